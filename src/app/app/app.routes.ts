import { Routes } from '@angular/router';
import { LoginPage } from '../screens/login/login.page';
import { loggedOutGuard } from './logged-out.guard';

export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'login',
    canActivate: [loggedOutGuard],
    // The first screen of a signed-out start: in the start-up bundle, so no fetch follows the session check.
    component: LoginPage,
  },
  {
    path: 'login/change-domain',
    loadComponent: () => import('../screens/change-domain/change-domain.page').then((m) => m.ChangeDomainPage),
  },
  {
    path: 'tabs',
    loadChildren: () => import('./under-root-outlet.routes').then((m) => m.tabsUnderRootOutlet),
  },
  {
    path: 'attachments/:draftID',
    loadComponent: () => import('../screens/attachments/attachments.page').then((m) => m.AttachmentsPage),
  },
  {
    path: 'form-viewer',
    loadChildren: () => import('./under-root-outlet.routes').then((m) => m.formViewerUnderRootOutlet),
  },
  {
    path: 'information',
    loadComponent: () => import('../screens/information/information.page').then((m) => m.InformationPage),
  },
  {
    path: 'contact',
    loadComponent: () => import('../screens/contact/contact.page').then((m) => m.ContactPage),
  },
];

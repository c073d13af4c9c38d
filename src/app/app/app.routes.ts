import { Routes } from '@angular/router';
import { loggedOutGuard } from './logged-out.guard';

export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'login',
    canActivate: [loggedOutGuard],
    loadComponent: () => import('../screens/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'login/change-domain',
    loadComponent: () => import('../screens/change-domain/change-domain.page').then((m) => m.ChangeDomainPage),
  },
  {
    path: 'tabs',
    loadChildren: () => import('../screens/tabs/tabs.routes').then((m) => m.tabsRoutes),
  },
  {
    path: 'attachments/:draftID',
    loadComponent: () => import('../screens/attachments/attachments.page').then((m) => m.AttachmentsPage),
  },
  {
    path: 'form-viewer/:form',
    loadComponent: () => import('../screens/form-viewer/form-viewer.page').then((m) => m.FormViewerPage),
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

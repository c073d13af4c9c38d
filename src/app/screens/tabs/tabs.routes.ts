/*
 * Nests the three tab pages under the shell, with each page's code imported when its route is
 * opened. The redirect is absolute, so these routes need to be mounted at /tabs.
 */
import { Routes } from '@angular/router';

export const tabsRoutes: Routes = [
  {
    path: '',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
      {
        path: 'forms',
        loadComponent: () => import('../forms/forms.page').then((m) => m.FormsPage),
      },
      {
        path: 'drafts',
        loadComponent: () => import('../drafts/drafts.page').then((m) => m.DraftsPage),
      },
      {
        path: 'sent',
        loadComponent: () => import('../sent/sent.page').then((m) => m.SentPage),
      },
      { path: '', redirectTo: '/tabs/forms', pathMatch: 'full' },
    ],
  },
];

import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/standalone';
import { tabsRoutes } from '../screens/tabs/tabs.routes';
import { RootOutletRef } from './root-outlet.component';

/**
 * Lazy screens given the root outlet under the class of Ionic's standalone outlet: their Ionic
 * parts look for that class to find the outlet above them (a back button to go back the way the
 * user came, a tab's outlet to hand a back press on), and the root outlet is not it.
 */
function underRootOutlet(children: Routes): Routes {
  return [{ path: '', providers: [{ provide: IonRouterOutlet, useFactory: () => inject(RootOutletRef).outlet }], children }];
}

export const tabsUnderRootOutlet = underRootOutlet(tabsRoutes);

export const formViewerUnderRootOutlet = underRootOutlet([
  {
    path: ':form',
    loadComponent: () => import('../screens/form-viewer/form-viewer.page').then((m) => m.FormViewerPage),
  },
]);

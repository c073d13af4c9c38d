import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/standalone';
import { RootOutletRef } from './root-outlet.component';

/**
 * The form viewer, given the root outlet under the class of Ionic's standalone outlet: its back
 * button looks for that class to go back the way the user came, and the root outlet is not it.
 */
export const formViewerRoutes: Routes = [
  {
    path: ':form',
    loadComponent: () => import('../screens/form-viewer/form-viewer.page').then((m) => m.FormViewerPage),
    providers: [{ provide: IonRouterOutlet, useFactory: () => inject(RootOutletRef).outlet }],
  },
];

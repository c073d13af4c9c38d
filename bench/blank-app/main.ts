// Ionic's bare blank starter, built with the app's toolchain: the reference of the cold-start figure.
import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonApp, IonContent, IonHeader, IonicRouteStrategy, IonRouterOutlet, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular/standalone';

/**
 * The cold-start benchmark stops its clock once this page is visible inside the router outlet. It
 * holds only static markup, with no data to load, so the time is that of the framework and the
 * toolchain.
 */
@Component({
  selector: 'app-home',
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar><ion-title>Blank</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <div id="container">
        <strong>Ready to create an app?</strong>
      </div>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
class HomePage {}

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
class AppComponent {}

// The full match keeps the redirect to the empty path alone: as a prefix, '' would match any URL.
// A failed start is only logged, so no page appears and the benchmark's wait ends at its 60 s
// timeout.
bootstrapApplication(AppComponent, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter([
      { path: 'home', component: HomePage },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ]),
  ],
}).catch((error: unknown) => console.error(error));

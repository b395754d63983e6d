// The blank Angular + Ionic starter: the baseline the app's size and start-up are measured against.
import { Component, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy, withHashLocation } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonicRouteStrategy,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular/standalone';

/**
 * The start-up suite waits for `app-home strong` to time the blank side, so the selector and the
 * strong element must keep matching it.
 */
@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header>
    <ion-content><div id="container"><strong>Ready to create an app?</strong></div></ion-content>`,
})
export class HomeComponent {}

/**
 * Holds nothing but the router outlet, so what appears first is whatever the initial route puts
 * there.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent {}

// Opening `/` matches the empty path, redirects to `home` and ends at `/#/home`; the hash keeps
// the route out of the request to the server. The route's loader resolves a class already in this
// bundle, so it fetches no further chunk.
bootstrapApplication(AppComponent, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(
      [
        { path: 'home', loadComponent: () => Promise.resolve(HomeComponent) },
        { path: '', redirectTo: 'home', pathMatch: 'full' },
      ],
      withHashLocation(),
    ),
  ],
}).catch((error: unknown) => console.error(error));

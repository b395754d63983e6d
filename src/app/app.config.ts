import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, ErrorHandler, provideZoneChangeDetection } from '@angular/core';
import { provideRouter, withHashLocation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { provideIonicAngular } from '@ionic/angular/standalone/providers/ionic-angular';
import { RouteReuseStrategy } from '@angular/router';
import { routes } from './app.routes';
import { ReportingErrorHandler } from './platform/error-reporting';
import { providePageTag } from './platform/web-analytics-tag';
import { provideDataFiles } from './services/data-files-loader';
import { provideEnvironment } from './services/environment.provider';
import { provideAppConfig } from '../assets/config/app-config';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    // what Angular catches (templates, event handlers, zone tasks) reaches the reporting service
    { provide: ErrorHandler, useClass: ReportingErrorHandler },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // no swipe-back anywhere; the toolkit neither moves focus nor scrolls inputs for the keyboard
    provideIonicAngular({ swipeBackEnabled: false, inputBlurring: false, scrollAssist: false, scrollPadding: false }),
    provideRouter(routes, withHashLocation()),
    provideHttpClient(),
    provideDataFiles(),
    provideEnvironment(),
    provideAppConfig(),
    providePageTag(),
  ],
};

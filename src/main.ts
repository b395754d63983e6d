/*
 * Makes two start calls before bootstrapping Angular, then passes a rejected bootstrap to
 * handleStartFailure, which logs it and may replace the page with a notice.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { markStart } from './app/platform/start-marks';
import { openStoreEarly } from './app/services/core/browser-store';
import { handleStartFailure } from './app/start-failure';

markStart('scripts');
openStoreEarly();

bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => handleStartFailure(error));

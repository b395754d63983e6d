import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { handleStartFailure } from './app/start-failure';

bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => handleStartFailure(error));

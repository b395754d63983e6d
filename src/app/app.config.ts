import { DOCUMENT } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  EnvironmentProviders,
  ErrorHandler,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideCheckNoChangesConfig,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withHashLocation, withNavigationErrorHandler } from '@angular/router';
import { AngularDelegate, ConfigToken, IonicRouteStrategy, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { RouteReuseStrategy } from '@angular/router';
import { routes } from './app.routes';
import { ReportingErrorHandler } from './platform/error-reporting';
import { ScriptLoadNotice } from './platform/script-load';
import { providePageTag } from './platform/web-analytics-tag';
import { provideDataFiles } from './services/core/data-files-loader';
import { provideEnvironment } from './settings/environment.provider';
import { provideAppConfig } from '../assets/config/app-config';

/**
 * The toolkit's set-up without its modal and popover controllers, whose overlays would otherwise
 * come with the start; NavigationProvider provides those when it opens the first overlay.
 */
export function provideToolkit(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // the custom-elements build shows elements without hydration marks
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

// no swipe-back anywhere; the toolkit neither moves focus nor scrolls inputs for the keyboard.
// A modal's or popover's parameters reach its page as inputs, set one by one, never assigned
export const TOOLKIT_CONFIG = {
  swipeBackEnabled: false,
  inputBlurring: false,
  scrollAssist: false,
  scrollPadding: false,
  useSetInputAPI: true,
};

// true only in the development build of the "checkNoChanges" configuration: every check is checked
// again, OnPush views and signals included, so that a value changed without telling is reported
declare const QV_CHECK_NO_CHANGES: boolean;

export const appConfig: ApplicationConfig = {
  providers: [
    // no zone library: a view is checked when a signal it reads changes, an input changes or one of its events runs
    provideZonelessChangeDetection(),
    ...(QV_CHECK_NO_CHANGES ? [provideCheckNoChangesConfig({ exhaustive: true })] : []),
    // what Angular catches (templates, event handlers, effects) reaches the reporting service
    { provide: ErrorHandler, useClass: ReportingErrorHandler },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideToolkit(TOOLKIT_CONFIG),
    // a page whose file did not arrive, even when fetched again, is offered with a reload; the
    // caller of the move may have caught its failure, so the handler of uncaught errors may not see it
    provideRouter(routes, withHashLocation(), withNavigationErrorHandler((failure) => void inject(ScriptLoadNotice).report(failure.error))),
    provideHttpClient(),
    provideDataFiles(),
    provideEnvironment(),
    provideAppConfig(),
    providePageTag(),
  ],
};

import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  InjectionToken,
  makeEnvironmentProviders,
  NgModule,
  provideEnvironmentInitializer,
} from '@angular/core';
import { EnvVariables, PlatformSettings, resolveEnvironment } from '../../assets/environments';
import { BUILD_ENV_NAME, PLATFORM_SETTINGS_VALUE, RECORD_SETTINGS } from './build-settings';

export const ENV_VARIABLES = new InjectionToken<EnvVariables>('env.variables');
export const PLATFORM_SETTINGS = new InjectionToken<PlatformSettings>('platform.settings');

/**
 * The build's environment record, chosen once when first injected, and the layers' settings.
 * The window takes the brand's name as its title.
 */
export function provideEnvironment(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ENV_VARIABLES, useFactory: () => resolveEnvironment(BUILD_ENV_NAME, RECORD_SETTINGS) },
    { provide: PLATFORM_SETTINGS, useValue: Object.freeze({ ...PLATFORM_SETTINGS_VALUE }) },
    provideEnvironmentInitializer(() => void (inject(DOCUMENT).title = inject(ENV_VARIABLES).Appname)),
  ]);
}

/** Module form of the same providers, for code that imports modules. */
@NgModule({ providers: [provideEnvironment()] })
export class EnvironmentsModule {}

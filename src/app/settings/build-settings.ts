import type { PlatformSettings, RecordSettings } from '../../assets/environments';

/** One build's deployment settings, as tools/build.mjs hands them to the bundler. */
export interface BuildSettings {
  envName: string | null;
  record: RecordSettings;
  platform: PlatformSettings;
}

// Replaced by the bundler with the settings of this build (its `define` option), so that two
// builds of one checkout never read each other's settings from a shared file.
declare const QV_BUILD_SETTINGS: BuildSettings;

function buildSettings(): BuildSettings {
  if (typeof QV_BUILD_SETTINGS === 'undefined') {
    throw new Error('This bundle was built without its settings: build it with tools/build.mjs');
  }
  return QV_BUILD_SETTINGS;
}

const SETTINGS = buildSettings();
export const BUILD_ENV_NAME: string | undefined = SETTINGS.envName ?? undefined;
export const RECORD_SETTINGS: RecordSettings = SETTINGS.record;
export const PLATFORM_SETTINGS_VALUE: PlatformSettings = SETTINGS.platform;

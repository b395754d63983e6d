// Unit tests run on the local settings of the local record. The test bundle is made without the
// build's define, so the settings reach src/app/settings/build-settings.ts as a global of the same name;
// the test config works them out once and hands them to every file.
import { inject } from 'vitest';
import { SETTINGS_IDENTIFIER } from './configure.mjs';

globalThis[SETTINGS_IDENTIFIER] = JSON.parse(inject(SETTINGS_IDENTIFIER));

// Unit tests run on the local settings of the local record. The test bundle is made without the
// build's define, so the settings reach src/app/build-settings.ts as a global of the same name.
import { configure, SETTINGS_IDENTIFIER } from './configure.mjs';

const { defines } = await configure({ envName: 'Dev-dunmarrow', settingsName: 'local' });
globalThis[SETTINGS_IDENTIFIER] = JSON.parse(defines[SETTINGS_IDENTIFIER]);

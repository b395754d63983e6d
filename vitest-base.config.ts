import { defineConfig } from 'vitest/config';
import { configure, SETTINGS_IDENTIFIER } from './tools/configure.mjs';

// the build settings of the local record, which a build hands to the bundler: worked out once
// here, not in each test file's set-up (choosing the record transpiles its source)
const { defines } = await configure({ envName: 'Dev-dunmarrow', settingsName: 'local' });

export default defineConfig({
  test: {
    provide: { [SETTINGS_IDENTIFIER]: defines[SETTINGS_IDENTIFIER] },
    setupFiles: ['tools/unit-test-settings.mjs', 'tools/unit-test-frames.mjs'],
    // Ionic and its web components ship untranspiled ESM that jsdom runs only when inlined.
    server: { deps: { inline: [/@ionic/, /ionicons/, /@stencil/] } },
    // page tests draw whole pages with their web components; a busy machine needs more than 5 s for some
    testTimeout: 15_000,
    // each file in a fresh environment: web components and overlays left by one file must not stall the next
    isolate: true,
  },
});

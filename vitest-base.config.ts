import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // the build settings of the local record, which a build hands to the bundler
    setupFiles: ['tools/unit-test-settings.mjs', 'tools/unit-test-frames.mjs'],
    // Ionic and its web components ship untranspiled ESM that jsdom runs only when inlined.
    server: { deps: { inline: [/@ionic/, /ionicons/, /@stencil/] } },
    // page tests draw whole pages with their web components; a busy machine needs more than 5 s for some
    testTimeout: 15_000,
    // each file in a fresh environment: web components and overlays left by one file must not stall the next
    isolate: true,
  },
});

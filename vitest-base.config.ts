import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Ionic and its web components ship untranspiled ESM that jsdom runs only when inlined.
    server: { deps: { inline: [/@ionic/, /ionicons/, /@stencil/] } },
  },
});

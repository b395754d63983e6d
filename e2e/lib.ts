import { after, before } from 'node:test';
import { Browser, chromium, Page } from 'playwright-core';

export const API_URL = required('E2E_API_URL');
export const APP_URLS = { dunmarrow: required('E2E_APP_DUNMARROW'), quorvale: required('E2E_APP_QUORVALE') };
export const DEMO_PASSWORD = process.env.QV_DEMO_PASSWORD ?? 'Demo1234';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through e2e/run.ts`);
  return value;
}

// The closed network here refuses Chromium's own background connections; keep it from making them.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH, headless: true, args: CHROMIUM_ARGS });
}

/** One browser per test file; each test opens its own page in a fresh context. */
export function useBrowser(): { page(): Promise<Page>; errors: string[] } {
  let browser: Browser;
  const errors: string[] = [];
  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
  });
  return {
    errors,
    async page() {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      return page;
    },
  };
}

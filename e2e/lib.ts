import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../tools/chromium.mjs';

export const API_URL = required('E2E_API_URL');
export const APP_URLS = { dunmarrow: required('E2E_APP_DUNMARROW'), quorvale: required('E2E_APP_QUORVALE') };
export const DEMO_PASSWORD = process.env.QV_DEMO_PASSWORD ?? 'Demo1234';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through e2e/run.ts`);
  return value;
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

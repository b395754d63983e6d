/*
 * Checks that each brand's app starts on its splash page, that an unknown address leads there too,
 * and that the backend accepts or refuses a password sent from the app's origin. The start tests
 * hold back the maintenance reply so the splash stays up while it is inspected. The tests share
 * one browser, and the last one reads the console errors gathered so far, so it has to stay last.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { API_URL, APP_URLS, DEMO_PASSWORD, useBrowser } from '../lib';

const browser = useBrowser();

// RootPage moves on once the maintenance check answers; holding that reply keeps the splash up.
async function holdMaintenanceCheck(page: Page) {
  // The handler neither fulfils, continues nor aborts the route, so the request stays pending. It
  // has to be registered before goto, or the first check could slip through.
  await page.route('**/maintenance', () => undefined);
}

describe('start', () => {
  for (const [brand, url] of Object.entries(APP_URLS)) {
    it(`the ${brand} app boots to RootPage with its splash`, async () => {
      const page = await browser.page();
      await holdMaintenanceCheck(page);
      await page.goto(url + '/');
      const splash = page.locator('page-root img');
      await splash.waitFor({ state: 'visible' });
      assert.equal(await splash.getAttribute('src'), `assets/img/${brand}-splash.svg`);
      assert.ok(page.url().endsWith('#/root'), page.url());
      // An image that failed to load has a natural width of 0, even when its element is visible.
      assert.equal(await splash.evaluate((img: HTMLImageElement) => img.naturalWidth > 0), true);
      await page.context().close();
    });
  }

  it('an unknown address lands on RootPage', async () => {
    const page = await browser.page();
    await holdMaintenanceCheck(page);
    await page.goto(APP_URLS.dunmarrow + '/#/no-such-page');
    await page.locator('page-root img').waitFor({ state: 'visible' });
    assert.ok(page.url().endsWith('#/root'), page.url());
    await page.context().close();
  });
});

describe('REST sign-in from the app origin', () => {
  async function signIn(password: string) {
    const page = await browser.page();
    await page.goto(APP_URLS.dunmarrow + '/');
    // Fetching inside the page makes the browser apply its cross-origin rules. The function runs
    // there without access to this module's variables, so the address and password are passed as
    // an argument.
    const reply = await page.evaluate(
      async ({ api, password }) => {
        const response = await fetch(api + '/authentication', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ strategy: 'local', email: 'pro@dunmarrow.test', password }),
        });
        return { status: response.status, body: await response.json() };
      },
      { api: API_URL, password },
    );
    await page.context().close();
    return reply;
  }

  it('the demo professional signs in', async () => {
    const { status, body } = await signIn(DEMO_PASSWORD);
    assert.equal(status, 201);
    assert.equal(typeof body.accessToken, 'string');
    assert.equal(body.userDetails.email, 'pro@dunmarrow.test');
    assert.equal(body.userDetails.healthCareProfessional, true);
    // Searching the serialised reply also covers nested fields.
    assert.equal(JSON.stringify(body).includes('password'), false);
  });

  it('a wrong password gets 401', async () => {
    const { status, body } = await signIn(DEMO_PASSWORD + 'x');
    assert.equal(status, 401);
    assert.equal(body.accessToken, undefined);
  });

  it('left no errors in the browser console', () => {
    // 401 replies are logged by Chromium as failed resources
    assert.deepEqual(browser.errors.filter((e) => !e.includes('401')), []);
  });
});

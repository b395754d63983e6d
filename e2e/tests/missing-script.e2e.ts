import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { APP_URLS, hasStoredSession, signIn, storeSession, useBrowser } from '../lib';

const browser = useBrowser();

// a file of the signed-in start, found by a text of its own: the names of the files change with every build
const FILES: Array<[label: string, marker: string]> = [
  ["the home wall's code", 'home page - ngetPostForWall - Error 1'],
  ["the tab shell's code", 'wall page - desktop browser: '],
];

/**
 * A signed-in start (desktop, Dunmarrow) whose file holding the marker is refused while
 * `refuse` says so. Answers the page and the files refused; the page notes any welcome page shown.
 */
async function startRefusing(marker: string, refuse: (refused: number) => boolean): Promise<{ page: Page; refused: string[] }> {
  const page = await browser.page();
  await page.goto(APP_URLS.dunmarrow + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await storeSession(page, await signIn('patient@dunmarrow.test'));
  const refused: string[] = [];
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes(marker) && refuse(refused.length)) {
      refused.push(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    }
    return route.fulfill({ response, body });
  });
  // as text: the compiled form of a function literal would name helpers the page does not have
  await page.addInitScript(`
    new MutationObserver(() => {
      if (document.querySelector('page-welcome')) window.welcomeShown = true;
    }).observe(document, { childList: true, subtree: true });
  `);
  await page.reload();
  return { page, refused };
}

const welcomeShown = (page: Page) => page.evaluate('window.welcomeShown === true');

/** Closes the page; the files still on their way through the handler are let go. */
async function close(page: Page): Promise<void> {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.context().close();
}

describe('a script file that fails to load during a signed-in start', () => {
  for (const [label, marker] of FILES) {
    it(`${label}, refused once, is fetched again: the wall, still signed in`, async () => {
      const { page, refused } = await startRefusing(marker, (count) => count === 0);
      await page.locator('page-wall, page-welcome').first().waitFor({ state: 'visible' });
      assert.equal(await page.locator('page-welcome').count(), 0, 'the start took the failed file for a signed-out user');
      await page.locator('page-wall').waitFor({ state: 'visible' });
      assert.equal(refused.length, 1, `the marker of ${label} names no file of the start`);
      assert.ok(page.url().endsWith('#/wall/home'), page.url());
      assert.equal(await welcomeShown(page), false);
      assert.equal(await hasStoredSession(page), true);
      await close(page);
    });

    it(`${label}, refused until the reload is offered, then loaded: the reload keeps the user signed in`, async () => {
      let refusing = true;
      const { page, refused } = await startRefusing(marker, () => refusing);
      const offer = page.locator('.script-load[role="alert"]');
      await page.locator('.script-load[role="alert"], page-welcome').first().waitFor({ state: 'visible' });
      assert.equal(await page.locator('page-welcome').count(), 0, 'the start took the failed file for a signed-out user');
      await offer.waitFor({ state: 'visible' });
      assert.equal(new Set(refused).size, 1, `the marker of ${label} names one file of the start`);
      assert.equal(await offer.locator('p').textContent(), 'Part of the app could not be loaded. Check the connection and reload.');
      // the splash stays under the offer: the start did not decide that nobody is signed in
      assert.equal(await page.locator('page-root').isVisible(), true);
      assert.equal(await welcomeShown(page), false);
      assert.equal(await hasStoredSession(page), true);
      refusing = false;
      await offer.locator('button', { hasText: 'Reload' }).click();
      await page.locator('page-wall').waitFor({ state: 'visible' });
      assert.ok(page.url().endsWith('#/wall/home'), page.url());
      assert.equal(await offer.count(), 0);
      assert.equal(await welcomeShown(page), false);
      assert.equal(await hasStoredSession(page), true);
      await close(page);
    });
  }

  after(() => {
    // the refused files are logged as errors; nothing else may be
    const unexpected = browser.errors.filter((text) => !/Failed to load resource|Failed to fetch dynamically imported module|internet/i.test(text));
    assert.deepEqual(unexpected, []);
  });
});

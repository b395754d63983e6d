/*
 * Signs in through the login form for both brands and checks where each account ends up. Seeded
 * accounts reach the wall, an account just created over the API is sent to the code step and
 * signed out again, and a wrong password leaves the user on the form. Each test calls openLogin
 * first and then logIn, which works on the page the former left open.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { API_URL, APP_URLS, DEMO_PASSWORD, eventually, hasStoredSession, useBrowser } from '../lib';
import { pageSegment } from '../../src/app/page-segment';

const browser = useBrowser();

/** Opens the login page from the welcome page, as a signed-out user does. */
async function openLogin(url: string): Promise<Page> {
  const page = await browser.page();
  await page.goto(url + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await page.locator('page-welcome .login').click();
  await page.locator('page-login').waitFor({ state: 'visible' });
  return page;
}

/**
 * Fills in and submits without waiting for an outcome, because the callers expect different ones:
 * the wall, the code step or the error line.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('page-login ion-input.email input').fill(email);
  await page.locator('page-login ion-input.password input').fill(password);
  await page.locator('page-login .log-in').click();
}

/** A page that is built shows its own host class; one that is not yet shows the stand-in under its name. */
const shown = (page: Page, name: string) => page.locator(`.page-pending[data-page="${name}"], .page-${pageSegment(name)}`);

// every seeded account is complete and approved: each lands on the tab shell
const ROUTES: Array<[keyof typeof APP_URLS, string, string]> = [
  ...(['quorvale', 'dunmarrow'] as const).flatMap((brand) =>
    ['pro', 'patient', 'admin'].map((role): [typeof brand, string, string] => [brand, `${role}@${brand}.test`, 'WallPage']),
  ),
];

describe('login', () => {
  for (const [brand, email, target] of ROUTES) {
    it(`${brand}: ${email} lands on ${target}`, async () => {
      const page = await openLogin(APP_URLS[brand]);
      // Ties the address to its brand before anything is typed: a build served under the other
      // brand's address fails here.
      assert.equal(await page.locator('page-login img.logo').getAttribute('alt'), brand === 'quorvale' ? 'Quorvale' : 'Dunmarrow');
      // The address is typed in capitals while the list holds it in lower case, so the login must
      // ignore case.
      await logIn(page, email.toUpperCase(), DEMO_PASSWORD);
      await shown(page, target).waitFor({ state: 'visible' });
      await page.context().close();
    });
  }

  for (const brand of ['quorvale', 'dunmarrow'] as const) {
    it(`${brand}: an account not yet verified goes to the code step, signed out, password kept out of the address`, async () => {
      // The random part gives each run a new account, one for which no code has been entered yet.
      const email = `fresh-${randomUUID().slice(0, 8)}@${brand}.test`;
      const created = await fetch(API_URL + '/users', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: DEMO_PASSWORD, ...(brand === 'quorvale' ? { healthCareProfessional: false } : {}) }),
      });
      assert.equal(created.status, 201);
      const page = await openLogin(APP_URLS[brand]);
      await logIn(page, email, DEMO_PASSWORD);
      await page.locator('page-forgot-password .code-step').waitFor({ state: 'visible' });
      // The address and the history state are the two places where data handed to the next page
      // could stay behind in the browser, so both are searched.
      assert.ok(!page.url().includes(DEMO_PASSWORD), page.url());
      assert.ok(!JSON.stringify(await page.evaluate(() => history.state)).includes(DEMO_PASSWORD));
      // The sign-out may finish after the code step is already visible, so it is polled instead of
      // checked once.
      await eventually(async () => !(await hasStoredSession(page)), 'the sign-out');
      await page.context().close();
    });
  }

  it('a wrong password shows the invalid-login line and stays', async () => {
    const page = await openLogin(APP_URLS.quorvale);
    await logIn(page, 'pro@quorvale.test', 'Wrong1234');
    const line = page.locator('page-login .invalid-login');
    await line.waitFor({ state: 'visible' });
    assert.equal((await line.textContent())?.trim(), 'Invalid login. Please try again.');
    assert.ok(page.url().endsWith('#/login'), page.url());
    await page.context().close();
  });
});

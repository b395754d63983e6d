/*
 * Drives a browser through the apps to check how a user leaves or enters pages: by a page's own
 * back control, by the browser's back after logout, and by Enter in the login form. Each test
 * takes its page from start, moves on by changing the address hash, and counts a page as shown
 * once its host element is visible without the ion-page-hidden class. The accounts named in the
 * tests have to exist with the session that signIn gets for them, and every test closes its own
 * browser context at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { APP_URLS, DEMO_PASSWORD, eventually, signIn, storeSession, useBrowser } from '../lib';

const browser = useBrowser();

/**
 * Has to match the app's toast text: the logout test asserts that no toast holds it, so after a
 * change of wording that check would pass whatever the app shows.
 */
const COMMON = 'There is some issue with your internet connection or the server is down';

/** What shows on top: a built page by its host class, a stand-in by its name. */
const onTop = (page: Page, name: string) =>
  page.locator(
    name === 'WallPage' ? 'page-wall:not(.ion-page-hidden)' : `page-${name}:not(.ion-page-hidden)`,
  );

/**
 * The session is stored only once the app has loaded, and the reload then makes the app start with
 * it. Without an account the page stays signed out on welcome.
 */
async function start(brand: keyof typeof APP_URLS, account?: string): Promise<Page> {
  const page = await browser.page();
  await page.goto(APP_URLS[brand] + '/');
  await onTop(page, 'welcome').waitFor({ state: 'visible' });
  if (account) {
    await storeSession(page, await signIn(account));
    await page.reload();
    await onTop(page, 'WallPage').waitFor({ state: 'visible' });
  }
  return page;
}

async function openByAddress(page: Page, segment: string): Promise<void> {
  // A new hash moves the running app without loading the document again; 'login' becomes
  // '#/login'.
  await page.evaluate((hash) => (location.hash = hash), '#/' + segment);
  await onTop(page, segment).waitFor({ state: 'visible' });
}

// [address segment, back control, where it leads]
const SIGNED_OUT: Array<[string, string, string]> = [
  ['login', '.back', 'welcome'],
  ['signup', '.back', 'welcome'],
  ['forgot-password', '.back', 'welcome'],
  ['adminapproval', '.back', 'login'],
  ['verifylink', '.back', 'login'],
  ['user-invite-signup', '.back', 'welcome'],
  ['about', '.back', 'welcome'],
  ['support', '.back', 'welcome'],
  ['consentforms', '.back', 'welcome'],
];
/**
 * The usertype row ends on the login page, yet the stored session has to outlive it: the test
 * reloads right after this list and waits for the wall again.
 */
const SIGNED_IN: Array<[string, string, string]> = [
  ['reset-password', '.back', 'WallPage'],
  ['privacy', '.back', 'WallPage'],
  ['pendingsignup', '.back', 'WallPage'],
  ['userprofile', '.back', 'WallPage'],
  ['profile-picture', '.back', 'WallPage'],
  ['userpreferences', '.back', 'WallPage'],
  // with no modal to close, a choice goes back
  ['location-preferences', 'ion-radio', 'WallPage'],
  ['usertype', '.back', 'login'],
];

describe('ways back', () => {
  it('every page of sign-in, account and menu opened by its address alone leaves by its back control', async () => {
    const page = await start('dunmarrow');
    // each from a fresh start, so that no page opened before lies below it
    const leave = async ([segment, control, target]: [string, string, string], first: string) => {
      // The app must start on its first page wherever the last row ended: adminapproval leaves the
      // address at login, and the next row still waits for welcome.
      await page.reload();
      await onTop(page, first).waitFor({ state: 'visible' });
      await openByAddress(page, segment);
      // A page may hold several matches, such as the radios of location-preferences, and
      // Playwright refuses to click a locator that matches more than one element.
      await onTop(page, segment).locator(control).first().click();
      await onTop(page, target).waitFor({ state: 'visible' });
    };
    for (const row of SIGNED_OUT) await leave(row, 'welcome');
    await storeSession(page, await signIn('admin@dunmarrow.test'));
    for (const row of SIGNED_IN) await leave(row, 'WallPage');
    // the explore-or-consult step leaves by signing out
    await page.reload();
    await onTop(page, 'WallPage').waitFor({ state: 'visible' });
    await openByAddress(page, 'videoconsultcheck');
    await onTop(page, 'videoconsultcheck').locator('.logout').click();
    await onTop(page, 'login').waitFor({ state: 'visible' });
    await page.context().close();
  });

  it("the browser's back after logout shows the welcome page, not the signed-in pages", async () => {
    const page = await start('quorvale', 'patient@quorvale.test');
    await openByAddress(page, 'more');
    await onTop(page, 'more').locator('ion-item.option').first().waitFor({ state: 'visible' });
    await onTop(page, 'more').locator('.logout').click();
    await onTop(page, 'welcome').waitFor({ state: 'visible' });
    for (let step = 0; step < 2; step++) {
      await page.goBack();
      // The address is polled because the app may still be redirecting when goBack resolves.
      await eventually(async () => page.url().endsWith('#/welcome'), 'the welcome address');
      await onTop(page, 'welcome').waitFor({ state: 'visible' });
    }
    // The two counts below look once and do not retry, so a late toast or page needs this time to
    // appear first.
    await page.waitForTimeout(500);
    assert.equal(await onTop(page, 'more').count(), 0);
    assert.equal(await page.locator('ion-toast', { hasText: COMMON }).count(), 0);
    await page.context().close();
  });

  it('Enter in the login form signs in when both fields hold something, and sends nothing when they are empty', async () => {
    const page = await start('quorvale');
    await openByAddress(page, 'login');
    const login = onTop(page, 'login');
    const sent: string[] = [];
    // Listens before the first key press, so the list covers the empty attempts as well as the
    // real one.
    page.on('request', (request) => {
      if (request.url().includes('/authentication')) sent.push(request.url());
    });
    await login.locator('ion-input.password input').press('Enter');
    await login.locator('ion-input.email input').press('Enter');
    // A request that must not happen cannot be waited for, so the test allows it some time to show
    // up.
    await page.waitForTimeout(800);
    assert.deepEqual(sent, []);
    assert.equal(await login.locator('.invalid-login').count(), 0);

    await login.locator('ion-input.email input').fill('pro@quorvale.test');
    await login.locator('ion-input.password input').fill(DEMO_PASSWORD);
    await login.locator('ion-input.password input').press('Enter');
    await onTop(page, 'WallPage').waitFor({ state: 'visible' });
    // Exactly one request over the whole test: none from the empty fields, and no double submit
    // from the single Enter.
    assert.equal(sent.length, 1);
    await page.context().close();
  });
});

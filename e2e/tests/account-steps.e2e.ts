/*
 * Drives the quorvale app in a real browser through its account-type and consult-choice steps,
 * then through two pages opened by address without a session. The signed-in test makes its account
 * over REST, signs in, puts the session into the page's storage and starts at a hash route. After
 * each saved step it reads the account back from the API, so both screen and stored record are
 * checked. Those reads happen once, without retry, so each must follow the wait for the next page.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { activateAccount, API_URL, APP_URLS, hasStoredSession, signIn, storeSession, useBrowser, type StoredSession } from '../lib';

const browser = useBrowser();
const PASSWORD = 'Steps1234';

/** A new, activated product-brand account, so that no demo account changes. */
async function freshAccount(): Promise<string> {
  // Eight hex characters of a random UUID keep addresses apart between runs against the same
  // database.
  const email = `steps-${randomUUID().slice(0, 8)}@example.test`;
  const created = await fetch(API_URL + '/users', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, healthCareProfessional: false }),
  });
  assert.equal(created.status, 201);
  await activateAccount(email);
  return email;
}

/**
 * Reads the account from the API with its own token, sent bare without a scheme word. An empty
 * list passes the status check and returns undefined, so the caller fails on its first property
 * read.
 */
async function ownRecord(session: StoredSession, email: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${API_URL}/users?email=${encodeURIComponent(email)}`, { headers: { Authorization: session.token } });
  assert.equal(reply.status, 200);
  const body = (await reply.json()) as { data: Array<Record<string, unknown>> };
  return body.data[0]!;
}

/** Opens a page by its address with the session stored, as a browser link does. */
async function openSignedIn(session: StoredSession, hash: string): Promise<Page> {
  const page = await browser.page();
  // Storage belongs to an origin, so the app must be loaded before the session can be stored. The
  // second address differs only after the #, which changes the route inside the running document
  // without a reload.
  await page.goto(APP_URLS.quorvale + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await storeSession(page, session);
  await page.goto(`${APP_URLS.quorvale}/${hash}`);
  return page;
}

/**
 * Ionic keeps earlier pages in the DOM with this class. The suffix binds to the end of the
 * selector, so pass a single simple one, not a comma list.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

describe('account-type and explore-or-consult steps', () => {
  it('a patient chooses the account type, confirms, picks video consults and reaches the sign-up; Logout ends on the login page', async () => {
    const email = await freshAccount();
    const session = await signIn(email, PASSWORD);
    const page = await openSignedIn(session, '#/usertype');
    const usertype = visible(page, 'page-usertype');
    await usertype.waitFor({ state: 'visible' });

    // Next without a choice must stay here and show the hint.
    await usertype.locator('ion-button.next').click();
    assert.equal((await usertype.locator('.select-options').textContent())?.trim(), 'Select one of the above options.');

    await usertype.locator('ion-radio.patient').click();
    await usertype.locator('ion-button.next').click();
    await page.locator('ion-alert button', { hasText: 'Continue' }).click();
    const check = visible(page, 'page-videoconsultcheck');
    await check.waitFor({ state: 'visible' });
    const typed = await ownRecord(session, email);
    assert.deepEqual([typed.healthCareProfessional, typed.signupProcessCompleted], [false, 'pending']);

    await check.locator('ion-radio.consult').click();
    await check.locator('ion-button.next').click();
    await page.locator('page-patientsignup').waitFor({ state: 'visible' });
    assert.equal((await ownRecord(session, email)).selectedRadioButton, 'videoConsult');

    // Locators resolve anew on each use, so `check` still works after the return.
    await page.goBack();
    await check.waitFor({ state: 'visible' });
    await check.locator('ion-button.logout').click();
    await visible(page, 'page-login').waitFor({ state: 'visible' });
    assert.equal(await hasStoredSession(page), false);
    await page.context().close();
  });
});

// once the app has started, these pages open by their address alone
describe('pages reached by their address', () => {
  it('the verification page tells how to activate and goes back to the login page', async () => {
    const page = await browser.page();
    await page.goto(APP_URLS.quorvale + '/');
    await page.locator('page-welcome').waitFor({ state: 'visible' });
    await page.evaluate(() => (location.hash = '#/verifylink'));
    const verify = visible(page, 'page-verifylink');
    await verify.waitFor({ state: 'visible' });
    assert.equal((await verify.locator('ion-title').textContent())?.trim(), 'Verification');
    // Back must lead to the login page, although the welcome page was shown before.
    await verify.locator('ion-button.back').click();
    await visible(page, 'page-login').waitFor({ state: 'visible' });
    await page.context().close();
  });

  it('the invited sign-up page shows its fixed screen', async () => {
    const page = await browser.page();
    await page.goto(APP_URLS.quorvale + '/');
    await page.locator('page-welcome').waitFor({ state: 'visible' });
    await page.evaluate(() => (location.hash = '#/user-invite-signup'));
    const invite = visible(page, 'page-user-invite-signup');
    await invite.waitFor({ state: 'visible' });
    // The pattern may match anywhere in the text, whereas the button label below must be exact
    // once trimmed.
    assert.match((await invite.locator('.invited').textContent()) ?? '', /You have been invited to join Quorvale/);
    assert.equal((await invite.locator('ion-button.join').textContent())?.trim(), 'Join');
    await page.context().close();
  });
});

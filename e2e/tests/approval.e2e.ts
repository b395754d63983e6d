/*
 * Drives an applicant's sign-up through the app and the API until an administrator decides on it.
 * The applicant is created in the browser, activated, and put into the pending state by a PATCH
 * sent with their own token. The address returned from there is the link between the steps: the
 * login form takes it, and the administrator's list is searched for it. An approval must lead a
 * later login to the wall, while a denial must end the session held during the wait and refuse the
 * next login. The last test asks the API directly for the pending list as a professional.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { activateAccount, API_URL, APP_URLS, eventually, hasStoredSession, signIn, storeSession, useBrowser } from '../lib';
import { pageSegment } from '../../src/app/page-segment';

const browser = useBrowser();
const APP = APP_URLS.dunmarrow;
const PASSWORD = 'Abcdefg1';
/** A page that is built shows its own host class; one that is not yet shows the stand-in under its name. */
const shown = (page: Page, name: string) => page.locator(`.page-pending[data-page="${name}"], .page-${pageSegment(name)}`);

/** A new applicant signs up in the app, confirms the address and finishes the professional steps. */
async function newApplicant(): Promise<string> {
  // Eight random characters give each call its own account, so the row lookup by address in
  // `decide` matches one applicant even when earlier runs left others pending.
  const email = `applicant-${randomUUID().slice(0, 8)}@example.com`;
  const page = await browser.page();
  await page.goto(APP + '/');
  await page.locator('page-welcome .signup').click();
  await page.locator('page-signup ion-input.email input').fill(email);
  await page.locator('page-signup ion-input.password input').fill(PASSWORD);
  await page.locator('page-signup ion-input.confirm-password input').fill(PASSWORD);
  await page.locator('page-signup ion-checkbox.agree').click();
  await page.locator('page-signup .create-account').click();
  // The sign-up request has to be answered before the context closes; closing right after the
  // click could cut it off and leave no account to activate.
  await page.locator('page-forgot-password .code-sent').waitFor({ state: 'visible' });
  await page.context().close();
  await activateAccount(email);
  // the professional sign-up asks for the review when its last step is saved
  const session = await signIn(email, PASSWORD);
  // The address is escaped for the query, so its `@` travels as `%40`.
  const asked = await fetch(`${API_URL}/signup?email=${encodeURIComponent(email)}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: session.token },
    body: JSON.stringify({ adminApproval: 'pending', signupProcessCompleted: 'true', specialization: '' }),
  });
  assert.equal(asked.status, 200);
  return email;
}

async function openLogin(): Promise<Page> {
  const page = await browser.page();
  await page.goto(APP + '/');
  await page.locator('page-welcome .login').click();
  await page.locator('page-login').waitFor({ state: 'visible' });
  return page;
}

/**
 * Expects the login page to be showing already and returns right after the click. The outcome may
 * be the notice, the wall or a refusal, so the caller waits for the one it expects.
 */
async function logIn(page: Page, email: string): Promise<void> {
  await page.locator('page-login ion-input.email input').fill(email);
  await page.locator('page-login ion-input.password input').fill(PASSWORD);
  await page.locator('page-login .log-in').click();
}

/** The signed-in administrator decides on the applicant from the pending sign-ups. */
async function decide(email: string, button: 'approve' | 'deny'): Promise<void> {
  const page = await browser.page();
  await page.goto(APP + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  // Browser storage belongs to an origin, so the app is opened first; the reload then starts it
  // with the session in place.
  await storeSession(page, await signIn('admin@dunmarrow.test'));
  await page.reload();
  await shown(page, 'WallPage').waitFor({ state: 'visible' });
  await page.evaluate(() => (location.hash = '#/more'));
  await page.locator('page-more ion-item.option', { hasText: 'Pending Signup' }).click();
  const row = page.locator('page-pendingsignup ion-row.applicant', { hasText: email });
  // the applicant has not given a name yet, so the row shows the address
  await row.waitFor({ state: 'visible' });
  assert.equal((await row.locator('ion-card.name').textContent())?.trim(), email);
  await row.locator(`ion-button.${button}`).click();
  // The row's disappearance marks the decision as taken, so callers can rely on it once this
  // returns.
  await row.waitFor({ state: 'detached' });
  await page.context().close();
}

describe('administrator approval', () => {
  it('an applicant waits on the review notice, an administrator approves, the applicant reaches the tab shell', async () => {
    const email = await newApplicant();
    const page = await openLogin();
    await logIn(page, email);
    await page.locator('page-adminapproval').waitFor({ state: 'visible' });
    assert.equal(
      (await page.locator('page-adminapproval .notice').textContent())?.trim(),
      'Thank you for signing up. We will review your sign-up request and send you a sign-up confirmation email shortly.',
    );
    assert.equal(await page.locator('page-adminapproval img.logo').getAttribute('src'), 'assets/img/dunmarrow-splash.svg');
    await page.locator('page-adminapproval ion-button.back').click();
    // An earlier login page may still be in the document, and a locator matching two elements
    // would fail the wait, so the last one is taken.
    await page.locator('page-login').last().waitFor({ state: 'visible' });
    assert.ok(page.url().endsWith('#/login'), page.url());

    await page.context().close();

    await decide(email, 'approve');

    const again = await openLogin();
    await logIn(again, email);
    await shown(again, 'WallPage').waitFor({ state: 'visible' });
    await again.context().close();
  });

  it('a deny signs the applicant out for good', async () => {
    const email = await newApplicant();
    const page = await openLogin();
    await logIn(page, email);
    await page.locator('page-adminapproval').waitFor({ state: 'visible' });
    // Without this check, the later wait for the session to vanish could pass for an applicant who
    // never had one.
    assert.ok(await hasStoredSession(page), 'the waiting applicant holds a session');

    await decide(email, 'deny');

    // the session held while waiting no longer opens the app
    await page.reload();
    await page.locator('page-welcome').waitFor({ state: 'visible' });
    await page.locator('page-welcome .login').click();
    // typed into a login page still coming in, the fields may lose their text
    await page.locator('page-login').waitFor({ state: 'visible' });
    await logIn(page, email);
    const line = page.locator('page-login .refusal');
    await line.waitFor({ state: 'visible' });
    assert.equal((await line.textContent())?.trim(), 'Your sign-up request was not approved. Please contact support.');
    await eventually(async () => !(await hasStoredSession(page)), 'the sign-out');
    // `count()` does not wait, so it comes after the refusal and the sign-out, when a wrongly
    // admitted applicant would have had time to reach the wall.
    assert.equal(await shown(page, 'WallPage').count(), 0);
    await page.context().close();
  });

  it('the pending sign-ups are for administrators: a professional is refused the list', async () => {
    const pro = await signIn('pro@dunmarrow.test');
    // Calling the API directly tests the server's own refusal, independent of which menu entries
    // the app shows.
    const reply = await fetch(`${API_URL}/users?adminApproval=pending`, { headers: { Authorization: pro.token } });
    assert.equal(reply.status, 403);
  });
});

/*
 * Drives the password reset, the password change and the activation of a new account in the
 * browser, against a running app and backend. Accounts are prepared and results are checked by
 * direct HTTP calls, so a test proves what the backend accepts and not just what a page says. Each
 * test works on an account of its own with a random address; they share only the browser handle
 * and the start password. Order matters throughout: a code must have been sent before it is read
 * from the mail, and an address verified before its account is used.
 */
import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { encryptSalted } from '../../server/src/openssl-aes';
import { loadSettings } from '../../server/src/settings';
import { API_URL, APP_URLS, mailedCode, signIn, storeSession, useBrowser } from '../lib';

const browser = useBrowser();
const PASSWORD = 'Start1234';

/**
 * The /forgotpassword calls made here carry the first configured API key, encrypted under another
 * setting, while the /users and /authentication calls go without it.
 */
function apiKeyHeaders(): Record<string, string> {
  const settings = loadSettings();
  return { 'Content-Type': 'application/json', 'x-api-key': encryptSalted(settings.server.apiKeys[0]!, settings.awsSecretKey) };
}

/** A new product-brand patient whose address is verified, so that no demo account changes. */
async function freshAccount(): Promise<string> {
  const email = `pw-${randomUUID().slice(0, 8)}@example.test`;
  const created = await fetch(API_URL + '/users', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, healthCareProfessional: false }),
  });
  // Stops here if the account was not made, since the steps below would otherwise fail later with
  // a less telling error.
  assert.equal(created.status, 201);
  await fetch(API_URL + '/forgotpassword', {
    method: 'POST',
    headers: apiKeyHeaders(),
    body: JSON.stringify({ email, loginAction: 'sendCode', userIpAddress: 'IP', purpose: 'verifyEmail' }),
  });
  // The endpoint is given the SHA-256 of the code as 64 hex digits, not the code itself; the page,
  // by contrast, takes the code as mailed.
  const digest = createHash('sha256').update(await mailedCode(email)).digest('hex');
  const query = new URLSearchParams({ email, typedInOtp: digest, loginAction: 'verifyCode', purpose: 'verifyEmail' });
  const verified = await fetch(`${API_URL}/forgotpassword?${query}`, { headers: apiKeyHeaders() });
  // The verdict is read from the body, where data.status must be "pass".
  assert.equal(((await verified.json()) as { data: { status: string } }).data.status, 'pass');
  return email;
}

/**
 * Hands back the bare HTTP status instead of throwing on a refusal, so that a test can assert both
 * outcomes: 201 for a password that works, 401 for one that does not.
 */
async function signInStatus(email: string, password: string): Promise<number> {
  const response = await fetch(API_URL + '/authentication', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ strategy: 'local', email, password }),
  });
  return response.status;
}

/**
 * hasText matches a part of the text, so a short phrase also finds an alert that says more.
 */
const alertWith = (page: Page, text: string) => page.locator('ion-alert', { hasText: text });

describe('password reset and change', () => {
  it('resets a forgotten password with the e-mailed code, then signs in with it', async () => {
    const email = await freshAccount();
    const page = await browser.page();
    await page.goto(APP_URLS.quorvale + '/');
    await page.locator('page-welcome .login').click();
    await page.locator('page-login .forgot').click();
    const forgot = page.locator('page-forgot-password');
    await forgot.locator('.email-step').waitFor({ state: 'visible' });
    // a typed capital still finds the account
    await forgot.locator('ion-input.email input').fill(email.toUpperCase());
    await forgot.locator('.get-code').click();
    // freshAccount already had one code mailed to this address. Waiting until the page reports the
    // new one keeps the next line from reading the mailbox too early.
    await forgot.locator('.code-sent').waitFor({ state: 'visible' });
    await forgot.locator('ion-input.code input').fill(await mailedCode(email));
    await forgot.locator('ion-button.verify').click();
    await forgot.locator('.password-step').waitFor({ state: 'visible' });
    assert.equal((await forgot.locator('ion-title').textContent())?.trim(), 'Enter new Password');
    await forgot.locator('ion-input.password input').fill('Renewed123');
    await forgot.locator('ion-input.confirm-password input').fill('Renewed123');
    await forgot.locator('ion-button.reset').click();
    const done = alertWith(page, 'Password changed successfully. You may now login to continue');
    await done.waitFor({ state: 'visible' });
    await done.locator('button', { hasText: 'OK' }).click();
    // Ionic can keep earlier pages in the DOM, and a login page was opened at the start of this
    // test, so the newest one is taken.
    const login = page.locator('page-login').last();
    await login.waitFor({ state: 'visible' });
    // The address was typed in capitals on the reset page, yet the login form must offer it in its
    // registered lower-case form.
    assert.equal(await login.locator('ion-input.email input').inputValue(), email);
    await login.locator('ion-input.password input').fill('Renewed123');
    await login.locator('.log-in').click();
    // a verified patient who has not finished the sign-up goes on to it
    await page.locator('page-patientsignup').waitFor({ state: 'visible' });
    // The reset must replace the old password, not add a second valid one.
    assert.equal(await signInStatus(email, PASSWORD), 401);
    await page.context().close();
  });

  it('changes the password of the signed-in user; a wrong old password shows its message', async () => {
    const email = await freshAccount();
    const session = await signIn(email, PASSWORD);
    // Without this mark the app would lead to the patient sign-up, as in the test above, and the
    // wall awaited below would not show. The value is the string 'true', not a boolean.
    const finished = await fetch(`${API_URL}/users?email=${encodeURIComponent(email)}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: session.token },
      body: JSON.stringify({ signupProcessCompleted: 'true' }),
    });
    assert.equal(finished.status, 200);
    const page = await browser.page();
    await page.goto(APP_URLS.quorvale + '/');
    await page.locator('page-welcome').waitFor({ state: 'visible' });
    // The session is stored once the app's own page is open, and the reload then lets the app
    // start with it, so no login form is needed.
    await storeSession(page, session);
    await page.reload();
    await page.locator('page-wall').waitFor({ state: 'visible' });
    await page.evaluate(() => (location.hash = '#/more'));
    await page.locator('page-more ion-item.option', { hasText: 'Change Password' }).click();
    const change = page.locator('page-reset-password');
    await change.waitFor({ state: 'visible' });

    await change.locator('ion-input.old-password input').fill('Wrong1234');
    await change.locator('ion-input.new-password input').fill('Changed123');
    await change.locator('ion-button.change').click();
    const line = change.locator('.change-error');
    await line.waitFor({ state: 'visible' });
    assert.equal((await line.textContent())?.trim(), 'Old Password is incorrect');
    // The refused attempt must have left the password as it was.
    assert.equal(await signInStatus(email, PASSWORD), 201);

    // Only the old password is typed again; the new one, Changed123, is still in its field from
    // the refused attempt.
    await change.locator('ion-input.old-password input').fill(PASSWORD);
    await change.locator('ion-button.change').click();
    await alertWith(page, 'Password changed successfully').waitFor({ state: 'visible' });
    assert.equal(await signInStatus(email, 'Changed123'), 201);
    assert.equal(await signInStatus(email, PASSWORD), 401);
    await page.context().close();
  });
});

describe('sign-up verification', () => {
  it('a new account is activated with its code, and "Next" signs in and goes on to the sign-up', async () => {
    const email = `verify-${randomUUID().slice(0, 8)}@example.test`;
    const page = await browser.page();
    await page.goto(APP_URLS.quorvale + '/');
    await page.locator('page-welcome .signup').click();
    const signup = page.locator('page-signup');
    await signup.locator('ion-input.email input').fill(email);
    await signup.locator('ion-input.password input').fill('Abcdefg1');
    await signup.locator('ion-input.confirm-password input').fill('Abcdefg1');
    await signup.locator('#nonhealthcareText').click();
    await signup.locator('ion-checkbox.agree').click();
    await signup.locator('.create-account').click();
    const code = page.locator('page-forgot-password');
    await code.locator('.code-sent').waitFor({ state: 'visible' });
    // The page that resets passwords also takes the activation code, here under the title "Login".
    assert.equal((await code.locator('ion-title').textContent())?.trim(), 'Login');
    await code.locator('ion-input.code input').fill(await mailedCode(email));
    await code.locator('ion-button.verify').click();
    await code.locator('.activated').waitFor({ state: 'visible' });
    await code.locator('ion-button.next').click();
    // No login form was filled in, so arriving here shows that "Next" did the sign-in itself.
    await page.locator('page-patientsignup').waitFor({ state: 'visible' });
    await page.context().close();
  });
});

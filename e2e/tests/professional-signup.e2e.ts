import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { activateAccount, API_URL, APP_URLS, hasStoredSession, signIn, storeSession, useBrowser } from '../lib';

const browser = useBrowser();
const PASSWORD = 'Abcdefg1';

const visible = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

async function mailedCode(email: string): Promise<string> {
  const response = await fetch(process.env.E2E_CONTROL_URL + '/one-time-code', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-control-token': process.env.E2E_CONTROL_TOKEN ?? '' },
    body: JSON.stringify({ email }),
  });
  if (!response.ok) throw new Error(`no code for ${email}: ${response.status}`);
  return ((await response.json()) as { code: string }).code;
}

/** The wizard's first step with its sign-up header; its "Logout" ends on the login page with no session kept. */
async function contactInfoThenLogout(page: Page): Promise<void> {
  const wizard = visible(page, 'page-continue-signup');
  await wizard.waitFor({ state: 'visible' });
  assert.equal((await wizard.locator('ion-title').textContent())?.trim(), 'Contact Info');
  // the steps show once the wizard holds its user record
  await wizard.locator('.column').waitFor({ state: 'visible' });
  assert.equal((await wizard.locator('ion-button.logout').textContent())?.trim(), 'Logout');
  assert.equal((await wizard.locator('ion-button.next').textContent())?.trim(), 'Next');
  await wizard.locator('ion-button.logout').click();
  await visible(page, 'page-login').waitFor({ state: 'visible' });
  assert.equal(await hasStoredSession(page), false);
}

describe('professional sign-up wizard', () => {
  for (const [brand, role] of [['quorvale', 'healthcareText'], ['dunmarrow', undefined]] as const) {
    it(`${brand}: a new account confirmed by its code reaches "Contact Info"; Logout ends on the login page`, async () => {
      const email = `pro-${randomUUID().slice(0, 8)}@example.com`;
      const page = await browser.page();
      await page.goto(APP_URLS[brand] + '/');
      await page.locator('page-welcome .signup').click();
      const signup = page.locator('page-signup');
      await signup.locator('ion-input.email input').fill(email);
      await signup.locator('ion-input.password input').fill(PASSWORD);
      await signup.locator('ion-input.confirm-password input').fill(PASSWORD);
      if (role) await signup.locator(`#${role}`).click();
      await signup.locator('ion-checkbox.agree').click();
      await signup.locator('.create-account').click();
      const code = page.locator('page-forgot-password');
      await code.locator('.code-sent').waitFor({ state: 'visible' });
      await code.locator('ion-input.code input').fill(await mailedCode(email));
      await code.locator('ion-button.verify').click();
      await code.locator('.activated').waitFor({ state: 'visible' });
      await code.locator('ion-button.next').click();
      await contactInfoThenLogout(page);
      await page.context().close();
    });
  }

  it('quorvale: the account type chosen on the page opened by its address leads to the wizard, which reads the own record', async () => {
    const email = `pro-${randomUUID().slice(0, 8)}@example.test`;
    const created = await fetch(API_URL + '/users', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, healthCareProfessional: false }),
    });
    assert.equal(created.status, 201);
    await activateAccount(email);
    const page = await browser.page();
    await page.goto(APP_URLS.quorvale + '/');
    await page.locator('page-welcome').waitFor({ state: 'visible' });
    await storeSession(page, await signIn(email, PASSWORD));
    await page.goto(`${APP_URLS.quorvale}/#/usertype`);
    const usertype = visible(page, 'page-usertype');
    await usertype.waitFor({ state: 'visible' });
    await usertype.locator('ion-radio.physician').click();
    await usertype.locator('ion-button.next').click();
    await page.locator('ion-alert button', { hasText: 'Continue' }).click();
    await contactInfoThenLogout(page);
    await page.context().close();
  });
});

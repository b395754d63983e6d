/*
 * Fills in the sign-up page in a real browser and checks where it leads: a new address goes on to
 * the step that asks for the mailed code, a registered one stays on the form with a message. Each
 * test opens its own page through openSignup, submits it with fillForm and closes its context at
 * the end.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { APP_URLS, useBrowser } from '../lib';

const browser = useBrowser();

async function openSignup(url: string): Promise<Page> {
  const page = await browser.page();
  await page.goto(url + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await page.locator('page-welcome .signup').click();
  await page.locator('page-signup').waitFor({ state: 'visible' });
  return page;
}

/**
 * Without a role no account type is clicked, as in both dunmarrow cases.
 */
async function fillForm(page: Page, email: string, role?: 'healthcareText' | 'nonhealthcareText'): Promise<void> {
  await page.locator('page-signup ion-input.email input').fill(email);
  await page.locator('page-signup ion-input.password input').fill('Abcdefg1');
  await page.locator('page-signup ion-input.confirm-password input').fill('Abcdefg1');
  if (role) await page.locator(`page-signup #${role}`).click();
  await page.locator('page-signup ion-checkbox.agree').click();
  await page.locator('page-signup .create-account').click();
}

describe('account creation', () => {
  for (const [brand, role] of [['quorvale', 'healthcareText'], ['dunmarrow', undefined]] as const) {
    it(`${brand}: a new address reaches the code step`, async () => {
      const page = await openSignup(APP_URLS[brand]);
      // The random part keeps a rerun from meeting an address that is already registered.
      await fillForm(page, `New-${randomUUID().slice(0, 8)}@Example.com`, role);
      await page.locator('page-forgot-password .code-sent').waitFor({ state: 'visible' });
      // The password must not turn up in the address after the form is sent.
      assert.ok(!page.url().includes('Abcdefg1'), page.url());
      await page.context().close();
    });
  }

  it('a registered address shows the in-use line', async () => {
    const page = await openSignup(APP_URLS.dunmarrow);
    await fillForm(page, 'patient@dunmarrow.test');
    const line = page.locator('page-signup .user-exists');
    await line.waitFor({ state: 'visible' });
    // The comparison is exact, so the trailing space counts.
    assert.equal(await line.textContent(), 'Email address already in use. Go back to Login page and try to login with this email. ');
    assert.ok(page.url().endsWith('#/signup'), page.url());
    await page.context().close();
  });
});

// The walk a new professional takes from the welcome page to the sign-up wizard, and the wizard's
// choices and work address as a user picks them; shared by the files that walk the wizard.
import type { Locator, Page } from 'playwright-core';
import { APP_URLS, eventually, mailedCode } from '../lib';

export const PASSWORD = 'Abcdefg1';
export type Brand = keyof typeof APP_URLS;

/** The account type each brand's sign-up page asks for; Dunmarrow signs up professionals only. */
const ROLES: Record<Brand, string | undefined> = { quorvale: 'healthcareText', dunmarrow: undefined };

/** A new professional made through the sign-up page and its mailed code, up to the wizard; the code typed is returned. */
export async function newProfessional(page: Page, brand: Brand, email: string): Promise<string> {
  const role = ROLES[brand];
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
  const mailed = await mailedCode(email);
  await code.locator('ion-input.code input').fill(mailed);
  await code.locator('ion-button.verify').click();
  await code.locator('.activated').waitFor({ state: 'visible' });
  await code.locator('ion-button.next').click();
  return mailed;
}

/** Picks options of a choice dialog, then confirms it. */
export async function choose(page: Page, select: Locator, ...options: string[]): Promise<void> {
  await select.click();
  const dialog = page.locator('ion-alert.select-alert');
  await dialog.waitFor({ state: 'visible' });
  for (const option of options) await dialog.locator('button[role="checkbox"], button[role="radio"]', { hasText: option }).click();
  await dialog.locator('button.alert-button', { hasText: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The contact step's work address, searched, picked and saved: its card shows. */
export async function addWorkAddress(wizard: Locator): Promise<Locator> {
  await wizard.locator('ion-button.add-location').click();
  await wizard.locator('ion-input.location-search input').fill('Austin, T');
  await wizard.locator('button.prediction', { hasText: /^\s*Austin, TX, USA\s*$/ }).click();
  const card = wizard.locator('.location p.name');
  // Save waits for the state and country of the pick
  await eventually(async () => {
    if ((await card.count()) > 0) return true;
    // a press that went through takes the button away: the next one finds nothing to press
    await wizard.locator('ion-button.save-location').click({ timeout: 2000 }).catch(() => undefined);
    return (await card.count()) > 0;
  }, 'the work address card');
  return card;
}

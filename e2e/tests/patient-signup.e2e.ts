/*
 * Takes new patient accounts through the sign-up details to the wall, by three ways in: the
 * sign-up page with its mailed code, the account type page opened by address, and a login repeated
 * after a logout. Each test fills the same details form through shared helpers, then reads the
 * user record back over HTTP to compare what was stored with what was typed. The accounts have
 * random addresses but one common password, which the helpers rely on to sign in again.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { activateAccount, API_URL, APP_URLS, mailedCode, signIn, storeSession, useBrowser } from '../lib';

const browser = useBrowser();
/**
 * Accounts made through the sign-up page must use this password too, because storedRecord signs in
 * with it.
 */
const PASSWORD = 'Patient123';

/**
 * Ionic leaves covered pages in the DOM with the class ion-page-hidden, so the selector skips
 * those. The locator is looked up afresh at each use, which lets it be made before its page
 * exists.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`).first();

/** A new, activated product-brand patient account. */
async function freshAccount(): Promise<string> {
  const email = `ps-${randomUUID().slice(0, 8)}@example.test`;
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
 * Signs in anew on each call, so it works whatever session the browser holds, even while the
 * sign-up is unfinished. The reply's data is a list, and its first entry is the record.
 */
async function storedRecord(email: string): Promise<Record<string, unknown>> {
  const session = await signIn(email, PASSWORD);
  const reply = await fetch(`${API_URL}/users?email=${encodeURIComponent(email)}`, { headers: { Authorization: session.token } });
  return ((await reply.json()) as { data: Array<Record<string, unknown>> }).data[0]!;
}

/**
 * Fields left out keep what they hold, while an empty string would clear them. So fill(slide, {
 * age: '14' }) replaces an earlier 13 and leaves the names alone.
 */
async function fill(slide: Locator, fields: { first?: string; last?: string; screen?: string; age?: string }): Promise<void> {
  if (fields.first !== undefined) await slide.locator('ion-input.first-name input').fill(fields.first);
  if (fields.last !== undefined) await slide.locator('ion-input.last-name input').fill(fields.last);
  if (fields.screen !== undefined) await slide.locator('ion-input.screen-name input').fill(fields.screen);
  if (fields.age !== undefined) await slide.locator('ion-input.age input').fill(fields.age);
}

/** Ticks the interests in the picker and closes it with "save". */
async function pickInterests(page: Page, slide: Locator, names: string[]): Promise<void> {
  await slide.locator('ion-card.interests').click();
  const picker = page.locator('ion-modal page-search-health-interests');
  // A click toggles, so a name must not be ticked already. The text must also match a single
  // checkbox, as Playwright refuses a click on several.
  for (const name of names) await picker.locator('ion-checkbox', { hasText: name }).click();
  await picker.locator('ion-button.save').click();
  // The modal covers the form until it is gone; the chips checked next show that the choice
  // reached the form.
  await picker.waitFor({ state: 'detached' });
  for (const name of names) await slide.locator('.chip', { hasText: name }).waitFor({ state: 'visible' });
}

/** Signs in on the login page, opened from the welcome page unless it shows already. */
async function login(page: Page, email: string): Promise<void> {
  const form = visible(page, 'page-login');
  // count() does not wait but reports the present state. A caller that expects the login page must
  // wait for it first, or this goes by way of the welcome page.
  if ((await form.count()) === 0) {
    await page.goto(APP_URLS.quorvale + '/');
    await page.locator('page-welcome .login').click();
  }
  await form.locator('ion-input.email input').fill(email);
  await form.locator('ion-input.password input').fill(PASSWORD);
  await form.locator('.log-in').click();
}

describe('patient sign-up', () => {
  it('a new account from the sign-up page and its code: age 13 is refused, age 14 with names and two interests reaches the wall', async () => {
    const email = `ps-code-${randomUUID().slice(0, 8)}@example.test`;
    const page = await browser.page();
    await page.goto(APP_URLS.quorvale + '/');
    await page.locator('page-welcome .signup').click();
    const signup = page.locator('page-signup');
    await signup.locator('ion-input.email input').fill(email);
    await signup.locator('ion-input.password input').fill(PASSWORD);
    await signup.locator('ion-input.confirm-password input').fill(PASSWORD);
    await signup.locator('#nonhealthcareText').click();
    await signup.locator('ion-checkbox.agree').click();
    await signup.locator('.create-account').click();
    const code = page.locator('page-forgot-password');
    await code.locator('.code-sent').waitFor({ state: 'visible' });
    await code.locator('ion-input.code input').fill(await mailedCode(email));
    await code.locator('ion-button.verify').click();
    await code.locator('.activated').waitFor({ state: 'visible' });
    await code.locator('ion-button.next').click();

    const slide = visible(page, 'page-patientsignup');
    await slide.locator('ion-input.first-name input').waitFor({ state: 'visible' });
    assert.equal((await slide.locator('ion-title').textContent())?.trim(), 'Patient Details');
    // The age is one below the limit and everything else is valid, so the age alone can cause the
    // refusal.
    await fill(slide, { first: 'Zuv', last: 'Zav', age: '13' });
    await pickInterests(page, slide, ['Asthma', 'Nutrition']);
    await slide.locator('ion-button.save-details').click();
    assert.equal((await slide.locator('.age-line').textContent())?.trim(), 'You must be at least 14 years to use this app.');
    // A page that must not appear gives no event to wait for, so a wrong move to the wall gets
    // half a second to show before the count.
    await page.waitForTimeout(500);
    assert.equal(await page.locator('page-wall').count(), 0);
    // The backend must not count the sign-up as finished either; a missing field passes as well.
    assert.notEqual((await storedRecord(email)).signupProcessCompleted, 'true');

    // 14 is the lowest age allowed, so this pair of attempts tests both sides of the limit.
    await fill(slide, { age: '14' });
    await slide.locator('ion-button.save-details').click();
    await page.locator('page-wall').waitFor({ state: 'visible' });
    const stored = await storedRecord(email);
    // The typed '14' is stored as the number 14 in both age fields, the full name is joined from
    // its two parts, and the interests keep the order in which they were picked. The completion
    // mark is a string.
    assert.deepEqual(
      [stored.first_name, stored.last_name, stored.full_name, stored.age, stored.patientAge, stored.healthInterests, stored.signupProcessCompleted],
      ['Zuv', 'Zav', 'Zuv Zav', 14, 14, ['Asthma', 'Nutrition'], 'true'],
    );
    // A record without this field counts as not activated.
    assert.equal(stored.videoConsultActivated ?? false, false);
    await page.context().close();
  });

  it('through the account type and the consult choice opened by address, a screen name and two interests reach the wall', async () => {
    const email = await freshAccount();
    const page = await browser.page();
    await page.goto(APP_URLS.quorvale + '/');
    await page.locator('page-welcome').waitFor({ state: 'visible' });
    await storeSession(page, await signIn(email, PASSWORD));
    await page.goto(APP_URLS.quorvale + '/#/usertype');
    const usertype = visible(page, 'page-usertype');
    await usertype.locator('ion-radio.patient').click();
    await usertype.locator('ion-button.next').click();
    // The choice of account type takes effect only after this alert is confirmed.
    await page.locator('ion-alert button', { hasText: 'Continue' }).click();
    const check = visible(page, 'page-videoconsultcheck');
    // This choice must turn up in the record as selectedRadioButton 'browseQuorvale', checked at
    // the end.
    await check.locator('ion-radio.browse').click();
    await check.locator('ion-button.next').click();

    // opened without a record: the page reads the own one
    const slide = visible(page, 'page-patientsignup');
    await slide.locator('ion-input.screen-name input').waitFor({ state: 'visible' });
    // A fixed name would be taken from the second run on, and the availability awaited below would
    // not come.
    const screenName = `zuv${randomUUID().slice(0, 6)}`;
    await fill(slide, { first: 'Zuv', last: 'Zav', screen: screenName, age: '14' });
    // Saves only after the availability check has answered for the typed name.
    await slide.locator('#uname', { hasText: 'Screen Name available' }).waitFor({ state: 'visible' });
    await pickInterests(page, slide, ['Diabetes', 'Migraine']);
    await slide.locator('ion-button.save-details').click();
    await page.locator('page-wall').waitFor({ state: 'visible' });
    const stored = await storedRecord(email);
    assert.deepEqual(
      [stored.screen_name, stored.full_name, stored.age, stored.healthInterests, stored.signupProcessCompleted, stored.selectedRadioButton],
      [screenName, 'Zuv Zav', 14, ['Diabetes', 'Migraine'], 'true', 'browseQuorvale'],
    );
    await page.context().close();
  });

  it('names and age without an interest are kept over a logout; after the next login an interest completes the sign-up', async () => {
    const email = await freshAccount();
    const page = await browser.page();
    await login(page, email);
    let slide = visible(page, 'page-patientsignup');
    await fill(slide, { first: 'Ada', last: 'Obi', age: '15' });
    // No interest is picked, so the form stays open with its message, but this save must still
    // keep the names and the age.
    await slide.locator('ion-button.save-details').click();
    await slide.locator('.interests-line').waitFor({ state: 'visible' });
    assert.equal((await slide.locator('.interests-line').textContent())?.trim(), 'Select at least one health interest.');
    await slide.locator('ion-button.logout').click();
    // login() decides at once whether the form is showing, so the logout has to be complete before
    // it is called.
    await visible(page, 'page-login').waitFor({ state: 'visible' });

    await login(page, email);
    slide = visible(page, 'page-patientsignup');
    await slide.locator('ion-input.first-name input').waitFor({ state: 'visible' });
    // Nothing has been typed since the login, so these values are the ones kept from before the
    // logout.
    assert.equal(await slide.locator('ion-input.first-name input').inputValue(), 'Ada');
    assert.equal(await slide.locator('ion-input.last-name input').inputValue(), 'Obi');
    assert.equal(await slide.locator('ion-input.age input').inputValue(), '15');
    // One interest is enough, and it was the only thing the first attempt lacked.
    await pickInterests(page, slide, ['Cancer']);
    await slide.locator('ion-button.save-details').click();
    await page.locator('page-wall').waitFor({ state: 'visible' });
    const stored = await storedRecord(email);
    assert.deepEqual([stored.full_name, stored.age, stored.healthInterests, stored.signupProcessCompleted], ['Ada Obi', 15, ['Cancer'], 'true']);
    await page.context().close();
  });
});

import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { activateAccount, API_URL, APP_URLS, eventually, hasStoredSession, signIn, storeSession, useBrowser } from '../lib';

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

type Brand = keyof typeof APP_URLS;
const ROLES: Record<Brand, string | undefined> = { quorvale: 'healthcareText', dunmarrow: undefined };

/** A new professional made through the sign-up page and its one-time code, up to the wizard. */
async function newProfessional(page: Page, brand: Brand, email: string): Promise<void> {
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
  await code.locator('ion-input.code input').fill(await mailedCode(email));
  await code.locator('ion-button.verify').click();
  await code.locator('.activated').waitFor({ state: 'visible' });
  await code.locator('ion-button.next').click();
}

/** Picks one option of an open choice dialog, then confirms it. */
async function choose(page: Page, select: ReturnType<Page['locator']>, ...options: string[]): Promise<void> {
  await select.click();
  const dialog = page.locator('ion-alert.select-alert');
  await dialog.waitFor({ state: 'visible' });
  for (const option of options) await dialog.locator('button[role="checkbox"], button[role="radio"]', { hasText: option }).click();
  await dialog.locator('button.alert-button', { hasText: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Fills the contact step with one work address picked from the search, the guard of its removal seen, and moves on. */
async function contactStep(page: Page): Promise<void> {
  const wizard = visible(page, 'page-continue-signup');
  await wizard.locator('.column').waitFor({ state: 'visible' });
  await wizard.locator('ion-input.first-name input').fill('Ada');
  await wizard.locator('ion-input.middle-name input').fill('M');
  await wizard.locator('ion-input.last-name input').fill('Lovel');
  await wizard.locator('ion-input.work-phone input').fill('+1 555-123');
  await wizard.locator('ion-radio', { hasText: /^\s*Male\s*$/ }).click();
  await wizard.locator('ion-button.add-location').click();
  await wizard.locator('ion-input.location-search input').fill('Austin, T');
  await wizard.locator('button.prediction', { hasText: /^\s*Austin, TX, USA\s*$/ }).click();
  const card = wizard.locator('.location p.name');
  // Save waits for the state and country of the pick
  await eventually(async () => {
    if ((await card.count()) > 0) return true;
    await wizard.locator('ion-button.save-location').click();
    return (await card.count()) > 0;
  }, 'the work address card');
  assert.equal((await card.textContent())?.trim(), 'Austin, TX, USA');
  await wizard.locator('.location button.remove-link').click();
  const guard = page.locator('ion-alert', { hasText: 'Work Address cannot be removed' });
  await guard.waitFor({ state: 'visible' });
  await guard.locator('button', { hasText: 'Ok' }).click();
  await guard.waitFor({ state: 'detached' });
  assert.equal(await card.count(), 1);
  await wizard.locator('ion-button.next').click();
  await eventually(async () => (await wizard.locator('ion-title').textContent())?.trim() === 'About Me', '"About Me"');
}

async function ownRecord(email: string, password: string): Promise<{ user: Record<string, unknown>; get(path: string): Promise<Array<Record<string, unknown>>> }> {
  const session = await signIn(email, password);
  const get = async (path: string) => {
    const response = await fetch(API_URL + path, { headers: { Authorization: session.token } });
    assert.equal(response.status, 200, path);
    return ((await response.json()) as { data: Array<Record<string, unknown>> }).data;
  };
  const [user] = await get('/users?email=' + encodeURIComponent(email));
  return { user: user!, get };
}

describe('professional sign-up wizard', () => {
  for (const brand of ['quorvale', 'dunmarrow'] as const) {
    it(`${brand}: a new account confirmed by its code reaches "Contact Info"; Logout ends on the login page`, async () => {
      const email = `pro-${randomUUID().slice(0, 8)}@example.com`;
      const page = await browser.page();
      await newProfessional(page, brand, email);
      await contactInfoThenLogout(page);
      await page.context().close();
    });
  }

  it('quorvale: contact info with a work address and about me with specialities and a language reach "Accomplishments" and are stored', async () => {
    const email = `pro-${randomUUID().slice(0, 8)}@example.com`;
    const page = await browser.page();
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await newProfessional(page, 'quorvale', email);
    await contactStep(page);
    const wizard = visible(page, 'page-continue-signup');
    await choose(page, wizard.locator('ion-select.specialization'), 'Cardiology', 'Neurology');
    await choose(page, wizard.locator('ion-select.sub-specialization'), 'Stroke');
    await wizard.locator('ion-button.add-language').click();
    await choose(page, wizard.locator('ion-select.language'), 'English');
    await choose(page, wizard.locator('ion-select.fluency'), 'Working Fluency');
    await wizard.locator('.language-form ion-button.save').click();
    const language = wizard.locator('.language-card p.name');
    await language.waitFor({ state: 'visible' });
    assert.equal((await language.textContent())?.replace(/\s+/g, ' ').trim(), 'English (working fluency)');
    await wizard.locator('ion-textarea.description textarea').fill('Heart and brain care.');
    await wizard.locator('ion-button.next').click();
    await eventually(async () => (await wizard.locator('ion-title').textContent())?.trim() === 'Accomplishments', '"Accomplishments"');
    assert.deepEqual(dialogs, []);

    const { user, get } = await ownRecord(email, PASSWORD);
    assert.deepEqual(
      [user['first_name'], user['middle_name'], user['last_name'], user['full_name'], user['work_phone'], user['gender']],
      ['Ada', 'M', 'Lovel', 'Ada M Lovel', '+1 555-123', 'Male'],
    );
    assert.deepEqual([user['specialization'], user['subSpeciality'], user['userDescription']], [['Cardiology', 'Neurology'], ['Stroke'], 'Heart and brain care.']);
    const [address] = await get('/physicianlocation?user_id=' + user['_id']);
    const point = address!['location'] as { type: string; coordinates: [number, number] };
    assert.equal(address!['address'], 'Austin, TX, USA');
    assert.equal(point.type, 'Point');
    assert.ok(Math.abs(point.coordinates[0] + 97.74) < 0.1 && Math.abs(point.coordinates[1] - 30.27) < 0.1, 'longitude first');
    assert.deepEqual(address!['addressObject'], { stateLongName: 'Texas', stateShortName: 'TX', countryLongName: 'United States', countryShortName: 'US' });
    const languages = await get('/languages?user_id=' + user['_id']);
    assert.deepEqual(languages.map((entry) => [entry['language'], entry['fluency'], typeof entry['languageId']]), [['English', 'working', 'string']]);
    await page.context().close();
  });

  it('dunmarrow: the contact record marks the professional and keeps the chosen gender out', async () => {
    const email = `pro-${randomUUID().slice(0, 8)}@example.com`;
    const page = await browser.page();
    await newProfessional(page, 'dunmarrow', email);
    await contactStep(page);
    const { user } = await ownRecord(email, PASSWORD);
    assert.deepEqual([user['full_name'], user['healthCareProfessional']], ['Ada M Lovel', true]);
    assert.notEqual(user['gender'], 'Male');
    await page.context().close();
  });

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

import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { activateAccount, API_URL, APP_URLS, drawnPicture, eventually, hasStoredSession, shoot, signIn, storeSession, useBrowser } from '../lib';
import { addWorkAddress, type Brand, choose, newProfessional, PASSWORD } from './signup-walk';

const browser = useBrowser();
const visible = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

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

/** Fills the contact step with one work address picked from the search, the guard of its removal seen, and moves on. */
async function contactStep(page: Page, lastName = 'Lovel'): Promise<void> {
  const wizard = visible(page, 'page-continue-signup');
  await wizard.locator('.column').waitFor({ state: 'visible' });
  await wizard.locator('ion-input.first-name input').fill('Ada');
  await wizard.locator('ion-input.middle-name input').fill('M');
  await wizard.locator('ion-input.last-name input').fill(lastName);
  await wizard.locator('ion-input.work-phone input').fill('+1 555-123');
  await wizard.locator('ion-radio', { hasText: /^\s*Male\s*$/ }).click();
  const card = await addWorkAddress(wizard);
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

  it('dunmarrow: the contact record marks the professional; the gender is asked for, refused while empty, and not kept', async () => {
    const email = `pro-${randomUUID().slice(0, 8)}@example.com`;
    const page = await browser.page();
    await newProfessional(page, 'dunmarrow', email);
    const wizard = visible(page, 'page-continue-signup');
    await wizard.locator('.column').waitFor({ state: 'visible' });
    assert.equal((await wizard.locator('#gender-label').textContent())?.trim(), 'Gender:');
    await wizard.locator('ion-button.next').click();
    await wizard.locator('ion-radio-group.gender + p.error', { hasText: 'This field is required.' }).waitFor({ state: 'visible' });
    await shoot(page, 'dunmarrow-desktop-continue-signup-contact-refused');
    await contactStep(page, 'Lovel');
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

const FIELDS = (page: Page) => visible(page, 'page-continue-signup');

async function titleIs(page: Page, title: string): Promise<void> {
  const wizard = FIELDS(page);
  await eventually(async () => (await wizard.locator('ion-title').textContent())?.trim() === title, `"${title}"`);
}

/** Picks a month in the month picker opened by the button of that id. */
async function pickMonth(page: Page, id: string, month: string, year: string): Promise<void> {
  await FIELDS(page).locator(`ion-button#${id}`).click();
  const open = page.locator('ion-modal.month-modal.show-modal');
  const picker = open.locator('ion-datetime');
  await picker.waitFor({ state: 'visible' });
  // the wheel takes the value as the user scrolls it; its "Done" hands it over
  await picker.evaluate((element, value) => ((element as HTMLIonDatetimeElement).value = value), `${year}-${month}`);
  await page.waitForTimeout(100);
  await picker.locator('ion-button#confirm-button').click();
  await open.waitFor({ state: 'detached' });
}

/** Picks one option, by its whole text, of a single-choice dialog. */
async function chooseOne(page: Page, select: ReturnType<Page['locator']>, option: string): Promise<void> {
  await select.click();
  const dialog = page.locator('ion-alert.select-alert');
  await dialog.waitFor({ state: 'visible' });
  await dialog.locator('button[role="radio"]', { hasText: new RegExp(`^\\s*${option}\\s*$`) }).click();
  await dialog.locator('button.alert-button', { hasText: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function pickAddress(page: Page, input: string, typed: string, picked: string): Promise<void> {
  const wizard = FIELDS(page);
  await wizard.locator(`ion-input.${input} input`).fill(typed);
  await wizard.locator('button.prediction', { hasText: new RegExp(`^\\s*${picked}\\s*$`) }).click();
}

/** About me with a speciality and a language, then a certification, up to "License Info". */
async function aboutMeAndAccomplishments(page: Page): Promise<void> {
  const wizard = FIELDS(page);
  await choose(page, wizard.locator('ion-select.specialization'), 'Cardiology');
  await wizard.locator('ion-button.add-language').click();
  await choose(page, wizard.locator('ion-select.language'), 'English');
  await choose(page, wizard.locator('ion-select.fluency'), 'Native Fluency');
  await wizard.locator('.language-form ion-button.save').click();
  await wizard.locator('.language-card p.name').waitFor({ state: 'visible' });
  await wizard.locator('ion-button.next').click();
  await titleIs(page, 'Accomplishments');
  await wizard.locator('.certifications ion-button.add').click();
  await wizard.locator('.certifications ion-input[formcontrolname="name"] input').fill('Board Certified');
  await wizard.locator('.certifications ion-input[formcontrolname="issuedBy"] input').fill('The Board');
  await wizard.locator('.certifications ion-button.save').click();
  await wizard.locator('.certifications ion-card.entry').waitFor({ state: 'visible' });
  await wizard.locator('ion-button.next').click();
  await titleIs(page, 'License Info');
}

/** "Next" needs a licence; one with a state, an expiry and a picture is added. */
async function licenceStep(page: Page): Promise<void> {
  const wizard = FIELDS(page);
  await wizard.locator('ion-button.next').click();
  assert.equal((await wizard.locator('.licenses p.error').textContent())?.trim(), 'At least one license is required');
  await wizard.locator('.licenses ion-button.add').click();
  await wizard.locator('ion-input.license-number input').fill('TX-12345');
  await chooseOne(page, wizard.locator('ion-select.license-country'), 'United States');
  await chooseOne(page, wizard.locator('ion-select.license-state'), 'Texas');
  await pickMonth(page, 'license-expiration-date', '06', '2030');
  assert.equal((await wizard.locator('ion-button#license-expiration-date').textContent())?.trim(), 'Jun 2030');
  const picture = await drawnPicture(page);
  await wizard.locator('#my_file_license').setInputFiles({
    name: 'licence.png',
    mimeType: 'image/png',
    buffer: Buffer.from(picture.split(',')[1]!, 'base64'),
  });
  await wizard.locator('img.license-photo').waitFor({ state: 'visible' });
  await wizard.locator('.license-form ion-button.save').click();
  const card = wizard.locator('ion-card.license');
  await card.waitFor({ state: 'visible' });
  assert.deepEqual(
    await card.locator('p').allTextContents(),
    ['TX-12345', 'United States', 'Texas', '15.06.2030'],
  );
  assert.match((await card.locator('img.license-thumb').getAttribute('src')) ?? '', /^data:image\/png;base64,/);
}

/** An education entry with a picked address, then a held position with a description, and the header's "Save". */
async function educationAndWork(page: Page): Promise<void> {
  const wizard = FIELDS(page);
  await wizard.locator('.education ion-button.add').click();
  await wizard.locator('ion-input.institution input').fill('State Medical School');
  await pickMonth(page, 'education-from', '09', '2010');
  await pickMonth(page, 'education-to', '06', '2014');
  assert.deepEqual(
    [await wizard.locator('ion-button#education-from').textContent(), await wizard.locator('ion-button#education-to').textContent()].map((text) => text?.trim()),
    ['Sep 2010', 'Jun 2014'],
  );
  await wizard.locator('ion-input.degree input').fill('MD');
  await wizard.locator('ion-input.field-of-study input').fill('Medicine');
  await pickAddress(page, 'education-address', 'Bost', 'Boston, MA, USA');
  await wizard.locator('.education-form ion-button.save').click();
  const education = wizard.locator('ion-card.education-card');
  await education.waitFor({ state: 'visible' });
  assert.deepEqual(await education.locator('p').allTextContents(), ['State Medical School', 'Boston, MA, USA', 'MD, Medicine', 'September 15, 2010 to June 15, 2014']);
  await wizard.locator('ion-button.next').click();
  await titleIs(page, 'Work Experience');
  await wizard.locator('.work ion-button.add').click();
  await wizard.locator('ion-input.job-title input').fill('Cardiologist');
  await pickMonth(page, 'work-from', '07', '2015');
  await wizard.locator('ion-checkbox.currently-held').click();
  await wizard.locator('ion-input.practice input').fill('Heart Clinic');
  await pickAddress(page, 'work-address', 'Hous', 'Houston, TX, USA');
  await wizard.locator('ion-textarea.work-description textarea').fill('Heart care for adults.');
  // the point of the picked address arrives after its text
  await page.waitForTimeout(300);
  await wizard.locator('ion-button.next', { hasText: 'Save' }).click();
}

/** Every entry of the journey as its record holds it. */
async function recordsHoldTheJourney(email: string): Promise<void> {
  const { user, get } = await ownRecord(email, PASSWORD);
  assert.deepEqual([user['specialization'], user['signupProcessCompleted']], [['Cardiology'], 'true']);
  const id = user['_id'] as string;
  const [licence] = await get('/license?user_id=' + id);
  assert.deepEqual(
    [licence!['licenseNumber'], licence!['licenseCountry'], licence!['licenseState'], licence!['expirationDate']],
    ['TX-12345', 'United States', 'Texas', '2030-06-15T12:00:00.000Z'],
  );
  const pictures = licence!['licenseImage'] as Array<Record<string, unknown>>;
  assert.equal(pictures.length, 1);
  assert.deepEqual(Object.keys(pictures[0]!).sort(), ['caption', 'name', 'type', 'value']);
  assert.match(pictures[0]!['value'] as string, /^data:image\/png;base64,/);
  const [education] = await get('/education?user_id=' + id);
  assert.deepEqual(
    [education!['institution'], education!['location'], education!['from'], education!['to'], typeof (education!['educationCoordinates'] as { lat?: number })?.lat],
    ['State Medical School', 'Boston, MA, USA', '2010-09-15T12:00:00.000Z', '2014-06-15T12:00:00.000Z', 'number'],
  );
  const [work] = await get('/work?user_id=' + id);
  assert.deepEqual(
    [work!['title'], work!['practice'], work!['location'], work!['from'], work!['to'], work!['current'], work!['description'], typeof (work!['workCoordinates'] as { lat?: number })?.lat],
    ['Cardiologist', 'Heart Clinic', 'Houston, TX, USA', '2015-07-15T12:00:00.000Z', 'Present', true, 'Heart care for adults.', 'number'],
  );
  assert.equal((await get('/certifications?user_id=' + id))[0]?.['name'], 'Board Certified');
  assert.equal((await get('/languages?user_id=' + id))[0]?.['language'], 'English');
  assert.equal((await get('/physicianlocation?user_id=' + id))[0]?.['address'], 'Austin, TX, USA');
}

async function logInAs(page: Page, brand: Brand, email: string): Promise<void> {
  await page.goto(APP_URLS[brand] + '/');
  await page.locator('page-welcome .login').click();
  // typed into a login page still coming in, the fields may lose their text
  await page.locator('page-login').waitFor({ state: 'visible' });
  await page.locator('page-login ion-input.email input').fill(email);
  await page.locator('page-login ion-input.password input').fill(PASSWORD);
  await page.locator('page-login .log-in').click();
}

/** The signed-in administrator approves the applicant, found by name, from the pending sign-ups. */
async function approve(name: string): Promise<void> {
  const page = await browser.page();
  await page.goto(APP_URLS.dunmarrow + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await storeSession(page, await signIn('admin@dunmarrow.test'));
  await page.reload();
  await page.locator('.page-wall').waitFor({ state: 'visible' });
  await page.evaluate(() => (location.hash = '#/more'));
  await page.locator('page-more ion-item.option', { hasText: 'Pending Signup' }).click();
  const row = page.locator('page-pendingsignup ion-row.applicant', { hasText: name });
  await row.waitFor({ state: 'visible' });
  await row.locator('ion-button.approve').click();
  await row.waitFor({ state: 'detached' });
  await page.context().close();
}

describe('the whole professional sign-up', () => {
  it('quorvale: every step from the sign-up page to the wall, each entry in its record', async () => {
    const email = `pro-${randomUUID().slice(0, 8)}@example.com`;
    const page = await browser.page();
    await newProfessional(page, 'quorvale', email);
    await contactStep(page);
    await aboutMeAndAccomplishments(page);
    await licenceStep(page);
    await FIELDS(page).locator('ion-button.next').click();
    await titleIs(page, 'Education');
    await educationAndWork(page);
    await page.locator('.page-wall').waitFor({ state: 'visible' });
    await recordsHoldTheJourney(email);
    await page.context().close();
  });

  it('dunmarrow at UTC-10: the picked months show and are stored as picked; the review notice, then the wall once approved', async () => {
    const email = `pro-${randomUUID().slice(0, 8)}@example.com`;
    const page = await browser.page({ timezoneId: 'Pacific/Honolulu' });
    // a name of its own, to be found among the pending sign-ups
    const lastName = 'Lovel' + randomUUID().replace(/[^a-f]/g, '').slice(0, 6);
    await newProfessional(page, 'dunmarrow', email);
    await contactStep(page, lastName);
    await aboutMeAndAccomplishments(page);
    await licenceStep(page);
    await FIELDS(page).locator('ion-button.next').click();
    await titleIs(page, 'Education');
    await educationAndWork(page);
    await page.locator('page-adminapproval').waitFor({ state: 'visible' });
    await eventually(async () => !(await hasStoredSession(page)), 'signed out');
    await recordsHoldTheJourney(email);
    await approve(lastName);
    await logInAs(page, 'dunmarrow', email);
    await page.locator('.page-wall').waitFor({ state: 'visible' });
    await page.context().close();
  });

  it('quorvale: left at "Education" and logged in again, the earlier steps hold their entries and "Next" passes "License Info"', async () => {
    const email = `pro-${randomUUID().slice(0, 8)}@example.com`;
    let page = await browser.page();
    await newProfessional(page, 'quorvale', email);
    await contactStep(page);
    await aboutMeAndAccomplishments(page);
    await licenceStep(page);
    await FIELDS(page).locator('ion-button.next').click();
    await titleIs(page, 'Education');
    await page.context().close();

    page = await browser.page();
    await logInAs(page, 'quorvale', email);
    const wizard = FIELDS(page);
    await titleIs(page, 'Contact Info');
    await wizard.locator('.column').waitFor({ state: 'visible' });
    assert.deepEqual(
      await Promise.all(['first-name', 'last-name', 'work-phone'].map((name) => wizard.locator(`ion-input.${name} input`).inputValue())),
      ['Ada', 'Lovel', '+1 555-123'],
    );
    await wizard.locator('.location p.name').waitFor({ state: 'visible' });
    await wizard.locator('ion-button.next').click();
    await titleIs(page, 'About Me');
    await eventually(async () => (await wizard.locator('ion-select.specialization').evaluate((select) => (select as HTMLIonSelectElement).value)) + '' === 'Cardiology', 'the stored speciality chosen');
    await wizard.locator('.language-card p.name').waitFor({ state: 'visible' });
    await wizard.locator('ion-button.next').click();
    await titleIs(page, 'Accomplishments');
    await wizard.locator('.certifications ion-card.entry').waitFor({ state: 'visible' });
    await wizard.locator('ion-button.next').click();
    await titleIs(page, 'License Info');
    await wizard.locator('ion-card.license').waitFor({ state: 'visible' });
    await wizard.locator('ion-button.next').click();
    await titleIs(page, 'Education');
    await page.context().close();
  });
});

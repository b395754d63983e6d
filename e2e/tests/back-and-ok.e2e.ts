// Where the browser's back and "Ok" land after an action, in both brands: a sign-in, a sign-in
// into an unfinished sign-up and a sign-out leave nothing that back can reach across them; the
// invite screen stands where the sent meeting form stood; "Ok" after a booking, an accept or a
// decline returns to the hub, also when the page was shown again by a reload; "Create" of a group
// lands on the group list after a reload. Each row makes the accounts, slots and groups it uses.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { decryptSalted } from '../../server/src/openssl-aes';
import { activateAccount, API_URL, APP_URLS, eventually, openSignedIn, PHONE_CONTEXT, shoot, storagePassphrase, useBrowser, type StoredSession } from '../lib';
import {
  apiJson,
  bookingPatient,
  bookingProfessional,
  consent,
  oneOffSlot,
  openFirstSlot,
  openHub,
  openPractice,
  PASSWORD,
  professionalName,
  title,
  toReview,
  wizard,
} from './booking-walk';

const browser = useBrowser();
type Brand = keyof typeof APP_URLS;

const shown = (page: Page, name: string) => page.locator(`page-${name}:not(.ion-page-hidden)`).first();
const SIZES: Record<Brand, BrowserContextOptions> = { quorvale: {}, dunmarrow: PHONE_CONTEXT };

/** The browser's back, once the app has taken it (a refused move puts the shown address back). */
async function browserBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { backs?: number };
    w.backs = 0;
    addEventListener('popstate', () => (w.backs = (w.backs ?? 0) + 1));
  });
  await page.goBack();
  await page.waitForFunction(() => ((window as unknown as { backs?: number }).backs ?? 0) > 0);
}

/** Reloads and waits for the start to show the same address again. */
async function reload(page: Page, name: string): Promise<void> {
  const before = page.url().split(';')[0];
  await page.reload();
  await shown(page, name).waitFor({ state: 'visible' });
  assert.equal(page.url().split(';')[0], before);
}

/** The steps the tab keeps for a reload: the wizard's, read as the app writes them. */
async function keptSteps(page: Page): Promise<number[]> {
  const written = await page.evaluate(() =>
    Object.keys(sessionStorage)
      .filter((key) => /^nav\.\d+$/.test(key))
      .map((key) => sessionStorage.getItem(key) ?? ''),
  );
  return written.map((text) => (JSON.parse(decryptSalted(text, storagePassphrase())) as { keptForm?: { searchPhysicianSliderIndex?: number } }).keptForm?.searchPhysicianSliderIndex ?? -1);
}

/** A new account of the brand, activated, whose sign-up is not finished: the sign-in leads into it. */
async function unfinished(brand: Brand): Promise<string> {
  const email = `unfinished-${randomUUID().slice(0, 8)}@example.test`;
  const created = await fetch(API_URL + '/users', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, ...(brand === 'quorvale' ? { healthCareProfessional: false } : {}) }),
  });
  assert.equal(created.status, 201);
  await activateAccount(email);
  return email;
}

/** Through the welcome page and the login form, as a user signs in. */
async function signInByForm(brand: Brand, email: string): Promise<Page> {
  const page = await browser.page(SIZES[brand]);
  await page.goto(APP_URLS[brand] + '/');
  await shown(page, 'welcome').locator('ion-button.login').click();
  const login = shown(page, 'login');
  await login.locator('ion-input.email input').fill(email);
  await login.locator('ion-input.password input').fill(PASSWORD);
  await login.locator('ion-button', { hasText: 'Log In' }).click();
  return page;
}

/** A patient's request for a one-off slot of the professional, as the wizard sends it. */
async function requested(pro: StoredSession, patient: StoredSession): Promise<void> {
  const slot = await oneOffSlot(pro, 60 + Math.floor(Math.random() * 200), `1${Math.floor(Math.random() * 6)}:${String(Math.floor(Math.random() * 50)).padStart(2, '0')}`);
  await apiJson(patient, 'POST', '/videocallappointment', { physicianworkingtable_id: slot._id, createdBy: 'patient', patientNotes: 'A sore knee' });
}

/** The hub's request row of the patient, opened on the details page. */
async function openRequest(page: Page): Promise<void> {
  await shown(page, 'videocalldetails').locator('ion-segment-button.segment-notifications').click();
  await shown(page, 'videocalldetails').locator('.notice.request .notice-text').first().click();
  await shown(page, 'showvideocallappointmentdetails').locator('.action-row').waitFor({ state: 'visible' });
}

interface Row {
  name: string;
  brands: readonly Brand[];
  /** Walks to the action and does it; answers the page at the moment of the back or the "Ok". */
  walk(brand: Brand, mark: string): Promise<Page>;
  /** What leads away: the browser's back, the "Ok" of the alert with this text, or the action itself. */
  leave: 'back' | { ok: string } | 'itself';
  lands: string;
  /** The address the browser shows afterwards begins with this. */
  address?: string;
  /** Pages that must not be on top afterwards. */
  never: string[];
}

const ROWS: Row[] = [
  {
    name: 'a sign-in through the login form',
    brands: ['quorvale', 'dunmarrow'],
    async walk(brand, mark) {
      const patient = await bookingPatient(`signin${mark}`, brand);
      const page = await signInByForm(brand, patient.username);
      await shown(page, 'home').waitFor({ state: 'visible' });
      return page;
    },
    leave: 'back',
    lands: 'home',
    address: '#/wall',
    never: ['login', 'welcome'],
  },
  {
    name: 'a sign-in into an unfinished sign-up',
    brands: ['quorvale', 'dunmarrow'],
    async walk(brand) {
      const page = await signInByForm(brand, await unfinished(brand));
      await shown(page, brand === 'quorvale' ? 'patientsignup' : 'continue-signup').waitFor({ state: 'visible' });
      return page;
    },
    leave: 'back',
    lands: 'SIGNUP',
    address: 'SIGNUP',
    never: ['login', 'welcome'],
  },
  {
    name: 'a sign-out from the menu',
    brands: ['quorvale', 'dunmarrow'],
    async walk(brand, mark) {
      const page = await openSignedIn(browser, brand, await bookingPatient(`signout${mark}`, brand), SIZES[brand]);
      await page.evaluate(() => (location.hash = '#/wall/more'));
      await shown(page, 'more').locator('ion-item.option').first().waitFor({ state: 'visible' });
      await shown(page, 'more').locator('.logout').click();
      await shown(page, 'welcome').waitFor({ state: 'visible' });
      return page;
    },
    leave: 'back',
    lands: 'welcome',
    address: '#/welcome',
    never: ['more', 'home'],
  },
  {
    name: '"Create" of a new appointment from the hub',
    brands: ['quorvale', 'dunmarrow'],
    async walk(brand, mark) {
      const pro = await bookingProfessional(`meeting${mark}`, brand);
      const page = await openHub(browser, brand, pro, SIZES[brand]);
      await shown(page, 'videocalldetails').locator('ion-segment-button.segment-new').click();
      const form = shown(page, 'setup-meeting');
      await form.locator('ion-input.title-field input').fill(`Check-up ${mark}`);
      const day = new Date(Date.now() + (400 + Math.floor(Math.random() * 300)) * 24 * 3600_000).toISOString().slice(0, 10);
      await form.locator('ion-input.date input').fill(day);
      await form.locator('ion-input.date input').blur();
      await form.locator('ion-input.start-time input').fill('11:15');
      await form.locator('ion-input.start-time input').blur();
      await form.locator('ion-select.duration').click();
      await page.locator('ion-popover ion-radio').getByText('30 minute(s)', { exact: true }).click();
      await page.locator('ion-popover').waitFor({ state: 'hidden' });
      await form.locator('ion-button.save').click();
      await shown(page, 'addappointmentdetails').locator('.meeting-id').waitFor({ state: 'visible' });
      return page;
    },
    leave: 'back',
    lands: 'videocalldetails',
    never: ['setup-meeting', 'addappointmentdetails'],
  },
  {
    name: '"Ok" after a booking, on the review shown again by a reload',
    brands: ['quorvale'],
    async walk(_brand, mark) {
      const label = `book${mark}`;
      await openPractice(await bookingProfessional(label));
      const page = await openFirstSlot(browser, await bookingPatient(label), professionalName(label));
      await toReview(page, 0);
      // the wizard keeps its entries a moment after they change
      await eventually(async () => (await keptSteps(page)).includes(7), 'the review kept for a reload');
      await reload(page, 'videocallphysiciansearch');
      await wizard(page).locator('.step-7').waitFor({ state: 'visible' });
      assert.equal(await title(page), 'Review Appointment');
      await consent(page, 'Agree');
      return page;
    },
    leave: { ok: 'An appointment request has been sent to' },
    lands: 'videocalldetails',
    never: ['videocallphysiciansearch', 'home'],
  },
  {
    name: '"Ok" after an accept from the hub\'s notifications, on the details shown again by a reload',
    brands: ['quorvale'],
    async walk(brand, mark) {
      const [pro, patient] = await Promise.all([bookingProfessional(`accept${mark}`, brand), bookingPatient(`accept${mark}`, brand)]);
      await requested(pro, patient);
      const page = await openHub(browser, brand, pro, SIZES[brand]);
      await openRequest(page);
      await reload(page, 'showvideocallappointmentdetails');
      await shown(page, 'showvideocallappointmentdetails').locator('ion-button.accept').click();
      await page.locator('ion-alert', { hasText: 'Do you confirm this action?' }).locator('button', { hasText: 'Yes' }).click();
      return page;
    },
    leave: { ok: 'This appointment is now confirmed.' },
    lands: 'videocalldetails',
    never: ['showvideocallappointmentdetails', 'home'],
  },
  {
    name: '"Ok" after a decline from the hub\'s notifications, on the details shown again by a reload',
    brands: ['dunmarrow'],
    async walk(brand, mark) {
      const [pro, patient] = await Promise.all([bookingProfessional(`decline${mark}`, brand), bookingPatient(`decline${mark}`, brand)]);
      await requested(pro, patient);
      const page = await openHub(browser, brand, pro, SIZES[brand]);
      await openRequest(page);
      await reload(page, 'showvideocallappointmentdetails');
      await shown(page, 'showvideocallappointmentdetails').locator('ion-button.decline').click();
      const prompt = page.locator('ion-alert', { hasText: 'Please enter the reason for declining this appointment request.' });
      await prompt.locator('input').fill('Away that week');
      await prompt.locator('button', { hasText: 'OK' }).click();
      return page;
    },
    leave: { ok: 'This appointment request has been declined.' },
    lands: 'videocalldetails',
    never: ['showvideocallappointmentdetails', 'home'],
  },
  {
    name: '"Create" of a group on the form shown again by a reload',
    brands: ['quorvale', 'dunmarrow'],
    async walk(brand, mark) {
      const page = await openSignedIn(browser, brand, await bookingPatient(`group${mark}`, brand), SIZES[brand]);
      await page.evaluate(() => (location.hash = '#/wall/groups'));
      await shown(page, 'groups').locator('.group-row, .end-of-groups').first().waitFor({ state: 'visible' });
      await shown(page, 'groups').locator('.create-group').first().click();
      await shown(page, 'create-new-group').waitFor({ state: 'visible' });
      await reload(page, 'create-new-group');
      const form = shown(page, 'create-new-group');
      await form.locator('ion-input.group-name input').fill(`Walkers ${mark}`);
      await form.locator('ion-button.create').click();
      return page;
    },
    leave: 'itself',
    lands: 'groups',
    never: ['create-new-group', 'home'],
  },
];

describe('where back and "Ok" land', () => {
  for (const row of ROWS) {
    for (const brand of row.brands) {
      it(`${brand}: ${row.name} lands on ${row.lands}`, async () => {
        const mark = randomUUID().slice(0, 6);
        const page = await row.walk(brand, mark);
        if (row.leave === 'back') {
          await browserBack(page);
        } else if (row.leave !== 'itself') {
          const alert = page.locator('ion-alert', { hasText: row.leave.ok });
          await alert.waitFor({ state: 'visible' });
          await alert.locator('button', { hasText: 'Ok' }).click();
          await alert.waitFor({ state: 'detached' });
        }
        const signup = brand === 'quorvale' ? 'patientsignup' : 'continue-signup';
        await shown(page, row.lands === 'SIGNUP' ? signup : row.lands).waitFor({ state: 'visible' });
        if (row.address) await page.waitForFunction((start) => location.hash.startsWith(start), row.address === 'SIGNUP' ? `#/${signup}` : row.address);
        // the page left is gone from the top once its way out is over
        for (const name of row.never) await shown(page, name).waitFor({ state: 'detached' });
        if (row.leave === 'itself') await shown(page, 'groups').locator('.group-row', { hasText: `Walkers ${mark}` }).waitFor({ state: 'visible' });
        await shoot(page, `${brand}-lands-${row.lands.toLowerCase()}-${ROWS.indexOf(row)}`);
        await page.context().close();
      });
    }
  }
});

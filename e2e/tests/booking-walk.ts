// The booking walk shared by the browser tests: new patients and professionals ready to book, the
// wizard from the hub's "Book Appointment" to a professional's first free slot, and on to the
// review and consent.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { activateAccount, API_URL, APP_URLS, drawnPicture, PHONE_CONTEXT, signIn, storeSession, type StoredSession, type useBrowser } from '../lib';

const SHOTS = process.env.E2E_SCREENSHOTS ?? '';
// the gazetteer's Austin; the demo professional and the practices of `openPractice` are on its Congress Avenue
export const AUSTIN = { latitude: 30.2672, longitude: -97.7431 };

export const SIZES: Record<string, BrowserContextOptions> = {
  desktop: {},
  phone: PHONE_CONTEXT,
};

export const wizard = (page: Page) => page.locator('page-videocallphysiciansearch:not(.ion-page-hidden)');
export const title = async (page: Page) => (await wizard(page).locator('ion-header ion-title').textContent())?.trim();

export async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SHOTS, name) });
}

/** Ticks exactly the named specialities in the multiple-choice list. */
export async function chooseSpecialities(page: Page, names: string[]): Promise<void> {
  await wizard(page).locator('ion-select.specialities').click();
  const alert = page.locator('ion-alert');
  await alert.waitFor({ state: 'visible' });
  for (const option of await alert.locator('button.alert-checkbox-button').all()) {
    const label = (await option.textContent())?.trim() ?? '';
    const ticked = (await option.getAttribute('aria-checked')) === 'true';
    if (ticked !== names.includes(label)) await option.click();
  }
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** The password of every account that `bookingPatient` and `bookingProfessional` make. */
export const PASSWORD = 'Booking1234';

export async function api(session: StoredSession, method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(API_URL + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: session.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** A backend call whose answer must be a success; its JSON. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- callers read the reply's shape as the backend gives it
export async function apiJson<T = any>(session: StoredSession, method: string, path: string, body?: unknown): Promise<T> {
  const reply = await api(session, method, path, body);
  const text = await reply.text();
  assert.ok(reply.ok, `${method} ${path.split('?')[0]} answered ${reply.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** A free one-off slot of the professional, `ahead` days on, at `startTime`. */
export const oneOffSlot = (pro: StoredSession, ahead: number, startTime = '10:00') =>
  apiJson<{ _id: string }>(pro, 'POST', '/createeditphysicianschedule', {
    duration: '30',
    startDate: new Date(Date.now() + ahead * 24 * 3600_000).toISOString().slice(0, 10),
    startTime,
    offsetNumber: 0,
    paymentForEachWorkingSlot: '30',
    action: 'setupAppointment',
  });

/**
 * A new account of the brand through its own sign-up: created, activated and, where the brand's
 * administrator approves new accounts, approved. No demo account changes.
 */
async function signedUp(label: string, brand: keyof typeof APP_URLS, professional: boolean): Promise<{ email: string; session: StoredSession }> {
  const email = `${label}-${randomUUID().slice(0, 8)}@example.test`;
  const created = await fetch(API_URL + '/users', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    // the second brand's sign-up asks for no role
    body: JSON.stringify({ email, password: PASSWORD, ...(brand === 'quorvale' ? { healthCareProfessional: professional } : {}) }),
  });
  assert.equal(created.status, 201);
  await activateAccount(email);
  let session = await signIn(email, PASSWORD);
  if (brand === 'dunmarrow') {
    // its role is chosen after the address, and its new accounts wait for the administrator
    const own = `/users?email=${encodeURIComponent(email)}`;
    assert.equal((await api(session, 'PATCH', own, { healthCareProfessional: professional })).status, 200);
    assert.equal((await api(session, 'PATCH', own, { adminApproval: 'pending', signupProcessCompleted: 'true' })).status, 200);
    const admin = await signIn('admin@dunmarrow.test');
    const approved = await api(admin, 'PATCH', `/signup?email=${encodeURIComponent(email)}`, { adminApproval: 'true', loginAction: 'adminApproval' });
    assert.equal(approved.status, 200, await approved.text());
    session = await signIn(email, PASSWORD);
  }
  return { email, session };
}

/** A new patient with a finished sign-up and the details the booking asks for; no demo account changes. */
export async function bookingPatient(label: string, brand: keyof typeof APP_URLS = 'quorvale'): Promise<StoredSession> {
  const { email, session } = await signedUp(label, brand, false);
  const saved = await api(session, 'PATCH', `/users?email=${encodeURIComponent(email)}`, {
    signupProcessCompleted: 'true',
    relation: 'Patient',
    first_name: 'Ana',
    last_name: label,
    screen_name: `${label}${randomUUID().slice(0, 6)}`,
    gender: 'Female',
    mobile_phone: '+1-512 5550100',
    patientDOB: '1990-04-12',
    address: 'Congress Avenue, Austin, TX, USA',
  });
  assert.equal(saved.status, 200, await saved.text());
  return session;
}

/** The name a professional of `bookingProfessional` goes by. */
export const professionalName = (label: string) => `Lee ${label}`;

/**
 * A new professional of the brand with a finished sign-up, its licence included, and the name
 * `professionalName(label)`, so that bookings make care relations with nobody but the test's own accounts.
 */
export async function bookingProfessional(label: string, brand: keyof typeof APP_URLS = 'quorvale'): Promise<StoredSession> {
  const { email, session } = await signedUp(label, brand, true);
  const saved = await api(session, 'PATCH', `/users?email=${encodeURIComponent(email)}`, {
    signupProcessCompleted: 'true',
    first_name: 'Lee',
    last_name: label,
    full_name: professionalName(label),
    screen_name: `${label}${randomUUID().slice(0, 6)}`,
    videoConsultActivated: true,
  });
  assert.equal(saved.status, 200, await saved.text());
  // the sign-up asks for one licence at least, and a booking names the places it covers
  await created(session, '/license', { licenseNumber: 'TX-100300', licenseCountry: 'United States', licenseState: 'Texas', expirationDate: null, licenseImage: [] });
  return session;
}

async function created(session: StoredSession, path: string, body: unknown): Promise<void> {
  const reply = await api(session, 'POST', path, body);
  assert.ok(reply.ok, `POST ${path} answered ${reply.status}: ${await reply.text()}`);
}

/** Working hours from 09:00 to 11:00 UTC in 30-minute slots at $25 each, on the days from `first` to `last` days ahead. */
export async function workingHours(pro: StoredSession, first = 1, last = 14): Promise<void> {
  const day = (ahead: number) => new Date(Date.now() + ahead * 24 * 3600_000).toISOString().slice(0, 10);
  await created(pro, '/createeditphysicianschedule', {
    duration: '30',
    startDate: day(first),
    endDate: day(last),
    timeRange: [{ timeRange: { startTime: '09:00', endTime: '11:00' } }],
    offsetValue: { timeZone: 'UTC' },
    offsetNumber: 0,
    paymentForEachWorkingSlot: '25',
    action: 'setupTimeSlots',
  });
}

/**
 * The practice the booking search finds, as the demo professional's: Family Medicine, English and
 * Spanish, an address on Austin's Congress Avenue, and two weeks of hours.
 */
export async function openPractice(pro: StoredSession): Promise<void> {
  const saved = await api(pro, 'PATCH', `/users?email=${encodeURIComponent(pro.username)}`, { specialization: ['Family Medicine'] });
  assert.equal(saved.status, 200, await saved.text());
  await created(pro, '/languages', { language: 'English', fluency: 'native' });
  await created(pro, '/languages', { language: 'Spanish', fluency: 'working' });
  await created(pro, '/physicianlocation', { address: 'Congress Avenue, Austin, TX, USA', addressCoordinates: { lat: 30.2747, lng: -97.7404 } });
  await workingHours(pro);
}

/** The patient's appointments as the hub lists them. */
export async function appointmentsOf(session: StoredSession): Promise<Array<Record<string, any>>> {
  const query = `type=getPatientAppointmentsForDisplay&patientID=${session._id}&subType=&$limit=50&$skip=0&offsetNumber=0`;
  const reply = await api(session, 'GET', `/videocallappointment?${query}`);
  assert.equal(reply.status, 200);
  const days = ((await reply.json()) as { data: Array<{ appointments: Array<Record<string, any>> }> }).data;
  return days.flatMap((day) => day.appointments);
}

/** A signed-in page of the brand on the appointments hub. */
export async function openHub(
  browser: ReturnType<typeof useBrowser>,
  brand: keyof typeof APP_URLS,
  session: StoredSession,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const page = await browser.page(options);
  await page.goto(APP_URLS[brand] + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await storeSession(page, session);
  await page.reload();
  await page.locator('page-wall').waitFor({ state: 'visible' });
  await page.evaluate(() => (location.hash = '#/videocalldetails'));
  await page.locator('page-videocalldetails:not(.ion-page-hidden) .hub-segments').waitFor({ state: 'visible' });
  return page;
}

/** The hub's "Book Appointment", the search near the named professional, its card and its first free slot. */
export async function openFirstSlot(
  browser: ReturnType<typeof useBrowser>,
  session: StoredSession,
  professional: string,
  size = 'desktop',
): Promise<Page> {
  const page = await openHub(browser, 'quorvale', session, { ...SIZES[size], permissions: ['geolocation'], geolocation: AUSTIN });
  const hub = page.locator('page-videocalldetails:not(.ion-page-hidden)');
  if (size === 'phone') {
    await page.evaluate(() => (location.hash = '#/more'));
    await page.locator('page-more:not(.ion-page-hidden) ion-item.option', { hasText: 'Book Appointment' }).click();
  } else {
    await hub.locator('.book-appointment').click();
  }
  await wizard(page).locator('.step-0').waitFor({ state: 'visible' });
  await chooseSpecialities(page, ['Family Medicine']);
  await wizard(page).locator('ion-checkbox', { hasText: 'Use my current location' }).click();
  await wizard(page).locator('.location-line', { hasText: 'Austin,Texas' }).waitFor({ state: 'visible' });
  await wizard(page).locator('.step-button', { hasText: 'Next' }).click();
  await wizard(page).locator('.card').filter({ hasText: professional }).locator('.availability').click();
  await wizard(page).locator('.slot').first().click();
  await wizard(page).locator('.step-3').waitFor({ state: 'visible' });
  assert.equal(await title(page), 'Patient Confirmation');
  return page;
}

export const next = (page: Page) => wizard(page).locator('.step-button', { hasText: 'Next' }).click();

/** From the confirmation to the review: all ticks, the details as stored, the payment placeholder. */
export async function toReview(page: Page, pictures: number, size = 'desktop'): Promise<void> {
  await toPayment(page, pictures, size);
  await next(page);
  await wizard(page).locator('.step-7').waitFor({ state: 'visible' });
  assert.equal(await title(page), 'Review Appointment');
}

/** From the confirmation to the payment step: all ticks, the details as stored and the notes. */
export async function toPayment(page: Page, pictures: number, size = 'desktop'): Promise<void> {
  await wizard(page).locator('.select-all ion-checkbox').click();
  await next(page);
  await wizard(page).locator('.step-5').waitFor({ state: 'visible' });
  assert.equal(await title(page), 'Patient Details');
  assert.equal(await wizard(page).locator('ion-input.first-name input').inputValue(), 'Ana');
  if (pictures > 0) {
    const files = [];
    for (let index = 0; index < pictures; index++) {
      const data = await drawnPicture(page, 120 + index * 10, 80);
      files.push({ name: `picture-${index}.png`, mimeType: 'image/png', buffer: Buffer.from(data.split(',')[1]!, 'base64') });
    }
    await wizard(page).locator('input.picture-input').setInputFiles(files);
    await wizard(page).locator('.step-5 .picture').nth(pictures - 1).waitFor({ state: 'visible' });
  }
  await wizard(page).locator('ion-textarea.notes textarea').fill('A dry cough for two weeks');
  await shoot(page, `quorvale-${size}-booking-patient-details.png`);
  await next(page);
  await wizard(page).locator('.step-6', { hasText: 'Payment Slide' }).waitFor({ state: 'visible' });
}

export async function consent(page: Page, choice: 'Agree' | 'Decline'): Promise<void> {
  await wizard(page).locator('.step-button', { hasText: 'Book' }).click();
  await page.locator('page-consentforms ion-item', { hasText: choice }).click();
}

export const alertText = async (page: Page) => (await page.locator('ion-alert .alert-message').textContent())?.trim();


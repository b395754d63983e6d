// The booking wizard in Quorvale: a patient opens it from the appointments hub, picks a
// speciality and the browser's position in a gazetteer city, finds the demo professional, opens
// its free slots and steps through the days; a speciality nobody holds finds nobody. New
// patients then book a slot with pictures and consent, and two of them race for one slot.
// With E2E_SCREENSHOTS set, the steps are saved at both sizes.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { activateAccount, API_URL, APP_URLS, drawnPicture, PHONE_CONTEXT, signIn, storeSession, useBrowser, type StoredSession } from '../lib';

const browser = useBrowser();
const SHOTS = process.env.E2E_SCREENSHOTS ?? '';
// the gazetteer's Austin; the demo professional works on its Congress Avenue
const AUSTIN = { latitude: 30.2672, longitude: -97.7431 };

const SIZES: Record<string, BrowserContextOptions> = {
  desktop: {},
  phone: PHONE_CONTEXT,
};

const wizard = (page: Page) => page.locator('page-videocallphysiciansearch:not(.ion-page-hidden)');
const title = async (page: Page) => (await wizard(page).locator('ion-header ion-title').textContent())?.trim();

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SHOTS, name) });
}

/** Ticks exactly the named specialities in the multiple-choice list. */
async function chooseSpecialities(page: Page, names: string[]): Promise<void> {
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

describe('the booking wizard', () => {
  for (const [size, options] of Object.entries(SIZES)) {
    it(`quorvale at ${size} size: a patient near the professional finds it, its card and its days of free slots`, async () => {
      const patient = await signIn('patient@quorvale.test');
      const page = await browser.page({ ...options, permissions: ['geolocation'], geolocation: AUSTIN });
      await page.goto(APP_URLS.quorvale + '/');
      await page.locator('page-welcome').waitFor({ state: 'visible' });
      await storeSession(page, patient);
      await page.reload();
      await page.locator('page-wall').waitFor({ state: 'visible' });
      await page.evaluate(() => (location.hash = '#/videocalldetails'));
      const hub = page.locator('page-videocalldetails:not(.ion-page-hidden)');
      await hub.locator('.hub-segments').waitFor({ state: 'visible' });
      if (size === 'phone') {
        // a phone's hub leaves booking to the menu
        await page.evaluate(() => (location.hash = '#/more'));
        await page.locator('page-more:not(.ion-page-hidden) ion-item.option', { hasText: 'Book Appointment' }).click();
      } else {
        await hub.locator('.book-appointment').click();
      }

      await wizard(page).locator('.step-0').waitFor({ state: 'visible' });
      assert.equal(await title(page), 'Find Provider');
      await chooseSpecialities(page, ['Family Medicine']);
      await wizard(page).locator('ion-checkbox', { hasText: 'Use my current location' }).click();
      await wizard(page).locator('.location-line', { hasText: 'Austin,Texas' }).waitFor({ state: 'visible' });
      await shoot(page, `quorvale-${size}-booking-find-provider.png`);

      await wizard(page).locator('.step-button', { hasText: 'Next' }).click();
      await wizard(page).locator('.step-1').waitFor({ state: 'visible' });
      assert.equal(await title(page), 'Select Physician');
      assert.equal(await wizard(page).locator('.step-button').count(), 0);
      const card = wizard(page).locator('.card').filter({ hasText: 'Robin Hale' });
      await card.waitFor({ state: 'visible' });
      assert.match((await card.locator('.distance').textContent())?.trim() ?? '', /^\d+\.\d{2} miles away$/);
      assert.match((await card.locator('.specialities').textContent()) ?? '', /^Specialty\(s\) :\u00a0Family Medicine\u00a0$/);
      assert.match((await card.locator('.languages').textContent()) ?? '', /English \(native\) fluency,\u00a0Spanish \(working\) fluency/);
      assert.match((await card.locator('.availability').textContent())?.trim() ?? '', /^Next Available: \d{1,2} \w+ \d{4}$/);
      await shoot(page, `quorvale-${size}-booking-select-physician.png`);

      await card.locator('.availability').click();
      await wizard(page).locator('.step-2').waitFor({ state: 'visible' });
      assert.equal(await title(page), 'Select Time');
      // the first day shown is the next free one: it has free slots, each with its charge
      const firstSlot = wizard(page).locator('.slot').first();
      await firstSlot.waitFor({ state: 'visible' });
      assert.match((await firstSlot.locator('ion-label').textContent())?.trim() ?? '', /^\d{2}:\d{2} [ap]m - \d{2}:\d{2} [ap]m$/);
      assert.equal((await firstSlot.locator('.charge').textContent())?.trim(), '$25');
      const firstDay = (await wizard(page).locator('.day-label').textContent())?.trim();
      assert.match(firstDay ?? '', /^(Sun|Mon|Tue|Wed|Thurs|Fri|Sat), \w{3} \d{1,2}$/);
      await shoot(page, `quorvale-${size}-booking-select-time.png`);
      await wizard(page).locator('.next-day').click();
      await wizard(page).locator('.day-label').filter({ hasNotText: firstDay! }).waitFor({ state: 'visible' });
      await wizard(page).locator('.slot').first().waitFor({ state: 'visible' });
      await wizard(page).locator('.previous-day').click();
      await wizard(page).locator('.day-label', { hasText: firstDay! }).waitFor({ state: 'visible' });

      // back to the search: a speciality nobody holds finds nobody, and the wizard stays
      await wizard(page).locator('ion-button.back').click();
      await wizard(page).locator('.step-1').waitFor({ state: 'visible' });
      await wizard(page).locator('ion-button.back').click();
      await wizard(page).locator('.step-0').waitFor({ state: 'visible' });
      await chooseSpecialities(page, ['Oncology']);
      await wizard(page).locator('.step-button', { hasText: 'Next' }).click();
      await wizard(page)
        .locator('.no-appointment', { hasText: 'No available appointment within next 90 days. Try changing one of the fields above.' })
        .waitFor({ state: 'visible' });
      assert.equal(await title(page), 'Find Provider');
      await page.context().close();
    });
  }
});

const PASSWORD = 'Booking1234';

async function api(session: StoredSession, method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(API_URL + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: session.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** A new patient with a finished sign-up and the details the booking asks for; no demo account changes. */
async function bookingPatient(label: string): Promise<StoredSession> {
  const email = `${label}-${randomUUID().slice(0, 8)}@example.test`;
  const created = await fetch(API_URL + '/users', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, healthCareProfessional: false }),
  });
  assert.equal(created.status, 201);
  await activateAccount(email);
  const session = await signIn(email, PASSWORD);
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

/** The patient's appointments as the hub lists them. */
async function appointmentsOf(session: StoredSession): Promise<Array<Record<string, any>>> {
  const query = `type=getPatientAppointmentsForDisplay&patientID=${session._id}&subType=&$limit=50&$skip=0&offsetNumber=0`;
  const reply = await api(session, 'GET', `/videocallappointment?${query}`);
  assert.equal(reply.status, 200);
  const days = ((await reply.json()) as { data: Array<{ appointments: Array<Record<string, any>> }> }).data;
  return days.flatMap((day) => day.appointments);
}

/** The hub's "Book Appointment", the search near the professional, its card and its first free slot. */
async function openFirstSlot(session: StoredSession, size = 'desktop'): Promise<Page> {
  const page = await browser.page({ ...SIZES[size], permissions: ['geolocation'], geolocation: AUSTIN });
  await page.goto(APP_URLS.quorvale + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await storeSession(page, session);
  await page.reload();
  await page.locator('page-wall').waitFor({ state: 'visible' });
  await page.evaluate(() => (location.hash = '#/videocalldetails'));
  const hub = page.locator('page-videocalldetails:not(.ion-page-hidden)');
  await hub.locator('.hub-segments').waitFor({ state: 'visible' });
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
  await wizard(page).locator('.card').filter({ hasText: 'Robin Hale' }).locator('.availability').click();
  await wizard(page).locator('.slot').first().click();
  await wizard(page).locator('.step-3').waitFor({ state: 'visible' });
  assert.equal(await title(page), 'Patient Confirmation');
  return page;
}

const next = (page: Page) => wizard(page).locator('.step-button', { hasText: 'Next' }).click();

/** From the confirmation to the review: all ticks, the details as stored, the payment placeholder. */
async function toReview(page: Page, pictures: number, size = 'desktop'): Promise<void> {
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
  await next(page);
  await wizard(page).locator('.step-7').waitFor({ state: 'visible' });
  assert.equal(await title(page), 'Review Appointment');
}

async function consent(page: Page, choice: 'Agree' | 'Decline'): Promise<void> {
  await wizard(page).locator('.step-button', { hasText: 'Book' }).click();
  await page.locator('page-consentforms ion-item', { hasText: choice }).click();
}

const alertText = async (page: Page) => (await page.locator('ion-alert .alert-message').textContent())?.trim();

describe('booking a slot', () => {
  for (const size of Object.keys(SIZES)) {
      it(`quorvale at ${size} size: a patient confirms, gives details and two pictures, declines once, then books and finds the request pending`, async () => {
      const patient = await bookingPatient('booker');
      const page = await openFirstSlot(patient, size);
      await shoot(page, `quorvale-${size}-booking-confirmation.png`);
      await toReview(page, 2, size);
      assert.match((await wizard(page).locator('.review-charge').textContent()) ?? '', /Charge for Appointment:\s*\$25/);
      assert.equal((await wizard(page).locator('.review-notes').textContent())?.trim(), 'A dry cough for two weeks');
      assert.equal(await wizard(page).locator('.step-7 .picture').count(), 2);
      await shoot(page, `quorvale-${size}-booking-review.png`);

      await consent(page, 'Decline');
      await page.locator('ion-alert').waitFor({ state: 'visible' });
      assert.equal(await alertText(page), 'The appointment cannot be confirmed as you declined the consent.');
      await page.locator('ion-alert button', { hasText: 'Yes, I Understand' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      assert.deepEqual(await appointmentsOf(patient), [], 'a declined consent sends nothing');

      await consent(page, 'Agree');
      await page.locator('ion-alert', { hasText: 'An appointment request has been sent to Robin Hale.' }).waitFor({ state: 'visible' });
      assert.equal(await alertText(page), 'An appointment request has been sent to Robin Hale. You will be notified when the appointment is confirmed.');
      await page.locator('ion-alert button', { hasText: 'Ok' }).click();
      // back on the page that opened the wizard: the hub, or on a phone the menu
      if (size === 'phone') {
        await page.locator('page-more:not(.ion-page-hidden)').waitFor({ state: 'visible' });
        await page.evaluate(() => (location.hash = '#/videocalldetails'));
      }
      const hub = page.locator('page-videocalldetails:not(.ion-page-hidden)');
      await hub.locator('.card .status', { hasText: 'Provider Action Pending' }).waitFor({ state: 'visible' });

      const [booked] = await appointmentsOf(patient);
      assert.equal(booked?.appointmentDetails.patientNotes, 'A dry cough for two weeks');
      assert.equal(booked?.appointmentDetails.patientEmail, patient.username);
      assert.deepEqual(
        booked?.appointmentDetails.patientContent.map((entry: Record<string, unknown>) => [entry.type, entry.status, /^[0-9a-f]{24}\.txt$/.test(String(entry.name))]),
        [['image', 'Completed', true], ['image', 'Completed', true]],
      );
      await page.context().close();
    });
  }

  it('quorvale: two patients press "Book" on one slot together; one books it, the other is told it is taken', async () => {
    const [first, second] = await Promise.all([bookingPatient('racer'), bookingPatient('rival')]);
    const pages = await Promise.all([openFirstSlot(first), openFirstSlot(second)]);
    for (const page of pages) await toReview(page, 0);
    const times = await Promise.all(pages.map(async (page) => (await wizard(page).locator('.review-time').textContent())?.trim()));
    assert.equal(times[0], times[1], 'both hold the same slot');
    for (const page of pages) await wizard(page).locator('.step-button', { hasText: 'Book' }).click();
    await Promise.all(pages.map((page) => page.locator('page-consentforms ion-item', { hasText: 'Agree' }).waitFor({ state: 'visible' })));
    await Promise.all(pages.map((page) => page.locator('page-consentforms ion-item', { hasText: 'Agree' }).click()));
    await Promise.all(pages.map((page) => page.locator('ion-alert').waitFor({ state: 'visible' })));
    const texts = await Promise.all(pages.map(alertText));
    const won = texts.filter((text) => text?.startsWith('An appointment request has been sent to Robin Hale.'));
    const lost = texts.filter((text) => text === 'Appointment time slot is already taken. Please select a different appointment slot.');
    assert.deepEqual([won.length, lost.length], [1, 1], texts.join(' | '));
    const loser = pages[texts.indexOf(lost[0])]!;
    await loser.locator('ion-alert button', { hasText: 'Ok' }).click();
    await wizard(loser).locator('.step-0').waitFor({ state: 'visible' });
    assert.equal(await title(loser), 'Find Provider');
    const held = [...(await appointmentsOf(first)), ...(await appointmentsOf(second))];
    assert.equal(held.length, 1, 'the slot holds one appointment');
    for (const page of pages) await page.context().close();
  });
});

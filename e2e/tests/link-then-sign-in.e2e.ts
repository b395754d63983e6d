// A patient who used a meeting link signs in in the same browser: each appointment card opens
// its own appointment, not the meeting of the link. The speciality list on a slow line waits
// for its options, and closing it with none ticked searches every speciality. A one-off time
// inside the working hours is refused with the backend's reason and the form stays filled.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { APP_URLS, openSignedIn, shoot, useBrowser } from '../lib';
import {
  apiJson,
  AUSTIN,
  bookingPatient,
  bookingProfessional,
  oneOffSlot,
  openHub,
  openPractice,
  PASSWORD,
  professionalName,
  wizard,
  workingHours,
} from './booking-walk';

const browser = useBrowser();
/**
 * Ionic keeps earlier pages in the document and marks them hidden, so without the filter a locator
 * could match a page left behind in the stack.
 */
const hub = (page: Page) => page.locator('page-videocalldetails:not(.ion-page-hidden)');
const details = (page: Page) => page.locator('page-guest-appointment-details:not(.ion-page-hidden)');
/**
 * Six random hex digits, as in link3f9a1c, keep the accounts and cards of one test apart from
 * those of earlier runs on the same backend.
 */
const label = () => `link${randomUUID().slice(0, 6)}`;

/** What the tests read of a created slot or appointment. */
interface Made {
  _id: string;
  meetingInfo: { meetingId: string; meetingPassword: string };
}

/**
 * Ends only when the details page is visible, so callers can read the notes at once. The consent
 * form is expected on each use of a link, signed in or not; if it did not come up, the click on
 * Agree would time out.
 */
async function openLink(page: Page, brand: keyof typeof APP_URLS, meeting: { meetingId: string; meetingPassword: string }): Promise<void> {
  // When the app is already open, this address differs only after the hash, and such a change
  // loads no new document.
  await page.goto(`${APP_URLS[brand]}/#/?joinAppt=${meeting.meetingId}&id=${meeting.meetingPassword}`);
  // the app reads a link when it starts
  await page.reload();
  await page.locator('ion-modal page-consentforms .agree').click();
  await details(page).waitFor({ state: 'visible' });
}

describe('a meeting link, then a sign-in', () => {
  it('quorvale: the patient used a link, signs in in the same browser and sees the appointment of the card he taps', async () => {
    const name = label();
    const pro = await bookingProfessional(name);
    const patient = await bookingPatient(name);
    // the meeting the link opens: the professional's own appointment, the patient invited by address
    const meetingSlot = await oneOffSlot(pro, 240, '10:10');
    // The two appointments carry different notes, provider notes here and patient notes on the own
    // booking, and the checks below tell by those texts which appointment is open.
    const meeting = await apiJson<Made>(pro, 'POST', '/videocallappointment', {
      physicianworkingtable_id: meetingSlot._id,
      createdBy: 'physician',
      appointmentTitle: 'Link visit',
      physicianNotes: 'Notes of the linked meeting',
    });
    // This needs the id from the create above. The patient is added by address and marked
    // nonQuorvaleUser, although the same address signs in further down.
    await apiJson<Made>(pro, 'PATCH', `/videocallappointment/${meeting._id}`, {
      editAction: 'userAddedOnInviteScreen',
      inviteAction: 'nonQuorvaleUser',
      patientEmail: patient.username,
    });
    // the patient's own booking, on another day
    const ownSlot = await oneOffSlot(pro, 3, '10:40');
    await apiJson<Made>(patient, 'POST', '/videocallappointment', {
      physicianworkingtable_id: ownSlot._id,
      createdBy: 'patient',
      appointmentTitle: 'Own visit',
      patientNotes: 'Notes of the own booking',
    });

    const page = await browser.page();
    await openLink(page, 'quorvale', meeting.meetingInfo);
    await details(page).locator('.provider-notes', { hasText: 'Notes of the linked meeting' }).waitFor({ state: 'visible' });
    await shoot(page, 'guest-details-quorvale-desktop');
    await page.setViewportSize({ width: 390, height: 844 });
    await shoot(page, 'guest-details-quorvale-phone');
    // The phone size serves the picture only; the rest of the walk runs at desktop size again.
    await page.setViewportSize({ width: 1280, height: 800 });

    // signed in through the login form, in the same browser
    await page.goto(APP_URLS.quorvale + '/');
    // The app starts afresh in the same browser context, so whatever the link visit stored there
    // is still present when the login form is used.
    await page.reload();
    await page.locator('page-welcome .login').click();
    await page.locator('page-login ion-input.email input').fill(patient.username);
    await page.locator('page-login ion-input.password input').fill(PASSWORD);
    await page.locator('page-login .log-in').click();
    await page.locator('page-wall').waitFor({ state: 'visible' });

    // Goes to the hub by way of the wall, because setting the hash to the value it already has
    // would navigate nowhere. It runs twice, after the login and after the second use of the link,
    // and must end on the own booking both times.
    const ownCard = async () => {
      await page.evaluate(() => (location.hash = '#/wall'));
      // the hub leaving for the wall is still shown while its transition runs
      await hub(page).waitFor({ state: 'hidden' });
      await page.evaluate(() => (location.hash = '#/videocalldetails'));
      await hub(page).locator('.card', { hasText: 'Own visit' }).locator('.text-block').click();
      await details(page).locator('.patient-notes', { hasText: 'Notes of the own booking' }).waitFor({ state: 'visible' });
      // The wait above proves the patient notes. This looks at the field the linked meeting fills,
      // so a page mixing the two appointments fails as well.
      assert.notEqual((await details(page).locator('.provider-notes').textContent())?.trim(), 'Notes of the linked meeting');
    };
    await ownCard();

    // the link used again while signed in: its meeting shows, and the own card still opens its own
    await openLink(page, 'quorvale', meeting.meetingInfo);
    await details(page).locator('.provider-notes', { hasText: 'Notes of the linked meeting' }).waitFor({ state: 'visible' });
    await ownCard();
    await page.context().close();
  });
});

describe('the speciality list on a slow line', () => {
  for (const brand of ['quorvale', 'dunmarrow'] as const) {
    it(`${brand}: opened at once it waits for its options; none ticked searches every speciality and the card reads "Next Available: " in bold`, async () => {
      const name = label();
      const pro = await bookingProfessional(name, brand);
      // The professional needs an open practice before the patient searches, or there would be no
      // card with a next available day.
      await openPractice(pro);
      const patient = await bookingPatient(name, brand);
      // The error list belongs to the shared browser and keeps growing. With 3 entries now,
      // slice(3) at the end leaves just those added during this test.
      const errors = browser.errors.length;
      // The granted permission and the fixed position are what the "Use my current location" box
      // is answered with, which leads to the line Austin,Texas.
      const page = await openHub(browser, brand, patient, { permissions: ['geolocation'], geolocation: AUSTIN });
      // Set before the wizard opens, so that its request for the options is held for two seconds
      // and the early tap has a time to fall into.
      await page.route('**/specializationlist*', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 2000));
        await route.continue();
      });
      await hub(page).locator('.book-appointment').click();
      const list = wizard(page).locator('ion-select.specialities');
      await list.waitFor({ state: 'visible' });
      // tapped before the options came: nothing opens with no options
      await list.click({ force: true });
      // A list opened by mistake gets 300 ms to appear, since a count taken at once would prove
      // little. The pause stays well inside the 2000 ms delay.
      await page.waitForTimeout(300);
      assert.equal(await page.locator('ion-alert').count(), 0, 'no list opens without its options');
      // Compares with false strictly: while the element is missing the result is undefined, and
      // the wait goes on.
      await page.waitForFunction(() => (document.querySelector('ion-select.specialities') as HTMLIonSelectElement | null)?.disabled === false);
      await list.click();
      const alert = page.locator('ion-alert');
      await alert.waitFor({ state: 'visible' });
      assert.ok((await alert.locator('button.alert-checkbox-button').count()) > 0, 'the options are offered');
      await alert.locator('button.alert-button', { hasText: 'OK' }).click();
      // The alert has to be gone from the document before the next click, which it would otherwise
      // cover.
      await alert.waitFor({ state: 'detached' });

      await wizard(page).locator('ion-checkbox', { hasText: 'Use my current location' }).click();
      // The position is turned into a place asynchronously, so Next is pressed only once the line
      // shows it.
      await wizard(page).locator('.location-line', { hasText: 'Austin,Texas' }).waitFor({ state: 'visible' });
      await wizard(page).locator('.step-button', { hasText: 'Next' }).click();
      // The search covers every speciality and can list other professionals, so the card is picked
      // by the name made for this test.
      const row = wizard(page).locator('.card').filter({ hasText: professionalName(name) }).locator('.availability');
      await row.waitFor({ state: 'visible' });
      // the hours begin tomorrow: a later day than the requested one
      assert.equal(await row.locator('b').textContent(), 'Next Available: ');
      // The bold part holds the label alone, as checked above. Here the whole row must be that
      // label, a day of one or two digits, a capitalised month name and a four-digit year.
      assert.match((await row.textContent())?.trim() ?? '', /^Next Available: \d{1,2} [A-Z][a-z]+ \d{4}$/);
      await shoot(page, `booking-first-step-${brand}-desktop`);
      await page.setViewportSize({ width: 390, height: 844 });
      await shoot(page, `booking-first-step-${brand}-phone`);
      // Only type errors count here; other recorded messages do not fail the test.
      const seen = browser.errors.slice(errors).filter((text) => /Cannot read properties|TypeError/.test(text));
      assert.deepEqual(seen, []);
      await page.context().close();
    });
  }
});

describe('a one-off time inside the working hours', () => {
  it("quorvale: is refused with the backend's reason in the user's words and the form stays filled", async () => {
    const pro = await bookingProfessional(label());
    // The hours are stored first. The form below asks for 09:30 two days ahead, which has to fall
    // inside them for the refusal to come.
    await workingHours(pro, 2, 3);
    // The date below is taken from a UTC string, so the browser runs in UTC too. In another zone
    // 09:30 would be a different moment and could miss the hours.
    const page = await openSignedIn(browser, 'quorvale', pro, { timezoneId: 'UTC' });
    await page.evaluate(() => (location.hash = '#/setup-meeting'));
    const form = page.locator('page-setup-meeting:not(.ion-page-hidden)');
    await form.waitFor({ state: 'visible' });
    await form.locator('ion-input.title-field input').fill('Overlapping visit');
    // Two days are 2 × 24 × 3,600,000 = 172,800,000 ms. The first ten characters of the ISO string
    // are the year-month-day form that a date input accepts.
    await form.locator('ion-input.date input').fill(new Date(Date.now() + 2 * 24 * 3600_000).toISOString().slice(0, 10));
    await form.locator('ion-input.date input').blur();
    const warning = page.locator('ion-alert', { hasText: 'Changing this field will create this appointment in a new time slot.' });
    await warning.waitFor({ state: 'visible' });
    await warning.locator('button', { hasText: 'OK' }).click();
    // An alert still on screen would cover the fields that are filled next.
    await warning.waitFor({ state: 'hidden' });
    await form.locator('ion-input.start-time input').fill('09:30');
    await form.locator('ion-input.start-time input').blur();
    await form.locator('ion-select.duration').click();
    // An exact match is needed because a plain text search also finds longer labels that contain
    // these words.
    await page.locator('ion-popover ion-radio').getByText('30 minute(s)', { exact: true }).click();
    await page.locator('ion-popover').waitFor({ state: 'hidden' });
    await form.locator('ion-input.charge input').fill('20');
    await form.locator('ion-button.save').click();
    const toast = page.locator('ion-toast');
    await toast.waitFor({ state: 'visible' });
    // Ionic draws the toast's text inside its shadow root, where the host's own text content does
    // not reach, so the message property is read instead.
    const message = await toast.evaluate((element) => (element as HTMLIonToastElement).message);
    assert.equal(message, 'This time overlaps another time in your schedule. Please choose a different time.');
    await shoot(page, 'setup-meeting-refused-quorvale-desktop');
    await page.setViewportSize({ width: 390, height: 844 });
    await shoot(page, 'setup-meeting-refused-quorvale-phone');
    // Leaves time for a late navigation or a reset of the form, so the checks below see the
    // settled page.
    await page.waitForTimeout(500);
    assert.ok(page.url().endsWith('#/setup-meeting'), page.url());
    assert.equal(await form.locator('ion-input.title-field input').inputValue(), 'Overlapping visit');
    assert.equal(await form.locator('ion-input.start-time input').inputValue(), '09:30');
    assert.equal(await form.locator('ion-input.charge input').inputValue(), '20');
    await page.context().close();
  });
});


// My Schedule's slot actions and the invite screen: a free slot of a new professional's working
// hours gets an appointment whose guest link is copied and sent by e-mail, and a connected new
// patient is invited among the connections; a new professional cancels a booking, removes a free
// slot and opens the working hours. With E2E_SCREENSHOTS set, the screens are saved.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { activateAccount, API_URL, APP_URLS, backendJson, mailedInvite, signIn, storeSession, useBrowser, type StoredSession } from '../lib';
import { workingHours } from './booking-walk';

const browser = useBrowser();
const SHOTS = process.env.E2E_SCREENSHOTS ?? '';
const DAY_MS = 24 * 3600_000;

/**
 * The status is not checked here, and fetch resolves for a 4xx or 5xx reply too, so callers assert
 * it themselves. The token goes into the header as it stands, with no scheme word before it.
 */
async function api(session: StoredSession, method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(API_URL + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: session.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Creates a user with a unique address, activates it, signs in and marks the sign-up as completed.
 * The order matters: the last request needs the token of the sign-in. The session is taken before
 * the screen name is set, so a test that needs the name reads it from the backend or builds a
 * pattern from the label.
 */
async function account(label: string, professional: boolean): Promise<StoredSession> {
  const suffix = randomUUID().slice(0, 8);
  const email = `${label}-${suffix}@example.test`;
  const created = await fetch(API_URL + '/users', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'Start1234', healthCareProfessional: professional }),
  });
  assert.equal(created.status, 201);
  await activateAccount(email);
  const session = await signIn(email, 'Start1234');
  // The screen name is the label and eight hex digits without a dash, such as Pat1a2b3c4d; the
  // patterns in the cancellation test rely on that form.
  const done = await api(session, 'PATCH', `/users?email=${encodeURIComponent(email)}`, { signupProcessCompleted: 'true', screen_name: `${label}${suffix}` });
  assert.equal(done.status, 200);
  return session;
}

/** On My Schedule with the clock at 08:00 UTC of the given day, so that day is today. */
async function openSchedule(session: StoredSession, day: Date): Promise<Page> {
  const page = await browser.page({ timezoneId: 'UTC', viewport: { width: 390, height: 844 } });
  // Only the page's date is held still, its timers go on. At 08:00 the slots from 09:00 on are
  // still ahead.
  await page.clock.setFixedTime(new Date(day.getTime() + 8 * 3600_000));
  await page.goto(APP_URLS.quorvale + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  // The app has to be loaded once before the session can be stored for it; the reload then starts
  // it signed in.
  await storeSession(page, session);
  await page.reload();
  await page.locator('page-wall').waitFor({ state: 'visible' });
  await page.evaluate(() => (location.hash = '#/physicianschedule'));
  // The day needs at least one slot, or this wait times out.
  await schedule(page).locator('ion-item.slot').first().waitFor({ state: 'visible' });
  return page;
}

/**
 * Does nothing unless E2E_SCREENSHOTS names a folder, which is created when needed. The pause lets
 * a running transition end before the picture is taken.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Ionic keeps covered pages in the document under the class ion-page-hidden; leaving them out
 * makes these locators match the page in front.
 */
const schedule = (page: Page) => page.locator('page-physicianschedule:not(.ion-page-hidden)');
const invite = (page: Page) => page.locator('page-addappointmentdetails:not(.ion-page-hidden)');
const sheetButton = (page: Page, text: string) => page.locator('ion-action-sheet button', { hasText: text });
/**
 * Midnight UTC, counted from the real clock and not the page's. Dividing by DAY_MS and rounding
 * down drops the time of day: at 15:00 on the 4th, dayStart(0) is the 4th at 00:00 and dayStart(1)
 * the 5th at 00:00.
 */
const dayStart = (daysAhead: number) => new Date(Math.floor(Date.now() / DAY_MS) * DAY_MS + daysAhead * DAY_MS);

/**
 * Reads each slot as one line, such as "09:00 am Available", or the start and the patient's name
 * when it is booked. It is a snapshot that does not wait for a change, so callers first wait for
 * something that shows the list is up to date.
 */
async function rows(page: Page): Promise<string[]> {
  return schedule(page)
    .locator('ion-item.slot')
    .evaluateAll((items) => items.map((item) => [...item.querySelectorAll('.start, .status, .patient')].map((part) => (part.textContent ?? '').trim()).join(' ')));
}

describe('slot actions and the invite screen', () => {
  it('adds an appointment in a free slot, copies its link and invites by e-mail and among the connections', async () => {
    // a name no search of the other files finds
    const [pro, patient] = await Promise.all([account('invitepro', true), account('Invitee', false)]);
    await workingHours(pro, 12, 12);
    // connected as the connection requests do: asked for by the professional, accepted by the patient
    await backendJson(pro, 'POST', '/notifications', { type: 'friend-request', receivedId: patient._id });
    // Sent only after the request above has been answered, since an acceptance needs a request to
    // accept.
    await backendJson(patient, 'POST', '/notifications', { type: 'accepted-friend-request', receivedId: pro._id });
    const patientName = (await backendJson<{ data: Array<{ screen_name: string }> }>(patient, 'GET', `/users?email=${encodeURIComponent(patient.username)}`)).data[0]!.screen_name;
    // The 12 has to agree with the days given to workingHours above, as openSchedule waits for a
    // slot on that day.
    const page = await openSchedule(pro, dayStart(12));
    await schedule(page).locator('ion-item.slot[data-status="Available"]').first().click();
    await sheetButton(page, 'Add Appointment').click();
    const form = page.locator('page-setup-meeting:not(.ion-page-hidden)');
    await form.waitFor({ state: 'visible' });
    await form.locator('ion-input.title-field input').fill(`Invite ${randomUUID().slice(0, 6)}`);
    await form.locator('ion-button.save').click();
    await invite(page).waitFor({ state: 'visible' });
    await invite(page).locator('.meeting-link a').waitFor({ state: 'visible' });
    const link = (await invite(page).locator('.meeting-link a').getAttribute('href'))!;
    assert.match(link, /joinAppt=/);
    await shot(page, 'invite-screen-phone');

    // what goes to the clipboard is the link as received
    await page.evaluate(() => {
      // The same array is kept on window and in the replaced function, so a later evaluate can
      // read what was copied. The wrapper notes the value of the read-only textarea at the moment
      // of the copy and then calls the original, which is bound to document because it fails when
      // called without it.
      const copies: string[] = [];
      (window as unknown as { copies: string[] }).copies = copies;
      const original = document.execCommand.bind(document);
      document.execCommand = (command: string, ...rest: [boolean?, string?]) => {
        if (command === 'copy') copies.push((document.querySelector('textarea[readonly]') as HTMLTextAreaElement | null)?.value ?? '');
        return original(command, ...rest);
      };
    });
    await invite(page).locator('ion-button.copy-link').click();
    await page.locator('ion-toast', { hasText: 'Copied to Clipboard' }).waitFor({ state: 'visible' });
    // Comparing the whole list also proves that one press copies once.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { copies: string[] }).copies), [link]);

    const guest = `guest-${randomUUID().slice(0, 8)}@example.test`;
    await invite(page).locator('ion-input.email input').fill(guest);
    await invite(page).locator('ion-button.invite-email').click();
    // A locator is looked up anew at each use, so this one serves both invitations. The first
    // alert has to be hidden before the second invitation, or the later wait could be met by the
    // old alert.
    const sent = page.locator('ion-alert', { hasText: 'Appointment request sent. Ask the user to check their email and accept the appointment' });
    await sent.waitFor({ state: 'visible' });
    await sent.locator('button', { hasText: 'OK' }).click();
    await sent.waitFor({ state: 'hidden' });
    // The guest gets the very link that the screen shows and the clipboard received.
    assert.equal(await mailedInvite(guest), link);

    await invite(page).locator('ion-searchbar.connections input').fill('Invitee');
    // The search word is the label alone, while the row is picked by the full name with its random
    // part, so an Invitee left by another run is not chosen.
    await invite(page).locator('.result', { hasText: patientName }).waitFor({ state: 'visible' });
    await invite(page).locator('.result', { hasText: patientName }).locator('ion-button.select').click();
    await invite(page).locator('.chosen', { hasText: patientName }).waitFor({ state: 'visible' });
    await invite(page).locator('ion-button.invite-connection').click();
    // the connection takes the appointment from the guest: the screen asks first
    const replace = page.locator('ion-alert', { hasText: `${guest} is invited to this appointment. Inviting ${patientName}` });
    await replace.waitFor({ state: 'visible' });
    await replace.locator('button', { hasText: 'Replace' }).click();
    await sent.waitFor({ state: 'visible' });
    await shot(page, 'invite-screen-invited');
    await sent.locator('button', { hasText: 'OK' }).click();
    await sent.waitFor({ state: 'hidden' });

    await invite(page).locator('ion-button.back').click();
    // Back leads on to the appointment's details. The invite screen and the schedule must be gone
    // from the document, not merely hidden beneath it.
    await page.locator('.page-videocalldetails:not(.ion-page-hidden)').first().waitFor({ state: 'visible' });
    await page.locator('page-addappointmentdetails').waitFor({ state: 'detached' });
    await page.locator('page-physicianschedule').waitFor({ state: 'detached' });
  });

  it('cancels a booking with a reason, removes a free slot and opens the working hours with their duration', async () => {
    const pro = await account('slotpro', true);
    const patient = await account('Pat', false);
    // Taken once and used for the slots, the booking and the page's clock, so all of them agree on
    // the day. toISOString writes UTC, so the first ten characters are that same day in whatever
    // time zone the test runs.
    const tomorrow = dayStart(1);
    const date = tomorrow.toISOString().slice(0, 10);
    // One hour in steps of 30 minutes gives two slots, 09:00 and 09:30.
    const added = await api(pro, 'POST', '/createeditphysicianschedule', {
      duration: '30',
      startDate: date,
      endDate: date,
      timeRange: [{ timeRange: { startTime: '09:00', endTime: '10:00' } }],
      offsetValue: { timeZone: 'UTC' },
      offsetNumber: 0,
      paymentForEachWorkingSlot: '',
      action: 'setupTimeSlots',
    });
    assert.equal(added.status, 201);
    const free = (await (
      await api(patient, 'GET', `/physicianworkingschedule?physicianId=${pro._id}&startDate=${date}T00:00:00.000Z&searchAction=getAvailableTimeSlotsForPhysician`)
    ).json()) as { data: Array<{ _id: string }> };
    // Books the second slot, index 1, which is the 09:30 one; the first stays free for the removal
    // further down.
    assert.equal((await api(patient, 'POST', '/videocallappointment', { physicianworkingtable_id: free.data[1]!._id, patientNotes: 'check-up' })).status, 201);

    const page = await openSchedule(pro, tomorrow);
    // The eight hex digits of the name differ in each run, so they are cut off before comparing:
    // "09:30 am Pat1a2b3c4d" becomes "09:30 am Pat".
    assert.deepEqual((await rows(page)).map((row) => row.replace(/Pat[0-9a-f]{8}$/, 'Pat')), ['09:00 am Available', '09:30 am Pat']);
    await schedule(page).locator('ion-item.slot', { hasText: /Pat[0-9a-f]{8}/ }).click();
    await sheetButton(page, 'Cancel Appointment').click();
    const reason = page.locator('ion-alert', { hasText: 'Please enter the reason for canceling this appointment request.' });
    await reason.locator('input').fill('Away that day');
    await reason.locator('button', { hasText: 'Yes' }).click();
    const removed = page.locator('ion-alert', { hasText: 'Appointment Removed Successfully' });
    await removed.locator('button', { hasText: 'Ok' }).click();
    await removed.waitFor({ state: 'hidden' });
    // Cancelling frees the slot and does not remove it: both are on offer again.
    assert.deepEqual(await rows(page), ['09:00 am Available', '09:30 am Available']);

    await schedule(page).locator('ion-item.slot').first().click();
    await sheetButton(page, 'No Longer Free').click();
    const confirm = page.locator('ion-alert', { hasText: 'Do you want to remove this time slot?' });
    assert.equal(await confirm.locator('input').count(), 0);
    await confirm.locator('button', { hasText: 'Yes' }).click();
    await confirm.waitFor({ state: 'hidden' });
    // Two slots are listed until the removal shows, so the wait is for the second position to
    // vanish. After that one row is left, and the snapshot below can be trusted to be the new
    // list.
    await schedule(page).locator('ion-item.slot').nth(1).waitFor({ state: 'detached' });
    assert.deepEqual(await rows(page), ['09:30 am Available']);
    const month = (await (await api(pro, 'GET', `/physicianworkingschedule?physicianId=${pro._id}&startDate=${date}T00:00:00.000Z&searchAction=getAvailableTimeSlotsForPhysician`)).json()) as {
      data: Array<{ _id: string }>;
    };
    // The backend agrees, and the slot left has the id that was booked before: booking and
    // cancelling kept the same record.
    assert.deepEqual(month.data.map((slot) => slot._id), [free.data[1]!._id]);
    await shot(page, 'schedule-after-actions');

    await schedule(page).locator('ion-fab-button.working-hours').click();
    const hours = page.locator('page-addphysicianworkinghours:not(.ion-page-hidden)');
    await hours.waitFor({ state: 'visible' });
    // the form knows the slots' length: another one asks first
    await hours.locator('ion-select.duration').click();
    await page.locator('ion-popover ion-radio').getByText('45 minute(s)', { exact: true }).click();
    await page.locator('ion-popover').waitFor({ state: 'hidden' });
    // Two days after the page's today, a day without slots, so the question that follows concerns
    // the length and not an overlap. From 09:00 to 09:45 there is room for exactly one slot of 45
    // minutes, against the 30 of the existing ones.
    const later = dayStart(3).toISOString().slice(0, 10);
    await hours.locator('ion-input.start-date input').fill(later);
    await hours.locator('ion-input.end-date input').fill(later);
    await hours.locator('ion-input.start-time input').fill('09:00');
    await hours.locator('ion-input.end-time input').fill('09:45');
    // Focus leaves the last field first, so whatever the form does on blur has begun before Save
    // is pressed.
    await hours.locator('ion-input.end-time input').blur();
    await hours.locator('ion-button.save').click();
    const question = page.locator('ion-alert', { hasText: 'different from the duration of existing appointment slots' });
    // The question is left unanswered; that it appears is the result.
    await question.waitFor({ state: 'visible' });
  });
});

// Answers to consult requests through the hub's notifications and the appointment details page.
// Each test has a professional and a patient of its own.
// Quorvale: a patient books through the whole wizard, the professional accepts from the hub, and
// the patient sees the appointment confirmed and the acceptance. Dunmarrow: the professional
// declines with a reason and the patient reads it; a patient accepts an invitation through the
// wizard. With E2E_SCREENSHOTS set, the notifications and details are saved.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, findings, PHONE_CONTEXT, useBrowser, type StoredSession } from '../lib';
import {
  alertText,
  api,
  appointmentsOf,
  bookingPatient,
  bookingProfessional,
  consent,
  next,
  openFirstSlot,
  openHub,
  openPractice,
  professionalName,
  shoot,
  title,
  toPayment,
  toReview,
  wizard,
} from './booking-walk';

const browser = useBrowser();

/**
 * Ionic keeps the pages beneath the top one in the document and marks them ion-page-hidden.
 * Without the exclusion a locator could match a covered page.
 */
const hub = (page: Page) => page.locator('page-videocalldetails:not(.ion-page-hidden)');
const details = (page: Page) => page.locator('page-showvideocallappointmentdetails:not(.ion-page-hidden)');

/**
 * The body is read once as text, because a response body cannot be read twice and the failure
 * message needs it as well as the parser. The message cuts the path at the question mark, so
 * "/notifications?type=..." is reported as "/notifications". An empty body would make JSON.parse
 * throw, so this suits only calls that answer with JSON.
 */
async function json(session: StoredSession, method: string, path: string, body?: unknown): Promise<any> {
  const reply = await api(session, method, path, body);
  const text = await reply.text();
  assert.ok(reply.ok, `${method} ${path.split('?')[0]} answered ${reply.status}: ${text}`);
  return JSON.parse(text);
}

async function showNotifications(page: Page): Promise<void> {
  await hub(page).locator('ion-segment-button.segment-notifications').click();
  await hub(page).locator('.notification-area').waitFor({ state: 'visible' });
}

/** Opens the request row whose patient card names the patient; rows are opened in turn until it is found. */
async function openRequestOf(page: Page, name: string): Promise<void> {
  // The first row is awaited because count() does not wait; read too early it would give 0 and the
  // loop would end without opening anything.
  await hub(page).locator('.notice.request').first().waitFor({ state: 'visible' });
  // The count is taken once and rows are addressed by position, so the loop relies on the list
  // keeping its order between visits.
  const count = await hub(page).locator('.notice.request').count();
  for (let index = 0; index < count; index++) {
    await hub(page).locator('.notice.request .notice-text').nth(index).click();
    await details(page).locator('.action-row').waitFor({ state: 'visible' });
    // The patient's card sits in a folded section, which has to be opened before the name can be
    // awaited as visible.
    await details(page).locator('#nonhcpDetails .fold').click();
    const card = details(page).locator('.patient-card .name');
    await card.waitFor({ state: 'visible' });
    // Returns with the details page of the matching request still open; the callers press accept
    // or decline there straight away.
    if (((await card.textContent()) ?? '').includes(name)) return;
    // Not this patient: the hub is brought back and its notifications segment selected again, so
    // that the next position is looked up in the visible list.
    await details(page).locator('ion-button.back').click();
    await showNotifications(page);
  }
  assert.fail(`no request row of ${name}`);
}

/** A one-off slot of the professional far ahead. */
async function slotOf(pro: StoredSession): Promise<Record<string, any>> {
  // The day lies 100 to 159 days ahead, as the random part gives 0 to 59. The first ten characters
  // of the ISO string are the date in UTC.
  const day = new Date(Date.now() + (100 + Math.floor(Math.random() * 60)) * 24 * 3600_000).toISOString().slice(0, 10);
  // Minutes run from 0 to 49 and hours from 14 to 17, so only the minutes need padding: hour 16
  // and minute 7 give "16:07". The latest start is 17:49, and half an hour later is still the same
  // day.
  const minute = Math.floor(Math.random() * 50);
  return json(pro, 'POST', '/createeditphysicianschedule', {
    duration: '30',
    startDate: day,
    startTime: `${String(14 + Math.floor(Math.random() * 4))}:${String(minute).padStart(2, '0')}`,
    offsetNumber: 0,
    action: 'setupAppointment',
  });
}

/** The appointment's slot status and stored status, as its patient's list holds them. */
async function stateOf(patient: StoredSession, appointmentId: string): Promise<[string, string] | undefined> {
  // Gives undefined when the patient's list has no such appointment, so a caller that polls can go
  // on waiting instead of failing on a missing entry.
  const entry = (await appointmentsOf(patient)).find((candidate) => candidate.appointmentDetails._id === appointmentId);
  return entry ? [entry.appointmentDetails.workingscheduledetails.status, entry.status] : undefined;
}

async function noticesOf(session: StoredSession): Promise<Array<Record<string, any>>> {
  // $limit and $skip are sent literally, since only a dollar sign followed by a brace starts a
  // substitution in a template. At most ten notices come back, which is enough for accounts made
  // for one test.
  return (await json(session, 'GET', `/notifications?type=videoCallNotification&$limit=10&$skip=0&receivedId=${session._id}`)).data;
}

describe('answering a consult request', () => {
  it('quorvale: a patient books through the wizard, the professional accepts it from the notifications, the patient sees it confirmed', async () => {
    // One label goes into both accounts. It is how the professional's name is built for the
    // booking and how the request row is recognised later.
    const label = `money${randomUUID().slice(0, 6)}`;
    const pro = await bookingProfessional(label);
    await openPractice(pro);
    const patient = await bookingPatient(label);
    const booking = await openFirstSlot(browser, patient, professionalName(label));
    await toReview(booking, 0);
    await consent(booking, 'Agree');
    await booking.locator('ion-alert', { hasText: `An appointment request has been sent to ${professionalName(label)}.` }).waitFor({ state: 'visible' });
    await booking.locator('ion-alert button', { hasText: 'Ok' }).click();
    // The pending state is seen first, so that the confirmed status further down is known to come
    // from the professional's answer.
    await hub(booking).locator('.card .status', { hasText: 'Provider Action Pending' }).waitFor({ state: 'visible' });
    // The patient was made for this test, so the first entry is this booking. Its id is kept to
    // follow the same appointment through the status and the notices.
    const [booked] = await appointmentsOf(patient);
    const appointmentId = booked!.appointmentDetails._id as string;

    const page = await openHub(browser, 'quorvale', pro);
    await showNotifications(page);
    await hub(page).locator('.notice.request').first().waitFor({ state: 'visible' });
    await shoot(page, 'quorvale-desktop-hub-notifications.png');
    assert.deepEqual(await findings(page), []);
    await openRequestOf(page, label);
    assert.equal((await details(page).locator('ion-title').textContent())?.trim(), 'Appointment Details');
    // The pattern allows any white space between label and amount, because textContent joins the
    // text of nested elements together with the template's line breaks.
    assert.match((await details(page).locator('.line.charge').textContent()) ?? '', /Charge for Appointment:\s*\$25/);
    await shoot(page, 'quorvale-desktop-appointment-details.png');
    assert.deepEqual(await findings(page), []);
    await details(page).locator('ion-button.accept').click();
    await page.locator('ion-alert', { hasText: 'Do you confirm this action?' }).locator('button', { hasText: 'Yes' }).click();
    const confirmed = page.locator('ion-alert', { hasText: 'This appointment is now confirmed.' });
    await confirmed.waitFor({ state: 'visible' });
    // The double backslash leaves an escaped dot in the pattern. The label holds only letters and
    // digits, so it can be put in unescaped, and ".*" leaves room for whatever part of the name
    // comes before it.
    assert.match((await alertText(page)) ?? '', new RegExp(`^This appointment is now confirmed\\. A confirmation notification will be sent to .*${label}`));
    await confirmed.locator('button', { hasText: 'Ok' }).click();
    await hub(page).waitFor({ state: 'visible' });
    assert.deepEqual(await stateOf(patient, appointmentId), ['Appointment Confirmed', 'Confirmed']);

    // the patient's hub, opened again, lists it confirmed and tells of the acceptance
    await booking.context().close();
    // A new context in phone size, so what it lists is loaded afresh and not left over from the
    // booking page.
    const own = await openHub(browser, 'quorvale', patient, PHONE_CONTEXT);
    await hub(own).locator('.card .status', { hasText: 'Confirmed' }).waitFor({ state: 'visible' });
    await showNotifications(own);
    await hub(own).locator('.notice.info').first().waitFor({ state: 'visible' });
    // Comparing the whole filtered list means that exactly one notice about this appointment is
    // accepted; a second one, or one of another type, fails the test.
    const told = (await noticesOf(patient)).filter((notice) => notice.appointmentID === appointmentId).map((notice) => notice.type);
    assert.deepEqual(told, ['videoCallAcceptAppointmentByPhysician']);
    await hub(own).locator('.notice.info .notice-text').first().click();
    await details(own).locator('.status-line.confirmed', { hasText: '----- Appointment is confirmed -----' }).waitFor({ state: 'visible' });
    await shoot(own, 'quorvale-phone-appointment-confirmed.png');
    assert.deepEqual(await findings(own), []);
    await page.context().close();
    await own.context().close();
  });

  it('dunmarrow: the professional declines a request with a reason, and the patient sees it declined', async () => {
    const label = `decline${randomUUID().slice(0, 6)}`;
    const [pro, patient] = await Promise.all([bookingProfessional(label, 'dunmarrow'), bookingPatient(label, 'dunmarrow')]);
    // Slot and request are made through the backend, without the wizard. The slot comes first
    // because the request refers to its id.
    const slot = await slotOf(pro);
    const appointment = await json(patient, 'POST', '/videocallappointment', { physicianworkingtable_id: slot._id, createdBy: 'patient', patientNotes: 'Back pain' });

    const page = await openHub(browser, 'dunmarrow', pro);
    await showNotifications(page);
    await openRequestOf(page, label);
    await details(page).locator('ion-button.decline').click();
    // Nothing is declined until the prompt is answered; the text typed here is what the patient
    // must read as the reason at the end.
    const prompt = page.locator('ion-alert', { hasText: 'Please enter the reason for declining this appointment request.' });
    await prompt.locator('input').fill('Away that week');
    await prompt.locator('button', { hasText: 'OK' }).click();
    const declined = page.locator('ion-alert', { hasText: 'This appointment request has been declined.' });
    await declined.waitFor({ state: 'visible' });
    await declined.locator('button', { hasText: 'Ok' }).click();
    await hub(page).waitFor({ state: 'visible' });
    // Polled on the second value alone, the appointment's own status; the status of the slot is
    // not looked at here.
    await eventually(async () => (await stateOf(patient, appointment._id))?.[1] === 'Declined', 'the appointment declined');

    const own = await openHub(browser, 'dunmarrow', patient, PHONE_CONTEXT);
    await hub(own).locator('.card .status', { hasText: 'Declined' }).waitFor({ state: 'visible' });
    await showNotifications(own);
    await hub(own).locator('.notice.info.active').first().waitFor({ state: 'visible' });
    await shoot(own, 'dunmarrow-phone-hub-notifications.png');
    await hub(own).locator('.notice.info.active .notice-text').first().click();
    await details(own).locator('.cancellation .canceled', { hasText: 'Appointment Request Canceled' }).waitFor({ state: 'visible' });
    // Runs of white space are folded into one space before comparing, so a line break between the
    // label and the reason does not matter.
    assert.equal((await details(own).locator('.cancellation .reason').textContent())?.replace(/\s+/g, ' ').trim(), 'Reason: Away that week');
    await shoot(own, 'dunmarrow-phone-appointment-declined.png');
    assert.deepEqual(await findings(own), []);
    await page.context().close();
    await own.context().close();
  });

  it('dunmarrow: a patient accepts an invitation through the wizard, and the professional is told', async () => {
    const label = `invited${randomUUID().slice(0, 6)}`;
    const [pro, patient] = await Promise.all([bookingProfessional(label, 'dunmarrow'), bookingPatient(label, 'dunmarrow')]);
    const slot = await slotOf(pro);
    // An invitation takes two calls: the professional creates the appointment without a patient,
    // then the change below attaches the patient by id.
    const created = await json(pro, 'POST', '/videocallappointment', { physicianworkingtable_id: slot._id, appointmentTitle: 'Follow-up', createdBy: 'physician' });
    await json(pro, 'PATCH', `/videocallappointment/${created._id}`, { editAction: 'userAddedOnInviteScreen', inviteAction: 'quorvaleUser', patientID: patient._id });

    const page = await openHub(browser, 'dunmarrow', patient);
    await showNotifications(page);
    // The patient is new and has this one invitation, so the first request row is taken without
    // searching by name.
    await hub(page).locator('.notice.request .notice-text').first().click();
    await details(page).locator('ion-button.accept').click();
    // For a patient, accepting leads into the wizard at its third step instead of asking for a
    // plain yes; payment and consent follow before anything is confirmed.
    await wizard(page).locator('.step-3').waitFor({ state: 'visible' });
    assert.equal(await title(page), 'Patient Confirmation');
    await toPayment(page, 0);
    await next(page);
    await page.locator('page-consentforms ion-item', { hasText: 'Agree' }).click();
    const confirmed = page.locator('ion-alert', { hasText: 'This appointment is now confirmed.' });
    await confirmed.waitFor({ state: 'visible' });
    await confirmed.locator('button', { hasText: 'Ok' }).click();
    await hub(page).waitFor({ state: 'visible' });
    assert.deepEqual(await stateOf(patient, created._id), ['Appointment Confirmed', 'Confirmed']);
    // Polled, because the professional's notice may be stored later than the patient's page
    // returns to the hub. Other notices in the list are allowed.
    await eventually(
      async () => (await noticesOf(pro)).some((notice) => notice.appointmentID === created._id && notice.type === 'videoCallAcceptAppointmentByPatient'),
      'the professional told of the acceptance',
    );
    await page.context().close();
  });
});

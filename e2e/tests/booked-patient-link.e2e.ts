// A booked patient reaches the room through the meeting link: a new patient books a new
// professional's slot, the professional accepts it from the hub, and the patient opens the link the
// backend mailed with the confirmation; both reach the room and the call.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { activateAccount, API_URL, APP_URLS, eventually, mailedInvite, openSignedIn, signIn, type StoredSession } from '../lib';
import { apiJson, bookingPatient, oneOffSlot, openHub } from './booking-walk';
import { shootBoth, useCallBrowser } from './room-fixtures';

const browser = useCallBrowser();
const hub = (page: Page) => page.locator('page-videocalldetails:not(.ion-page-hidden)');
const details = (page: Page) => page.locator('page-showvideocallappointmentdetails:not(.ion-page-hidden)');
const room = (page: Page) => page.locator('page-videocallroom');

/** A professional of its own, so the test changes no demo account. */
async function newProfessional(label: string): Promise<StoredSession> {
  const email = `${label}-${randomUUID().slice(0, 8)}@example.test`;
  const password = 'Booking1234';
  const created = await fetch(API_URL + '/users', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, healthCareProfessional: true }),
  });
  assert.equal(created.status, 201);
  await activateAccount(email);
  const session = await signIn(email, password);
  await apiJson(session, 'PATCH', `/users?email=${encodeURIComponent(email)}`, {
    signupProcessCompleted: 'true',
    first_name: 'Lee',
    last_name: label,
    screen_name: `${label}${randomUUID().slice(0, 6)}`,
  });
  return signIn(email, password);
}

/** The remote video's width and how far it has played. */
const remoteVideo = (page: Page) =>
  room(page)
    .locator('#remote-media > video')
    .evaluate((video: HTMLVideoElement) => ({ width: video.videoWidth, time: video.currentTime }))
    .catch(() => ({ width: 0, time: 0 }));

describe("a booked patient's meeting link", () => {
  it('quorvale: the patient books, the professional accepts, the mailed link leads the patient to the room and both reach the call', async () => {
    const label = `link${randomUUID().slice(0, 6)}`;
    const pro = await newProfessional(label);
    const patient = await bookingPatient(label);
    const slot = await oneOffSlot(pro, 3);
    const booked = await apiJson(patient, 'POST', '/videocallappointment', { physicianworkingtable_id: slot._id, createdBy: 'patient', patientNotes: 'A sore throat' });
    await assert.rejects(mailedInvite(patient.username), 'a request waiting for the professional gets no link');

    // the professional accepts the request from the hub's notifications
    const proPage = await openHub(browser, 'quorvale', pro);
    await hub(proPage).locator('ion-segment-button.segment-notifications').click();
    await hub(proPage).locator('.notice.request .notice-text').first().click();
    await details(proPage).locator('ion-button.accept').click();
    await proPage.locator('ion-alert', { hasText: 'Do you confirm this action?' }).locator('button', { hasText: 'Yes' }).click();
    const confirmed = proPage.locator('ion-alert', { hasText: 'This appointment is now confirmed.' });
    await confirmed.waitFor({ state: 'visible' });
    await confirmed.locator('button', { hasText: 'Ok' }).click();
    await hub(proPage).waitFor({ state: 'visible' });

    // the confirmation mailed the patient the meeting link
    let mailed = '';
    await eventually(async () => {
      mailed = await mailedInvite(patient.username).catch(() => '');
      return mailed !== '';
    }, `the mailed link (the slot is ${(await apiJson(pro, 'GET', `/physicianworkingschedule?searchAction=checkIfAppointmentSlotStillExistsBeforeSavingAppointment&_id=${slot._id}`))})`);
    const link = new URL(mailed);
    assert.ok(link.searchParams.get('joinAppt'));
    const patientPage = await openSignedIn(browser, 'quorvale', patient);
    await patientPage.goto(`${APP_URLS.quorvale}/${link.search}`);
    await patientPage.locator('ion-modal page-consentforms .agree').click();
    await room(patientPage).locator('.waiting-room').waitFor({ state: 'visible' });
    await shootBoth(patientPage, 'booked-link-waiting-quorvale');

    // the professional is told of the waiting patient and enters
    await proPage.evaluate(() => (location.hash = '#/wall'));
    // the hub leaving for the wall is still shown while its transition runs
    await hub(proPage).waitFor({ state: 'hidden' });
    await proPage.evaluate(() => (location.hash = '#/videocalldetails'));
    await hub(proPage).locator('ion-segment-button.segment-notifications').click();
    await hub(proPage).locator('.notice.waiting .enter-room').first().click();
    await room(proPage).locator('.start-call').waitFor({ state: 'visible' });
    await room(patientPage).locator('#message-wrap').waitFor({ state: 'visible' });
    assert.equal(await room(patientPage).locator('.waiting-room').count(), 0);

    // the call rings and is taken: each plays the other's camera
    await room(proPage).locator('.start-call').click();
    await room(patientPage).locator('.ringing button[aria-label="Accept"]').click();
    for (const page of [proPage, patientPage]) {
      await eventually(async () => (await remoteVideo(page)).width > 0, 'the remote video has a size', 30000);
    }
    await shootBoth(proPage, 'booked-link-call-quorvale');

    // the call took place, so the professional may end the appointment
    await room(proPage).locator('.controls button[aria-label="End call"]').click();
    await room(proPage).locator('.start-call').waitFor({ state: 'visible' });
    await room(proPage).locator('.room-end').click();
    await proPage.locator('ion-alert button', { hasText: 'End appointment (Call cannot be resumed)' }).click();
    await room(patientPage).locator('.room-back').waitFor({ state: 'visible' });
    await eventually(async () => {
      const past = await apiJson(pro, 'GET', `/videocallappointment?type=getAppointmentHistory&identity=physician&identityID=${pro._id}`);
      return (past.data as Array<{ _id: string; status: string }>).some((row) => row._id === booked._id && row.status === 'completed');
    }, 'the appointment is completed');
    for (const page of [proPage, patientPage]) await page.context().close();
  });
});

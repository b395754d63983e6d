// "Resend Invite" on a confirmed booking: a new patient books a new professional's slot, the
// professional accepts it, then sends the meeting link again from the hub's card through the
// invite screen; the link the patient is mailed leads the patient into the room.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { APP_URLS, backendJson, eventually, findings, mailedInvite, openSignedIn, shoot } from '../lib';
import { bookingPatient, bookingProfessional, openHub } from './booking-walk';
import { useCallBrowser, type Brand } from './room-fixtures';

const browser = useCallBrowser();
const hub = (page: Page) => page.locator('page-videocalldetails:not(.ion-page-hidden)');
const invite = (page: Page) => page.locator('page-addappointmentdetails:not(.ion-page-hidden)');
const room = (page: Page) => page.locator('page-videocallroom');
const SENT = 'Appointment request sent. Ask the user to check their email and accept the appointment';

/** Both sizes of the screen as it is now, when screenshots are asked for. */
async function shootSizes(page: Page, name: string): Promise<void> {
  if (!process.env.E2E_SCREENSHOTS) return;
  await shoot(page, `${name}-desktop`);
  await page.setViewportSize({ width: 390, height: 844 });
  await shoot(page, `${name}-phone`);
  await page.setViewportSize({ width: 1280, height: 800 });
}

describe('"Resend Invite" of a confirmed booking', () => {
  for (const brand of ['quorvale', 'dunmarrow'] as Brand[]) {
    it(`${brand}: the professional sends the link again from the card, and the patient enters the room with it`, async () => {
      const label = `resend${randomUUID().slice(0, 6)}`;
      const [pro, patient] = await Promise.all([bookingProfessional(label, brand), bookingPatient(label, brand)]);
      const title = `Resend ${label}`;
      // tomorrow, so the card is on the hub's first page
      const day = new Date(Date.now() + 24 * 3600_000).toISOString().slice(0, 10);
      const slot = await backendJson(pro, 'POST', '/createeditphysicianschedule', {
        duration: '30',
        startDate: day,
        startTime: `${String(8 + Math.floor(Math.random() * 8)).padStart(2, '0')}:${String(Math.floor(Math.random() * 59)).padStart(2, '0')}`,
        offsetNumber: 0,
        paymentForEachWorkingSlot: '30',
        action: 'setupAppointment',
      });
      await backendJson(patient, 'POST', '/videocallappointment', { physicianworkingtable_id: slot._id, createdBy: 'patient', appointmentTitle: title });
      await backendJson(pro, 'PATCH', `/physicianworkingschedule/${slot._id}`, { status: 'Appointment Confirmed', action: 'acceptAppointmentByPhysician' });

      const proPage = await openHub(browser, brand, pro);
      const card = hub(proPage).locator('.card', { hasText: title });
      await card.locator('.status', { hasText: 'Confirmed' }).waitFor({ state: 'visible' });
      await shootSizes(proPage, `resend-hub-${brand}`);
      await card.locator('ion-button.resend').click();

      // the booking's own patient, filled in: the e-mail card and the connection card
      const screen = invite(proPage);
      await screen.locator('.via-email ion-input.email input').waitFor({ state: 'visible' });
      assert.equal(await screen.locator('.via-email ion-input.email input').inputValue(), patient.username);
      await screen.locator('.via-connection .chosen .name', { hasText: `Ana ${label}` }).waitFor({ state: 'visible' });
      const shownLink = (await screen.locator('.meeting-link a').getAttribute('href')) ?? '';
      assert.match(shownLink, /joinAppt=/);
      // the screen's "Loading..." fades out while it is read; half faded, its text fails contrast
      await proPage.locator('ion-loading').waitFor({ state: 'detached' });
      assert.deepEqual(await findings(proPage, ['ion-toast']), []);
      await shootSizes(proPage, `resend-invite-${brand}`);

      await screen.locator('ion-button.invite-email').click();
      const sent = proPage.locator('ion-alert', { hasText: SENT });
      await sent.waitFor({ state: 'visible' });
      // sending the link to the booking's own patient asks nothing and replaces nobody
      assert.equal(await proPage.locator('ion-alert', { hasText: 'whose link stops working' }).count(), 0);
      await sent.locator('button', { hasText: 'OK' }).click();
      await sent.waitFor({ state: 'detached' });
      assert.equal(await proPage.locator('ion-toast').count(), 0, 'no error toast');

      // another address would take the appointment from its patient: the screen asks, and "Cancel" sends nothing
      const stranger = `other-${label}@example.test`;
      await screen.locator('.via-email ion-input.email input').fill(stranger);
      await screen.locator('ion-button.invite-email').click();
      const ask = proPage.locator('ion-alert', { hasText: 'whose link stops working' });
      await ask.waitFor({ state: 'visible' });
      assert.match((await ask.locator('.alert-message').textContent()) ?? '', new RegExp(`^Ana ${label} is invited to this appointment. Inviting ${stranger} instead`));
      await shootSizes(proPage, `resend-replace-${brand}`);
      await ask.locator('button', { hasText: 'Cancel' }).click();
      await ask.waitFor({ state: 'detached' });
      await assert.rejects(mailedInvite(stranger), 'the other address is sent nothing');

      let mailed = '';
      await eventually(async () => {
        mailed = await mailedInvite(patient.username).catch(() => '');
        return mailed !== '';
      }, 'the mailed link');
      assert.equal(mailed, shownLink, 'the link the screen shows is the one the patient is sent');

      const patientPage = await openSignedIn(browser, brand, patient);
      await patientPage.goto(`${APP_URLS[brand]}/${new URL(mailed).search}`);
      await patientPage.locator('ion-modal page-consentforms .agree').click();
      await room(patientPage).locator('.waiting-room').waitFor({ state: 'visible' });
      for (const page of [proPage, patientPage]) await page.context().close();
    });
  }
});

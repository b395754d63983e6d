// Shared by the video room's browser tests: a browser with fake cameras, a professional and a
// patient of the test's own with an appointment they both agreed to, and the room's screenshots.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { APP_URLS, backendJson, findings, shoot, useBrowser, type StoredSession } from '../lib';
import { bookingPatient, bookingProfessional } from './booking-walk';

export type Brand = keyof typeof APP_URLS;

/** One Chromium per test file whose fake camera and microphone are granted without asking. */
export const useCallBrowser = () =>
  useBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);

/** A one-off slot of the professional far ahead; another time when one overlaps a slot already there. */
async function freeSlot(pro: StoredSession): Promise<{ _id: string }> {
  for (let attempt = 1; ; attempt++) {
    const day = new Date(Date.now() + (260 + Math.floor(Math.random() * 60)) * 24 * 3600_000)
      .toISOString()
      .slice(0, 10);
    try {
      return await backendJson(pro, 'POST', '/createeditphysicianschedule', {
        duration: '30',
        startDate: day,
        startTime: `${10 + Math.floor(Math.random() * 4)}:${String(Math.floor(Math.random() * 50)).padStart(2, '0')}`,
        offsetNumber: 0,
        action: 'setupAppointment',
      });
    } catch (error) {
      if (attempt >= 5 || !String(error).endsWith(': 409')) throw error;
    }
  }
}

/** A new professional and a new patient of the brand, so that their appointment makes a care relation of theirs alone. */
export async function roomParties(label: string, brand: Brand): Promise<{ pro: StoredSession; patient: StoredSession }> {
  const [pro, patient] = await Promise.all([bookingProfessional(label, brand), bookingPatient(label, brand)]);
  return { pro, patient };
}

/** A one-off appointment of the two, far ahead, that the patient has accepted. */
export async function appointmentOf(pro: StoredSession, patient: StoredSession) {
  const slot = await freeSlot(pro);
  const appointment = await backendJson<{
    _id: string;
    roomID: string;
    meetingInfo: { meetingId: string; meetingPassword: string };
  }>(pro, 'POST', '/videocallappointment', { physicianworkingtable_id: slot._id, createdBy: 'physician' });
  await backendJson(pro, 'PATCH', `/videocallappointment/${appointment._id}`, {
    editAction: 'userAddedOnInviteScreen',
    inviteAction: 'quorvaleUser',
    patientID: patient._id,
  });
  // only an appointment both sides agreed to opens its room
  await backendJson(patient, 'PATCH', `/physicianworkingschedule/${slot._id}`, {
    status: 'Appointment Confirmed',
    action: 'acceptAppointmentByPatient',
  });
  return appointment;
}

/** Screenshots of the room at the desktop and the phone size, when asked for. */
export async function shootBoth(page: Page, name: string, check = true): Promise<void> {
  // toasts come and go; the room itself is what is checked. A loader that brought the room in
  // fades out over it, and a half-faded message reads as low contrast: checked once it is gone.
  await page.locator('ion-loading').first().waitFor({ state: 'detached' });
  if (check) assert.deepEqual(await findings(page, ['ion-toast']), [], name);
  if (!process.env.E2E_SCREENSHOTS) return;
  await shoot(page, `${name}-desktop`);
  await page.setViewportSize({ width: 390, height: 844 });
  await shoot(page, `${name}-phone`);
  await page.setViewportSize({ width: 1280, height: 800 });
}

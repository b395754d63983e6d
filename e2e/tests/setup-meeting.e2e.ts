// The professional's meeting form opened by its address: filled in, a picture and a PDF attached
// through the file input, and "Create" leading to the invite screen; the backend then holds the
// one-off slot, the appointment and both objects. The professional is the test's own. With
// E2E_SCREENSHOTS set, the screens are saved.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { HeadObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { Page } from 'playwright-core';
import { loadSettings } from '../../server/src/settings';
import { API_URL, APP_URLS, storeSession, useBrowser, type StoredSession } from '../lib';
import { bookingProfessional } from './booking-walk';

/**
 * Shared by the file's tests; each page asked of it can carry its own options, such as the time
 * zone and viewport set below.
 */
const browser = useBrowser();
const SHOTS = process.env.E2E_SCREENSHOTS ?? '';
const settings = loadSettings();
/**
 * With forcePathStyle the bucket goes into the path instead of the host name, so a single-host
 * endpoint needs no DNS name per bucket. The keys come from the server's own settings, so the test
 * reads the store the backend writes to.
 */
const s3 = new S3Client({
  endpoint: process.env.E2E_S3_URL,
  region: 'us-east-1',
  forcePathStyle: true,
  credentials: { accessKeyId: settings.awsAccessKey, secretAccessKey: settings.awsSecretKey },
});
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');

/**
 * Does nothing unless E2E_SCREENSHOTS names a folder, so an ordinary run skips the pause too. The
 * recursive mkdir accepts a folder that already exists.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

/**
 * Reads the backend directly with the session's token, sent bare in the header. Any status but 200
 * fails the test, with the path as the message.
 */
async function api(session: StoredSession, path: string): Promise<any> {
  const response = await fetch(API_URL + path, { headers: { Authorization: session.token } });
  assert.equal(response.status, 200, path);
  return response.json();
}

/**
 * Ionic keeps earlier pages in the DOM and marks them ion-page-hidden, so the class is excluded to
 * match the page on show. The locator is looked up afresh at each use.
 */
const form = (page: Page) => page.locator('page-setup-meeting:not(.ion-page-hidden)');

describe('the meeting form', () => {
  it('creates an appointment at a chosen time with a picture and a PDF and opens the invite screen', async () => {
    const pro = await bookingProfessional(`meeting${randomUUID().slice(0, 6)}`);
    const page = await browser.page({ timezoneId: 'America/New_York', viewport: { width: 1280, height: 800 } });
    await page.goto(APP_URLS.quorvale + '/');
    await page.locator('page-welcome').waitFor({ state: 'visible' });
    // The welcome page is loaded first so that the session is stored while the page is at the
    // app's own origin; the reload then starts the app with it, and the wall shows that it was
    // accepted.
    await storeSession(page, pro);
    await page.reload();
    await page.locator('page-wall').waitFor({ state: 'visible' });
    // Changing only the hash moves the router without reloading the app.
    await page.evaluate(() => (location.hash = '#/setup-meeting'));
    await form(page).waitFor({ state: 'visible' });
    assert.equal((await form(page).locator('ion-title').textContent())?.trim(), 'New Appointment');

    // a day far ahead
    const ahead = new Date(Date.now() + (500 + Math.floor(Math.random() * 300)) * 24 * 3600_000);
    // 500 to 799 days ahead: a random 0.5 gives 500 + 150 = 650. The date is the UTC one and can
    // differ by a day from New York's, which does no harm because only the time of day is checked
    // later.
    const day = ahead.toISOString().slice(0, 10);
    // The random part makes the title the key by which the appointment is found in the backend's
    // list.
    const title = `Follow-up ${Math.random().toString(36).slice(2, 8)}`;
    await form(page).locator('ion-input.title-field input').fill(title);
    await form(page).locator('ion-input.date input').fill(day);
    // Leaving the field commits the typed value; filling alone only raises input events.
    await form(page).locator('ion-input.date input').blur();
    // opened by its address, another day warns, and only once
    const warning = page.locator('ion-alert', { hasText: 'Changing this field will create this appointment in a new time slot.' });
    await warning.waitFor({ state: 'visible' });
    await warning.locator('button', { hasText: 'OK' }).click();
    await warning.waitFor({ state: 'hidden' });
    // A second warning here would cover the form and make the duration click below time out.
    await form(page).locator('ion-input.start-time input').fill('09:00');
    await form(page).locator('ion-input.start-time input').blur();
    await form(page).locator('ion-select.duration').click();
    // The popover is attached outside the form's page, so it is sought from the whole page.
    await page.locator('ion-popover ion-radio').getByText('45 minute(s)', { exact: true }).click();
    await page.locator('ion-popover').waitFor({ state: 'hidden' });
    await form(page).locator('ion-input.charge input').fill('35');
    await form(page).locator('ion-textarea.notes textarea').fill('Bring the last results');
    await form(page).locator('input[type=file]').setInputFiles([
      { name: 'wound.png', mimeType: 'image/png', buffer: PNG },
      { name: 'results.pdf', mimeType: 'application/pdf', buffer: PDF },
    ]);
    // nth counts from zero, so this waits for the second cell: both attachments are in the grid
    // before saving.
    await form(page).locator('#attach-grid .media-grid-cell').nth(1).waitFor({ state: 'visible' });
    await shot(page, 'setup-meeting-filled');

    await form(page).locator('ion-button.save').click();
    await page.locator('page-addappointmentdetails:not(.ion-page-hidden)').waitFor({ state: 'visible' });

    const list = await api(pro, `/videocallappointment?type=getPhysicianAppointmentsForDisplay&physicianID=${pro._id}&subType=all&$limit=50&offsetNumber=0`);
    // The answer groups appointments by day; days holding one and two appointments flatten to
    // three entries.
    const entries = list.data.flatMap((days: { appointments: Array<{ appointmentDetails: Record<string, any> }> }) => days.appointments);
    const made = entries.find((entry: { appointmentDetails: { appointmentTitle?: string } }) => entry.appointmentDetails.appointmentTitle === title);
    assert.ok(made, 'the appointment is listed');
    const appointment = made.appointmentDetails;
    assert.equal(appointment.appointmentCreationType, 'Direct');
    assert.equal(appointment.physicianNotes, 'Bring the last results');
    assert.equal(appointment.workingscheduledetails.duration, 45);
    // 09:00 in New York on that day, whichever side of a change of summer time it falls
    const shown = new Intl.DateTimeFormat('en-US', { timeZone: 'America/New_York', hourCycle: 'h23', hour: '2-digit', minute: '2-digit' });
    // The stored instant is turned back into New York time: 13:00 UTC in summer and 14:00 UTC in
    // winter both read 09:00.
    assert.equal(shown.format(new Date(appointment.workingscheduledetails.startDateTime)), '09:00');
    assert.equal(appointment.workingscheduledetails.status, 'Patient Action Pending');
    const content = appointment.physicianContent as Array<{ name: string; type: string; status: string }>;
    // The order counts as well: the picture was chosen first, the PDF second.
    assert.deepEqual(content.map((entry) => [entry.type, entry.status]), [['image', 'Completed'], ['pdf', 'Completed']]);
    for (const entry of content) {
      // HEAD fetches only the object's metadata and rejects if the key does not exist. Picture and
      // PDF are both looked up under the same prefix.
      const head = await s3.send(new HeadObjectCommand({ Bucket: settings.bucketName, Key: `casePhotos/${entry.name}` }));
      assert.ok((head.ContentLength ?? 0) > 0, entry.name);
    }
  });
});

// A guest opens a meeting link: a wrong password is refused with the backend's verdict, the right
// one leads through the telehealth consent to the appointment's details. The meeting is that of a
// professional of the test's own.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { API_URL, APP_URLS, findings, shoot, useBrowser } from '../lib';
import { bookingProfessional } from './booking-walk';

/**
 * One browser test follows a guest without an account from a meeting link to the appointment's
 * details. meetingOfNewAppointment prepares the backend as a new professional: a slot, an
 * appointment in it, and an invitation to the guest's address. The id and password it returns go
 * into the link, first with a spoilt password and then with the right one. Values set during the
 * preparation, such as the notes and the duration, are what the details page is checked against.
 */
const browser = useBrowser();
const join = (page: Page) => page.locator('page-join-appointment');

async function meetingOfNewAppointment(guest: string): Promise<{ meetingId: string; meetingPassword: string }> {
  const pro = await bookingProfessional(`guestjoin${Math.random().toString(16).slice(2, 8)}`, 'dunmarrow');
  const send = async (path: string, body: unknown) => {
    const reply = await fetch(API_URL + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: pro.token },
      body: JSON.stringify(body),
    });
    // A refused request stops the test here with its path and status, rather than later with a
    // missing field.
    assert.ok(reply.ok, `${path} answered ${reply.status}`);
    return reply.json();
  };
  // a one-off slot far ahead
  const day = new Date(Date.now() + (200 + Math.floor(Math.random() * 60)) * 24 * 3600_000).toISOString().slice(0, 10);
  // The day lies 200 to 259 days ahead and the start between 10:00 and 13:49, with minutes padded
  // to two digits: hour 10 and minute 7 give 10:07. The spread makes a clash between runs
  // unlikely.
  const slot = await send('/createeditphysicianschedule', {
    duration: '30',
    startDate: day,
    startTime: `${10 + Math.floor(Math.random() * 4)}:${String(Math.floor(Math.random() * 50)).padStart(2, '0')}`,
    offsetNumber: 0,
    action: 'setupAppointment',
  });
  const appointment = await send('/videocallappointment', {
    physicianworkingtable_id: slot._id,
    createdBy: 'physician',
    appointmentTitle: 'Follow-up',
    physicianNotes: 'Bring your last scans',
  });
  // Written out because send only does POST; the invitation is a PATCH on the appointment just
  // created.
  const invited = await fetch(`${API_URL}/videocallappointment/${appointment._id}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: pro.token },
    body: JSON.stringify({ editAction: 'userAddedOnInviteScreen', inviteAction: 'nonQuorvaleUser', patientEmail: guest }),
  });
  assert.ok(invited.ok, `the invite answered ${invited.status}`);
  return appointment.meetingInfo;
}

describe('joining by a meeting link', () => {
  it('refuses a wrong password and offers the form again; with the right one, leads through consent to the filled details', async () => {
    const guest = `guest-${Math.random().toString(16).slice(2, 8)}@example.test`;
    const { meetingId, meetingPassword } = await meetingOfNewAppointment(guest);
    const page = await browser.page();
    // The appended x spoils the password while the meeting id stays right, so the refusal is due
    // to the password alone.
    await page.goto(`${APP_URLS.dunmarrow}/#/?joinAppt=${meetingId}&id=${meetingPassword}x`);
    await join(page).locator('.message', { hasText: 'Invalid meeting id or password' }).waitFor({ state: 'visible' });
    assert.deepEqual(await findings(page), []);
    await join(page).locator('.try-again').click();
    await join(page).locator('form .log-in').waitFor({ state: 'visible' });
    assert.equal(await join(page).locator('.meeting-id input').inputValue(), meetingId);

    await page.goto(`${APP_URLS.dunmarrow}/#/?joinAppt=${meetingId}&id=${meetingPassword}`);
    // The new address differs from the old one only after the #, for which a browser does not load
    // the document again; the reload makes the app start from the new link.
    await page.reload();
    const consent = page.locator('ion-modal page-consentforms');
    await consent.waitFor({ state: 'visible' });
    assert.equal(await join(page).locator('.message').textContent(), 'meeting verified');
    await consent.locator('.agree').click();
    const details = page.locator('page-guest-appointment-details:not(.ion-page-hidden)');
    await details.waitFor({ state: 'visible' });
    assert.equal((await details.locator('ion-title').textContent())?.trim(), 'Appointment Details');
    // what the meeting's appointment holds, read with the guest's session
    await details.locator('.provider-notes', { hasText: 'Bring your last scans' }).waitFor({ state: 'visible' });
    assert.match((await details.locator('.date').textContent()) ?? '', /^Date: [A-Z][a-z]+ \d{2}, \d{4}$/);
    assert.match((await details.locator('.time').textContent()) ?? '', /^Time: \d{2}:\d{2} [ap]m - \d{2}:\d{2} [ap]m$/);
    // The 30 minutes come from the slot's duration above.
    assert.equal(await details.locator('.duration').textContent(), 'Appointment Duration: 30 minutes');
    assert.notEqual(((await details.locator('.provider-name').textContent()) ?? '').trim(), '');
    // The invitation gave an address and no name, so the address stands in the patient's place.
    assert.equal(await details.locator('.patient-name').textContent(), guest);
    assert.equal(await details.locator('.no-patient').count(), 0);
    // the guest does not edit it
    assert.equal(await details.locator('.edit').count(), 0);
    assert.deepEqual(await findings(page), []);
    await shoot(page, 'guest-details-dunmarrow-desktop');
    await page.setViewportSize({ width: 390, height: 844 });
    await shoot(page, 'guest-details-dunmarrow-phone');
    assert.equal((await page.content()).includes(meetingPassword), false, 'the password stays out of the page');
    await page.context().close();
  });
});

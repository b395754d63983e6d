// A professional's hub card acts: a new patient books, the professional accepts, and the card's
// "Start" takes the professional into that appointment's room, as a notice's "Enter room" does.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { randomUUID } from 'node:crypto';
import { activateAccount, API_URL, openSignedIn, shoot, signIn, type StoredSession } from '../lib';
import { api, bookingPatient } from './booking-walk';
import { useCallBrowser } from './room-fixtures';

const browser = useCallBrowser();
const hub = (page: Page) => page.locator('page-videocalldetails:not(.ion-page-hidden)');
const room = (page: Page) => page.locator('page-videocallroom:not(.ion-page-hidden)');

/** A new professional with a finished sign-up, so that no demo account's schedule changes. */
async function professional(): Promise<StoredSession> {
  const email = `hubstart-pro-${randomUUID().slice(0, 8)}@example.test`;
  const password = 'Hubstart1234';
  const created = await fetch(API_URL + '/users', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, healthCareProfessional: true }),
  });
  assert.equal(created.status, 201);
  await activateAccount(email);
  const session = await signIn(email, password);
  const done = await api(session, 'PATCH', `/users?email=${encodeURIComponent(email)}`, { signupProcessCompleted: 'true', first_name: 'Hub', last_name: 'Starter' });
  assert.equal(done.status, 200);
  return session;
}

async function json(reply: Response): Promise<{ _id: string; physicianworkingtable_id?: string }> {
  const text = await reply.text();
  assert.ok(reply.ok, `${reply.url.split('?')[0]} answered ${reply.status}: ${text}`);
  return JSON.parse(text) as { _id: string };
}

/** Scrolls the list until the card shows: a scroll while a page loads fetches none, so the budget is time. */
async function scrollTo(page: Page, target: Locator): Promise<void> {
  const end = Date.now() + 60_000;
  while (Date.now() < end && !(await target.isVisible())) {
    await hub(page).locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await page.waitForTimeout(300);
  }
  await target.waitFor({ state: 'visible' });
}

describe('the hub cards', () => {
  it('"Start" on a confirmed appointment enters its room', async () => {
    const [pro, patient] = await Promise.all([professional(), bookingPatient('hubstart')]);
    const title = `Start ${Math.random().toString(36).slice(2, 7)}`;
    // tomorrow: the card is on the first page
    const day = new Date(Date.now() + 24 * 3600_000).toISOString().slice(0, 10);
    const slot = await json(
      await api(pro, 'POST', '/createeditphysicianschedule', {
        duration: '30',
        startDate: day,
        startTime: `${String(6 + Math.floor(Math.random() * 4)).padStart(2, '0')}:${String(Math.floor(Math.random() * 59)).padStart(2, '0')}`,
        offsetNumber: 0,
        action: 'setupAppointment',
      }),
    );
    await json(await api(patient, 'POST', '/videocallappointment', { physicianworkingtable_id: slot._id, appointmentTitle: title, createdBy: 'patient' }));
    await json(await api(pro, 'PATCH', `/physicianworkingschedule/${slot._id}`, { status: 'Appointment Confirmed', action: 'acceptAppointmentByPhysician' }));

    const page = await openSignedIn(browser, 'quorvale', pro);
    await page.evaluate(() => (location.hash = '#/videocalldetails'));
    await hub(page).locator('.hub-segments').waitFor({ state: 'visible' });
    // a reload opens the hub again, not the wall
    await page.reload();
    await hub(page).locator('.hub-segments').waitFor({ state: 'visible' });
    const card = hub(page).locator('.card').filter({ has: page.locator('.title', { hasText: new RegExp(`^${title}$`) }) });
    await scrollTo(page, card);
    assert.equal((await card.locator('.status').textContent())?.trim(), 'Confirmed');
    await shoot(page, 'hub-start-quorvale-desktop');
    await card.locator('ion-button.start').click();
    await room(page).locator('.start-call').waitFor({ state: 'visible' });
    await shoot(page, 'hub-start-quorvale-room-desktop');
    await page.context().close();
  });
});

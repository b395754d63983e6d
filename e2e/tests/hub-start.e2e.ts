// A professional's hub card acts: a new patient books, the professional accepts, and the card's
// "Start" takes the professional into that appointment's room, as a notice's "Enter room" does.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { openSignedIn, shoot, signIn } from '../lib';
import { api, bookingPatient } from './booking-walk';
import { useCallBrowser } from './room-fixtures';

const browser = useCallBrowser();
const hub = (page: Page) => page.locator('page-videocalldetails:not(.ion-page-hidden)');
const room = (page: Page) => page.locator('page-videocallroom:not(.ion-page-hidden)');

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
    const pro = await signIn('pro@quorvale.test');
    const patient = await bookingPatient('hubstart');
    const title = `Start ${Math.random().toString(36).slice(2, 7)}`;
    // tomorrow, at a minute no other test takes, so that the card is on the first pages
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

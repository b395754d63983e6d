// A professional's hub and notifications tab open while the line is gone or the backend restarts:
// once the socket is back they show what arrived meanwhile, and the badges agree with the
// backend, without a reload.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, notifyUser, PHONE_CONTEXT, restartBackend, signedInWithChannels, socketState, useBrowser, type StoredSession } from '../lib';
import { apiJson, bookingPatient, bookingProfessional, oneOffSlot, openHub } from './booking-walk';

const browser = useBrowser();
const OFFLINE_MS = 15_000;
const hub = (page: Page) => page.locator('page-videocalldetails:not(.ion-page-hidden)');
const card = (page: Page, title: string) => hub(page).locator('.card .title', { hasText: title });
const tab = (page: Page) => page.locator('page-notifications:not(.ion-page-hidden)');

/** The counts of the user's unread notifications as the backend holds them. */
const backendCounts = async (session: StoredSession) =>
  (await apiJson<Array<{ otherNotificationCount: number; videoCallNotificationCount: number }>>(session, 'GET', `/getwallnotifications?receivedId=${session._id}`))[0]!;

/** The user's open appointment requests as the backend holds them. */
async function requestRecords(session: StoredSession): Promise<number> {
  const reply = await apiJson<{ data: Array<{ type: string; active?: boolean }> }>(
    session,
    'GET',
    `/notifications?type=videoCallNotification&$limit=50&$skip=0&receivedId=${session._id}`,
  );
  return reply.data.filter((record) => record.type === 'videoCallAppointmentRequestByPatient' && record.active !== false).length;
}

/** A request of the patient for a new one-off slot of the professional tomorrow, titled `title`. */
async function book(pro: StoredSession, patient: StoredSession, title: string): Promise<void> {
  const time = `${String(6 + Math.floor(Math.random() * 10)).padStart(2, '0')}:${String(Math.floor(Math.random() * 59)).padStart(2, '0')}`;
  const slot = await oneOffSlot(pro, 1, time);
  await apiJson(patient, 'POST', '/videocallappointment', { physicianworkingtable_id: slot._id, appointmentTitle: title, createdBy: 'patient' });
}

/** Takes the page's line away until the backend has seen it go, runs `meanwhile`, and gives the line back after about `ms`. */
async function offlineFor(page: Page, session: StoredSession, ms: number, meanwhile: () => Promise<void>): Promise<void> {
  const started = Date.now();
  await page.context().setOffline(true);
  await eventually(async () => !(await socketState(session._id)).online, 'the backend sees the app gone', 30_000);
  await meanwhile();
  await page.waitForTimeout(Math.max(0, ms - (Date.now() - started)));
  await page.context().setOffline(false);
}

/** A new professional's list has been read, and found empty: its scroller has left. */
const listRead = (page: Page) => eventually(async () => (await hub(page).locator('ion-infinite-scroll').count()) === 0, 'the empty list read');

/** Marks the document, so that a reload would show as the mark gone. */
const mark = (page: Page) => page.evaluate(() => ((window as unknown as { kept?: boolean }).kept = true));
const marked = (page: Page) => page.evaluate(() => (window as unknown as { kept?: boolean }).kept === true);

describe('the hub and the badges across a lost connection', () => {
  it('the hub open offline for a while lists the booking made meanwhile and counts the notification', async () => {
    const label = `hubre${randomUUID().slice(0, 4)}`;
    const [pro, patient] = await Promise.all([bookingProfessional(label), bookingPatient(label)]);
    const reads = (await socketState(pro._id)).bundleReads;
    const page = await openHub(browser, 'quorvale', pro);
    await eventually(async () => (await socketState(pro._id)).bundleReads > reads, 'the connect sequence');
    await listRead(page);
    await mark(page);
    const title = `Missed ${randomUUID().slice(0, 5)}`;

    await offlineFor(page, pro, OFFLINE_MS, async () => {
      await book(pro, patient, title);
      await notifyUser(pro._id, 'post-created');
    });

    await card(page, title).waitFor({ state: 'visible', timeout: 30_000 });
    const badge = hub(page).locator('app-wall-header .destination.notify ion-badge');
    const { otherNotificationCount } = await backendCounts(pro);
    assert.equal(otherNotificationCount, 1);
    await eventually(async () => (await badge.textContent())?.trim() === String(otherNotificationCount), 'the badge of the backend count');
    await hub(page).locator('.segment-notifications').click();
    await eventually(
      async () => (await hub(page).locator('.notice.request').count()) === (await requestRecords(pro)),
      'one request row per open request the backend holds',
    );
    assert.equal(await requestRecords(pro), 1);
    assert.ok(await marked(page), 'the app was not reloaded');
    await page.context().close();
  });

  it('the notifications tab open offline for a while shows the notification that arrived and leaves it read', async () => {
    const label = `tabre${randomUUID().slice(0, 4)}`;
    const pro = await bookingProfessional(label);
    const page = await signedInWithChannels(browser, 'quorvale', pro, PHONE_CONTEXT);
    await page.locator('page-wall ion-tab-button[tab="notifications"]').click();
    await tab(page).locator('.closing').waitFor({ state: 'visible' });
    await mark(page);

    await offlineFor(page, pro, OFFLINE_MS, async () => {
      await notifyUser(pro._id, 'post-created');
    });

    await tab(page).locator('.other-row').first().waitFor({ state: 'visible', timeout: 30_000 });
    // the tab read it: the backend holds it as read, and no badge stands over the open tab
    await eventually(async () => (await backendCounts(pro)).otherNotificationCount === 0, 'the notification read in the backend');
    assert.equal(await tab(page).locator('.other-row').count(), 1);
    assert.equal(await page.locator('page-wall ion-tab-button[tab="notifications"] ion-badge').count(), 0);
    assert.ok(await marked(page), 'the app was not reloaded');
    await page.context().close();
  });

  it('after a backend restart the open hub lists the booking that it had only been told of', async () => {
    const label = `hubrs${randomUUID().slice(0, 4)}`;
    const [pro, patient] = await Promise.all([bookingProfessional(label), bookingPatient(label)]);
    const reads = (await socketState(pro._id)).bundleReads;
    const page = await openHub(browser, 'quorvale', pro);
    await eventually(async () => (await socketState(pro._id)).bundleReads > reads, 'the connect sequence');
    await listRead(page);
    await mark(page);
    const title = `Told ${randomUUID().slice(0, 5)}`;
    await book(pro, patient, title);
    // the live notice offers a refresh; the list itself waits for one
    await hub(page).locator('.segment-notifications').click();
    await hub(page).locator('.new-notifications').waitFor({ state: 'visible' });
    await hub(page).locator('.segment-appointments').click();
    assert.equal(await card(page, title).count(), 0);

    await restartBackend();
    // the restarted backend counts its own reads
    await eventually(async () => (await socketState(pro._id)).bundleReads > 0, 'the connect sequence after the restart', 30_000);
    await card(page, title).waitFor({ state: 'visible', timeout: 30_000 });
    await hub(page).locator('.segment-notifications').click();
    await hub(page).locator('.notice.request').first().waitFor({ state: 'visible' });
    assert.equal(await hub(page).locator('.new-notifications').count(), 0);
    assert.equal(await hub(page).locator('.notice.request').count(), await requestRecords(pro));
    assert.ok(await marked(page), 'the app was not reloaded');
    await page.context().close();
  });
});

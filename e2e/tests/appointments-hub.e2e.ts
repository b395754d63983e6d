// The appointments hub in both brands: a professional and a patient open it from the header's
// video-call control, see their segments and their days of appointments (booked over REST),
// narrow the list by a chip, page on and open a card's details; a guest opens the details of
// its meeting from a stored guest session. Each brand's professional and patient are the file's
// own. With E2E_SCREENSHOTS set, the screens are saved.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { encryptSalted } from '../../server/src/openssl-aes';
import { loadSettings } from '../../server/src/settings';
import { API_URL, APP_URLS, eventually, storagePassphrase, storeSession, useBrowser, type StoredSession } from '../lib';
import { bookingPatient, bookingProfessional, professionalName } from './booking-walk';

const browser = useBrowser();
const SHOTS = process.env.E2E_SCREENSHOTS ?? '';
type Brand = keyof typeof APP_URLS;

const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
};

interface Parties {
  pro: StoredSession;
  patient: StoredSession;
  /** The professional's name as its pages show it. */
  name: string;
}

const parties = new Map<Brand, Promise<Parties>>();

/** The brand's professional and patient of this file, made once: the phone test opens the patient's hub again. */
function partiesOf(brand: Brand): Promise<Parties> {
  let made = parties.get(brand);
  if (!made) {
    const label = `hub${randomUUID().slice(0, 6)}`;
    made = Promise.all([bookingProfessional(label, brand), bookingPatient(label, brand)]).then(([pro, patient]) => ({ pro, patient, name: professionalName(label) }));
    parties.set(brand, made);
  }
  return made;
}

async function api(session: StoredSession, method: string, path: string, body?: unknown): Promise<any> {
  const response = await fetch(API_URL + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: session.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path.split('?')[0]} answered ${response.status}: ${text}`);
  return JSON.parse(text);
}

/**
 * Six appointments of the brand's professional with its patient, on two days far ahead: the
 * first booked by the patient, the others made by the professional and the patient invited.
 */
async function book(pro: StoredSession, patient: StoredSession, tag: string): Promise<Array<Record<string, any>>> {
  const day = (ahead: number) => new Date(Date.now() + ahead * 24 * 3600_000).toISOString().slice(0, 10);
  const offset = 20 + Math.floor(Math.random() * 40);
  const made: Array<Record<string, any>> = [];
  for (let index = 0; index < 6; index++) {
    const slot = await api(pro, 'POST', '/createeditphysicianschedule', {
      duration: '30',
      startDate: day(offset + Math.floor(index / 3)),
      startTime: `${String(12 + (index % 3)).padStart(2, '0')}:${String(index * 7).padStart(2, '0')}`,
      offsetNumber: 0,
      action: 'setupAppointment',
    });
    const title = `${tag} ${index + 1}`;
    if (index === 0) {
      made.push(await api(patient, 'POST', '/videocallappointment', { physicianworkingtable_id: slot._id, appointmentTitle: title, createdBy: 'patient' }));
      continue;
    }
    const own = await api(pro, 'POST', '/videocallappointment', { physicianworkingtable_id: slot._id, appointmentTitle: title, createdBy: 'physician' });
    await api(pro, 'PATCH', `/videocallappointment/${own._id}`, { editAction: 'userAddedOnInviteScreen', inviteAction: 'quorvaleUser', patientID: patient._id });
    made.push(own);
  }
  return made;
}

const hub = (page: Page) => page.locator('page-videocalldetails:not(.ion-page-hidden)');
const card = (page: Page, title: string) => hub(page).locator('.card').filter({ has: page.locator('.title', { hasText: new RegExp(`^${title}$`) }) });

async function openHub(brand: Brand, session: StoredSession, options: BrowserContextOptions = {}): Promise<Page> {
  const page = await browser.page(options);
  await page.goto(APP_URLS[brand] + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await storeSession(page, session);
  await page.reload();
  await page.locator('page-wall').waitFor({ state: 'visible' });
  await page.evaluate(() => (location.hash = '#/more'));
  const menu = page.locator('page-more:not(.ion-page-hidden)');
  await menu.locator('ion-item.option').first().waitFor({ state: 'visible' });
  if (options.isMobile) await page.evaluate(() => (location.hash = '#/videocalldetails'));
  else await menu.locator('.destination.video-call').click();
  await hub(page).locator('.hub-segments').waitFor({ state: 'visible' });
  return page;
}

/**
 * Scrolls the list down until it has all its pages: the scroller leaves once a page comes back
 * empty. Each scroll loads at most one further page, and a scroll while a page is on its way
 * loads none, so the budget is time, not tries.
 */
async function scrollToEnd(page: Page): Promise<void> {
  const scroller = hub(page).locator('ion-infinite-scroll');
  await eventually(
    async () => {
      if ((await scroller.count()) === 0) return true;
      await hub(page).locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
      return false;
    },
    'the last page of the list',
    60_000,
  );
}

/** The titles of the tag's cards, in the list's order. */
const titles = async (page: Page, tag: string) =>
  (await hub(page).locator('.card .title').allTextContents()).filter((title) => title.startsWith(`${tag} `));

/**
 * Taps a status chip and waits for its whole list. The tap empties the list at once, so `shown`,
 * a card of the list before, leaving is the tap's own redraw: whatever shows after it, until the
 * scroller leaves again, is the chip's answer.
 */
async function tapChip(page: Page, label: string, shown: Locator): Promise<void> {
  const chip = hub(page).locator('.status-chip', { hasText: label });
  await chip.click();
  await shown.waitFor({ state: 'detached' });
  await scrollToEnd(page);
  assert.equal(await chip.getAttribute('aria-pressed'), 'true');
}

const segments = async (page: Page) =>
  (await hub(page).locator('ion-segment-button').allTextContents()).map((text) => text.trim());

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  // the page transition has to end first
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(SHOTS, name) });
}

describe('the appointments hub', () => {
  for (const brand of ['quorvale', 'dunmarrow'] as const satisfies readonly Brand[]) {
    it(`${brand}: both parties see their days, narrow them by a chip, page on and open a card's details; a guest opens them by meeting`, async () => {
      const { pro, patient, name } = await partiesOf(brand);
      const tag = `Consult ${Math.random().toString(36).slice(2, 7)}`;
      const made = await book(pro, patient, tag);

      const proPage = await openHub(brand, pro);
      // the professional's own segments come with the profile's record, a moment after the bar
      await hub(proPage).locator('.segment-schedule').waitFor({ state: 'visible' });
      assert.deepEqual(await segments(proPage), ['Notifications', 'New', 'Appointments', 'My Schedule']);
      await shoot(proPage, `${brand}-desktop-hub-professional.png`);
      await scrollToEnd(proPage);
      assert.deepEqual(await titles(proPage, tag), [1, 2, 3, 4, 5, 6].map((index) => `${tag} ${index}`));
      assert.equal((await card(proPage, `${tag} 1`).locator('.status').textContent())?.trim(), 'Provider Action Pending');
      assert.deepEqual(
        (await card(proPage, `${tag} 2`).locator('ion-button').allTextContents()).map((text) => text.trim()),
        ['Resend Invite'],
      );
      // the professional's "Pending" waits for the patient: the patient's own booking drops out
      await tapChip(proPage, 'Pending', card(proPage, `${tag} 1`));
      assert.deepEqual(await titles(proPage, tag), [2, 3, 4, 5, 6].map((index) => `${tag} ${index}`));
      await card(proPage, `${tag} 2`).locator('.text-block').click();
      const details = proPage.locator('page-guest-appointment-details:not(.ion-page-hidden)');
      await details.locator('.provider-name', { hasText: name }).waitFor({ state: 'visible' });
      assert.match((await details.locator('.date').textContent()) ?? '', /^Date: \w+ \d{2}, \d{4}$/);
      assert.match((await details.locator('.time').textContent()) ?? '', /^Time: \d{2}:\d{2} [ap]m - \d{2}:\d{2} [ap]m$/);
      assert.equal((await details.locator('.duration').textContent())?.trim(), 'Appointment Duration: 30 minutes');
      await shoot(proPage, `${brand}-desktop-guest-appointment-details.png`);
      await proPage.context().close();

      const patientPage = await openHub(brand, patient);
      // the booking button comes with the profile's record, so the role is known by then
      await hub(patientPage).locator('.book-appointment').waitFor({ state: 'visible' });
      assert.deepEqual(await segments(patientPage), ['Notifications', 'Appointments']);
      await scrollToEnd(patientPage);
      assert.deepEqual(await titles(patientPage, tag), [1, 2, 3, 4, 5, 6].map((index) => `${tag} ${index}`));
      // the patient's own request, not yet answered, can be cancelled from its card
      assert.deepEqual(
        (await card(patientPage, `${tag} 1`).locator('ion-button').allTextContents()).map((text) => text.trim()),
        ['Cancel Appointment'],
      );
      await shoot(patientPage, `${brand}-desktop-hub-patient.png`);
      // the patient's "Pending" waits for the provider: only the patient's own booking stays
      await tapChip(patientPage, 'Pending', card(patientPage, `${tag} 2`));
      assert.deepEqual(await titles(patientPage, tag), [`${tag} 1`]);
      await patientPage.context().close();

      // a guest of the second appointment's meeting, with the session the guest sign-in stores
      const read = await api(
        pro,
        'GET',
        `/videocallappointment?type=getPhysicianAppointmentsForDisplay&physicianID=${pro._id}&subType=singleAppt&appointmentID=${made[1]!._id}`,
      );
      const meeting = read.data[0].appointments[0].appointmentDetails.meetingDetails[0];
      const { server } = loadSettings();
      const signedIn = await fetch(API_URL + '/guest', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'x-api-key': encryptSalted(server.apiKeys[0]!, loadSettings().storagePassphrase) },
        body: JSON.stringify({ meetingId: meeting.meetingId, password: meeting.password }),
      });
      assert.equal(signedIn.status, 201);
      const guest = (await signedIn.json()) as { token: { accessToken: string }; meetingID: string };
      const guestPage = await browser.page();
      await guestPage.goto(APP_URLS[brand] + '/');
      await guestPage.locator('page-welcome').waitFor({ state: 'visible' });
      const record = {
        token: guest.token.accessToken,
        _id: guest.meetingID,
        apiheaders: { 'Content-Type': ['application/json'], Authorization: [guest.token.accessToken] },
        healthCareProfessional: false,
      };
      await guestPage.evaluate(
        ({ value }) =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('_ionicstorage');
            open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction('_ionickv', 'readwrite');
              tx.objectStore('_ionickv').put(value, 'CurrentUser');
              tx.oncomplete = () => (open.result.close(), resolve());
              tx.onerror = () => reject(tx.error);
            };
          }),
        { value: encryptSalted(JSON.stringify(record), storagePassphrase()) },
      );
      await guestPage.evaluate(() => (location.hash = '#/guest-appointment-details'));
      const guestDetails = guestPage.locator('page-guest-appointment-details:not(.ion-page-hidden)');
      await guestDetails.locator('.provider-name', { hasText: name }).waitFor({ state: 'visible' });
      await guestPage.context().close();
    });

    it(`${brand}: on a phone the hub has its own header and back leads to the signed-in root`, async () => {
      const { patient } = await partiesOf(brand);
      const page = await openHub(brand, patient, PHONE);
      assert.equal((await hub(page).locator('ion-title').textContent())?.trim(), 'Video Call');
      // the button comes with the profile's record; a phone keeps it out of sight
      await hub(page).locator('.book-appointment').waitFor({ state: 'attached' });
      assert.equal(await hub(page).locator('.book-appointment').isVisible(), false);
      await shoot(page, `${brand}-phone-hub-patient.png`);
      if (SHOTS) {
        await hub(page).locator('.card .text-block').first().click();
        await page.locator('page-guest-appointment-details:not(.ion-page-hidden) .provider-name').waitFor({ state: 'visible' });
        await shoot(page, `${brand}-phone-guest-appointment-details.png`);
        await page.goBack();
        await hub(page).waitFor({ state: 'visible' });
      }
      await hub(page).locator('.phone-header .back').click();
      // the new root's shell and the one it replaces overlap while the root changes; until the
      // hub has gone, the only wall may still be the one being replaced
      await hub(page).waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.querySelectorAll('page-wall:not(.ion-page-hidden)').length === 1);
      await page.locator('page-wall:not(.ion-page-hidden)').waitFor({ state: 'visible' });
      await page.context().close();
    });
  }
});

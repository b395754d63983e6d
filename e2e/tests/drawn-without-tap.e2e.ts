// News that reaches an open page without the user touching it is drawn at once: a notice over
// the socket, a peer's message, the other side's answer and a patient in the waiting room (the
// hub offers them), a booking seen from a second tab, a connection's comment, an approval, a
// picture once uploaded and the inactivity timer.
// Each case waits for the page to show it and never taps, scrolls or reloads meanwhile.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { APP_URLS, backendJson, eventually, hasStoredSession, notifyUser, openSignedIn, signedInWithChannels, socketState, storeSession, type StoredSession } from '../lib';
import { apiJson, bookingPatient, bookingProfessional, oneOffSlot, openHub } from './booking-walk';
import { connect, openConversation, stored } from './chat-fixtures';
import { api as groupApi, finishedUser } from './group-fixtures';
import { CARD_PICTURE } from './picture-fixtures';
import { appointmentOf, roomParties, useCallBrowser } from './room-fixtures';

/**
 * Taken from the keys of the address table, so a brand without an address does not compile.
 */
type Brand = keyof typeof APP_URLS;
const BOTH: Brand[] = ['quorvale', 'dunmarrow'];
const browser = useCallBrowser();
const label = (what: string) => `${what}${randomUUID().slice(0, 5)}`;
const shown = (page: Page, name: string) => page.locator(`page-${name}:not(.ion-page-hidden)`);
const hub = (page: Page) => shown(page, 'videocalldetails');
const home = (page: Page) => page.locator('page-wall page-home:not(.ion-page-hidden)').first();
/**
 * Kept in memory and handed to the file input as a buffer, so the upload case needs no file on
 * disk.
 */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAAAoCAIAAADBrGu+AAAAPElEQVR42u3PQQkAAAgEsAt2/TGWGXwKgxVYpn0tAgICAgICAgICAgICAgICAgICAgICAgICAgICAgIXC6I+gLUpBcMSAAAAAElFTkSuQmCC',
  'base64',
);
const DAY_MS = 24 * 3600_000;

/** Marks the document, so that a reload would show as the mark gone. */
const mark = (page: Page) => page.evaluate(() => ((window as unknown as { kept?: boolean }).kept = true));
/**
 * The mark is a property of the window: a new document starts without it, while a change of the
 * hash keeps it. That is why cases may move between routes after marking.
 */
const marked = (page: Page) => page.evaluate(() => (window as unknown as { kept?: boolean }).kept === true);

/** Waits for the text of the first match to be `text`, then checks that nothing reloaded the page meanwhile. */
async function drawn(page: Page, selector: string, text: string | RegExp, what: string): Promise<void> {
  // A locator is looked up again at each use, so an element that is replaced or arrives late is
  // still found.
  const locator = page.locator(selector).first();
  // The count is asked first because textContent() would itself wait for a missing element and
  // hold up the polling. A missing element reads as an empty text. A string must equal the whole
  // trimmed text, so " 1 " matches "1" but "11" does not; a pattern may match any part.
  await eventually(async () => {
    const shownText = ((await locator.count()) ? await locator.textContent() : null)?.trim() ?? '';
    return typeof text === 'string' ? shownText === text : text.test(shownText);
  }, what, 30_000);
  assert.ok(await marked(page), `${what}: the page was not reloaded`);
}

/** The page of the brand, signed in, on the tab shell, once its connect sequence has read the counters. */
async function connected(brand: Brand, session: StoredSession, page?: Page): Promise<Page> {
  // Read before the page opens, so that the wait below sees the growth this opening causes. If a
  // first tab has left the counter at 1, a second tab is ready only once it reads 2 or more.
  const reads = (await socketState(session._id)).bundleReads;
  let opened = page;
  // A page handed in belongs to a context that is already signed in and shares its storage, so
  // opening the address is enough. Without one, a new signed-in page is made.
  if (opened) {
    await opened.goto(APP_URLS[brand] + '/');
    await opened.locator('page-wall').waitFor({ state: 'visible' });
  } else {
    opened = await signedInWithChannels(browser, brand, session);
  }
  await eventually(async () => (await socketState(session._id)).bundleReads > reads, 'the connect sequence');
  // The counter tells of the read, not of the page having dealt with the answer, so half a second
  // is left for that.
  await opened.waitForTimeout(500);
  // Marked last, because the navigation above would have wiped an earlier mark.
  await mark(opened);
  return opened;
}

/**
 * Each case makes its own accounts and closes its contexts, so the cases can run in any order and
 * once per brand.
 */
interface Case {
  name: string;
  brands: Brand[];
  run(brand: Brand): Promise<void>;
}

const CASES: Case[] = [
  {
    name: 'a socket notice raises the badge in both tabs of one user',
    brands: BOTH,
    async run(brand) {
      const pro = await bookingProfessional(label('badge'), brand);
      const first = await connected(brand, pro);
      const second = await connected(brand, pro, await first.context().newPage());
      // Sent only after both tabs have finished connecting; a notice sent earlier could reach the
      // badge through the counters read at the start. The account is new, so a single notice must
      // give 1 in both tabs.
      await notifyUser(pro._id, 'post-created');
      for (const page of [first, second])
        await drawn(page, 'page-home:not(.ion-page-hidden) app-wall-header .destination.notify ion-badge', '1', 'the badge of the notice');
      await first.context().close();
    },
  },
  {
    name: "a peer's chat message comes in as its row",
    brands: ['quorvale'],
    async run(brand) {
      const [ana, ben] = await Promise.all([bookingPatient(label('chata'), brand), bookingPatient(label('chatb'), brand)]);
      await connect(ana, ben);
      // One message is stored beforehand, so that there is a conversation to open.
      await stored(ben, ana, ['Hello']);
      const page = await connected(brand, ana);
      await openConversation(page, 1);
      await mark(page);
      const text = `Arrives alone ${randomUUID().slice(0, 4)}`;
      await stored(ben, ana, [text]);
      // The selector ends by picking the last match. The helper takes the first match of what it
      // is given, which without this ending would be the older "Hello" row.
      await drawn(page, 'page-quorvalechatwindow:not(.ion-page-hidden) .row.theirs .text >> nth=-1', text, "the peer's row");
      await page.context().close();
    },
  },
  {
    name: "the professional's acceptance is offered on the patient's hub",
    brands: BOTH,
    async run(brand) {
      const name = label('accept');
      const [pro, patient] = await Promise.all([bookingProfessional(name, brand), bookingPatient(name, brand)]);
      const slot = await oneOffSlot(pro, 2, '11:00');
      await apiJson(patient, 'POST', '/videocallappointment', { physicianworkingtable_id: slot._id, createdBy: 'patient', appointmentTitle: name });
      const page = await openHub(browser, brand, patient);
      await hub(page).locator('.segment-notifications').click();
      await hub(page).locator('.notification-area').waitFor({ state: 'visible' });
      // This page does not come through the connect helper, so it is marked here, after the last
      // click and before the professional answers.
      await mark(page);
      await apiJson(pro, 'PATCH', `/physicianworkingschedule/${slot._id}`, { status: 'Appointment Confirmed', action: 'acceptAppointmentByPhysician' });
      await drawn(page, 'page-videocalldetails:not(.ion-page-hidden) .new-notifications', 'New Notifications. Click to view', 'the offer to show the news');
      await page.context().close();
    },
  },
  {
    name: "a patient in the waiting room is told on the professional's hub",
    brands: BOTH,
    async run(brand) {
      const { pro, patient } = await roomParties(label('wait'), brand);
      const { meetingInfo } = await appointmentOf(pro, patient);
      const proPage = await openSignedIn(browser, brand, pro);
      await proPage.evaluate(() => (location.hash = '#/videocalldetails'));
      await hub(proPage).locator('.segment-notifications').click();
      await hub(proPage).locator('.notification-area').waitFor({ state: 'visible' });
      await mark(proPage);
      const patientPage = await openSignedIn(browser, brand, patient);
      // The new address differs from the open page at most in its hash, which does not load a new
      // document. The reload after it makes the app start with the meeting link. The patient's
      // page is not marked, so reloading it is allowed.
      await patientPage.goto(`${APP_URLS[brand]}/#/?joinAppt=${meetingInfo.meetingId}&id=${meetingInfo.meetingPassword}`);
      await patientPage.reload();
      await patientPage.locator('ion-modal page-consentforms .agree').click();
      await patientPage.locator('page-videocallroom .waiting-room').waitFor({ state: 'visible' });
      // The alert stays open on the professional's page. The offer beneath it can still be
      // checked, because reading text does not need the element to be uncovered.
      await proPage.locator('ion-alert', { hasText: 'A patient has entered the waiting room for their appointment.' }).waitFor({ state: 'visible', timeout: 30_000 });
      await drawn(proPage, 'page-videocalldetails:not(.ion-page-hidden) .new-notifications', 'New Notifications. Click to view', 'the offer to show the news');
      await proPage.context().close();
      await patientPage.context().close();
    },
  },
  {
    name: "My Schedule in a second tab follows a patient's booking, withdrawal and acceptance",
    brands: BOTH,
    async run(brand) {
      const name = label('sched');
      const [pro, patient] = await Promise.all([bookingProfessional(name, brand), bookingPatient(name, brand)]);
      const slot = await oneOffSlot(pro, 1, '10:00');
      const first = await connected(brand, pro);
      // the clock stands at 08:00 of the slot's day, so that My Schedule opens on it
      const tomorrow = Math.floor(Date.now() / DAY_MS) * DAY_MS + DAY_MS;
      // Rounding down to whole days gives midnight UTC, so at day 20000.6 the result is day 20001,
      // and eight hours are added. Only the browser's clock is fixed, and its timers keep running;
      // the waits in this test use the real time. It is set before the second tab opens, so that
      // the page reads this time from the start.
      await first.context().clock.setFixedTime(new Date(tomorrow + 8 * 3600_000));
      const second = await first.context().newPage();
      await second.goto(APP_URLS[brand] + '/#/physicianschedule');
      const row = shown(second, 'physicianschedule').locator('ion-item.slot').first();
      await row.waitFor({ state: 'visible' });
      assert.equal(await row.getAttribute('data-status'), 'Available');
      await mark(second);
      // Takes a condition instead of a value, because after the booking it is enough that the row
      // is no longer available, whatever its new status is called.
      const state = (status: (value: string) => boolean, what: string) =>
        eventually(async () => status((await row.getAttribute('data-status')) ?? ''), what, 30_000);
      const book = () => apiJson(patient, 'POST', '/videocallappointment', { physicianworkingtable_id: slot._id, createdBy: 'patient', appointmentTitle: name });
      // Each step starts from the one before: the booking takes the free slot, the withdrawal
      // frees it, and the invitation uses it again. The row is awaited after the booking, the
      // withdrawal and the acceptance, so that no change is hidden by the next.
      await book();
      await state((value) => value !== 'Available', 'the row booked');
      // The withdrawal is sent as a change of the slot back to available, not as a deletion of the
      // appointment.
      await apiJson(patient, 'PATCH', `/physicianworkingschedule/${slot._id}`, { status: 'Available', action: 'removeAppointment', reasonForDeclining: 'Cannot come', cancelledBy: 'patient' });
      await state((value) => value === 'Available', 'the row free again');
      // the professional invites the patient to the slot, and the patient accepts
      const invited = await apiJson<{ _id: string }>(pro, 'POST', '/videocallappointment', { physicianworkingtable_id: slot._id, appointmentTitle: name, createdBy: 'physician' });
      await apiJson(pro, 'PATCH', `/videocallappointment/${invited._id}`, { editAction: 'userAddedOnInviteScreen', inviteAction: 'quorvaleUser', patientID: patient._id });
      await apiJson(patient, 'PATCH', `/physicianworkingschedule/${slot._id}`, { status: 'Appointment Confirmed', action: 'acceptAppointmentByPatient' });
      await state((value) => value === 'Appointment Confirmed', 'the row confirmed');
      assert.ok(await marked(second));
      await first.context().close();
    },
  },
  {
    name: "a connection's comment shows on the author's card",
    brands: BOTH,
    async run(brand) {
      const [author, friend] = await Promise.all([bookingPatient(label('author'), brand), bookingPatient(label('friend'), brand)]);
      // The two are connected before the post is written, as the post is for connections only.
      await connect(friend, author);
      const text = `Morning walk ${randomUUID().slice(0, 5)}`;
      const post = await backendJson(author, 'POST', '/posts', { type: 'Original', identify: 'post', thoughts: text, postVisibility: 'All connections' });
      const page = await connected(brand, author);
      const counter = home(page).locator('app-post-card', { hasText: text }).locator('.counter-row .count').first();
      // The card must first show no comments. Only then does a later count of one prove that the
      // open page has changed.
      await eventually(async () => (await counter.count()) > 0 && (await counter.textContent())?.trim() === 'No comments', 'the card without comments');
      await backendJson(friend, 'POST', '/comments', { postID: post._id, comments: 'Well done', photo: '' });
      await eventually(async () => (await counter.textContent())?.trim() === '1 comment(s)', 'the comment counted on the card', 30_000);
      assert.ok(await marked(page));
      await page.context().close();
    },
  },
  {
    name: 'an approved join request takes the join button away',
    brands: BOTH,
    async run(brand) {
      const tag = randomUUID().slice(0, 6);
      const [admin, asker] = await Promise.all([finishedUser(brand, `Ada${tag}`, 'Join'), finishedUser(brand, `Ben${tag}`, 'Join')]);
      const name = `Quiet corner ${tag}`;
      const group = await groupApi<{ _id: string }>(admin, 'POST', '/groups', { name, description: 'Small and private', healthCareGroup: false, members: [], editAction: 'createGrpAddMembers', groupType: 'Private' });
      const page = await connected(brand, asker);
      // Moving by the hash keeps the document, so the mark set on connecting stays in place.
      await page.evaluate(() => (location.hash = '#/wall/groups'));
      const groups = shown(page, 'groups').first();
      await groups.locator('ion-segment-button', { hasText: 'Discover groups' }).click();
      await groups.locator('.group-row', { hasText: name }).click();
      await home(page).locator('.join-button', { hasText: 'Join Group' }).click();
      // The changed button shows that the page has taken the join request before the approval is
      // sent. From here on the asker's page is left alone.
      const cancel = home(page).locator('.join-button', { hasText: 'Cancel Join Request' });
      await cancel.waitFor({ state: 'visible' });
      await groupApi(admin, 'PATCH', `/groups/${group._id}`, { editAction: 'pendingApprovalActions', userId: asker._id, action: 'approve', currentUser: admin._id });
      // The selector carries no label, so neither the join nor the cancel button may remain.
      await eventually(async () => (await home(page).locator('.join-button').count()) === 0, 'the join button gone', 30_000);
      assert.ok(await marked(page));
      await page.context().close();
    },
  },
  {
    name: 'a saved picture comes onto its card once uploaded',
    brands: BOTH,
    async run(brand) {
      const patient = await bookingPatient(label('picture'), brand);
      const page = await connected(brand, patient);
      const text = `Sunrise ${randomUUID().slice(0, 5)}`;
      await home(page).locator('ion-button.create-post').first().click();
      const form = shown(page, 'case-creation');
      await form.locator('#lcl-textThoughts textarea').fill(text);
      await form.locator('#file-upload').setInputFiles({ name: 'sunrise.png', mimeType: 'image/png', buffer: PICTURE });
      // The preview is awaited before saving, so that the post is saved with the picture already
      // in the form.
      await form.locator('#media-grid .media-grid-cell img').waitFor({ state: 'visible', timeout: 30_000 });
      await form.locator('ion-button.save').click();
      const prompt = page.locator('ion-modal page-share-post ion-button.dismiss');
      const card = home(page).locator('app-post-card', { hasText: text });
      // Either the share prompt or the card may come first, so the wait accepts both. The prompt
      // is clicked only if it is there; an unconditional click would wait in vain when it does not
      // appear.
      await eventually(async () => (await prompt.count()) > 0 || (await card.count()) > 0, 'the prompt or the card', 30_000);
      if (await prompt.count()) await prompt.click();
      await card.locator(`.media-area ${CARD_PICTURE}`).first().waitFor({ state: 'visible', timeout: 30_000 });
      assert.ok(await marked(page));
      await page.context().close();
    },
  },
  {
    name: 'the inactivity timer signs a hidden tab out',
    brands: BOTH,
    async run(brand) {
      const patient = await bookingPatient(label('timer'), brand);
      const page = await browser.page();
      // The clock is installed before the app loads, so that the timers the app starts are under
      // its control. This is why the case does not use the connect helper.
      await page.clock.install();
      await page.goto(APP_URLS[brand] + '/');
      await page.locator('page-welcome').waitFor({ state: 'visible' });
      // Browser storage belongs to an origin, so the app's address has to be open before the
      // session can be stored. The reload then starts the app signed in.
      await storeSession(page, patient);
      await page.reload();
      await shown(page, 'wall').waitFor({ state: 'visible' });
      // The property is set on the document itself and covers the browser's own getter. Changing
      // it fires nothing, so the event is sent by hand.
      await page.evaluate(`
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      `);
      // Jumps 259,201,000 ms, one second beyond 72 hours, without waiting for real time to pass.
      await page.clock.fastForward(72 * 3600 * 1000 + 1000);
      await page.locator('ion-alert', { hasText: 'Your session has been expired.' }).waitFor({ state: 'visible' });
      await page.locator('page-welcome').waitFor({ state: 'visible' });
      // The welcome page alone would not show that the stored session is gone, too; if it were
      // kept, the next load could sign the user in again.
      assert.equal(await hasStoredSession(page), false);
      await page.context().close();
    },
  },
];

describe('news drawn without a tap', () => {
  // One test for each pair of case and brand: eight cases run for both brands and the chat case
  // for one, which makes 17.
  for (const entry of CASES) for (const brand of entry.brands) it(`${brand}: ${entry.name}`, () => entry.run(brand));
});

// The whole consult from an app that was opened again by its address: a new patient books a new
// professional's slot, the professional accepts it, the patient opens the mailed link and waits,
// the professional reloads (signed in by the stored session) and enters from the hub's notice.
// Both chat in the room, then in two calls, one started from each side, every room control is
// used on both pages: a tap must show its new state at once, with no other event to redraw it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { APP_URLS, eventually, mailedInvite, openSignedIn, type StoredSession } from '../lib';
import { apiJson, bookingPatient, bookingProfessional, oneOffSlot } from './booking-walk';
import { shootBoth, useCallBrowser, type Brand } from './room-fixtures';

const callBrowser = useCallBrowser();
const room = (page: Page) => page.locator('page-videocallroom:not(.ion-page-hidden)');
const hub = (page: Page) => page.locator('page-videocalldetails:not(.ion-page-hidden):visible');
const control = (page: Page, label: string) => room(page).locator(`.browser-controls [aria-label="${label}"]`);
const badge = (page: Page) => room(page).locator('.browser-controls .badge');
const panel = (page: Page) => room(page).locator('#chatWindow');
const isRed = async (page: Page, label: string) => ((await control(page, label).getAttribute('class')) ?? '').includes('red');

/** A tap's own result is drawn at once; later events must not be what draws it. */
const DRAWN_MS = 1500;
const drawn = (check: () => Promise<boolean>, what: string) => eventually(check, what, DRAWN_MS);

/** The patient books a slot of the professional a few days ahead; the request waits for the professional. */
async function book(pro: StoredSession, patient: StoredSession): Promise<void> {
  const slot = await oneOffSlot(pro, 3 + Math.floor(Math.random() * 20));
  await apiJson(patient, 'POST', '/videocallappointment', { physicianworkingtable_id: slot._id, createdBy: 'patient', patientNotes: 'A sore throat' });
}

/** The professional accepts the request from the hub's notifications. */
async function accept(proPage: Page): Promise<void> {
  await proPage.evaluate(() => (location.hash = '#/videocalldetails'));
  // the hub opened by its address covers the tab shell, whose own stack may still hold the hub
  // from before the reload: only the one on top is looked at, once it has covered the shell
  await proPage.locator('page-wall').waitFor({ state: 'hidden' });
  await hub(proPage).locator('ion-segment-button.segment-notifications').click();
  await hub(proPage).locator('.notice.request .notice-text').first().click();
  await proPage.locator('page-showvideocallappointmentdetails:not(.ion-page-hidden) ion-button.accept').click();
  await proPage.locator('ion-alert', { hasText: 'Do you confirm this action?' }).locator('button', { hasText: 'Yes' }).click();
  const confirmed = proPage.locator('ion-alert', { hasText: 'This appointment is now confirmed.' });
  await confirmed.waitFor({ state: 'visible' });
  await confirmed.locator('button', { hasText: 'Ok' }).click();
  await hub(proPage).waitFor({ state: 'visible' });
}

/** The professional's app opened again by its address, then the hub and the waiting patient's notice. */
async function reloadAndEnter(proPage: Page): Promise<void> {
  await proPage.reload();
  await proPage.locator('page-wall').waitFor({ state: 'visible' });
  await proPage.evaluate(() => (location.hash = '#/videocalldetails'));
  // the hub opened by its address covers the tab shell, whose own stack may still hold the hub
  // from before the reload: only the one on top is looked at, once it has covered the shell
  await proPage.locator('page-wall').waitFor({ state: 'hidden' });
  await hub(proPage).locator('ion-segment-button.segment-notifications').click();
  const enter = hub(proPage).locator('.notice.waiting .enter-room').first();
  await eventually(async () => {
    if (await enter.isVisible()) return true;
    const fresh = hub(proPage).locator('.new-notifications');
    if (await fresh.isVisible()) await fresh.click();
    return enter.isVisible();
  }, 'the waiting patient is told of');
  await enter.click();
  await room(proPage).locator('.start-call').waitFor({ state: 'visible' });
}

/** Writes in the room's input bar or, during a call, in the open chat panel. */
async function write(page: Page, where: 'ion-footer' | '#chatWindow', text: string): Promise<void> {
  const field = room(page).locator(`${where} textarea`);
  await field.fill(text);
  await field.press('Enter');
}

/** One side calls, the other accepts; both show the call. */
async function startCall(caller: Page, receiver: Page): Promise<void> {
  await room(caller).locator('.start-call').click();
  await room(receiver).locator('.ringing button[aria-label="Accept"]').click();
  for (const page of [caller, receiver]) await room(page).locator('#container').waitFor({ state: 'visible', timeout: 30000 });
  // the starting indicator is gone before the controls are used
  for (const page of [caller, receiver]) await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** Every control of the call on `page`, with `other` as the other person. */
async function useControls(page: Page, other: Page, who: string): Promise<void> {
  // open, type and send, close: nothing else happens meanwhile that could draw the panel
  await control(page, 'Open chat').click();
  await drawn(async () => (await panel(page).getAttribute('class'))?.includes('open') === true, `${who}: the panel opens`);
  await shootBoth(page, `room-reloaded-chat-open-${who}`);
  await write(page, '#chatWindow', `from ${who}`);
  await drawn(async () => (await panel(page).locator('textarea').inputValue()) === '', `${who}: the sent text leaves the field`);
  await panel(page).locator('.chat-text', { hasText: `from ${who}` }).waitFor({ state: 'visible' });
  await control(page, 'Close chat').click();
  await drawn(async () => (await control(page, 'Open chat').count()) === 1, `${who}: the close control gives way to the open one`);
  assert.equal((await panel(page).getAttribute('class'))?.includes('open'), false, `${who}: the panel is closed`);

  // the other page counts the message with its panel closed; opening it empties the badge
  await eventually(async () => (await badge(other).textContent())?.trim() === '1', `${who}: the other badge counts the message`);
  await control(other, 'Open chat').click();
  await drawn(async () => (await badge(other).count()) === 0, `${who}: the other badge empties`);
  await panel(other).locator('.chat-text', { hasText: `from ${who}` }).waitFor({ state: 'visible' });

  // and the answer while this panel is closed: counted here, read on opening
  assert.equal((await badge(page).textContent())?.trim(), '', `${who}: no badge yet`);
  await write(other, '#chatWindow', `to ${who}`);
  await eventually(async () => (await badge(page).textContent())?.trim() === '1', `${who}: the badge counts the answer`);
  await control(other, 'Close chat').click();
  await drawn(async () => (await control(other, 'Open chat').count()) === 1, `${who}: the other panel closes`);
  await control(page, 'Open chat').click();
  await drawn(async () => (await badge(page).count()) === 0, `${who}: the badge goes with the open panel`);
  await panel(page).locator('.chat-text', { hasText: `to ${who}` }).waitFor({ state: 'visible' });
  await control(page, 'Close chat').click();
  await drawn(async () => (await badge(page).textContent())?.trim() === '', `${who}: no badge after reading`);

  // microphone and camera: red while off, plain when on again
  for (const label of ['Microphone', 'Camera']) {
    for (const red of [true, false]) {
      await control(page, label).click();
      await drawn(async () => (await isRed(page, label)) === red, `${who}: ${label} ${red ? 'off' : 'on'}`);
    }
  }

  // the camera switch is the Android app's; a browser offers none
  assert.equal(await room(page).locator('[aria-label="Switch camera"]').count(), 0, `${who}: no camera switch in a browser`);

  // sharing asks for the extension; "No" leaves the control as it was
  await control(page, 'Share screen').click();
  const prompt = page.locator('ion-alert', { hasText: 'Screen sharing requires installation of a Chrome extension' });
  await prompt.waitFor({ state: 'visible' });
  await prompt.locator('button', { hasText: 'No' }).click();
  await prompt.waitFor({ state: 'detached' });
  assert.equal(await isRed(page, 'Share screen'), false, `${who}: not sharing`);
}

/** `ender` hangs up: both pages are back in the room with the ending line. */
async function endCall(ender: Page, other: Page, ended: number): Promise<void> {
  await control(ender, 'End call').click();
  for (const page of [ender, other]) {
    await room(page).locator('#message-wrap').waitFor({ state: 'visible' });
    await eventually(async () => (await room(page).locator('#message-wrap .chat-text', { hasText: 'Call Ended' }).count()) === ended, 'the call-ended line');
    assert.equal(await room(page).locator('#container').count(), 0);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
  }
}

describe('the room controls after the app was opened again by its address', () => {
  for (const brand of ['quorvale', 'dunmarrow'] as const satisfies readonly Brand[]) {
    it(`${brand}: booked, accepted, joined by the mailed link; every control of both calls draws its state on both pages`, async () => {
      const [pro, patient] = await Promise.all([bookingProfessional('reloadroom', brand), bookingPatient('reloadroom', brand)]);
      await book(pro, patient);
      await assert.rejects(mailedInvite(patient.username), 'a request waiting for the professional gets no link');

      const proPage = await openSignedIn(callBrowser, brand, pro);
      await accept(proPage);
      let mailed = '';
      await eventually(async () => {
        mailed = await mailedInvite(patient.username).catch(() => '');
        return mailed !== '';
      }, 'the link mailed with the confirmation');

      const patientPage = await openSignedIn(callBrowser, brand, patient);
      await patientPage.goto(`${APP_URLS[brand]}/${new URL(mailed).search}`);
      await patientPage.locator('ion-modal page-consentforms .agree').click();
      await room(patientPage).locator('.waiting-room').waitFor({ state: 'visible' });

      await reloadAndEnter(proPage);
      await room(patientPage).locator('#message-wrap').waitFor({ state: 'visible' });

      // both chat in the room before the call
      await write(proPage, 'ion-footer', 'good morning');
      await write(patientPage, 'ion-footer', 'good morning doctor');
      for (const page of [proPage, patientPage]) {
        for (const text of ['good morning', 'good morning doctor'])
          await room(page).locator('#message-wrap .chat-text', { hasText: new RegExp(`^${text}$`) }).waitFor({ state: 'visible' });
      }

      // the professional calls; the patient turns the microphone and camera off and on
      await startCall(proPage, patientPage);
      for (const label of ['Microphone', 'Camera']) {
        for (const red of [true, false]) {
          await control(patientPage, label).click();
          await drawn(async () => (await isRed(patientPage, label)) === red, `patient: ${label} ${red ? 'off' : 'on'}`);
        }
      }
      await useControls(proPage, patientPage, `pro-${brand}`);
      await useControls(patientPage, proPage, `patient-${brand}`);
      await endCall(patientPage, proPage, 1);

      // the second call comes from the patient: the other page is the caller now
      await room(patientPage).locator('.start-call').waitFor({ state: 'visible' });
      await startCall(patientPage, proPage);
      await useControls(patientPage, proPage, `patient-caller-${brand}`);
      await useControls(proPage, patientPage, `pro-receiver-${brand}`);
      await endCall(proPage, patientPage, 2);

      // the call took place: the professional ends the appointment, the patient's room only lets go
      await room(proPage).locator('.room-end').click();
      await proPage.locator('ion-alert button', { hasText: 'End appointment (Call cannot be resumed)' }).click();
      await room(patientPage).locator('.room-back').waitFor({ state: 'visible' });
      assert.equal(await room(patientPage).locator('ion-footer').count(), 0);
      for (const page of [proPage, patientPage]) await page.context().close();
    });
  }
});

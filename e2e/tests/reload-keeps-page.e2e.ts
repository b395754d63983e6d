// A reload keeps the page: a group wall, a profile, a chat window, the booking wizard and the
// video room come back with what they showed, and the browser's back after creating groups
// never shows a sent form again. Each test makes the users, groups and slots it changes.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { APP_URLS, signedInWithChannels } from '../lib';
import { bookingPatient, bookingProfessional, next, openFirstSlot, openPractice, professionalName, wizard, title } from './booking-walk';
import { api, openSignedIn } from './group-fixtures';
import { appointmentOf, roomParties, shootBoth, useCallBrowser, type Brand } from './room-fixtures';

/**
 * Every test follows the same path: new users are made over REST, a page is brought to a certain
 * state, it is reloaded, and the same content is awaited again. The reload helper checks only the
 * address, so each test waits for its own content afterwards. Random marks in the labels and texts
 * tell one run's rows from another's. The group and room tests run once for each brand, the chat
 * and booking tests for one brand only.
 */
const browser = useCallBrowser();
/**
 * Kept as literal types so that a brand can index the address table, while satisfies has the
 * compiler reject a name that is not a Brand.
 */
const BRANDS = ['quorvale', 'dunmarrow'] as const satisfies readonly Brand[];

/**
 * Takes the first match, because an action on a locator that matches several elements makes
 * Playwright throw.
 */
const shown = (page: Page, name: string) => page.locator(`page-${name}:not(.ion-page-hidden)`).first();

/** Reloads and waits until the start has shown a page again. */
async function reload(page: Page): Promise<void> {
  const before = page.url();
  await page.reload();
  await page.waitForLoadState('load');
  // What follows the first semicolon is left out of the comparison: an address ending in
  // "#/page;id=5" counts as "#/page". The page's content may still be on its way when this
  // returns.
  assert.equal(page.url().split(';')[0], before.split(';')[0], 'the address stays');
}

async function groupsOf(session: Awaited<ReturnType<typeof bookingPatient>>): Promise<string[]> {
  // Asks for the first 50 groups only, which is enough for a user created by the test.
  const mine = await api<{ data: Array<{ groupName: string }> }>(session, 'GET', `/groups?action=getGroupsForInfiniteScroll&_id=${session._id}&$skip=0&$limit=50`);
  return mine.data.map((group) => group.groupName);
}

/** Two new users of the brand who are connections of each other. */
async function connected(label: string, brand: Brand) {
  // The suffixes a and b tell the two apart, and the chat test picks its partner by the b. The
  // users can be made side by side, but the request below has to be sent before its acceptance.
  const [one, other] = await Promise.all([bookingPatient(`${label}a`, brand), bookingPatient(`${label}b`, brand)]);
  await api(one, 'POST', '/notifications', { type: 'friend-request', receivedId: other._id });
  await api(other, 'POST', '/notifications', { type: 'accepted-friend-request', receivedId: one._id });
  return { one, other };
}

describe('a reload keeps the page', () => {
  for (const brand of BRANDS) {
    it(`${brand}: two groups made with "+", back shows no form again; the group wall and the profile come back after a reload`, async () => {
      const mark = randomUUID().slice(0, 6);
      const owner = await bookingPatient(`reload${mark}`, brand);
      const page = await openSignedIn(browser, brand, owner);
      await page.evaluate(() => (location.hash = '#/wall/groups'));
      // A new user may have no group, so either a row or the end marker shows that the list has
      // loaded.
      await shown(page, 'groups').locator('.group-row, .end-of-groups').first().waitFor({ state: 'visible' });

      const names = [`First ${mark}`, `Second ${mark}`];
      // Each round waits for its new row in the list before the next form is opened. Two rounds
      // put two sent forms in the past, which the steps back below could come across.
      for (const name of names) {
        await shown(page, 'groups').locator('.create-group').first().click();
        const form = shown(page, 'create-new-group');
        await form.locator('ion-input.group-name input').fill(name);
        await form.locator('ion-button.create').click();
        await shown(page, 'groups').locator('.group-row', { hasText: name }).waitFor({ state: 'visible' });
      }
      await shown(page, 'groups').locator('.group-row', { hasText: names[1]! }).click();
      const wall = shown(page, 'home');
      await wall.getByText(names[1]!).first().waitFor({ state: 'visible' });

      // a reload on the group wall shows the same group
      await reload(page);
      await shown(page, 'home').getByText(names[1]!).first().waitFor({ state: 'visible' });
      await shootBoth(page, `reload-group-wall-${brand}`, false);

      // back walks the pages shown, never a "Create Group" form
      for (let step = 0; step < 4; step++) {
        await page.goBack();
        // count() answers at once without waiting, so the pause gives the page time to change
        // before the form is looked for.
        await page.waitForTimeout(700);
        assert.equal(await shown(page, 'create-new-group').count(), 0, `no form after ${step + 1} steps back`);
      }
      // Both names end in the mark, which the filter uses, and both sides are sorted so that the
      // backend's order does not matter. A form sent twice would show here as a third name.
      assert.deepEqual((await groupsOf(owner)).filter((name) => name.endsWith(mark)).sort(), [...names].sort());

      // the own profile, from the menu, comes back after a reload
      await page.evaluate(() => (location.hash = '#/more'));
      await shown(page, 'more').locator('ion-item.option', { hasText: 'Edit Profile' }).click();
      const profile = shown(page, 'userprofile');
      await profile.locator('.profile-grid').waitFor({ state: 'visible' });
      const profileText = (await profile.locator('.profile-grid').textContent()) ?? '';
      // The user's label is part of the name shown; the match ignores case, so the way the name is
      // capitalised does not matter.
      assert.match(profileText, new RegExp(`reload${mark}`, 'i'));
      await reload(page);
      await shown(page, 'userprofile').locator('.profile-grid').waitFor({ state: 'visible' });
      assert.match((await shown(page, 'userprofile').locator('.profile-grid').textContent()) ?? '', new RegExp(`reload${mark}`, 'i'));
      await shootBoth(page, `reload-profile-${brand}`, false);
      await page.context().close();
    });
  }

  it('quorvale: a chat window comes back with its conversation after a reload', async () => {
    const mark = randomUUID().slice(0, 6);
    // The partner is chosen from a list of connections, so the two users have to be connected
    // before the chat can start.
    const { one, other } = await connected(`chat${mark}`, 'quorvale');
    const page = await signedInWithChannels(browser, 'quorvale', one);
    await page.evaluate(() => (location.hash = '#/wall/quorvalechat'));
    await shown(page, 'quorvalechat').locator('.start-chat').click();
    await page.locator('ion-modal page-myconnectionsforchat .connection', { hasText: new RegExp(`chat${mark}b`, 'i') }).first().click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    const window = shown(page, 'quorvalechatwindow');
    // Waits for a name with at least one visible character. Reading the element while it is still
    // blank would leave nothing useful to compare after the reload.
    await window.locator('.peer-name').filter({ hasText: /\S/ }).waitFor({ state: 'visible' });
    const peer = (await window.locator('.peer-name').textContent())?.trim();
    await window.locator('ion-textarea textarea').fill(`Before the reload ${mark}`);
    await window.locator('ion-textarea textarea').press('Enter');
    // The message has to be in the conversation before the reload, or its return would prove
    // nothing.
    await window.locator('.row .text', { hasText: `Before the reload ${mark}` }).waitFor({ state: 'visible' });

    await reload(page);
    const again = shown(page, 'quorvalechatwindow');
    // Allows 20 seconds, as the app has to start again and load the conversation first.
    await again.locator('.row .text', { hasText: `Before the reload ${mark}` }).waitFor({ state: 'visible', timeout: 20000 });
    assert.equal((await again.locator('.peer-name').textContent())?.trim(), peer);
    // the window is live again: a new message is sent from it
    await again.locator('ion-textarea textarea').fill(`After the reload ${mark}`);
    await again.locator('ion-textarea textarea').press('Enter');
    await again.locator('.row .text', { hasText: `After the reload ${mark}` }).waitFor({ state: 'visible' });
    await shootBoth(page, 'reload-chat-window-quorvale', false);
    assert.ok(other._id);
    await page.context().close();
  });

  it('quorvale: the booking wizard keeps its step and entries over a reload', async () => {
    const mark = randomUUID().slice(0, 6);
    const label = `reload${mark}`;
    // Both users share one label, and the professional's name is derived from it again when the
    // patient looks for the slot.
    const [pro, patient] = await Promise.all([bookingProfessional(label), bookingPatient(label)]);
    // The practice is opened before the patient's page, which goes straight to the first slot.
    await openPractice(pro);
    const page = await openFirstSlot(browser, patient, professionalName(label));
    await wizard(page).locator('.select-all ion-checkbox').click();
    await next(page);
    await wizard(page).locator('.step-5').waitFor({ state: 'visible' });
    await wizard(page).locator('ion-input.first-name input').fill('Anabel');
    await wizard(page).locator('ion-textarea.notes textarea').fill(`Kept notes ${mark}`);
    // the entries are kept a moment after they change
    await page.waitForTimeout(1000);

    // Reloads directly instead of through the helper, so the address is not compared here; the
    // step, its title and the two entries are what must return.
    await page.reload();
    await wizard(page).locator('.step-5').waitFor({ state: 'visible' });
    assert.equal(await title(page), 'Patient Details');
    assert.equal(await wizard(page).locator('ion-input.first-name input').inputValue(), 'Anabel');
    assert.equal(await wizard(page).locator('ion-textarea.notes textarea').inputValue(), `Kept notes ${mark}`);
    await shootBoth(page, 'reload-booking-wizard-quorvale', false);
    // and it goes on from there
    await next(page);
    await wizard(page).locator('.step-6', { hasText: 'Payment Slide' }).waitFor({ state: 'visible' });
    await page.context().close();
  });

  for (const brand of BRANDS) {
    it(`${brand}: a reload in the video room enters the room again`, async () => {
      const { pro, patient } = await roomParties(`reloadroom${randomUUID().slice(0, 4)}`, brand);
      // The appointment's meeting id and password are the two values the patient's link is built
      // from.
      const { meetingInfo } = await appointmentOf(pro, patient);
      // the patient waits in the room through the meeting link
      const patientPage = await openSignedIn(browser, brand, patient);
      await patientPage.goto(`${APP_URLS[brand]}/#/?joinAppt=${meetingInfo.meetingId}&id=${meetingInfo.meetingPassword}`);
      // Going to an address that differs only after the hash does not load the page again, so the
      // reload makes the app start from the link.
      await patientPage.reload();
      await patientPage.locator('ion-modal page-consentforms .agree').click();
      // The patient has to be waiting first: the professional enters through the notice about a
      // waiting patient.
      await patientPage.locator('page-videocallroom .waiting-room').waitFor({ state: 'visible' });
      // the professional enters from the hub's notification
      const proPage = await openSignedIn(browser, brand, pro);
      await proPage.evaluate(() => (location.hash = '#/videocalldetails'));
      const hub = shown(proPage, 'videocalldetails');
      await hub.locator('.segment-notifications').click();
      await hub.locator('.notice.waiting .enter-room').first().click();
      // A locator is looked up again at each use, so this one also finds the room drawn after the
      // reload.
      const room = proPage.locator('page-videocallroom');
      await room.locator('.start-call').waitFor({ state: 'visible' });

      await reload(proPage);
      // Reaching the start button again without going through the hub shows that the reload itself
      // led back into the room. The message area is awaited as well, so the room's content is
      // there and not only its button.
      await room.locator('.start-call').waitFor({ state: 'visible', timeout: 20000 });
      await room.locator('#message-wrap').waitFor({ state: 'visible' });
      await shootBoth(proPage, `reload-room-${brand}`, false);
      await proPage.context().close();
      await patientPage.context().close();
    });
  }
});

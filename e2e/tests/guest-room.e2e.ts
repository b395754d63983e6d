// A guest without an account joins the consult by the mailed meeting link: the professional of the
// test's own invites an address, the guest opens the mailed link, agrees to the consent (which
// accepts the appointment), enters the waiting room from the details, and the professional starts
// the appointment from the hub's card. They call, write both ways and the guest sends a picture;
// the guest leaves for a while and comes back by the link to the room with its history.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { APP_URLS, drawnPicture, eventually, findings, mailedInvite, openSignedIn, type StoredSession } from '../lib';
import { apiJson, bookingProfessional } from './booking-walk';
import { shootBoth, useCallBrowser, type Brand } from './room-fixtures';

const browser = useCallBrowser();
const room = (page: Page) => page.locator('page-videocallroom:not(.ion-page-hidden)');
const details = (page: Page) => page.locator('page-guest-appointment-details:not(.ion-page-hidden)');
const hub = (page: Page) => page.locator('page-videocalldetails:not(.ion-page-hidden)');

/** The professional's own appointment far ahead, invited to the guest's address. */
async function invitedAppointment(pro: StoredSession, guest: string, title: string): Promise<{ _id: string }> {
  const day = new Date(Date.now() + (200 + Math.floor(Math.random() * 60)) * 24 * 3600_000).toISOString().slice(0, 10);
  const slot = await apiJson<{ _id: string }>(pro, 'POST', '/createeditphysicianschedule', {
    duration: '30',
    startDate: day,
    startTime: `${10 + Math.floor(Math.random() * 4)}:${String(Math.floor(Math.random() * 50)).padStart(2, '0')}`,
    offsetNumber: 0,
    action: 'setupAppointment',
  });
  const appointment = await apiJson<{ _id: string }>(pro, 'POST', '/videocallappointment', {
    physicianworkingtable_id: slot._id,
    createdBy: 'physician',
    appointmentTitle: title,
    physicianNotes: 'Please have your medication list at hand',
  });
  await apiJson(pro, 'PATCH', `/videocallappointment/${appointment._id}`, {
    editAction: 'userAddedOnInviteScreen',
    inviteAction: 'nonQuorvaleUser',
    patientEmail: guest,
  });
  return appointment;
}

/** The guest opens the mailed link in its own browser, agrees to the consent and lands on the details. */
async function openLink(page: Page, brand: Brand, link: URL): Promise<void> {
  await page.goto(`${APP_URLS[brand]}/${link.search}`);
  await page.reload();
  await page.locator('ion-modal page-consentforms .agree').click();
  await details(page).locator('.enter-room').waitFor({ state: 'visible' });
}

/** The room list as shown: side and text of each entry that shows something, times blanked. */
function entries(page: Page): Promise<string[]> {
  return room(page)
    .locator('#message-wrap .chat-row')
    .evaluateAll((rows) =>
      rows
        .map((row) => {
          const side = row.classList.contains('side-right') ? 'right' : row.classList.contains('side-left') ? 'left' : 'centre';
          const picture = row.querySelector('img');
          if (picture) return `${side}: picture ${picture.getAttribute('src')?.startsWith('data:image/png;base64,') ? 'shown' : 'missing'}`;
          const text = row.textContent?.trim() ?? '';
          return text ? `${side}: ${text.replace(/\d\d:\d\d [AP]M/, 'hh:mm')}` : '';
        })
        .filter(Boolean),
    );
}

const control = (page: Page, label: string) => room(page).locator(`.browser-controls [aria-label="${label}"]`);
const panelText = (page: Page, text: string) => room(page).locator('#chatWindow .chat-text', { hasText: text });
const panelPictures = (page: Page) => room(page).locator('#chatWindow .chat-picture img[src^="data:image/png;base64,"]');

describe("a guest's consult by the mailed link", () => {
  for (const brand of ['dunmarrow', 'quorvale'] as const satisfies readonly Brand[]) {
    it(`${brand}: from the link through consent and the waiting room into the call, the room chat both ways with a picture, and back by the link`, async () => {
      const label = `guestroom${Math.random().toString(36).slice(2, 8)}`;
      const guest = `${label}@elsewhere.test`;
      const title = `Consult ${label}`;
      const pro = await bookingProfessional(label, brand);
      await invitedAppointment(pro, guest, title);
      const link = new URL(await mailedInvite(guest));
      assert.ok(link.searchParams.get('joinAppt'));

      // the guest, in a browser nobody signed in to: agreeing accepts the appointment
      const guestPage = await browser.page();
      await openLink(guestPage, brand, link);
      assert.equal(await details(guestPage).locator('.patient-name').textContent(), guest);
      assert.deepEqual(await findings(guestPage), []);
      await shootBoth(guestPage, `guest-link-details-${brand}`);
      const password = link.searchParams.get('id')!;
      assert.equal((await guestPage.content()).includes(password), false, 'the password stays out of the page');

      // the professional's card now offers "Start"
      const proPage = await openSignedIn(browser, brand, pro);
      await proPage.evaluate(() => (location.hash = '#/videocalldetails'));
      const card = hub(proPage).locator('.card').filter({ has: proPage.locator('.title', { hasText: title }) });
      await card.locator('ion-button.start').waitFor({ state: 'visible' });
      assert.equal((await card.locator('.status').textContent())?.trim(), 'Confirmed');

      // the guest waits in the waiting room until the professional starts the appointment
      await details(guestPage).locator('.enter-room').click();
      await room(guestPage).locator('.waiting-room').waitFor({ state: 'visible' });
      await shootBoth(guestPage, `guest-waiting-room-${brand}`);
      // the professional is told that the patient waits
      const waiting = proPage.locator('ion-alert', { hasText: 'A patient has entered the waiting room' });
      await waiting.locator('button', { hasText: 'Ok' }).click();
      await waiting.waitFor({ state: 'detached' });
      await card.locator('ion-button.start').click();
      await room(proPage).locator('.start-call').waitFor({ state: 'visible' });
      await room(guestPage).locator('#message-wrap').waitFor({ state: 'visible' });
      assert.equal(await room(guestPage).locator('.waiting-room').count(), 0);
      await shootBoth(guestPage, `guest-room-${brand}`);

      // the call: the professional calls, the guest takes it
      await room(proPage).locator('.start-call').click();
      await room(guestPage).locator('[aria-label="Accept"]').click();
      for (const page of [proPage, guestPage]) await room(page).locator('#container').waitFor({ state: 'visible', timeout: 30000 });

      // the room chat both ways, and a picture from the guest
      await control(guestPage, 'Open chat').click();
      await room(guestPage).locator('#chatWindow textarea').fill('hello doctor');
      await room(guestPage).locator('#chatWindow textarea').press('Enter');
      await control(proPage, 'Open chat').click();
      await panelText(proPage, 'hello doctor').waitFor({ state: 'visible' });
      await room(proPage).locator('#chatWindow textarea').fill('hello, I can see you');
      await room(proPage).locator('#chatWindow textarea').press('Enter');
      await panelText(guestPage, 'hello, I can see you').waitFor({ state: 'visible' });
      const picture = Buffer.from((await drawnPicture(guestPage)).split(',')[1]!, 'base64');
      await room(guestPage).locator('#my_file').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
      const upload = guestPage.locator('ion-modal page-media-upload-chat');
      await upload.locator('.photo').waitFor({ state: 'visible' });
      await upload.locator('.send').click();
      await upload.waitFor({ state: 'detached' });
      for (const page of [guestPage, proPage]) await eventually(async () => (await panelPictures(page).count()) === 1, 'the picture arrived', 20000);
      await shootBoth(guestPage, `guest-call-chat-${brand}`);

      await control(proPage, 'End call').click();
      const expected = [
        'left: --- Joined the room ---',
        'right: --- Call Started (hh:mm) ---',
        'right: hello doctor',
        'left: hello, I can see you',
        'right: picture shown',
        'left: --- Call Ended (hh:mm) ---',
      ];
      await room(guestPage).locator('#message-wrap .chat-text', { hasText: 'Call Ended' }).waitFor({ state: 'visible' });
      assert.deepEqual(await entries(guestPage), expected);

      // the guest leaves for a while: back on the details, and back into the room by the link
      await room(guestPage).locator('.room-end').click();
      await guestPage.locator('ion-alert button', { hasText: 'Leave room temporarily (Call can be resumed)' }).click();
      await room(guestPage).waitFor({ state: 'detached' });
      await openLink(guestPage, brand, link);
      await details(guestPage).locator('.enter-room').click();
      await room(guestPage).locator('#message-wrap .chat-text', { hasText: 'Call Ended' }).waitFor({ state: 'visible' });
      // a history picture is fetched once its row is drawn near the screen, so it follows the row
      await eventually(async () => (await entries(guestPage)).length === expected.length + 2, 'the history and the new entries are in');
      await eventually(
        async () => (await room(guestPage).locator('#message-wrap .chat-picture img[src^="data:image/png;base64,"]').count()) === 1,
        'the history picture shows',
      );
      assert.deepEqual(await entries(guestPage), [...expected, 'right: --- Left the room ---', 'right: --- Joined the room ---']);
      await eventually(async () => (await entries(proPage)).includes('left: --- Left the room ---'), "the professional's list has the guest's return");
      for (const page of [guestPage, proPage]) await page.context().close();
    });
  }
});

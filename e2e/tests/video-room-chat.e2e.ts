// Two Chromium pages with fake cameras meet in an appointment's room: the patient by the meeting
// link, the professional from the hub's notice. During the call they write and send a picture;
// after it both room lists hold the same entries, and the patient's second entry shows each once.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { APP_URLS, drawnPicture, eventually, openSignedIn } from '../lib';
import { appointmentOf, roomParties, shootBoth, useCallBrowser, type Brand } from './room-fixtures';

const callBrowser = useCallBrowser();
const room = (page: Page) => page.locator('page-videocallroom:not(.ion-page-hidden)');

/** The patient opens the meeting link and agrees to the consent. */
async function enterByLink(
  page: Page,
  brand: Brand,
  meeting: { meetingId: string; meetingPassword: string },
): Promise<void> {
  await page.goto(`${APP_URLS[brand]}/#/?joinAppt=${meeting.meetingId}&id=${meeting.meetingPassword}`);
  await page.reload();
  await page.locator('ion-modal page-consentforms .agree').click();
  await room(page).waitFor({ state: 'visible' });
}

/** The professional opens the hub and enters the room from the waiting patient's notice. */
async function enterFromHub(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/videocalldetails'));
  const hub = page.locator('page-videocalldetails:not(.ion-page-hidden)');
  await hub.locator('.segment-notifications').click();
  const enter = hub.locator('.enter-room').first();
  await eventually(async () => {
    if (await enter.isVisible()) return true;
    const fresh = hub.locator('.new-notifications');
    if (await fresh.isVisible()) await fresh.click();
    return enter.isVisible();
  }, 'the waiting patient is told of');
  await enter.click();
  await room(page).locator('.start-call').waitFor({ state: 'visible' });
}

/** The room list as shown: side and text of each entry that shows something, times blanked. */
function entries(page: Page): Promise<string[]> {
  return room(page)
    .locator('#message-wrap .chat-row')
    .evaluateAll((rows) =>
      rows
        .map((row) => {
          const side = row.classList.contains('side-right')
            ? 'right'
            : row.classList.contains('side-left')
              ? 'left'
              : 'centre';
          const picture = row.querySelector('img');
          if (picture)
            return `${side}: picture ${picture.getAttribute('src')?.startsWith('data:image/png;base64,') ? 'shown' : 'missing'}`;
          const text = row.textContent?.trim() ?? '';
          return text ? `${side}: ${text.replace(/\d\d:\d\d [AP]M/, 'hh:mm')}` : '';
        })
        .filter(Boolean),
    );
}

const badge = (page: Page) => room(page).locator('.browser-controls .badge');
const control = (page: Page, label: string) =>
  room(page).locator(`.browser-controls [aria-label="${label}"]`);

describe('the room chat and media controls during a call', () => {
  for (const brand of ['dunmarrow', 'quorvale'] as const satisfies readonly Brand[]) {
    it(`${brand}: carries texts and a picture between the two pages, and both room lists keep them once, in order`, async () => {
      const { pro, patient } = await roomParties('roomchat', brand);
      const appointment = await appointmentOf(pro, patient);
      const patientPage = await openSignedIn(callBrowser, brand, patient);
      const proPage = await openSignedIn(callBrowser, brand, pro);

      await enterByLink(patientPage, brand, appointment.meetingInfo);
      await room(patientPage).locator('.waiting-room').waitFor({ state: 'visible' });
      await enterFromHub(proPage);
      await room(patientPage).locator('#message-wrap').waitFor({ state: 'visible' });

      // a call: the professional calls, the patient accepts
      await room(proPage).locator('.start-call').click();
      await room(patientPage).locator('[aria-label="Accept"]').click();
      for (const page of [proPage, patientPage])
        await room(page).locator('#container').waitFor({ state: 'visible', timeout: 30000 });

      // the patient writes in the panel; the professional's badge counts it with the panel closed
      await control(patientPage, 'Open chat').click();
      await room(patientPage).locator('#chatWindow textarea').fill('hello doctor');
      await room(patientPage).locator('#chatWindow textarea').press('Enter');
      await eventually(async () => (await badge(proPage).textContent())?.trim() === '1', 'the badge shows 1');
      await control(proPage, 'Open chat').click();
      await room(proPage)
        .locator('#chatWindow .chat-text', { hasText: 'hello doctor' })
        .waitFor({ state: 'visible' });
      await shootBoth(proPage, `room-call-chat-${brand}`);
      await control(proPage, 'Close chat').click();
      assert.equal((await badge(proPage).textContent())?.trim(), '');

      // a picture through the professional's file input reaches both pages
      const picture = Buffer.from((await drawnPicture(proPage)).split(',')[1]!, 'base64');
      await room(proPage)
        .locator('#my_file')
        .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
      const upload = proPage.locator('ion-modal page-media-upload-chat');
      await upload.locator('.photo').waitFor({ state: 'visible' });
      await upload.locator('.send').click();
      await upload.waitFor({ state: 'detached' });
      for (const page of [proPage, patientPage]) {
        await eventually(
          async () =>
            (await room(page)
              .locator('#chatWindow .chat-picture img[src^="data:image/png;base64,"]')
              .count()) === 1,
          'the picture arrived',
          20000,
        );
      }

      // own microphone and camera turn red when muted
      for (const label of ['Microphone', 'Camera']) {
        await control(proPage, label).click();
        await eventually(
          async () => ((await control(proPage, label).getAttribute('class')) ?? '').includes('red'),
          `${label} is red`,
        );
      }
      // sharing asks for the extension; "No" changes nothing
      await control(proPage, 'Share screen').click();
      const prompt = proPage.locator('ion-alert', {
        hasText: 'Screen sharing requires installation of a Chrome extension',
      });
      await prompt.waitFor({ state: 'visible' });
      await shootBoth(proPage, `room-share-prompt-${brand}`);
      await prompt.locator('button', { hasText: 'No' }).click();
      await prompt.waitFor({ state: 'detached' });
      assert.equal(
        ((await control(proPage, 'Share screen').getAttribute('class')) ?? '').includes('red'),
        false,
      );

      await control(proPage, 'End call').click();
      const expected = (own: 'pro' | 'patient') => [
        own === 'pro' ? 'right: --- Joined the room ---' : 'left: --- Joined the room ---',
        own === 'pro' ? 'left: --- Call Started (hh:mm) ---' : 'right: --- Call Started (hh:mm) ---',
        own === 'pro' ? 'left: hello doctor' : 'right: hello doctor',
        own === 'pro' ? 'right: picture shown' : 'left: picture shown',
        own === 'pro' ? 'right: --- Call Ended (hh:mm) ---' : 'left: --- Call Ended (hh:mm) ---',
      ];
      for (const [page, own] of [
        [proPage, 'pro'],
        [patientPage, 'patient'],
      ] as const) {
        await room(page)
          .locator('#message-wrap .chat-text', { hasText: 'Call Ended' })
          .waitFor({ state: 'visible' });
        assert.deepEqual(await entries(page), expected(own), own);
        // the call's ending indicator has to be gone before the room is checked
        await page.locator('ion-loading').waitFor({ state: 'detached' });
        await shootBoth(page, `room-chat-after-call-${brand}-${own}`);
      }

      // the patient leaves for a while and comes back by the link: every entry shows once
      await room(patientPage).locator('.room-end').click();
      await patientPage
        .locator('ion-alert button', { hasText: 'Leave room temporarily (Call can be resumed)' })
        .click();
      await room(patientPage).waitFor({ state: 'detached' });
      await enterByLink(patientPage, brand, appointment.meetingInfo);
      await room(patientPage)
        .locator('#message-wrap .chat-text', { hasText: 'Call Ended' })
        .waitFor({ state: 'visible' });
      await eventually(
        async () => (await entries(patientPage)).length === 7,
        'the history and the new entries are in',
      );
      // a history picture is fetched only once its row is drawn near the screen, so it follows the row
      await eventually(
        async () =>
          (await room(patientPage)
            .locator('#message-wrap .chat-picture img[src^="data:image/png;base64,"]')
            .count()) === 1,
        'the history picture shows',
      );
      assert.deepEqual(await entries(patientPage), [
        ...expected('patient'),
        'right: --- Left the room ---',
        'right: --- Joined the room ---',
      ]);
      await eventually(
        async () => (await entries(proPage)).length === 7,
        "the professional's list has the patient's return",
      );
      for (const page of [patientPage, proPage]) await page.context().close();
    });
  }
});

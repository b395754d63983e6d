// The local video layer makes a real one-to-one call: two Chromium pages with fake cameras join an
// appointment room through the backend's relay, and each plays the other's video.
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { API_URL, APP_URLS, eventually, openSignedIn, type StoredSession } from '../lib';
import { appointmentOf, roomParties, shootBoth, useCallBrowser, type Brand } from './room-fixtures';

/**
 * Both describe blocks take their pages from this one object, and each test closes the contexts of
 * the pages it took.
 */
const callBrowser = useCallBrowser();

/**
 * The session token goes into the Authorization header as it stands, with no scheme word before
 * it. An undefined body is left out of the request, while null would be sent as the JSON text
 * null. The reply has to be JSON even where the caller ignores it, as with endRoom, because
 * parsing it is part of the call.
 */
async function call(session: StoredSession, method: string, path: string, body?: unknown) {
  const reply = await fetch(API_URL + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: session.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The query is cut from the message, so a failed endRoom reads like "GET /videocallroom answered
  // 500" without the room's id.
  assert.ok(reply.ok, `${method} ${path.split('?')[0]} answered ${reply.status}`);
  return reply.json();
}

/**
 * The adapter as the app ships it, made into one script with a small page of its own: it joins
 * the room and shows the other person's video as #remote.
 */
async function adapterScript(): Promise<string> {
  // The path is absolute, so the import in the generated source resolves whatever directory the
  // tests run from.
  const entry = fileURLToPath(new URL('../../src/app/platform/video-local.ts', import.meta.url));
  // The helpers hang on window because the script is bundled into a function of its own, and later
  // evaluate calls could not see its local names. joinCall sets win.room last, once connected and
  // listening. Until then states() answers "not joined", but alone() needs a joined room and would
  // throw. playing() gives zeros while there is no #remote element, so it can be polled from the
  // start.
  const page = `
    import { createLocalVideoClient } from ${JSON.stringify(entry)};
    const win = window as unknown as Record<string, unknown>;
    win.joinCall = async (api: string, room: string, token: string) => {
      const client = createLocalVideoClient(api);
      const joined = await client.connect(room, token, await client.createLocalTracks());
      joined.on((event) => {
        if (event.type !== 'trackSubscribed' || event.track.kind !== 'video') return;
        const element = event.track.attach() as HTMLVideoElement;
        element.id = 'remote';
        element.muted = true;
        document.body.append(element);
      });
      win.room = joined;
    };
    win.playing = () => {
      const video = document.querySelector<HTMLVideoElement>('#remote');
      return video ? { width: video.videoWidth, time: video.currentTime } : { width: 0, time: 0 };
    };
    // how the peer connections stand, for a failure's message
    win.states = () =>
      (win.room as { participants(): Array<{ connection: RTCPeerConnection }> } | undefined)
        ?.participants()
        .map(({ connection }) => [connection.signalingState, connection.iceConnectionState, connection.getReceivers().length + ' receivers'].join('/'))
        .join(', ') ?? 'not joined';
    win.alone = () => (win.room as { participants(): unknown[] }).participants().length === 0;
  `;
  // The result stays in memory as one classic script, which addScriptTag can insert without a
  // module loader.
  const bundle = await build({
    stdin: { contents: page, resolveDir: '.', loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  return bundle.outputFiles[0]!.text;
}

/**
 * The order matters: navigation throws away the page's globals, so the script goes in after goto,
 * and joinCall exists only after the script. evaluate waits for the promise joinCall returns, so
 * when this method resolves the page is connected and window.room is set.
 */
async function joinCall(page: Page, script: string, room: string, token: string): Promise<void> {
  await page.goto(APP_URLS.dunmarrow + '/');
  await page.addScriptTag({ content: script });
  // as text: a compiled function literal would name helpers the page does not have
  await page.evaluate(
    `window.joinCall(${JSON.stringify(API_URL)}, ${JSON.stringify(room)}, ${JSON.stringify(token)})`,
  );
}

const playing = (page: Page) => page.evaluate('window.playing()') as Promise<{ width: number; time: number }>;

describe('a call through the local video layer', () => {
  it("plays each person's camera on the other's page and ends for both", async () => {
    const { pro, patient } = await roomParties('layercall', 'dunmarrow');
    const appointment = await appointmentOf(pro, patient);
    // Each party asks with its own session and its own id. The two differ in identityType too: the
    // professional asks as physician, the patient as patient.
    const tokenOf = async (session: StoredSession, identityType: string) =>
      (
        await call(
          session,
          'GET',
          `/videocallroom?${new URLSearchParams({
            action: 'getTokenForChannelChat',
            identity: session._id,
            appointmentID: appointment._id,
            roomID: appointment.roomID,
            identityType,
            appointmentStatus: 'inProgress',
          })}`,
        )
      ).videoToken as string;

    const script = await adapterScript();
    const pages = [await callBrowser.page(), await callBrowser.page()] as const;
    // The joins are awaited one after the other, so the professional is already connected when the
    // patient arrives. One page therefore meets a later arrival and the other an earlier one, and
    // the loop below checks the video on both.
    await joinCall(pages[0], script, appointment.roomID, await tokenOf(pro, 'physician'));
    await joinCall(pages[1], script, appointment.roomID, await tokenOf(patient, 'patient'));
    for (const page of pages) {
      // videoWidth stays 0 until the element knows the stream's dimensions, so a positive width
      // means that video data has arrived. The catch runs only after the 30 seconds are used up
      // and adds each peer's signalling state, ICE state and receiver count, such as
      // "stable/connected/2 receivers".
      await eventually(async () => (await playing(page)).width > 0, 'the remote video has a size', 30000).catch(async (error: Error) => {
        throw new Error(`${error.message} (peers: ${String(await page.evaluate('window.states()'))})`);
      });
      // A size could come from a single frame, so the playback time has to move on as well: after
      // a sample of 1.2 only a later value above 1.2 passes.
      const first = (await playing(page)).time;
      await eventually(async () => (await playing(page)).time > first, 'the remote video plays on');
    }

    // Only the patient's session ends the room, and it does so through the backend, not through
    // either page's client. Both pages then have to see their list of participants run empty on
    // their own.
    await call(patient, 'GET', `/videocallroom?action=endRoom&roomID=${appointment.roomID}`);
    for (const page of pages) {
      await eventually(() => page.evaluate('window.alone()') as Promise<boolean>, 'the call ended');
    }
    for (const page of pages) await page.context().close();
  });
});

const room = (page: Page) => page.locator('page-videocallroom');
const chatLines = (page: Page) => room(page).locator('#message-wrap .chat-text').allTextContents();

/** The other person's video in the room's call view: its width and how far it has played. */
const remoteVideo = (page: Page) =>
  room(page)
    // the own picture-in-picture sits inside the remote area: the other's video is its direct child
    .locator('#remote-media > video')
    .evaluate((video: HTMLVideoElement) => ({ width: video.videoWidth, time: video.currentTime }))
    .catch(() => ({ width: 0, time: 0 }));

describe('the room pages', () => {
  // satisfies checks each name against Brand but keeps the literal types, and the loop registers
  // one full test for each brand.
  for (const brand of ['quorvale', 'dunmarrow'] as const satisfies readonly Brand[]) {
    it(`${brand}: a waiting patient is called by the professional from the notification; ending the call and the appointment shows on both`, async () => {
      const { pro, patient } = await roomParties('roomcall', brand);
      const appointment = await appointmentOf(pro, patient);
      const { meetingId, meetingPassword } = appointment.meetingInfo;

      // the patient opens the meeting link, agrees and waits
      const patientPage = await openSignedIn(callBrowser, brand, patient);
      await patientPage.goto(`${APP_URLS[brand]}/#/?joinAppt=${meetingId}&id=${meetingPassword}`);
      // The signed-in page already has the app loaded, and a goto that changes only the hash does
      // not load the document again. The reload makes the app start with the meeting link in its
      // address.
      await patientPage.reload();
      await patientPage.locator('ion-modal page-consentforms .agree').click();
      await room(patientPage).locator('.waiting-room').waitFor({ state: 'visible' });
      await shootBoth(patientPage, `room-waiting-${brand}`);

      // the professional enters from the hub's notification
      const proPage = await openSignedIn(callBrowser, brand, pro);
      await proPage.evaluate(() => (location.hash = '#/videocalldetails'));
      // Ionic keeps pages that were left in the document under the ion-page-hidden class, so the
      // filter picks the one on show.
      const hub = proPage.locator('page-videocalldetails:not(.ion-page-hidden)');
      await hub.locator('.segment-notifications').click();
      await hub.locator('.notice.waiting .enter-room').first().click();
      await room(proPage).locator('.start-call').waitFor({ state: 'visible' });
      await patientPage
        .locator('ion-toast', { hasText: 'has entered the appointment room.' })
        .waitFor({ state: 'attached' });
      await room(patientPage).locator('#message-wrap').waitFor({ state: 'visible' });
      // count() does not wait, so this check comes after the message list is visible. It asks that
      // the waiting room is gone from the document, not merely hidden.
      assert.equal(await room(patientPage).locator('.waiting-room').count(), 0);
      await shootBoth(proPage, `room-open-${brand}`);

      // a call rings with the caller's name and is accepted
      await room(proPage).locator('.start-call').click();
      await room(proPage).locator('.ringing-text', { hasText: 'Calling ...' }).waitFor({ state: 'visible' });
      const ringing = room(patientPage).locator('.ringing-text');
      await ringing.waitFor({ state: 'visible' });
      const proName = (await ringing.textContent())?.trim() ?? '';
      // The caller's own page shows a bare "Calling ...", which this pattern refuses: it wants at
      // least one character and a space before the word, as in "Ann Calling ...".
      assert.match(proName, /^.+ Calling \.\.\.$/);
      // the caller's ring runs out after 20 seconds: a slow check here would let it
      await shootBoth(patientPage, `room-ringing-${brand}`, false);
      await room(patientPage).locator('.ringing button[aria-label="Accept"]').click();
      for (const page of [proPage, patientPage]) {
        await eventually(
          async () => (await remoteVideo(page)).width > 0,
          'the remote video has a size',
          30000,
        );
        // As in the layer test, the time must pass this sample, so a frozen first frame fails.
        // Both pages are checked, which covers both directions of the call.
        const first = (await remoteVideo(page)).time;
        await eventually(async () => (await remoteVideo(page)).time > first, 'the remote video plays on');
      }
      await shootBoth(proPage, `room-call-${brand}`);

      // the professional hangs up: both pages are back in the room with the ending line
      await room(proPage).locator('.controls button[aria-label="End call"]').click();
      for (const page of [proPage, patientPage]) {
        await room(page).locator('#message-wrap').waitFor({ state: 'visible' });
        // The list holds earlier lines too, so one match is enough. The pattern fixes the form and
        // not the time: "--- Call Ended (09:41 AM) ---" passes.
        await eventually(
          async () =>
            (await chatLines(page)).some((line) => /^--- Call Ended \(\d\d:\d\d [AP]M\) ---$/.test(line)),
          'the call-ended line',
        );
        // The ending line is already there, so the call view must be out of the document by now.
        assert.equal(await room(page).locator('#container').count(), 0);
      }
      // The start button is back, which shows that ending a call leaves the appointment open for
      // another one.
      await room(proPage).locator('.start-call').waitFor({ state: 'visible' });

      // the professional ends the appointment: the patient's room offers only the way out
      await room(proPage).locator('.room-end').click();
      await proPage
        .locator('ion-alert button', { hasText: 'End appointment (Call cannot be resumed)' })
        .click();
      await room(patientPage).locator('.room-back').waitFor({ state: 'visible' });
      // These counts are taken at once, so they rely on the wait for .room-back just above.
      assert.equal(await room(patientPage).locator('ion-footer').count(), 0);
      assert.equal(await room(patientPage).locator('.start-call').count(), 0);
      await shootBoth(patientPage, `room-ended-${brand}`);
      // The backend is asked again until the appointment appears. Searching the serialised answer
      // for its id keeps the check independent of how the history is nested.
      await eventually(async () => {
        // the history lists completed and missed appointments only
        const past = await call(
          pro,
          'GET',
          `/videocallappointment?type=getAppointmentHistory&identity=physician&identityID=${pro._id}`,
        );
        return JSON.stringify(past).includes(appointment._id);
      }, 'the appointment is completed');
      await room(patientPage).locator('.room-back').click();
      // Detached means the room page has left the document, so a page that Ionic only hides would
      // not pass.
      await room(patientPage).waitFor({ state: 'detached' });
      for (const page of [proPage, patientPage]) await page.context().close();
    });
  }
});

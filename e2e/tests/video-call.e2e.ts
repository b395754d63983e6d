// The local video layer makes a real one-to-one call: two Chromium pages with fake cameras join an
// appointment room through the backend's relay, and each plays the other's video.
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../../tools/chromium.mjs';
import { API_URL, APP_URLS, eventually, signIn, type StoredSession } from '../lib';

let browser: Browser;
before(async () => {
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    headless: true,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
});
after(() => browser?.close());

async function call(session: StoredSession, method: string, path: string, body?: unknown) {
  const reply = await fetch(API_URL + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: session.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(reply.ok, `${method} ${path.split('?')[0]} answered ${reply.status}`);
  return reply.json();
}

/**
 * The adapter as the app ships it, made into one script with a small page of its own: it joins
 * the room and shows the other person's video as #remote.
 */
async function adapterScript(): Promise<string> {
  const entry = fileURLToPath(new URL('../../src/app/platform/video-local.ts', import.meta.url));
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
    win.alone = () => (win.room as { participants(): unknown[] }).participants().length === 0;
  `;
  const bundle = await build({
    stdin: { contents: page, resolveDir: '.', loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  return bundle.outputFiles[0]!.text;
}

async function joinCall(page: Page, script: string, room: string, token: string): Promise<void> {
  await page.goto(APP_URLS.dunmarrow + '/');
  await page.addScriptTag({ content: script });
  // as text: a compiled function literal would name helpers the page does not have
  await page.evaluate(`window.joinCall(${JSON.stringify(API_URL)}, ${JSON.stringify(room)}, ${JSON.stringify(token)})`);
}

const playing = (page: Page) => page.evaluate('window.playing()') as Promise<{ width: number; time: number }>;

describe('a call through the local video layer', () => {
  it("plays each person's camera on the other's page and ends for both", async () => {
    const pro = await signIn('pro@dunmarrow.test');
    const patient = await signIn('patient@dunmarrow.test');
    const day = new Date(Date.now() + (260 + Math.floor(Math.random() * 60)) * 24 * 3600_000).toISOString().slice(0, 10);
    const slot = await call(pro, 'POST', '/createeditphysicianschedule', {
      duration: '30',
      startDate: day,
      startTime: `${10 + Math.floor(Math.random() * 4)}:${String(Math.floor(Math.random() * 50)).padStart(2, '0')}`,
      offsetNumber: 0,
      action: 'setupAppointment',
    });
    const appointment = await call(pro, 'POST', '/videocallappointment', { physicianworkingtable_id: slot._id, createdBy: 'physician' });
    await call(pro, 'PATCH', `/videocallappointment/${appointment._id}`, {
      editAction: 'userAddedOnInviteScreen',
      inviteAction: 'quorvaleUser',
      patientID: patient._id,
    });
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
    const pages = [await (await browser.newContext()).newPage(), await (await browser.newContext()).newPage()] as const;
    await joinCall(pages[0], script, appointment.roomID, await tokenOf(pro, 'physician'));
    await joinCall(pages[1], script, appointment.roomID, await tokenOf(patient, 'patient'));
    for (const page of pages) {
      await eventually(async () => (await playing(page)).width > 0, 'the remote video has a size');
      const first = (await playing(page)).time;
      await eventually(async () => (await playing(page)).time > first, 'the remote video plays on');
    }

    await call(patient, 'GET', `/videocallroom?action=endRoom&roomID=${appointment.roomID}`);
    for (const page of pages) {
      await eventually(
        () => page.evaluate('window.alone()') as Promise<boolean>,
        'the call ended',
      );
    }
    for (const page of pages) await page.context().close();
  });
});

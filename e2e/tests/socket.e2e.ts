import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { APP_URLS, eventually, notifyUser, restartBackend, signIn, socketState, storeSession, useBrowser } from '../lib';

const browser = useBrowser();

interface Watched {
  page: Page;
  /** The address of every connection attempt of the app's socket. */
  sockets: string[];
  /** Every socket frame the page received, as text. */
  received: string[];
  userId: string;
  /** Bundle reads of this user before the page signed in. */
  earlierReads: number;
}

/** Opens the app with a stored session and watches its socket traffic. */
async function openSignedIn(url: string, email: string): Promise<Watched & { userId: string }> {
  const page = await browser.page();
  const sockets: string[] = [];
  const received: string[] = [];
  page.on('websocket', (socket) => {
    // the app's own socket names its user; the local chat stand-in connects on its own
    if (new URL(socket.url()).searchParams.has('userid')) sockets.push(socket.url());
    socket.on('framereceived', (frame) => received.push(String(frame.payload)));
  });
  await page.goto(url + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  const session = await signIn(email);
  // earlier test files may have signed this user in already; count only this page's reads
  const earlierReads = (await socketState(session._id)).bundleReads;
  await storeSession(page, session);
  await page.reload();
  await page.locator('page-wall').waitFor({ state: 'visible' });
  return { page, sockets, received, userId: session._id, earlierReads };
}

const framesWith = (watched: Watched, text: string) => watched.received.filter((frame) => frame.includes(text));

describe('the real-time socket against the local backend', () => {
  it('connects once signed in, gets its own notifications only, and comes back after a backend restart', async () => {
    const app = await openSignedIn(APP_URLS.dunmarrow, 'patient@dunmarrow.test');
    const other = await signIn('pro@dunmarrow.test');

    // connected: the backend holds the user's socket, and the connect sequence loaded the bundle once
    await eventually(async () => (await socketState(app.userId)).online, 'the socket');
    const reads = async () => (await socketState(app.userId)).bundleReads - app.earlierReads;
    await eventually(async () => (await reads()) >= 1, 'the connect sequence');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    assert.equal(await reads(), 1);
    assert.equal(app.sockets.length, 1);
    const address = new URL(app.sockets[0]!);
    assert.equal(address.pathname, '/socket.io/');
    assert.equal(address.searchParams.get('transport'), 'websocket');
    assert.equal(address.searchParams.get('userid'), app.userId);
    assert.equal(address.searchParams.get('userAction'), 'checkuserstatusAppComp');
    assert.equal(address.searchParams.get('platform'), 'WEB');

    const mine = await notifyUser(app.userId, 'post-created');
    const theirs = await notifyUser(other._id, 'post-created');
    await eventually(() => framesWith(app, mine._id).length === 1, 'the own notification');
    assert.match(framesWith(app, mine._id)[0]!, /"new-notification"/);
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.deepEqual(framesWith(app, theirs._id), []);

    // meanwhile the session was renewed (as a resume does): the reconnection must not send the first token
    const renewed = await signIn('patient@dunmarrow.test');
    const firstToken = new URL(app.sockets[0]!).searchParams.get('Authorization');
    assert.notEqual(renewed.token, firstToken);
    await storeSession(app.page, renewed);

    // a stopped and restarted backend: the app reconnects by itself and runs the sequence once more
    await restartBackend();
    await eventually(async () => (await socketState(app.userId)).online, 'the reconnection', 30000);
    assert.equal(new URL(app.sockets.at(-1)!).searchParams.get('Authorization'), renewed.token);
    await eventually(async () => (await socketState(app.userId)).bundleReads === 1, 'the connect sequence after the restart');
    await new Promise((resolve) => setTimeout(resolve, 1500));
    assert.deepEqual(await socketState(app.userId), { online: true, bundleReads: 1 });
    assert.ok(app.sockets.length >= 2, 'a new socket after the restart');

    const again = await notifyUser(app.userId, 'friend-request');
    await eventually(() => framesWith(app, again._id).length === 1, 'a notification after the restart');
    await app.page.context().close();
    await eventually(async () => !(await socketState(app.userId)).online, 'the socket to close');
  });

  it('both brands open their socket at start with a stored session', async () => {
    for (const [brand, url] of Object.entries(APP_URLS)) {
      const app = await openSignedIn(url, `pro@${brand}.test`);
      await eventually(async () => (await socketState(app.userId)).online, `the ${brand} socket`);
      await app.page.context().close();
      await eventually(async () => !(await socketState(app.userId)).online, `the ${brand} socket to close`);
    }
  });

  after(() => {
    // while the backend restarts, the browser reports the refused reconnection attempts
    assert.deepEqual(
      browser.errors.filter((e) => !/Failed to load resource|WebSocket connection to|ERR_CONNECTION_REFUSED|40[13]/.test(e)),
      [],
    );
  });
});

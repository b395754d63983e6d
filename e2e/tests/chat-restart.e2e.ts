// A chat window open while the backend stops and starts again on its data shows the conversation
// again without a reload, and a text sent right after the device came back online is stored once.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { encryptSalted } from '../../server/src/openssl-aes';
import { createLocalChatClient } from '../../src/app/platform/chat-local';
import { API_URL, eventually, restartBackend, signedInWithChannels, socketState, storagePassphrase, useBrowser, type StoredSession } from '../lib';
import { api, bookingPatient } from './booking-walk';

const browser = useBrowser();
const chatWindow = (page: Page) => page.locator('page-quorvalechatwindow:not(.ion-page-hidden)');
const pairName = (a: StoredSession, b: StoredSession) => [a._id, b._id].sort().join('-');

async function connect(asker: StoredSession, answerer: StoredSession): Promise<void> {
  const change = (from: StoredSession, to: StoredSession, type: string) =>
    api(from, 'POST', '/notifications', { type, senderId: from._id, receivedId: to._id, read: false, active: true });
  assert.equal((await change(asker, answerer, 'friend-request')).status, 201);
  assert.equal((await change(answerer, asker, 'accepted-friend-request')).status, 201);
}

/** The pair's conversation as the backend holds it: each message the channel names, with its stored record. */
async function stored(me: StoredSession, peer: StoredSession, texts: string[] = []): Promise<string[]> {
  const token = await api(me, 'GET', `/quorvalechat?action=getTokenForChat&_id=${me._id}`);
  const chat = await createLocalChatClient(API_URL, ((await token.json()) as { token: string }).token);
  try {
    const found = await chat.getChannelByUniqueName(pairName(me, peer));
    assert.ok(found, 'the pair has its channel');
    const channel = found.status === 'joined' ? found : await found.join();
    for (const text of texts) {
      const reply = await api(me, 'POST', '/chatmessages', {
        body: encryptSalted(text, storagePassphrase()),
        type: 'text',
        senderId: me._id,
        receiverId: [{ receiver_id: peer._id, status: 'sent' }],
        channelId: pairName(me, peer),
        function: 'normalchat',
      });
      assert.equal(reply.status, 201);
      await channel.sendMessage(((await reply.json()) as { _id: string })._id);
    }
    // the chat list shows a conversation once it has had a message, as the app marks it
    if (texts.length) await api(me, 'GET', `/quorvalechat?action=makeChannelActive&channelName=${pairName(me, peer)}&_id=${me._id}`);
    const ids = (await channel.getMessages(1000, 0)).map((message) => message.body);
    if (ids.length === 0) return [];
    const records = await api(me, 'GET', `/chatmessages?${ids.map((id) => `_id[$in]=${id}`).join('&')}`);
    return ((await records.json()) as { data: Array<{ _id: string }> }).data.map((record) => record._id);
  } finally {
    await chat.shutdown();
  }
}

/** The peer's conversation opened from the chat list, once its rows are shown. */
async function openConversation(page: Page, rows: number): Promise<void> {
  await page.evaluate(() => (location.hash = '#/wall/quorvalechat'));
  await page.locator('page-quorvalechat:not(.ion-page-hidden) .conversation').first().click();
  await eventually(async () => (await chatWindow(page).locator('.row').count()) === rows, `${rows} rows`);
}

describe('a chat window across a backend restart and an offline spell', () => {
  it('shows the conversation again after the backend started again, and sends on it', async () => {
    const [ana, ben] = await Promise.all([bookingPatient('chatrestarta'), bookingPatient('chatrestartb')]);
    await connect(ana, ben);
    const before = await stored(ben, ana, ['one', 'two', 'three', 'four', 'five', 'six']);
    assert.equal(before.length, 6);
    const page = await signedInWithChannels(browser, 'quorvale', ana);
    await openConversation(page, 6);

    await restartBackend();
    // the app's socket is back and its connect sequence has run on the new backend
    await eventually(async () => (await socketState(ana._id)).bundleReads >= 1, 'the connect sequence after the restart', 30000);
    assert.deepEqual(await stored(ana, ben), before, 'the backend holds the conversation');
    await eventually(async () => (await chatWindow(page).locator('.row.theirs .text', { hasText: 'six' }).count()) === 1, 'the newest message again');
    assert.equal(await chatWindow(page).locator('.row').count(), before.length);
    assert.equal(await chatWindow(page).locator('.no-messages').count(), 0);

    const input = chatWindow(page).locator('ion-textarea textarea');
    await input.fill('after the restart');
    await input.press('Enter');
    await eventually(async () => (await stored(ana, ben)).length === before.length + 1, 'the text stored');
    await chatWindow(page).locator('.row.mine .text', { hasText: 'after the restart' }).waitFor({ state: 'visible' });
    await page.context().close();
  });

  it('a text sent right after the device came back online waits for the connection and is stored once', async () => {
    const [ana, ben] = await Promise.all([bookingPatient('chatofflinea'), bookingPatient('chatofflineb')]);
    await connect(ana, ben);
    const before = await stored(ben, ana, ['hello']);
    const page = await signedInWithChannels(browser, 'quorvale', ana);
    await openConversation(page, 1);
    const toasts: string[] = [];
    await page.exposeFunction('toastShown', (text: string) => toasts.push(text));
    // every toast the page shows from now on, however short
    await page.evaluate(() =>
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
              (window as unknown as { toastShown(text: string): void }).toastShown(String((node as HTMLElement & { message?: unknown }).message ?? ''));
      }).observe(document.body, { childList: true, subtree: true }),
    );

    await page.context().setOffline(true);
    await eventually(async () => !(await socketState(ana._id)).online, 'the backend sees the app gone');
    const input = chatWindow(page).locator('ion-textarea textarea');
    await input.fill('back online');
    await page.context().setOffline(false);
    await input.press('Enter');
    await eventually(async () => (await stored(ana, ben)).length === before.length + 1, 'the text stored', 30000);
    await chatWindow(page).locator('.row.mine .text', { hasText: 'back online' }).waitFor({ state: 'visible' });
    assert.equal(await input.inputValue(), '');
    assert.deepEqual(toasts, [], 'no connection message');
    assert.equal((await stored(ana, ben)).length, before.length + 1);
    await page.context().close();
  });
});

// The pair conversations of the chat tests: two connected users, their conversation as the
// backend holds it, and the chat window opened from the list.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { encryptSalted } from '../../server/src/openssl-aes';
import { createLocalChatClient } from '../../src/app/platform/chat-local';
import { API_URL, eventually, storagePassphrase, type StoredSession } from '../lib';
import { api } from './booking-walk';

export const chatWindow = (page: Page) => page.locator('page-quorvalechatwindow:not(.ion-page-hidden)');
export const pairName = (a: StoredSession, b: StoredSession) => [a._id, b._id].sort().join('-');

/** The asker asks, the other accepts, both through the backend as the notifications page does. */
export async function connect(asker: StoredSession, answerer: StoredSession): Promise<void> {
  const change = (from: StoredSession, to: StoredSession, type: string) =>
    api(from, 'POST', '/notifications', { type, senderId: from._id, receivedId: to._id, read: false, active: true });
  assert.equal((await change(asker, answerer, 'friend-request')).status, 201);
  assert.equal((await change(answerer, asker, 'accepted-friend-request')).status, 201);
}

/** The pair's conversation as the backend holds it: each message the channel names, with its stored record. */
export async function stored(me: StoredSession, peer: StoredSession, texts: string[] = []): Promise<string[]> {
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
export async function openConversation(page: Page, rows: number): Promise<void> {
  await page.evaluate(() => (location.hash = '#/wall/quorvalechat'));
  await page.locator('page-quorvalechat:not(.ion-page-hidden) .conversation').first().click();
  await eventually(async () => (await chatWindow(page).locator('.row').count()) === rows, `${rows} rows`);
}

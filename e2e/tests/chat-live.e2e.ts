// The chat pages as they follow what happens while they are open: two new patients who become
// connections while both are signed in, and a conversation the other one starts while the list
// shows. With E2E_SCREENSHOTS set to a folder, the list and the picker are saved there.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { encryptSalted } from '../../server/src/openssl-aes';
import { createLocalChatClient } from '../../src/app/platform/chat-local';
import { API_URL, eventually, PHONE_CONTEXT, shoot, signedInWithChannels, storagePassphrase, useBrowser, type StoredSession } from '../lib';
import { api, bookingPatient } from './booking-walk';
import { connect } from './chat-fixtures';

const browser = useBrowser();
const chatList = (page: Page) => page.locator('page-quorvalechat:not(.ion-page-hidden)');
const picker = (page: Page) => page.locator('ion-modal page-myconnectionsforchat');

/** Writes as the chat window does: the stored record first, then its id on the pair's channel. */
async function write(from: StoredSession, to: StoredSession, text: string): Promise<void> {
  const token = await api(from, 'GET', `/quorvalechat?action=getTokenForChat&_id=${from._id}`);
  const chat = await createLocalChatClient(API_URL, ((await token.json()) as { token: string }).token);
  try {
    const name = [from._id, to._id].sort().join('-');
    const stored = await api(from, 'POST', '/chatmessages', {
      body: encryptSalted(text, storagePassphrase()),
      type: 'text',
      senderId: from._id,
      receiverId: [{ receiver_id: to._id, status: 'sent' }],
      channelId: name,
      function: 'normalchat',
    });
    assert.equal(stored.status, 201, await stored.clone().text());
    const { _id } = (await stored.json()) as { _id: string };
    const channel = await chat.getChannelByUniqueName(name);
    assert.ok(channel, 'the pair has its channel');
    await (channel.status === 'joined' ? channel : await channel.join()).sendMessage(_id);
  } finally {
    await chat.shutdown();
  }
}

describe('chat pages that follow the session', () => {
  it('a connection made while both are signed in is "Online", and a conversation it starts comes into the open list', async () => {
    const [ana, ben] = await Promise.all([bookingPatient('chatlivea'), bookingPatient('chatliveb')]);
    const benPage = await signedInWithChannels(browser, 'quorvale', ben);
    const page = await signedInWithChannels(browser, 'quorvale', ana);
    await page.evaluate(() => (location.hash = '#/wall/quorvalechat'));
    const list = chatList(page);
    await list.locator('.start-new-chat').waitFor({ state: 'visible' });

    await connect(ana, ben);
    await list.locator('.start-chat').click();
    await eventually(async () => (await picker(page).locator('.connection .presence').textContent().catch(() => '')) === 'Online', 'the new connection online');
    await shoot(page, 'chat-live-quorvale-desktop-picker');
    await picker(page).locator('.back').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    // the other one starts the conversation while the list is open
    await write(ben, ana, 'Hello from Ben');
    const row = list.locator('.conversation').first();
    await row.waitFor({ state: 'visible' });
    await eventually(async () => (await row.locator('.last-message').textContent()) === 'Hello from Ben', 'the new conversation');
    assert.equal(await list.locator('.start-new-chat').count(), 0);
    await shoot(page, 'chat-live-quorvale-desktop');

    // its window says the other one is online
    await row.click();
    const window = page.locator('page-quorvalechatwindow:not(.ion-page-hidden)');
    await window.waitFor({ state: 'visible' });
    await eventually(async () => (await window.locator('.online').textContent())?.trim() === 'Online', 'the header online');
    await window.locator('.back').click();
    await list.waitFor({ state: 'visible' });

    // a chat opened from the picker goes back to the list in one tap
    await list.locator('.start-chat').click();
    await picker(page).locator('.connection').waitFor({ state: 'visible' });
    await picker(page).locator('.connection').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await window.waitFor({ state: 'visible' });
    await window.locator('.back').click();
    await list.waitFor({ state: 'visible' });
    assert.equal(await page.locator('ion-modal').count(), 0);

    const phone = await signedInWithChannels(browser, 'quorvale', ana, PHONE_CONTEXT);
    await phone.evaluate(() => (location.hash = '#/wall/quorvalechat'));
    // loaded afresh, the row of the one who did not start it has its last message too
    await chatList(phone).locator('.conversation').waitFor({ state: 'visible' });
    await eventually(async () => (await chatList(phone).locator('.conversation .last-message').first().textContent()) === 'Hello from Ben', 'the last message after a load');
    assert.match((await chatList(phone).locator('.conversation .time').first().textContent()) ?? '', /^\d{1,2}:\d{2} (AM|PM)$/);
    await shoot(phone, 'chat-live-quorvale-phone');
    await Promise.all([page, benPage, phone].map((open) => open.context().close()));
  });

  after(() => {
    assert.deepEqual(browser.errors.filter((error) => !/Failed to load resource/.test(error)), []);
  });
});

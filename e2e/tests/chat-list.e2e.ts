// The chat tab and the connection picker against the local backend: a new Quorvale patient with a
// stored session and the professional it is connected to, online on a second page and writing
// through REST and the local chat client. New users, so that no other file's chats are listed. With E2E_SCREENSHOTS set to a folder, the list and the picker are saved there.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, describe, it } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { encryptSalted } from '../../server/src/openssl-aes';
import { createLocalChatClient, type LocalChatClient } from '../../src/app/platform/chat-local';
import { API_URL, APP_URLS, eventually, shoot, signedInWithChannels, socketState, storagePassphrase, useBrowser, type StoredSession } from '../lib';
import { api, bookingPatient, bookingProfessional } from './booking-walk';
import { connect } from './chat-fixtures';

/**
 * Two tests share one browser, and the closing hook checks the page errors it collected over both.
 * The first is a single long walk in which later steps rest on earlier ones: the pair is
 * connected, the professional comes online, the empty list and the picker are checked, then
 * `write` sends a message from the test process while the patient's page is watched. The exact
 * counts of rows and badges hold because the accounts are created inside the test. The second test
 * needs no peer and checks what the other brand renders.
 */
const browser = useBrowser();
const signedInPage = (brand: keyof typeof APP_URLS, session: StoredSession, options?: BrowserContextOptions) => signedInWithChannels(browser, brand, session, options);
/**
 * At a scale factor of 2 the 390 by 844 viewport renders as 780 by 1688 device pixels. Size, touch
 * and user agent are set together, so the page sees a phone whichever of them it looks at.
 */
const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
};

/**
 * Ionic keeps covered pages in the DOM and marks them `ion-page-hidden`, so the filter leaves just
 * the list that is on screen.
 */
const chatList = (page: Page) => page.locator('page-quorvalechat:not(.ion-page-hidden)');
const picker = (page: Page) => page.locator('ion-modal page-myconnectionsforchat');

/** Writes as the given user as the chat window does: the stored message first, then its id on the channel. */
async function write(from: StoredSession, chat: LocalChatClient, to: string, text: string): Promise<void> {
  // The channel message carries nothing but the record's id, so the record has to be stored before
  // there is anything to send. Its body is encrypted here with the storage passphrase.
  const stored = await fetch(API_URL + '/chatmessages', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: from.token },
    body: JSON.stringify({ body: encryptSalted(text, storagePassphrase()), type: 'text', receiverId: to, function: 'normalchat' }),
  });
  assert.equal(stored.status, 201);
  const { _id } = (await stored.json()) as { _id: string };
  // Sorting gives both sides the same channel name: `a1` and `b2` make `a1-b2` whichever of them
  // writes.
  const name = [from._id, to].sort().join('-');
  const channel = await chat.getChannelByUniqueName(name);
  assert.ok(channel, 'the pair has its channel');
  // The inner await finishes joining, where that is still needed, before `sendMessage` is called;
  // the outer one waits for the sending itself.
  await (channel.status === 'joined' ? channel : await channel.join()).sendMessage(_id);
}

/**
 * Reads the name back from the backend, so the pages are compared with what is stored for the user
 * and not with the label made up by the test.
 */
async function screenName(user: StoredSession): Promise<string> {
  const reply = await api(user, 'GET', `/users/${user._id}`);
  assert.equal(reply.status, 200);
  return ((await reply.json()) as { screen_name: string }).screen_name;
}

describe('the chat tab', () => {
  it('starts empty, picks the online professional, and shows a new message on top until it is opened', async () => {
    // Four hex digits, as in `chatlist3f9a`, vary the label between runs; both accounts are given
    // the same one.
    const label = `chatlist${randomUUID().slice(0, 4)}`;
    const [patient, pro] = await Promise.all([bookingPatient(label), bookingProfessional(label)]);
    // The connection is made before either side signs in, so neither page has to learn of it while
    // open.
    await connect(patient, pro);
    const proName = await screenName(pro);
    // the professional is online on a page of its own
    const proPage = await signedInPage('quorvale', pro);
    assert.equal((await socketState(pro._id)).online, true);

    const page = await signedInPage('quorvale', patient);
    await page.evaluate(() => (location.hash = '#/wall/quorvalechat'));
    const list = chatList(page);
    await list.locator('.start-new-chat').waitFor({ state: 'visible' });
    // `textContent` keeps surrounding spaces, so the padding is part of the expected text.
    assert.equal(await list.locator('.start-new-chat').textContent(), '  ---- Start New Chat ----  ');
    // `count` answers at once without waiting. The zero means something because the wait above has
    // already seen the empty list's own element.
    assert.equal(await list.locator('.conversation').count(), 0);
    assert.equal(await list.locator('.destination.chat').getAttribute('aria-current'), 'page');

    // the picker lists the professional, online
    await list.locator('.start-chat').click();
    await picker(page).locator('.connection').first().waitFor({ state: 'visible' });
    assert.equal(await picker(page).locator('ion-title').textContent(), 'Select to Chat');
    // The presence mark may arrive later than the row, so it is polled.
    await eventually(async () => (await picker(page).locator('.connection .presence').textContent()) === 'Online', 'the online mark');
    // Comparing the whole array checks two things: the name is right, and no other connection is
    // listed.
    assert.deepEqual(await picker(page).locator('.connection .peer-name').allTextContents(), [proName]);
    await shoot(page, 'chat-list-quorvale-desktop-picker');

    await picker(page).locator('.back').click();
    // The list is used again next, so the modal has to be gone and not merely closing.
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    // the professional writes: the conversation comes to the top with its bubble and the Chat badge
    const token = await fetch(`${API_URL}/quorvalechat?action=getTokenForChat&_id=${pro._id}`, { headers: { Authorization: pro.token } });
    const chat = await createLocalChatClient(API_URL, ((await token.json()) as { token: string }).token);
    try {
      await write(pro, chat, patient._id, 'See you at nine');
      // A locator is looked up anew at each use, so this can be declared before the row has
      // appeared.
      const row = list.locator('.conversation').first();
      await row.locator('.unread').waitFor({ state: 'visible' });
      assert.equal(await row.locator('.unread').textContent(), '1');
      assert.equal(await row.locator('.peer-name').textContent(), proName);
      // The body was stored encrypted, so plain text here shows that the list decrypts it.
      assert.equal(await row.locator('.last-message').textContent(), 'See you at nine');
      // `9:05 AM` and `12:30 PM` match, `21:05` does not. The `new` class in the selector is
      // checked along with the time, and a null text fails as a mismatch.
      assert.match((await row.locator('.time.new').textContent()) ?? '', /^\d{1,2}:\d{2} (AM|PM)$/);
      assert.equal(await list.locator('.destination.chat ion-badge').textContent(), '1');
      assert.equal(await page.locator('ion-tab-button[tab="quorvalechat"] ion-badge').textContent(), '1');
      assert.equal(await list.locator('.start-new-chat').count(), 0);
      await shoot(page, 'chat-list-quorvale-desktop');

      // opened and left: no bubble, no badge
      await row.click();
      await page.locator('page-quorvalechatwindow:not(.ion-page-hidden)').waitFor({ state: 'visible' });
      await page.locator('page-quorvalechatwindow:not(.ion-page-hidden) .back').click();
      await list.waitFor({ state: 'visible' });
      // The time losing its `new` class is the signal that the row counts as read; the checks
      // below do not wait, so they depend on it.
      await list.locator('.conversation .time:not(.new)').waitFor({ state: 'visible' });
      assert.equal(await list.locator('.conversation').count(), 1);
      assert.equal(await list.locator('.conversation .unread').count(), 0);
      // The two badges clear differently: this one stays in the DOM with blank text, while the
      // tab's badge is removed, hence a text check here and a count there.
      assert.equal((await list.locator('.destination.chat ion-badge').textContent())?.trim(), '');
      assert.equal(await page.locator('ion-tab-button[tab="quorvalechat"] ion-badge').count(), 0);
    } finally {
      // Runs when an expectation above fails too, so the client does not outlive the test.
      await chat.shutdown();
    }

    // from the picker, the chat window replaces it; leaving it shows the list
    await list.locator('.start-chat').click();
    // Without `first()`, Playwright's strict mode makes this fail if a second connection is
    // listed.
    await picker(page).locator('.connection').waitFor({ state: 'visible' });
    await picker(page).locator('.connection').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    const window = page.locator('page-quorvalechatwindow:not(.ion-page-hidden)');
    await window.waitFor({ state: 'visible' });
    await eventually(async () => (await window.locator('.peer-name').textContent()) === proName, 'the peer in the window header');
    await window.locator('.back').click();
    await list.waitFor({ state: 'visible' });
    // The locator excludes hidden pages, so this is met once no window is showing, whether it was
    // removed or only hidden.
    await window.waitFor({ state: 'detached' });

    // on a phone the toolbar's compose icon opens the picker
    const phone = await signedInPage('quorvale', patient, PHONE);
    await phone.evaluate(() => (location.hash = '#/wall/quorvalechat'));
    await chatList(phone).locator('.conversation').waitFor({ state: 'visible' });
    // Checked after the conversation row is visible, so the button is really absent and not just
    // still to be rendered.
    assert.equal(await chatList(phone).locator('.start-chat').count(), 0);
    await shoot(phone, 'chat-list-quorvale-phone');
    await chatList(phone).locator('app-wall-header .compose').click();
    await picker(phone).locator('.connection').waitFor({ state: 'visible' });
    await shoot(phone, 'chat-list-quorvale-phone-picker');
    await Promise.all([page, proPage, phone].map((open) => open.context().close()));
  });

  it('opens by its address in the second brand: "Chat" in the web header, no logo', async () => {
    // The brand is passed twice, for the account and for the page, and the two have to agree.
    const page = await signedInPage('dunmarrow', await bookingPatient(`chatlistd${randomUUID().slice(0, 4)}`, 'dunmarrow'));
    await page.evaluate(() => (location.hash = '#/quorvalechat'));
    const list = page.locator('page-quorvalechat');
    await list.locator('.start-new-chat').waitFor({ state: 'visible' });
    assert.equal(await list.locator('.destination.chat span').textContent(), 'Chat');
    assert.equal(await list.locator('.destination.chat').getAttribute('aria-current'), 'page');
    assert.equal(await list.locator('.web-logo').count(), 0);
    await shoot(page, 'chat-list-dunmarrow-desktop');
    await page.context().close();
  });

  after(() => {
    // Failed resource loads are left out. Comparing the rest with an empty array makes a failure
    // print the error texts themselves.
    assert.deepEqual(browser.errors.filter((error) => !/Failed to load resource/.test(error)), []);
  });
});

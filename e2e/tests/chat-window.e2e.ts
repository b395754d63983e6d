// The chat window between the Quorvale patient and professional, each in a browser context of
// its own: texts and a photo arrive live, receipts move on, and a block closes both footers.
// With E2E_SCREENSHOTS set to a folder, the window is saved there.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { API_URL, drawnPicture, eventually, shoot, signedInWithChannels, signIn, useBrowser, type StoredSession } from '../lib';

const browser = useBrowser();
const CANNOT_SEND = '--- Cannot send text message --- ';

/**
 * Opens the window with the peer of that name through the chat tab's picker (other files give the demo
 * accounts connections of their own); answers it once its input bar stands.
 */
async function openWindow(page: Page, peer: RegExp): Promise<Locator> {
  await page.evaluate(() => (location.hash = '#/wall/quorvalechat'));
  const list = page.locator('page-quorvalechat:not(.ion-page-hidden)');
  await list.locator('.start-chat').click();
  await page.locator('ion-modal page-myconnectionsforchat .connection', { hasText: peer }).first().click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  const window = page.locator('page-quorvalechatwindow:not(.ion-page-hidden)');
  await window.locator('.peer-name').filter({ hasText: /\S/ }).waitFor({ state: 'visible' });
  return window;
}

async function send(window: Locator, text: string): Promise<void> {
  const input = window.locator('ion-textarea textarea');
  await input.fill(text);
  await input.press('Enter');
}

/** A posted one-to-one record, as the window writes it; answers the status code. */
async function postText(from: StoredSession, to: string): Promise<number> {
  const reply = await fetch(API_URL + '/chatmessages', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: from.token },
    body: JSON.stringify({
      body: 'U2FsdGVkX1+AAAAAAAAAAA==',
      type: 'text',
      senderId: from._id,
      receiverId: [{ receiver_id: to, status: 'sent' }],
      status: 'active',
      function: 'normalchat',
      channelId: [from._id, to].sort().join('-'),
    }),
  });
  return reply.status;
}

describe('the chat window', () => {
  it('carries texts and a photo live both ways, shows the receipt, and blocks both footers until unblocked', async () => {
    const patient = await signIn('patient@quorvale.test');
    const pro = await signIn('pro@quorvale.test');
    const proPage = await signedInWithChannels(browser, 'quorvale', pro);
    const page = await signedInWithChannels(browser, 'quorvale', patient);
    const mine = await openWindow(page, /robin ?hale/i);
    const theirs = await openWindow(proPage, /sam ?ortega/i);
    assert.equal(await mine.locator('.peer-name').textContent(), 'robinhale');

    // the receipt under the own last row, every value it takes
    await mine.locator('.messages').evaluate((list) => {
      const seen: string[] = [];
      (window as unknown as { statuses: string[] }).statuses = seen;
      new MutationObserver(() => {
        const text = list.querySelector('.status')?.textContent ?? '';
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(list, { subtree: true, childList: true, characterData: true });
    });
    await send(mine, 'Good morning <b>doctor</b>');
    await theirs.locator('.row.theirs .text', { hasText: 'Good morning <b>doctor</b>' }).waitFor({ state: 'visible' });
    assert.equal(await theirs.locator('.row.theirs .text b').count(), 0);
    await eventually(async () => (await mine.locator('.status').textContent()) === 'read', 'the read mark');
    const statuses = await page.evaluate(() => (window as unknown as { statuses: string[] }).statuses);
    assert.equal(statuses[0], 'sending ...');
    assert.equal(statuses.at(-1), 'read');
    assert.equal(await mine.locator('ion-textarea textarea').inputValue(), '');

    await send(theirs, 'Morning! How did you sleep?');
    await mine.locator('.row.theirs .text', { hasText: 'Morning! How did you sleep?' }).waitFor({ state: 'visible' });
    assert.equal(await mine.locator('.status').count(), 0);

    // a photo through the hidden file input and the upload page, wider than a phone's bubble
    await mine.locator('#my_file').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from((await drawnPicture(page, 640, 400)).split(',')[1]!, 'base64') });
    const upload = page.locator('ion-modal page-media-upload-chat');
    await upload.locator('.photo').waitFor({ state: 'visible' });
    await shoot(page, 'chat-media-upload-quorvale-desktop');
    await upload.locator('.send').click();
    await upload.waitFor({ state: 'detached' });
    await mine.locator('.row.mine .picture img[src^="data:image/png;base64,"]').waitFor({ state: 'visible' });
    await theirs.locator('.row.theirs .picture img[src^="data:image/png;base64,"]').waitFor({ state: 'visible' });
    await eventually(async () => (await mine.locator('.status').textContent()) === 'read', 'the picture\'s read mark');
    await shoot(page, 'chat-window-quorvale-desktop');
    await shoot(proPage, 'chat-window-quorvale-desktop-professional');

    // the professional blocks: both footers close, and the backend refuses both ways
    await theirs.locator('.options').click();
    await proPage.locator('ion-popover page-quorvalechatoptions .block').click();
    await proPage.locator('ion-alert button', { hasText: 'Yes' }).click();
    for (const window of [mine, theirs]) {
      await window.locator('.blocked').waitFor({ state: 'visible' });
      assert.equal(await window.locator('.blocked').textContent(), CANNOT_SEND);
      assert.equal(await window.locator('ion-textarea').count(), 0);
    }
    await shoot(page, 'chat-window-quorvale-desktop-blocked');
    assert.equal(await postText(patient, pro._id), 403);
    assert.equal(await postText(pro, patient._id), 403);

    // unblocking reopens both
    await theirs.locator('.options').click();
    await proPage.locator('ion-popover page-quorvalechatoptions .unblock').click();
    for (const window of [mine, theirs]) await window.locator('ion-textarea textarea').waitFor({ state: 'visible' });
    assert.equal(await postText(patient, pro._id), 201);

    // on a phone the window opens from the chat list
    const phone = await signedInWithChannels(browser, 'quorvale', patient, {
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await phone.evaluate(() => (location.hash = '#/wall/quorvalechat'));
    await phone.locator('page-quorvalechat:not(.ion-page-hidden) .conversation').first().click();
    const small = phone.locator('page-quorvalechatwindow:not(.ion-page-hidden)');
    await small.locator('.row.theirs .text', { hasText: 'Morning! How did you sleep?' }).waitFor({ state: 'visible' });
    await small.locator('.picture img[src^="data:image/png;base64,"]').waitFor({ state: 'visible' });
    // every picture lies within its bubble, and the bubble within the screen
    const overflows = await small.locator('.bubble:has(.picture img)').evaluateAll((bubbles) =>
      bubbles.flatMap((bubble) => {
        const outer = bubble.getBoundingClientRect();
        const inner = bubble.querySelector('img')!.getBoundingClientRect();
        const fits = inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 && outer.right <= window.innerWidth + 0.5;
        return fits ? [] : [`picture ${Math.round(inner.left)}-${Math.round(inner.right)} in bubble ${Math.round(outer.left)}-${Math.round(outer.right)}`];
      }),
    );
    assert.deepEqual(overflows, []);
    await shoot(phone, 'chat-window-quorvale-phone');
    await Promise.all([page, proPage, phone].map((open) => open.context().close()));
  });
});

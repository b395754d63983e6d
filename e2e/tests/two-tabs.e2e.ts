// One user with the app open in two tabs of one browser: a sign-out in one tab ends the session
// in the other too, which goes to the welcome page saying so; and a chat window open in both tabs
// shows what either tab sent.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { APP_URLS, eventually, hasStoredSession, signedInWithChannels, storeSession, useBrowser, type StoredSession } from '../lib';
import { api, bookingPatient } from './booking-walk';

const browser = useBrowser();

/**
 * Needs a session already stored in the page's context; without one the wall does not show and the
 * wait times out.
 */
async function onWall(page: Page): Promise<void> {
  await page.goto(APP_URLS.quorvale + '/');
  await page.locator('page-wall').waitFor({ state: 'visible' });
}

/** The two become connections through the backend, as the notifications page makes them. */
async function connected(asker: StoredSession, answerer: StoredSession): Promise<void> {
  // The order counts: the request goes first, then the acceptance in the opposite direction, each
  // answered before the next is sent.
  for (const [from, to, type] of [[asker, answerer, 'friend-request'], [answerer, asker, 'accepted-friend-request']] as const) {
    const reply = await api(from, 'POST', '/notifications', { type, senderId: from._id, receivedId: to._id, read: false, active: true });
    assert.equal(reply.status, 201);
  }
}

/** The chat window with the only connection, opened through the chat tab's picker. */
async function openWindow(page: Page): Promise<Locator> {
  // Takes the first connection in the picker, so the user must have just the one that the test
  // means.
  await page.evaluate(() => (location.hash = '#/wall/quorvalechat'));
  await page.locator('page-quorvalechat:not(.ion-page-hidden) .start-chat').click();
  await page.locator('ion-modal page-myconnectionsforchat .connection').first().click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  const window = page.locator('page-quorvalechatwindow:not(.ion-page-hidden)');
  // The name element can be there while still blank; waiting for a visible character means the
  // peer has been loaded.
  await window.locator('.peer-name').filter({ hasText: /\S/ }).waitFor({ state: 'visible' });
  return window;
}

async function send(window: Locator, text: string): Promise<void> {
  const input = window.locator('ion-textarea textarea');
  await input.fill(text);
  await input.press('Enter');
}

/**
 * A snapshot of one side's texts, in the order of the page. It does not wait, so callers first
 * wait for the last text they expect.
 */
const texts = (window: Locator, side: 'mine' | 'theirs') => window.locator(`.row.${side} .text`).allTextContents();

describe('two tabs of one user', () => {
  it('quorvale: after a sign-out in one tab, the other goes to the welcome page and says the session ended', async () => {
    const patient = await bookingPatient('twotabs');
    const first = await browser.page({ viewport: { width: 1280, height: 800 } });
    await first.goto(APP_URLS.quorvale + '/');
    await first.locator('page-welcome').waitFor({ state: 'visible' });
    await storeSession(first, patient);
    await onWall(first);
    // A page of the same context shares its storage, as two tabs of one browser do; this is why no
    // session is stored for the second.
    const second = await first.context().newPage();
    await onWall(second);
    await second.locator('page-wall page-home:not(.ion-page-hidden) ion-button.create-post').first().click();
    const form = second.locator('page-case-creation:not(.ion-page-hidden)');
    // Gives the form something to save, so that pressing Save later makes the second tab use its
    // session.
    await form.locator('#lcl-textThoughts textarea').fill('Written while the other tab signs out');

    await first.evaluate(() => (location.hash = '#/more'));
    await first.locator('page-more:not(.ion-page-hidden) .logout').click();
    await first.locator('page-welcome').waitFor({ state: 'visible' });
    // The stored session is already gone for the second tab, although that tab has done nothing
    // yet and still shows its form.
    assert.equal(await hasStoredSession(second), false);

    // the other tab's next action finds the session gone
    await form.locator('ion-button.save').click();
    await second.locator('ion-alert', { hasText: 'Your session has ended. Please sign in again.' }).waitFor({ state: 'visible' });
    // The welcome page comes up while the alert is still open; moving there does not depend on the
    // OK.
    await second.locator('page-welcome').waitFor({ state: 'visible' });
    await second.locator('ion-alert button', { hasText: 'OK' }).click();
    assert.equal(await second.locator('page-wall').count(), 0);
    // The refused save must be reported as an ended session and not as a lost connection.
    assert.equal(await second.locator('ion-toast', { hasText: 'internet connection' }).count(), 0, 'no connection message');
    // the tab that signed out itself says nothing of the kind
    assert.equal(await first.locator('ion-alert').count(), 0);
    await first.context().close();
  });

  it('quorvale: a chat window open in two tabs shows the texts of both tabs and the reply, each once and in order', async () => {
    // New users for this test, so that each has the other as the only connection, as openWindow
    // needs.
    const [ana, ben] = await Promise.all([bookingPatient('tabsa'), bookingPatient('tabsb')]);
    await connected(ana, ben);
    const benPage = await signedInWithChannels(browser, 'quorvale', ben);
    const first = await signedInWithChannels(browser, 'quorvale', ana);
    const second = await first.context().newPage();
    await onWall(second);
    const windows = [await openWindow(first), await openWindow(second)];
    // Open before anything is sent, because the read mark awaited below depends on the peer having
    // the texts in view.
    const benWindow = await openWindow(benPage);

    await send(windows[0]!, 'Sent from the first tab');
    // Each text has to arrive in the other tab before the next is sent; that fixes the order which
    // the lists below expect.
    await windows[1]!.locator('.row.mine .text', { hasText: 'Sent from the first tab' }).waitFor({ state: 'visible' });
    await send(windows[1]!, 'Sent from the second tab');
    await windows[0]!.locator('.row.mine .text', { hasText: 'Sent from the second tab' }).waitFor({ state: 'visible' });
    await benWindow.locator('.row.theirs .text', { hasText: 'Sent from the second tab' }).waitFor({ state: 'visible' });
    // the last own row carries its mark in both tabs once the peer read it
    for (const window of windows)
      await eventually(async () => (await window.locator('.row.mine .status').last().textContent())?.trim() === 'read', 'the read mark');
    await send(benWindow, 'Both arrived');
    for (const window of windows) {
      await window.locator('.row.theirs .text', { hasText: 'Both arrived' }).waitFor({ state: 'visible' });
      // Comparing the full list catches a text shown twice, for instance once as sent and once as
      // received, as well as a wrong order. The trim removes the white space around the text in
      // the markup.
      assert.deepEqual((await texts(window, 'mine')).map((text) => text.trim()), ['Sent from the first tab', 'Sent from the second tab']);
      assert.deepEqual((await texts(window, 'theirs')).map((text) => text.trim()), ['Both arrived']);
    }
    // Two contexts hold the three pages: closing the first tab's context closes the second tab
    // too.
    await Promise.all([first, benPage].map((page) => page.context().close()));
  });
});

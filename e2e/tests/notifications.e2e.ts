/*
 * Drives the notifications tab of the app in a browser while the other person acts straight
 * against the backend over HTTP, so what appears on the open page has to arrive there without a
 * reload. Every case makes its own accounts with `newUser`; the session it returns serves both the
 * backend calls through `api` and the signed-in page. The first two cases open the tab and let it
 * finish loading before the other side acts, which gives them a clean starting point. The third
 * does the reverse: it stores its notifications first and then reads them by scrolling.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { activateAccount, API_URL, notifyUser, PHONE_CONTEXT, shoot, signedInWithChannels, signIn, useBrowser, type StoredSession } from '../lib';

const browser = useBrowser();
/**
 * Used for both the creation and the sign-in of a new account, so the two cannot drift apart.
 */
const PASSWORD = 'Start1234';

/**
 * Sends the token as the whole Authorization header and fails on a status outside 200 to 299. The
 * reply must be JSON even where the caller ignores it, since an empty body makes `json()` reject;
 * its shape is cast, not checked.
 */
async function api(session: StoredSession, method: string, path: string, body?: unknown): Promise<{ _id: string }> {
  const response = await fetch(API_URL + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: session.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(response.ok, `${method} ${path}: ${response.status}`);
  return (await response.json()) as { _id: string };
}

/** A new product-brand user with a finished sign-up, named by screen name. */
async function newUser(label: string, professional: boolean): Promise<StoredSession & { name: string }> {
  // Eight random hex digits keep the address from clashing with accounts left by earlier runs.
  const email = `${label}-${randomUUID().slice(0, 8)}@example.test`;
  const created = await fetch(API_URL + '/users', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, healthCareProfessional: professional }),
  });
  assert.equal(created.status, 201);
  await activateAccount(email);
  const session = await signIn(email, PASSWORD);
  // For example `Pat 3f9a`: the cases compare the sentence or name shown on a row with exactly
  // this text.
  const name = `${label} ${randomUUID().slice(0, 4)}`;
  await api(session, 'PATCH', `/users?email=${encodeURIComponent(email)}`, { signupProcessCompleted: 'true', screen_name: name, full_name: name });
  return { ...session, name };
}

/**
 * The first argument is the one who asks, and its token signs the call; the second receives the
 * request.
 */
const askToConnect = (from: StoredSession, to: StoredSession) =>
  api(from, 'POST', '/notifications', { type: 'friend-request', senderId: from._id, receivedId: to._id, read: false, individualRead: false, active: true, timestamp: new Date().toISOString() });

const tab = (page: Page) => page.locator('page-wall ion-tab-button[tab="notifications"]');
const badge = (page: Page) => tab(page).locator('ion-badge');
/**
 * Ionic keeps pages left behind in the DOM with `ion-page-hidden`, so those are ruled out here.
 */
const notificationsPage = (page: Page) => page.locator('page-notifications:not(.ion-page-hidden)');

async function openTab(page: Page): Promise<void> {
  await tab(page).click();
  await notificationsPage(page).waitFor({ state: 'visible' });
}

describe('the notifications tab, live', () => {
  it("tells the professional of the patient's comment at once, opens the post, and leaves no badge after a reload", async () => {
    const [pro, patient] = await Promise.all([newUser('Pro', true), newUser('Pat', false)]);
    // The request is awaited before its acceptance goes out. Together they connect the two, which
    // matters because the post below is shown to connections.
    await askToConnect(patient, pro);
    await api(pro, 'POST', '/notifications', { type: 'accepted-friend-request', senderId: pro._id, receivedId: patient._id });
    const post = await api(pro, 'POST', '/posts', { type: 'Original', identify: 'post', thoughts: 'Walking every morning', postVisibility: 'All connections' });

    const page = await signedInWithChannels(browser, 'quorvale', pro, PHONE_CONTEXT);
    await openTab(page);
    // `count()` answers at once, so without this wait the zero below could come from a list still
    // loading. It also proves that the connection request sent earlier leaves no badge, so the
    // later `1` belongs to the comment alone.
    await notificationsPage(page).locator('.closing').waitFor({ state: 'visible' });
    assert.equal(await badge(page).count(), 0);

    await api(patient, 'POST', '/comments', { postID: post._id, comments: 'Me too!', photo: '' });
    const button = notificationsPage(page).locator('.new-notification');
    await button.waitFor({ state: 'visible' });
    assert.equal((await button.textContent())?.trim(), 'New Notification. Click to view.');
    assert.equal((await badge(page).textContent())?.trim(), '1');

    await button.click();
    const row = notificationsPage(page).locator('.other-row .sentence-button', { hasText: 'has commented on' });
    await row.waitFor({ state: 'visible' });
    assert.equal((await row.textContent())?.trim(), `${patient.name} has commented on your post.`);
    assert.equal(await badge(page).count(), 0);
    await shoot(page, 'notifications-comment-phone');
    await row.click();
    await page.locator('page-displaycomment:not(.ion-page-hidden)').waitFor({ state: 'visible' });

    await page.reload();
    await page.locator('page-wall').waitFor({ state: 'visible' });
    // Nothing signals that a badge will not come, so a late one gets 1.5 seconds to show before
    // the count.
    await page.waitForTimeout(1500);
    assert.equal(await badge(page).count(), 0);
  });

  it('raises the badge for a new connection request, answers it in place, and the menu lists no request', async () => {
    const [me, asker] = await Promise.all([newUser('Me', false), newUser('Asker', false)]);
    const page = await signedInWithChannels(browser, 'quorvale', me, PHONE_CONTEXT);
    await openTab(page);
    await notificationsPage(page).locator('.closing').waitFor({ state: 'visible' });

    await askToConnect(asker, me);
    await badge(page).waitFor({ state: 'visible' });
    await notificationsPage(page).locator('.new-notification').click();
    const request = notificationsPage(page).locator('.request-row');
    await request.waitFor({ state: 'visible' });
    assert.equal((await request.locator('.name-button').textContent())?.trim(), asker.name);
    await shoot(page, 'notifications-request-phone');
    await request.locator('ion-button.accept').click();
    await request.waitFor({ state: 'detached' });

    await page.locator('page-wall ion-tab-button[tab="more"]').click();
    await page.locator('page-more ion-item', { hasText: 'Connection Requests' }).click();
    const requests = page.locator('page-network');
    // The empty text is waited for first; a count of zero rows would also hold on a page that has
    // not loaded.
    await requests.locator('.no-requests').waitFor({ state: 'visible' });
    assert.equal(await requests.locator('.request-row').count(), 0);
  });

  it('pages through 25 notifications showing each once', async () => {
    const me = await newUser('Pager', false);
    for (let i = 0; i < 25; i++) await notifyUser(me._id, 'post-created');
    // a desktop browser: its header's destination opens the tab
    const page = await signedInWithChannels(browser, 'quorvale', me);
    await page.locator('app-wall-header .destination.notify').first().click();
    await notificationsPage(page).waitFor({ state: 'visible' });
    const closing = notificationsPage(page).locator('.closing');
    const content = notificationsPage(page).locator('ion-content');
    // Each turn jumps to the bottom and allows a second for more rows. It ends once the closing
    // line shows, or after ten turns, and the wait below then grants another 15 seconds before
    // failing.
    for (let turn = 0; turn < 10 && !(await closing.isVisible()); turn++) {
      await content.evaluate((element) => (element as HTMLIonContentElement).scrollToBottom(0));
      await page.waitForTimeout(1000);
    }
    await closing.waitFor({ state: 'visible', timeout: 15000 });
    assert.equal((await closing.textContent())?.trim(), 'End of Notifications');
    // Fewer than 25 would mean a lost row, more a row drawn twice where two loads meet.
    assert.equal(await notificationsPage(page).locator('.other-row').count(), 25);
    await shoot(page, 'notifications-paged-desktop');
  });
});

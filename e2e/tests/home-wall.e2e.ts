/*
 * Checks the walls from both sides: posts, groups and shares are prepared through the backend's
 * HTTP interface, then a browser opens the app and looks at what its walls make of them. Each test
 * signs in over HTTP, writes its data with `api` or `post`, and only then calls `openShell`, so
 * the first load of the wall can already contain it. The locators start from the wall page that is
 * not hidden, because an ion page left behind can stay in the document. Random marks in the texts
 * tell a test's own posts from those that other runs left.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { join as joinPath } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { API_URL, APP_URLS, eventually, signIn, storeSession, useBrowser, type StoredSession } from '../lib';

const browser = useBrowser();

type Brand = keyof typeof APP_URLS;

/**
 * Sends one JSON request as the session's user and fails the test on any status outside 200 to
 * 299. `T` is only asserted, not checked at run time.
 */
async function api<T = { _id: string }>(session: StoredSession, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(API_URL + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: session.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The message is built even when the request succeeded, so it reads a clone: a response body can
  // be read only once, and the return below still needs it.
  assert.ok(response.ok, `${method} ${path}: ${response.status} ${await response.clone().text()}`);
  return (await response.json()) as T;
}

/**
 * `fields` is spread last, so a caller can override a default such as the visibility.
 */
const post = (session: StoredSession, thoughts: string, fields: Record<string, unknown> = {}) =>
  api(session, 'POST', '/posts', { type: 'Original', identify: 'post', thoughts, postVisibility: 'All connections', ...fields });

/**
 * The order matters: the app's page must be loaded before the session is stored for it, and the
 * reload makes the app start again with that session, on the wall instead of the welcome page.
 */
async function openShell(brand: Brand, session: StoredSession): Promise<Page> {
  const page = await browser.page();
  await page.goto(APP_URLS[brand] + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await storeSession(page, session);
  await page.reload();
  await page.locator('page-wall').waitFor({ state: 'visible' });
  return page;
}

/** The wall shown on top of the current tab. */
const wall = (page: Page) => page.locator('page-wall page-home:not(.ion-page-hidden)').first();
/**
 * `hasText` matches any part of the text and ignores case, so `older x 1` would also find `older x
 * 10` and `older x 11`.
 */
const card = (page: Page, text: string) => wall(page).locator('app-post-card', { hasText: text });
// the toolkit's button hands its aria attributes on to its inner button; the icon shows the state
const likeIcon = (page: Page, text: string) => card(page, text).locator('ion-button.like ion-icon').getAttribute('name');

async function openMyPosts(page: Page): Promise<void> {
  await page.locator('page-wall ion-tab-button[tab="more"]').click();
  await page.locator('page-wall page-more ion-item.option', { hasText: 'My Posts' }).click();
  await wall(page).locator('app-wall-header').waitFor({ state: 'visible' });
}

describe('the walls', () => {
  it('a Quorvale professional scrolls the home wall to its end, likes and follows a post and finds both after a reload', async () => {
    const pro = await signIn('pro@quorvale.test');
    const patient = await signIn('patient@quorvale.test');
    // Eight characters of a fresh UUID go into all 13 posts, so they can be counted apart from
    // whatever else the wall holds.
    const mark = randomUUID().slice(0, 8);
    // more than one page of the patient's posts, the newest one to react to
    for (let i = 0; i < 12; i++) await post(patient, `older ${mark} ${i}`);
    const target = `react to me ${mark}`;
    const reacted = await post(patient, target);

    const page = await openShell('quorvale', pro);
    await card(page, target).waitFor({ state: 'visible' });
    const content = wall(page).locator('ion-content');
    // One scroll reaches only the end of what is loaded so far, so each try scrolls again until
    // the closing text shows, for up to 60 seconds.
    await eventually(async () => {
      await content.evaluate((element) => (element as HTMLIonContentElement).scrollToBottom(0));
      return wall(page).locator('.feed-end', { hasText: 'End of posts' }).isVisible();
    }, 'the end of the feed', 60000);
    // 12 older posts and the target make 13: a smaller number means paging skipped one, a larger
    // one that a post was listed twice.
    assert.ok((await wall(page).locator('app-post-card', { hasText: mark }).count()) === 13);
    await content.evaluate((element) => (element as HTMLIonContentElement).scrollToTop(0));

    await card(page, target).locator('ion-button.like').click();
    await eventually(async () => (await likeIcon(page, target)) === 'thumbs-up', 'the like');
    await card(page, target).locator('ion-button.follow').click();
    // Following removes the button from the card, so its absence is the sign of a followed post,
    // here and after the reload.
    await card(page, target).locator('ion-button.follow').waitFor({ state: 'detached' });

    // both are stored before the wall is read again
    await eventually(async () => {
      // The query travels as JSON inside one URL parameter, so its braces and quotes have to be
      // encoded.
      const action = JSON.stringify({ action: 'getPostForNotificationsPage', postId: reacted._id, currentUserId: pro._id, implementAction: '' });
      const [stored] = (await api<{ data: Array<{ postLikes: Array<{ userId: string }>; userFollow: string[] }> }>(pro, 'GET', `/posts?editAction=${encodeURIComponent(action)}`)).data;
      return stored!.postLikes.some((like) => like.userId === pro._id) && stored!.userFollow.includes(pro._id);
    }, 'the like and the follow stored');
    await page.reload();
    await card(page, target).waitFor({ state: 'visible' });
    await eventually(async () => (await likeIcon(page, target)) === 'thumbs-up', 'the like after the reload');
    // `count` does not wait. The card and its like icon have shown by now, so a zero is about the
    // loaded card and not an empty page.
    assert.equal(await card(page, target).locator('ion-button.follow').count(), 0);
    await page.context().close();
  });

  it("a Dunmarrow patient's my posts show the patient's own posts, without a create bar", async () => {
    const patient = await signIn('patient@dunmarrow.test');
    const pro = await signIn('pro@dunmarrow.test');
    const mark = randomUUID().slice(0, 8);
    await post(patient, `mine ${mark}`);
    await post(pro, `not mine ${mark}`);

    const page = await openShell('dunmarrow', patient);
    await openMyPosts(page);
    // This text is also part of `not mine …`. If both cards showed, the locator would match two
    // elements and the wait would fail.
    await card(page, `mine ${mark}`).waitFor({ state: 'visible' });
    // Only meaningful after the wait above: before the feed is loaded, the count would be zero in
    // any case.
    assert.equal(await card(page, `not mine ${mark}`).count(), 0);
    assert.equal(await wall(page).locator('.create-bar').count(), 0);
    // the desktop header marks the menu's entry for my posts
    assert.equal(await wall(page).locator('.destination.settings.current').count(), 1);
    await page.context().close();
  });

  it('a non-member of a Private group sees the block text, asks to join and sees "Cancel Join Request"', async () => {
    const pro = await signIn('pro@quorvale.test');
    const patient = await signIn('patient@quorvale.test');
    const name = `Closed ${randomUUID().slice(0, 8)}`;
    const group = await api(pro, 'POST', '/groups', { name, groupType: 'Private', members: [patient._id] });
    const original = await post(pro, `to share ${name}`);
    // the patient shared into the group while a member, then left it
    await api(patient, 'POST', '/posts', { type: 'Shared', postRef: original._id, gid: group._id, comment: 'for the group', postVisibility: 'All connections' });
    // The share outlives the membership, and its card in my posts carries the group link that the
    // test follows below.
    await api(patient, 'PATCH', `/groups/${group._id}`, { editAction: 'removeGroupMembers', userId: patient._id });

    const page = await openShell('quorvale', patient);
    await openMyPosts(page);
    await wall(page).locator('app-post-card button.link', { hasText: name }).first().click();
    // The my posts wall is a `page-home` too, so the group's wall is told apart by its header.
    const groupWall = page.locator('page-wall page-home:not(.ion-page-hidden)', { has: page.locator('.group-header') });
    await groupWall.locator('.block-text').waitFor({ state: 'visible' });
    assert.equal((await groupWall.locator('.block-text').textContent())?.trim(), 'Discussion can only be viewed by group members.');
    assert.equal(await groupWall.locator('app-post-card').count(), 0);
    assert.equal(await groupWall.locator('.create-bar').count(), 0);
    assert.equal(await groupWall.locator('.group-options').count(), 0);
    // Found by class and not by label, so the same locator still finds the button once its text
    // has changed.
    const join = groupWall.locator('ion-button.join-button');
    assert.equal((await join.textContent())?.trim(), 'Join Group');
    await join.click();
    await eventually(async () => (await join.textContent())?.trim() === 'Cancel Join Request', 'the withdraw button');
    if (process.env.E2E_SCREENSHOTS) await page.screenshot({ path: joinPath(process.env.E2E_SCREENSHOTS, 'quorvale-desktop-group-wall.png') });
    await page.context().close();
  });
});

/*
 * Drives the post and case editor through the browser, then reads the result back from the backend
 * and the picture store. One test creates a case with a picture on the home wall and edits it; the
 * other posts into a private group from a phone-sized page. Both sign in over the API, put the
 * session into a page and find their own posts by random text. What the screen shows and what is
 * stored are checked separately.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { HeadObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { loadSettings } from '../../server/src/settings';
import { API_URL, APP_URLS, eventually, signIn, storeSession, useBrowser, type StoredSession } from '../lib';
import { CARD_PICTURE } from './picture-fixtures';

const browser = useBrowser();
/**
 * Without this directory the shot helper returns at once, so ordinary runs neither pause for
 * pictures nor write files.
 */
const SHOTS = process.env.E2E_SCREENSHOTS ?? '';
const settings = loadSettings();
/**
 * The keys and the bucket come from the server's own settings, so the test looks where the backend
 * stores its pictures. Path style keeps the bucket in the URL's path, so the endpoint needs no
 * host name for each bucket.
 */
const s3 = new S3Client({
  endpoint: process.env.E2E_S3_URL,
  region: 'us-east-1',
  forcePathStyle: true,
  credentials: { accessKeyId: settings.awsAccessKey, secretAccessKey: settings.awsSecretKey },
});
// a small landscape picture in one colour
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAAAoCAIAAADBrGu+AAAAPElEQVR42u3PQQkAAAgEsAt2/TGWGXwKgxVYpn0tAgICAgICAgICAgICAgICAgICAgICAgICAgICAgIXC6I+gLUpBcMSAAAAAElFTkSuQmCC',
  'base64',
);
/**
 * With a scale factor of 2, a screenshot of this 390 by 844 viewport is 780 by 1688 pixels.
 */
const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
};

/**
 * The title and the thoughts are optional because a case is written with the first and a plain
 * post with the second.
 */
type Stored = { _id: string; caseTitle?: string; thoughts?: string; photos: Array<{ name: string }>; allowOthersToShare: boolean; postOrCaseSecurityPolicy: boolean; postVisibility: string; gid: string };

/**
 * A status outside the 2xx range fails the test here, before the body is parsed. The type argument
 * is a plain cast, so the reply's shape is not checked.
 */
async function api<T = { _id: string }>(session: StoredSession, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(API_URL + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: session.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(response.ok, `${method} ${path}: ${response.status}`);
  return (await response.json()) as T;
}

async function stored(session: StoredSession, postId: string): Promise<Stored> {
  // The backend takes this request as JSON inside one query parameter, so its quotes and braces
  // have to be URL-encoded.
  const action = JSON.stringify({ action: 'getPostForNotificationsPage', postId, currentUserId: session._id, implementAction: '' });
  return (await api<{ data: Stored[] }>(session, 'GET', `/posts?editAction=${encodeURIComponent(action)}`)).data[0]!;
}

/** The author's newest post whose text holds `mark`, read from the author's own posts. */
async function findPost(session: StoredSession, mark: string): Promise<Stored | undefined> {
  const query = new URLSearchParams({ primaryAction: 'postsFetch', action: 'myPosts', matchDate: '', postAuthorId: session._id });
  const page = await api<{ data: Stored[] }>(session, 'GET', `/homewallpost?${query}`);
  // The first match in the reply is taken, and undefined is returned when there is none, which
  // lets a caller ask again until the post turns up.
  return page.data.find((post) => (post.caseTitle ?? '').includes(mark) || (post.thoughts ?? '').includes(mark));
}

/**
 * A HEAD request asks whether the object exists without fetching it. Any failure gives false, a
 * refused connection as much as a missing key, so only true is a firm answer.
 */
const objectExists = (name: string) =>
  s3.send(new HeadObjectCommand({ Bucket: settings.bucketName, Key: 'casePhotos/' + name })).then(
    () => true,
    () => false,
  );

/**
 * The order matters: the app's origin is loaded first, the session is stored there, and the reload
 * starts the app signed in, so the wall replaces the welcome page.
 */
async function openShell(brand: keyof typeof APP_URLS, session: StoredSession, options?: BrowserContextOptions): Promise<Page> {
  const page = await browser.page(options);
  await page.goto(APP_URLS[brand] + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await storeSession(page, session);
  await page.reload();
  await page.locator('page-wall').waitFor({ state: 'visible' });
  return page;
}

const wall = (page: Page) => page.locator('page-wall page-home:not(.ion-page-hidden)').first();
/**
 * A locator is resolved anew at each use, so the one held by a test serves both the editor that
 * creates a case and the one opened later to edit it.
 */
const editor = (page: Page) => page.locator('page-case-creation:not(.ion-page-hidden)');
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  // the page transition finishes first
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(SHOTS, name + '.png') });
};

describe('the post and case editor', () => {
  it('a Quorvale professional creates a case with a picture from the home wall and edits it', async () => {
    const pro = await signIn('pro@quorvale.test');
    // Eight random characters tie the card on the wall to the stored post, whatever else the demo
    // account has written.
    const mark = randomUUID().slice(0, 8);
    const title = `Knee swelling ${mark}`;
    const page = await openShell('quorvale', pro, { viewport: { width: 1280, height: 800 } });
    await wall(page).locator('ion-button.create-case').click();
    const form = editor(page);
    await form.waitFor({ state: 'visible' });
    assert.equal((await form.locator('ion-title').textContent())?.trim(), 'Create Case');
    await form.locator('#lcl-textTitle textarea').fill(title);
    await form.locator('#lcl-textExtract textarea').fill('Swollen after a fall, no fracture.');
    await form.locator('#lcl-textQues textarea').fill('Rest or physiotherapy?');
    await form.locator('ion-checkbox.confirm').click();
    await form.locator('#file-upload').setInputFiles({ name: 'knee.png', mimeType: 'image/png', buffer: PICTURE });
    // The preview shows that the editor has taken the file in; saving earlier could leave the
    // picture out.
    await form.locator('#media-grid .media-grid-cell img').waitFor({ state: 'visible' });
    await shot(page, 'quorvale-desktop-case-creation');
    await form.locator('ion-button.save').click();

    const prompt = page.locator('ion-modal.select-modal page-share-post');
    await prompt.waitFor({ state: 'visible' });
    // the wall's first page holds posts from before the second it is read in
    await page.waitForTimeout(1100);
    await prompt.locator('ion-button.dismiss').click();
    await prompt.waitFor({ state: 'detached' });
    await shot(page, 'quorvale-desktop-after-prompt');
    const card = wall(page).locator('app-post-card', { hasText: title });
    await card.waitFor({ state: 'visible' });
    await card.locator(`.media-area ${CARD_PICTURE}`).first().waitFor({ state: 'visible' });

    const created = await findPost(pro, mark);
    assert.ok(created, 'the case is stored');
    assert.equal(created.photos.length, 1);
    const picture = created.photos[0]!.name;
    assert.equal(await objectExists(picture), true);
    // The test touched neither the sharing switch nor the visibility, so these two values are the
    // editor's defaults.
    assert.equal(created.allowOthersToShare, true);
    assert.equal(created.postVisibility, 'All connections');

    // edit: the picture the card read comes along and stays stored
    await card.locator('ion-button.settings').first().click();
    await page.locator('ion-action-sheet button', { hasText: 'Edit case' }).click();
    await form.waitFor({ state: 'visible' });
    assert.equal((await form.locator('ion-title').textContent())?.trim(), 'Edit Case');
    assert.equal(await form.locator('#lcl-textTitle textarea').inputValue(), title);
    // The confirmation ticked during creation is not asked for again on an edit. The count does
    // not wait, so it follows the checks that the form is open and filled.
    assert.equal(await form.locator('ion-checkbox.confirm').count(), 0);
    await form.locator('#media-grid .media-grid-cell img').waitFor({ state: 'visible' });
    // a tap on the picture opens the viewer over the editor's list, and back returns to the editor
    await form.locator('#media-grid .media-grid-cell').first().click();
    const viewer = page.locator('page-display-image:not(.ion-page-hidden)');
    await viewer.waitFor({ state: 'visible' });
    await viewer.locator('ion-button.back').click();
    await form.waitFor({ state: 'visible' });
    await form.locator('#lcl-textTitle textarea').fill(title + ' (edited)');
    await form.locator('ion-button.save').click();
    // The edited title has to reach the wall without a reload of the page, and its suffix tells
    // the new card text from the old.
    await wall(page).locator('app-post-card', { hasText: title + ' (edited)' }).waitFor({ state: 'visible' });
    const edited = await stored(pro, created._id);
    // The same single name shows that the edit neither dropped the picture nor stored it again
    // under another name. The next check makes sure the object itself was not removed.
    assert.deepEqual(edited.photos.map((entry) => entry.name), [picture]);
    assert.equal(await objectExists(picture), true);
    await page.context().close();
  });

  it('a Dunmarrow patient posts in a Private group: no sharing switch, no prompt, sharing forbidden', async () => {
    const pro = await signIn('pro@dunmarrow.test');
    const patient = await signIn('patient@dunmarrow.test');
    const name = `Ward ${randomUUID().slice(0, 8)}`;
    // The professional owns the group and the patient is a plain member, so the post is written
    // without the owner's account.
    const group = await api(pro, 'POST', '/groups', { name, groupType: 'Private', members: [patient._id] });
    // a share of the patient's into the group, whose card links to the group wall
    const first = await api(patient, 'POST', '/posts', { type: 'Original', identify: 'post', thoughts: `hello ${name}`, postVisibility: 'Only me' });
    // The share points to the original through postRef and to the group through gid. Its card
    // gives the patient a link to the group's wall, which the steps below follow.
    await api(patient, 'POST', '/posts', { type: 'Shared', postRef: first._id, gid: group._id, postVisibility: '' });

    const page = await openShell('dunmarrow', patient, PHONE);
    await page.locator('page-wall ion-tab-button[tab="more"]').click();
    await page.locator('page-wall page-more ion-item.option', { hasText: 'My Posts' }).click();
    await wall(page).locator('app-post-card button.link', { hasText: name }).first().click();
    // The list of own posts and the group's wall are the same kind of page, so the group header is
    // what tells them apart.
    const groupWall = page.locator('page-wall page-home:not(.ion-page-hidden)', { has: page.locator('.group-header') });
    await groupWall.locator('ion-button.create-post').click();
    const form = editor(page);
    await form.waitFor({ state: 'visible' });
    // In a private group the author is offered neither control. Both counts are read after the
    // form is visible, since count() would also give 0 on a page still loading.
    assert.equal(await form.locator('.share-toggle').count(), 0);
    assert.equal(await form.locator('.visibility').count(), 0);
    const text = `Is the ward open on Sunday? ${name}`;
    await form.locator('#lcl-textThoughts textarea').fill(text);
    await shot(page, 'dunmarrow-phone-post-creation-group');
    await form.locator('ion-button.save').click();
    await form.waitFor({ state: 'detached' });
    await groupWall.waitFor({ state: 'visible' });
    // The absence of the prompt means something only once the editor is gone and the group's wall
    // is back, the point at which the first test got its prompt.
    assert.equal(await page.locator('ion-modal page-share-post').count(), 0);

    let post: Stored | undefined;
    // The callback leaves the post it found in the outer variable, so the assertions below read
    // the same copy that ended the wait.
    await eventually(async () => (post = await findPost(patient, text)) !== undefined, 'the group post stored');
    assert.equal(post!.gid, group._id);
    // Nobody chose these values in the form. They contrast with the case above, which came out
    // shareable and visible to all connections.
    assert.equal(post!.allowOthersToShare, false);
    assert.equal(post!.postOrCaseSecurityPolicy, true);
    assert.equal(post!.postVisibility, '');
    await page.context().close();
  });
});

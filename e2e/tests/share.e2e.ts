/*
 * Drives the sharing of posts through the browser, with the starting data made by direct backend
 * calls. One test follows a share from the patient's dialog to the professional's wall and back to
 * an edit of its comment; the other follows a typed comment from the prompt after a new post into
 * the group list's confirmation. Both sign in to fixed accounts, so a random mark in every text
 * tells this run's posts and groups from earlier ones. Data must be created before the shell that
 * shows it is opened.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { API_URL, APP_URLS, PHONE_CONTEXT, signIn, storeSession, useBrowser, type StoredSession } from '../lib';

const browser = useBrowser();
const SHOTS = process.env.E2E_SCREENSHOTS ?? '';

/**
 * Accepts any 2xx status, and names method, path and status when it fails. An undefined body is
 * left out of the request altogether.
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

/**
 * Opens a signed-in app on its wall. The session is stored only once the brand's own address is
 * loaded, and the reload makes the app start with it. Each caller closes the page's context
 * itself.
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
 * hasText matches a substring anywhere in the card. A share also contains the text of the post it
 * shares, so once a post is shared its own text can match two cards; shares are therefore looked
 * up by their comment.
 */
const card = (page: Page, text: string) => wall(page).locator('app-post-card', { hasText: text });
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  // the dialog's entrance finishes first
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(SHOTS, name + '.png') });
};

describe('sharing a post', () => {
  it("a Quorvale patient shares a professional's post with all connections, the professional sees it, and the patient edits its comment", async () => {
    const pro = await signIn('pro@quorvale.test');
    const patient = await signIn('patient@quorvale.test');
    // Eight characters of a UUID, repeated in the post, the comment and the changed comment.
    const mark = randomUUID().slice(0, 8);
    const text = `Worth reading ${mark}`;
    await api(pro, 'POST', '/posts', { type: 'Original', identify: 'post', thoughts: text, postVisibility: 'All connections', allowOthersToShare: true });
    const comment = `Helpful for me ${mark}`;

    const page = await openShell('quorvale', patient);
    await card(page, text).locator('ion-button.share').click();
    // Looked up at each use, so the same locator serves the sharing dialog now and the editing
    // dialog later.
    const dialog = page.locator('ion-modal.shareFromWallModal page-share-from-wall');
    await dialog.waitFor({ state: 'visible' });
    assert.match((await dialog.locator('.heading').textContent())?.trim() ?? '', /^Share .+'s post$/);
    await dialog.locator('ion-textarea textarea').fill(comment);
    // The three choices are only counted; the share goes out with whichever one the dialog has
    // preselected.
    assert.equal(await dialog.locator('ion-radio-group ion-radio').count(), 3);
    await shot(page, 'quorvale-desktop-share-from-wall');
    await dialog.locator('ion-button.ok').click();
    // Waits for the modal to leave the DOM, so the later wait for this locator can only find a
    // newly opened one.
    await dialog.waitFor({ state: 'detached' });

    // on the professional's home wall: the share, with its comment and the shared post in it
    const proPage = await openShell('quorvale', pro, PHONE_CONTEXT);
    // This wall is opened after the share was sent, so the card is expected from its first load.
    const share = card(proPage, comment);
    await share.waitFor({ state: 'visible' });
    assert.match((await share.locator('.share-line').textContent()) ?? '', /shared/);
    assert.ok(((await share.textContent()) ?? '').includes(text));
    // Closes the professional's context only; the patient's page is used again below.
    await proPage.context().close();

    // the sharer changes the comment from the share's own sheet; the card shows it at once
    await page.reload();
    const mine = card(page, comment);
    await mine.waitFor({ state: 'visible' });
    // The shared post is nested in this card, so more than one such button may match; the first in
    // document order is taken.
    await mine.locator('ion-button.settings').first().click();
    await page.locator('ion-action-sheet button', { hasText: 'Edit shared comment' }).click();
    await dialog.waitFor({ state: 'visible' });
    assert.equal(await dialog.locator('ion-textarea textarea').inputValue(), comment);
    // Editing offers the comment alone: the audience choices of the first dialog are absent.
    assert.equal(await dialog.locator('ion-radio-group').count(), 0);
    const changed = `Changed my mind ${mark}`;
    await dialog.locator('ion-textarea textarea').fill(changed);
    await dialog.locator('ion-button.ok').click();
    await dialog.waitFor({ state: 'detached' });
    await card(page, changed).waitFor({ state: 'visible' });
    // count does not wait, so the new comment must be on show first. The two comments share the
    // mark but neither contains the other, so a zero here means the old text is gone.
    assert.equal(await card(page, comment).count(), 0);
    await page.context().close();
  });

  it('in Dunmarrow, "Show groups" after a new post carries the typed comment on to the group list', async () => {
    const pro = await signIn('pro@dunmarrow.test');
    const mark = randomUUID().slice(0, 8);
    const group = `Specialists ${mark}`;
    // Gives the professional a group with a unique name, whose row is picked out of the list
    // later.
    await api(pro, 'POST', '/groups', { name: group, description: '', healthCareGroup: false, members: [], editAction: 'createGrpAddMembers', groupType: 'Private' });
    const page = await openShell('dunmarrow', pro, PHONE_CONTEXT);
    await wall(page).locator('ion-button.create-post').click();
    const form = page.locator('page-case-creation:not(.ion-page-hidden)');
    await form.waitFor({ state: 'visible' });
    await form.locator('#lcl-textThoughts textarea').fill(`A question for the specialists ${mark}`);
    await form.locator('ion-button.save').click();

    const prompt = page.locator('ion-modal.select-modal page-share-post');
    await prompt.waitFor({ state: 'visible' });
    assert.equal((await prompt.locator('.title').textContent())?.trim(), 'Post has been created');
    assert.equal((await prompt.locator('.message').textContent())?.trim(), 'Do you have a clinical question for a clinical specialty?');
    assert.equal(await prompt.locator('ion-textarea textarea').getAttribute('placeholder'), 'Ask a question (optional)');
    // Compares labels and order together, after trimming the whitespace around each.
    assert.deepEqual(
      (await prompt.locator('ion-footer ion-button').allTextContents()).map((label) => label.trim()),
      ["No, I'm done", 'Show groups'],
    );
    await prompt.locator('ion-textarea textarea').fill(`Which specialty? ${mark}`);
    await shot(page, 'dunmarrow-phone-share-post');
    await prompt.locator('ion-button.action').click();
    await prompt.waitFor({ state: 'detached' });

    // the group list takes the editor's place and receives the comment with the new post
    const groups = page.locator('page-share-groups:not(.ion-page-hidden)');
    // The group's name carries the mark, so the filter leaves this run's row even if older groups
    // are listed.
    const row = groups.locator('.group-row', { hasText: group });
    await row.locator('ion-button.share').click();
    // The same selector as the prompt above. Because that one was awaited until detached, this can
    // only match the dialog opened from the row, and reading its title waits for it to appear.
    const confirmation = page.locator('ion-modal.select-modal page-share-post');
    assert.equal((await confirmation.locator('.title').textContent())?.trim(), 'What is your clinical question for this specialty?');
    assert.equal(await confirmation.locator('ion-textarea textarea').inputValue(), `Which specialty? ${mark}`);
    await confirmation.locator('ion-button.dismiss').click();
    await confirmation.waitFor({ state: 'detached' });
    // Dismissing must not share: the row's button still reads Share.
    assert.equal((await row.locator('ion-button.share').textContent())?.trim(), 'Share');
    // going back from the list leads to the wall, past the editor
    await groups.locator('ion-button.back').click();
    await wall(page).waitFor({ state: 'visible' });
    // Checked once the wall is visible, since count takes the state of the moment. An editor left
    // in the DOM but hidden would still pass.
    assert.equal(await page.locator('page-case-creation:not(.ion-page-hidden)').count(), 0);
    await page.context().close();
  });
});

import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { API_URL, APP_URLS, eventually, signIn, storeSession, useBrowser, type StoredSession } from '../lib';
import { splitPicture } from './picture-fixtures';

const browser = useBrowser();
const SHOTS = process.env.E2E_SCREENSHOTS ?? '';

const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
};

async function api<T = { _id: string }>(session: StoredSession, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(API_URL + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: session.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(response.ok, `${method} ${path}: ${response.status}`);
  return (await response.json()) as T;
}

const newCase = (pro: StoredSession, title: string) =>
  api(pro, 'POST', '/posts', {
    type: 'Original',
    identify: 'case',
    caseTitle: title,
    extract: 'Eight weeks of dry cough.',
    questions: 'Which next steps?',
    postVisibility: 'All connections',
    allowOthersToShare: true,
  });

async function openShell(session: StoredSession, options?: BrowserContextOptions): Promise<Page> {
  const page = await browser.page(options);
  await page.goto(APP_URLS.dunmarrow + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await storeSession(page, session);
  await page.reload();
  await page.locator('page-wall').waitFor({ state: 'visible' });
  return page;
}

const wall = (page: Page) => page.locator('page-wall page-home:not(.ion-page-hidden)').first();
const shown = (page: Page, name: string) => page.locator(`page-${name}:not(.ion-page-hidden)`).last();

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}` });
}

/** Taps an option of the open sheet, then waits until the sheet has gone. */
async function choose(page: Page, overlay: 'ion-action-sheet' | 'ion-alert', option: string): Promise<void> {
  await page.locator(`${overlay} button`, { hasText: option }).click();
  await page.locator(overlay).waitFor({ state: 'detached' });
}

/** Picks a picture through the page's hidden file chooser. */
async function pickPicture(page: Page, camera: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await camera.click();
  const picture = await splitPicture(page, 300, 200, 'image/png');
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(picture.split(',')[1]!, 'base64') });
}

describe('post details', () => {
  it('a Dunmarrow patient pages back through a case\'s comments, comments with a photo, edits and deletes it', async () => {
    const pro = await signIn('pro@dunmarrow.test');
    const patient = await signIn('patient@dunmarrow.test');
    const title = `Case ${randomUUID().slice(0, 8)}`;
    const made = await newCase(pro, title);
    for (let i = 1; i <= 11; i++) await api(pro, 'POST', '/comments', { postID: made._id, comments: `note ${i}` });

    const page = await openShell(patient);
    const card = wall(page).locator('app-post-card', { hasText: title });
    await card.locator('button.count', { hasText: '11 comment(s)' }).click();
    const details = shown(page, 'displaycomment');
    await details.locator('.comment-row', { hasText: 'note 11' }).waitFor({ state: 'visible' });
    assert.equal(await details.locator('.comment-row', { hasText: /note 1$/ }).count(), 0);
    await details.locator('button', { hasText: 'View previous comments' }).click();
    await details.locator('.comment-row', { hasText: /note 1$/ }).waitFor({ state: 'visible' });
    assert.equal(await details.locator('.comment-row').count(), 11);
    assert.equal(await details.locator('button', { hasText: 'View previous comments' }).count(), 0);

    const text = `with a photo ${randomUUID().slice(0, 6)}`;
    await pickPicture(page, details.locator('ion-footer ion-button.camera'));
    await details.locator('.picked-photo img').waitFor({ state: 'visible' });
    await details.locator('textarea').fill(text);
    await details.locator('ion-footer ion-button.send').click();
    const mine = details.locator('.comment-row', { hasText: text });
    await mine.locator('.thumbnail img').waitFor({ state: 'visible' });
    assert.equal(await details.locator('.picked-photo').count(), 0);
    await shot(page, 'dunmarrow-desktop-displaycomment.png');

    // a reload keeps the page, and reads its comments back from storage
    await page.reload();
    const again = shown(page, 'displaycomment');
    await again.locator('.comment-row', { hasText: text }).locator('.thumbnail img').waitFor({ state: 'visible' });

    await again.locator('.comment-row', { hasText: text }).locator('ion-button.options').click();
    await choose(page, 'ion-action-sheet', 'Edit');
    await page.locator('ion-alert input').fill('edited words');
    await choose(page, 'ion-alert', 'Save');
    const edited = again.locator('.comment-row', { hasText: 'edited words' });
    await edited.waitFor({ state: 'visible' });

    await edited.locator('ion-button.options').click();
    await choose(page, 'ion-action-sheet', 'Delete');
    await choose(page, 'ion-alert', 'Yes');
    await edited.waitFor({ state: 'detached' });
    await eventually(async () => {
      const list = await api<{ data: unknown[] }>(patient, 'GET', `/comments?postID=${made._id}&timestamp=null`);
      return list.data.length === 10;
    }, 'the deletion stored');
    assert.deepEqual(browser.errors.filter((error) => !/Failed to load resource/.test(error)), []);
    await page.context().close();
  });

  it('a Dunmarrow professional adds a case update with a photo on a phone, counted on the wall\'s card', async () => {
    const pro = await signIn('pro@dunmarrow.test');
    const title = `Update ${randomUUID().slice(0, 8)}`;
    await newCase(pro, title);

    const page = await openShell(pro, PHONE);
    const card = wall(page).locator('app-post-card', { hasText: title });
    await card.locator('ion-button.settings').click();
    await choose(page, 'ion-action-sheet', 'Add case update');
    const updates = shown(page, 'case-update');
    await updates.locator('.case-summary', { hasText: title }).waitFor({ state: 'visible' });
    await pickPicture(page, updates.locator('ion-footer ion-button.camera'));
    await updates.locator('.picked-photo img').waitFor({ state: 'visible' });
    await updates.locator('textarea').fill('Better after a week.');
    await updates.locator('ion-footer ion-button.send').click();
    await updates.locator('.update-row', { hasText: 'Better after a week.' }).locator('.thumbnail img').waitFor({ state: 'visible' });
    await shot(page, 'dunmarrow-phone-case-update.png');

    await updates.locator('ion-button.back').click();
    await card.locator('button.count', { hasText: '1 update(s)' }).waitFor({ state: 'visible' });
    await page.context().close();
  });
});

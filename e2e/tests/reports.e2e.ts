/*
 * Runs the whole life of a report once per brand: a patient reports a post and a comment in the
 * app, and the administrator deletes both from the report list. Posts, comments and expected
 * counts go straight through the backend, while the steps under test are clicked in the browser.
 * The administrator's page stays open from before the first report until the last decision, so its
 * menu badge has to follow by itself. Random texts made at the start of the test tie the records
 * to the cards looked up later. The closing checks are about absence: for the patient, for the
 * professional and for the other brand's administrator.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { API_URL, APP_URLS, eventually, PHONE_CONTEXT, signIn, socketState, storeSession, useBrowser, type StoredSession } from '../lib';

const browser = useBrowser();
const SHOTS = process.env.E2E_SCREENSHOTS ?? '';
type Brand = keyof typeof APP_URLS;

/**
 * Any status outside 2xx fails the test with method, path and status, so a request that is
 * expected to fail cannot go through here. The answer is cast to T without a check; the default
 * suits creates, of which just the _id is used.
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
 * The app is first opened signed out, because the session is stored from within its own page. The
 * reload then starts it again with that session, and a visible page-wall shows it was accepted.
 */
async function openShell(brand: Brand, session: StoredSession, options?: BrowserContextOptions): Promise<Page> {
  const page = await browser.page(options);
  await page.goto(APP_URLS[brand] + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await storeSession(page, session);
  await page.reload();
  await page.locator('page-wall').waitFor({ state: 'visible' });
  return page;
}

/**
 * Pages left behind can stay in the DOM with the ion-page-hidden class, so a plain selector could
 * match several. A locator is evaluated anew at each use, which lets the test keep one for the
 * list and one for the review across several openings.
 */
const shown = (page: Page, name: string) => page.locator(`page-${name}:not(.ion-page-hidden)`).last();
const wall = (page: Page) => page.locator('page-wall page-home:not(.ion-page-hidden)').first();

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // the page transition finishes first
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}` });
}

/**
 * Waiting for the overlay to be gone matters when another of the same kind follows: the sheet with
 * "Report" must not be mistaken for the sheet of reasons.
 */
async function choose(page: Page, overlay: 'ion-action-sheet' | 'ion-alert', option: string): Promise<void> {
  await page.locator(`${overlay} button`, { hasText: option }).click();
  await page.locator(overlay).waitFor({ state: 'detached' });
}

/**
 * What the menu tab's badge must show: the sign-ups waiting and the unread reports of the
 * brand. Other tests add and decide some meanwhile, so the badge is held against this.
 */
async function waiting(admin: StoredSession): Promise<number> {
  const [pending, unread] = await Promise.all([
    api<{ data: unknown[] }>(admin, 'GET', '/signup?adminApproval=pending'),
    api<{ data: unknown[] }>(admin, 'GET', '/reported-post?read=false'),
  ]);
  // Three pending sign-ups and two unread reports make 5.
  return pending.data.length + unread.data.length;
}

/** The badge follows the backend without a reload. */
async function badgeFollows(page: Page, admin: StoredSession, what: string): Promise<void> {
  // Both sides are read again on every attempt, so a report another test adds in between delays
  // the match instead of failing it.
  await eventually(async () => (await menuBadge(page)) === (await waiting(admin)), what);
}

/** The number on the menu tab's badge; none shown is zero. */
async function menuBadge(page: Page): Promise<number> {
  const badge = page.locator('ion-tab-button[tab="more"] ion-badge');
  // The count comes first because textContent would wait for a badge that is rightly absent at
  // zero. Text that is no number becomes NaN, which equals nothing, so badgeFollows keeps trying.
  return (await badge.count()) === 0 ? 0 : Number((await badge.textContent())?.trim());
}

/** Sends the open report page and waits for its confirmation; the modal is gone by then. */
async function sendReport(page: Page, confirmation: string): Promise<void> {
  await page.locator('ion-modal page-report ion-button.send-report').click();
  await page.locator('ion-alert', { hasText: confirmation }).waitFor({ state: 'visible' });
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  await choose(page, 'ion-alert', 'OK');
}

/** The list shows no card that names the text. */
async function noCardsAt(brand: Brand, session: StoredSession, text: string): Promise<void> {
  const page = await openShell(brand, session);
  await page.evaluate(() => (location.hash = '#/reported-post'));
  const list = shown(page, 'reported-post');
  await list.locator('ion-title', { hasText: 'Reported Posts' }).waitFor({ state: 'visible' });
  // The title shows the page, not its data, so the list's requests get time to finish before cards
  // are counted. If the network never falls idle, the wait's timeout is swallowed and the count is
  // taken anyway.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  assert.equal(await list.locator('ion-card.report', { hasText: text }).count(), 0);
  await page.context().close();
}

describe('reports and their review', () => {
  for (const brand of ['quorvale', 'dunmarrow'] as const) {
    it(`${brand}: a patient reports a post and a comment, the administrator deletes both`, async () => {
      const [pro, patient, admin] = await Promise.all(['pro', 'patient', 'admin'].map((role) => signIn(`${role}@${brand}.test`)));
      const other = await signIn(`admin@${brand === 'quorvale' ? 'dunmarrow' : 'quorvale'}.test`);
      // The random part keeps texts of parallel or earlier tests from matching the locators below.
      const words = `Walk daily ${randomUUID().slice(0, 8)}`;
      const remark = `Rude remark ${randomUUID().slice(0, 8)}`;
      const mean = `mean ${randomUUID().slice(0, 8)}`;
      const post = await api(pro, 'POST', '/posts', { type: 'Original', identify: 'post', thoughts: words, postVisibility: 'All connections' });
      await api(pro, 'POST', '/comments', { postID: post._id, comments: remark });

      // the administrator's counts are in once the socket has loaded them
      const reads = (await socketState(admin._id)).bundleReads;
      // the administrator on a phone in one brand, at a desk in the other
      const size = brand === 'quorvale' ? 'phone' : 'desktop';
      const desk = await openShell(brand, admin, size === 'phone' ? PHONE_CONTEXT : undefined);
      await desk.locator('ion-tab-button[tab="more"]').waitFor({ state: 'visible' });
      // The reading taken before the page opened is the baseline: a higher number can't stem from
      // an earlier connection.
      await eventually(async () => (await socketState(admin._id)).bundleReads > reads, 'the counts loaded');
      await badgeFollows(desk, admin, 'the badge at the start');
      const before = await menuBadge(desk);

      // the patient reports the post with a reason, then the comment with a text
      const page = await openShell(brand, patient);
      const card = wall(page).locator('app-post-card', { hasText: words });
      await card.locator('ion-button.settings').click();
      await choose(page, 'ion-action-sheet', 'Report');
      const report = page.locator('ion-modal page-report');
      await report.locator('ion-title', { hasText: "'s post" }).waitFor({ state: 'visible' });
      await report.locator('ion-select').click();
      await page.locator('ion-action-sheet', { hasText: 'Select reason' }).waitFor({ state: 'visible' });
      // The post's report gets a reason and no text, the comment's report a text and no reason;
      // the cards are told apart by this later.
      await choose(page, 'ion-action-sheet', 'Spam');
      await shot(page, `${brand}-desktop-report.png`);
      await sendReport(page, 'Your post has been reported to the admin');

      await card.locator('button.count', { hasText: '1 comment(s)' }).click();
      const details = shown(page, 'displaycomment');
      await details.locator('.comment-row', { hasText: remark }).locator('ion-button.options').click();
      await choose(page, 'ion-action-sheet', 'Report');
      await report.locator('ion-textarea textarea').fill(mean);
      await sendReport(page, 'Your comment has been reported to the admin');

      // the administrator's badge rises as the reports arrive
      await eventually(async () => (await menuBadge(desk)) >= before + 1, 'the badge rose');
      // The step before accepts a rise of one, as other tests may decide something meanwhile; this
      // one demands the exact number.
      await badgeFollows(desk, admin, 'the badge counts both reports');

      await desk.locator('ion-tab-button[tab="more"]').click();
      await shown(desk, 'more').locator('ion-item.option', { hasText: 'Reported Posts' }).click();
      const list = shown(desk, 'reported-post');
      const commentCard = list.locator('ion-card.report', { hasText: mean });
      // With no text after the reason, the card quotes "Spam: " with nothing behind it. Other
      // reports can look the same, hence the first.
      const postCard = list.locator('ion-card.report', { hasText: '"Spam: "' }).first();
      await commentCard.waitFor({ state: 'visible' });
      assert.match((await commentCard.textContent()) ?? '', /has reported a comment/);
      await shot(desk, `${brand}-${size}-reported-post.png`);

      await commentCard.locator('ion-button.go-to-post').click();
      const review = shown(desk, 'reported-post-details');
      await review.locator('.reported-comment', { hasText: remark }).waitFor({ state: 'visible' });
      await shot(desk, `${brand}-${size}-reported-post-details.png`);
      await review.locator('ion-button.delete-comment').click();
      // The card is sought in the visible list, so this also waits until the review has returned
      // there without a tap on back.
      await commentCard.locator('ion-badge', { hasText: 'Comment: resolved: deleted' }).waitFor({ state: 'visible' });
      await badgeFollows(desk, admin, 'the badge one lower');

      await postCard.locator('ion-button.go-to-post').click();
      await review.locator('app-post-card', { hasText: words }).waitFor({ state: 'visible' });
      await review.locator('ion-button.delete-post').click();
      await postCard.locator('ion-badge', { hasText: 'Post: resolved: deleted' }).waitFor({ state: 'visible' });
      await badgeFollows(desk, admin, 'the badge lower again');

      // reopened, the decided sides cannot be decided again
      await commentCard.locator('ion-button.go-to-post').click();
      await review.locator('.reported-comment', { hasText: remark }).waitFor({ state: 'visible' });
      // Through the comment's report just the comment was decided: keep-comment and delete-comment
      // must carry aria-disabled "true", while keep-post and delete-post must lack the attribute,
      // which reads as null.
      for (const button of ['keep-comment', 'delete-comment', 'keep-post', 'delete-post'])
        assert.equal(await review.locator(`ion-button.${button}`).getAttribute('aria-disabled'), button.endsWith('post') ? null : 'true', button);
      await review.locator('ion-button.back').click();
      await postCard.locator('ion-button.go-to-post').click();
      await review.locator('app-post-card', { hasText: words }).waitFor({ state: 'visible' });
      assert.equal(await review.locator('ion-button.delete-post').getAttribute('aria-disabled'), 'true');
      await desk.context().close();

      // the patient sees neither the post nor its comment
      await page.goto(APP_URLS[brand] + '/');
      await page.locator('page-wall').waitFor({ state: 'visible' });
      // Counting doesn't wait, and an empty wall would pass the next check for the wrong reason,
      // so one card has to be there first.
      await wall(page).locator('app-post-card').first().waitFor({ state: 'visible' });
      assert.equal(await wall(page).locator('app-post-card', { hasText: words }).count(), 0);
      // Plain fetch, since the api helper would fail on the 404 that is expected here.
      const comments = await fetch(`${API_URL}/comments?postID=${post._id}&timestamp=null`, { headers: { Authorization: patient.token } });
      assert.equal(comments.status, 404);
      await page.context().close();

      // neither a professional nor the other brand's administrator sees these reports
      await noCardsAt(brand, pro, mean);
      await noCardsAt(brand === 'quorvale' ? 'dunmarrow' : 'quorvale', other, mean);
      // Failed requests are logged by the browser as "Failed to load resource" and are left out;
      // any other collected error fails the test.
      assert.deepEqual(browser.errors.filter((error) => !/Failed to load resource/.test(error)), []);
    });
  }
});

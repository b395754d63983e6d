/*
 * Drives the app's tab shell in a browser and checks which tabs an account sees, how pages move
 * within a tab, where the bar sits on a phone and when a long-hidden page signs out. Tests enter
 * through openShell, which puts a session from the API into the page's storage and reloads until
 * the shell shows. From there they click tabs or set the address hash, then compare the visible
 * page, the hash and the bar. The badge test also writes a report to the backend and resolves it
 * at the end, whatever the outcome.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { API_URL, APP_URLS, eventually, hasStoredSession, signIn, storeSession, useBrowser } from '../lib';

const browser = useBrowser();

type Brand = keyof typeof APP_URLS;

const PHONE = { width: 390, height: 844 };
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

/** Signs in through the stored session and waits for the tab shell. */
async function openShell(brand: Brand, email: string, options: BrowserContextOptions & { clock?: boolean } = {}): Promise<Page> {
  // clock is an option of this helper and not of a browser context, so it is split off before the
  // rest is passed on.
  const { clock, ...context } = options;
  const page = await browser.page(context);
  // The fake clock must be installed before the app loads, so that the app's timers and dates come
  // from it from the start.
  if (clock) await page.clock.install();
  await page.goto(APP_URLS[brand] + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  // Storage belongs to an origin, so the app has to be open before the session can be stored. The
  // app on show has already started signed out, and the reload lets it start again with the
  // session.
  await storeSession(page, await signIn(email));
  await page.reload();
  await page.locator('page-wall').waitFor({ state: 'visible' });
  return page;
}

const tabBar = (page: Page) => page.locator('page-wall ion-tab-bar');
const tabButton = (page: Page, tab: string) => tabBar(page).locator(`ion-tab-button[tab="${tab}"]`);
/** The page shown in the shell's current tab, a built one or the stand-in under its name. */
const inTab = (page: Page, name: string, segment: string) =>
  page.locator(`page-wall .page-pending[data-page="${name}"]:not(.ion-page-hidden), page-wall .page-${segment}:not(.ion-page-hidden)`).first();
const hashPath = (page: Page) => new URL(page.url()).hash;

/**
 * Reads all buttons in one pass, in document order, as pairs of tab name and badge text. A missing
 * badge and an empty one both give an empty string.
 */
async function shownTabs(page: Page): Promise<Array<[string, string]>> {
  return tabBar(page)
    .locator('ion-tab-button')
    .evaluateAll((buttons) => buttons.map((button) => [button.getAttribute('tab') ?? '', (button.querySelector('ion-badge')?.textContent ?? '').trim()]));
}

describe('the tab shell', () => {
  it('a Quorvale patient has five tabs, home first, and the menu tab without a badge', async () => {
    const page = await openShell('quorvale', 'patient@quorvale.test');
    // evaluateAll does not wait for elements, so the fifth tab is polled for before the names are
    // compared.
    await eventually(async () => (await shownTabs(page)).length === 5, 'the menu tab');
    assert.deepEqual((await shownTabs(page)).map(([tab]) => tab), ['home', 'quorvalechat', 'groups', 'notifications', 'more']);
    assert.equal((await shownTabs(page)).at(-1)?.[1], '');
    assert.equal(hashPath(page), '#/wall/home');
    await inTab(page, 'HomePage', 'home').waitFor({ state: 'visible' });
    await tabButton(page, 'more').click();
    await page.locator('page-wall page-more ion-item.option').first().waitFor({ state: 'visible' });
    assert.equal(hashPath(page), '#/wall/more');
    await page.context().close();
  });

  it('a Dunmarrow administrator has four tabs, the menu tab with the count of waiting reports and sign-ups', async () => {
    // an unread report for the administrators of the brand
    const patient = await signIn('patient@dunmarrow.test');
    const headers = { 'Content-Type': 'application/json', Authorization: patient.token };
    // The patient makes a post visible only to themselves and then reports it, because the report
    // needs the new post's id.
    const post = await (await fetch(`${API_URL}/posts`, { method: 'POST', headers, body: JSON.stringify({ type: 'Original', identify: 'post', thoughts: 'to report', postVisibility: 'Only me' }) })).json();
    const report = await (await fetch(`${API_URL}/reported-post`, { method: 'POST', headers, body: JSON.stringify({ postID: post._id, reason: 'Spam' }) })).json();
    try {
      const page = await openShell('dunmarrow', 'admin@dunmarrow.test');
      // With no buttons at all, at(-1)?.[1] is undefined, which also differs from an empty string.
      // The first comparison keeps that case from ending the wait too early.
      await eventually(async () => (await shownTabs(page)).at(-1)?.[1] !== undefined && (await shownTabs(page)).at(-1)?.[1] !== '', 'the menu badge');
      const tabs = await shownTabs(page);
      assert.deepEqual(tabs.map(([tab]) => tab), ['home', 'groups', 'notifications', 'more']);
      // The badge also counts sign-ups and any other waiting reports, so the exact number is not
      // fixed; the report made above guarantees at least 1.
      assert.ok(Number(tabs.at(-1)![1]) >= 1, JSON.stringify(tabs));
      await page.context().close();
    } finally {
      // This runs after a failed assertion too, so the report does not stay unread for later runs.
      // It takes a fresh administrator token because only the page holds the other session.
      const admin = await signIn('admin@dunmarrow.test');
      await fetch(`${API_URL}/reported-post/${report._id}`, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json', Authorization: admin.token },
        body: JSON.stringify({ action: 'resolved: kept', read: 'true' }),
      });
    }
  });

  it('a page pushed in a tab hides the bar and stays in that tab; the other tabs keep their own pages', async () => {
    const page = await openShell('quorvale', 'pro@quorvale.test');
    await tabButton(page, 'more').click();
    await page.locator('page-wall page-more ion-item.option', { hasText: 'Support' }).click();
    await page.locator('page-wall page-support').waitFor({ state: 'visible' });
    assert.equal(hashPath(page), '#/wall/more/support');
    await tabBar(page).waitFor({ state: 'hidden' });
    // the home tab still shows its root, and the menu tab its pushed page on return
    await page.evaluate(() => (document.querySelector('page-wall ion-tab-button[tab="home"]') as HTMLElement).click());
    await inTab(page, 'HomePage', 'home').waitFor({ state: 'visible' });
    await tabBar(page).waitFor({ state: 'visible' });
    await tabButton(page, 'more').click();
    // The menu tab comes back with the support page still on top, and the bar hides again with it.
    await page.locator('page-wall page-support').waitFor({ state: 'visible' });
    await tabBar(page).waitFor({ state: 'hidden' });
    await page.locator('page-wall page-support .back').click();
    await page.locator('page-wall page-more ion-item.option').first().waitFor({ state: 'visible' });
    await tabBar(page).waitFor({ state: 'visible' });
    assert.equal(hashPath(page), '#/wall/more');
    await page.context().close();
  });

  it('a page of a tab opens by its address alone, inside the shell', async () => {
    const page = await openShell('quorvale', 'patient@quorvale.test');
    // Setting the hash keeps the running app, so the router alone has to find the tab and the page
    // within it.
    await page.evaluate(() => (location.hash = '#/wall/more/support'));
    await page.locator('page-wall page-support').waitFor({ state: 'visible' });
    // A second page-wall would mean that the address had opened another shell around the page.
    assert.equal(await page.locator('page-wall').count(), 1);
    await page.context().close();
  });

  it('the desktop header\'s "Groups" makes the groups page the root of the shown tab only', async () => {
    const page = await openShell('dunmarrow', 'pro@dunmarrow.test');
    await tabButton(page, 'more').click();
    const menu = page.locator('page-wall page-more:not(.ion-page-hidden)');
    await menu.locator('ion-item.option').first().waitFor({ state: 'visible' });
    await menu.locator('.web-header .destination.groups').click();
    await inTab(page, 'GroupsPage', 'groups').waitFor({ state: 'visible' });
    // The groups page sits under more in the address although a groups tab exists: the shown tab's
    // root was replaced, and no tab was switched.
    assert.equal(hashPath(page), '#/wall/more/groups');
    // a tab's root: the bar stays
    await tabBar(page).waitFor({ state: 'visible' });
    await tabButton(page, 'home').click();
    await inTab(page, 'HomePage', 'home').waitFor({ state: 'visible' });
    assert.equal(hashPath(page), '#/wall/home');
    await page.context().close();
  });

  for (const [device, userAgent, slot] of [
    ['Android', ANDROID_UA, 'top'],
    ['iPhone', IPHONE_UA, 'bottom'],
  ] as const) {
    it(`on an ${device} the tab bar sits at the ${slot}`, async () => {
      // viewport, userAgent and the touch settings pass through openShell to the new context, so
      // they are in force before the app first loads.
      const page = await openShell('quorvale', 'patient@quorvale.test', { viewport: PHONE, userAgent, isMobile: true, hasTouch: true });
      await tabBar(page).waitFor({ state: 'visible' });
      assert.equal(await tabBar(page).getAttribute('slot'), slot);
      // The slot attribute alone does not prove the position, so the box is measured too.
      // boundingBox gives null for an invisible element, hence the wait above. On the 844 pixel
      // screen, top means starting above 100 and bottom means ending below 839.
      const box = (await tabBar(page).boundingBox())!;
      if (slot === 'top') assert.ok(box.y < 100, JSON.stringify(box));
      else assert.ok(box.y + box.height > PHONE.height - 5, JSON.stringify(box));
      await page.context().close();
    });
  }

  it('a desktop tab hidden for 72 hours signs out once, telling a complete account why', async () => {
    const page = await openShell('dunmarrow', 'patient@dunmarrow.test', { clock: true });
    await eventually(async () => (await shownTabs(page)).length === 4, 'the menu tab');
    // The own property on document covers the browser's visibilityState, and configurable lets the
    // next call redefine it. Redefining fires nothing, so the event is sent by hand.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, value });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    // 259,200,000 ms is 72 hours, so this hidden spell ends after 71 hours and 59 minutes, one
    // minute short of the limit.
    await page.clock.fastForward(259_200_000 - 60_000);
    await setVisibility('visible');
    await setVisibility('hidden');
    // The second spell is just as long. Together they come to nearly 144 hours, yet the shell must
    // still be there, which shows that becoming visible starts the count afresh.
    await page.clock.fastForward(259_200_000 - 60_000);
    assert.equal(await page.locator('page-wall').count(), 1);
    // The last minute brings the second spell to exactly 72 hours, and the sign-out follows.
    await page.clock.fastForward(60_000);
    await page.locator('page-welcome').waitFor({ state: 'visible' });
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    assert.equal(await alert.count(), 1);
    assert.equal((await alert.locator('.alert-sub-title').textContent())?.trim(), 'Your session has been expired.');
    await eventually(async () => !(await hasStoredSession(page)), 'the removed session');
    await alert.locator('button', { hasText: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    // Another 72 hours pass on the signed-out page with the document still marked hidden, and no
    // second alert may appear.
    await page.clock.fastForward(259_200_000);
    assert.equal(await page.locator('ion-alert').count(), 0);
    await page.context().close();
  });
});

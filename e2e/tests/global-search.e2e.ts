// The full search from the desktop header and the list of a post's followers, as a user walks them.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { API_URL, APP_URLS, shoot, signIn, storeSession, useBrowser, type StoredSession } from '../lib';

const browser = useBrowser();

/**
 * Sends one request as the session's user and fails the test on a status outside 200–299, naming
 * method, path and status. An undefined body sends none. The reply must be JSON even where the
 * caller drops it, and T is only a cast, so its shape is not checked; the default suits callers
 * that need just the new record's _id.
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
 * Browser storage belongs to an origin, so the brand's page has to be open before the session is
 * stored; the reload then starts the app again with the session in place. It returns only once the
 * home page's header shows, which the callers click into straight away.
 */
async function openShell(brand: keyof typeof APP_URLS, session: StoredSession, options?: Parameters<typeof browser.page>[0]): Promise<Page> {
  const page = await browser.page(options);
  await page.goto(APP_URLS[brand] + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await storeSession(page, session);
  await page.reload();
  await page.locator('page-wall page-home:not(.ion-page-hidden) app-wall-header').waitFor({ state: 'visible' });
  return page;
}

/**
 * Reads the rows as they stand, without waiting, and gives an empty list when none match. Wait for
 * the expected view before calling it.
 */
const rowNames = (page: Page, kind: 'person' | 'group') => page.locator(`page-globalsearch:not(.ion-page-hidden) .${kind} .row-name`).allTextContents();

describe('the global search', () => {
  it('quorvale: a professional searches from the header, sees every group of the brand, filters people and opens a group wall', async () => {
    const pro = await signIn('pro@quorvale.test');
    // Keeps this run's group names apart from those of earlier runs, so the lookups by name below
    // cannot hit an old group.
    const mark = randomUUID().slice(0, 6);
    // more groups than the first view shows, all found by the patient's first name
    const names = [1, 2, 3, 4, 5].map((n) => `Sam club ${n} ${mark}`);
    for (const name of names) await api(pro, 'POST', '/groups', { name, groupType: 'Public' });
    // This name also matches "Sam", so it would turn up in the results if the search crossed
    // brands; the "elsewhere" check below relies on it.
    await api(await signIn('pro@dunmarrow.test'), 'POST', '/groups', { name: `Sam elsewhere ${mark}`, groupType: 'Public' });

    const page = await openShell('quorvale', pro);
    const bar = page.locator('page-home:not(.ion-page-hidden) .web-search ion-searchbar input');
    await bar.click();
    await bar.pressSequentially('Sam');
    await page.locator('page-home:not(.ion-page-hidden) search .search-all').click();

    const search = page.locator('page-globalsearch:not(.ion-page-hidden)');
    await search.locator('.group').first().waitFor({ state: 'visible' });
    assert.equal(await search.locator('.web-header ion-searchbar input').inputValue(), 'Sam');
    assert.equal((await search.locator('.own-name').textContent())?.trim(), 'robinhale');
    assert.deepEqual(await rowNames(page, 'person'), ['Sam Ortega']);
    assert.deepEqual(
      await search.locator('.person .flag-line').allTextContents(),
      ['Connected'],
      'the patient is a connection and no provider',
    );
    // At least the five groups made above match, so four rows and one "show all" prove that the
    // first view is cut short.
    assert.equal((await rowNames(page, 'group')).length, 4);
    assert.equal(await search.locator('.groups .show-all').count(), 1);
    await shoot(page, 'quorvale-desktop-global-search');

    await search.locator('ion-segment-button[value="People"]').click();
    // The same single person is expected before and after the filter, so without this wait the
    // next check could pass on the unfiltered view.
    await page.waitForFunction(() => document.querySelectorAll('page-globalsearch:not(.ion-page-hidden) .group').length === 0);
    assert.deepEqual(await rowNames(page, 'person'), ['Sam Ortega']);

    await search.locator('ion-segment-button[value="Groups"]').click();
    await search.locator('.group', { hasText: names[4]! }).waitFor({ state: 'visible' });
    const groups = await rowNames(page, 'group');
    // Tests for inclusion rather than an exact list, as groups left by other runs may match "Sam"
    // too.
    for (const name of names) assert.ok(groups.includes(name), name);
    assert.ok(!groups.some((name) => name.includes('elsewhere')), 'nothing of the other brand');
    assert.ok((await search.locator('.group', { hasText: names[0]! }).textContent())?.includes('Joined'));

    await search.locator('.group', { hasText: names[2]! }).click();
    // The wall's own start page is a page-home as well; the group header tells the group's wall
    // from it.
    const wall = page.locator('page-home:not(.ion-page-hidden)', { has: page.locator('.group-header') });
    await wall.locator('h1.group-name', { hasText: names[2]! }).waitFor({ state: 'visible' });
    await page.context().close();
  });

  it('dunmarrow: the following count of a card lists the followers, and a row opens the profile', async () => {
    const pro = await signIn('pro@dunmarrow.test');
    const patient = await signIn('patient@dunmarrow.test');
    const mark = randomUUID().slice(0, 8);
    const post = await api(pro, 'POST', '/posts', { type: 'Original', identify: 'post', thoughts: `followed ${mark}`, postVisibility: 'All connections' });
    // The follow action travels as JSON inside the query of a GET, so its quotes and braces must
    // be encoded.
    const follow = JSON.stringify({ action: 'followPost', postId: post._id, currentUserId: patient._id, implementAction: '' });
    await api(patient, 'GET', `/posts?editAction=${encodeURIComponent(follow)}`);

    const page = await openShell('dunmarrow', pro);
    const card = page.locator('page-home:not(.ion-page-hidden) app-post-card', { hasText: `followed ${mark}` });
    await card.locator('.count.following').click();
    const list = page.locator('ion-modal page-show-users');
    // Counting from zero, nth(1) is the second row: both rows must be there before the names are
    // read once below.
    await list.locator('.user-row').nth(1).waitFor({ state: 'visible' });
    assert.equal((await list.locator('ion-title').textContent())?.trim(), 'User(s) following');
    assert.deepEqual(
      (await list.locator('.user-row .name').allTextContents()).map((name) => name.trim()),
      ['morganreyes', 'jamielind'],
    );
    assert.equal(await list.locator('.sentence, .time').count(), 0);
    await shoot(page, 'dunmarrow-desktop-show-users');
    await list.locator('.user-row .name', { hasText: 'jamielind' }).click();
    await page.locator('page-userprofile:not(.ion-page-hidden)').waitFor({ state: 'visible' });
    await page.context().close();
  });
});

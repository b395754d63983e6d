/*
 * Lets a professional share a patient's post with one picked connection, then checks from two
 * other accounts who can see the share. The accounts, the second connection and the post are set
 * up through backend calls, since the chooser needs two connections to tell apart and the wall
 * needs a post to share. The share itself goes through the page: card, dialog, chooser, back to
 * the wall. A random mark in the new name, the post and the comment ties the steps together and
 * keeps posts of earlier runs out of the matches.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { activateAccount, API_URL, backendJson, openSignedIn, PHONE_CONTEXT, shoot, signIn, useBrowser, type StoredSession } from '../lib';

const browser = useBrowser();
const PASSWORD = 'Start1234';

/** A new Dunmarrow professional, approved, with a name of its own, so that no demo account changes. */
async function approvedProfessional(name: string): Promise<StoredSession> {
  const email = `chosen-${randomUUID().slice(0, 8)}@example.test`;
  const created = await fetch(API_URL + '/users', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  assert.equal(created.status, 201);
  // The account is activated before its first sign-in, and the session from that sign-in then
  // fills in the profile.
  await activateAccount(email);
  const session = await signIn(email, PASSWORD);
  const own = `/users?email=${encodeURIComponent(email)}`;
  await backendJson(session, 'PATCH', own, { healthCareProfessional: true, full_name: name, first_name: name });
  await backendJson(session, 'PATCH', own, { adminApproval: 'pending', signupProcessCompleted: 'true' });
  const admin = await signIn('admin@dunmarrow.test');
  // The approval goes out under the admin's session and to another path than the profile changes,
  // after the account itself has set its state to pending.
  await backendJson(admin, 'PATCH', `/signup?email=${encodeURIComponent(email)}`, { adminApproval: 'true', loginAction: 'adminApproval' });
  return signIn(email, PASSWORD);
}

const openShell = (session: StoredSession, options?: BrowserContextOptions) => openSignedIn(browser, 'dunmarrow', session, options);

const wall = (page: Page) => page.locator('page-wall page-home:not(.ion-page-hidden)').first();
const card = (page: Page, text: string) => wall(page).locator('app-post-card', { hasText: text });

describe('sharing with chosen connections', () => {
  it("a Dunmarrow professional shares a patient's post with one of two connections; only that one sees it", async () => {
    const mark = randomUUID().slice(0, 8);
    const pro = await signIn('pro@dunmarrow.test');
    const patient = await signIn('patient@dunmarrow.test');
    const other = await approvedProfessional(`Other ${mark}`);
    // the second connection: asked for by the new professional, accepted by the demo professional
    await backendJson(other, 'POST', '/notifications', { type: 'friend-request', receivedId: pro._id });
    // The roles are swapped here: the accepting side sends the notice, and receivedId names the
    // one who asked.
    await backendJson(pro, 'POST', '/notifications', { type: 'accepted-friend-request', receivedId: other._id });
    // Read from the backend because the chooser is searched and its rows are matched by this name.
    const patientName = (await backendJson<{ data: Array<{ full_name: string }> }>(patient, 'GET', `/users?email=${encodeURIComponent(patient.username)}`)).data[0]!.full_name;
    const text = `How I manage my mornings ${mark}`;
    await backendJson(patient, 'POST', '/posts', { type: 'Original', identify: 'post', thoughts: text, postVisibility: 'All connections', allowOthersToShare: true });

    const page = await openShell(pro, PHONE_CONTEXT);
    await card(page, text).locator('ion-button.share').click();
    const dialog = page.locator('ion-modal.shareFromWallModal page-share-from-wall');
    await dialog.waitFor({ state: 'visible' });
    const comment = `For you only ${mark}`;
    await dialog.locator('ion-textarea textarea').fill(comment);
    await dialog.locator('ion-radio', { hasText: 'Specific connections' }).click();
    await dialog.locator('ion-button.ok').click();

    const chooser = page.locator('page-show-connections:not(.ion-page-hidden)');
    await chooser.waitFor({ state: 'visible' });
    const rows = chooser.locator('ion-item.connection');
    const action = chooser.locator('ion-button.action');
    const search = chooser.locator('ion-searchbar input');
    assert.equal(await search.getAttribute('placeholder'), 'Search Connections');
    // both connections are offered; only the patient is ticked
    await search.fill(mark);
    // The row is awaited before counting, because count() reads the page at once and does not
    // retry. The mark occurs only in the new professional's name, so one row is expected.
    await rows.filter({ hasText: `Other ${mark}` }).waitFor({ state: 'visible' });
    assert.equal(await rows.count(), 1);
    // With nothing ticked there is no action button at all; it is read further down as "Share",
    // after the tick.
    assert.equal(await action.count(), 0);
    await search.fill(patientName);
    const patientRow = rows.filter({ hasText: patientName });
    await patientRow.waitFor({ state: 'visible' });
    assert.equal(await rows.filter({ hasText: `Other ${mark}` }).count(), 0);
    await patientRow.locator('ion-checkbox').click();
    await chooser.locator('.chosen-name', { hasText: patientName }).waitFor({ state: 'visible' });
    assert.equal((await chooser.locator('.chosen-label').textContent())?.trim(), 'Connections:');
    await shoot(page, 'dunmarrow-phone-show-connections');
    assert.equal((await action.textContent())?.trim(), 'Share');
    await action.click();
    // stored, the page goes back to the wall
    await wall(page).waitFor({ state: 'visible' });
    await chooser.waitFor({ state: 'detached' });
    await page.context().close();

    // the chosen connection sees the share on the home wall
    const chosenPage = await openShell(patient);
    // Found by the comment, not by the post's text: the patient wrote the original, so the text
    // alone could match that card too.
    await card(chosenPage, comment).waitFor({ state: 'visible' });
    assert.ok(((await card(chosenPage, comment).textContent()) ?? '').includes(text));
    await chosenPage.context().close();

    // the other connection sees the professional's posts, but not the share
    const otherPage = await openShell(other);
    // A post this account is known to get is awaited first. Otherwise the count of zero below
    // could come from a wall that is still loading.
    await card(otherPage, 'Welcome to the community wall').first().waitFor({ state: 'visible' });
    assert.equal(await card(otherPage, comment).count(), 0);
    // The feed is also read from the backend, which shows that the share is not sent to this
    // account, rather than just not drawn.
    const feed = await backendJson<{ data: Array<{ comment?: string }> }>(other, 'GET', '/homewallpost?primaryAction=postsFetch&action=homeWall&matchDate=');
    assert.equal(feed.data.filter((post) => post.comment === comment).length, 0);
    await otherPage.context().close();
  });
});

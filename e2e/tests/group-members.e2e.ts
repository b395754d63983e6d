// A group's members in Quorvale: a second user asks to join a private group, which hides its
// members from them; the creator approves the request, makes them an administrator and they
// withdraw their own rights again; the creator, then the only administrator, cannot leave.
// A post of the home wall is shared into the group and shows there.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { activateAccount, shoot, signIn, useBrowser, type StoredSession } from '../lib';
import { api, openSignedIn } from './group-fixtures';

/**
 * Three browser tests walk through group membership, group settings and sharing a post into a
 * group. Accounts, groups and posts are set up through api with the session that newProfessional
 * returns, and the steps under test are clicked in pages opened with that same session. Locators
 * are looked up afresh on every use, so one made early still works after the page has changed.
 * Names and texts carry a random mark, which keeps a run's rows apart from data left by others.
 * Outcomes are read from the page and, for the administrators, from the backend too.
 */
const browser = useBrowser();

/** A new signed-up Quorvale professional of its own, so that no care relation shows more. */
async function newProfessional(name: string): Promise<StoredSession> {
  // Part of a fresh UUID goes into the address, so repeated runs against one backend do not sign
  // up the same address twice.
  const email = `members-${randomUUID().slice(0, 8)}@example.test`;
  const password = 'Start1234';
  await api(undefined, 'POST', '/users', { email, password, healthCareProfessional: true, full_name: name });
  // The order matters: the sign-up runs without a session, activation comes before the first
  // sign-in, and the PATCH below needs the session that the sign-in returns.
  await activateAccount(email);
  const session = await signIn(email, password);
  // The address stands in a query string, so its @ is encoded as %40. The flag is sent as the
  // string 'true', not as a boolean.
  await api(session, 'PATCH', `/users?email=${encodeURIComponent(email)}`, { signupProcessCompleted: 'true', full_name: name });
  return session;
}

/**
 * Ionic keeps pages left behind in the DOM and marks them with ion-page-hidden, so a bare tag
 * selector could hit a page underneath the current one.
 */
const shown = (page: Page, name: string) => page.locator(`page-${name}:not(.ion-page-hidden)`).first();

/** The group's wall, opened from the groups tab's list. */
async function openWall(session: StoredSession, tab: 'My groups' | 'Discover groups', group: string): Promise<Page> {
  const page = await openSignedIn(browser, 'quorvale', session);
  await page.evaluate(() => (location.hash = '#/wall/groups'));
  const groups = shown(page, 'groups');
  // My groups gets no click, because the tab is expected to open on that segment.
  if (tab === 'Discover groups') await groups.locator('ion-segment-button', { hasText: tab }).click();
  await groups.locator('.group-row', { hasText: group }).click();
  // The tag page-home serves the home wall as well as a group's wall, so the group's name has to
  // show before the caller may take the page for the right wall.
  await shown(page, 'home').locator('.group-name', { hasText: group }).first().waitFor({ state: 'visible' });
  return page;
}

const modal = (page: Page) => page.locator('ion-modal page-group-info-members');
/**
 * Whitespace is removed so that markup and line breaks in a label do not matter: "Join requests"
 * is compared as "Joinrequests". The texts are read at once, without waiting for a particular
 * state, so callers first wait for a row that belongs to the state they expect.
 */
const segments = async (page: Page) => (await modal(page).locator('ion-segment-button').allTextContents()).map((text) => text.replace(/\s+/g, ''));
const memberRow = (page: Page, name: string) => modal(page).locator('.member', { hasText: name });

/**
 * Returns only once the sheet has left the DOM; otherwise its overlay could catch the next click,
 * or a following call could match a button of the old sheet.
 */
async function sheetChoice(page: Page, text: string): Promise<void> {
  await page.locator('ion-action-sheet button', { hasText: text }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

describe('a group\'s members', () => {
  it('a join request is approved, the rights granted are withdrawn again, and the only administrator cannot leave', async () => {
    const mark = randomUUID().slice(0, 6);
    const creator = await newProfessional(`Cara ${mark}`);
    const asker = await newProfessional(`Asa ${mark}`);
    const name = `Night shift ${mark}`;
    // No members are passed, so the creator is the only one, which is the Members(1) expected
    // below.
    await api(creator, 'POST', '/groups', { name, description: 'For the night', healthCareGroup: false, members: [], editAction: 'createGrpAddMembers', groupType: 'Private' });

    // the second user asks to join, and does not see the members meanwhile
    const askerPage = await openWall(asker, 'Discover groups', name);
    const askerWall = shown(askerPage, 'home');
    await askerWall.locator('ion-button.join-button', { hasText: 'Join Group' }).click();
    // The button keeps its class and changes its text, so the new label is the sign that the
    // request was taken.
    await askerWall.locator('ion-button.join-button', { hasText: 'Cancel Join Request' }).waitFor({ state: 'visible' });
    await askerWall.locator('.menu-entry.members').click();
    await modal(askerPage).locator('.members-hidden', { hasText: 'Group members list is hidden.' }).waitFor({ state: 'visible' });
    await shoot(askerPage, 'quorvale-desktop-group-info-members-hidden');
    await modal(askerPage).locator('ion-button.back').click();
    await modal(askerPage).waitFor({ state: 'detached' });

    // the creator approves under the join requests; the members grow by one
    const page = await openWall(creator, 'My groups', name);
    await shown(page, 'home').locator('.menu-entry.requests').click();
    const request = modal(page).locator('.request', { hasText: `Asa ${mark}` });
    await request.waitFor({ state: 'visible' });
    // The asker is not counted while the request is pending: one member, and a third segment for
    // the requests.
    assert.deepEqual(await segments(page), ['About', 'Members(1)', 'Joinrequests']);
    await shoot(page, 'quorvale-desktop-group-info-members-requests');
    await request.locator('.request-menu').click();
    await sheetChoice(page, 'Approve Request');
    await page.locator('ion-alert', { hasText: `Asa ${mark}'s request has been approved` }).locator('button', { hasText: 'OK' }).click();
    // The new row is awaited before the segments are read, since that read would not wait for the
    // list to refresh.
    await memberRow(page, `Asa ${mark}`).waitFor({ state: 'visible' });
    // With the only request answered, the count goes from 1 to 2 and the requests segment is gone.
    assert.deepEqual(await segments(page), ['About', 'Members(2)']);

    // made an administrator
    await memberRow(page, `Asa ${mark}`).locator('.member-menu').click();
    await sheetChoice(page, 'Make group admin');
    await memberRow(page, `Asa ${mark}`).locator('.admin-tag').waitFor({ state: 'visible' });
    await shoot(page, 'quorvale-desktop-group-info-members');
    await modal(page).locator('ion-button.back').click();
    await modal(page).waitFor({ state: 'detached' });

    // the new administrator withdraws their own rights: the administrator controls go
    await askerPage.context().close();
    // The asker's wall is opened in a new context so that it loads after the approval and the
    // grant; the group is now found under My groups instead of Discover groups.
    const memberPage = await openWall(asker, 'My groups', name);
    await shown(memberPage, 'home').locator('.menu-entry.members').click();
    const own = memberRow(memberPage, `Asa ${mark}`);
    await own.locator('.admin-tag').waitFor({ state: 'visible' });
    await own.locator('.member-menu').click();
    await sheetChoice(memberPage, 'Remove admin rights');
    // This wait has to precede the count below, because count() reports the present number at once
    // and would still find the controls of an administrator.
    await own.locator('.admin-tag').waitFor({ state: 'detached' });
    assert.equal(await modal(memberPage).locator('.member-menu, .add-members').count(), 0);
    // The creator's session asks the backend itself, so the check does not rest on what the
    // asker's page displays.
    const group = (await api<{ data: Array<{ groupInfo: { groupAdmins: string[] } }> }>(
      creator,
      'GET',
      `/homewallpost?primaryAction=wallInformation&action=groupInfoFetch&groupID=${await groupId(creator, name)}`,
    )).data[0]!.groupInfo;
    // Comparing the whole list proves two things: the asker's id is gone and the creator's id is
    // still there.
    assert.deepEqual(group.groupAdmins, [creator._id]);

    // the creator, the only administrator again, cannot leave
    await page.context().close();
    const again = await openWall(creator, 'My groups', name);
    const wall = shown(again, 'home');
    await wall.locator('.group-options').click();
    await sheetChoice(again, 'Leave Group');
    await again.locator('ion-alert button', { hasText: 'Yes' }).click();
    // The refusal is picked by its text, as the confirmation just answered is an ion-alert too and
    // may still be closing.
    const refusal = again.locator('ion-alert', { hasText: 'Last admin cannot be removed' });
    await refusal.waitFor({ state: 'visible' });
    // The pattern is not anchored, because the alert's text content also includes its heading and
    // button.
    assert.match((await refusal.textContent()) ?? '', /Every group needs at least one admin\. This user is the only admin in this group\./);
  });

  it("the group's administrator renames it and describes it, and the wall shows the change on return", async () => {
    const mark = randomUUID().slice(0, 6);
    const creator = await newProfessional(`Eda ${mark}`);
    const name = `Old name ${mark}`;
    await api(creator, 'POST', '/groups', { name, description: '', healthCareGroup: false, members: [], editAction: 'createGrpAddMembers', groupType: 'Public' });
    const page = await openWall(creator, 'My groups', name);
    await shown(page, 'home').locator('.group-options').click();
    await sheetChoice(page, 'Change group Settings');
    const form = shown(page, 'aboutgroup');
    const field = form.locator('ion-input.group-name input');
    // Emptying the field must bring up the error before a valid name is typed; the same locator is
    // then filled again.
    await field.fill('');
    await form.locator('.name-error', { hasText: '*Group Name cannot be empty' }).waitFor({ state: 'visible' });
    await field.fill(`New name ${mark}`);
    await form.locator('ion-textarea.description textarea').fill('Night walks');
    // a Quorvale professional is offered the providers-only switch
    await form.locator('.providers-only').waitFor({ state: 'visible' });
    await shoot(page, 'quorvale-desktop-aboutgroup');
    await form.locator('ion-button.save').click();
    const wall = shown(page, 'home');
    // Old and new name share the mark, so the full new name is needed to tell them apart. Nothing
    // is reloaded here: the wall must pick up the change by itself.
    await wall.locator('.group-name', { hasText: `New name ${mark}` }).first().waitFor({ state: 'visible' });
    await wall.locator('.menu-entry.about').click();
    await modal(page).locator('.description', { hasText: 'Night walks' }).waitFor({ state: 'visible' });
  });

  it('a post of the home wall shared into the group shows "Shared" and appears on the group wall', async () => {
    const mark = randomUUID().slice(0, 6);
    const creator = await newProfessional(`Sol ${mark}`);
    const name = `Sharing circle ${mark}`;
    await api(creator, 'POST', '/groups', { name, description: '', healthCareGroup: false, members: [], editAction: 'createGrpAddMembers', groupType: 'Private' });
    const text = `Worth a look ${mark}`;
    await api(creator, 'POST', '/posts', { type: 'Original', identify: 'post', thoughts: text, postVisibility: 'All connections', allowOthersToShare: true });

    const page = await openSignedIn(browser, 'quorvale', creator);
    // This locator is tied to page-wall and to not being hidden, so it matches again only when the
    // home wall is back on top, which the later wait relies on.
    const home = page.locator('page-wall page-home:not(.ion-page-hidden)').first();
    const post = home.locator('app-post-card', { hasText: text });
    await post.locator('ion-button.share').click();
    const sheet = page.locator('ion-modal page-share-from-wall');
    // The note is typed before a group is chosen; the dialog that confirms the group must carry it
    // over, as its input value is checked below.
    await sheet.locator('ion-textarea textarea').fill(`For the circle ${mark}`);
    await sheet.locator('ion-radio', { hasText: 'Groups' }).click();
    await sheet.locator('ion-button.ok').click();

    const list = shown(page, 'share-groups');
    const row = list.locator('.group-row', { hasText: name });
    await row.locator('ion-button.share').click();
    const dialog = page.locator('ion-modal.select-modal page-share-post');
    assert.equal((await dialog.locator('.title').textContent())?.trim(), `Share post with group '${name}'?`);
    assert.equal(await dialog.locator('ion-textarea textarea').inputValue(), `For the circle ${mark}`);
    await dialog.locator('ion-button.action').click();
    await dialog.waitFor({ state: 'detached' });
    await row.locator('.shared', { hasText: 'Shared' }).waitFor({ state: 'visible' });
    await shoot(page, 'quorvale-desktop-share-groups');

    await list.locator('ion-button.back').click();
    await home.waitFor({ state: 'visible' });
    await page.evaluate(() => (location.hash = '#/wall/groups'));
    await shown(page, 'groups').locator('.group-row', { hasText: name }).click();
    const groupWall = shown(page, 'home');
    await groupWall.locator('app-post-card', { hasText: `For the circle ${mark}` }).waitFor({ state: 'visible' });
    // The card was found by the note, and the same card must also contain the original post's
    // text.
    assert.ok(((await groupWall.locator('app-post-card', { hasText: `For the circle ${mark}` }).textContent()) ?? '').includes(text));
  });
});

/**
 * Looks the id up by exact name in the first ten groups of the session's user. That is enough for
 * the new accounts used here, which have one group; a name not found makes the lookup throw.
 */
async function groupId(session: StoredSession, name: string): Promise<string> {
  const mine = await api<{ data: Array<{ _id: string; groupName: string }> }>(
    session,
    'GET',
    `/groups?action=getGroupsForInfiniteScroll&_id=${session._id}&$skip=0&$limit=10`,
  );
  return mine.data.find((entry) => entry.groupName === name)!._id;
}

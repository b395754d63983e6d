// The groups tab: a Quorvale professional makes a providers-only private group with a cropped
// picture and one connection and opens its wall; a Dunmarrow patient is offered no
// providers-only row and discovers another user's public group. With E2E_SCREENSHOTS set to a
// folder, the tab, the creation page and the member picker are saved there.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { activateAccount, APP_URLS, PHONE_CONTEXT, shoot, signIn, useBrowser, type StoredSession } from '../lib';
import { api, openSignedIn } from './group-fixtures';
import { splitPicture } from './picture-fixtures';

/**
 * Two browser tests cover creating a group through the form and discovering one made by somebody
 * else. Both start in openGroupsTab, which signs a browser in and waits for the list, and then use
 * row and marks to find a group and read its labels. The first test follows a picture and a
 * connection from their own dialogs back into the form, then checks the stored group through api.
 * The second prepares its group through api and looks at the page as a patient on a phone.
 * Long-standing accounts are used, so a random mark in the names singles out the run's own data.
 */
const browser = useBrowser();

/** A new signed-up professional of the product brand, connected to the owner. */
async function connectedProfessional(owner: StoredSession, name: string): Promise<StoredSession> {
  const email = `group-pal-${randomUUID().slice(0, 8)}@example.test`;
  const password = 'Start1234';
  await api(undefined, 'POST', '/users', { email, password, healthCareProfessional: true, full_name: name });
  await activateAccount(email);
  const session = await signIn(email, password);
  await api(session, 'PATCH', `/users?email=${encodeURIComponent(email)}`, { signupProcessCompleted: 'true' });
  // A connection takes both sides in this order: the new account sends the request to the owner,
  // then the owner accepts with its own session. In each call receivedId is the other party.
  await api(session, 'POST', '/notifications', { type: 'friend-request', receivedId: owner._id });
  await api(owner, 'POST', '/notifications', { type: 'accepted-friend-request', receivedId: session._id });
  return session;
}

async function openGroupsTab(brand: keyof typeof APP_URLS, session: StoredSession, options?: BrowserContextOptions): Promise<Page> {
  const page = await openSignedIn(browser, brand, session, options);
  await page.evaluate(() => (location.hash = '#/wall/groups'));
  // Either a group row or the end marker will do, so an account without groups does not leave the
  // wait hanging.
  await shown(page, 'groups').locator('.group-row, .end-of-groups').first().waitFor({ state: 'visible' });
  return page;
}

const shown = (page: Page, name: string) => page.locator(`page-${name}:not(.ion-page-hidden)`).first();
const row = (page: Page, name: string) => shown(page, 'groups').locator('.group-row', { hasText: name });
/**
 * Labels come back in document order and are read at once, so callers wait for the row first, and
 * their expected arrays depend on the order too.
 */
const marks = async (page: Page, name: string) =>
  (await row(page, name).locator('.mark, .group-type').allTextContents()).map((text) => text.trim());

describe('the groups tab', () => {
  it('a Quorvale professional creates a providers-only private group with a cropped picture and a connection, and opens its wall', async () => {
    const mark = randomUUID().slice(0, 6);
    const pro = await signIn('pro@quorvale.test');
    // The picker searches the user's connections, so the pal has to be connected before the form
    // is opened.
    const pal = await connectedProfessional(pro, `Pal ${mark}`);
    const page = await openGroupsTab('quorvale', pro);
    await shoot(page, 'quorvale-desktop-groups');
    await shown(page, 'groups').locator('.create-group').first().click();
    const form = shown(page, 'create-new-group');
    await form.locator('.providers-only').waitFor({ state: 'visible' });
    assert.equal((await form.locator('ion-button.upload').textContent())?.trim(), 'Upload');

    // a wide picture, cut on the cropper
    await form.locator('ion-button.upload').click();
    // The wait is started before the click and awaited only later: started after the click, it
    // could miss the event, and awaited here, it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: 'Select Picture' }).click();
    const fixture = await splitPicture(page, 1300, 500, 'image/png');
    // The fixture is a data URL; the part after its comma is the base64 content, decoded here into
    // the file's bytes.
    await (await chooser).setFiles({ name: 'split.png', mimeType: 'image/png', buffer: Buffer.from(fixture.split(',')[1]!, 'base64') });
    const cropper = shown(page, 'profile-picture');
    await cropper.locator('canvas.cropper-canvas').waitFor({ state: 'visible' });
    assert.equal((await cropper.locator('.save-crop').textContent())?.trim(), 'Next');
    // A visible canvas does not tell whether the picture has been drawn on it, so a short pause
    // comes before the cut.
    await page.waitForTimeout(300);
    await cropper.locator('.save-crop').click();
    // The label changes from Upload to Replace once the form holds the picture, so the source is
    // read only after that.
    await form.locator('ion-button.upload', { hasText: 'Replace' }).waitFor({ state: 'visible' });
    assert.match((await form.locator('.group-picture').getAttribute('src')) ?? '', /^data:image\/(png|jpeg);base64,/);

    // the connection, found by a search in the picker
    await form.locator('ion-button.add-members').click();
    const picker = page.locator('ion-modal page-add-group-members');
    await picker.locator('ion-searchbar input').fill(`Pal ${mark}`);
    const found = picker.locator('.connection', { hasText: `Pal ${mark}` });
    await found.waitFor({ state: 'visible' });
    await found.locator('ion-checkbox').click();
    await picker.locator('app-member-strip .name', { hasText: `Pal ${mark}` }).waitFor({ state: 'visible' });
    await shoot(page, 'quorvale-desktop-add-group-members');
    await picker.locator('ion-button.next-step', { hasText: 'Next' }).click();
    await picker.waitFor({ state: 'detached' });
    // The pal must appear twice: in the picker's strip after ticking, and here in the form's strip
    // after the picker has closed.
    await form.locator('app-member-strip .name', { hasText: `Pal ${mark}` }).waitFor({ state: 'visible' });

    const name = `Knee care ${mark}`;
    await form.locator('ion-input.group-name input').fill(name);
    await form.locator('.providers-only ion-toggle').click();
    await shoot(page, 'quorvale-desktop-create-new-group');
    await form.locator('ion-button.create').click();

    await row(page, name).waitFor({ state: 'visible' });
    assert.deepEqual(await marks(page, name), ['Joined', 'Admin', 'Private', 'Providers Only']);
    const mine = await api<{ data: Array<{ _id: string; groupName: string; groupPhoto: string }> }>(
      pro,
      'GET',
      `/groups?action=getGroupsForInfiniteScroll&_id=${pro._id}&$skip=0&$limit=10`,
    );
    // The new group has to be among the ten entries fetched; otherwise made is undefined and the
    // next line throws.
    const made = mine.data.find((entry) => entry.groupName === name)!;
    assert.match(made.groupPhoto, /^data:image\/(png|jpeg);base64,/);
    // The pal's own list is asked, and compared by id, which shows that the membership reached the
    // backend for the other side as well.
    const palGroups = await api<{ data: Array<{ _id: string }> }>(pal, 'GET', `/groups?action=getGroupsForInfiniteScroll&_id=${pal._id}&$skip=0&$limit=10`);
    assert.ok(palGroups.data.some((entry) => entry._id === made._id), 'the connection is a member');

    await row(page, name).click();
    const wall = shown(page, 'home');
    await wall.getByText(name).first().waitFor({ state: 'visible' });
  });

  it('a Dunmarrow patient is offered no providers-only row and discovers another user\'s public group', async () => {
    const mark = randomUUID().slice(0, 6);
    const pro = await signIn('pro@dunmarrow.test');
    const name = `Open walkers ${mark}`;
    await api(pro, 'POST', '/groups', { name, description: '', healthCareGroup: false, members: [], editAction: 'createGrpAddMembers', groupType: 'Public' });
    const patient = await signIn('patient@dunmarrow.test');
    const page = await openGroupsTab('dunmarrow', patient, PHONE_CONTEXT);
    await shoot(page, 'dunmarrow-phone-groups');

    await shown(page, 'groups').locator('ion-fab-button.create-group').click();
    const form = shown(page, 'create-new-group');
    await form.locator('ion-input.group-name').waitFor({ state: 'visible' });
    // The absence check below uses count(), which does not wait and would pass on a half-drawn
    // form. The visible name field and this pause give the row time to appear if it were offered.
    await page.waitForTimeout(300);
    assert.equal(await form.locator('.providers-only').count(), 0);
    await shoot(page, 'dunmarrow-phone-create-new-group');
    await form.locator('ion-button.back').click();

    const tab = shown(page, 'groups');
    await tab.locator('ion-segment-button', { hasText: 'Discover groups' }).click();
    await row(page, name).waitFor({ state: 'visible' });
    // Public alone is expected: the patient has not joined and is no administrator, so neither of
    // those labels may show.
    assert.deepEqual(await marks(page, name), ['Public']);
    await shoot(page, 'dunmarrow-phone-groups-discover');
  });
});

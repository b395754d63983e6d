// Lists and refusals as a new user meets them: a groups tab whose first page fits a tall window
// still pages on to its end, and a group post the backend refuses shows the backend's reason.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { activateAccount, eventually, shoot, signIn, useBrowser, type StoredSession } from '../lib';
import { api, openSignedIn } from './group-fixtures';

const browser = useBrowser();

/** A new signed-up professional of the product brand, with nothing of other tests. */
async function newProfessional(name: string): Promise<StoredSession> {
  const email = `paged-${randomUUID().slice(0, 8)}@example.test`;
  const password = 'Start1234';
  await api(undefined, 'POST', '/users', { email, password, healthCareProfessional: true, full_name: name });
  await activateAccount(email);
  const session = await signIn(email, password);
  await api(session, 'PATCH', `/users?email=${encodeURIComponent(email)}`, { signupProcessCompleted: 'true' });
  return session;
}

const shown = (page: Page, name: string) => page.locator(`page-${name}:not(.ion-page-hidden)`).first();

async function openGroupsTab(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/wall/groups'));
  await shown(page, 'groups').locator('.group-row, .end-of-groups').first().waitFor({ state: 'visible' });
}

describe('paged lists and refusals', () => {
  // the tall window holds all twelve and their end; the wide one holds the first page only
  for (const [viewport, endShown] of [
    [{ width: 1280, height: 1400 }, true],
    [{ width: 1920, height: 960 }, false],
  ] as const) {
    it(`twelve groups in a ${viewport.width}x${viewport.height} window show all twelve without a scroll, then "No more groups"`, async () => {
      const mark = randomUUID().slice(0, 6);
      const owner = await newProfessional(`Tall ${mark}`);
      for (let index = 1; index <= 12; index++) {
        await api(owner, 'POST', '/groups', { name: `Tall ${mark} ${index}`, groupType: 'Public', members: [] });
      }
      const page = await openSignedIn(browser, 'quorvale', owner, { viewport });
      await openGroupsTab(page);
      const tab = shown(page, 'groups');
      // the second page comes without a scroll; a list that then outgrows the window ends on scrolling
      await tab.locator('.group-row').nth(11).waitFor({ state: 'attached', timeout: 15000 });
      if (endShown) await tab.locator('.end-of-groups').waitFor({ state: 'visible', timeout: 15000 });
      await eventually(async () => {
        await tab.locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
        return (await tab.locator('.end-of-groups').count()) === 1;
      }, '"No more groups"');
      assert.equal((await tab.locator('.end-of-groups').textContent())?.trim(), 'No more groups');
      assert.equal(await tab.locator('.group-row').count(), 12);
      await shoot(page, `quorvale-${viewport.width}x${viewport.height}-groups-end`);
      await page.context().close();
    });
  }

  it('a non-member gets no "Create Post"; a post refused after leaving shows the backend\'s reason', async () => {
    const mark = randomUUID().slice(0, 6);
    const owner = await newProfessional(`Owner ${mark}`);
    const visitor = await newProfessional(`Visitor ${mark}`);
    const name = `Open door ${mark}`;
    const group = await api<{ _id: string }>(owner, 'POST', '/groups', { name, groupType: 'Public', members: [] });

    const page = await openSignedIn(browser, 'quorvale', visitor);
    await openGroupsTab(page);
    const tab = shown(page, 'groups');
    await tab.locator('ion-segment-button', { hasText: 'Discover groups' }).click();
    await tab.locator('.group-row', { hasText: name }).click();
    const wall = page.locator('page-wall page-home:not(.ion-page-hidden)', { has: page.locator('.group-header') });
    const join = wall.locator('ion-button.join-button');
    await join.waitFor({ state: 'visible' });
    assert.equal((await join.textContent())?.trim(), 'Join Group');
    assert.equal(await wall.locator('ion-button.create-post').count(), 0);

    await join.click();
    await wall.locator('ion-button.create-post').waitFor({ state: 'visible' });
    await wall.locator('ion-button.create-post').click();
    const editor = page.locator('page-case-creation:not(.ion-page-hidden)').first();
    await editor.locator('#lcl-textThoughts textarea').waitFor({ state: 'visible' });
    // the visitor leaves the group from elsewhere while the editor is open
    await api(visitor, 'PATCH', `/groups/${group._id}`, { editAction: 'removeGroupMembers', userId: visitor._id });
    await editor.locator('#lcl-textThoughts textarea').fill(`Hello ${mark}`);
    await editor.locator('ion-button.save').click();
    const toast = page.locator('ion-toast');
    await toast.waitFor({ state: 'visible' });
    const message = await toast.evaluate((element) => element.shadowRoot?.querySelector('.toast-message')?.textContent?.trim() ?? (element as HTMLIonToastElement).message);
    assert.equal(message, 'Posts in a group are for its members');
    // the editor stays with the text, to be kept elsewhere
    assert.equal(await editor.locator('#lcl-textThoughts textarea').inputValue(), `Hello ${mark}`);
    await page.context().close();
  });
});

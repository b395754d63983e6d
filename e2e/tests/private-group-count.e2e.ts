// A Private group keeps its member list from users outside it, yet its wall and its info page
// tell them how many belong, in both brands, at phone and desktop size; the members label is
// never cut. With E2E_SCREENSHOTS set to a folder, the pages are saved there.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { PHONE_CONTEXT, shoot, useBrowser } from '../lib';
import { api, finishedUser, openSignedIn } from './group-fixtures';

const browser = useBrowser();
const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };
type Brand = 'quorvale' | 'dunmarrow';

const newUser = (brand: Brand, name: string) => finishedUser(brand, name, 'Count');

const shown = (page: Page, name: string) => page.locator(`page-${name}:not(.ion-page-hidden)`).first();

describe("a Private group's member count", () => {
  for (const brand of ['quorvale', 'dunmarrow'] as const) {
    it(`${brand}: a non-member and a user waiting to join see how many belong, not who`, async () => {
      const mark = randomUUID().slice(0, 6);
      const creator = await newUser(brand, `Cleo${mark}`);
      const members = [await newUser(brand, `Mia${mark}`), await newUser(brand, `Max${mark}`)];
      const outsider = await newUser(brand, `Olli${mark}`);
      const name = `Quiet room ${mark}`;
      const group = await api<{ _id: string }>(creator, 'POST', '/groups', { name, description: 'Small and private', healthCareGroup: false, members: [], editAction: 'createGrpAddMembers', groupType: 'Private' });
      // the creator approves two join requests: three belong
      for (const member of members) {
        await api(member, 'PATCH', `/groups/${group._id}`, { userId: member._id, action: 'Join Group', editAction: 'joinCancelGroup', typeOfGroup: 'Private' });
        await api(creator, 'PATCH', `/groups/${group._id}`, { userId: member._id, action: 'approve', editAction: 'pendingApprovalActions', currentUser: creator._id });
      }

      for (const [size, options] of [['phone', PHONE_CONTEXT], ['desktop', DESKTOP]] as const) {
        const page = await openSignedIn(browser, brand, outsider, options);
        await page.evaluate(() => (location.hash = '#/wall/groups'));
        const groups = shown(page, 'groups');
        await groups.locator('ion-segment-button', { hasText: 'Discover groups' }).click();
        await groups.locator('.group-row', { hasText: name }).click();
        const wall = shown(page, 'home');
        // on the desktop the outsider's request from the phone is still waiting
        await wall.locator('.join-button', { hasText: size === 'phone' ? 'Join Group' : 'Cancel Join Request' }).waitFor({ state: 'visible' });
        assert.equal((await wall.locator('.member-count').textContent())?.trim(), '3 member(s)');
        await shoot(page, `${brand}-${size}-private-group-outsider`);

        // waiting to join changes nothing of the count, and the info page says the same
        if (size === 'phone') {
          await wall.locator('.join-button').click();
          await wall.locator('.join-button', { hasText: 'Cancel Join Request' }).waitFor({ state: 'visible' });
          assert.equal((await wall.locator('.member-count').textContent())?.trim(), '3 member(s)');
        }
        await wall.locator('.member-count').click();
        const info = page.locator('ion-modal page-group-info-members');
        await info.locator('.members-hidden', { hasText: 'Group members list is hidden.' }).waitFor({ state: 'visible' });
        const label = info.locator('.members-segment ion-label');
        assert.equal((await label.textContent())?.replace(/\s+/g, ''), 'Members(3)');
        // the label shows whole: nothing of it is cut off
        const cut = await label.evaluate((node) => node.scrollWidth > node.clientWidth + 0.5 || getComputedStyle(node).textOverflow === 'ellipsis');
        assert.equal(cut, false, 'the members label is cut');
        await shoot(page, `${brand}-${size}-private-group-info-outsider`);
        await page.context().close();
      }
    });
  }

  it('quorvale: an administrator with a join request sees the three segments whole on a phone', async () => {
    const mark = randomUUID().slice(0, 6);
    const creator = await newUser('quorvale', `Ada${mark}`);
    const asker = await newUser('quorvale', `Ben${mark}`);
    const name = `Long evenings ${mark}`;
    const group = await api<{ _id: string }>(creator, 'POST', '/groups', { name, description: '', healthCareGroup: false, members: [], editAction: 'createGrpAddMembers', groupType: 'Private' });
    await api(asker, 'PATCH', `/groups/${group._id}`, { userId: asker._id, action: 'Join Group', editAction: 'joinCancelGroup', typeOfGroup: 'Private' });
    const page = await openSignedIn(browser, 'quorvale', creator, PHONE_CONTEXT);
    await page.evaluate(() => (location.hash = '#/wall/groups'));
    await shown(page, 'groups').locator('.group-row', { hasText: name }).click();
    const wall = shown(page, 'home');
    await wall.locator('.member-count').click();
    const info = page.locator('ion-modal page-group-info-members');
    await info.locator('.requests-segment').waitFor({ state: 'visible' });
    const labels = info.locator('ion-segment-button ion-label');
    assert.deepEqual((await labels.allTextContents()).map((text) => text.replace(/\s+/g, '')), ['About', 'Members(1)', 'Joinrequests']);
    const cut = await labels.evaluateAll((nodes) => nodes.filter((node) => node.scrollWidth > node.clientWidth + 0.5).map((node) => node.textContent));
    assert.deepEqual(cut, []);
    await shoot(page, 'quorvale-phone-group-info-admin');
    await page.context().close();
  });
});

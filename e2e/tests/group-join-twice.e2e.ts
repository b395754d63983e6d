// "Join Group" of a Private group tapped twice in a row, in both brands at phone and desktop
// size: one request goes out, the administrators hear of it once, the request waits in the
// group's list and the button says it was sent.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { PHONE_CONTEXT, shoot, useBrowser } from '../lib';
import { api, finishedUser, openSignedIn } from './group-fixtures';

const browser = useBrowser();
const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };
type Brand = 'quorvale' | 'dunmarrow';

const newUser = (brand: Brand, name: string) => finishedUser(brand, name, 'Join');

const shown = (page: Page, name: string) => page.locator(`page-${name}:not(.ion-page-hidden)`).first();

/** Two taps on the button as fast as a finger gives them, without waiting for the page in between. */
async function tapTwice(page: Page, size: 'phone' | 'desktop', button: ReturnType<Page['locator']>): Promise<void> {
  if (size === 'desktop') {
    await button.dblclick();
    return;
  }
  // where the button stands once it is in view and has stopped moving (the cover sizes the header)
  await button.tap({ trial: true });
  const box = (await button.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

describe('a double-tapped "Join Group" of a Private group', () => {
  for (const brand of ['quorvale', 'dunmarrow'] as const) {
    for (const [size, options] of [['phone', PHONE_CONTEXT], ['desktop', DESKTOP]] as const) {
      it(`${brand} ${size}: one request, one notice, and the button shows it sent`, async () => {
        const mark = randomUUID().slice(0, 6);
        const admin = await newUser(brand, `Ada${mark}`);
        const asker = await newUser(brand, `Ben${mark}`);
        const name = `Quiet corner ${mark}`;
        const group = await api<{ _id: string }>(admin, 'POST', '/groups', { name, description: 'Small and private', healthCareGroup: false, members: [], editAction: 'createGrpAddMembers', groupType: 'Private' });

        const page = await openSignedIn(browser, brand, asker, options);
        const joins: string[] = [];
        page.on('request', (request) => {
          if (request.method() === 'PATCH' && new URL(request.url()).pathname === `/groups/${group._id}`) joins.push(request.postData() ?? '');
        });
        await page.evaluate(() => (location.hash = '#/wall/groups'));
        const groups = shown(page, 'groups');
        await groups.locator('ion-segment-button', { hasText: 'Discover groups' }).click();
        await groups.locator('.group-row', { hasText: name }).click();
        const wall = shown(page, 'home');
        const button = wall.locator('.join-button', { hasText: 'Join Group' });
        await button.waitFor({ state: 'visible' });
        await tapTwice(page, size, button);

        // the second tap came before the answer to the first: once the new text shows, both were handled
        await wall.locator('.join-button', { hasText: 'Cancel Join Request' }).waitFor({ state: 'visible' });
        assert.equal(joins.length, 1, `join requests sent: ${joins.join(' | ')}`);
        assert.equal(JSON.parse(joins[0]!).action, 'Join Group');
        await shoot(page, `${brand}-${size}-group-join-sent`);

        // the administrator finds the request waiting, and one notice of it
        const info = await api<{ data: Array<{ groupInfo?: { pendingMembers?: unknown[] } }> }>(
          admin,
          'GET',
          `/homewallpost?primaryAction=wallInformation&action=groupInfoFetch&groupID=${group._id}`,
        );
        assert.deepEqual(info.data[0]?.groupInfo?.pendingMembers, [asker._id]);
        const notices = await api<Array<{ type: string; senderId: string }> | { data: Array<{ type: string; senderId: string }> }>(admin, 'GET', `/notifications?receivedId=${admin._id}&$limit=50`);
        const rows = Array.isArray(notices) ? notices : notices.data;
        assert.equal(rows.filter((row) => row.type === 'groupAdminApproval' && row.senderId === asker._id).length, 1);
        await page.context().close();
      });
    }
  }
});

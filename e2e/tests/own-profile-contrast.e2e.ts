// The own profile of the seeded Dunmarrow professional, signed in with real data,
// at phone and desktop size: no critical or serious WCAG 2 A or AA finding. Reads only.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { eventually, findings, PHONE_CONTEXT, shoot, signIn, useBrowser } from '../lib';
import { openSignedIn } from './group-fixtures';

const browser = useBrowser();

describe('the own profile of a professional with real data', () => {
  for (const [size, options] of [
    ['phone', PHONE_CONTEXT],
    ['desktop', { viewport: { width: 1280, height: 800 } }],
  ] as const) {
    it(`passes the contrast and other WCAG rules at ${size} size, the page, also as the editor's address leaves it`, async () => {
      const pro = await signIn('pro@dunmarrow.test');
      const page = await openSignedIn(browser, 'dunmarrow', pro, options);
      const found: string[] = [];
      await page.evaluate(() => (location.hash = '#/wall/more/userprofile'));
      const profile = page.locator('page-userprofile:not(.ion-page-hidden)').first();
      await profile.locator('.profile-grid').waitFor({ state: 'visible' });
      await profile.locator('.licence, .add-license').first().waitFor({ state: 'attached' });
      await page.waitForTimeout(500);
      found.push(...(await findings(page)).map((line) => `userprofile: ${line}`));
      await shoot(page, `dunmarrow-${size}-own-userprofile`);
      // the editor's address alone names no section to edit: the editor hands over to the own
      // profile, and what is then shown must pass as well
      await page.evaluate(() => (location.hash = '#/wall/more/edituserprofile'));
      await page.waitForFunction(() => location.hash === '#/userprofile');
      await page.locator('page-userprofile:not(.ion-page-hidden)').first().locator('.profile-grid').waitFor({ state: 'visible' });
      await eventually(async () => (await page.locator('page-edituserprofile:not(.ion-page-hidden)').count()) === 0, 'the editor to leave');
      await page.waitForTimeout(500);
      found.push(...(await findings(page)).map((line) => `userprofile after the editor's address: ${line}`));
      assert.deepEqual(found, []);
      await page.context().close();
    });
  }
});

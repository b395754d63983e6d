// The own profile and its editor of the seeded Dunmarrow professional, signed in with real data,
// at phone and desktop size: no critical or serious WCAG 2 A or AA finding. Reads only.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { findings, PHONE_CONTEXT, shoot, signIn, useBrowser } from '../lib';
import { openSignedIn } from './group-fixtures';

const browser = useBrowser();

describe('the own profile of a professional with real data', () => {
  for (const [size, options] of [
    ['phone', PHONE_CONTEXT],
    ['desktop', { viewport: { width: 1280, height: 800 } }],
  ] as const) {
    it(`passes the contrast and other WCAG rules at ${size} size, the page and its editor`, async () => {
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
      const editor = page.locator('page-edituserprofile:not(.ion-page-hidden)').first();
      // the editor opened by its address right after the profile is now and then not shown on a
      // loaded machine; this test is about what the editor shows, so it asks for the address again
      for (let attempt = 0; attempt < 3 && !(await editor.isVisible()); attempt++) {
        if (attempt > 0) await page.evaluate(() => (location.hash = '#/wall/more/userprofile'));
        await page.evaluate(() => (location.hash = '#/wall/more/edituserprofile'));
        await editor.waitFor({ state: 'visible', timeout: 8000 }).catch(() => undefined);
      }
      await editor.waitFor({ state: 'visible' });
      await page.waitForTimeout(800);
      found.push(...(await findings(page)).map((line) => `edituserprofile: ${line}`));
      await shoot(page, `dunmarrow-${size}-own-edituserprofile`);
      assert.deepEqual(found, []);
      await page.context().close();
    });
  }
});

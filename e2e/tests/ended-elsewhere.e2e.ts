// A professional in two tabs: the second fills in working hours, the first signs out, the second
// taps Save. Its loader closes, the welcome page says the session ended, and the page takes taps
// again. The professional is the test's own.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { APP_URLS, openSignedIn, PHONE_CONTEXT, shoot, useBrowser } from '../lib';
import { bookingProfessional } from './booking-walk';

const browser = useBrowser();
const ENDED = 'Your session has ended. Please sign in again.';
const COMMON = 'There is some issue with your internet connection or the server is down';
const shown = (page: Page, name: string) => page.locator(`page-${name}:not(.ion-page-hidden)`).first();

describe('a session ended in another tab', () => {
  for (const brand of ['quorvale', 'dunmarrow'] as const) {
    it(`${brand}: the Save of working hours leaves no loader over the welcome page, which takes taps`, async () => {
      const pro = await bookingProfessional(`twotabs${randomUUID().slice(0, 6)}`, brand);
      const first = await openSignedIn(browser, brand, pro, brand === 'dunmarrow' ? PHONE_CONTEXT : {});
      const second = await first.context().newPage();
      // the second tab starts signed in with the stored session both tabs share
      await second.goto(APP_URLS[brand] + '/');
      await second.locator('page-wall').waitFor({ state: 'visible' });
      await second.evaluate(() => (location.hash = '#/addphysicianworkinghours'));
      const form = shown(second, 'addphysicianworkinghours');
      await form.waitFor({ state: 'visible' });
      await form.locator('ion-select.duration').click();
      await second.locator('ion-popover ion-radio').getByText('30 minute(s)', { exact: true }).click();
      await second.locator('ion-popover').waitFor({ state: 'hidden' });
      const day = (ahead: number) => new Date(Date.now() + ahead * 24 * 3600_000).toISOString().slice(0, 10);
      await form.locator('ion-input.start-date input').fill(day(20));
      await form.locator('ion-input.end-date input').fill(day(21));
      await form.locator('ion-input.start-time input').fill('09:00');
      await form.locator('ion-input.end-time input').fill('10:00');
      await form.locator('ion-input.end-time input').blur();

      await first.evaluate(() => (location.hash = '#/wall/more'));
      await shown(first, 'more').locator('ion-item.option').first().waitFor({ state: 'visible' });
      await shown(first, 'more').locator('.logout').click();
      await shown(first, 'welcome').waitFor({ state: 'visible' });

      await form.locator('ion-button.save').click();
      const notice = second.locator('ion-alert', { hasText: ENDED });
      await notice.waitFor({ state: 'visible' });
      await shown(second, 'welcome').waitFor({ state: 'visible' });
      // nothing stays over the welcome page: no loader, and no word of a lost connection
      await second.locator('ion-loading').waitFor({ state: 'detached' });
      assert.equal(await second.locator('ion-toast', { hasText: COMMON }).count(), 0);
      await shoot(second, `${brand}-session-ended-elsewhere`);
      await notice.locator('button', { hasText: 'OK' }).click();
      await notice.waitFor({ state: 'detached' });
      await shown(second, 'welcome').locator('ion-button.login').click();
      await shown(second, 'login').waitFor({ state: 'visible' });
      await first.context().close();
    });
  }
});

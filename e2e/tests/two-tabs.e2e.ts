// One user with the app open in two tabs of one browser: a sign-out in one tab ends the session
// in the other too, which goes to the welcome page saying so.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { APP_URLS, hasStoredSession, storeSession, useBrowser } from '../lib';
import { bookingPatient } from './booking-walk';

const browser = useBrowser();

async function onWall(page: Page): Promise<void> {
  await page.goto(APP_URLS.quorvale + '/');
  await page.locator('page-wall').waitFor({ state: 'visible' });
}

describe('two tabs of one user', () => {
  it('quorvale: after a sign-out in one tab, the other goes to the welcome page and says the session ended', async () => {
    const patient = await bookingPatient('twotabs');
    const first = await browser.page({ viewport: { width: 1280, height: 800 } });
    await first.goto(APP_URLS.quorvale + '/');
    await first.locator('page-welcome').waitFor({ state: 'visible' });
    await storeSession(first, patient);
    await onWall(first);
    const second = await first.context().newPage();
    await onWall(second);
    await second.locator('page-wall page-home:not(.ion-page-hidden) ion-button.create-post').first().click();
    const form = second.locator('page-case-creation:not(.ion-page-hidden)');
    await form.locator('#lcl-textThoughts textarea').fill('Written while the other tab signs out');

    await first.evaluate(() => (location.hash = '#/more'));
    await first.locator('page-more:not(.ion-page-hidden) .logout').click();
    await first.locator('page-welcome').waitFor({ state: 'visible' });
    assert.equal(await hasStoredSession(second), false);

    // the other tab's next action finds the session gone
    await form.locator('ion-button.save').click();
    await second.locator('ion-alert', { hasText: 'Your session has ended. Please sign in again.' }).waitFor({ state: 'visible' });
    await second.locator('page-welcome').waitFor({ state: 'visible' });
    await second.locator('ion-alert button', { hasText: 'OK' }).click();
    assert.equal(await second.locator('page-wall').count(), 0);
    assert.equal(await second.locator('ion-toast', { hasText: 'internet connection' }).count(), 0, 'no connection message');
    // the tab that signed out itself says nothing of the kind
    assert.equal(await first.locator('ion-alert').count(), 0);
    await first.context().close();
  });
});

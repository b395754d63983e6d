/*
 * Answers one of the app's data files with a 404 and checks that a plain notice naming that file
 * takes the place of the whole app.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { APP_URLS, useBrowser } from '../lib';

const browser = useBrowser();

describe('a start without its data files', () => {
  it('shows the notice naming the file in place of any page', async () => {
    const page = await browser.page();
    // Set before the page is opened, as the file is read during the start.
    await page.route('**/assets/json/err.json', (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    await page.goto(APP_URLS.quorvale + '/');
    const notice = page.locator('[role="alert"]');
    await notice.waitFor({ state: 'visible' });
    assert.deepEqual(await notice.locator('p').allTextContents(), [
      'The app could not start because one of its files could not be read.',
      'Check the connection and reload the page. (assets/json/err.json)',
    ]);
    // Not even the app's root element may remain.
    assert.equal(await page.locator('app-root, page-root, ion-app').count(), 0);
    await page.context().close();
  });
});

/*
 * Checks which page the app opens on, for each state it can find at its start: no session, a valid
 * or an expired one, maintenance, an invitation or a meeting link, and a long time hidden. The
 * signed-in cases load the app once, store a session made by signIn and reload, because the start
 * is what reads it. Maintenance is a setting of the backend shared by the tests, so the test that
 * turns it on also turns it off.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { APP_URLS, expiredToken, hasStoredSession, setMaintenance, signIn, storeSession, useBrowser } from '../lib';
import { pageSegment } from '../../src/app/page-segment';

const browser = useBrowser();
/**
 * Object.entries gives its keys as plain strings; the cast brings the brand names back.
 */
const BRANDS = Object.entries(APP_URLS) as Array<[keyof typeof APP_URLS, string]>;

/** Opens the app and waits until the start has gone past RootPage to the welcome page. */
async function openSignedOut(url: string): Promise<Page> {
  const page = await browser.page();
  await page.goto(url + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  return page;
}

/** A page that is built shows its own host class; one that is not yet shows the stand-in under its name. */
const shown = (page: Page, name: string) => page.locator(`.page-pending[data-page="${name}"], .page-${pageSegment(name)}`);
// pages that are built show their own element
const built = (page: Page, element: 'page-login' | 'page-signup') => page.locator(element);

describe('start dispatch', () => {
  for (const [brand, url] of BRANDS) {
    it(`${brand}: without a session the start lands on WelcomePage`, async () => {
      const page = await openSignedOut(url);
      assert.ok(page.url().endsWith('#/welcome'), page.url());
      assert.equal(await page.locator('page-welcome img.logo').getAttribute('src'), `assets/img/${brand}-splash.svg`);
      assert.deepEqual(await page.locator('page-welcome ion-button').allTextContents(), ['Sign Up', 'Login']);
      await page.locator('page-welcome .login').click();
      await built(page, 'page-login').waitFor({ state: 'visible' });
      await page.context().close();
    });

    it(`${brand}: a stored valid session goes on to the tab shell`, async () => {
      const page = await openSignedOut(url);
      await storeSession(page, await signIn(`pro@${brand}.test`));
      await page.reload();
      await shown(page, 'WallPage').waitFor({ state: 'visible' });
      // the shell opens on its home tab
      assert.ok(page.url().endsWith('#/wall/home'), page.url());
      await page.context().close();
    });

    it(`${brand}: maintenance shows the backend's message, even over a link`, async () => {
      await setMaintenance('Y', `Back at noon (${brand}).`);
      try {
        const page = await browser.page();
        // The link carries an invitation, which would otherwise open the sign-up page, so this
        // shows that maintenance goes first.
        await page.goto(url + '/?invitation=U1&reward=R1');
        const notice = page.locator('page-maintenance p.message');
        await notice.waitFor({ state: 'visible' });
        assert.equal(await notice.textContent(), `Back at noon (${brand}).`);
        assert.equal(await built(page, 'page-signup').count(), 0);
        await page.context().close();
      } finally {
        // Runs after a failed assertion too; otherwise the tests that follow would all meet the
        // maintenance page.
        await setMaintenance('N');
      }
    });
  }

  it('an expired stored token lands on WelcomePage', async () => {
    const page = await openSignedOut(APP_URLS.dunmarrow);
    const session = await signIn('patient@dunmarrow.test');
    // The session holds its token twice, so both places get an expired one; the rest stays as
    // signed in, which leaves the expiry as the only difference.
    await storeSession(page, { ...session, token: expiredToken(session._id), apiheaders: { ...session.apiheaders, Authorization: [expiredToken(session._id)] } });
    await page.reload();
    await page.locator('page-welcome').waitFor({ state: 'visible' });
    assert.ok(page.url().endsWith('#/welcome'), page.url());
    assert.equal(await shown(page, 'WallPage').count(), 0);
    await page.context().close();
  });

  // what SignupPage does with the invitation's parameters is covered by its own tests
  it('an invitation link opens SignupPage', async () => {
    const page = await browser.page();
    await page.goto(APP_URLS.quorvale + '/?invitation=5f1b2c3d4e5f6a7b8c9d0e1f&reward=R1');
    await built(page, 'page-signup').waitFor({ state: 'visible' });
    assert.ok(page.url().endsWith('#/signup'), page.url());
    await page.context().close();
  });

  it('a meeting link opens JoinAppointmentPage, its password never shown', async () => {
    const page = await browser.page();
    // Here the parameters stand behind the #, unlike those of the invitation link above.
    await page.goto(APP_URLS.dunmarrow + '/#/?joinAppt=M42&id=pw-secret-1');
    const join = page.locator('page-join-appointment');
    await join.locator('.message', { hasText: 'Invalid meeting id or password' }).waitFor({ state: 'visible' });
    // Read once the refusal shows, when the link has been dealt with. content() is the whole
    // document's markup, so an attribute holding the password would fail this as well.
    assert.equal((await page.content()).includes('pw-secret-1'), false);
    await page.context().close();
  });

  for (const [brand, url] of BRANDS) {
    it(`${brand}: after 72 hours hidden the user is signed out, and a reload stays signed out`, async () => {
      const page = await browser.page();
      // Installed before the page loads, so that the app's dates and timers run on the controlled
      // clock from the start.
      await page.clock.install();
      await page.goto(url + '/');
      await page.locator('page-welcome').waitFor({ state: 'visible' });
      await storeSession(page, await signIn(`patient@${brand}.test`));
      await page.reload();
      await shown(page, 'WallPage').waitFor({ state: 'visible' });
      // as text: the compiled form of a function literal would name helpers the page does not have
      await page.evaluate(`
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      `);
      // 72 hours are 259,200,000 ms; the extra 1,000 carry the clock just past the limit. The jump
      // fires timers that have come due at most once instead of replaying each interval.
      await page.clock.fastForward(72 * 3600 * 1000 + 1000);
      const alert = page.locator('ion-alert');
      await alert.waitFor({ state: 'visible' });
      // in a browser the tab shell signs out, once
      assert.match((await alert.textContent()) ?? '', /Your session has been expired\./);
      // A second alert would mean that the expiry was handled twice.
      assert.equal(await alert.count(), 1);
      await page.locator('page-welcome').waitFor({ state: 'visible' });
      // The welcome page alone would not prove a sign-out: the stored session must be gone as
      // well, and the reload shows that nothing brings it back.
      assert.equal(await hasStoredSession(page), false);
      await page.reload();
      await page.locator('page-welcome').waitFor({ state: 'visible' });
      assert.equal(await shown(page, 'WallPage').count(), 0);
      await page.context().close();
    });
  }

  // Runs once after all the tests above, so an unexpected error in the list fails the file even if
  // each test passed. The 40[13] in the pattern lets entries with 401 or 403 through.
  after(() => {
    // uncaught exceptions only: failed requests of the refused token are expected
    assert.deepEqual(
      browser.errors.filter((e) => !/Failed to load resource|40[13]|HttpErrorResponse/.test(e)),
      [],
    );
  });
});

/*
 * Checks the menu tab of both brands as seen by a professional, a patient and an admin, along with
 * pages reached from it. Two tables drive the main loop: one holds the expected lists per brand
 * and role, the other the page behind an entry. openMenu brings a signed-in page to the menu, and
 * the tests return there through menuShown before the next entry is clicked. Further tests cover
 * the header search, the text pages, the notification choices as stored on the server, and logout.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { pageSegment } from '../../src/app/page-segment';
import { API_URL, APP_URLS, eventually, hasStoredSession, signIn, storeSession, useBrowser } from '../lib';

const browser = useBrowser();

type Brand = keyof typeof APP_URLS;
type Role = 'pro' | 'patient' | 'admin';

/** Signs in through the stored session, then opens the menu tab by its address. */
async function openMenu(brand: Brand, role: Role): Promise<Page> {
  const page = await browser.page();
  await page.goto(APP_URLS[brand] + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await storeSession(page, await signIn(`${role}@${brand}.test`));
  await page.reload();
  await page.locator('page-wall').waitFor({ state: 'visible' });
  // Changing only the hash lets the running app route to the menu without loading the document
  // again.
  await page.evaluate(() => (location.hash = '#/more'));
  await menuShown(page);
  return page;
}

const menu = (page: Page) => page.locator('page-more:not(.ion-page-hidden)');

async function menuShown(page: Page): Promise<void> {
  // The first option being visible, not just the page element, is the sign that the lists have
  // been rendered and can be read or clicked.
  await menu(page).locator('ion-item.option').first().waitFor({ state: 'visible' });
}

/** The option titles under each heading, as shown. */
async function shownLists(page: Page): Promise<string[][]> {
  // Runs in the page and gives one array per list, heading first, for example ['Account', 'My
  // Posts', 'Connection Requests']. A list without a heading starts with an empty string.
  return menu(page)
    .locator('ion-list')
    .evaluateAll((lists) =>
      lists.map((list) => [
        (list.querySelector('ion-list-header')?.textContent ?? '').trim(),
        // an entry's count badge follows what other tests left on the backend: the label alone
        ...[...list.querySelectorAll('ion-item')].map((item) => {
          // Badges are removed from a copy, so the menu on screen stays as it was for the clicks
          // that follow.
          const label = item.cloneNode(true) as Element;
          label.querySelectorAll('ion-badge').forEach((badge) => badge.remove());
          return (label.textContent ?? '').trim();
        }),
      ]),
    );
}

/** A page that is built shows its own host class; one that is not yet shows the stand-in under its name. */
const opened = (page: Page, name: string) =>
  page.locator(`.page-pending[data-page="${name}"]:not(.ion-page-hidden), .page-${pageSegment(name)}:not(.ion-page-hidden)`).first();

const QUORVALE_GENERAL = ['General', 'Change Password', 'Edit Profile', 'Usage Policy', 'Support'];
/**
 * The third entry is the one that depends on the role: a professional gets the schedule, a patient
 * or an admin the booking.
 */
const QUORVALE_ACCOUNT = (third: string) => ['Account', 'My Posts', 'Invite Users', third, 'Notification Settings', 'Privacy Settings', 'Connection Requests'];
const DUNMARROW_ACCOUNT = ['Account', 'My Posts', 'Connection Requests'];
const DUNMARROW_GENERAL = ['General', 'Change Password', 'Edit Profile', 'Support'];

/**
 * Compared with deepEqual, so the order of lists and of entries counts as much as their wording.
 * The admin's extra list comes first.
 */
const LISTS: Record<Brand, Record<Role, string[][]>> = {
  quorvale: {
    pro: [QUORVALE_ACCOUNT('My Schedule'), QUORVALE_GENERAL],
    patient: [QUORVALE_ACCOUNT('Book Appointment'), QUORVALE_GENERAL],
    admin: [['Admin', 'Reported Posts'], QUORVALE_ACCOUNT('Book Appointment'), QUORVALE_GENERAL],
  },
  dunmarrow: {
    pro: [DUNMARROW_ACCOUNT, DUNMARROW_GENERAL],
    patient: [DUNMARROW_ACCOUNT, DUNMARROW_GENERAL],
    admin: [['Admin', 'Reported Posts', 'Pending Signup'], DUNMARROW_ACCOUNT, DUNMARROW_GENERAL],
  },
};

/** The page each entry opens; "Connection Requests" opens as a modal. */
const OPENS: Record<string, string> = {
  'Reported Posts': 'ReportedPostPage',
  'Pending Signup': 'PendingsignupPage',
  'My Posts': 'HomePage',
  'Invite Users': 'UserinvitePage',
  'My Schedule': 'PhysicianschedulePage',
  'Book Appointment': 'VideocallphysiciansearchPage',
  'Notification Settings': 'PrivacyPage',
  'Privacy Settings': 'UserpreferencesPage',
  'Connection Requests': 'NetworkPage',
  'Change Password': 'ResetPasswordPage',
  'Edit Profile': 'UserprofilePage',
  'Usage Policy': 'AboutPage',
  Support: 'SupportPage',
};

describe('the menu tab', () => {
  for (const brand of ['quorvale', 'dunmarrow'] as const) {
    for (const role of ['pro', 'patient', 'admin'] as const) {
      it(`${brand} ${role}: shows the lists of the brand and role, and every entry opens its page`, async () => {
        const page = await openMenu(brand, role);
        assert.deepEqual(await shownLists(page), LISTS[brand][role]);
        assert.equal((await menu(page).locator('.version').textContent())?.trim(), 'Version 1');
        // Drops the heading of each list and joins the rest, so a Dunmarrow patient has two
        // account entries and three general ones to open, five in all.
        const titles = LISTS[brand][role].flatMap(([, ...entries]) => entries);
        for (const title of titles) {
          await menu(page).locator('ion-item.option', { hasText: title }).first().click();
          // A title added to the lists needs an entry in OPENS too, or there is no page name to
          // wait for.
          const name = OPENS[title]!;
          await opened(page, name).waitFor({ state: 'visible' });
          // This entry opens over the menu as a modal, so it is closed by its own button; the
          // other entries are left through the browser's history.
          if (name === 'NetworkPage') {
            // the requests modal closes by its back arrow
            const modal = page.locator('ion-modal .page-network');
            await modal.waitFor({ state: 'visible' });
            await modal.locator('ion-button.back').click();
            await page.locator('ion-modal').waitFor({ state: 'detached' });
          } else {
            await page.goBack();
          }
          // The menu has to be visible again before the next title is clicked, since the page just
          // left may still be on its way out.
          await menuShown(page);
        }
        await page.context().close();
      });
    }
  }

  it('the header search lists people and groups of the brand under the search bar and opens the full results', async () => {
    const page = await openMenu('quorvale', 'patient');
    const bar = menu(page).locator('.web-search ion-searchbar input');
    const rows = menu(page).locator('.web-search .search-row');
    await bar.fill('Healthy');
    await rows.filter({ hasText: 'Healthy Living Circle' }).waitFor({ state: 'visible' });
    // The name and its kind are separated by a no-break space, a plain space and a bar. A pattern
    // with two ordinary spaces would not match.
    assert.match((await rows.first().textContent()) ?? '', /^Healthy Living Circle\u00a0 \| Group$/);
    assert.equal((await rows.last().textContent())?.trim(), 'Show all Results');
    await bar.fill('Robin');
    // Waiting for the new name first makes sure the rows read below belong to this search and not
    // to the one before.
    await rows.filter({ hasText: 'Robin Hale' }).waitFor({ state: 'visible' });
    assert.match((await rows.first().textContent()) ?? '', /^Robin Hale\u00a0 \| Provider$/);
    await rows.filter({ hasText: 'Show all Results' }).click();
    await opened(page, 'GlobalsearchPage').waitFor({ state: 'visible' });
    await page.context().close();
  });

  it("the header search of one brand finds nobody of the other", async () => {
    const page = await openMenu('dunmarrow', 'patient');
    const bar = menu(page).locator('.web-search ion-searchbar input');
    const rows = menu(page).locator('.web-search .search-row');
    // The second name is typed without waiting for the first search. Robin is a provider of the
    // other brand, so a result for that name would show up as a row here.
    await bar.fill('Robin');
    await bar.fill('Morgan');
    // the newer search's reply is shown, and the other brand's professional never is
    await rows.filter({ hasText: 'Morgan Reyes' }).waitFor({ state: 'visible' });
    // count does not wait, so it is read only after the Morgan row has appeared.
    assert.equal(await rows.filter({ hasText: 'Robin' }).count(), 0);
    await page.context().close();
  });

  it('the usage policy and support pages show their texts', async () => {
    const page = await openMenu('quorvale', 'patient');
    await menu(page).locator('ion-item.option', { hasText: 'Usage Policy' }).click();
    const about = page.locator('page-about');
    await about.waitFor({ state: 'visible' });
    assert.equal((await about.locator('ion-title').textContent())?.trim(), 'Usage Policy');
    // Pins the number of rules in the policy text; adding or removing one means changing this
    // number.
    assert.equal(await about.locator('.terms-rules li').count(), 27);
    await about.locator('.back').click();
    await menu(page).locator('ion-item.option', { hasText: 'Support' }).click();
    const support = page.locator('page-support');
    await support.waitFor({ state: 'visible' });
    // The whitespace between the two sentences may be a line break or several spaces, and the
    // address is matched only up to its at sign.
    assert.match((await support.locator('.support-text').textContent()) ?? '', /we’re here to help\.\s+Please contact us at support@/);
    await support.locator('.back').click();
    await menuShown(page);
    await page.context().close();
  });

  for (const [brand, line] of [
    ['quorvale', /^Quorvale brings healthcare professionals/],
    ['dunmarrow', /^"No one should have to find their way through illness alone\."/],
  ] as const) {
    // Runs without a session, as the link sits on the welcome page. The page element is the same
    // as for the usage policy, told apart by its title and by having no rules.
    it(`${brand}: "About Us" of the welcome page shows the brand's about text`, async () => {
      const page = await browser.page();
      await page.goto(APP_URLS[brand] + '/');
      await page.locator('page-welcome .about').click();
      const about = page.locator('page-about');
      await about.waitFor({ state: 'visible' });
      assert.equal((await about.locator('ion-title').textContent())?.trim(), 'About Us');
      // The page can be visible before its text has arrived, so the text is polled instead of read
      // once.
      await eventually(async () => line.test((await about.locator('.about-text').textContent()) ?? ''), 'the about text');
      assert.equal(await about.locator('.terms-rules li').count(), 0);
      await page.context().close();
    });
  }

  it('notification settings are saved on leaving by the back arrow and shown again on reopening', async () => {
    const session = await signIn('patient@quorvale.test');
    // Asks the server rather than the screen, which shows that the choice was really saved and not
    // merely kept by the open page.
    const stored = async () =>
      ((await (await fetch(`${API_URL}/users?email=${encodeURIComponent(session.username)}`, { headers: { Authorization: session.token } })).json()) as {
        data: Array<{ notificationPrivacy: Record<string, boolean>; chatSettings: Record<string, unknown> }>;
      }).data[0]!;
    // Taken before anything is changed, as the reference for the untouched chat settings and for
    // the restored state at the end.
    const before = await stored();
    const page = await openMenu('quorvale', 'patient');
    const toggles = async () =>
      page.locator('page-privacy ion-toggle').evaluateAll((all) => all.map((toggle) => (toggle as HTMLInputElement).checked));
    await menu(page).locator('ion-item.option', { hasText: 'Notification Settings' }).click();
    await page.locator('page-privacy').waitFor({ state: 'visible' });
    // Expects the shared demo patient to start with its toggles on. Clicking earlier could have
    // the choice overwritten when the stored values arrive.
    await eventually(async () => (await toggles()).every((on) => on), 'the stored choices');
    await page.locator('page-privacy ion-toggle.post-shared').click();
    await page.locator('page-privacy .back').click();
    await menuShown(page);
    const after = await stored();
    // Only the clicked choice turned false. The comparison covers the whole object, so a lost or
    // added key fails too.
    assert.deepEqual(after.notificationPrivacy, { postShared: false, newPostInGroups: true });
    assert.deepEqual(after.chatSettings, before.chatSettings);

    await menu(page).locator('ion-item.option', { hasText: 'Notification Settings' }).click();
    await page.locator('page-privacy').waitFor({ state: 'visible' });
    // Read in page order: the middle toggle is the one switched off, and its neighbours stay on.
    await eventually(async () => JSON.stringify(await toggles()) === '[true,false,true]', 'the saved choices');
    // Switches the choice back, so the account is left as found; a run that stops before this
    // point leaves it off, and the wait for all toggles would then fail.
    await page.locator('page-privacy ion-toggle.post-shared').click();
    await page.locator('page-privacy .back').click();
    await menuShown(page);
    assert.deepEqual((await stored()).notificationPrivacy, before.notificationPrivacy);
    await page.context().close();
  });

  for (const brand of ['quorvale', 'dunmarrow'] as const) {
    it(`${brand}: logout empties the store and shows the welcome page, also after a reload`, async () => {
      const page = await openMenu(brand, 'patient');
      await menu(page).locator('.logout').click();
      await page.locator('page-welcome').waitFor({ state: 'visible' });
      // The welcome page may appear before the store has been emptied, so this is polled.
      // Reloading sooner could start the app with the old session.
      await eventually(async () => !(await hasStoredSession(page)), 'the emptied store');
      await page.reload();
      await page.locator('page-welcome').waitFor({ state: 'visible' });
      // After the reload the app has only its store to go by, so a missing wall shows that no
      // session was picked up again.
      assert.equal(await page.locator('page-wall').count(), 0);
      await page.context().close();
    });
  }
});

// Connecting from the profile page: a new patient asks the demo professional from the header
// search, the professional accepts on the patient's profile and opens their chat; a professional
// who turned patients' requests off is not asked; licences, education and work entries made over
// REST show to the owner and to visitors as they may see them; the second brand offers no chat.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { activateAccount, API_URL, APP_URLS, drawnPicture, eventually, shoot, signedInWithChannels, signIn, storeSession, useBrowser, type StoredSession } from '../lib';

const browser = useBrowser();
const DESKTOP = { viewport: { width: 1280, height: 800 } };
/**
 * Passed to signedIn in place of DESKTOP for the owner's part of the second test. 390 by 844 CSS
 * pixels at a scale factor of 2 are 780 by 1688 device pixels.
 */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
};

/**
 * Hands back the raw response without looking at its status, so callers assert it themselves. The
 * path is appended as it stands, so query values must be encoded by the caller. Without a body
 * none is sent, which the GET call relies on, since fetch throws on a GET that has one.
 */
async function api(session: StoredSession, method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(API_URL + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: session.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** A new Quorvale account, signed up to the end, found by search under its names. */
async function newUser(professional: boolean, first: string, last: string): Promise<StoredSession> {
  const email = `${first.toLowerCase()}-${randomUUID().slice(0, 8)}@example.test`;
  const password = 'Start1234';
  const created = await fetch(API_URL + '/users', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, healthCareProfessional: professional }),
  });
  // The message argument is evaluated even when the status is right, so the response body is used
  // up here and cannot be read again afterwards.
  assert.equal(created.status, 201, await created.text());
  await activateAccount(email);
  const session = await signIn(email, password);
  // The names set here are what the tests look for later: full_name is the text matched in the
  // search results, and screen_name is the name the chat window shows. "Tess" with "Qab12cd"
  // becomes "Tess Qab12cd" and "tessqab12cd".
  const saved = await api(session, 'PATCH', `/users?email=${encodeURIComponent(email)}`, {
    signupProcessCompleted: 'true',
    first_name: first,
    last_name: last,
    full_name: `${first} ${last}`,
    screen_name: `${first}${last}`.toLowerCase(),
  });
  assert.equal(saved.status, 200, await saved.text());
  return session;
}

/**
 * Opens the brand's own address first, stores the session there, then reloads so that the app
 * starts again with it. The wall becoming visible is the sign that the session was taken up. The
 * caller closes the page's context.
 */
async function signedIn(brand: keyof typeof APP_URLS, session: StoredSession, options = DESKTOP): Promise<Page> {
  const page = await browser.page(options);
  await page.goto(APP_URLS[brand] + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await storeSession(page, session);
  await page.reload();
  await page.locator('page-wall').waitFor({ state: 'visible' });
  return page;
}

/**
 * Ionic keeps earlier pages in the DOM and marks them with ion-page-hidden; without the exclusion
 * a locator could match a page the user has already left.
 */
const shown = (page: Page, name: string) => page.locator(`page-${name}:not(.ion-page-hidden)`);

/** The header search of the menu tab, then the person's row of the full search. */
async function profileFromSearch(page: Page, typed: string, name: string): Promise<Locator> {
  // Changing only the hash moves the app to the menu tab without loading the document again.
  await page.evaluate(() => (location.hash = '#/more'));
  const bar = shown(page, 'more').locator('app-wall-header .web-search ion-searchbar input');
  await bar.click();
  // Typing key by key fires the input events a person's typing would, which the live search rows
  // depend on.
  await bar.pressSequentially(typed);
  await shown(page, 'more').locator('search .search-row').first().click();
  // hasText matches a part of the row's text, and Playwright refuses to click when several rows
  // match, so the name given must pick out one person.
  await shown(page, 'globalsearch').locator('.person', { hasText: name }).click();
  const profile = shown(page, 'userprofile');
  // Callers may read the buttons straight after this returns, because the grid is already on
  // screen.
  await profile.locator('.profile-grid').waitFor({ state: 'visible' });
  return profile;
}

/**
 * Reads the labels in DOM order at once, without waiting for them, so after an action that changes
 * the row a caller must first wait for the new button.
 */
const rowButtons = (profile: Locator) => profile.locator('.connection-row ion-button').allTextContents().then((all) => all.map((text) => text.trim()));

describe('connections and credentials on the profile page', () => {
  it('quorvale: a new patient asks the professional, who accepts on her profile and opens their chat', async () => {
    // Six random characters in the last name make this patient the one match when the professional
    // searches for her.
    const mark = randomUUID().slice(0, 6);
    const patient = await newUser(false, 'Tess', `Q${mark}`);
    const page = await signedIn('quorvale', patient);
    const profile = await profileFromSearch(page, 'Robin', 'Robin Hale');
    assert.deepEqual(await rowButtons(profile), ['Connect']);
    await profile.locator('.connect').click();
    await profile.locator('.undo-request').waitFor({ state: 'visible' });
    assert.deepEqual(await rowButtons(profile), ['Undo Connection Request']);
    await shoot(page, 'quorvale-desktop-userprofile-visitor');
    // The request is kept by the server, so it outlives the patient's browser context and can be
    // answered from the professional's.
    await page.context().close();

    const pro = await signIn('pro@quorvale.test');
    const proPage = await signedInWithChannels(browser, 'quorvale', pro);
    const patientProfile = await profileFromSearch(proPage, `Q${mark}`, `Tess Q${mark}`);
    await patientProfile.locator('.respond-request').click();
    const alert = proPage.locator('ion-alert');
    await alert.getByText('Respond to Connection Request').waitFor({ state: 'visible' });
    await alert.locator('button', { hasText: 'Accept' }).click();
    // The message button appears once the acceptance has gone through; reading the labels before
    // it does could still find the old row.
    await patientProfile.locator('.message').waitFor({ state: 'visible' });
    assert.deepEqual(await rowButtons(patientProfile), ['Connected', 'Message']);
    await patientProfile.locator('.message').click();
    const window = proPage.locator('page-quorvalechatwindow');
    await window.locator('.peer-name').waitFor({ state: 'visible' });
    assert.equal(await window.locator('.peer-name').textContent(), `tessq${mark}`.toLowerCase());
    await proPage.context().close();
  });

  it('quorvale: a professional who turned requests off is not asked; visitors see education and work, the owner her licence picture', async () => {
    const mark = randomUUID().slice(0, 6);
    const pro = await newUser(true, 'Avery', `P${mark}`);
    const own = `/users?email=${encodeURIComponent(pro.username)}`;
    // Only requests are turned off while chat messages stay allowed, so the blocked button seen
    // later follows from the request preference alone.
    assert.equal((await api(pro, 'PATCH', own, { userPreferences: { allowPatientConnectionRequests: false, allowPatientChatMessages: true } })).status, 200);
    const patient = await newUser(false, 'Noor', `V${mark}`);

    const page = await signedIn('quorvale', patient);
    // Drawn in the patient's page but posted by the professional; the same string is compared with
    // the image's src at the end.
    const picture = await drawnPicture(page);
    // Each text comes to 129 characters, 15 for the opening and three times 38, which is long
    // enough for the page to show it collapsed.
    const long = (n: number) => `Clinic work ${n}: ` + 'seeing patients every day of the week '.repeat(3);
    // All four entries are posted with the professional's token. Their times are noon UTC, so the
    // calendar day stays the same in time zones from UTC-12 to just short of UTC+12, and the exact
    // dates expected below hold there.
    for (const [path, entry] of [
      ['/license', { licenseCountry: 'Canada', licenseState: '', licenseNumber: `LIC-${mark}`, licenseImage: [{ value: picture, type: 'image', name: 'l.txt', caption: '' }], expirationDate: null }],
      ['/education', { institution: 'North College', location: 'Northtown', degree: 'MD', field: 'Medicine', from: '2010-09-15T12:00:00.000Z', to: '2015-06-15T12:00:00.000Z' }],
      ['/work', { title: 'Physician', practice: 'Bay Clinic', location: 'Baytown', current: true, from: '2016-01-15T12:00:00.000Z', to: 'Present', description: long(1) }],
      ['/work', { title: 'Resident', practice: 'City Ward', location: 'Citytown', current: false, from: '2015-07-15T12:00:00.000Z', to: '2015-12-15T12:00:00.000Z', description: long(2) }],
    ] as const) {
      const created = await api(pro, 'POST', path, entry);
      assert.equal(created.status, 201, await created.text());
    }

    const profile = await profileFromSearch(page, `P${mark}`, `Avery P${mark}`);
    await profile.locator('.connect.blocked').waitFor({ state: 'visible' });
    await profile.locator('.connect.blocked').click();
    const alert = page.locator('ion-alert');
    await alert.getByText('The physician has disabled connection requests from patients.').waitFor({ state: 'visible' });
    await alert.locator('button', { hasText: 'Ok' }).click();
    // The dialog has to be gone before the test goes on, as its overlay would catch the clicks
    // meant for the profile.
    await alert.waitFor({ state: 'detached' });
    // Checks the stored record as well as the dialog: the professional's own data must list no
    // request. A missing list counts the same as an empty one.
    const record = (await (await api(pro, 'GET', own)).json()) as { data: Array<{ respondFriendRequest?: string[] }> };
    assert.deepEqual(record.data[0]!.respondFriendRequest ?? [], []);

    assert.equal(await profile.locator('.licences, .add-license').count(), 0);
    // Joining the paragraphs checks their order and wording in one go; 2010-09-15 and 2015-06-15
    // become "September 15, 2010 to June 15, 2015".
    assert.equal((await profile.locator('.education .credential-row p').allTextContents()).join(' | '), 'North College | Northtown | MD, Medicine | September 15, 2010 to June 15, 2015');
    assert.deepEqual(await profile.locator('.work .work-dates').allTextContents(), ['January 15, 2016 to Present', 'July 15, 2015 to December 15, 2015']);
    assert.equal(await profile.locator('.work-description.collapsed').count(), 2);
    // One click on the first link opens both descriptions, so the collapsed count falls from 2 to
    // 0 and both links then read "Show less".
    await profile.locator('.work .description-link').first().click();
    await eventually(async () => (await profile.locator('.work-description.collapsed').count()) === 0, 'every description open');
    assert.deepEqual(await profile.locator('.work .description-link').allTextContents().then((all) => all.map((text) => text.trim())), ['Show less', 'Show less']);
    await shoot(page, 'quorvale-desktop-userprofile-credentials');
    await page.context().close();

    // the owner opens her licence picture in the viewer
    const ownPage = await signedIn('quorvale', pro, PHONE);
    await ownPage.evaluate(() => (location.hash = '#/more'));
    // The owner reaches the same userprofile page through the menu, where the licences hidden from
    // the visitor now appear.
    await shown(ownPage, 'more').locator('ion-item.option', { hasText: 'Edit Profile' }).click();
    const ownProfile = shown(ownPage, 'userprofile');
    await ownProfile.locator('.licences .licence-picture img').waitFor({ state: 'visible' });
    // The picture must come back exactly as it was posted, character for character.
    assert.equal(await ownProfile.locator('.licences .licence-picture img').getAttribute('src'), picture);
    await shoot(ownPage, 'quorvale-phone-userprofile-owner-credentials');
    await ownProfile.locator('.licence-picture').click();
    const viewer = shown(ownPage, 'display-image');
    await viewer.locator(`img[src="${picture}"]`).first().waitFor({ state: 'visible' });
    await ownPage.context().close();
  });

  it('dunmarrow: a connected visitor sees "Connected" alone', async () => {
    const page = await signedIn('dunmarrow', await signIn('patient@dunmarrow.test'));
    const profile = await profileFromSearch(page, 'Morgan', 'Morgan Reyes');
    await profile.locator('.connected').waitFor({ state: 'visible' });
    // The same connected state on the quorvale brand gives "Connected" and "Message"; here the
    // exact list proves that the second button is absent.
    assert.deepEqual(await rowButtons(profile), ['Connected']);
    await shoot(page, 'dunmarrow-desktop-userprofile-visitor');
    await page.context().close();
  });
});

// The profile page in the second brand: the demo patient's levels set over REST, what the owner,
// the connected professional and a stranger get of her profile, and the owner's photo cut in
// the cropper on a phone, stored, and removed again. With E2E_SCREENSHOTS set to a folder, the
// profile and the cropper are saved there.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { randomUUID } from 'node:crypto';
import { activateAccount, API_URL, APP_URLS, eventually, signIn, storeSession, useBrowser, type StoredSession } from '../lib';
import { splitPicture } from './picture-fixtures';

/**
 * Both tests work on the same demo patient's account, so each one writes the record it depends on
 * over REST before it opens a page. Sessions come from REST sign-ins and are handed to the
 * helpers: one puts a session into a fresh browser page, another walks that page to the owner's
 * profile, and others ask the backend as a chosen viewer or decode a stored photo inside the page.
 * Assertions compare what the page shows with what the backend returns. The tests share one
 * browser, and each closes the contexts of its pages at its end.
 */
const browser = useBrowser();
/**
 * Left unset this is the empty string, which is falsy, so the screenshot helper returns without
 * touching the disk.
 */
const SHOTS = process.env.E2E_SCREENSHOTS ?? '';
/**
 * The mask expected for the mobile number, age and address. The description is masked with a
 * slightly different text, three asterisks in front instead of four, so that one is spelled out
 * where it is compared.
 */
const HIDDEN = '**** Hidden ****';

/**
 * The sizes are CSS pixels: at a scale factor of 2 a screenshot of this viewport is 780 by 1688
 * image pixels.
 */
const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
};

/**
 * The levels are mixed on purpose of the comparison below: gender is open to everyone, the mobile
 * number, address and description (under the key aboutMe) go to connections, and the age stays
 * with the owner. Changing a level here changes the arrays expected for the professional and the
 * stranger.
 */
const DETAILS = {
  mobile_phone: '555-0142',
  gender: 'Female',
  age: '47',
  address: '12 Quarry Lane',
  userDescription: 'Walking every day',
  userPrivacy: {
    gender: 'everyone',
    mobileNumber: 'myConnection',
    age: 'onlyMe',
    address: 'myConnection',
    patientDetails: 'onlyMe',
    aboutMe: 'myConnection',
    treatments: 'onlyMe',
    healthInterests: 'onlyMe',
    relationshipToPatient: 'onlyMe',
    connections: 'onlyMe',
  },
};
// the values no stranger may receive
const PRIVATE = ['555-0142', '"47"', '12 Quarry Lane', 'Walking every day'];

/**
 * Returns the reply whatever its status, since fetch rejects only when no reply arrives, so
 * callers have to check the status themselves. The token goes into the header as it is, with no
 * scheme word in front. A call without a body must leave it undefined, because fetch refuses a GET
 * that carries one.
 */
async function api(session: StoredSession, method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(API_URL + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: session.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * A new approved professional connected to the owner, so that no booking of the demo
 * accounts (a care relation, which sees every field) changes what this viewer gets.
 */
async function connectedProfessional(owner: StoredSession): Promise<StoredSession> {
  // Eight random hex digits give each run its own address, so creating the account does not
  // collide with one left by an earlier run.
  const email = `connected-${randomUUID().slice(0, 8)}@example.test`;
  const password = 'Start1234';
  // A bare fetch, because the api helper needs a session and this account has none yet.
  const created = await fetch(API_URL + '/users', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  assert.equal(created.status, 201);
  await activateAccount(email);
  const session = await signIn(email, password);
  const own = `/users?email=${encodeURIComponent(email)}`;
  assert.equal((await api(session, 'PATCH', own, { healthCareProfessional: true })).status, 200);
  assert.equal((await api(session, 'PATCH', own, { adminApproval: 'pending', signupProcessCompleted: 'true' })).status, 200);
  // The demo accounts are signed in by address alone, while the new account above passes its own
  // password.
  const admin = await signIn('admin@dunmarrow.test');
  const approved = await api(admin, 'PATCH', `/signup?email=${encodeURIComponent(email)}`, { adminApproval: 'true', loginAction: 'adminApproval' });
  // The message argument is evaluated even when the check passes, so the body is used up here and
  // cannot be read again later.
  assert.equal(approved.status, 200, await approved.text());
  // Connecting takes both sides in this order: the professional asks, then the owner accepts under
  // her own session. Each call names the other party as receiver.
  assert.equal((await api(session, 'POST', '/notifications', { type: 'friend-request', receivedId: owner._id })).status, 201);
  assert.equal((await api(owner, 'POST', '/notifications', { type: 'accepted-friend-request', receivedId: session._id })).status, 201);
  return session;
}

/**
 * Ionic keeps earlier pages of its stack in the DOM and marks them hidden, so the bare tag name
 * could also match a page that is no longer on screen.
 */
const shown = (page: Page, name: string) => page.locator(`page-${name}:not(.ion-page-hidden)`);
/**
 * A row without text gives undefined or an empty string, and both fail the strict comparison with
 * the expected value.
 */
const rowValue = (profile: Locator, label: string) => profile.locator(`[data-row="${label}"] dd`).textContent().then((text) => text?.trim());

/**
 * The order matters: the app is loaded signed out and shows its welcome page, the session is
 * stored in that page, and the reload makes the app start again with it. The wall appearing is the
 * sign that the session was taken up. Callers close the page's context.
 */
async function signedIn(session: StoredSession, options: BrowserContextOptions = {}): Promise<Page> {
  const page = await browser.page(options);
  await page.goto(APP_URLS.dunmarrow + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await storeSession(page, session);
  await page.reload();
  await page.locator('page-wall').waitFor({ state: 'visible' });
  return page;
}

/** The menu's "Edit Profile", as the owner opens her profile. */
async function openOwnProfile(page: Page): Promise<Locator> {
  // Changing only the hash moves within the running app without loading it anew.
  await page.evaluate(() => (location.hash = '#/more'));
  await shown(page, 'more').locator('ion-item.option', { hasText: 'Edit Profile' }).click();
  const profile = shown(page, 'userprofile');
  await profile.locator('.profile-grid').waitFor({ state: 'visible' });
  return profile;
}

/** The profile information of the owner as a viewer's app asks for it. */
function profileAs(page: Page, viewer: StoredSession, owner: StoredSession): Promise<{ text: string; record: Record<string, unknown> }> {
  // The function runs in the browser and cannot see variables of this test, so the address and
  // token are passed in as its argument. The viewer is decided by that token and myID, not by who
  // is signed in on the page, which is why one open page can ask for several viewers.
  return page.evaluate(
    async ({ url, token }) => {
      const response = await fetch(url, { headers: { Authorization: token } });
      // A body can be read only once, so it is taken as text and parsed from there. The raw text
      // is returned too, for searching the whole reply.
      const text = await response.text();
      return { text, record: (JSON.parse(text) as { data: Array<Record<string, unknown>> }).data[0]! };
    },
    { url: `${API_URL}/users?action=getUserProfileInformation&_id=${owner._id}&myID=${viewer._id}`, token: viewer.token },
  );
}

/** The stored photo decoded in the page: its size and its colours at a quarter and three quarters across. */
function decode(page: Page, address: string): Promise<{ width: number; height: number; left: number[]; right: number[] }> {
  // The code is sent as a string, and JSON.stringify turns the address into a quoted literal
  // inside it. Both samples are taken at half height: a picture of 200 by 200 is read at x 50 and
  // x 150, y 100. Each sample is red, green, blue and alpha. A picture that fails to load rejects
  // the promise and fails the test.
  return page.evaluate(`(async () => {
    const picture = new Image();
    await new Promise((resolve, reject) => { picture.onload = resolve; picture.onerror = reject; picture.src = ${JSON.stringify(address)}; });
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext('2d');
    context.drawImage(picture, 0, 0);
    const at = (x) => Array.from(context.getImageData(Math.floor(x), Math.floor(canvas.height / 2), 1, 1).data);
    return { width: canvas.width, height: canvas.height, left: at(canvas.width / 4), right: at((3 * canvas.width) / 4) };
  })()`);
}

/**
 * Compares the three colour channels and ignores alpha. With a tolerance below 40, RED accepts a
 * red value from 181 up and green and blue up to 59, so a blue pixel of 20, 20, 220 is refused by
 * its first channel.
 */
const near = (pixel: number[], rgb: [number, number, number]) => rgb.every((value, i) => Math.abs(pixel[i]! - value) < 40);
const RED: [number, number, number] = [220, 20, 20];
const BLUE: [number, number, number] = [20, 20, 220];

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // With the recursive option an existing folder is no error, so every shot can call this.
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, name) });
}

describe('the profile page', () => {
  it('the owner, her connected professional and a stranger each see what her levels allow', async () => {
    // Promise.all keeps the order of its input, so the patient is the owner and the admin account
    // plays the stranger, who is not connected to her.
    const [owner, stranger] = await Promise.all(['patient@dunmarrow.test', 'admin@dunmarrow.test'].map((email) => signIn(email)));
    const professional = await connectedProfessional(owner!);
    const saved = await api(owner!, 'PATCH', `/users?email=${encodeURIComponent(owner!.username)}`, DETAILS);
    assert.equal(saved.status, 200, await saved.text());

    // With the photo emptied, the label has to read "Upload" and the record has to stay empty
    // after the cropper is left.
    assert.equal((await api(owner!, 'PATCH', `/users?email=${encodeURIComponent(owner!.username)}`, { photo: '' })).status, 200);
    const page = await signedIn(owner!);
    const profile = await openOwnProfile(page);
    assert.equal(await rowValue(profile, 'Mobile'), '555-0142');
    assert.equal(await rowValue(profile, 'Age'), '47');
    assert.equal(await rowValue(profile, 'Address'), '12 Quarry Lane');
    assert.equal((await profile.locator('.description').textContent())?.trim(), 'Walking every day');
    // Matching by text finds substrings, so this one count covers both spellings of the mask.
    assert.equal(await profile.getByText('Hidden').count(), 0);
    assert.equal(await profile.locator('.privacy-settings').count(), 1);
    await shot(page, 'dunmarrow-desktop-userprofile-owner.png');

    // a picture picked and left by the back arrow changes nothing
    await profile.locator('.photo-label').click();
    // The wait is set up before the click that opens the chooser and awaited only afterwards;
    // started later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: 'Select Picture' }).click();
    const fixture = await splitPicture(page, 600, 300, 'image/png');
    await (await chooser).setFiles({ name: 'split.png', mimeType: 'image/png', buffer: Buffer.from(fixture.split(',')[1]!, 'base64') });
    const cropper = shown(page, 'profile-picture');
    await cropper.locator('canvas.cropper-canvas').waitFor({ state: 'visible' });
    await shot(page, 'dunmarrow-desktop-profile-picture.png');
    await cropper.locator('.back').click();
    await profile.locator('.photo-label', { hasText: 'Upload' }).waitFor({ state: 'visible' });
    const after = (await (await api(owner!, 'GET', `/users?email=${encodeURIComponent(owner!.username)}`)).json()) as { data: Array<{ photo?: string }> };
    // A record without a photo field counts as empty, the same as one holding an empty string.
    assert.equal(after.data[0]!.photo ?? '', '');

    const asProfessional = (await profileAs(page, professional!, owner!)).record;
    // Being connected opens the fields at level myConnection, but the age at onlyMe stays masked.
    assert.deepEqual(
      [asProfessional.mobile_phone, asProfessional.gender, asProfessional.age, asProfessional.address, asProfessional.userDescription],
      ['555-0142', 'Female', HIDDEN, '12 Quarry Lane', 'Walking every day'],
    );
    assert.equal(asProfessional.friendsCondition, true);

    const asStranger = await profileAs(page, stranger!, owner!);
    // Only the gender, open to everyone, gets through to someone who is not connected.
    assert.deepEqual(
      [asStranger.record.mobile_phone, asStranger.record.gender, asStranger.record.age, asStranger.record.address, asStranger.record.userDescription],
      [HIDDEN, 'Female', HIDDEN, HIDDEN, '*** Hidden ****'],
    );
    // Searching the raw reply also finds a value that travels under some other key. The age is
    // searched with its JSON quotes, so that a 47 inside an id or a time does not count.
    for (const value of PRIVATE) assert.ok(!asStranger.text.includes(value), `the stranger's reply carries ${value}`);
    assert.equal(asStranger.record.friendsCondition, false);
    await page.context().close();

    // the stranger finds her through the header search
    const search = await signedIn(stranger!);
    await search.evaluate(() => (location.hash = '#/more'));
    const bar = shown(search, 'more').locator('.web-search ion-searchbar input');
    await bar.click();
    // Types letter by letter, so the search bar receives key and input events as from a person.
    await bar.pressSequentially('Jamie');
    await shown(search, 'more').locator('search .search-row', { hasText: 'Jamie Lind' }).waitFor({ state: 'visible' });
    await search.context().close();
  });

  it('on a phone the owner cuts a picked picture in the cropper, saves it as her photo and removes it again', async () => {
    const owner = await signIn('patient@dunmarrow.test');
    const cleared = await api(owner, 'PATCH', `/users?email=${encodeURIComponent(owner.username)}`, { photo: '' });
    assert.equal(cleared.status, 200);
    const page = await signedIn(owner, PHONE);
    const profile = await openOwnProfile(page);
    assert.equal((await profile.locator('.photo-label').textContent())?.trim(), 'Upload');
    await profile.locator('.completeness-text').waitFor({ state: 'visible' });
    assert.match((await profile.locator('.completeness-text').textContent()) ?? '', /^\s*80% Profile Complete\s*$/);
    // the bar of this page fills to the value
    const bar = profile.locator('.loader-bar');
    // The bar's width as a share of its parent's. The check below polls it for up to five seconds
    // until it is within 0.01 of 0.8: in a parent 300 pixels wide, between 237 and 243 pixels.
    const filled = () => bar.evaluate((node) => node.getBoundingClientRect().width / node.parentElement!.getBoundingClientRect().width);
    await eventually(async () => Math.abs((await filled()) - 0.8) < 0.01, 'the bar at 80%', 5000);

    await shot(page, 'dunmarrow-phone-userprofile.png');

    // a wide picture: red on its left half, blue on its right
    const fixture = await splitPicture(page, 600, 300, 'image/png');
    await profile.locator('.photo-label').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: 'Select Picture' }).click();
    await (await chooser).setFiles({ name: 'split.png', mimeType: 'image/png', buffer: Buffer.from(fixture.split(',')[1]!, 'base64') });

    const cropper = shown(page, 'profile-picture');
    const canvas = cropper.locator('canvas.cropper-canvas');
    await canvas.waitFor({ state: 'visible' });
    assert.equal((await cropper.locator('.save-crop').textContent())?.trim(), 'Save');
    await page.waitForTimeout(300);
    await shot(page, 'dunmarrow-phone-profile-picture.png');
    // the frame is dragged to the picture's left edge: only red lies under it
    const box = (await canvas.boundingBox())!;
    // The bounding box and the mouse use the same viewport coordinates, so the drag can start at
    // the canvas centre wherever the layout puts it. The move of 150 pixels is split into five,
    // giving the cropper a run of move events instead of one jump.
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    await page.mouse.move(middle.x - 150, middle.y, { steps: 5 });
    await page.mouse.up();
    await cropper.locator('.save-crop').click();
    // The changed label is awaited before the record is read, so the read does not run ahead of
    // the save.
    await profile.locator('.photo-label', { hasText: 'Replace' }).waitFor({ state: 'visible' });

    const stored = (await (await api(owner, 'GET', `/users?email=${encodeURIComponent(owner.username)}`)).json()) as { data: Array<{ photo: string }> };
    const photo = stored.data[0]!.photo;
    assert.match(photo, /^data:image\/png;base64,/);
    const cut = await decode(page, photo);
    assert.deepEqual([cut.width, cut.height], [200, 200]);
    // The samples at x 50 and x 150 of the cut must both be red; a frame still lying across the
    // seam would show blue on the right.
    assert.ok(near(cut.left, RED) && near(cut.right, RED), `the cut is the red under the frame: ${cut.left} / ${cut.right}`);
    assert.equal(await profile.locator('.profile-photo img').getAttribute('src'), photo);

    await profile.locator('.photo-label').click();
    await page.locator('ion-action-sheet button', { hasText: 'Remove Picture' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Are you sure you want to delete your photo?').waitFor({ state: 'visible' });
    await alert.locator('button', { hasText: 'Yes' }).click();
    await profile.locator('.photo-label', { hasText: 'Upload' }).waitFor({ state: 'visible' });
    // The wait above matches part of the text in any case of letters; this compares the whole
    // label.
    assert.equal((await profile.locator('.photo-label').textContent())?.trim(), 'Upload');
    await page.context().close();
  });
});

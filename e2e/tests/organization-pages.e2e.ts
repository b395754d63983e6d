/*
 * Walks one user through the whole organization wizard in a desktop browser and then checks the
 * result in three places: the backend's records, the object storage and the list drawn after a
 * reload. Accounts and connections are prepared over HTTP beforehand, with two connections of
 * which only one gets invited. The backend and storage checks poll through `eventually`, because
 * the wizard closing does not prove that everything is stored yet. The id found in the stored page
 * leads on to its cover object and to the invitation.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import { GetObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { loadSettings } from '../../server/src/settings';
import { activateAccount, API_URL, APP_URLS, drawnPicture, eventually, shoot, signIn, storeSession, useBrowser, type StoredSession } from '../lib';

const browser = useBrowser();
const PASSWORD = 'Start1234';
/**
 * The server's own settings supply the bucket name and keys, so the test reads where the server is
 * configured to write.
 */
const settings = loadSettings();
/**
 * Reads the stored objects directly, past the backend. Path style puts the bucket in the path, so
 * the endpoint needs no host name per bucket.
 */
const s3 = new S3Client({
  endpoint: process.env.E2E_S3_URL,
  region: 'us-east-1',
  forcePathStyle: true,
  credentials: { accessKeyId: settings.awsAccessKey, secretAccessKey: settings.awsSecretKey },
});

/**
 * `T` only labels the reply for the caller; nothing checks its shape at run time. A status outside
 * 200 to 299 fails the test with method and path.
 */
async function api<T>(session: StoredSession, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(API_URL + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: session.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(response.ok, `${method} ${path}: ${response.status}`);
  return (await response.json()) as T;
}

/** A new product-brand patient with a finished sign-up and a name, so that no demo account changes. */
async function patient(label: string, first: string, last: string): Promise<StoredSession> {
  const email = `${label}-${randomUUID().slice(0, 8)}@example.test`;
  const created = await fetch(API_URL + '/users', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, healthCareProfessional: false }),
  });
  assert.equal(created.status, 201);
  await activateAccount(email);
  const session = await signIn(email, PASSWORD);
  // Needs the session from the sign-in just above, and sends the completed flag as the string
  // `'true'`, not a boolean.
  await api(session, 'PATCH', `/users?email=${encodeURIComponent(email)}`, { signupProcessCompleted: 'true', first_name: first, last_name: last });
  return session;
}

/**
 * The stored organization record, not Playwright's page, and only the fields read here. `logo`
 * holds the picture itself as a data address, `coverPhoto` just an id, and the two lists hold user
 * ids.
 */
type Page = { _id: string; name: string; logo: string; coverPhoto: string | null; followers: string[]; followerRequest: string[] };

describe('organization pages', () => {
  it('a user creates a page with a logo, a cover and one invited connection, and finds it under My Pages', async () => {
    const [creator, friend, other] = await Promise.all([patient('org-maker', 'Maya', 'Stone'), patient('org-friend', 'Omar', 'Field'), patient('org-other', 'Ida', 'Brook')]);
    // Both ask the creator, who accepts both. Ida stays uninvited to show that an invitation
    // reaches only the person chosen.
    for (const [asker, answerer] of [[friend, creator], [other, creator]] as const) {
      await api(asker, 'POST', '/notifications', { type: 'friend-request', receivedId: answerer._id });
      await api(answerer, 'POST', '/notifications', { type: 'accepted-friend-request', receivedId: asker._id });
    }
    const name = `Riverside ${randomUUID().slice(0, 6)}`;

    const page = await browser.page({ viewport: { width: 1280, height: 800 } });
    await page.goto(APP_URLS.quorvale + '/');
    await page.locator('page-welcome').waitFor({ state: 'visible' });
    await storeSession(page, creator);
    await page.goto(APP_URLS.quorvale + '/#/organization');
    const list = page.locator('page-organization');
    await list.locator('.my-pages').waitFor({ state: 'visible' });
    // The account is new, so an empty list is the starting point for the card expected at the end.
    assert.equal(await list.locator('.page-card').count(), 0);
    await list.locator('ion-item.create-page').click();

    const wizard = page.locator('ion-modal page-create-organization');
    await wizard.locator('.logo-large').waitFor({ state: 'visible' });
    const logo = await drawnPicture(page, 90, 90);
    const cover = await drawnPicture(page, 300, 100);
    // Drops everything up to the comma of the data address and decodes the rest into the bytes of
    // the file.
    const png = (address: string) => Buffer.from(address.split(',')[1]!, 'base64');
    await wizard.locator('#logo-upload').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png(logo) });
    await wizard.locator('.logo-large[src^="data:image/png"]').waitFor({ state: 'visible' });
    await wizard.locator('ion-input.organization-name input').fill(name);
    await wizard.locator('ion-button.next').click();
    // Listening starts before the file is chosen, since a quick reply could otherwise pass
    // unnoticed; it is awaited only afterwards.
    const named = page.waitForResponse((response) => response.url().endsWith('/y') && response.request().method() === 'POST');
    await wizard.locator('#coverPhoto-upload').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png(cover) });
    await named;
    await wizard.locator('.head-cover[src^="data:image/png"]').waitFor({ state: 'visible' });
    await wizard.locator('ion-button.next').click();
    await wizard.locator('ion-input.location input').fill('Leeds');
    // Leaves this slide by its skip item instead of the next button, with the location already
    // typed, and arrives at the services.
    await wizard.locator('ion-item.skip').click();
    await wizard.locator('ion-textarea.services textarea').fill('Physiotherapy');
    await wizard.locator('ion-button.next').click();
    const rows = wizard.locator('ion-item.member');
    await rows.first().waitFor({ state: 'visible' });
    assert.equal(await rows.count(), 2);
    // Capitals on purpose: the search has to find `Omar` whatever the case, taking the rows from
    // two to one.
    await wizard.locator('ion-searchbar.members-search input').fill('OMAR');
    // `count()` does not wait, and the list may narrow a moment after the typing, so it is asked
    // repeatedly.
    await eventually(async () => (await rows.count()) === 1, 'the search to narrow the rows');
    await rows.first().locator('ion-button.invite').click();
    await rows.first().locator('ion-button.undo').waitFor({ state: 'visible' });
    await shoot(page, 'quorvale-desktop-create-organization-invite');
    // On this last slide the button finishes the wizard, whose removal is awaited next.
    await wizard.locator('ion-button.next').click();
    await wizard.waitFor({ state: 'detached' });

    let made: Page | undefined;
    await eventually(async () => {
      // The creator has no other page, so the first entry is the new one; until it is stored this
      // is undefined and the poll goes on.
      made = (await api<{ data: Page[] }>(creator, 'GET', `/organization?creator=${creator._id}`)).data[0];
      return made !== undefined;
    }, 'the page to be stored');
    // The creator follows the page from the start, while the invited friend is only listed as
    // requested.
    assert.deepEqual(
      [made!.name, made!.logo, made!.followers, made!.followerRequest],
      [name, logo, [creator._id], [friend._id]],
    );
    // The cover is stored as a 24-digit hex id, which also names its object in the bucket,
    // `pageCoverPhoto/<id>.txt`.
    assert.match(made!.coverPhoto ?? '', /^[0-9a-f]{24}$/);
    let stored = '';
    await eventually(async () => {
      // The second handler turns a failed read, such as an object not there yet, into an empty
      // text, which means try again. An error while reading the body is not caught by it.
      stored = await s3
        .send(new GetObjectCommand({ Bucket: settings.bucketName, Key: `pageCoverPhoto/${made!.coverPhoto}.txt` }))
        .then((reply) => reply.Body!.transformToString(), () => '');
      return stored !== '';
    }, 'the cover object');
    // the encrypted data text ("Salted__" in Base64), never the picture itself
    assert.ok(stored.startsWith('U2FsdGVkX1'), 'the cover is stored encrypted');
    assert.ok(!stored.includes('data:image'));

    // The acceptance from the setup is also in this list, hence the filter by type. Comparing the
    // whole array proves a single invitation as well as the right page.
    const invites = (await api<{ data: Array<{ type: string; pageId?: string }> }>(friend, 'GET', `/notifications?receivedId=${friend._id}&$limit=50`)).data;
    assert.deepEqual(invites.filter((entry) => entry.type === 'page-invite').map((entry) => entry.pageId), [made!._id]);
    const otherInvites = (await api<{ data: Array<{ type: string }> }>(other, 'GET', `/notifications?receivedId=${other._id}&$limit=50`)).data;
    assert.equal(otherInvites.filter((entry) => entry.type === 'page-invite').length, 0);

    // shown again after a fresh start, the list holds the new page
    await page.reload();
    await page.locator('page-wall').waitFor({ state: 'visible' });
    // The reload ends on the wall, so the list is opened again through the hash.
    await page.evaluate(() => (location.hash = '#/organization'));
    const card = page.locator('page-organization .page-card');
    await card.first().waitFor({ state: 'visible' });
    // Playwright refuses to read a text when several elements match, so this also fails if the
    // list holds more than one card.
    assert.equal((await card.locator('.head-name').textContent())?.trim(), name);
    assert.equal(await card.locator('.head-logo').getAttribute('src'), logo);
    // The card shows the app's bundled cover picture, although the record has a cover id; the logo
    // comes from the record.
    assert.equal(await card.locator('.head-cover').getAttribute('src'), 'assets/img/pageCover.jfif');
    await shoot(page, 'quorvale-desktop-organization-list');
    // Errors gathered from the browser during the walk fail the test, even if each step passed.
    assert.deepEqual(browser.errors, []);
  });
});

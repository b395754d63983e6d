/*
 * Drives the media viewer of the Quorvale web app at desktop size, from the post editor, from a
 * wall card and from a comment. Each test creates its own account through the API, opens the app
 * with that session and works through the page helpers, which wait for one page to leave or appear
 * before the next step. Pictures are generated in memory with known colours, so a result can be
 * judged by reading single pixels at known places. What the screen shows is then compared with the
 * server's post record, and in the redaction test with the decrypted object in the bucket.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import { GetObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { decryptSalted } from '../../server/src/openssl-aes';
import { loadSettings } from '../../server/src/settings';
import { activateAccount, API_URL, APP_URLS, shoot, signIn, storagePassphrase, storeSession, useBrowser, type StoredSession } from '../lib';
import { CARD_PICTURE } from './picture-fixtures';

const browser = useBrowser();
const settings = loadSettings();
/**
 * Reads the bucket directly, with the keys from the server's settings. Path style keeps the bucket
 * name in the path instead of the host name, so the endpoint needs no host name per bucket.
 */
const s3 = new S3Client({
  endpoint: process.env.E2E_S3_URL,
  region: 'us-east-1',
  forcePathStyle: true,
  credentials: { accessKeyId: settings.awsAccessKey, secretAccessKey: settings.awsSecretKey },
});
const DESKTOP = { viewport: { width: 1280, height: 800 } };

type Rgb = [number, number, number];

/** A PNG of one colour with an optional block of another, as file bytes. */
function fixture(width: number, height: number, ground: Rgb, block?: { x: number; y: number; w: number; h: number; colour: Rgb }): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The far edges are exclusive: a block at x 50 with width 100 covers columns 50 to 149.
      const inBlock = block && x >= block.x && x < block.x + block.w && y >= block.y && y < block.y + block.h;
      const [r, g, b] = inBlock ? block.colour : ground;
      // Four bytes per pixel, row after row, with full opacity. Pixel (2, 1) of a picture 160 wide
      // starts at byte (160 + 2) * 4 = 648.
      png.data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

function decode(address: string): PNG {
  // An address of another kind, such as a link or an empty source, fails here with a readable
  // message rather than inside the PNG parser.
  assert.match(address, /^data:image\/png;base64,/);
  return PNG.sync.read(Buffer.from(address.split(',')[1]!, 'base64'));
}

function pixel(png: PNG, x: number, y: number): number[] {
  // Rounding comes before the multiplication, so scaled, fractional coordinates still land on the
  // start of a pixel. For (80, 60) in a picture 160 wide the offset is (60 * 160 + 80) * 4 =
  // 38720.
  const at = (Math.round(y) * png.width + Math.round(x)) * 4;
  return Array.from(png.data.subarray(at, at + 4));
}

/** Every pixel of the band is opaque black. */
function allBlack(png: PNG, x0: number, x1: number, y0: number, y1: number): boolean {
  // Both ends are included, and the coordinates must be whole numbers inside the picture. A band
  // whose start lies past its end has no pixels to check and gives true.
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) if (pixel(png, x, y).join() !== '0,0,0,255') return false;
  return true;
}

async function api<T>(session: StoredSession, path: string, method = 'GET', body?: unknown): Promise<T> {
  // Sends the session's token with the request and expects a JSON reply. A call without a body
  // leaves the field undefined, which fetch requires for GET.
  const response = await fetch(API_URL + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: session.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(response.ok, `${method} ${path}: ${response.status}`);
  return (await response.json()) as T;
}

const PASSWORD = 'Start1234';

/** A Quorvale professional of this test alone: the demo accounts' walls stay as they were. */
async function professional(): Promise<StoredSession> {
  // Eight random characters keep the address from clashing with accounts left by earlier runs on
  // the same backend.
  const email = `viewer-${randomUUID().slice(0, 8)}@example.test`;
  const created = await fetch(API_URL + '/users', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, healthCareProfessional: true }),
  });
  assert.equal(created.status, 201);
  // The account is activated before signing in, and the profile is completed last because that
  // request needs the session's token.
  await activateAccount(email);
  const session = await signIn(email, PASSWORD);
  await api(session, `/users?email=${encodeURIComponent(email)}`, 'PATCH', { signupProcessCompleted: 'true', full_name: 'Avery Lind' });
  return session;
}

async function storedPhotos(session: StoredSession, mark: string): Promise<Array<{ name: string; caption: string }>> {
  const query = new URLSearchParams({ primaryAction: 'postsFetch', action: 'myPosts', matchDate: '', postAuthorId: session._id });
  const page = await api<{ data: Array<{ thoughts?: string; photos: Array<{ name: string; caption: string }> }> }>(session, `/homewallpost?${query}`);
  // The random mark in the text picks out the post of the calling test. Posts without text count
  // as empty and do not match.
  const post = page.data.find((entry) => (entry.thoughts ?? '').includes(mark));
  assert.ok(post, 'the post is stored');
  return post.photos;
}

async function readObject(key: string): Promise<string> {
  const reply = await s3.send(new GetObjectCommand({ Bucket: settings.bucketName, Key: key }));
  // Read as text, since decryptSalted is given the stored object as a string and yields a data
  // address.
  return reply.Body!.transformToString('utf8');
}

async function openShell(session: StoredSession): Promise<Page> {
  const page = await browser.page(DESKTOP);
  // Browser storage belongs to an origin, so the app's address is opened before the session is put
  // in. The reload then makes the app start with the session present, and the wall instead of the
  // welcome page shows that it was accepted.
  await page.goto(APP_URLS.quorvale + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await storeSession(page, session);
  await page.reload();
  await page.locator('page-wall').waitFor({ state: 'visible' });
  return page;
}

/**
 * Ionic keeps covered pages in the DOM and marks them with ion-page-hidden. Without the exclusion
 * these locators could match a page lying under the current one.
 */
const wall = (page: Page) => page.locator('page-wall page-home:not(.ion-page-hidden)').first();
const editor = (page: Page) => page.locator('page-case-creation:not(.ion-page-hidden)');
const viewer = (page: Page) => page.locator('page-display-image:not(.ion-page-hidden)');
const redaction = (page: Page) => page.locator('page-imagepiimanual:not(.ion-page-hidden)');

async function sheetOption(page: Page, text: string): Promise<void> {
  await viewer(page).locator('ion-button.more').click();
  await page.locator('ion-action-sheet button', { hasText: text }).click();
  // Waits until the sheet is gone, because its backdrop would otherwise catch the next click.
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

/** Drags with the mouse from one point of the locator's box to another. */
async function drag(page: Page, target: Locator, from: [number, number], to: [number, number]): Promise<void> {
  // The mouse works in viewport coordinates, so the box's corner is added to both points: a box at
  // (300, 100) turns [10, 60] into (310, 160).
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + from[0], box.y + from[1]);
  await page.mouse.down();
  // Intermediate moves make this a stroke with points along its way rather than one jump to the
  // end.
  await page.mouse.move(box.x + to[0], box.y + to[1], { steps: 12 });
  await page.mouse.up();
}

/** In the viewer: Edit, a stroke across the surface, the caption, Save; back in the viewer. */
async function redact(page: Page, from: [number, number], to: [number, number], shot?: string): Promise<void> {
  await sheetOption(page, 'Edit');
  const form = redaction(page);
  await form.waitFor({ state: 'visible' });
  // The pen is chosen before the surface is awaited and drawn on. The points passed in are
  // relative to the surface as displayed, not to the picture's own pixels.
  await form.locator('ion-button.pen').click();
  const surface = form.locator('canvas.surface');
  await surface.waitFor({ state: 'visible' });
  await drag(page, surface, from, to);
  if (shot) {
    await form.locator('.size-selector').click();
    await shoot(page, shot);
    await form.locator('.size-selector').click();
  }
  await form.locator('ion-button.save').click();
  // Save closes the redaction page; waiting for its removal and then for the viewer lets the
  // caller go on with the viewer at once.
  await form.waitFor({ state: 'detached' });
  await viewer(page).waitFor({ state: 'visible' });
}

async function startPost(page: Page, text: string): Promise<Locator> {
  await wall(page).locator('ion-button.create-post').click();
  const form = editor(page);
  await form.waitFor({ state: 'visible' });
  await form.locator('#lcl-textThoughts textarea').fill(text);
  return form;
}

/** Save, then the share prompt answered "No I am done"; answers the new card. */
async function savePost(page: Page, form: Locator, text: string): Promise<Locator> {
  // The prompt appears only after Save, and the card is looked for once the prompt has been
  // answered. The text must be unique on the wall, as it is what identifies the card.
  await form.locator('ion-button.save').click();
  const prompt = page.locator('ion-modal', { has: page.locator('[data-page="SharePostPage"], page-share-post') });
  await prompt.waitFor({ state: 'visible' });
  // the wall's first page holds posts from before the second it is read in
  await page.waitForTimeout(1100);
  // Calls the modal element's own dismiss method, so the value reaches the app as the modal's
  // result without a button being clicked.
  await prompt.evaluate((modal) => (modal as HTMLIonModalElement).dismiss({ value: 'No I am done' }));
  const card = wall(page).locator('app-post-card', { hasText: text });
  await card.waitFor({ state: 'visible' });
  return card;
}

/** The colour at the centre of each slide's picture, read from its data address. */
async function slideColours(page: Page): Promise<string[]> {
  const sources = await viewer(page).locator('.slide .picture').evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute('src') ?? ''));
  return sources.map((src) => {
    const png = decode(src);
    // Samples the middle column five rows below the top edge, (80, 5) for a picture 160 wide, and
    // drops the opacity, giving text such as '200,30,30'.
    return pixel(png, png.width / 2, 5).slice(0, 3).join();
  });
}

describe('the media viewer', () => {
  it('in the editor three pictures are reordered, one removed, one captioned and one redacted; the card shows the result', async () => {
    const pro = await professional();
    const mark = randomUUID().slice(0, 8);
    const text = `Three views ${mark}`;
    const page = await openShell(pro);
    const form = await startPost(page, text);
    // Object.entries keeps insertion order for these keys, so the files are picked as red, green,
    // blue, the order the first slide check expects.
    const colours: Record<string, Rgb> = { red: [200, 30, 30], green: [30, 160, 60], blue: [30, 60, 200] };
    await form.locator('#file-upload').setInputFiles(
      Object.entries(colours).map(([name, colour]) => ({ name: name + '.png', mimeType: 'image/png', buffer: fixture(160, 120, colour) })),
    );
    // The third cell stands for the whole selection having arrived; opening the viewer earlier
    // could show fewer slides.
    await form.locator('#media-grid .media-grid-cell').nth(2).waitFor({ state: 'visible' });
    await form.locator('#media-grid .media-grid-cell').first().click();
    await viewer(page).waitFor({ state: 'visible' });
    assert.deepEqual(await slideColours(page), ['200,30,30', '30,160,60', '30,60,200']);

    // the last to the top
    await sheetOption(page, 'Change order');
    const order = page.locator('ion-modal page-dragrepositionmedia');
    await order.waitFor({ state: 'visible' });
    await shoot(page, 'quorvale-desktop-dragrepositionmedia');
    const rows = order.locator('ion-item.row');
    // The row is dragged by its reorder handle. Both boxes are measured before the mouse goes
    // down, because rows shift during the drag, and the drop point lies two pixels inside the
    // first row's top edge.
    const last = (await rows.nth(2).locator('ion-reorder').boundingBox())!;
    const first = (await rows.nth(0).boundingBox())!;
    await page.mouse.move(last.x + last.width / 2, last.y + last.height / 2);
    await page.mouse.down();
    await page.mouse.move(last.x + last.width / 2, first.y + 2, { steps: 20 });
    await page.mouse.up();
    await order.locator('ion-item.row').first().locator('img').waitFor();
    await order.locator('ion-button.back').click();
    await order.waitFor({ state: 'detached' });
    // Moving the last to the top turns red, green, blue into blue, red, green: the others keep
    // their relative order.
    assert.deepEqual(await slideColours(page), ['30,60,200', '200,30,30', '30,160,60']);

    // remove the green one, at position 2
    await viewer(page).locator('.dot').nth(2).click();
    // The sheet's options act on the slide in view, so the slide change gets time to finish before
    // the sheet is opened.
    await page.waitForTimeout(600);
    await sheetOption(page, 'Remove');
    await viewer(page).locator('.slide').nth(1).waitFor();
    assert.equal(await viewer(page).locator('.slide').count(), 2);
    assert.deepEqual(await slideColours(page), ['30,60,200', '200,30,30']);

    // caption the red one, redact the blue one with a stroke across its middle
    await viewer(page).locator('.dot').nth(1).click();
    await page.waitForTimeout(600);
    await sheetOption(page, 'Edit');
    await redaction(page).locator('ion-input.caption input').fill('Right knee, day two');
    await redaction(page).locator('ion-button.save').click();
    await redaction(page).waitFor({ state: 'detached' });
    await viewer(page).locator('.dot').nth(0).click();
    await page.waitForTimeout(600);
    // Blue is the first slide again at this point. The stroke runs along y 60, halfway down a
    // picture 120 pixels high.
    await redact(page, [10, 60], [150, 60]);
    await shoot(page, 'quorvale-desktop-display-image-edit');
    await viewer(page).locator('ion-button.back').click();
    await form.waitFor({ state: 'visible' });
    assert.equal(await form.locator('#media-grid .media-grid-cell').count(), 2);

    const card = await savePost(page, form, text);
    await card.locator(`.media-area ${CARD_PICTURE}`).nth(1).waitFor({ state: 'visible' });
    await card.locator('.media-area .media-grid-cell').first().click();
    await viewer(page).waitFor({ state: 'visible' });
    // Opened from a card the viewer only shows: the button that leads to Edit, Remove and Change
    // order is absent.
    assert.equal(await viewer(page).locator('ion-button.more').count(), 0);
    await viewer(page).locator('.slide .picture').nth(1).waitFor();
    const shown = await viewer(page).locator('.slide .picture').evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute('src') ?? ''));
    assert.equal(shown.length, 2);
    // The blue picture is black at (80, 60), on the stroke, and still blue at (80, 20), above it.
    // The red one keeps its colour at the same middle point, so the redaction touched one picture
    // only.
    const painted = decode(shown[0]!);
    assert.deepEqual(pixel(painted, 80, 60).slice(0, 3), [0, 0, 0]);
    assert.deepEqual(pixel(painted, 80, 20).slice(0, 3), [30, 60, 200]);
    assert.deepEqual(pixel(decode(shown[1]!), 80, 60).slice(0, 3), [200, 30, 30]);
    assert.equal(await viewer(page).locator('.slide').nth(0).locator('.caption').count(), 0);
    assert.equal((await viewer(page).locator('.slide').nth(1).locator('.caption').textContent())?.trim(), 'Right knee, day two');
    await shoot(page, 'quorvale-desktop-display-image-view');
    const photos = await storedPhotos(pro, mark);
    // A picture without a caption is stored with an empty string, in the order set by the drag.
    assert.deepEqual(photos.map((entry) => entry.caption), ['', 'Right knee, day two']);
    await page.context().close();
  });

  it('the stored bytes are the painted picture: a new one, and a stored one redacted in an edit under its own name', async () => {
    const pro = await professional();
    const mark = randomUUID().slice(0, 8);
    const text = `Redacted label ${mark}`;
    // a coloured block on white, as a label with a name would be
    const block: Rgb = [230, 180, 40];
    // The block covers columns 50 to 149 and rows 30 to 89, so a stroke along row 60 passes
    // through it and leaves block colour above and below.
    const original = fixture(200, 120, [255, 255, 255], { x: 50, y: 30, w: 100, h: 60, colour: block });
    const originalAddress = 'data:image/png;base64,' + original.toString('base64');
    const page = await openShell(pro);
    const form = await startPost(page, text);
    await form.locator('#file-upload').setInputFiles({ name: 'label.png', mimeType: 'image/png', buffer: original });
    await form.locator('#media-grid .media-grid-cell img').waitFor({ state: 'visible' });
    await form.locator('#media-grid .media-grid-cell').first().click();
    await viewer(page).waitFor({ state: 'visible' });
    await redact(page, [20, 60], [180, 60], 'quorvale-desktop-imagepiimanual');
    await viewer(page).locator('ion-button.back').click();
    await form.waitFor({ state: 'visible' });
    const card = await savePost(page, form, text);

    const [photo] = await storedPhotos(pro, mark);
    assert.ok(photo);
    const key = 'casePhotos/' + photo.name;
    const first = decode(decryptSalted(await readObject(key), storagePassphrase()));
    // The stored picture may differ in size from the picked one, so positions are given in the
    // original 200 by 120 and multiplied. At a width of 400 the scale is 2, and the height must
    // come back as 240 / 2 = 120.
    const scale = first.width / 200;
    assert.equal(Math.round(first.height / scale), 120);
    // the band the 9-pixel pen covered, less its edges
    assert.ok(allBlack(first, Math.ceil(22 * scale), Math.floor(178 * scale), Math.ceil(57 * scale), Math.floor(63 * scale)), 'the stroke is black');
    // Row 40 lies inside the block but above the stroke, so its colour must have survived the
    // painting.
    assert.deepEqual(pixel(first, 100 * scale, 40 * scale).slice(0, 3), block);
    // the record names every object the save wrote: none holds the picture as it was picked
    const photos = await storedPhotos(pro, mark);
    assert.equal(photos.length, 1);
    for (const entry of photos) {
      const body = decryptSalted(await readObject('casePhotos/' + entry.name), storagePassphrase());
      assert.notEqual(body, originalAddress, `${entry.name} holds the unredacted picture`);
    }

    // the stored picture redacted again in an edit: the same object now holds it
    await card.locator('ion-button.settings').first().click();
    await page.locator('ion-action-sheet button', { hasText: 'Edit post' }).click();
    await form.waitFor({ state: 'visible' });
    // A data address in the cell means the stored picture has been loaded into the editor; it has
    // to be there before the viewer opens on it.
    await form.locator('#media-grid .media-grid-cell img[src^="data:image/png"]').waitFor({ state: 'visible' });
    await form.locator('#media-grid .media-grid-cell').first().click();
    await viewer(page).waitFor({ state: 'visible' });
    const box = (await viewer(page).locator('.slide .picture').boundingBox())!;
    // Converts picture coordinates to the size on screen. In a box 400 wide and 240 high, (100, 5)
    // becomes (200, 10), which is what the drag needs.
    const across = (x: number, y: number): [number, number] => [(x / 200) * box.width, (y / 120) * box.height];
    await redact(page, across(100, 5), across(100, 115));
    await viewer(page).locator('ion-button.back').click();
    await form.waitFor({ state: 'visible' });
    await form.locator('ion-button.save').click();
    // Saving an edit is awaited through the editor's closing, without the share prompt that
    // follows a new post.
    await form.waitFor({ state: 'detached' });
    const [again] = await storedPhotos(pro, mark);
    // The name must be unchanged, otherwise the key read below would still point at the picture
    // from the first save.
    assert.equal(again?.name, photo.name);
    const second = decode(decryptSalted(await readObject(key), storagePassphrase()));
    const s = second.width / 200;
    // The second stroke is vertical at x 100, so the checked band is narrow and tall: columns 97
    // to 103, rows 10 to 110. Rounding inwards keeps the scaled band within these limits.
    assert.ok(allBlack(second, Math.ceil(97 * s), Math.floor(103 * s), Math.ceil(10 * s), Math.floor(110 * s)), 'the new stroke is black');
    // The edit starts from the painted picture, so the horizontal band must still be black beside
    // the new one.
    assert.ok(allBlack(second, Math.ceil(22 * s), Math.floor(178 * s), Math.ceil(57 * s), Math.floor(63 * s)), 'the first stroke stays');
    await page.context().close();
  });

  it('a comment photo opens as a single slide', async () => {
    const pro = await professional();
    const page = await openShell(pro);
    const text = `Photo note ${randomUUID().slice(0, 6)}`;
    const form = await startPost(page, text);
    const card = await savePost(page, form, text);
    await card.locator('.entry-row').click();
    const details = page.locator('page-displaycomment:not(.ion-page-hidden)').last();
    await details.waitFor({ state: 'visible' });
    // The listener is registered before the click and awaited after it; a chooser opened before
    // anyone listens would be missed.
    const chooser = page.waitForEvent('filechooser');
    await details.locator('ion-footer ion-button.camera').click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: fixture(120, 90, [40, 120, 200]) });
    await details.locator('.picked-photo img').waitFor({ state: 'visible' });
    await details.locator('textarea').fill('with a photo');
    await details.locator('ion-footer ion-button.send').click();
    const row = details.locator('.comment-row', { hasText: 'with a photo' });
    await row.locator('.thumbnail img').waitFor({ state: 'visible' });
    await row.locator('button.thumbnail').click();
    await viewer(page).waitFor({ state: 'visible' });
    await viewer(page).locator('.slide .picture').waitFor();
    assert.equal(await viewer(page).locator('.slide').count(), 1);
    // A single picture has no position dots, and a comment's photo offers no editing menu either.
    assert.equal(await viewer(page).locator('.dot').count(), 0);
    assert.equal(await viewer(page).locator('ion-button.more').count(), 0);
    await viewer(page).locator('ion-button.back').click();
    await details.waitFor({ state: 'visible' });
    await page.context().close();
  });
});

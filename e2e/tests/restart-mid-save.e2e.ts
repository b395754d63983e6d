// The backend stops and starts again on its data while a post with a picture or a booking is on
// its way: the request of the moment is held until the restart is over, then ended as the stop
// would have ended it. A stop by TERM lets the backend answer what it took and refuse what comes
// after; a KILL resets the connection without an answer, before or after the write was stored.
// The user's next Save stores the post or the booking once, counted in the backend.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import { HeadObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { Locator, Page, Route } from 'playwright-core';
import { loadSettings } from '../../server/src/settings';
import { API_URL, APP_URLS, drawnPicture, eventually, openSignedIn, restartBackend, socketState, storeSession, useBrowser, type StoredSession } from '../lib';
import { alertText, apiJson, appointmentsOf, bookingPatient, bookingProfessional, consent, openFirstSlot, openPractice, professionalName, toReview } from './booking-walk';

const browser = useBrowser();
const S3_URL = process.env.E2E_S3_URL ?? '';
const settings = loadSettings();
/**
 * Path style puts the bucket in the URL's path instead of its host name, so the endpoint's host
 * needs no name of its own for each bucket.
 */
const s3 = new S3Client({
  endpoint: S3_URL,
  region: 'us-east-1',
  forcePathStyle: true,
  credentials: { accessKeyId: settings.awsAccessKey, secretAccessKey: settings.awsSecretKey },
});
const CONNECTION_MESSAGE = 'There is some issue with your internet connection or the server is down';
/**
 * The file name has to stay the one `picture` gives, because `notAttached` finds the alert by this
 * whole text.
 */
const NOT_ATTACHED = 'The following file could not be attached : knee.png';

/**
 * `restartBackend` is called the same way for all four. The ending decides only whether the held
 * request reaches the old backend first, and what the page gets for it afterwards.
 */
type Ending = 'TERM, answered' | 'TERM, refused' | 'KILL, before it was stored' | 'KILL, after it was stored';

/** Holds the first request that `held` picks until the test ends it; every other request passes. */
async function holdFirst(page: Page, held: (url: string, method: string) => boolean): Promise<{ first: Promise<Route> }> {
  // A promise runs its executor at once, so `take` is set before the route below can call it.
  let take!: (route: Route) => void;
  const first = new Promise<Route>((resolve) => (take = resolve));
  let seen = false;
  await page.route(
    (url) => url.href.startsWith(API_URL) || url.href.startsWith(S3_URL),
    (route) => {
      // The route stays in place after the first match and lets everything later through, so the
      // same request sent by a second Save reaches the new backend.
      if (seen || !held(route.request().url(), route.request().method())) return route.continue();
      seen = true;
      take(route);
    },
  );
  // The promise is wrapped in an object because an async function waits for a promise it returns.
  // The caller would then wait here for a request that its next step has yet to cause, and the
  // test would hang.
  return { first };
}

/** Restarts the backend while the request is held, and ends the request as that stop does. */
async function restartOver(route: Route, ending: Ending): Promise<void> {
  // `route.fetch` sends the request on but gives the page nothing yet. It has to run before the
  // restart, so that the old backend does the write. With the other two endings the held request
  // reaches no backend at all.
  const taken = ending === 'TERM, answered' || ending === 'KILL, after it was stored' ? await route.fetch() : undefined;
  if (taken) assert.ok(taken.ok(), `the old backend took the request: ${taken.status()}`);
  await restartBackend();
  // The page gets the old backend's answer only now, when the new one has taken over.
  if (ending === 'TERM, answered') return route.fulfill({ response: taken });
  // For a KILL after the write, the answer in `taken` is dropped: the backend has stored the data
  // while the page sees just a reset connection.
  await route.abort(ending === 'TERM, refused' ? 'connectionrefused' : 'connectionreset');
}

const isName = (url: string, method: string) => method === 'POST' && url === API_URL + '/y';
const isUpload = (url: string, method: string) => method === 'PUT' && url.startsWith(S3_URL);
/**
 * Takes the path and returns the test that `holdFirst` asks for. The URL must match in full, so an
 * address with a query string is not held.
 */
const isCreate = (path: string) => (url: string, method: string) => method === 'POST' && url === API_URL + path;

/**
 * Any failure counts as not stored, an unreachable store as well as a missing key. The name goes
 * in without the `casePhotos/` prefix, as the posts and bookings carry it.
 */
const objectStored = (name: string) =>
  s3.send(new HeadObjectCommand({ Bucket: settings.bucketName, Key: 'casePhotos/' + name })).then(
    () => true,
    () => false,
  );

/** The user's own posts whose text holds `mark`, as the backend lists them. */
async function ownPosts(session: StoredSession, mark: string): Promise<Array<{ thoughts?: string; photos?: Array<{ name: string }> }>> {
  const query = new URLSearchParams({ primaryAction: 'postsFetch', action: 'myPosts', matchDate: '', postAuthorId: session._id });
  const page = await apiJson<{ data: Array<{ thoughts?: string; photos?: Array<{ name: string }> }> }>(session, 'GET', `/homewallpost?${query}`);
  // A post stored twice comes back twice, since both copies hold the mark; this is how the callers
  // see a duplicate.
  return page.data.filter((post) => (post.thoughts ?? '').includes(mark));
}

async function picture(page: Page) {
  // The drawn picture is a data URL. The part after its comma is the base64 text, which has no
  // comma itself.
  return { name: 'knee.png', mimeType: 'image/png', buffer: Buffer.from((await drawnPicture(page)).split(',')[1]!, 'base64') };
}

/**
 * The app's socket is back on the new backend and its connect sequence has run: until then the
 * app counts itself offline and answers a tap with the connection message, as a user would see.
 */
const backOnline = (user: StoredSession) =>
  eventually(async () => (await socketState(user._id)).bundleReads >= 1, 'the app online again after the restart', 30000);

/** The failed pick is told; Ok closes the message, and the file input takes a file again. */
async function notAttached(page: Page, input: Locator): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: NOT_ATTACHED });
  await alert.waitFor({ state: 'visible' });
  await alert.locator('button', { hasText: 'Ok' }).click();
  await alert.waitFor({ state: 'detached' });
  await eventually(() => input.isEnabled(), 'the file input taking a file again');
}

describe('a save across a backend restart', () => {
  // The name is requested as soon as a file is picked, the upload and the create only after Save.
  // The last pair is the one that could leave two posts: the first create is stored, the page is
  // told it failed, and Save is pressed again.
  const posts: Array<['name' | 'upload' | 'create', Ending]> = [
    ['name', 'TERM, refused'],
    ['name', 'KILL, before it was stored'],
    ['upload', 'TERM, answered'],
    ['upload', 'KILL, before it was stored'],
    ['create', 'TERM, answered'],
    ['create', 'KILL, before it was stored'],
    ['create', 'KILL, after it was stored'],
  ];
  const what = { name: "the picture's name", upload: 'the picture upload', create: 'the create' };
  for (const [held, ending] of posts) {
    it(`quorvale post with a picture, ${what[held]} in flight, stopped by ${ending}: stored once`, async () => {
      const patient = await bookingPatient('restartposter');
      const mark = randomUUID().slice(0, 8);
      const text = `Knee swollen again ${mark}`;
      const page = await browser.page();
      await page.goto(APP_URLS.quorvale + '/');
      await page.locator('page-welcome').waitFor({ state: 'visible' });
      await storeSession(page, patient);
      // The session is stored while the page is on the app's own origin; the reload then starts
      // the app signed in.
      await page.reload();
      await page.locator('page-wall page-home:not(.ion-page-hidden)').first().locator('ion-button.create-post').click();
      const form = page.locator('page-case-creation:not(.ion-page-hidden)');
      await form.locator('#lcl-textThoughts textarea').fill(text);
      const input = form.locator('input#file-upload');
      const cell = form.locator('#media-grid .media-grid-cell img');
      const save = form.locator('ion-button.save');
      const prompt = page.locator('ion-modal.select-modal page-share-post');
      // This has to be in place before the file is picked, since in the name case the pick itself
      // sends the request to hold.
      const hold = await holdFirst(page, held === 'name' ? isName : held === 'upload' ? isUpload : isCreate('/posts'));

      if (held === 'name') {
        await input.setInputFiles(await picture(page));
        await restartOver(await hold.first, ending);
        await notAttached(page, input);
        await backOnline(patient);
        // The first pick left no picture in the form, so the file is picked again before the only
        // Save of this case.
        await input.setInputFiles(await picture(page));
        await cell.waitFor({ state: 'visible' });
        await save.click();
      } else {
        await input.setInputFiles(await picture(page));
        await cell.waitFor({ state: 'visible' });
        await save.click();
        await restartOver(await hold.first, ending);
        // In the other cases here, an upload or an answered create, Save is not pressed again: the
        // first press has to lead to the prompt by itself.
        if (held === 'create' && ending !== 'TERM, answered') {
          await page.locator('ion-toast', { hasText: CONNECTION_MESSAGE }).waitFor({ state: 'visible' });
          // The failed Save must leave the text in the form, because the second Save sends it from
          // there.
          assert.equal(await form.locator('#lcl-textThoughts textarea').inputValue(), text);
          await backOnline(patient);
          await save.click();
        }
      }
      await prompt.waitFor({ state: 'visible' });
      const stored = await ownPosts(patient, mark);
      // One comparison covers the count, the text and the number of photos: a second copy would
      // make it `[[text, 1], [text, 1]]`.
      assert.deepEqual(stored.map((post) => [post.thoughts, post.photos?.length]), [[text, 1]]);
      assert.equal(await objectStored(stored[0]!.photos![0]!.name), true, 'the picture is in the object store');
      await page.context().close();
    });
  }

  const bookings: Array<['upload' | 'create', Ending]> = [
    ['upload', 'KILL, before it was stored'],
    ['create', 'KILL, before it was stored'],
    ['create', 'KILL, after it was stored'],
  ];
  for (const [held, ending] of bookings) {
    it(`quorvale booking with a picture, ${what[held]} in flight, stopped by ${ending}: booked once`, async () => {
      const label = `restart${randomUUID().slice(0, 6)}`;
      await openPractice(await bookingProfessional(label));
      const professional = professionalName(label);
      const patient = await bookingPatient('restartbooker');
      const page = await openFirstSlot(browser, patient, professional);
      await toReview(page, 1);
      // Set only after the review step, so the first match is a request that Agree sets off.
      const hold = await holdFirst(page, held === 'upload' ? isUpload : isCreate('/videocallappointment'));

      await consent(page, 'Agree');
      await restartOver(await hold.first, ending);
      // Unlike with the posts, a create that was stored before the KILL needs no second Agree
      // here: the alert about the sent request has to come after the reset alone.
      if (held === 'create' && ending === 'KILL, before it was stored') {
        await page.locator('ion-toast', { hasText: CONNECTION_MESSAGE }).waitFor({ state: 'visible' });
        // The loading overlay lies over the page and would catch the next tap.
        await page.locator('ion-loading').waitFor({ state: 'detached' });
        await backOnline(patient);
        await consent(page, 'Agree');
      }
      await page.locator('ion-alert', { hasText: 'An appointment request has been sent to' }).waitFor({ state: 'visible' });
      assert.equal(await alertText(page), `An appointment request has been sent to ${professional}. You will be notified when the appointment is confirmed.`);
      const booked = await appointmentsOf(patient);
      // The patient was made for this test, so the whole list can be counted without a filter.
      assert.equal(booked.length, 1, 'one booking is stored');
      const content = booked[0]!.appointmentDetails.patientContent as Array<{ name: string }>;
      assert.equal(content.length, 1);
      assert.equal(await objectStored(content[0]!.name), true, 'the picture is in the object store');
      await page.context().close();
    });
  }

  it("quorvale meeting form with a picture, the picture's name in flight, stopped by KILL: the appointment is created once", async () => {
    const pro = await bookingProfessional(`restartmeeting${randomUUID().slice(0, 6)}`);
    const page = await openSignedIn(browser, 'quorvale', pro);
    await page.evaluate(() => (location.hash = '#/setup-meeting'));
    const form = page.locator('page-setup-meeting:not(.ion-page-hidden)');
    await form.waitFor({ state: 'visible' });
    const title = `Follow-up ${randomUUID().slice(0, 8)}`;
    // Between 400 and 699 days ahead, cut to the `YYYY-MM-DD` form a date input takes. A random
    // value of 0.5 gives 400 + 150 = 550 days.
    const day = new Date(Date.now() + (400 + Math.floor(Math.random() * 300)) * 24 * 3600_000).toISOString().slice(0, 10);
    await form.locator('ion-input.title-field input').fill(title);
    await form.locator('ion-input.date input').fill(day);
    // Leaving the field brings up the warning below, which has to be closed before the rest of the
    // form can be used.
    await form.locator('ion-input.date input').blur();
    const warning = page.locator('ion-alert', { hasText: 'Changing this field will create this appointment in a new time slot.' });
    await warning.waitFor({ state: 'visible' });
    await warning.locator('button', { hasText: 'OK' }).click();
    await warning.waitFor({ state: 'detached' });
    await form.locator('ion-input.start-time input').fill('09:00');
    await form.locator('ion-input.start-time input').blur();
    await form.locator('ion-select.duration').click();
    await page.locator('ion-popover ion-radio').getByText('45 minute(s)', { exact: true }).click();
    await page.locator('ion-popover').waitFor({ state: 'hidden' });
    const hold = await holdFirst(page, isName);
    const input = form.locator('input[type=file]');

    await input.setInputFiles(await picture(page));
    await restartOver(await hold.first, 'KILL, before it was stored');
    await notAttached(page, input);
    await backOnline(pro);
    // The file is not picked again, so this Save shows that a failed pick does not keep the form
    // from creating the appointment.
    await form.locator('ion-button.save').click();
    await page.locator('page-addappointmentdetails:not(.ion-page-hidden)').waitFor({ state: 'visible' });
    const query = `type=getPhysicianAppointmentsForDisplay&physicianID=${pro._id}&subType=all&$limit=50&offsetNumber=0`;
    const days = await apiJson<{ data: Array<{ appointments: Array<{ appointmentDetails: { appointmentTitle?: string } }> }> }>(pro, 'GET', `/videocallappointment?${query}`);
    // The answer groups the appointments by day. They are flattened first, so that two with this
    // title are counted even when they lie on different days.
    const made = days.data.flatMap((entry) => entry.appointments).filter((entry) => entry.appointmentDetails.appointmentTitle === title);
    assert.equal(made.length, 1, 'one appointment is stored');
    await page.context().close();
  });
});

// The booking wizard in Quorvale: a patient opens it from the appointments hub, picks a
// speciality and the browser's position in a gazetteer city, finds the demo professional, opens
// its free slots and steps through the days; a speciality nobody holds finds nobody. New
// patients then book a new professional's slot with pictures and consent, and two of them race
// for one slot.
// With E2E_SCREENSHOTS set, the steps are saved at both sizes.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import { APP_URLS, signIn, storeSession, useBrowser } from '../lib';
import {
  alertText,
  appointmentsOf,
  AUSTIN,
  bookingPatient,
  bookingProfessional,
  chooseSpecialities,
  consent,
  openFirstSlot,
  openPractice,
  professionalName,
  shoot,
  SIZES,
  title,
  toReview,
  wizard,
} from './booking-walk';

/**
 * Both suites below draw their pages from this handle, and each test ends by closing the contexts
 * of the pages it opened.
 */
const browser = useBrowser();

/** A professional of the test's own whom the booking search finds near the patients; answers its name. */
async function practice(): Promise<string> {
  // Six random characters make the name unique to this run, so a card or alert matched by this
  // name cannot belong to a professional left by an earlier test.
  const label = `booked${randomUUID().slice(0, 6)}`;
  // The account has to exist with its licence before the practice is filled in. The hours run from
  // 09:00 to 11:00 UTC in 30-minute slots on days 1 to 14 ahead, which makes four slots a day at
  // $25.
  await openPractice(await bookingProfessional(label));
  return professionalName(label);
}

describe('the booking wizard', () => {
  for (const [size, options] of Object.entries(SIZES)) {
    it(`quorvale at ${size} size: a patient near the professional finds it, its card and its days of free slots`, async () => {
      const patient = await signIn('patient@quorvale.test');
      // Granting the permission with the context lets the location checkbox get its position with
      // no browser prompt to answer.
      const page = await browser.page({ ...options, permissions: ['geolocation'], geolocation: AUSTIN });
      await page.goto(APP_URLS.quorvale + '/');
      await page.locator('page-welcome').waitFor({ state: 'visible' });
      // The session is stored once the app's own origin is loaded and its welcome page is up. The
      // reload then starts the app again with the session in place, which is why the wall is
      // awaited next.
      await storeSession(page, patient);
      await page.reload();
      await page.locator('page-wall').waitFor({ state: 'visible' });
      await page.evaluate(() => (location.hash = '#/videocalldetails'));
      // Ionic keeps covered pages in the DOM and marks them hidden, so the selector leaves those
      // out and matches the page on show.
      const hub = page.locator('page-videocalldetails:not(.ion-page-hidden)');
      await hub.locator('.hub-segments').waitFor({ state: 'visible' });
      if (size === 'phone') {
        // a phone's hub leaves booking to the menu
        await page.evaluate(() => (location.hash = '#/more'));
        await page.locator('page-more:not(.ion-page-hidden) ion-item.option', { hasText: 'Book Appointment' }).click();
      } else {
        await hub.locator('.book-appointment').click();
      }

      await wizard(page).locator('.step-0').waitFor({ state: 'visible' });
      assert.equal(await title(page), 'Find Provider');
      await chooseSpecialities(page, ['Family Medicine']);
      await wizard(page).locator('ion-checkbox', { hasText: 'Use my current location' }).click();
      // The position is turned into a place name asynchronously. Pressing "Next" before this line
      // appears could start the search without a place.
      await wizard(page).locator('.location-line', { hasText: 'Austin,Texas' }).waitFor({ state: 'visible' });
      await shoot(page, `quorvale-${size}-booking-find-provider.png`);

      await wizard(page).locator('.step-button', { hasText: 'Next' }).click();
      await wizard(page).locator('.step-1').waitFor({ state: 'visible' });
      assert.equal(await title(page), 'Select Physician');
      // This step is left by pressing a card's availability, not by a "Next" button. As count()
      // does not wait, the check comes after step 1 is visible.
      assert.equal(await wizard(page).locator('.step-button').count(), 0);
      const card = wizard(page).locator('.card').filter({ hasText: 'Robin Hale' });
      await card.waitFor({ state: 'visible' });
      // Exactly two decimals are required: "1.25 miles away" passes and "1.2 miles away" does not.
      assert.match((await card.locator('.distance').textContent())?.trim() ?? '', /^\d+\.\d{2} miles away$/);
      assert.match((await card.locator('.specialities').textContent()) ?? '', /^Specialty\(s\) :\u00a0Family Medicine\u00a0$/);
      assert.match((await card.locator('.languages').textContent()) ?? '', /English \(native\) fluency,\u00a0Spanish \(working\) fluency/);
      assert.match((await card.locator('.availability').textContent())?.trim() ?? '', /^Next Available: \d{1,2} \w+ \d{4}$/);
      await shoot(page, `quorvale-${size}-booking-select-physician.png`);

      await card.locator('.availability').click();
      await wizard(page).locator('.step-2').waitFor({ state: 'visible' });
      assert.equal(await title(page), 'Select Time');
      // the first day shown is the next free one: it has free slots, each with its charge
      const firstSlot = wizard(page).locator('.slot').first();
      await firstSlot.waitFor({ state: 'visible' });
      // Hours and minutes are padded to two digits, as in "09:00 am - 09:30 am".
      assert.match((await firstSlot.locator('ion-label').textContent())?.trim() ?? '', /^\d{2}:\d{2} [ap]m - \d{2}:\d{2} [ap]m$/);
      assert.equal((await firstSlot.locator('.charge').textContent())?.trim(), '$25');
      const firstDay = (await wizard(page).locator('.day-label').textContent())?.trim();
      // Thursday is the one day shortened to five letters; the other days and the month have
      // three.
      assert.match(firstDay ?? '', /^(Sun|Mon|Tue|Wed|Thurs|Fri|Sat), \w{3} \d{1,2}$/);
      await shoot(page, `quorvale-${size}-booking-select-time.png`);
      await wizard(page).locator('.next-day').click();
      // The label must change before the slots are looked at, or the next wait could be met by
      // slots of the day just left. That wait also needs a free slot on the following day.
      await wizard(page).locator('.day-label').filter({ hasNotText: firstDay! }).waitFor({ state: 'visible' });
      await wizard(page).locator('.slot').first().waitFor({ state: 'visible' });
      await wizard(page).locator('.previous-day').click();
      await wizard(page).locator('.day-label', { hasText: firstDay! }).waitFor({ state: 'visible' });

      // back to the search: a speciality nobody holds finds nobody, and the wizard stays
      await wizard(page).locator('ion-button.back').click();
      // Each press of back goes one step down, from 2 to 1 to 0, and the step is awaited before
      // the next press.
      await wizard(page).locator('.step-1').waitFor({ state: 'visible' });
      await wizard(page).locator('ion-button.back').click();
      await wizard(page).locator('.step-0').waitFor({ state: 'visible' });
      // The helper sets the ticks to exactly this list, so it also unticks Family Medicine from
      // the first search.
      await chooseSpecialities(page, ['Oncology']);
      await wizard(page).locator('.step-button', { hasText: 'Next' }).click();
      await wizard(page)
        .locator('.no-appointment', { hasText: 'No available appointment within next 90 days. Try changing one of the fields above.' })
        .waitFor({ state: 'visible' });
      // The title is read after the message is up, so the search has already been answered when it
      // is found unchanged.
      assert.equal(await title(page), 'Find Provider');
      await page.context().close();
    });
  }
});

describe('booking a slot', () => {
  for (const size of Object.keys(SIZES)) {
      it(`quorvale at ${size} size: a patient confirms, gives details and two pictures, declines once, then books and finds the request pending`, async () => {
      // A new professional and a new patient for each size keep the slot free and the patient's
      // list empty at the start, which the checks on appointments below rely on.
      const professional = await practice();
      const patient = await bookingPatient('booker');
      const page = await openFirstSlot(browser, patient, professional, size);
      await shoot(page, `quorvale-${size}-booking-confirmation.png`);
      await toReview(page, 2, size);
      assert.match((await wizard(page).locator('.review-charge').textContent()) ?? '', /Charge for Appointment:\s*\$25/);
      assert.equal((await wizard(page).locator('.review-notes').textContent())?.trim(), 'A dry cough for two weeks');
      // The count is bound to step 7 because step 5 uses the same class for its own previews.
      assert.equal(await wizard(page).locator('.step-7 .picture').count(), 2);
      await shoot(page, `quorvale-${size}-booking-review.png`);

      // Declining leaves the wizard on the review with its entries kept, so the second consent can
      // press "Book" again without filling anything in.
      await consent(page, 'Decline');
      await page.locator('ion-alert').waitFor({ state: 'visible' });
      assert.equal(await alertText(page), 'The appointment cannot be confirmed as you declined the consent.');
      await page.locator('ion-alert button', { hasText: 'Yes, I Understand' }).click();
      // The first alert must be gone before the next consent: it lies over the "Book" button, and
      // alertText expects a single alert in the page.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      assert.deepEqual(await appointmentsOf(patient), [], 'a declined consent sends nothing');

      await consent(page, 'Agree');
      await page.locator('ion-alert', { hasText: `An appointment request has been sent to ${professional}.` }).waitFor({ state: 'visible' });
      assert.equal(await alertText(page), `An appointment request has been sent to ${professional}. You will be notified when the appointment is confirmed.`);
      await page.locator('ion-alert button', { hasText: 'Ok' }).click();
      // back on the page that opened the wizard: the hub, or on a phone the menu
      if (size === 'phone') {
        await page.locator('page-more:not(.ion-page-hidden)').waitFor({ state: 'visible' });
        await page.evaluate(() => (location.hash = '#/videocalldetails'));
      }
      const hub = page.locator('page-videocalldetails:not(.ion-page-hidden)');
      await hub.locator('.card .status', { hasText: 'Provider Action Pending' }).waitFor({ state: 'visible' });

      const [booked] = await appointmentsOf(patient);
      assert.equal(booked?.appointmentDetails.patientNotes, 'A dry cough for two weeks');
      assert.equal(booked?.appointmentDetails.patientEmail, patient.username);
      // The stored names are generated, so each entry is reduced to its type, its status and
      // whether its name is 24 hex digits plus ".txt". An uploaded name such as picture-0.png
      // would give false.
      assert.deepEqual(
        booked?.appointmentDetails.patientContent.map((entry: Record<string, unknown>) => [entry.type, entry.status, /^[0-9a-f]{24}\.txt$/.test(String(entry.name))]),
        [['image', 'Completed', true], ['image', 'Completed', true]],
      );
      await page.context().close();
    });
  }

  it('quorvale: two patients press "Book" on one slot together; one books it, the other is told it is taken', async () => {
    const [professional, first, second] = await Promise.all([practice(), bookingPatient('racer'), bookingPatient('rival')]);
    // Both pages take the first slot before either books, so the slot is still free for both of
    // them.
    const pages = await Promise.all([openFirstSlot(browser, first, professional), openFirstSlot(browser, second, professional)]);
    for (const page of pages) await toReview(page, 0);
    const times = await Promise.all(pages.map(async (page) => (await wizard(page).locator('.review-time').textContent())?.trim()));
    assert.equal(times[0], times[1], 'both hold the same slot');
    // The consent helper is not used here because it presses "Book" and answers in one go.
    // Splitting the two brings both consent pages up before either patient agrees, which keeps the
    // two requests close together.
    for (const page of pages) await wizard(page).locator('.step-button', { hasText: 'Book' }).click();
    await Promise.all(pages.map((page) => page.locator('page-consentforms ion-item', { hasText: 'Agree' }).waitFor({ state: 'visible' })));
    await Promise.all(pages.map((page) => page.locator('page-consentforms ion-item', { hasText: 'Agree' }).click()));
    await Promise.all(pages.map((page) => page.locator('ion-alert').waitFor({ state: 'visible' })));
    const texts = await Promise.all(pages.map(alertText));
    const won = texts.filter((text) => text?.startsWith(`An appointment request has been sent to ${professional}.`));
    const lost = texts.filter((text) => text === 'Appointment time slot is already taken. Please select a different appointment slot.');
    // Either patient may win, so the outcomes are counted. Two successes would give [2, 0], and
    // the joined texts then show what each page said.
    assert.deepEqual([won.length, lost.length], [1, 1], texts.join(' | '));
    // Promise.all keeps the order of its input, so a text's index is also the index of its page.
    const loser = pages[texts.indexOf(lost[0])]!;
    await loser.locator('ion-alert button', { hasText: 'Ok' }).click();
    await wizard(loser).locator('.step-0').waitFor({ state: 'visible' });
    assert.equal(await title(loser), 'Find Provider');
    // The winner is not known beforehand, so both patients' lists are joined before counting.
    const held = [...(await appointmentsOf(first)), ...(await appointmentsOf(second))];
    assert.equal(held.length, 1, 'the slot holds one appointment');
    for (const page of pages) await page.context().close();
  });
});

// Writes whose answer is lost on the way back: the backend stores the post, the working hours or
// the booking, the browser sees a failed request, and the user tries again. One record is stored each time, and
// a patient whose own booking holds the slot is told the booking was sent.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import { APP_URLS, openSignedIn, storeSession, useBrowser } from '../lib';
import { alertText, api, appointmentsOf, bookingPatient, bookingProfessional, consent, openFirstSlot, openPractice, professionalName, toReview } from './booking-walk';
import { loseFirstAnswer, ownPosts } from './lost-answer-fixtures';

const browser = useBrowser();

describe('a lost answer', () => {
  it('quorvale: a post whose answer was lost is saved again and stored once', async () => {
    const patient = await bookingPatient('poster');
    // The random mark is part of the text, so ownPosts can pick out this test's post among
    // everything the patient wrote.
    const mark = randomUUID().slice(0, 8);
    const text = `Slept badly again ${mark}`;
    const page = await browser.page({ viewport: { width: 1280, height: 800 } });
    await page.goto(APP_URLS.quorvale + '/');
    await page.locator('page-welcome').waitFor({ state: 'visible' });
    // A page can write storage only for the origin it has open, so the app is loaded first, then
    // given the session, then reloaded to start with it.
    await storeSession(page, patient);
    await page.reload();
    const wall = page.locator('page-wall page-home:not(.ion-page-hidden)').first();
    await wall.locator('ion-button.create-post').click();
    const form = page.locator('page-case-creation:not(.ion-page-hidden)');
    await form.locator('#lcl-textThoughts textarea').fill(text);
    // The route matches the full address without a query, so only requests to exactly that path
    // are caught, and of those only the first POST loses its answer.
    const creates = await loseFirstAnswer(page, '/posts');

    await form.locator('ion-button.save').click();
    await page.locator('ion-toast', { hasText: 'There is some issue with your internet connection or the server is down' }).waitFor({ state: 'visible' });
    // the page keeps the form, and the backend already holds the post
    assert.equal(await form.locator('#lcl-textThoughts textarea').inputValue(), text);
    assert.equal((await ownPosts(patient, mark)).length, 1);

    await form.locator('ion-button.save').click();
    const prompt = page.locator('ion-modal.select-modal page-share-post');
    await prompt.waitFor({ state: 'visible' });
    // The counter also counts creates that pass untouched, so a page that sent the post again
    // would show 2 here.
    assert.equal(creates(), 1, 'the second Save sends no second create');
    const stored = await ownPosts(patient, mark);
    assert.deepEqual(stored.map((post) => post.thoughts), [text]);
    // the wall's first page holds posts from before the second it is read in
    await page.waitForTimeout(1100);
    await prompt.locator('ion-button.dismiss').click();
    await wall.locator('app-post-card', { hasText: text }).waitFor({ state: 'visible' });
    // Seeing the card does not rule out a second one, so the cards are counted too.
    assert.equal(await wall.locator('app-post-card', { hasText: text }).count(), 1);
    await page.context().close();
  });

  it('quorvale: working hours whose answer was lost are saved again once, and the page goes on as after a save', async () => {
    const pro = await bookingProfessional(`hours${randomUUID().slice(0, 6)}`);
    // The dates below are UTC days, and the browser has to read them in the same zone.
    const page = await openSignedIn(browser, 'quorvale', pro, { viewport: { width: 1280, height: 800 }, timezoneId: 'UTC' });
    await page.evaluate(() => (location.hash = '#/addphysicianworkinghours'));
    const form = page.locator('page-addphysicianworkinghours:not(.ion-page-hidden)');
    await form.waitFor({ state: 'visible' });
    await form.locator('ion-select.duration').click();
    await page.locator('ion-popover ion-radio').getByText('30 minute(s)', { exact: true }).click();
    await page.locator('ion-popover').waitFor({ state: 'hidden' });
    // Gives the UTC calendar day that many days ahead, in the form a date input accepts.
    const day = (ahead: number) => new Date(Date.now() + ahead * 24 * 3600_000).toISOString().slice(0, 10);
    await form.locator('ion-input.start-date input').fill(day(2));
    await form.locator('ion-input.end-date input').fill(day(3));
    await form.locator('ion-input.start-time input').fill('09:00');
    await form.locator('ion-input.end-time input').fill('10:00');
    await form.locator('ion-input.end-time input').blur();
    const creates = await loseFirstAnswer(page, '/createeditphysicianschedule');
    // Asks the backend and not the page, so the number is right even while the page believes that
    // the save failed.
    const slots = async () => {
      const query = new URLSearchParams({ searchAction: 'checkIfPhysicianAddedWorkingHours', physicianId: pro._id });
      return ((await (await api(pro, 'GET', `/physicianworkingschedule?${query}`)).json()) as { data: { arrayLength: number } }).data.arrayLength;
    };

    await form.locator('ion-button.save').click();
    await page.locator('ion-toast', { hasText: 'There is some issue with your internet connection or the server is down' }).waitFor({ state: 'visible' });
    // Two days from 09:00 to 10:00 in steps of 30 minutes make 2 × 2 = 4 slots. Hours stored twice
    // would not leave the number at 4 after the second Save.
    assert.equal(await slots(), 4, 'the backend holds the hours');
    // a Save is taken again once the first one has shown its message
    await page.waitForTimeout(1000);

    await form.locator('ion-button.save').click();
    await page.locator('ion-toast', { hasText: 'Working Hours added successfully' }).waitFor({ state: 'visible' });
    await page.locator('page-physicianschedule:not(.ion-page-hidden)').waitFor({ state: 'visible' });
    assert.equal(creates(), 1, 'the second Save sends no second create');
    assert.equal(await slots(), 4);
    // The hours found on the backend come from this very save, so the form must not hold them
    // against the user.
    assert.equal(await form.locator('.existing-dates').count(), 0);
    await page.context().close();
  });

  it('quorvale: a booking whose answer was lost is confirmed, and the slot holds that one booking', async () => {
    const label = `lost${randomUUID().slice(0, 6)}`;
    // The practice must be open before the patient looks for a first slot.
    await openPractice(await bookingProfessional(label));
    const professional = professionalName(label);
    const patient = await bookingPatient('rebooker');
    const page = await openFirstSlot(browser, patient, professional);
    await toReview(page, 0);
    // Set after the review step and before the consent, because agreeing is what sends the
    // booking.
    const creates = await loseFirstAnswer(page, '/videocallappointment');

    await consent(page, 'Agree');
    const sent = `An appointment request has been sent to ${professional}. You will be notified when the appointment is confirmed.`;
    await page.locator('ion-alert').waitFor({ state: 'visible' });
    // The user sees the confirmation and no failure, although the page never received the answer.
    // Unlike the two tests above, nothing is pressed a second time.
    assert.equal(await alertText(page), sent);
    assert.equal(creates(), 1);
    const held = await appointmentsOf(patient);
    assert.equal(held.length, 1, 'one booking is stored');
    // The one booking stored must also belong to this patient, since that is what allows the page
    // to call it sent.
    assert.equal(held[0]?.appointmentDetails.patientID, patient._id);
    await page.locator('ion-alert button', { hasText: 'Ok' }).click();
    // The card in the hub shows that the booking is also listed in the app, waiting for the
    // provider.
    await page.locator('page-videocalldetails:not(.ion-page-hidden) .card .status', { hasText: 'Provider Action Pending' }).waitFor({ state: 'visible' });
    await page.context().close();
  });
});

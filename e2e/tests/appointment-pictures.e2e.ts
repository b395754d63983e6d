// The pictures a patient gives with a booking, on the professional's appointment details: each
// slide of the patient's notes shows its picture once it has been read and decrypted, and a tap
// opens it in the viewer. The test has a professional and a patient of its own.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { findings, useBrowser } from '../lib';
import {
  appointmentsOf,
  bookingPatient,
  bookingProfessional,
  consent,
  openFirstSlot,
  openHub,
  openPractice,
  professionalName,
  shoot,
  toReview,
} from './booking-walk';

const browser = useBrowser();

const hub = (page: Page) => page.locator('page-videocalldetails:not(.ion-page-hidden)');
const details = (page: Page) => page.locator('page-showvideocallappointmentdetails:not(.ion-page-hidden)');

/** The natural width of each slide's picture, or 0 while a slide shows none. */
const slideWidths = (page: Page) =>
  details(page)
    .locator('.patient-notes .slide')
    .evaluateAll((slides) => slides.map((slide) => slide.querySelector('img')?.naturalWidth ?? 0));

describe('pictures of a booking', () => {
  it('quorvale: the professional sees the two pictures a patient booked with in the patient notes and opens one', async () => {
    const label = `notes${randomUUID().slice(0, 6)}`;
    const pro = await bookingProfessional(label);
    await openPractice(pro);
    const patient = await bookingPatient(label);
    const booking = await openFirstSlot(browser, patient, professionalName(label));
    // the wizard draws them 120 and 130 pixels wide
    await toReview(booking, 2);
    await consent(booking, 'Agree');
    await booking.locator('ion-alert', { hasText: `An appointment request has been sent to ${professionalName(label)}.` }).waitFor({ state: 'visible' });
    await booking.locator('ion-alert button', { hasText: 'Ok' }).click();
    await hub(booking).locator('.card .status', { hasText: 'Provider Action Pending' }).waitFor({ state: 'visible' });
    const [booked] = await appointmentsOf(patient);
    assert.equal(booked?.appointmentDetails.patientContent.length, 2);
    await booking.context().close();

    const page = await openHub(browser, 'quorvale', pro);
    await hub(page).locator('ion-segment-button.segment-notifications').click();
    await hub(page).locator('.notice.request .notice-text').first().click();
    await details(page).locator('.action-row').waitFor({ state: 'visible' });
    await details(page).locator('#nonhcpNotes .fold').click();
    await details(page).locator('.patient-notes .notes-text', { hasText: 'A dry cough for two weeks' }).waitFor({ state: 'visible' });
    // no tap redraws the page: the pictures come in as their reads answer
    await details(page).locator('.patient-notes .slide img').nth(1).waitFor({ state: 'attached' });
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('page-showvideocallappointmentdetails .patient-notes .slide img')].every((picture) => picture.complete && picture.naturalWidth > 0),
    );
    assert.deepEqual((await slideWidths(page)).sort(), [120, 130]);
    const sources = await details(page).locator('.patient-notes .slide img').evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute('src') ?? ''));
    assert.ok(sources.every((source) => source.startsWith('data:image/png;base64,')), 'pictures shown from their data addresses');
    await shoot(page, 'quorvale-desktop-appointment-pictures');
    assert.deepEqual(await findings(page), []);

    await details(page).locator('.patient-notes .slide').first().click();
    const viewer = page.locator('page-display-image:not(.ion-page-hidden)');
    await viewer.locator('.slide .picture').first().waitFor({ state: 'visible' });
    assert.equal(await viewer.locator('.slide .picture').first().getAttribute('src'), sources[0]);
    await page.context().close();
  });
});

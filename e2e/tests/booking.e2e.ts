// The booking wizard in Quorvale: a patient opens it from the appointments hub, picks a
// speciality and the browser's position in a gazetteer city, finds the demo professional, opens
// its free slots and steps through the days; a speciality nobody holds finds nobody.
// With E2E_SCREENSHOTS set, the steps are saved at both sizes.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { APP_URLS, PHONE_CONTEXT, signIn, storeSession, useBrowser } from '../lib';

const browser = useBrowser();
const SHOTS = process.env.E2E_SCREENSHOTS ?? '';
// the gazetteer's Austin; the demo professional works on its Congress Avenue
const AUSTIN = { latitude: 30.2672, longitude: -97.7431 };

const SIZES: Record<string, BrowserContextOptions> = {
  desktop: {},
  phone: PHONE_CONTEXT,
};

const wizard = (page: Page) => page.locator('page-videocallphysiciansearch:not(.ion-page-hidden)');
const title = async (page: Page) => (await wizard(page).locator('ion-header ion-title').textContent())?.trim();

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SHOTS, name) });
}

/** Ticks exactly the named specialities in the multiple-choice list. */
async function chooseSpecialities(page: Page, names: string[]): Promise<void> {
  await wizard(page).locator('ion-select.specialities').click();
  const alert = page.locator('ion-alert');
  await alert.waitFor({ state: 'visible' });
  for (const option of await alert.locator('button.alert-checkbox-button').all()) {
    const label = (await option.textContent())?.trim() ?? '';
    const ticked = (await option.getAttribute('aria-checked')) === 'true';
    if (ticked !== names.includes(label)) await option.click();
  }
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

describe('the booking wizard', () => {
  for (const [size, options] of Object.entries(SIZES)) {
    it(`quorvale at ${size} size: a patient near the professional finds it, its card and its days of free slots`, async () => {
      const patient = await signIn('patient@quorvale.test');
      const page = await browser.page({ ...options, permissions: ['geolocation'], geolocation: AUSTIN });
      await page.goto(APP_URLS.quorvale + '/');
      await page.locator('page-welcome').waitFor({ state: 'visible' });
      await storeSession(page, patient);
      await page.reload();
      await page.locator('page-wall').waitFor({ state: 'visible' });
      await page.evaluate(() => (location.hash = '#/videocalldetails'));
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
      await wizard(page).locator('.location-line', { hasText: 'Austin,Texas' }).waitFor({ state: 'visible' });
      await shoot(page, `quorvale-${size}-booking-find-provider.png`);

      await wizard(page).locator('.step-button', { hasText: 'Next' }).click();
      await wizard(page).locator('.step-1').waitFor({ state: 'visible' });
      assert.equal(await title(page), 'Select Physician');
      assert.equal(await wizard(page).locator('.step-button').count(), 0);
      const card = wizard(page).locator('.card').filter({ hasText: 'Robin Hale' });
      await card.waitFor({ state: 'visible' });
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
      assert.match((await firstSlot.locator('ion-label').textContent())?.trim() ?? '', /^\d{2}:\d{2} [ap]m - \d{2}:\d{2} [ap]m$/);
      assert.equal((await firstSlot.locator('.charge').textContent())?.trim(), '$25');
      const firstDay = (await wizard(page).locator('.day-label').textContent())?.trim();
      assert.match(firstDay ?? '', /^(Sun|Mon|Tue|Wed|Thurs|Fri|Sat), \w{3} \d{1,2}$/);
      await shoot(page, `quorvale-${size}-booking-select-time.png`);
      await wizard(page).locator('.next-day').click();
      await wizard(page).locator('.day-label').filter({ hasNotText: firstDay! }).waitFor({ state: 'visible' });
      await wizard(page).locator('.slot').first().waitFor({ state: 'visible' });
      await wizard(page).locator('.previous-day').click();
      await wizard(page).locator('.day-label', { hasText: firstDay! }).waitFor({ state: 'visible' });

      // back to the search: a speciality nobody holds finds nobody, and the wizard stays
      await wizard(page).locator('ion-button.back').click();
      await wizard(page).locator('.step-1').waitFor({ state: 'visible' });
      await wizard(page).locator('ion-button.back').click();
      await wizard(page).locator('.step-0').waitFor({ state: 'visible' });
      await chooseSpecialities(page, ['Oncology']);
      await wizard(page).locator('.step-button', { hasText: 'Next' }).click();
      await wizard(page)
        .locator('.no-appointment', { hasText: 'No available appointment within next 90 days. Try changing one of the fields above.' })
        .waitFor({ state: 'visible' });
      assert.equal(await title(page), 'Find Provider');
      await page.context().close();
    });
  }
});

// A privacy choice is kept whatever way the user leaves: chosen, then the browser's back; chosen
// again, then a reload. The page shows what the backend holds, and a stranger's view of the profile
// follows it. Quorvale opens the page from the menu on a desktop, Dunmarrow from the own profile's
// settings button on a phone. Each test makes its own owner and stranger.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { APP_URLS, openSignedIn, PHONE_CONTEXT, shoot, useBrowser, type StoredSession } from '../lib';
import { api, apiJson, bookingPatient } from './booking-walk';

const browser = useBrowser();
type Brand = keyof typeof APP_URLS;
const HIDDEN = '**** Hidden ****';
const shown = (page: Page, name: string) => page.locator(`page-${name}:not(.ion-page-hidden)`).first();
const own = (session: StoredSession) => `/users?email=${encodeURIComponent(session.username)}`;

const ROADS: Array<[Brand, BrowserContextOptions]> = [
  ['quorvale', {}],
  ['dunmarrow', PHONE_CONTEXT],
];

async function openPrivacy(page: Page, brand: Brand): Promise<void> {
  await page.evaluate(() => (location.hash = '#/wall/more'));
  const menu = shown(page, 'more');
  if (brand === 'quorvale') {
    await menu.locator('ion-item.option', { hasText: 'Privacy Settings' }).click();
  } else {
    await menu.locator('ion-item.option', { hasText: 'Edit Profile' }).click();
    await shown(page, 'userprofile').locator('.privacy-settings').click();
  }
  await shown(page, 'userpreferences').locator('[data-section="gender"] .heading').waitFor({ state: 'visible' });
}

/** The gender section opened, and the level it shows as chosen. */
async function genderShown(page: Page): Promise<string | null> {
  const privacy = shown(page, 'userpreferences');
  const group = privacy.locator('[data-section="gender"] ion-radio-group');
  if (!(await group.isVisible())) await privacy.locator('[data-section="gender"] .heading').click();
  await group.waitFor({ state: 'visible' });
  return group.evaluate((element) => (element as unknown as { value: string | null }).value);
}

async function choose(page: Page, label: string): Promise<void> {
  await genderShown(page);
  await shown(page, 'userpreferences').locator('[data-section="gender"] ion-radio', { hasText: label }).click();
}

async function storedGender(owner: StoredSession): Promise<string> {
  return (await apiJson<{ data: Array<{ userPrivacy: Record<string, string> }> }>(owner, 'GET', own(owner))).data[0]!.userPrivacy.gender!;
}

/** Waits until the backend holds the level; a save goes out as the choice is made. */
async function held(owner: StoredSession, level: string): Promise<void> {
  const end = Date.now() + 15000;
  while ((await storedGender(owner)) !== level) {
    if (Date.now() > end) assert.fail(`the backend still holds ${await storedGender(owner)}, not ${level}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('privacy choices are kept on every way out', () => {
  for (const [brand, size] of ROADS) {
    it(`${brand}: "Only Me" then the browser's back, "My Connections" then a reload; the page and a stranger's view follow what is stored`, async () => {
      const mark = randomUUID().slice(0, 6);
      const [owner, stranger] = await Promise.all([bookingPatient(`owner${mark}`, brand), bookingPatient(`stranger${mark}`, brand)]);
      const opened = await api(owner, 'PATCH', own(owner), {
        userDescription: 'Walks every morning',
        healthInterests: ['Arthritis'],
        userPrivacy: {
          gender: 'everyone', mobileNumber: 'everyone', age: 'everyone', address: 'everyone', patientDetails: 'everyone',
          aboutMe: 'everyone', treatments: 'everyone', healthInterests: 'everyone', relationshipToPatient: 'everyone', connections: 'everyone',
        },
      });
      assert.equal(opened.status, 200, await opened.text());
      const page = await openSignedIn(browser, brand, owner, size);
      await openPrivacy(page, brand);
      assert.equal(await genderShown(page), 'everyone');

      // the browser's back, not the page's own
      await choose(page, 'Only Me');
      await held(owner, 'onlyMe');
      await page.goBack();
      await shown(page, 'userpreferences').waitFor({ state: 'detached' });
      await openPrivacy(page, brand);
      assert.equal(await genderShown(page), 'onlyMe');

      // a reload right after the choice
      await choose(page, 'My Connections');
      await held(owner, 'myConnection');
      await page.reload();
      await shown(page, 'userpreferences').locator('[data-section="gender"] .heading').waitFor({ state: 'visible' });
      assert.equal(await genderShown(page), 'myConnection');
      await shoot(page, `${brand}-privacy-after-reload`);

      // the stranger sees the gender no more, and the other fields as before
      const view = (
        await apiJson<{ data: Array<Record<string, unknown>> }>(stranger, 'GET', `/users?action=getUserProfileInformation&_id=${owner._id}&myID=${stranger._id}`)
      ).data[0]!;
      assert.equal(view.gender, HIDDEN);
      assert.equal(view.userDescription, 'Walks every morning');
      assert.deepEqual(view.healthInterests, ['Arthritis']);
      assert.notEqual(view.mobile_phone, HIDDEN);
      await page.context().close();
    });
  }
});

// One patient changes settings in two tabs, the second opened before the first saves: each
// tab's save keeps what the other saved, in the backend's record. The privacy levels, the
// notification switches and the patient details of the own profile.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { eventually, openSignedIn, PHONE_CONTEXT, shoot, useBrowser, type StoredSession } from '../lib';
import { apiJson, bookingPatient } from './booking-walk';

const browser = useBrowser();

const shown = (page: Page, name: string) => page.locator(`page-${name}:not(.ion-page-hidden)`);

interface OwnRecord {
  userPrivacy: Record<string, string>;
  notificationPrivacy: Record<string, boolean>;
  chatSettings: Record<string, unknown>;
  [field: string]: unknown;
}

const ownRecord = async (session: StoredSession) =>
  (await apiJson<{ data: OwnRecord[] }>(session, 'GET', `/users?email=${encodeURIComponent(session.username)}`)).data[0]!;

/** The app signed in twice, in two tabs of one browser. */
async function twoTabs(patient: StoredSession, phone = false): Promise<[Page, Page]> {
  const first = await openSignedIn(browser, 'quorvale', patient, phone ? PHONE_CONTEXT : undefined);
  const second = await first.context().newPage();
  await second.goto(first.url());
  await shown(second, 'wall').waitFor({ state: 'visible' });
  return [first, second];
}

async function fromMenu(page: Page, option: string, name: string): Promise<Locator> {
  await page.evaluate(() => (location.hash = '#/more'));
  await shown(page, 'more').locator('ion-item.option', { hasText: option }).click();
  const opened = shown(page, name);
  await opened.waitFor({ state: 'visible' });
  return opened;
}

/** The privacy page with one question opened, its levels shown as stored when it was opened. */
async function privacyQuestion(page: Page, section: string): Promise<Locator> {
  const privacy = await fromMenu(page, 'Privacy Settings', 'userpreferences');
  await privacy.locator(`[data-section="${section}"] .heading`).click();
  await privacy.locator(`[data-section="${section}"] ion-radio`).first().waitFor({ state: 'visible' });
  return privacy;
}

/** The notification settings with their toggles showing the stored switches. */
async function notificationSettings(page: Page): Promise<Locator> {
  const settings = await fromMenu(page, 'Notification Settings', 'privacy');
  const checked = () => settings.locator('ion-toggle').evaluateAll((all) => all.map((toggle) => (toggle as HTMLInputElement).checked));
  await eventually(async () => (await checked()).every((on) => on), 'the stored switches');
  return settings;
}

/** The patient's details slide opened from the own profile, with the stored age in it. */
async function detailsEditor(page: Page): Promise<Locator> {
  await fromMenu(page, 'Edit Profile', 'userprofile');
  const profile = shown(page, 'userprofile');
  await profile.locator('.profile-grid').waitFor({ state: 'visible' });
  await profile.locator('.edit-personal').first().click();
  const editor = shown(page, 'patientsignup');
  await editor.locator('ion-input.age input').waitFor({ state: 'visible' });
  return editor;
}

async function saveDetail(page: Page, editor: Locator, field: 'mobile-phone' | 'age', value: string): Promise<void> {
  await editor.locator(`ion-input.${field} input`).fill(value);
  await editor.locator('ion-button.save').click();
  await editor.waitFor({ state: 'detached' });
  await shown(page, 'userprofile').locator('.profile-grid').waitFor({ state: 'visible' });
}

describe('settings changed in two tabs', () => {
  it('quorvale, phone: a level chosen in one tab and another level chosen in the other are both kept', async () => {
    const patient = await bookingPatient('privacytabs');
    const [first, second] = await twoTabs(patient, true);
    // both pages are loaded before either saves
    const pages = [await privacyQuestion(first, 'gender'), await privacyQuestion(second, 'age')];

    await pages[0]!.locator('[data-section="gender"] ion-radio', { hasText: 'Only Me' }).click();
    await eventually(async () => (await ownRecord(patient)).userPrivacy.gender === 'onlyMe', 'the first tab saved');
    await pages[1]!.locator('[data-section="age"] ion-radio', { hasText: 'Everyone' }).click();
    await eventually(async () => (await ownRecord(patient)).userPrivacy.age === 'everyone', 'the second tab saved');

    const levels = (await ownRecord(patient)).userPrivacy as Record<string, string>;
    assert.deepEqual([levels['gender'], levels['age'], levels['address']], ['onlyMe', 'everyone', 'myConnection']);
    await shoot(second, 'quorvale-phone-userpreferences-two-tabs');
    await first.context().close();
  });

  it('quorvale, phone: a notification switch turned off in one tab and another in the other are both kept', async () => {
    const patient = await bookingPatient('notifytabs');
    const [first, second] = await twoTabs(patient, true);
    const pages = [await notificationSettings(first), await notificationSettings(second)];

    await pages[0]!.locator('ion-toggle.post-shared').click();
    await eventually(async () => (await ownRecord(patient)).notificationPrivacy.postShared === false, 'the first tab saved');
    await pages[1]!.locator('ion-toggle.new-posts').click();
    await eventually(async () => (await ownRecord(patient)).notificationPrivacy.newPostInGroups === false, 'the second tab saved');

    const after = await ownRecord(patient);
    assert.deepEqual(after.notificationPrivacy, { postShared: false, newPostInGroups: false });
    assert.equal(after.chatSettings.allowPushNotifications, true);
    await shoot(second, 'quorvale-phone-privacy-two-tabs');
    await first.context().close();
  });

  it('quorvale, desktop: a phone saved in one tab and an age saved in the other are both kept', async () => {
    const patient = await bookingPatient('detailtabs');
    await apiJson(patient, 'PATCH', `/users?email=${encodeURIComponent(patient.username)}`, { age: 30, patientAge: 30 });
    const [first, second] = await twoTabs(patient);
    const editors = [await detailsEditor(first), await detailsEditor(second)];

    await saveDetail(first, editors[0]!, 'mobile-phone', '+1-512 5550111');
    assert.equal((await ownRecord(patient)).mobile_phone, '+1-512 5550111');
    await saveDetail(second, editors[1]!, 'age', '41');

    const after = await ownRecord(patient);
    assert.deepEqual(
      [after.mobile_phone, after.age, after.patientAge, after.gender, after.address],
      ['+1-512 5550111', 41, 41, 'Female', 'Congress Avenue, Austin, TX, USA'],
    );
    await first.context().close();
  });
});

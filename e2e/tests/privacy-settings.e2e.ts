// The privacy page: a patient of the product brand hides her gender from the menu's "Privacy
// Settings" and her connected professional's reply then carries the hidden text only; the
// contact section for a product-brand professional and its absence in the second brand, where
// the page opens from the profile's gear; and the profile editor opened by its address alone.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import {
  activateAccount,
  API_URL,
  APP_URLS,
  eventually,
  signIn,
  storeSession,
  useBrowser,
  type StoredSession,
} from '../lib';

const browser = useBrowser();
const SHOTS = process.env.E2E_SCREENSHOTS ?? '';
const PASSWORD = 'Start1234';
const HIDDEN = '**** Hidden ****';
const CONTACT = '\u00a0Who can contact me?';

const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
};

type Brand = keyof typeof APP_URLS;

async function api(session: StoredSession, method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(API_URL + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: session.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

const own = (session: StoredSession) => `/users?email=${encodeURIComponent(session.username)}`;

/** A new product-brand account with a finished sign-up, so that no demo account changes. */
async function account(
  label: string,
  professional: boolean,
  fields: Record<string, unknown> = {},
): Promise<StoredSession> {
  const email = `${label}-${randomUUID().slice(0, 8)}@example.test`;
  const created = await fetch(API_URL + '/users', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, healthCareProfessional: professional }),
  });
  assert.equal(created.status, 201);
  await activateAccount(email);
  const session = await signIn(email, PASSWORD);
  const done = await api(session, 'PATCH', own(session), {
    signupProcessCompleted: 'true',
    ...(professional ? { adminApproval: 'true' } : {}),
    ...fields,
  });
  assert.equal(done.status, 200, await done.text());
  return session;
}

const shown = (page: Page, name: string) => page.locator(`page-${name}:not(.ion-page-hidden)`);

async function signedIn(
  brand: Brand,
  session: StoredSession,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const page = await browser.page(options);
  await page.goto(APP_URLS[brand] + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await storeSession(page, session);
  await page.reload();
  await page.locator('page-wall').waitFor({ state: 'visible' });
  return page;
}

async function openFromMenu(page: Page, option: string): Promise<void> {
  await page.evaluate(() => (location.hash = '#/more'));
  await shown(page, 'more').locator('ion-item.option', { hasText: option }).click();
}

async function headings(privacy: Locator): Promise<string[]> {
  await privacy.locator('.heading').first().waitFor({ state: 'visible' });
  return privacy.locator('.heading .question').allTextContents();
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, name) });
}

describe('the privacy settings', () => {
  it('a patient hides her gender and her connected professional then gets the hidden text only', async () => {
    const [patient, professional] = await Promise.all([
      account('hider', false, { first_name: 'Brisa', gender: 'Female', relation: 'Patient' }),
      account('carer', true),
    ]);
    assert.equal(
      (await api(professional, 'POST', '/notifications', { type: 'friend-request', receivedId: patient._id }))
        .status,
      201,
    );
    assert.equal(
      (
        await api(patient, 'POST', '/notifications', {
          type: 'accepted-friend-request',
          receivedId: professional._id,
        })
      ).status,
      201,
    );

    const page = await signedIn('quorvale', patient);
    await openFromMenu(page, 'Privacy Settings');
    const privacy = shown(page, 'userpreferences');
    assert.deepEqual(await headings(privacy), [
      'Who can see my connections?',
      'Who can see my mobile number?',
      'Who can see my gender?',
      'Who can see my age?',
      'Who can see my address?',
      'Who can see my "About Me" description?',
      'Who can see my health interests?',
      'Who can see my treatments?',
    ]);
    await privacy.locator('[data-section="gender"] .heading').click();
    await shot(page, 'quorvale-desktop-userpreferences.png');
    await privacy.locator('[data-section="gender"] ion-radio', { hasText: 'Only Me' }).click();
    await privacy.locator('.back').click();
    await shown(page, 'more').waitFor({ state: 'visible' });

    const stored = (await (await api(patient, 'GET', own(patient))).json()) as {
      data: Array<{ userPrivacy: Record<string, string> }>;
    };
    assert.equal(stored.data[0]!.userPrivacy.gender, 'onlyMe');
    assert.equal(stored.data[0]!.userPrivacy.mobileNumber, 'myConnection');
    const reply = await api(
      professional,
      'GET',
      `/users?action=getUserProfileInformation&_id=${patient._id}&myID=${professional._id}`,
    );
    const text = await reply.text();
    const view = (JSON.parse(text) as { data: Array<Record<string, unknown>> }).data[0]!;
    assert.equal(view.friendsCondition, true);
    assert.equal(view.gender, HIDDEN);
    assert.ok(!text.includes('Female'), 'the reply carries the gender');
    await page.context().close();
  });

  it('a product-brand professional sees the contact section first, its switches behind its heading', async () => {
    const professional = await account('contact', true);
    const page = await signedIn('quorvale', professional, PHONE);
    await openFromMenu(page, 'Privacy Settings');
    const privacy = shown(page, 'userpreferences');
    assert.deepEqual(await headings(privacy), [
      CONTACT,
      'Who can see my connections?',
      'Who can see my mobile number?',
      'Who can see my gender?',
    ]);
    assert.equal(await privacy.locator('ion-toggle').count(), 0);
    await privacy.locator('[data-section="contact"] .heading').click();
    await privacy.locator('ion-toggle.chat-messages').waitFor({ state: 'visible' });
    await shot(page, 'quorvale-phone-userpreferences.png');
    await privacy.locator('ion-toggle.chat-messages').click();
    await privacy.locator('.back').click();
    await shown(page, 'more').waitFor({ state: 'visible' });
    await eventually(async () => {
      const stored = (await (await api(professional, 'GET', own(professional))).json()) as {
        data: Array<{ userPreferences: Record<string, boolean> }>;
      };
      return stored.data[0]!.userPreferences.allowPatientChatMessages === false;
    }, 'the switch saved');
    await page.context().close();
  });

  it('a second-brand professional opens it from the profile gear and sees two questions, none on a gender never stored', async () => {
    const professional = await signIn('pro@dunmarrow.test');
    for (const options of [{}, PHONE]) {
      const page = await signedIn('dunmarrow', professional, options);
      await openFromMenu(page, 'Edit Profile');
      const profile = shown(page, 'userprofile');
      await profile.locator('.privacy-settings').click();
      const privacy = shown(page, 'userpreferences');
      assert.deepEqual(await headings(privacy), [
        'Who can see my connections?',
        'Who can see my mobile number?',
      ]);
      await shot(page, `dunmarrow-${options === PHONE ? 'phone' : 'desktop'}-userpreferences.png`);
      await page.context().close();
    }
  });

  it('the profile editor opened by its address alone shows the own profile', async () => {
    const patient = await signIn('patient@quorvale.test');
    const page = await signedIn('quorvale', patient);
    await page.evaluate(() => (location.hash = '#/edituserprofile'));
    const profile = shown(page, 'userprofile');
    await profile.locator('.profile-grid').waitFor({ state: 'visible' });
    assert.equal(await profile.locator('.privacy-settings').count(), 1);
    assert.equal(await page.locator('page-edituserprofile:not(.ion-page-hidden)').count(), 0);
    await page.context().close();
  });
});

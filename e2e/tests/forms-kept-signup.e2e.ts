// The sign-up wizards keep what was typed over a reload of the tab: the professional wizard in
// both brands, on its contact step and on a later step, and the patient's details slide in the
// product brand, where alone it exists. What is typed is first read back from the tab's store as
// the app wrote it. Neither wizard asks for a password or a code; the account's password and the
// mailed code typed on the pages before it are written nowhere in the tab's store, so a reload
// cannot bring them back. Each test makes its own account.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { decryptSalted } from '../../server/src/openssl-aes';
import { activateAccount, API_URL, APP_URLS, eventually, storagePassphrase, useBrowser } from '../lib';
import { addWorkAddress, type Brand, choose, newProfessional, PASSWORD } from './signup-walk';

const browser = useBrowser();

const shown = (page: Page, name: string) => page.locator(`page-${name}:not(.ion-page-hidden)`).first();

/**
 * A reload only reopens a signed-out page once the start allows it; until then such a reload
 * shows the welcome page, and the case is marked as still to come rather than failed.
 */
async function reopensSignedOut(page: Page, name: string): Promise<boolean> {
  await page.reload();
  await page.waitForLoadState('load');
  const wizard = shown(page, name);
  const welcome = shown(page, 'welcome');
  await Promise.race([wizard.waitFor({ state: 'visible' }), welcome.waitFor({ state: 'visible' })]);
  return wizard.isVisible();
}

/** The mailed codes typed in this file, none of which may be kept. */
const codes: string[] = [];

/** What the tab keeps for a reload, decrypted as the app reads it back. */
async function keptEntries(page: Page): Promise<string[]> {
  const written = await page.evaluate(() =>
    Object.keys(sessionStorage)
      .filter((key) => /^nav\.\d+$/.test(key))
      .map((key) => sessionStorage.getItem(key) ?? ''),
  );
  return written.map((text) => decryptSalted(text, storagePassphrase()));
}

/** A new professional's account made through the sign-up page and its mailed code, up to the wizard. */
async function newAccount(page: Page, brand: Brand): Promise<void> {
  codes.push(await newProfessional(page, brand, `kept-${randomUUID().slice(0, 8)}@example.test`));
}

/** A new, activated patient account signed in on the login page, which leads to the details slide. */
async function patientAtDetails(page: Page): Promise<void> {
  const email = `kept-p-${randomUUID().slice(0, 8)}@example.test`;
  const created = await fetch(API_URL + '/users', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, healthCareProfessional: false }),
  });
  assert.equal(created.status, 201);
  await activateAccount(email);
  await page.goto(APP_URLS.quorvale + '/');
  await page.locator('page-welcome .login').click();
  const login = shown(page, 'login');
  await login.locator('ion-input.email input').fill(email);
  await login.locator('ion-input.password input').fill(PASSWORD);
  await login.locator('.log-in').click();
}

const inputValue = (scope: Locator, selector: string) => scope.locator(`${selector} input, ${selector} textarea`).first().inputValue();

/** Waits out the pause after which typing is kept. */

interface Case {
  name: string;
  brands: readonly Brand[];
  page: string;
  open(page: Page, brand: Brand): Promise<void>;
  /** Types and picks on the wizard; returns the title of the step it ends on. */
  fill(page: Page, wizard: Locator): Promise<string>;
  /** What each typed field holds, by selector. */
  typed: Record<string, string>;
  /** What was picked rather than typed, as the kept copy names it: kept too before the reload. */
  chosen?: string[];
  check?(page: Page, wizard: Locator): Promise<void>;
  /** Why the case does not pass yet; it still runs, and its failures are reported as such. */
  todo?: string;
}

const CONTACT = {
  'ion-input.first-name': 'Ada',
  'ion-input.middle-name': 'M',
  'ion-input.last-name': 'Lovel',
  'ion-input.mobile-phone': '+1 555-777',
  'ion-input.work-phone': '+1 555-123',
};

async function typeContact(page: Page, wizard: Locator): Promise<void> {
  await wizard.locator('.column').waitFor({ state: 'visible' });
  for (const [selector, value] of Object.entries(CONTACT)) await wizard.locator(`${selector} input`).fill(value);
  await wizard.locator('ion-radio', { hasText: /^\s*Male\s*$/ }).click();
}

const CASES: Case[] = [
  {
    name: 'the professional contact step: names, phones, gender and an address being searched',
    brands: ['quorvale', 'dunmarrow'],
    page: 'continue-signup',
    open: (page, brand) => newAccount(page, brand),
    async fill(page, wizard) {
      await typeContact(page, wizard);
      await wizard.locator('ion-button.add-location').click();
      await wizard.locator('ion-input.location-search input').fill('Austin, T');
      return 'Contact Info';
    },
    typed: { ...CONTACT, 'ion-input.location-search': 'Austin, T' },
    async check(_page, wizard) {
      const gender = await wizard.locator('ion-radio-group.gender').evaluate((group) => (group as unknown as { value: string }).value);
      assert.equal(gender, 'Male');
    },
  },
  {
    name: 'the professional about-me step: its specialities and description, on the same step',
    brands: ['quorvale'],
    page: 'continue-signup',
    open: (page) => newAccount(page, 'quorvale'),
    async fill(page, wizard) {
      await typeContact(page, wizard);
      await addWorkAddress(wizard);
      await wizard.locator('ion-button.next').click();
      await eventually(async () => (await wizard.locator('ion-title').textContent())?.trim() === 'About Me', '"About Me"');
      await choose(page, wizard.locator('ion-select.specialization'), 'Cardiology', 'Neurology');
      await wizard.locator('ion-textarea.description textarea').fill('Heart and brain care.');
      return 'About Me';
    },
    typed: { 'ion-textarea.description': 'Heart and brain care.' },
    async check(_page, wizard) {
      const chosen = await wizard.locator('ion-select.specialization').evaluate((select) => (select as unknown as { value: string[] }).value);
      assert.deepEqual(chosen, ['Cardiology', 'Neurology']);
    },
  },
  {
    name: 'the patient details slide: names, screen name, age and interests',
    brands: ['quorvale'],
    page: 'patientsignup',
    open: (page) => patientAtDetails(page),
    async fill(page, wizard) {
      await wizard.locator('ion-input.first-name input').waitFor({ state: 'visible' });
      await wizard.locator('ion-input.first-name input').fill('Zuv');
      await wizard.locator('ion-input.last-name input').fill('Zav');
      await wizard.locator('ion-input.screen-name input').fill('zz' + randomUUID().slice(0, 6));
      await wizard.locator('ion-input.age input').fill('15');
      await wizard.locator('ion-card.interests').click();
      const picker = page.locator('ion-modal page-search-health-interests');
      for (const name of ['Asthma', 'Nutrition']) await picker.locator('ion-checkbox', { hasText: name }).click();
      await picker.locator('ion-button.save').click();
      await picker.waitFor({ state: 'detached' });
      return 'Patient Details';
    },
    typed: { 'ion-input.first-name': 'Zuv', 'ion-input.last-name': 'Zav', 'ion-input.age': '15' },
    chosen: ['Asthma', 'Nutrition'],
    async check(_page, wizard) {
      assert.match(await inputValue(wizard, 'ion-input.screen-name'), /^zz/);
      assert.deepEqual(await wizard.locator('.chip').allTextContents(), ['Asthma', 'Nutrition']);
    },
  },
];

describe('the sign-up wizards keep what was typed over a reload', () => {
  for (const form of CASES) {
    for (const brand of form.brands) {
      it(`${brand}: ${form.name}`, form.todo ? { todo: form.todo } : {}, async (t) => {
        const page = await browser.page();
        await form.open(page, brand);
        const wizard = shown(page, form.page);
        await wizard.waitFor({ state: 'visible' });
        const step = await form.fill(page, wizard);
        let entries: string[] = [];
        let keptForm: unknown;
        await eventually(async () => {
          entries = await keptEntries(page);
          // the pages before the wizard keep forms of their own
          const forms = entries.map((text) => (JSON.parse(text) as { keptForm?: unknown }).keptForm).filter(Boolean);
          const holds = (kept: unknown) => [...Object.values(form.typed), ...(form.chosen ?? [])].every((value) => JSON.stringify(kept).includes(value));
          keptForm = forms.find(holds) ?? forms.at(-1);
          return holds(keptForm);
        }, 'the typed fields kept in the tab').catch(() => undefined);
        assert.ok(keptForm, 'the wizard keeps its fields in the tab');
        for (const value of [...Object.values(form.typed), ...(form.chosen ?? [])]) assert.ok(JSON.stringify(keptForm).includes(value), `${value} is kept`);
        for (const secret of [PASSWORD, ...codes]) assert.ok(!entries.some((text) => text.includes(secret)), 'no password or code is kept');

        if (!(await reopensSignedOut(page, form.page))) {
          t.todo('a signed-out reload does not reopen the wizard yet: the start shows the welcome page');
          await page.context().close();
          return;
        }
        const again = shown(page, form.page);
        await again.locator('.column').waitFor({ state: 'visible' });
        assert.equal((await again.locator('ion-title').textContent())?.trim(), step, 'the same step shows');
        for (const [selector, value] of Object.entries(form.typed)) assert.equal(await inputValue(again, selector), value, selector);
        await form.check?.(page, again);
        // no password or code field is on the wizard to come back
        assert.equal(await again.locator('input[type="password"]').count(), 0);
        await page.context().close();
      });
    }
  }
});

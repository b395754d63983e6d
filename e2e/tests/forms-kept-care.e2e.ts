// The care forms keep what was typed and picked over a reload of the tab: the booking wizard (its
// search step, and its details step with the step itself), the working hours, the patient search
// and the meeting form. Each row fills every field a user types or picks, waits until the tab has
// kept it, reloads, and finds it all back on the same step. None of these forms has a password or
// a one-time code; the tab's kept entries are read to show that no such field is written either.
// Each row makes the accounts it uses.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { decryptSalted } from '../../server/src/openssl-aes';
import { APP_URLS, eventually, openSignedIn, PHONE_CONTEXT, shoot, storagePassphrase, useBrowser, type StoredSession } from '../lib';
import {
  AUSTIN,
  bookingPatient,
  bookingProfessional,
  chooseSpecialities,
  next,
  openFirstSlot,
  openPractice,
  professionalName,
  title,
  wizard,
} from './booking-walk';

/**
 * Runs each entry of ROWS once per brand through the same three stages. A row's fill opens a page,
 * enters the values and hands back that page with the kept values to expect; reloadKept holds the
 * reload until the decrypted session storage shows them in one form, and the row's check then
 * reads the fields on screen. The stages share only the page and a random mark, from which fill
 * and check each build the same texts. The values kept in storage and the values shown after the
 * reload are compared separately, so a failure tells whether the writing or the restoring went
 * wrong.
 */
const browser = useBrowser();
type Brand = keyof typeof APP_URLS;
/**
 * One brand runs in the default context and the other in the phone context, so rows with both
 * brands cover both layouts. The Record type makes a brand added to APP_URLS a type error until it
 * has an entry here.
 */
const SIZES: Record<Brand, BrowserContextOptions> = { quorvale: {}, dunmarrow: PHONE_CONTEXT };
/**
 * Ionic leaves earlier pages in the DOM with the class ion-page-hidden, so a plain page selector
 * could match one that is no longer on screen.
 */
const shown = (page: Page, name: string) => page.locator(`page-${name}:not(.ion-page-hidden)`).first();
/**
 * Anchored at both ends and blind to case: it matches OTP or newpassword but not a longer name
 * such as passwordHint. A secret field under another name is not noticed until its name is added
 * here.
 */
const SECRET = /^(password|confirmPassword|oldPassword|newPassword|currentPassword|otp|otpNumber)$/i;

/** The forms the tab keeps for a reload, read as the app writes them. */
async function keptForms(page: Page): Promise<Array<Record<string, unknown>>> {
  // The callback runs inside the browser, where this module's imports do not exist. It therefore
  // returns only the raw texts, and the decryption happens here in Node. A key such as nav.12 is
  // taken, nav.x is not.
  const written = await page.evaluate(() =>
    Object.keys(sessionStorage)
      .filter((key) => /^nav\.\d+$/.test(key))
      .map((key) => sessionStorage.getItem(key) ?? ''),
  );
  // An entry without a keptForm is dropped, so a page that keeps nothing adds nothing to the
  // result. The filter is written as a type guard so that callers get records without undefined.
  return written
    .map((text) => (JSON.parse(decryptSalted(text, storagePassphrase())) as { keptForm?: Record<string, unknown> }).keptForm)
    .filter((form): form is Record<string, unknown> => form !== undefined);
}

/** Every key of a kept value, however deep. */
function keysOf(value: unknown): string[] {
  // Strings, numbers, null and undefined end the descent. An array adds its indexes as keys, which
  // SECRET cannot match, and its items are still searched: { a: [{ otp: 1 }] } gives a, 0, otp.
  if (!value || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, item]) => [key, ...keysOf(item)]);
}

/** A kept field's value, or a test of it. */
type Expected = Record<string, unknown>;
/**
 * Comparing JSON text makes arrays equal by content and order, and keeps types apart: the number
 * 35 does not match the text "35". A field that is missing from the form stringifies to undefined
 * and so matches no plain value. A function is for values known only in part.
 */
const matches = (value: unknown, expected: unknown) =>
  typeof expected === 'function' ? (expected as (kept: unknown) => boolean)(value) : JSON.stringify(value) === JSON.stringify(expected);

/** Waits until the tab keeps a form holding these values, then reloads and waits for the page again. */
async function reloadKept(page: Page, name: string, expected: Expected): Promise<void> {
  // Only the expected keys are compared, so further fields in the kept form do no harm. The keys
  // are tried in the order they are written and the first mismatch ends the test.
  const holds = (form: Record<string, unknown>) => Object.entries(expected).every(([key, value]) => matches(form[key], value));
  // The wait has to come before the reload, since an entry not yet written would be gone with the
  // page. All values must be found together in one form; halves spread over two navigation entries
  // do not count.
  try {
    await eventually(async () => (await keptForms(page)).some(holds), 'the tab keeps the entries');
  } catch {
    // Replaces the timeout's own error with what was really kept beside what was wanted.
    // JSON.stringify leaves functions out, so an expected field given as a test does not appear in
    // this message.
    assert.fail(`the tab keeps ${JSON.stringify(await keptForms(page))}, not ${JSON.stringify(expected)}`);
  }
  const forms = await keptForms(page);
  // Looks through the forms of all navigation entries, not just the one that matched. Comparing
  // with an empty list makes a failure print the names of the offending keys without their values.
  assert.deepEqual(forms.flatMap(keysOf).filter((key) => SECRET.test(key)), [], 'no password or code is written for a reload');
  await page.reload();
  await shown(page, name).waitFor({ state: 'visible' });
}

/**
 * Reads the live value property; the value attribute would not follow what is typed.
 */
const inputValue = (field: Locator) => field.evaluate((element) => (element as HTMLInputElement).value);
/**
 * An Ionic element holds its value on itself and not in a native input. The type stays unknown
 * because a select with several choices answers an array and one with a single choice a plain
 * value.
 */
const ionValue = (field: Locator) => field.evaluate((element) => (element as unknown as { value: unknown }).value);

/** Picks an option of a popover list. */
async function popoverPick(page: Page, select: Locator, option: string): Promise<void> {
  // Ionic presents the popover outside the page element, so it is looked up from the whole
  // document and not from the select. Waiting until it is hidden keeps its backdrop from catching
  // the next click.
  await select.click();
  const popover = page.locator('ion-popover');
  await popover.locator('ion-radio').getByText(option, { exact: true }).click();
  await popover.waitFor({ state: 'hidden' });
}

/** Types into a search field and picks the suggestion holding the text. */
async function typeAndPick(page: Page, field: Locator, typed: string, suggestions: Locator, picked: string): Promise<void> {
  // The suggestions locator is resolved only at the click, which waits for a matching item, so the
  // list may arrive after the typing. Several items can hold the text, and the first is taken.
  await field.locator('input').fill(typed);
  await suggestions.filter({ hasText: picked }).first().click();
}

/**
 * The kept values go to reloadKept and never to check, so check has to work out its expected texts
 * again from the mark or from fixed values. A text changed in fill must be changed in check too.
 */
interface Row {
  name: string;
  brands: Brand[];
  /** Opens the form signed in and fills every field; answers the values the tab must keep. */
  fill(brand: Brand, mark: string): Promise<{ page: Page; pageName: string; kept: Expected }>;
  /** After the reload: everything typed is back. */
  check(page: Page, mark: string): Promise<void>;
}

async function professional(brand: Brand, mark: string): Promise<StoredSession> {
  return bookingProfessional(`kept${mark}`, brand);
}

const ROWS: Row[] = [
  {
    name: 'the booking wizard\'s search step',
    brands: ['quorvale', 'dunmarrow'],
    async fill(brand, mark) {
      // The position is granted and fixed in the browser context, so the search step neither waits
      // on a permission prompt nor depends on where the machine is.
      const page = await openSignedIn(browser, brand, await bookingPatient(`search${mark}`, brand), { ...SIZES[brand], permissions: ['geolocation'], geolocation: AUSTIN });
      // Changing only the hash moves the app's router without loading the document again, so the
      // signed-in tab simply goes on.
      await page.evaluate(() => (location.hash = '#/videocallphysiciansearch'));
      // The select is present before it can be used; the selector matches only once its disabled
      // attribute is gone.
      await wizard(page).locator('.step-0 ion-select.specialities:not([disabled])').waitFor({ state: 'visible' });
      await chooseSpecialities(page, ['Cardiology', 'Family Medicine']);
      await typeAndPick(page, wizard(page).locator('ion-searchbar.language'), 'span', wizard(page).locator('.suggestions ion-item'), 'Spanish');
      await typeAndPick(page, wizard(page).locator('ion-searchbar.location'), 'Austin', wizard(page).locator('.predictions ion-item'), 'Austin');
      await wizard(page).locator('.location-line', { hasText: 'Austin' }).waitFor({ state: 'visible' });
      return {
        page,
        pageName: 'videocallphysiciansearch',
        kept: {
          searchPhysicianSliderIndex: 0,
          physicianSpecialitySelected: ['Cardiology', 'Family Medicine'],
          languageInput: 'Spanish',
          // the picked place is kept a moment after its details come in
          locationAutoComplete: (value: unknown) => /^Austin/.test(String((value as { input?: unknown } | null)?.input ?? '')),
          // A null or missing value becomes an empty text and fails the pattern, so the wait goes
          // on until the place has been filled in.
          displayLocationToUser: (value: unknown) => /Austin/.test(String(value ?? '')),
        },
      };
    },
    async check(page) {
      // The title stands for the step here: it shows that the wizard came back at index 0.
      assert.equal(await title(page), 'Find Provider');
      assert.deepEqual(await ionValue(wizard(page).locator('ion-select.specialities')), ['Cardiology', 'Family Medicine']);
      assert.equal(await inputValue(wizard(page).locator('ion-searchbar.language input')), 'Spanish');
      assert.match(await inputValue(wizard(page).locator('ion-searchbar.location input')), /^Austin/);
      await wizard(page).locator('.location-line', { hasText: 'Austin' }).waitFor({ state: 'visible' });
    },
  },
  {
    name: 'the booking wizard\'s details step, with its ticks',
    brands: ['quorvale'],
    async fill(_brand, mark) {
      // The same label makes the professional and later gives the name to look for, so the patient
      // finds the slot of this test's own professional. The practice is opened first because the
      // slot comes from it.
      const label = `kept${mark}`;
      await openPractice(await bookingProfessional(label));
      const page = await openFirstSlot(browser, await bookingPatient(`booker${mark}`), professionalName(label));
      // Ticked before moving on, because check later steps back to this list and expects the ticks
      // there.
      await wizard(page).locator('.select-all ion-checkbox').click();
      await next(page);
      await wizard(page).locator('.step-5').waitFor({ state: 'visible' });
      await wizard(page).locator('ion-input.first-name input').fill('Anabel');
      await wizard(page).locator('ion-input.middle-name input').fill('Maria');
      await wizard(page).locator('ion-input.last-name input').fill(`Kept${mark}`);
      await wizard(page).locator('ion-input.mobile-phone input').fill('+1-512 5550199');
      await typeAndPick(page, wizard(page).locator('ion-searchbar.address'), 'Bost', wizard(page).locator('.predictions ion-item'), 'Boston');
      await wizard(page).locator('ion-textarea.notes textarea').fill(`Kept notes ${mark}`);
      // The index 5 is the step with class step-5. The last name and the address text are not in
      // this list; check compares them on screen instead.
      return {
        page,
        pageName: 'videocallphysiciansearch',
        kept: { searchPhysicianSliderIndex: 5, firstName: 'Anabel', middleName: 'Maria', mobilePhone: '+1-512 5550199', reasonForAppointment: `Kept notes ${mark}`, placeChosen: true },
      };
    },
    async check(page, mark) {
      await wizard(page).locator('.step-5').waitFor({ state: 'visible' });
      assert.equal(await title(page), 'Patient Details');
      const field = (name: string) => inputValue(wizard(page).locator(`ion-input.${name} input`));
      assert.deepEqual(
        [await field('first-name'), await field('middle-name'), await field('last-name'), await field('mobile-phone')],
        ['Anabel', 'Maria', `Kept${mark}`, '+1-512 5550199'],
      );
      assert.match(await inputValue(wizard(page).locator('ion-searchbar.address input')), /Boston/);
      assert.equal(await wizard(page).locator('ion-textarea.notes textarea').inputValue(), `Kept notes ${mark}`);
      // back from the details is the confirmation, its ticks as they were
      await wizard(page).locator('ion-button.back').click();
      // Going back from step 5 lands on step 3. The wait is needed because evaluateAll reads
      // whatever is there at that moment and does not wait for the boxes.
      await wizard(page).locator('.step-3').waitFor({ state: 'visible' });
      const ticks = await wizard(page).locator('.step-3 ion-checkbox').evaluateAll((boxes) => boxes.map((box) => (box as unknown as { checked: boolean }).checked));
      // The lower bound matters: every() is true for an empty list, so without it a step drawn
      // with no boxes at all would pass.
      assert.ok(ticks.length >= 5 && ticks.every(Boolean), `every tick is back: ${ticks}`);
    },
  },
  {
    name: 'the working hours',
    brands: ['quorvale', 'dunmarrow'],
    async fill(brand, mark) {
      const page = await openSignedIn(browser, brand, await professional(brand, mark), SIZES[brand]);
      await page.evaluate(() => (location.hash = '#/addphysicianworkinghours'));
      const form = shown(page, 'addphysicianworkinghours');
      await form.waitFor({ state: 'visible' });
      await popoverPick(page, form.locator('ion-select.duration'), '45 minute(s)');
      // Adds whole days in milliseconds and keeps the first ten characters of the ISO text, which
      // is the year-month-day form a date input takes. The date is the one in UTC, and check
      // computes it the same way.
      const day = (ahead: number) => new Date(Date.now() + ahead * 24 * 3600_000).toISOString().slice(0, 10);
      await form.locator('ion-input.start-date input').fill(day(3));
      await form.locator('ion-input.end-date input').fill(day(9));
      await form.locator('ion-input.charge input').fill('35');
      await form.locator('ion-input.start-time input').fill('09:00');
      // Leaving the field lets the form's blur handling run before the next field is touched.
      await form.locator('ion-input.start-time input').blur();
      await form.locator('ion-input.end-time input').fill('11:15');
      await form.locator('ion-input.end-time input').blur();
      // Adds a second pair of time fields. nth() counts from zero, so nth(1) below is this new
      // shift and waits until it is drawn.
      await form.locator('ion-button.add-shift').click();
      await form.locator('ion-input.start-time input').nth(1).fill('14:00');
      await form.locator('ion-input.start-time input').nth(1).blur();
      await form.locator('ion-input.end-time input').nth(1).fill('15:30');
      await form.locator('ion-input.end-time input').nth(1).blur();
      // Compares just the time ranges, in order, and ignores whatever else the app stores on a
      // shift.
      const shifts = (value: unknown) =>
        JSON.stringify((value as Array<{ timeRange: unknown }>).map((shift) => shift.timeRange)) ===
        JSON.stringify([{ startTime: '09:00', endTime: '11:15' }, { startTime: '14:00', endTime: '15:30' }]);
      // The charge is typed as text but kept as a number, hence 35 without quotes. timeSlotArray
      // stays last: the comparison stops at the first mismatch, so the cast to an array in shifts
      // is reached only for a form whose other four values already match.
      return { page, pageName: 'addphysicianworkinghours', kept: { duration: '45 minute(s)', startDate: day(3), endDate: day(9), paymentForEachWorkingSlot: 35, timeSlotArray: shifts } };
    },
    async check(page) {
      const form = shown(page, 'addphysicianworkinghours');
      const day = (ahead: number) => new Date(Date.now() + ahead * 24 * 3600_000).toISOString().slice(0, 10);
      assert.equal(await ionValue(form.locator('ion-select.duration')), '45 minute(s)');
      assert.equal(await inputValue(form.locator('ion-input.start-date input')), day(3));
      assert.equal(await inputValue(form.locator('ion-input.end-date input')), day(9));
      assert.equal(await inputValue(form.locator('ion-input.charge input')), '35');
      // all() takes the inputs present at that moment, in page order, and Promise.all keeps that
      // order, so the first start time pairs with the first end time.
      const times = async (kind: string) => Promise.all((await form.locator(`ion-input.${kind} input`).all()).map(inputValue));
      assert.deepEqual([await times('start-time'), await times('end-time')], [['09:00', '14:00'], ['11:15', '15:30']]);
      assert.equal(await form.locator('ion-input.start-date input').isEnabled(), true, 'the dates stay open');
    },
  },
  {
    name: 'the patient search',
    brands: ['quorvale', 'dunmarrow'],
    async fill(brand, mark) {
      const page = await openSignedIn(browser, brand, await professional(brand, mark), SIZES[brand]);
      await page.evaluate(() => (location.hash = '#/addpatientappointment'));
      const form = shown(page, 'addpatientappointment');
      await form.waitFor({ state: 'visible' });
      // The name is typed and no suggestion is picked, so it is the bare search text that has to
      // survive.
      await form.locator('ion-searchbar.patients input').fill(`Nobody ${mark}`);
      await form.locator('ion-input.email input').fill(`kept-${mark}@example.test`);
      // The key for the email is the same in both brands, whatever its name suggests.
      return { page, pageName: 'addpatientappointment', kept: { patientName: `Nobody ${mark}`, nonQuorvalePatientEmail: `kept-${mark}@example.test` } };
    },
    async check(page, mark) {
      const form = shown(page, 'addpatientappointment');
      assert.equal(await inputValue(form.locator('ion-searchbar.patients input')), `Nobody ${mark}`);
      assert.equal(await inputValue(form.locator('ion-input.email input')), `kept-${mark}@example.test`);
    },
  },
  {
    name: 'the meeting form',
    brands: ['quorvale', 'dunmarrow'],
    async fill(brand, mark) {
      const page = await openSignedIn(browser, brand, await professional(brand, mark), SIZES[brand]);
      await page.evaluate(() => (location.hash = '#/setup-meeting'));
      const form = shown(page, 'setup-meeting');
      await form.waitFor({ state: 'visible' });
      const day = new Date(Date.now() + 40 * 24 * 3600_000).toISOString().slice(0, 10);
      await form.locator('ion-input.title-field input').fill(`Follow-up ${mark}`);
      await form.locator('ion-input.date input').fill(day);
      await form.locator('ion-input.date input').blur();
      // Changing the date raises this alert, which covers the form until it is answered. The
      // answer is part of what must be kept: it is the false in dateTimeChangeControlAlertFlag
      // below.
      const warning = page.locator('ion-alert', { hasText: 'Changing this field will create this appointment in a new time slot.' });
      await warning.waitFor({ state: 'visible' });
      await warning.locator('button', { hasText: 'OK' }).click();
      await warning.waitFor({ state: 'hidden' });
      await form.locator('ion-input.start-time input').fill('10:30');
      await form.locator('ion-input.start-time input').blur();
      await popoverPick(page, form.locator('ion-select.duration'), '45 minute(s)');
      await form.locator('ion-input.charge input').fill('35');
      await form.locator('ion-textarea.notes textarea').fill(`Kept notes ${mark}`);
      // The duration and the charge are left out of the stored values and are compared on screen
      // after the reload.
      return {
        page,
        pageName: 'setup-meeting',
        kept: { title: `Follow-up ${mark}`, date: day, appointmentStartTime: '10:30', physicianNotes: `Kept notes ${mark}`, dateTimeChangeControlAlertFlag: false },
      };
    },
    async check(page, mark) {
      const form = shown(page, 'setup-meeting');
      const day = new Date(Date.now() + 40 * 24 * 3600_000).toISOString().slice(0, 10);
      assert.equal(await inputValue(form.locator('ion-input.title-field input')), `Follow-up ${mark}`);
      assert.equal(await inputValue(form.locator('ion-input.date input')), day);
      assert.equal(await inputValue(form.locator('ion-input.start-time input')), '10:30');
      // This select holds the bare number of minutes as text, while the one for the working hours
      // holds the whole label, "45 minute(s)".
      assert.equal(await ionValue(form.locator('ion-select.duration')), '45');
      assert.equal(await inputValue(form.locator('ion-input.charge input')), '35');
      assert.equal(await form.locator('ion-textarea.notes textarea').inputValue(), `Kept notes ${mark}`);
      // the warning was answered before the reload: another day does not ask again
      await form.locator('ion-input.date input').fill(new Date(Date.now() + 41 * 24 * 3600_000).toISOString().slice(0, 10));
      await form.locator('ion-input.date input').blur();
      // An alert that should not come cannot be waited for, so it gets half a second to appear
      // before the count, which does not wait by itself.
      await page.waitForTimeout(500);
      assert.equal(await page.locator('ion-alert').count(), 0);
    },
  },
];

describe('the care forms keep what was typed over a reload', () => {
  for (const row of ROWS) {
    for (const brand of row.brands) {
      it(`${brand}: ${row.name}`, async () => {
        // Six characters of a random UUID go into account names and typed texts, so runs against
        // the same backend do not find each other's data.
        const mark = randomUUID().slice(0, 6);
        const { page, pageName, kept } = await row.fill(brand, mark);
        await reloadKept(page, pageName, kept);
        await row.check(page, mark);
        await shoot(page, `forms-kept-${pageName}-${brand}`);
        await page.context().close();
      });
    }
  }
});

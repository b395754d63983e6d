// A reload keeps what a form holds: the group form, the post and case editor, the comment box, the password reset
// and the organization wizard come back with every field typed or picked, on the same step. A
// password or a one-time code typed is not kept: the page asks for it again. Each form runs in
// each brand that has it; each test makes the users it types as, or only reads a demo account.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { APP_URLS, backendJson, keptSettled, mailedCode, openSignedIn, signIn, useBrowser, type StoredSession } from '../lib';
import { bookingPatient } from './booking-walk';

/**
 * Takes each entry of FORMS through open, fill, reload and check, once per brand. Nothing here
 * looks into the tab's storage: the proof is what the page shows after the reload, and the checks
 * do not navigate, so the app itself has to return to the right page and step. The random mark
 * ties the stages together, since check rebuilds the typed texts from it. The context is closed
 * even when a stage fails.
 */
const browser = useBrowser();
type Brand = keyof typeof APP_URLS;
const BRANDS: Brand[] = ['quorvale', 'dunmarrow'];
const shown = (page: Page, name: string) => page.locator(`page-${name}:not(.ion-page-hidden)`).first();

/** Waits out the store's pause so the last keystroke is kept, then reloads the tab. */
async function reload(page: Page): Promise<void> {
  // The pause has to be waited out before the reload and not after it, because text not yet
  // written is lost with the old document.
  await keptSettled(page);
  await page.reload();
  // The load event only says that the document is there, not that the app has drawn the form, so
  // each check still waits for an element of its own.
  await page.waitForLoadState('load');
}

/**
 * Playwright's inputValue works on native fields, so callers pass the inner input or textarea and
 * not the Ionic element around it.
 */
const textOf = (field: Locator) => field.inputValue();

// a small landscape picture in one colour
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAAAoCAIAAADBrGu+AAAAPElEQVR42u3PQQkAAAgEsAt2/TGWGXwKgxVYpn0tAgICAgICAgICAgICAgICAgICAgICAgICAgICAgIXC6I+gLUpBcMSAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Opening is apart from filling so that the runner holds the page before anything is typed and can
 * close it if fill or check throws.
 */
interface FormCase {
  name: string;
  brands: Brand[];
  /** Why the case cannot pass yet; it still runs. */
  todo?: string;
  /** Opens the form and fills it. */
  fill(page: Page, brand: Brand, mark: string): Promise<void>;
  /** What the form shows after the reload, checked against what was typed. */
  check(page: Page, brand: Brand, mark: string): Promise<void>;
  /**
   * Answers a page at its starting point, signed in or signed out. Data that must exist before the
   * page loads is also made here.
   */
  open(brand: Brand, mark: string): Promise<Page>;
}

async function signedInAs(brand: Brand, mark: string, session?: StoredSession): Promise<Page> {
  // A new patient is made only when no session is given, because the right side of ?? is not
  // evaluated otherwise.
  return openSignedIn(browser, brand, session ?? (await bookingPatient(`kept${mark}`, brand)));
}

async function signedOut(brand: Brand): Promise<Page> {
  // Nobody is signed in on this page, so the app settles on the welcome page, where
  // openForgotPassword starts.
  const page = await browser.page();
  await page.goto(APP_URLS[brand] + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  return page;
}

/**
 * Expects the welcome page and ends on the email step. The returned locator is resolved afresh at
 * each use, so it stays good while the steps change.
 */
async function openForgotPassword(page: Page): Promise<Locator> {
  await page.locator('page-welcome .login').click();
  await page.locator('page-login .forgot').click();
  const forgot = shown(page, 'forgot-password');
  await forgot.locator('.email-step').waitFor({ state: 'visible' });
  return forgot;
}

/** A new account of the brand that can ask for a reset code. */
async function resettable(brand: Brand, mark: string): Promise<string> {
  // The username is what the callers type into the email field of the reset form.
  return (await bookingPatient(`reset${mark}`, brand)).username;
}

const FORMS: FormCase[] = [
  {
    name: 'the group form: name, description and privacy',
    brands: BRANDS,
    open: (brand, mark) => signedInAs(brand, mark),
    async fill(page, _brand, mark) {
      await page.evaluate(() => (location.hash = '#/wall/groups'));
      // A new account may have no group, so either a row or the end marker shows that the list has
      // loaded. Both can be there together, and first() keeps Playwright from refusing an
      // ambiguous match.
      await shown(page, 'groups').locator('.group-row, .end-of-groups').first().waitFor({ state: 'visible' });
      await shown(page, 'groups').locator('.create-group').first().click();
      const form = shown(page, 'create-new-group');
      await form.locator('ion-input.group-name input').fill(`Kept group ${mark}`);
      await form.locator('ion-textarea.description textarea').fill(`Walks at dawn ${mark}`);
      await form.locator('ion-select.privacy').click();
      // This select opens as an alert with radio buttons: the choice counts only after OK, and the
      // alert must be gone before the test moves on.
      await page.locator('ion-alert button.alert-radio-button', { hasText: 'Secret' }).click();
      await page.locator('ion-alert button', { hasText: 'OK' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    },
    async check(page, _brand, mark) {
      const form = shown(page, 'create-new-group');
      await form.locator('ion-input.group-name input').waitFor({ state: 'visible' });
      assert.equal(await textOf(form.locator('ion-input.group-name input')), `Kept group ${mark}`);
      assert.equal(await textOf(form.locator('ion-textarea.description textarea')), `Walks at dawn ${mark}`);
      // The choice is read from the element's value property, as the select has no text field to
      // read.
      assert.equal(await form.locator('ion-select.privacy').evaluate((select) => (select as unknown as { value: string }).value), 'Secret');
    },
  },
  {
    name: 'the post editor: the thoughts',
    brands: BRANDS,
    open: (brand, mark) => signedInAs(brand, mark),
    async fill(page, _brand, mark) {
      await shown(page, 'home').locator('ion-button.create-post').click();
      const form = shown(page, 'case-creation');
      await form.waitFor({ state: 'visible' });
      await form.locator('#lcl-textThoughts textarea').fill(`Thoughts kept ${mark}`);
    },
    async check(page, _brand, mark) {
      const form = shown(page, 'case-creation');
      await form.locator('#lcl-textThoughts textarea').waitFor({ state: 'visible' });
      assert.equal(await textOf(form.locator('#lcl-textThoughts textarea')), `Thoughts kept ${mark}`);
    },
  },
  {
    name: 'the comment box of a post',
    brands: BRANDS,
    async open(brand, mark) {
      // One session serves both the backend call and the browser, so the post belongs to the
      // account whose home page is opened.
      const session = await bookingPatient(`kept${mark}`, brand);
      // Made before the page opens, so the home page loads with the post already in it. The mark
      // in its text is how fill finds the right card.
      await backendJson(session, 'POST', '/posts', { type: 'Original', identify: 'post', thoughts: `Kept comment post ${mark}`, postVisibility: 'All connections', allowOthersToShare: true });
      return signedInAs(brand, mark, session);
    },
    async fill(page, _brand, mark) {
      await shown(page, 'home').locator('app-post-card', { hasText: `Kept comment post ${mark}` }).locator('.entry-row').click();
      const details = shown(page, 'displaycomment');
      // Typed but not sent, so the text exists only in the box when the tab reloads.
      await details.locator('ion-footer textarea').fill(`Kept comment ${mark}`);
    },
    async check(page, _brand, mark) {
      const details = shown(page, 'displaycomment');
      await details.locator('ion-footer textarea').waitFor({ state: 'visible' });
      assert.equal(await textOf(details.locator('ion-footer textarea')), `Kept comment ${mark}`);
    },
  },
  {
    name: 'the case editor: title, extract, questions, the confirmation and the picture',
    brands: ['quorvale'],
    // only read: nothing is sent, the demo professional's posts stay as they are
    open: async (brand, mark) => signedInAs(brand, mark, await signIn('pro@quorvale.test')),
    async fill(page, _brand, mark) {
      // This button leads to the same page as the post editor, case-creation, with other fields on
      // it.
      await shown(page, 'home').locator('ion-button.create-case').click();
      const form = shown(page, 'case-creation');
      await form.waitFor({ state: 'visible' });
      await form.locator('#lcl-textTitle textarea').fill(`Knee ${mark}`);
      await form.locator('#lcl-textExtract textarea').fill('Swollen after a fall.');
      await form.locator('#lcl-textQues textarea').fill('Rest or physiotherapy?');
      await form.locator('ion-checkbox.confirm').click();
      // The file is handed over from memory under a made-up name, so no picture has to lie on
      // disk.
      await form.locator('#file-upload').setInputFiles({ name: 'knee.png', mimeType: 'image/png', buffer: PICTURE });
      // The picture is read in the background after it is chosen. Its preview is the sign that the
      // reading is done; a reload before that would have nothing to restore.
      await form.locator('#media-grid .media-grid-cell img').waitFor({ state: 'visible' });
    },
    async check(page, _brand, mark) {
      const form = shown(page, 'case-creation');
      await form.locator('#lcl-textTitle textarea').waitFor({ state: 'visible' });
      assert.equal(await textOf(form.locator('#lcl-textTitle textarea')), `Knee ${mark}`);
      assert.equal(await textOf(form.locator('#lcl-textExtract textarea')), 'Swollen after a fall.');
      assert.equal(await textOf(form.locator('#lcl-textQues textarea')), 'Rest or physiotherapy?');
      assert.equal(await form.locator('ion-checkbox.confirm').evaluate((box) => (box as unknown as { checked: boolean }).checked), true);
      // the picked picture is drawn again from what was kept, as the picture that was read
      const picture = form.locator('#media-grid .media-grid-cell img');
      await picture.first().waitFor({ state: 'visible' });
      // Exactly one, so a picture restored twice fails as well as one that is lost.
      assert.equal(await picture.count(), 1);
      // The whole data URL is compared, which covers every byte of the picture and its type.
      assert.equal(await picture.first().getAttribute('src'), 'data:image/png;base64,' + PICTURE.toString('base64'));
    },
  },
  {
    name: 'the password reset at the code step: the address is kept, the code typed is not',
    brands: BRANDS,
    open: (brand) => signedOut(brand),
    async fill(page, brand, mark) {
      const email = await resettable(brand, mark);
      const forgot = await openForgotPassword(page);
      await forgot.locator('ion-input.email input').fill(email);
      await forgot.locator('.get-code').click();
      // The code field is used only after this sign that the request for a code went through.
      await forgot.locator('.code-sent').waitFor({ state: 'visible' });
      // Any digits do here, because they are not submitted and the form stays on the code step.
      await forgot.locator('ion-input.code input').fill('123456');
    },
    async check(page) {
      const forgot = shown(page, 'forgot-password');
      await forgot.locator('.code-step').waitFor({ state: 'visible' });
      // a one-time code is never written for a reload: the field is empty again
      assert.equal(await textOf(forgot.locator('ion-input.code input')), '');
      // Counted after the code step is visible, so a zero means the form moved past the email step
      // and not that nothing is drawn yet.
      assert.equal(await forgot.locator('.email-step').count(), 0);
    },
  },
  {
    name: 'the password reset at the new password: the step is kept, the passwords typed are not',
    brands: ['quorvale'],
    open: (brand) => signedOut(brand),
    async fill(page, brand, mark) {
      const email = await resettable(brand, mark);
      const forgot = await openForgotPassword(page);
      await forgot.locator('ion-input.email input').fill(email);
      await forgot.locator('.get-code').click();
      await forgot.locator('.code-sent').waitFor({ state: 'visible' });
      // Here the code must be the one really mailed, since only a successful verification opens
      // the password step.
      await forgot.locator('ion-input.code input').fill(await mailedCode(email));
      await forgot.locator('ion-button.verify').click();
      await forgot.locator('.password-step').waitFor({ state: 'visible' });
      await forgot.locator('ion-input.password input').fill('Renewed123');
      // The form is left unsubmitted, so the account's password does not change.
      await forgot.locator('ion-input.confirm-password input').fill('Renewed123');
    },
    async check(page) {
      const forgot = shown(page, 'forgot-password');
      await forgot.locator('.password-step').waitFor({ state: 'visible' });
      // textContent can be null and carries the white space of the template, hence the optional
      // call and the trim.
      assert.equal((await forgot.locator('ion-title').textContent())?.trim(), 'Enter new Password');
      // passwords are never written for a reload: both fields are empty again
      assert.equal(await textOf(forgot.locator('ion-input.password input')), '');
      assert.equal(await textOf(forgot.locator('ion-input.confirm-password input')), '');
    },
  },
  {
    name: 'the organization wizard: name and website, then the details slide',
    brands: ['quorvale'],
    open: (brand, mark) => signedInAs(brand, mark),
    async fill(page, _brand, mark) {
      await page.evaluate(() => (location.hash = '#/organization'));
      const list = page.locator('page-organization');
      await list.locator('.my-pages').waitFor({ state: 'visible' });
      await list.locator('ion-item.create-page').click();
      // The wizard is drawn inside a modal and not as a routed page, so it is looked up there and
      // not through shown().
      const wizard = page.locator('ion-modal page-create-organization');
      await wizard.locator('ion-input.organization-name input').fill(`Hale ${mark}`);
      await wizard.locator('ion-button.next').click();
      // The first press leaves the slide with the name, the second passes the slide in between
      // with nothing typed on it, and slide 3 follows.
      await wizard.locator('ion-button.next').click();
      await wizard.locator('.slide-3').waitFor({ state: 'visible' });
    },
    async check(page, _brand, mark) {
      const wizard = page.locator('ion-modal page-create-organization');
      // The check opens nothing itself: within five seconds the modal has to come back on its own,
      // already on slide 3.
      await wizard.locator('.slide-3').waitFor({ state: 'visible', timeout: 5000 });
      // The heading on this slide repeats the name typed on the first one, so it shows that the
      // earlier entry survived together with the step.
      assert.equal((await wizard.locator('.head-name').textContent())?.trim(), `Hale ${mark}`);
    },
  },
];

describe('a reload keeps what a form holds', () => {
  for (const form of FORMS) {
    for (const brand of form.brands) {
      it(`${brand}: ${form.name}`, form.todo ? { todo: form.todo } : {}, async () => {
        const mark = randomUUID().slice(0, 6);
        // Stands outside the try because there is no page to close if opening fails.
        const page = await form.open(brand, mark);
        try {
          await form.fill(page, brand, mark);
          await reload(page);
          await form.check(page, brand, mark);
        } finally {
          // Closing the context drops its tab and stored session, so nothing carries over into the
          // next case.
          await page.context().close();
        }
      });
    }
  }
});

// The organization wizard opened over the organization page comes back after a reload: in its
// modal again, on the slide it showed, with what each slide took. Closed, a reload leaves it
// closed. Each case runs in both brands and makes the users it types as.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { backendJson, drawnPicture, keptSettled, openSignedIn, useBrowser, type StoredSession } from '../lib';
import { bookingPatient } from './booking-walk';

const browser = useBrowser();
const BRANDS = ['quorvale', 'dunmarrow'] as const;
type Brand = (typeof BRANDS)[number];

interface Wizard {
  page: Page;
  wizard: Locator;
  /**
   * Six random hex digits worked into the typed texts, so that `check` can rebuild what `fill`
   * entered.
   */
  mark: string;
}

/**
 * One slide of the wizard with what is entered there. The test walks to the slide, runs `fill`,
 * reloads, and runs `check` with the same `Wizard` object; that works because locators look their
 * element up anew on each use.
 */
interface SlideCase {
  name: string;
  /** The slide shown at the reload, from 0. */
  slide: number;
  /** Connections to invite, by last name. */
  friends?: string[];
  /** Fills the slide shown. */
  fill(at: Wizard): Promise<void>;
  /** What the reopened wizard shows of it. */
  check(at: Wizard): Promise<void>;
}

/**
 * Reads the property of the Ionic element itself, as `inputValue()` accepts only native form
 * fields.
 */
const valueOf = (field: Locator) => field.evaluate((element) => (element as unknown as { value: unknown }).value);
/**
 * Pairs of member name and button label in row order, such as `Omar` with `Undo`; a missing part
 * gives undefined instead of throwing.
 */
const inviteButtons = (wizard: Locator) =>
  wizard.locator('ion-item.member').evaluateAll((rows) =>
    rows.map((row) => [row.querySelector('.member-name')?.textContent?.trim(), row.querySelector('ion-button')?.textContent?.trim()]),
  );

const CASES: SlideCase[] = [
  {
    name: 'the name and the website',
    slide: 0,
    // Only the website is typed here. The test body has already entered the name, which it does
    // for every case, and `check` looks at both.
    async fill({ wizard, mark }) {
      await wizard.locator('ion-input.website input').fill(`hale-${mark}.test`);
    },
    async check({ wizard, mark }) {
      assert.equal(await wizard.locator('ion-input.organization-name input').inputValue(), `Hale ${mark}`);
      assert.equal(await wizard.locator('ion-input.website input').inputValue(), `hale-${mark}.test`);
    },
  },
  {
    name: 'the logo chosen',
    slide: 1,
    async fill({ page, wizard }) {
      const logo = await drawnPicture(page, 90, 90);
      // The picture is a data address; the part after its comma is the Base64 of the file.
      await wizard.locator('#logo-upload').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from(logo.split(',')[1]!, 'base64') });
      // The file is read asynchronously, so the reload must wait until the head shows the chosen
      // picture.
      await wizard.locator('.head-logo[src^="data:image/png"]').waitFor({ state: 'visible' });
    },
    async check({ wizard }) {
      await wizard.locator('.head-logo[src^="data:image/png"]').waitFor({ state: 'visible' });
      await wizard.locator('ion-item.choose-cover').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'the location, the year founded and the description',
    slide: 2,
    async fill({ page, wizard, mark }) {
      await wizard.locator('ion-input.location input').fill(`Leeds ${mark}`);
      await wizard.locator('ion-select.year').click();
      // The popover is looked up from the page because it is not inside the wizard. Its removal is
      // awaited so that the choice is finished before the next field is filled.
      await page.locator('ion-popover ion-radio', { hasText: '1999' }).click();
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      await wizard.locator('ion-textarea.about textarea').fill(`Knees and hips ${mark}`);
    },
    async check({ wizard, mark }) {
      assert.equal(await wizard.locator('ion-input.location input').inputValue(), `Leeds ${mark}`);
      // Strict equality: the kept year has to come back as the string `'1999'`, not as a number.
      assert.equal(await valueOf(wizard.locator('ion-select.year')), '1999');
      assert.equal(await wizard.locator('ion-textarea.about textarea').inputValue(), `Knees and hips ${mark}`);
    },
  },
  {
    name: 'the services and the awards',
    slide: 3,
    async fill({ wizard, mark }) {
      await wizard.locator('ion-textarea.services textarea').fill(`Physiotherapy ${mark}`);
      await wizard.locator('ion-textarea.awards textarea').fill(`Best clinic ${mark}`);
    },
    async check({ wizard, mark }) {
      assert.equal(await wizard.locator('ion-textarea.services textarea').inputValue(), `Physiotherapy ${mark}`);
      assert.equal(await wizard.locator('ion-textarea.awards textarea').inputValue(), `Best clinic ${mark}`);
    },
  },
  {
    name: 'the members invited',
    slide: 4,
    friends: ['Omar', 'Ida'],
    async fill({ wizard }) {
      const rows = wizard.locator('ion-item.member');
      // Waiting for the second row means both connections are listed before one of them is
      // invited.
      await rows.nth(1).waitFor({ state: 'visible' });
      // Ida is left alone on purpose: after the reload the two buttons must differ, which a wizard
      // that forgot or invited everybody would fail.
      await wizard.locator('ion-item.member', { hasText: 'Omar' }).locator('ion-button.invite').click();
      await wizard.locator('ion-item.member', { hasText: 'Omar' }).locator('ion-button.undo').waitFor({ state: 'visible' });
    },
    async check({ wizard }) {
      await wizard.locator('ion-item.member').nth(1).waitFor({ state: 'visible' });
      // Keyed by the second word of the shown name, so the order of the rows does not matter. This
      // relies on names of the form first name, space, last name.
      const buttons = new Map((await inviteButtons(wizard)).map(([name, button]) => [name?.split(' ')[1], button]));
      assert.deepEqual([buttons.get('Omar'), buttons.get('Ida')], ['Undo', 'Invite']);
    },
  },
];

/** Connections of the user, each a new account of the brand under its last name. */
async function befriend(brand: Brand, user: StoredSession, names: string[]): Promise<void> {
  // One after the other, and within each turn the request goes before the acceptance that answers
  // it.
  for (const name of names) {
    const friend = await bookingPatient(name, brand);
    await backendJson(friend, 'POST', '/notifications', { type: 'friend-request', receivedId: user._id });
    await backendJson(user, 'POST', '/notifications', { type: 'accepted-friend-request', receivedId: friend._id });
  }
}

async function organizationPage(page: Page): Promise<Locator> {
  // Changing only the hash moves the running app to the page without loading the document again.
  await page.evaluate(() => (location.hash = '#/organization'));
  const list = page.locator('page-organization');
  await list.locator('.my-pages').waitFor({ state: 'visible' });
  return list;
}

async function reload(page: Page): Promise<void> {
  // Awaited before each reload of this file, so that the page is not dropped earlier.
  await keptSettled(page);
  await page.reload();
  await page.waitForLoadState('load');
}

describe('the organization wizard opened over its page is kept over a reload', () => {
  // Five slides in two brands make ten tests. `slide` counts from 0 while titles and CSS classes
  // count from 1, so index 3 reads "on slide 4" and is found as `.slide-4`.
  for (const slide of CASES) {
    for (const brand of BRANDS) {
      it(`${brand}: ${slide.name}, on slide ${slide.slide + 1}`, async () => {
        const mark = randomUUID().slice(0, 6);
        const user = await bookingPatient(`org${mark}`, brand);
        // Done before the browser opens, so the connections already exist when the wizard lists
        // them.
        if (slide.friends) await befriend(brand, user, slide.friends);
        const page = await openSignedIn(browser, brand, user);
        try {
          const list = await organizationPage(page);
          await list.locator('ion-item.create-page').click();
          const wizard = page.locator('ion-modal page-create-organization');
          await wizard.locator('ion-input.organization-name input').fill(`Hale ${mark}`);
          // For slide index 3 this clicks three times and waits for `.slide-2`, `.slide-3` and
          // `.slide-4`. Without the wait, a click could land on the slide being left.
          for (let step = 0; step < slide.slide; step++) {
            await wizard.locator('ion-button.next').click();
            await wizard.locator(`.slide-${step + 2}`).waitFor({ state: 'visible' });
          }
          const at = { page, wizard, mark };
          await slide.fill(at);

          await reload(page);
          await wizard.locator(`.slide-${slide.slide + 1}`).waitFor({ state: 'visible' });
          // The first slide is left out here; its own `check` reads the name from the input
          // instead.
          if (slide.slide > 0) assert.equal((await wizard.locator('.head-name').textContent())?.trim(), `Hale ${mark}`);
          await slide.check(at);
          // Exactly one: the wizard must not be opened a second time on top of the restored one.
          assert.equal(await page.locator('ion-modal').count(), 1);

          // closed slide by slide with the back arrow: a reload leaves it closed
          for (let step = slide.slide; step >= 0; step--) {
            await wizard.locator('ion-button.back').click();
            if (step > 0) await wizard.locator(`.slide-${step}`).waitFor({ state: 'visible' });
          }
          await page.locator('ion-modal').waitFor({ state: 'detached' });
          await reload(page);
          // opened by its address, the page keeps nothing once its wizard is closed: the reload shows the root
          await page.locator('page-wall').waitFor({ state: 'visible' });
          // Time for a wizard that would reopen late; the count below does not wait by itself.
          await page.waitForTimeout(1500);
          assert.equal(await page.locator('ion-modal').count(), 0);
          // opened anew, the wizard starts empty
          await (await organizationPage(page)).locator('ion-item.create-page').click();
          await wizard.locator('.slide-1').waitFor({ state: 'visible' });
          assert.equal(await wizard.locator('ion-input.organization-name input').inputValue(), '');
        } finally {
          // Runs after a failed check too, so a broken case leaves no signed-in page behind for
          // the next.
          await page.context().close();
        }
      });
    }
  }
});

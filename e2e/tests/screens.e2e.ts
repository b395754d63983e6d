// Every built page at phone and desktop size in both brands, checked with axe-core's WCAG 2 A
// and AA rules and for the other brand's name and pictures. With E2E_SCREENSHOTS set to a
// folder, each shown page is also saved there.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { launchChromium } from '../../tools/chromium.mjs';
import { randomUUID } from 'node:crypto';
import { activateAccount, API_URL, APP_URLS, findings, PHONE_CONTEXT, signIn, storeSession } from '../lib';

const SHOTS = process.env.E2E_SCREENSHOTS ?? '';

type Brand = keyof typeof APP_URLS;

const SIZES: Record<'phone' | 'desktop', BrowserContextOptions> = {
  phone: PHONE_CONTEXT,
  desktop: { viewport: { width: 1280, height: 800 } },
};

interface Screen {
  /** The name the file of its picture gets. */
  shot: string;
  /** The page's address segment, opened by the address alone. */
  segment: string;
  /** Brings the page into the state to look at, once it shows. */
  prepare?: (page: Page, shown: ReturnType<Page['locator']>, brand: Brand) => Promise<void>;
  /** Parts that other work owns, left out of the check. */
  exclude?: string[];
  /** The brands whose builds have the page; all when not given. */
  brands?: Brand[];
}

/** Closes the dialogs a screen before left open. */
async function closeModals(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-modal')].map((modal) => modal.dismiss())));
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

/** The post editor, opened from the home wall's create bar. */
async function openPostEditor(page: Page, wall: ReturnType<Page['locator']>): Promise<ReturnType<Page['locator']>> {
  await wall.locator('ion-button.create-post').click();
  const editor = page.locator('.page-case-creation:not(.ion-page-hidden)');
  await editor.waitFor({ state: 'visible' });
  return editor;
}

const SIGNED_OUT: Screen[] = [
  { shot: 'welcome', segment: 'welcome' },
  { shot: 'login', segment: 'login' },
  {
    shot: 'login-refused',
    segment: 'login',
    prepare: async (page, shown) => {
      await shown.locator('ion-input.email input').fill('nobody@example.test');
      await shown.locator('ion-input.password input').fill('Wrong1234');
      await shown.locator('.log-in').click();
      await shown.locator('.invalid-login').waitFor({ state: 'visible' });
    },
  },
  { shot: 'signup', segment: 'signup' },
  {
    shot: 'signup-refused',
    segment: 'signup',
    prepare: async (_page, shown) => {
      await shown.locator('.create-account').click();
      await shown.locator('.agree-error').waitFor({ state: 'visible' });
    },
  },
  {
    shot: 'signup-chosen',
    segment: 'signup',
    prepare: async (page, shown, brand) => {
      if (brand === 'quorvale') await shown.locator('#nonhealthcareText').click();
    },
  },
  { shot: 'forgot-password', segment: 'forgot-password' },
  {
    shot: 'forgot-password-code',
    segment: 'forgot-password',
    prepare: async (_page, shown, brand) => {
      await shown.locator('ion-input.email input').fill(`patient@${brand}.test`);
      await shown.locator('ion-input.email input').press('Enter');
      await shown.locator('ion-input.code input').fill('000000');
      await shown.locator('ion-input.code input').press('Enter');
      await shown.locator('.verify-message').waitFor({ state: 'visible' });
    },
  },
  { shot: 'about', segment: 'about' },
  { shot: 'support', segment: 'support' },
  { shot: 'adminapproval', segment: 'adminapproval' },
  { shot: 'verifylink', segment: 'verifylink' },
  { shot: 'user-invite-signup', segment: 'user-invite-signup' },
  { shot: 'consentforms', segment: 'consentforms' },
  { shot: 'join-appointment', segment: 'join-appointment' },
  { shot: 'maintenance', segment: 'maintenance' },
  { shot: 'version', segment: 'version' },
];

const SIGNED_IN: Screen[] = [
  // the headers of the tab pages are another piece of work
  { shot: 'more', segment: 'more', exclude: ['page-more ion-header'] },
  { shot: 'privacy', segment: 'privacy' },
  { shot: 'pendingsignup', segment: 'pendingsignup', prepare: async (_page, shown, brand) => {
    if (brand === 'dunmarrow') await shown.locator('ion-row.applicant').first().waitFor({ state: 'visible' });
  } },
  {
    shot: 'reset-password-refused',
    segment: 'reset-password',
    prepare: async (_page, shown) => {
      await shown.locator('ion-input.new-password input').fill('short');
      await shown.locator('.requirements').waitFor({ state: 'visible' });
    },
  },
  { shot: 'quorvalechat', segment: 'quorvalechat' },
  { shot: 'notifications', segment: 'notifications', prepare: async (_page, shown) => {
    await shown.locator('.closing').waitFor({ state: 'visible' });
  } },
  { shot: 'network', segment: 'network', prepare: async (_page, shown) => {
    await shown.locator('.no-requests, .request-row').first().waitFor({ state: 'visible' });
  } },
  { shot: 'usertype', segment: 'usertype' },
  { shot: 'videoconsultcheck', segment: 'videoconsultcheck' },
  { shot: 'physicianschedule', segment: 'physicianschedule', prepare: async (_page, shown) => {
    await shown.locator('.days .day').first().waitFor({ state: 'visible' });
  } },
  { shot: 'addphysicianworkinghours', segment: 'addphysicianworkinghours' },
  { shot: 'setup-meeting', segment: 'setup-meeting' },
  { shot: 'setup-meeting-refused', segment: 'setup-meeting', prepare: async (_page, shown) => {
    await shown.locator('ion-button.save').click();
    await shown.locator('.title-required').waitFor({ state: 'visible' });
  } },
  { shot: 'addappointmentdetails', segment: 'addappointmentdetails' },
  { shot: 'addpatientappointment', segment: 'addpatientappointment' },
  { shot: 'invite-patient', segment: 'invite-patient', prepare: async (_page, shown) => {
    await shown.locator('.link').filter({ hasText: /\S/ }).waitFor({ state: 'visible' });
  } },
  { shot: 'userinvite', segment: 'userinvite', brands: ['quorvale'], prepare: async (_page, shown) => {
    await shown.locator('.link').filter({ hasText: /\S/ }).waitFor({ state: 'visible' });
  } },
  { shot: 'scroll-date-picker', segment: 'scroll-date-picker' },
  { shot: 'videocalldetails', segment: 'videocalldetails', prepare: async (_page, shown) => {
    await shown.locator('.hub-segments').waitFor({ state: 'visible' });
  } },
  { shot: 'videocallphysiciansearch', segment: 'videocallphysiciansearch', prepare: async (_page, shown) => {
    await shown.locator('.step-0 ion-select.specialities').waitFor({ state: 'visible' });
  } },
  // opened by its address alone, with no guest session: it says there is no meeting
  { shot: 'guest-appointment-details', segment: 'guest-appointment-details', prepare: async (_page, shown) => {
    await shown.locator('.no-meeting').waitFor({ state: 'visible' });
  } },
  { shot: 'continue-signup', segment: 'continue-signup', prepare: async (_page, shown) => {
    await shown.locator('.column').waitFor({ state: 'visible' });
  } },
  // by its address alone: the signed-in user's own profile
  { shot: 'userprofile', segment: 'userprofile', prepare: async (_page, shown) => {
    await shown.locator('.profile-grid').waitFor({ state: 'visible' });
  } },
  { shot: 'profile-picture', segment: 'profile-picture' },
  { shot: 'userpreferences', segment: 'userpreferences', prepare: async (_page, shown) => {
    await shown.locator('[data-section="gender"] .heading').click();
    await shown.locator('[data-section="gender"] ion-radio').first().waitFor({ state: 'visible' });
  } },
  { shot: 'location-preferences', segment: 'location-preferences' },
  // by its address alone: no picture, so the placeholder
  { shot: 'license-display-image', segment: 'license-display-image' },
  // reached by its address alone: no picture, an empty caption
  { shot: 'add-caption', segment: 'add-caption' },
  // opened by its address, the sign-up works on the signed-in user's own record
  {
    shot: 'patientsignup',
    segment: 'patientsignup',
    prepare: async (_page, shown) => {
      await shown.locator('ion-input.first-name input').waitFor({ state: 'visible' });
    },
  },
  {
    shot: 'patientsignup-refused',
    segment: 'patientsignup',
    prepare: async (_page, shown) => {
      await shown.locator('ion-input.screen-name input').fill('');
      await shown.locator('ion-input.first-name input').fill('');
      await shown.locator('ion-button.save-details').click();
      await shown.locator('.names-line').waitFor({ state: 'visible' });
    },
  },
  {
    shot: 'home',
    segment: 'home',
    prepare: async (_page, shown) => {
      await shown.locator('app-post-card').first().waitFor({ state: 'visible' });
    },
    exclude: ['page-home ion-header'],
  },
  {
    // opened from the home wall's create bar; a refused Save shows the field messages
    shot: 'post-creation',
    segment: 'home',
    prepare: async (page, shown) => {
      const editor = await openPostEditor(page, shown);
      await editor.locator('ion-button.save').click();
      await editor.locator('.required').first().waitFor({ state: 'visible' });
    },
  },
  {
    // the prompt after a new post
    shot: 'share-post',
    segment: 'home',
    prepare: async (page, shown) => {
      const editor = await openPostEditor(page, shown);
      await editor.locator('#lcl-textThoughts textarea').fill(`Screens ${randomUUID().slice(0, 8)}`);
      await editor.locator('ion-button.save').click();
      await page.locator('ion-modal page-share-post ion-button.dismiss').waitFor({ state: 'visible' });
    },
  },
  {
    shot: 'share-from-wall',
    segment: 'home',
    prepare: async (page, shown) => {
      // the prompt before it is still open; its post is the first one the wall offers to share
      await closeModals(page);
      await shown.locator('app-post-card ion-button.share').first().click();
      await page.locator('ion-modal page-share-from-wall ion-radio').first().waitFor({ state: 'visible' });
    },
  },
  // the administrators' list of reports
  { shot: 'reported-post', segment: 'reported-post' },
  {
    shot: 'globalsearch',
    segment: 'globalsearch',
    prepare: async (_page, shown) => {
      await shown.locator('app-wall-header ion-searchbar input').fill('a');
      await shown.locator('.person').first().waitFor({ state: 'visible' });
    },
  },
  {
    shot: 'show-users',
    segment: 'home',
    prepare: async (page, shown) => {
      await shown.locator('app-post-card .count.following').first().click();
      await page.locator('ion-modal page-show-users .user-row').first().waitFor({ state: 'visible' });
    },
  },
  {
    shot: 'connectionsandgroups',
    segment: 'userprofile',
    prepare: async (page, shown) => {
      await closeModals(page);
      await shown.locator('.view-connections').click();
      await page.locator('ion-modal page-connectionsandgroups ion-title').filter({ hasText: 'Connections' }).waitFor({ state: 'visible' });
      await page.locator('ion-modal page-connectionsandgroups .error-message, ion-modal page-connectionsandgroups .connection').first().waitFor({ state: 'visible' });
    },
  },
  { shot: 'groups', segment: 'groups', exclude: ['page-groups ion-header'] },
  {
    // a Create with no name shows the name's message
    shot: 'create-new-group',
    segment: 'create-new-group',
    prepare: async (_page, shown) => {
      await shown.locator('ion-button.create').click();
      await shown.locator('.name-error').waitFor({ state: 'visible' });
    },
  },
  { shot: 'add-group-members', segment: 'add-group-members' },
  {
    // the editor's choice of connections for a post, as its modal
    shot: 'show-connections',
    segment: 'home',
    prepare: async (page, shown) => {
      await closeModals(page);
      const editor = await openPostEditor(page, shown);
      // a popover on a desktop, an alert with its OK on a phone
      await page.locator('ion-select.visibility:visible').first().click();
      await page.locator('ion-popover ion-radio, ion-alert button', { hasText: 'Specific connections' }).first().click();
      if (await page.locator('ion-alert').count()) await page.locator('ion-alert button', { hasText: 'OK' }).click();
      await page.locator('ion-modal page-show-connections ion-button.action').waitFor({ state: 'visible' });
    },
  },
  // the organization pages and their wizard, as a modal and by its address on its third slide
  { shot: 'organization', segment: 'organization', prepare: (page) => closeModals(page) },
  {
    shot: 'create-organization',
    segment: 'organization',
    prepare: async (page, shown) => {
      await shown.locator('ion-item.create-page').click();
      await page.locator('ion-modal page-create-organization .logo-large').waitFor({ state: 'visible' });
    },
  },
  {
    shot: 'create-organization-details',
    segment: 'create-organization',
    prepare: async (page, shown) => {
      await closeModals(page);
      await shown.locator('ion-input.organization-name input').fill('Riverside Practice');
      await shown.locator('ion-button.next').click();
      await shown.locator('ion-button.next').click();
      await shown.locator('ion-select.year').waitFor({ state: 'visible' });
    },
  },
  {
    // a Next with no name shows the required-field message
    shot: 'create-group',
    segment: 'create-group',
    prepare: async (_page, shown) => {
      await shown.locator('ion-button.next').click();
      await shown.locator('.name-error').waitFor({ state: 'visible' });
    },
  },
  { shot: 'settings-group', segment: 'settings-group' },
  { shot: 'show-groups', segment: 'show-groups' },
  // last: these pickers stay open over the pages after them
  {
    shot: 'search-health-interests',
    segment: 'patientsignup',
    prepare: async (page, shown) => {
      // the share dialog before it is still open
      await closeModals(page);
      await shown.locator('ion-card.interests').click();
      await page.locator('ion-modal page-search-health-interests ion-checkbox').first().waitFor({ state: 'visible' });
    },
  },
  {
    shot: 'quorvalechat-picker',
    segment: 'quorvalechat',
    prepare: async (page, shown) => {
      // the picker before it is still open
      await closeModals(page);
      await shown.locator('.start-chat, app-wall-header .compose').first().click();
      await page.locator('ion-modal page-myconnectionsforchat .no-connections').waitFor({ state: 'visible' });
    },
  },
];

// the system's own texts that name the product in both brands
const PRODUCT_NAMED: ReadonlySet<string> = new Set(['user-invite-signup', 'videoconsultcheck']);

/** Where the page on top shows another brand's name or picture. */
async function otherBrand(page: Page, brand: Brand): Promise<string[]> {
  const other = brand === 'quorvale' ? 'dunmarrow' : 'quorvale';
  return page.evaluate((other) => {
    const top = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden), ion-modal')];
    const pictures = top.flatMap((part) => [...part.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? ''));
    const texts = top.map((part) => (part as HTMLElement).innerText);
    return [...pictures, ...texts, document.title].filter((text) => text.toLowerCase().includes(other));
  }, other);
}

const visible = (page: Page, segment: string) => page.locator(`.page-${segment}:not(.ion-page-hidden)`).first();

/** Opens the page by its address, waits until it and its data show, and brings it into its state. */
async function show(page: Page, screen: Screen, brand: Brand): Promise<void> {
  await page.evaluate((segment) => (location.hash = '#/' + segment), screen.segment);
  const shown = visible(page, screen.segment);
  await shown.waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await screen.prepare?.(page, shown, brand);
  // a loading shown while the page reads its data has gone, its fading too
  await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 15_000 }).catch(() => undefined);
  // the page transition and the toolkit's own fading finish
  await page.waitForTimeout(400);
  // a tapped control keeps its ripple, and its pressed colours, for a moment that a loaded machine
  // stretches: over the ripple axe reads the button's text against the wrong background
  await page.waitForFunction(() => {
    if (document.querySelector('.ion-activated')) return false;
    const roots: Array<Document | ShadowRoot> = [document];
    for (let root = roots.pop(); root; root = roots.pop())
      for (const element of root.querySelectorAll('*')) {
        if (element.classList.contains('ripple-effect')) return false;
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    return true;
  });
}

/** A professional of the second brand whose sign-up waits for review, so that the list has a row. */
async function pendingApplicant(): Promise<void> {
  const email = `waiting-${randomUUID().slice(0, 8)}@example.com`;
  const password = 'Abcdefg1';
  const created = await fetch(API_URL + '/users', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  assert.equal(created.status, 201);
  await activateAccount(email);
  const session = await signIn(email, password);
  const asked = await fetch(`${API_URL}/signup?email=${encodeURIComponent(email)}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: session.token },
    body: JSON.stringify({ adminApproval: 'pending', signupProcessCompleted: 'true', specialization: '' }),
  });
  assert.equal(asked.status, 200);
}

let browser: Browser;
before(async () => {
  browser = await launchChromium();
  await pendingApplicant();
});
after(async () => {
  await browser?.close();
});

// the four walks are each a context of their own and change nothing the others show: side by side
describe('every built page, by size and brand', { concurrency: true }, () => {
  for (const brand of ['quorvale', 'dunmarrow'] as const satisfies readonly Brand[]) {
    for (const [size, options] of Object.entries(SIZES)) {
      it(`${brand} at ${size} size passes the WCAG 2 A and AA rules and shows only its own brand`, async () => {
        const context = await browser.newContext(options);
        const page = await context.newPage();
        const found: string[] = [];
        const look = async (screen: Screen) => {
          if (screen.brands && !screen.brands.includes(brand)) return;
          await show(page, screen, brand);
          found.push(...(await findings(page, screen.exclude)).map((line) => `${screen.shot}: ${line}`));
          if (!(brand === 'dunmarrow' && PRODUCT_NAMED.has(screen.segment))) {
            found.push(...(await otherBrand(page, brand)).map((text) => `${screen.shot}: other brand in ${JSON.stringify(text.slice(0, 80))}`));
          }
          if (SHOTS) {
            mkdirSync(SHOTS, { recursive: true });
            await page.screenshot({ path: join(SHOTS, `${brand}-${size}-${screen.shot}.png`) });
          }
        };
        await page.goto(APP_URLS[brand] + '/');
        await page.locator('page-welcome').waitFor({ state: 'visible' });
        assert.equal(await page.title(), brand === 'quorvale' ? 'Quorvale' : 'Dunmarrow');
        for (const screen of SIGNED_OUT) await look(screen);
        await storeSession(page, await signIn(`admin@${brand}.test`));
        for (const screen of SIGNED_IN) await look(screen);
        await context.close();
        assert.deepEqual(found, []);
      });
    }
  }
});

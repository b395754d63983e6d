import { createHash, createHmac, randomUUID } from 'node:crypto';
import { appendFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';
import { after, afterEach, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { encryptSalted } from '../server/src/openssl-aes';
import { loadSettings } from '../server/src/settings';
import { launchChromium } from '../tools/chromium.mjs';
import { readSettings } from '../tools/configure.mjs';

export const API_URL = required('E2E_API_URL');
export const APP_URLS = { dunmarrow: required('E2E_APP_DUNMARROW'), quorvale: required('E2E_APP_QUORVALE') };
export const DEMO_PASSWORD = process.env.QV_DEMO_PASSWORD ?? 'Demo1234';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through e2e/run.ts`);
  return value;
}

/** One browser per test file; each test opens its own page in a fresh context. */
/** A phone's screen and browser, for the tests that look at the phone size. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
};

/** A checking build's finding goes to the run's list, with the file that met it. */
function noteCheck(text: string): void {
  const checks = process.env.E2E_NG_CHECKS;
  if (checks && /NG0100|ExpressionChanged/.test(text)) appendFileSync(checks, JSON.stringify({ test: process.argv.at(-1) ?? '', text }) + '\n');
}

const FAILED_SCREENS = fileURLToPath(new URL('./.artifacts/failed/', import.meta.url));

/**
 * A failed test's pages as they were left: a picture of each, and its address and the pages shown
 * in it, so that an intermittent failure says what the user saw instead.
 */
async function keepScreens(browser: Browser, testName: string): Promise<void> {
  mkdirSync(FAILED_SCREENS, { recursive: true });
  const file = basename(process.argv.at(-1) ?? 'test', '.e2e.ts');
  const pages = browser.contexts().flatMap((context) => context.pages());
  for (const [index, page] of pages.entries()) {
    const path = join(FAILED_SCREENS, `${file}-${Date.now()}-${index}.png`);
    try {
      await page.screenshot({ path, timeout: 5000 });
      const shown = await page.evaluate(() =>
        [...document.querySelectorAll('*')]
          .filter((element) => /^(PAGE-|ION-(MODAL|ALERT|TOAST|LOADING)$)/.test(element.tagName) && !element.closest('.ion-page-hidden'))
          .map((element) => element.tagName.toLowerCase() + (element.tagName.startsWith('ION-') ? ` "${(element.textContent ?? '').trim().slice(0, 120)}"` : '')),
      );
      console.log(`failed "${testName}": page ${index} at ${page.url()} shows ${shown.join(', ') || 'nothing'}; picture ${path}`);
    } catch (error) {
      console.log(`failed "${testName}": page ${index} could not be pictured: ${String(error)}`);
    }
  }
}

/** The browser's own switches come on top of the usual ones. */
export function useBrowser(args: string[] = []): { page(options?: BrowserContextOptions): Promise<Page>; errors: string[] } {
  let browser: Browser;
  const errors: string[] = [];
  before(async () => {
    browser = await launchChromium(args);
  });
  afterEach(async (test) => {
    if (!test.passed && browser) await keepScreens(browser, test.name);
  });
  after(async () => {
    await browser?.close();
  });
  return {
    errors,
    /** A desktop-sized page unless the options say otherwise (a phone's viewport and user agent). */
    async page(options: BrowserContextOptions = {}) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, ...options });
      const page = await context.newPage();
      page.on('pageerror', (error) => {
        errors.push(error.message);
        noteCheck(error.message);
      });
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        errors.push(message.text());
        noteCheck(message.text());
      });
      return page;
    },
  };
}

// ---- the start: a stored session, the maintenance switch --------------------------------

const CONTROL_URL = process.env.E2E_CONTROL_URL ?? '';
const CONTROL_TOKEN = process.env.E2E_CONTROL_TOKEN ?? '';

/** Switches the backend's maintenance flag through the test runner. */
export async function setMaintenance(flag: 'Y' | 'N', message?: string): Promise<void> {
  const response = await fetch(CONTROL_URL + '/maintenance', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-control-token': CONTROL_TOKEN },
    body: JSON.stringify({ flag, message }),
  });
  if (response.status !== 204) throw new Error(`maintenance switch answered ${response.status}`);
}

export interface StoredSession {
  username: string;
  token: string;
  _id: string;
  admin: boolean;
  apiheaders: Record<string, string[]>;
  healthCareProfessional: boolean;
}

/** Signs in over REST and answers the session record the app would store. */
export async function signIn(email: string, password = DEMO_PASSWORD): Promise<StoredSession> {
  const response = await fetch(API_URL + '/authentication', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ strategy: 'local', email, password }),
  });
  const body = (await response.json()) as { accessToken: string; userDetails: { _id: string; admin: boolean; healthCareProfessional: boolean } };
  if (!body.accessToken) throw new Error(`sign-in of ${email} failed with ${response.status}`);
  return {
    username: email,
    token: body.accessToken,
    _id: body.userDetails._id,
    admin: body.userDetails.admin,
    apiheaders: { 'Content-Type': ['application/json'], Authorization: [body.accessToken] },
    healthCareProfessional: body.userDetails.healthCareProfessional,
  };
}

/** A token the backend issued in form, signed with its secret, that expired an hour ago. */
export function expiredToken(userId: string): string {
  const { server } = loadSettings();
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const unsigned = `${part({ alg: 'HS256', typ: 'access' })}.${part({
    iat: now - 7200,
    exp: now - 3600,
    aud: 'quorvale-local',
    iss: 'quorvale-local',
    sub: userId,
    jti: randomUUID(),
  })}`;
  return `${unsigned}.${createHmac('sha256', server.jwtSecret).update(unsigned).digest('base64url')}`;
}

// where the app's key-value store keeps its entries in a browser
const STORE_DB = '_ionicstorage';
const STORE_TABLE = '_ionickv';
const sessionEntry = () => createHash('sha256').update('CurrentUser').digest('hex');

/** The passphrase the app under test encrypts its store with: the one of the local settings it was built with. */
export function storagePassphrase(): string {
  return readSettings('Dev-Dunmarrow', 'local', process.env).settings.storagePassphrase;
}

/** Writes a session record into the page's store as the app does: hashed name, encrypted value. */
export async function storeSession(page: Page, session: StoredSession): Promise<void> {
  const value = encryptSalted(JSON.stringify(session), storagePassphrase());
  await page.evaluate(
    ({ db, table, key, value }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onupgradeneeded = () => open.result.createObjectStore(table);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(table, 'readwrite');
          tx.objectStore(table).put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { db: STORE_DB, table: STORE_TABLE, key: sessionEntry(), value },
  );
}

/** Whether the page's store still holds a session record. */
export async function hasStoredSession(page: Page): Promise<boolean> {
  return page.evaluate(
    ({ db, table, key }) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction(table, 'readonly').objectStore(table).get(key);
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result !== undefined);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    { db: STORE_DB, table: STORE_TABLE, key: sessionEntry() },
  );
}

// ---- the socket side of the backend ------------------------------------------------------

async function control<T>(path: string, body: unknown): Promise<T | undefined> {
  const response = await fetch(CONTROL_URL + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-control-token': CONTROL_TOKEN },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path} answered ${response.status}`);
  return response.status === 204 ? undefined : ((await response.json()) as T);
}

/** Makes a notification for a user as the backend's own features do; answers the stored record. */
export async function notifyUser(receivedId: string, type: string): Promise<{ _id: string; type: string; receivedId: string }> {
  return (await control<{ _id: string; type: string; receivedId: string }>('/notify', { receivedId, type }))!;
}

/** Whether the user has a signed-in socket, and how often the user loaded the wall-notification bundle. */
export async function socketState(userId: string): Promise<{ online: boolean; bundleReads: number }> {
  return (await control<{ online: boolean; bundleReads: number }>('/socket-state', { userId }))!;
}

/** Stops the backend, sockets and all, and starts it again on the same address with the same data. */
export async function restartBackend(): Promise<void> {
  await control('/restart', {});
}

/** The code the backend would have e-mailed to the address, through the test runner. */
export async function mailedCode(email: string): Promise<string> {
  return (await control<{ code: string }>('/one-time-code', { email }))!.code;
}

/** The meeting link the backend would have e-mailed to an invited address, through the test runner. */
export async function mailedInvite(email: string): Promise<string> {
  return (await control<{ meetingLink: string }>('/invite-mail', { email }))!.meetingLink;
}

/** Activates an account as its e-mail code would. */
export async function activateAccount(email: string): Promise<void> {
  await control('/activate', { email });
}

/**
 * Waits until what the tab keeps for a reload has stopped changing for a second: a form keeps
 * its fields a moment after the last keystroke, once they are encrypted.
 */
export async function keptSettled(page: Page, ms = 15000): Promise<void> {
  const snapshot = () => page.evaluate(() => JSON.stringify(Object.keys(sessionStorage).filter((key) => key.startsWith('nav.')).map((key) => [key, sessionStorage.getItem(key)])));
  const end = Date.now() + ms;
  let last = await snapshot();
  let since = Date.now();
  while (Date.now() - since < 1000) {
    if (Date.now() > end) throw new Error('timed out waiting for the kept forms to settle');
    await page.waitForTimeout(100);
    const now = await snapshot();
    if (now !== last) [last, since] = [now, Date.now()];
  }
}

/** Waits until the check holds. */
export async function eventually(check: () => Promise<boolean> | boolean, what: string, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// ---- pages signed in for chat -----------------------------------------------------------

/**
 * The app signed in with a stored session, once its connect sequence has loaded the channels:
 * the chat pages list the channels there are when they are entered.
 */
export async function signedInWithChannels(
  browser: ReturnType<typeof useBrowser>,
  brand: keyof typeof APP_URLS,
  session: StoredSession,
  options?: BrowserContextOptions,
): Promise<Page> {
  const page = await browser.page(options);
  await page.goto(APP_URLS[brand] + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  const reads = (await socketState(session._id)).bundleReads;
  await storeSession(page, session);
  await page.reload();
  await page.locator('page-wall').waitFor({ state: 'visible' });
  await eventually(async () => (await socketState(session._id)).bundleReads > reads, 'the connect sequence');
  // the reply is read a moment after the backend counted it
  await page.waitForTimeout(500);
  return page;
}

/** Saves a screenshot into the folder E2E_SCREENSHOTS names, when it names one. */
export async function shoot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS ?? '';
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

/** A PNG data address drawn by the browser itself: a blue field with a white band. */
export function drawnPicture(page: Page, width = 120, height = 80): Promise<string> {
  return page.evaluate(
    ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#11c2ed';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#ffffff';
      context.fillRect(width / 6, height / 4, (width * 2) / 3, height / 2);
      return canvas.toDataURL('image/png');
    },
    { width, height },
  );
}

// ---- signed-in pages and backend calls of a user ----------------------------------------

/** The app of the brand on its tab shell, signed in with a stored session. */
export async function openSignedIn(
  browser: ReturnType<typeof useBrowser>,
  brand: keyof typeof APP_URLS,
  session: StoredSession,
  options?: BrowserContextOptions,
): Promise<Page> {
  const page = await browser.page(options);
  await page.goto(APP_URLS[brand] + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await storeSession(page, session);
  await page.reload();
  await page.locator('page-wall').waitFor({ state: 'visible' });
  return page;
}

/** A backend call as the user; anything but a success fails the test. */
export async function backendJson<T = { _id: string }>(session: StoredSession, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(API_URL + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: session.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return (await response.json()) as T;
}

const AXE_SOURCE: string = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

/** The critical and serious findings of axe-core's WCAG 2 A and AA rules, one line each. */
export async function findings(page: Page, exclude: string[] = []): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async (exclude) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: unknown[] }> }> }> } }).axe;
    // the whole document, its viewport included; the pages below the top one are hidden from everyone
    const result = await axe.run({ exclude }, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] }, resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
      .flatMap((violation) => violation.nodes.map((node) => `${violation.id} (${violation.impact}): ${JSON.stringify(node.target)}`));
  }, exclude);
}

// Camera and microphone permissions as the room preparation reads and asks them in a browser:
// the browser layer run in Chromium with fake media devices, in the three permission states.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type {
  BrowserTraits,
  MediaDevice,
  MediaPermissionState,
} from '../../src/app/platform/media-permissions';
import { CHROMIUM_ARGS } from '../../tools/chromium.mjs';
import { ROOT } from '../../tools/configure.mjs';

// the layer's DI tokens and phone plugin are not part of what runs here
const STUBS = `
export class InjectionToken { constructor() {} }
export const Capacitor = { isNativePlatform: () => false };
export const Camera = {};
`;
/**
 * The layer is put on globalThis because the bundle keeps its own names inside a function. The
 * Layer interface further down describes this same object by hand, so the two have to change
 * together.
 */
const ENTRY = `
import { BrowserMediaPermissions, readBrowserTraits } from './src/app/platform/media-permissions';
globalThis.mediaLayer = { permissions: new BrowserMediaPermissions(navigator), traits: () => readBrowserTraits(window) };
`;
/**
 * The bundle is built once, by a top-level await, before the tests run. Each page then gets the
 * same text.
 */
const bundled = await build({
  stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts' },
  bundle: true,
  platform: 'browser',
  format: 'iife',
  write: false,
  logLevel: 'silent',
  plugins: [
    {
      name: 'stubs',
      setup(plugin) {
        plugin.onResolve({ filter: /^@(angular\/core|capacitor\/core|capacitor\/camera)$/ }, () => ({
          path: 'stubs',
          namespace: 'stubs',
        }));
        // The pattern can match everything because the namespace already narrows it. All three
        // packages receive the same module, so STUBS must export every name the layer takes from
        // any of them.
        plugin.onLoad({ filter: /.*/, namespace: 'stubs' }, () => ({ contents: STUBS, loader: 'js' }));
      },
    },
  ],
});
const LAYER = bundled.outputFiles[0]!.text;

// a loopback origin is a secure context, as media devices need; the page is served by the test
const ORIGIN = 'http://127.0.0.1:9';

/**
 * One browser serves all the tests, but permissions belong to a context. Each test opens its own,
 * so a grant in one does not reach the next.
 */
let browser: Browser;
before(async () => {
  // The flag replaces the real devices with synthetic ones but does not answer the permission
  // question; the tests do that through each context. An empty CHROMIUM_PATH falls back to
  // chromium just as an unset one does.
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    headless: true,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'],
  });
});
after(async () => {
  // If the launch failed, browser was never assigned, and the optional call keeps a second error
  // from covering the first.
  await browser?.close();
});

async function pageIn(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // The route has to be in place before goto: it answers the request itself, so nothing needs to
  // listen on that port.
  await page.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>room</title>' }),
  );
  await page.goto(`${ORIGIN}/`);
  // The script goes in after the navigation, which would otherwise discard mediaLayer.
  await page.addScriptTag({ content: LAYER });
  return page;
}

interface Layer {
  mediaLayer: {
    permissions: {
      status(device: MediaDevice): Promise<MediaPermissionState>;
      request(device: MediaDevice): Promise<MediaPermissionState>;
    };
    traits(): BrowserTraits;
  };
}

/**
 * The function runs in the page and cannot reach variables here, so the device is handed over as
 * an argument.
 */
const status = (page: Page, device: MediaDevice) =>
  page.evaluate((name) => (globalThis as unknown as Layer).mediaLayer.permissions.status(name), device);
const ask = (page: Page, device: MediaDevice) =>
  page.evaluate((name) => (globalThis as unknown as Layer).mediaLayer.permissions.request(name), device);

describe('camera and microphone permissions in Chromium', () => {
  // The fresh context has neither granted nor refused anything, and only status is called, so the
  // question stays open.
  test('not yet answered: both read as prompt', async () => {
    const context = await browser.newContext();
    try {
      const page = await pageIn(context);
      assert.equal(await status(page, 'camera'), 'prompt');
      assert.equal(await status(page, 'microphone'), 'prompt');
    } finally {
      await context.close();
    }
  });

  test('granted: both read as granted and a request opens the fake devices', async () => {
    const context = await browser.newContext();
    try {
      // The grant is tied to ORIGIN, so it holds only because pageIn opens its page under that
      // same origin.
      await context.grantPermissions(['camera', 'microphone'], { origin: ORIGIN });
      const page = await pageIn(context);
      assert.equal(await status(page, 'camera'), 'granted');
      assert.equal(await status(page, 'microphone'), 'granted');
      assert.equal(await ask(page, 'camera'), 'granted');
      assert.equal(await ask(page, 'microphone'), 'granted');
    } finally {
      await context.close();
    }
  });

  test('denied: both read as denied and a request is refused', async () => {
    const context = await browser.newContext();
    try {
      // granting a list refuses every permission not on it, for that origin
      await context.grantPermissions(['geolocation'], { origin: ORIGIN });
      const page = await pageIn(context);
      assert.equal(await status(page, 'camera'), 'denied');
      assert.equal(await status(page, 'microphone'), 'denied');
      assert.equal(await ask(page, 'camera'), 'denied');
      assert.equal(await ask(page, 'microphone'), 'denied');
    } finally {
      await context.close();
    }
  });

  test('only the camera granted: each device answers for itself', async () => {
    const context = await browser.newContext();
    try {
      await context.grantPermissions(['camera'], { origin: ORIGIN });
      const page = await pageIn(context);
      // The microphone reads denied, not prompt, because the list granted above leaves it out. A
      // layer that treated the two devices as a pair could not give this mixed answer.
      assert.deepEqual(
        [await status(page, 'camera'), await status(page, 'microphone')],
        ['granted', 'denied'],
      );
      // Requests have to keep the same split: the camera opens while the microphone is refused.
      assert.deepEqual([await ask(page, 'camera'), await ask(page, 'microphone')], ['granted', 'denied']);
    } finally {
      await context.close();
    }
  });

  test('the capability check reads Chromium as Chrome', async () => {
    const context = await browser.newContext();
    try {
      const page = await pageIn(context);
      // The traits come back as a plain copy, since evaluate serialises its result.
      const traits = await page.evaluate(() => (globalThis as unknown as Layer).mediaLayer.traits());
      assert.equal(traits.hasChromeMember, true);
      assert.match(traits.userAgent, /Chrome\//);
    } finally {
      await context.close();
    }
  });
});

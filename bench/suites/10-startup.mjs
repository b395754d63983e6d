// Initial JavaScript of the production web build and the time until the first page has rendered
// in Chromium, against the blank Angular + Ionic starter of the same versions.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from '../../tools/build.mjs';
import { ROOT } from '../../tools/configure.mjs';
import { serveStatic } from '../../tools/static-server.mjs';
import { launchChromium, median, table } from '../lib.mjs';

const RUNS = 9;

function initialScripts(browserDir) {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const names = new Set();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) names.add(match[1]);
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) names.add(match[1]);
  let bytes = 0;
  let gzip = 0;
  for (const name of names) {
    const file = join(browserDir, name);
    bytes += statSync(file).size;
    gzip += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return { files: names.size, bytes, gzip };
}

// Marks the moment the page's element is in the document and its Ionic page is shown.
function watchFor(selector) {
  const check = () => {
    const element = document.querySelector(selector);
    if (element && !element.closest('.ion-page-invisible') && !window.__shownAt) {
      window.__shownAt = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
}

async function timeToShown(browser, url, selector) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(watchFor, selector);
  await page.goto(url);
  await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 30000 });
  const shownAt = await page.evaluate(() => window.__shownAt);
  await context.close();
  return shownAt;
}

export async function run() {
  const appDir = join(ROOT, 'bench/.work/app');
  const { browserDir } = await buildApp({ envName: 'Dev-dunmarrow', settingsName: 'local', outDir: appDir, quiet: true });
  const blank = spawnSync('npx', ['ng', 'build', 'blank', '--progress=false'], { cwd: ROOT, encoding: 'utf8' });
  if (blank.status !== 0) throw new Error(`blank build failed:\n${blank.stdout}${blank.stderr}`);
  const blankDir = join(ROOT, 'bench/.work/blank/browser');

  const app = initialScripts(browserDir);
  const base = initialScripts(blankDir);
  const kib = (n) => (n / 1024).toFixed(1) + ' KiB';
  table([
    ['initial JavaScript', 'files', 'bytes', 'gzip', 'bytes ratio', 'gzip ratio'],
    ['blank starter', base.files, kib(base.bytes), kib(base.gzip), '1.00', '1.00'],
    ['app', app.files, kib(app.bytes), kib(app.gzip), (app.bytes / base.bytes).toFixed(2), (app.gzip / base.gzip).toFixed(2)],
  ]);

  const appServer = await serveStatic(browserDir, { port: 0 });
  const blankServer = await serveStatic(blankDir, { port: 0 });
  const browser = await launchChromium();
  const times = { app: [], blank: [] };
  try {
    // alternate the two so that machine load falls on both alike
    for (let i = 0; i < RUNS; i++) {
      times.blank.push(await timeToShown(browser, blankServer.url + '/', 'app-home strong'));
      times.app.push(await timeToShown(browser, appServer.url + '/', 'page-root img'));
    }
  } finally {
    await browser.close();
    await appServer.close();
    await blankServer.close();
  }
  const app50 = median(times.app);
  const blank50 = median(times.blank);
  console.log('');
  table([
    [`first page shown (median of ${RUNS}, ms)`, 'median', 'min', 'max', 'ratio'],
    ['blank starter', blank50.toFixed(0), Math.min(...times.blank).toFixed(0), Math.max(...times.blank).toFixed(0), '1.00'],
    ['app RootPage', app50.toFixed(0), Math.min(...times.app).toFixed(0), Math.max(...times.app).toFixed(0), (app50 / blank50).toFixed(2)],
  ]);
}

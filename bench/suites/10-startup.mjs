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

// A static import or re-export of another chunk; `import("./x.js")` loads later and is not matched.
const STATIC_IMPORT = /(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([^"']+\.js)["']/g;

/**
 * The page's scripts and every chunk they import statically, that is all the JavaScript loaded
 * before the first page can run. The build's preload hints name at most ten chunks, so the
 * imports are followed instead.
 */
function initialScripts(browserDir) {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]);
  const names = new Set();
  while (queue.length) {
    const name = queue.shift();
    if (names.has(name)) continue;
    names.add(name);
    for (const match of readFileSync(join(browserDir, name), 'utf8').matchAll(STATIC_IMPORT)) queue.push(match[1]);
  }
  let bytes = 0;
  let gzip = 0;
  const chunks = new Map();
  for (const name of names) {
    const file = join(browserDir, name);
    const size = statSync(file).size;
    const zipped = gzipSync(readFileSync(file), { level: 9 }).length;
    chunks.set(name, { bytes: size, gzip: zipped });
    bytes += size;
    gzip += zipped;
  }
  return { files: names.size, bytes, gzip, chunks };
}

/**
 * The largest modules of the initial JavaScript, from the bundler's stats. A module's gzip size
 * is its share of its chunk's gzip size (modules are compressed together, not one by one).
 */
function largestModules(statsFile, chunks, count = 10) {
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const modules = new Map();
  for (const [output, { inputs }] of Object.entries(stats.outputs)) {
    const chunk = chunks.get(output.replace(/^browser\//, ''));
    if (!chunk) continue;
    for (const [input, { bytesInOutput }] of Object.entries(inputs)) {
      const entry = modules.get(input) ?? { bytes: 0, gzip: 0 };
      entry.bytes += bytesInOutput;
      entry.gzip += (bytesInOutput * chunk.gzip) / chunk.bytes;
      modules.set(input, entry);
    }
  }
  return [...modules].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, count);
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
  const { browserDir } = await buildApp({ envName: 'Dev-dunmarrow', settingsName: 'local', outDir: appDir, quiet: true, statsJson: true });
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
  console.log('');
  table([
    ['largest modules of the app\'s initial JavaScript', 'bytes', 'gzip'],
    ...largestModules(join(appDir, 'stats.json'), app.chunks).map(([name, { bytes, gzip }]) => [name.replace(/^node_modules\//, ''), kib(bytes), kib(gzip)]),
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

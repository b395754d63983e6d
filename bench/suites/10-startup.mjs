// Initial JavaScript of the production web build, the time until the first page has rendered in
// Chromium and the start's long tasks under a slowed CPU, against the blank Angular + Ionic
// starter of the same versions.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from '../../tools/build.mjs';
import { ROOT } from '../../tools/configure.mjs';
import { startFiles } from '../../tools/preload-chunks.mjs';
import { serveStatic } from '../../tools/static-server.mjs';
import { launchChromium, median, table } from '../lib.mjs';

const RUNS = 9;
/** Runs of the long-task measure, each side under the same CPU slow-down. */
const SLOW_RUNS = 5;
const CPU_SLOWDOWN = 4;
/** A task's time beyond this blocks input (the usual total blocking time). */
const LONG_TASK_MS = 50;
/** After its last page is shown, a start counts as settled once this long has passed. */
const SETTLE_MS = 2000;
// the start's backend calls fail at once: nothing listens there, and no other backend answers
const CLOSED_BACKEND = 'http://127.0.0.1:9';

/**
 * The page's scripts and every chunk they import statically, that is all the JavaScript loaded
 * before the first page can run.
 */
function initialScripts(browserDir) {
  const { scripts, chunks: imported } = startFiles(browserDir);
  const names = [...scripts, ...imported];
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
  return { files: names.length, bytes, gzip, chunks };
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
  const steps = await page.evaluate(() =>
    Object.fromEntries(performance.getEntriesByType('mark').filter((m) => m.name.startsWith('start:')).map((m) => [m.name, m.startTime])),
  );
  await context.close();
  return { shownAt, steps };
}

// Collects the page's long tasks from its first script on.
function watchLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * The start's long tasks under a slowed CPU, from the opening until it settled: its last page
 * (`settled`) shown and SETTLE_MS more. Answers the first page's time too, under the same slow-down.
 */
async function longTasks(browser, url, first, settled) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(watchFor, first);
  await page.addInitScript(watchLongTasks);
  await page.goto(url);
  await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60000 });
  const shownAt = await page.evaluate(() => window.__shownAt);
  await page.locator(settled).first().waitFor({ state: 'visible', timeout: 60000 });
  await page.waitForTimeout(SETTLE_MS);
  const tasks = await page.evaluate(() => window.__longTasks);
  // every script the start fetched until it settled, the chunks of its pages included
  const scripts = await page.evaluate(() =>
    performance.getEntriesByType('resource').filter((entry) => new URL(entry.name).pathname.endsWith('.js')).map((entry) => entry.decodedBodySize),
  );
  await context.close();
  return {
    shownAt,
    blocking: tasks.reduce((sum, ms) => sum + Math.max(0, ms - LONG_TASK_MS), 0),
    count: tasks.length,
    scriptFiles: scripts.length,
    scriptBytes: scripts.reduce((sum, bytes) => sum + bytes, 0),
  };
}

export async function run() {
  const appDir = join(ROOT, 'bench/.work/app');
  const { browserDir } = await buildApp({
    envName: 'Dev-dunmarrow',
    settingsName: 'local',
    outDir: appDir,
    quiet: true,
    statsJson: true,
    env: { ...process.env, QV_API_URL: CLOSED_BACKEND },
  });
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
  const appSteps = [];
  const slow = { app: [], blank: [] };
  const blankRun = () => timeToShown(browser, blankServer.url + '/', 'app-home strong');
  const appRun = async () => {
    const { shownAt, steps } = await timeToShown(browser, appServer.url + '/', 'page-root img');
    appSteps.push(steps);
    return { shownAt };
  };
  try {
    // paired and alternating, each side first in every other pair, so that load falls on both alike
    for (let i = 0; i < RUNS; i++) {
      const pair = i % 2 ? [['app', appRun], ['blank', blankRun]] : [['blank', blankRun], ['app', appRun]];
      for (const [side, measure] of pair) times[side].push((await measure()).shownAt);
    }
    // signed out, the app's start ends on the welcome page
    for (let i = 0; i < SLOW_RUNS; i++) {
      const blank = () => longTasks(browser, blankServer.url + '/', 'app-home strong', 'app-home strong');
      const app = () => longTasks(browser, appServer.url + '/', 'page-root img', 'page-welcome');
      const pair = i % 2 ? [['app', app], ['blank', blank]] : [['blank', blank], ['app', app]];
      for (const [side, measure] of pair) slow[side].push(await measure());
    }
  } finally {
    await browser.close();
    await appServer.close();
    await blankServer.close();
  }
  const app50 = median(times.app);
  const blank50 = median(times.blank);
  console.log('');
  const spread = (values) => [median(values), Math.min(...values), Math.max(...values)];
  const [, blankMin, blankMax] = spread(times.blank);
  const [, appMin, appMax] = spread(times.app);
  // each pair's ratio: the goal holds in a run when it holds in most pairs, not in one lucky median
  const pairRatios = times.app.map((ms, i) => ms / times.blank[i]);
  table([
    [`first page shown (${RUNS} paired runs, ms)`, 'median', 'min', 'max', 'median ratio', 'min ratio', 'max ratio'],
    ['blank starter', blank50.toFixed(0), blankMin.toFixed(0), blankMax.toFixed(0), '1.00', '1.00', '1.00'],
    ['app RootPage', app50.toFixed(0), appMin.toFixed(0), appMax.toFixed(0), (app50 / blank50).toFixed(2), (appMin / blankMin).toFixed(2), (appMax / blankMax).toFixed(2)],
  ]);
  console.log(`ratio of each pair: median ${median(pairRatios).toFixed(2)}, min ${Math.min(...pairRatios).toFixed(2)}, max ${Math.max(...pairRatios).toFixed(2)}`);
  console.log('');
  const stepRows = [['the app\'s start steps (median ms since the opening)', 'at']];
  for (const name of ['start:scripts', 'start:data-files', 'start:session-read', 'start:first-page']) {
    const values = appSteps.map((steps) => steps[name]).filter((value) => typeof value === 'number');
    stepRows.push([name.slice('start:'.length), values.length ? median(values).toFixed(0) : '-']);
  }
  stepRows.push(['first page drawn', app50.toFixed(0)]);
  table(stepRows);
  console.log('');
  const blockingApp = spread(slow.app.map((run) => run.blocking));
  const blockingBlank = spread(slow.blank.map((run) => run.blocking));
  const shownApp = median(slow.app.map((run) => run.shownAt));
  const shownBlank = median(slow.blank.map((run) => run.shownAt));
  const loaded = (runs) => `${median(runs.map((run) => run.scriptFiles))} files, ${kib(median(runs.map((run) => run.scriptBytes)))}`;
  const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : a > 0 ? 'inf' : '1.00');
  console.log(`CPU slowed ${CPU_SLOWDOWN}x, ${SLOW_RUNS} paired runs; long tasks until the start settled (the app: signed out, on its welcome page)`);
  table([
    ['', 'first page shown', 'blocking time median', 'min', 'max', 'long tasks (median)', 'scripts loaded', 'blocking ratio', 'first page ratio'],
    ['blank starter', shownBlank.toFixed(0) + ' ms', blockingBlank[0].toFixed(0) + ' ms', blockingBlank[1].toFixed(0), blockingBlank[2].toFixed(0), median(slow.blank.map((run) => run.count)), loaded(slow.blank), '1.00', '1.00'],
    ['app', shownApp.toFixed(0) + ' ms', blockingApp[0].toFixed(0) + ' ms', blockingApp[1].toFixed(0), blockingApp[2].toFixed(0), median(slow.app.map((run) => run.count)), loaded(slow.app), ratio(blockingApp[0], blockingBlank[0]), ratio(shownApp, shownBlank)],
  ]);
}

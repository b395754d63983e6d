// The home wall in Chromium against the local backend: from opening the wall to every picture of
// its first screen drawn, each post carrying a 1 MiB picture stored encrypted in the local S3
// stand-in, against a page that reads and shows as many plain pictures of the same size from
// the same store; and appending the 20th feed page against appending the first further page.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'esbuild';
import { buildApp } from '../../tools/build.mjs';
import { configure, ROOT } from '../../tools/configure.mjs';
import { serveStatic } from '../../tools/static-server.mjs';
import { launchChromium, median, table } from '../lib.mjs';

const RUNS = 5;
const PAGE = 10;
const PAGES = 20;
const SETTLE_MS = 2000;
const RECORD = 'Quorvale-systest';
const WORK = join(ROOT, 'bench/.work');

// bench/run.mjs is plain Node: the backend and the data (TypeScript) are made in a child under tsx
const BACKEND = `
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { S3Client, PutObjectCommand } from '@aws-sdk/client-s3';
import { createServer } from '../../server/src/app.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { encryptSalted } from '../../server/src/openssl-aes.ts';
import { readSettings } from '../../tools/configure.mjs';

const [, , posts, pictures] = process.argv.map(Number);
const dataDir = mkdtempSync(join(tmpdir(), 'bench-wall-'));
const backend = await createServer({ port: 0, s3Port: 0, dataDir, fresh: true, quiet: true });
const settings = loadSettings();
const passphrase = readSettings('${RECORD}', 'local', process.env).settings.storagePassphrase;

// a PNG of random pixels: 1 MiB of pixel data that does not compress
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
};
function picture(width, height) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = [];
  for (let y = 0; y < height; y++) rows.push(Buffer.from([0]), randomBytes(width * 3));
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return 'data:image/png;base64,' + png.toString('base64');
}

const s3 = new S3Client({
  endpoint: 'http://127.0.0.1:' + backend.s3Port,
  region: 'us-east-1',
  forcePathStyle: true,
  credentials: { accessKeyId: settings.awsAccessKey, secretAccessKey: settings.awsSecretKey },
});
const put = (key, body) => s3.send(new PutObjectCommand({ Bucket: settings.bucketName, Key: key, Body: body, ContentType: 'text/plain' }));
const hex = () => randomBytes(12).toString('hex');

const login = await (await fetch(backend.url + '/authentication', {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ strategy: 'local', email: 'pro@quorvale.test', password: settings.server.demoPassword }),
})).json();
const headers = { 'Content-Type': 'application/json', Authorization: login.accessToken };

// each picture once encrypted for the wall and once plain for the baseline
const names = [];
const plain = [];
for (let i = 0; i < pictures; i++) {
  const text = picture(512, 683);
  const name = hex() + '.txt';
  await put('casePhotos/' + name, encryptSalted(text, passphrase));
  names.push(name);
  const key = 'casePhotos/' + hex() + '.txt';
  await put(key, text);
  plain.push(key);
}
// the oldest first, so the newest posts carry the pictures in order
for (let i = posts - 1; i >= 0; i--) {
  const name = names[i % names.length];
  const reply = await fetch(backend.url + '/posts', {
    method: 'POST',
    headers,
    body: JSON.stringify({
      type: 'Original',
      identify: 'post',
      thoughts: 'Bench post ' + i,
      postVisibility: 'All connections',
      photos: [{ name, type: 'image', caption: '', orientation: 'P' }],
    }),
  });
  if (!reply.ok) throw new Error('a post was refused: ' + reply.status);
}
const session = {
  username: 'pro@quorvale.test',
  token: login.accessToken,
  _id: login.userDetails._id,
  admin: login.userDetails.admin,
  apiheaders: { 'Content-Type': ['application/json'], Authorization: [login.accessToken] },
  healthCareProfessional: login.userDetails.healthCareProfessional,
};
console.log(JSON.stringify({
  url: backend.url,
  s3Port: backend.s3Port,
  bucket: settings.bucketName,
  accessKey: settings.awsAccessKey,
  secretKey: settings.awsSecretKey,
  storedSession: encryptSalted(JSON.stringify(session), passphrase),
  plain,
}));
process.stdin.resume();
process.stdin.on('end', async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
`;

const BASELINE = `
import { S3ObjectStore } from './src/app/platform/object-store';
globalThis.__showPlain = async (config, keys) => {
  const store = new S3ObjectStore(config);
  await Promise.all(keys.map(async (key) => {
    const picture = document.createElement('img');
    picture.src = await store.readText(key);
    picture.width = 200;
    document.body.append(picture);
    await picture.decode();
  }));
  return performance.now();
};
`;

async function startBackend() {
  mkdirSync(WORK, { recursive: true });
  const file = join(WORK, 'wall-backend.ts');
  writeFileSync(file, BACKEND);
  const child = spawn(process.execPath, ['--import', 'tsx', file, String(PAGE * PAGES), String(PAGE)], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const line = await new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
  return { ...JSON.parse(line), stop: () => new Promise((resolve) => (child.once('exit', resolve), child.stdin.end())) };
}

/** What the wall's page logs once its first screen of pictures is drawn. */
const FIRST_SCREEN_SIGNAL = 'bench: first screen drawn';

// Runs in the wall's page before its scripts: notes when every media picture on the first screen
// is drawn, and when each feed page's cards are.
function watchWall() {
  window.__marks = { pictures: 0, cards: [] };
  performance.setResourceTimingBufferSize(100000);
  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight && box.width > 0;
  };
  const check = () => {
    const cards = document.querySelectorAll('page-home app-post-card');
    while (window.__marks.cards.length < Math.floor(cards.length / 10)) window.__marks.cards.push(performance.now());
    if (window.__marks.pictures) return;
    const shown = [...document.querySelectorAll('page-home app-post-card')].filter(onScreen);
    if (!shown.length) return;
    const pictures = shown.flatMap((card) => [...card.querySelectorAll('.media-grid-cell img')]);
    // a stored picture is drawn from its bytes' address, or from its data address
    const drawn = (img) => /^(blob:|data:image\/)/.test(img.getAttribute('src') ?? '') && img.complete && img.naturalWidth > 0;
    // every shown card has its grid, and every picture of it is drawn
    if (shown.every((card) => card.querySelector('.media-grid-cell img')) && pictures.every(drawn)) {
      window.__marks.pictures = performance.now();
      window.__marks.shownPictures = pictures.length;
      console.log(FIRST_SCREEN_SIGNAL);
    }
  };
  const loop = () => {
    check();
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
}

/** Opens the wall with the stored session and answers when its first screen's pictures are drawn. */
async function openWall(browser, appUrl, storedSession) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(appUrl + '/#/welcome');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await page.evaluate(
    ({ key, value }) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('_ionicstorage');
        open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('_ionickv', 'readwrite');
          tx.objectStore('_ionickv').put(value, key);
          tx.oncomplete = () => (open.result.close(), resolve());
        };
      }),
    { key: createHash('sha256').update('CurrentUser').digest('hex'), value: storedSession },
  );
  // a document of its own, so that its clock starts with the opening of the wall
  const wall = await context.newPage();
  await page.close();
  await wall.addInitScript(`const FIRST_SCREEN_SIGNAL = ${JSON.stringify(FIRST_SCREEN_SIGNAL)};(${watchWall})()`);
  // told by the page itself: a polled wait would load the driver's script into the page and run
  // it on the page's thread while the start is being timed
  const shown = wall.waitForEvent('console', { predicate: (message) => message.text() === FIRST_SCREEN_SIGNAL, timeout: 60000 });
  await wall.goto(appUrl + '/#/wall/home', { waitUntil: 'commit' });
  await shown.catch(() => {
    throw new Error('the wall did not reach its first screen of pictures');
  });
  const marks = await wall.evaluate(() => window.__marks);
  const steps = await wall.evaluate(readSteps);
  steps['picture-sent'] ??= await pictureSentByWorker(wall);
  return { page: wall, context, firstScreen: marks.pictures, pictures: marks.shownPictures, steps };
}

/** When a worker of the page sent its first picture read, on the page's clock. */
async function pictureSentByWorker(page) {
  const origin = await page.evaluate(() => performance.timeOrigin);
  for (const worker of page.workers()) {
    const at = await worker.evaluate(() => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('casePhotos'));
      return entry ? performance.timeOrigin + entry.startTime : undefined;
    });
    if (at !== undefined) return at - origin;
  }
  return undefined;
}

// The steps from opening the address to the first picture drawn, in ms since the opening: the
// app's own start marks and the timings of the requests they wait for.
const STEPS = [
  ['page and scripts fetched', 'fetched'],
  ['scripts run', 'start:scripts'],
  ['data files read', 'start:data-files'],
  ['stored session read and decrypted', 'start:session-read'],
  ['first page shown', 'start:first-page'],
  ['sign-in check sent', 'auth-sent'],
  ['sign-in check answered', 'auth-answered'],
  ['wall page created', 'start:wall-page'],
  ['wall information answered', 'info-answered'],
  ['feed request sent', 'start:feed-sent'],
  ['feed request answered', 'start:feed-answered'],
  ['first cards drawn', 'start:cards-drawn'],
  ['picture request sent', 'picture-sent'],
  ['picture read', 'start:picture-read'],
  ['picture decrypted', 'start:picture-decrypted'],
  ['picture handed to the screen', 'start:picture-shown'],
  ['first screen of pictures drawn', 'drawn'],
];

function readSteps() {
  const at = {};
  for (const mark of performance.getEntriesByType('mark')) if (mark.name.startsWith('start:')) at[mark.name] ??= mark.startTime;
  const resources = performance.getEntriesByType('resource');
  const first = (test) => resources.find((entry) => test(entry.name));
  const scripts = resources.filter((entry) => entry.initiatorType === 'script' || /\.js(\?|$)/.test(entry.name));
  at.fetched = Math.max(performance.getEntriesByType('navigation')[0]?.responseEnd ?? 0, ...scripts.filter((e) => e.startTime < (at['start:scripts'] ?? Infinity)).map((e) => e.responseEnd));
  const auth = first((name) => name.endsWith('/authentication'));
  at['auth-sent'] = auth?.startTime;
  at['auth-answered'] = auth?.responseEnd;
  at['info-answered'] = first((name) => name.includes('primaryAction=wallInformation'))?.responseEnd;
  at['picture-sent'] = first((name) => name.includes('casePhotos'))?.startTime;
  at.drawn = window.__marks.pictures;
  return at;
}

/** Scrolls to the end until the feed holds `pages` pages; answers the time of each append from its request. */
async function appendPages(page, pages) {
  const times = [];
  for (let n = 2; n <= pages; n++) {
    await page.evaluate(() => document.querySelector('page-home:not(.ion-page-hidden) ion-content').scrollToBottom(0));
    await page
      .waitForFunction((count) => window.__marks.cards.length >= count, n, { timeout: 30000, polling: 'raf' })
      .catch(() => {
        throw new Error(`the wall did not append page ${n}`);
      });
    // the n-th feed request is this page's
    const [start, drawn] = await page.evaluate((n) => {
      const asked = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('primaryAction=postsFetch'));
      return [asked[n - 1]?.startTime ?? NaN, window.__marks.cards[n - 1]];
    }, n);
    times.push(drawn - start);
  }
  return times;
}

export async function run() {
  const backend = await startBackend();
  const blank = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>plain pictures</title>');
  });
  await new Promise((resolve) => blank.listen(0, '127.0.0.1', resolve));
  const { browserDir } = await buildApp({
    envName: RECORD,
    settingsName: 'local',
    outDir: join(WORK, 'wall-app'),
    env: { ...process.env, QV_API_URL: backend.url, QV_S3_ENDPOINT: `http://127.0.0.1:${backend.s3Port}` },
    quiet: true,
  });
  const web = await serveStatic(browserDir, { port: 0 });
  // the object store's module reads the build's settings, which a build hands to the bundler
  const { defines } = await configure({ envName: RECORD, settingsName: 'local' });
  const bundle = await build({
    stdin: { contents: BASELINE, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    define: { global: 'globalThis', ...defines },
    logLevel: 'silent',
  });
  const browser = await launchChromium();
  try {
    const store = {
      endpoint: `http://127.0.0.1:${backend.s3Port}`,
      bucket: backend.bucket,
      accessKeyId: backend.accessKey,
      secretAccessKey: backend.secretKey,
    };
    const wall = [];
    const steps = [];
    const plainPage = [];
    const plainScreen = [];
    let shownPictures = 0;
    let appends = [];
    const showPlain = async (keys) => {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const tab = await context.newPage();
      await tab.addInitScript({ content: bundle.outputFiles[0].text });
      await tab.goto(`http://127.0.0.1:${blank.address().port}/`);
      const drawn = await tab.evaluate(({ config, keys }) => globalThis.__showPlain(config, keys), { config: store, keys });
      await context.close();
      return drawn;
    };
    for (let i = 0; i < RUNS; i++) {
      const opened = await openWall(browser, web.url, backend.storedSession);
      wall.push(opened.firstScreen);
      steps.push(opened.steps);
      shownPictures = opened.pictures;
      // the long feed once, in the last run
      if (i === RUNS - 1) appends = await appendPages(opened.page, PAGES);
      // what the wall does after its first screen (its other pictures, work put off until idle)
      // ends in its own tab: the backend and the store are the plain page's too
      await opened.page.waitForTimeout(SETTLE_MS);
      await opened.context.close();
      plainPage.push(await showPlain(backend.plain));
      plainScreen.push(await showPlain(backend.plain.slice(0, shownPictures)));
    }
    const ms = (n) => n.toFixed(0) + ' ms';
    const first = median(wall);
    console.log(`medians of ${RUNS} runs, Chromium 1280x800, posts with a 1 MiB picture each, local backend and S3 stand-in`);
    console.log(`the wall's first screen shows ${shownPictures} of its first page's ${PAGE} encrypted pictures; the others are read as they near the screen`);
    // what a user waits for: the same pictures, shown plain
    table([
      ['home wall, first screen drawn', `the same ${shownPictures} picture(s) plain`, 'wall / same plain'],
      [ms(first), ms(median(plainScreen)), (first / median(plainScreen)).toFixed(2) + 'x'],
    ]);
    console.log('');
    table([
      ['home wall, first screen drawn', `${PAGE} plain pictures`, `wall / ${PAGE} plain`],
      [ms(first), ms(median(plainPage)), (first / median(plainPage)).toFixed(2) + 'x'],
    ]);
    console.log('');
    console.log(`where the wall's first screen waits, medians of ${RUNS} runs, ms since the address was opened`);
    // in the order they happened: a step that overlaps others shows where it ends
    const timed = STEPS.map(([label, key]) => {
      const values = steps.map((run) => run[key]).filter((value) => typeof value === 'number');
      return { label, at: values.length ? median(values) : undefined };
    });
    const rows = [['step', 'at', 'after the step before']];
    let before = 0;
    for (const { label, at } of timed.filter((step) => step.at !== undefined).sort((a, b) => a.at - b.at)) {
      rows.push([label, ms(at), ms(at - before)]);
      before = at;
    }
    for (const { label } of timed.filter((step) => step.at === undefined)) rows.push([label, '-', '-']);
    table(rows);
    // medians of three appends at each end of one long feed
    const early = median(appends.slice(0, 3));
    const late = median(appends.slice(-3));
    console.log(`appending a page of ${PAGE} cards, from its feed request to its cards drawn, one feed of ${PAGES} pages`);
    table([
      ['pages 2-4', `pages ${PAGES - 2}-${PAGES}`, 'late / early'],
      [ms(early), ms(late), (late / early).toFixed(2) + 'x'],
    ]);
  } finally {
    await browser.close();
    blank.close();
    await web.close();
    await backend.stop();
  }
}

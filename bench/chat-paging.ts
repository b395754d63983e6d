// Opening the chat window over a long conversation against a short one, in the built app in
// Chromium against the local backend. The conversation is stored in the backend's process: no
// request can seed it. Prints one line of JSON with the figures; bench/suites/40-chat-paging.mjs
// runs it under tsx and prints the table.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { Page } from 'playwright-core';
import { createServer } from '../server/src/app';
import { newId } from '../server/src/ids';
import { encryptSalted } from '../server/src/openssl-aes';
import { loadSettings } from '../server/src/settings';
import { buildApp } from '../tools/build.mjs';
import { launchChromium } from '../tools/chromium.mjs';
import { ROOT, readSettings } from '../tools/configure.mjs';
import { serveStatic } from '../tools/static-server.mjs';

const RUNS = 7;
const SHORT = 20;
const LONG = 2000;
const FROM = 'pro@quorvale.test';
const TO = 'patient@quorvale.test';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

interface Opening {
  ms: number;
  records: number;
  pictures: number;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-chat-'));
  const backend = await createServer({ port: 0, s3Port: 0, dataDir, fresh: true, quiet: true });
  const settings = loadSettings();
  const passphrase = readSettings('Dev-Dunmarrow', 'local', process.env).settings.storagePassphrase as string;
  const s3 = new S3Client({
    endpoint: `http://127.0.0.1:${backend.s3Port}`,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: settings.awsAccessKey, secretAccessKey: settings.awsSecretKey },
  });
  const stopWeb: Array<() => Promise<void>> = [];
  let written = 0;
  let picture = '';
  /** Messages from `written` up to `total`: every tenth a stored picture, the others texts. */
  const seedUpTo = async (total: number) => {
    const messages: Array<{ type: 'text' | 'image'; body: string }> = [];
    for (; written < total; written++) {
      if (written % 10 === 0) {
        const name = newId() + '.txt';
        await s3.send(new PutObjectCommand({ Bucket: settings.bucketName, Key: 'casePhotos/' + name, Body: encryptSalted(picture, passphrase), ContentType: 'text/plain' }));
        messages.push({ type: 'image', body: name });
      } else messages.push({ type: 'text', body: encryptSalted(`Message ${written}`, passphrase) });
    }
    await backend.seedChat(FROM, TO, messages);
  };
  const browser = await launchChromium();
  try {
    const { browserDir } = await buildApp({
      envName: 'Quorvale-systest',
      settingsName: 'local',
      outDir: join(ROOT, 'bench/.work/chat-app'),
      env: { ...process.env, QV_API_URL: backend.url, QV_S3_ENDPOINT: `http://127.0.0.1:${backend.s3Port}` },
      quiet: true,
    });
    const web = await serveStatic(browserDir, { port: 0 });
    stopWeb.push(() => web.close());
    // the session helpers read these when they load
    process.env.E2E_API_URL = backend.url;
    process.env.E2E_APP_QUORVALE = web.url;
    process.env.E2E_APP_DUNMARROW = web.url;
    const { drawnPicture, signIn, storeSession } = await import('../e2e/lib');

    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(web.url + '/');
    await page.locator('page-welcome').waitFor({ state: 'visible' });
    picture = await drawnPicture(page, 64, 64);
    await seedUpTo(SHORT);
    await storeSession(page, await signIn(TO));
    await page.reload();
    await page.locator('page-wall').waitFor({ state: 'visible' });

    const short: Opening[] = [];
    const long: Opening[] = [];
    // warm-up: the window's chunk is loaded once before anything is timed
    await openWindow(page, SHORT, backend.url);
    for (let run = 0; run < RUNS; run++) short.push(await openWindow(page, SHORT, backend.url));
    await seedUpTo(LONG);
    for (let run = 0; run < RUNS; run++) long.push(await openWindow(page, LONG, backend.url));
    const figures = {
      runs: RUNS,
      short: { messages: SHORT, ms: median(short.map((o) => o.ms)), records: median(short.map((o) => o.records)), pictures: median(short.map((o) => o.pictures)) },
      long: { messages: LONG, ms: median(long.map((o) => o.ms)), records: median(long.map((o) => o.records)), pictures: median(long.map((o) => o.pictures)) },
    };
    console.log(JSON.stringify(figures));
  } finally {
    await browser.close();
    for (const stop of stopWeb) await stop();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** From the tap on the conversation to the newest page painted; then back to the list. */
async function openWindow(page: Page, total: number, apiUrl: string): Promise<Opening> {
  await page.evaluate(() => (location.hash = '#/wall/quorvalechat'));
  const row = page.locator('page-quorvalechat:not(.ion-page-hidden) .conversation').first();
  await row.waitFor({ state: 'visible' });
  let records = 0;
  let pictures = 0;
  const count = (request: { url(): string; method(): string }) => {
    const url = new URL(request.url());
    if (request.method() !== 'GET') return;
    if (request.url().startsWith(apiUrl + '/chatmessages?') && !url.searchParams.has('editAction'))
      records += url.searchParams.getAll('_id').length + url.searchParams.getAll('_id[$in]').length;
    else if (url.pathname.includes('/casePhotos/')) pictures++;
  };
  page.on('request', count);
  const newest = `Message ${total - 1}`;
  // as text: the TypeScript loader would name the inner functions with a helper the page lacks
  const ms = (await page.evaluate(`(async () => {
    const start = performance.now();
    document.querySelector('page-quorvalechat:not(.ion-page-hidden) .conversation').click();
    await new Promise((resolve) => {
      const check = () => {
        const texts = document.querySelectorAll('page-quorvalechatwindow:not(.ion-page-hidden) .row .text');
        if (texts.length && texts[texts.length - 1].textContent === ${JSON.stringify(newest)}) requestAnimationFrame(() => resolve());
        else requestAnimationFrame(check);
      };
      check();
    });
    return performance.now() - start;
  })()`)) as number;
  // the pictures of the rows on screen come after the texts
  await page.waitForTimeout(800);
  page.off('request', count);
  await page.locator('page-quorvalechatwindow:not(.ion-page-hidden) .back').click();
  await page.locator('page-quorvalechatwindow').waitFor({ state: 'detached' });
  return { ms, records, pictures };
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

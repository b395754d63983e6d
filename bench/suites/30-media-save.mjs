// Saving a record with a 30 MiB image through the media service in Chromium (encryption, then
// the managed upload of the larger ciphertext to the local S3 stand-in), against a raw upload
// of the same bytes through the same object-store layer.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'esbuild';
import { localDefines, ROOT } from '../../tools/configure.mjs';
import { launchChromium, table } from '../lib.mjs';

const RUNS = 5;
/**
 * Length of the image's data text in characters; as the text is ASCII, it is also the byte count
 * of the raw upload.
 */
const SIZE = 30 * 1024 * 1024;
const WORK = join(ROOT, 'bench/.work');

// bench/run.mjs is plain Node: the backend (TypeScript) runs in a child under tsx
const BACKEND = `
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../../server/src/app.ts';
import { loadSettings } from '../../server/src/settings.ts';
const dataDir = mkdtempSync(join(tmpdir(), 'bench-media-'));
const backend = await createServer({ port: 0, s3Port: 0, dataDir, fresh: true, quiet: true });
const settings = loadSettings();
console.log(JSON.stringify({ s3Port: backend.s3Port, bucket: settings.bucketName, accessKey: settings.awsAccessKey, secretKey: settings.awsSecretKey }));
process.stdin.resume();
process.stdin.on('end', async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
`;

/**
 * Builds the media service by hand, without starting an Angular app. The injection context
 * supplies GLOBAL_CONSTANTS while the provider is constructed, and the logger passes on only level
 * 0, which is log_error here. The store is returned as well as given to the provider, so the raw
 * upload and the save go through the same instance.
 */
const ENTRY = `
import { Injector, runInInjectionContext } from '@angular/core';
import { S3ObjectStore } from './src/app/platform/object-store';
import { AwsfilesProvider } from './src/app/services/media/awsfiles.provider';
import { GLOBAL_CONSTANTS } from './src/app/services/core/data-files';
import { EncryptionProvider } from './src/app/services/core/encryption.provider';
import { saveImagesVideoToDatabase } from './src/app/services/media/save-media';
globalThis.__mediaBench = (config) => {
  const store = new S3ObjectStore(config.store);
  const env = {
    awsAccessKey: config.store.accessKeyId,
    awsSecretKey: config.store.secretAccessKey,
    storagePassphrase: config.passphrase,
    bucketName: config.store.bucket,
  };
  const constants = Injector.create({ providers: [{ provide: GLOBAL_CONSTANTS, useValue: { log_error: 0, log_info: 1, log_debug: 2 } }] });
  const awsfiles = runInInjectionContext(constants, () => new AwsfilesProvider(
    env,
    { LogMessage: (level, tag, data) => level === 0 && console.error(tag, data) },
    { getAllSignedUrls: async () => false },
    new EncryptionProvider(env),
    store,
  ));
  return { store, awsfiles, saveImagesVideoToDatabase };
};
`;

/**
 * Starts the backend in a child process and resolves with its port, bucket and keys, plus a stop
 * function that the caller must call to end it.
 */
async function startBackend() {
  mkdirSync(WORK, { recursive: true });
  const file = join(WORK, 'media-backend.ts');
  // The file has to lie two folders below the root, because its imports begin with `../../server`.
  writeFileSync(file, BACKEND);
  // Standard input stays open as the stop signal, standard output carries the settings line, and
  // errors go straight to this terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', file], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // The child prints its settings once the backend has been created, so the first line also means
  // it is ready. An exit before that line rejects instead of leaving the suite waiting; a later
  // exit changes nothing, as the promise is already settled.
  const line = await new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
  return {
    ...JSON.parse(line),
    // Closing the child's input makes it close the backend, delete its data directory and exit.
    // The exit listener is attached first, so the event cannot be missed.
    stop: () => new Promise((resolve) => (child.once('exit', resolve), child.stdin.end())),
  };
}

// Runs in the page. Self-contained.
async function measure({ config, runs, size }) {
  const { store, awsfiles, saveImagesVideoToDatabase } = globalThis.__mediaBench(config);
  const now = () => performance.now();
  const medianOf = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  };
  // Twelve random bytes become 24 hex digits; a new name for each upload keeps runs from writing
  // to the same object.
  const name = () =>
    Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const chunk = Array.from(crypto.getRandomValues(new Uint8Array(65536)), (b) => alphabet[b & 63]).join('');
  const prefix = 'data:image/jpeg;base64,';
  // For 30 MiB, 480 blocks of 65536 characters reach the size, and the slice removes the 23
  // characters that the prefix adds.
  const text = (prefix + chunk.repeat(Math.ceil(size / chunk.length))).slice(0, size);
  // Encoded once before the loop, so the raw figure contains the upload alone.
  const bytes = new TextEncoder().encode(text);
  const times = { raw: [], save: [] };
  // Raw upload and save alternate within each run, so a change in the machine's load falls on
  // both.
  for (let i = 0; i < runs; i++) {
    let t = now();
    await store.upload('casePhotos/' + name() + '.txt', bytes, { contentType: 'text/plain' }).done();
    times.raw.push(now() - t);

    // Built anew for each run and before the clock starts, as a newly created local image that
    // still has to be stored.
    const item = {
      value: text,
      type: 'image',
      source: 'local',
      CRUDAction: 'Create',
      name: name() + '.txt',
      caption: '',
      originalContent: '',
      savingContent: text,
      orientation: 'P',
    };
    // A fresh record per run, so that the status checked below cannot come from an earlier save.
    const record = { identify: 'post' };
    t = now();
    const saved = await saveImagesVideoToDatabase(
      awsfiles,
      { saveButtonDisable: true },
      record,
      [item],
      'caseCreation',
    );
    times.save.push(now() - t);
    // The same record must come back with its first photo completed; otherwise a save that stopped
    // early would count as a fast one.
    if (saved !== record || record.photos?.[0]?.status !== 'Completed')
      throw new Error('the save did not complete');
  }
  return { raw: medianOf(times.raw), save: medianOf(times.save) };
}

export async function run() {
  const backend = await startBackend();
  // Serves an empty page whose only purpose is to give the bundle an HTTP origin to run in.
  const page = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>media save</title>');
  });
  await new Promise((resolve) => page.listen(0, '127.0.0.1', resolve));
  const browser = await launchChromium();
  try {
    const bundle = await build({
      stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts' },
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      write: false,
      tsconfigRaw: { compilerOptions: { experimentalDecorators: true } },
      // the store's modules read the build's settings, which a build hands to the bundler
      define: { global: 'globalThis', ...(await localDefines()) },
      logLevel: 'silent',
    });
    const tab = await browser.newPage();
    await tab.goto(`http://127.0.0.1:${page.address().port}/`);
    // Loads the bundle after the navigation, which would otherwise drop the global that measure
    // calls.
    await tab.addScriptTag({ content: bundle.outputFiles[0].text });
    const config = {
      store: {
        endpoint: `http://127.0.0.1:${backend.s3Port}`,
        bucket: backend.bucket,
        accessKeyId: backend.accessKey,
        secretAccessKey: backend.secretKey,
      },
      passphrase: backend.secretKey,
    };
    // The settings cross into the page as plain data; the store and the provider are created
    // there, since such objects could not be passed over.
    const result = await tab.evaluate(measure, { config, runs: RUNS, size: SIZE });
    const ms = (n) => n.toFixed(0) + ' ms';
    console.log(`medians of ${RUNS} runs, 30 MiB image data text, Chromium -> local S3 stand-in`);
    // Base64 turns every 3 bytes into 4 characters, so 30 MiB of text becomes about 40 MiB to
    // upload. Encryption and the larger upload together therefore have to fit in one and a half
    // times the raw upload.
    console.log('goal: save / raw at most 1.5x (the ciphertext is a third larger than the raw bytes; the upload starts while it is made)');
    table([
      ['raw upload', 'save with the record (encrypt + upload)', 'save / raw'],
      [ms(result.raw), ms(result.save), (result.save / result.raw).toFixed(2) + 'x'],
    ]);
  } finally {
    // Runs after a failed measurement too. The browser goes first, so no page is still uploading
    // when the backend stops.
    await browser.close();
    page.close();
    await backend.stop();
  }
}

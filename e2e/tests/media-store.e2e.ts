// The media service against the backend's real S3 stand-in, run in Node: names from POST /y,
// objects written and removed through the managed upload of the S3 client, the record stored
// through POST /posts in between.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import type { AwsfilesProvider } from '../../src/app/services/media/awsfiles.provider';
import type { LoggingProvider } from '../../src/app/services/core/logging.provider';
import type { MediaItem, SavedMediaEntry } from '../../src/app/services/media/media-types';
import type { MediaRequestsProvider } from '../../src/app/services/media/media-requests.provider';
import { loadSettings } from '../../server/src/settings';
import { localDefines, ROOT } from '../../tools/configure.mjs';
import { storagePassphrase } from '../lib';

// the services use parameter decorators, so they are bundled once with the app's decorator setting
const ENTRY = `
export { ENVIRONMENT_RECORDS } from './src/assets/environments';
export { S3ObjectStore } from './src/app/platform/object-store';
export { AwsfilesProvider } from './src/app/services/media/awsfiles.provider';
export { GLOBAL_CONSTANTS } from './src/app/services/core/data-files';
export { Injector, runInInjectionContext } from '@angular/core';
export { EncryptionProvider } from './src/app/services/core/encryption.provider';
export { deleteMediaReleasedBy, saveImagesVideoToDatabase } from './src/app/services/media/save-media';
`;
/**
 * Builds the entry in memory, since write is false and the text is taken from outputFiles.
 * Packages stay external, so Angular and the S3 client are not copied in but loaded by Node when
 * the bundle is imported.
 */
const bundled = await build({
  stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  packages: 'external',
  tsconfigRaw: { compilerOptions: { experimentalDecorators: true } },
  // the store's modules read the build's settings, which a build hands to the bundler
  define: await localDefines(),
  write: false,
  logLevel: 'silent',
});
/**
 * The bundle is written inside the repository so that Node finds the external packages by walking
 * up from the file to node_modules.
 */
const dir = join(ROOT, 'e2e/.artifacts');
mkdirSync(dir, { recursive: true });
const file = join(dir, 'media-store.mjs');
writeFileSync(file, bundled.outputFiles[0]!.text);
/**
 * The types come from the sources and the values from the bundle, joined by a cast that checks
 * nothing at run time. A name added to the entry has to be added here and to the destructuring
 * below.
 */
interface MediaModules {
  ENVIRONMENT_RECORDS: typeof import('../../src/assets/environments').ENVIRONMENT_RECORDS;
  S3ObjectStore: typeof import('../../src/app/platform/object-store').S3ObjectStore;
  AwsfilesProvider: typeof AwsfilesProvider;
  GLOBAL_CONSTANTS: typeof import('../../src/app/services/core/data-files').GLOBAL_CONSTANTS;
  Injector: typeof import('@angular/core').Injector;
  runInInjectionContext: typeof import('@angular/core').runInInjectionContext;
  EncryptionProvider: typeof import('../../src/app/services/core/encryption.provider').EncryptionProvider;
  saveImagesVideoToDatabase: typeof import('../../src/app/services/media/save-media').saveImagesVideoToDatabase;
  deleteMediaReleasedBy: typeof import('../../src/app/services/media/save-media').deleteMediaReleasedBy;
}
/**
 * Imported dynamically because the file exists only after the build above, and by file URL because
 * a plain Windows path is no valid import specifier.
 */
const media = (await import(pathToFileURL(file).href)) as MediaModules;
const {
  ENVIRONMENT_RECORDS,
  S3ObjectStore,
  AwsfilesProvider: Awsfiles,
  GLOBAL_CONSTANTS,
  Injector,
  runInInjectionContext,
  EncryptionProvider,
  deleteMediaReleasedBy,
  saveImagesVideoToDatabase,
} = media;

/**
 * The function is declared further down but hoisted, so it can be called here. A missing or empty
 * variable stops the file while it loads, before any test runs.
 */
const API_URL = required('E2E_API_URL');
const S3_URL = required('E2E_S3_URL');
const settings = loadSettings();
/**
 * The spread comes first, so the values below replace those of the record and point the service at
 * the local backend and bucket.
 */
const env = {
  ...ENVIRONMENT_RECORDS['Dev-Dunmarrow'],
  API_URL,
  bucketName: settings.bucketName,
  awsAccessKey: settings.awsAccessKey,
  awsSecretKey: settings.awsSecretKey,
  storagePassphrase: storagePassphrase(),
};
/**
 * These are no real pictures; the tests only compare the strings. 300,000 bytes become 400,000
 * base64 characters, and the 2,000 bytes of the second become 2,668.
 */
const JPEG = 'data:image/jpeg;base64,' + Buffer.alloc(300_000, 7).toString('base64');
const PNG = 'data:image/png;base64,' + Buffer.alloc(2_000, 9).toString('base64');

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through e2e/run.ts`);
  return value;
}

/**
 * Only the key id varies, so a store that gets refused differs from the working one in nothing
 * else.
 */
const storeFor = (accessKeyId: string) =>
  new S3ObjectStore({
    endpoint: S3_URL,
    bucket: settings.bucketName,
    accessKeyId,
    secretAccessKey: settings.awsSecretKey,
  });
const store = storeFor(settings.awsAccessKey);
const encryption = new EncryptionProvider(env);

/**
 * Each call gives a new service with its own error list, so progress flags and errors of one do
 * not show up in another. Logging and media requests are stubs with a single method each.
 */
function service(objects = store) {
  const errors: string[] = [];
  const logging = {
    // Level 0 is the log_error value provided below, so only the tags of errors are collected.
    LogMessage: (level: number, tag: string) => level === 0 && errors.push(tag),
  } as unknown as LoggingProvider;
  const requests = { getAllSignedUrls: async () => false } as unknown as MediaRequestsProvider;
  // the service reads the log levels from the data files the start provides
  const constants = Injector.create({ providers: [{ provide: GLOBAL_CONSTANTS, useValue: { log_error: 0, log_info: 1, log_debug: 2 } }] });
  const awsfiles = runInInjectionContext(constants, () => new Awsfiles(env, logging, requests, encryption, objects));
  return { awsfiles, errors };
}

/**
 * Empty until the sign-in below has answered. Until then api sends no Authorization header, which
 * is how the sign-in request itself goes out.
 */
let token = '';
/**
 * Does not throw on an error status, so callers check it themselves, but it expects JSON in each
 * answer.
 */
async function api(method: string, path: string, body?: unknown) {
  const response = await fetch(API_URL + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}
const newName = async (extension: string) => (await api('POST', '/y', {})).body._id + '.' + extension;
/**
 * Reads through the working store, whichever store the service under test uses. Any failed read
 * counts as absent.
 */
const exists = (key: string) =>
  store.readBytes(key).then(
    () => true,
    () => false,
  );

/**
 * The given fields are spread last and win over the defaults. Type, name and action have no
 * sensible default, so the signature demands them.
 */
const item = (fields: Partial<MediaItem> & Pick<MediaItem, 'type' | 'name' | 'CRUDAction'>): MediaItem => ({
  value: '',
  source: 'aws',
  caption: '',
  originalContent: '',
  savingContent: '',
  orientation: 'P',
  ...fields,
});

/** A video stored as it is when picked: raw bytes and the encrypted thumbnail beside it. */
async function storedVideo(awsfiles: AwsfilesProvider): Promise<MediaItem> {
  // The value carries the thumbnail and savingContent the video itself; they end up as two
  // separate objects.
  const video = item({
    type: 'video',
    name: await newName('mp4'),
    CRUDAction: 'Create',
    value: PNG,
    savingContent: new Uint8Array(64 * 1024).fill(3),
  });
  const entry: SavedMediaEntry = {
    name: video.name,
    type: 'video',
    caption: '',
    orientation: 'P',
    status: 'inProgress',
  };
  const answer = await new Promise((resolve) =>
    awsfiles.uploadMediaFilesToS3WithCRUDActionAsCreate(video, entry, 'clip.mov').subscribe(resolve),
  );
  assert.deepEqual(answer, { status: 'Success' });
  // Hands back a copy marked Delete, as if the user had removed the stored video, ready to be
  // passed to a save.
  return { ...video, CRUDAction: 'Delete' };
}

before(async () => {
  const reply = await api('POST', '/authentication', {
    strategy: 'local',
    email: 'pro@quorvale.test',
    password: process.env.QV_DEMO_PASSWORD ?? 'Demo1234',
  });
  token = reply.body.accessToken;
  assert.ok(token, 'signed in');
});

describe('media in the object store', () => {
  test('a save with an edited image, a new PDF and a removed video', async () => {
    const { awsfiles, errors } = service();
    // a stored image, read as a page would
    const imageName = await newName('txt');
    // Stored through the chat upload, then read back below. Getting the same data URL again proves
    // both directions before the image is edited.
    await new Promise((resolve, reject) =>
      awsfiles.uploadChatMediaToS3(JPEG, imageName).subscribe({ next: resolve, error: reject }),
    );
    const image = (await awsfiles.getMediaFromS3(
      0,
      [{ name: imageName, type: 'image', caption: 'scan', orientation: 'L', status: 'Completed' }],
      null,
    ))!;
    assert.equal(image.value, JPEG);
    image.savingContent = PNG; // redacted by hand

    const video = await storedVideo(awsfiles);
    // The thumbnail shares the video's name with another ending: abc.mp4 has its thumbnail at
    // casePhotos/abc.txt.
    const thumbnail = 'casePhotos/' + video.name.replace('.mp4', '.txt');
    assert.equal(
      await encryption.decryption(await store.readText(thumbnail)),
      PNG,
      'the thumbnail at its name',
    );
    // The flag is kept on the service, so this must be the same instance that uploaded the video.
    assert.equal(awsfiles.fileUploadInProgress, true, 'the managed upload reported progress');

    // 6 MiB is more than the 5 MiB minimum S3 sets for a part, so there is enough for a multipart
    // upload. The pattern repeats every 251 bytes, which does not line up with part sizes that are
    // powers of two, so swapped or repeated parts would show in the comparison.
    const pdfBytes = new Uint8Array(6 * 1024 * 1024).map((_, i) => i % 251);
    const pdf = item({
      type: 'pdf',
      name: await newName('pdf'),
      CRUDAction: 'Create',
      source: 'local',
      savingContent: pdfBytes,
    });
    // The record as it stood before the edit: it names the image and the video but not the new
    // PDF.
    const record: Record<string, unknown> = {
      type: 'Original',
      identify: 'post',
      thoughts: 'with media',
      postVisibility: 'Only me',
      photos: [
        { name: imageName, type: 'image' },
        { name: video.name, type: 'video' },
      ],
    };
    // Starts as it would be during a save, with the button disabled; the save has to enable it
    // again.
    const state = { saveButtonDisable: true };
    const saved = await saveImagesVideoToDatabase(
      awsfiles,
      state,
      record,
      [image, pdf, video],
      'caseCreation',
    );
    // On success the same object comes back, changed in place; on failure the answer is false, as
    // the next test shows.
    assert.equal(saved, record);
    // The entries follow the order of the media list. The video is left out because it is marked
    // Delete, and the kept image retains its caption and orientation.
    assert.deepEqual(record.photos, [
      { name: imageName, caption: 'scan', type: 'image', orientation: 'L', status: 'Completed' },
      { name: pdf.name, caption: '', type: 'pdf', orientation: 'P', status: 'Completed' },
    ]);
    assert.equal(state.saveButtonDisable, false);
    // The edited picture replaces the old one under the same name and is encrypted, while the PDF
    // is stored byte for byte.
    assert.equal(await encryption.decryption(await store.readText('casePhotos/' + imageName)), PNG);
    assert.deepEqual(await store.readBytes('casePhotos/' + pdf.name), pdfBytes);
    // the record still names nothing new until it is stored, so the video stays until then
    assert.equal(await exists('casePhotos/' + video.name), true);

    // The record is stored before anything is deleted. The other way round, a failed request would
    // leave a stored record naming a video that is gone.
    const stored = await api('POST', '/posts', record);
    assert.equal(stored.status, 201);
    assert.deepEqual(stored.body.photos, record.photos);
    assert.equal(await deleteMediaReleasedBy(awsfiles, record), true);
    assert.equal(await exists('casePhotos/' + video.name), false);
    // Removing the video has to take its thumbnail along, or that object would stay behind with
    // nothing naming it.
    assert.equal(await exists(thumbnail), false);
    assert.deepEqual(errors, []);
  });

  test('a failed upload is a failed save, and nothing is deleted', async () => {
    // The video is stored with the working key, so there is something that a wrong deletion could
    // remove. The service under test then gets a key id the store does not know.
    const video = await storedVideo(service().awsfiles);
    const { awsfiles, errors } = service(storeFor('UNKNOWNACCESSKEY0000'));
    const pdf = item({
      type: 'pdf',
      name: await newName('pdf'),
      CRUDAction: 'Create',
      source: 'local',
      savingContent: new Uint8Array([37, 80, 68, 70]),
    });
    const record = { photos: [{ name: video.name, type: 'video' }] };
    const signals: string[] = [];
    const working: SavedMediaEntry[] = [];
    // Settles either way, with the error on failure and null on completion, so an upload that
    // wrongly succeeds fails the next check and does not hang.
    const error = await new Promise((resolve) =>
      awsfiles
        .setupMediaFilesToS3([pdf, video], working)
        .subscribe({ next: (s) => signals.push(s), error: resolve, complete: () => resolve(null) }),
    );
    assert.ok(error instanceof Error);
    // No progress signal may come before the error, as a caller could take it for a finished file.
    assert.deepEqual(signals, []);
    // The same failure through the wrapper is an answer of false and not an exception.
    assert.equal(
      await saveImagesVideoToDatabase(
        awsfiles,
        { saveButtonDisable: true },
        record,
        [pdf, video],
        'caseCreation',
      ),
      false,
    );
    // The record still names the video and not the PDF, so it matches what is in the store.
    assert.deepEqual(record.photos, [{ name: video.name, type: 'video' }]);
    // Answers true although nothing was deleted: a failed save releases no media, so the video is
    // still there afterwards.
    assert.equal(await deleteMediaReleasedBy(awsfiles, record), true);
    assert.equal(await exists('casePhotos/' + video.name), true);
    assert.equal(await exists('casePhotos/' + pdf.name), false);
    // Other errors may be logged as well; one whose tag begins this way is enough.
    assert.ok(errors.some((tag) => tag.startsWith('Media s3 thumbnail upload failure')));
  });
});

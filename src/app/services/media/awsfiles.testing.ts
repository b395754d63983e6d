/*
 * Gives the media tests an object store held in a map and a function that builds the Angular test
 * module around it. A test seeds or reads the store's `objects`, marks keys in `failing`, and
 * passes the same instance to `setupAwsfiles`, which hands back the service together with the log
 * calls it makes. Calls on the store add to `ops` in the order they were made, so a test can check
 * the sequence of operations as well as the results.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { OBJECT_STORE, ObjectBody, ObjectStore, OpenedReadOptions, UploadOptions } from '../../platform/object-store';
import { decryptText } from '../core/openssl-format';
import { AwsfilesProvider } from './awsfiles.provider';
import { EncryptionProvider } from '../core/encryption.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from '../core/logging.provider';
import { MediaItem } from './media-types';
import { MediaRequestsProvider } from './media-requests.provider';
import { provideTestDataFiles } from '../core/data-files.testing';

// Shared by the media tests: an object store in memory and the service wired to it.

export const PASSPHRASE = 'p'.repeat(40);
/**
 * Hexadecimal padded to 24 characters: `ID(10)` is 23 zeros followed by `a`.
 */
export const ID = (n: number) => n.toString(16).padStart(24, '0');
export const PNG = 'data:image/png;base64,iVBORw0KGgo=';
export const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';

/** An object store in memory that records every operation and fails the keys it is told to. */
export class MemoryStore implements ObjectStore {
  objects = new Map<string, { body: ObjectBody; contentType: string }>();
  ops: string[] = [];
  failing = new Set<string>();
  /** Whether a read that asks for a picture's bytes gets them, as from the reads' worker. */
  makesBytes = false;
  /** The reads that asked for them, by key. */
  bytesAsked: string[] = [];

  /**
   * The operation is logged before the lookup, so failed reads show in `ops` too. A key that is
   * absent and a key in `failing` give the same error.
   */
  async readText(key: string): Promise<string> {
    this.ops.push('read ' + key);
    const found = this.objects.get(key);
    if (!found || this.failing.has(key)) throw new Error('NoSuchKey');
    return String(found.body);
  }
  /**
   * Reads through `readText`, so it logs the same `read` entry. A missing key rejects, while text
   * that can't be decrypted resolves to `false`; callers see two different kinds of failure.
   */
  async readOpened(key: string, passphrase: string, options: OpenedReadOptions = {}): Promise<string | false> {
    const body = await this.readText(key);
    options.arrived?.(performance.now());
    const text = await decryptText(passphrase, body).catch(() => false as const);
    // Noted even when decryption failed or `makesBytes` is off; the callback on the next line
    // needs both to be right.
    if (options.picture) this.bytesAsked.push(key);
    if (options.picture && this.makesBytes && text !== false) options.picture(new Blob(['bytes of ' + key], { type: 'image/png' }));
    return text;
  }
  prepare(): void {
    this.ops.push('prepare');
  }
  async readBytes(key: string): Promise<Uint8Array> {
    this.ops.push('readBytes ' + key);
    const found = this.objects.get(key);
    if (!found) throw new Error('NoSuchKey');
    // Returned without conversion, so a test must have stored a `Uint8Array` under this key.
    return found.body as Uint8Array;
  }
  upload(key: string, sent: ObjectBody, options: UploadOptions) {
    this.ops.push('put ' + key);
    // The write starts as soon as `upload` is called, not when `done()` is; each `done()` call
    // returns this one promise.
    const done = (async () => {
      // a streamed body is kept as the text a store would hold
      const body = sent instanceof ReadableStream ? await new Response(sent).text() : sent;
      // Without this wait, a body that isn't a stream would report progress before the caller had
      // received the returned handle.
      await Promise.resolve();
      options.onProgress?.({ loaded: 1, total: 2 });
      // Fails after the first progress report and before the map is touched, so an object already
      // under the key stays as it was.
      if (this.failing.has(key)) throw new Error('upload failed');
      this.objects.set(key, { body, contentType: options.contentType });
      options.onProgress?.({ loaded: 2, total: 2 });
      return { Key: key, Bucket: 'b' };
    })();
    return { done: () => done, abort: async () => undefined };
  }
  async delete(key: string): Promise<void> {
    this.ops.push('delete ' + key);
    if (this.failing.has(key)) throw new Error('delete failed');
    this.objects.delete(key);
  }
}

/**
 * `fields` is spread last and so wins over the defaults; type, name and CRUDAction have no default
 * and must be given.
 */
export function item(
  fields: Partial<MediaItem> & Pick<MediaItem, 'type' | 'name' | 'CRUDAction'>,
): MediaItem {
  return {
    value: '',
    source: 'local',
    caption: '',
    originalContent: '',
    savingContent: '',
    orientation: 'P',
    ...fields,
  };
}

export function setupAwsfiles(store: MemoryStore) {
  // Returned by reference and filled later, so a test sees messages logged after setup.
  const logs: Array<[number | undefined, string, unknown]> = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...provideTestDataFiles(),
      {
        provide: ENV_VARIABLES,
        useValue: {
          ...ENVIRONMENT_RECORDS['Dev-Dunmarrow'],
          awsSecretKey: 'SK-of-the-object-store',
          storagePassphrase: PASSPHRASE,
          awsAccessKey: 'AK',
          bucketName: 'bucket',
        },
      },
      { provide: OBJECT_STORE, useValue: store },
      {
        provide: LoggingProvider,
        useValue: { LogMessage: (...args: [number, string, unknown]) => logs.push(args) },
      },
      {
        provide: MediaRequestsProvider,
        useValue: { getAllSignedUrls: async (name: string) => 'https://signed.test/' + name },
      },
    ],
  });
  const awsfiles = TestBed.inject(AwsfilesProvider);
  return { awsfiles, logs, encryption: TestBed.inject(EncryptionProvider) };
}

/**
 * Checks before each timer turn, so a condition already true costs no wait. After 200 turns it
 * resolves without an error, which means the caller still has to assert the outcome.
 */
export async function settle(condition: () => boolean): Promise<void> {
  for (let tick = 0; tick < 200 && !condition(); tick++) await new Promise((resolve) => setTimeout(resolve));
}

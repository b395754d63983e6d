import { inject, InjectionToken } from '@angular/core';
import type { S3Client } from '@aws-sdk/client-s3';
import type { EnvVariables, PlatformSettings } from '../../assets/environments';
import { ENV_VARIABLES, PLATFORM_SETTINGS } from '../settings/environment.provider';
import { decryptText } from '../services/core/openssl-format';
import {
  makeS3Client,
  openedText,
  READ_ATTEMPTS,
  readObjectText,
  type ReaderReply,
  type ReaderRequest,
  type TextOpener,
} from './s3-read';

/** A stream is read once, as the upload goes: it suits a body made while it is sent. */
export type ObjectBody = string | Uint8Array | Blob | ReadableStream<Uint8Array>;

export interface UploadProgress {
  loaded: number;
  total?: number;
}

export interface UploadOptions {
  contentType: string;
  onProgress?: (progress: UploadProgress) => void;
  /** A stream's length as far as known, for the progress it reports. */
  size?: number;
}

/** What the store answers for a finished upload. */
export interface UploadReply {
  Location?: string;
  Key?: string;
  Bucket?: string;
  ETag?: string;
}

/** A running upload: `done` settles once, `abort` cancels it. */
export interface ObjectUpload {
  done(): Promise<UploadReply>;
  abort(): Promise<void>;
}

export interface ReadOptions {
  /** Asks the store not to serve a cached copy. */
  noCache?: boolean;
}

export interface OpenedReadOptions extends ReadOptions {
  /** Told when the body arrived, before it is deciphered, in ms on the page's clock. */
  arrived?: (at: number) => void;
  /**
   * Given a picture's bytes before the read answers, where the plaintext is a picture's data
   * address and the reads' own thread made them; a read without them has the address alone.
   */
  picture?: (bytes: Blob) => void;
}

/** The one bucket the media live in. Keys are full object keys ("casePhotos/…"). */
export interface ObjectStore {
  /** The object's body as text. */
  readText(key: string, options?: ReadOptions): Promise<string>;
  /**
   * The plaintext of an object stored encrypted with `passphrase`, or false when that passphrase
   * does not open it; deciphered on the reads' own thread where there is one.
   */
  readOpened(key: string, passphrase: string, options?: OpenedReadOptions): Promise<string | false>;
  readBytes(key: string): Promise<Uint8Array>;
  /** Loads what a first read needs, ahead of it. */
  prepare(): void;
  /** A managed upload: large bodies go in parts, failed requests are retried. Objects are private. */
  upload(key: string, body: ObjectBody, options: UploadOptions): ObjectUpload;
  delete(key: string): Promise<void>;
}

export interface ObjectStoreConfig {
  /** Empty: the provider's own address for the bucket. */
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
}

/** Ten retries after the first attempt for writes, as the media services ask. */
export const WRITE_ATTEMPTS = 11;
const PART_SIZE = 5 * 1024 * 1024;

/** The page's side of a worker; `onerror` reports a worker that did not load or broke. */
export interface ReaderPort {
  onmessage: ((event: { data: ReaderReply }) => void) | null;
  onerror: (() => void) | null;
  postMessage(request: ReaderRequest): void;
  terminate(): void;
}

/** The reads' worker, where the platform has workers. */
export function startReaderWorker(): ReaderPort | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return new Worker(new URL('./object-reader.worker', import.meta.url), {
    type: 'module',
  }) as unknown as ReaderPort;
}

interface PendingRead {
  key: string;
  noCache: boolean;
  passphrase?: string;
  arrived?: (at: number) => void;
  picture?: (bytes: Blob) => void;
  resolve(text: string | false): void;
  reject(error: Error): void;
}

/** A read on the page's thread, then opened there. */
async function openHere(
  read: () => Promise<string>,
  open: TextOpener,
  passphrase: string,
  arrived?: (at: number) => void,
): Promise<string | false> {
  const body = await read();
  arrived?.(performance.now());
  return openedText(open, passphrase, body);
}

/**
 * Reads in a worker: the SDK's code, the signing and the body's arrival stay off the page's
 * thread, which draws the first screen meanwhile. Without a worker, or once it fails, reads
 * run on the page's thread.
 */
export class WorkerReader {
  private port?: ReaderPort;
  private failed = false;
  private next = 0;
  private readonly waiting = new Map<number, PendingRead>();

  constructor(
    private readonly config: ObjectStoreConfig,
    private readonly inThread: (key: string, noCache: boolean) => Promise<string>,
    private readonly start: () => ReaderPort | undefined,
    private readonly open: TextOpener = decryptText,
  ) {}

  /** Starts the worker, so its code loads before the first read. */
  prepare(): void {
    this.connect();
  }

  read(key: string, noCache: boolean): Promise<string> {
    return this.send({ key, noCache }) as Promise<string>;
  }

  /** A read deciphered in the worker: the page's thread receives only the plaintext, and a picture's bytes when asked. */
  readOpened(key: string, noCache: boolean, passphrase: string, options: Omit<OpenedReadOptions, 'noCache'> = {}): Promise<string | false> {
    return this.send({ key, noCache, passphrase, arrived: options.arrived, picture: options.picture });
  }

  private send(read: Omit<PendingRead, 'resolve' | 'reject'>): Promise<string | false> {
    const port = this.connect();
    if (!port) return this.again(read);
    return new Promise((resolve, reject) => {
      const id = ++this.next;
      this.waiting.set(id, { ...read, resolve, reject });
      const { key, noCache, passphrase } = read;
      // a plain read carries no passphrase, and only a read for a shown picture asks for its bytes
      port.postMessage({
        type: 'read',
        id,
        key,
        noCache,
        ...(passphrase === undefined ? {} : { passphrase }),
        ...(passphrase !== undefined && read.picture ? { picture: true } : {}),
      });
    });
  }

  // the same read on the page's thread
  private again(read: Omit<PendingRead, 'resolve' | 'reject'>): Promise<string | false> {
    const body = () => this.inThread(read.key, read.noCache);
    return read.passphrase === undefined ? body() : openHere(body, this.open, read.passphrase, read.arrived);
  }

  private connect(): ReaderPort | undefined {
    if (this.port || this.failed) return this.port;
    let port: ReaderPort | undefined;
    try {
      port = this.start();
    } catch {
      port = undefined;
    }
    if (!port) {
      this.failed = true;
      return undefined;
    }
    port.onmessage = ({ data }) => this.answer(data);
    port.onerror = () => this.fail();
    port.postMessage({ type: 'config', config: this.config });
    this.port = port;
    return port;
  }

  private answer(reply: ReaderReply): void {
    const pending = this.waiting.get(reply.id);
    if (!pending) return;
    this.waiting.delete(reply.id);
    if ('error' in reply) return pending.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
    if (reply.readAt !== undefined) pending.arrived?.(reply.readAt - performance.timeOrigin);
    if ('picture' in reply && reply.picture) pending.picture?.(reply.picture);
    pending.resolve(reply.text);
  }

  // reads the worker still owed are made again on the page's thread
  private fail(): void {
    this.failed = true;
    this.port?.terminate();
    this.port = undefined;
    const owed = [...this.waiting.values()];
    this.waiting.clear();
    for (const read of owed) this.again(read).then(read.resolve, read.reject);
  }
}

/** The object store over the S3 protocol; the SDK is loaded on first use, not at start-up. */
export class S3ObjectStore implements ObjectStore {
  private clients?: Promise<{
    read: S3Client;
    write: () => S3Client;
    sdk: typeof import('@aws-sdk/client-s3');
  }>;
  private readonly reader?: WorkerReader;
  /** The writer's requests sent and not yet answered. */
  private readonly underWay = { count: 0 };

  /** With `startWorker`, reads go through a worker where the platform allows one. */
  constructor(
    private readonly config: ObjectStoreConfig,
    startWorker?: () => ReaderPort | undefined,
    private readonly open: TextOpener = decryptText,
  ) {
    if (startWorker)
      this.reader = new WorkerReader(config, (key, noCache) => this.readHere(key, noCache), startWorker, open);
  }

  prepare(): void {
    if (this.reader) this.reader.prepare();
    else void this.load().catch(() => undefined);
  }

  private load() {
    this.clients ??= import('@aws-sdk/client-s3').then((sdk) => {
      // a client costs some milliseconds to make: a first read does not wait for the writer
      let writer: S3Client | undefined;
      return {
        read: makeS3Client(sdk, this.config, READ_ATTEMPTS),
        write: () => (writer ??= countUnderWay(makeS3Client(sdk, this.config, WRITE_ATTEMPTS), this.underWay)),
        sdk,
      };
    });
    return this.clients;
  }

  readText(key: string, options: ReadOptions = {}): Promise<string> {
    const noCache = options.noCache === true;
    return this.reader ? this.reader.read(key, noCache) : this.readHere(key, noCache);
  }

  readOpened(key: string, passphrase: string, options: OpenedReadOptions = {}): Promise<string | false> {
    const noCache = options.noCache === true;
    if (this.reader) return this.reader.readOpened(key, noCache, passphrase, options);
    return openHere(() => this.readHere(key, noCache), this.open, passphrase, options.arrived);
  }

  private async readHere(key: string, noCache: boolean): Promise<string> {
    const { read, sdk } = await this.load();
    return readObjectText(sdk, read, this.config.bucket, key, noCache);
  }

  async readBytes(key: string): Promise<Uint8Array> {
    const { read, sdk } = await this.load();
    const reply = await read.send(new sdk.GetObjectCommand({ Bucket: this.config.bucket, Key: key }));
    if (!reply.Body) throw new Error('The object has no body');
    return reply.Body.transformToByteArray();
  }

  upload(key: string, body: ObjectBody, options: UploadOptions): ObjectUpload {
    let aborted = false;
    let running: { abort(): Promise<void> } | undefined;
    const finished = (async () => {
      const [{ write }, { Upload }] = await Promise.all([this.load(), import('@aws-sdk/lib-storage')]);
      if (aborted) throw new Error('Upload aborted');
      const upload = new Upload({
        client: write(),
        partSize: PART_SIZE,
        queueSize: 4,
        leavePartsOnError: false,
        params: {
          Bucket: this.config.bucket,
          Key: key,
          // the upload library's own text conversion is slow on tens of megabytes in a browser
          Body:
            typeof body === 'string'
              ? textBytes(body)
              : typeof ReadableStream !== 'undefined' && body instanceof ReadableStream
                ? readAhead(body, () => this.underWay.count > 0)
                : body,
          ACL: 'private',
          ContentType: options.contentType,
        },
      });
      running = upload;
      if (options.onProgress) {
        const report = options.onProgress;
        upload.on('httpUploadProgress', (progress) =>
          report({ loaded: progress.loaded ?? 0, total: progress.total ?? options.size }),
        );
      }
      const reply = await upload.done();
      return { Location: reply.Location, Key: reply.Key, Bucket: reply.Bucket, ETag: reply.ETag };
    })();
    // the caller may only look at done() later; no unhandled rejection meanwhile
    finished.catch(() => undefined);
    return {
      done: () => finished,
      abort: async () => {
        aborted = true;
        await running?.abort();
      },
    };
  }

  async delete(key: string): Promise<void> {
    const { write, sdk } = await this.load();
    await write().send(new sdk.DeleteObjectCommand({ Bucket: this.config.bucket, Key: key }));
  }
}

/**
 * The upload library reads a stream only when one of its queue is free for the next part, so a
 * stream made as it is read (an encryption) would leave the queue waiting for each part; read
 * ahead, the next part is made while the ones before go up. Holds at most this much more.
 */
const READ_AHEAD = 2 * PART_SIZE;

/**
 * Reads the stream ahead of its reader. The cipher's stream settles one promise after the other
 * and lets no task in between, so the upload's first requests would wait until the read-ahead is
 * full: while `requestWaits` (a request is sent and not yet answered), each piece is read only
 * after the tasks already waiting had their turn.
 */
export function readAhead(
  body: ReadableStream<Uint8Array>,
  requestWaits: () => boolean = () => false,
): ReadableStream<Uint8Array> {
  const source = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (requestWaits()) await nextTask();
        const { value, done } = await source.read();
        if (done) controller.close();
        else controller.enqueue(value);
      },
      cancel: (reason) => source.cancel(reason),
    },
    { highWaterMark: READ_AHEAD, size: (chunk) => chunk.byteLength },
  );
}

/** Resolves once the tasks already waiting have had their turn (a timer would be clamped). */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** Counts the client's requests from their send until their answer has been read. */
export function countUnderWay(client: S3Client, underWay: { count: number }): S3Client {
  client.middlewareStack.add(
    (next) => async (args) => {
      underWay.count++;
      try {
        return await next(args);
      } finally {
        underWay.count--;
      }
    },
    { step: 'initialize', priority: 'high', name: 'countRequestsUnderWay' },
  );
  return client;
}

const TEXT_PIECE = 1 << 20;

/**
 * The UTF-8 bytes of a text. One of one byte a character (Base64, data addresses) is written
 * piece by piece into one buffer of its length, several times faster than encoding it whole.
 */
export function textBytes(text: string): Uint8Array {
  const encoder = new TextEncoder();
  const bytes = new Uint8Array(text.length);
  for (let from = 0; from < text.length; from += TEXT_PIECE) {
    const target = bytes.subarray(from, Math.min(from + TEXT_PIECE, text.length));
    const { read, written } = encoder.encodeInto(text.substring(from, from + TEXT_PIECE), target);
    if (read !== target.length || written !== target.length) return encoder.encode(text);
  }
  return bytes;
}

/** The store of this build: its endpoint from the platform settings, bucket and keys from the record. */
export function objectStoreConfig(settings: PlatformSettings, env: EnvVariables): ObjectStoreConfig {
  return {
    endpoint: settings.s3Endpoint,
    bucket: env.bucketName,
    accessKeyId: env.awsAccessKey,
    secretAccessKey: env.awsSecretKey,
  };
}

export const OBJECT_STORE = new InjectionToken<ObjectStore>('object.store', {
  providedIn: 'root',
  factory: () =>
    new S3ObjectStore(objectStoreConfig(inject(PLATFORM_SETTINGS), inject(ENV_VARIABLES)), startReaderWorker),
});

import { inject, InjectionToken } from '@angular/core';
import type { S3Client } from '@aws-sdk/client-s3';
import type { EnvVariables, PlatformSettings } from '../../assets/environments';
import { ENV_VARIABLES, PLATFORM_SETTINGS } from '../services/core/environment.provider';

export type ObjectBody = string | Uint8Array | Blob;

export interface UploadProgress {
  loaded: number;
  total?: number;
}

export interface UploadOptions {
  contentType: string;
  onProgress?: (progress: UploadProgress) => void;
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

/** The one bucket the media live in. Keys are full object keys ("casePhotos/…"). */
export interface ObjectStore {
  /** The object's body as text; `noCache` asks the store not to serve a cached copy. */
  readText(key: string, options?: { noCache?: boolean }): Promise<string>;
  readBytes(key: string): Promise<Uint8Array>;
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
// the key pair carries no region; a real bucket's region is found by following its redirect
const SIGNING_REGION = 'us-east-1';
const PART_SIZE = 5 * 1024 * 1024;

/** The protocol's SDK, the one the store loads on first use: loaded ahead where pictures will follow. */
export function loadObjectStoreCode(): Promise<unknown> {
  return import('@aws-sdk/client-s3');
}

/** The object store over the S3 protocol; the SDK is loaded on first use, not at start-up. */
export class S3ObjectStore implements ObjectStore {
  private clients?: Promise<{ read: S3Client; write: () => S3Client; sdk: typeof import('@aws-sdk/client-s3') }>;

  constructor(private readonly config: ObjectStoreConfig) {}

  private load() {
    this.clients ??= import('@aws-sdk/client-s3').then((sdk) => {
      const { endpoint, accessKeyId, secretAccessKey } = this.config;
      const make = (maxAttempts: number) =>
        new sdk.S3Client({
          region: SIGNING_REGION,
          endpoint: endpoint || undefined,
          forcePathStyle: endpoint !== '',
          followRegionRedirects: endpoint === '',
          credentials: { accessKeyId, secretAccessKey },
          maxAttempts,
          // checksums only where the protocol requires them: stand-ins do not all read the newer headers
          requestChecksumCalculation: 'WHEN_REQUIRED',
          responseChecksumValidation: 'WHEN_REQUIRED',
        });
      // a client costs some milliseconds to make: a first read does not wait for the writer
      let writer: S3Client | undefined;
      return { read: make(3), write: () => (writer ??= make(WRITE_ATTEMPTS)), sdk };
    });
    return this.clients;
  }

  async readText(key: string, options: { noCache?: boolean } = {}): Promise<string> {
    const { read, sdk } = await this.load();
    const reply = await read.send(
      new sdk.GetObjectCommand({
        Bucket: this.config.bucket,
        Key: key,
        ResponseCacheControl: options.noCache ? 'no-cache' : undefined,
      }),
    );
    if (!reply.Body) throw new Error('The object has no body');
    return reply.Body.transformToString('utf-8');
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
          Body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
          ACL: 'private',
          ContentType: options.contentType,
        },
      });
      running = upload;
      if (options.onProgress) {
        const report = options.onProgress;
        upload.on('httpUploadProgress', (progress) =>
          report({ loaded: progress.loaded ?? 0, total: progress.total }),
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
  factory: () => new S3ObjectStore(objectStoreConfig(inject(PLATFORM_SETTINGS), inject(ENV_VARIABLES))),
});

import type { S3Client } from '@aws-sdk/client-s3';
import { IMAGE_DATA_ADDRESS } from '../services/media/media-types';
import type { ObjectStoreConfig } from './object-store';

/** The part of the protocol's SDK a read needs. */
export type S3Sdk = Pick<typeof import('@aws-sdk/client-s3'), 'S3Client' | 'GetObjectCommand'>;

/** Two retries after the first attempt for reads. */
export const READ_ATTEMPTS = 3;

// the key pair carries no region; a real bucket's region is found by following its redirect
const SIGNING_REGION = 'us-east-1';

/** A client of the bucket; one costs some milliseconds to make. */
export function makeS3Client(sdk: S3Sdk, config: ObjectStoreConfig, maxAttempts: number): S3Client {
  const { endpoint, accessKeyId, secretAccessKey } = config;
  return new sdk.S3Client({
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
}

/** The object's body as text; `noCache` asks the store not to serve a cached copy. */
export async function readObjectText(
  sdk: S3Sdk,
  client: S3Client,
  bucket: string,
  key: string,
  noCache: boolean,
): Promise<string> {
  const reply = await client.send(
    new sdk.GetObjectCommand({
      Bucket: bucket,
      Key: key,
      ResponseCacheControl: noCache ? 'no-cache' : undefined,
    }),
  );
  if (!reply.Body) throw new Error('The object has no body');
  return reply.Body.transformToString('utf-8');
}

/** What the page asks the reader's worker: its bucket once, then reads. */
export type ReaderRequest =
  | { type: 'config'; config: ObjectStoreConfig }
  | { type: 'read'; id: number; key: string; noCache: boolean; passphrase?: string; picture?: boolean };

/**
 * The worker's answer to one read. A read with a passphrase answers the plaintext, or false for
 * a body that passphrase does not open, and when its body arrived (ms since the epoch); one that
 * asked for a picture also its bytes, where the plaintext is a picture's data address.
 */
export type ReaderReply =
  | { id: number; text: string; readAt?: number; picture?: Blob }
  | { id: number; text: false; readAt: number }
  | { id: number; error: { name: string; message: string } };

/** Opens a salted text with a passphrase; rejects when it cannot. */
export type TextOpener = (passphrase: string, text: string) => Promise<string>;

/** The plaintext of a salted text, or false when this passphrase does not open it. */
export function openedText(open: TextOpener, passphrase: string, text: string): Promise<string | false> {
  return open(passphrase, text).catch(() => false as const);
}

type Base64Decoder = { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };

/**
 * The bytes of a picture's data address, typed; undefined for any other text, or where the
 * platform has no native Base64 decoder: decoding it in script would cost more than it saves.
 */
export function pictureBytes(text: string): Blob | undefined {
  const head = IMAGE_DATA_ADDRESS.exec(text);
  const decoder = Uint8Array as unknown as Base64Decoder;
  if (!head || typeof decoder.fromBase64 !== 'function' || typeof Blob === 'undefined') return undefined;
  try {
    return new Blob([decoder.fromBase64(text.slice(head[0].length))], { type: 'image/' + head[1] });
  } catch {
    // not Base64 after all: the page shows the address, and fails there as before
    return undefined;
  }
}

/** The side of a worker the reads use. */
export interface ReaderScope {
  onmessage: ((event: { data: ReaderRequest }) => void) | null;
  postMessage(reply: ReaderReply): void;
}

/**
 * Answers the page's reads from within a worker, with the client its first message configures.
 * A read with a passphrase is also opened here, so the page's thread gets only the plaintext.
 */
export function serveObjectReads(scope: ReaderScope, sdk: S3Sdk, attempts: number, open: TextOpener): void {
  let store: { client: S3Client; bucket: string } | undefined;
  scope.onmessage = ({ data }) => {
    if (data.type === 'config') {
      store = { client: makeS3Client(sdk, data.config, attempts), bucket: data.config.bucket };
      return;
    }
    const { id, key, noCache, passphrase, picture } = data;
    void (async () => {
      try {
        if (!store) throw new Error('The reader has no bucket');
        const body = await readObjectText(sdk, store.client, store.bucket, key, noCache);
        if (passphrase === undefined) return scope.postMessage({ id, text: body });
        const readAt = performance.timeOrigin + performance.now();
        const text = await openedText(open, passphrase, body);
        if (text === false) return scope.postMessage({ id, text, readAt });
        // the page draws the picture from its bytes: a long data address costs its thread the parsing
        const bytes = picture ? pictureBytes(text) : undefined;
        scope.postMessage(bytes ? { id, text, readAt, picture: bytes } : { id, text, readAt });
      } catch (error) {
        const { name, message } = error instanceof Error ? error : new Error(String(error));
        scope.postMessage({ id, error: { name, message } });
      }
    })();
  };
}

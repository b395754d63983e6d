import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import { encode, sign } from './sigv4';

/** The bucket's folders; nothing is kept anywhere else. */
export const STORE_FOLDERS = ['casePhotos', 'pageCoverPhoto'] as const;

/** How far a request's signing time may be from ours. */
const CLOCK_SKEW_MS = 15 * 60_000;
const SEGMENT = /^[A-Za-z0-9._~-]+$/;

export interface StoreKeys {
  bucket: string;
  accessKey: string;
  secretKey: string;
}

/**
 * Why a request path is refused, or null: the bucket, then one of its folders, then plain
 * segments. Nothing percent-encoded, no `.`/`..` segments, no empty ones, no backslashes.
 */
export function pathRefusal(rawPath: string, bucket: string): string | null {
  if (rawPath.includes('%')) return 'Encoded characters are not accepted in keys';
  if (rawPath.includes('\\')) return 'Backslashes are not accepted in keys';
  const [empty, first, folder, ...rest] = rawPath.split('/');
  if (empty !== '' || first !== bucket) return 'Unknown bucket';
  if (!(STORE_FOLDERS as readonly string[]).includes(folder ?? '')) return 'Keys live in the bucket folders only';
  if (rest.length === 0) return 'A key is needed';
  for (const segment of rest) {
    if (!SEGMENT.test(segment) || segment === '.' || segment === '..') return 'Invalid key';
  }
  return null;
}

function queryPairs(rawQuery: string): Array<[string, string]> {
  if (rawQuery === '') return [];
  return rawQuery.split('&').map((pair) => {
    const at = pair.indexOf('=');
    const name = at < 0 ? pair : pair.slice(0, at);
    const value = at < 0 ? '' : pair.slice(at + 1);
    const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, '%20'));
    return [decode(name), decode(value)];
  });
}

function canonicalQuery(pairs: Array<[string, string]>): string {
  return pairs
    .map(([name, value]) => [encode(name), encode(value)] as const)
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

interface Signed {
  credential: string;
  signedHeaders: string;
  signature: string;
  amzDate: string;
  payloadHash: string;
  pairs: Array<[string, string]>;
  /** Only for a signed address. */
  expiresSeconds?: number;
}

function headerValue(request: http.IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

/** The signature fields of a request, from its Authorization header or its query (a signed address). */
function signedParts(request: http.IncomingMessage, rawQuery: string): Signed | null {
  const pairs = queryPairs(rawQuery);
  const auth = headerValue(request, 'authorization');
  if (auth) {
    const match = /^AWS4-HMAC-SHA256 Credential=([^,\s]+),\s*SignedHeaders=([^,\s]+),\s*Signature=([0-9a-f]{64})$/.exec(auth.trim());
    const amzDate = headerValue(request, 'x-amz-date');
    const payloadHash = headerValue(request, 'x-amz-content-sha256');
    if (!match || !amzDate || !payloadHash) return null;
    return { credential: match[1]!, signedHeaders: match[2]!, signature: match[3]!, amzDate, payloadHash, pairs };
  }
  const field = (name: string) => pairs.find(([key]) => key === name)?.[1];
  const [credential, signedHeaders, signature, amzDate, expires] = [
    'X-Amz-Credential',
    'X-Amz-SignedHeaders',
    'X-Amz-Signature',
    'X-Amz-Date',
    'X-Amz-Expires',
  ].map(field);
  if (field('X-Amz-Algorithm') !== 'AWS4-HMAC-SHA256' || !credential || !signedHeaders || !amzDate) return null;
  // signed addresses live at most a week, as in S3
  if (!signature || !/^[0-9a-f]{64}$/.test(signature) || !expires || !/^\d{1,6}$/.test(expires) || +expires > 604_800)
    return null;
  return {
    credential,
    signedHeaders,
    signature,
    amzDate,
    payloadHash: 'UNSIGNED-PAYLOAD',
    pairs: pairs.filter(([key]) => key !== 'X-Amz-Signature'),
    expiresSeconds: Number(expires),
  };
}

const amzTime = (text: string) => {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  return match ? Date.UTC(+match[1]!, +match[2]! - 1, +match[3]!, +match[4]!, +match[5]!, +match[6]!) : NaN;
};

/** Whether the request carries a valid AWS signature (version 4) made with the store's key pair. */
export function verifySignature(request: http.IncomingMessage, keys: StoreKeys, now = Date.now()): boolean {
  const url = request.url ?? '/';
  const at = url.indexOf('?');
  const rawPath = at < 0 ? url : url.slice(0, at);
  let signed: Signed | null;
  try {
    signed = signedParts(request, at < 0 ? '' : url.slice(at + 1));
  } catch {
    return false;
  }
  if (!signed) return false;
  const [accessKey, day, region, service, terminator, ...extra] = signed.credential.split('/');
  if (accessKey !== keys.accessKey || extra.length > 0 || terminator !== 'aws4_request' || !region || service !== 's3')
    return false;
  const time = amzTime(signed.amzDate);
  if (Number.isNaN(time) || signed.amzDate.slice(0, 8) !== day) return false;
  // a signed address holds until it expires; a signed request is sent right away
  const latest = signed.expiresSeconds === undefined ? time + CLOCK_SKEW_MS : time + signed.expiresSeconds * 1000;
  if (now > latest || time - now > CLOCK_SKEW_MS) return false;
  const headerNames = signed.signedHeaders.split(';');
  if (!headerNames.includes('host')) return false;
  const canonicalHeaders = headerNames
    .map((name) => `${name}:${(headerValue(request, name) ?? '').trim().replace(/\s+/g, ' ')}\n`)
    .join('');
  const canonicalRequest = [
    request.method ?? 'GET',
    rawPath,
    canonicalQuery(signed.pairs),
    canonicalHeaders,
    signed.signedHeaders,
    signed.payloadHash,
  ].join('\n');
  const expected = sign({ secretKey: keys.secretKey, amzDate: signed.amzDate, region, service, canonicalRequest });
  return timingSafeEqual(Buffer.from(expected, 'hex'), Buffer.from(signed.signature, 'hex'));
}

/** The hosts whose pages, on any port, the bucket's CORS rule lets read and write. */
export const PAGE_HOSTS = ['127.0.0.1', 'localhost'] as const;

// a refusal carries the bucket's CORS answer too, as the real store's does, so a page sees the
// refusal's status instead of a blocked request
const ALLOWED_ORIGIN = new RegExp(`^http://(${PAGE_HOSTS.map((host) => host.replace(/\./g, '\\.')).join('|')}):\\d+$`);

function refuse(request: http.IncomingMessage, response: http.ServerResponse, status: number, code: string, message: string) {
  const origin = request.headers.origin;
  const cors = typeof origin === 'string' && ALLOWED_ORIGIN.test(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
  response.writeHead(status, { 'Content-Type': 'application/xml', ...cors });
  response.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`);
}

/**
 * The object store's only door: checks each request's key and signature, then hands it to the
 * stand-in on its loopback port. Preflights carry no signature; they pass on to the stand-in's
 * CORS answer.
 */
export function guardHandler(keys: StoreKeys, upstreamPort: () => number) {
  return (request: http.IncomingMessage, response: http.ServerResponse) => {
    const url = request.url ?? '/';
    const rawPath = url.split('?')[0]!;
    const problem = pathRefusal(rawPath, keys.bucket);
    if (problem) return refuse(request, response, 400, 'InvalidObjectName', problem);
    if (request.method !== 'OPTIONS' && !verifySignature(request, keys))
      return refuse(request, response, 403, 'AccessDenied', 'The request is not signed with the store key');
    const upstream = http.request(
      { host: '127.0.0.1', port: upstreamPort(), method: request.method, path: url, headers: request.headers },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
      },
    );
    upstream.on('error', () => {
      if (!response.headersSent) refuse(request, response, 502, 'ServiceUnavailable', 'The store is not reachable');
      else response.destroy();
    });
    request.pipe(upstream);
  };
}

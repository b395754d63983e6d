/*
 * Gives a client a time-limited address for fetching one stored video straight from the object
 * store. A find call passes the jwt hook, has its fileName checked and is answered with what
 * presignGet builds from the app's settings. The store is not asked, so a missing object shows
 * only when the address is used. For REST callers an after hook turns the bare string into JSON
 * text.
 */
import { authenticate } from '@feathersjs/authentication';
import { BadRequest } from '@feathersjs/errors';
import type { HookContext } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import { encode, sign } from '../sigv4';
import { actingUser, type UserParams } from '../acting-user';

declare module '../declarations' {
  interface Configuration {
    /** Base address of the object store the signed addresses point at. */
    objectStoreUrl: string;
  }
  interface ServiceTypes {
    'video-cloud-front-sign': VideoSignService;
  }
}

const VIDEO_NAME = /^[0-9a-f]{24}\.mp4$/;
export const SIGNED_URL_SECONDS = 3600;
const REGION = 'us-east-1';


/** A query-signed (AWS signature 4) GET address of one object, valid for `seconds`. */
export function presignGet(options: {
  baseUrl: string;
  bucket: string;
  key: string;
  accessKeyId: string;
  secretAccessKey: string;
  seconds: number;
  now?: Date;
}): string {
  const base = new URL(options.baseUrl);
  // Leaves the basic ISO form YYYYMMDDTHHMMSSZ: separators and milliseconds go, and the first
  // eight characters serve as the day.
  const amzDate = (options.now ?? new Date())
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  const day = amzDate.slice(0, 8);
  // Day and region must match what sign receives below, or the credential and the signature would
  // disagree.
  const scope = `${day}/${REGION}/s3/aws4_request`;
  // Each segment is encoded by itself, so the slash in a key such as casePhotos/x.mp4 stays a path
  // separator.
  const path = '/' + [options.bucket, ...options.key.split('/')].map(encode).join('/');
  const query = [
    ['X-Amz-Algorithm', 'AWS4-HMAC-SHA256'],
    ['X-Amz-Credential', `${options.accessKeyId}/${scope}`],
    ['X-Amz-Date', amzDate],
    ['X-Amz-Expires', String(options.seconds)],
    ['X-Amz-SignedHeaders', 'host'],
  ]
    .map(([key, value]) => `${encode(key!)}=${encode(value!)}`)
    .sort()
    .join('&');
  // Path and query are signed exactly as they are returned, and the signature is appended
  // afterwards. The empty entry makes the blank line that closes the header block.
  const canonicalRequest = ['GET', path, query, `host:${base.host}`, '', 'host', 'UNSIGNED-PAYLOAD'].join('\n');
  const signature = sign({ secretKey: options.secretAccessKey, amzDate, region: REGION, service: 's3', canonicalRequest });
  return `${base.origin}${path}?${query}&X-Amz-Signature=${signature}`;
}

/** Signed playback addresses of stored videos, for signed-in users. */
export class VideoSignService {
  constructor(private readonly app: Application) {}

  async find(params: UserParams = {}) {
    actingUser(params);
    const name = params.query?.fileName;
    // The pattern admits no slash, so the name cannot add a folder to the key below.
    if (typeof name !== 'string' || !VIDEO_NAME.test(name))
      throw new BadRequest('fileName must name a stored video');
    const settings = this.app.get('settings');
    return presignGet({
      baseUrl: this.app.get('objectStoreUrl'),
      bucket: settings.bucketName,
      key: 'casePhotos/' + name,
      accessKeyId: settings.awsAccessKey,
      secretAccessKey: settings.awsSecretKey,
      seconds: SIGNED_URL_SECONDS,
    });
  }
}

export function registerVideoSign(app: Application): void {
  app.use('video-cloud-front-sign', new VideoSignService(app), { methods: ['find'] });
  app.service('video-cloud-front-sign').hooks({
    before: { find: [authenticate('jwt')] },
    after: {
      find: [
        (context: HookContext) => {
          // the reply is a bare JSON text; over HTTP it would otherwise go out as plain text
          if (context.params.provider === 'rest') {
            context.http = { ...context.http, headers: { 'Content-Type': 'application/json' } };
            context.dispatch = JSON.stringify(context.result);
          }
          return context;
        },
      ],
    },
  });
}

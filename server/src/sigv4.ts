import { createHash, createHmac } from 'node:crypto';

// AWS signature version 4, as the object store speaks it: the backend signs video addresses with it
// and the store's guard checks the app's requests by it.

/** RFC 3986 encoding of one path segment or query part. */
export const encode = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();

/** The hex signature of a canonical request, for the scope `day/region/service/aws4_request`. */
export function sign(options: {
  secretKey: string;
  amzDate: string;
  region: string;
  service: string;
  canonicalRequest: string;
}): string {
  const day = options.amzDate.slice(0, 8);
  const scope = `${day}/${options.region}/${options.service}/aws4_request`;
  const toSign = [
    'AWS4-HMAC-SHA256',
    options.amzDate,
    scope,
    createHash('sha256').update(options.canonicalRequest, 'utf8').digest('hex'),
  ].join('\n');
  let key = hmac('AWS4' + options.secretKey, day);
  for (const part of [options.region, options.service, 'aws4_request']) key = hmac(key, part);
  return createHmac('sha256', key).update(toSign, 'utf8').digest('hex');
}

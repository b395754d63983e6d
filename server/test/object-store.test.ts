/*
 * Exercises the server's S3 port over real HTTP, partly with the AWS SDK client and partly with
 * fetch and raw requests. One server is started before the tests and shared by them; its port
 * gives the base address, and the settings give the bucket and the credentials. Writes that should
 * pass are mostly followed by a read of what was stored. Refusals are checked by status or error,
 * and for keys that climb out of their folder also by looking at the data directory.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { presignGet } from '../src/services/video-sign';
import { settings, startServer, type TestServer } from './helpers';

let server: TestServer;
let base: string;
let s3: S3Client;
const bucket = settings.bucketName;

/**
 * Reads base when called, so it works only after the before hook has set it. Path style keeps the
 * bucket in the path, since an IP address cannot take it as a subdomain. The parameters let a test
 * replace the secret or the key id alone.
 */
const client = (secretAccessKey = settings.awsSecretKey, accessKeyId = settings.awsAccessKey) =>
  new S3Client({
    endpoint: base,
    forcePathStyle: true,
    region: 'us-east-1',
    credentials: { accessKeyId, secretAccessKey },
  });

before(async () => {
  server = await startServer();
  base = `http://127.0.0.1:${server.s3Port}`;
  s3 = client();
});
after(() => server.stop());

describe('object store', () => {
  test('takes the app signed writes, reads and removals under its folders', async () => {
    for (const Key of ['casePhotos/0123456789abcdef01234567.txt', 'pageCoverPhoto/cover.txt']) {
      await s3.send(new PutObjectCommand({ Bucket: bucket, Key, Body: 'hello', ContentType: 'text/plain' }));
      const read = await s3.send(new GetObjectCommand({ Bucket: bucket, Key }));
      assert.equal(await read.Body!.transformToString(), 'hello');
      await s3.send(new DeleteObjectCommand({ Bucket: bucket, Key }));
    }
  });

  test('takes a managed upload in parts, as the app sends large media', async () => {
    const Key = 'casePhotos/large.mp4';
    // Split at 5 MiB, 11 MiB goes as three parts of 5, 5 and 1 MiB. A body no larger than one part
    // would be sent as a single put and leave the multipart path untested.
    const body = Buffer.alloc(11 * 1024 * 1024, 7);
    await new Upload({ client: s3, params: { Bucket: bucket, Key, Body: body }, partSize: 5 * 1024 * 1024 }).done();
    const read = await s3.send(new GetObjectCommand({ Bucket: bucket, Key }));
    assert.equal((await read.Body!.transformToByteArray()).length, body.length);
  });

  test('takes a signed address until it expires, for its own key only', async () => {
    const key = 'casePhotos/' + 'c'.repeat(24) + '.mp4';
    await s3.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: 'video' }));
    // Taking the time as an argument lets a test make an address that has already run out, without
    // waiting.
    const address = (now: Date, forKey = key) =>
      presignGet({
        baseUrl: base,
        bucket,
        key: forKey,
        accessKeyId: settings.awsAccessKey,
        secretAccessKey: settings.awsSecretKey,
        seconds: 600,
        now,
      });
    const fresh = await fetch(address(new Date()));
    assert.equal(fresh.status, 200);
    assert.equal(await fresh.text(), 'video');
    // Signed 11 minutes ago with a life of 600 seconds, this address ended one minute ago.
    assert.equal((await fetch(address(new Date(Date.now() - 11 * 60_000)))).status, 403);
    // The key in the finished address is swapped while the signature still covers the old one.
    assert.equal((await fetch(address(new Date()).replace('/' + 'c'.repeat(24), '/' + 'd'.repeat(24)))).status, 403);
    // The method is part of what is signed, so an address made for reading does not allow a write.
    assert.equal((await fetch(address(new Date()), { method: 'PUT', body: 'x' })).status, 403);
  });

  test('refuses unsigned requests, wrong keys and tampered signatures', async () => {
    const key = `${base}/${bucket}/casePhotos/probe.txt`;
    assert.equal((await fetch(key, { method: 'PUT', body: 'x' })).status, 403);
    assert.equal((await fetch(key)).status, 403);
    // Unsigned like the two above, but these paths name no object, and the expected answer is 400
    // instead of 403.
    assert.equal((await fetch(`${base}/${bucket}`)).status, 400);
    assert.equal((await fetch(`${base}/`)).status, 400);
    await assert.rejects(
      client('wrong-secret').send(new PutObjectCommand({ Bucket: bucket, Key: 'casePhotos/probe.txt', Body: 'x' })),
      { name: 'AccessDenied' },
    );
    await assert.rejects(
      client(settings.awsSecretKey, 'UNKNOWNACCESSKEY0000').send(
        new PutObjectCommand({ Bucket: bucket, Key: 'casePhotos/probe.txt', Body: 'x' }),
      ),
      { name: 'AccessDenied' },
    );
    // a signature made 20 minutes ago is stale
    const stale = new S3Client({
      endpoint: base,
      forcePathStyle: true,
      region: 'us-east-1',
      credentials: { accessKeyId: settings.awsAccessKey, secretAccessKey: settings.awsSecretKey },
      systemClockOffset: -20 * 60_000,
    });
    await assert.rejects(stale.send(new PutObjectCommand({ Bucket: bucket, Key: 'casePhotos/probe.txt', Body: 'x' })), {
      name: 'AccessDenied',
    });
    // a valid signature for one key does not carry over to another
    const moved = client();
    // A middleware in the SDK's form: given the next handler, it returns one that edits the
    // request and passes it on.
    const moveKey = (next: (args: { request: { path: string } }) => Promise<unknown>) => (args: { request: { path: string } }) => {
      args.request.path = args.request.path.replace('/a.txt', '/b.txt');
      return next(args);
    };
    // The step must come after signing. Placed before it, the signature would cover b.txt and the
    // upload would be a valid one.
    moved.middlewareStack.addRelativeTo(
      moveKey as never,
      { relation: 'after', toMiddleware: 'httpSigningMiddleware', name: 'moveAfterSigning' },
    );
    await assert.rejects(moved.send(new PutObjectCommand({ Bucket: bucket, Key: 'casePhotos/a.txt', Body: 'x' })), {
      name: 'AccessDenied',
    });
  });

  test('refuses every key outside the folders, also when it is signed', async () => {
    // This listing hides the imported hook of the same name within the test. It is compared at the
    // end to show that no new entry appeared directly under s3.
    const before = readdirSync(path.join(server.dataDir, 's3'));
    const paths = [
      `/${bucket}/../../../../outside/x`,
      `/${bucket}/casePhotos/../../outside/x`,
      `/${bucket}/casePhotos/./x`,
      `/${bucket}//casePhotos/x`,
      `/${bucket}/casePhotos/..%2f..%2foutside`,
      `/${bucket}/casePhotos/%2e%2e%2f%2e%2e%2foutside`,
      `/${bucket}/casePhotos/%252e%252e%252foutside`,
      `/${bucket}/casePhotos\\..\\..\\outside`,
      `/${bucket}/casePhotos/a\\b`,
      `/${bucket}/otherFolder/x`,
      `/${bucket}/x`,
      `/other-bucket/casePhotos/x`,
    ];
    for (const rawPath of paths) {
      // raw request: fetch would resolve the dots itself
      const status = await new Promise<number>((resolve, reject) => {
        const request = http.request(
          { host: '127.0.0.1', port: server.s3Port, method: 'PUT', path: rawPath, headers: { 'content-length': 1 } },
          (reply) => {
            reply.resume();
            resolve(reply.statusCode ?? 0);
          },
        );
        request.on('error', reject);
        request.end('x');
      });
      assert.equal(status, 400, rawPath);
    }
    // the SDK's own encoding of such keys is refused as well
    for (const Key of ['casePhotos/../../outside.txt', '../outside.txt', '/casePhotos/x', 'casePhotos/a%2e%2e']) {
      // With a string as second argument, assert.rejects uses it as the message and accepts
      // whatever error comes.
      await assert.rejects(s3.send(new PutObjectCommand({ Bucket: bucket, Key, Body: 'x' })), Key);
    }
    assert.deepEqual(readdirSync(path.join(server.dataDir, 's3')), before);
    assert.ok(!existsSync(path.join(server.dataDir, 'outside')));
    assert.ok(!existsSync(path.join(server.dataDir, 's3', 'outside')));
  });

  test('a refusal carries the bucket\'s CORS answer to a loopback origin only, so a page sees its status', async () => {
    const key = `${base}/${bucket}/casePhotos/probe.txt`;
    for (const [address, origin, allowed] of [
      [key, 'http://127.0.0.1:8100', 'http://127.0.0.1:8100'],
      [key, 'http://localhost:4200', 'http://localhost:4200'],
      [`${base}/${bucket}`, 'http://127.0.0.1:8100', 'http://127.0.0.1:8100'],
      [key, 'http://127.0.0.1', null],
      [key, 'http://127.0.0.1.example.test', null],
      [key, 'https://example.test', null],
    ] as const) {
      const reply = await fetch(address, { headers: { Origin: origin } });
      assert.ok([400, 403].includes(reply.status), `${address} from ${origin}: ${reply.status}`);
      assert.equal(reply.headers.get('access-control-allow-origin'), allowed, `${address} from ${origin}`);
    }
  });

  test('answers browser preflights from loopback origins without a signature', async () => {
    // Browsers send a preflight without credentials, so an answer that asked for a signature would
    // block signed uploads from a page.
    const reply = await fetch(`${base}/${bucket}/casePhotos/x.txt`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8100',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,x-amz-date,x-amz-content-sha256',
      },
    });
    assert.equal(reply.status, 200);
    assert.ok(['*', 'http://127.0.0.1:8100'].includes(reply.headers.get('access-control-allow-origin') ?? ''));
  });
});

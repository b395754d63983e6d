/*
 * Sends real HTTP requests to one server, started before the first test and stopped after the
 * last, and checks what holds across its services: the public version record, the services behind
 * an API key, the shape of error answers, CORS headers and the listening addresses. Because the
 * server is shared, tests that send it broken input or compete for its ports finish by reading
 * /version, which shows that it still answers. Only the test of closing starts another server of
 * its own.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, rmSync } from 'node:fs';
import net from 'node:net';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { createServer } from '../src/app';
import { encryptSalted } from '../src/openssl-aes';
import { request, settings, startServer, tempDir, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.stop());

/**
 * Clients send the API key encrypted, not as plain text. The default passphrase is the one the
 * server is set up with; a test passes another to get a key that is well formed but cannot be
 * accepted.
 */
const key = (plain: string, passphrase = settings.storagePassphrase) => encryptSalted(plain, passphrase);

describe('version', () => {
  test('public list with the store links', async () => {
    const reply = await request(`${server.url}/version`);
    assert.equal(reply.status, 200);
    // The page's own fields are compared as a whole, so an extra or missing one fails the test.
    // The record's _id is taken off below because it is not a fixed value.
    const { data, ...page } = reply.body;
    assert.deepEqual(page, { total: 1, limit: 10, skip: 0 });
    const { _id, ...record } = data[0];
    assert.deepEqual(record, {
      AndroidVersion: 1,
      IOSVersion: 1,
      previousVersionExpiryDate: '',
      AppStoreAppURL: 'https://apps.example.test/ios',
      PlayStoreAppURL: 'https://apps.example.test/android',
    });
  });

  test('read only from outside', async () => {
    const { body } = await request(`${server.url}/version`);
    // A real id is used, so the 405 is an answer to the method and not to a record that cannot be
    // found.
    const id = body.data[0]._id;
    const cases: Array<[string, string]> = [
      ['POST', '/version'],
      ['PATCH', `/version/${id}`],
      ['PUT', `/version/${id}`],
      ['DELETE', `/version/${id}`],
    ];
    for (const [method, target] of cases) {
      const reply = await request(`${server.url}${target}`, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ AndroidVersion: 99 }),
      });
      assert.equal(reply.status, 405, `${method} ${target}`);
    }
    // Refusing is not enough: the record is read again to show that none of the four requests
    // stored the 99.
    assert.equal((await request(`${server.url}/version`)).body.data[0].AndroidVersion, 1);
  });
});

describe('api key services', () => {
  // The keys of this table are also the list of paths to test, so adding an entry here adds both
  // the accepting and the refusing test for it.
  const expected: Record<string, unknown> = {
    '/maintenance': {
      data: [{ maintenanceFlag: 'N' }],
      maintenanceMsg: 'The service is under maintenance. Please try again later.',
    },
    '/systemOptions': { data: [{ defaultLogLevel: 2 }] },
  };
  const withoutIds = (body: { data: Array<Record<string, unknown>> }) => ({
    ...body,
    data: body.data.map(({ _id, ...rest }) => rest),
  });

  // This loop runs while the tests are being registered, before the server has started. server.url
  // must therefore be read inside the test bodies, not here.
  for (const target of Object.keys(expected)) {
    test(`${target} answers for every accepted key`, async () => {
      for (const accepted of settings.server.apiKeys) {
        const reply = await request(`${server.url}${target}`, { headers: { 'x-api-key': key(accepted) } });
        assert.equal(reply.status, 200, `key "${accepted}"`);
        assert.deepEqual(withoutIds(reply.body), expected[target]);
      }
    });

    test(`${target} refuses bad keys with 401`, async () => {
      // The cases fail at different points: nothing to decrypt, text that is not valid ciphertext,
      // ciphertext under another passphrase, and ciphertext that is correct but holds a value not
      // on the list. The last one has a good key under the wrong header name.
      const cases: Array<[string, Record<string, string>]> = [
        ['no header', {}],
        ['empty header', { 'x-api-key': '' }],
        ['blank header', { 'x-api-key': '   ' }],
        ['plain key, not encrypted', { 'x-api-key': '00000000-0000-4000-8000-000000000001' }],
        ['garbage', { 'x-api-key': 'U2FsdGVkX1%%%garbage' }],
        ['wrong value', { 'x-api-key': key('00000000-0000-4000-8000-000000000099') }],
        ['an empty key, encrypted', { 'x-api-key': key('') }],
        [
          'wrong passphrase',
          { 'x-api-key': key('00000000-0000-4000-8000-000000000001', 'another passphrase') },
        ],
        ['key in the Authorization header instead', { Authorization: key(settings.server.apiKeys[0]!) }],
      ];
      // Holds the raw reply texts. A set keeps equal strings once, so nine refusals must come down
      // to one entry; anything that varies in the body, such as a time or a reason, would break
      // this.
      const replies = new Set<string>();
      for (const [label, headers] of cases) {
        const reply = await request(`${server.url}${target}`, { headers });
        assert.equal(reply.status, 401, label);
        assert.equal(reply.body.name, 'NotAuthenticated', label);
        replies.add(reply.text);
      }
      // every wrong key gets the same answer, so none tells more than another
      assert.equal(replies.size, 1);
    });
  }
});

describe('robustness', () => {
  test('malformed JSON is a 400 JSON error and the server keeps serving', async () => {
    // A text cut off after a comma, a name without quotes and an array left open: three ways for
    // the parser to fail, each of which must come back as the client's error.
    for (const body of ['{"strategy": "local",', '{bad', '[1, 2']) {
      const reply = await request(`${server.url}/authentication`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      assert.equal(reply.status, 400, body);
      assert.equal(reply.body.name, 'BadRequest', body);
    }
    assert.equal((await request(`${server.url}/version`)).status, 200);
  });

  test('unknown paths are 404 JSON', async () => {
    // The last target has the form of a record id on a path that exists, so a missing record and
    // an unknown path must give the same kind of answer.
    for (const target of ['/nope', '/users/../../etc/passwd', '/version/ffffffffffffffffffffffff']) {
      const reply = await request(`${server.url}${target}`);
      assert.equal(reply.status, 404, target);
      assert.equal(reply.body.name, 'NotFound', target);
      assert.match(reply.headers.get('content-type') ?? '', /application\/json/);
    }
  });

  test('bad query parameters are 400, not 500', async () => {
    // One bad value of each kind: a negative limit, an operator that is not supported, a sort
    // direction that is none, and a field name containing a space.
    for (const query of [
      '$limit=-5',
      'AndroidVersion[$regex]=x',
      '$sort[AndroidVersion]=sideways',
      'bad%20field=1',
    ]) {
      const reply = await request(`${server.url}/version?${query}`);
      assert.equal(reply.status, 400, query);
    }
  });
});

describe('CORS', () => {
  test('loopback origins are allowed with the headers the client sends', async () => {
    // The ports are arbitrary and all different, so the origin has to be judged by its host and
    // not by a fixed list of ports.
    for (const origin of ['http://127.0.0.1:8100', 'http://localhost:4321', 'http://127.0.0.1:51234']) {
      const preflight = await request(`${server.url}/maintenance`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'x-api-key,authorization,content-type',
        },
      });
      assert.equal(preflight.status, 204, origin);
      assert.equal(preflight.headers.get('access-control-allow-origin'), origin);
      // Header names ignore case, hence the lowering. The parts are not trimmed, so the server's
      // list must have no spaces after its commas, or the lookups below would miss.
      const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',');
      for (const header of ['content-type', 'authorization', 'x-api-key'])
        assert.ok(allowed.includes(header), header);

      // A browser checks the header on the actual answer as well as on the preflight, so both must
      // name the origin.
      const reply = await request(`${server.url}/version`, { headers: { Origin: origin } });
      assert.equal(reply.headers.get('access-control-allow-origin'), origin);
    }
  });

  test('other origins get no CORS headers', async () => {
    // The second origin merely begins with the loopback address, which a comparison of prefixes
    // would let through. Browsers send the text 'null' for pages without an origin of their own,
    // such as sandboxed frames.
    for (const origin of ['http://evil.example', 'http://127.0.0.1.evil.example', 'null']) {
      const reply = await request(`${server.url}/version`, { headers: { Origin: origin } });
      assert.equal(reply.headers.get('access-control-allow-origin'), null, origin);
    }
  });
});

describe('network', () => {
  // Resolves to false on any connection error instead of rejecting, so callers can compare plain
  // booleans. A successful socket is destroyed at once, as an open connection could hold up the
  // server's shutdown.
  const canConnect = (host: string, port: number) =>
    new Promise<boolean>((resolve) => {
      const socket = net.connect({ host, port });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });

  test('both servers listen on 127.0.0.1 only', async () => {
    assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
    // Collects the machine's outward addresses. Loopback entries are marked internal and drop out
    // here, which is why ::1 is added by hand below; on a machine without a network it is the only
    // address left to try.
    const otherAddresses = Object.values(networkInterfaces())
      .flat()
      .filter((entry) => entry && !entry.internal)
      .map((entry) => entry!.address);
    for (const port of [server.port, server.s3Port]) {
      assert.equal(await canConnect('127.0.0.1', port), true);
      for (const address of ['::1', ...otherAddresses]) {
        assert.equal(await canConnect(address, port), false, `${address}:${port}`);
      }
    }
  });

  test('object store has the bucket, with files under the data dir', async () => {
    assert.ok(existsSync(path.join(server.dataDir, 's3', settings.bucketName)));
  });

  test('a busy port fails startup with the system error and leaves the running server alone', async () => {
    // The failing starts get a directory of their own, so that asking for fresh data cannot touch
    // the files of the running server.
    const dataDir = tempDir();
    try {
      // Each port is made to clash in turn while the other is 0, which lets the system pick a free
      // one. The failure can then come only from the port being tested.
      await assert.rejects(
        createServer({ port: server.port, s3Port: 0, dataDir, fresh: true, quiet: true }),
        { code: 'EADDRINUSE' },
      );
      await assert.rejects(
        createServer({ port: 0, s3Port: server.s3Port, dataDir, fresh: true, quiet: true }),
        { code: 'EADDRINUSE' },
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
    assert.equal((await request(`${server.url}/version`)).status, 200);
  });

  test('close can be called twice', async () => {
    const other = await startServer();
    // The two calls overlap, so the second arrives while the first is still closing. The stop that
    // follows must also cope with a server already closed.
    await Promise.all([other.close(), other.close()]);
    await other.stop();
  });
});

/*
 * Checks the maintenance flag and message as clients read them over HTTP, while they are switched
 * through the test server object. One server serves both tests, so the stored state carries over
 * from one case and one test to the next.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { encryptSalted } from '../src/openssl-aes';
import { DEFAULT_MAINTENANCE_MESSAGE } from '../src/services/app-info';
import { request, settings, startServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.stop());

const readMaintenance = async () => {
  const reply = await request(`${server.url}/maintenance`, { headers: { 'x-api-key': encryptSalted(settings.server.apiKeys[0]!, settings.storagePassphrase) } });
  assert.equal(reply.status, 200);
  return { flag: reply.body.data[0].maintenanceFlag, message: reply.body.maintenanceMsg, entries: reply.body.data.length };
};

describe('maintenance switch', () => {
  test('turns the flag on with a message, and off again keeping it', async () => {
    // The rows run in order against the same state: N without a message keeps the one set before
    // it, so row two still reads the noon message, while an empty message in row three brings in
    // the default.
    const cases: Array<[flag: 'Y' | 'N', message: string | undefined, expected: { flag: string; message: string }]> = [
      ['Y', 'Back at noon.', { flag: 'Y', message: 'Back at noon.' }],
      ['N', undefined, { flag: 'N', message: 'Back at noon.' }],
      ['Y', '', { flag: 'Y', message: DEFAULT_MAINTENANCE_MESSAGE }],
      ['N', DEFAULT_MAINTENANCE_MESSAGE, { flag: 'N', message: DEFAULT_MAINTENANCE_MESSAGE }],
    ];
    for (const [flag, message, expected] of cases) {
      await server.setMaintenance(flag, message);
      assert.deepEqual(await readMaintenance(), { ...expected, entries: 1 }, `${flag} ${message}`);
    }
  });

  test('cannot be switched over HTTP', async () => {
    const headers = { 'Content-Type': 'application/json', 'x-api-key': encryptSalted(settings.server.apiKeys[0]!, settings.storagePassphrase) };
    for (const method of ['POST', 'PATCH', 'PUT']) {
      const reply = await request(`${server.url}/maintenance`, { method, headers, body: JSON.stringify({ maintenanceFlag: 'Y' }) });
      assert.equal(reply.status, 405, method);
    }
    // N is what the last case of the test above left behind, so it shows that none of the three
    // refused calls changed the flag.
    assert.equal((await readMaintenance()).flag, 'N');
  });
});

/*
 * Runs the server's command line entry as a real child process and checks it from outside: what it
 * prints, how it answers over HTTP, what it logs and how it exits. Stdout and stderr are gathered
 * into one string, and the address found in it is what the requests then use.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../src/settings';
import { settings, tempDir } from './helpers';

test('CLI prints where it listens and the demo logins, serves, and stops on SIGTERM', async () => {
  const dataDir = tempDir();
  // Port 0 lets the system pick free ports, so the real one has to be read from the output.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(repoRoot, 'server/src/main.ts'),
      '--port',
      '0',
      '--s3-port',
      '0',
      '--data-dir',
      dataDir,
      '--fresh',
    ],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  try {
    const deadline = Date.now() + 20_000;
    while (!/admin@dunmarrow\.test/.test(output) && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 50));
    const match = output.match(
      /^Local backend listening on (http:\/\/127\.0\.0\.1:(\d+)) \(object store on http:\/\/127\.0\.0\.1:\d+\)$/m,
    );
    assert.ok(match, output);
    assert.ok(output.includes(settings.server.demoPassword));
    assert.match(output, /pro@quorvale\.test\s+professional\s+Quorvale/);

    const reply = await fetch(`${match[1]}/version`);
    assert.equal(reply.status, 200);
    await reply.text();
    // the request line is logged without query string
    await fetch(`${match[1]}/version?secret=hunter2`).then((r) => r.text());
    // The log line travels through a pipe and can arrive after the reply.
    await new Promise((r) => setTimeout(r, 100));
    assert.match(output, /GET \/version 200/);
    assert.doesNotMatch(output, /hunter2/);
  } finally {
    child.kill('SIGTERM');
    // A process ended by the signal itself would give a null code, so 0 shows that it handled
    // SIGTERM and exited by itself.
    assert.equal(await exited, 0, output);
    rmSync(dataDir, { recursive: true, force: true });
  }
});

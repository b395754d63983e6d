/*
 * Starts the local backend from the command line and keeps it running until a signal arrives.
 * Parsed options go to `createServer`, whose result supplies the printed addresses and demo logins
 * and is closed on shutdown. A failure on the way there, such as a bad port, rejects `main` and
 * ends the process with code 1.
 */
import { parseArgs } from 'node:util';
import { createServer, defaultDataDir } from './app';
import { describeError } from './http';
import { defaultSettingsFile, loadSettings } from './settings';

function portOption(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const port = Number(value);
  // `Number` turns "abc" into NaN and "80.5" into a fraction, so both fail the integer test; 0 and
  // 65535 pass, 65536 does not.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--${name} needs a port number, got "${value}"`);
  return port;
}

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      's3-port': { type: 'string' },
      'data-dir': { type: 'string' },
      fresh: { type: 'boolean', default: false },
      settings: { type: 'string' },
      quiet: { type: 'boolean', default: false },
    },
    strict: true,
  });

  // Resolved once, so the password printed below is read from the same file the server was given.
  const settingsFile = values.settings ?? defaultSettingsFile;
  const running = await createServer({
    port: portOption(values.port, 'port'),
    s3Port: portOption(values['s3-port'], 's3-port'),
    dataDir: values['data-dir'] ?? defaultDataDir,
    fresh: values.fresh,
    settingsFile,
    quiet: values.quiet,
  });

  console.log(
    `Local backend listening on ${running.url} (object store on http://127.0.0.1:${running.s3Port})`,
  );
  // the demo password is a dummy value from the local settings file
  console.log(`Demo logins (password "${loadSettings(settingsFile).server.demoPassword}"):`);
  for (const login of running.demoLogins) {
    console.log(`  ${login.email.padEnd(24)} ${login.role.padEnd(14)} ${login.brand}`);
  }

  let stopping = false;
  const stop = (signal: string) => {
    // SIGINT and SIGTERM share this flag, so a repeated Ctrl+C during shutdown does not call
    // `close` twice.
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received, shutting down`);
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', (error as Error).message);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // a stray rejection in a handler must not take the dev server down
  process.on('unhandledRejection', (reason) => console.error('Unhandled rejection:', describeError(reason).split('\n')[0]));
}

main().catch((error: unknown) => {
  console.error((error as Error).message);
  process.exit(1);
});

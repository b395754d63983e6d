// `npm start [-- --env <build name>]`: builds the app against the local backend, starts the backend
// with its object-store stand-in, and serves the app on http://127.0.0.1:8100. Ctrl-C stops all.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureNodeModules } from './ensure-deps.mjs';
import { parseArgs, ROOT } from './common.mjs';

const args = parseArgs(process.argv.slice(2));
const envName = typeof args.env === 'string' ? args.env : 'Dev-dunmarrow';
const appPort = Number(args.port ?? 8100);

// The two imports below are dynamic because static ones would be loaded before this install had
// run.
try {
  ensureNodeModules();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const { buildApp } = await import('./build.mjs');
const { serveStatic } = await import('./static-server.mjs');

let backend;
let web;
/**
 * Set before the backend is killed, so that its exit is taken as expected and a second signal does
 * not start another shutdown.
 */
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  // A signal may arrive during the build, when neither the backend nor the web server exists yet.
  backend?.kill('SIGINT');
  await web?.close();
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

try {
  const { brand, browserDir } = await buildApp({ envName, settingsName: 'local', outDir: join(ROOT, 'dist/app') });
  backend = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: ROOT, stdio: 'inherit' });
  backend.on('exit', (code) => {
    // A backend that ends by itself takes the whole run down with code 1, rather than leaving the
    // app served without it.
    if (!stopping) {
      console.error(`The local backend stopped (${code}).`);
      stop(1);
    }
  });
  web = await serveStatic(browserDir, { port: appPort });
  console.log(`\n${brand} (${envName}) is served on ${web.url}/ — press Ctrl-C to stop.\n`);
} catch (error) {
  console.error(error.message);
  await stop(1);
}

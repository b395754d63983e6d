// Builds the web app for one environment: `npm run build -- --env <build name> [--settings <file name>]
// [--dev] [--out <dir>]`. Without --settings the settings come from settings/<record>.json and QV_* variables.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { configure, parseArgs, ROOT } from './configure.mjs';

export async function buildApp({ envName, settingsName, dev = false, outDir, env = process.env, quiet = false, statsJson = false }) {
  const { recordName, brand, source } = await configure({ envName, settingsName, env });
  if (!quiet) console.log(`Building record ${recordName}${source ? ` with ${source}` : ''}...`);
  const args = ['ng', 'build', '--configuration', dev ? 'development' : 'production', '--progress=false'];
  if (outDir) args.push('--output-path', outDir);
  // the bundler's record of which module went into which chunk, as <out>/stats.json
  if (statsJson) args.push('--stats-json');
  await new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: ROOT, env, stdio: quiet ? ['ignore', 'pipe', 'inherit'] : 'inherit' });
    child.stdout?.resume();
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ng build failed (${code})`))));
  });
  return { recordName, brand, browserDir: join(outDir ?? join(ROOT, 'dist/app'), 'browser') };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = parseArgs(process.argv.slice(2));
  const { ensureNodeModules } = await import('./ensure-deps.mjs');
  try {
    ensureNodeModules();
    await buildApp({
      envName: typeof args.env === 'string' ? args.env : undefined,
      settingsName: typeof args.settings === 'string' ? args.settings : undefined,
      dev: Boolean(args.dev),
      outDir: typeof args.out === 'string' ? args.out : undefined,
    });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

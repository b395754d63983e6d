// Builds the web app for one environment: `npm run build -- --env <build name> [--settings <file name>]
// [--dev] [--check-no-changes] [--out <dir>]`. Without --settings the settings come from
// settings/<record>.json and QV_* variables. --check-no-changes makes a development build that checks every
// view again after each check, exhaustively (the "checkNoChanges" configuration).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { readFileSync } from 'node:fs';
import { configure, parseArgs, ROOT } from './configure.mjs';
import { hintEagerCompile } from './compile-hints.mjs';
import { preloadStartChunks } from './preload-chunks.mjs';

const BUILD_TARGET = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')).projects.app.architect.build;

/** The project's defines of the chosen configurations, the later ones over the earlier, as the builder merges them. */
export function projectDefines(configurations, target = BUILD_TARGET) {
  return Object.assign({}, target.options.define, ...configurations.map((name) => target.configurations[name]?.define));
}

export async function buildApp({ envName, settingsName, dev = false, checkNoChanges = false, outDir, env = process.env, quiet = false, statsJson = false }) {
  // the checks run only in development mode
  if (checkNoChanges) dev = true;
  const { recordName, brand, source, defines } = await configure({ envName, settingsName, env });
  if (!quiet) console.log(`Building record ${recordName}${source ? ` with ${source}` : ''}...`);
  const configurations = [dev ? 'development' : 'production', ...(checkNoChanges ? ['checkNoChanges'] : [])];
  const args = ['ng', 'build', '--configuration', configurations.join(','), '--progress=false'];
  // the settings go to the bundler itself: a define on the command line replaces the project's
  // defines, so those come along
  for (const [name, value] of Object.entries({ ...projectDefines(configurations), ...defines })) args.push('--define', `${name}=${value}`);
  if (outDir) args.push('--output-path', outDir);
  // the bundler's record of which module went into which chunk, as <out>/stats.json
  if (statsJson) args.push('--stats-json');
  await new Promise((resolve, reject) => {
    // the bundler's chunks stay as they are, not joined into one large start file: every file of
    // the start is named in a preload hint, so none waits for another to arrive, and each opens
    // with the compile hint, so the engine compiles them side by side on its background threads;
    // one large file is compiled by one thread alone while the page's thread waits for it
    const child = spawn('npx', args, { cwd: ROOT, env, stdio: quiet ? ['ignore', 'pipe', 'inherit'] : 'inherit' });
    child.stdout?.resume();
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ng build failed (${code})`))));
  });
  const browserDir = join(outDir ?? join(ROOT, 'dist/app'), 'browser');
  if (!dev) {
    preloadStartChunks(browserDir);
    hintEagerCompile(browserDir);
  }
  return { recordName, brand, browserDir };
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
      checkNoChanges: Boolean(args['check-no-changes']),
      outDir: typeof args.out === 'string' ? args.out : undefined,
    });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

// Installs what a run needs: npm packages when node_modules is missing or older than the lock
// file, and Debian's Chromium for browser runs. Runs before anything imports a package.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { ROOT } from './common.mjs';
/**
 * The stamp lies inside node_modules, so deleting that folder discards it too and the next run
 * installs again.
 */
const STAMP = join(ROOT, 'node_modules', '.quorvale-install');

function lockHash() {
  return createHash('sha256').update(readFileSync(join(ROOT, 'package-lock.json'))).digest('hex');
}

/**
 * Compares the hash of the lock file's content, not its date, with the one stamped after the last
 * install. The stamp is written last, so an install that fails never leaves the wanted hash
 * behind.
 */
export function ensureNodeModules() {
  const wanted = lockHash();
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === wanted) return;
  console.log('Installing npm packages (npm ci)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
  // The status is null when npm could not be started or a signal ended it, and that counts as a
  // failure too.
  if (result.status !== 0) throw new Error('npm ci failed');
  writeFileSync(STAMP, wanted);
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from CHROMIUM_PATH or the PATH, or null. */
export function findChromium() {
  // A set CHROMIUM_PATH is final: when it cannot be executed the answer is null, and the PATH is
  // not searched.
  if (process.env.CHROMIUM_PATH) return executable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      // An empty PATH entry would turn the candidate into a bare name in the current folder, so it
      // is skipped.
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Installing the package would not help here, as findChromium would still look only at
  // CHROMIUM_PATH.
  if (process.env.CHROMIUM_PATH) throw new Error(`CHROMIUM_PATH ${process.env.CHROMIUM_PATH} is not an executable`);
  // Where getuid does not exist, as on Windows, the result is undefined and this branch throws
  // too.
  if (process.getuid?.() !== 0) {
    throw new Error('Chromium is missing: install the Debian package "chromium" (sudo apt-get install chromium) or set CHROMIUM_PATH');
  }
  console.log('Installing Debian package chromium...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { stdio: 'inherit', env });
  const installed = findChromium();
  if (!installed) throw new Error('apt-get installed chromium but it is not on the PATH');
  return installed;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    // --packages, --chromium or both; no flag: the packages
    const chromium = process.argv.includes('--chromium');
    if (process.argv.includes('--packages') || !chromium) ensureNodeModules();
    if (chromium) console.log(`Chromium: ${ensureChromium()}`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

// `npm run bench`: runs every suite in bench/suites/ and prints its figures. Each suite measures
// the project against a baseline taken in the same run, so the ratios hold across machines.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureChromium } from '../tools/ensure-deps.mjs';

const here = dirname(fileURLToPath(import.meta.url));
process.env.CHROMIUM_PATH ??= ensureChromium();
const only = process.argv.slice(2);
const suites = readdirSync(join(here, 'suites'))
  .filter((name) => /\.(mjs|js)$/.test(name) && (!only.length || only.some((o) => name.includes(o))))
  .sort();
for (const name of suites) {
  console.log(`\n## ${name.replace(/\.m?js$/, '')}`);
  const suite = await import(pathToFileURL(join(here, 'suites', name)).href);
  await suite.run();
}

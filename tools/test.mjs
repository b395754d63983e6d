// `npm test`: installs what is missing, then runs lint, unit tests, backend tests, tool tests and
// browser tests. Stops at the first failing stage and exits non-zero.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensureChromium, ensureNodeModules } from './ensure-deps.mjs';
import { ROOT } from './common.mjs';

process.chdir(ROOT);

const only = process.argv.slice(2);

function run(label, command, args) {
  if (only.length && !only.includes(label)) return;
  console.log(`\n=== ${label} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n${label} failed after ${seconds} s`);
    process.exit(result.status ?? 1);
  }
  console.log(`${label} passed in ${seconds} s`);
}

try {
  ensureNodeModules();
  ensureChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

run('configure', process.execPath, ['tools/configure.mjs', '--env', 'Dev-dunmarrow', '--settings', 'local']);
run('lint', 'npx', ['ng', 'lint']);
run('typecheck', 'npx', ['tsc', '-p', 'server/tsconfig.json']);
run('unit', 'npx', ['ng', 'test', '--watch=false']);
run('tools', process.execPath, ['--test', 'tools/test/']);
// Node 20's runner only collects .js files from a folder, so the TypeScript tests are listed.
const serverTests = readdirSync('server/test').filter((f) => f.endsWith('.test.ts')).map((f) => `server/test/${f}`);
run('server', process.execPath, ['--import', 'tsx', '--test', ...serverTests]);
run('e2e', process.execPath, ['--import', 'tsx', 'e2e/run.ts']);
console.log('\nAll tests passed.');

// `npm test`: installs what is missing, then runs lint, unit tests, backend tests, tool tests and
// browser tests. The checks that use a core or two run side by side; a failing stage stops the
// run, and the time of each stage is printed at the end.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ROOT } from './common.mjs';

process.chdir(ROOT);

const only = process.argv.slice(2);
const times = [];

/**
 * Runs one stage. A stage run beside others keeps its output until it ends, so that the log
 * reads stage by stage.
 */
function stage(label, command, args, { beside = false, always = false } = {}) {
  if (!always && only.length && !only.includes(label)) return Promise.resolve(true);
  if (!beside) console.log(`\n=== ${label} ===`);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: beside ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => output.push(Buffer.from(String(error))));
    child.on('close', (code) => {
      const seconds = (Date.now() - started) / 1000;
      times.push({ label, seconds });
      if (beside) process.stdout.write(`\n=== ${label} ===\n${Buffer.concat(output).toString('utf8')}`);
      if (code === 0) console.log(`${label} passed in ${seconds.toFixed(1)} s`);
      else console.error(`\n${label} failed after ${seconds.toFixed(1)} s`);
      resolve(code === 0);
    });
  });
}

function summary() {
  console.log(`\nStages: ${times.map((t) => `${t.label} ${t.seconds.toFixed(0)} s`).join(', ')}`);
}

/** Runs the stages side by side; stops the run when one failed. */
async function together(...stages) {
  const passed = await Promise.all(stages);
  if (passed.every(Boolean)) return;
  summary();
  process.exit(1);
}

const started = Date.now();
// packages and the browser install at once: neither needs the other
await together(
  stage('install', process.execPath, ['tools/ensure-deps.mjs', '--packages'], { always: true }),
  stage('chromium', process.execPath, ['tools/ensure-deps.mjs', '--chromium'], {
    beside: true,
    always: !only.length || only.includes('e2e'),
  }),
);
await together(stage('configure', process.execPath, ['tools/configure.mjs', '--env', 'Dev-dunmarrow', '--settings', 'local']));
// Node 20's runner only collects .js files from a folder, so the TypeScript tests are listed.
const serverTests = readdirSync('server/test').filter((f) => f.endsWith('.test.ts')).map((f) => `server/test/${f}`);
await together(
  stage('lint', 'npx', ['ng', 'lint'], { beside: true }),
  stage('typecheck', 'npx', ['tsc', '-p', 'server/tsconfig.json'], { beside: true }),
  stage('tools', process.execPath, ['--test', 'tools/test/'], { beside: true }),
  stage('server', process.execPath, ['--import', 'tsx', '--test', ...serverTests], { beside: true }),
);
await together(stage('unit', 'npx', ['ng', 'test', '--watch=false']));
await together(stage('e2e', process.execPath, ['--import', 'tsx', 'e2e/run.ts']));
summary();
console.log(`\nAll tests passed in ${((Date.now() - started) / 1000).toFixed(0)} s.`);

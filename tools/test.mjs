// `npm test`: installs what is missing, then runs lint, unit tests, backend tests, tool tests and
// browser tests. The checks that use a core or two run side by side; a failing stage stops the
// run, and the time of each stage is printed at the end. The browser tests then run once more
// against the zoneless builds, as a score that gates nothing (E2E_ZONELESS=0 leaves it out).
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './common.mjs';
import { scoreReport } from './scored-run.mjs';

process.chdir(ROOT);

const only = process.argv.slice(2);
const times = [];
/** The lines of the zoneless run's score, once it ran. */
let zonelessReport = [];

/**
 * Runs one stage. A stage run beside others keeps its output until it ends, so that the log
 * reads stage by stage.
 */
function stage(label, command, args, { beside = false, always = false, scored = false } = {}) {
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
      if (code === 0) console.log(`${label} ${scored ? 'scored' : 'passed'} in ${seconds.toFixed(1)} s`);
      else console.error(`\n${label} failed after ${seconds.toFixed(1)} s`);
      resolve(code === 0);
    });
  });
}

function summary() {
  console.log(`\nStages: ${times.map((t) => `${t.label} ${t.seconds.toFixed(0)} s`).join(', ')}`);
  if (zonelessReport.length) console.log(zonelessReport.join('\n'));
}

/** The browser tests against the zoneless builds: their score is reported, their failures fail nothing. */
async function zonelessScore() {
  if (process.env.E2E_ZONELESS === '0') return;
  const file = join(tmpdir(), `quorvale-zoneless-score-${process.pid}.json`);
  rmSync(file, { force: true });
  await stage('zoneless', process.execPath, ['--import', 'tsx', 'e2e/run.ts', '--zoneless', '--score', file], { scored: true });
  try {
    const [headline, ...failing] = scoreReport(JSON.parse(readFileSync(file, 'utf8')));
    zonelessReport = [`${headline} (not gating)`, ...failing];
  } catch {
    if (times.some((t) => t.label === 'zoneless')) zonelessReport = ['zoneless: the run ended before its score (not gating)'];
  } finally {
    rmSync(file, { force: true });
  }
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
    always: !only.length || only.includes('e2e') || only.includes('zoneless'),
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
await zonelessScore();
summary();
console.log(`\nAll tests passed in ${((Date.now() - started) / 1000).toFixed(0)} s.`);

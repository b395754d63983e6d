// Browser tests: runs e2e/tests/*.e2e.ts in Chromium on several workers at once. Each worker has a
// local backend of its own on free ports with a fresh database, and both brands built and served
// against it, so files on different workers never see each other's data; the files of one worker
// run one after the other. E2E_WORKERS sets the number of workers (default: half the cores).
// With --check-no-changes the files run against development builds that check every view again
// after each check instead: each file once, until its first failing test or its cap, and the run
// ends with a score and the list of what those checks found, never a failure.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createServer, type RunningServer } from '../server/src/app';
import { buildApp } from '../tools/build.mjs';
import { ROOT } from '../tools/configure.mjs';
import { ensureChromium } from '../tools/ensure-deps.mjs';
import { exitCode, firstFailedTest, isFailedTestLine, verdicts } from '../tools/test-verdicts.mjs';
import { fileCap, score, scoreReport } from '../tools/scored-run.mjs';
import { serveStatic } from '../tools/static-server.mjs';

/** The backend under test; a restart replaces it by a new one on the same ports and data. */
interface LiveBackend {
  backend: RunningServer;
  restart(): Promise<void>;
}

/**
 * Lets the tests switch the backend's maintenance flag, make notifications as the backend does,
 * read its socket side and restart it. Test files run in processes of their own, so they ask
 * over loopback, with a token that only they are given.
 */
async function startControl(live: LiveBackend, codes: Map<string, string>, invites: Map<string, string>): Promise<{ url: string; token: string; close(): Promise<void> }> {
  const token = randomBytes(24).toString('hex');
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const done = (status: number) => res.writeHead(status).end();
      const json = (value: unknown) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
      if (req.method !== 'POST' || req.headers['x-control-token'] !== token) return done(403);
      const backend = live.backend;
      try {
        if (req.url === '/notify') {
          const { receivedId, type } = JSON.parse(body) as { receivedId: string; type: string };
          return void backend.realtime.notify({ receivedId, type }).then(json, () => done(400));
        }
        if (req.url === '/socket-state') {
          const { userId } = JSON.parse(body) as { userId: string };
          return json({ online: backend.realtime.isOnline(userId), bundleReads: backend.realtime.bundleReads(userId) });
        }
        if (req.url === '/one-time-code') {
          // the codes the backend would have e-mailed, latest per address
          const { email } = JSON.parse(body) as { email: string };
          const code = codes.get(String(email).toLowerCase());
          return code === undefined ? done(404) : json({ code });
        }
        if (req.url === '/invite-mail') {
          // the meeting link the backend would have e-mailed with an invitation, latest per address
          const { email } = JSON.parse(body) as { email: string };
          const meetingLink = invites.get(String(email).toLowerCase());
          return meetingLink === undefined ? done(404) : json({ meetingLink });
        }
        if (req.url === '/restart') return void live.restart().then(() => done(204), () => done(500));
        if (req.url === '/activate') {
          const { email } = JSON.parse(body) as { email: string };
          return void backend.activateAccount(email).then(() => done(204), () => done(400));
        }
        if (req.url !== '/maintenance') return done(404);
        const { flag, message } = JSON.parse(body) as { flag: 'Y' | 'N'; message?: string };
        if (flag !== 'Y' && flag !== 'N') return done(400);
        backend.setMaintenance(flag, message).then(() => done(204), () => done(500));
      } catch {
        done(400);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    token,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export const BRAND_BUILDS = { dunmarrow: 'Dev-dunmarrow', quorvale: 'Quorvale-systest' } as const;

/** One worker: a backend of its own with a fresh database, both brands built against it. */
interface Lane {
  index: number;
  env: Record<string, string>;
  /** Replaces the backend by a fresh one with empty data behind the same addresses. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** Runs the tasks with at most `limit` of them at once. */
async function limited<T>(limit: number, tasks: Array<() => Promise<T>>): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, tasks.length) }, async () => {
      while (next < tasks.length) {
        const at = next++;
        results[at] = await tasks[at]!();
      }
    }),
  );
  return results;
}

// The brands are built once, against these addresses; each worker serves a copy with its own
// backend's addresses put in their place. They name ports nothing listens on, so a copy that
// missed one fails loudly.
const API_PLACEHOLDER = 'http://127.0.0.1:9';
const S3_PLACEHOLDER = 'http://127.0.0.1:7';

/** Builds each brand once against the placeholder addresses; resolves to each brand's build folder. */
async function buildBrands(checkNoChanges = false): Promise<Record<string, string>> {
  const limit = Math.max(1, Math.floor(availableParallelism() / 4));
  const built = await limited(
    limit,
    Object.entries(BRAND_BUILDS).map(([brand, envName]) => async () => {
      const started = Date.now();
      const { browserDir } = await buildApp({
        envName,
        settingsName: 'local',
        outDir: join(BUILDS, 'built', brand),
        env: { ...(process.env as Record<string, string>), QV_API_URL: API_PLACEHOLDER, QV_S3_ENDPOINT: S3_PLACEHOLDER },
        quiet: true,
        checkNoChanges,
      });
      const kind = checkNoChanges ? ', development, checking' : '';
      console.log(`Built ${brand} (${envName}${kind}) in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      return [brand, browserDir] as const;
    }),
  );
  return Object.fromEntries(built);
}

/** A copy of a build whose scripts reach the given backend and object store. */
function addressedCopy(from: string, to: string, api: string, s3: string): void {
  cpSync(from, to, { recursive: true });
  const found = { api: 0, s3: 0 };
  const quoted = (address: string) => new RegExp(`(["'\`])${address.replace(/[.:/]/g, '\\$&')}(?=["'\`/])`, 'g');
  const apiPattern = quoted(API_PLACEHOLDER);
  const s3Pattern = quoted(S3_PLACEHOLDER);
  for (const name of readdirSync(to, { recursive: true }) as string[]) {
    if (!name.endsWith('.js')) continue;
    const file = join(to, name);
    const text = readFileSync(file, 'utf8');
    const next = text
      .replace(apiPattern, (_, quote: string) => (found.api++, quote + api))
      .replace(s3Pattern, (_, quote: string) => (found.s3++, quote + s3));
    if (next !== text) writeFileSync(file, next);
  }
  if (!found.api || !found.s3) throw new Error(`the build in ${from} holds no backend or object-store address to replace`);
}

async function startLane(index: number, chromium: string): Promise<Lane & { serve(builds: Record<string, string>): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvale-e2e-'));
  const codes = new Map<string, string>();
  const codeMail = (mail: { email: string; code: string }) => void codes.set(mail.email, mail.code);
  const invites = new Map<string, string>();
  const inviteMail = (mail: { email: string; meetingLink: string }) => void invites.set(mail.email.toLowerCase(), mail.meetingLink);
  const live: LiveBackend = {
    backend: await createServer({ port: 0, s3Port: 0, dataDir, fresh: true, quiet: true, codeMail, inviteMail }),
    async restart() {
      const { port, s3Port } = this.backend;
      await this.backend.close();
      this.backend = await createServer({ port, s3Port, dataDir, fresh: false, quiet: true, codeMail, inviteMail });
    },
  };
  const backend = live.backend;
  const control = await startControl(live, codes, invites);
  const servers: Array<{ close(): Promise<void> }> = [control];
  const s3Url = `http://127.0.0.1:${backend.s3Port}`;
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    CHROMIUM_PATH: chromium,
    E2E_API_URL: backend.url,
    E2E_S3_URL: s3Url,
    E2E_CONTROL_URL: control.url,
    E2E_CONTROL_TOKEN: control.token,
  };
  return {
    index,
    env,
    async serve(builds) {
      for (const [brand, dir] of Object.entries(builds)) {
        const copy = join(BUILDS, `worker-${index}`, brand);
        addressedCopy(dir, copy, backend.url, s3Url);
        const web = await serveStatic(copy, { port: 0 });
        servers.push(web);
        env[`E2E_APP_${brand.toUpperCase()}`] = web.url;
      }
    },
    async reset() {
      // the same ports, so that the served copies still reach it
      const { port, s3Port } = live.backend;
      await live.backend.close();
      rmSync(dataDir, { recursive: true, force: true });
      codes.clear();
      invites.clear();
      live.backend = await createServer({ port, s3Port, dataDir, fresh: true, quiet: true, codeMail, inviteMail });
    },
    async close() {
      await Promise.all(servers.map((s) => s.close()));
      await live.backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const DURATIONS = join(ROOT, 'e2e/.artifacts/durations.json');
// this run's builds: another run of the same checkout builds beside them
const BUILDS = join(ROOT, 'e2e/.artifacts', `builds-${process.pid}`);

// the durations of a full run, kept with the code, for a checkout that has not run them yet
const COMMITTED_DURATIONS = join(ROOT, 'e2e/durations.json');

function readDurations(file: string): Record<string, number> {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
  } catch {
    return {};
  }
}

function knownDurations(): Record<string, number> {
  return { ...readDurations(COMMITTED_DURATIONS), ...readDurations(DURATIONS) };
}

/** The files, longest first by their last run (else by size), so that no long file starts last. */
function scheduled(files: string[]): string[] {
  const known = knownDurations();
  const weight = (file: string) => known[file] ?? statSync(join(ROOT, file)).size / 100;
  return [...files].sort((a, b) => weight(b) - weight(a));
}

interface FileResult {
  file: string;
  code: number;
  seconds: number;
  output: string;
  /** stopped before its end: at its first failing test, or at its cap */
  stopped?: boolean;
  /** the cap in seconds, when the file was stopped at it */
  stoppedAt?: number;
}

/** A running process's parent and start time (Linux: from /proc), or nothing once it has ended. */
function processStat(pid: number): { parent: number; started: string } | undefined {
  try {
    // "pid (name) state ppid ... starttime ...": the name may hold spaces and parentheses
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ').at(-1)!.split(' ');
    return fields[0] === 'Z' ? undefined : { parent: Number(fields[1]), started: fields[19]! };
  } catch {
    return undefined;
  }
}

interface TreeMember {
  pid: number;
  parent: number;
  started: string;
}

/** A process and all its descendants, with their start times, so that a later signal reaches only these. */
function processTree(root: number): TreeMember[] {
  const children = new Map<number, TreeMember[]>();
  for (const name of readdirSync('/proc')) {
    const stat = /^\d+$/.test(name) ? processStat(Number(name)) : undefined;
    if (stat) children.set(stat.parent, [...(children.get(stat.parent) ?? []), { pid: Number(name), ...stat }]);
  }
  const rootStat = processStat(root);
  const tree: TreeMember[] = [];
  for (let next = rootStat ? [{ pid: root, ...rootStat }] : []; next.length; ) {
    tree.push(...next);
    next = next.flatMap(({ pid }) => children.get(pid) ?? []);
  }
  return tree;
}

/**
 * Stops a test process with its browser. The test file's own process is asked to end, so that
 * the browser driver closes its browser and removes its profile; the test runner above it then
 * ends by itself, and what is left after ten seconds is killed. Resolves once all of it has ended.
 */
function stopTree(pid: number): Promise<void> {
  const tree = processTree(pid);
  const alive = (members: TreeMember[]) => members.filter(({ pid: id, started }) => processStat(id)?.started === started);
  const signal = (members: TreeMember[], name: NodeJS.Signals) => {
    for (const { pid: id } of alive(members)) {
      try {
        process.kill(id, name);
      } catch {
        // ended already
      }
    }
  };
  const files = tree.filter((member) => member.parent === pid);
  signal(files.length ? files : tree.slice(0, 1), 'SIGTERM');
  const deadline = Date.now() + 10_000;
  return new Promise((resolve) => {
    const check = setInterval(() => {
      if (alive(tree).length && Date.now() < deadline) return;
      clearInterval(check);
      signal(tree, 'SIGKILL');
      resolve();
    }, 100);
  });
}

/**
 * Runs one test file in a process of its own against the lane's backend and apps; prints its
 * report when done. A file given a cap is stopped when it reaches it, and fails; with
 * stopAtFailure it is stopped at its first failing test, when its verdict is known.
 */
function runFile(
  lane: Lane,
  file: string,
  { cap, stopAtFailure = false, tag = '' }: { cap?: number; stopAtFailure?: boolean; tag?: string } = {},
): Promise<FileResult> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', file], {
      cwd: ROOT,
      env: lane.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let stoppedAt: number | undefined;
    let stopping: Promise<void> | undefined;
    const stop = () => (stopping ??= stopTree(child.pid!));
    const timer =
      cap === undefined
        ? undefined
        : setTimeout(() => {
            if (stopping) return;
            stoppedAt = cap;
            stop();
          }, cap * 1000);
    // the whole lines read so far have been looked at up to here
    let lookedAt = 0;
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const end = output.lastIndexOf('\n') + 1;
      // the test reporter's mark of a failed test
      if (stopAtFailure && !stopping && output.slice(lookedAt, end).split('\n').some(isFailedTestLine)) stop();
      lookedAt = Math.max(lookedAt, end);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', async (code) => {
      clearTimeout(timer);
      const seconds = (Date.now() - started) / 1000;
      // the next file starts once the stopped one's browser is gone too
      await stopping;
      const stopped = stopping !== undefined;
      const verdict =
        stoppedAt !== undefined
          ? `STOPPED at its cap of ${stoppedAt} s`
          : stopped
            ? 'FAILED (stopped at its first failing test)'
            : code === 0
              ? 'passed'
              : 'FAILED';
      process.stdout.write(`\n--- ${tag}${file} ${verdict} in ${seconds.toFixed(1)} s (worker ${lane.index}) ---\n${output}`);
      resolve({ file, code: stopped ? code || 1 : (code ?? 1), seconds, output, stopped, stoppedAt });
    });
  });
}

/** A failed file's output without its passing tests' lines. */
function failureLines(output: string): string {
  return output
    .split('\n')
    .filter((line) => !/^\s*✔/.test(line))
    .join('\n');
}

/** Runs the files on the lanes, each lane taking the next file when its last one is done. */
async function onLanes(lanes: Lane[], files: string[], done: (result: FileResult) => void): Promise<void> {
  const queue = [...files];
  await Promise.all(
    lanes.map(async (lane) => {
      for (let file = queue.shift(); file !== undefined; file = queue.shift()) done(await runFile(lane, file));
    }),
  );
}

/**
 * The scored run: each file once, at most until its first failure or its cap. A stopped file may
 * have left its lane's backend in any state (a maintenance flag, a half-made record), as its
 * clean-ups did not run, so that lane's backend starts afresh.
 */
async function scoredOnLanes(name: string, lanes: Lane[], files: string[]): Promise<FileResult[]> {
  const known = knownDurations();
  const queue = [...files];
  const results: FileResult[] = [];
  await Promise.all(
    lanes.map(async (lane) => {
      for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
        const result = await runFile(lane, file, { cap: fileCap(known[file]), stopAtFailure: true, tag: `${name}: ` });
        results.push(result);
        if (result.stopped && queue.length) await lane.reset();
      }
    }),
  );
  return results;
}

/** What the checks reported, each message once with the files that met it. */
function checkReport(files: string[]): string[] {
  const met = new Map<string, Set<string>>();
  for (const file of files.filter((name) => existsSync(name))) {
    for (const line of readFileSync(file, 'utf8').split('\n').filter(Boolean)) {
      const { test, text } = JSON.parse(line) as { test: string; text: string };
      // the first line names the expression and the component; the rest is the stack
      const key = text.split('\n')[0]!.slice(0, 400);
      met.set(key, (met.get(key) ?? new Set()).add(test));
    }
  }
  if (!met.size) return ['checks: nothing changed without telling'];
  return [`checks: ${met.size} finding(s)`, ...[...met].map(([text, tests]) => `  ${text}\n    in ${[...tests].join(', ')}`)];
}

async function main(): Promise<number> {
  const chromium = ensureChromium();
  const args = process.argv.slice(2);
  const checkNoChanges = args.includes('--check-no-changes');
  const filter = args.filter((arg) => !arg.startsWith('--'));
  // the gating run's pictures stay its own
  if (checkNoChanges) delete process.env.E2E_SCREENSHOTS;
  const files = readdirSync(join(ROOT, 'e2e/tests'))
    .filter((name) => name.endsWith('.e2e.ts') && (!filter.length || filter.some((f) => name.includes(f))))
    .map((name) => join('e2e/tests', name));
  // each worker is a backend, two web servers, a test process and its browser: about two cores
  const workers = Math.max(1, Math.min(files.length, Number(process.env.E2E_WORKERS) || Math.floor(availableParallelism() / 2)));
  const lanes: Lane[] = [];
  try {
    const started = Date.now();
    const [made, builds] = await Promise.all([
      Promise.all(Array.from({ length: workers }, (_, index) => startLane(index + 1, chromium))),
      buildBrands(checkNoChanges),
    ]);
    lanes.push(...made);
    // each test process writes what the checks found, with its file's name, to its lane's list
    const findings = made.map((lane) => join(BUILDS, `checks-${lane.env.E2E_API_URL.replace(/\W/g, '')}.jsonl`));
    if (checkNoChanges) made.forEach((lane, at) => (lane.env.E2E_NG_CHECKS = findings[at]!));
    for (const lane of made) await lane.serve(builds);
    console.log(`${workers} worker(s) ready in ${((Date.now() - started) / 1000).toFixed(1)} s for ${files.length} file(s)`);
    const queue = scheduled(files);
    if (checkNoChanges) {
      const result = score('checks', await scoredOnLanes('checks', lanes, queue));
      console.log(`\n${scoreReport(result).join('\n')}`);
      console.log(`\n${checkReport(findings).join('\n')}\nin ${((Date.now() - started) / 1000).toFixed(1)} s; a report, not a gate.`);
      return 0;
    }
    const results: FileResult[] = [];
    await onLanes(lanes, queue, (result) => results.push(result));
    const durations = { ...knownDurations(), ...Object.fromEntries(results.map((r) => [r.file, r.seconds])) };
    mkdirSync(dirname(DURATIONS), { recursive: true });
    writeFileSync(DURATIONS, JSON.stringify(durations, null, 2));
    const first = results.filter((r) => r.code !== 0);
    // a failed file runs once more, so that the summary can tell a steady failure from an intermittent one
    const repeats = new Map<string, FileResult>();
    if (first.length) {
      console.log(`\n=== ${first.length} failed file(s) run once more ===`);
      await onLanes(lanes, first.map((r) => r.file), (result) => repeats.set(result.file, result));
    }
    const judged = verdicts(first, repeats);
    // the first failures again, last, where a shortened log still shows them
    for (const { first: r, verdict } of judged) console.log(`\n--- first failure (${verdict}): ${r.file} ---\n${failureLines(r.output)}`);
    console.log(`\n${results.length - first.length} of ${results.length} file(s) passed at the first run in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    for (const { first: r, verdict } of judged) console.log(`  ${verdict}: ${r.file}${firstFailedTest(r.output)}`);
    if (judged.some((v) => v.verdict === 'intermittent') && !process.env.CI) console.log('An intermittent file is a failure in a CI run.');
    return exitCode(judged.map((v) => v.verdict), Boolean(process.env.CI));
  } finally {
    await Promise.all(lanes.map((lane) => lane.close()));
    rmSync(BUILDS, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

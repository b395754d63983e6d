/*
 * Tests how build settings get from configuration to finished bundle. The first suite reads
 * angular.json and compares it with what projectDefines merges for a list of configurations. The
 * second asks configure for the define that carries the settings, then runs two real builds at the
 * same time and searches the scripts they wrote. Both builds write below one temporary folder,
 * which is removed when the suite ends.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { buildApp, projectDefines } from '../build.mjs';
import { EAGER_COMPILE_HINT, isWorkerScript } from '../compile-hints.mjs';
import { configure, ROOT, SETTINGS_IDENTIFIER } from '../configure.mjs';

/** All the JavaScript of a build, as one text. */
function bundleText(browserDir) {
  // The listing does not go into subfolders, and the ending test leaves out source maps, since
  // main.js.map ends in .map.
  return readdirSync(browserDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(browserDir, name), 'utf8'))
    .join('\n');
}

describe('the build configurations', () => {
  const target = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')).projects.app.architect.build;

  it('checks every view again only in the checking configuration', () => {
    assert.equal(target.options.define.QV_CHECK_NO_CHANGES, 'false');
    // Define values are pieces of source text, so the flag is the string 'false' and not a
    // boolean.
    for (const configurations of [['production'], ['development']])
      assert.equal(projectDefines(configurations).QV_CHECK_NO_CHANGES, 'false', configurations.join(','));
    // The whole object is compared, so the checking configuration may change this one flag and
    // must leave the other base defines as they are.
    assert.deepEqual(projectDefines(['development', 'checkNoChanges']), { ...target.options.define, QV_CHECK_NO_CHANGES: 'true' });
  });

  it('loads no zone library in any configuration', () => {
    // A configuration without its own polyfills yields undefined here, which counts as an empty
    // list.
    for (const polyfills of [target.options.polyfills, ...Object.values(target.configurations).map((c) => c.polyfills)])
      assert.ok(!(polyfills ?? []).includes('zone.js'));
  });

  it('takes a later configuration over an earlier one', () => {
    // For x, y, z the value of B goes 1, 2, 3 and C comes from y; for y, x it goes 1, 3, 2 and C
    // stays 3. The empty z shows that a configuration without a define block is accepted and
    // changes nothing.
    const made = { options: { define: { A: '1', B: '1' } }, configurations: { x: { define: { B: '2' } }, y: { define: { B: '3', C: '3' } }, z: {} } };
    assert.deepEqual(projectDefines(['x', 'y', 'z'], made), { A: '1', B: '3', C: '3' });
    assert.deepEqual(projectDefines(['y', 'x'], made), { A: '1', B: '2', C: '3' });
  });
});

describe('builds', () => {
  const work = mkdtempSync(join(tmpdir(), 'quorvale-builds-'));
  after(() => rmSync(work, { recursive: true, force: true }));

  it('hands the settings to the bundler, not to a file of the source tree', async () => {
    const { defines } = await configure({ envName: 'Quorvale-systest', settingsName: 'local', env: { QV_API_URL: 'http://127.0.0.1:4567' } });
    // The define holds JSON text, so it has to be parsed before its fields can be compared.
    const carried = JSON.parse(defines[SETTINGS_IDENTIFIER]);
    assert.equal(carried.envName, 'Quorvale-systest');
    assert.equal(carried.record.API_URL, 'http://127.0.0.1:4567');
    assert.equal(carried.platform.chatAdapter, 'local');
  });

  it('two builds at once each keep their own settings', { timeout: 280_000 }, async () => {
    const runs = [
      { envName: 'Dev-dunmarrow', api: 'http://127.0.0.1:41001', appName: 'Dunmarrow' },
      { envName: 'Quorvale-systest', api: 'http://127.0.0.1:41002', appName: 'Quorvale' },
    ];
    // Promise.all has both builds under way together, which is the point of the test: run one
    // after the other, they could share a settings file and still pass. Each gets its own output
    // folder, so the bundles can be told apart afterwards.
    const built = await Promise.all(
      runs.map((run, index) =>
        buildApp({
          envName: run.envName,
          settingsName: 'local',
          outDir: join(work, `app-${index}`),
          env: { ...process.env, QV_API_URL: run.api },
          quiet: true,
        }),
      ),
    );
    runs.forEach((run, index) => {
      const text = bundleText(built[index].browserDir);
      assert.ok(text.includes(run.api), `${run.envName} carries its own address`);
      // 1 - index turns 0 into 1 and 1 into 0, so this works for exactly two runs.
      const other = runs[1 - index];
      assert.ok(!text.includes(other.api), `${run.envName} does not carry the other build's address`);
      // as a string literal in any of the quotes a minifier writes
      assert.match(text, new RegExp(`["'\`]${run.envName}["'\`]`), `${run.envName} carries its own build name`);
      const scripts = readdirSync(built[index].browserDir).filter((name) => name.endsWith('.js'));
      const hinted = (name) => readFileSync(join(built[index].browserDir, name), 'utf8').startsWith(EAGER_COMPILE_HINT);
      const workers = scripts.filter(isWorkerScript);
      // Without this check the last assertion on workers would also pass for a build that has no
      // worker script.
      assert.ok(workers.length > 0, `${run.envName} has its object reader's worker`);
      assert.deepEqual(scripts.filter((name) => !isWorkerScript(name) && !hinted(name)), [], `${run.envName}: every page script opens with the compile hint`);
      assert.deepEqual(workers.filter(hinted), [], `${run.envName}: the worker's script has no compile hint`);
    });
    // Settings written into the source tree would be shared by both builds, so that folder must
    // not exist after them.
    assert.equal(existsSync(join(ROOT, 'src/app/generated')), false);
  });
});

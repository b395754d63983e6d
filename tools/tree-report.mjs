// `node tools/tree-report.mjs`: the source tree by folder (files, lines) and the import circles among
// the client's and the backend's modules, so a change to the layout can be judged by figures.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { ROOT } from './common.mjs';

/**
 * Collects source files depth first into one shared array, which the recursive calls add to.
 * Dependencies, dot entries and anything named generated are passed over at every level. A folder
 * that does not exist makes readdirSync throw.
 */
function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.') || name === 'generated') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(ts|mjs|html|scss)$/.test(name)) out.push(path);
  }
  return out;
}

/**
 * Counts the pieces between line breaks, so a closing line break adds one: 'a\nb\n' gives 3.
 */
const lines = (file) => readFileSync(file, 'utf8').split('\n').length;

/**
 * Adds up files and lines per folder, where depth is the number of path parts that make a row. The
 * paths are relative to ROOT, so the base folder is itself the first part.
 */
function folderTable(base, depth) {
  const rows = new Map();
  for (const file of walk(resolve(ROOT, base))) {
    const parts = relative(ROOT, file).split('/');
    // the services folder is shown by domain, the pages as one folder
    const keep = parts[2] === 'services' ? depth + 1 : depth;
    // The file name never becomes part of the key. With depth 3, src/main.ts counts under src,
    // src/app/pages/login/x.ts under src/app/pages, and src/app/services/chat/x.ts under
    // src/app/services/chat.
    const key = parts.slice(0, Math.min(keep, parts.length - 1)).join('/');
    const row = rows.get(key) ?? { files: 0, lines: 0 };
    row.files += 1;
    row.lines += lines(file);
    rows.set(key, row);
  }
  return [...rows].sort(([a], [b]) => a.localeCompare(b));
}

// Type-only imports count too: they tie two modules together for a reader as much as a value does.
const IMPORT = /^\s*(?:import|export)\s+(?:[^'";]*?\sfrom\s+)?['"](\.{1,2}\/[^'"]+)['"]/gm;

/**
 * Maps each module that is not a test to the files it imports by relative path. Targets may lie
 * outside the map, such as a file of another base folder, and circles leaves those out.
 */
function graph(base) {
  const files = walk(resolve(ROOT, base)).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  const edges = new Map();
  for (const file of files) {
    const targets = [];
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const spec = resolve(dirname(file), match[1]);
      // The path is tried as written, then with .ts, then as a folder with an index. The isFile
      // test matters for a folder: './chat' may exist as a directory and must not be taken for the
      // module.
      const found = [spec, `${spec}.ts`, join(spec, 'index.ts')].find(
        (p) => existsSync(p) && statSync(p).isFile(),
      );
      if (found) targets.push(found);
    }
    edges.set(file, targets);
  }
  return edges;
}

/** Strongly connected components of more than one module (Tarjan). */
function circles(edges) {
  // index numbers the modules in the order they are visited, and low is the smallest number found
  // reachable through modules still on the stack.
  let index = 0;
  const stack = [];
  const state = new Map();
  const found = [];
  function visit(node) {
    state.set(node, { index, low: index, onStack: true });
    index += 1;
    stack.push(node);
    for (const next of edges.get(node) ?? []) {
      if (!edges.has(next)) continue;
      if (!state.has(next)) {
        visit(next);
        state.get(node).low = Math.min(state.get(node).low, state.get(next).low);
      } else if (state.get(next).onStack) {
        // A module already off the stack belongs to a finished group and must not lower this one,
        // or separate groups would run together.
        state.get(node).low = Math.min(state.get(node).low, state.get(next).index);
      }
    }
    // Equal numbers mark the first visited module of a group, and everything above it on the stack
    // belongs to it. For a importing b and b importing a, a has index 0 and b gets low 0, so b
    // closes nothing and a pops both.
    if (state.get(node).low === state.get(node).index) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        state.get(member).onStack = false;
        group.push(member);
      } while (member !== node);
      // A module in no circle forms a group of one, which is dropped; so is a module that imports
      // itself.
      if (group.length > 1) found.push(group);
    }
  }
  // One start may not reach every module, so each one still unvisited begins a search of its own.
  for (const node of edges.keys()) if (!state.has(node)) visit(node);
  return found;
}

console.log('folder                                    files   lines');
for (const [base, depth] of [
  ['src', 3],
  ['server', 3],
  ['e2e', 2],
  ['bench', 2],
  ['tools', 2],
]) {
  // walk would throw on a missing folder, so such a base gets no rows.
  if (!existsSync(resolve(ROOT, base))) continue;
  for (const [folder, row] of folderTable(base, depth)) {
    console.log(`${folder.padEnd(40)} ${String(row.files).padStart(6)} ${String(row.lines).padStart(7)}`);
  }
}
/**
 * Pairs each page class with its line count, keeps those above 600 (exactly 600 is left out) and
 * puts the longest first.
 */
const pages = walk(resolve(ROOT, 'src/app/pages'))
  .filter((f) => f.endsWith('.page.ts'))
  .map((f) => [relative(ROOT, f), lines(f)])
  .filter(([, n]) => n > 600)
  .sort((a, b) => b[1] - a[1]);
console.log(`\npage classes over 600 lines: ${pages.length}`);
for (const [file, n] of pages) console.log(`  ${String(n).padStart(5)}  ${file}`);
for (const base of ['src/app', 'server/src']) {
  // Each base gets its own graph, so a circle that runs through both would not be listed.
  const found = circles(graph(base));
  console.log(`\nimport circles in ${base}: ${found.length}`);
  for (const group of found)
    console.log(
      `  ${group
        .map((f) => relative(resolve(ROOT, base), f))
        .sort()
        .join(' <-> ')}`,
    );
}

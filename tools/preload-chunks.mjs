// The bundler names at most ten chunks of the start in preload hints; the others are found only
// once the first script has arrived and been read, a round trip later. This names them all.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// A static import or re-export of another chunk; `import("./x.js")` loads later and is not matched.
const STATIC_IMPORT = /(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([^"']+\.js)["']/g;

/** The page's scripts and every chunk they import statically, directly or through other chunks. */
export function startFiles(browserDir, html = readFileSync(join(browserDir, 'index.html'), 'utf8')) {
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]);
  const queue = [...scripts];
  const seen = new Set();
  while (queue.length) {
    const name = queue.shift();
    if (seen.has(name)) continue;
    seen.add(name);
    for (const match of readFileSync(join(browserDir, name), 'utf8').matchAll(STATIC_IMPORT)) queue.push(match[1]);
  }
  return { scripts, chunks: [...seen].filter((name) => !scripts.includes(name)) };
}

/** Adds a module preload hint to index.html for each start chunk that has none; answers how many. */
export function preloadStartChunks(browserDir) {
  const file = join(browserDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const hinted = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((match) => match[1]));
  const missing = startFiles(browserDir, html).chunks.filter((name) => !hinted.has(name));
  if (!missing.length) return 0;
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  writeFileSync(file, html.replace('</head>', `${links}</head>`));
  return missing.length;
}

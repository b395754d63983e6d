// Serves the built web app on loopback. Hash addresses mean only "/" and real files are asked for.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/**
 * Turns a request path into a file under root, or null, which the server answers with 404.
 */
function fileFor(root, urlPath) {
  let decoded;
  try {
    // The query is cut off before decoding, so an escaped question mark stays part of the name. A
    // malformed escape throws and gives null.
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  // With the leading slash, normalize drops any ".." that would climb above the top: "/../a.js"
  // becomes "/a.js". The dot then makes it relative, as resolve would ignore root for an absolute
  // path.
  const candidate = resolve(root, '.' + normalize('/' + decoded));
  // The separator matters: without it a root of dist/app would also match dist/app2.
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    const stat = statSync(candidate);
    if (stat.isFile()) return candidate;
    if (stat.isDirectory()) return fileFor(root, join(decoded, 'index.html'));
  } catch {
    // not there: fall through to the app page
  }
  // A missing "/main.js" gives null, while a missing "/rooms" gets the app page.
  return extname(decoded) ? null : join(root, 'index.html');
}

/** Starts the server; port 0 picks a free one. Resolves to { port, url, close }. */
export function serveStatic(dir, { port = 8100, host = '127.0.0.1' } = {}) {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    // Other methods get no file and end in the 405 below.
    const file = req.method === 'GET' || req.method === 'HEAD' ? fileFor(root, req.url ?? '/') : null;
    if (!file) {
      res.writeHead(req.method === 'GET' || req.method === 'HEAD' ? 404 : 405, { 'Content-Type': 'text/plain' });
      res.end('Not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    // A port already in use is reported as an error event, which rejects the promise.
    server.once('error', reject);
    server.listen(port, host, () => {
      // Read once listening, since for port 0 the system has chosen the number only by then.
      const actual = server.address().port;
      resolvePromise({
        port: actual,
        url: `http://${host}:${actual}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

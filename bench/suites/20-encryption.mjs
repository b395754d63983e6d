// Encryption and decryption of media-sized data texts by the client's encryption core, against
// raw WebCrypto AES-CBC on the same bytes (the limit: no key derivation, no text or Base64 work)
// and against crypto-js (the usual choice), in Node and in Chromium.
import { createServer } from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { ROOT } from '../../tools/configure.mjs';
import { launchChromium, median, table } from '../lib.mjs';

/**
 * Each size needs its own entry in CRYPTO_JS_RUNS: without one the crypto-js loop runs zero times
 * and its medians become NaN.
 */
const SIZES_MIB = [1, 30];
const RUNS = 7;
// crypto-js takes seconds per 30 MiB operation; fewer runs keep the suite short
const CRYPTO_JS_RUNS = { 1: 5, 30: 3 };
const PASSPHRASE = 'bench-passphrase-0000000000000000000000x';

/**
 * An iife bundle hands nothing back to its loader, so the entry leaves its functions on
 * globalThis, where measure finds them in Node and in the page alike.
 */
const ENTRY = `
import CryptoJS from 'crypto-js';
import { decryptText, encryptText } from './src/app/services/core/openssl-format.ts';
globalThis.__encryptionBench = { CryptoJS, decryptText, encryptText };
`;

/**
 * Bundles in memory and returns the code as one string, so that both environments time the same
 * JavaScript.
 */
async function bundle() {
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'js' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    external: ['crypto'], // crypto-js probes for Node's module and falls back to WebCrypto
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

// Runs where the bundle is loaded: in Node and, serialised, in the page. Self-contained.
async function measure({ sizeMiB, runs, cryptoJsRuns, passphrase }) {
  const { CryptoJS, decryptText, encryptText } = globalThis.__encryptionBench;
  const now = () => performance.now();
  // Repeated here although lib.mjs has the same function: the page receives only this function's
  // source, not the module's imports.
  const medianOf = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  };
  // a data text as the media services encrypt it: a data address of Base64 picture bytes
  const prefix = 'data:image/jpeg;base64,';
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  // The 256 byte values fall evenly on the 64 characters, four to each. One getRandomValues call
  // fills at most 65536 bytes, so this random block is repeated to reach the size.
  const chunk = Array.from(crypto.getRandomValues(new Uint8Array(65536)), (b) => alphabet[b & 63]).join('');
  const size = sizeMiB * 1024 * 1024;
  // At 1 MiB, 16 blocks make 1048576 characters; the prefix adds 23 and the slice cuts the total
  // back to 1048576. All characters are ASCII, so the encoded bytes have exactly the same count.
  const text = (prefix + chunk.repeat(Math.ceil(size / chunk.length))).slice(0, size);
  const bytes = new TextEncoder().encode(text);

  // A random 32-byte key makes this AES-256. It is imported before the loop, which keeps key
  // set-up out of the raw figures.
  const key = await crypto.subtle.importKey(
    'raw',
    crypto.getRandomValues(new Uint8Array(32)),
    'AES-CBC',
    false,
    ['encrypt', 'decrypt'],
  );
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const times = { rawEnc: [], rawDec: [], oursEnc: [], oursDec: [], cjsEnc: [], cjsDec: [] };
  // Keeps the last run's ciphertext for the cross-check with crypto-js after both loops.
  let ours = '';
  for (let i = 0; i < runs; i++) {
    let t = now();
    const ciphertext = await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, bytes);
    times.rawEnc.push(now() - t);
    t = now();
    await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, ciphertext);
    times.rawDec.push(now() - t);

    t = now();
    ours = await encryptText(passphrase, text);
    times.oursEnc.push(now() - t);
    t = now();
    // Decrypts the text just made in this run, so encryption and decryption are timed on matching
    // data; the comparison comes after the clock is read.
    const back = await decryptText(passphrase, ours);
    times.oursDec.push(now() - t);
    if (back !== text) throw new Error('our decryption did not give the text back');
  }
  let theirs = '';
  // Has its own loop because crypto-js gets fewer runs than the other two.
  for (let i = 0; i < cryptoJsRuns; i++) {
    let t = now();
    theirs = CryptoJS.AES.encrypt(text, passphrase).toString();
    times.cjsEnc.push(now() - t);
    t = now();
    const back = CryptoJS.AES.decrypt(theirs, passphrase).toString(CryptoJS.enc.Utf8);
    times.cjsDec.push(now() - t);
    if (back !== text) throw new Error('crypto-js did not give the text back');
  }
  // the formats must agree both ways, or the figures compare different work
  if ((await decryptText(passphrase, theirs)) !== text)
    throw new Error('crypto-js output does not decrypt with ours');
  // The reverse direction of the check above: crypto-js must read the last ciphertext made by
  // encryptText.
  if (CryptoJS.AES.decrypt(ours, passphrase).toString(CryptoJS.enc.Utf8) !== text) {
    throw new Error('our output does not decrypt with crypto-js');
  }
  const result = {};
  // Reduces each list of times to its median under the same name, so report reads rawEnc, oursDec
  // and the rest as plain numbers.
  for (const [name, values] of Object.entries(times)) result[name] = medianOf(values);
  return result;
}

/**
 * Writes the bundle to disk so Node can import it; the import is made only for its effect of
 * setting the global, which must happen before measure runs.
 */
async function inNode(code) {
  const dir = join(ROOT, 'bench/.work');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'encryption-bundle.js');
  writeFileSync(file, code);
  await import(pathToFileURL(file).href);
  const results = {};
  for (const sizeMiB of SIZES_MIB) {
    // One size finishes before the next starts, so the timed loops never compete with each other.
    results[sizeMiB] = await measure({
      sizeMiB,
      runs: RUNS,
      cryptoJsRuns: CRYPTO_JS_RUNS[sizeMiB],
      passphrase: PASSPHRASE,
    });
  }
  return results;
}

async function inChromium(code) {
  // WebCrypto needs a secure context: a page from 127.0.0.1 is one
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>encryption</title>');
  });
  // Port 0 lets the system choose a free port, which address() can report only once the server is
  // listening.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    // Has to come after goto, since a navigation would discard the global that the bundle sets.
    await page.addScriptTag({ content: code });
    const results = {};
    for (const sizeMiB of SIZES_MIB) {
      // Playwright sends the function as source text and its argument as data, so the run counts
      // and the passphrase must be passed in rather than read from this module.
      results[sizeMiB] = await page.evaluate(measure, {
        sizeMiB,
        runs: RUNS,
        cryptoJsRuns: CRYPTO_JS_RUNS[sizeMiB],
        passphrase: PASSPHRASE,
      });
    }
    return results;
  } finally {
    await browser.close();
    server.close();
  }
}

/**
 * Prints two rows per size. With raw at 20 ms, ours at 30 ms and crypto-js at 150 ms, the ratios
 * read 1.50x and 5.00x: the first is better when low, the second when high.
 */
function report(where, results) {
  const ms = (n) => n.toFixed(1) + ' ms';
  const x = (n) => n.toFixed(2) + 'x';
  const rows = [['', 'op', 'raw WebCrypto', 'ours', 'crypto-js', 'ours / raw', 'crypto-js / ours']];
  for (const sizeMiB of SIZES_MIB) {
    const r = results[sizeMiB];
    for (const [op, raw, mine, cjs] of [
      ['encrypt', r.rawEnc, r.oursEnc, r.cjsEnc],
      ['decrypt', r.rawDec, r.oursDec, r.cjsDec],
    ]) {
      rows.push([`${where} ${sizeMiB} MiB`, op, ms(raw), ms(mine), ms(cjs), x(mine / raw), x(cjs / mine)]);
    }
  }
  table(rows);
}

export async function run() {
  const code = await bundle();
  console.log(
    `medians of ${RUNS} runs (crypto-js: ${CRYPTO_JS_RUNS[1]} at 1 MiB, ${CRYPTO_JS_RUNS[30]} at 30 MiB)`,
  );
  console.log('goal on 30 MiB: ours / raw at most 1.5x, crypto-js / ours at least 5x');
  // Node is measured to its end before Chromium starts, so neither slows the other.
  report('Node', await inNode(code));
  report('Chromium', await inChromium(code));
}

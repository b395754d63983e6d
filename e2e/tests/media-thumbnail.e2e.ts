// Video thumbnails in Chromium: a real WebM recorded in the page from a canvas, turned into a
// PNG frame by the picker module, bundled on its own and served from a static folder.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { build } from 'esbuild';
import { serveStatic } from '../../tools/static-server.mjs';
import { ROOT } from '../../tools/configure.mjs';
import { useBrowser } from '../lib';

/**
 * Served as the site root, so the bundle, the HTML page and the check script written here are
 * reachable by bare file names.
 */
const dir = join(ROOT, 'e2e/.artifacts/media-thumbnail');
let site: { url: string; close(): Promise<void> };

// runs in the page as written: records a red canvas, then takes thumbnails of the recording
const CHECK = `
async function runCheck() {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 48;
  const context = canvas.getContext('2d');
  const paint = () => {
    context.fillStyle = 'rgb(220, 30, 30)';
    context.fillRect(0, 0, 64, 48);
  };
  paint();
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
  const chunks = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  const timer = setInterval(paint, 40);
  recorder.start(100);
  await new Promise((resolve) => setTimeout(resolve, 1800));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  const video = new Blob(chunks, { type: 'video/webm' });
  const measure = async (onPhone) => {
    try {
      const address = await media.videoThumbnail(video, onPhone);
      const picture = new Image();
      await new Promise((resolve, reject) => {
        picture.onload = resolve;
        picture.onerror = reject;
        picture.src = address;
      });
      const check = document.createElement('canvas');
      check.width = picture.naturalWidth;
      check.height = picture.naturalHeight;
      const drawn = check.getContext('2d');
      drawn.drawImage(picture, 0, 0);
      const pixel = Array.from(drawn.getImageData(32, 24, 1, 1).data);
      return { prefix: address.slice(0, 22), width: picture.naturalWidth, height: picture.naturalHeight, pixel };
    } catch (error) {
      return { error: String(error) };
    }
  };
  const thumbnails = [await measure(false), await measure(true)];
  const broken = await media
    .videoThumbnail(new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'video/mp4' }), false)
    .then(() => 'resolved', (error) => 'rejected: ' + String(error));
  return { mime: video.type, bytes: video.size, thumbnails, broken };
}
`;

// The folder is made first because the later writes need it, and the server starts last, once the
// files it serves exist.
before(async () => {
  mkdirSync(dir, { recursive: true });
  // Wraps the picker module as a plain script whose exports hang on the global `media`, the name
  // runCheck calls. The entry is an inline string, so resolveDir gives its relative import a place
  // to start from.
  await build({
    stdin: {
      contents: "export { videoThumbnail, safePdfName } from './src/app/platform/media-picker';",
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    platform: 'browser',
    format: 'iife',
    globalName: 'media',
    outfile: join(dir, 'media.js'),
    tsconfigRaw: { compilerOptions: { experimentalDecorators: true } },
    logLevel: 'silent',
  });
  // The bundle's script tag stands before check.js, so `media` is defined by the time runCheck is
  // called. The empty data icon keeps the browser from requesting a favicon.
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><link rel="icon" href="data:,"></head><body><script src="media.js"></script><script src="check.js"></script></body></html>',
  );
  writeFileSync(join(dir, 'check.js'), CHECK);
  site = (await serveStatic(dir, { port: 0 })) as typeof site;
});

after(async () => {
  // When the setup fails before the server starts, `site` is still undefined; the optional call
  // lets the teardown pass without a second error.
  await site?.close();
});

const browser = useBrowser();

interface Outcome {
  mime: string;
  bytes: number;
  /**
   * Either a measured picture or the text of what went wrong. runCheck catches a failure per
   * measurement, so one failing path still leaves the other's result readable.
   */
  thumbnails: Array<{ prefix: string; width: number; height: number; pixel: number[] } | { error: string }>;
  broken: string;
}

describe('video thumbnails', () => {
  test('a recorded WebM gives a PNG of its own size and colour in the browser and phone paths', async () => {
    const page = await browser.page();
    await page.goto(site.url + '/index.html');
    // The string is evaluated as an expression in the page, and the promise it gives is awaited,
    // so the outcome arrives as plain data.
    const outcome = (await page.evaluate('runCheck()')) as Outcome;

    assert.ok(outcome.bytes > 0, 'the recording holds data');
    for (const thumbnail of outcome.thumbnails) {
      // Narrows the union for the lines below and, on failure, prints the page's own error text.
      assert.ok(!('error' in thumbnail), JSON.stringify(thumbnail));
      assert.equal(thumbnail.prefix, 'data:image/png;base64,');
      assert.equal(thumbnail.width, 64);
      assert.equal(thumbnail.height, 48);
      const [red, green, blue] = thumbnail.pixel;
      // The canvas was painted 220, 30, 30, but video compression shifts colours, so the check
      // takes ranges: 212, 38, 35 would pass, a black or white frame would not.
      assert.ok(red! > 150 && green! < 90 && blue! < 90, `a red frame, got ${thumbnail.pixel.join(',')}`);
    }
    // Four arbitrary bytes labelled as MP4 must make the promise reject; a thumbnail for them
    // would arrive here as 'resolved'.
    assert.match(outcome.broken, /^rejected/);
    assert.deepEqual(browser.errors, []);
  });
});

// The cropper's cut in Chromium: its frame and cut modules bundled on their own, run on pictures
// drawn in the page, and the cuts decoded again to read their size and colours.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { ROOT } from '../../tools/configure.mjs';
import { useBrowser } from '../lib';
import { exifBlock, splitPicture } from './picture-fixtures';

// runs in the page as written, beside the bundled modules
const CHECK = `
export async function cutCheck({ address, origin, platform, upright }) {
  const load = (src) =>
    new Promise((resolve, reject) => {
      const picture = new Image();
      picture.onload = () => resolve(picture);
      picture.onerror = reject;
      picture.src = src;
    });
  const picture = await load(upright ? uprightAsStored(address) : address);
  const settings = cropperSettingsFor(origin, platform, { width: 390, height: 844 });
  const layout = layoutFor(settings, { width: picture.naturalWidth, height: picture.naturalHeight });
  const source = sourceRect(layout, initialFrame(layout));
  const cut = await load(cutPicture(document, picture, source, cutSize(settings)));
  const canvas = document.createElement('canvas');
  canvas.width = cut.naturalWidth;
  canvas.height = cut.naturalHeight;
  const context = canvas.getContext('2d');
  context.drawImage(cut, 0, 0);
  const at = (x) => Array.from(context.getImageData(Math.floor(x), Math.floor(cut.naturalHeight / 2), 1, 1).data);
  return {
    width: cut.naturalWidth,
    height: cut.naturalHeight,
    left: at(cut.naturalWidth / 4),
    right: at((3 * cut.naturalWidth) / 4),
    shown: [picture.naturalWidth, picture.naturalHeight],
  };
}
`;

const browser = useBrowser();
let kit = '';

before(async () => {
  const bundled = await build({
    stdin: {
      contents: `import { cropperSettingsFor, cutPicture, cutSize, initialFrame, layoutFor, sourceRect } from './crop-frame';
        import { uprightAsStored } from './exif-orientation';
        ${CHECK}`,
      resolveDir: join(ROOT, 'src/app/pages/profile-picture'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'crop',
    target: 'es2022',
  });
  kit = bundled.outputFiles[0]!.text;
});

interface Cut {
  width: number;
  height: number;
  /** The colour at a quarter and at three quarters of the width, halfway down. */
  left: number[];
  right: number[];
}

/** Loads the picture, lays the settings' smallest frame in its middle and cuts it. */
function cutInPage(page: Page, address: string, origin: string, platform: string, upright: boolean): Promise<Cut & { shown: number[] }> {
  return page.evaluate(`crop.cutCheck(${JSON.stringify({ address, origin, platform, upright })})`) as Promise<Cut & { shown: number[] }>;
}


const near = (pixel: number[], rgb: [number, number, number]) => rgb.every((value, i) => Math.abs(pixel[i]! - value) < 40);
const RED: [number, number, number] = [220, 20, 20];
const BLUE: [number, number, number] = [20, 20, 220];

describe('the cropper cut in Chromium', () => {
  test('cuts exactly the size of each origin and platform from the pixels under the frame', async () => {
    const page = await browser.page();
    await page.addScriptTag({ content: kit });
    const picture = await splitPicture(page, 1600, 1200, 'image/png');
    for (const [origin, platform, width, height] of [
      ['userProfile', 'web', 200, 200],
      ['userProfile', 'phone', 200, 200],
      ['groupProfile', 'web', 1000, 385],
      ['groupProfile', 'phone', 1000, 500],
    ] as const) {
      const cut = await cutInPage(page, picture, origin, platform, true);
      assert.deepEqual([cut.width, cut.height], [width, height], `${origin} on ${platform}`);
      // the frame sits in the middle: the red half on its left, the blue half on its right
      assert.ok(near(cut.left, RED) && near(cut.right, BLUE), `${origin} on ${platform}: ${cut.left} / ${cut.right}`);
    }
    await page.context().close();
  });

  test('a JPEG marked as turned (orientation 6) is shown and cut as its pixels are stored', async () => {
    const page = await browser.page();
    await page.addScriptTag({ content: kit });
    const stored = await splitPicture(page, 400, 200, 'image/jpeg');
    const turned = exifBlock(stored, 6);
    const asMarked = await cutInPage(page, turned, 'userProfile', 'phone', false);
    // the browser itself turns the marked picture: the fixture is really a turned one
    assert.deepEqual(asMarked.shown, [200, 400]);
    const cut = await cutInPage(page, turned, 'userProfile', 'phone', true);
    assert.deepEqual(cut.shown, [400, 200]);
    assert.deepEqual([cut.width, cut.height], [200, 200]);
    assert.ok(near(cut.left, RED) && near(cut.right, BLUE), `${cut.left} / ${cut.right}`);
    await page.context().close();
  });
});

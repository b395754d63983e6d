// Draws our vector art as palette PNGs where a bitmap is needed: the default avatar of the
// application configuration (a data address) and the avatar file of the search list.
// `node tools/raster-art.mjs` prints the data address and rewrites src/assets/img/group2.png.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';
import { launchChromium } from './chromium.mjs';
import { ROOT } from './common.mjs';

/**
 * Entry n is the CRC of the single byte n, worked out bit by bit, so that crc32 needs one lookup
 * per byte. JavaScript's bit operators give signed numbers; the final >>> 0 makes the entry
 * unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
 * covers type and data, hence the subarray that skips the first four bytes.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An opaque RGBA picture as a palette PNG; colours beyond 256 take the nearest of the 256 most used. */
export function palettePng(width, height, rgba) {
  // Colours are counted under one 24-bit number, so 255, 128, 0 becomes 0xff8000. Alpha is left
  // out, which is why the picture has to be opaque.
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // The most used colours come first, and a colour's place in this list is the byte its pixels
  // get.
  const palette = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 256).map(([key]) => key);
  const index = new Map(palette.map((key, i) => [key, i]));
  // Compares squared distances in red, green and blue: from 10, 0, 0 to 13, 4, 0 it is 9 + 16 =
  // 25. On a tie the lower index stays, which is the colour used at least as often.
  const nearest = (key) => {
    let best = 0;
    let distance = Infinity;
    palette.forEach((candidate, i) => {
      const d = ((candidate >> 16) - (key >> 16)) ** 2 + (((candidate >> 8) & 255) - ((key >> 8) & 255)) ** 2 + ((candidate & 255) - (key & 255)) ** 2;
      if (d < distance) [best, distance] = [i, d];
    });
    return best;
  };
  // Each PNG row opens with a filter byte, left at 0 for no filter. A picture 225 wide thus takes
  // 226 bytes a row, and the first pixel of the second row lands at 227.
  const rows = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const key = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2];
      // Index 0 is a valid palette entry, so only a missing one may lead to the search; || would
      // search for 0 as well.
      rows[y * (width + 1) + 1 + x] = index.get(key) ?? nearest(key);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a pixel, colour type 3 for a palette, then the standard compression and filter
  // methods and no interlacing.
  header.set([8, 3, 0, 0, 0], 8);
  const plte = Buffer.from(palette.flatMap((key) => [key >> 16, (key >> 8) & 255, key & 255]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', plte),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The SVG drawn by Chromium at the given size, as RGBA bytes. */
async function draw(browser, svg, size) {
  const page = await browser.newPage();
  try {
    const pixels = await page.evaluate(
      async ({ svg, size }) => {
        const image = new Image(size, size);
        // btoa throws on characters above code 255, so the SVG text must stay within that range.
        image.src = 'data:image/svg+xml;base64,' + btoa(svg);
        // The image must be decoded before drawImage, or the canvas would stay blank.
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size;
        const context = canvas.getContext('2d');
        context.drawImage(image, 0, 0, size, size);
        return Array.from(context.getImageData(0, 0, size, size).data);
      },
      { svg, size },
    );
    return Uint8Array.from(pixels);
  } finally {
    await page.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const svg = readFileSync(join(ROOT, 'src/assets/img/avatar.svg'), 'utf8');
  const browser = await launchChromium();
  try {
    const config = palettePng(225, 225, await draw(browser, svg, 225));
    console.log('data:image/png;base64,' + config.toString('base64'));
    // The drawing is rendered anew at 192 rather than scaled down from the 225 bitmap, which keeps
    // its edges sharp.
    writeFileSync(join(ROOT, 'src/assets/img/group2.png'), palettePng(192, 192, await draw(browser, svg, 192)));
  } finally {
    await browser.close();
  }
}

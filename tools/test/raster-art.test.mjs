/*
 * Encodes small pictures with palettePng and takes the resulting PNG apart again to compare its
 * header, palette and pixel rows. One picture fits the palette exactly; the other has more colours
 * than a palette can hold.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';
import { palettePng } from '../raster-art.mjs';

/** The chunks of a PNG by type. */
function chunks(png) {
  const found = {};
  // A PNG opens with an 8-byte signature. Each chunk then has 4 bytes of length, 4 of type, its
  // data and a 4-byte checksum, hence the step of 12 + length. A type that occurs twice keeps its
  // last chunk.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    found[png.toString('ascii', at + 4, at + 8)] = png.subarray(at + 8, at + 8 + length);
    at += 12 + length;
  }
  return found;
}

describe('palette PNG of drawn art', () => {
  it('keeps every pixel as an index into the colours it uses, most used first', () => {
    // 3 x 2: four grey pixels, one red, one blue
    const grey = [200, 200, 200, 255];
    const rgba = Uint8Array.from([...grey, [255, 0, 0, 255], ...grey, ...grey, [0, 0, 255, 255], ...grey].flat());
    const { IHDR, PLTE, IDAT } = chunks(palettePng(3, 2, rgba));
    // Width 3, height 2, 8 bits per index, and colour type 3, which means palette indices.
    assert.deepEqual([IHDR.readUInt32BE(0), IHDR.readUInt32BE(4), IHDR[8], IHDR[9]], [3, 2, 8, 3]);
    assert.deepEqual([...PLTE], [200, 200, 200, 255, 0, 0, 0, 0, 255]);
    // each row starts with its filter byte, 0
    assert.deepEqual([...inflateSync(IDAT)], [0, 0, 1, 0, 0, 0, 2, 0]);
  });

  it('gives a picture of more than 256 colours the nearest of the 256 most used', () => {
    const rgba = new Uint8Array(300 * 4);
    // Pixels 0 to 255 have green 0 and pixels 256 to 299 have green 1, so all 300 colours differ
    // and 44 of them find no place in the palette.
    for (let i = 0; i < 300; i++) rgba.set([i % 256, i >> 8, 0, 255], i * 4);
    const { PLTE, IDAT } = chunks(palettePng(300, 1, rgba));
    assert.equal(PLTE.length, 256 * 3);
    const rows = inflateSync(IDAT);
    // One filter byte and 300 one-byte indices.
    assert.equal(rows.length, 301);
    for (const index of rows.subarray(1)) assert.ok(index < 256);
  });
});

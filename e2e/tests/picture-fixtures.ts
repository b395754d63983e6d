// Small pictures for the picture tests, drawn in the page so that they are real encoded files.
import type { Page } from 'playwright-core';

/** A stored picture on a card: drawn from the bytes the reads' worker made, or from its data address. */
export const CARD_PICTURE = 'img:is([src^="blob:"], [src^="data:image/png"])';

/** A picture whose left half is red and right half blue, as a data address of the given type. */
export function splitPicture(page: Page, width: number, height: number, type: 'image/png' | 'image/jpeg'): Promise<string> {
  return page.evaluate(
    ({ width, height, type }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = 'rgb(220, 20, 20)';
      context.fillRect(0, 0, width / 2, height);
      context.fillStyle = 'rgb(20, 20, 220)';
      context.fillRect(width / 2, 0, width / 2, height);
      return canvas.toDataURL(type, 0.95);
    },
    { width, height, type },
  );
}

/** The JPEG with an EXIF block carrying the orientation mark put right after its start. */
export function exifBlock(jpeg: string, orientation: number): string {
  const bytes = Buffer.from(jpeg.replace(/^data:image\/jpeg;base64,/, ''), 'base64');
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x0112, 10);
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  tiff.writeUInt32BE(0, 22);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  return 'data:image/jpeg;base64,' + Buffer.concat([bytes.subarray(0, 2), header, body, bytes.subarray(2)]).toString('base64');
}

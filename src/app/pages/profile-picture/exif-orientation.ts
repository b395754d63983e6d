const JPEG_PREFIX = /^data:image\/jpeg;base64,/;
const ORIENTATION_TAG = 0x0112;

function toBytes(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) text += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(text);
}

/** Where the orientation value sits in a JPEG's first EXIF block; `little` tells its byte order. */
function orientationOffset(bytes: Uint8Array): { at: number; little: boolean } | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return undefined;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    // the picture data starts: no EXIF block came before it
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = view.getUint16(at + 2);
    const start = at + 4;
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return undefined;
    if (marker === 0xe1 && length >= 16 && view.getUint32(start) === 0x45786966 && view.getUint16(start + 4) === 0) {
      const tiff = start + 6;
      const order = view.getUint16(tiff);
      if (order !== 0x4949 && order !== 0x4d4d) return undefined;
      const little = order === 0x4949;
      const ifd = tiff + view.getUint32(tiff + 4, little);
      if (ifd + 2 > end) return undefined;
      const count = view.getUint16(ifd, little);
      for (let entry = 0; entry < count; entry++) {
        const place = ifd + 2 + entry * 12;
        if (place + 12 > end) return undefined;
        // a SHORT value sits in the first two bytes of the entry's value field
        if (view.getUint16(place, little) === ORIENTATION_TAG && view.getUint16(place + 2, little) === 3) {
          return { at: place + 8, little };
        }
      }
      return undefined;
    }
    at = end;
  }
  return undefined;
}

/** The JPEG's bytes with the place of its orientation mark; undefined for anything without one. */
function markOf(address: string): { bytes: Uint8Array; view: DataView; at: number; little: boolean } | undefined {
  if (!JPEG_PREFIX.test(address)) return undefined;
  let bytes: Uint8Array;
  try {
    bytes = toBytes(address.replace(JPEG_PREFIX, ''));
  } catch {
    return undefined;
  }
  const found = orientationOffset(bytes);
  return found && { bytes, view: new DataView(bytes.buffer), ...found };
}

/** A JPEG's EXIF orientation mark; undefined when the picture carries none. */
export function exifOrientation(address: string): number | undefined {
  const mark = markOf(address);
  return mark?.view.getUint16(mark.at, mark.little);
}

/**
 * The picture with its EXIF orientation mark set to 1, so that it is shown and cut as its pixels
 * are stored. A picture without the mark, or that is no JPEG, comes back as it was.
 */
export function uprightAsStored(address: string): string {
  const mark = markOf(address);
  if (!mark || mark.view.getUint16(mark.at, mark.little) === 1) return address;
  mark.view.setUint16(mark.at, 1, mark.little);
  return 'data:image/jpeg;base64,' + toBase64(mark.bytes);
}

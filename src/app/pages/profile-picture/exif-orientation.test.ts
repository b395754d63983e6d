/*
 * Builds small JPEG byte sequences in memory and checks that turning one upright rewrites its
 * orientation mark and nothing more. Inputs without a readable mark must come back as the same
 * string.
 */
import { exifOrientation, uprightAsStored } from './exif-orientation';

/** A JPEG's start with one EXIF block holding the orientation mark, then the picture data's start. */
function jpegWithOrientation(orientation: number, little: boolean, before: number[] = []): string {
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  // The unsigned shift keeps the top byte between 0 and 255 even when the highest bit of the value
  // is set.
  const u32 = (v: number) => (little ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24] : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]);
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(2),
    // an unrelated tag first, then the orientation (SHORT, one value)
    ...u16(0x010f), ...u16(2), ...u32(4), ...u32(0),
    ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0,
    ...u32(0),
  ];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG block's length counts its own two bytes but not the marker: 6 bytes of header and 38 of
  // TIFF data give 46.
  const length = exif.length + 2;
  const bytes = [0xff, 0xd8, ...before, 0xff, 0xe1, length >> 8, length & 0xff, ...exif, 0xff, 0xda, 0, 2, 1, 2, 3, 0xff, 0xd9];
  return 'data:image/jpeg;base64,' + btoa(String.fromCharCode(...bytes));
}

// an APP0 block that comes before the EXIF block in most camera files
const APP0 = [0xff, 0xe0, 0, 6, 0x4a, 0x46, 0x49, 0x46];

describe('EXIF orientation', () => {
  it.each([
    ['little-endian', true, []],
    ['big-endian', false, []],
    ['after another block', false, APP0],
  ])('sets a turned %s JPEG upright as stored, touching nothing else', (_name, little, before) => {
    const turned = jpegWithOrientation(6, little, before);
    expect(exifOrientation(turned)).toBe(6);
    const upright = uprightAsStored(turned);
    expect(exifOrientation(upright)).toBe(1);
    // Comparing the whole address with one built with mark 1 would reveal any other byte that
    // changed.
    expect(upright).toBe(jpegWithOrientation(1, little, before));
  });

  it.each([
    ['already upright', jpegWithOrientation(1, true)],
    ['a JPEG without EXIF', 'data:image/jpeg;base64,' + btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9))],
    ['a PNG', 'data:image/png;base64,iVBORw0KGgo='],
    ['broken base64', 'data:image/jpeg;base64,@@@'],
    ['a cut-off block', 'data:image/jpeg;base64,' + btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe1, 0x40, 0))],
  ])('hands %s over unchanged', (_name, address) => {
    // Broken base64 makes the decoding throw, which is caught; the cut-off block claims 0x4000
    // bytes where the data has six in all, so the search ends before reading past them.
    expect(uprightAsStored(address)).toBe(address);
  });
});

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './settings';

const constants = JSON.parse(readFileSync(path.join(repoRoot, 'src/assets/json/global-constant.json'), 'utf8')) as {
  img_size: number;
};

/** The largest picture the app saves with a record uncut (a licence picture, a page logo), in bytes. */
export const PICTURE_BYTES = constants.img_size;
/** That picture as a data address: base64 is four characters per three bytes, plus the prefix. */
export const PICTURE_TEXT = Math.ceil(PICTURE_BYTES / 3) * 4 + 64;

/** The pictures the cropper cuts, in pixels: a user's 200 by 200, a group's 1000 wide at 2:1 on phones (2.6:1 on the web cuts less). */
export const USER_PHOTO_CUT = { width: 200, height: 200 } as const;
export const GROUP_PHOTO_CUT = { width: 1000, height: 500 } as const;

/** The IDAT chunk size of the encoders seen (Chromium writes 4 KiB chunks, libpng 8 KiB); each chunk costs 12 bytes. */
const IDAT_CHUNK = 4096;
/** Colour profile, gamma, density and text chunks an encoder may add. */
const EXTRA_CHUNKS = 4096;

/**
 * The longest data address a cut of this size can be. The cropper writes `canvas.toDataURL()`:
 * a PNG of 8-bit RGBA rows, each led by its filter byte. No photo compresses worse than noise,
 * and noise is stored as it is: the bound is zlib's for stored blocks at their smallest (about
 * 4 %), above zlib's tight bound for its default settings (0.03 %) and above what Chromium's
 * encoder makes of noise (under 0.1 %).
 */
export function pngAddressLimit(width: number, height: number): number {
  const rows = height * (1 + width * 4);
  // deflateBound's stored-block bound, and the zlib header and checksum
  const zlib = rows + (rows >> 5) + (rows >> 7) + (rows >> 11) + 7 + 6;
  const idat = zlib + 12 * Math.ceil(zlib / IDAT_CHUNK);
  // signature, header chunk, the data, end chunk
  const file = 8 + 25 + idat + 12 + EXTRA_CHUNKS;
  return 'data:image/png;base64,'.length + 4 * Math.ceil(file / 3);
}

/** A user's photo and a group's picture as data addresses: what their cut can weigh, not the uncut picture's size. */
export const USER_PHOTO_TEXT = pngAddressLimit(USER_PHOTO_CUT.width, USER_PHOTO_CUT.height);
export const GROUP_PHOTO_TEXT = pngAddressLimit(GROUP_PHOTO_CUT.width, GROUP_PHOTO_CUT.height);

/** Every other path's body: a few long texts, in characters of several bytes each. */
export const SMALL_BODY_LIMIT = 256 * 1024;
/** The largest JSON body of a path that carries an uncut picture: one picture and the rest of its record. */
export const JSON_BODY_LIMIT = PICTURE_TEXT + 1024 * 1024;
/** A body taken without a sign-in, and a sign-up's or a sign-in's: addresses, passwords, codes and a few words, never a picture. */
export const OPEN_BODY_LIMIT = 16 * 1024;
/**
 * The paths whose signed-in writes carry a picture as a data address, and the largest body of
 * each: its picture and the rest of its record (the profile photo, the group picture, the logo,
 * the licence).
 */
export const PICTURE_BODY_LIMITS: ReadonlyMap<string, number> = new Map([
  ['users', USER_PHOTO_TEXT + SMALL_BODY_LIMIT],
  ['groups', GROUP_PHOTO_TEXT + SMALL_BODY_LIMIT],
  ['organization', JSON_BODY_LIMIT],
  ['license', JSON_BODY_LIMIT],
]);

/** How deep objects and lists may nest in anything stored. */
export const MAX_DEPTH = 12;
/** Keys of one object and entries of one list, in anything stored. */
export const MAX_KEYS = 200;
export const MAX_ENTRIES = 2000;
export const MAX_KEY_LENGTH = 100;

/** Text sizes the schemas use. */
export const TEXT = { id: 24, short: 200, name: 100, long: 20_000, date: 40 } as const;

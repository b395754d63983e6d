import { readFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './settings';

const constants = JSON.parse(readFileSync(path.join(repoRoot, 'src/assets/json/global-constant.json'), 'utf8')) as {
  img_size: number;
};

/** The largest picture the app saves with a record, in bytes. */
export const PICTURE_BYTES = constants.img_size;
/** That picture as a data address: base64 is four characters per three bytes, plus the prefix. */
export const PICTURE_TEXT = Math.ceil(PICTURE_BYTES / 3) * 4 + 64;
/** The largest JSON body of a path that carries a picture: one picture and the rest of its record. */
export const JSON_BODY_LIMIT = PICTURE_TEXT + 1024 * 1024;
/** Every other path's body: a few long texts, in characters of several bytes each. */
export const SMALL_BODY_LIMIT = 256 * 1024;
/** A body taken without a sign-in, and a sign-up's or a sign-in's: addresses, passwords, codes and a few words, never a picture. */
export const OPEN_BODY_LIMIT = 16 * 1024;
/** The paths whose signed-in writes carry a picture as a data address (profile photo, group photo, logo, licence). */
export const PICTURE_PATHS: ReadonlySet<string> = new Set(['users', 'groups', 'organization', 'license']);

/** How deep objects and lists may nest in anything stored. */
export const MAX_DEPTH = 12;
/** Keys of one object and entries of one list, in anything stored. */
export const MAX_KEYS = 200;
export const MAX_ENTRIES = 2000;
export const MAX_KEY_LENGTH = 100;

/** Text sizes the schemas use. */
export const TEXT = { id: 24, short: 200, name: 100, long: 20_000, date: 40 } as const;

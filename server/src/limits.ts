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
/** The largest JSON body: one such picture and the rest of its record. */
export const JSON_BODY_LIMIT = PICTURE_TEXT + 1024 * 1024;

/** How deep objects and lists may nest in anything stored. */
export const MAX_DEPTH = 12;
/** Keys of one object and entries of one list, in anything stored. */
export const MAX_KEYS = 200;
export const MAX_ENTRIES = 2000;
export const MAX_KEY_LENGTH = 100;

/** Text sizes the schemas use. */
export const TEXT = { id: 24, short: 200, name: 100, long: 20_000, date: 40 } as const;

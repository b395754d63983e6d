import { randomBytes } from 'node:crypto';

export const ID_PATTERN = /^[0-9a-f]{24}$/;

let counter = randomBytes(3).readUIntBE(0, 3);

/** 24 hex chars: seconds timestamp, 5 random bytes, 3-byte counter (sorts roughly by creation). */
export function newId(): string {
  counter = (counter + 1) % 0x1000000;
  const buffer = Buffer.alloc(12);
  buffer.writeUInt32BE(Math.floor(Date.now() / 1000), 0);
  randomBytes(5).copy(buffer, 4);
  buffer.writeUIntBE(counter, 9, 3);
  return buffer.toString('hex');
}

export function isId(value: unknown): value is string {
  return typeof value === 'string' && ID_PATTERN.test(value);
}

/** The ids in a stored list, each as text; anything else in it is left out. */
export const idsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((entry) => String(entry)).filter(isId) : [];

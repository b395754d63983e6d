import { BadRequest } from '@feathersjs/errors';

// Query-string values arrive as text.

export function flag(value: unknown): boolean {
  return value === true || value === 'true';
}

/** A paging number: the fallback when absent or empty, capped at max; anything but a whole number is refused. */
export function count(value: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0) throw new BadRequest('Paging values must be whole numbers');
  return Math.min(number, max);
}

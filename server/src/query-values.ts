import { BadRequest } from '@feathersjs/errors';
import { isId } from './ids';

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

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** `_id=a` or `_id[$in]=a&_id[$in]=b`, checked against the id format; undefined when absent. */
export function idSelection(value: unknown, max: number): string[] | undefined {
  if (value === undefined) return undefined;
  const list = isPlainObject(value)
    ? Object.keys(value).length === 1 && '$in' in value
      ? // the query-string parser turns long lists into index-keyed objects
        isPlainObject(value.$in) ? Object.values(value.$in) : [value.$in].flat()
      : undefined
    : [value];
  if (!list || list.length > max || list.some((id) => !isId(id))) throw new BadRequest('Invalid id selection');
  return list as string[];
}

import { SpecialityItem } from './user-credentials';

/**
 * The sub-specialities on offer for the chosen specialities: each chosen name's entry of the
 * list (the first with exactly that name) adds its own in stored order, and a name met again
 * keeps its first place. A name the list does not hold adds nothing.
 */
export function subSpecialityUnion(list: readonly SpecialityItem[], chosen: readonly string[]): string[] {
  const offered = new Set<string>();
  for (const name of chosen) {
    const entry = list.find((item) => item.item === name);
    const subs = Array.isArray(entry?.subSpecialitites) ? entry.subSpecialitites : [];
    for (const sub of subs) offered.add(sub);
  }
  return [...offered];
}

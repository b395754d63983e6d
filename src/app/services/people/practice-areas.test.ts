/*
 * Checks which sub-specialities are offered for a choice of specialities, and in which order, on
 * one small fixed list.
 */
import { subSpecialityUnion } from './practice-areas';

describe('subSpecialityUnion', () => {
  // The second A must never be reached, since the lookup stops at the first match; y is shared so
  // that duplicates show.
  const list = [
    { item: 'A', subSpecialitites: ['x', 'y'] },
    { item: 'B', subSpecialitites: ['y', 'z'] },
    { item: 'C', subSpecialitites: [] },
    { item: 'A', subSpecialitites: ['late'] },
  ];

  it.each([
    ['two sharing one, in choice order', ['A', 'B'], ['x', 'y', 'z']],
    ['the other order', ['B', 'A'], ['y', 'z', 'x']],
    ['none chosen', [], []],
    ['only one without any', ['C'], []],
    ['an unknown name adds nothing', ['Unknown', 'B'], ['y', 'z']],
    ['case counts', ['a'], []],
    ['the first entry of a name', ['A'], ['x', 'y']],
  ])('%s', (_case, chosen, offered) => {
    expect(subSpecialityUnion(list, chosen)).toEqual(offered);
  });
});

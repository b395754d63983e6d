/*
 * Checks the two list editors of a media viewer, both of which change the passed array in place.
 * Removal is judged by the order left behind, the "Delete" marks, and the outcome telling the
 * viewer which position to show and whether to close or redraw. Items are told apart by
 * single-letter names, so an expected order reads as a short string.
 */
import { moveMediaItem, removeMediaAt } from './media-list';
import { MediaItem } from './media-types';

const item = (label: string, source: MediaItem['source']): MediaItem => ({
  value: 'data:image/png;base64,AA',
  type: 'image',
  source,
  CRUDAction: source === 'local' ? 'Create' : 'Edit',
  name: label,
  caption: '',
  originalContent: '',
  savingContent: 'data:image/png;base64,AA',
  orientation: 'P',
});

describe('removeMediaAt', () => {
  // source × position × length → order, marks, index, empty, redraw
  it.each([
    ['local', 0, 1, '', 0, true, false],
    ['local', 0, 3, 'B C', 0, false, false],
    ['local', 1, 3, 'A C', 0, false, false],
    ['local', 2, 3, 'A B', 1, false, false],
    ['stored', 0, 1, 'A*', 0, false, true],
    ['stored', 0, 3, 'B C A*', 0, false, true],
    ['stored', 1, 3, 'A C B*', 1, false, true],
    ['stored', 2, 3, 'A B C*', 2, false, true],
  ] as const)('%s item at %i of %i', (source, position, length, order, index, empty, redraw) => {
    const list = ['A', 'B', 'C'].slice(0, length).map((label) => item(label, source === 'local' ? 'local' : 'aws'));
    // Shallow copy taken before the call: it holds the same objects, so the identity check below
    // would notice an item replaced by a clone.
    const kept = [...list];
    const outcome = removeMediaAt(list, position);
    expect(list.map((entry) => entry.name + (entry.CRUDAction === 'Delete' ? '*' : '')).join(' ')).toBe(order);
    expect(outcome).toEqual({ index, empty, redraw });
    // the same objects: the list and its items are the opener's
    for (const entry of list) expect(kept).toContain(entry);
  });

  // Traced: A B C becomes B C A*, and removing position 0 again gives C A* B*.
  it('a stored item removed after another removed one lands after it, the marks stay', () => {
    const list = [item('A', 'aws'), item('B', 'aws'), item('C', 'aws')];
    removeMediaAt(list, 0);
    removeMediaAt(list, 0);
    expect(list.map((entry) => [entry.name, entry.CRUDAction])).toEqual([['C', 'Edit'], ['A', 'Delete'], ['B', 'Delete']]);
  });

  it('a position past the list changes nothing', () => {
    const list = [item('A', 'local')];
    expect(removeMediaAt(list, 3)).toEqual({ index: 3, empty: false, redraw: false });
    expect(list).toHaveLength(1);
  });
});

describe('moveMediaItem', () => {
  // The target counts positions after the item is taken out: moving B from 1 to 2 leaves ACD, then
  // ACBD.
  it.each([
    ['same place', 'ABCD', 1, 1, 'ABCD'],
    ['last to the top', 'ABCD', 3, 0, 'DABC'],
    ['first to the end', 'ABCD', 0, 3, 'BCDA'],
    ['one down', 'ABCD', 1, 2, 'ACBD'],
    ['a list of one', 'A', 0, 0, 'A'],
    ['outside the list', 'ABC', 0, 5, 'ABC'],
  ])('%s', (_, start, from, to, expected) => {
    const list = start.split('');
    moveMediaItem(list, from, to);
    expect(list.join('')).toBe(expected);
  });
});

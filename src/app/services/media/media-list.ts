import { MediaItem } from './media-types';

/** What a removal leaves for the viewer: the position now in view, or that nothing is left. */
export interface RemovalOutcome {
  index: number;
  /** The list is empty: the viewer closes and the opener's grid is emptied. */
  empty: boolean;
  /** A stored item was marked: the opener's grid is drawn again at once. */
  redraw: boolean;
}

/**
 * Removes the item at `index` from a list being edited. An item picked since the record was
 * opened simply leaves it; a stored one stays, marked "Delete" and moved to the end, so that the
 * save can delete its object.
 */
export function removeMediaAt(list: MediaItem[], index: number): RemovalOutcome {
  const item = list[index];
  if (!item) return { index, empty: list.length === 0, redraw: false };
  if (item.source === 'local') {
    list.splice(index, 1);
    if (list.length === 0) return { index: 0, empty: true, redraw: false };
    return { index: index > 0 ? index - 1 : 0, empty: false, redraw: false };
  }
  item.CRUDAction = 'Delete';
  list.splice(index, 1);
  list.push(item);
  return { index, empty: false, redraw: true };
}

/** Takes the item at `from` out of the list and puts it in at `to`; the others keep their order. */
export function moveMediaItem<T>(list: T[], from: number, to: number): void {
  if (from === to || from < 0 || from >= list.length || to < 0 || to >= list.length) return;
  const [item] = list.splice(from, 1);
  list.splice(to, 0, item!);
}

/*
 * Arranges one to three media cells in a CSS grid according to the orientations of the items.
 * `layoutKey` turns the items into a string such as `PLP`, `gridLayout` looks that up, and
 * `drawGrid` places cells made by `makeCell`, adding a count for items that don't fit. The caller
 * supplies as many cells as the key calls for. Nothing is remembered between calls except on the
 * DOM elements, so a redraw first takes off the earlier cells and height class, and `emptyGrid`
 * undoes the whole drawing.
 */
import type { CrudAction, MediaType, Orientation } from './media-types';

export type Placement = 'whole' | 'layout1' | 'layout2' | 'layout3' | 'layout4' | 'layout5' | 'layout6';
export type GridHeight = 'Files1Portrait' | 'Files1Landscape' | 'Files2' | 'Files3';

export interface GridLayout {
  height: GridHeight;
  /**
   * In item order: the cell at index i gets the placement at index i, and `drawGrid` requires the
   * same length.
   */
  cells: readonly Placement[];
}

export const GRID_STYLE = 'media-grid-layout';

const TWO: GridLayout = { height: 'Files2', cells: ['layout1', 'layout2'] };
/**
 * The first cell takes the left column over both rows, the other two stack on the right.
 */
const TALL_FIRST: GridLayout = { height: 'Files3', cells: ['layout5', 'layout2', 'layout4'] };
/**
 * The first cell takes the whole top row, the other two share the row below.
 */
const WIDE_FIRST: GridLayout = { height: 'Files3', cells: ['layout6', 'layout3', 'layout4'] };

export const GRID_LAYOUTS: Readonly<Record<string, GridLayout>> = {
  P: { height: 'Files1Portrait', cells: ['whole'] },
  L: { height: 'Files1Landscape', cells: ['whole'] },
  PP: TWO,
  PL: TWO,
  LP: TWO,
  LL: { height: 'Files3', cells: ['layout1', 'layout3'] },
  PPP: TALL_FIRST,
  PLL: TALL_FIRST,
  PLP: TALL_FIRST,
  PPL: TALL_FIRST,
  LLL: WIDE_FIRST,
  LPP: WIDE_FIRST,
  LPL: WIDE_FIRST,
  LLP: WIDE_FIRST,
};

/** The orientations of the first three items, in order; an item without one adds nothing. */
export function layoutKey(items: ReadonlyArray<{ orientation?: Orientation | string }>): string {
  // The cut to three comes before the filter, so a fourth item never fills in for one without an
  // orientation: L, none, P, P gives `LP`.
  return items
    .slice(0, 3)
    .map((item) => (item.orientation === 'L' || item.orientation === 'P' ? item.orientation : ''))
    .join('');
}

export function gridLayout(key: string): GridLayout | null {
  // The own-property check keeps inherited names such as `constructor` from being taken for a
  // layout.
  return Object.prototype.hasOwnProperty.call(GRID_LAYOUTS, key) ? GRID_LAYOUTS[key]! : null;
}

/** The height style's class name: the phone-app or the browser one. */
export function heightStyle(height: GridHeight, phoneApp: boolean): string {
  return (phoneApp ? 'mobileGridHeight' : 'desktopGridHeight') + height;
}

/**
 * The height of one row, not of the grid: `Files3` has two rows, so in the browser it comes to 2 ×
 * 18em plus the gap.
 */
const ROW_HEIGHTS: Record<GridHeight, [phone: string, browser: string]> = {
  Files1Portrait: ['20em', '45em'],
  Files1Landscape: ['9em', '22em'],
  Files2: ['9em', '22em'],
  Files3: ['8em', '18em'],
};

/**
 * CSS grid lines as row start / column start / row end / column end, with the end line excluded:
 * `1 / 1 / 3 / 2` is both rows of the first column.
 */
const AREAS: Record<Placement, string> = {
  whole: '1 / 1 / 2 / 3',
  layout1: '1 / 1 / 2 / 2',
  layout2: '1 / 2 / 2 / 3',
  layout3: '2 / 1 / 3 / 2',
  layout4: '2 / 2 / 3 / 3',
  layout5: '1 / 1 / 3 / 2',
  layout6: '1 / 1 / 2 / 3',
};

/** "+N" on the third cell of a three-cell grid, or nothing. */
export function moreCount(cellCount: number, total: number): string | null {
  return cellCount === 3 && total > 3 ? '+' + (total - 3) : null;
}

export interface CellItem {
  type: MediaType;
  CRUDAction?: CrudAction;
}

const PLAY_ICON =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="rgba(0,0,0,0.5)"/><path d="M19 14v20l16-10z" fill="#fff"/></svg>',
  );

/** One cell: the picture (covering, anchored at the top) and the item's overlays. */
export function makeCell(item: CellItem, picture: HTMLImageElement): HTMLElement {
  const cell = document.createElement('div');
  cell.className = 'media-grid-cell';
  // `position: relative` makes the cell the anchor for its absolutely placed overlays, including
  // the count that `drawGrid` adds later.
  Object.assign(cell.style, { position: 'relative', overflow: 'hidden', minWidth: '0', minHeight: '0' });
  Object.assign(picture.style, {
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    objectPosition: 'top',
    display: 'block',
  });
  cell.appendChild(picture);
  if (item.type === 'video') {
    const play = document.createElement('img');
    play.className = 'media-grid-play';
    play.src = PLAY_ICON;
    play.alt = '';
    Object.assign(play.style, {
      position: 'absolute',
      top: '50%',
      left: '50%',
      width: '3em',
      height: '3em',
      transform: 'translate(-50%, -50%)',
    });
    cell.appendChild(play);
  }
  if (item.CRUDAction === 'Delete') {
    const deleted = document.createElement('div');
    deleted.className = 'media-grid-deleted';
    deleted.textContent = 'Deleted';
    Object.assign(deleted.style, {
      position: 'absolute',
      top: '0',
      left: '0',
      right: '0',
      textAlign: 'center',
      fontWeight: 'bold',
    });
    cell.appendChild(deleted);
    // Set on the cell, so the picture and the label dim together.
    cell.style.opacity = '0.6';
  }
  return cell;
}

/**
 * Replaces the grid element's content with the cells laid out by the key. Answers false and
 * leaves the element empty when the key has no layout.
 */
export function drawGrid(
  grid: HTMLElement,
  key: string,
  cells: readonly HTMLElement[],
  total: number,
  phoneApp: boolean,
): boolean {
  // Cleared before the lookup, so that a false answer leaves no old cells behind.
  grid.replaceChildren();
  const layout = gridLayout(key);
  // A cell count that differs from the layout's is refused as well: `PLP` with two cells returns
  // false.
  if (!layout || cells.length !== layout.cells.length) return false;
  // Without this, a redraw with another height or platform would leave two height classes on the
  // element.
  removeHeightStyles(grid);
  grid.classList.add(GRID_STYLE, heightStyle(layout.height, phoneApp));
  const row = ROW_HEIGHTS[layout.height][phoneApp ? 0 : 1];
  const rows = layout.height === 'Files3' ? 2 : 1;
  // `layout2` and `layout4` are the placements that start in the right-hand column, and each
  // two-column layout has at least one. `P`, `L` and `LL` have neither and get one column.
  const columns = layout.cells.some((cell) => cell === 'layout2' || cell === 'layout4') ? 2 : 1;
  Object.assign(grid.style, {
    display: 'grid',
    gap: '1px',
    overflow: 'hidden',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.2)',
    gridTemplateColumns: columns === 2 ? '1fr 1fr' : '1fr',
    gridTemplateRows: `repeat(${rows}, ${row})`,
  });
  cells.forEach((cell, i) => {
    const placement = layout.cells[i]!;
    cell.classList.add(placement);
    // In one column the row follows from the index: the second cell of `LL` gets `2 / 1 / 3 / 2`.
    cell.style.gridArea = columns === 1 ? `${i + 1} / 1 / ${i + 2} / 2` : AREAS[placement];
    grid.appendChild(cell);
  });
  const more = moreCount(cells.length, total);
  // `moreCount` gives text only for three cells, which is why the third one can be taken as
  // present.
  if (more) {
    const third = cells[2]!;
    const label = document.createElement('div');
    label.className = 'media-grid-more';
    label.textContent = more;
    Object.assign(label.style, {
      position: 'absolute',
      inset: '0',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: '2.5em',
      fontWeight: 'bold',
      color: '#fff',
    });
    third.appendChild(label);
    third.style.opacity = '0.6';
  }
  return true;
}

/** Takes every cell and the layout styles off the grid element. */
export function emptyGrid(grid: HTMLElement): void {
  grid.replaceChildren();
  removeHeightStyles(grid);
  grid.classList.remove(GRID_STYLE);
  // Drops the whole inline style, including anything set on the element by code other than
  // `drawGrid`.
  grid.removeAttribute('style');
}

function removeHeightStyles(grid: HTMLElement): void {
  // Takes off both variants of each height, since the element isn't asked which one it was last
  // drawn with; removing an absent class does nothing.
  for (const height of Object.keys(ROW_HEIGHTS) as GridHeight[]) {
    grid.classList.remove(heightStyle(height, true), heightStyle(height, false));
  }
}

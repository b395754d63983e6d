/*
 * Tests the grid layouts in two groups: first the pure lookups, which turn orientations into a
 * key, a key into a height and cells, and a total into the overlay text; then the drawing itself
 * on detached DOM elements. The drawing tests build cells with `makeCell`, pass them to `drawGrid`
 * and read back classes, inline styles and children. Expected values are written out literally, so
 * a change to a layout table has to be repeated here.
 */
import { drawGrid, gridLayout, layoutKey, makeCell, moreCount } from './media-grid-layout';

describe('grid layouts', () => {
  // With three items the first orientation alone picks the layout, P for `layout5` and L for
  // `layout6`, yet each combination is listed so that a missing key shows up.
  it.each([
    ['P', 'Files1Portrait', ['whole']],
    ['L', 'Files1Landscape', ['whole']],
    ['PP', 'Files2', ['layout1', 'layout2']],
    ['PL', 'Files2', ['layout1', 'layout2']],
    ['LP', 'Files2', ['layout1', 'layout2']],
    ['LL', 'Files3', ['layout1', 'layout3']],
    ['PPP', 'Files3', ['layout5', 'layout2', 'layout4']],
    ['PLL', 'Files3', ['layout5', 'layout2', 'layout4']],
    ['PLP', 'Files3', ['layout5', 'layout2', 'layout4']],
    ['PPL', 'Files3', ['layout5', 'layout2', 'layout4']],
    ['LLL', 'Files3', ['layout6', 'layout3', 'layout4']],
    ['LPP', 'Files3', ['layout6', 'layout3', 'layout4']],
    ['LPL', 'Files3', ['layout6', 'layout3', 'layout4']],
    ['LLP', 'Files3', ['layout6', 'layout3', 'layout4']],
  ])('key %s: height %s, cells %j', (key, height, cells) => {
    expect(gridLayout(key)).toEqual({ height, cells });
  });

  // `constructor` and `toString` are inherited by every plain object, so a lookup without an
  // own-property check would return a function for them instead of null.
  it.each(['', 'X', 'PPPP', 'constructor', 'toString'])('key %j has no layout', (key) => {
    expect(gridLayout(key)).toBeNull();
  });

  // The first row shows that items after the third are ignored, the second that an empty
  // orientation shortens the key rather than leaving a gap.
  it.each([
    [['P', 'L', 'P', 'L', 'L'], 'PLP'],
    [['L', '', 'P'], 'LP'],
    [[], ''],
    [['L'], 'L'],
  ] as const)('orientations %j make the key %j', (orientations, key) => {
    expect(layoutKey(orientations.map((orientation) => ({ orientation })))).toBe(key);
  });

  // The count is what doesn't fit in three cells, so 7 items give 7 - 3 = `+4`. Two cells show no
  // overlay even with five items.
  it.each([
    [3, 3, null],
    [3, 4, '+1'],
    [3, 7, '+4'],
    [2, 5, null],
  ])('%i cells of %i items: overlay %j', (cells, total, more) => {
    expect(moreCount(cells, total)).toBe(more);
  });
});

describe('drawGrid', () => {
  // One cell per type, each with its own image, in the order given; that order decides which
  // placement a cell receives.
  const cellsFor = (...types: Array<'image' | 'video' | 'pdf'>) =>
    types.map((type, i) => {
      const picture = document.createElement('img');
      picture.alt = 'item' + i;
      return makeCell({ type, CRUDAction: 'Create' }, picture);
    });

  it('PLP with five items: tall first cell, two quarters, "+2" dimmed on the third', () => {
    const grid = document.createElement('div');
    const cells = cellsFor('image', 'video', 'image');
    expect(drawGrid(grid, 'PLP', cells, 5, false)).toBe(true);
    expect(grid.className).toBe('media-grid-layout desktopGridHeightFiles3');
    expect(grid.style.gridTemplateRows).toBe('repeat(2, 18em)');
    expect(Array.from(grid.children)).toEqual(cells);
    // Each value reads row start, column start, row end, column end: the first cell covers rows 1
    // and 2 of the left column, the others one quarter each on the right.
    expect(cells.map((cell) => cell.style.gridArea)).toEqual([
      '1 / 1 / 3 / 2',
      '1 / 2 / 2 / 3',
      '2 / 2 / 3 / 3',
    ]);
    // Checks only that each cell carries one of the three classes; which one goes where is covered
    // by the grid areas above.
    expect(
      cells.map(
        (cell) =>
          cell.classList.contains('layout5') ||
          cell.classList.contains('layout2') ||
          cell.classList.contains('layout4'),
      ),
    ).toEqual([true, true, true]);
    expect(cells[2]!.querySelector('.media-grid-more')!.textContent).toBe('+2');
    expect(cells[2]!.style.opacity).toBe('0.6');
    expect(cells[1]!.querySelector('.media-grid-play')).not.toBeNull();
    expect(cells[0]!.querySelector('.media-grid-play')).toBeNull();
  });

  it.each([
    ['P', 1, true, 'mobileGridHeightFiles1Portrait', '20em'],
    ['P', 1, false, 'desktopGridHeightFiles1Portrait', '45em'],
    ['L', 1, true, 'mobileGridHeightFiles1Landscape', '9em'],
    ['PL', 2, false, 'desktopGridHeightFiles2', '22em'],
    ['LL', 2, true, 'mobileGridHeightFiles3', '8em'],
  ] as const)('%s in the phone app %s: style and row height', (key, count, phone, style, row) => {
    const grid = document.createElement('div');
    // The count has to match the key's number of cells, or `drawGrid` would return false before
    // setting any style.
    const cells = cellsFor(...Array<'image'>(count).fill('image'));
    drawGrid(grid, key, cells, count, phone);
    expect(grid.classList.contains(style)).toBe(true);
    // LL is the one key in this table that uses the `Files3` height, hence two rows: `repeat(2,
    // 8em)`.
    expect(grid.style.gridTemplateRows).toBe(`repeat(${key === 'LL' ? 2 : 1}, ${row})`);
  });

  it('LL stacks the two cells full width', () => {
    const grid = document.createElement('div');
    const cells = cellsFor('image', 'image');
    drawGrid(grid, 'LL', cells, 2, true);
    expect(grid.style.gridTemplateColumns).toBe('1fr');
    // With a single column the areas follow the cell's index, one row per cell.
    expect(cells.map((cell) => cell.style.gridArea)).toEqual(['1 / 1 / 2 / 2', '2 / 1 / 3 / 2']);
  });

  it('exactly three items show no "+" overlay; a redraw replaces the content and the height style', () => {
    const grid = document.createElement('div');
    // Leaves a `+2` overlay and a desktop height class behind, so the second draw has something to
    // replace. Fresh cells are used there because the overlay sits inside the third cell.
    drawGrid(grid, 'PLP', cellsFor('image', 'image', 'image'), 5, false);
    const cells = cellsFor('image', 'image', 'image');
    drawGrid(grid, 'LLL', cells, 3, true);
    expect(grid.children.length).toBe(3);
    expect(grid.querySelector('.media-grid-more')).toBeNull();
    expect(grid.className).toBe('media-grid-layout mobileGridHeightFiles3');
  });

  it('an unknown key leaves the element empty', () => {
    const grid = document.createElement('div');
    // Gives the grid a child beforehand; otherwise the final check would pass even if nothing had
    // been cleared.
    grid.appendChild(document.createElement('span'));
    expect(drawGrid(grid, 'PX', cellsFor('image', 'image'), 2, false)).toBe(false);
    expect(grid.children.length).toBe(0);
  });

  it('a deleted item shows "Deleted" and is dimmed', () => {
    const cell = makeCell({ type: 'pdf', CRUDAction: 'Delete' }, document.createElement('img'));
    expect(cell.querySelector('.media-grid-deleted')!.textContent).toBe('Deleted');
    expect(cell.style.opacity).toBe('0.6');
  });
});

/*
 * Tests the painting page with picture loading and DrawingSurface's drawing methods replaced by
 * spies, so the tests check which calls reach the surface and not pixels. render builds the page
 * around one media item and gives its picture a size, and stroke plays a press, some moves and a
 * release. Each encode returns a numbered address, U1, U2 and so on, which lets a test tell which
 * state of the surface ended up in the undo stack or the item. The mouse tests send DOM events to
 * the canvas instead.
 */
import { TestBed } from '@angular/core/testing';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { MediaItem } from '../../services/media/media-types';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { configurePage } from '../page.testing';
import { DrawingSurface } from './drawing-surface';
import { ImagepiimanualPage, PEN_COLOURS, PEN_SIZES } from './imagepiimanual.page';

const ORIGINAL = 'data:image/jpeg;base64,T1JJRw==';

/**
 * A fresh object on each call, because save writes into the item it was given; a second item()
 * then serves as the untouched expected value.
 */
function item(fields: Partial<MediaItem> = {}): MediaItem {
  return {
    value: ORIGINAL,
    type: 'image',
    source: 'local',
    CRUDAction: 'Create',
    name: 'n.txt',
    caption: 'old caption',
    originalContent: '',
    savingContent: ORIGINAL,
    orientation: 'L',
    ...fields,
  };
}

describe('ImagepiimanualPage', () => {
  const navigation = { params: vi.fn(), pop: vi.fn() };
  const analytics = { trackPagesHandler: vi.fn() };
  let encoded: number;
  let drawn: string[];
  let segments: number[][];
  let sizes: number[][];
  // Read through a function when the listeners are attached, so a test may change it before
  // startPii.
  let platforms: string[];

  function render(media: MediaItem | undefined) {
    navigation.params.mockReturnValue(media ? { media } : undefined);
    configurePage([
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: APP_LIFECYCLE, useValue: { platforms: () => platforms } },
    ]);
    const fixture = TestBed.createComponent(ImagepiimanualPage);
    // The first render resolves the view queries, which picture() below and startPii need.
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // jsdom loads no pictures: each resolves at once and remembers what was drawn
    vi.spyOn(page, 'loadPicture').mockImplementation(async (src) => {
      const image = new Image();
      image.dataset['src'] = src;
      return image;
    });
    const view = page.picture()?.nativeElement;
    // 300.4 × 199.6 must round to 300 × 200. jsdom does no layout, so without these values the
    // sizes would be 0 and the surface 1 × 1.
    if (view) {
      // shown at 300 × 200 of its natural 600 × 400
      Object.defineProperty(view, 'clientWidth', { value: 300.4, configurable: true });
      Object.defineProperty(view, 'clientHeight', { value: 199.6, configurable: true });
      Object.defineProperty(view, 'naturalWidth', { value: 600, configurable: true });
      Object.defineProperty(view, 'naturalHeight', { value: 400, configurable: true });
    }
    return { fixture, page, host: fixture.nativeElement as HTMLElement };
  }

  // Several points give one segment fewer than there are points; a single point is a tap.
  async function stroke(page: ImagepiimanualPage, points: Array<[number, number]>): Promise<void> {
    page.press({ x: points[0]![0], y: points[0]![1] });
    for (const [x, y] of points.slice(1)) page.move({ x, y });
    page.draw();
  }

  beforeEach(() => {
    vi.clearAllMocks();
    vi.restoreAllMocks();
    encoded = 0;
    drawn = [];
    segments = [];
    sizes = [];
    platforms = ['desktop'];
    navigation.pop.mockResolvedValue(true);
    // Spied on after restoreAllMocks, which would take these spies off again. The count goes up
    // before use, so the first address ends in U1.
    vi.spyOn(DrawingSurface.prototype, 'encode').mockImplementation(() => 'data:image/png;base64,U' + ++encoded);
    vi.spyOn(DrawingSurface.prototype, 'drawPicture').mockImplementation((image) => void drawn.push((image as HTMLImageElement).dataset['src']!));
    // Keeps the four coordinates and the width; the colour is dropped.
    vi.spyOn(DrawingSurface.prototype, 'segment').mockImplementation((...args) => void segments.push(args.slice(0, 5) as number[]));
    vi.spyOn(DrawingSurface.prototype, 'size').mockImplementation((w, h) => void sizes.push([w, h]));
  });

  it('switching drawing on: the surface at the displayed size, the starting pen, the picture drawn, then enabled', async () => {
    const { page, fixture, host } = render(item());
    await page.startPii();
    fixture.detectChanges();
    expect(sizes).toEqual([[300, 200]]);
    // The pen really starts 9 wide while 10 is the size shown.
    expect([page.penWidth, page.penColour, page.shownSize]).toEqual([9, '#000000', 10]);
    expect(drawn).toEqual([ORIGINAL]);
    expect(page.enableCanvas()).toBe(true);
    expect(host.querySelector<HTMLImageElement>('img.picture')!.hidden).toBe(true);
    expect(host.querySelector<HTMLCanvasElement>('canvas.surface')!.hidden).toBe(false);
    expect(host.querySelector('.size-selector')).not.toBeNull();
    expect(host.querySelector('.colour-selector')).not.toBeNull();
  });

  it('strokes: one undo entry each, segments in the pen, undo back to the received picture, a second undo does nothing', async () => {
    const { page } = render(item());
    await page.startPii();
    await stroke(page, [[10, 10], [50, 10], [90, 12]]);
    expect(segments).toEqual([[10, 10, 50, 10, 9], [50, 10, 90, 12, 9]]);
    // The stack holds the picture before the stroke, and the encoded surface U1 is now the current
    // one.
    expect(page.temppreviousImageStore).toEqual([ORIGINAL]);
    expect(page.imageBeforeCanvas()).toBe('data:image/png;base64,U1');
    await page.undo();
    expect(page.imageBeforeCanvas()).toBe(ORIGINAL);
    expect(drawn.at(-1)).toBe(ORIGINAL);
    // The stack is empty now, so undo must return before loading or drawing.
    const before = drawn.length;
    await page.undo();
    expect(drawn.length).toBe(before);
    expect(page.imageBeforeCanvas()).toBe(ORIGINAL);
  });

  it('a tap without movement finishes a stroke: one more entry, nothing painted', async () => {
    const { page } = render(item());
    await page.startPii();
    // Press and release with no move: draw still pushes an entry, since it does not ask whether a
    // segment was painted.
    await stroke(page, [[20, 20]]);
    expect(segments).toEqual([]);
    expect(page.temppreviousImageStore).toHaveLength(1);
  });

  it('a move without a press paints nothing; moves before drawing is enabled paint nothing', async () => {
    const { page } = render(item());
    // startPii has not run, so enableCanvas is false: move and draw return early even after the
    // press.
    page.move({ x: 5, y: 5 });
    page.press({ x: 1, y: 1 });
    page.move({ x: 5, y: 5 });
    page.draw();
    expect(segments).toEqual([]);
    expect(page.temppreviousImageStore).toEqual([]);
  });

  it('drawing off and on keeps the stack, one entry per stroke, and resets the pen', async () => {
    const { page } = render(item());
    await page.startPii();
    page.setPenSize(25);
    page.setPenColor('#ff5353');
    await stroke(page, [[0, 0], [10, 0]]);
    page.stopPii();
    expect(page.enableCanvas()).toBe(false);
    // The stroke was encoded as U1 when it ended; switching off encodes the surface again, giving
    // U2.
    expect(page.imageBeforeCanvas()).toBe('data:image/png;base64,U2');
    // undo while drawing is off does nothing
    await page.undo();
    expect(page.temppreviousImageStore).toHaveLength(1);
    await page.startPii();
    expect([page.penWidth, page.penColour, page.shownSize]).toEqual([9, '#000000', 10]);
    expect(drawn.at(-1)).toBe('data:image/png;base64,U2');
    await stroke(page, [[0, 5], [10, 5]]);
    expect(segments.map((segment) => segment[4])).toEqual([25, 9]);
    // The second stroke began from U2, so U2 is its entry. The first undo goes back to U2, the
    // next to the received picture.
    expect(page.temppreviousImageStore).toEqual([ORIGINAL, 'data:image/png;base64,U2']);
    await page.undo();
    await page.undo();
    expect(page.imageBeforeCanvas()).toBe(ORIGINAL);
  });

  it('the size tray toggles; the colour tray stays open on a second tap; choices and moves close them', async () => {
    const { page, fixture, host } = render(item());
    await page.startPii();
    fixture.detectChanges();
    const tap = (selector: string) => {
      host.querySelector<HTMLElement>(selector)!.click();
      fixture.detectChanges();
    };
    tap('.size-selector');
    expect(host.querySelectorAll('.size-tray .size')).toHaveLength(PEN_SIZES.length);
    tap('.size-selector');
    expect(host.querySelector('.size-tray')).toBeNull();
    tap('.size-selector');
    // The fourth of 5, 10, 15, 20, 25. A chosen size sets the real width and the shown one alike,
    // unlike the start values.
    tap('.size-tray .size:nth-child(4)');
    expect([page.penWidth, page.shownSize, page.sizeTray()]).toEqual([20, 20, false]);
    tap('.size-selector');
    expect(page.sizeTray()).toBe(true);
    tap('.colour-selector');
    tap('.colour-selector');
    expect(host.querySelectorAll('.colour-tray .colour')).toHaveLength(PEN_COLOURS.length);
    page.press({ x: 0, y: 0 });
    // Both trays are open here; the first move of a stroke closes them, the press does not.
    page.move({ x: 1, y: 1 });
    expect([page.sizeTray(), page.colourTray()]).toEqual([false, false]);
    tap('.size-selector');
    expect(page.sizeTray()).toBe(true);
    tap('.colour-selector');
    tap('.colour-tray .colour:nth-child(6)');
    expect([page.penColour, page.colourTray()]).toEqual(['#00affe', false]);
    expect(PEN_COLOURS.map((colour) => colour.value)).toEqual(['#000000', '#ffffff', '#ff5353', '#ffc303', '#09e577', '#00affe', '#d500fa', '#909090']);
  });

  it('Save without drawing keeps the picture and writes the caption as typed', async () => {
    const media = item();
    const { page } = render(media);
    page.currentCaption = '  new, untrimmed  ';
    await page.save();
    // value and savingContent are written too, with the address they already had, so only the
    // caption differs.
    expect(media).toEqual(item({ caption: '  new, untrimmed  ' }));
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('Save while drawing: the surface with every stroke is written into value and savingContent', async () => {
    const media = item({ source: 'aws', CRUDAction: 'Edit', name: 'stored.txt' });
    const { page } = render(media);
    await page.startPii();
    await stroke(page, [[0, 0], [10, 0]]);
    page.currentCaption = '';
    await page.save();
    expect(page.enableCanvas()).toBe(false);
    // The stroke's release gave U1; save switches drawing off first, which encodes U2, and both
    // fields get that.
    expect(media).toEqual(item({ source: 'aws', CRUDAction: 'Edit', name: 'stored.txt', caption: '', value: 'data:image/png;base64,U2', savingContent: 'data:image/png;base64,U2' }));
  });

  it('Back after drawing leaves the item as it was', async () => {
    const media = item();
    const { page } = render(media);
    await page.startPii();
    await stroke(page, [[0, 0], [10, 0]]);
    page.currentCaption = 'typed';
    await page.goBack();
    // Strokes and typing changed only the page's own fields, and goBack copies none of them to the
    // item.
    expect(media).toEqual(item());
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  // The video's value is a picture address as well, so its type alone must keep the pen away. The
  // PDF's bytes in savingContent must survive the save.
  it.each([
    ['video', item({ type: 'video', value: 'data:image/png;base64,VEhVTUI=', savingContent: '', originalContent: 'http://127.0.0.1/v.mp4' })],
    ['pdf', item({ type: 'pdf', value: '', savingContent: new Uint8Array([1]) })],
  ])('a %s: no pen, Save writes only the caption', async (type, media) => {
    const before = { ...media };
    const { page, host } = render(media);
    expect(host.querySelector('ion-button.pen')).toBeNull();
    // Called directly, as there is no pen button: startPii must refuse by itself.
    await page.startPii();
    expect(page.enableCanvas()).toBe(false);
    if (type === 'video') expect(host.querySelector('video')?.getAttribute('src')).toBe('http://127.0.0.1/v.mp4');
    else expect(host.querySelector('img.pdf')?.getAttribute('src')).toBe('assets/img/pdf1.png');
    page.currentCaption = 'caption only';
    await page.save();
    // value is written back as the same string; savingContent is left alone for these types.
    expect(media).toEqual({ ...before, caption: 'caption only' });
  });

  it('the mouse strokes in a desktop browser; a phone takes touch only', async () => {
    for (const [kind, expected] of [['desktop', 1], ['mobile', 0]] as const) {
      platforms = [kind];
      const { page } = render(item());
      await page.startPii();
      const canvas = page.canvas()!.nativeElement;
      canvas.dispatchEvent(new MouseEvent('mousedown', { clientX: 1, clientY: 1 }));
      // buttons: 1 says that the left button is held; with 0 the page would take the move as the
      // end of the stroke.
      canvas.dispatchEvent(new MouseEvent('mousemove', { clientX: 9, clientY: 1, buttons: 1 }));
      canvas.dispatchEvent(new MouseEvent('mouseup'));
      expect(page.temppreviousImageStore).toHaveLength(expected);
      TestBed.resetTestingModule();
    }
  });

  // In the first case a move with no button held closes the open stroke. In the second the new
  // press closes it, which gives the first entry, and the ordinary release gives the second.
  it.each([
    ['the mouse comes back with the button up', ['down', 'drag', 'back-up'], 1],
    ['the next stroke starts', ['down', 'drag', 'down', 'drag', 'up'], 2],
    ['an ordinary release', ['down', 'drag', 'up'], 1],
  ] as const)('a stroke let go outside the surface gets its own undo entry when %s', async (_label, steps, entries) => {
    platforms = ['desktop'];
    const { page } = render(item());
    await page.startPii();
    const canvas = page.canvas()!.nativeElement;
    const events: Record<string, () => MouseEvent> = {
      down: () => new MouseEvent('mousedown', { clientX: 1, clientY: 1 }),
      drag: () => new MouseEvent('mousemove', { clientX: 9, clientY: 1, buttons: 1 }),
      'back-up': () => new MouseEvent('mousemove', { clientX: 5, clientY: 5, buttons: 0 }),
      up: () => new MouseEvent('mouseup'),
    };
    for (const step of steps) canvas.dispatchEvent(events[step]!());
    expect(page.temppreviousImageStore).toHaveLength(entries);
  });

  it('opened by its address alone it goes back', () => {
    const { host } = render(undefined);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(host.querySelector('.stage')).toBeNull();
  });
});

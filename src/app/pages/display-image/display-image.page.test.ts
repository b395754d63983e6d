/*
 * Renders the media viewer over stubbed services and checks what it does to the opener's list, the
 * grid element and navigation. A test builds its items, opens the page through render with the
 * parameters an opener would pass, acts on the page or its DOM, and often reads the same list
 * object back, because the viewer changes it in place. The stubs are shared by the suite, so their
 * calls and answers are set anew before each test. After the first draw nothing is redrawn by
 * itself: a test calls detectChanges before it reads the DOM again.
 */
import { provideCheckNoChangesConfig } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/standalone';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { SCREEN_ORIENTATION } from '../../platform/screen-orientation';
import { MediaItem, SavedMediaEntry } from '../../services/media/media-types';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { configurePage } from '../page.testing';
import { DisplayImageParams, DisplayImagePage } from './display-image.page';

/**
 * Handlers on the page start their work without returning a promise, so there is nothing to await.
 * Four timer turns, each draining the promise callbacks queued before it, let a removal with its
 * redraw and pop run to the end.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * The bytes are only the label, not a real PNG; what counts is that each label gives a different
 * address, so a src tells which item is drawn.
 */
const picture = (label: string) => 'data:image/png;base64,' + btoa(label);
/**
 * A stored picture unless told otherwise. The spread comes last, so a test's fields win: a type of
 * 'video' given here still keeps the picture as its value.
 */
function item(label: string, fields: Partial<MediaItem> = {}): MediaItem {
  return {
    value: picture(label),
    type: 'image',
    source: 'aws',
    CRUDAction: 'Edit',
    name: label,
    caption: '',
    originalContent: '',
    savingContent: picture(label),
    orientation: 'P',
    ...fields,
  };
}
/**
 * Entries may be undefined, hence the optional chaining. A hole is skipped by map and stays a
 * hole, which toEqual counts as equal to undefined.
 */
const names = (list: (MediaItem | undefined)[]) => list.map((entry) => entry?.name);

describe('DisplayImagePage', () => {
  const navigation = { params: vi.fn(), pop: vi.fn(), push: vi.fn(), openModal: vi.fn() };
  // The page reads slotsFilled while it works out its slides. As a constant it triggers nothing,
  // so in these tests the slides are taken again only when the page tells itself that the list
  // changed.
  const media = { setupGrids: vi.fn(), setupForDownloadPdf: vi.fn(), readWallMedia: vi.fn(), slotsFilled: () => 0 };
  const analytics = { trackPagesHandler: vi.fn() };
  const orientation = { unlock: vi.fn(), lockPortrait: vi.fn() };
  // What the page handed to the action sheet controller, oldest first. No sheet is drawn; tests
  // press a button by calling its handler from here.
  let sheets: Array<{ buttons: Array<{ text: string; role?: string; handler?: () => void }> }>;
  let platforms: string[];

  // The parameters are stubbed before the component is created because its constructor reads the
  // list and the position. Ionic's view hooks do not run for a component made this way, so what a
  // test sees comes from the constructor and the template.
  function render(params: DisplayImageParams | undefined) {
    navigation.params.mockReturnValue(params);
    // every view is checked again, not only those marked: what changes unmarked throws
    TestBed.configureTestingModule({ providers: [provideCheckNoChangesConfig({ exhaustive: true })] });
    configurePage([
      { provide: NavigationProvider, useValue: navigation },
      { provide: MediaUtilityProvider, useValue: media },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: SCREEN_ORIENTATION, useValue: orientation },
      { provide: APP_LIFECYCLE, useValue: { platforms: () => platforms } },
      {
        provide: ActionSheetController,
        useValue: {
          create: vi.fn(async (options: (typeof sheets)[number]) => {
            sheets.push(options);
            return { present: vi.fn() };
          }),
        },
      },
    ]);
    const fixture = TestBed.createComponent(DisplayImagePage);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    return { fixture, page: fixture.componentInstance, host };
  }

  // Takes the newest sheet, so a second tap in one test works on the sheet built for the item then
  // in view. A button that is not offered makes the call throw, which fails the test.
  async function tapSheet(page: DisplayImagePage, text: string): Promise<void> {
    await page.mediaEditandRemoveActionSheet();
    sheets.at(-1)!.buttons.find((button) => button.text === text)!.handler!();
    await settle();
  }

  // Carries a class, an inline style and two cells, so that emptying it can be checked on all
  // three.
  function gridElement(): HTMLElement {
    const grid = document.createElement('div');
    grid.className = 'media-grid-layout desktopGridHeightFiles3';
    grid.style.display = 'grid';
    grid.append(document.createElement('div'), document.createElement('div'));
    return grid;
  }

  // readWallMedia has to answer with a promise: the constructor calls then on it when a stored
  // record has entries.
  beforeEach(() => {
    vi.clearAllMocks();
    sheets = [];
    platforms = ['desktop'];
    navigation.pop.mockResolvedValue(true);
    navigation.openModal.mockResolvedValue({});
    media.setupGrids.mockResolvedValue(undefined);
    media.readWallMedia.mockResolvedValue(undefined);
  });

  it('edit mode: the sheet offers its four buttons by type, in order', async () => {
    const list = [item('A'), item('V', { type: 'video', originalContent: 'http://127.0.0.1/v.mp4' })];
    const { page } = render({ flag: true, post: list, index: 0, gridDivElement: gridElement() });
    await page.mediaEditandRemoveActionSheet();
    // The position is set on the signal, with no scrolling; the next sheet is built for the item
    // at that index.
    page.index.set(1);
    await page.mediaEditandRemoveActionSheet();
    expect(sheets.map((sheet) => sheet.buttons.map((button) => button.text))).toEqual([
      ['Edit', 'Remove', 'Change order', 'Cancel'],
      ['Add Caption', 'Remove', 'Change order', 'Cancel'],
    ]);
    expect(sheets[0]!.buttons[1]!.role).toBe('destructive');
    // The label differs by type, yet "Add Caption" opens the same page as "Edit" and passes the
    // item object itself.
    sheets[1]!.buttons[0]!.handler!();
    expect(navigation.push).toHaveBeenCalledWith('ImagepiimanualPage', { media: list[1] });
  });

  // where: local or stored; the list, the position; then list, index, cells drawn, closed
  it.each([
    ['one new item', ['A'], 'local', 0, [], 0, 'emptied', true],
    ['a new item at 2 of 3', ['A', 'B', 'C'], 'local', 2, ['A', 'B'], 1, 'untouched', false],
    ['a new item at 0 of 3', ['A', 'B', 'C'], 'local', 0, ['B', 'C'], 0, 'untouched', false],
    ['a stored item at 0 of 3', ['A', 'B', 'C'], 'aws', 0, ['B', 'C', 'A'], 0, 'drawn', false],
    ['the last stored item', ['A', 'B', 'C'], 'aws', 2, ['A', 'B', 'C'], 2, 'drawn', false],
  ] as const)('Remove of %s', async (_, labels, source, at, order, index, grid, closed) => {
    // The two sources are removed differently. Taking A out of A, B, C leaves B, C when it is
    // local, but B, C, A when it is stored: the item is marked and moved to the end, and the
    // length stays 3. Either way B is then in view at index 0. Removing the local C at 2 leaves no
    // position 2, so the index drops to 1.
    const list = labels.map((label) => item(label, { source, CRUDAction: source === 'local' ? 'Create' : 'Edit' }));
    const element = gridElement();
    const { page, fixture, host } = render({ flag: true, post: list, index: at, gridDivElement: element });
    await tapSheet(page, 'Remove');
    fixture.detectChanges();
    expect(names(list)).toEqual(order);
    expect(page.index()).toBe(index);
    if (grid === 'emptied') {
      expect(element.children).toHaveLength(0);
      expect(element.className).toBe('');
      expect(element.getAttribute('style')).toBeNull();
    } else if (grid === 'drawn') {
      expect(media.setupGrids).toHaveBeenCalledWith(list, element, list.length);
    } else {
      // A local removal leaves the cells as they are for now; closing through dismiss in edit mode
      // draws the grid from the list.
      expect(media.setupGrids).not.toHaveBeenCalled();
    }
    // The viewer closes itself only when a removal has emptied the list, and the portrait lock
    // goes with the pop.
    expect(navigation.pop).toHaveBeenCalledTimes(closed ? 1 : 0);
    expect(orientation.lockPortrait).toHaveBeenCalledTimes(closed ? 1 : 0);
    if (source === 'aws') {
      // Found by its label, since a stored item may have moved: A from position 0 is now at 2, and
      // its slide is looked up there.
      const removed = list.find((entry) => entry.name === labels[at])!;
      expect(removed.CRUDAction).toBe('Delete');
      const slide = host.querySelector(`.slide[data-position="${list.indexOf(removed)}"]`)!;
      expect(slide.classList).toContain('deleted');
      expect(slide.querySelector('.deleted-mark')?.textContent).toBe('Deleted');
    }
  });

  it('every stored item removed: each slide is marked, no "more" button, the viewer stays', async () => {
    const list = [item('A'), item('B')];
    const { page, fixture, host } = render({ flag: true, post: list, index: 0, gridDivElement: gridElement() });
    // Both taps act on position 0. The first marks A and moves it behind B, which brings B to the
    // front for the second.
    await tapSheet(page, 'Remove');
    await tapSheet(page, 'Remove');
    fixture.detectChanges();
    expect(list.every((entry) => entry.CRUDAction === 'Delete')).toBe(true);
    for (const index of [0, 1]) {
      // Whether the button shows depends on the item in view, so both positions are tried.
      page.index.set(index);
      fixture.detectChanges();
      expect(host.querySelector('ion-button.more')).toBeNull();
    }
    expect(host.querySelectorAll('.deleted-mark')).toHaveLength(2);
    // A list of removed items is not an empty list: both entries are still in it, so nothing
    // closes the page.
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('back in edit mode draws the grid from the list, locks the orientation and pops', async () => {
    const list = [item('A'), item('B')];
    const element = gridElement();
    const { page } = render({ flag: true, post: list, index: 1, gridDivElement: element });
    expect(orientation.unlock).toHaveBeenCalledTimes(1);
    await page.dismiss();
    expect(media.setupGrids).toHaveBeenCalledWith(list, element, 2);
    expect(orientation.lockPortrait).toHaveBeenCalledTimes(1);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    // Destroys the component and so runs ngOnDestroy, whose lock is skipped because dismiss has
    // already set the closed flag.
    TestBed.resetTestingModule();
    // the page going away after its own close does not lock again
    expect(orientation.lockPortrait).toHaveBeenCalledTimes(1);
  });

  it('view mode: no "more" button, and back leaves the list and the grid alone', async () => {
    const list = [item('A'), item('B')];
    const post = { photoString: list };
    // Kept as text, so a change inside an item shows too; comparing the list with itself would
    // miss it.
    const before = JSON.stringify(list);
    const { page, host } = render({ flag: false, post, index: 1 });
    expect(host.querySelector('ion-button.more')).toBeNull();
    expect(page.showMore()).toBe(false);
    // Called directly, past the missing button: the method's own test of the flag has to turn it
    // away.
    await page.removeMedia();
    await page.dismiss();
    expect(JSON.stringify(list)).toBe(before);
    expect(post.photoString).toBe(list);
    expect(media.setupGrids).not.toHaveBeenCalled();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty caption', '', null],
    ['a caption', 'Left knee, day 2', 'Left knee, day 2'],
    ['markup as text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('%s: the caption line', async (_, caption, shown) => {
    const list = [item('A', { caption })];
    const { page, host } = render({ flag: false, post: { photoString: list }, index: 0 });
    const line = host.querySelector<HTMLElement>('.caption');
    // null means that no caption line was drawn at all, which a drawn but empty line would not
    // give.
    expect(line?.textContent ?? null).toBe(shown);
    // Were the caption parsed as markup, the slide would hold an image with this src.
    expect(host.querySelector('.slide img[src="x"]')).toBeNull();
    if (line) {
      line.click();
      await settle();
      expect(navigation.openModal).toHaveBeenCalledWith('DisplayCaptionPage', { media_caption: caption }, { cssClass: 'select-modal' });
    }
    expect(page.index()).toBe(0);
  });

  it('only the video of the slide in view plays; moving on replaces both players', () => {
    const video = (label: string) => item(label, { type: 'video', originalContent: `http://127.0.0.1/${label}.mp4` });
    const list = [video('V1'), item('P'), video('V2')];
    const { page, fixture, host } = render({ flag: false, post: { photoString: list }, index: 0 });
    const players = () => Array.from(host.querySelectorAll('video'));
    const first = players()[0]!;
    // Three slides but two players, since P is a picture: the results belong to V1 and V2.
    expect(players().map((player) => player.autoplay)).toEqual([true, false]);
    page.index.set(2);
    fixture.detectChanges();
    expect(players().map((player) => player.autoplay)).toEqual([false, true]);
    // Clearing autoplay does not stop a video that is already playing, so the player has to be a
    // new element and not the old one with the attribute changed.
    expect(players()[0]).not.toBe(first);
  });

  it('pictures, failed pictures and PDFs: safe addresses, the placeholder, the document opener', async () => {
    const list = [
      item('A'),
      item('X', { value: 'https://elsewhere.example/x.png' }),
      item('D', { type: 'pdf', value: '' }),
    ];
    const { host } = render({ flag: false, post: { photoString: list }, index: 0 });
    const shown = Array.from(host.querySelectorAll<HTMLImageElement>('.slide-media img')).map((img) => img.getAttribute('src'));
    // The data address is shown as it is, the address on another host gives way to the
    // placeholder, and the PDF, which has no value, gets its icon.
    expect(shown).toEqual([list[0]!.value, 'assets/img/group2.png', 'assets/img/pdf1.png']);
    const first = host.querySelector<HTMLImageElement>('.picture')!;
    // Sent by hand in place of a real loading failure, to run the handler that swaps the src.
    first.dispatchEvent(new Event('error'));
    expect(first.getAttribute('src')).toBe('assets/img/group2.png');
    host.querySelector<HTMLElement>('.pdf')!.click();
    expect(media.setupForDownloadPdf).toHaveBeenCalledWith(list[2]);
    host.querySelectorAll<HTMLElement>('.picture')[0]!.click();
    // The element still shows the placeholder after the error above, yet the zoom gets the
    // original address, because it is taken from the item and not from the src.
    expect(navigation.push).toHaveBeenCalledWith('ImageModalPage', { image: list[0]!.value });
  });

  it('a stored record with unread entries: placeholders hold their places, the viewer reads them', async () => {
    const entries: SavedMediaEntry[] = ['A', 'B', 'C', 'D', 'E'].map((name) => ({ name, caption: '', type: 'image', orientation: 'P', status: 'Completed' }));
    // Five entries but three items. The slide count is the larger of the two, 5, which leaves
    // positions 3 and 4 as placeholders.
    const photoString: (MediaItem | undefined)[] = [item('A'), item('B'), item('C')];
    const post = { photos: entries, photoString };
    let readsDone!: () => void;
    // The read is held open until readsDone is called, so the slides can be looked at while it
    // runs.
    media.readWallMedia.mockReturnValueOnce(new Promise<undefined>((done) => (readsDone = () => done(undefined))));
    // Position 4 is kept because it is limited by the five slides; limited by the three items it
    // would be cut to 2.
    const { fixture, host } = render({ flag: false, post, index: 4 });
    expect(media.readWallMedia).toHaveBeenCalledWith(post, entries);
    expect(host.querySelectorAll('.slide')).toHaveLength(5);
    expect(host.querySelectorAll('.slide .placeholder')).toHaveLength(2);
    // a later position arrives first: nothing else moves
    photoString[4] = item('E');
    readsDone();
    // Lets the page's then callback run first. It tells that the list changed, without which the
    // slides would be drawn as before.
    await Promise.resolve();
    fixture.detectChanges();
    const slides = Array.from(host.querySelectorAll('.slide'));
    expect(slides[3]!.querySelector('.placeholder')).not.toBeNull();
    expect(slides[4]!.querySelector('.picture')?.getAttribute('src')).toBe(picture('E'));
    // Position 3 was never written. The item for 4 went into its own place instead of closing the
    // gap.
    expect(names(photoString)).toEqual(['A', 'B', 'C', undefined, 'E']);
  });

  it('a comment photo opens as a single slide at position 0', () => {
    const { host, page } = render({ flag: false, post: { photoString: [item('photo')] }, index: 0 });
    expect(host.querySelectorAll('.slide')).toHaveLength(1);
    expect(host.querySelector('.dots')).toBeNull();
    expect(page.index()).toBe(0);
  });

  it.each([
    ['no parameters', undefined],
    ['edit mode without a list', { flag: true, post: { photoString: [] } }],
    ['view mode without a holder', { flag: false }],
  ])('opened with %s it goes back', (_, params) => {
    // Edit mode takes only an array as the list, so the holder in the second row, the right shape
    // for view mode, counts as no list.
    const { host } = render(params as DisplayImageParams | undefined);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(host.querySelector('.slide')).toBeNull();
    // Unlocking is the last step of the constructor, reached only with a list.
    expect(orientation.unlock).not.toHaveBeenCalled();
  });

  it('"Change order" opens the reordering window over the list itself', async () => {
    const list = [item('A'), item('B')];
    for (const [kind, extra] of [['desktop', { cssClass: 'modalClass' }], ['mobile', {}]] as const) {
      platforms = [kind];
      // The stub outlives the round, and the call read below is the first one recorded; without
      // this the second round would look at the desktop call.
      navigation.openModal.mockClear();
      const { page } = render({ flag: true, post: list, index: 0 });
      await tapSheet(page, 'Change order');
      expect(navigation.openModal).toHaveBeenCalledWith('DragrepositionmediaPage', { mediaArray: list }, { backdropDismiss: false, ...extra });
      // toHaveBeenCalledWith compares contents, so a copy would pass it. The reorder works in
      // place and needs the very same array.
      expect(navigation.openModal.mock.calls[0]![1].mediaArray).toBe(list);
      // A test module that has created a component cannot be configured again, so it is dropped
      // before the next round.
      TestBed.resetTestingModule();
    }
  });

  // the opener's editor and the reorder change the items in place while the slides are drawn
  it.each([
    ['a redacted picture', (list: MediaItem[]) => (list[0]!.value = picture('A2'))],
    ['a caption added', (list: MediaItem[]) => (list[0]!.caption = 'Right knee')],
    ['an item marked removed', (list: MediaItem[]) => (list[0]!.CRUDAction = 'Delete')],
    ['a reorder', (list: MediaItem[]) => list.reverse()],
    ['an item added', (list: MediaItem[]) => list.push(item('C'))],
  ])('%s in place: the slides stay as drawn until told, then follow', (_, change) => {
    const list = [item('A'), item('B')];
    const { fixture, host } = render({ flag: true, post: list, index: 0 });
    const drawn = () => ({
      slides: Array.from(host.querySelectorAll('.slide')).map((slide) => [
        slide.querySelector('.picture')?.getAttribute('src'),
        slide.querySelector('.caption')?.textContent ?? null,
        slide.classList.contains('deleted'),
      ]),
      more: host.querySelector('ion-button.more') !== null,
    });
    const before = drawn();
    change(list);
    // render turns on the exhaustive check, so a template reading the items directly would throw
    // here. The slides hold values taken earlier and do not notice the change.
    expect(() => fixture.detectChanges()).not.toThrow();
    expect(drawn()).toEqual(before);
    // The page listens on the document, so the end of a modal counts as word that the list may
    // have changed.
    document.dispatchEvent(new Event('ionModalDidDismiss'));
    fixture.detectChanges();
    // An empty caption draws no line, so '' is expected as null.
    expect(drawn().slides).toEqual(list.map((entry) => [entry.value, entry.caption || null, entry.CRUDAction === 'Delete']));
    // The button follows whichever item is now at position 0: after the reversal that is B.
    expect(drawn().more).toBe(list[0]!.CRUDAction !== 'Delete');
  });

  it('after a reorder the slides follow the list and the position stays', () => {
    const list = [item('A'), item('B'), item('C')];
    const { page, fixture, host } = render({ flag: true, post: list, index: 0 });
    // A, B, C becomes C, A, B. The position is a plain number, not tied to an item, so slide 0 now
    // shows C.
    list.unshift(list.pop()!);
    // the reorder is a modal over the slides
    document.dispatchEvent(new Event('ionModalDidDismiss'));
    fixture.detectChanges();
    expect(page.index()).toBe(0);
    expect(host.querySelector('.slide[data-position="0"] .picture')?.getAttribute('src')).toBe(picture('C'));
  });
});

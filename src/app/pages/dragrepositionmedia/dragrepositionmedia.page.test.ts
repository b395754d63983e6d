/*
 * Renders the reorder page over a list of attachments and checks both the array passed in and the
 * rows drawn from it. Navigation and analytics are stubs shared by the tests, so no window closes
 * and nothing is tracked. A drop is played by calling the page's handler with a made-up event,
 * after which the caller's own array is expected to hold the new order. Rows are told apart by
 * their pictures, whose data carries the item's name.
 */
import { TestBed } from '@angular/core/testing';
import type { ReorderEndCustomEvent } from '@ionic/angular/standalone';
import { MediaItem } from '../../services/media/media-types';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { configurePage } from '../page.testing';
import { DragrepositionmediaPage } from './dragrepositionmedia.page';

/**
 * The name is encoded into the picture data, so a drawn row can be traced back to its item: "A"
 * becomes "QQ==" after the comma, and decoding the src gives "A" again.
 */
const item = (name: string, fields: Partial<MediaItem> = {}): MediaItem => ({
  value: 'data:image/png;base64,' + btoa(name),
  type: 'image',
  source: 'aws',
  CRUDAction: 'Edit',
  name,
  caption: '',
  originalContent: '',
  savingContent: '',
  orientation: 'P',
  ...fields,
});

describe('DragrepositionmediaPage', () => {
  const navigation = { dismiss: vi.fn() };
  const analytics = { trackPagesHandler: vi.fn() };

  function render(list: MediaItem[]) {
    configurePage([
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
    ]);
    const fixture = TestBed.createComponent(DragrepositionmediaPage);
    // The input is set before the first change detection, and by reference, so the tests can read
    // the move from the array they passed in.
    fixture.componentRef.setInput('mediaArray', list);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }

  function drop(page: DragrepositionmediaPage, from: number, to: number) {
    const complete = vi.fn();
    // Only the three detail fields the handler reads are given, hence the cast.
    page.onReorder({ detail: { from, to, complete } } as unknown as ReorderEndCustomEvent);
    expect(complete).toHaveBeenCalledWith(false);
  }

  // The stubs outlive a single test; without this their calls would add up across tests.
  beforeEach(() => vi.clearAllMocks());

  it('rows by type, removed items hidden, in list order', () => {
    const list = [
      item('P'),
      item('V', { type: 'video' }),
      item('D', { type: 'pdf', value: '' }),
      item('X', { CRUDAction: 'Delete' }),
    ];
    const { host } = render(list);
    const rows = Array.from(host.querySelectorAll('ion-item.row'));
    expect(rows.map((row) => row.getAttribute('data-position'))).toEqual(['0', '1', '2']);
    expect(rows[0]!.querySelector('img')!.getAttribute('src')).toBe(list[0]!.value);
    expect(rows[1]!.querySelector('.play')).not.toBeNull();
    expect(rows[2]!.querySelector('img')!.getAttribute('src')).toBe('assets/img/pdf1.png');
    expect(host.querySelector('ion-title')!.textContent).toBe('Change Order');
  });

  // start, removed, shown positions dropped → the list
  it.each([
    ['the same place', 'ABCD', '', 1, 1, 'ABCD'],
    ['the last to the top of four', 'ABCD', '', 3, 0, 'DABC'],
    ['past shown rows only, the removed stay at the end', 'ABCD', 'CD', 0, 1, 'BACD'],
    ['a list of one', 'A', '', 0, 0, 'A'],
  ])('a drop: %s', (_, start, removed, from, to, expected) => {
    const list = start.split('').map((name) => item(name, removed.includes(name) ? { CRUDAction: 'Delete' } : {}));
    // Copied before the drop, because the move rearranges the list in place.
    const kept = [...list];
    const { page, fixture, host } = render(list);
    drop(page, from, to);
    fixture.detectChanges();
    expect(list.map((entry) => entry.name).join('')).toBe(expected);
    // Each start string is alphabetical, so sorting by name must give back the copy: no item was
    // lost or doubled.
    expect([...list].sort((a, b) => a.name.localeCompare(b.name))).toEqual(kept);
    const shown = Array.from(host.querySelectorAll('ion-item.row img')).map((img) => atob(img.getAttribute('src')!.split(',')[1]!));
    // With C and D removed, a drop from 0 to 1 gives BACD in the list but only BA on screen.
    expect(shown.join('')).toBe(expected.split('').filter((name) => !removed.includes(name)).join(''));
  });

  it('back closes the window; the order stays', async () => {
    const list = [item('A'), item('B')];
    const { page } = render(list);
    drop(page, 1, 0);
    await page.cancel();
    expect(navigation.dismiss).toHaveBeenCalledTimes(1);
    expect(list.map((entry) => entry.name)).toEqual(['B', 'A']);
  });
});

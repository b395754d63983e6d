/*
 * Checks that the page tag fills its command queues on `window` when it has an id, and leaves no
 * trace when it has none. The first two tests call the installer directly; the last goes through
 * Angular's start-up with a setting. Since the queues are globals, they are removed after each
 * test so the next starts without them.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PLATFORM_SETTINGS } from '../settings/environment.provider';
import { installPageTag, providePageTag } from './web-analytics-tag';

interface Tagged {
  ga?: { q?: IArguments[]; l?: number };
  dataLayer?: IArguments[];
  gtag?: unknown;
  GoogleAnalyticsObject?: string;
}

/**
 * Turns the queued Arguments objects into arrays for comparison; a missing queue becomes an empty
 * list.
 */
const asLists = (queue: IArguments[] | undefined) => (queue ?? []).map((args) => Array.from(args));

describe('web analytics page tag', () => {
  afterEach(() => {
    const win = window as unknown as Tagged;
    delete win.ga;
    delete win.dataLayer;
    delete win.gtag;
    delete win.GoogleAnalyticsObject;
  });

  it('with no tag id there is no tag at all', () => {
    // Compared as a count, since the test page may hold scripts of its own.
    const scripts = document.scripts.length;
    expect(installPageTag('')).toBe(false);
    const win = window as unknown as Tagged;
    expect(win.ga).toBeUndefined();
    expect(win.dataLayer).toBeUndefined();
    expect(win.gtag).toBeUndefined();
    expect(document.scripts.length).toBe(scripts);
  });

  it('with a tag id it queues the tracker and the tag commands, and loads no library', () => {
    const scripts = document.scripts.length;
    expect(installPageTag('G-TEST12345')).toBe(true);
    const win = window as unknown as Tagged;
    expect(asLists(win.ga?.q)).toEqual([['create', 'G-TEST12345', 'auto']]);
    const layer = asLists(win.dataLayer);
    expect(layer).toHaveLength(2);
    expect(layer[0][0]).toBe('js');
    // The time differs on each run, so just its type is checked.
    expect(layer[0][1]).toBeInstanceOf(Date);
    expect(layer[1]).toEqual(['config', 'G-TEST12345', { send_page_view: true, app_name: 'MyApp' }]);
    // the queues hold Arguments objects, as the tag libraries expect
    expect(Object.prototype.toString.call(win.dataLayer?.[0])).toBe('[object Arguments]');
    expect(document.scripts.length).toBe(scripts);
    expect(document.querySelector('script[src]')).toBeNull();
  });

  it.each([
    ['', false],
    ['G-FROMSETTING', true],
  ])('at start-up it follows the gtagId setting %j', async (gtagId, tagged) => {
    TestBed.configureTestingModule({
      providers: [{ provide: PLATFORM_SETTINGS, useValue: { gtagId } }, providePageTag()],
    });
    // Initializers have finished once this resolves; checking earlier could miss the queue.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const win = window as unknown as Tagged;
    expect(win.dataLayer !== undefined).toBe(tagged);
    // The second entry is the `config` command, and its second item is the id.
    if (tagged) expect(asLists(win.dataLayer)[1][1]).toBe('G-FROMSETTING');
  });
});

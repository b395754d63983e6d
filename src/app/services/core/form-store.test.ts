import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formStore, KEEP_AFTER_MS, KEPT_FORM } from './form-store';
import { NavigationProvider } from './navigation.provider';

/**
 * One field for each kind the restore check tells apart: text, list, number, and a null start,
 * which accepts a kept value of any kind.
 */
@Injectable()
class NoteForm extends formStore(() => ({ title: '', tags: [] as string[], count: 0, picture: null as string | null })) {}

describe('form stores', () => {
  let kept: Array<Record<string, unknown>>;
  let refuse: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
    kept = [];
    refuse = false;
    // The refuse flag is read at each call, so a case can switch it midway; a refused call answers
    // false and records nothing.
    TestBed.configureTestingModule({
      providers: [
        NoteForm,
        {
          provide: NavigationProvider,
          useValue: { keepParams: async (params: Record<string, unknown>) => (refuse ? false : (kept.push(params), true)) },
        },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  // The tick has to come first: it runs the effect that starts the timer, and without it there
  // would be nothing to advance. The async advance also lets the keeping's promise settle.
  async function pause(): Promise<void> {
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(KEEP_AFTER_MS);
  }

  it('holds one signal per field under its name, and keeps what changed while shown, once per pause', async () => {
    const form = TestBed.inject(NoteForm);
    // The effect's first run takes the untouched fields as the state that needs no keeping.
    // Without this tick the title typed next would become that baseline and never be kept.
    TestBed.tick();
    expect(form.snapshot()).toEqual({ title: '', tags: [], count: 0, picture: null });
    form.title.set('typed while coming in');
    await pause();
    expect(kept).toEqual([]);
    // what was typed before the page was shown is kept once it is
    form.shown({ gid: 'g1', [KEPT_FORM]: { title: 'old' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(kept).toEqual([{ gid: 'g1', [KEPT_FORM]: { title: 'typed while coming in', tags: [], count: 0, picture: null } }]);
    form.title.set('Rounds');
    TestBed.tick();
    // The timer started by the title is still running, so this change starts no second one; the
    // fields are read when it fires, and one keeping carries both.
    form.tags.set(['a']);
    await pause();
    expect(kept.at(-1)).toEqual({ gid: 'g1', [KEPT_FORM]: { title: 'Rounds', tags: ['a'], count: 0, picture: null } });
    // the same values again are not written again
    form.title.set('x');
    form.title.set('Rounds');
    await pause();
    expect(kept).toHaveLength(2);
  });

  it('keeps on leaving what the pause had not kept yet, and nothing after it was left', async () => {
    const form = TestBed.inject(NoteForm);
    TestBed.tick();
    form.shown(undefined);
    form.count.set(3);
    TestBed.tick();
    // No time has passed since the change, so the pause timer is still pending; hiding cancels it
    // and keeps count 3 directly.
    form.hidden();
    await vi.advanceTimersByTimeAsync(0);
    expect(kept.map((entry) => entry[KEPT_FORM])).toEqual([{ title: '', tags: [], count: 3, picture: null }]);
    form.count.set(4);
    await pause();
    expect(kept).toHaveLength(1);
  });

  it('a keeping the navigation refused is tried again at the next change', async () => {
    const form = TestBed.inject(NoteForm);
    TestBed.tick();
    form.shown({});
    refuse = true;
    form.title.set('a');
    await pause();
    refuse = false;
    // A refusal leaves the last kept text as it was and starts no new timer, so it takes another
    // change to try again. That keeping holds the whole form, hence title 'a' together with count
    // 1.
    form.count.set(1);
    await pause();
    expect(kept.map((entry) => entry[KEPT_FORM])).toEqual([{ title: 'a', tags: [], count: 1, picture: null }]);
  });

  // found tells whether a record was kept, not whether its fields fitted. In the second row the
  // number 7 for title and the text for tags are dropped, while count 2 comes back.
  it.each([
    { name: 'all fields', kept: { title: 'T', tags: ['x'], count: 2, picture: 'data:image/png;base64,AA==' }, found: true, after: { title: 'T', tags: ['x'], count: 2, picture: 'data:image/png;base64,AA==' } },
    { name: 'a field of another kind, or unknown', kept: { title: 7, tags: 'x', count: 2, other: 'y' }, found: true, after: { title: '', tags: [], count: 2, picture: null } },
    { name: 'nothing kept', kept: undefined, found: false, after: { title: '', tags: [], count: 0, picture: null } },
    { name: 'a kept value that is no record', kept: ['T'], found: false, after: { title: '', tags: [], count: 0, picture: null } },
  ])('restores $name', ({ kept: value, found, after }) => {
    const form = TestBed.inject(NoteForm);
    expect(form.restore(value === undefined ? {} : { [KEPT_FORM]: value })).toBe(found);
    expect(form.snapshot()).toEqual(after);
    form.reset();
    expect(form.snapshot()).toEqual({ title: '', tags: [], count: 0, picture: null });
  });
});

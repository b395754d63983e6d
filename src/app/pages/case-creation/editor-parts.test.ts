/*
 * Checks three helpers of the editor: the split of a post's media into loaded items and entries
 * still to read, the body of an edit request, and the progress rows of an upload. They take plain
 * objects cast to the expected types, so no Angular test bed is set up. Two of them are judged by
 * what they return; addProgressRows returns nothing, so its tests look at the arrays and the flag
 * of the objects passed in.
 */
import type { MediaItem, SavedMediaEntry } from '../../services/media/media-types';
import type { WallPost } from '../../services/posts/post-actions';
import { addProgressRows, editRequest, splitStoredMedia } from './editor-parts';

const entry = (name: string) => ({ name }) as unknown as SavedMediaEntry;
const item = (name: string) => ({ name, type: 'image' }) as unknown as MediaItem;

describe('splitStoredMedia', () => {
  // In the row with a gap, slot 1 of photoString is undefined: 'a' and 'c' close up in the items,
  // while the unread index stays 1, the place in the post's full media list.
  it.each([
    ['all loaded', [entry('a'), entry('b')], [item('a'), item('b')], ['a', 'b'], []],
    ['a gap in the middle', [entry('a'), entry('b'), entry('c')], [item('a'), undefined, item('c')], ['a', 'c'], [1]],
    ['nothing loaded yet', [entry('a'), entry('b')], [], [], [0, 1]],
    ['no media', [], [], [], []],
  ])('%s', (_label, photos, photoString, items, unread) => {
    const split = splitStoredMedia({ photos, photoString } as unknown as WallPost);
    expect(split.items.map((shown) => shown.name)).toEqual(items);
    expect(split.unread.map((slot) => slot.index)).toEqual(unread);
    // toBe compares identity, so the slot must carry the stored entry itself and not a lookalike.
    for (const slot of split.unread) expect(slot.entry).toBe(photos[slot.index]);
  });
});

describe('editRequest', () => {
  it.each([
    ['a case', true, { caseTitle: 'T', extract: 'E', questions: 'Q' }, ['T', 'E', 'Q', '']],
    ['a post', false, { thoughts: 'Hello' }, ['', '', '', 'Hello']],
  ])('%s keeps its own texts, in the edit key order', (_label, isCase, texts, [caseTitle, extract, questions, thoughts]) => {
    const request = editRequest(isCase, texts, 's'.repeat(24));
    // Object.keys follows insertion order, so this fails when a key moves; toMatchObject below
    // would not notice. updatedDate is checked here by its key alone, because its value is the
    // time of the call.
    expect(Object.keys(request)).toEqual(['caseTitle', 'extract', 'questions', 'thoughts', 'photos', 'updatedDate', 'editAction', 'editPostorCaseAction']);
    expect(request).toMatchObject({ caseTitle, extract, questions, thoughts, photos: [], editAction: 'edited' });
    expect(request.editPostorCaseAction).toEqual({ editPostorCaseAction: 'editPostorCaseAction', senderId: 's'.repeat(24) });
  });
});

describe('addProgressRows', () => {
  it.each([
    ['a phone', true, 'Loading...'],
    ['a browser', false, 'clip.mp4'],
  ])('on %s', (_label, phone, shown) => {
    const bars = { imageProgressBar: [] as unknown[], videoProgressBar: [] as unknown[] };
    const media = { showProgressbar: false };
    // The type picks both the array and the starting percent: the video begins at 25, the picture
    // at 0.
    addProgressRows(bars as never, media, phone, [{ type: 'video', name: 'clip.mp4' }, { type: 'image', name: 'a.png' }]);
    expect(bars.videoProgressBar).toEqual([{ fileName: 'clip.mp4', fileNameToDisplay: shown, percent: 25 }]);
    expect(bars.imageProgressBar).toEqual([{ fileName: 'a.png', fileNameToDisplay: phone ? 'Loading...' : 'a.png', percent: 0 }]);
    expect(media.showProgressbar).toBe(true);
  });

  it('no files shows no progress', () => {
    const media = { showProgressbar: false };
    // With no file the flag keeps the value it had; the helper does not set it to false.
    addProgressRows({ imageProgressBar: [], videoProgressBar: [] } as never, media, true, []);
    expect(media.showProgressbar).toBe(false);
  });
});

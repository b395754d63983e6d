/*
 * Checks that picked pictures survive being reduced to plain records and built up again.
 * keptPictures chooses which list items are worth keeping and how many fit; pictureItems turns the
 * records back into items and drops those whose name or address does not pass. The `picked`
 * builder gives an item that is kept, so each refused row only overrides the fields that make it
 * fail.
 */
import type { MediaItem } from '../../services/media/media-types';
import { keptPictures, pictureItems } from './kept-pictures';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Pads the hexadecimal number to 24 digits: objectName(1) is 23 zeros, a 1 and '.txt', a form
 * accepted as a picture's name.
 */
const objectName = (n: number) => n.toString(16).padStart(24, '0') + '.txt';
/**
 * value and savingContent hold the same address because pictureItems fills both from the one kept
 * address; with different ones the round trip below could not be equal.
 */
const picked = (n: number, fields: Partial<MediaItem> = {}): MediaItem => ({
  value: PNG,
  type: 'image',
  source: 'local',
  CRUDAction: 'Create',
  name: objectName(n),
  caption: '',
  originalContent: '',
  savingContent: PNG,
  orientation: 'L',
  ...fields,
});

describe('keptPictures', () => {
  it.each<[string, boolean, Partial<MediaItem>]>([
    ['a picked picture', true, {}],
    ['a stored picture', false, { source: 'aws', CRUDAction: 'Edit' }],
    ['a removed one', false, { CRUDAction: 'Delete' }],
    ['a video', false, { type: 'video', name: objectName(1).replace('.txt', '.mp4'), savingContent: new Blob() }],
    ['a PDF', false, { type: 'pdf', name: objectName(1).replace('.txt', '.pdf'), savingContent: new Uint8Array([1]) }],
    ['an outside address', false, { savingContent: 'https://elsewhere.test/a.png' }],
    ['a picture under a name the backend did not issue', false, { name: '../a.txt' }],
  ])('%s: kept %s', (_label, kept, fields) => {
    expect(keptPictures([picked(1, fields)]).length).toBe(kept ? 1 : 0);
  });

  it('keeps the pictures in order, with their file names, as many as fit', () => {
    const items = [picked(1), picked(2, { type: 'video', name: objectName(2).replace('.txt', '.mp4') }), picked(3), picked(4)];
    const files = new Map([[items[0]!, 'knee.png']]);
    // The budget is exactly two addresses. The video is skipped before its length is counted, so
    // pictures 1 and 3 use the budget up, which still fits, and picture 4 goes over it and ends
    // the list.
    const kept = keptPictures(items, (item) => files.get(item), PNG.length * 2);
    expect(kept).toEqual([
      { name: objectName(1), caption: '', orientation: 'L', address: PNG, fileName: 'knee.png' },
      { name: objectName(3), caption: '', orientation: 'L', address: PNG },
    ]);
  });

  it('comes back as the items it was kept from', () => {
    const items = [picked(1), picked(2, { orientation: 'P', caption: 'x' })];
    expect(pictureItems(keptPictures(items)).map((back) => back.item)).toEqual(items);
  });
});

describe('pictureItems', () => {
  it.each<[string, unknown]>([
    ['no object', 'text'],
    ['an outside address', { name: objectName(1), address: 'https://elsewhere.test/a.png' }],
    ['a script address', { name: objectName(1), address: 'data:text/html;base64,PHNjcmlwdD4=' }],
    ['a name of another folder', { name: '../x.txt', address: PNG }],
    ['a video name', { name: objectName(1).replace('.txt', '.mp4'), address: PNG }],
  ])('drops %s', (_label, entry) => {
    expect(pictureItems([entry])).toEqual([]);
  });

  it('takes an unknown orientation as none', () => {
    // A bad orientation only blanks that field; the entry itself stays, unlike one with a bad name
    // or address.
    expect(pictureItems([{ name: objectName(1), address: PNG, orientation: 'sideways' }])[0]!.item.orientation).toBe('');
  });
});

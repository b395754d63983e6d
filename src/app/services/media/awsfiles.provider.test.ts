/*
 * Drives AwsfilesProvider against an in-memory object store and checks what it reads, writes,
 * shows and logs. Most tests seed the store with encrypted pictures, call the provider, then
 * compare the store's ordered record of operations, its objects and the collected log records. The
 * store, provider and logs are set up again before each test, so exact operation lists can be
 * compared. Reads ahead, uploads at pick time and deletions after a save are tested as sequences,
 * because each leaves state in the provider or the working list that the next call relies on.
 */
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { AwsfilesProvider, FINISHED_BAR_DELAY, MediaSaveError } from './awsfiles.provider';
import { ID, item, JPEG, MemoryStore, PNG, settle, setupAwsfiles } from './awsfiles.testing';
import { EncryptionProvider } from '../core/encryption.provider';
import { SavedMediaEntry } from './media-types';

describe('AwsfilesProvider', () => {
  let store: MemoryStore;
  let awsfiles: AwsfilesProvider;
  // Each record holds the level, the tag and the data of one logged message. Level 0 is the one
  // the provider's errors carry here, so the tests filter on it.
  let logs: Array<[number | undefined, string, unknown]>;
  let encryption: EncryptionProvider;

  beforeEach(() => {
    store = new MemoryStore();
    ({ awsfiles, logs, encryption } = setupAwsfiles(store));
  });

  // Puts a picture into the store's map directly, so the seeding does not show up among the
  // recorded operations. The body is encrypted as the provider would store it. Given text that is
  // no picture, it yields an object that deciphers correctly and is refused by the later check for
  // an image data address.
  async function storeImage(name: string, dataAddress: string) {
    store.objects.set('casePhotos/' + name, {
      body: await encryption.encryption(dataAddress),
      contentType: 'text/plain',
    });
  }

  it('keeps the settings other services read; the object-store secret is not the passphrase', () => {
    expect([awsfiles.AWSAccessKey, awsfiles.AWSSecretKey, awsfiles.bucketName]).toEqual([
      'AK',
      'SK-of-the-object-store',
      'bucket',
    ]);
    expect(awsfiles.countries.some((c) => c.name === 'United States')).toBe(true);
  });

  it('an image read ahead is read once: its card takes the value; a failed one is read again', async () => {
    const ok = ID(1) + '.txt';
    const failed = ID(2) + '.txt';
    await storeImage(ok, JPEG);
    await storeImage(failed, PNG);
    // A key in `failing` makes operations on that object fail until the set is cleared, while the
    // attempt is still recorded in `ops`.
    store.failing.add('casePhotos/' + failed);
    const entries: SavedMediaEntry[] = [ok, failed].map((name) => ({ name, type: 'image', caption: '', orientation: 'P', status: 'Completed' }));
    for (const entry of entries) awsfiles.readImageAhead(entry);
    // a second read ahead of the same object sends nothing
    awsfiles.readImageAhead(entries[0]!);
    // Both early reads must have gone out before the failure is lifted. Otherwise the second could
    // succeed at its first try, and the third read expected below would not happen.
    await settle(() => store.ops.length === 2);
    store.failing.clear();
    const pictures = entries.map(() => document.createElement('img'));
    // Each card takes over the early promise stored under its object name. The first gets its
    // value; the second gets false, which sends `readImage` on to a fresh read.
    const items = await Promise.all(entries.map((_, index) => awsfiles.getMediaFromS3(index, entries, pictures[index]!)));
    expect(items.map((loaded) => loaded?.value)).toEqual([JPEG, PNG]);
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([JPEG, PNG]);
    // Three reads: one for the good image, two for the failed one. A fourth would mean that the
    // repeated read ahead was not stopped by the name already waiting in the map.
    expect(store.ops).toEqual(['read casePhotos/' + ok, 'read casePhotos/' + failed, 'read casePhotos/' + failed]);
  });

  describe('a picture read ahead', () => {
    const made: { src: string; decoded: boolean }[] = [];
    beforeEach(() => {
      made.length = 0;
      // Replaces the global constructor so that a picture built with `new Image()` leaves a
      // record. The cards come from `document.createElement`, so they do not add to it.
      vi.stubGlobal(
        'Image',
        class {
          /**
           * The same object is pushed into `made` and changed later by the setter and `decode`, so
           * the list shows what happened to a picture after it was built.
           */
          private readonly record = { src: '', decoded: false };
          constructor() {
            made.push(this.record);
          }
          set src(value: string) {
            this.record.src = value;
          }
          decode() {
            this.record.decoded = true;
            return Promise.resolve();
          }
        },
      );
    });
    afterEach(() => vi.unstubAllGlobals());

    const entry = (name: string): SavedMediaEntry => ({ name, type: 'image', caption: '', orientation: 'P', status: 'Completed' });

    // a data address set on an element costs the page's thread its parsing and decoding: only
    // the card's own element gets it, once
    it.each([
      ['handed to its card alone when it arrived first', 'ahead'],
      ['handed to its card alone when the card asked first', 'card first'],
      ['handed to its card after a failed read is tried again', 'failing'],
    ] as const)('is %s', async (_case, order) => {
      const name = ID(1) + '.txt';
      await storeImage(name, JPEG);
      if (order === 'failing') store.failing.add('casePhotos/' + name);
      const entries = [entry(name)];
      awsfiles.readImageAhead(entries[0]!);
      const card = document.createElement('img');
      // In the "card first" case there is no wait: the card asks while the early read is still
      // pending and has to share its promise instead of sending a second read.
      if (order !== 'card first') {
        await settle(() => store.ops.length > 0);
        // A timer turn lets waiting promise callbacks run, so that a failing early read can settle
        // as false before the failure is lifted.
        await new Promise((resolve) => setTimeout(resolve));
      }
      store.failing.clear();
      await awsfiles.getMediaFromS3(0, entries, card);
      expect(card.getAttribute('src')).toBe(JPEG);
      expect(made).toEqual([]);
      // One read serves the early call and the card together. Only the failed case needs a second,
      // made by the card's own call.
      expect(store.ops).toEqual(order === 'failing' ? ['read casePhotos/' + name, 'read casePhotos/' + name] : ['read casePhotos/' + name]);
    });
  });

  describe('a stored picture on its element', () => {
    const addresses: string[] = [];
    const released: string[] = [];
    beforeEach(() => {
      addresses.length = 0;
      released.length = 0;
      // Extending the real class keeps `new URL(...)` working while the two static functions are
      // replaced by ones that record addresses made and released.
      vi.stubGlobal('URL', Object.assign(class extends URL {}, {
        createObjectURL: (bytes: Blob) => {
          // The address is built from the byte count, so 120 bytes would give "blob:test/120"; the
          // pattern checked below accepts any such number.
          addresses.push('blob:test/' + bytes.size);
          return addresses.at(-1)!;
        },
        revokeObjectURL: (address: string) => released.push(address),
      }));
    });
    afterEach(() => vi.unstubAllGlobals());

    // a data address costs the page's thread its parsing and loading; bytes the store made do not
    it.each([
      ['is drawn from the bytes the store made', true, true, 'bytes'],
      ['is drawn from its data address where the store made no bytes', true, false, 'address'],
      ['costs no bytes when no element shows it', false, true, 'none'],
    ] as const)('%s, and its item keeps the data address', async (_case, shown, makesBytes, drawn) => {
      const name = ID(1) + '.txt';
      await storeImage(name, JPEG);
      store.makesBytes = makesBytes;
      const entries: SavedMediaEntry[] = [{ name, type: 'image', caption: '', orientation: 'P', status: 'Completed' }];
      const picture = shown ? document.createElement('img') : null;
      const item = await awsfiles.getMediaFromS3(0, entries, picture);
      // The item holds the data address even when the element is drawn from bytes, because saving
      // compares and encrypts that text.
      expect(item?.value).toBe(JPEG);
      // Bytes are requested whenever an element is given, even if the store then makes none.
      // Without an element no request for them is passed on, which spares their cost.
      expect(store.bytesAsked).toEqual(shown ? ['casePhotos/' + name] : []);
      if (drawn === 'bytes') {
        expect(picture?.getAttribute('src')).toMatch(/^blob:test\/\d+$/);
        // The address must outlive the assignment to `src`: released before the load event, it
        // could leave the element without its picture.
        expect(released).toEqual([]);
        picture!.dispatchEvent(new Event('load'));
        expect(released).toEqual(addresses);
      } else if (drawn === 'address') {
        expect(picture?.getAttribute('src')).toBe(JPEG);
      }
      expect(addresses).toHaveLength(drawn === 'bytes' ? 1 : 0);
    });

    // A read ahead does not know its card yet, so it asks for the bytes in advance. The card then
    // needs neither a second read nor the slower data address.
    it('read ahead for its card, comes with its bytes', async () => {
      const name = ID(1) + '.txt';
      await storeImage(name, JPEG);
      store.makesBytes = true;
      const entries: SavedMediaEntry[] = [{ name, type: 'image', caption: '', orientation: 'P', status: 'Completed' }];
      awsfiles.readImageAhead(entries[0]!);
      const picture = document.createElement('img');
      await awsfiles.getMediaFromS3(0, entries, picture);
      expect(store.ops).toEqual(['read casePhotos/' + name]);
      expect(picture.getAttribute('src')).toBe(addresses[0]);
      // A picture that fails to load must release its address too, or its bytes would stay held in
      // memory; the load event alone would not cover this.
      picture.dispatchEvent(new Event('error'));
      expect(released).toEqual(addresses);
    });
  });

  it('loads stored images, PDFs and videos into items', async () => {
    await storeImage(ID(1) + '.txt', JPEG);
    await storeImage(ID(2) + '.txt', PNG); // the thumbnail of video 2
    const entries: SavedMediaEntry[] = [
      { name: ID(1) + '.txt', type: 'image', caption: 'a', orientation: 'L', status: 'Completed' },
      { name: ID(3) + '.pdf', type: 'pdf', caption: 'b', orientation: 'P', status: 'Completed' },
      { name: ID(2) + '.mp4', type: 'video', caption: 'c', orientation: 'L', status: 'Completed' },
    ];
    const picture = document.createElement('img');
    // The entries load at the same time, and only the first has an element. Results still come
    // back in list order because `Promise.all` keeps positions.
    const items = await Promise.all(
      entries.map((_, index) => awsfiles.getMediaFromS3(index, entries, index === 0 ? picture : null)),
    );
    // What each type fills in differs. An image has its text in both `value` and `savingContent`;
    // a PDF has neither, as its content is not read; a video has its thumbnail as `value` and its
    // signed playback address as `originalContent`.
    expect(items).toEqual([
      {
        value: JPEG,
        type: 'image',
        source: 'aws',
        CRUDAction: 'Edit',
        name: ID(1) + '.txt',
        caption: 'a',
        originalContent: '',
        savingContent: JPEG,
        orientation: 'L',
      },
      {
        value: '',
        type: 'pdf',
        source: 'aws',
        CRUDAction: 'Edit',
        name: ID(3) + '.pdf',
        caption: 'b',
        originalContent: '',
        savingContent: '',
        orientation: 'P',
      },
      {
        value: PNG,
        type: 'video',
        source: 'aws',
        CRUDAction: 'Edit',
        name: ID(2) + '.mp4',
        caption: 'c',
        originalContent: 'https://signed.test/' + ID(2) + '.mp4',
        savingContent: '',
        orientation: 'L',
      },
    ]);
    expect(picture.src).toBe(JPEG);
    // the PDF needs no request
    expect(store.ops).toEqual(['read casePhotos/' + ID(1) + '.txt', 'read casePhotos/' + ID(2) + '.txt']);
  });

  // Each row gives the entry, the text to store for it (null stores nothing) and whether a store
  // request is expected. The first two rows are refused by the name check before any request; the
  // other three fail during or after the read.
  it.each([
    ['a name outside the issued pattern', { name: '../' + ID(1) + '.txt', type: 'image' }, null, false],
    ['a name of another type', { name: ID(1) + '.mp4', type: 'image' }, null, false],
    ['a stored body that is not a picture', { name: ID(5) + '.txt', type: 'image' }, 'javascript:alert(1)', true],
    ['a stored object that cannot be read', { name: ID(6) + '.txt', type: 'image' }, null, true],
    ['a video whose thumbnail is not a picture', { name: ID(7) + '.mp4', type: 'video' }, 'javascript:alert(1)', true],
  ] as const)('answers no item and shows nothing for %s', async (_n, entry, body, read) => {
    // a video's thumbnail is stored beside it under ".txt"
    if (body) await storeImage(entry.name.replace(/\.mp4$/, '.txt'), body);
    const picture = document.createElement('img');
    const answer = await awsfiles.getMediaFromS3(0, [{ ...entry, caption: '', orientation: 'P', status: 'Completed' }], picture);
    expect(answer).toBeUndefined();
    // The element is touched only after the text has passed the image check, so a "javascript:"
    // body does not reach `src`.
    expect(picture.getAttribute('src')).toBeNull();
    // Exactly one error is expected per failed entry, whichever step refused it, since all of them
    // end in `readFailed`.
    expect(logs.filter(([level]) => level === 0).map(([, tag]) => tag)).toEqual([
      'Media s3 read failure' + JSON.stringify({ fileName: entry.name, type: entry.type }),
    ]);
    expect(store.ops.length > 0).toBe(read);
  });

  it("an appointment's list is answered item by item in its order, a failed read as undefined, the list itself untouched", async () => {
    await storeImage(ID(1) + '.txt', JPEG);
    const entries: SavedMediaEntry[] = [
      { name: ID(2) + '.txt', type: 'image', caption: 'missing', orientation: 'P', status: 'Completed' },
      { name: ID(1) + '.txt', type: 'image', caption: 'a', orientation: 'L', status: 'Completed' },
      { name: ID(3) + '.pdf', type: 'pdf', caption: 'b', orientation: 'P', status: 'Completed' },
    ];
    // A separate array with the same entries, so the comparison at the end reveals an entry added,
    // removed or replaced in the list that was passed.
    const list: unknown[] = [...entries];
    const items = await awsfiles.returnVideoAppointmentMedia(list);
    // The missing image keeps its place as undefined instead of rejecting the whole list, so
    // positions still match the entries.
    expect(items.map((loaded) => loaded && [loaded.name, loaded.value])).toEqual([undefined, [ID(1) + '.txt', JPEG], [ID(3) + '.pdf', '']]);
    expect(list).toEqual(entries);
  });

  it('stores a picked video raw and its thumbnail encrypted beside it', async () => {
    // A video carries two contents: `savingContent` is the file itself and `value` is the picture
    // stored as its thumbnail.
    const video = item({
      type: 'video',
      name: ID(7) + '.mp4',
      CRUDAction: 'Create',
      value: PNG,
      savingContent: new Uint8Array([1, 2, 3]),
    });
    const entry: SavedMediaEntry = {
      name: video.name,
      type: 'video',
      caption: '',
      orientation: 'P',
      status: 'inProgress',
    };
    expect(
      await firstValueFrom(awsfiles.uploadMediaFilesToS3WithCRUDActionAsCreate(video, entry, 'clip.mov')),
    ).toEqual({ status: 'Success' });
    expect(store.objects.get('casePhotos/' + ID(7) + '.mp4')).toEqual({
      body: new Uint8Array([1, 2, 3]),
      contentType: 'video/mp4',
    });
    const thumbnail = store.objects.get('casePhotos/' + ID(7) + '.txt')!;
    expect(await encryption.decryption(String(thumbnail.body))).toBe(PNG);
    // The entry is completed only once the thumbnail is stored as well, as that is the last step
    // of creating a video.
    expect(entry.status).toBe('Completed');
    // The upload's progress callback sets this flag, so it also shows that the store reported
    // progress; `abort` depends on that.
    expect(awsfiles.fileUploadInProgress).toBe(true);
  });

  // Only a Blob or File can name its own type. "video/webm;codecs=vp8,opus" is cut at the
  // semicolon to "video/webm" and kept; an empty type or "text/html" does not match the video
  // pattern, and plain bytes have no type, so these fall back to "video/mp4".
  it.each([
    ['bytes without a type', new Uint8Array([1]), 'video/mp4'],
    ['a browser recording', new Blob(['x'], { type: 'video/webm;codecs=vp8,opus' }), 'video/webm'],
    ['a QuickTime file', new File(['x'], 'clip.mov', { type: 'video/quicktime' }), 'video/quicktime'],
    ['a file of no known type', new File(['x'], 'clip', { type: '' }), 'video/mp4'],
    ['a file that is no video', new File(['x'], 'page.html', { type: 'text/html' }), 'video/mp4'],
  ])('stores a video with its own content type: %s', async (_name, content, contentType) => {
    const video = item({ type: 'video', name: ID(8) + '.mp4', CRUDAction: 'Create', value: PNG, savingContent: content });
    const entry: SavedMediaEntry = { name: video.name, type: 'video', caption: '', orientation: 'P', status: 'inProgress' };
    await firstValueFrom(awsfiles.uploadMediaFilesToS3WithCRUDActionAsCreate(video, entry, 'clip'));
    expect(store.objects.get('casePhotos/' + ID(8) + '.mp4')?.contentType).toBe(contentType);
  });

  it('moves only the video bar reported under the name, and drops it 5 s after 100', () => {
    vi.useFakeTimers();
    try {
      // The getter hands out the provider's own array, so bars pushed here are the ones it moves
      // and removes.
      awsfiles.videoProgressBar.push(
        { fileName: 'a.mov', fileNameToDisplay: 'a.mov', percent: 50 },
        { fileName: 'b.mov', fileNameToDisplay: 'b.mov', percent: 50 },
      );
      awsfiles.createProgressbar({ loaded: 50, total: 100 }, 'a.mov');
      // Upload progress fills the upper half of a bar: 50 of 100 bytes is 50 percent, and 50 + 50
      // / 2 gives 75. The other bar stays at 50 and is logged as one mismatch.
      expect(awsfiles.videoProgressBar.map((e) => e.percent)).toEqual([75, 50]);
      expect(
        logs.filter(
          ([level, tag]) => level === 0 && tag === 'Method :updateProgressBarOnDisplay -> fileName mismatch',
        ),
      ).toHaveLength(1);
      // Here 50 + 100 / 2 reaches 100, which starts the removal timer for this bar.
      awsfiles.createProgressbar({ loaded: 100, total: 100 }, 'b.mov');
      // Stopping one millisecond short, then adding it, pins the delay to exactly
      // FINISHED_BAR_DELAY.
      vi.advanceTimersByTime(FINISHED_BAR_DELAY - 1);
      expect(awsfiles.videoProgressBar).toHaveLength(2);
      vi.advanceTimersByTime(1);
      expect(awsfiles.videoProgressBar.map((e) => e.fileName)).toEqual(['a.mov']);
      // A total of 0 would mean dividing by zero, so the report is logged and no bar is moved.
      awsfiles.createProgressbar({ loaded: 1, total: 0 }, 'a.mov');
      expect(
        logs.some(([, tag]) => tag === 'Method :createProgressbar -> Error in percentage calculation'),
      ).toBe(true);
    } finally {
      // Restored even when an expectation fails, or later tests that wait on timers would hang on
      // a clock nobody advances.
      vi.useRealTimers();
    }
  });

  it('abort before any upload reported progress does nothing', () => {
    // It has to return a promise, because the provider attaches a `catch` to the result of the
    // upload's `abort`.
    const abort = vi.fn(async () => undefined);
    awsfiles.request = { done: async () => ({}), abort };
    awsfiles.abort();
    expect(abort).not.toHaveBeenCalled();
    // Stands in for the first progress report; from then on the same call reaches the upload and
    // lowers the flag again.
    awsfiles.fileUploadInProgress = true;
    awsfiles.abort();
    expect(abort).toHaveBeenCalledTimes(1);
    expect(awsfiles.fileUploadInProgress).toBe(false);
  });

  describe('setupMediaFilesToS3', () => {
    it('uploads changed images again and new PDFs, records removals without deleting, and signals "Completed" once', async () => {
      await storeImage(ID(1) + '.txt', JPEG);
      // The item has to come from the provider itself: what it held when read is remembered per
      // item object, and the save compares against that to find changes.
      const image = (await awsfiles.getMediaFromS3(
        0,
        [{ name: ID(1) + '.txt', type: 'image', caption: '', orientation: 'L', status: 'Completed' }],
        null,
      ))!;
      image.savingContent = PNG; // redacted by hand
      const pdf = item({
        type: 'pdf',
        name: ID(2) + '.pdf',
        CRUDAction: 'Create',
        savingContent: new Uint8Array([37, 80]),
      });
      const video = item({ type: 'video', name: ID(3) + '.mp4', CRUDAction: 'Delete', source: 'aws' });
      // Dropping the earlier read leaves just the operations of the save and the deletion to
      // compare.
      store.ops = [];
      const working: SavedMediaEntry[] = [];
      const signals: string[] = [];
      await new Promise<void>((resolve, reject) =>
        awsfiles
          .setupMediaFilesToS3([image, pdf, video], working)
          .subscribe({ next: (s) => signals.push(s), complete: resolve, error: reject }),
      );
      expect(signals).toEqual(['Completed']);
      // Entries are pushed while the list is walked, before any upload ends, so they follow the
      // order of the items. The removal stays "inProgress" with its "Delete" mark, since nothing
      // has been deleted at this point.
      expect(working).toEqual([
        { name: ID(1) + '.txt', caption: '', type: 'image', orientation: 'L', status: 'Completed' },
        { name: ID(2) + '.pdf', caption: '', type: 'pdf', orientation: 'P', status: 'Completed' },
        {
          name: ID(3) + '.mp4',
          caption: '',
          type: 'video',
          orientation: 'P',
          status: 'inProgress',
          case: 'Delete',
        },
      ]);
      // Uploads run side by side, so their order is not fixed; sorting makes the comparison
      // stable.
      expect(store.ops.sort()).toEqual([
        'put casePhotos/' + ID(1) + '.txt',
        'put casePhotos/' + ID(2) + '.pdf',
      ]);
      expect(
        await encryption.decryption(String(store.objects.get('casePhotos/' + ID(1) + '.txt')!.body)),
      ).toBe(PNG);
      expect(store.objects.get('casePhotos/' + ID(2) + '.pdf')!.body).toEqual(new Uint8Array([37, 80]));

      // The second phase takes the same working list, finding its "Delete" entries there. The
      // provider expects it after the record has been saved, so a failed save does not leave a
      // record naming deleted objects.
      expect(await awsfiles.deleteReleasedMedia(working)).toBe(true);
      // The first two operations are the uploads above. A video costs two deletions, the file
      // first and then its thumbnail.
      expect(store.ops.slice(2)).toEqual([
        'delete casePhotos/' + ID(3) + '.mp4',
        'delete casePhotos/' + ID(3) + '.txt',
      ]);
      expect(working[2]!.status).toBe('Completed');
    });

    it('writes nothing for an unchanged stored image, a stored video or PDF, or a video stored when picked', async () => {
      await storeImage(ID(1) + '.txt', JPEG);
      const image = (await awsfiles.getMediaFromS3(
        0,
        [{ name: ID(1) + '.txt', type: 'image', caption: '', orientation: 'L', status: 'Completed' }],
        null,
      ))!;
      const picked = item({
        type: 'video',
        name: ID(4) + '.mp4',
        CRUDAction: 'Create',
        value: PNG,
        savingContent: new Uint8Array([1]),
      });
      // Uploading it first registers the name as stored. Without this, saving a "Create" video
      // ends in an error, because the save itself does not upload videos.
      await firstValueFrom(
        awsfiles.uploadMediaFilesToS3WithCRUDActionAsCreate(
          picked,
          { name: picked.name, type: 'video', caption: '', orientation: 'P', status: 'inProgress' },
          'v.mov',
        ),
      );
      store.ops = [];
      const working: SavedMediaEntry[] = [];
      const items = [
        image,
        picked,
        item({ type: 'video', name: ID(5) + '.mp4', CRUDAction: 'Edit', source: 'aws' }),
        item({ type: 'pdf', name: ID(6) + '.pdf', CRUDAction: 'Edit', source: 'aws' }),
      ];
      expect(await lastValueFrom(awsfiles.setupMediaFilesToS3(items, working))).toBe('Completed');
      expect(store.ops).toEqual([]);
      // Entries that needed no write still have to be marked "Completed", or the saved record
      // would show them as pending.
      expect(working.map((e) => e.status)).toEqual(['Completed', 'Completed', 'Completed', 'Completed']);
    });

    // Each row gives a preparation of the store and the item that must fail: an upload the store
    // refuses, a video not registered as stored at pick time, and a name stopped before it can
    // become an object key.
    it.each([
      [
        'a failed image upload',
        (s: MemoryStore) => s.failing.add('casePhotos/' + ID(2) + '.txt'),
        item({ type: 'image', name: ID(2) + '.txt', CRUDAction: 'Create', savingContent: PNG }),
      ],
      [
        'a new video whose upload at pick time failed',
        () => undefined,
        item({ type: 'video', name: ID(8) + '.mp4', CRUDAction: 'Create' }),
      ],
      [
        'an item named outside the issued pattern',
        () => undefined,
        item({
          type: 'pdf',
          name: '../../' + ID(2) + '.pdf',
          CRUDAction: 'Create',
          savingContent: new Uint8Array([1]),
        }),
      ],
    ])('%s ends the run with an error, never "Completed"', async (_n, arrange, failing) => {
      arrange(store);
      // A valid item runs beside the failing one, so the test shows that one success does not hide
      // a failure and is not listed among the failed names.
      const pdf = item({
        type: 'pdf',
        name: ID(9) + '.pdf',
        CRUDAction: 'Create',
        savingContent: new Uint8Array([1]),
      });
      const working: SavedMediaEntry[] = [];
      const signals: string[] = [];
      // Either ending settles the promise: a wrongly completed run yields null and fails the next
      // check instead of leaving the test waiting.
      const error = await new Promise<unknown>((resolve) =>
        awsfiles
          .setupMediaFilesToS3([pdf, failing], working)
          .subscribe({ next: (s) => signals.push(s), error: resolve, complete: () => resolve(null) }),
      );
      expect(error).toBeInstanceOf(MediaSaveError);
      expect((error as MediaSaveError).failed).toEqual([failing.name]);
      expect(signals).toEqual([]);
      // The name with "../" must not appear in any recorded operation, the failed ones included.
      expect(store.ops.every((op) => !op.includes('..'))).toBe(true);
      expect(logs.some(([level]) => level === 0)).toBe(true);
    });

    it('a failed deletion is answered false and logged with the file', async () => {
      // Only the thumbnail's key fails, so the video object is deleted first and the removal
      // breaks at its second step.
      store.failing.add('casePhotos/' + ID(3) + '.txt');
      const working: SavedMediaEntry[] = [];
      // The save still succeeds, because it records the deletion without attempting it.
      await lastValueFrom(
        awsfiles.setupMediaFilesToS3(
          [item({ type: 'video', name: ID(3) + '.mp4', CRUDAction: 'Delete' })],
          working,
        ),
      );
      expect(await awsfiles.deleteReleasedMedia(working)).toBe(false);
      // The status changes only when both objects are gone, so an entry removed halfway remains
      // recognisable as unfinished.
      expect(working[0]!.status).toBe('inProgress');
      expect(logs).toContainEqual([
        0,
        'Media s3 thumbnail delete failure' + JSON.stringify({ fileName: ID(3) + '.mp4', type: 'video' }),
        expect.anything(),
      ]);
    });
  });

  it('chat images go up encrypted and come back as their picture', async () => {
    const reply = await firstValueFrom(awsfiles.uploadChatMediaToS3(JPEG, ID(1) + '.txt'));
    expect(reply.Key).toBe('casePhotos/' + ID(1) + '.txt');
    // A data address contains the word "base64", so its absence shows that the body was not stored
    // as plain text.
    expect(String(store.objects.get('casePhotos/' + ID(1) + '.txt')!.body)).not.toContain('base64');
    expect(await firstValueFrom(awsfiles.getChatMediaFromS3(ID(1) + '.txt'))).toBe(JPEG);
    // Unlike the fire-and-forget cover upload, a chat upload passes its error on to the subscriber
    // after logging it.
    await expect(firstValueFrom(awsfiles.uploadChatMediaToS3(JPEG, 'x/../y.txt'))).rejects.toThrow();
  });

  it('cover photos go under their folder with ".txt"', async () => {
    awsfiles.uploadPageCoverPhoto(JPEG, ID(2));
    // The upload returns nothing to wait for, so the test watches the store until the object
    // appears. The bare id ID(2) goes in, and the provider adds the folder and ".txt".
    await settle(() => store.objects.has('pageCoverPhoto/' + ID(2) + '.txt'));
    expect(
      await encryption.decryption(String(store.objects.get('pageCoverPhoto/' + ID(2) + '.txt')!.body)),
    ).toBe(JPEG);
  });
});

/*
 * Runs the real MediaUtilityProvider against fake device, upload, name, navigation and alert
 * services, following a pick from its checks through naming and preparing to the page, chat upload
 * or grid its purpose leads to. Each test calls setup() for a fresh environment, adjusts the
 * fakes, starts one provider method and reads the recorded alerts, uploads, pushes and modals. The
 * target array and the saveButtonDisable flag are the state followed most closely. setupGrids is
 * stubbed by default, so tests about real drawing restore it first.
 */
import type { AlertController } from '@ionic/angular/standalone';
import { of } from 'rxjs';
import { CAMERA_CANCELLED, type MediaPicker, type PictureSize } from '../../platform/media-picker';
import type { ObjectStore } from '../../platform/object-store';
import type { AwsfilesProvider } from './awsfiles.provider';
import { ID, item, MemoryStore, settle } from './awsfiles.testing';
import { Events } from '../core/events';
import type { LoggingProvider } from '../core/logging.provider';
import type { MediaItem, ProgressBarEntry, SavedMediaEntry } from './media-types';
import { MediaPickOptions, MediaUtilityProvider } from './media-utility.provider';
import type { NavigationProvider } from '../core/navigation.provider';
import type { MediaRequestsProvider } from './media-requests.provider';
import { withTestDataFiles } from '../core/data-files.testing';

const MB = 1048576;
/**
 * The boundary rows further down repeat these sizes as literals, for instance 30 * MB and 30 * MB
 * + 1, so a changed limit has to be changed there as well.
 */
const LIMITS = {
  log_error: 0,
  log_info: 1,
  log_debug: 2,
  img_size: 30 * MB,
  pdf_size: 100 * MB,
  video_size: 1000 * MB,
  mediaFileLimit: 25,
};
const ALL: MediaPickOptions = { allMediaType: true };
const IMAGES: MediaPickOptions = { allMediaType: false };

/** A file of the given MIME type that reports the given size without holding it. */
function file(name: string, type: string, size = 10): File {
  const made = new File([new Uint8Array(Math.min(size, 16))], name, { type });
  // An own property hides the size getter of File. A file made with 2000 * MB therefore reports
  // that size while holding 16 bytes, which lets the size limits be tested without allocating the
  // memory.
  Object.defineProperty(made, 'size', { value: size });
  return made;
}

function deferred<T>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the "!" only tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Builds a provider with its own fakes and recorders, so nothing carries over between tests. The
 * fakes read their state when called, which is why a test may change device or names after setup()
 * has returned and before it starts a pick.
 */
function setup() {
  const alerts: string[] = [];
  const pushes: Array<[string, unknown]> = [];
  const modals: Array<[string, Record<string, unknown>]> = [];
  const uploads: Array<[MediaItem, string]> = [];
  let dismissal: unknown = undefined;
  // Counts from 1 in each setup, which makes names predictable: the first item of a test is ID(1),
  // the second ID(2).
  let nameCount = 0;
  const names = { next: (): Promise<string | false> => Promise.resolve(ID(++nameCount)) };
  const device = {
    native: false,
    photo: null as File | null | typeof CAMERA_CANCELLED,
    images: [] as File[],
    chosen: null as File | null,
    sizes: new Map<string, PictureSize>(),
    uploadStatus: 'Success',
    reads: 0,
  };
  const picker: MediaPicker = {
    isNative: () => device.native,
    isIos: () => false,
    takePhoto: async () => device.photo,
    // A single pick hands over at most the first image, even when the test has placed several on
    // the device.
    pickImages: async (single) => (single ? device.images.slice(0, 1) : device.images),
    pickFile: async () => device.chosen,
    readDataUrl: async (blob) => {
      device.reads++;
      // The file's name stands where the encoded bytes would be. A test can thus tell from an
      // item's value which file it came from, and pictureSize can find the size set for that file.
      return 'data:image/png;base64,' + (blob as File).name;
    },
    readBytes: (blob) =>
      new Promise((resolve) => {
        // Reads the real content, unlike readDataUrl above, so the PDF test can compare the bytes
        // it put into the file.
        const reader = new FileReader();
        reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
        reader.readAsArrayBuffer(blob);
      }),
    pictureSize: async (src) => {
      // Takes the part after the comma: "data:image/png;base64,wide.png" looks up "wide.png". A
      // file without an entry counts as 10 by 10, which the tests expect to come out as
      // orientation "P".
      const size = device.sizes.get(src.split(',')[1] ?? '');
      if (!size) return { width: 10, height: 10 };
      return size;
    },
    videoThumbnail: async (blob) => 'data:image/png;base64,thumb-' + (blob as File).name,
    openPdfOnDevice: vi.fn(async () => undefined),
    downloadPdf: vi.fn(),
  };
  const awsfiles = {
    imageProgressBar: [] as ProgressBarEntry[],
    progressChanged: () => undefined,
    videoProgressBar: [] as ProgressBarEntry[],
    // Records the item together with the name its progress is reported under, then emits one
    // status and completes. A failed upload is a normal emission with status "Error", not an error
    // of the observable.
    uploadMediaFilesToS3WithCRUDActionAsCreate: (media: MediaItem, _entry: unknown, progressName: string) => {
      uploads.push([media, progressName]);
      return of({ status: device.uploadStatus });
    },
    getMediaFromS3: vi.fn(
      async (_index: number, _entries: readonly SavedMediaEntry[], _picture: HTMLImageElement | null): Promise<MediaItem | undefined> => undefined,
    ),
  };
  const requests = {
    // Looks up names.next at each call instead of passing the function itself; otherwise a test
    // that replaces env.names.next after setup would have no effect.
    generateImageName: () => names.next(),
    getAllSignedUrls: async (name: string) => 'https://signed.test/' + name,
  };
  const events = new Events();
  const store = new MemoryStore();
  // The provider is constructed inside the callback, with LIMITS given as the global constants for
  // the test.
  const service = withTestDataFiles(() => new MediaUtilityProvider(
    requests as unknown as MediaRequestsProvider,
    awsfiles as unknown as AwsfilesProvider,
    events,
    { LogMessage: () => undefined } as unknown as LoggingProvider,
    {
      // Array.push returns the new length, so the comparison records the page and resolves to true
      // in one expression.
      push: async (name: string, params: unknown) => pushes.push([name, params]) > 0,
      openModal: async (name: string, params: Record<string, unknown>) => {
        modals.push([name, params]);
        // The dismissal value is read when onDidDismiss is called, so dismissWith takes effect as
        // long as it runs before the modal is asked for its result.
        return { onDidDismiss: async () => ({ data: dismissal }) };
      },
    } as unknown as NavigationProvider,
    {
      create: async ({ message }: { message: string }) => {
        // An alert is recorded when it is created, so the tests compare message texts without
        // depending on present().
        alerts.push(message);
        return { present: async () => undefined, querySelector: () => null };
      },
    } as unknown as AlertController,
    picker,
    store as ObjectStore,
  ), { globalConstants: LIMITS });
  // With the stub in place nothing is drawn, and the grid's own lowering of saveButtonDisable does
  // not happen. Tests that expect the flag to be still up after a pick rely on this; those that
  // need real drawing call mockRestore on it.
  const grids = vi.spyOn(service, 'setupGrids').mockResolvedValue(undefined);
  return {
    service,
    alerts,
    pushes,
    modals,
    uploads,
    names,
    device,
    picker,
    awsfiles,
    events,
    store,
    grids,
    // A setter is handed out because dismissal is a local variable: returning its value would give
    // the test a copy that the modal fake never sees.
    dismissWith: (data: unknown) => (dismissal = data),
  };
}

/**
 * Fills a list with n earlier items. Their ids start at 100, well apart from the ids counted from
 * 1 that new picks receive.
 */
const stored = (n: number): MediaItem[] =>
  Array.from({ length: n }, (_, i) =>
    item({ type: 'image', name: `${ID(100 + i)}.txt`, CRUDAction: 'Edit' }),
  );

describe('MediaUtilityProvider checks', () => {
  // The limits are inclusive: exactly 30 MB passes and one byte more gives the size condition
  // "error". An oversized file still keeps its kind, whereas a type that is not accepted gets the
  // kind "error" and no size condition. With IMAGES, a PDF or video of 10 bytes is refused for its
  // type.
  it.each([
    ['image/jpeg', 30 * MB, ALL, 'image', undefined],
    ['image/png', 30 * MB + 1, IMAGES, 'image', 'error'],
    ['video/quicktime', 1000 * MB, ALL, 'video', undefined],
    ['video/mp4', 1000 * MB + 1, ALL, 'video', 'error'],
    ['application/pdf', 100 * MB, ALL, 'pdf', undefined],
    ['application/pdf', 100 * MB + 1, ALL, 'pdf', 'error'],
    ['application/pdf', 10, IMAGES, 'error', undefined],
    ['video/mp4', 10, IMAGES, 'error', undefined],
    ['text/plain', 10, ALL, 'error', undefined],
    ['', 10, ALL, 'error', undefined],
  ] as const)('%s of %i bytes (%j): %s, size %s', (type, size, options, kind, sizeCondition) => {
    const picked = setup().service.checkForFileType(file('f', type, size), options);
    expect(picked.type).toBe(kind);
    expect(picked.fileSizeCondition).toBe(sizeCondition);
  });

  it.each([
    [
      'text/plain',
      ALL,
      'Unsupported file format for file: a\nOnly Image, Video and PDF file formats are accepted.',
    ],
    ['application/pdf', IMAGES, 'Unsupported file format for file: a\n Only Image file formats are accepted.'],
    ['image/gif', ALL, 'Cannot attach file: a\nOnly image file formats of size less than 30MB are accepted.'],
    [
      'video/webm',
      ALL,
      'Cannot attach file: a\nOnly video file formats of size less than 1000MB are accepted.',
    ],
    [
      'application/pdf',
      ALL,
      'Cannot attach file: a\nOnly PDF file formats of size less than 100MB are accepted.',
    ],
  ] as const)('a refused %s file (%j) is told exactly', async (type, options, message) => {
    const { service, alerts } = setup();
    const target: MediaItem[] = [];
    await service.filesAttached(
      [file('a', type, 2000 * MB)],
      target,
      25,
      false,
      options,
      'commentCreationImage',
    );
    expect(alerts).toEqual([message]);
    expect(target).toEqual([]);
  });

  it('one refused file among three attaches none of them and asks for no name', async () => {
    const { service, alerts, names } = setup();
    const next = vi.spyOn(names, 'next');
    const target: MediaItem[] = [];
    // The refused file sits in the middle, so a.png has nothing wrong with it and comes first. It
    // must still stay out, which means the whole pick is checked before any item is prepared or
    // any name is requested.
    const files = [file('a.png', 'image/png'), file('b.txt', 'text/plain'), file('c.png', 'image/png')];
    await service.filesAttached(files, target, 25, false, ALL, 'commentCreationImage');
    expect(alerts).toEqual([
      'Unsupported file format for file: b.txt\nOnly Image, Video and PDF file formats are accepted.',
    ]);
    expect(target).toEqual([]);
    expect(next).not.toHaveBeenCalled();
  });

  it('every picture from the image picker is checked too', async () => {
    const { service, alerts, device } = setup();
    // One byte over the image limit. Files from the picker must go through the same size check as
    // those from a file input.
    device.images = [file('big.jpeg', 'image/jpeg', 30 * MB + 1)];
    const target: MediaItem[] = [];
    await service.choosePictureFromGallery('multiple', target, false, IMAGES, 25, 'commentCreationImage');
    expect(alerts[0]).toMatch(/^Cannot attach file: big.jpeg\n/);
    expect(target).toEqual([]);
  });
});

describe('MediaUtilityProvider limits', () => {
  type Env = ReturnType<typeof setup>;
  // Each entry holds a label, a function that prepares the device and starts the pick, and the
  // refusal expected when the list is full. The comma expressions place the file first and then
  // return the provider's promise. The image picker and the file input are given a remaining count
  // of 3, which alone would admit their single file, so at 25 items the refusal has to come from
  // the length of the list.
  const paths: Array<[string, (env: Env, target: MediaItem[]) => Promise<void>, string]> = [
    [
      'camera',
      (env, t) => (
        (env.device.photo = file('p.jpeg', 'image/jpeg')),
        env.service.clickPicture(t, false, ALL, 'commentCreationImage')
      ),
      'You can attach only 0 media files more.',
    ],
    [
      'image picker',
      (env, t) => (
        (env.device.images = [file('p.jpeg', 'image/jpeg')]),
        env.service.choosePictureFromGallery('multiple', t, false, ALL, 3, 'commentCreationImage')
      ),
      'You can attach only 0 media files more.',
    ],
    [
      'video album',
      (env, t) => (
        (env.device.chosen = file('v.mov', 'video/quicktime')),
        env.service.chooseVideoFromGallery(t, false, ALL, 'commentCreationImage')
      ),
      'You can attach only 0 media files more.',
    ],
    [
      'PDF picker',
      (env, t) => (
        (env.device.chosen = file('d.pdf', 'application/pdf')),
        env.service.choosePDFFromGallery(false, t, false, ALL, 'commentCreationImage')
      ),
      'You can attach only 0 media files more.',
    ],
    [
      'file input',
      (env, t) =>
        env.service.filesAttached([file('p.png', 'image/png')], t, 3, false, ALL, 'commentCreationImage'),
      'You can attach a maximum of 25 media files',
    ],
  ];

  it.each(paths)('%s: the 26th item is refused', async (_, run, message) => {
    const env = setup();
    // The list starts at the limit of 25, so one more file must be refused and the length must not
    // change.
    const target = stored(25);
    await run(env, target);
    expect(env.alerts).toEqual([message]);
    expect(target.length).toBe(25);
  });

  it.each(paths)('%s: the 25th item is attached', async (_, run) => {
    const env = setup();
    // The counterpart at the boundary: 24 earlier items plus one make exactly 25, which is still
    // allowed. Index 24 is the place of the new item, hence the check that it is a local one.
    const target = stored(24);
    await run(env, target);
    expect(env.alerts).toEqual([]);
    expect(target.length).toBe(25);
    expect(target[24]!.source).toBe('local');
  });

  // The target is empty here, so the passed count decides: four pictures against 3 are refused,
  // and so is one against 0. An empty pick has its own message.
  it.each([
    [[], 3, 'No files attached'],
    [['a', 'b', 'c', 'd'], 3, 'You can attach only 3 media files more.'],
    [['a'], 0, 'You can attach only 0 media files more.'],
  ])('image picker with %j and a remaining count of %i', async (names, remaining, message) => {
    const { service, alerts, device } = setup();
    device.images = names.map((name) => file(name + '.jpeg', 'image/jpeg'));
    await service.choosePictureFromGallery('multiple', [], false, ALL, remaining, 'commentCreationImage');
    expect(alerts).toEqual([message]);
  });

  // For the file input, an empty selection and one beyond the remaining count lead to the same
  // message, here none at all and two files against 1.
  it.each([
    [[], 25],
    [['a', 'b'], 1],
  ])('file input with %j and a remaining count of %i', async (names, remaining) => {
    const { service, alerts } = setup();
    const files = names.map((name) => file(name + '.png', 'image/png'));
    await service.filesAttached(files, [], remaining, false, ALL, 'commentCreationImage');
    expect(alerts).toEqual(['You can attach a maximum of 25 media files']);
  });

  // Cancelling and returning no picture are separate outcomes: CAMERA_CANCELLED ends silently,
  // while null tells the user that nothing was attached.
  it.each<[string, File | null | typeof CAMERA_CANCELLED, string[]]>([
    ['a cancelled camera does nothing', CAMERA_CANCELLED, []],
    ['a camera without a picture is told', null, ['No files attached']],
  ])('%s', async (_name, photo, expected) => {
    const { service, alerts, device } = setup();
    device.photo = photo;
    await service.clickPicture([], false, ALL, 'commentCreationImage');
    expect(alerts).toEqual(expected);
  });
});

describe('MediaUtilityProvider preparing', () => {
  it('items named late still land in pick order; each is a fresh local item', async () => {
    const env = setup();
    const answers = [deferred<string | false>(), deferred<string | false>(), deferred<string | false>()];
    let call = 0;
    // Gives each name request its own promise in the order of the requests, so the test decides
    // when each one is answered.
    env.names.next = () => answers[call++]!.promise;
    env.device.sizes.set('wide.png', { width: 20, height: 10 });
    const target: MediaItem[] = [];
    const done = env.service.filesAttached(
      [file('a.png', 'image/png'), file('wide.png', 'image/png'), file('c.png', 'image/png')],
      target,
      25,
      false,
      ALL,
      'commentCreationImage',
    );
    // Waits until three requests are out before answering any. Were the names requested one after
    // another, the count would stay at 1, because the first answer is still held back.
    await settle(() => call === 3);
    // Answered last to first, so a list filled in order of arrival would read 3, 2, 1 instead of
    // the pick order.
    answers[2]!.resolve(ID(3));
    answers[1]!.resolve(ID(2));
    answers[0]!.resolve(ID(1));
    await done;
    expect(target.map((media) => media.name)).toEqual([`${ID(1)}.txt`, `${ID(2)}.txt`, `${ID(3)}.txt`]);
    // wide.png was given 20 by 10 and becomes "L"; the other two use the default square of 10 by
    // 10 and become "P".
    expect(target.map((media) => media.orientation)).toEqual(['P', 'L', 'P']);
    expect(target[0]).toEqual({
      value: 'data:image/png;base64,a.png',
      type: 'image',
      source: 'local',
      CRUDAction: 'Create',
      name: `${ID(1)}.txt`,
      caption: '',
      originalContent: '',
      savingContent: 'data:image/png;base64,a.png',
      orientation: 'P',
    });
    expect(env.service.saveButtonDisable).toBe(true);
    expect(env.service.uploadedImageOriginalName.map((picked) => picked.fileObject.name)).toEqual([
      'a.png',
      'wide.png',
      'c.png',
    ]);
  });

  it('a failed name request is told, its bar removed, and the pick still dispatches with the rest', async () => {
    const env = setup();
    let call = 0;
    // The counter also advances for the refused request, so the third file gets ID(3) and a gap
    // shows where b.png was.
    env.names.next = async () => (++call === 2 ? false : ID(call));
    const target: MediaItem[] = [];
    const grid = document.createElement('div');
    await env.service.filesAttached(
      [file('a.png', 'image/png'), file('b.png', 'image/png'), file('c.png', 'image/png')],
      target,
      25,
      grid,
      ALL,
      'postCaseCreationMedia',
    );
    expect(env.alerts).toEqual(['The following file could not be attached : b.png']);
    expect(target.map((media) => media.name)).toEqual([`${ID(1)}.txt`, `${ID(3)}.txt`]);
    // Only the bar of the failed file goes; the two others have moved on to 40 percent.
    expect(env.awsfiles.imageProgressBar.map((bar) => [bar.fileName, bar.percent])).toEqual([
      ['a.png', 40],
      ['c.png', 40],
    ]);
    expect(env.grids).toHaveBeenCalledTimes(1);
    // The count passed to the grid is 2, the items that made it into the list, not the 3 files
    // picked.
    expect(env.grids).toHaveBeenCalledWith(target, grid, 2);
    expect(grid.classList.contains('media-grid-layout')).toBe(true);
  });

  it('each pick moves only its own progress entries', async () => {
    const env = setup();
    const other: ProgressBarEntry = { fileName: 'other.png', fileNameToDisplay: 'other.png', percent: 70 };
    // Stands for the bar of another pick that is under way; it must keep both its place and its
    // percentage.
    env.awsfiles.imageProgressBar.push(other);
    env.events.publish('platformType', 'phone');
    env.device.images = [file('p.jpeg', 'image/jpeg')];
    await env.service.choosePictureFromGallery(
      'single',
      [],
      document.createElement('div'),
      ALL,
      1,
      'postCaseCreationMedia',
    );
    expect(env.awsfiles.imageProgressBar).toEqual([
      other,
      { fileName: 'p.jpeg', fileNameToDisplay: 'Loading...', percent: 40 },
    ]);
    // The comparison above holds the very same object on both sides and would pass even if its
    // percentage had changed, so the number is checked separately.
    expect(other.percent).toBe(70);
  });

  it('a second pick does not take over the first pick grid or options', async () => {
    const env = setup();
    const first = deferred<string | false>();
    let call = 0;
    // Holds back the name of the first pick while later requests are answered at once. The second
    // pick can then run from start to end in the middle of the first.
    env.names.next = () => (++call === 1 ? first.promise : Promise.resolve(ID(9)));
    const [gridA, gridB] = [document.createElement('div'), document.createElement('div')];
    const [listA, listB]: MediaItem[][] = [[], []];
    const pickA = env.service.filesAttached(
      [file('a.png', 'image/png')],
      listA,
      25,
      gridA,
      ALL,
      'postCaseCreationMedia',
    );
    await settle(() => call === 1);
    await env.service.filesAttached(
      [file('b.png', 'image/png')],
      listB,
      25,
      gridB,
      IMAGES,
      'postCaseCreationMedia',
    );
    first.resolve(ID(1));
    await pickA;
    // The second pick draws first. When the first one resumes, it must still use its own list and
    // grid, which would fail if the provider kept them in fields shared between picks.
    expect(env.grids.mock.calls.map(([items, grid]) => [items, grid])).toEqual([
      [listB, gridB],
      [listA, gridA],
    ]);
    expect(listA.map((media) => media.name)).toEqual([`${ID(1)}.txt`]);
  });

  it('a video keeps its own type, is named mp4, uploaded at once under the file name and given its address', async () => {
    const env = setup();
    env.device.chosen = file('clip.mov', 'video/quicktime');
    const target: MediaItem[] = [];
    await env.service.chooseVideoFromGallery(target, false, ALL, 'caseUpdateCreationImage');
    const video = target[0]!;
    // The object is named by its media type, so a .mov file becomes .mp4 in the name while its
    // content keeps the type video/quicktime.
    expect(video.name).toBe(`${ID(1)}.mp4`);
    expect(video.savingContent).toBeInstanceOf(Blob);
    expect((video.savingContent as Blob).type).toBe('video/quicktime');
    expect(video.value).toBe('data:image/png;base64,thumb-clip.mov');
    // The playback address is requested under the new object name, not under the name of the
    // picked file.
    expect(video.originalContent).toBe(`https://signed.test/${ID(1)}.mp4`);
    // One upload took place during the pick itself. It carries the item under its new name and
    // reports progress under "clip.mov".
    expect(env.uploads.map(([media, name]) => [media.name, name])).toEqual([[`${ID(1)}.mp4`, 'clip.mov']]);
    expect(env.awsfiles.videoProgressBar.map((bar) => bar.percent)).toEqual([50]);
    expect(env.service.showProgressbar).toBe(false);
    expect(env.service.uploadedVideoOriginalName.map((picked) => picked.fileObject.name)).toEqual([
      'clip.mov',
    ]);
  });

  it('a video whose upload fails is told and not attached', async () => {
    const env = setup();
    // The upload answers normally with status "Error", so the provider has to look at the status;
    // nothing is thrown that it could catch.
    env.device.uploadStatus = 'Error';
    env.device.chosen = file('clip.webm', 'video/webm');
    const target: MediaItem[] = [];
    await env.service.chooseVideoFromGallery(target, false, ALL, 'caseUpdateCreationImage');
    expect(target).toEqual([]);
    expect(env.alerts).toEqual(['The following file could not be attached : clip.webm']);
  });

  it('a PDF holds its bytes', async () => {
    const env = setup();
    env.device.chosen = new File([new Uint8Array([37, 80, 68, 70])], 'doc.pdf', { type: 'application/pdf' });
    const target: MediaItem[] = [];
    await env.service.choosePDFFromGallery(false, target, false, ALL, 'commentCreationImage');
    expect(target[0]!.name).toBe(`${ID(1)}.pdf`);
    expect(Array.from(target[0]!.savingContent as Uint8Array)).toEqual([37, 80, 68, 70]);
    // Both fields must refer to one array, so the bytes of a large PDF are not held twice.
    expect(target[0]!.originalContent).toBe(target[0]!.savingContent);
  });
});

describe('MediaUtilityProvider busy state of a pick', () => {
  afterEach(() => vi.restoreAllMocks());

  type Env = ReturnType<typeof setup>;
  // Three ways to make a pick fail, each applied to an environment already set up: no name is
  // issued, the picture cannot be read, or the upload reports an error. They work because the
  // fakes are consulted at the time of the pick.
  const noName = (env: Env) => (env.names.next = async () => false);
  const unreadable = (env: Env) =>
    (env.picker.readDataUrl = async () => {
      throw new Error('unreadable');
    });
  const notStored = (env: Env) => (env.device.uploadStatus = 'Error');
  // Functions rather than constants, so each row makes its own File when its test runs.
  const png = () => file('knee.png', 'image/png');
  const webm = () => file('clip.webm', 'video/webm');

  // Save and Attach of the editor and of the meeting form stay disabled while the flag is up
  it.each([
    ['post editor', 'its name was not issued', 'postCaseCreationMedia', noName, png],
    ['post editor', 'its picture could not be read', 'postCaseCreationMedia', unreadable, png],
    ['post editor', 'its video was not stored', 'postCaseCreationMedia', notStored, webm],
    ['meeting form', 'its name was not issued', 'setupMeeting', noName, png],
  ] as const)('%s: a pick that attached nothing because %s ends its busy state', async (_page, _failure, purpose, fail, made) => {
    const env = setup();
    fail(env);
    const target: MediaItem[] = [];
    await env.service.filesAttached([made()], target, 25, document.createElement('div'), ALL, purpose);
    expect(target).toEqual([]);
    expect(env.alerts).toEqual([`The following file could not be attached : ${made().name}`]);
    // Nothing was attached and no grid is drawn, so no later step would lower the flag; the pick
    // has to do it itself.
    expect(env.service.saveButtonDisable).toBe(false);
    expect(env.grids).not.toHaveBeenCalled();
  });

  it('a failed pick beside earlier items leaves the end of the busy state to the redrawn grid', async () => {
    const env = setup();
    noName(env);
    // One earlier item remains after the failure, so the grid is still redrawn, with a count of 1.
    // The flag stays up at the end only because setupGrids is stubbed here.
    const target = stored(1);
    const grid = document.createElement('div');
    await env.service.filesAttached([png()], target, 24, grid, ALL, 'postCaseCreationMedia');
    expect(env.grids).toHaveBeenCalledWith(target, grid, 1);
    expect(env.service.saveButtonDisable).toBe(true);
  });

  it('a grid whose preview cannot be drawn ends the busy state and keeps the list', async () => {
    const env = setup();
    env.grids.mockRestore();
    // Makes each image fail after its src is set. The timeout lets code that assigns onerror after
    // src still receive the event.
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement) {
      setTimeout(() => this.onerror?.(new Event('error')));
    });
    const items = stored(2);
    // Raised by hand because no pick comes before the drawing; the grid must lower it even though
    // its pictures failed.
    env.service.saveButtonDisable = true;
    await env.service.setupGrids(items, document.createElement('div'), 2);
    expect(env.service.saveButtonDisable).toBe(false);
    expect(items.length).toBe(2);
  });
});

describe('MediaUtilityProvider dispatch', () => {
  it.each([
    ['an empty list', 0],
    ['a list holding an earlier picture', 1],
  ])('licenseImage into %s: the new picture alone, reduced to what the record stores', async (_label, earlier) => {
    const env = setup();
    // the fake reader makes the file's name the picture's data
    env.device.photo = file('licencePhoto', 'image/jpeg');
    const target = stored(earlier);
    // Taken before the pick, so the last checks can show that the one remaining picture is the new
    // one. With one earlier item the length stays 1, which means it was replaced rather than
    // joined.
    const before = target.map((item) => item.value);
    await env.service.clickPicture(target, false, IMAGES, 'licenseImage');
    expect(target.length).toBe(1);
    // Exactly four fields may remain; source, CRUDAction, the two content fields and the
    // orientation have to be gone from the item.
    expect(Object.keys(target[0]!).sort()).toEqual(['caption', 'name', 'type', 'value']);
    expect(target[0]).toMatchObject({ type: 'image', caption: '' });
    expect(target[0]!.value).toBe('data:image/png;base64,licencePhoto');
    expect(before).not.toContain(target[0]!.value);
    expect(target[0]!.name).toMatch(/\.txt$/);
  });

  // The purpose given to the pick decides the pageComingFrom value the picture page receives; the
  // page itself is the same for both.
  it.each([
    ['userProfileImage', 'userProfile'],
    ['groupProfileImage', 'groupProfile'],
  ] as const)('%s pushes the picture page', async (purpose, from) => {
    const env = setup();
    env.device.photo = file('me.jpeg', 'image/jpeg');
    const target: MediaItem[] = [];
    await env.service.clickPicture(target, false, { allMediaType: false, action: 'Edit' }, purpose);
    const [[page, params]] = env.pushes as [[string, Record<string, unknown>]];
    expect(page).toBe('ProfilePicturePage');
    expect(params).toMatchObject({ photo: target[0], action: 'Edit', pageComingFrom: from });
    // the caller's own list, not a copy: the cropper takes the item out of it when left without a crop
    expect(params['photoList']).toBe(target);
    expect((params['rawUserProfileUpload'] as HTMLImageElement).src).toBe(target[0]!.value);
  });

  // A sent message is published only for a regular chat whose modal ends with "Success". The last
  // row also ends with "Success" and still publishes nothing, because a video call chat is treated
  // differently.
  it.each([
    ['regularChat', 'quorvalechat', { status: 'Success', messageObject: { body: 'm' } }, 1],
    ['regularChat', 'quorvalechat', { status: 'Error' }, 0],
    ['videoCallChat', 'videoconsult', { status: 'Success', messageObject: {} }, 0],
  ] as const)('%s opens the chat upload (%s); published %i times', async (purpose, from, data, published) => {
    const env = setup();
    const sent: unknown[][] = [];
    // Subscribed before the pick starts, so an event published while the modal closes is not
    // missed.
    env.events.subscribe('Media Message Sent', (...args: unknown[]) => sent.push(args));
    env.dismissWith(data);
    env.device.photo = file('chat.jpeg', 'image/jpeg');
    const options = { allMediaType: false, channel: 'ch', myId: 'me', receiverId: 'you' };
    const target: MediaItem[] = [];
    await env.service.clickPicture(target, false, options, purpose);
    await settle(() => sent.length === published);
    expect(env.modals).toEqual([
      [
        'MediaUploadChatPage',
        {
          photo: target[0]!.value,
          photoToSave: target[0]!.name,
          channelInfo: 'ch',
          action: 'create',
          senderId: 'me',
          receiverId: 'you',
          comingFrom: from,
        },
      ],
    ]);
    expect(sent.length).toBe(published);
    if (published) {
      // The message object from the modal is wrapped as mediaMessage, and a number comes with it
      // as second argument.
      expect(sent[0]![0]).toEqual({ mediaMessage: { body: 'm' } });
      expect(typeof sent[0]![1]).toBe('number');
    }
  });
});

describe('MediaUtilityProvider PDFs', () => {
  it('a local PDF downloads in a browser under its safe name', async () => {
    const env = setup();
    const bytes = new Uint8Array([1, 2]);
    await env.service.setupForDownloadPdf(
      item({ type: 'pdf', name: `${ID(1)}.pdf`, CRUDAction: 'Create', originalContent: bytes }),
    );
    // device.native is false by default, which selects the browser download. The bytes come from
    // the item itself, so the store needs no object for this case.
    expect(env.picker.downloadPdf).toHaveBeenCalledWith(`${ID(1)}.pdf`, bytes);
  });

  it('a stored PDF is read from the store and written on the phone under a base name', async () => {
    const env = setup();
    env.device.native = true;
    // The object lies under "casePhotos/" plus the item's name, while the file written on the
    // phone is expected to have the name without that folder.
    env.store.objects.set(`casePhotos/${ID(2)}.pdf`, {
      body: new Uint8Array([7]),
      contentType: 'application/pdf',
    });
    await env.service.setupForDownloadPdf(
      item({ type: 'pdf', name: `${ID(2)}.pdf`, CRUDAction: 'Edit', source: 'aws' }),
    );
    expect(env.picker.openPdfOnDevice).toHaveBeenCalledWith(`${ID(2)}.pdf`, new Uint8Array([7]));
  });

  it('a stored PDF whose name is not an issued name is never read', async () => {
    const env = setup();
    await env.service.setupForDownloadPdf(
      item({ type: 'pdf', name: '../../secret.pdf', CRUDAction: 'Edit', source: 'aws' }),
    );
    // The name fails the rule in isObjectName: its first point is at position 0 instead of 24. An
    // empty operation log shows that the refusal comes before the store is asked for anything.
    expect(env.store.ops).toEqual([]);
    expect(env.picker.downloadPdf).not.toHaveBeenCalled();
  });
});

describe('MediaUtilityProvider grids', () => {
  afterEach(() => vi.restoreAllMocks());

  it('pictures that load in reverse order still take their item positions; the bars end emptied', async () => {
    const env = setup();
    env.grids.mockRestore();
    // Milliseconds until each picture loads, keyed by the last character of its address: c arrives
    // first and a last. Cells filled in order of arrival would show c, b, a.
    const delays: Record<string, number> = { a: 30, b: 15, c: 1 };
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (
      this: HTMLImageElement,
      src: string,
    ) {
      // The replaced setter no longer stores the address, so it is kept as an attribute; the check
      // of the cells reads it from there.
      this.setAttribute('src', src);
      setTimeout(() => this.onload?.(new Event('load')), delays[src.slice(-1)] ?? 0);
    });
    env.awsfiles.imageProgressBar.push({ fileName: 'a', fileNameToDisplay: 'a', percent: 25 });
    env.service.saveButtonDisable = true;
    const items = ['a', 'b', 'c', 'd'].map((n, i) =>
      item({
        type: 'image',
        name: `${ID(i)}.txt`,
        CRUDAction: 'Create',
        savingContent: 'data:image/png;base64,' + n,
        orientation: i === 1 ? 'L' : 'P',
      }),
    );
    const grid = document.createElement('div');
    await env.service.setupGrids(items, grid, 4);
    const sources = Array.from(grid.children).map((cell) => cell.querySelector('img')!.getAttribute('src'));
    expect(sources).toEqual([
      'data:image/png;base64,a',
      'data:image/png;base64,b',
      'data:image/png;base64,c',
    ]);
    expect(grid.children[0]!.classList.contains('layout5')).toBe(true);
    // Four items share three cells, so the last cell announces the one that is not drawn.
    expect(grid.children[2]!.textContent).toBe('+1');
    // Drawing the grid is what ends a pick: the bars are emptied and the flag raised above is
    // lowered again.
    expect(env.awsfiles.imageProgressBar).toEqual([]);
    expect(env.service.saveButtonDisable).toBe(false);
  });

  it('an empty list leaves the element as it was', async () => {
    const env = setup();
    env.grids.mockRestore();
    const grid = document.createElement('div');
    // A marker that would vanish if the grid cleared its element before noticing that the list is
    // empty.
    grid.textContent = 'before';
    await env.service.setupGrids([], grid, 0);
    expect(grid.textContent).toBe('before');
  });

  it('a stored record is drawn at once with loading pictures; its cells are read, the rest when asked, each once', async () => {
    const env = setup();
    const entries = Array.from({ length: 7 }, (_, i) => ({
      name: `${ID(i)}.txt`,
      caption: '',
      type: 'image' as const,
      orientation: 'L' as const,
      status: 'Completed' as const,
    }));
    // each read answers its entry's item, except the fifth, which cannot be read
    env.awsfiles.getMediaFromS3.mockImplementation(async (index, list) =>
      index === 4 ? undefined : item({ type: 'image', name: list[index]!.name, CRUDAction: 'Edit', source: 'aws' }),
    );
    const record = { photoString: [] as unknown[] };
    const names = (list: unknown[]) => list.map((slot) => (slot as MediaItem | undefined)?.name);
    const grid = document.createElement('div');
    // an editor's save in progress elsewhere
    env.service.saveButtonDisable = true;
    // This bar and the raised flag belong to an editor elsewhere. Unlike setupGrids, drawing a
    // stored record must leave both untouched.
    env.awsfiles.imageProgressBar.push({ fileName: 'f', fileNameToDisplay: 'f', percent: 25 });
    // Reduces each read to its index and whether it was given a picture element to fill. Entries
    // with a cell have one; the entries beyond the cells are read with null.
    const reads = () =>
      env.awsfiles.getMediaFromS3.mock.calls.map(([index, , picture]) => [index, picture !== null]);
    // Not awaited: the cells, their loading pictures and the first three reads must be there as
    // soon as the call returns. Seven entries over three cells give "+4".
    env.service.setupGridsForWalls(record, entries, grid, 7);
    expect(grid.children.length).toBe(3);
    expect(grid.children[2]!.textContent).toBe('+4');
    expect(grid.querySelector('img')!.getAttribute('src')).toBe('assets/img/Loading_icon.gif');
    expect(reads()).toEqual([0, 1, 2].map((i) => [i, true]));
    expect([env.service.saveButtonDisable, env.awsfiles.imageProgressBar.length]).toEqual([true, 1]);
    await env.service.readWallMedia(record, entries);
    // The second call must add no reads, not even for the fifth entry, whose slot is still empty
    // after its failed read.
    await env.service.readWallMedia(record, entries);
    expect(reads()).toEqual([...[0, 1, 2].map((i) => [i, true]), ...[3, 4, 5, 6].map((i) => [i, false])]);
    // each item lands in its own slot of the record's list; the failed read leaves its slot empty
    expect(names(record.photoString)).toEqual(entries.map((entry, i) => (i === 4 ? undefined : entry.name)));
    // Object.keys skips holes in an array, so the missing "4" shows that the slot was never
    // assigned, which is stricter than finding undefined there. The length is still 7.
    expect(Object.keys(record.photoString)).toEqual(['0', '1', '2', '3', '5', '6']);
    // each slot filled in place is told once; the failed read tells nothing
    expect(env.service.slotsFilled()).toBe(6);
    // a reload gives the record a new list, which is read afresh
    const before = record.photoString;
    record.photoString = [];
    await env.service.readWallMedia(record, entries.slice(0, 1));
    // Seven reads for the first list plus one for the new list, which is given a single entry.
    expect(reads().length).toBe(8);
    expect([names(record.photoString), before.length]).toEqual([[entries[0]!.name], 7]);
    // a list already filled by whoever loaded the record is left as it is
    const loaded = { photoString: entries.map(() => ({})) as unknown[] };
    await env.service.readWallMedia(loaded, entries);
    expect(reads().length).toBe(8);
    expect(loaded.photoString).toEqual(entries.map(() => ({})));
  });

  it('reading a record\'s media ends when every read has ended', async () => {
    const env = setup();
    const entries = [0, 1].map((i) => ({ name: `${ID(i)}.txt`, caption: '', type: 'image' as const, orientation: 'P' as const, status: 'Completed' as const }));
    const pending: Array<() => void> = [];
    // Each read stays pending until its stored function is called, so the test can end the two
    // reads one at a time.
    env.awsfiles.getMediaFromS3.mockImplementation(() => new Promise<undefined>((done) => pending.push(() => done(undefined))));
    let ended = false;
    const record: { photoString?: unknown[] } = {};
    // Started without await, since it cannot end yet. The record begins without a photoString, and
    // the empty list must be in place right after the call.
    void env.service.readWallMedia(record, entries).then(() => (ended = true));
    expect(record.photoString).toEqual([]);
    pending[0]!();
    await Promise.resolve();
    // One of two reads has ended, which must not be enough; the promise resolves only after the
    // second. Both end with undefined, so failed reads count as ended too.
    expect(ended).toBe(false);
    pending[1]!();
    await vi.waitFor(() => expect(ended).toBe(true));
  });

});

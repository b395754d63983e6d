/*
 * Tests the page that creates and edits posts and cases, from the first render to a restored
 * reload. Services are stubbed by plain objects that record their calls, but the media save runs
 * the real saveImagesVideoToDatabase over a stubbed object store, so upload, record and deletion
 * happen in their true order. A test sets params first, then renders, edits the page's forms or
 * signals and awaits a save. Results are read from the recorded bodies, toasts, alerts and the
 * shared order list, all emptied before each test.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController } from '@ionic/angular/standalone';
import { of } from 'rxjs';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { GLOBAL_CONSTANTS } from '../../services/core/data-files';
import { DATA_FILE_VALUES } from '../../services/core/data-files.testing';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { Events } from '../../services/core/events';
import { LoggingProvider } from '../../services/core/logging.provider';
import { MediaItem, ProgressBarEntry, SavedMediaEntry } from '../../services/media/media-types';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { WallPost } from '../../services/posts/post-actions';
import { PostsProvider } from '../../services/posts/posts.provider';
import { saveImagesVideoToDatabase } from '../../services/media/save-media';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { configurePage } from '../page.testing';
import { CaseCreationPage, CONFIRMATION_TEXTS, SPECIFIC_CONNECTIONS_ALERT, type Visibility } from './case-creation.page';

/**
 * Four different letters tell the ids apart in a failed expectation: user, group, post and the
 * shared card around a post.
 */
const ME = 'a'.repeat(24);
const GROUP = 'd'.repeat(24);
const POST = 'e'.repeat(24);
const SHARED = 'f'.repeat(24);
/**
 * Must equal the common error text of the app's data, since toasts are compared in full as "text |
 * tag".
 */
const COMMON = 'There is some issue with your internet connection or the server is down';
/**
 * Gives promise chains and zero-delay timers four turns to finish. A chain that needs more timer
 * turns than that would still be pending afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * The number in hexadecimal, padded to 24 digits: 1 gives twenty-three zeros and a 1, 10 gives
 * twenty-three zeros and an a, each followed by .txt.
 */
const objectName = (n: number) => n.toString(16).padStart(24, '0') + '.txt';
/**
 * A medium as the saved record lists it, without its content.
 */
const entry = (n: number): SavedMediaEntry => ({ name: objectName(n), caption: '', type: 'image', orientation: 'P', status: 'Completed' });
/**
 * A medium already in the object store and loaded into the editor: source aws, and Edit as its
 * action.
 */
const stored = (n: number): MediaItem => ({
  value: 'data:image/png;base64,AA',
  type: 'image',
  source: 'aws',
  CRUDAction: 'Edit',
  name: objectName(n),
  caption: '',
  originalContent: '',
  savingContent: 'data:image/png;base64,AA',
  orientation: 'P',
});
/**
 * A medium just picked: the same name scheme, but from this device and still to be created.
 */
const local = (n: number, type: MediaItem['type'] = 'image'): MediaItem => ({ ...stored(n), source: 'local', CRUDAction: 'Create', type });

/**
 * A promise the test resolves by hand, to look at the page while a save is waiting. The executor
 * runs at once, so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('CaseCreationPage', () => {
  // Handed out through a function on each call, so a test may set it any time before render.
  let params: Record<string, unknown> | undefined;
  let platforms: string[];
  // One entry per modal, taken from the front as each is dismissed; an empty queue means the modal
  // closed without a result.
  let modalResults: unknown[];
  const toasts: string[] = [];
  const alerts: Array<{ message?: string; buttons: unknown[] }> = [];
  const sheets: Array<{ buttons: Array<{ text: string; icon?: string; handler?: () => void }> }> = [];
  // Uploads, record calls and deletions write here, so that their order across stubs can be
  // checked.
  const order: string[] = [];

  const userProvider = {
    yourOnlineStatus: true,
    errorHandlingToast: vi.fn(async (message: string, _duration: number, tag: string) => void toasts.push(`${message} | ${tag}`)),
    me: signal<UserRecord | null>(null),
    // the read fills the user service's own record, as the service does
    getFromProfile: vi.fn(async (): Promise<unknown> => {
      // The id of the sender comes from this record, so a test where the read fails leaves no
      // sender.
      userProvider.me.set({ _id: ME } as UserRecord);
      return { data: [{ _id: ME }] };
    }),
  };
  const navigation = {
    params: () => params,
    pop: vi.fn(async () => true),
    setRoot: vi.fn(async () => true),
    replace: vi.fn(async () => true),
    openModal: vi.fn(async () => ({ onDidDismiss: async () => ({ data: modalResults.shift() }) })),
    keepParams: vi.fn(async () => true),
  };
  // addPost echoes the record with an id added; both calls note themselves in the order list
  // first.
  const posts = {
    addPost: vi.fn(async (record: Record<string, unknown>): Promise<unknown> => (order.push('addPost'), { ...record, _id: POST })),
    addToPost: vi.fn(async (_id: string, _body: unknown): Promise<unknown> => (order.push('addToPost'), { _id: POST })),
  };
  /** The object store: reads fill their slot unless the name is in `unreadable`. */
  const unreadable = new Set<string>();
  const awsfiles = {
    imageProgressBar: [] as ProgressBarEntry[],
    videoProgressBar: [] as ProgressBarEntry[],
    progressChanged: () => undefined,
    abort: vi.fn(),
    getMediaFromS3: vi.fn(async (index: number, entries: readonly SavedMediaEntry[], _picture: unknown) => {
      const name = entries[index]!.name;
      // An unreadable name answers undefined, as a failed read; otherwise the medium comes back
      // under the name asked for.
      return unreadable.has(name) ? undefined : { ...stored(0), name };
    }),
    setupMediaFilesToS3: vi.fn((items: readonly MediaItem[], working: SavedMediaEntry[]) => {
      order.push('upload');
      // Fills the caller's working list in place, one entry per item. Removed items stay in the
      // list with a case of Delete, which is how the code after the upload can tell them from the
      // kept ones.
      for (const item of items) {
        const saved: SavedMediaEntry = { name: item.name, caption: item.caption, type: item.type, orientation: item.orientation, status: 'Completed' };
        working.push(item.CRUDAction === 'Delete' ? { ...saved, case: 'Delete' } : saved);
      }
      // Emits and completes at once, so an upload takes no waiting unless a test holds it.
      return of('Completed' as const);
    }),
    deleteReleasedMedia: vi.fn(async (removed: readonly SavedMediaEntry[]) => (order.push('delete:' + removed.map((e) => e.name).join(',')), true)),
  };
  // signals, as the media service holds them: a save's state is drawn when it changes
  const saving = signal(false);
  const progressShown = signal(false);
  // Accessors over the two signals let tests and the real save use plain properties, while a
  // template that reads them is still redrawn. The pickers do nothing until a test gives them an
  // implementation.
  const media = {
    get saveButtonDisable() {
      return saving();
    },
    set saveButtonDisable(value: boolean) {
      saving.set(value);
    },
    get showProgressbar() {
      return progressShown();
    },
    set showProgressbar(value: boolean) {
      progressShown.set(value);
    },
    editCasePostAttachment: [] as Array<{ fileObject: File; type: string }>,
    saveImagesVideoToDatabase: vi.fn(
      (record: object, items: readonly MediaItem[], key: string): Promise<unknown> =>
        saveImagesVideoToDatabase(awsfiles as unknown as AwsfilesProvider, media, record, items, key),
    ),
    filesAttached: vi.fn(async () => undefined),
    setupGrids: vi.fn(async () => undefined),
    choosePictureFromGallery: vi.fn(async () => undefined),
    clickPicture: vi.fn(async () => undefined),
    chooseVideoFromGallery: vi.fn(async () => undefined),
    choosePDFFromGallery: vi.fn(async () => undefined),
  };
  const walls = { clickMedia: vi.fn(async () => undefined) };
  const analytics = { trackPagesHandler: vi.fn() };
  const logging = { LogMessage: vi.fn() };
  const events = { publish: vi.fn() };
  // Stores the options of each alert or sheet in the list, where a test can read its texts and
  // call its button handlers, and returns an overlay with nothing behind it.
  const overlay = <T extends object>(list: T[]) => ({
    create: vi.fn(async (options: T) => (list.push(options), { present: vi.fn(), dismiss: vi.fn() })),
  });

  // Defaults to a phone and the Quorvale record. With constants set to false the page gets
  // undefined for the global constants, as before their data has loaded.
  function render(
    options: { platform?: 'web' | 'phone'; brand?: 'Quorvale-systest' | 'Dunmarrow-systest'; constants?: boolean } = {},
  ) {
    platforms = options.platform === 'web' ? ['desktop'] : ['mobile', 'mobileweb'];
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[options.brand ?? 'Quorvale-systest'] },
      { provide: APP_LIFECYCLE, useValue: { platforms: () => platforms, isNative: () => false, deviceKind: () => 'web' } },
      { provide: UserProvider, useValue: userProvider },
      { provide: NavigationProvider, useValue: navigation },
      { provide: PostsProvider, useValue: posts },
      { provide: AwsfilesProvider, useValue: awsfiles },
      { provide: MediaUtilityProvider, useValue: media },
      { provide: WallsProvider, useValue: walls },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: LoggingProvider, useValue: logging },
      { provide: Events, useValue: events },
      { provide: AlertController, useValue: overlay(alerts) },
      { provide: ActionSheetController, useValue: overlay(sheets) },
      ...(options.constants === false ? [{ provide: GLOBAL_CONSTANTS, useValue: undefined }] : []),
    ]);
    const fixture = TestBed.createComponent(CaseCreationPage);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const draw = async () => {
      await settle();
      fixture.detectChanges();
    };
    return { fixture, page: fixture.componentInstance, host, draw, text: (selector: string) => host.querySelector(selector)?.textContent?.trim() };
  }

  // Only sets params, so it must come before render. A group id also turns the origin from the
  // home wall to a group wall.
  const create = (page: 'Case' | 'Post', gid?: { _id: string; groupType: string }) => {
    params = gid ? { page, action: 'Create', comingFrom: 'GroupWall', gid } : { page, action: 'Create', comingFrom: 'HomeWall' };
  };
  // The body of the nth post sent; it throws when there was no such call, so a test fails early.
  const sent = (n = 0) => posts.addPost.mock.calls[n]![0] as Record<string, unknown>;
  // Id and body of the nth patch.
  const patched = (n = 0) => posts.addToPost.mock.calls[n] as [string, Record<string, unknown>];

  beforeEach(() => {
    vi.clearAllMocks();
    params = undefined;
    modalResults = [];
    // These arrays are emptied in place, because the stubs write to these same objects; a new
    // array would no longer be the one they fill.
    toasts.length = 0;
    alerts.length = 0;
    sheets.length = 0;
    order.length = 0;
    unreadable.clear();
    userProvider.yourOnlineStatus = true;
    userProvider.me.set(null);
    media.saveButtonDisable = false;
    media.showProgressbar = false;
    media.editCasePostAttachment = [];
    awsfiles.imageProgressBar = [];
    awsfiles.videoProgressBar = [];
  });

  describe('a new record', () => {
    // Label, kind, group type (undefined on the home wall), visibility to choose, sharing switch,
    // and the part of the body that must result.
    type Row = [string, 'Post' | 'Case', string | undefined, string, boolean, Record<string, unknown>];
    // The rows pin down two rules: in a private or secret group sharing is sent as false although
    // the switch is on, with the security policy true; on the home wall or in a public group the
    // switch decides.
    const rows: Row[] = [
      ['post, home wall, all', 'Post', undefined, 'All connections', true, { identify: 'post', gid: '', postVisibility: 'All connections', allowOthersToShare: true, postOrCaseSecurityPolicy: false }],
      ['post, home wall, only me, no sharing', 'Post', undefined, 'Only me', false, { gid: '', postVisibility: 'Only me', allowOthersToShare: false, postOrCaseSecurityPolicy: false }],
      ['case, home wall', 'Case', undefined, 'All connections', true, { identify: 'case', thoughts: '', postVisibility: 'All connections', allowOthersToShare: true }],
      ['post, public group', 'Post', 'Public', '', true, { gid: GROUP, postVisibility: '', allowOthersToShare: true, postOrCaseSecurityPolicy: false }],
      ['post, private group', 'Post', 'Private', '', true, { gid: GROUP, postVisibility: '', allowOthersToShare: false, postOrCaseSecurityPolicy: true }],
      ['case, secret group, switch on', 'Case', 'Secret', '', true, { gid: GROUP, postVisibility: '', allowOthersToShare: false, postOrCaseSecurityPolicy: true }],
      ['case, public group, switch off', 'Case', 'Public', '', false, { gid: GROUP, allowOthersToShare: false, postOrCaseSecurityPolicy: false }],
    ];
    it.each(rows)('%s', async (_label, kind, groupType, visibility, share, expected) => {
      create(kind, groupType ? { _id: GROUP, groupType } : undefined);
      const { page } = render();
      // In a group the visibility starts empty and stays so; on the home wall it starts with all
      // connections.
      expect(page.form.postVisibility()).toBe(groupType ? '' : 'All connections');
      if (visibility) page.form.postVisibility.set(visibility as Visibility);
      page.form.allowOthersToShare.set(share);
      // The blanks around the text are there to show that it is sent as typed, not trimmed.
      if (kind === 'Post') page.postForm.setValue({ thoughts: '  my text ' });
      else {
        page.caseForm.setValue({ caseTitle: ' T ', extract: 'E', questions: 'Q?' });
        // A new case is refused without this confirmation.
        page.form.confirm.set(true);
      }
      await page.savePostCase();
      expect(posts.addPost).toHaveBeenCalledTimes(1);
      const body = sent();
      expect(body).toMatchObject({ ...expected, type: 'Original', photos: [], specificConnectionsVisibility: [] });
      if (kind === 'Post') expect(body).toMatchObject({ thoughts: '  my text ', caseTitle: '', extract: '', questions: '' });
      else expect(body).toMatchObject({ thoughts: '', caseTitle: ' T ', extract: 'E', questions: 'Q?' });
      // toMatchObject ignores key order, so the first five keys are compared apart.
      expect(Object.keys(body).slice(0, 5)).toEqual(['thoughts', 'caseTitle', 'extract', 'questions', 'gid']);
      expect(body['creationDate']).toBe(body['updatedDate']);
    });

    it('lists only the connections chosen at the Save that sends, once', async () => {
      create('Post');
      const { page } = render();
      page.form.postVisibility.set('Specific connections');
      modalResults = [{ updatedArray: [{ _id: 'A', display_name: 'A' }, { _id: 'B', display_name: 'B' }] }];
      await page.changePostVisibility();
      // Refused for want of a text, but A and B are already chosen by now. The second choice must
      // replace them, so that only C is sent, not A, B and C.
      await page.savePostCase();
      expect(posts.addPost).not.toHaveBeenCalled();
      expect(page.invalidPostThought()).toBe(true);
      modalResults = [{ updatedArray: [{ _id: 'C', display_name: 'C' }] }];
      await page.changePostVisibility();
      page.postForm.setValue({ thoughts: 'hello' });
      await page.savePostCase();
      expect(sent()['specificConnectionsVisibility']).toEqual(['C']);
      expect(sent()['postVisibility']).toBe('Specific connections');
    });

    it('sends no chosen connections once the choice went to "Only me"', async () => {
      create('Post');
      const { page } = render();
      // Set as if left over from an earlier choice; the visibility at Save decides whether they
      // are sent.
      page.form.specificConnectionsVisibilityArray.set([{ _id: 'A', display_name: 'A' }, { _id: 'B', display_name: 'B' }]);
      page.form.postVisibility.set('Only me');
      page.postForm.setValue({ thoughts: 'x' });
      await page.savePostCase();
      expect(sent()).toMatchObject({ postVisibility: 'Only me', specificConnectionsVisibility: [] });
    });

    it('opens the chooser without backdrop dismissal and keeps the list when it closes empty-handed', async () => {
      create('Post');
      const { page } = render();
      page.form.specificConnectionsVisibilityArray.set([{ _id: 'A', display_name: 'A' }]);
      page.form.postVisibility.set('All connections');
      await page.changePostVisibility();
      // With "All connections" there is nobody to choose, so no chooser opens.
      expect(navigation.openModal).not.toHaveBeenCalled();
      page.form.postVisibility.set('Specific connections');
      // First a modal closed without a result, then one whose result has no updatedArray; neither
      // may empty the list.
      modalResults = [undefined, { other: 1 }];
      await page.changePostVisibility();
      await page.changePostVisibility();
      expect(navigation.openModal).toHaveBeenCalledWith(
        'ShowConnectionsPage',
        { comingFrom: 'PostCaseCreationPage', healthCareConnections: false, specificConnections: [{ _id: 'A', display_name: 'A' }] },
        { backdropDismiss: false },
      );
      expect(page.form.specificConnectionsVisibilityArray()).toEqual([{ _id: 'A', display_name: 'A' }]);
    });

    it('refuses "Specific connections" with nobody chosen, and an offline Save', async () => {
      create('Post');
      const { page } = render();
      page.postForm.setValue({ thoughts: 'x' });
      page.form.postVisibility.set('Specific connections');
      await page.savePostCase();
      expect(alerts.map((a) => a.message)).toEqual([SPECIFIC_CONNECTIONS_ALERT]);
      expect(alerts[0]!.buttons).toEqual([{ text: 'Ok', role: 'cancel' }]);
      // Made valid again, so that the offline check alone can stop the second save.
      page.form.postVisibility.set('All connections');
      userProvider.yourOnlineStatus = false;
      await page.savePostCase();
      expect(toasts).toEqual([`${COMMON} | Case Creation - save`]);
      expect(posts.addPost).not.toHaveBeenCalled();
      // A refused save must free the button, or the user could not try again.
      expect(media.saveButtonDisable).toBe(false);
    });
  });

  describe('validation', () => {
    // Label, kind, action, the texts typed, the confirmation and the flags that must be up
    // afterwards.
    type Row = [string, 'Post' | 'Case', 'Create' | 'Edit', Record<string, string>, boolean, string[]];
    const rows: Row[] = [
      ['an empty post', 'Post', 'Create', { thoughts: '' }, false, ['invalidPostThought']],
      ['a post of blanks only', 'Post', 'Create', { thoughts: ' \n\t ' }, false, ['invalidPostThought']],
      ['a case with a blank title and questions', 'Case', 'Create', { caseTitle: '  ', extract: 'E', questions: '' }, true, ['invalidCaseTitle', 'invalidCaseQuestion']],
      ['a filled case without confirmation', 'Case', 'Create', { caseTitle: 'T', extract: 'E', questions: 'Q' }, false, []],
      ['an edited post of blanks only', 'Post', 'Edit', { thoughts: '   ' }, false, ['invalidPostThought']],
    ];
    it.each(rows)('refuses %s', async (_label, kind, action, texts, confirm, flags) => {
      // An edit needs a stored record to work on, a creation only where it comes from.
      params = action === 'Create' ? { page: kind, action, comingFrom: 'HomeWall' } : { page: kind, action, casePost: { _id: POST, type: 'Original' } };
      const { page } = render();
      if (kind === 'Post') page.postForm.setValue(texts as { thoughts: string });
      else page.caseForm.setValue(texts as { caseTitle: string; extract: string; questions: string });
      page.form.confirm.set(confirm);
      await (action === 'Create' ? page.savePostCase() : page.editPostCase());
      expect(posts.addPost).not.toHaveBeenCalled();
      expect(posts.addToPost).not.toHaveBeenCalled();
      expect(page.submitAttempt()).toBe(true);
      expect(media.saveButtonDisable).toBe(false);
      // Read by name so that all four text flags are looked at, which also catches one that is up
      // without cause. The unconfirmed case expects none of them: it is refused, but not because
      // of a text.
      const set = ['invalidCaseTitle', 'invalidCaseExtract', 'invalidCaseQuestion', 'invalidPostThought'].filter(
        (flag) => (page as unknown as Record<string, () => boolean>)[flag]!(),
      );
      expect(set).toEqual(flags);
    });

    it('asks an edited case for no confirmation', async () => {
      // Confirm is left at false, and the patch still goes out.
      params = { page: 'Case', action: 'Edit', casePost: { _id: POST, type: 'Original', caseTitle: 'T', extract: 'E', questions: 'Q' } };
      const { page } = render();
      await page.editPostCase();
      expect(posts.addToPost).toHaveBeenCalledTimes(1);
    });

    it('shows the message under an untouched field and the confirmation after Save', async () => {
      create('Case');
      const { page, host, fixture } = render();
      expect(host.querySelectorAll('.required')).toHaveLength(0);
      await page.savePostCase();
      fixture.detectChanges();
      const messages = [...host.querySelectorAll('.required')].map((el) => el.textContent?.trim());
      // Three texts and the confirmation make four messages.
      expect(messages).toEqual(Array(4).fill('This field is required.'));
      expect(host.querySelector('.confirm-required')).not.toBeNull();
    });

    // what is typed after a refused Save, and which fields still say they are required
    it.each<[string, 'Case' | 'Post', Record<string, string>, string[]]>([
      ['a case title filled in', 'Case', { caseTitle: 'Knee pain' }, ['extract', 'questions']],
      ['all three texts filled in', 'Case', { caseTitle: 'Knee pain', extract: 'Two weeks', questions: 'Cause?' }, []],
      ['a title of blanks only', 'Case', { caseTitle: '   ' }, ['caseTitle', 'extract', 'questions']],
      ['the thoughts of a post', 'Post', { thoughts: 'Hello' }, []],
    ])('after a refused Save, %s: the message goes from each field once it is filled', async (_name, kind, typed, still) => {
      create(kind);
      const { page, host, fixture } = render();
      await page.savePostCase();
      // Both forms are seen through one simple shape, so that the loop can set fields by name.
      const form = (kind === 'Case' ? page.caseForm : page.postForm) as unknown as { controls: Record<string, { setValue(v: string): void; markAsDirty(): void }> };
      for (const [field, text] of Object.entries(typed)) {
        form.controls[field]!.setValue(text);
        // Setting a value from code leaves a control pristine, unlike typing, so it is marked by
        // hand.
        form.controls[field]!.markAsDirty();
      }
      fixture.detectChanges();
      // each message stands right after its field
      const required = [...host.querySelectorAll('ion-textarea')]
        .filter((field) => field.nextElementSibling?.classList.contains('required'))
        .map((field) => field.getAttribute('formcontrolname'));
      expect(required).toEqual(still);
    });
  });

  describe('saving', () => {
    it('stores the media first, then the record, and runs one save at a time', async () => {
      create('Post');
      const { page } = render({ platform: 'web' });
      page.mediaFiles.push(local(1), local(2, 'video'));
      page.postForm.setValue({ thoughts: 'x' });
      const reply = deferred<unknown>();
      // The call is logged when it is made, but its reply is held back, which leaves the save half
      // done for the checks below.
      posts.addPost.mockImplementationOnce(() => (order.push('addPost'), reply.promise as Promise<never>));
      const first = page.savePostCase();
      await settle();
      // The bars are split by type, image and video, and without a file name known the object name
      // is shown.
      expect(awsfiles.imageProgressBar).toEqual([{ fileName: objectName(1), fileNameToDisplay: objectName(1), percent: 100 }]);
      expect(awsfiles.videoProgressBar.map((bar) => bar.fileName)).toEqual([objectName(2)]);
      expect(media.saveButtonDisable).toBe(true);
      // A second save during the first must do nothing; the order list would otherwise hold a
      // second upload or record.
      await page.savePostCase();
      reply.resolve({ _id: POST });
      await first;
      expect(order).toEqual(['upload', 'addPost']);
      expect(sent()['photos']).toEqual([
        { name: objectName(1), caption: '', type: 'image', orientation: 'P', status: 'Completed' },
        { name: objectName(2), caption: '', type: 'video', orientation: 'P', status: 'Completed' },
      ]);
      expect(awsfiles.imageProgressBar).toEqual([]);
      expect(media.saveButtonDisable).toBe(false);
    });

    // Label, whether the media save fails, the tag of the toast, and how many records were sent:
    // none after a failed upload, one when the backend itself refused.
    it.each([
      ['the media save fails', true, 'Failed uploading data. Try saving the post again', 0],
      ['the backend answers false', false, 'Case Creation - save - Error 2', 1],
    ])('keeps the page when %s', async (_label, mediaFails, context, requests) => {
      create('Post');
      const { page } = render();
      page.mediaFiles.push(local(1));
      page.postForm.setValue({ thoughts: 'x' });
      if (mediaFails) media.saveImagesVideoToDatabase.mockResolvedValueOnce(false);
      else posts.addPost.mockResolvedValueOnce(false);
      await page.savePostCase();
      expect(posts.addPost).toHaveBeenCalledTimes(requests);
      expect(toasts).toEqual([`${COMMON} | ${context}`]);
      // The picked file stays, so that another Save can send it.
      expect(page.mediaFiles).toHaveLength(1);
      expect(navigation.openModal).not.toHaveBeenCalled();
      expect(media.saveButtonDisable).toBe(false);
    });

    it.each<[string, 'create' | 'edit']>([
      ['a new post', 'create'],
      ['an edited post', 'edit'],
    ])('shows the reason the backend refused %s with, not the connection message', async (_label, action) => {
      const reason = 'Posts in a group are for its members';
      // Plays a backend that gives a reason: it finds the callback among the arguments wherever it
      // stands, hands it the reason and answers false.
      const refuse = (...args: unknown[]) => {
        (args.find((arg) => typeof arg === 'function') as (text: string) => void)(reason);
        return Promise.resolve(false as const);
      };
      if (action === 'create') {
        create('Post');
        posts.addPost.mockImplementationOnce(refuse);
      } else {
        params = { page: 'Post', action: 'Edit', casePost: { _id: POST, type: 'Original', thoughts: 't', photos: [] } };
        posts.addToPost.mockImplementationOnce(refuse);
      }
      const { page } = render();
      // Lets the read of the user finish, since an edit needs a sender.
      await settle();
      page.postForm.setValue({ thoughts: 'x' });
      await (action === 'create' ? page.savePostCase() : page.editPostCase());
      expect(toasts).toHaveLength(1);
      // Reason first, then the tag; the common connection text must not take its place.
      expect(toasts[0]).toMatch(new RegExp('^' + reason + ' \\| '));
      expect(media.saveButtonDisable).toBe(false);
    });

    // Label, what the share dialog returns, and the expected counts of pops and of replacements.
    it.each([
      ['"No I am done" pops the editor', { value: 'No I am done' }, 1, 0],
      ['"Show Groups" puts the group list in its place', { value: 'Show Groups', shareComment: 'look' }, 0, 1],
      ['no result keeps the editor open', undefined, 0, 0],
    ])('after a creation on the home wall, %s', async (_label, result, pops, replaces) => {
      create('Post');
      const { page } = render({ brand: 'Dunmarrow-systest' });
      page.postForm.setValue({ thoughts: 'x' });
      modalResults = [result];
      await page.savePostCase();
      expect(navigation.openModal).toHaveBeenCalledWith(
        'SharePostPage',
        {
          pageTitle: 'Post has been created',
          pageMessage: 'Do you have a clinical question for a clinical specialty?',
          comingFrom: 'caseCreationPage',
          originalPostId: POST,
        },
        { cssClass: 'select-modal', backdropDismiss: false },
      );
      expect(navigation.pop).toHaveBeenCalledTimes(pops);
      expect(navigation.replace).toHaveBeenCalledTimes(replaces);
      if (replaces) expect(navigation.replace).toHaveBeenCalledWith('ShareGroupsPage', { shareComment: 'look', originalPostId: POST });
      // The controls keep their text after a creation; only the store behind them is emptied, as
      // the last test of this suite shows.
      expect(page.postForm.value.thoughts).toBe('x');
    });

    it("prompts with Quorvale's message, and not at all in a group", async () => {
      create('Post');
      const home = render();
      home.page.postForm.setValue({ thoughts: 'x' });
      await home.page.savePostCase();
      expect((navigation.openModal.mock.calls[0] as unknown[])[1]).toMatchObject({ pageMessage: 'Do you wish to share this post with your groups?' });
      // A second render needs a new test module, as the first is already in use. The calls are
      // cleared too, so that the counts below belong to the group alone.
      TestBed.resetTestingModule();
      vi.clearAllMocks();
      create('Post', { _id: GROUP, groupType: 'Private' });
      const { page } = render();
      page.postForm.setValue({ thoughts: 'x' });
      await page.savePostCase();
      expect(navigation.openModal).not.toHaveBeenCalled();
      // In a group there is no prompt, so a creation goes straight back.
      expect(navigation.pop).toHaveBeenCalledTimes(1);
    });

    it('drops a creation reply that arrives after the page was left', async () => {
      create('Post');
      const { page, fixture } = render();
      page.postForm.setValue({ thoughts: 'x' });
      const reply = deferred<unknown>();
      posts.addPost.mockImplementationOnce(() => reply.promise as Promise<never>);
      const saving = page.savePostCase();
      await settle();
      await page.cancel();
      // Cancel has popped once already; the late reply must neither open the share dialog nor pop
      // a second page.
      fixture.destroy();
      reply.resolve({ _id: POST });
      await saving;
      expect(navigation.openModal).not.toHaveBeenCalled();
      expect(navigation.pop).toHaveBeenCalledTimes(1);
    });

    it('cancelled during an upload: aborted, popped, and the failed save says so once', async () => {
      create('Post');
      const { page } = render();
      page.mediaFiles.push(local(1));
      page.postForm.setValue({ thoughts: 'x' });
      const upload = deferred<false>();
      media.saveImagesVideoToDatabase.mockImplementationOnce(() => upload.promise);
      const saving = page.savePostCase();
      await settle();
      await page.cancel();
      expect(awsfiles.abort).toHaveBeenCalledTimes(1);
      expect(navigation.pop).toHaveBeenCalledTimes(1);
      expect(page.mediaFiles).toEqual([]);
      expect(media.saveButtonDisable).toBe(false);
      // The aborted upload ends as false after the page was left. It is told once, and no record
      // without its media is sent.
      upload.resolve(false);
      await saving;
      expect(toasts).toEqual([`${COMMON} | Failed uploading data. Try saving the post again`]);
      expect(posts.addPost).not.toHaveBeenCalled();
    });
  });

  describe('editing', () => {
    // A card that shares another record: its own id differs from that of the record inside, so the
    // test can tell which one is patched.
    const shared = (): WallPost => ({
      _id: SHARED,
      type: 'Shared',
      referencePost: { _id: POST, identify: 'case', caseTitle: 'T', extract: 'E', questions: 'Q', photos: [] },
    });

    it('patches the post a shared card refers to, with the other kind\'s texts empty', async () => {
      params = { page: 'Case', action: 'Edit', casePost: shared() };
      const { page } = render();
      await settle();
      page.caseForm.setValue({ caseTitle: ' New ', extract: 'E', questions: 'Q' });
      await page.editPostCase();
      const [target, body] = patched();
      expect(target).toBe(POST);
      // The whole key list is compared, so an extra field sent with an edit fails as well.
      expect(Object.keys(body)).toEqual(['caseTitle', 'extract', 'questions', 'thoughts', 'photos', 'updatedDate', 'editAction', 'editPostorCaseAction']);
      expect(body).toMatchObject({
        caseTitle: ' New ',
        thoughts: '',
        photos: [],
        editAction: 'edited',
        editPostorCaseAction: { editPostorCaseAction: 'editPostorCaseAction', senderId: ME },
      });
      expect(navigation.pop).toHaveBeenCalledTimes(1);
    });

    it('keeps all five stored media when the card had loaded three', async () => {
      const photos = [1, 2, 3, 4, 5].map(entry);
      // Five photos are saved, but only slots 0 to 2 hold loaded media, so saving must first read
      // slots 3 and 4: the two reads counted below.
      const photoString: MediaItem[] = [];
      [0, 1, 2].forEach((i) => (photoString[i] = stored(i + 1)));
      params = { page: 'Post', action: 'Edit', casePost: { _id: POST, type: 'Original', thoughts: 't', photos, photoString } };
      const { page } = render();
      await page.editPostCase();
      expect(awsfiles.getMediaFromS3).toHaveBeenCalledTimes(2);
      expect((patched()[1]['photos'] as SavedMediaEntry[]).map((e) => e.name)).toEqual(photos.map((e) => e.name));
    });

    it('refuses the save while a stored medium cannot be read, rather than drop it', async () => {
      const photos = [1, 2].map(entry);
      // The first medium is loaded, the second answers undefined. Sending just the first would
      // drop the second from the record.
      unreadable.add(objectName(2));
      params = { page: 'Post', action: 'Edit', casePost: { _id: POST, type: 'Original', thoughts: 't', photos, photoString: [stored(1)] } };
      const { page } = render();
      await page.editPostCase();
      expect(posts.addToPost).not.toHaveBeenCalled();
      expect(toasts).toHaveLength(1);
      expect(toasts[0]).toContain(COMMON);
      // Once it can be read, the same page saves both: the failed read is not held against it.
      unreadable.clear();
      await page.editPostCase();
      expect((patched()[1]['photos'] as SavedMediaEntry[]).map((e) => e.name)).toEqual(photos.map((e) => e.name));
    });

    // Label, the grid's items at Save, and the names the record must keep.
    it.each([
      ['one of two removed', [{ ...stored(1), CRUDAction: 'Delete' as const }, stored(2)], [objectName(2)]],
      ['every one removed', [{ ...stored(1), CRUDAction: 'Delete' as const }], []],
    ])('deletes stored media only after the edited record is saved: %s', async (_label, items, kept) => {
      params = { page: 'Post', action: 'Edit', casePost: { _id: POST, type: 'Original', thoughts: 't', photos: [entry(1), entry(2)], photoString: [stored(1), stored(2)] } };
      const { page } = render();
      // Replaces the contents and not the array, which the page goes on using.
      page.mediaFiles.splice(0, page.mediaFiles.length, ...items);
      await page.editPostCase();
      expect((patched()[1]['photos'] as SavedMediaEntry[]).map((e) => e.name)).toEqual(kept);
      // The file goes last: were the record refused after a deletion, it would still point to a
      // medium that is gone.
      expect(order).toEqual(['upload', 'addToPost', 'delete:' + objectName(1)]);
    });

    it('deletes nothing when the edited record was refused', async () => {
      params = { page: 'Post', action: 'Edit', casePost: { _id: POST, type: 'Original', thoughts: 't', photos: [entry(1)], photoString: [stored(1)] } };
      const { page } = render();
      // Marked for deletion, but the backend refuses the edit, so the stored record still needs
      // this file.
      page.mediaFiles[0]!.CRUDAction = 'Delete';
      posts.addToPost.mockResolvedValueOnce(false);
      await page.editPostCase();
      expect(awsfiles.deleteReleasedMedia).not.toHaveBeenCalled();
      expect(toasts).toEqual([`${COMMON} | Case/Post Creation - Save to database`]);
      expect(navigation.pop).not.toHaveBeenCalled();
      expect(media.saveButtonDisable).toBe(false);
    });

    it('an edit answered after cancel still deletes what it released, but pops only once', async () => {
      params = { page: 'Post', action: 'Edit', casePost: { _id: POST, type: 'Original', thoughts: 't', photos: [entry(1)], photoString: [stored(1)] } };
      const { page } = render();
      page.mediaFiles[0]!.CRUDAction = 'Delete';
      const reply = deferred<unknown>();
      posts.addToPost.mockImplementationOnce(() => reply.promise as Promise<never>);
      const saving = page.editPostCase();
      await settle();
      await page.cancel();
      reply.resolve({ _id: POST });
      await saving;
      expect(navigation.pop).toHaveBeenCalledTimes(1);
      // The record was saved without the medium, so its file has to go even though the page was
      // left.
      expect(awsfiles.deleteReleasedMedia).toHaveBeenCalledTimes(1);
    });

    it('reads its user again at Save and never sends an empty sender', async () => {
      // Two failed reads: one as the page opens, one at the first Save. The third, at the second
      // Save, uses the usual stub and fills the user, so the sender is set.
      userProvider.getFromProfile.mockResolvedValueOnce(false).mockResolvedValueOnce(false);
      params = { page: 'Post', action: 'Edit', casePost: { _id: POST, type: 'Original', thoughts: 't' } };
      const { page } = render();
      await settle();
      await page.editPostCase();
      expect(posts.addToPost).not.toHaveBeenCalled();
      expect(toasts).toHaveLength(1);
      expect(toasts[0]).toContain(COMMON);
      await page.editPostCase();
      expect(patched()[1]['editPostorCaseAction']).toEqual({ editPostorCaseAction: 'editPostorCaseAction', senderId: ME });
    });
  });

  describe('opening and media', () => {
    it('goes back to the home wall when opened by its address alone', async () => {
      // No params at all, as when the address is typed in.
      const { page } = render();
      expect(navigation.setRoot).toHaveBeenCalledWith('WallPage');
      await page.savePostCase();
      expect(posts.addPost).not.toHaveBeenCalled();
    });

    it('starts with clear media state, tells its platform and reports each visit', async () => {
      create('Post');
      // Left over as if by an earlier page, since the media state is shared through services.
      media.saveButtonDisable = true;
      awsfiles.imageProgressBar.push({ fileName: 'a', fileNameToDisplay: 'a', percent: 10 });
      const { page } = render({ platform: 'web' });
      expect(media.saveButtonDisable).toBe(false);
      expect(awsfiles.imageProgressBar).toEqual([]);
      expect(events.publish).toHaveBeenCalledWith('platformType', 'web');
      // Added after render, so that clearing it must come from the entry hook.
      media.editCasePostAttachment.push({ fileObject: new File([], 'x.png'), type: 'image' });
      page.ionViewDidEnter();
      expect(media.editCasePostAttachment).toEqual([]);
      expect(analytics.trackPagesHandler).toHaveBeenCalledWith('CaseCreationPage');
    });

    it('hands the file input to the media service and clears it on the next click', async () => {
      create('Case');
      const { page } = render({ platform: 'web' });
      // One item is already there, so the media service is told of room for one less than the
      // limit.
      page.mediaFiles.push(local(1));
      const input = document.createElement('input');
      input.type = 'file';
      await page.filesAttached({ target: input } as unknown as Event);
      const limit = DATA_FILE_VALUES.globalConstants.mediaFileLimit;
      expect(media.filesAttached).toHaveBeenCalledWith(input.files, page.mediaFiles, limit - 1, expect.anything(), expect.objectContaining({ allMediaType: true }), 'postCaseCreationMedia');
      // Browsers report no change when the same file is picked twice unless the input was emptied.
      // Here only the presence of the click handler is checked.
      expect(typeof input.onclick).toBe('function');
    });

    it("labels a save's progress rows with the names of the files the items were read from", async () => {
      create('Post');
      const { page } = render({ platform: 'web' });
      // Two items for two files, in the same order, which lets the page pair names with items.
      media.filesAttached.mockImplementationOnce((async (_files: unknown, target: MediaItem[]) => void target.push(local(1), local(2))) as never);
      const input = { files: [new File([], 'knee.png'), new File([], 'hip.png')], onclick: null } as unknown as HTMLInputElement;
      await page.filesAttached({ target: input } as unknown as Event);
      // Added without a pick, so it has no file name and its row falls back on the object name.
      page.mediaFiles.push(local(3));
      page.postForm.setValue({ thoughts: 'x' });
      // After a failed media save the rows are still there to be read; a finished save empties
      // them.
      media.saveImagesVideoToDatabase.mockImplementationOnce(async () => false);
      await page.savePostCase();
      expect(awsfiles.imageProgressBar.map((bar) => bar.fileNameToDisplay)).toEqual(['knee.png', 'hip.png', objectName(3)]);
    });

    it("offers the app's media sheet in order", async () => {
      create('Post');
      const { page } = render();
      await page.chooseMediaOption();
      expect(sheets[0]!.buttons.map((b) => [b.text, b.icon])).toEqual([
        ['Select Picture', 'image'],
        ['Take Picture', 'image'],
        ['Select Video', 'videocam'],
        ['Select PDF', 'document'],
        ['Cancel', 'close'],
      ]);
      // The handler is called as the sheet would on a tap. The full limit is passed on, as no
      // medium is there yet.
      sheets[0]!.buttons[0]!.handler!();
      expect(media.choosePictureFromGallery).toHaveBeenCalledWith('multiple', page.mediaFiles, expect.anything(), expect.anything(), DATA_FILE_VALUES.globalConstants.mediaFileLimit, 'postCaseCreationMedia');
    });

    it('hands a tap in the grid to the viewer opener', async () => {
      create('Post');
      const { page } = render();
      const tap = new MouseEvent('click');
      await page.clickMedia(tap);
      expect(walls.clickMedia).toHaveBeenCalledWith(tap, page.mediaFiles, 'media-grid', 'caseCreation');
    });
  });

  describe('screen', () => {
    it.each([
      ['Quorvale-systest', CONFIRMATION_TEXTS['Quorvale']],
      ['Dunmarrow-systest', CONFIRMATION_TEXTS['Dunmarrow']],
    ] as const)('shows the confirmation of %s in a new case only', async (brand, wording) => {
      create('Case');
      const { text } = render({ brand });
      expect(text('.confirmation-text')).toBe(`"${wording}"`);
      expect(text('ion-title')).toBe('Create Case');
    });

    it('lays out a new case on a phone with the choices in the footer bar', async () => {
      create('Case');
      const { host, page, fixture } = render({ platform: 'phone' });
      page.form.postVisibility.set('Specific connections');
      page.form.specificConnectionsVisibilityArray.set(['Ann', 'Bo', 'Cy', 'Di'].map((name) => ({ _id: name, display_name: name })));
      fixture.detectChanges();
      expect(host.querySelector('.share-toggle')).not.toBeNull();
      expect(host.querySelector('ion-footer .visibility')).not.toBeNull();
      expect(host.querySelector('form .visibility')).toBeNull();
      // Three names are shown and the rest counted: four chosen leave 1 more.
      expect(host.querySelector('ion-footer .phone-names')?.textContent?.trim()).toBe('Ann, Bo, Cy and 1 more...');
      page.form.specificConnectionsVisibilityArray.set([{ _id: 'A', display_name: 'Ann' }]);
      fixture.detectChanges();
      expect(host.querySelector('.phone-names')?.textContent?.trim()).toBe('Ann');
    });

    // Posts and cases differ here: only the case shows the switch in a private group. Neither
    // shows the visibility list, which is offered on the home wall.
    it.each([
      ['Post', false],
      ['Case', true],
    ] as const)('in a private group a new %s shows the sharing switch: %s, and no visibility list', async (kind, switchShown) => {
      create(kind, { _id: GROUP, groupType: 'Private' });
      const { host } = render({ platform: 'web' });
      expect(host.querySelector('.share-toggle') !== null).toBe(switchShown);
      expect(host.querySelector('.visibility')).toBeNull();
    });

    it('shows the desktop badges with the count of further connections', async () => {
      create('Post');
      const { host, page, fixture } = render({ platform: 'web' });
      page.form.postVisibility.set('Specific connections');
      page.form.specificConnectionsVisibilityArray.set(['Ann', 'Bo', 'Cy', 'Di', 'Ed'].map((name) => ({ _id: name, display_name: name })));
      fixture.detectChanges();
      const badges = [...host.querySelectorAll('.connection-badges ion-badge')].map((b) => b.textContent);
      // Five chosen give three badges and 2 more. The leading blanks belong to the compared text,
      // which is not trimmed.
      expect(badges).toEqual(['Ann', 'Bo', 'Cy', ' and 2 more...', ' Add connections']);
      expect(host.querySelector('ion-footer')).toBeNull();
    });

    // The limit counts as reached at 25, not beyond it; with 24 there is still room for one.
    it.each([
      [24, false],
      [25, true],
    ])('with %i media on a phone the bar shows the limit: %s', async (count, limited) => {
      create('Post');
      const { host, page, fixture } = render({ platform: 'phone' });
      // the items land through a pick, as the media service adds them, after the tap
      media.filesAttached.mockImplementationOnce((async (_files: unknown, target: MediaItem[]) => {
        for (let i = 0; i < count; i++) target.push(local(i + 1));
      }) as never);
      await page.filesAttached({ target: { files: [], onclick: null } } as unknown as Event);
      fixture.detectChanges();
      expect(host.querySelector('.phone-limit')?.textContent?.includes('Maximum limit reached') ?? false).toBe(limited);
      expect(host.querySelector('.paperclip') !== null).toBe(!limited);
    });

    it('compares nothing with the limit before the constants are in', async () => {
      create('Post');
      const { host } = render({ platform: 'web', constants: false });
      // Neither the label nor the limit notice can be decided yet, but the input is already
      // offered.
      expect(host.querySelector('.attach-label')).toBeNull();
      expect(host.querySelector('.limit-reached')).toBeNull();
      expect(host.querySelector('#file-upload')).not.toBeNull();
    });

    it('disables Save and the file input while a save runs, and hides the choices in edit mode', async () => {
      params = { page: 'Case', action: 'Edit', casePost: { _id: POST, type: 'Original' } };
      const { host, fixture } = render({ platform: 'web' });
      media.saveButtonDisable = true;
      fixture.detectChanges();
      // The state may sit on the element as an attribute or as a property, so either one counts.
      expect(host.querySelector('ion-button.save')?.hasAttribute('disabled') || (host.querySelector('ion-button.save') as HTMLIonButtonElement).disabled).toBe(true);
      expect((host.querySelector('#file-upload') as HTMLInputElement).disabled).toBe(true);
      expect(host.querySelector('.confirmation')).toBeNull();
      expect(host.querySelector('.share-toggle')).toBeNull();
      expect(host.querySelector('.visibility')).toBeNull();
      expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('Edit Case');
    });
  });

  describe('after a reload', () => {
    const CONNECTION = { _id: 'c'.repeat(24), display_name: 'Cy Connection' };
    // [case, opened with, what was kept, what the forms hold after]
    const KEPT: Array<[string, Record<string, unknown>, Record<string, unknown>, (page: CaseCreationPage) => unknown, unknown]> = [
      [
        'a new case',
        { page: 'Case', action: 'Create', comingFrom: 'HomeWall' },
        { caseForm: { caseTitle: 'Knee', extract: 'Pain', questions: 'Why?' }, confirm: true, postVisibility: 'Specific connections', specificConnectionsVisibilityArray: [CONNECTION], allowOthersToShare: false },
        (page) => [page.caseForm.getRawValue(), page.form.confirm(), page.form.postVisibility(), page.shownConnections(), page.form.allowOthersToShare()],
        [{ caseTitle: 'Knee', extract: 'Pain', questions: 'Why?' }, true, 'Specific connections', [CONNECTION], false],
      ],
      [
        'an edited post, over its stored text',
        { page: 'Post', action: 'Edit', casePost: { _id: POST, type: 'Post', thoughts: 'stored' } },
        { postForm: { thoughts: 'typed since' } },
        (page) => page.postForm.getRawValue(),
        { thoughts: 'typed since' },
      ],
    ];

    it.each(KEPT)('%s comes back as typed', async (_case, opened, kept, shown, expected) => {
      // Kept entries travel inside the params, beside those the page was opened with.
      params = { ...opened, keptForm: kept };
      const { page } = render({ platform: 'web' });
      expect(shown(page)).toEqual(expected);
    });

    it('the pictures picked are kept with the parameters, and come back drawn with their file names; a video is picked again', async () => {
      create('Post');
      const before = render({ platform: 'web' });
      before.page.ionViewDidEnter();
      media.filesAttached.mockImplementationOnce((async (_files: unknown, target: MediaItem[]) => void target.push(local(1), local(2, 'video'))) as never);
      const input = { files: [new File([], 'knee.png'), new File([], 'clip.mp4')], onclick: null } as unknown as HTMLInputElement;
      await before.page.filesAttached({ target: input } as unknown as Event);
      before.fixture.detectChanges();
      // Keeping happens some time after the change, so the latest call is tried again until it
      // holds the one picture. The video must not be in it.
      const keptForm = await vi.waitFor(() => {
        const last = navigation.keepParams.mock.calls.at(-1) as unknown as [{ keptForm: { pictures: unknown[] } }] | undefined;
        expect(last?.[0].keptForm.pictures).toHaveLength(1);
        return last![0].keptForm;
      });
      expect(keptForm.pictures).toEqual([{ name: objectName(1), caption: '', orientation: 'P', address: local(1).savingContent, fileName: 'knee.png' }]);

      TestBed.resetTestingModule();
      // The round through JSON does what a store of text does: whatever cannot be written as JSON
      // would be lost here.
      params = { page: 'Post', action: 'Create', comingFrom: 'HomeWall', keptForm: JSON.parse(JSON.stringify(keptForm)) };
      const { page, host } = render({ platform: 'web' });
      // Equal to the picked item in each field, so a save treats it as new and still uploads it.
      expect(page.mediaFiles).toEqual([local(1)]);
      expect(media.setupGrids).toHaveBeenLastCalledWith(page.mediaFiles, host.querySelector('#media-grid'), 1);
      page.postForm.setValue({ thoughts: 'x' });
      media.saveImagesVideoToDatabase.mockImplementationOnce(async () => false);
      await page.savePostCase();
      expect(awsfiles.imageProgressBar.map((bar) => bar.fileNameToDisplay)).toEqual(['knee.png']);
    });

    // Label, characters of the card's own picture, and how many picked pictures are kept.
    it.each<[string, number, number]>([
      ['beside a small card', 100, 1],
      ['beside a card whose pictures fill the share of the store', 1_500_000, 0],
    ])('a picture picked for an edit %s is kept: %i', async (_label, cardChars, kept) => {
      // 1,500,000 characters use up the share of the store, so the new picture finds no room,
      // whereas 100 leave plenty.
      const big: MediaItem = { ...stored(1), value: 'data:image/png;base64,' + 'A'.repeat(cardChars), savingContent: '' };
      params = { page: 'Post', action: 'Edit', casePost: { _id: POST, type: 'Original', thoughts: 't', photos: [entry(1)], photoString: [big] } };
      const { page, fixture } = render({ platform: 'web' });
      page.ionViewDidEnter();
      media.filesAttached.mockImplementationOnce((async (_files: unknown, target: MediaItem[]) => void target.push(local(2))) as never);
      await page.filesAttached({ target: { files: [new File([], 'hip.png')], onclick: null } } as unknown as Event);
      fixture.detectChanges();
      // The picture is on the page either way; only the copy for a reload is given up.
      expect(page.mediaFiles).toHaveLength(2);
      expect(page.form.pictures()).toHaveLength(kept);
    });

    it('what is typed is kept with the parameters, and a sent post empties the store', async () => {
      create('Post');
      const { page, fixture } = render({ platform: 'web' });
      page.ionViewDidEnter();
      page.postForm.setValue({ thoughts: 'kept text' });
      fixture.detectChanges();
      await vi.waitFor(() => expect(navigation.keepParams).toHaveBeenCalledWith(expect.objectContaining({ page: 'Post', keptForm: expect.objectContaining({ postForm: { thoughts: 'kept text' } }) })));
      await page.savePostCase();
      expect(sent()).toMatchObject({ thoughts: 'kept text' });
      // A sent text must not come back with a reload, so the store is emptied, while the body
      // above still had it.
      expect(page.form.postForm()).toEqual({ thoughts: '' });
    });
  });
});

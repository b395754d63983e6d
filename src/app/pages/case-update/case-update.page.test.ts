/*
 * Runs the case update page against stubbed services: loading and paging updates, sending one with
 * or without a picture, editing, deleting, and opening without a case. A test calls setup with the
 * post the page is opened for, awaits ready so that the first load is rendered, then calls page
 * methods and reads the stubs' calls. The page changes the post object it was given, so the tests
 * also check that object's list of update ids. Announcements of such changes are read from
 * postChanges, which the tests subscribe to themselves.
 */
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController } from '@ionic/angular/standalone';
import { of, throwError } from 'rxjs';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { MediaItem, SavedMediaEntry } from '../../services/media/media-types';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { postChanges, WallPost } from '../../services/posts/post-actions';
import { PostsProvider } from '../../services/posts/posts.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { configurePage } from '../page.testing';
import { CaseUpdatePage } from './case-update.page';

const ME = 'a'.repeat(24);
const SHARER = 'c'.repeat(24);
const CASE = 'b'.repeat(24);
const SHARE = 'd'.repeat(24);
const id = (n: number) => n.toString(16).padStart(24, '0');
/**
 * A timer fires only after the promise callbacks already queued have run, so awaiting this lets
 * stub answers that resolve at once reach the page.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

const author = { _id: ME, screen_name: '', full_name: 'Dr Lee' };
const sharer = { _id: SHARER, screen_name: 'Bo', full_name: 'Bo Berg' };

/**
 * Each call makes a new post with its own updates array. The page adds and removes ids on the
 * post, so a shared object would carry one test's changes into the next.
 */
function original(fields: Partial<WallPost> = {}): WallPost {
  return {
    _id: CASE,
    type: 'Original',
    identify: 'case',
    caseTitle: 'Cough',
    extract: 'Eight weeks',
    questions: 'Next?',
    userInfo: [author],
    creationDate: '2026-12-19T15:07:00Z',
    updates: [],
    ...fields,
  };
}

/**
 * The number also sets the minute, so a higher n is a later update: update(2) is dated 10:02. It
 * has to be a single digit, since a 0 is written in front of it.
 */
const update = (n: number, fields: Record<string, unknown> = {}) => ({
  _id: id(n),
  update: `u${n}`,
  creationDate: `2026-12-19T10:0${n}:00.000Z`,
  photo: '',
  ...fields,
});

/**
 * A null post makes the navigation stub return no parameters at all. The services in the result
 * are the same objects the page uses, so a test can change an answer or the online status while
 * the page is open.
 */
function setup(current: WallPost | null, options: { updates?: unknown[]; online?: boolean; upload?: 'fail' } = {}) {
  const toasts: string[] = [];
  // getFromProfile uses a comma expression: it sets the `me` signal first and then yields the
  // answer, so the record is in place when the promise resolves.
  const user = {
    yourOnlineStatus: options.online ?? true,
    errorHandlingToast: vi.fn(async (message: string, _d: number, tag: string) => void toasts.push(message + ' | ' + tag)),
    me: signal<UserRecord | null>(null),
    // the read fills the user service's own record, as the service does
    getFromProfile: vi.fn(async () => (user.me.set(author as UserRecord), { data: [author] })),
  };
  // addUpdate echoes the record it was sent with id(99) added, which lets a test recognise the new
  // update by that id. addToCaseUpdate answers with the id it was called for.
  const posts = {
    getUpdates: vi.fn(async (_id: string, _cursor: string | null): Promise<unknown> => ({ data: options.updates ?? [] })),
    addUpdate: vi.fn(async (record: Record<string, unknown>): Promise<unknown> => ({ ...record, _id: id(99) })),
    addToCaseUpdate: vi.fn(async (_id: string, _changes: unknown): Promise<unknown> => ({ _id })),
  };
  const navigation = {
    params: () => (current === null ? undefined : { currentCase: current }),
    setRoot: vi.fn(async () => true),
    pop: vi.fn(async () => true),
  };
  const walls = {
    getCommentFile: vi.fn(async () => undefined),
    displayImage: vi.fn(async () => undefined),
    clickMedia: vi.fn(async () => undefined),
    navigateToUserProfile: vi.fn(async () => undefined),
  };
  const saved: SavedMediaEntry = { name: `${id(5)}.txt`, caption: '', type: 'image', orientation: 'P', status: 'Completed' };
  // The finished entry is handed over through the `working` array, not through the stream, whose
  // value is only a status. It is pushed before the status is emitted, so it is there when the
  // page hears 'Completed'.
  const awsfiles = {
    setupMediaFilesToS3: vi.fn((_items: unknown, working: SavedMediaEntry[]) => {
      // The failure arrives as an error of the returned stream; the call itself does not throw.
      if (options.upload === 'fail') return throwError(() => new Error('no'));
      working.push(saved);
      return of('Completed' as const);
    }),
  };
  const overlay = { create: async () => ({ present: async () => undefined }) };
  configurePage([
    { provide: UserProvider, useValue: user },
    { provide: PostsProvider, useValue: posts },
    { provide: NavigationProvider, useValue: navigation },
    { provide: WallsProvider, useValue: walls },
    { provide: AwsfilesProvider, useValue: awsfiles },
    { provide: MediaUtilityProvider, useValue: { readWallMedia: vi.fn(async () => undefined), setupGrids: vi.fn(async () => undefined) } },
    { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn(async () => undefined) } },
    { provide: ActionSheetController, useValue: overlay },
    { provide: AlertController, useValue: overlay },
    { provide: APP_LIFECYCLE, useValue: { isNative: () => false, platforms: () => ['desktop'] } },
  ]);
  const fixture: ComponentFixture<CaseUpdatePage> = TestBed.createComponent(CaseUpdatePage);
  const element = fixture.nativeElement as HTMLElement;
  // Rendering can start further asynchronous work, so waiting and rendering are repeated; one
  // round could leave the view a step behind the data.
  const ready = async () => {
    for (let i = 0; i < 3; i++) {
      await settle();
      fixture.detectChanges();
    }
  };
  // Joins runs of white space, so a phrase is found even where the template breaks it over lines.
  const text = () => element.textContent!.replace(/\s+/g, ' ').trim();
  return { page: fixture.componentInstance, fixture, element, ready, text, posts, walls, navigation, toasts, user, saved };
}

afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('case updates', () => {
  it('a share works on its shared case: its id for reading and writing, its author in the summary', async () => {
    const shared = original({
      _id: SHARE,
      type: 'Shared',
      userInfo: [sharer],
      referencePostUserInfo: [author],
      referencePost: { _id: CASE, identify: 'case', caseTitle: 'Cough', extract: 'E', questions: 'Q', creationDate: '2026-12-19T15:07:00Z' },
    });
    const t = setup(shared);
    await t.ready();
    expect(t.posts.getUpdates).toHaveBeenCalledWith(CASE, null);
    expect(t.text()).toContain('Dr Lee');
    // 'Bo' begins both names of the sharer, so this fails if either one is shown anywhere on the
    // page.
    expect(t.text()).not.toContain('Bo');
    t.page.update.set('better');
    // Subscribed after the first load, so the list holds only what is announced from the send
    // onwards.
    const told: object[] = [];
    const telling = postChanges.subscribe((row) => told.push(row));
    await t.page.addUpdate();
    // postChanges is imported and not created by setup, so resetting the test bed would not end
    // this subscription.
    telling.unsubscribe();
    expect(t.posts.addUpdate.mock.calls[0]![0]).toMatchObject({ postID: CASE, update: 'better', updateAuthor: ME, photo: null, Disable: false });
    // The shared case came without an updates list, so the page has to create one, and on the
    // original rather than on the share.
    expect((shared.referencePost as { updates?: string[] }).updates).toEqual([id(99)]);
    // the shared post's card shows the original's count: it is told of the change
    expect(told).toEqual([shared.referencePost]);
  });

  it('pages backwards, hides the link once all are loaded, and an empty page changes nothing', async () => {
    // Three ids on the post against two loaded rows: the difference is what makes the link to
    // earlier updates appear.
    const current = original({ updates: [id(1), id(2), id(3)] });
    const t = setup(current, { updates: [update(2), update(3)] });
    await t.ready();
    expect(t.text()).toContain('View previous updates');
    t.posts.getUpdates.mockResolvedValueOnce({ data: [] });
    await t.page.getUpdatesForPosts('notFirstTime');
    // The cursor is the date of the oldest loaded row, here 10:02 from update(2); the first load
    // passed null. The empty answer must leave that row first, so the next call asks from the same
    // place.
    expect(t.posts.getUpdates).toHaveBeenLastCalledWith(CASE, update(2).creationDate);
    expect(t.page.getUpdates.map((u) => u._id)).toEqual([id(2), id(3)]);
    t.posts.getUpdates.mockResolvedValueOnce({ data: [update(1)] });
    await t.page.getUpdatesForPosts('notFirstTime');
    await t.ready();
    // The earlier page goes in front of the loaded rows. Now three rows match the post's three
    // ids, and the link disappears.
    expect(t.page.getUpdates.map((u) => u._id)).toEqual([id(1), id(2), id(3)]);
    expect(t.text()).not.toContain('View previous updates');
  });

  it('tests the connection before the text, then refuses a blank text and keeps the picture', async () => {
    const t = setup(original(), { online: false });
    await t.ready();
    t.page.update.set('  ');
    // Offline and blank text would both refuse this send; the tag of the toast shows which check
    // came first.
    await t.page.addUpdate();
    expect(t.toasts.at(-1)).toContain('Case Update - addUpdate');
    t.user.yourOnlineStatus = true;
    t.page.pick.photo.push({ value: 'data:image/png;base64,AA' } as MediaItem);
    await t.page.addUpdate();
    expect(t.toasts.at(-1)).toBe('Update text cannot be blank | Case Update - Save - empty Update text');
    // The picture was pushed into pick.photo and is counted through updatePhoto: a refused send
    // must not empty it.
    expect(t.page.updatePhoto.length).toBe(1);
    expect(t.posts.addUpdate).not.toHaveBeenCalled();
  });

  it('a failed upload saves nothing and keeps text and picture; a completed one sends the entry', async () => {
    for (const upload of ['fail', undefined] as const) {
      // Both passes run inside one test, so afterEach does not come between them; without this
      // reset the second setup could not configure a test bed already in use.
      TestBed.resetTestingModule();
      const current = original();
      const t = setup(current, { upload });
      await t.ready();
      const item = { value: 'data:image/png;base64,AA', type: 'image' } as MediaItem;
      t.page.pick.photo.push(item);
      t.page.update.set(' with picture ');
      await t.page.addUpdate();
      if (upload === 'fail') {
        expect(t.posts.addUpdate).not.toHaveBeenCalled();
        // The text is compared with its outer spaces, so it must be left exactly as typed for
        // another try.
        expect([t.page.update(), t.page.updatePhoto.length]).toEqual([' with picture ', 1]);
      } else {
        // The spaces are sent too: white space counts for the blank check but is not trimmed from
        // the stored text. The photo is the entry the upload pushed, not the picked item.
        expect(t.posts.addUpdate.mock.calls[0]![0]).toMatchObject({ update: ' with picture ', photo: t.saved });
        // The new row is last and shows the very item that was picked, so the picture is visible
        // without being read back from storage.
        expect(t.page.getUpdates.at(-1)!.photoString).toBe(item);
        expect(current.updates).toEqual([id(99)]);
        expect([t.page.update(), t.page.updatePhoto.length]).toEqual(['', 0]);
      }
    }
  });

  it('a second tap on send while the first runs stores one update', async () => {
    const t = setup(original());
    await t.ready();
    t.page.update.set('once');
    // Both calls start before either can finish, so the second has to be turned away while the
    // first is still waiting for its answer.
    await Promise.all([t.page.addUpdate(), t.page.addUpdate()]);
    expect(t.posts.addUpdate).toHaveBeenCalledTimes(1);
  });

  it("an edit's answer changes its own row; a deletion drops the row and the id", async () => {
    const current = original({ updates: [id(1), id(2)] });
    const told: object[] = [];
    const telling = postChanges.subscribe((row) => told.push(row));
    const t = setup(current, { updates: [update(1), update(2)] });
    await t.ready();
    let first!: (value: unknown) => void;
    // Holds back the answer to the first edit. The second edit then finishes before it, so an
    // answer applied to the latest edited row instead of its own would mix up the texts.
    t.posts.addToCaseUpdate.mockImplementationOnce(() => new Promise((done) => (first = done)));
    const pending = t.page.editUpdate(id(1), 'one edited');
    await t.page.editUpdate(id(2), 'two edited');
    first({ _id: id(1) });
    await pending;
    expect(t.page.getUpdates.map((u) => u.update)).toEqual(['one edited', 'two edited']);
    // Both deletions are for the same row and overlap, as with a quick double tap.
    await Promise.all([t.page.deleteUpdate(t.page.getUpdates[0]!), t.page.deleteUpdate(t.page.getUpdates[0]!)]);
    expect(t.posts.addToCaseUpdate).toHaveBeenLastCalledWith(id(1), { Disable: true });
    // Two edits and one deletion make three calls; a repeated deletion would make it four.
    expect(t.posts.addToCaseUpdate).toHaveBeenCalledTimes(3);
    expect(current.updates).toEqual([id(2)]);
    // the card below is told of the change to the case's list, once for the one deletion that went through
    expect(told.filter((row) => row === current)).toHaveLength(1);
    telling.unsubscribe();
  });

  it('opened by its address goes to the home tab', async () => {
    // Without a post there is no case id to read with, so the page must leave before it asks for
    // updates.
    const t = setup(null);
    await t.ready();
    expect(t.navigation.setRoot).toHaveBeenCalledWith('WallPage');
    expect(t.posts.getUpdates).not.toHaveBeenCalled();
  });
});

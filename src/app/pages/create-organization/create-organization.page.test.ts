/*
 * Runs the page-creation wizard against fake services and checks what it sends, shows, keeps and
 * refuses. `setup` builds the fakes, creates the page and returns both, along with helpers that
 * walk the slides and release replies held back on purpose. The fakes for toasts, loading
 * indicator, create request, upload and closing write into one `events` list, so a test can check
 * order across services as well as calls. Three small groups first cover the pure functions for
 * the record, the connection request and the years. The page tests then follow loading,
 * navigation, saving, pictures, invitations, search, keeping entries and offline use.
 */
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController, LoadingController } from '@ionic/angular/standalone';
import { CAMERA_PICTURE } from '../../platform/camera-picture';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { ORGANIZATION_CREATED } from '../../services/core/events';
import { OrganizationProvider } from '../../services/people/organization.provider';
import { Events } from '../../services/core/events';
import { PostsProvider } from '../../services/posts/posts.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { KeptWizard } from '../organization/kept-wizard';
import { connectionSelection, CreateOrganizationPage, foundingYears, organizationRecord } from './create-organization.page';

/**
 * The ids are 24 characters long and use letters from a to d, so they pass the id check in
 * `connectionSelection`. Its table below shows that 23 letters are already refused.
 */
const ME = 'a'.repeat(24);
const ANN = 'b'.repeat(24);
const BEN = 'c'.repeat(24);
const CARA = 'd'.repeat(24);
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const NAME_1 = '1'.repeat(24);
/**
 * The rows differ where the tests need it: an inline photo, no photo and a photo from another host
 * for the fallback test, and "ann" both as a first name and inside the last name Annis for the
 * search tests. The mixed capitals let a search show that case is ignored.
 */
const PEOPLE = [
  { _id: ANN, first_name: 'ann', last_name: 'lee', photo: PNG },
  { _id: BEN, first_name: 'Ben', last_name: 'Annis' },
  { _id: CARA, first_name: 'cara', last_name: 'stone', photo: 'https://elsewhere.test/p.png' },
];

/**
 * Everything is optional, and an empty object gives an online browser user with three friends.
 * `user` and `connections` are whole replies, so `false` plays a failed read, while the text
 * 'wait' as `user` holds the reply until `answerUser` is called. `names` lists the successive
 * answers to image name requests, with `false` for a failed one.
 */
interface Options {
  online?: boolean;
  friends?: unknown;
  user?: unknown;
  connections?: unknown;
  native?: boolean;
  names?: Array<string | false>;
  /** The parameters the wizard finds, with what was kept before a reload. */
  params?: Record<string, unknown>;
}

/**
 * The fakes have to be registered before the component is created, because it takes its services
 * at that point. The reads begun by the page are still unfinished when this returns, so a test
 * that needs the user or the rows awaits `settle` first.
 */
function setup(options: Options = {}) {
  const events: string[] = [];
  const logs: Array<[number, string]> = [];
  // Both functions do nothing until the matching fake has been called and has put its own resolver
  // here. A test must therefore trigger the request first and answer it afterwards.
  let answerCreate: (value: unknown) => void = () => undefined;
  let answerUser: (value: unknown) => void = () => undefined;
  // Copied because `shift` below consumes the list, which would otherwise empty the caller's
  // array. Once it runs out the answer is `false`: with the default single name, a second request
  // fails.
  const names = [...(options.names ?? [NAME_1])];
  // Tested with `in` rather than for a value, so that `{ user: false }` reaches the page as the
  // reply itself and isn't replaced by the default record.
  const userReply = 'user' in options ? options.user : { data: [{ _id: ME, friends: options.friends ?? [ANN, BEN, CARA] }] };
  const me = signal<UserRecord | null>(null);
  // the read fills the user service's own record once it arrives, as the service does
  const fill = (reply: unknown) => {
    // A reply of `false` or one with an empty `data` list yields no record, and `me` then stays
    // null. The test for saving without the user's own record relies on this.
    const record = reply && typeof reply === 'object' ? (reply as { data?: UserRecord[] }).data?.[0] : undefined;
    if (record) me.set(record);
  };
  const user = {
    me,
    yourOnlineStatus: options.online ?? true,
    errorHandlingToast: vi.fn(async (_m: string, _d: number, tag: string) => void events.push('toast ' + tag)),
    getFromProfile: vi.fn(
      () =>
        new Promise((resolve) => {
          // The record is filled in before the promise resolves, so code in the page that resumes
          // after the read already finds `me` set. In the opposite order the two would still run
          // in one go here, but the dependency would be hidden.
          answerUser = (value) => (fill(value), resolve(value));
          if (userReply !== 'wait') answerUser(userReply);
        }),
    ),
    getConnections: vi.fn(async (_ids: unknown) => options.connections ?? { data: PEOPLE }),
  };
  const posts = { generateImageName: vi.fn(async () => names.shift() ?? false) };
  const organizations = {
    createNewOrganizationPage: vi.fn(
      (_record: unknown) =>
        new Promise((resolve) => {
          // The request is logged at once but stays open until the test calls `answerCreate`. That
          // gap is what lets tests look at the state between sending and reply, such as the wizard
          // closing while the indicator is still up.
          events.push('create');
          answerCreate = resolve;
        }),
    ),
  };
  // Returns nothing and logs the name alone; tests that care about the picture data read it from
  // the recorded call.
  const awsfiles = { uploadPageCoverPhoto: vi.fn((_data: string, name: string) => void events.push('upload ' + name)) };
  const navigation = {
    dismiss: vi.fn(async () => {
      events.push('close');
      return true;
    }),
    pop: vi.fn(async () => true),
    params: vi.fn((): Record<string, unknown> | undefined => options.params),
    keepParams: vi.fn(async () => true),
  };
  // Kept apart from `navigation.keepParams`, so a test can tell whether entries went under a
  // modal's own id or into the parameters of the page below. It is async because the form store
  // chains `then` on the result.
  const keptWizard = { keep: vi.fn(async (_id: number, _params: Record<string, unknown>) => undefined) };
  const sheetButtons: Array<Array<{ text: string; role?: string; handler?: () => void }>> = [];
  const sheets = {
    create: vi.fn(async (opts: { buttons: Array<{ text: string; role?: string; handler?: () => void }> }) => {
      // The buttons are recorded instead of shown. A test taps one by calling its handler, for
      // example `sheetButtons[0][0]` for the first button of the first sheet.
      sheetButtons.push(opts.buttons);
      return { present: async () => undefined };
    }),
  };
  const loadings = {
    create: vi.fn(async (opts: { message: string }) => ({
      present: async () => void events.push('loading ' + opts.message),
      dismiss: async () => void events.push('loading removed'),
    })),
  };
  // `take` answers bare base64 text, while the tests expect a full JPEG data address in the form,
  // so the prefix has to be added by the code under test. `readDataUrl` puts the file's own type
  // into the address, which makes a PNG and a JPEG choice distinguishable.
  const pictures = {
    isNative: () => options.native ?? false,
    take: vi.fn(async (_source: string, _size: number) => 'QUJD'),
    readDataUrl: vi.fn(async (file: Blob) => `data:${file.type};base64,QUJD`),
  };
  // Must run before `createComponent`: the testing module can't take further providers once
  // something has been created from it.
  configurePage([
    { provide: UserProvider, useValue: user },
    { provide: PostsProvider, useValue: posts },
    { provide: OrganizationProvider, useValue: organizations },
    { provide: AwsfilesProvider, useValue: awsfiles },
    { provide: NavigationProvider, useValue: navigation },
    { provide: KeptWizard, useValue: keptWizard },
    { provide: ActionSheetController, useValue: sheets },
    { provide: LoadingController, useValue: loadings },
    { provide: CAMERA_PICTURE, useValue: pictures },
    { provide: LoggingProvider, useValue: { LogMessage: (level: number, tag: string) => void logs.push([level, tag]) } },
    { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn(async () => undefined) } },
  ]);
  const fixture: ComponentFixture<CreateOrganizationPage> = TestBed.createComponent(CreateOrganizationPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const host = fixture.nativeElement as HTMLElement;
  // Waits for pending work before refreshing the view. A query of `host` made without this after a
  // change still sees the slide drawn last.
  const render = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  /** Leaves the first slide with a name and walks on to the last. */
  const toLastSlide = async (name = 'Hale Clinic') => {
    // The first slide refuses an empty name, so one is set before leaving. Four steps lead from
    // index 0 to 4, and the next `nextSlide` after that is Save. Each step is awaited because it
    // starts from the slide the former one reached.
    page.nameLogoWebsiteForm.controls.organizationName.setValue(name);
    for (let i = 0; i < 4; i++) await page.nextSlide();
  };
  // The record of the latest create request, or undefined when none was made.
  const sent = () => organizations.createNewOrganizationPage.mock.calls.at(-1)?.[0] as Record<string, unknown> | undefined;
  // A zero timeout fires after the promise callbacks already queued, including those they queue in
  // turn. One call is therefore enough for the chain from user read to connections read to finish
  // with these fakes.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    page, fixture, host, render, events, logs, user, posts, organizations, awsfiles, navigation, keptWizard, sheets, sheetButtons, pictures, toLastSlide, sent, settle,
    // Wrapped in functions because the variables are reassigned when a request starts. Returning
    // the variables directly would hand the test the initial function that does nothing.
    answerCreate: (value: unknown) => answerCreate(value),
    answerUser: (value: unknown) => answerUser(value),
  };
}

/**
 * Carries just the one property a search reads, the target's value. `names` looks at the rows
 * displayed, not the rows fetched, so it shows the effect of the filter.
 */
const search = (page: CreateOrganizationPage, value: string) => page.getItems({ target: { value } } as unknown as Event);
const names = (page: CreateOrganizationPage) => page.membersToDisplayOnMembersTabPage().map((row) => row.name);
/**
 * With null the file list is empty, as when a chooser reports no file.
 */
const fileEvent = (file: File | null) => ({ target: { files: file ? [file] : [] } }) as unknown as Event;

describe('organizationRecord', () => {
  // `Object.keys` gives text keys in the order they were added, so this fails when a field is
  // moved as well as when one is added or lost. Comparing the objects with `toEqual` would not
  // notice a changed order.
  it('keeps the fields in the order the service takes them, with the creator as the one follower', () => {
    const record = organizationRecord({
      creator: ME, name: 'N', website: null, logo: 'assets/img/group2.png', coverPhoto: null, location: '', year: '1999',
      about: null, services: 's', awards: null, followerRequest: [ANN],
    });
    expect(Object.keys(record)).toEqual([
      'creator', 'name', 'website', 'logo', 'coverPhoto', 'location', 'year', 'about', 'services', 'awards', 'followers', 'followerRequest', 'photos', 'videos',
    ]);
    expect(record.followers).toEqual([ME]);
    expect([record.photos, record.videos]).toEqual([[], []]);
  });
});

// The result has three shapes: null for nobody, plain text for one id, a list for more. The last
// case shows that filtering comes before counting: of four entries, the one with extra characters,
// the number and the 23-letter one drop out, and the single id left is returned as text.
describe('connectionSelection', () => {
  it.each([
    ['no friends', [], null],
    ['no list', undefined, null],
    ['one friend: one id as text', [ANN], ANN],
    ['three friends: a list in their order', [ANN, BEN, CARA], [ANN, BEN, CARA]],
    ['ids not of the id format are left out', ['x&_id=1', ANN, 7, 'b'.repeat(23)], ANN],
  ])('%s', (_label, friends, expected) => {
    expect(connectionSelection(friends)).toEqual(expected);
  });
});

describe('foundingYears', () => {
  // The second argument is the earliest year and is included, so 2026 down to 2024 gives three
  // entries, as text. Noon on a June day keeps the year the same in whatever time zone the test
  // runs.
  it('offers four-digit years from this one back', () => {
    const years = foundingYears(new Date('2026-06-01T12:00:00Z'), 2024);
    expect(years).toEqual(['2026', '2025', '2024']);
  });
});

describe('CreateOrganizationPage', () => {
  // Each test configures its own providers through `setup`, which needs a fresh testing module.
  afterEach(() => TestBed.resetTestingModule());

  // Until a search is made, the displayed list is the very same array as the fetched one, hence
  // `toBe`. The slide index is then set directly to 4, where the member rows are drawn. Of the
  // three photos just the inline one is shown; the absent one and the one from another host both
  // become the default picture.
  it('reads the user and lists the connections as invitation rows, a photo from outside shown as the fallback', async () => {
    const t = setup();
    await t.settle();
    expect(t.user.getConnections).toHaveBeenCalledWith([ANN, BEN, CARA]);
    expect(t.page.membersFetched().map((row) => [row.name, row.invite])).toEqual([['ann lee', false], ['Ben Annis', false], ['cara stone', false]]);
    expect(t.page.membersToDisplayOnMembersTabPage()).toBe(t.page.membersFetched());
    t.page.form.titleIndex.set(4);
    await t.render();
    const photos = [...t.host.querySelectorAll<HTMLImageElement>('.member-photo')].map((img) => img.getAttribute('src'));
    expect(photos).toEqual([PNG, 'assets/img/group2.png', 'assets/img/group2.png']);
    expect(t.host.querySelectorAll('ion-button.invite').length).toBe(3);
  });

  // An empty friend list must cause no request at all, and a single friend must be asked for as
  // plain text. The fake answers with all of `PEOPLE` whatever it is asked, so the second case
  // checks merely that rows arrived, not how many.
  it.each([
    ['no connections', [], 0],
    ['one connection', [ANN], 1],
  ])('%s: the right request, or none', async (_label, friends, calls) => {
    const t = setup({ friends });
    await t.settle();
    expect(t.user.getConnections).toHaveBeenCalledTimes(calls);
    if (calls) expect(t.user.getConnections).toHaveBeenCalledWith(ANN);
    expect(t.page.membersFetched()).toEqual(friends.length ? expect.any(Array) : []);
  });

  // The last column counts connection requests: a failed user read ends the loading there, so 0,
  // while in the second case the request is made once and fails itself. The exact `events` list
  // also proves that one failure gives one message.
  it.each([
    ['the user read fails', { user: false }, 'create-organization page - getCurrentLoggedInUserInfo - Error 1', 0],
    ['the connections read fails', { connections: false }, 'create-organization page - getConnection - Error 1', 1],
  ])('%s: the common message, no rows', async (_label, options, tag, connectionCalls) => {
    const t = setup(options);
    await t.settle();
    expect(t.events).toEqual(['toast ' + tag]);
    expect(t.user.getConnections).toHaveBeenCalledTimes(connectionCalls);
    expect(t.page.membersFetched()).toEqual([]);
  });

  // The forms must exist even though loading stops early, because the template binds to them.
  // Reading the control's value would throw if they had not been built.
  it('opened offline builds its forms, shows the message once and reads nothing', async () => {
    const t = setup({ online: false });
    await t.settle();
    expect(t.events).toEqual(['toast create-organization page - getCurrentLoggedInUserInfo']);
    expect(t.user.getFromProfile).not.toHaveBeenCalled();
    expect(t.page.nameLogoWebsiteForm.controls.organizationName.value).toBe('');
  });

  // Validity means not empty, without trimming: three spaces pass and are stored as typed. A
  // refusal sets `submitAttempt`, which brings up the error line, and a successful step clears it
  // again, so the line doesn't reappear on returning to the slide.
  it('Next on the first slide refuses an empty name with the error line and accepts spaces', async () => {
    const t = setup();
    await t.page.nextSlide();
    await t.render();
    expect([t.page.form.titleIndex(), t.page.submitAttempt()]).toEqual([0, true]);
    expect(t.host.querySelector('.name-error')?.textContent?.trim()).toBe('*Please enter valid name');
    t.page.nameLogoWebsiteForm.controls.organizationName.setValue('   ');
    await t.page.nextSlide();
    await t.render();
    expect([t.page.form.titleIndex(), t.page.submitAttempt(), t.page.organizationName]).toEqual([1, false, '   ']);
    expect(t.host.querySelector('.name-error')).toBeNull();
  });

  // The index goes 0, 1, back to 0, 1, then by three skips to 2, 3 and 4. The first skip click
  // uses the second slide still drawn from before the back step. Reaching 4 shows that it was
  // found, since the optional call would otherwise pass silently and end at 3. The record must
  // hold Beta, the name at the latest departure from the first slide.
  it('walks the slides with Next, Skip and the back arrow; Save only on the last; the name taken when Next leaves slide 1 again', async () => {
    const t = setup();
    await t.settle();
    t.page.nameLogoWebsiteForm.controls.organizationName.setValue('Alpha');
    await t.page.nextSlide();
    await t.render();
    expect(t.host.querySelector('.head-name')?.textContent?.trim()).toBe('Alpha');
    expect(t.host.querySelector('ion-button.next')?.textContent?.trim()).toBe('Next');
    t.page.back();
    expect(t.page.form.titleIndex()).toBe(0);
    t.page.nameLogoWebsiteForm.controls.organizationName.setValue('Beta');
    await t.page.nextSlide();
    (t.host.querySelector('ion-item.skip') as HTMLElement | null)?.click();
    await t.render();
    (t.host.querySelector('ion-item.skip') as HTMLElement).click();
    await t.render();
    (t.host.querySelector('ion-item.skip') as HTMLElement).click();
    await t.render();
    expect(t.page.form.titleIndex()).toBe(4);
    expect(t.host.querySelector('ion-button.next')?.textContent?.trim()).toBe('Save');
    expect(t.host.querySelector('.head-name')?.textContent?.trim()).toBe('Beta');
    t.page.back();
    expect(t.page.form.titleIndex()).toBe(3);
    await t.page.nextSlide();
    await t.page.nextSlide();
    expect(t.sent()?.['name']).toBe('Beta');
  });

  // No image name may be requested either: leaving at once must not cost any call to the backend
  // beyond the initial reads.
  it('the back arrow on slide 1 closes the wizard and sends nothing', async () => {
    const t = setup();
    await t.settle();
    await t.page.back();
    expect(t.navigation.dismiss).toHaveBeenCalledTimes(1);
    expect(t.organizations.createNewOrganizationPage).not.toHaveBeenCalled();
    expect(t.posts.generateImageName).not.toHaveBeenCalled();
  });

  // Null and "" mean different things in the record: never touched, or touched and emptied.
  // Website is typed and cleared and awards is set to "", so both are sent as "", while services
  // stays null. Comparing JSON text also fixes the order of the keys. Awaiting Save doesn't wait
  // for the reply, which is why the list of events can be checked before `answerCreate`.
  it('Save with nothing chosen: the default logo, no cover, untouched fields null, emptied ones "", nothing uploaded', async () => {
    const t = setup();
    await t.settle();
    t.page.nameLogoWebsiteForm.controls.websiteName.setValue('www');
    t.page.nameLogoWebsiteForm.controls.websiteName.setValue('');
    t.page.newsAwardsServicesForm.controls.awards.setValue('');
    t.page.locationYearAboutForm.controls.yearFounded.setValue('1987');
    await t.toLastSlide();
    await t.page.nextSlide();
    expect(JSON.stringify(t.sent())).toBe(
      JSON.stringify({
        creator: ME, name: 'Hale Clinic', website: '', logo: 'assets/img/group2.png', coverPhoto: null, location: null, year: '1987',
        about: null, services: null, awards: '', followers: [ME], followerRequest: [], photos: [], videos: [],
      }),
    );
    // closed before the reply; the indicator stays until it comes
    expect(t.events).toEqual(['loading Creating your page...', 'create', 'close']);
    t.answerCreate({ _id: 'e'.repeat(24) });
    await t.settle();
    expect(t.events).toEqual(['loading Creating your page...', 'create', 'close', 'loading removed']);
    expect(t.awsfiles.uploadPageCoverPhoto).not.toHaveBeenCalled();
  });

  // The record carries the cover's name while the picture itself is held back until the create
  // reply, so a failed create leaves no stray upload. Both outcomes run within one test, so the
  // testing module is reset by hand at the end of each round; `afterEach` comes too late for the
  // second `setup`. By the time of the failure the wizard has already closed, and the message
  // still has to appear.
  it('a chosen cover is uploaded under its name only after the page was created; a failed create uploads nothing', async () => {
    for (const reply of [{ _id: 'e'.repeat(24) }, false]) {
      const t = setup();
      const created: unknown[] = [];
      TestBed.inject(Events).subscribe(ORGANIZATION_CREATED, (record: unknown) => created.push(record));
      await t.settle();
      await t.page.pictures.desktopCoverPhotoUpload(fileEvent(new File(['x'], 'c.png', { type: 'image/png' })));
      await t.toLastSlide();
      await t.page.nextSlide();
      expect(t.sent()?.['coverPhoto']).toBe(NAME_1);
      expect(t.awsfiles.uploadPageCoverPhoto).not.toHaveBeenCalled();
      t.answerCreate(reply);
      await t.settle();
      // the list of pages beneath learns of the stored page only
      expect(created).toEqual(reply ? [reply] : []);
      if (reply) {
        expect(t.awsfiles.uploadPageCoverPhoto).toHaveBeenCalledWith('data:image/png;base64,QUJD', NAME_1);
      } else {
        expect(t.awsfiles.uploadPageCoverPhoto).not.toHaveBeenCalled();
        expect(t.events.slice(-2)).toEqual(['loading removed', 'toast create-organization page - createPage - Error 1']);
      }
      TestBed.resetTestingModule();
    }
  });

  // The first choice gets `NAME_1`, the second gets `false`. The form then holds the new JPEG with
  // the old name, and saving uploads exactly that pair. Name and picture are thus independent: a
  // failed name request must not clear the name or bring back the former picture.
  it('a failed cover name keeps the former name and shows the new picture; the upload takes the new picture under it', async () => {
    const t = setup({ names: [NAME_1, false] });
    await t.settle();
    const cover = (type: string) => t.page.pictures.desktopCoverPhotoUpload(fileEvent(new File(['x'], 'c', { type })));
    await cover('image/png');
    expect(t.page.form.organizationCoverPhotoName()).toBe(NAME_1);
    await cover('image/jpeg');
    expect(t.page.form.organizationCoverPhotoName()).toBe(NAME_1);
    expect(t.page.form.organizationCoverPhotoData()).toBe('data:image/jpeg;base64,QUJD');
    expect(t.events).toEqual(['toast create-organization page - desktopCoverPhotoUpload']);
    await t.toLastSlide();
    await t.page.nextSlide();
    t.answerCreate({ _id: 'e'.repeat(24) });
    await t.settle();
    expect(t.awsfiles.uploadPageCoverPhoto).toHaveBeenCalledWith('data:image/jpeg;base64,QUJD', NAME_1);
  });

  // The phone path adds "Error 1" to its tag, unlike the browser upload above. With no earlier
  // name to fall back on, the name stays null.
  it('a phone cover whose name request fails shows the message under its step', async () => {
    const t = setup({ native: true, names: [false] });
    await t.settle();
    await t.page.pictures.pickCoverPhoto();
    expect(t.events).toEqual(['toast create-organization page - pickCoverPhoto - Error 1']);
    expect(t.page.form.organizationCoverPhotoName()).toBeNull();
  });

  // Browsers raise no change event when the same file is chosen again, so the input's value is
  // cleared between choices. The SVG and the empty choice must both leave the earlier logo as it
  // was. No image name is requested because the logo travels inside the record as a data address.
  it('the browser logo is the chosen file\'s data address, the same file counts again, and a file that is no picture is not taken', async () => {
    const t = setup();
    await t.settle();
    await t.render();
    const input = t.host.querySelector<HTMLInputElement>('#logo-upload')!;
    expect(input.getAttribute('accept')).toBe('image/jpeg, image/png');
    expect(t.host.querySelector('#coverPhoto-upload')).not.toBeNull();
    const file = new File(['x'], 'l.png', { type: 'image/png' });
    await t.page.pictures.desktopLogoPhotoUpload(fileEvent(file));
    expect(t.page.form.organizationLogoPhoto()).toBe('data:image/png;base64,QUJD');
    t.page.pictures.forgetChosenFile({ target: input } as unknown as Event);
    expect(input.value).toBe('');
    await t.page.pictures.desktopLogoPhotoUpload(fileEvent(new File(['<svg/>'], 'l.svg', { type: 'image/svg+xml' })));
    await t.page.pictures.desktopLogoPhotoUpload(fileEvent(null));
    expect(t.page.form.organizationLogoPhoto()).toBe('data:image/png;base64,QUJD');
    expect(t.posts.generateImageName).not.toHaveBeenCalled();
  });

  // Taking a picture is offered in the phone app alone. `as const` keeps the sheet names as
  // literal types, which lets them index `pictures` below.
  it.each([
    ['browser', false, 'actionSheetForLogoPicture', ['Upload Picture', 'Cancel']],
    ['phone app', true, 'actionSheetForLogoPicture', ['Take Picture', 'Upload Picture', 'Cancel']],
    ['phone app', true, 'actionSheetForCoverPhoto', ['Take Picture', 'Upload Picture', 'Cancel']],
  ] as const)('the %s %s offers its buttons, Cancel destructive', async (_label, native, sheet, texts) => {
    const t = setup({ native });
    await t.settle();
    await t.page.pictures[sheet]();
    const buttons = t.sheetButtons[0]!;
    expect(buttons.map((button) => button.text)).toEqual(texts);
    expect(buttons.at(-1)!.role).toBe('destructive');
  });

  // Button 0 is Take Picture, and its handler is called without awaiting, so `settle` gives the
  // picture time to arrive. The rejection covers a user who backs out of the library: the earlier
  // logo stays, one log entry at level 0 is written, and no message is shown.
  it('phone pictures come from the camera or library at 1000 by 1000 as JPEG data; a failure is only logged', async () => {
    const t = setup({ native: true });
    await t.settle();
    await t.page.pictures.actionSheetForLogoPicture();
    t.sheetButtons[0]![0]!.handler!();
    await t.settle();
    expect(t.pictures.take).toHaveBeenCalledWith('camera', 1000);
    expect(t.page.form.organizationLogoPhoto()).toBe('data:image/jpeg;base64,QUJD');
    t.pictures.take.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await t.page.pictures.pickLogoPicture();
    expect(t.pictures.take).toHaveBeenLastCalledWith('photos', 1000);
    expect(t.page.form.organizationLogoPhoto()).toBe('data:image/jpeg;base64,QUJD');
    expect(t.logs.at(-1)).toEqual([0, 'PickLogoPicture().create-organization page']);
    expect(t.events).toEqual([]);
  });

  // The list grows to Ann, Ben, Cara; undoing Ann leaves Ben, Cara; inviting her again puts her
  // last; undoing Ben leaves Cara, Ann; the repeated invitation changes nothing. Searching "ann"
  // then hides Cara, so a single Undo button is drawn, yet both ids are sent: the request is built
  // from the form's list, not from the visible rows.
  it('Invite, Undo, Invite leaves the id once; ids go in the order of the invitations standing; a row filtered out of view stays invited', async () => {
    const t = setup();
    await t.settle();
    const [ann, ben, cara] = t.page.membersFetched();
    t.page.inviteUserToPage(ann!);
    t.page.inviteUserToPage(ben!);
    t.page.inviteUserToPage(cara!);
    t.page.undoInvitation(ann!);
    t.page.inviteUserToPage(ann!);
    t.page.undoInvitation(ben!);
    t.page.inviteUserToPage(ann!);
    expect(t.page.form.organizationMembersRequest()).toEqual([CARA, ANN]);
    expect([ann!.invite, ben!.invite, cara!.invite]).toEqual([true, false, true]);
    search(t.page, 'ann');
    expect(names(t.page)).toEqual(['ann lee', 'Ben Annis']);
    await t.toLastSlide();
    await t.render();
    expect(t.host.querySelectorAll('ion-button.undo').length).toBe(1);
    await t.page.nextSlide();
    expect(t.sent()?.['followerRequest']).toEqual([CARA, ANN]);
  });

  // A search filters the rows already displayed, so it can narrow them but not widen them: after
  // "annx" has emptied the list, "ann" finds nothing. A query that is blank after trimming is the
  // way back to all three rows.
  it.each([
    ['capitals match small letters', ['ANN'], ['ann lee', 'Ben Annis']],
    ['each input narrows what is shown: three letters, then one deleted, stays filtered by three', ['a', 'an', 'ann', 'an'], ['ann lee', 'Ben Annis']],
    ['a query that matches nothing, then a shorter one, stays empty', ['annx', 'ann'], []],
    ['a blank query shows all again', ['ann', ''], ['ann lee', 'Ben Annis', 'cara stone']],
    ['spaces only count as blank', ['stone', '   '], ['ann lee', 'Ben Annis', 'cara stone']],
  ])('search: %s', async (_label, inputs, expected) => {
    const t = setup();
    await t.settle();
    for (const input of inputs) search(t.page, input);
    expect(names(t.page)).toEqual(expected);
  });

  // `ionViewWillEnter` runs before the connections have arrived, so the kept id for Ben has to be
  // matched to his row later; his button reading Undo shows that it was. Since no field is filled
  // in by the test, every value in the record comes from the kept form. The index back at 0 shows
  // the store was reset by the save.
  it('after a reload shows the slide reached with every entry, picture and invitation, and saves them; a save empties the store', async () => {
    const kept = {
      titleIndex: 4,
      nameLogoWebsiteForm: { organizationName: 'Hale Clinic', websiteName: 'hale.test' },
      locationYearAboutForm: { location: 'Leeds', yearFounded: '1999', about: 'About' },
      newsAwardsServicesForm: { services: 'Care', awards: 'None' },
      organizationName: 'Hale Clinic',
      organizationLogoPhoto: PNG,
      organizationCoverPhotoData: PNG,
      organizationCoverPhotoName: NAME_1,
      organizationMembersRequest: [BEN],
    };
    const t = setup({ params: { keptForm: kept } });
    t.page.ionViewWillEnter();
    await t.settle();
    await t.render();
    expect(t.host.querySelector('.slide-5')).not.toBeNull();
    expect(t.page.membersToDisplayOnMembersTabPage().map((row) => row.name)).toEqual(['ann lee', 'Ben Annis', 'cara stone']);
    expect([...t.host.querySelectorAll('.member ion-button')].map((button) => button.textContent?.trim())).toEqual(['Invite', 'Undo', 'Invite']);
    await t.page.nextSlide();
    expect(t.sent()).toMatchObject({
      name: 'Hale Clinic', website: 'hale.test', logo: PNG, coverPhoto: NAME_1, location: 'Leeds', year: '1999', about: 'About', services: 'Care', awards: 'None', followerRequest: [BEN],
    });
    expect(t.page.form.titleIndex()).toBe(0);
  });

  // The page is moved into an `ion-modal` element, which is what sets this apart from the reload
  // test above. The kept index 3 must be ignored, as it belongs to another page. The 400 ms pause
  // uses real time, so that a delayed keep would have happened before the checks; the next test
  // sees one occur within the same pause.
  it('opened as a modal, neither takes nor keeps anything: the parameters are those of the page below', async () => {
    const t = setup({ params: { keptForm: { titleIndex: 3 } } });
    const modal = document.createElement('ion-modal');
    modal.appendChild(t.host);
    document.body.appendChild(modal);
    try {
      t.page.ionViewWillEnter();
      t.page.ionViewDidEnter();
      t.page.nameLogoWebsiteForm.controls.organizationName.setValue('Hale Clinic');
      await t.render();
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(t.page.titleIndex).toBe(0);
      expect(t.navigation.keepParams).not.toHaveBeenCalled();
      expect(t.keptWizard.keep).not.toHaveBeenCalled();
    } finally {
      // The document is shared by the tests in this file, so the modal is removed even when an
      // expectation fails.
      modal.remove();
    }
  });

  // Both places hold kept entries with different slides, 3 below and 2 under the modal's own id,
  // so drawing `slide-3`, which is index 2, shows which was taken. The inputs are set before the
  // page enters, since that is when entries are restored. The kept form is also partial: services,
  // awards and pictures are absent from it.
  it('opened as a modal by a page that keeps it open: takes what was kept under its own id, keeps there, never into the page below', async () => {
    const kept = {
      titleIndex: 2,
      nameLogoWebsiteForm: { organizationName: 'Hale Clinic', websiteName: 'hale.test' },
      locationYearAboutForm: { location: 'Leeds', yearFounded: '1999', about: null },
      organizationName: 'Hale Clinic',
      organizationMembersRequest: [BEN],
    };
    const t = setup({ params: { keptForm: { titleIndex: 3 } } });
    t.fixture.componentRef.setInput('keptAs', 7);
    t.fixture.componentRef.setInput('kept', { keptForm: kept });
    const modal = document.createElement('ion-modal');
    modal.appendChild(t.host);
    document.body.appendChild(modal);
    try {
      t.page.ionViewWillEnter();
      await t.settle();
      t.page.ionViewDidEnter();
      await t.render();
      expect(t.host.querySelector('.slide-3')).not.toBeNull();
      expect(t.host.querySelector('.head-name')?.textContent?.trim()).toBe('Hale Clinic');
      expect(t.page.nameLogoWebsiteForm.getRawValue()).toEqual(kept.nameLogoWebsiteForm);
      expect(t.page.locationYearAboutForm.getRawValue()).toEqual(kept.locationYearAboutForm);
      expect(t.page.membersFetched().map((row) => row.invite)).toEqual([false, true, false]);
      t.page.locationYearAboutForm.controls.about.setValue('Knees');
      await t.render();
      await new Promise((resolve) => setTimeout(resolve, 400));
      // This is the mock's live array, which grows with later calls. That is why its length is
      // saved in `after` before the last edit and compared with the current length at the end.
      const keeps = t.keptWizard.keep.mock.calls;
      expect(keeps.every(([id]) => id === 7)).toBe(true);
      expect(keeps.at(-1)![1]).toEqual({ keptForm: expect.objectContaining({ titleIndex: 2, locationYearAboutForm: { ...kept.locationYearAboutForm, about: 'Knees' } }) });
      expect(t.navigation.keepParams).not.toHaveBeenCalled();
      // covered or closed, it keeps nothing more
      t.page.ionViewWillLeave();
      const after = keeps.length;
      t.page.locationYearAboutForm.controls.about.setValue('Hips');
      await t.render();
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(keeps.length).toBe(after);
    } finally {
      modal.remove();
    }
  });

  // The slides can be walked before the user is known, but the record needs the creator's id, so
  // both Saves wait. When the reply comes, one request goes out, not two, and a further tap after
  // that adds none either.
  it('Save waits for the user\'s own record, and acts once', async () => {
    const t = setup({ user: 'wait' });
    await t.toLastSlide();
    const first = t.page.nextSlide();
    const second = t.page.nextSlide();
    expect(t.organizations.createNewOrganizationPage).not.toHaveBeenCalled();
    t.answerUser({ data: [{ _id: ME, friends: [] }] });
    await Promise.all([first, second]);
    expect(t.organizations.createNewOrganizationPage).toHaveBeenCalledTimes(1);
    expect(t.sent()?.['creator']).toBe(ME);
    await t.page.nextSlide();
    expect(t.organizations.createNewOrganizationPage).toHaveBeenCalledTimes(1);
  });

  // The read succeeds here but holds no record, so `me` stays null. Staying open matters: the
  // entries are still there for another try.
  it('Save without the user\'s own record shows the common message, sends nothing and stays open', async () => {
    const t = setup({ user: { data: [] } });
    await t.settle();
    await t.toLastSlide();
    await t.page.nextSlide();
    expect(t.organizations.createNewOrganizationPage).not.toHaveBeenCalled();
    expect(t.navigation.dismiss).not.toHaveBeenCalled();
    expect(t.events.at(-1)).toBe('toast create-organization page - createPage');
  });

  // The optional fourth column is the slide to start from, 0 if left out. It makes the same
  // `nextSlide` call stand for Next at 0 and Save at 4, and the same `back` for closing at 0 and
  // stepping back at 1. One shared set of checks then covers all the actions, so an action that
  // did part of its work before noticing the lost connection would be caught.
  it.each([
    ['Next', (p: CreateOrganizationPage) => p.nextSlide(), 'nextSlide'],
    ['Save', (p: CreateOrganizationPage) => p.nextSlide(), 'nextSlide', 4],
    ['the back arrow on slide 2', (p: CreateOrganizationPage) => p.back(), 'previousSlide', 1],
    ['the back arrow on slide 1', (p: CreateOrganizationPage) => p.back(), 'goBack'],
    ['the logo sheet', (p: CreateOrganizationPage) => p.pictures.actionSheetForLogoPicture(), 'actionSheetForLogoPicture'],
    ['the cover sheet', (p: CreateOrganizationPage) => p.pictures.actionSheetForCoverPhoto(), 'actionSheetForCoverPhoto'],
    ['take logo', (p: CreateOrganizationPage) => p.pictures.takeLogoPicture(), 'takeLogoPicture'],
    ['pick logo', (p: CreateOrganizationPage) => p.pictures.pickLogoPicture(), 'pickLogoPicture'],
    ['take cover', (p: CreateOrganizationPage) => p.pictures.takeCoverPhoto(), 'takeCoverPhoto'],
    ['pick cover', (p: CreateOrganizationPage) => p.pictures.pickCoverPhoto(), 'pickCoverPhoto'],
    ['browser logo', (p: CreateOrganizationPage) => p.pictures.desktopLogoPhotoUpload(fileEvent(new File(['x'], 'l', { type: 'image/png' }))), 'desktopLogoPhotoUpload'],
    ['browser cover', (p: CreateOrganizationPage) => p.pictures.desktopCoverPhotoUpload(fileEvent(new File(['x'], 'c', { type: 'image/png' }))), 'desktopCoverPhotoUpload'],
    ['Invite', (p: CreateOrganizationPage) => p.inviteUserToPage(p.membersFetched()[0]!), 'inviteUserToPage'],
    ['Undo', (p: CreateOrganizationPage) => p.undoInvitation(p.membersFetched()[0]!), 'undoInvitation'],
    ['search', (p: CreateOrganizationPage) => search(p, 'zzz'), 'getItems'],
  ] as Array<[string, (p: CreateOrganizationPage) => unknown, string, number?]>)('offline, %s shows the common message under its tag and changes nothing', async (_label, act, tag, slide = 0) => {
    const t = setup();
    await t.settle();
    t.page.form.titleIndex.set(slide);
    const before = { logo: t.page.form.organizationLogoPhoto(), cover: t.page.form.organizationCoverPhotoData() };
    // Switched off after loading, so the rows exist and the invitation and search cases have
    // something to act on. Had `setup` started offline, its own message would also be in `events`.
    t.user.yourOnlineStatus = false;
    await act(t.page);
    expect(t.events).toEqual(['toast create-organization page - ' + tag]);
    expect(t.page.form.titleIndex()).toBe(slide);
    expect(t.organizations.createNewOrganizationPage).not.toHaveBeenCalled();
    expect([t.page.form.organizationLogoPhoto(), t.page.form.organizationCoverPhotoData()]).toEqual([before.logo, before.cover]);
    expect(t.page.membersFetched()[0]!.invite).toBe(false);
    expect(t.page.form.organizationMembersRequest()).toEqual([]);
    expect(t.page.membersToDisplayOnMembersTabPage()).toHaveLength(3);
    expect(t.sheets.create).not.toHaveBeenCalled();
    expect(t.pictures.take).not.toHaveBeenCalled();
    expect(t.navigation.dismiss).not.toHaveBeenCalled();
  });

  // The `src` attributes are checked because they show what the browser is asked to load. A script
  // address as cover is replaced by the default cover, while the inline logo is shown. The later
  // error event swaps in the default logo directly on the element, without another render.
  it('the preview shows the chosen pictures and falls back to the defaults of their kind', async () => {
    const t = setup();
    await t.settle();
    t.page.nameLogoWebsiteForm.controls.organizationName.setValue('Hale');
    await t.page.nextSlide();
    await t.render();
    const cover = t.host.querySelector<HTMLImageElement>('.head-cover')!;
    const logo = t.host.querySelector<HTMLImageElement>('.head-logo')!;
    expect([cover.getAttribute('src'), logo.getAttribute('src')]).toEqual(['assets/img/pageCover.jfif', 'assets/img/group2.png']);
    t.page.form.organizationLogoPhoto.set(PNG);
    t.page.form.organizationCoverPhotoData.set('javascript:alert(1)');
    await t.render();
    expect([cover.getAttribute('src'), logo.getAttribute('src')]).toEqual(['assets/img/pageCover.jfif', PNG]);
    logo.dispatchEvent(new Event('error'));
    expect(logo.getAttribute('src')).toBe('assets/img/group2.png');
  });
});

/*
 * Runs the groups page against mocked providers with its template rendered. The page starts
 * loading in its constructor, so a test must set its mocks and answers before it calls render. By
 * default the group list comes as one page of two rows followed by empty pages, which lets paging
 * end. Dialogs are played by the navigation mock, which takes its result from dialogAnswers,
 * filled by a test before it opens the dialog.
 */
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT_RECORDS, EnvironmentRecordName } from '../../../assets/environments';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { GroupListRow, GroupsProvider } from '../../services/people/groups.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { ShareGroupsPage, shareTitle } from './share-groups.page';

const POST = 'e'.repeat(24);
/**
 * A zero timer fires after the pending promise callbacks, so the profile and group answers, which
 * resolve at once here, have been worked through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The id repeats the first letter of the name, so 'Walkers' gets 24 times 'W'. Two names with the
 * same first letter would share an id. The fields given last override the defaults.
 */
const row = (name: string, fields: GroupListRow = {}): GroupListRow => ({
  _id: name[0]!.repeat(24),
  groupName: name,
  groupPhoto: '',
  groupType: 'Private',
  checkJoiningStatus: true,
  healthCareOnlyGroup: false,
  shared: false,
  ...fields,
});

describe('ShareGroupsPage', () => {
  const userProvider = { getFromProfile: vi.fn() };
  const groups = { getGroupsForShareGroupsPage: vi.fn() };
  let params: unknown;
  let dialogAnswers: unknown[] = [];
  const navigation = {
    // A function, so that the page reads the value render has just stored and not the one present
    // when this mock was built.
    params: () => params,
    setRoot: vi.fn(async () => true),
    pop: vi.fn(async () => true),
    openModal: vi.fn(async (_name: string, props: { groupObject: GroupListRow; shareComment?: string }) => ({
      // A string plays a sent share: the row object passed in is marked in place, and the string
      // goes back as the comment. An undefined answer plays Cancel and leaves the row as it was.
      onDidDismiss: async () => {
        const data = dialogAnswers.shift();
        if (typeof data === 'string') props.groupObject['shared'] = true;
        return { data };
      },
    })),
  };
  const analytics = { trackPagesHandler: vi.fn() };

  beforeEach(() => {
    vi.clearAllMocks();
    dialogAnswers = [];
    userProvider.getFromProfile.mockResolvedValue({ data: [{ _id: 'a'.repeat(24), healthCareProfessional: true }] });
    // The one-time answer is used up first; further calls fall through to the empty page set
    // below.
    groups.getGroupsForShareGroupsPage.mockResolvedValueOnce({ data: [row('Walkers'), row('Runners', { shared: true, healthCareOnlyGroup: true })] });
    groups.getGroupsForShareGroupsPage.mockResolvedValue({ data: [] });
  });

  // The hand-over must be stored before the component is created, because the constructor reads it
  // and decides there whether to load or to leave.
  async function render(handOver: unknown, brand: EnvironmentRecordName = 'Quorvale-systest') {
    params = handOver;
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[brand] },
      { provide: APP_LIFECYCLE, useValue: { platforms: () => ['desktop'], isNative: () => false } },
      { provide: UserProvider, useValue: userProvider },
      { provide: GroupsProvider, useValue: groups },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
    ]);
    const fixture = TestBed.createComponent(ShareGroupsPage);
    // Waiting before the first change detection lets the initial drawing already contain the
    // loaded rows.
    await settle();
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const texts = (selector: string) => [...host.querySelectorAll(selector)].map((element) => element.textContent?.replace(/\s+/g, ' ').trim());
    return { page: fixture.componentInstance, fixture, host, texts };
  }

  it.each([
    ['Quorvale', "Share post with group 'Walkers'?"],
    ['Dunmarrow', 'What is your clinical question for this specialty?'],
  ])('the dialog title in %s: %s', (brand, title) => {
    // The brand is passed as the bare name that shareTitle compares with, not as the longer record
    // name that render takes.
    expect(shareTitle(brand, row('Walkers'))).toBe(title);
  });

  it('opened by its address goes to the root and asks nothing', async () => {
    await render(undefined);
    expect(navigation.setRoot).toHaveBeenCalledWith('WallPage');
    expect(userProvider.getFromProfile).not.toHaveBeenCalled();
  });

  it('lists the rows with the role flag; "Share" for unshared rows, "Shared" for shared ones, neither otherwise', async () => {
    // Drops the answers queued in beforeEach, so the three rows given next are the first answer
    // the page receives.
    groups.getGroupsForShareGroupsPage.mockReset();
    groups.getGroupsForShareGroupsPage.mockResolvedValueOnce({ data: [row('Walkers'), row('Runners', { shared: true, healthCareOnlyGroup: true }), row('Odd', { shared: 'x' })] });
    const { texts } = await render({ shareComment: 'Look', originalPostId: POST });
    // Skip value 0 is the first page; true is the professional flag from the profile mock.
    expect(groups.getGroupsForShareGroupsPage).toHaveBeenCalledExactlyOnceWith(0, true);
    expect(texts('.group-name')).toEqual(['Walkers', 'Runners', 'Odd']);
    // Walkers has shared false and Runners true. The 'x' of Odd is neither, so it must appear in
    // neither list.
    expect(texts('.share')).toEqual(['Share']);
    expect(texts('.shared')).toEqual(['Shared']);
    expect(texts('.group-type')).toEqual(['Private', 'Private Providers Only', 'Private']);
  });

  it('the comment sent into one group starts the next dialog; Cancel keeps it', async () => {
    const { page, fixture, texts } = await render({ shareComment: 'Look', originalPostId: POST });
    dialogAnswers = ['Look at this'];
    await page.shareModalPresent(page.groupsList()[0]!);
    // The expected groupObject is the very row that the mock has already marked as shared, so it
    // matches after the change too.
    expect(navigation.openModal).toHaveBeenLastCalledWith(
      'SharePostPage',
      { pageTitle: "Share post with group 'Walkers'?", pageMessage: '', shareComment: 'Look', originalPostId: POST, comingFrom: 'shareGroupsPage', groupObject: page.groupsList()[0] },
      { cssClass: 'select-modal' },
    );
    // Runners came shared and Walkers was marked by the dialog; the page has to announce that
    // in-place change for the second label to be drawn.
    fixture.detectChanges();
    expect(texts('.shared')).toEqual(['Shared', 'Shared']);
    dialogAnswers = [undefined];
    await page.shareModalPresent(page.groupsList()[1]!);
    expect(navigation.openModal.mock.calls[1]![1].shareComment).toBe('Look at this');
    expect(page.shareComment).toBe('Look at this');
  });

  it('an empty first answer, or a failed one, ends the list without a message', async () => {
    groups.getGroupsForShareGroupsPage.mockReset();
    // A false reply is handled as a page without rows: the end flag turns true and the infinite
    // scroll is not drawn.
    groups.getGroupsForShareGroupsPage.mockResolvedValueOnce(false);
    const { page, host } = await render({ originalPostId: POST });
    expect([page.getGroupInfiniteFlag(), host.querySelector('ion-infinite-scroll')]).toEqual([true, null]);
  });
});

import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ENVIRONMENT_RECORDS, EnvironmentRecordName } from '../../../assets/environments';
import { configurePage } from '../../pages/page.testing';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NotificationProvider } from '../../services/people/notification.provider';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { searchStandIn } from '../../services/people/searchitems.testing';
import { UserRecord } from '../../services/people/user-record';
import { WallsProvider } from '../../services/posts/walls.provider';
import { FALLBACK_PICTURE } from '../../pipes/picture.pipe';
import { HeaderPage, WallHeaderComponent } from './wall-header.component';

const ME = { _id: 'a'.repeat(24), photo: 'data:image/png;base64,iVBOR', full_name: 'Sam' } as UserRecord;

/**
 * The casts widen the types, because HostFields is taken from this object. Without them
 * platformType would be a plain string and showAll only undefined, so a test could not pass a
 * callback.
 */
const DEFAULTS = {
  platformType: 'phone' as 'web' | 'phone',
  pageSelected: 'Home' as HeaderPage,
  user: ME as UserRecord | undefined,
  dot: false,
  showAll: undefined as (() => void) | undefined,
  searchText: undefined as string | undefined,
};
type HostFields = typeof DEFAULTS;

@Component({
  imports: [WallHeaderComponent],
  template: `<app-wall-header
    [platformType]="fields().platformType"
    [pageSelected]="fields().pageSelected"
    [user]="fields().user"
    [completionDot]="fields().dot"
    [showAllResults]="fields().showAll"
    [searchText]="fields().searchText"
    (back)="heard.push('back')"
    (searchTap)="heard.push('searchTap')"
    (compose)="heard.push('compose')"
    (leaving)="heard.push('leaving')"
  ></app-wall-header>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly fields = signal<HostFields>(DEFAULTS);
  heard: string[] = [];
}

describe('WallHeaderComponent', () => {
  let heard: string[];
  // The two mocks that push look up `heard` when they are called, so they write to the array of
  // the latest host. searchGlobal returns a promise because the header's quick results wait for
  // its answer.
  const walls = {
    navPage: vi.fn(),
    searchGlobal: vi.fn(async () => undefined),
    checkVideoCallButtonClickConditions: vi.fn(() => heard.push('videoCall')),
    navigateToUserProfile: vi.fn(() => heard.push('profile')),
    clickGlobalSearchItem: vi.fn(),
    getAllResults: vi.fn(),
  };
  const search = searchStandIn();
  const counters = { videoCallNotificationValue: 2, chatNotificationValue: null, notificationValue: null, totalPendingSignupUserCount: null };

  let fixture: ComponentFixture<HostComponent>;

  function render(record: EnvironmentRecordName, fields: Partial<HostFields> = {}) {
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[record] },
      { provide: WallsProvider, useValue: walls },
      { provide: SearchitemsProvider, useValue: search },
      { provide: NotificationProvider, useValue: counters },
    ]);
    fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.fields.set({ ...DEFAULTS, ...fields });
    // Must be assigned before a test taps anything; until then the variable still holds the array
    // of an earlier host, or nothing.
    heard = fixture.componentInstance.heard;
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations given above, so the mocks still push
    // and searchGlobal still resolves.
    vi.clearAllMocks();
    search.globalSearchVariable = '';
    search.globalSearchResult = [];
  });

  // brand, page, what the phone header's left cell holds
  it.each<[EnvironmentRecordName, HeaderPage, string]>([
    ['Quorvale-systest', 'Home', 'video-call'],
    ['Quorvale-systest', 'More', 'video-call'],
    ['Quorvale-systest', 'GroupWall', 'back'],
    ['Quorvale-systest', 'MyPosts', 'back'],
    ['Dev-Dunmarrow', 'Home', ''],
    ['Dev-Dunmarrow', 'More', ''],
    ['Dev-Dunmarrow', 'GroupWall', 'back'],
    ['Dev-Dunmarrow', 'MyPosts', 'back'],
  ])('%s %s: the phone header starts with %j', (record, pageSelected, left) => {
    const host = render(record, { pageSelected });
    const cell = host.querySelector('.video-col')!;
    // Takes the first class of each button in the cell and joins them with commas. An empty cell
    // gives '', and an unexpected second button would show up as 'back,video-call' and fail.
    expect([...cell.querySelectorAll('ion-button')].map((button) => button.className.split(' ')[0]).join()).toBe(left);
    expect(host.querySelector('.web-header')).toBeNull();
  });

  it('the back arrow asks the page to go back', () => {
    const host = render('Dev-Dunmarrow', { pageSelected: 'GroupWall' });
    host.querySelector<HTMLElement>('.back')!.click();
    expect(heard).toEqual(['back']);
  });

  it('the phone video button and both photos mark the page for a reload before leaving; the desktop entry does not', () => {
    let host = render('Quorvale-systest');
    host.querySelector<HTMLElement>('.video-call')!.click();
    host.querySelector<HTMLElement>('.photo-button')!.click();
    // The order matters: `leaving` has to come before the provider call, so that the page is
    // already marked when the navigation starts.
    expect(heard).toEqual(['leaving', 'videoCall', 'leaving', 'profile']);
    expect(walls.navigateToUserProfile).toHaveBeenCalledWith(ME);
    // The test bed takes no new providers once a component has been created from it, so it is
    // reset before the second render. That render brings a new host with an empty array, which is
    // why the later list does not repeat the phone's entries.
    TestBed.resetTestingModule();
    host = render('Quorvale-systest', { platformType: 'web' });
    host.querySelector<HTMLElement>('.destination.video-call')!.click();
    host.querySelector<HTMLElement>('.photo-button')!.click();
    expect(heard).toEqual(['videoCall', 'leaving', 'profile']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('the completion dot %s', (dot, count) => {
    expect(render('Quorvale-systest', { dot }).querySelectorAll('.completion-dot')).toHaveLength(count);
  });

  it('without a user record: the fallback photo and no profile to open', () => {
    // The key is present with the value undefined, so the spread in render overwrites the default
    // user rather than keeping it.
    const host = render('Quorvale-systest', { user: undefined });
    expect(host.querySelector('.header-photo')?.getAttribute('src')).toBe(FALLBACK_PICTURE);
    host.querySelector<HTMLElement>('.photo-button')!.click();
    // Neither `leaving` nor `profile` is heard: without a user the tap must not mark the page for
    // a reload either.
    expect(heard).toEqual([]);
  });

  it('a tap on the phone search cell tells the page; typing keeps the text for every header, then searches', () => {
    const host = render('Quorvale-systest');
    host.querySelector<HTMLElement>('.search-col')!.click();
    expect(heard).toEqual(['searchTap']);
    const bar = host.querySelector<HTMLIonSearchbarElement>('ion-searchbar')!;
    bar.value = 'ann';
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'ann' } }));
    // The text lands in the shared search object rather than in the header, which is how other
    // headers come to see it.
    expect(search.globalSearchVariable).toBe('ann');
    expect(walls.searchGlobal).toHaveBeenCalledOnce();
  });

  it('the desktop quick results show once the search has answered, and go once a later search found nothing', async () => {
    const host = render('Quorvale-systest', { platformType: 'web' });
    let answer!: () => void;
    // Holds the next search open. `answer` is assigned only when searchGlobal is called, that is
    // by the ionInput event below, so it cannot be used before that. Later searches fall back to
    // the default mock, which resolves at once.
    walls.searchGlobal.mockImplementationOnce(() => new Promise<undefined>((done) => (answer = () => done(undefined))));
    const bar = host.querySelector<HTMLIonSearchbarElement>('ion-searchbar')!;
    bar.value = 'ann';
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'ann' } }));
    await Promise.resolve();
    // the list arrives after the typing's own drawing, with nothing else to draw the header
    search.globalSearchResult = [{ _id: 'p', name: 'Ann Lee', photo: '', healthCareProfessional: false }];
    answer();
    // Gives the header's own continuation after the search time to run before the drawing is
    // checked.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    expect([...host.querySelectorAll('search .search-name')].map((name) => name.textContent)).toEqual(['Ann Lee']);
    // Emptied before the second typing, so the list already has no rows when that search resolves.
    search.globalSearchResult = [];
    bar.value = 'annx';
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'annx' } }));
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    expect(walls.searchGlobal).toHaveBeenCalledTimes(2);
    // No list item at all may remain, so "Show all Results" has to go along with the people.
    expect(host.querySelector('search li')).toBeNull();
  });

  // The event has to bubble, because one test sends it from an input inside the search bar rather
  // than from the bar itself.
  const enter = (target: EventTarget) => target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

  // Text made only of blanks counts as empty: two spaces open nothing, just as '' does.
  it.each<['phone' | 'web', string, boolean]>([
    ['phone', 'ann', true],
    ['web', 'ann', true],
    ['phone', '  ', false],
    ['web', '', false],
  ])('Enter in the %s search with %j opens the full search: %s', (platformType, typed, opens) => {
    const host = render('Quorvale-systest', { platformType });
    search.globalSearchVariable = typed;
    enter(host.querySelector('ion-searchbar')!);
    expect(walls.getAllResults).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it("Enter takes the field's text as typed, and a page's own results control when it has one", () => {
    const shown: string[] = [];
    // The callback reads the shared text at the moment it is called. Getting 'bob' and not 'bo'
    // therefore proves that the header stored the field's text first and called the page's control
    // afterwards.
    const host = render('Dev-Dunmarrow', { platformType: 'web', showAll: () => shown.push(search.globalSearchVariable) });
    search.globalSearchVariable = 'bo';
    // the field's own input holds a keystroke the search has not had yet
    const input = document.createElement('input');
    input.value = 'bob';
    host.querySelector('ion-searchbar')!.append(input);
    enter(input);
    expect(shown).toEqual(['bob']);
    expect(walls.getAllResults).not.toHaveBeenCalled();
  });

  it('Enter on a page with its own search text opens nothing more', () => {
    const host = render('Quorvale-systest', { platformType: 'web', searchText: 'ann' });
    enter(host.querySelector('ion-searchbar')!);
    expect(walls.getAllResults).not.toHaveBeenCalled();
  });

  // The record decides only whether the video button is there; the compose icon takes the photo's
  // place for both.
  it.each<[EnvironmentRecordName, boolean]>([
    ['Quorvale-systest', true],
    ['Dev-Dunmarrow', false],
  ])('on the chat list, the %s phone toolbar ends in the compose icon instead of the photo', (record, video) => {
    const host = render(record, { pageSelected: 'Chat' });
    expect(host.querySelector('.photo-button')).toBeNull();
    expect(host.querySelector('.video-call') !== null).toBe(video);
    host.querySelector<HTMLElement>('.compose')!.click();
    // The exact list also shows that composing sends no `leaving` event.
    expect(heard).toEqual(['compose']);
  });

  // Pages without an entry of their own are marked under a related one: a group's wall under
  // Groups, and both MyPosts and More under Settings.
  it.each<[HeaderPage, string]>([
    ['Home', 'Home'],
    ['GroupWall', 'Groups'],
    ['Chat', 'Chat'],
    ['MyPosts', 'Settings'],
    ['More', 'Settings'],
    ['VideoCall', 'VideoCall'],
    ['Notifications', 'Notifications'],
  ])('in a desktop browser, %s marks %s', (pageSelected, entry) => {
    const host = render('Dev-Dunmarrow', { platformType: 'web', pageSelected });
    // Comparing the whole list proves that exactly one entry is marked, not merely that the right
    // one is among them.
    expect([...host.querySelectorAll('.destination.current span')].map((label) => label.textContent)).toEqual([entry]);
    expect(host.querySelector('[aria-current="page"] span')?.textContent).toBe(entry);
    expect([...host.querySelectorAll('.destination span')].map((label) => label.textContent)).toContain('Chat');
  });
});

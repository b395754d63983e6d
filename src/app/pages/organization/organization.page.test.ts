import { ComponentFixture, TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { ORGANIZATION_CREATED } from '../../services/core/events';
import { OrganizationProvider } from '../../services/people/organization.provider';
import { Events } from '../../services/core/events';
import { sessionHeaders } from '../../services/core/session';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { KeptWizard } from './kept-wizard';
import { OrganizationPage } from './organization.page';
import { pagePicture } from './page-picture';

const ME = 'a'.repeat(24);
/**
 * Both have to match IMAGE_DATA_ADDRESS: otherwise pagePicture would give the fallback and the
 * card test would find default pictures.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';
const SESSION = JSON.stringify({ username: 'u', token: 't', _id: ME, admin: false, apiheaders: sessionHeaders('t'), healthCareProfessional: false });

describe('pagePicture', () => {
  // Columns are label, address, fallback and expected result. The icon row shows that being an
  // asset is not enough: 'assets/img/icon.svg' is neither image data nor equal to its fallback, so
  // 'assets/img/group2.png' comes back.
  it.each([
    ['an image data address', PNG, 'assets/img/group2.png', PNG],
    ['the default of its kind', 'assets/img/pageCover.jfif', 'assets/img/pageCover.jfif', 'assets/img/pageCover.jfif'],
    ['another asset is not a page picture', 'assets/img/icon.svg', 'assets/img/group2.png', 'assets/img/group2.png'],
    ['an outside address', 'https://elsewhere.test/l.png', 'assets/img/group2.png', 'assets/img/group2.png'],
    ['another data type', 'data:image/svg+xml;base64,PHN2Zz4=', 'assets/img/pageCover.jfif', 'assets/img/pageCover.jfif'],
    ['nothing', undefined, 'assets/img/pageCover.jfif', 'assets/img/pageCover.jfif'],
  ])('%s', (_label, address, fallback, expected) => {
    expect(pagePicture(address, fallback)).toBe(expected);
  });
});

describe('OrganizationPage', () => {
  function setup(options: { online?: boolean; session?: string | false; replies?: unknown[]; params?: Record<string, unknown> } = {}) {
    const events: string[] = [];
    const replies = [...(options.replies ?? [{ data: [] }])];
    const user = {
      yourOnlineStatus: options.online ?? true,
      errorHandlingToast: vi.fn(async (_m: string, _d: number, tag: string) => void events.push('toast ' + tag)),
    };
    // Replies are used up in order, then every further read gets an empty list. A scripted false
    // is not nullish, so it passes the ?? and reaches the page as a failed read.
    const organizations = { getAllPagesForUser: vi.fn(async (_id: string) => replies.shift() ?? { data: [] }) };
    // the page's parameters as the navigation keeps them; each modal closes when the test says
    let params = options.params;
    // One resolver for each opened modal, in order of opening.
    const closers: Array<() => void> = [];
    const navigation = {
      openModal: vi.fn(async (_name: string, _params?: Record<string, unknown>) => {
        // The promise is made while openModal runs, so its resolver is queued even before the page
        // asks for onDidDismiss.
        const closed = new Promise<void>((resolve) => closers.push(resolve));
        return { onDidDismiss: () => closed };
      }),
      pop: vi.fn(async () => true),
      params: vi.fn(() => params),
      keepParams: vi.fn(async (kept: Record<string, unknown>) => {
        // Replaces the parameters whole, without merging: what the page was opened with survives
        // only because openWizard spreads it into the new object.
        params = kept;
        return true;
      }),
      forgetParams: vi.fn(() => {
        params = undefined;
        return true;
      }),
    };
    // Only id 41 has kept entries; any other id, such as 9, reads as a wizard that had kept
    // nothing yet.
    const keptWizard = {
      newId: vi.fn(() => 41),
      read: vi.fn(async (id: number) => (id === 41 ? { keptForm: { titleIndex: 3 } } : undefined)),
      forget: vi.fn(),
    };
    // Must come before createComponent, which injects these. The session is chosen by the presence
    // of its key, so an explicit false is what storage answers instead of the default session.
    configurePage([
      { provide: UserProvider, useValue: user },
      { provide: OrganizationProvider, useValue: organizations },
      { provide: NavigationProvider, useValue: navigation },
      { provide: KeptWizard, useValue: keptWizard },
      { provide: StorageProvider, useValue: { getStorage: () => of('session' in options ? options.session : SESSION) } },
      { provide: LoggingProvider, useValue: { LogMessage: vi.fn() } },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn(async () => undefined) } },
    ]);
    // The constructor subscribes to ORGANIZATION_CREATED here already, before the page is first
    // shown.
    const fixture: ComponentFixture<OrganizationPage> = TestBed.createComponent(OrganizationPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const host = fixture.nativeElement as HTMLElement;
    // Runs only the hook that loads the list. ionViewDidEnter, which may reopen a wizard, is left
    // to the tests that need it.
    const show = async () => {
      await page.ionViewWillEnter();
      fixture.detectChanges();
    };
    // Closes the oldest open modal, then waits one task, since wizardClosed runs in a promise step
    // after the dismissal.
    const closeModal = async () => {
      closers.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    // The parameters are handed out as a function because the variable is reassigned; a plain
    // property would keep showing the opening value.
    return { page, host, show, events, user, organizations, navigation, keptWizard, closeModal, fixture, params: () => params };
  }

  afterEach(() => TestBed.resetTestingModule());

  it('lists the creator\'s pages as cards with cover and logo, and their fallbacks', async () => {
    const t = setup({
      replies: [
        {
          data: [
            { _id: '1', name: 'Hale Clinic', logo: PNG, photoString: JPEG },
            { _id: '2', name: 'Knee Centre', logo: 'assets/img/group2.png' },
            { _id: '3', name: 'Odd One', logo: 'https://elsewhere.test/l.png', photoString: 'https://elsewhere.test/c.jpg' },
          ],
        },
      ],
    });
    await t.show();
    expect(t.organizations.getAllPagesForUser).toHaveBeenCalledWith(ME);
    expect(t.host.querySelector('ion-title')?.textContent?.trim()).toBe('Pages');
    expect(t.host.querySelector('.create-page')?.textContent?.trim()).toBe('Create page');
    expect(t.host.querySelector('.my-pages')?.textContent?.trim()).toBe('My Pages');
    const cards = [...t.host.querySelectorAll('.page-card')].map((card) => [
      card.querySelector('.head-name')?.textContent?.trim(),
      card.querySelector('.head-cover')?.getAttribute('src'),
      card.querySelector('.head-logo')?.getAttribute('src'),
    ]);
    expect(cards).toEqual([
      ['Hale Clinic', JPEG, PNG],
      ['Knee Centre', 'assets/img/pageCover.jfif', 'assets/img/group2.png'],
      ['Odd One', 'assets/img/pageCover.jfif', 'assets/img/group2.png'],
    ]);
    expect(t.host.querySelector('.no-pages')).toBeNull();
    // The first cover belongs to Hale Clinic and shows JPEG, so the switch to the default after a
    // load error is visible.
    const cover = t.host.querySelector<HTMLImageElement>('.head-cover')!;
    cover.dispatchEvent(new Event('error'));
    expect(cover.getAttribute('src')).toBe('assets/img/pageCover.jfif');
  });

  it('the list is emptied and read again each time the page is shown', async () => {
    const t = setup({ replies: [{ data: [{ name: 'First' }] }, { data: [{ name: 'First' }, { name: 'Second' }] }] });
    await t.show();
    expect(t.page.myWallPost().map((page) => page.name)).toEqual(['First']);
    // Not awaited on purpose: the list is emptied before the first await, so it is already []
    // while the second read is still under way.
    const again = t.page.ionViewWillEnter();
    expect(t.page.myWallPost()).toEqual([]);
    await again;
    expect(t.page.myWallPost().map((page) => page.name)).toEqual(['First', 'Second']);
    expect(t.organizations.getAllPagesForUser).toHaveBeenCalledTimes(2);
  });

  // The last column is the number of reads expected: without a session there is no id to ask for,
  // so the provider is not called.
  it.each([
    ['a failed read', { replies: [false] }, 1],
    ['no session', { session: false as const }, 0],
  ])('%s: the common message and an empty list under the heading', async (_label, options, reads) => {
    const t = setup(options);
    await t.show();
    expect(t.events).toEqual(['toast organization page - getPagesForUser - Error 1']);
    expect(t.organizations.getAllPagesForUser).toHaveBeenCalledTimes(reads);
    expect(t.host.querySelectorAll('.page-card').length).toBe(0);
    expect(t.host.querySelector('.my-pages')).not.toBeNull();
    expect(t.host.querySelector('.no-pages')?.textContent?.trim()).toBe('You have not created a page yet.');
  });

  it('a page the wizard has stored shows in "My Pages" at once; a left page reads nothing more', async () => {
    const t = setup({ replies: [{ data: [] }, { data: [{ name: 'New page' }] }] });
    await t.show();
    expect(t.host.querySelector('.no-pages')).not.toBeNull();
    TestBed.inject(Events).publish(ORGANIZATION_CREATED, { name: 'New page' });
    // The subscriber starts the read without handing its promise back, so the test gives it a task
    // to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    t.fixture.detectChanges();
    expect(t.page.myWallPost().map((page) => page.name)).toEqual(['New page']);
    expect(t.host.querySelector('.no-pages')).toBeNull();
    // Destroying the page unsubscribes it. The two reads counted below are the first showing and
    // the first event.
    t.fixture.destroy();
    TestBed.inject(Events).publish(ORGANIZATION_CREATED, { name: 'Another' });
    expect(t.organizations.getAllPagesForUser).toHaveBeenCalledTimes(2);
  });

  it('Create page opens the wizard as a modal; the back arrow goes back', async () => {
    const t = setup();
    await t.show();
    (t.host.querySelector('.create-page') as HTMLElement).click();
    await t.page.goBack();
    expect(t.navigation.openModal).toHaveBeenCalledWith('CreateOrganizationPage', { keptAs: 41, kept: undefined });
    expect(t.navigation.pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['opened with parameters', { from: 'menu' }],
    ['opened by its address', undefined],
  ])('%s, the wizard open is kept in the page\'s parameters with its own id; closed, both are forgotten', async (_label, opened) => {
    const t = setup({ params: opened });
    await t.show();
    await t.page.openCreatePageModal();
    // For example { from: 'menu' } becomes { from: 'menu', createPageOpen: 41 }; opened by its
    // address, the page holds the id alone.
    expect(t.params()).toEqual({ ...opened, createPageOpen: 41 });
    // shown again meanwhile (a page pushed and popped over it), it opens no second wizard
    await t.page.ionViewDidEnter();
    expect(t.navigation.openModal).toHaveBeenCalledTimes(1);
    expect(t.keptWizard.forget).not.toHaveBeenCalled();
    await t.closeModal();
    expect(t.keptWizard.forget).toHaveBeenCalledWith(41);
    // as it was opened: a page opened by its address keeps nothing, and a reload shows its root
    expect(t.params()).toEqual(opened);
    expect(t.navigation.forgetParams).toHaveBeenCalledTimes(opened ? 0 : 1);
    await t.page.ionViewDidEnter();
    expect(t.navigation.openModal).toHaveBeenCalledTimes(1);
  });

  it('closed by a new root, the wizard leaves the parameters of the page shown then alone', async () => {
    const t = setup();
    await t.show();
    await t.page.openCreatePageModal();
    // Plays the new root: the parameters no longer carry id 41 when the modal closes, so
    // wizardClosed forgets the entries and stops there.
    await t.navigation.keepParams({});
    await t.closeModal();
    expect(t.keptWizard.forget).toHaveBeenCalledWith(41);
    expect(t.navigation.forgetParams).not.toHaveBeenCalled();
    expect(t.params()).toEqual({});
  });

  it.each([
    ['open before the reload, with what it kept', { createPageOpen: 41 }, [{ keptAs: 41, kept: { keptForm: { titleIndex: 3 } } }]],
    ['open before the reload, nothing kept yet', { createPageOpen: 9 }, [{ keptAs: 9, kept: undefined }]],
    ['not open', { from: 'menu' }, []],
    ['no parameters', undefined, []],
    ['a flag that is no id', { createPageOpen: '41' }, []],
  ])('shown after a reload, the wizard %s', async (_label, params, opened) => {
    const t = setup({ params });
    await t.show();
    // Entered twice: the first call sets wizardOpen before it reads the kept entries, so the
    // second opens nothing more.
    await t.page.ionViewDidEnter();
    await t.page.ionViewDidEnter();
    expect(t.navigation.openModal.mock.calls.map((call) => call[1])).toEqual(opened);
    // The reopened wizard takes its id from the parameters; a new one would cut it off from its
    // kept entries.
    expect(t.keptWizard.newId).not.toHaveBeenCalled();
  });

  it.each([
    ['showing', (p: OrganizationPage) => p.ionViewWillEnter(), 'getPagesForUser'],
    ['Create page', (p: OrganizationPage) => p.openCreatePageModal(), 'openCreatePageModal'],
    ['the back arrow', (p: OrganizationPage) => p.goBack(), 'goBack'],
  ])('offline, %s shows the common message under its tag and does nothing else', async (_label, act, tag) => {
    const t = setup({ online: false });
    await act(t.page);
    // Offline the tag ends at the step's name, without the "Error 1" of a failed read, as the
    // online check comes first in each method.
    expect(t.events).toEqual(['toast organization page - ' + tag]);
    expect(t.organizations.getAllPagesForUser).not.toHaveBeenCalled();
    expect(t.navigation.openModal).not.toHaveBeenCalled();
    expect(t.navigation.pop).not.toHaveBeenCalled();
  });
});

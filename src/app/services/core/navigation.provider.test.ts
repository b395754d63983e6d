import { Location } from '@angular/common';
import { provideLocationMocks, SpyLocation } from '@angular/common/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ModalController, NavController, PopoverController } from '@ionic/angular/standalone';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { EncryptionProvider } from './encryption.provider';
import { NavigationProvider, SIGNED_OUT_FORMS, SIGNUP_WIZARDS, START_STATE, TAB_STORE } from './navigation.provider';
import { StorageProvider } from './storage.provider';

/** A session store of its own: its entries are its own enumerable properties, as the browser's are. */
function memoryStore(): Storage {
  const store: Record<string, string> = {};
  Object.defineProperties(store, {
    getItem: { value: (key: string) => (Object.hasOwn(store, key) ? store[key] : null) },
    setItem: { value: (key: string, value: string) => void (store[key] = String(value)) },
    removeItem: { value: (key: string) => void delete store[key] },
    clear: { value: () => Object.keys(store).forEach((key) => delete store[key]) },
    key: { value: (index: number) => Object.keys(store)[index] ?? null },
    length: { get: () => Object.keys(store).length },
  });
  return store as unknown as Storage;
}

describe('NavigationProvider', () => {
  let nav: NavigationProvider;
  const navCtrl = {
    navigateForward: vi.fn().mockResolvedValue(true),
    navigateRoot: vi.fn().mockResolvedValue(true),
    navigateBack: vi.fn().mockResolvedValue(true),
    pop: vi.fn().mockResolvedValue(true),
    setDirection: vi.fn(),
  };
  const top = { present: vi.fn().mockResolvedValue(undefined) };
  const modals = { create: vi.fn().mockResolvedValue(top), getTop: vi.fn(), dismiss: vi.fn().mockResolvedValue(true) };
  const popovers = { create: vi.fn().mockResolvedValue(top), getTop: vi.fn(), dismiss: vi.fn().mockResolvedValue(true) };
  const storage = { promisifiedGetStorage: vi.fn().mockResolvedValue(false) };

  // What the router leaves in the history state after a navigation with extras.state.
  function arriveWith(state: unknown) {
    history.replaceState(state, '');
  }

  beforeEach(() => {
    vi.clearAllMocks();
    tabStore = memoryStore();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: NavController, useValue: navCtrl },
        { provide: ModalController, useValue: modals },
        { provide: PopoverController, useValue: popovers },
        { provide: StorageProvider, useValue: storage },
        { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS['Dev-Dunmarrow'] },
        { provide: TAB_STORE, useValue: tabStore },
        { provide: START_STATE, useValue: null },
      ],
    });
    nav = TestBed.inject(NavigationProvider);
    arriveWith(null);
  });

  // the tab's session store, a new one for every test: an encryption still settling after a test
  // ends writes into that test's store, never into the next one's
  let tabStore: Storage;

  /** The provider of a reloaded tab: a new instance over the same session store. */
  function reloaded(): NavigationProvider {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: NavController, useValue: navCtrl },
        { provide: StorageProvider, useValue: storage },
        { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS['Dev-Dunmarrow'] },
        { provide: TAB_STORE, useValue: tabStore },
      ],
    });
    return TestBed.inject(NavigationProvider);
  }

  /** Waits until the encrypted copies are written. */
  const written = () => vi.waitFor(() => expect(Object.keys(tabStore).filter((key) => /^nav\.\d+$/.test(key)).length).toBeGreaterThan(0));

  it('pushes by page name to its segment and keeps only an id and the page beneath in the history state', async () => {
    await nav.push('RootPage', { email: 'a@b.test', password: 'Secret123' });
    const [address, extras] = navCtrl.navigateForward.mock.calls[0];
    expect(address).toEqual(['/', 'root']);
    expect(JSON.stringify(extras)).not.toContain('Secret123');
    expect(JSON.stringify(extras)).not.toContain('a@b.test');
    expect(Object.keys(extras.state)).toEqual(['navId', 'below']);
    expect(typeof extras.state.navId).toBe('number');
    expect(extras.state.below).toEqual({ url: '/' });

    arriveWith(extras.state);
    expect(nav.params()).toEqual({ email: 'a@b.test', password: 'Secret123' });
  });

  it('gives no parameters to a page opened by its address', () => {
    expect(nav.params()).toBeUndefined();
    arriveWith({ navId: 9999 });
    expect(nav.params()).toBeUndefined();
  });

  it('reads the parameters of a navigation still in progress', async () => {
    await nav.push('RootPage', { step: 2 });
    const state = navCtrl.navigateForward.mock.calls[0][1].state;
    const router = TestBed.inject(Router);
    vi.spyOn(router, 'currentNavigation').mockReturnValue({ extras: { state } } as never);
    expect(nav.params()).toEqual({ step: 2 });
  });

  it('forgets the parameters of a popped page, and of every page on a new root', async () => {
    await nav.push('RootPage', { first: true });
    const first = navCtrl.navigateForward.mock.calls[0][1].state;
    await nav.push('RootPage', { second: true });
    const second = navCtrl.navigateForward.mock.calls[1][1].state;

    arriveWith(second);
    expect(await nav.pop()).toBe(true);
    expect(nav.params()).toBeUndefined();
    arriveWith(first);
    expect(nav.params()).toEqual({ first: true });

    await nav.setRoot('RootPage', { fresh: true });
    expect(nav.params()).toBeUndefined();
    arriveWith(navCtrl.navigateRoot.mock.calls[0][1].state);
    expect(nav.params()).toEqual({ fresh: true });
  });

  it.each([
    ['a session', JSON.stringify({ token: 't', apiheaders: {} }), 'wall'],
    ['no session', false, 'welcome'],
    ['an unreadable session', 'not json', 'welcome'],
  ])('with nothing to pop goes to the root, with %s', async (_label, stored, segment) => {
    await nav.push('RootPage', { keep: 1 });
    // opened by its address: its entry remembers no page beneath
    arriveWith({ navId: navCtrl.navigateForward.mock.calls[0][1].state.navId });
    navCtrl.pop.mockResolvedValueOnce(false);
    storage.promisifiedGetStorage.mockResolvedValueOnce(stored);
    expect(await nav.pop()).toBe(true);
    expect(storage.promisifiedGetStorage).toHaveBeenCalledWith('CurrentUser');
    expect(navCtrl.navigateRoot).toHaveBeenCalledWith(['/', segment], { state: undefined });
  });

  it('reads no session when there is a page to pop', async () => {
    expect(await nav.pop()).toBe(true);
    expect(storage.promisifiedGetStorage).not.toHaveBeenCalled();
    expect(navCtrl.navigateRoot).not.toHaveBeenCalled();
  });

  // the outlets' answers to a pop of two pages, innermost first
  it.each<[string, boolean[], number, boolean]>([
    ['the shown stack', [true], 0, true],
    ['the stack around it, when the shown one is too short', [false, true], 1, true],
    ['neither: one page is popped', [false, false], -1, true],
  ])('pops the page and the one beneath from %s', async (_label, answers, popper, result) => {
    const outlets = answers.map((answer) => ({ pop: vi.fn().mockResolvedValue(answer), parentOutlet: null as unknown }));
    outlets.forEach((outlet, index) => (outlet.parentOutlet = outlets[index + 1] ?? null));
    (navCtrl as unknown as { topOutlet: unknown }).topOutlet = outlets[0];
    await nav.push('RootPage', { wizard: true });
    arriveWith(navCtrl.navigateForward.mock.calls[0][1].state);
    expect(await nav.popWithPageBeneath()).toBe(result);
    outlets.forEach((outlet, index) => expect(outlet.pop.mock.calls).toEqual(index <= (popper < 0 ? outlets.length - 1 : popper) ? [[2]] : []));
    expect(navCtrl.pop).toHaveBeenCalledTimes(popper < 0 ? 1 : 0);
    expect(nav.params()).toBeUndefined();
    delete (navCtrl as unknown as { topOutlet?: unknown }).topOutlet;
  });

  it('refuses a name that is not registered', () => {
    expect(() => nav.push('NoSuchPage')).toThrow(/NoSuchPage/);
    expect(() => nav.setRoot('Root')).toThrow(/Root/);
  });

  it('opens modals and popovers with their parameters as inputs', async () => {
    const event = new Event('click');
    await nav.openModal('RootPage', { mode: 'x' });
    await nav.openPopover('RootPage', { list: [1] }, event);
    const { RootPage } = await import('../../pages/root/root.page');
    expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ component: RootPage, componentProps: { mode: 'x' } }));
    expect(popovers.create).toHaveBeenCalledWith(
      expect.objectContaining({ component: RootPage, componentProps: { list: [1] }, event }),
    );
    expect(top.present).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no options', {}, {}],
    ['a locked backdrop', { backdropDismiss: false }, { backdropDismiss: false }],
    ['an open backdrop and a class', { backdropDismiss: true, cssClass: 'wide' }, { backdropDismiss: true, cssClass: 'wide' }],
  ])('openModal hands the modal controller %s', async (_label, options, expected) => {
    await nav.openModal('RootPage', undefined, options);
    const created = modals.create.mock.calls[0][0] as Record<string, unknown>;
    expect(created).toMatchObject(expected);
    // an unset option must not reach the element as undefined
    expect('backdropDismiss' in created).toBe('backdropDismiss' in options);
  });

  it.each([
    ['a modal', {}, undefined, 'modal'],
    ['a popover', undefined, {}, 'popover'],
    ['nothing', undefined, undefined, 'none'],
  ])('dismiss closes the top overlay when it is %s', async (_label, modal, popover, closed) => {
    modals.getTop.mockResolvedValue(modal);
    popovers.getTop.mockResolvedValue(popover);
    const result = await nav.dismiss({ userAgree: true });
    expect(modals.dismiss).toHaveBeenCalledTimes(closed === 'modal' ? 1 : 0);
    expect(popovers.dismiss).toHaveBeenCalledTimes(closed === 'popover' ? 1 : 0);
    if (closed !== 'none') expect(result).toBe(true);
    else expect(result).toBe(false);
    if (closed === 'modal') expect(modals.dismiss).toHaveBeenCalledWith({ userAgree: true }, undefined);
  });

  describe('a modal with a stack of its own', () => {
    function stackedModal() {
      const modal = document.createElement('ion-modal');
      const nav = Object.assign(document.createElement('ion-nav'), {
        push: vi.fn().mockResolvedValue(true),
        pop: vi.fn().mockResolvedValue(true),
      });
      let closed!: () => void;
      const willDismiss = new Promise<void>((resolve) => (closed = resolve));
      Object.assign(modal, {
        // the toolkit attaches the modal's component when it is shown
        present: vi.fn(async () => void modal.appendChild(nav)),
        onWillDismiss: () => willDismiss,
        dismiss: vi.fn(async () => (closed(), modal.remove(), true)),
      });
      document.body.appendChild(modal);
      modals.create.mockResolvedValueOnce(modal);
      return { modal: modal as unknown as HTMLIonModalElement & { dismiss: ReturnType<typeof vi.fn> }, nav };
    }

    afterEach(() => document.body.replaceChildren());

    it('takes the pages pushed from it, with their parameters, and pops back to its first page, then closes', async () => {
      const { modal, nav: stack } = stackedModal();
      await nav.openModalWithStack('RootPage', { first: 1 });
      const { ModalStackComponent } = await import('../../components/modal-stack/modal-stack.component');
      const { RootPage } = await import('../../pages/root/root.page');
      const { SupportPage } = await import('../../pages/support/support.page');
      expect(modals.create).toHaveBeenCalledWith({ component: ModalStackComponent, componentProps: { root: RootPage } });
      expect([nav.params(), nav.inModalStack()]).toEqual([{ first: 1 }, false]);

      await nav.push('SupportPage', { second: 2 });
      expect(stack.push).toHaveBeenCalledExactlyOnceWith(SupportPage);
      expect(navCtrl.navigateForward).not.toHaveBeenCalled();
      expect([nav.params(), nav.inModalStack()]).toEqual([{ second: 2 }, true]);

      expect(await nav.pop()).toBe(true);
      expect(stack.pop).toHaveBeenCalledOnce();
      expect(nav.params()).toEqual({ first: 1 });
      expect(await nav.pop()).toBe(true);
      expect(modal.dismiss).toHaveBeenCalledOnce();
      expect(navCtrl.pop).not.toHaveBeenCalled();

      // closed: pushes go to the outlet again
      await Promise.resolve();
      await nav.push('SupportPage');
      expect(navCtrl.navigateForward).toHaveBeenCalledOnce();
      expect(stack.push).toHaveBeenCalledOnce();
    });

    it('leaves pushes to the outlet while another overlay is over it', async () => {
      const { nav: stack } = stackedModal();
      await nav.openModalWithStack('RootPage');
      document.body.appendChild(document.createElement('ion-popover'));
      await nav.push('SupportPage', { over: true });
      expect(stack.push).not.toHaveBeenCalled();
      expect(navCtrl.navigateForward).toHaveBeenCalledOnce();
    });
  });

  describe('inside the tab shell', () => {
    let url: string;
    beforeEach(() => {
      url = '/';
      vi.spyOn(TestBed.inject(Router), 'url', 'get').mockImplementation(() => url);
    });

    // shown address, call, page, method of the toolkit, address opened
    it.each([
      ['/wall/home', 'push', 'DisplaycommentPage', 'navigateForward', ['/', 'wall', 'home', 'displaycomment']],
      ['/wall/more/reset-password', 'push', 'SupportPage', 'navigateForward', ['/', 'wall', 'more', 'support']],
      // the tab's own page pushed again is a page of its own over the root
      ['/wall/home', 'push', 'HomePage', 'navigateForward', ['/', 'wall', 'home', 'home']],
      // a page pushed over itself gets an address of its own, also over an earlier repeat
      ['/wall/more/home', 'push', 'HomePage', 'navigateForward', ['/', 'wall', 'more', 'home', { again: 1 }]],
      ['/wall/more/home;again=4?x=1', 'push', 'HomePage', 'navigateForward', ['/', 'wall', 'more', 'home', { again: 1 }]],
      ['/wall/more/home;again=4/displaycomment', 'push', 'HomePage', 'navigateForward', ['/', 'wall', 'more', 'home', { again: 1 }]],
      ['/wall/more/homes', 'push', 'HomePage', 'navigateForward', ['/', 'wall', 'more', 'home']],
      ['/home', 'push', 'HomePage', 'navigateForward', ['/', 'home', { again: 1 }]],
      ['/wall/home', 'setTabRoot', 'GroupsPage', 'navigateRoot', ['/', 'wall', 'home', 'groups']],
      ['/wall/groups/home?x=1', 'setTabRoot', 'GroupsPage', 'navigateRoot', ['/', 'wall', 'groups']],
      ['/wall/more', 'setTabRoot', 'VideocalldetailsPage', 'navigateRoot', ['/', 'wall', 'more', 'videocalldetails']],
      // the page already shown as the tab's root is made anew
      ['/wall/home/videocalldetails', 'setTabRoot', 'VideocalldetailsPage', 'navigateRoot', ['/', 'wall', 'home', 'videocalldetails', { again: 1 }]],
      ['/wall/home', 'pushOverTabs', 'ShowConnectionsPage', 'navigateForward', ['/', 'show-connections']],
      ['/wall/home', 'setRoot', 'WelcomePage', 'navigateRoot', ['/', 'welcome']],
      // outside the shell there is no tab
      ['/more', 'push', 'SupportPage', 'navigateForward', ['/', 'support']],
      ['/more', 'setTabRoot', 'GroupsPage', 'navigateRoot', ['/', 'groups']],
      ['/wallet', 'push', 'SupportPage', 'navigateForward', ['/', 'support']],
    ] as const)('at %s, %s %s goes by %s to %j', async (shown, call, name, method, address) => {
      url = shown;
      await nav[call](name);
      expect(navCtrl[method].mock.calls.map(([opened]) => opened)).toEqual([address]);
    });

    it('a replacing page takes the shown page\'s place in the tab, with its parameters', async () => {
      url = '/wall/home/case-creation';
      await nav.replace('ShareGroupsPage', { originalPostId: 'p' });
      const [address, extras] = navCtrl.navigateForward.mock.calls[0];
      expect(address).toEqual(['/', 'wall', 'home', 'share-groups']);
      expect(extras.replaceUrl).toBe(true);
      arriveWith(extras.state);
      expect(nav.params()).toEqual({ originalPostId: 'p' });
    });

    it('names the shown tab', () => {
      const seen = ['/wall/home', '/wall/more/support', '/wall', '/more', '/'].map((shown) => ((url = shown), nav.activeTab()));
      expect(seen).toEqual(['home', 'more', undefined, undefined, undefined]);
    });

    it("a tab's new root keeps the parameters of the other tabs' pages; a new application root forgets them", async () => {
      url = '/wall/home';
      await nav.push('DisplaycommentPage', { currentPost: 1 });
      const pushed = navCtrl.navigateForward.mock.calls[0][1].state;
      url = '/wall/more';
      await nav.setTabRoot('GroupsPage');
      arriveWith(pushed);
      expect(nav.params()).toEqual({ currentPost: 1 });
      await nav.setRoot('WelcomePage');
      expect(nav.params()).toBeUndefined();
    });
  });

  describe('across a reload', () => {
    const APP = 'https://app.example.test/';
    class LiveChannel {
      constructor(readonly name: string) {}
    }

    it('a page of a tab comes back in its own entry with what it was opened with', async () => {
      vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/wall/home');
      const when = new Date('2027-01-18T12:00:00Z');
      await nav.push('HomePage', { comingFrom: 'GroupWall', groupId: 'g1', when, rows: [1, 'a'] });
      const state = navCtrl.navigateForward.mock.calls[0][1].state;
      await written();

      const again = reloaded();
      arriveWith(state);
      expect(again.params()).toBeUndefined();
      expect(await again.reopen(APP + '#/wall/home/home;again=2', { ...state, navigationId: 4 })).toBe(true);
      expect(navCtrl.navigateRoot).toHaveBeenCalledWith('/wall/home/home;again=2', { state, replaceUrl: true });
      expect(again.params()).toEqual({ comingFrom: 'GroupWall', groupId: 'g1', when, rows: [1, 'a'] });
      // the next page gets an id of its own, not one the tab used before the reload
      vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/wall/home/home');
      await again.push('UserprofilePage', { userInfo: { _id: 'u2' } });
      expect(navCtrl.navigateForward.mock.calls[1][1].state.navId).toBeGreaterThan(state.navId);
    });

    it('writes no token or health text in clear, no password or code at all, and leaves live objects out', async () => {
      const secrets = {
        comingFrom: 'signup',
        value: { email: 'new@x.test', password: 'Secret123!' },
        otpNumber: '123456',
        appointmentDetails: { videoCallToken: 'tok-9f8e7d', reason: 'chest pain', channel: new LiveChannel('c') },
      };
      await nav.push('VideocallroomPage', secrets);
      const state = navCtrl.navigateForward.mock.calls[0][1].state;
      await written();
      const everything = Object.values(tabStore).join(' ');
      for (const text of ['Secret123!', 'tok-9f8e7d', 'chest pain', 'password', 'new@x.test']) expect(everything).not.toContain(text);
      const entry = tabStore.getItem(`nav.${state.navId}`)!;
      // the passphrase ships with the app: what is written is what a reload may bring back
      expect(JSON.parse((await TestBed.inject(EncryptionProvider).decryption(entry)) as string)).toEqual({
        comingFrom: 'signup',
        value: { email: 'new@x.test' },
        appointmentDetails: { videoCallToken: 'tok-9f8e7d', reason: 'chest pain' },
      });
      // for the tab's life without a reload the page still has what it was opened with
      arriveWith(state);
      expect(nav.params()).toEqual(secrets);
      const again = reloaded();
      await again.reopen(APP + '#/videocallroom', state);
      expect(again.params()).toEqual({ comingFrom: 'signup', value: { email: 'new@x.test' }, appointmentDetails: { videoCallToken: 'tok-9f8e7d', reason: 'chest pain' } });
    });

    it('keeps the shown page\'s state anew, and forgets it with the page', async () => {
      await nav.push('VideocallphysiciansearchPage', { step: 1 });
      const state = navCtrl.navigateForward.mock.calls[0][1].state;
      arriveWith(state);
      await nav.keepParams({ step: 5, entries: { reason: 'x' } });
      const again = reloaded();
      arriveWith(state);
      await again.reopen(APP + '#/wall/home/videocallphysiciansearch', state);
      expect(again.params()).toEqual({ step: 5, entries: { reason: 'x' } });
      expect(await again.pop()).toBe(true);
      expect(tabStore.getItem(`nav.${state.navId}`)).toBeNull();
    });

    it('a page opened without parameters gets an id of its own when it keeps its state, and comes back with it', async () => {
      await nav.push('VideocallphysiciansearchPage');
      arriveWith({ navigationId: 5, ...navCtrl.navigateForward.mock.calls[0][1].state });
      expect(nav.params()).toBeUndefined();
      expect(await nav.keepParams({ wizardState: { step: 3 } })).toBe(true);
      const state = history.state as { navId: number; navigationId: number };
      expect(state).toEqual({ navigationId: 5, navId: expect.any(Number), below: { url: '/' } });
      expect(nav.params()).toEqual({ wizardState: { step: 3 } });
      const again = reloaded();
      expect(await again.reopen(APP + '#/wall/home/videocallphysiciansearch', state)).toBe(true);
      expect(navCtrl.navigateRoot).toHaveBeenCalledWith('/wall/home/videocallphysiciansearch', { state: { navId: state.navId, below: { url: '/' } }, replaceUrl: true });
      expect(again.params()).toEqual({ wizardState: { step: 3 } });
    });

    it('forgets what a page opened without parameters kept: a reload takes it for one opened by its address', async () => {
      arriveWith({ navigationId: 5 });
      expect(await nav.keepParams({ open: 3 })).toBe(true);
      const kept = history.state as { navId: number };
      expect(nav.forgetParams()).toBe(true);
      expect(history.state).toEqual({ navigationId: 5 });
      expect(nav.params()).toBeUndefined();
      expect(tabStore.getItem(`nav.${kept.navId}`)).toBeNull();
      expect(await reloaded().reopen(APP + '#/organization', history.state)).toBe(false);
    });

    it('keeps nothing while a navigation is under way or a modal is shown', async () => {
      arriveWith({ navigationId: 2 });
      vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValueOnce({ extras: {} } as never);
      expect(await nav.keepParams({ step: 1 })).toBe(false);
      // a modal opened with a stack of its own is on top
      vi.spyOn(nav as unknown as { shownStack(): unknown }, 'shownStack').mockReturnValueOnce({});
      expect(await nav.keepParams({ step: 1 })).toBe(false);
      expect(history.state).toEqual({ navigationId: 2 });
      expect(Object.keys(tabStore).filter((key) => /^nav\.\d+$/.test(key))).toEqual([]);
    });

    // loaded address, its history state, what is opened (false: the caller's root)
    it.each<[string, string, unknown, unknown[] | false]>([
      ['parameters that are gone', '#/wall/groups/home', { navId: 9999 }, [['/', 'wall', 'groups'], { replaceUrl: true }]],
      ['a page pushed without parameters', '#/wall/home/videocalldetails', null, ['/wall/home/videocalldetails', { state: undefined, replaceUrl: true }]],
      ["a tab's root", '#/wall/quorvalechat', null, [['/', 'wall', 'quorvalechat'], { replaceUrl: true }]],
      ['an unknown tab', '#/wall/nowhere/home', null, false],
      ['an unknown page', '#/wall/home/no-such-page', null, false],
      ['the start itself', '#/root', null, false],
      ['a signed-out page whose parameters are gone', '#/login', { navId: 1 }, false],
      ['a page over the tabs without parameters', '#/userprofile', null, false],
    ])('a reload with %s', async (_label, fragment, state, opened) => {
      const again = reloaded();
      expect(await again.reopen(APP + fragment, state)).toBe(opened !== false);
      expect(navCtrl.navigateRoot.mock.calls).toEqual(opened === false ? [] : [opened]);
    });

    it('a signed-out page is refused by the signed-out rule, also with its parameters kept', async () => {
      await nav.push('UserprofilePage', { userInfo: { _id: 'u1' } });
      const state = navCtrl.navigateForward.mock.calls[0][1].state;
      await written();
      // the same kept id: a signed-in page comes back with it, a signed-out one does not
      expect(await reloaded().reopen(APP + '#/userprofile', state)).toBe(true);
      navCtrl.navigateRoot.mockClear();
      for (const segment of ['login', 'signup', 'forgot-password', 'welcome']) {
        expect(await reloaded().reopen(APP + '#/' + segment, state)).toBe(false);
      }
      expect(navCtrl.navigateRoot).not.toHaveBeenCalled();
    });

    it('on the roads without a complete session, only the named pages come back, with their parameters', async () => {
      await nav.push('UserprofilePage', { userInfo: { _id: 'u1' } });
      const state = navCtrl.navigateForward.mock.calls[0][1].state;
      await written();
      navCtrl.navigateRoot.mockClear();
      // [fragment, history state, reopened]
      const only = new Set([...SIGNUP_WIZARDS, ...SIGNED_OUT_FORMS]);
      const cases: Array<[string, unknown, boolean]> = [
        ['#/continue-signup', state, true],
        ['#/patientsignup', state, true],
        ['#/forgot-password', state, true],
        ['#/forgot-password', { navId: 9999 }, false],
        ['#/forgot-password', null, false],
        ['#/login', state, false],
        ['#/userprofile', state, false],
        ['#/wall/home/home', state, false],
      ];
      const answers = [];
      for (const [fragment, entry] of cases) answers.push(await reloaded().reopen(APP + fragment, entry, only));
      expect(answers).toEqual(cases.map(([, , reopened]) => reopened));
      expect(navCtrl.navigateRoot.mock.calls.map(([address]) => address)).toEqual(['/continue-signup', '/patientsignup', '/forgot-password']);
    });

    it("kept pages survive the start's new root, and go with the signed-in root", async () => {
      await nav.push('UserprofilePage', { userInfo: { _id: 'u1' } });
      const state = navCtrl.navigateForward.mock.calls[0][1].state;
      await written();
      const again = reloaded();
      // the start's dispatcher takes the loaded page's place before it decides to show it again
      await again.setRoot('RootPage');
      expect(tabStore.getItem(`nav.${state.navId}`)).not.toBeNull();
      expect(await again.reopen(APP + '#/userprofile', state)).toBe(true);
      arriveWith(state);
      expect(again.params()).toEqual({ userInfo: { _id: 'u1' } });
      // the start shows the shell instead: nothing of before comes back
      const other = reloaded();
      await other.setRoot('WallPage');
      expect(Object.keys(tabStore).filter((key) => /^nav\.\d+$/.test(key))).toEqual([]);
      expect(await reloaded().reopen(APP + '#/userprofile', state)).toBe(false);
    });

    it('a page shown again after a reload goes back to the page it was opened over, with that page\'s parameters', async () => {
      vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/wall/home/videocalldetails');
      arriveWith(null);
      await nav.push('VideocallphysiciansearchPage', { step: 7 });
      const state = navCtrl.navigateForward.mock.calls[0][1].state;
      expect(state.below).toEqual({ url: '/wall/home/videocalldetails' });
      await written();
      const again = reloaded();
      await again.reopen(APP + '#/wall/home/videocallphysiciansearch', { ...state, navigationId: 3 });
      expect(navCtrl.navigateRoot).toHaveBeenLastCalledWith('/wall/home/videocallphysiciansearch', { state, replaceUrl: true });
      arriveWith(navCtrl.navigateRoot.mock.lastCall![1].state);
      vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/wall/home/videocallphysiciansearch');
      navCtrl.pop.mockResolvedValueOnce(false);
      expect(await again.pop()).toBe(true);
      expect(navCtrl.navigateBack).toHaveBeenCalledExactlyOnceWith('/wall/home/videocalldetails', { state: undefined, replaceUrl: true });
      expect(tabStore.getItem(`nav.${state.navId}`)).toBeNull();
    });

    it('with nothing beneath and none remembered, a page of a tab goes to its tab\'s root', async () => {
      const again = reloaded();
      vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/wall/groups/create-new-group');
      arriveWith({ navigationId: 2 });
      navCtrl.pop.mockResolvedValueOnce(false);
      expect(await again.pop()).toBe(true);
      expect(navCtrl.navigateBack).not.toHaveBeenCalled();
      expect(navCtrl.navigateRoot.mock.calls).toEqual([[['/', 'wall', 'groups'], { replaceUrl: true }]]);
      expect(storage.promisifiedGetStorage).not.toHaveBeenCalled();
    });
  });

  it('a replacing page stands over the page the replaced one stood over, and the replaced page\'s parameters go', async () => {
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/wall/home/videocalldetails');
    await nav.push('SetupMeetingPage', { action: '' });
    const form = navCtrl.navigateForward.mock.calls[0][1].state;
    await written();
    arriveWith(form);
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/wall/home/setup-meeting');
    await nav.replace('AddappointmentdetailsPage', { action: 'createAppointment' });
    const [, extras] = navCtrl.navigateForward.mock.calls[1];
    expect(extras.replaceUrl).toBe(true);
    expect(extras.state.below).toEqual({ url: '/wall/home/videocalldetails' });
    expect(tabStore.getItem(`nav.${form.navId}`)).toBeNull();
    arriveWith(form);
    expect(nav.params()).toBeUndefined();
  });

  it('a new root closes what stood over the old one, except the toasts', async () => {
    const overlays = ['ion-loading', 'ion-alert', 'ion-modal', 'ion-toast'].map((tag) => {
      const element = Object.assign(document.createElement(tag), { dismiss: vi.fn().mockResolvedValue(true) });
      document.body.appendChild(element);
      return element;
    });
    let closedBefore = false;
    navCtrl.navigateRoot.mockImplementationOnce(async () => ((closedBefore = overlays[0]!.dismiss.mock.calls.length > 0), true));
    expect(await nav.setRoot('WelcomePage')).toBe(true);
    // closed once the new root is shown: a loader of the old page is not left over it
    expect(closedBefore).toBe(false);
    expect(overlays.map((element) => element.dismiss.mock.calls.length)).toEqual([1, 1, 1, 0]);
    overlays.forEach((element) => element.remove());
  });

  describe("with the browser's history", () => {
    @Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
    class BlankPage {}
    const views: Array<{ url: string }> = [];
    // as the toolkit's controller: the views of one stack by its id, the tab's name inside the shell
    const outlet = {
      pop: vi.fn().mockResolvedValue(true),
      parentOutlet: null,
      stackCtrl: { getActiveStackId: () => 'groups', getStack: (stackId?: string) => (stackId === 'groups' ? views : []) },
    };
    let router: Router;
    let location: SpyLocation;

    beforeEach(async () => {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          provideRouter(['wall/groups', 'wall/groups/create-new-group', 'wall/groups/home', 'wall/home'].map((path) => ({ path, component: BlankPage }))),
          provideLocationMocks(),
          { provide: NavController, useValue: { ...navCtrl, topOutlet: outlet } },
          { provide: StorageProvider, useValue: storage },
          { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS['Dev-Dunmarrow'] },
          { provide: TAB_STORE, useValue: tabStore },
        ],
      });
      nav = TestBed.inject(NavigationProvider);
      router = TestBed.inject(Router);
      location = TestBed.inject(Location) as SpyLocation;
      router.initialNavigation();
      await router.navigateByUrl('/wall/groups');
      await router.navigateByUrl('/wall/groups/create-new-group');
      views.splice(0, views.length, { url: '/wall/groups' }, { url: '/wall/groups/create-new-group' });
    });

    it('a page that closes itself goes back one entry, adding none', async () => {
      const moves: boolean[] = [];
      // what the browser's back listener sees while the move is under way, and after it
      const watch = location.subscribe(() => moves.push(nav.isOwnHistoryMove()));
      expect(nav.isOwnHistoryMove()).toBe(false);
      expect(await nav.pop()).toBe(true);
      watch.unsubscribe();
      expect(moves).toEqual([true]);
      expect(nav.isOwnHistoryMove()).toBe(false);
      expect(location.path()).toBe('/wall/groups');
      expect((location as unknown as { _history: unknown[] })._history).toHaveLength(3);
      expect(navCtrl.pop).not.toHaveBeenCalled();
      expect(outlet.pop).not.toHaveBeenCalled();
    });

    it('when the entry before is not the page beneath, the toolkit pops', async () => {
      await router.navigateByUrl('/wall/home');
      await router.navigateByUrl('/wall/groups/create-new-group');
      expect(await nav.pop()).toBe(true);
      expect(navCtrl.pop).toHaveBeenCalledTimes(1);
      expect(location.path()).toBe('/wall/groups/create-new-group');
    });

    it("the browser's back to a page whose parameters are gone shows its tab's root", async () => {
      await nav.setRoot('WelcomePage');
      await router.navigateByUrl('/wall/groups/home', { state: { navId: 4242 } });
      await router.navigateByUrl('/wall/groups');
      location.back();
      await vi.waitFor(() => expect(navCtrl.navigateRoot).toHaveBeenLastCalledWith(['/', 'wall', 'groups'], { replaceUrl: true }));
      expect(location.path()).toBe('/wall/groups/home');
    });
  });
});

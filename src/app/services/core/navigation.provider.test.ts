import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ModalController, NavController, PopoverController } from '@ionic/angular/standalone';
import { NavigationProvider } from './navigation.provider';
import { StorageProvider } from './storage.provider';

describe('NavigationProvider', () => {
  let nav: NavigationProvider;
  const navCtrl = {
    navigateForward: vi.fn().mockResolvedValue(true),
    navigateRoot: vi.fn().mockResolvedValue(true),
    pop: vi.fn().mockResolvedValue(true),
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
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: NavController, useValue: navCtrl },
        { provide: ModalController, useValue: modals },
        { provide: PopoverController, useValue: popovers },
        { provide: StorageProvider, useValue: storage },
      ],
    });
    nav = TestBed.inject(NavigationProvider);
    arriveWith(null);
  });

  it('pushes by page name to its segment and keeps only an id in the history state', async () => {
    await nav.push('RootPage', { email: 'a@b.test', password: 'Secret123' });
    const [address, extras] = navCtrl.navigateForward.mock.calls[0];
    expect(address).toEqual(['/', 'root']);
    expect(JSON.stringify(extras)).not.toContain('Secret123');
    expect(Object.keys(extras.state)).toEqual(['navId']);
    expect(typeof extras.state.navId).toBe('number');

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
    arriveWith(navCtrl.navigateForward.mock.calls[0][1].state);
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
});

import { Location } from '@angular/common';
import { createEnvironmentInjector, EnvironmentInjector, Injectable, InjectionToken, Injector, Provider, ProviderToken } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import type { ModalController } from '@ionic/angular/standalone/providers/modal-controller';
import type { PopoverController } from '@ionic/angular/standalone/providers/popover-controller';
import { findPage, PAGE_NAMES, PAGE_ENTRIES, TAB_ROOTS } from '../../app.routes';
import { pageSegment } from '../../page-segment';
import { SIGNED_OUT_PAGES } from '../../session-guard';

/** The sign-up wizards: their session is not yet a complete account, yet a reload goes on with them. */
export const SIGNUP_WIZARDS: ReadonlySet<string> = new Set(['ContinueSignupPage', 'PatientsignupPage']);

/** The signed-out form a reload shows again; the other signed-out pages start anew. */
export const SIGNED_OUT_FORMS: ReadonlySet<string> = new Set(['ForgotPasswordPage']);
import { EncryptionProvider } from './encryption.provider';
import { KeptParams, NavParams, TAB_STORE } from './kept-params';

export { TAB_STORE };
import { signedIn } from './session';
import { StorageProvider } from './storage.provider';

export type { NavParams } from './kept-params';

const NAV_ID = 'navId';
/** The history state's record of the page a pushed page was opened over. */
const BELOW = 'below';

/** The page beneath a pushed one: its address and the id of its parameters. */
interface Below {
  url: string;
  navId?: number;
}

/** The overlays a root change closes; toasts only tell and take no tap. */
const BLOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-picker-legacy, ion-popover';

// taken when the bundle loads, before the router writes its own state over it
const LOADED_STATE: unknown = typeof history === 'undefined' ? null : history.state;

/** The history state of the page the application was loaded on (a reload keeps it). */
export const START_STATE = new InjectionToken<unknown>('start.state', { providedIn: 'root', factory: () => LOADED_STATE });


/** One browser history entry made in this document's life: the router's navigation id and the address. */
interface HistoryEntry {
  id: number;
  url: string;
}

/** A modal opened with a stack of its own, and the parameters of each page on that stack. */
interface ModalStack {
  modal: HTMLIonModalElement;
  /** The stack's navigator, there once the modal is shown. */
  nav?: HTMLIonNavElement;
  params: Array<NavParams | undefined>;
}

/** What the deeper pop uses of an Ionic router outlet. */
interface StackOutlet {
  pop(deep: number): Promise<boolean>;
  parentOutlet?: StackOutlet | null;
  /** The toolkit's own record of the outlet's pages, shown one last. */
  stackCtrl?: { getStack(stackId?: string): Array<{ url: string }>; getActiveStackId(): string | undefined };
}

// only when asked: an unset key would reach the element as undefined and turn the backdrop off
const backdropOption = (options: { backdropDismiss?: boolean }) =>
  options.backdropDismiss === undefined ? {} : { backdropDismiss: options.backdropDismiss };

/** The tab shell's segment; its tabs are addressed under it by their root pages' segments. */
export const SHELL_SEGMENT = pageSegment('WallPage');

function navIdOf(state: unknown): number | undefined {
  const id = (state as Record<string, unknown> | null | undefined)?.[NAV_ID];
  return typeof id === 'number' ? id : undefined;
}

function belowOf(state: unknown): Below | undefined {
  const below = (state as Record<string, unknown> | null | undefined)?.[BELOW] as Partial<Below> | null | undefined;
  if (!below || typeof below.url !== 'string' || !below.url.startsWith('/')) return undefined;
  return typeof below.navId === 'number' ? { url: below.url, navId: below.navId } : { url: below.url };
}

function navigationIdOf(state: unknown): number | undefined {
  const id = (state as Record<string, unknown> | null | undefined)?.['navigationId'];
  return typeof id === 'number' ? id : undefined;
}

const BUILT_SEGMENTS = new Map([...new Set([...PAGE_NAMES, ...PAGE_ENTRIES.map((entry) => entry.name)])].map((name) => [pageSegment(name), name]));
const TAB_SEGMENTS: ReadonlySet<string> = new Set(TAB_ROOTS.map((name) => pageSegment(name)));

/**
 * Opens pages by name. Parameters are kept under an id in the history state: some carry
 * passwords, so they never go into the address or into history.state itself. They last for
 * the browser tab's life, so that a reload and the browser's back and forward find them.
 */
@Injectable({ providedIn: 'root' })
export class NavigationProvider {
  private keptParams?: KeptParams;
  private readonly stacks: ModalStack[] = [];
  private repeated = 0;
  /** The entries of the browser's history made since the load, and where the browser is among them. */
  private entries: HistoryEntry[] = [];
  private position = -1;
  /** Once the start has decided the first page; before that no entry is judged. */
  private started = false;
  private lostEntry = false;
  private restoredId?: number;

  constructor(
    private readonly nav: NavController,
    private readonly router: Router,
    private readonly injector: Injector,
  ) {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.navigationStarts(event);
      else if (event instanceof NavigationEnd) this.navigationEnds(event);
      // a refused move (the browser's back across a sign-in) shows no page to correct
      else if (event instanceof NavigationCancel || event instanceof NavigationError) this.lostEntry = false;
    });
  }

  // made when first needed: most tests of pages never keep anything
  private get kept(): KeptParams {
    this.keptParams ??= new KeptParams(this.injector.get(TAB_STORE), this.injector.get(EncryptionProvider));
    return this.keptParams;
  }

  // The overlay controllers bring the toolkit's modal and popover with them, so they load with the
  // first overlay opened, not with the start. They are provided here, where overlays are opened;
  // the pages shown in an overlay get them from the same injector.
  private overlayControllers?: Promise<{ injector: EnvironmentInjector; modals: ProviderToken<ModalController>; popovers: ProviderToken<PopoverController> }>;

  private controllers() {
    this.overlayControllers ??= Promise.all([
      import('@ionic/angular/standalone/providers/modal-controller'),
      import('@ionic/angular/standalone/providers/popover-controller'),
    ]).then(([{ ModalController }, { PopoverController }]) => {
      const root = this.injector.get(EnvironmentInjector);
      const tokens: Array<ProviderToken<unknown> & Provider> = [ModalController, PopoverController];
      const missing = tokens.filter((token) => root.get(token, null) === null);
      const injector = missing.length ? createEnvironmentInjector(missing, root, 'overlays') : root;
      return { injector, modals: ModalController, popovers: PopoverController };
    });
    return this.overlayControllers;
  }

  private async modals(): Promise<ModalController> {
    const { injector, modals } = await this.controllers();
    return injector.get(modals);
  }

  private async popovers(): Promise<PopoverController> {
    const { injector, popovers } = await this.controllers();
    return injector.get(popovers);
  }

  /**
   * Onto the stack of a modal opened with one when it is on top, else onto the shown tab's
   * stack inside the shell, else onto the application's own stack.
   */
  push(name: string, params?: NavParams): Promise<boolean> {
    const stack = this.shownStack();
    if (stack) return this.pushOntoStack(stack, name, params);
    return this.forward(name, params, false);
  }

  /** Like push, with the new page taking the shown page's place in its stack. */
  replace(name: string, params?: NavParams): Promise<boolean> {
    return this.forward(name, params, true);
  }

  private forward(name: string, params: NavParams | undefined, replaceUrl: boolean): Promise<boolean> {
    const tab = this.activeTab();
    const address = tab ? this.tabAddress(tab, name) : this.address(name);
    if (!replaceUrl) return this.nav.navigateForward(this.ownAddress(address), { state: this.entryState(params, this.shownPage()) });
    // the new page stands where the replaced one stood, over the same page
    const leaving = this.currentId();
    const state = this.entryState(params, belowOf(history.state));
    return this.nav.navigateForward(this.ownAddress(address), { state, replaceUrl }).then((done) => {
      if (done && leaving !== undefined) this.kept.delete(leaving);
      return done;
    });
  }

  /** Onto the application's own stack, over the shell and all its tabs. */
  pushOverTabs(name: string, params?: NavParams): Promise<boolean> {
    return this.nav.navigateForward(this.address(name), { state: this.entryState(params, this.shownPage()) });
  }

  /**
   * Makes the page the root of the shown tab's stack; the other tabs keep theirs. Outside the
   * shell there is no tab, and the page becomes the application's root.
   */
  setTabRoot(name: string, params?: NavParams): Promise<boolean> {
    const tab = this.activeTab();
    if (!tab) return this.setRoot(name, params);
    const address = this.tabAddress(tab, name, true);
    // the page already shown is made again, not left as it is
    const shown = this.router.url.split(/[?#]/)[0]!.split(';')[0];
    const fresh = shown === '/' + address.slice(1).join('/') ? [...address, { again: ++this.repeated }] : address;
    return this.nav.navigateRoot(fresh, { state: this.keep(params) });
  }

  /** The shown tab, by its root page's segment; undefined outside the shell. */
  activeTab(): string | undefined {
    const [first, tab] = this.router.url.split(/[?#]/)[0]!.split('/').filter((part) => part !== '');
    return first === SHELL_SEGMENT && tab ? tab : undefined;
  }

  /** Replaces the whole application, the shell with all its tab stacks included. */
  setRoot(name: string, params?: NavParams): Promise<boolean> {
    const address = this.address(name);
    if (name === 'RootPage') {
      // the start's dispatcher takes the loaded page's place; it decides whether the pages kept before a reload come back
      this.kept.clear(false);
      return this.nav.navigateRoot(address, { state: this.keep(params), replaceUrl: true });
    }
    this.started = true;
    this.kept.clear(true);
    // what stood over the old root (a loader, a prompt) would stay over the new one and take its taps
    return this.nav.navigateRoot(address, { state: this.keep(params) }).then(async (done) => {
      await this.closeOverlays();
      return done;
    });
  }

  private async closeOverlays(): Promise<void> {
    const shown = [...document.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>(BLOCKING_OVERLAYS)];
    await Promise.all(shown.map((overlay) => overlay.dismiss?.().catch(() => false)));
  }

  /**
   * After a reload, shows again the page the tab was on, with the parameters it was opened with,
   * in the same history entry: the browser's back then walks the pages before it. A page whose
   * parameters cannot come back goes to its tab's root. False when the address names no page
   * that comes back (the caller shows its own root). With `only`, just those pages come back,
   * and only with their kept parameters: the start's roads without a complete session.
   */
  async reopen(address: string, state: unknown, only?: ReadonlySet<string>): Promise<boolean> {
    await this.kept.restore();
    this.started = true;
    const path = (address.split('#')[1] ?? '').split('?')[0]!;
    const segments = path.split('/').filter((part) => part !== '');
    const bare = segments.map((part) => part.split(';')[0]!);
    const id = navIdOf(state);
    const lost = id !== undefined && !this.kept.has(id);
    // the page beneath is remembered in the entry too, for a back with nothing left to pop
    const below = belowOf(state);
    const kept = { ...(id === undefined || lost ? {} : { [NAV_ID]: id }), ...(below ? { [BELOW]: below } : {}) };
    const extras = { state: Object.keys(kept).length ? kept : undefined, replaceUrl: true };
    if (only) {
      const name = bare.length === 1 ? BUILT_SEGMENTS.get(bare[0]!) : undefined;
      if (!name || lost || id === undefined || !only.has(name)) return false;
      return this.nav.navigateRoot('/' + segments[0], extras);
    }
    if (bare[0] === SHELL_SEGMENT) {
      const tab = bare[1];
      if (!tab || !TAB_SEGMENTS.has(tab)) return false;
      const page = bare[2];
      if (bare.length > 3 || (page !== undefined && !BUILT_SEGMENTS.has(page))) return false;
      if (page === undefined || lost) return this.nav.navigateRoot(['/', SHELL_SEGMENT, tab], { replaceUrl: true });
      return this.nav.navigateRoot('/' + segments.slice(0, 3).join('/'), extras);
    }
    const name = bare.length === 1 ? BUILT_SEGMENTS.get(bare[0]!) : undefined;
    if (!name || lost || id === undefined || SIGNED_OUT_PAGES.has(name) || name === 'WallPage') return false;
    return this.nav.navigateRoot('/' + segments[0], extras);
  }

  /**
   * Back to the page below. A page with nothing below in its stack (shown again after a reload)
   * goes back to the page it was opened over, when its entry remembers one; a page opened by its
   * address goes to its root instead: its tab's root in the shell, else the shell when signed
   * in, the welcome page when not.
   */
  async pop(): Promise<boolean> {
    const stack = this.shownStack();
    if (stack) return this.popFromStack(stack);
    const leaving = this.currentId();
    const below = belowOf(history.state);
    const tab = this.activeTab();
    const done = (await this.historyBack(1)) || (await this.nav.pop()) || (await this.backTo(below)) || (await this.toTabRoot(tab));
    if (done) {
      if (leaving !== undefined) this.kept.delete(leaving);
      return true;
    }
    // read only here: most users of this service never need the store
    const root = (await signedIn(this.injector.get(StorageProvider))) ? 'WallPage' : 'WelcomePage';
    return this.setRoot(root);
  }

  /** The page the closing one was opened over, in the closing page's entry. */
  private backTo(below: Below | undefined): Promise<boolean> {
    if (!below) return Promise.resolve(false);
    const state = below.navId !== undefined && this.kept.has(below.navId) ? { [NAV_ID]: below.navId } : undefined;
    return this.nav.navigateBack(below.url, { state, replaceUrl: true });
  }

  private toTabRoot(tab: string | undefined): Promise<boolean> {
    if (!tab) return Promise.resolve(false);
    return this.nav.navigateRoot(['/', SHELL_SEGMENT, tab], { replaceUrl: true });
  }

  /**
   * Back past the page below as well, as if both had been popped; with no page two below, a
   * plain pop. Other pages keep the one-page pop.
   */
  async popWithPageBeneath(): Promise<boolean> {
    const leaving = this.currentId();
    // the outlets are the navigation controller's own; it offers no deeper pop itself
    let outlet = this.topOutlet();
    if (await this.historyBack(2)) {
      if (leaving !== undefined) this.kept.delete(leaving);
      return true;
    }
    while (outlet) {
      if (await outlet.pop(2)) {
        if (leaving !== undefined) this.kept.delete(leaving);
        return true;
      }
      outlet = outlet.parentOutlet ?? undefined;
    }
    return this.pop();
  }

  /** The parameters the shown page was opened with; a page opened by its address has none. */
  params<T extends object = NavParams>(): T | undefined {
    const stack = this.shownStack();
    if (stack) return stack.params.at(-1) as T | undefined;
    const id = this.currentId();
    return id === undefined ? undefined : (this.kept.get(id) as T | undefined);
  }

  /**
   * Keeps the shown page's parameters anew, for a page whose own state (a wizard's entries)
   * must come back after a reload. A page opened without parameters gets its id here, in its
   * own history entry. Nothing is kept while a navigation is under way (the shown page is not
   * yet known then) or a modal is shown: false then.
   */
  keepParams(params: NavParams): Promise<boolean> {
    if (this.router.currentNavigation() || this.shownStack()) return Promise.resolve(false);
    let id = this.currentId();
    if (id === undefined) {
      id = this.kept.nextId();
      const state = history.state as Record<string, unknown> | null;
      history.replaceState({ ...(state && typeof state === 'object' ? state : {}), [NAV_ID]: id }, '');
    }
    return this.kept.set(id, params).then(() => true);
  }

  /**
   * Forgets what keepParams kept for the shown page, so that a reload takes it for one opened by
   * its address again. Nothing is forgotten while a navigation is under way or a modal stack is
   * shown: false then.
   */
  forgetParams(): boolean {
    if (this.router.currentNavigation() || this.shownStack()) return false;
    const id = this.currentId();
    if (id === undefined) return true;
    this.kept.delete(id);
    const { [NAV_ID]: _id, ...state } = (history.state as Record<string, unknown> | null) ?? {};
    history.replaceState(state, '');
    return true;
  }

  async openModal(
    name: string,
    params?: NavParams,
    options: { cssClass?: string; backdropDismiss?: boolean } = {},
  ): Promise<HTMLIonModalElement> {
    const [component, modals] = await Promise.all([this.load(name), this.modals()]);
    const backdrop = backdropOption(options);
    const modal = await modals.create({ component, componentProps: params, cssClass: options.cssClass, ...backdrop });
    await modal.present();
    return modal;
  }

  /**
   * Opens the page as a modal with a navigation stack of its own: while it is on top, pages
   * pushed go on top inside it, and a pop leaves them; a pop at its first page closes it.
   */
  async openModalWithStack(name: string, params?: NavParams, options: { backdropDismiss?: boolean } = {}): Promise<HTMLIonModalElement> {
    const [root, { ModalStackComponent }, modals] = await Promise.all([
      this.load(name),
      import('../../components/modal-stack/modal-stack.component'),
      this.modals(),
    ]);
    const backdrop = backdropOption(options);
    const modal = await modals.create({ component: ModalStackComponent, componentProps: { root }, ...backdrop });
    // known before the first page is made, so that it reads its parameters from here
    const stack: ModalStack = { modal, params: [params] };
    this.stacks.push(stack);
    void modal.onWillDismiss().then(() => this.stacks.splice(this.stacks.indexOf(stack), 1));
    await modal.present();
    stack.nav = modal.querySelector('ion-nav') ?? undefined;
    return modal;
  }

  /** Whether the shown page was pushed onto a modal's own stack, above its first page. */
  inModalStack(): boolean {
    return (this.shownStack()?.params.length ?? 0) > 1;
  }

  async openPopover(name: string, params?: NavParams, event?: Event): Promise<HTMLIonPopoverElement> {
    const [component, popovers] = await Promise.all([this.load(name), this.popovers()]);
    const popover = await popovers.create({ component, componentProps: params, event });
    await popover.present();
    return popover;
  }

  /** Closes the top modal or popover with a result for its onDidDismiss. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    const [modals, popovers] = await Promise.all([this.modals(), this.popovers()]);
    if (await modals.getTop()) return modals.dismiss(data, role);
    if (await popovers.getTop()) return popovers.dismiss(data, role);
    return false;
  }

  /** The modal stack that is the topmost overlay, if one is. */
  private shownStack(): ModalStack | undefined {
    const stack = this.stacks.at(-1);
    if (!stack) return undefined;
    const overlays = document.querySelectorAll('ion-modal, ion-popover');
    return overlays[overlays.length - 1] === stack.modal ? stack : undefined;
  }

  private async pushOntoStack(stack: ModalStack, name: string, params?: NavParams): Promise<boolean> {
    const component = await this.load(name);
    if (!stack.nav) return false;
    // the parameters are there before the page is made, as they are for pages of the outlet
    stack.params.push(params);
    if (await stack.nav.push(component)) return true;
    stack.params.pop();
    return false;
  }

  private async popFromStack(stack: ModalStack): Promise<boolean> {
    if (stack.params.length <= 1 || !stack.nav) return stack.modal.dismiss();
    const popped = await stack.nav.pop();
    if (popped) stack.params.pop();
    return popped;
  }

  /**
   * A page pushed over itself (a group wall's link to another group) gets a mark of its own on
   * its segment: the stack tells its pages apart by address and would otherwise show the one
   * already there. The route is the same; the mark is a matrix parameter of the segment.
   */
  private ownAddress(address: string[]): Array<string | { again: number }> {
    const path = '/' + address.filter((part) => part !== '/').join('/');
    const shown = this.router.url
      .split(/[?#]/)[0]!
      .split('/')
      .map((part) => part.split(';')[0])
      .join('/');
    return shown === path || shown.startsWith(path + '/') ? [...address, { again: ++this.repeated }] : address;
  }

  private address(name: string): string[] {
    if (!findPage(name)) throw new Error(`No page is registered under the name ${name}`);
    return ['/', pageSegment(name)];
  }

  /** Under the tab; as the tab's root, the tab's own page is the tab itself. */
  private tabAddress(tab: string, name: string, asRoot = false): string[] {
    const segment = this.address(name)[1]!;
    return asRoot && segment === tab ? ['/', SHELL_SEGMENT, tab] : ['/', SHELL_SEGMENT, tab, segment];
  }

  private async load(name: string) {
    const entry = findPage(name);
    if (!entry) throw new Error(`No page is registered under the name ${name}`);
    return entry.load();
  }

  /** The shown page, as the page pushed over it remembers it. */
  private shownPage(): Below {
    const navId = this.currentId();
    const url = this.router.url;
    return navId === undefined ? { url } : { url, navId };
  }

  /** A new entry's state: the id of its parameters and the page beneath; nothing else goes into history. */
  private entryState(params: NavParams | undefined, below: Below | undefined): Record<string, unknown> | undefined {
    const kept = this.keep(params);
    if (!below) return kept;
    return { ...kept, [BELOW]: below };
  }

  private keep(params?: NavParams): Record<string, number> | undefined {
    if (!params) return undefined;
    const id = this.kept.nextId();
    void this.kept.set(id, params);
    return { [NAV_ID]: id };
  }

  private currentId(): number | undefined {
    return navIdOf(this.router.currentNavigation()?.extras.state) ?? navIdOf(history.state);
  }

  private topOutlet(): StackOutlet | undefined {
    // the outlets are the navigation controller's own; it offers no deeper pop itself
    return (this.nav as unknown as { topOutlet?: StackOutlet }).topOutlet;
  }

  /**
   * Goes back in the browser's history when the entries before this one are the pages beneath
   * in the shown stack, so that a page closing itself leaves no entry of its own behind. The
   * toolkit's own pop would add an entry of the page beneath instead.
   */
  private async historyBack(deep: number): Promise<boolean> {
    let outlet = this.topOutlet();
    while (outlet && !outlet.stackCtrl) outlet = outlet.parentOutlet ?? undefined;
    // a tab's pages are the views of its own stack; with no id the controller gives only views outside tabs
    const views = outlet?.stackCtrl?.getStack(outlet.stackCtrl.getActiveStackId());
    if (!views || views.length <= deep || this.position < deep) return false;
    for (let step = 0; step <= deep; step++) {
      if (views[views.length - 1 - step]!.url !== this.entries[this.position - step]!.url) return false;
    }
    const done = new Promise<boolean>((resolve) => {
      const watch = this.router.events.subscribe((event) => {
        if (!(event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError)) return;
        watch.unsubscribe();
        resolve(event instanceof NavigationEnd);
      });
    });
    // the browser's back closes the top overlay; this move is ours, and an alert shown over the
    // closing page stays
    this.ownHistoryMove = true;
    this.injector.get(Location).historyGo(-deep);
    return done.finally(() => (this.ownHistoryMove = false));
  }

  private ownHistoryMove = false;

  /** Whether the history move under way is the service's own closing of a page, not the user's back. */
  isOwnHistoryMove(): boolean {
    return this.ownHistoryMove;
  }

  private navigationStarts(event: NavigationStart): void {
    this.restoredId = event.restoredState?.navigationId;
    if (event.navigationTrigger !== 'popstate' || !this.started) return;
    const restored = event.restoredState;
    const known = this.entries.some((entry) => entry.id === restored?.navigationId);
    const id = navIdOf(restored);
    // an entry whose parameters are gone (a page closed after a save, a new root) shows its tab's root
    this.lostEntry = id !== undefined && !this.kept.has(id);
    // an entry from before the reload: the toolkit cannot tell its direction by the new ids
    const loadedAt = navigationIdOf(this.injector.get(START_STATE));
    const before = navigationIdOf(restored);
    if (!known && before !== undefined && loadedAt !== undefined && before < loadedAt) this.nav.setDirection('back');
  }

  private navigationEnds(event: NavigationEnd): void {
    const navigation = this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation();
    const url = event.urlAfterRedirects;
    if (navigation?.trigger === 'popstate') {
      const at = this.entries.findIndex((entry) => entry.id === this.restoredId);
      if (at < 0) {
        this.entries = [{ id: event.id, url }];
        this.position = 0;
      } else {
        // the router writes the entry again under the new navigation's id
        this.entries[at] = { id: event.id, url };
        this.position = at;
      }
    } else if (this.position >= 0 && (navigation?.extras.replaceUrl || this.entries[this.position]!.url === url)) {
      this.entries[this.position] = { id: event.id, url };
    } else {
      this.entries = [...this.entries.slice(0, this.position + 1), { id: event.id, url }];
      this.position = this.entries.length - 1;
    }
    if (this.lostEntry) {
      this.lostEntry = false;
      const tab = this.activeTab();
      void this.nav.navigateRoot(tab ? ['/', SHELL_SEGMENT, tab] : ['/', SHELL_SEGMENT], { replaceUrl: true });
    }
  }
}

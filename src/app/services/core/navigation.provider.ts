import { createEnvironmentInjector, EnvironmentInjector, Injectable, Injector, Provider, ProviderToken } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import type { ModalController } from '@ionic/angular/standalone/providers/modal-controller';
import type { PopoverController } from '@ionic/angular/standalone/providers/popover-controller';
import { findPage } from '../../app.routes';
import { pageSegment } from '../../page-segment';
import { signedIn } from './session';
import { StorageProvider } from './storage.provider';

export type NavParams = Record<string, unknown>;

const NAV_ID = 'navId';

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
}

// only when asked: an unset key would reach the element as undefined and turn the backdrop off
const backdropOption = (options: { backdropDismiss?: boolean }) =>
  options.backdropDismiss === undefined ? {} : { backdropDismiss: options.backdropDismiss };

/** The tab shell's segment; its tabs are addressed under it by their root pages' segments. */
export const SHELL_SEGMENT = pageSegment('WallPage');

/**
 * Opens pages by name. Parameters stay in memory under an id kept in the history state:
 * some carry passwords, so they never go into the address or into history.state itself.
 */
@Injectable({ providedIn: 'root' })
export class NavigationProvider {
  private readonly stored = new Map<number, NavParams>();
  private lastId = 0;
  private readonly stacks: ModalStack[] = [];
  private repeated = 0;

  constructor(
    private readonly nav: NavController,
    private readonly router: Router,
    private readonly injector: Injector,
  ) {}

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
    const extras = replaceUrl ? { state: this.keep(params), replaceUrl } : { state: this.keep(params) };
    return this.nav.navigateForward(this.ownAddress(address), extras);
  }

  /** Onto the application's own stack, over the shell and all its tabs. */
  pushOverTabs(name: string, params?: NavParams): Promise<boolean> {
    return this.nav.navigateForward(this.address(name), { state: this.keep(params) });
  }

  /**
   * Makes the page the root of the shown tab's stack; the other tabs keep theirs. Outside the
   * shell there is no tab, and the page becomes the application's root.
   */
  setTabRoot(name: string, params?: NavParams): Promise<boolean> {
    const tab = this.activeTab();
    if (!tab) return this.setRoot(name, params);
    return this.nav.navigateRoot(this.tabAddress(tab, name, true), { state: this.keep(params) });
  }

  /** The shown tab, by its root page's segment; undefined outside the shell. */
  activeTab(): string | undefined {
    const [first, tab] = this.router.url.split(/[?#]/)[0]!.split('/').filter((part) => part !== '');
    return first === SHELL_SEGMENT && tab ? tab : undefined;
  }

  /** Replaces the whole application, the shell with all its tab stacks included. */
  setRoot(name: string, params?: NavParams): Promise<boolean> {
    const address = this.address(name);
    this.stored.clear();
    return this.nav.navigateRoot(address, { state: this.keep(params) });
  }

  /**
   * Back to the page below. A page with nothing below (opened by its address) goes to the root
   * instead: the tab shell when signed in, the welcome page when not.
   */
  async pop(): Promise<boolean> {
    const stack = this.shownStack();
    if (stack) return this.popFromStack(stack);
    const leaving = this.currentId();
    if (await this.nav.pop()) {
      if (leaving !== undefined) this.stored.delete(leaving);
      return true;
    }
    // read only here: most users of this service never need the store
    const root = (await signedIn(this.injector.get(StorageProvider))) ? 'WallPage' : 'WelcomePage';
    return this.setRoot(root);
  }

  /**
   * Back past the page below as well, as if both had been popped; with no page two below, a
   * plain pop. Other pages keep the one-page pop.
   */
  async popWithPageBeneath(): Promise<boolean> {
    const leaving = this.currentId();
    // the outlets are the navigation controller's own; it offers no deeper pop itself
    let outlet: StackOutlet | null | undefined = (this.nav as unknown as { topOutlet?: StackOutlet }).topOutlet;
    while (outlet) {
      if (await outlet.pop(2)) {
        if (leaving !== undefined) this.stored.delete(leaving);
        return true;
      }
      outlet = outlet.parentOutlet;
    }
    return this.pop();
  }

  /** The parameters the shown page was opened with; a page opened by its address has none. */
  params<T extends object = NavParams>(): T | undefined {
    const stack = this.shownStack();
    if (stack) return stack.params.at(-1) as T | undefined;
    const id = this.currentId();
    return id === undefined ? undefined : (this.stored.get(id) as T | undefined);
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

  private keep(params?: NavParams): Record<string, number> | undefined {
    if (!params) return undefined;
    const id = ++this.lastId;
    this.stored.set(id, params);
    return { [NAV_ID]: id };
  }

  private currentId(): number | undefined {
    const pending = this.router.currentNavigation()?.extras.state?.[NAV_ID];
    const id = pending ?? (history.state as Record<string, unknown> | null)?.[NAV_ID];
    return typeof id === 'number' ? id : undefined;
  }
}

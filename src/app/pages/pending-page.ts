import { ChangeDetectionStrategy, Component, inject, Type } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModalToken,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, close } from 'ionicons/icons';
import { NavigationProvider } from '../services/core/navigation.provider';

/** What a stand-in page keeps of its own; every other field was set by the modal or popover that opened it. */
const OWN_FIELDS: ReadonlySet<string> = new Set(['pageName', 'note', 'navParams', 'modal', 'popover', 'navigation', 'inModal', 'stacked']);

/** The signed-in root and the tabs' roots: there is nothing to go back to from them. */
const ROOT_PAGES: ReadonlySet<string> = new Set(['WallPage', 'HomePage', 'QuorvalechatPage', 'GroupsPage', 'NotificationsPage']);

/** The text a stand-in page shows under its name. */
export const PENDING_NOTE = 'This page is not built yet.';

const made = new Map<string, Type<unknown>>();

/**
 * A stand-in for a page that is not built yet, registered under the page's name so that it
 * opens by name already. It lists the names of the parameters it was opened with, never their
 * values: some carry passwords. As a modal it offers a close button, as a page a way back.
 */
export function pendingPage(name: string): Type<unknown> {
  const existing = made.get(name);
  if (existing) return existing;

  @Component({
    selector: 'page-pending',
    template: `
      <ion-header>
        <ion-toolbar>
          @if (hasBack) {
            <ion-buttons slot="start">
              <ion-button class="back" aria-label="Back" (click)="back()"><ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon></ion-button>
            </ion-buttons>
          }
          <ion-title>{{ pageName }}</ion-title>
          @if (inModal) {
            <ion-buttons slot="end">
              <ion-button class="close" aria-label="Close" (click)="close()"><ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon></ion-button>
            </ion-buttons>
          }
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <h1 class="pending-name">{{ pageName }}</h1>
        <p class="pending-note">{{ note }}</p>
        @if (parameterNames.length) {
          <p class="pending-params">Opened with: {{ parameterNames.join(', ') }}</p>
        }
      </ion-content>
    `,
    imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
    host: { class: 'page-pending', '[attr.data-page]': 'pageName' },
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class PendingPage {
    readonly pageName = name;
    readonly note = PENDING_NOTE;
    readonly inModal = inject(IonModalToken, { optional: true }) !== null;
    private readonly navigation = inject(NavigationProvider);
    private readonly navParams = this.navigation.params();
    /** Pushed onto a modal's own stack: it goes back to the modal's page below. */
    private readonly stacked = this.navigation.inModalStack();

    constructor() {
      addIcons({ arrowBack, close });
    }

    // a member named after the page keeps the generated component ids of the stand-ins apart
    [`pending${name}`](): string {
      return name;
    }

    /** A page offers a way back; a modal has its close button and a popover its backdrop. */
    get hasBack(): boolean {
      if (this.stacked) return true;
      return !this.inModal && (this as { popover?: unknown }).popover === undefined && !ROOT_PAGES.has(name);
    }

    get parameterNames(): string[] {
      // the framework's own marks on the instance are no parameters
      const assigned = Object.keys(this).filter((key) => !OWN_FIELDS.has(key) && !key.startsWith('__'));
      return [...new Set([...Object.keys(this.navParams ?? {}), ...assigned])];
    }

    back(): Promise<boolean> {
      return this.navigation.pop();
    }

    close(): Promise<boolean> {
      return this.navigation.dismiss();
    }
  }

  made.set(name, PendingPage);
  return PendingPage;
}

import { Component, inject, Type } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { NavigationProvider } from '../services/navigation.provider';

/** What a stand-in page keeps of its own; every other field was set by the modal or popover that opened it. */
const OWN_FIELDS: ReadonlySet<string> = new Set(['pageName', 'note', 'navParams', 'modal', 'popover']);

/** The text a stand-in page shows under its name. */
export const PENDING_NOTE = 'This page is not built yet.';

const made = new Map<string, Type<unknown>>();

/**
 * A stand-in for a page that is not built yet, registered under the page's name so that it
 * opens by name already. It lists the names of the parameters it was opened with, never their
 * values: some carry passwords.
 */
export function pendingPage(name: string): Type<unknown> {
  const existing = made.get(name);
  if (existing) return existing;

  @Component({
    selector: 'page-pending',
    template: `
      <ion-header>
        <ion-toolbar>
          <ion-title>{{ pageName }}</ion-title>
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
    imports: [IonContent, IonHeader, IonTitle, IonToolbar],
    host: { class: 'page-pending', '[attr.data-page]': 'pageName' },
  })
  class PendingPage {
    readonly pageName = name;
    readonly note = PENDING_NOTE;
    private readonly navParams = inject(NavigationProvider).params();

    // a member named after the page keeps the generated component ids of the stand-ins apart
    [`pending${name}`](): string {
      return name;
    }

    get parameterNames(): string[] {
      // the framework's own marks on the instance are no parameters
      const assigned = Object.keys(this).filter((key) => !OWN_FIELDS.has(key) && !key.startsWith('__'));
      return [...new Set([...Object.keys(this.navParams ?? {}), ...assigned])];
    }
  }

  made.set(name, PendingPage);
  return PendingPage;
}

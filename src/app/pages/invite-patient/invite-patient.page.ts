/*
 * Fetches an invitation link through the user provider and lets the user copy it. Entering the
 * view starts the request, and the reply lands in the `copyLinkValue` signal, which a later copy
 * reads and passes to the clipboard helper. The label of the copy button is short-lived state: a
 * copy changes it at once and a timer changes it back. Pending timers are kept in a set, so
 * destroying the page can cancel them.
 */
import { ChangeDetectionStrategy, Component, inject, OnDestroy, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  ToastController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { copyWithToast } from '../../services/core/clipboard';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';

export const COPY_LINK = 'Copy link';
export const COPIED_FOR_MS = 3000;

/** The signed-in user's own invitation link, to copy and hand to someone without an account. */
@Component({
  selector: 'page-invite-patient',
  templateUrl: './invite-patient.page.html',
  styleUrl: './invite-patient.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonSearchbar, IonTitle, IonToolbar],
  host: { class: 'page-invite-patient' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InvitePatientPage implements OnDestroy {
  readonly appName = inject(ENV_VARIABLES).Appname;
  readonly copyLinkValue = signal<string | undefined>(undefined);
  readonly copyButton = signal(COPY_LINK);
  copyInvitationButton = 'Copy Invitation';
  private readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  /**
   * Handles of label timers that have not fired yet. A timer removes itself when it runs, so what
   * is left at destruction is exactly what still needs cancelling.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private loaded = false;

  constructor(
    private readonly userProvider: UserProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly toasts: ToastController,
  ) {
    addIcons({ arrowBack });
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('InvitePatientPage');
    if (this.loaded) return;
    // Set before the request starts rather than after it ends, so entering the view again while
    // the first reply is still pending does not send a second request.
    this.loaded = true;
    void this.generateInvitationLink();
  }

  async generateInvitationLink(): Promise<void> {
    this.copyButton.set(COPY_LINK);
    this.copyInvitationButton = 'Copy Invitation';
    const reply = await this.userProvider.promotionLink('generateInvitationLink');
    // Failure arrives here as the value `false`, not as an exception. The early return leaves
    // `copyLinkValue` untouched.
    if (reply === false) {
      const { ERROR_HANDLING_COMMON_MESSAGE, ERROR_HANDLING_COMMMON_TOAST_DURATION } = this.errorTexts;
      await this.userProvider.errorHandlingToast(
        ERROR_HANDLING_COMMON_MESSAGE,
        ERROR_HANDLING_COMMMON_TOAST_DURATION,
        'userinvite page - userinvite - Error 2 ',
        reply,
      );
      return;
    }
    // A reply whose data is not a string clears the link to `undefined`, so the signal never holds
    // an object or a number.
    this.copyLinkValue.set(typeof reply.data === 'string' ? reply.data : undefined);
  }

  /** Each copy runs its own timer, so the label comes back 3000 ms after the first of several. */
  async buttonClickedToCopy(kind: 'copyLink'): Promise<void> {
    if (kind !== 'copyLink') return;
    this.copyButton.set('Copied');
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.copyButton.set(COPY_LINK);
    }, COPIED_FOR_MS);
    this.timers.add(timer);
    await copyWithToast(this.toasts, this.copyLinkValue());
  }

  /** Closes the page as a modal with its result; shown as a page, it goes back, or to the root. */
  async back(): Promise<void> {
    if (await this.navigation.dismiss({ value: 'page dismissed' })) return;
    await this.navigation.pop();
  }
}

import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTextarea, IonToolbar, ToastController } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, copyOutline, logoTwitter, logoWhatsapp, mailOutline } from 'ionicons/icons';
import { copyWithToast } from '../../services/core/clipboard';
import { ERROR_TEXTS } from '../../services/core/data-files';
import { ENV_VARIABLES, PLATFORM_SETTINGS } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import { INVITE_MESSAGE, invitation, invitationMailto, sharePageAddress } from './invitation';

export const COPY_LINK = 'Copy link';
export const COPY_INVITATION = 'Copy Invitation';
export const COPIED_FOR_MS = 3000;
export const POPUP_FEATURES = 'height=350,width=600';

type CopyKind = 'copyLink' | 'copyInvitation';

/**
 * The signed-in user's personal invitation link, with an editable invitation text, to copy or
 * pass on by mail and through the web share pages. The menu offers it in Quorvale only.
 */
@Component({
  selector: 'page-userinvite',
  templateUrl: './userinvite.page.html',
  styleUrl: './userinvite.page.scss',
  host: { class: 'page-userinvite' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTextarea, IonToolbar],
})
export class UserinvitePage implements OnInit, OnDestroy {
  private readonly userProvider = inject(UserProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly analytics = inject(UserAnalyticsProvider);
  private readonly toasts = inject(ToastController);
  private readonly err = inject(ERROR_TEXTS);
  private readonly settings = inject(PLATFORM_SETTINGS);
  private readonly document = inject(DOCUMENT);
  private readonly brand = inject(ENV_VARIABLES).Appname;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  readonly copyLinkValue = signal<string | undefined>(undefined);
  inviteMessage = INVITE_MESSAGE;
  readonly copyButton = signal<string>(COPY_LINK);
  readonly copyInvitationButton = signal<string>(COPY_INVITATION);

  constructor() {
    addIcons({ arrowBack, copyOutline, logoTwitter, logoWhatsapp, mailOutline });
  }

  ngOnInit(): void {
    // the invitation names Quorvale: another brand's build has no such page
    if (this.brand !== 'Quorvale') {
      void this.navigation.setRoot('WallPage');
      return;
    }
    void this.fetchLink();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('UserinvitePage');
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** The text to pass on: the invitation text and the link, nothing between. */
  get invitationText(): string {
    return invitation(this.inviteMessage, this.copyLinkValue());
  }

  async fetchLink(): Promise<void> {
    this.copyButton.set(COPY_LINK);
    this.copyInvitationButton.set(COPY_INVITATION);
    const reply = await this.userProvider.promotionLink('generateInvitationLink');
    if (reply === false) {
      await commonToast(this.userProvider, this.err, 'userinvite page - userinvite - Error 2 ');
      return;
    }
    if (typeof reply.data === 'string') this.copyLinkValue.set(reply.data);
  }

  goBack(): Promise<unknown> {
    if (!this.userProvider.yourOnlineStatus) return commonToast(this.userProvider, this.err, 'userinvite page - goBack');
    return this.navigation.pop();
  }

  /** Each tap runs its own timer: the label returns 3000 ms after the first of several taps. */
  async buttonClickedToCopy(kind: CopyKind): Promise<void> {
    const link = kind === 'copyLink';
    const label = link ? this.copyButton : this.copyInvitationButton;
    label.set('Copied');
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      label.set(link ? COPY_LINK : COPY_INVITATION);
    }, COPIED_FOR_MS);
    this.timers.add(timer);
    await copyWithToast(this.toasts, link ? this.copyLinkValue() : this.invitationText);
  }

  shareEmail(): void {
    try {
      this.document.defaultView?.location.assign(invitationMailto(this.invitationText));
    } catch {
      // a system that cannot open mail addresses keeps the page as it is
    }
  }

  shareWhatsapp(): void {
    this.openSharePage(this.settings.whatsappShareAddress, 'whatsapp-popup');
  }

  shareTwitter(): void {
    this.openSharePage(this.settings.twitterShareAddress, 'twitter-popup');
  }

  /** The outside page gets no hold on this one: its opener is cleared before it takes the focus. */
  private openSharePage(base: string, name: string): void {
    const opened = this.document.defaultView?.open(sharePageAddress(base, this.invitationText), name, POPUP_FEATURES);
    if (!opened) return;
    try {
      opened.opener = null;
    } catch {
      // some browsers keep the property read-only; the window is opened all the same
    }
    opened.focus?.();
  }
}

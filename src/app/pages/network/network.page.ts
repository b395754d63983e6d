/*
 * Shows the open connection requests and lets the user accept or decline them. The list is fetched
 * once on init and kept in signals that the template reads; the same reply brings the user's own
 * record, whose id goes out with every answer. Both answers run through one private method, which
 * checks the online status, holds back repeated taps and turns the result into a removed row, a
 * toast or an alert. An answer therefore counts on a finished load, since without one the own id
 * is sent as an empty text.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { AlertController, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { NetworkProvider } from '../../services/people/network.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { commonToast } from '../common-toast';
import { OneAtATime } from '../one-at-a-time';
import { cannotProcessAlert, requesterName } from './connection-answers';

export const NO_REQUESTS = '---- No Connection Request(s) to Display ----';

/**
 * Taken from the method's own signature, so the cast in takeToUserProfilePage follows when that
 * parameter changes.
 */
type ProfileTarget = Parameters<WallsProvider['navigateToUserProfile']>[0];

/** The users waiting for the signed-in user's answer to their connection request, loaded once. */
@Component({
  selector: 'page-network',
  templateUrl: './network.page.html',
  styleUrl: './network.page.scss',
  imports: [SafePicturePipe, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar],
  host: { class: 'page-network' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NetworkPage implements OnInit {
  readonly friendRequests = signal<UserRecord[]>([]);
  /**
   * Set only by a successful load and not a signal, so changing it does not redraw the page.
   */
  userInfo?: UserRecord;
  /** The number loaded; answers do not change it. */
  readonly totalRequestCount = signal(0);
  /**
   * This constant and the two functions below are held as members because a template can reach
   * only what its component exposes.
   */
  readonly noRequests = NO_REQUESTS;
  readonly requesterName = requesterName;
  readonly pictureFailed = showFallbackPicture;
  readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  readonly loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  /**
   * Keyed by the requester's id in answer, so a second tap on the same request does nothing while
   * the first is under way.
   */
  private readonly answers = new OneAtATime();

  constructor(
    private readonly network: NetworkProvider,
    private readonly userProvider: UserProvider,
    private readonly walls: WallsProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly logging: LoggingProvider,
    private readonly alerts: AlertController,
  ) {
    addIcons({ 'arrow-back': arrowBack });
  }

  ngOnInit(): void {
    void this.initialSetup();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('NetworkPage');
  }

  async initialSetup(): Promise<void> {
    // Emptied before the request goes out, so a load that fails leaves an empty list instead of
    // old rows.
    this.friendRequests.set([]);
    this.totalRequestCount.set(0);
    this.logging.LogMessage(this.loggingConstants.log_info, 'Network page', '');
    const reply = await this.network.getFriendRequestsWhenSwitchingTabs();
    // A failed load comes back as false; returning here keeps the count at 0 and userInfo as it
    // was.
    if (!reply || !Array.isArray(reply.friendRequests)) return;
    this.friendRequests.set(reply.friendRequests);
    this.userInfo = reply.userinfo;
    this.totalRequestCount.set(reply.friendRequests.length);
  }

  acceptRequest(request: UserRecord): Promise<void> {
    return this.answer('acceptRequest', request);
  }

  declineRequest(request: UserRecord): Promise<void> {
    return this.answer('declineRequest', request);
  }

  private async answer(operation: 'acceptRequest' | 'declineRequest', request: UserRecord): Promise<void> {
    const tag = 'network page - ' + operation;
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, tag);
      return;
    }
    // Made a string once, so the lock, the request and the filter below all compare the same form
    // of the id.
    const otherId = String(request._id);
    await this.answers.run(otherId, async () => {
      const ids = { otherId, myId: String(this.userInfo?._id ?? '') };
      const answer =
        operation === 'acceptRequest'
          ? await this.network.acceptConnectionRequest(ids, this.errorTexts)
          : await this.network.declineConnectionRequest(ids, this.errorTexts);
      // Compared strictly because an answer may also be a text such as 'Friends', which is truthy
      // but must lead to the alert and leave the row. With true, only rows of this requester go:
      // of b and c, accepting b leaves c.
      if (answer === true) this.friendRequests.update((rows) => rows.filter((entry) => String(entry._id) !== otherId));
      else if (answer === null) await commonToast(this.userProvider, this.errorTexts, tag + ' - Error 1');
      else await cannotProcessAlert(this.alerts);
    });
  }

  /** Closes at once, online or not; opened by its address, it goes back as any page does. */
  async goBack(): Promise<boolean> {
    // The right side runs only when no modal was dismissed, so a closed modal does not also take
    // the user back one page.
    return (await this.navigation.dismiss()) || this.navigation.pop();
  }

  takeToUserProfilePage(request: UserRecord): Promise<void> {
    return this.walls.navigateToUserProfile(request as unknown as ProfileTarget);
  }
}

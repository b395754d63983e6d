/*
 * Shows either the connections or the groups of one user, according to the action in the
 * navigation params. ngOnInit reads the params once, and entering the view then loads the lists,
 * so a page shown again fetches fresh data. A load writes the list of the chosen view into a
 * signal and sets or clears the empty line with it; a failed load leaves both as they were.
 * Leaving goes through the navigation provider and is refused with a toast while the user is
 * offline.
 */
import { ChangeDetectionStrategy, Component, Inject, inject, OnInit, signal } from '@angular/core';
import { IonButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { commonToast } from '../common-toast';

/** The picture of a group without one, or with one that fails to load. */
export const GROUP_FALLBACK_PICTURE = 'assets/img/group1.jpg';

/**
 * The fields are optional and the photo is unknown because the records are cast from the server
 * reply without being checked; the index signature admits further fields.
 */
export interface ListedGroup {
  _id?: string;
  name?: string;
  photo?: unknown;
  groupType?: string;
  [field: string]: unknown;
}

/** One user's connections or groups, as a modal opened from the profile. */
@Component({
  selector: 'page-connectionsandgroups',
  templateUrl: './connectionsandgroups.page.html',
  styleUrl: './connectionsandgroups.page.scss',
  imports: [SafePicturePipe, IonButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar],
  host: { class: 'page-connectionsandgroups' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionsandgroupsPage implements OnInit {
  /**
   * Stays undefined when the params carry no string id, and load then returns without a request.
   */
  profileUserId?: string;

  /**
   * Holds 'showConnections' or 'showGroups' to pick a list; with another value load still sends
   * its request but stores nothing.
   */
  viewSelected = '';
  pageTitle = '';
  /**
   * With OnPush, setting a signal the template reads is what schedules the redraw after the
   * awaited reply.
   */
  readonly displayConnections = signal<UserRecord[]>([]);
  readonly displayGroups = signal<ListedGroup[]>([]);
  readonly errorMessage = signal<string | undefined>(undefined);
  readonly platformType: 'web' | 'phone';
  readonly groupFallback = GROUP_FALLBACK_PICTURE;
  readonly pictureFailed = showFallbackPicture;
  private readonly err: ErrorTexts = inject(ERROR_TEXTS);

  constructor(
    private readonly userProvider: UserProvider,
    private readonly walls: WallsProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
    @Inject(APP_LIFECYCLE) lifecycle: AppLifecycle,
  ) {
    addIcons({ 'arrow-back': arrowBack });
    // Without 'desktop' among the platforms the result is 'phone'; ['desktop'] gives 'web'.
    this.platformType = lifecycle.platforms().includes('desktop') ? 'web' : 'phone';
  }

  ngOnInit(): void {
    // The params may be absent and their fields are typed unknown, so both are checked to be
    // strings before use.
    const params = this.navigation.params<{ action?: unknown; profileUserId?: unknown }>() ?? {};
    this.viewSelected = typeof params.action === 'string' ? params.action : '';
    this.profileUserId = typeof params.profileUserId === 'string' ? params.profileUserId : undefined;
    this.pageTitle = this.viewSelected === 'showGroups' ? 'Groups' : this.viewSelected === 'showConnections' ? 'Connections' : '';
  }

  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('ConnectionsandgroupsPage');
  }

  /**
   * Fetches both lists in one call and keeps the one the view shows. The returned promise settles
   * once the signals are set, which lets a caller wait for the result.
   */
  async load(): Promise<void> {
    if (!this.profileUserId) return;
    const reply = await this.userProvider.getUserGroupsAndFriends(this.profileUserId);
    // A failed request answers false; returning here keeps the earlier list and message instead of
    // presenting the failure as an empty list.
    if (reply === false) return;
    // A reply without a data array, or with an empty one, gives undefined; the list then becomes
    // empty and its line is shown.
    const entry = Array.isArray(reply?.data) ? reply.data[0] : undefined;
    if (this.viewSelected === 'showConnections') {
      this.displayConnections.set(Array.isArray(entry?.userFriends) ? entry.userFriends : []);
      this.showEmpty(this.displayConnections().length, 'No Connections found ');
    } else if (this.viewSelected === 'showGroups') {
      this.displayGroups.set(Array.isArray(entry?.userGroups) ? (entry.userGroups as ListedGroup[]) : []);
      this.showEmpty(this.displayGroups().length, 'No Groups found ');
    }
  }

  // a load that brings entries takes back the line an earlier empty load left
  private showEmpty(count: number, message: string): void {
    this.errorMessage.set(count === 0 ? message : undefined);
  }

  name(user: UserRecord): string {
    // Uses || and not ??, so an empty screen name also falls through: '' with 'Sam Ortega' gives
    // 'Sam Ortega'.
    return user.screen_name || user.full_name || '';
  }

  openProfile(user: UserRecord): void {
    // The double cast changes the type alone; the record is passed on as it came from the server.
    void this.walls.navigateToUserProfile(user as unknown as Parameters<WallsProvider['navigateToUserProfile']>[0]);
  }

  async dismiss(): Promise<void> {
    // Returning after the toast keeps the modal open, so the user can try again once online.
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.err, 'Connections and Groups - dismiss');
      return;
    }
    await this.navigation.dismiss();
  }

  groupPictureFailed(event: Event): void {
    showFallbackPicture(event, GROUP_FALLBACK_PICTURE);
  }
}

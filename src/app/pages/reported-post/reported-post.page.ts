/*
 * Reads the reports and the own record side by side on each entry, shows the list to
 * administrators, and leads on to a profile or to the review of a post. Each entry takes a number,
 * and a reply that comes back under an older number is dropped, so a slow read cannot mix its rows
 * into a newer list. The own record is taken from the user provider's signal, not from the reply,
 * and both the administrator check and the review use it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBadge, IonButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, shareSocial } from 'ionicons/icons';
import { safePicture, showFallbackPicture } from '../../pipes/picture.pipe';
import { ERROR_TEXTS, GLOBAL_CONSTANTS } from '../../services/core/data-files';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { CardUser } from '../../services/posts/post-actions';
import { PostsProvider } from '../../services/posts/posts.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { commonToast } from '../common-toast';
import { reportCard, ReportRow, shownName } from './report-row';

export type { ReportRow } from './report-row';

/** The administrators' list of every report, resolved or not; read again on every entry. */
@Component({
  selector: 'page-reported-post',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './reported-post.page.html',
  styleUrl: './reported-post.page.scss',
  host: { class: 'page-reported-post' },
  imports: [IonBadge, IonButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
})
export class ReportedPostPage {
  private readonly posts = inject(PostsProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly walls = inject(WallsProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly logging = inject(LoggingProvider);
  private readonly analytics = inject(UserAnalyticsProvider);
  readonly err = inject(ERROR_TEXTS);
  readonly loggingConstants = inject(GLOBAL_CONSTANTS);
  /**
   * This and the next two fields hold imported functions, because a template can reach only
   * members of its class.
   */
  readonly pictureFailed = showFallbackPicture;
  readonly card = reportCard;
  readonly name = shownName;

  /**
   * Changes go through new arrays; a signal that gets the same array back reports no change.
   */
  readonly reportedPost = signal<ReportRow[]>([]);
  /** The own record, as the read at each entry set it. */
  readonly currentUser = computed<UserRecord | undefined>(() => this.userProvider.me() ?? undefined);
  // a later entry's replies win over an earlier one's still under way
  private entries = 0;

  constructor() {
    addIcons({ arrowBack, shareSocial });
  }

  /** The cards are for administrators only. */
  get admin(): boolean {
    // Strict on purpose of type: a missing record, a missing flag and the string "true" all give
    // false.
    return this.currentUser()?.admin === true;
  }

  ionViewWillEnter(): Promise<void> {
    this.logging.LogMessage(this.loggingConstants.log_info, 'reported-post page', '');
    // The number is raised before either read starts, so both reads of this entry carry the same
    // one.
    const entry = ++this.entries;
    // Emptied before the reads, so old rows are gone while the new ones load and a failed read
    // leaves an empty list.
    this.reportedPost.set([]);
    return Promise.all([this.loadReports(entry), this.getCurrentUser(entry)]).then(() => undefined);
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('ReportedPostPage');
  }

  private async loadReports(entry: number): Promise<void> {
    const reply = await this.posts.getReportedPost();
    // If entry 2 begins while entry 1 still waits, entry 1 finds 1 against 2 and leaves the list
    // alone. The test for false has to come before `reply.data` is touched.
    if (entry !== this.entries || reply === false || !Array.isArray(reply.data)) return;
    this.reportedPost.update((shown) => [...shown, ...(reply.data as ReportRow[])]);
  }

  /**
   * The default is evaluated at the call, so a call without an argument belongs to the current
   * entry.
   */
  async getCurrentUser(entry = this.entries): Promise<void> {
    const reply = await this.userProvider.getFromProfile();
    // Here an outdated reply only loses its toast; the record itself is held by the provider.
    if (entry !== this.entries) return;
    const user = reply === false ? undefined : reply.data?.[0];
    if (!user) {
      await commonToast(this.userProvider, this.err, 'reported-post page - getCurrentUser - Error 1');
    }
  }

  picture(user: CardUser | undefined): string {
    return safePicture(user?.photo);
  }

  async goBack(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) return commonToast(this.userProvider, this.err, 'reported-post page - goBack');
    await this.navigation.pop();
  }

  async takeToProfile(user: CardUser | undefined): Promise<void> {
    // Checked before the online status, so a row without a user brings no toast offline either.
    if (!user) return;
    if (!this.userProvider.yourOnlineStatus) return commonToast(this.userProvider, this.err, 'reported-post page - takeToProfile');
    await this.navigation.push('UserprofilePage', { userInfo: user });
  }

  async sendToCommentPage(row: ReportRow): Promise<void> {
    const user = this.currentUser();
    // Needs both the own record and a post id; until the own record has arrived, a press does
    // nothing.
    if (!user || typeof row.postID !== 'string') return;
    await this.walls.getPostAndMediaForPages(row.postID, user, 'ReportedPostDetailsPage', row, 'reported-post page - sendToCommentPage');
  }
}

/*
 * Sends a report about a post, or about one comment under it, and closes the page once the service
 * accepts it. Opening checks the post, derives the title and loads the selectable reasons in the
 * background. Sending then passes an online check, a check that a reason or a text is given, and
 * the request itself. A failed request leaves the page open with its fields intact, so the user
 * can try again.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ERROR_TEXTS, GLOBAL_CONSTANTS } from '../../services/core/data-files';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { CardUser, WallPost } from '../../services/posts/post-actions';
import { PostsProvider, ReportRecord } from '../../services/posts/posts.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import { OneAtATime } from '../one-at-a-time';

export interface ReportReason {
  Reason: string;
  [field: string]: unknown;
}

type Author = CardUser & { first_name?: string };

/** The title names the post's author: the screen name, else the first name. */
export function reportTitle(post: WallPost | undefined): string {
  // The first entry of userInfo counts as the author. With no post or an empty list the name is
  // blank and the title becomes "'s post".
  const author = post?.userInfo?.[0] as Author | undefined;
  // The truth test lets an empty screen name fall through: screen_name '' with first_name 'Ann'
  // gives "Ann's post".
  const name = author?.screen_name ? author.screen_name : (author?.first_name ?? '');
  return name + "'s post";
}

/**
 * The record as the report service takes it, its fields in this order. A post report dates
 * itself under "reporting Date", a comment report under `reportingDate`.
 */
export function reportRecord(postId: string, commentId: string | null, reason: string, other: string, now: Date): ReportRecord {
  const time = now.toISOString();
  // Null alone selects the post form. An empty string would give a comment report with an empty
  // commentID, which is why send() turns '' into null first. The read flag is the text 'false',
  // not a boolean.
  return commentId === null
    ? { postID: postId, 'reporting Date': time, reason, other, action: 'unresolved', commentID: null, commentAction: null, read: 'false' }
    : { postID: postId, reportingDate: time, reason, other, action: 'unresolved', commentID: commentId, commentAction: 'unresolved', read: 'false' };
}

/** Reports a post, or a comment of it, to the administrators with a reason, a text, or both. */
@Component({
  selector: 'page-report',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './report.page.html',
  styleUrl: './report.page.scss',
  host: { class: 'page-report' },
  imports: [FormsModule, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonSelect, IonSelectOption, IonTextarea, IonTitle, IonToolbar],
})
export class ReportPage implements OnInit {
  readonly postReport = input<WallPost>();
  /**
   * Undefined, null and '' have the same meaning here: the post itself is reported.
   */
  readonly commentReport = input<string | null>();

  private readonly posts = inject(PostsProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly logging = inject(LoggingProvider);
  private readonly analytics = inject(UserAnalyticsProvider);
  private readonly alerts = inject(AlertController);
  readonly err = inject(ERROR_TEXTS);
  readonly loggingConstants = inject(GLOBAL_CONSTANTS);

  readonly reportReasons = signal<ReportReason[]>([]);
  /**
   * Both reason and custom start as '', the exact value send() compares them with to detect an
   * empty form.
   */
  reason = '';
  custom = '';
  title = '';
  readonly sheetOptions = { header: 'Select reason' };
  private readonly guard = new OneAtATime();

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    // Signal inputs have their bound values in this hook but not yet in the constructor, so the
    // check has to wait until here.
    const post = this.postReport();
    if (!post || typeof post !== 'object' || typeof post._id !== 'string') {
      // opened without the post (by its address): nothing can be reported from here
      void this.close();
      return;
    }
    this.title = reportTitle(post);
    void this.loadReasons();
  }

  ionViewWillEnter(): void {
    this.logging.LogMessage(this.loggingConstants.log_info, 'Reports page', '');
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('ReportPage');
  }

  async loadReasons(): Promise<void> {
    const reply = await this.posts.getReportReasons();
    // A failed read (false) or a reply without an array gives an empty list. A typed text is then
    // still enough to send a report.
    const rows = reply === false || !Array.isArray(reply.data) ? [] : reply.data;
    // Null rows and rows without a string Reason are dropped, which is what makes the narrowing to
    // ReportReason true.
    this.reportReasons.set(rows.filter((row): row is ReportReason => typeof (row as ReportReason | null)?.Reason === 'string'));
  }

  /** A second tap while the report is on its way does nothing. */
  report(): Promise<void> {
    // The guard holds until send() settles, so it spans the request, the notice and the closing.
    return this.guard.run('report', () => this.send());
  }

  private async send(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) return commonToast(this.userProvider, this.err, 'report page - report');
    // nothing is trimmed: blanks are a message
    if (this.reason === '' && this.custom === '') {
      await this.notice('Please select any reason or type a message');
      return;
    }
    const post = this.postReport();
    if (!post?._id) return;
    const commentReport = this.commentReport();
    const commentId = typeof commentReport === 'string' && commentReport !== '' ? commentReport : null;
    // The report is dated at the moment of sending, not when the page was opened.
    const reply = await this.posts.reportPost(reportRecord(post._id, commentId, this.reason, this.custom, new Date()));
    if (!reply) {
      await commonToast(this.userProvider, this.err, 'report page - report - Error 1');
      return;
    }
    await this.notice(commentId === null ? 'Your post has been reported to the admin' : 'Your comment has been reported to the admin');
    await this.close();
  }

  private async notice(header: string): Promise<void> {
    const alert = await this.alerts.create({ header, buttons: ['OK'] });
    // present() resolves once the alert is shown, not when OK is tapped, so send() goes on to
    // close the page without waiting for the user.
    await alert.present();
  }

  dismiss(): Promise<unknown> {
    return this.close();
  }

  /** The modal closes; a page shown by its address goes back instead. */
  private async close(): Promise<unknown> {
    // A truthy result means a modal was closed; going back as well would then leave one page too
    // many.
    if (await this.navigation.dismiss()) return true;
    return this.navigation.pop();
  }
}

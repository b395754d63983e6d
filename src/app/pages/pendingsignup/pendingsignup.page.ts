/*
 * Shows an administrator the sign-ups that wait for a decision, and sends the approval or refusal.
 * Entering the page reads the list, and a successful decision reads it again, so rows come from a
 * reply and are not edited locally. Three signals carry the state: the rows, whether the last read
 * has answered and whether it failed. User actions first pass an online check, which shows the
 * common toast and stops the action when there is no connection.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonCard, IonCol, IonContent, IonGrid, IonHeader, IonIcon, IonRow, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark, close } from 'ionicons/icons';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { AdminApprovalDecision, AdminRefusalDecision, UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';

/** The name a pending sign-up is listed under; an applicant who gave no name yet goes by the address. */
export function applicantLabel(user: UserRecord): string {
  // An empty first name counts as missing, so a last name alone is not shown and the address is
  // used instead. With a first name "Ann" and no last name the template gives "Ann " and trimEnd
  // removes the trailing space.
  const first = user.first_name ?? '';
  if (first === '') return user.email ?? '';
  return `${first} ${user.last_name ?? ''}`.trimEnd();
}

/** The administrators' list of sign-ups waiting for approval, with approve and deny. */
@Component({
  selector: 'page-pendingsignup',
  templateUrl: './pendingsignup.page.html',
  styleUrl: './pendingsignup.page.scss',
  imports: [IonButton, IonButtons, IonCard, IonCol, IonContent, IonGrid, IonHeader, IonIcon, IonRow, IonTitle, IonToolbar],
  host: { class: 'page-pendingsignup' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PendingsignupPage {
  readonly myUsers = signal<UserRecord[]>([]);
  /** The last read of the list failed, so an empty list says nothing about who is waiting. */
  readonly loadFailed = signal(false);
  /** The last read of the list has answered. */
  readonly loaded = signal(false);
  readonly label = applicantLabel;
  loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  errorTexts: ErrorTexts = inject(ERROR_TEXTS);

  // a later read wins over an earlier one still under way
  private reads = 0;

  constructor(
    private readonly userProvider: UserProvider,
    private readonly navigation: NavigationProvider,
    private readonly logging: LoggingProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {
    addIcons({ arrowBack, checkmark, close });
  }

  async ionViewWillEnter(): Promise<void> {
    this.logging.LogMessage(this.loggingConstants.log_info, 'PendingSignup page', '');
    await this.loadPendingUsers();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('PendingsignupPage');
  }

  async loadPendingUsers(): Promise<void> {
    // Each call takes the next number. If read 1 is still waiting when read 2 starts, the counter
    // stands at 2, and read 1 finds its own number outdated when it returns.
    const read = ++this.reads;
    // The old rows and both flags are cleared before the request, so a slow read does not leave
    // already decided applicants on display.
    this.myUsers.set([]);
    this.loadFailed.set(false);
    this.loaded.set(false);
    const reply = await this.userProvider.showPendingUserstoAdmin();
    // This must come before the signals are set; otherwise an outdated reply could overwrite the
    // newer list or raise a toast for it.
    if (read !== this.reads) return;
    this.loaded.set(true);
    // A reply whose data is not an array counts as a failure too, which keeps it apart from an
    // empty array, a valid answer meaning nobody is waiting.
    if (reply === false || !Array.isArray(reply.data)) {
      this.loadFailed.set(true);
      await this.commonToast('pendingsignup page - ionViewWillEnter - Error 1');
      return;
    }
    this.myUsers.set([...reply.data]);
  }

  async userProfile(user: UserRecord): Promise<void> {
    if (await this.offline('pendingsignup page - userProfile')) return;
    await this.navigation.push('UserprofilePage', { userInfo: user });
  }

  async changeToApprove(user: UserRecord): Promise<void> {
    if (await this.offline('pendingsignup page - changeToApprove')) return;
    // The flag is the text 'true', not a boolean. An approval also carries the id and
    // specialization, while a refusal goes out with the same loginAction but without them.
    const decision: AdminApprovalDecision = {
      email: user.email,
      _id: user._id,
      adminApproval: 'true',
      loginAction: 'adminApproval',
      specialization: user.specialization,
      editAction: 'editSpecialization',
    };
    await this.decide(decision, 'pendingsignup page - changeToApprove - Error 1');
  }

  async changeToDeny(user: UserRecord): Promise<void> {
    if (await this.offline('pendingsignup page - changeToDeny')) return;
    const decision: AdminRefusalDecision = { email: user.email, adminApproval: 'false', loginAction: 'adminApproval' };
    await this.decide(decision, 'pendingsignup page - changeToDeny - Error 1');
  }

  async goBack(): Promise<void> {
    if (await this.offline('pendingsignup page - goBack')) return;
    await this.navigation.pop();
  }

  /**
   * Sends either decision and reads the list again only after success, so the decided row
   * disappears through the new reply.
   */
  private async decide(decision: AdminApprovalDecision | AdminRefusalDecision, errorTag: string): Promise<void> {
    const answer = await this.userProvider.approveUserfromAdmin(decision);
    if (answer === false) {
      // the row stays, so the decision can be tried again
      await this.commonToast(errorTag);
      return;
    }
    await this.loadPendingUsers();
  }

  /**
   * Returns true when the caller must stop. The toast has been awaited by then, so callers need no
   * message of their own.
   */
  private async offline(tag: string): Promise<boolean> {
    if (this.userProvider.yourOnlineStatus) return false;
    await this.commonToast(tag);
    return true;
  }

  private commonToast(tag: string): Promise<void> {
    return commonToast(this.userProvider, this.errorTexts, tag);
  }
}

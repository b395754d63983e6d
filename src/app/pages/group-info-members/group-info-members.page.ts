/*
 * Shows one group's description, members and join requests, and carries out the administrators'
 * actions on them. The group record comes from the input or the navigation parameters and is
 * changed in place, so whoever handed it over holds the same object. Member pages run through one
 * PagedRequests, whose restart drops answers meant for an earlier list. Writes about a row go
 * through act(), which waits for the session and holds back a second write for the same row. Their
 * answers are then worked into the row lists and the record, which are signals. Removing the
 * signed-in user closes the page with true, the back arrow with false.
 */
import { ChangeDetectionStrategy, Component, inject, input, linkedSignal, model, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import {
  ActionSheetButton,
  ActionSheetController,
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonModalToken,
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, chevronDown, create, personAdd, trash } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { ERROR_TEXTS } from '../../services/core/data-files';
import { GroupMemberActionReply, GroupsProvider, GroupWriteRequest } from '../../services/people/groups.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { PagedRequests, pageOnWhileEndInView } from '../../services/core/paged-requests';
import { parseSession } from '../../services/core/session';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { commonToast } from '../common-toast';
import { groupMemberCount } from '../home/group-wall';
import { leaveUnopened } from '../share-from-wall/share-dialog';
import { adminRuleRefusal, AdminChange, ONLY_ADMIN_SUBTITLE } from './member-rules';

export type GroupInfoTab = 'aboutTab' | 'membersTab' | 'pendingApproval';

/** The wall's group record, shared with the wall: every change here shows there at once. */
export interface GroupInformation {
  /**
   * A record without an id makes ngOnInit leave the page before anything is asked.
   */
  _id: string;
  name?: string;
  description?: string;
  groupType?: string;
  members?: string[];
  memberCount?: number;
  /**
   * Ids compared with the rows' `_id`, both to mark administrators in the list and to hold the
   * rule about the only one.
   */
  groupAdmins?: string[];
  /** Join requests, matched by their id. */
  pendingMembers?: unknown[];
  /**
   * Administrator rights of the signed-in user, not of the group; cleared here when that user is
   * removed or withdraws their own rights.
   */
  adminCondition?: boolean;
  joinCondition?: boolean;
  [field: string]: unknown;
}

/** A row of the member or join-request list. */
export interface GroupMemberRow {
  _id: string;
  display_name?: string;
  userphoto?: string;
  /**
   * Filled in by checkForAdmin() from the record's `groupAdmins`, then switched on the row object
   * itself, so the list has to be copied for the change to be drawn.
   */
  admin?: boolean;
  [field: string]: unknown;
}

/** The wait before a further member page is asked, once the loader fires. */
export const MEMBERS_SCROLL_WAIT = 1300;
/**
 * The skip moves 0, 10, 20 and so on, whatever number of rows a page brought; a backend page of
 * fewer than 10 before the end would leave rows out.
 */
const PAGE_STEP = 10;
const PERSON_FALLBACK = 'assets/img/group2.png';
const GONE_MEMBER = 'This user is no longer a member of this group.';

type Completable = { complete(): unknown };

/**
 * A join request may be a bare id or an object carrying one: both 'a' and { _id: 'a' } give 'a'.
 */
const entryId = (entry: unknown): unknown =>
  typeof entry === 'object' && entry !== null ? (entry as { _id?: unknown })._id : entry;

/**
 * A group's description and members over its wall: administrators remove members, grant and
 * withdraw rights, answer join requests and add members. Closes with true only when the
 * signed-in user is no longer a member.
 */
@Component({
  selector: 'page-group-info-members',
  templateUrl: './group-info-members.page.html',
  styleUrl: './group-info-members.page.scss',
  imports: [
    SafePicturePipe,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
  ],
  host: { class: 'page-group-info-members' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupInfoMembersPage implements OnInit, OnDestroy {
  readonly content = viewChild(IonContent);
  readonly groupInformation = input<GroupInformation>();
  /** The record is changed in place, shared with the wall: each change is told through `changeGroup`. */
  private readonly record = linkedSignal<GroupInformation | undefined, GroupInformation | undefined>({
    source: this.groupInformation,
    // Hands on the same object, not a copy, which keeps the record shared. The equality below
    // always answers false because changeGroup() sets the same reference again, and the default
    // comparison would then notify nobody.
    computation: (group) => group,
    equal: () => false,
  });
  readonly tabValue = model<GroupInfoTab>('aboutTab');

  readonly memberArrayDetails = signal<GroupMemberRow[]>([]);
  /**
   * Offset of the page asked last; it is raised just before a further page is asked and goes back
   * to 0 with every restart.
   */
  groupMembersSkipValue = 0;
  searchQueryForMembers = '';
  groupMembersSearchOperation = false;
  /**
   * True once an empty page has come back: the list has ended and the page stops asking on by
   * itself.
   */
  readonly groupMemberInfiniteFlag = signal(false);
  readonly pendingApprovalMembersArray = signal<GroupMemberRow[]>([]);
  /**
   * Undefined until the stored session has been read, and it stays so when the session has no id.
   */
  loggedinUser?: { _id: string };
  groupWallRefreshVariable?: boolean;

  private readonly err = inject(ERROR_TEXTS);
  /**
   * Ionic provides this token only inside a modal, so outside one the optional injection gives
   * null.
   */
  private readonly inModal = inject(IonModalToken, { optional: true }) !== null;
  private readonly ios = inject(APP_LIFECYCLE).platforms().includes('ios');
  private readonly memberPages = new PagedRequests();
  /** Rows whose action is on its way: a second tap waits for the answer. */
  private readonly acting = new Set<string>();
  /**
   * Kept as a promise so that act() can wait for the id, however early the first tap comes.
   */
  private readonly sessionRead: Promise<void>;

  constructor(
    private readonly groups: GroupsProvider,
    private readonly userProvider: UserProvider,
    private readonly navigation: NavigationProvider,
    private readonly walls: WallsProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly alerts: AlertController,
    private readonly actionSheets: ActionSheetController,
    storage: StorageProvider,
  ) {
    // Standalone Ionic icons are found by name only after being registered, including the names
    // given to the action sheets.
    addIcons({ arrowBack, chevronDown, create, personAdd, trash });
    this.sessionRead = firstValueFrom(storage.getStorage('CurrentUser')).then((text) => {
      const session = parseSession(text);
      if (session?._id) this.loggedinUser = { _id: session._id };
    });
  }

  get group(): GroupInformation | undefined {
    return this.record();
  }

  /** Changes the shared record in place and tells this page's readers. */
  private changeGroup(change: (group: GroupInformation) => void): void {
    // Without a record the change is not run at all. Otherwise it works on the shared object first
    // and the set afterwards, so readers woken by the signal find the finished state.
    const group = this.record();
    if (!group) return;
    change(group);
    this.record.set(group);
  }

  get admin(): boolean {
    return this.group?.adminCondition === true;
  }

  get memberCount(): number {
    return groupMemberCount(this.group);
  }

  get requestsSegmentShown(): boolean {
    // The segment goes away with the last request, since takeUserOutFromPendingApprovalArray()
    // then leaves an empty array.
    return this.admin && Array.isArray(this.group?.pendingMembers) && this.group.pendingMembers.length > 0;
  }

  get membersListOpen(): boolean {
    return this.group?.joinCondition === true || this.group?.groupType === 'Public';
  }

  ngOnInit(): void {
    // opened with a stack of its own, so that a profile opens above it: the parameters are the stack's
    const params = this.navigation.params<{ groupInformation?: GroupInformation; tabValue?: GroupInfoTab }>();
    // The input wins: parameters are looked at only when it brought no record. A record set here
    // stays until the input itself changes.
    if (!this.record() && params) {
      this.record.set(params.groupInformation);
      if (params.tabValue) this.tabValue.set(params.tabValue);
    }
    if (!this.group?._id) {
      leaveUnopened(this.navigation, this.inModal);
      return;
    }
    // Only these two tabs need a request on opening; the description is already in the record.
    if (this.tabValue() === 'membersTab') void this.membersTabActive();
    else if (this.tabValue() === 'pendingApproval') void this.getPendingApprovalmembers();
  }

  ngOnDestroy(): void {
    // Makes outstanding marks stale, so neither a late answer nor a scroll timer still running
    // asks or adds anything after the page is gone.
    this.memberPages.restart();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('GroupInfoMembersPage');
  }

  selectAbout(): void {
    this.tabValue.set('aboutTab');
  }

  /** The member list from its first page, with the search as it stands. */
  membersTabActive(): Promise<void> {
    this.tabValue.set('membersTab');
    return this.restartMembers();
  }

  async searchForMembers(text: string | null | undefined): Promise<void> {
    this.searchQueryForMembers = text ?? '';
    // An empty or null text switches the search off and brings back the plain list; 'ann' switches
    // it on. Either way the list starts over at skip 0.
    this.groupMembersSearchOperation = Boolean(text);
    await this.restartMembers();
  }

  private restartMembers(): Promise<void> {
    // These resets come before loadMembers(), which reads the skip and the search fields when it
    // asks. With the old skip left at 20, a new search would begin with its third page.
    this.groupMembersSkipValue = 0;
    this.memberArrayDetails.set([]);
    this.groupMemberInfiniteFlag.set(false);
    // an answer for the list before, or for an earlier search text, no longer lands
    this.memberPages.restart();
    return this.loadMembers();
  }

  private async loadMembers(): Promise<void> {
    const group = this.group;
    if (!group) return;
    const landed = await this.memberPages.run(() =>
      this.groups.getGroupMembersForInfiniteScroll(group._id, this.groupMembersSkipValue, this.groupMembersSearchOperation, this.searchQueryForMembers),
    );
    // Either the answer belongs to a list since replaced, or the request failed. In both cases the
    // rows shown and the end flag stay untouched.
    if (!landed || landed.answer === false) return;
    const rows = (Array.isArray(landed.answer.data) ? landed.answer.data : []) as GroupMemberRow[];
    // Only an empty page ends the list. After a page of 4 rows the next one is still asked, at
    // skip 10, and its emptiness sets the flag.
    if (rows.length === 0) {
      this.groupMemberInfiniteFlag.set(true);
      return;
    }
    this.checkForAdmin(rows);
    // Taken after the rows have landed, so the follow-up below belongs to this list and stops as
    // soon as a search or a tab change restarts it.
    const mark = this.memberPages.mark();
    // A list shorter than the view cannot be scrolled, so the loader might not fire again. While
    // the end is in view, pages are asked on: skip 0 lands, then 10, then 20, until the rows fill
    // the view, an empty page comes or another tab is chosen.
    pageOnWhileEndInView(
      this.content(),
      () =>
        this.memberPages.isCurrent(mark) && !this.memberPages.busy && !this.groupMemberInfiniteFlag() && this.tabValue() === 'membersTab',
      () => {
        this.groupMembersSkipValue += PAGE_STEP;
        void this.loadMembers();
      },
    );
  }

  private checkForAdmin(rows: GroupMemberRow[]): void {
    // With no administrator list on the record, no row is marked and the rows are still appended.
    const admins = this.group?.groupAdmins ?? [];
    for (const row of rows) if (admins.includes(row._id)) row.admin = true;
    // A new array each time, because a signal compares by reference and would not report a push
    // into the old one.
    this.memberArrayDetails.update((shown) => [...shown, ...rows]);
  }

  async getMoreMembersForInfiniteScroll(event: { target: EventTarget | null }): Promise<void> {
    const control = event.target as unknown as Completable;
    // Offline nothing is asked, but the loader must still be completed or it would keep spinning
    // and not fire again.
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.err, 'group-wall page - doInfinite');
      control.complete();
      return;
    }
    // Remembered before the wait: if a search restarts the list within those 1300 ms, the timer
    // finds the mark stale and leaves the new list's skip alone.
    const mark = this.memberPages.mark();
    setTimeout(() => {
      // No rows means the first page has not landed, and busy means a page is on its way. Raising
      // the skip in either case would pass over a page.
      if (this.memberPages.isCurrent(mark) && this.memberArrayDetails().length > 0 && !this.memberPages.busy) {
        this.groupMembersSkipValue += PAGE_STEP;
        void this.loadMembers();
      }
      // Completed in every case and without waiting for the page's answer; the busy check above
      // keeps a further firing from asking twice.
      control.complete();
    }, MEMBERS_SCROLL_WAIT);
  }

  async getPendingApprovalmembers(): Promise<void> {
    this.tabValue.set('pendingApproval');
    const group = this.group;
    if (!group) return;
    const reply = await this.groups.getPendingApprovalMembers(group._id);
    // A failed request keeps the requests shown before, while an answer whose data is no array
    // empties the list.
    if (reply !== false) this.pendingApprovalMembersArray.set((Array.isArray(reply.data) ? reply.data : []) as GroupMemberRow[]);
  }

  openProfile(row: GroupMemberRow): Promise<void> {
    return this.walls.navigateToUserProfile(row);
  }

  async userAdminSettings(row: GroupMemberRow): Promise<void> {
    // The row's mark decides between granting and withdrawing. The handlers use `void` so that
    // they return nothing and the sheet closes at once instead of depending on the action's
    // promise.
    const second: ActionSheetButton =
      row.admin === true
        ? { text: 'Remove admin rights', icon: this.icon('create'), handler: () => void this.dismissGroupAdminFunction(row) }
        : { text: 'Make group admin ', icon: this.icon('create'), handler: () => void this.makeGroupAdminFunction(row) };
    await this.presentSheet([
      { text: 'Remove member', role: 'destructive', icon: this.icon('trash'), handler: () => void this.removeGroupMember(row) },
      second,
    ]);
  }

  async userPendingApprovalSettings(row: GroupMemberRow): Promise<void> {
    // Approving is sent straight away, whereas declining asks for a confirmation first.
    await this.presentSheet([
      { text: 'Approve Request ', icon: this.icon('create'), handler: () => void this.approvePendingApprovalRequest(row) },
      { text: 'Decline Request', role: 'destructive', icon: this.icon('trash'), handler: () => void this.removeUserFromPendingApproval(row) },
    ]);
  }

  async removeGroupMember(row: GroupMemberRow): Promise<void> {
    const message =
      this.group?.groupType === 'Public'
        ? 'Are you sure you want to remove user from group?. Note that user is allowed to rejoin the group since this is a public group.'
        : 'Are you sure?';
    // This ends once the question is on screen; the removal itself starts from the Yes button.
    await this.confirm('Remove member', message, () => this.removeUserFromGroup(row));
  }

  async removeUserFromPendingApproval(row: GroupMemberRow): Promise<void> {
    await this.confirm('Remove Member', 'Are you sure?', () => this.declinePendingApprovalRequest(row));
  }

  async approvePendingApprovalRequest(row: GroupMemberRow): Promise<void> {
    // The request is passed as a function so that `myId` is read after act() has waited for the
    // session; built here directly, it could carry an empty id.
    const reply = await this.act(row, () => ({ editAction: 'pendingApprovalActions', userId: row._id, action: 'approve', currentUser: this.myId }));
    // Undefined means nothing was sent, for instance on a second tap, so the page stays silent.
    // False means the request failed: it gets a toast and the row stays for another try.
    if (reply === undefined) return;
    if (reply === false) return commonToast(this.userProvider, this.err, 'group-wall page - approvePendingApprovalRequest- Error 1');
    // Only an explicit false counts as a request that no longer exists; an answer without the
    // field is taken as approved.
    if (reply.data?.userExist === false) {
      await this.notice('User request cannot be approved.', 'This user request no longer exist.');
    } else {
      this.changeGroup((group) => (group.members = [...(group.members ?? []), row._id]));
      await this.notice('Request approved', `${row.display_name ?? ''}'s request has been approved`);
    }
    // Reached in both cases, since an approved request and a vanished one are equally done with.
    await this.takeUserOutFromPendingApprovalArray(row);
  }

  async declinePendingApprovalRequest(row: GroupMemberRow): Promise<void> {
    const reply = await this.act(row, () => ({ editAction: 'pendingApprovalActions', userId: row._id, action: 'decline', currentUser: this.myId }));
    if (reply === undefined) return;
    if (reply === false) return commonToast(this.userProvider, this.err, 'group-wall page - declinePendingApprovalRequest- Error 1');
    if (reply.data?.userExist === false) await this.notice('User request cannot be declined.', 'This user request no longer exist.');
    else await this.notice('Request declined', `${row.display_name ?? ''}'s request has been declined.`);
    await this.takeUserOutFromPendingApprovalArray(row);
  }

  /** The request leaves both lists; with the last one the members are shown again. */
  async takeUserOutFromPendingApprovalArray(row: GroupMemberRow): Promise<void> {
    this.pendingApprovalMembersArray.update((rows) => rows.filter((entry) => entry._id !== row._id));
    // Judged by the rows fetched for this page, after the removal above. When none is left, the
    // record's list is emptied too, whatever entries it still held.
    const last = this.pendingApprovalMembersArray().length === 0;
    this.changeGroup((group) => (group.pendingMembers = last ? [] : (group.pendingMembers ?? []).filter((entry) => entryId(entry) !== row._id)));
    // The requests segment is hidden once the list is empty, so the page moves to the members,
    // read anew from the first page so that someone just approved can appear.
    if (last) await this.membersTabActive();
  }

  async removeUserFromGroup(row: GroupMemberRow): Promise<void> {
    // Checked before anything is sent. With administrators ['a'], removing 'b' goes through and
    // removing 'a' ends here with a notice.
    if (await this.refusedByAdminRule('remove', row)) return;
    const reply = await this.act(row, () => ({
      editAction: 'removeGroupMembers',
      userId: row._id,
      action: 'adminRemovingMemberFromGroup',
      adminId: this.myId,
    }));
    if (reply === undefined) return;
    if (reply === false) return commonToast(this.userProvider, this.err, 'group-wall page - removeGroupMember - Error 1');
    // Someone who had already left is cleared away locally just like someone removed now, so only
    // the notice differs.
    if (reply.data?.userExist === false) await this.notice('', GONE_MEMBER);
    await this.updateUIInformationAfterRemove(row);
  }

  async makeGroupAdminFunction(row: GroupMemberRow): Promise<void> {
    // Here `adminId` names the person who receives the rights; in removeUserFromGroup() the same
    // field names the acting administrator.
    const reply = await this.act(row, () => ({ editAction: 'makeGroupAdmin', adminId: row._id, currentUser: this.myId }));
    if (reply === undefined) return;
    if (reply === false) return commonToast(this.userProvider, this.err, 'group-wall page - makeGroupAdminFunction - Error 1');
    if (reply.data?.userExist === false) {
      await this.notice('', GONE_MEMBER);
      await this.updateUIInformationAfterRemove(row);
      return;
    }
    // The row object is changed in place, which the signal cannot see; the copied array on the
    // next step makes the new mark appear.
    row.admin = true;
    this.memberArrayDetails.update((rows) => [...rows]);
    this.changeGroup((group) => (group.groupAdmins = [...(group.groupAdmins ?? []), row._id]));
  }

  async dismissGroupAdminFunction(row: GroupMemberRow): Promise<void> {
    if (await this.refusedByAdminRule('withdraw', row)) return;
    const reply = await this.act(row, () => ({ editAction: 'dismissGroupAdmin', adminId: row._id }));
    if (reply === undefined) return;
    if (reply === false) return commonToast(this.userProvider, this.err, 'group-wall page - dissmissGroupAdminFunction - Error 1');
    if (reply.data?.userExist === false) {
      await this.notice('', GONE_MEMBER);
      await this.updateUIInformationAfterRemove(row);
      return;
    }
    row.admin = false;
    this.memberArrayDetails.update((rows) => [...rows]);
    this.changeGroup((group) => {
      const admins = [...(group.groupAdmins ?? [])];
      const at = admins.indexOf(row._id);
      // The check matters because splice(-1, 1) would take the last administrator out when the id
      // is not in the list.
      if (at >= 0) admins.splice(at, 1);
      group.groupAdmins = admins;
      // Withdrawing one's own rights takes the administrator's controls away at once, through the
      // `admin` getter.
      if (row._id === this.myId) group.adminCondition = false;
    });
  }

  /** The row leaves the list and the record; the signed-in user leaving closes with true. */
  async updateUIInformationAfterRemove(row: GroupMemberRow): Promise<void> {
    this.memberArrayDetails.update((rows) => rows.filter((entry) => entry !== row));
    const mine = row._id === this.myId;
    this.changeGroup((group) => {
      group.groupAdmins = (group.groupAdmins ?? []).filter((id) => id !== row._id);
      group.members = (group.members ?? []).filter((id) => id !== row._id);
      if (mine) {
        group.adminCondition = false;
        group.joinCondition = false;
      }
    });
    // The record is already up to date when the page closes, so the shared object no longer lists
    // the user by the time the true reaches the opener.
    if (mine) {
      this.groupWallRefreshVariable = true;
      await this.navigation.dismiss(true);
    }
  }

  async addMembersToGroup(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.err, 'group-wall page - addMembersToGroup');
      return;
    }
    // a tap on the backdrop closes the picker as its back arrow does
    const picker = await this.navigation.openModal('AddGroupMembersPage', {
      page: 'GroupWall',
      groupMembersDisplayArray: this.memberArrayDetails(),
      groupInfo: this.group,
    });
    // the picker appends the added people to the list and the record it was handed
    void picker.onDidDismiss().then(() => {
      // Appending in place notifies no signal. The copy redraws the list, and the empty change
      // only sets the record again so that its readers run.
      this.memberArrayDetails.update((rows) => [...rows]);
      this.changeGroup(() => undefined);
    });
  }

  async goBack(): Promise<void> {
    this.groupWallRefreshVariable = false;
    await this.navigation.dismiss(false);
  }

  readonly pictureFailed = (event: Event) => showFallbackPicture(event, PERSON_FALLBACK);

  private get myId(): string {
    // Empty while the session is unread or has no id; it then equals no real row id, so no row is
    // taken for the user's own.
    return this.loggedinUser?._id ?? '';
  }

  /** Sends one row's action unless one is on its way for that row; undefined when nothing was sent. */
  private async act(row: GroupMemberRow, request: () => GroupWriteRequest): Promise<GroupMemberActionReply | false | undefined> {
    const group = this.group;
    // The id is added before the first await, so two taps in quick succession cannot both get past
    // this check. Other rows are not held up.
    if (!group || this.acting.has(row._id)) return undefined;
    this.acting.add(row._id);
    try {
      // the acting user's id is read once the session record has been read
      await this.sessionRead;
      // The `await` keeps the row locked until the answer is there; returning the bare promise
      // would run the finally block, and free the row, at once.
      return await this.groups.updateSpecificGroupMembers(group._id, request());
    } finally {
      this.acting.delete(row._id);
    }
  }

  private async refusedByAdminRule(change: AdminChange, row: GroupMemberRow): Promise<boolean> {
    const title = adminRuleRefusal(change, this.group?.groupAdmins, row._id);
    // The rule reads the record's current administrators, which is why granting and withdrawing
    // rights have to update `groupAdmins`.
    if (title === null) return false;
    await this.notice(title, ONLY_ADMIN_SUBTITLE);
    return true;
  }

  private icon(name: string): string | undefined {
    // On iOS the sheet buttons carry text only.
    return this.ios ? undefined : name;
  }

  private async presentSheet(buttons: ActionSheetButton[]): Promise<void> {
    await (await this.actionSheets.create({ buttons })).present();
  }

  private async confirm(header: string, message: string, yes: () => Promise<void>): Promise<void> {
    // Yes starts the action and returns nothing, so the alert closes without waiting; a failure is
    // told later by the action's own toast.
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [{ text: 'No', role: 'cancel' }, { text: 'Yes', handler: () => void yes() }],
    });
    await alert.present();
  }

  private async notice(header: string, subHeader: string): Promise<void> {
    // An empty header is left out altogether. The promise ends when the notice is shown, not when
    // OK is tapped, so callers go on updating the lists behind it.
    const alert = await this.alerts.create({ ...(header ? { header } : {}), subHeader, buttons: ['OK'] });
    await alert.present();
  }

  rowText(value: unknown): string {
    // Fields outside the declared ones are typed unknown; anything but a string is drawn as empty
    // text.
    return typeof value === 'string' ? value : '';
  }
}

import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonList,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { MemberStripComponent } from '../../components/member-strip/member-strip.component';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { GroupRecord, GroupsProvider } from '../../services/people/groups.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { PagedRequests, pageOnWhileEndInView } from '../../services/core/paged-requests';
import { ConnectionListRow, SearchitemsProvider } from '../../services/people/searchitems.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';

export type PickerMode = 'groupCreationPage' | 'GroupWall' | 'createGroup' | 'other';

/** The wait before a further page is asked, once the loader fires. */
export const PICKER_SCROLL_WAIT = 1500;
/** How long typing pauses before the text is searched. */
export const PICKER_SEARCH_PAUSE = 250;
const PAGE_STEP = 10;

/** What the opener passes, as modal inputs or as navigation parameters. */
export interface AddGroupMembersParams {
  page?: unknown;
  selectedMembers?: ConnectionListRow[];
  healthCareGroup?: unknown;
  groupInfo?: GroupRecord;
  groupMembersDisplayArray?: ConnectionListRow[];
  /** "createGroup": a step of the step-wise creation, with what its first step collected. */
  action?: unknown;
  name?: string;
  photo?: string;
  description?: string;
  groupCreator?: string;
}

type Completable = { complete(): unknown };

/**
 * Ticks people among the user's connections, with a search and a paged list, and hands them
 * back to the creation page or adds them to an existing group.
 */
@Component({
  selector: 'page-add-group-members',
  templateUrl: './add-group-members.page.html',
  styleUrl: './add-group-members.page.scss',
  imports: [
    MemberStripComponent,
    SafePicturePipe,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonList,
    IonSearchbar,
    IonTitle,
    IonToolbar,
  ],
  host: { class: 'page-add-group-members' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddGroupMembersPage implements OnInit, OnDestroy {
  readonly content = viewChild(IonContent);
  readonly page = input<unknown>();
  readonly selectedMembers = input<ConnectionListRow[]>();
  readonly groupInfo = input<GroupRecord>();
  readonly groupMembersDisplayArray = input<ConnectionListRow[]>();
  readonly healthCareGroup = input(false);
  /** The group edited, from the opener's parameters; its members grow in place at a save. */
  private readonly group = linkedSignal(() => this.groupInfo());
  /** The providers-only filter, sent with every list request; made a flag on opening. */
  private readonly providersOnly = linkedSignal(() => this.healthCareGroup());
  mode: PickerMode = 'other';
  displayMemberArrayOnGroupInfoPage: ConnectionListRow[] = [];
  readonly selectedUserArray = signal<ConnectionListRow[]>([]);
  readonly connectionAndSearchResults = signal<ConnectionListRow[]>([]);
  searchQueryForConnections = '';
  searchOperationFlag = false;
  skipValue = 0;
  readonly currentUser = computed<UserRecord | undefined>(() => this.userProvider.me() ?? undefined);
  readonly searchPause = PICKER_SEARCH_PAUSE;
  readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  readonly loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  readonly pictureFailed = showFallbackPicture;
  private readonly requests = new PagedRequests();
  /** Save's request is on its way. */
  private saving = false;
  private creation: AddGroupMembersParams = {};

  constructor(
    private readonly userProvider: UserProvider,
    private readonly searchItems: SearchitemsProvider,
    private readonly groups: GroupsProvider,
    private readonly navigation: NavigationProvider,
    private readonly logging: LoggingProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {
    addIcons({ 'arrow-back': arrowBack });
  }

  ngOnInit(): void {
    // a modal gets its parameters as inputs, a pushed picker from the navigation
    const page = this.page();
    const params: AddGroupMembersParams =
      page !== undefined
        ? { page, selectedMembers: this.selectedMembers(), healthCareGroup: this.healthCareGroup(), groupInfo: this.groupInfo(), groupMembersDisplayArray: this.groupMembersDisplayArray() }
        : (this.navigation.params<AddGroupMembersParams>() ?? {});
    this.mode =
      params.page === 'groupCreationPage' || params.page === 'GroupWall' ? params.page : params.action === 'createGroup' ? 'createGroup' : 'other';
    this.creation = params;
    if (this.mode === 'GroupWall') {
      this.group.set(params.groupInfo);
      this.providersOnly.set(params.groupInfo?.healthCareGroup === true);
      this.displayMemberArrayOnGroupInfoPage = Array.isArray(params.groupMembersDisplayArray) ? params.groupMembersDisplayArray : [];
    } else {
      this.providersOnly.set(params.healthCareGroup === true);
    }
    if (this.mode === 'groupCreationPage') {
      this.selectedUserArray.set(Array.isArray(params.selectedMembers) ? [...params.selectedMembers] : []);
    }
    if (this.mode !== 'other') void this.askPage(0, '');
    // fills the own record that Save reads
    void this.userProvider.getFromProfile();
  }

  ngOnDestroy(): void {
    this.requests.restart();
  }

  ionViewWillEnter(): void {
    this.logging.LogMessage(this.loggingConstants.log_info, 'add-group-members page', '');
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('AddGroupMembersPage');
  }

  /** Save stands only in group mode and only while someone is ticked; Next always elsewhere. */
  get headerButton(): 'Next' | 'Save' | null {
    if (this.mode !== 'GroupWall') return 'Next';
    return this.selectedUserArray().length > 0 ? 'Save' : null;
  }

  isSelected(id: string): boolean {
    return this.selectedUserArray().some((entry) => entry._id === id);
  }

  /** A page of the mode's list at `skip`; a search text makes it a search. */
  private async askPage(skip: number, text: string): Promise<void> {
    const flag = this.searchOperationFlag;
    const exclusive = this.providersOnly();
    const groupId = String(this.group()?._id ?? '');
    const landed = await this.requests.run(() => {
      if (this.mode === 'GroupWall') {
        return text
          ? this.searchItems.searchConnectionsForEditGroupAddMembers(skip, groupId, text, flag, exclusive)
          : this.searchItems.getConnectionsForEditGroupAddMembers(skip, groupId, flag, exclusive);
      }
      return text
        ? this.searchItems.searchConnectionsForInfiniteScrollPages(skip, text, flag, exclusive)
        : this.searchItems.getConnectionsForInfiniteScrollPages(skip, flag, exclusive);
    });
    const reply = landed?.answer;
    if (!reply || !Array.isArray(reply.data)) return;
    this.checkForSelectedMembers(reply.data);
    // an empty page is the list's end: nothing more is asked by itself
    if (reply.data.length === 0) return;
    const mark = this.requests.mark();
    pageOnWhileEndInView(
      this.content(),
      () => this.requests.isCurrent(mark) && !this.requests.busy,
      () => {
        this.skipValue += PAGE_STEP;
        void this.askPage(this.skipValue, text);
      },
    );
  }

  /** Rows come ticked when their person is selected, and are appended as they come. */
  checkForSelectedMembers(rows: readonly ConnectionListRow[]): void {
    for (const row of rows) row.checked = this.isSelected(row._id);
    this.connectionAndSearchResults.update((shown) => [...shown, ...rows]);
  }

  /** Each pause in typing: the answers of earlier texts no longer land. */
  searchForConnections(value: string | null | undefined): void {
    const text = value ?? '';
    this.searchQueryForConnections = text;
    this.skipValue = 0;
    this.searchOperationFlag = text !== '';
    this.connectionAndSearchResults.set([]);
    this.requests.restart();
    void this.askPage(0, text);
  }

  /** After the wait, the next page of what is shown, a search keeping its text; an empty list asks nothing. */
  doInfinite(event: { target: EventTarget | null }): void {
    const control = event.target as unknown as Completable;
    const mark = this.requests.mark();
    setTimeout(() => {
      if (this.requests.isCurrent(mark) && this.connectionAndSearchResults().length > 0 && !this.requests.busy) {
        this.skipValue += PAGE_STEP;
        void this.askPage(this.skipValue, this.searchOperationFlag ? this.searchQueryForConnections : '');
      }
      control.complete();
    }, PICKER_SCROLL_WAIT);
  }

  checkUncheckUser(row: ConnectionListRow, checked: boolean): void {
    row.checked = checked;
    if (!checked) this.selectedUserArray.update((chosen) => chosen.filter((entry) => entry._id !== row._id));
    else if (!this.isSelected(row._id)) this.selectedUserArray.update((chosen) => [...chosen, row]);
  }

  async removeMembers(person: ConnectionListRow): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, 'Add Group Members-getUsers');
      return;
    }
    this.selectedUserArray.update((chosen) => chosen.filter((entry) => entry._id !== person._id));
    const row = this.connectionAndSearchResults().find((entry) => entry._id === person._id);
    if (row) {
      row.checked = false;
      this.connectionAndSearchResults.update((shown) => [...shown]);
    }
  }

  async nextStep(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, 'Add Group Members-nextStep');
      return;
    }
    if (this.mode === 'createGroup') {
      await this.toVisibilityStep();
      return;
    }
    if (this.mode !== 'GroupWall') {
      await this.close({ updatedArray: this.selectedUserArray() });
      return;
    }
    const groupId = this.group()?._id;
    const myId = this.currentUser()?._id;
    if (!groupId || !myId) {
      await commonToast(this.userProvider, this.errorTexts, 'Add Group Members-nextStep');
      return;
    }
    if (this.saving) return;
    this.saving = true;
    const chosen = [...this.selectedUserArray()];
    const reply = await this.groups.updateSpecificGroupMembers(groupId, {
      tempMembersArray: chosen.map((person) => person._id),
      editAction: 'editGrpAddMembers',
      adminSelected: myId,
    });
    if (reply === false) {
      this.saving = false;
      await commonToast(this.userProvider, this.errorTexts, 'Add Group Members-nextStep-Error 1');
      return;
    }
    this.displayMemberArrayOnGroupInfoPage.push(...chosen);
    const group = this.group();
    if (group) group.members = [...(group.members ?? []), ...chosen.map((person) => person._id)];
    await this.close(undefined);
  }

  /** The chosen people, then the creator, become the members; the creator the administrator. */
  private async toVisibilityStep(): Promise<void> {
    const { name, photo, description, groupCreator } = this.creation;
    const creator = typeof groupCreator === 'string' ? groupCreator : '';
    await this.navigation.push('SecurityPolicyPage', {
      name,
      photo,
      description,
      healthCareGroup: this.providersOnly(),
      members: [...this.selectedUserArray().map((person) => person._id).filter((id) => id !== creator), ...(creator ? [creator] : [])],
      groupAdmins: creator ? [creator] : [],
      groupCreator: creator,
    });
  }

  async cancelGroup(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, 'Add Group Members-cancelGroup');
      return;
    }
    await this.close(undefined);
  }

  /** Modals close with their result; the pushed picker goes back, its result unread. */
  private async close(data: { updatedArray: ConnectionListRow[] } | undefined): Promise<void> {
    if (this.mode === 'other' || this.mode === 'createGroup') await this.navigation.pop();
    else await this.navigation.dismiss(data);
  }
}

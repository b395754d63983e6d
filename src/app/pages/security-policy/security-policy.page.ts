/*
 * Collects the last choice of group creation, its visibility, and sends the finished group. The
 * constructor accepts the handed-over parameters only when they name a group creator; otherwise it
 * keeps an empty set and redirects to the groups tab. Saving merges the parameters with the chosen
 * value into an ordered request, starts it without waiting and leaves the page. A refusal that
 * arrives later is shown as a toast over whatever page is open by then.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
  LoadingController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ERROR_TEXTS, GLOBAL_CONSTANTS } from '../../services/core/data-files';
import { GroupsProvider, NewGroupRequest } from '../../services/people/groups.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast, failureToast, Refusal } from '../common-toast';

/** What the member picker hands on to the visibility step. */
export interface VisibilityParams {
  name?: string;
  /**
   * Undefined leaves the picture out of the request, while an empty string is sent as it is.
   */
  photo?: string;
  description?: string;
  healthCareGroup?: boolean;
  members?: string[];
  groupAdmins?: string[];
  /**
   * Decides whether the page works at all: missing or empty, nothing is sent.
   */
  groupCreator?: string;
}

/**
 * The values are what goes out as the group type, and the form's starting value "Private" has to
 * stay one of them.
 */
export const VISIBILITY_CHOICES = [
  {
    label: 'Private:',
    value: 'Private',
    lines: [
      'Everyone can find the group, but only group members can',
      'see group posts. Members require admin approval to be added',
      'to the group. Member list is visible only to other group members.',
    ],
  },
  { label: 'Public:', value: 'Public', lines: ['Everyone can see the posts and member list.', 'No admin approval needed to join the group.'] },
  {
    label: 'Secret:',
    value: 'Secret',
    lines: ['Nobody can find or join the group. Only an admin can', 'add members to this group. Member list is hidden.'],
  },
] as const;

/** The new group in the order this step sends it; an unset value leaves its field out. */
export function visibilityRequest(params: VisibilityParams, groupType: string): NewGroupRequest {
  // Written as pairs so that the order is plain and unset entries can be filtered out before the
  // object is built; string keys keep this insertion order when serialised.
  const fields: Array<[string, unknown]> = [
    ['name', params.name],
    ['photo', params.photo],
    ['description', params.description],
    ['hasUnverifiedDoctors', false],
    ['members', params.members],
    ['pendingMembers', []],
    ['groupCreator', params.groupCreator],
    ['editAction', 'createGrpAddMembers'],
    ['healthCareGroup', params.healthCareGroup],
    ['groupType', groupType],
    ['disable', false],
    ['groupAdmins', params.groupAdmins],
    ['systemGenerated', false],
  ];
  // Only undefined is dropped, so false, empty strings and empty arrays stay. Without a photo,
  // twelve of the thirteen fields remain. The cast hides the result from type checking, so a
  // misspelt field name here would not be reported by the compiler.
  return Object.fromEntries(fields.filter(([, value]) => value !== undefined)) as NewGroupRequest;
}

/** The step-wise creation's privacy choice: sends the group and goes on to the groups tab at once. */
@Component({
  selector: 'page-security-policy',
  templateUrl: './security-policy.page.html',
  styleUrl: '../settings-group/step-pages.scss',
  imports: [ReactiveFormsModule, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonRadio, IonRadioGroup, IonTitle, IonToolbar],
  host: { class: 'page-security-policy' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SecurityPolicyPage {
  readonly validPreviousPage = 'AddGroupMembersPage';
  readonly defaultNavPage = 'GroupsPage';
  readonly choices = VISIBILITY_CHOICES;
  readonly privacyForm: FormGroup;
  /**
   * An empty object when the page was not opened by the member picker, so reading a field gives
   * undefined instead of failing.
   */
  readonly params: VisibilityParams;
  private readonly err = inject(ERROR_TEXTS);
  private readonly constants = inject(GLOBAL_CONSTANTS);
  /** Save has sent the group: the page is on its way out. */
  private sent = false;

  constructor(
    formBuilder: FormBuilder,
    private readonly groups: GroupsProvider,
    private readonly userProvider: UserProvider,
    private readonly navigation: NavigationProvider,
    private readonly logging: LoggingProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly loadings: LoadingController,
  ) {
    addIcons({ arrowBack });
    const params = navigation.params<VisibilityParams>();
    // only the member picker hands on a group to make; opened any other way, nothing is sent
    const fromPicker = params !== undefined && typeof params.groupCreator === 'string' && params.groupCreator !== '';
    this.params = fromPicker ? params : {};
    // Started without waiting because a constructor cannot await; the page is still built and must
    // cope with empty parameters.
    if (!fromPicker) void navigation.setTabRoot(this.defaultNavPage);
    this.privacyForm = formBuilder.group({ value: ['Private'] });
  }

  ionViewWillEnter(): void {
    this.logging.LogMessage(this.constants.log_info, 'groups page', '');
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('SecurityPolicyPage');
  }

  async createGroup(): Promise<void> {
    // Checked before the sent mark is set, so a save tried offline can be repeated once the
    // connection is back.
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.err, 'security-policy page - createGroup');
      return;
    }
    // The mark is not reset anywhere in this class, so one page instance sends at most one group,
    // even after a refusal.
    if (this.sent || !this.params.groupCreator) return;
    // Must come before the first await below; set later, a second tap could slip in and create the
    // group twice.
    this.sent = true;
    // A reset control holds null, in which case the group falls back to "Private".
    const request = visibilityRequest(this.params, String(this.privacyForm.value.value ?? 'Private'));
    // the page leaves at once; only a failure is told, over whatever is shown then
    const refusal = new Refusal();
    // The note function is passed along so the service can leave a reason, which the toast then
    // uses. Only an answer of exactly false counts as a refusal.
    void this.groups.addGroup(request, refusal.note).then((reply) => {
      if (reply === false) void failureToast(this.userProvider, this.err, 'security-policy page - createGroup - Error 1', refusal);
    });
    // The overlay is dismissed as soon as it has been presented and says nothing about the
    // outcome, since the request runs on independently.
    const loading = await this.loadings.create({ message: 'Creating group' });
    await loading.present();
    await loading.dismiss();
    // Makes the groups tab the root instead of stepping back through the earlier creation steps.
    await this.navigation.setTabRoot(this.defaultNavPage);
  }

  /**
   * Goes back one page without sending anything; offline it shows the common message and stays.
   */
  async goBack(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.err, 'security-policy page - goBack');
      return;
    }
    await this.navigation.pop();
  }
}

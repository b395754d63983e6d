/*
 * Edits one group's details against a snapshot taken on opening. The constructor takes the group
 * from the navigation parameters, fills a form and two signals from it and keeps their first
 * values as the snapshot. Edits change the form and the signals, not the group itself, and a
 * picture chosen through the picker is collected when the page is entered. Saving sends the
 * differences from the snapshot, copies the reply into the same group object the opener passed,
 * and then goes back.
 */
import { ChangeDetectionStrategy, Component, Inject, inject, signal, viewChild } from '@angular/core';
import { FormBuilder, FormGroup, FormsModule, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  ActionSheetController,
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonTextarea,
  IonTitle,
  IonToggle,
  IonToolbar,
  LoadingController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, camera, close, image, trash } from 'ionicons/icons';
import { EnvVariables } from '../../../assets/environments';
import { GroupPictureAreaComponent } from '../../components/group-picture-area/group-picture-area.component';
import { PageLoader } from '../../services/core/page-loader';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { ERROR_TEXTS } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { Events } from '../../services/core/events';
import { GroupRecord, GroupsProvider } from '../../services/people/groups.provider';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { changedFields } from '../changed-fields';
import { commonToast, failureToast, Refusal } from '../common-toast';
import { isProfessional } from '../more/menu-options';
import { GROUP_FALLBACK_PICTURE, groupPicture, groupPictureFailed } from '../groups/group-picture';
import { GroupPicturePicker } from '../groups/group-picture-picker';
import { desktopBrowser } from '../share-from-wall/share-dialog';

/** The wall's group record with the signed-in user the wall attached to it. */
export type EditedGroup = GroupRecord & { _id: string; currentUser?: UserRecord };

/**
 * Required, so that the snapshot and the current state carry the same four fields and can be
 * compared field by field.
 */
type GroupDetails = Required<Pick<GroupRecord, 'name' | 'description' | 'healthCareGroup' | 'photo'>>;

export const PATIENT_IN_GROUP =
  'This group has non-healthcare providers in it. It cannot be changed to a "Providers only" group.';

/**
 * An administrator's edit of a group's name, description, picture and providers-only mark; the
 * saved group is written into the wall's own record, so the wall shows it on return.
 */
@Component({
  selector: 'page-aboutgroup',
  templateUrl: './aboutgroup.page.html',
  styleUrl: './aboutgroup.page.scss',
  imports: [
    FormsModule,
    ReactiveFormsModule,
    GroupPictureAreaComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonTextarea,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  host: { class: 'page-aboutgroup' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutgroupPage {
  readonly pictureArea = viewChild(GroupPictureAreaComponent);

  /**
   * Undefined when the page was opened without a usable group; saving and the group type check
   * then stop early.
   */
  groupInfo?: EditedGroup;
  readonly editGroupForm: FormGroup;
  /**
   * The picture as the save would send it; an empty string means none, and the fallback is put in
   * for display only.
   */
  readonly photoToDisplay = signal('');
  readonly changeGroupTypeModelValue = signal(false);
  readonly desktop: boolean;
  readonly AppName: EnvVariables['Appname'];
  readonly picker: GroupPicturePicker;
  private readonly err = inject(ERROR_TEXTS);
  private readonly checking: PageLoader;
  /** A save is on its way or done: a second tap sends nothing. */
  private saving = false;
  /** The details as they were loaded: a save sends only those it changed. */
  private readonly loaded: GroupDetails;

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    @Inject(APP_LIFECYCLE) lifecycle: AppLifecycle,
    formBuilder: FormBuilder,
    media: MediaUtilityProvider,
    actionSheets: ActionSheetController,
    loadings: LoadingController,
    private readonly alerts: AlertController,
    private readonly userProvider: UserProvider,
    private readonly groups: GroupsProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly events: Events,
  ) {
    addIcons({ arrowBack, camera, close, image, trash });
    this.AppName = env.Appname;
    this.desktop = desktopBrowser(lifecycle);
    this.picker = new GroupPicturePicker(media, actionSheets, { allMediaType: false, action: 'Edit' }, 'multiple');
    this.checking = new PageLoader(loadings, 'Verifying group type');
    const group = navigation.params<{ groupInfo?: EditedGroup }>()?.groupInfo;
    // A group without an id counts as no group, since both the member check and the save address
    // it by that id.
    this.groupInfo = group?._id ? group : undefined;
    this.editGroupForm = formBuilder.group({
      groupName: [this.groupInfo?.name ?? '', Validators.required],
      groupDescription: [this.groupInfo?.description ?? ''],
    });
    // The record's photo may be missing or not a string; both become the empty string, so the
    // comparison at a save works on text.
    this.photoToDisplay.set(typeof this.groupInfo?.photo === 'string' ? this.groupInfo.photo : '');
    this.changeGroupTypeModelValue.set(this.groupInfo?.healthCareGroup === true);
    // Must follow the form and both signals, because details() reads its values from them; taken
    // earlier, the snapshot would hold blanks and a save would see changes nobody made.
    this.loaded = this.details();
    // opened by its address there is no group to edit
    if (!this.groupInfo) void navigation.setRoot('WallPage');
  }

  /**
   * Waits for the field to be touched by typing, so a group loaded with an empty name shows no
   * error at first, though the save is refused all the same.
   */
  get nameError(): boolean {
    const control = this.editGroupForm.controls['groupName']!;
    return control.invalid && control.dirty;
  }

  get shownPicture(): string {
    const photo = this.photoToDisplay();
    return photo ? groupPicture(photo) : GROUP_FALLBACK_PICTURE;
  }

  get pictureRatio(): string {
    return this.desktop ? '2.6' : '2';
  }

  /** The providers-only switch: Quorvale professionals only. */
  get providersOnlyOffered(): boolean {
    return this.AppName === 'Quorvale' && isProfessional(this.groupInfo?.currentUser?.healthCareProfessional);
  }

  /**
   * Runs again on each return to the page. Undefined means nothing was picked and keeps the shown
   * picture, while any string, even an empty one, replaces it.
   */
  ionViewWillEnter(): void {
    const picked = this.picker.takeOver();
    if (picked !== undefined) this.photoToDisplay.set(picked);
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('AboutgroupPage');
  }

  async selectMedia(): Promise<void> {
    await this.picker.openSheet({
      phoneApp: !this.desktop,
      // offered for the saved picture only, not for one picked on this page
      removable: Boolean(this.groupInfo?.photo),
      // Clears the picture on the page only; the group keeps its own until a save sends the empty
      // string.
      remove: () => this.photoToDisplay.set(''),
      chooser: this.pictureArea()?.fileChooser()?.nativeElement,
    });
    // Goes out once the sheet call has finished, with whatever picture the page holds by then,
    // changed or not.
    this.events.publish('assignedPhoto', this.photoToDisplay());
  }

  filesAttached(event: Event): Promise<void> {
    return this.picker.filesAttached(event);
  }

  /** Turned on, the group is checked for a patient member, who turns it off again. */
  async changeGroupType(on: boolean): Promise<void> {
    // Set before the check, so the switch stays where the user put it while the request runs.
    this.changeGroupTypeModelValue.set(on);
    // Turning the mark off needs no check, as a group open to everyone may hold any member.
    if (!on || !this.groupInfo) return;
    await this.checking.show();
    // A rejected request is turned into false, so the next line still runs and the loader does not
    // stay on the screen.
    const reply = await this.groups.getPatientTypeInGroup(this.groupInfo._id).catch(() => false as const);
    await this.checking.close();
    // Only an explicit true in the first row brings up the alert; a failed request, an empty list
    // or another value leaves the switch on.
    if (reply === false || reply.data?.[0]?.patientExist !== true) return;
    const alert = await this.alerts.create({
      message: PATIENT_IN_GROUP,
      buttons: [{ text: 'Ok', role: 'cancel', handler: () => this.changeGroupTypeModelValue.set(false) }],
    });
    await alert.present();
  }

  async saveGroupDetails(): Promise<void> {
    // Checked before the form, so an offline user gets the connection message even when the name
    // is empty.
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.err, 'About Group - saveGroupDetails');
      return;
    }
    const group = this.groupInfo;
    if (!group || this.editGroupForm.invalid || this.saving) return;
    // Set before the first wait of the request, so a second tap made meanwhile stops at the check
    // above.
    this.saving = true;
    const refusal = new Refusal();
    // With just the name changed, the request carries the id, the new name and the edit action,
    // and leaves the other details out.
    const reply = await this.groups.editGroup(
      { _id: group._id, ...changedFields(this.loaded, this.details()), editAction: 'editGroupDetails' },
      refusal.note,
    );
    if (reply === false) {
      // Released on failure alone, so the user can try again; after a success the page is on its
      // way out and the mark stays set.
      this.saving = false;
      await failureToast(this.userProvider, this.err, 'About group - saveGroupDetails - Error 1', refusal);
      return;
    }
    // Written into the existing object rather than a new one, because the opener holds this same
    // reference. The values come from the reply, not from the form.
    Object.assign(group, {
      description: reply.description,
      groupType: reply.groupType,
      healthCareGroup: reply.healthCareGroup,
      name: reply.name,
      photo: reply.photo,
    });
    await this.navigation.pop();
  }

  /** The details the page shows, as the save writes them. */
  private details(): GroupDetails {
    return {
      name: String(this.editGroupForm.value.groupName ?? ''),
      description: String(this.editGroupForm.value.groupDescription ?? ''),
      healthCareGroup: this.changeGroupTypeModelValue(),
      photo: this.photoToDisplay(),
    };
  }

  /**
   * Unsaved edits are dropped with the page, as they live in the form and the signals and never
   * reached the group.
   */
  goBack(): Promise<boolean> {
    return this.navigation.pop();
  }

  /**
   * Held as a field because a template can reach members of its class but not imported functions.
   */
  readonly pictureFailed = groupPictureFailed;
}

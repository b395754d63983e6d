/*
 * Collects the first details of a new group and hands them, with the signed-in user as creator and
 * first member, to AddGroupMembersPage. The constructor starts reading the user's record once, and
 * nextStep awaits that same promise, so an early tap waits for the answer instead of failing.
 * Entered values live in the signals of the injected form, from which the shown picture is
 * computed. A picked picture travels through the picker and reaches the form when the view is next
 * about to enter.
 */
import { ChangeDetectionStrategy, Component, computed, Inject, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  ActionSheetController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonRouterOutlet,
  IonTextarea,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, camera, close, image, trash } from 'ionicons/icons';
import { GroupPictureAreaComponent } from '../../components/group-picture-area/group-picture-area.component';
import { APP_CONFIG, ApplicationConfig, provideAppConfig } from '../../../assets/config/app-config';
import { EnvVariables } from '../../../assets/environments';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { ERROR_TEXTS } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import { isProfessional } from '../more/menu-options';
import { GROUP_FALLBACK_PICTURE, groupPicture, groupPictureFailed } from '../groups/group-picture';
import { GroupPicturePicker } from '../groups/group-picture-picker';
import { desktopBrowser } from '../share-from-wall/share-dialog';
import { popToFirstPage } from '../stack-pop';
import { CreateGroupForm } from './create-group-form';

/** The first step of the step-wise creation: name, picture, description and the providers-only choice. */
@Component({
  selector: 'page-create-group',
  templateUrl: './create-group.page.html',
  styleUrl: '../groups/_group-picture-area.scss',
  imports: [FormsModule, GroupPictureAreaComponent, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonLabel, IonTextarea, IonTitle, IonToggle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideAppConfig(), CreateGroupForm],
  host: { class: 'page-create-group' },
})
export class CreateGroupPage {
  readonly pictureArea = viewChild(GroupPictureAreaComponent);
  readonly form = inject(CreateGroupForm);
  readonly currentUserPhysicianCondition = computed(() => isProfessional(this.userProvider.me()?.healthCareProfessional));
  readonly submitAttempt = signal(false);
  readonly AppName: EnvVariables['Appname'];
  /**
   * Stays undefined until the user's record has been read; pictureRatio then gives null, and the
   * action sheet asks the platform itself.
   */
  readonly desktop = signal<boolean | undefined>(undefined);
  readonly picker: GroupPicturePicker;
  /**
   * Counts entries of the view, so that restoring happens once while later returns keep what the
   * form holds.
   */
  private showings = 0;
  private readonly err = inject(ERROR_TEXTS);
  /**
   * Null when the page is not inside a router outlet; cancelGroup then falls back to a plain pop.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  /** The signed-in user's record: true once it arrived, false when it could not be read. */
  private readonly userRead: Promise<boolean>;

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    @Inject(APP_CONFIG) readonly config: ApplicationConfig,
    @Inject(APP_LIFECYCLE) private readonly lifecycle: AppLifecycle,
    media: MediaUtilityProvider,
    actionSheets: ActionSheetController,
    private readonly userProvider: UserProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {
    addIcons({ arrowBack, camera, close, image, trash });
    this.AppName = env.Appname;
    this.picker = new GroupPicturePicker(media, actionSheets, { allMediaType: false, action: 'Create' }, 'single');
    // The promise is kept rather than awaited, since a constructor cannot wait; nextStep picks up
    // its result.
    this.userRead = this.readCurrentUser();
  }

  readonly shownPicture = computed(() => {
    // Both undefined (nothing chosen) and '' (removed) are falsy, so either one shows the fallback
    // picture.
    const photo = this.form.photoToDisplay();
    return photo ? groupPicture(photo) : GROUP_FALLBACK_PICTURE;
  });

  readonly pictureRatio = computed(() => {
    // Three states: undefined gives null, true gives '2.6' and false gives '2'.
    const desktop = this.desktop();
    return desktop === undefined ? null : desktop ? '2.6' : '2';
  });

  readonly providersOnlyOffered = computed(() => this.currentUserPhysicianCondition() && this.AppName === 'Quorvale');

  /** Reads the own record into the user service, which the page reads it from. */
  private async readCurrentUser(): Promise<boolean> {
    const reply = await this.userProvider.getFromProfile();
    // A reply alone is not enough: the id must also have reached the me signal, because nextStep
    // uses it as creator and member.
    if (!reply || !this.userProvider.me()?._id) return false;
    this.groupPicturePositioning();
    return true;
  }

  /** Only a desktop browser gets the wide picture; phones and mobile browsers the half-high one. */
  groupPicturePositioning(): void {
    this.desktop.set(desktopBrowser(this.lifecycle));
  }

  /**
   * Also runs on coming back to this page. The postfix increment compares the old count, so the
   * first entry sees 0 and restores, and the second sees 1 and skips it.
   */
  ionViewWillEnter(): void {
    // what was typed before a reload comes back at the first showing only
    if (this.showings++ === 0) this.form.restore(this.navigation.params());
    const picked = this.picker.takeOver();
    // Undefined means there is no new picture, so the one already in the form stays.
    if (picked !== undefined) this.form.photoToDisplay.set(picked);
  }

  ionViewDidEnter(): void {
    this.form.shown(this.navigation.params());
    void this.analytics.trackPagesHandler('CreateGroupPage');
  }

  ionViewWillLeave(): void {
    this.form.hidden();
  }

  /**
   * Checks run in order: online, name, user record. The first that fails ends the call with the
   * form untouched, so the user can correct it and tap again.
   */
  async nextStep(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.err, 'create-group page - nextStep');
      return;
    }
    // Taken before the wait for the record below, so the name, description and picture passed on
    // are those at the moment of the tap.
    const { name, description, photoToDisplay } = this.form.snapshot();
    if (name === undefined || name === '') {
      this.submitAttempt.set(true);
      return;
    }
    // the members and the creator come from the user's record: without it there is no next step
    const creator = (await this.userRead) ? this.userProvider.me()?._id : undefined;
    // Covers both a read that gave false and a record without an id.
    if (!creator) {
      await commonToast(this.userProvider, this.err, 'create-group page - nextStep');
      return;
    }
    await this.navigation.push('AddGroupMembersPage', {
      name,
      photo: photoToDisplay,
      description,
      healthCareGroup: this.providersOnlyOffered() && this.form.onlyVisibleToHealthcare(),
      action: 'createGroup',
      members: [creator],
      groupCreator: creator,
    });
  }

  async cancelGroup(): Promise<void> {
    // Tries to return to the first page of the stack; without an outlet, or when that reports no
    // success, it goes back a single page.
    if (!this.outlet || !(await popToFirstPage(this.outlet))) await this.navigation.pop();
  }

  selectMedia(): Promise<void> {
    return this.constructRespectiveActionSheetForMediaSelection();
  }

  constructRespectiveActionSheetForMediaSelection(): Promise<void> {
    // Before the record is read the desktop signal is undefined, so the platform is asked
    // directly; afterwards the stored answer is used. The picture's presence is read at each
    // opening, so the remove choice matches what is shown.
    return this.picker.openSheet({
      phoneApp: this.desktop() === undefined ? !desktopBrowser(this.lifecycle) : !this.desktop(),
      removable: Boolean(this.form.photoToDisplay()),
      // The arrow function keeps this bound to the page when the sheet calls it later.
      remove: () => this.removeImage(),
      chooser: this.pictureArea()?.fileChooser()?.nativeElement,
    });
  }

  removeImage(): void {
    // Sets '' and not undefined, so nextStep passes on an explicit empty photo while shownPicture
    // turns to the fallback.
    this.form.photoToDisplay.set('');
  }

  filesAttached(event: Event): Promise<void> {
    return this.picker.filesAttached(event);
  }

  readonly pictureFailed = groupPictureFailed;
}

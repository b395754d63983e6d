import { Component, Inject, inject, ViewChild } from '@angular/core';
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
import { ENV_VARIABLES } from '../../services/core/environment.provider';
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

/** The first step of the step-wise creation: name, picture, description and the providers-only choice. */
@Component({
  selector: 'page-create-group',
  templateUrl: './create-group.page.html',
  styleUrl: '../groups/_group-picture-area.scss',
  imports: [FormsModule, GroupPictureAreaComponent, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonLabel, IonTextarea, IonTitle, IonToggle, IonToolbar],
  providers: [provideAppConfig()],
  host: { class: 'page-create-group' },
})
export class CreateGroupPage {
  @ViewChild(GroupPictureAreaComponent) pictureArea?: GroupPictureAreaComponent;

  name?: string;
  description?: string;
  /** Unset until a picture is chosen; "" once removed. */
  photoToDisplay?: string;
  members: string[] = [];
  groupCreator?: string;
  onlyVisibleToHealthcare = false;
  currentUserPhysicianCondition = false;
  submitAttempt = false;
  readonly AppName: EnvVariables['Appname'];
  desktop?: boolean;
  readonly picker: GroupPicturePicker;
  private readonly err = inject(ERROR_TEXTS);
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
    this.userRead = this.readCurrentUser();
  }

  get shownPicture(): string {
    return this.photoToDisplay ? groupPicture(this.photoToDisplay) : GROUP_FALLBACK_PICTURE;
  }

  get pictureRatio(): string | null {
    if (this.desktop === undefined) return null;
    return this.desktop ? '2.6' : '2';
  }

  get providersOnlyOffered(): boolean {
    return this.currentUserPhysicianCondition && this.AppName === 'Quorvale';
  }

  private async readCurrentUser(): Promise<boolean> {
    const reply = await this.userProvider.getFromProfile();
    const user = reply ? reply.data?.[0] : undefined;
    if (!user?._id) return false;
    this.members.push(user._id);
    this.groupCreator = user._id;
    this.currentUserPhysicianCondition = isProfessional(user.healthCareProfessional);
    setTimeout(() => this.groupPicturePositioning(), 0);
    return true;
  }

  /** Only a desktop browser gets the wide picture; phones and mobile browsers the half-high one. */
  groupPicturePositioning(): void {
    this.desktop = desktopBrowser(this.lifecycle);
  }

  ionViewWillEnter(): void {
    const picked = this.picker.takeOver();
    if (picked !== undefined) this.photoToDisplay = picked;
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('CreateGroupPage');
  }

  async nextStep(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.err, 'create-group page - nextStep');
      return;
    }
    if (this.name === undefined || this.name === '') {
      this.submitAttempt = true;
      return;
    }
    // the members and the creator come from the user's record: without it there is no next step
    if (!(await this.userRead)) {
      await commonToast(this.userProvider, this.err, 'create-group page - nextStep');
      return;
    }
    await this.navigation.push('AddGroupMembersPage', {
      name: this.name,
      photo: this.photoToDisplay,
      description: this.description,
      healthCareGroup: this.providersOnlyOffered && this.onlyVisibleToHealthcare,
      action: 'createGroup',
      members: [...this.members],
      groupCreator: this.groupCreator,
    });
  }

  async cancelGroup(): Promise<void> {
    if (!this.outlet || !(await popToFirstPage(this.outlet))) await this.navigation.pop();
  }

  selectMedia(): Promise<void> {
    return this.constructRespectiveActionSheetForMediaSelection();
  }

  constructRespectiveActionSheetForMediaSelection(): Promise<void> {
    return this.picker.openSheet({
      phoneApp: this.desktop === undefined ? !desktopBrowser(this.lifecycle) : !this.desktop,
      removable: Boolean(this.photoToDisplay),
      remove: () => this.removeImage(),
      chooser: this.pictureArea?.fileChooser?.nativeElement,
    });
  }

  removeImage(): void {
    this.photoToDisplay = '';
  }

  filesAttached(event: Event): Promise<void> {
    return this.picker.filesAttached(event);
  }

  readonly pictureFailed = groupPictureFailed;
}

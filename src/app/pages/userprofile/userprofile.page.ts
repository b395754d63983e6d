import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, signal, viewChild } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import {
  add,
  addCircleOutline,
  arrowBack,
  camera,
  caretDown,
  close,
  create,
  image,
  informationCircleOutline,
  settingsOutline,
  trash,
} from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { LICENSE_PLACEHOLDER, showFallbackPicture } from '../../pipes/picture.pipe';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { Events } from '../../services/core/events';
import { LoggingProvider } from '../../services/core/logging.provider';
import { MediaItem } from '../../services/media/media-types';
import { MediaPickOptions, MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { parseSession } from '../../services/core/session';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { ChatProvider } from '../../services/chat/chat.provider';
import type { ChatChannelRecord } from '../../services/chat/chat-client.port';
import { descriptionLink, LicenseRecord, licensePictures } from '../../services/people/user-credentials';
import { commonToast } from '../common-toast';
import { ChatWindowOpener } from '../quorvalechat/chat-window-opener';
import { educationDates, educationDegree, licenceExpiry, licenseAvatar, workDates } from './profile-sections';
import { HIDDEN_ABOUT_ME, resolveVisibility } from './profile-visibility';
import { ProfileConnection } from './profile-connection';
import { ProfileState } from './profile-state';
import { ProfileView } from './profile-view';
import { confirmPhotoRemoval, photoButtons } from './profile-photo';

/** The wizard step that edits each section, by the profile's role. */
const PROFESSIONAL_STEPS: Readonly<Record<string, number>> = {
  Profile: 0,
  'About Me': 1,
  Accomplishments: 2,
  License: 3,
  Education: 4,
  Work: 5,
};
const PATIENT_STEPS: Readonly<Record<string, number | ((profile: UserRecord) => number)>> = {
  patientName: 1,
  patientProfile: (profile) => (profile.relation === 'Patient' ? 3 : 2),
  healthCondition: 4,
};

const PICK_OPTIONS: MediaPickOptions = { allMediaType: false, action: 'Edit' };

/**
 * One user's profile: to its owner with the photo and edit entry points and, on phones, the
 * completeness bar; to anybody else with the fields the owner's privacy levels let them see.
 * It loads afresh on every entry, so whatever a page pushed over it changed shows on return.
 */
@Component({
  selector: 'page-userprofile',
  templateUrl: './userprofile.page.html',
  styleUrl: './userprofile.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonRow,
    IonTitle,
    IonToolbar,
  ],
  providers: [ProfileState, ProfileView, ProfileConnection],
  host: { class: 'page-userprofile' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserprofilePage {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly navigation = inject(NavigationProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly storage = inject(StorageProvider);
  private readonly analytics = inject(UserAnalyticsProvider);
  private readonly logging = inject(LoggingProvider);
  private readonly media = inject(MediaUtilityProvider);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  private readonly constants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  private readonly state = inject(ProfileState);
  private readonly connection = inject(ProfileConnection);
  private readonly chatOpener = new ChatWindowOpener(this.userProvider, inject(ChatProvider), this.navigation, this.errorTexts);
  /** The shown record's sections as this viewer sees them. */
  readonly view = inject(ProfileView);

  readonly fileChooser = viewChild<ElementRef<HTMLInputElement>>('fileChooser');
  readonly AppName = inject(ENV_VARIABLES).Appname;
  readonly platformType: 'web' | 'phone' = inject(APP_LIFECYCLE).platforms().includes('desktop') ? 'web' : 'phone';
  /** Any browser, as opposed to the installed phone app. */
  readonly desktop = !inject(APP_LIFECYCLE).isNative();
  readonly isQuorvale = this.AppName === 'Quorvale';
  profileUserId: string | null;
  readonly profileUser = this.state.profileUser;
  readonly yourUserInfo = this.state.yourUserInfo;
  readonly checkEdit = this.state.checkEdit;
  readonly privacy = this.state.privacy;
  readonly blockSendingConnectionRequest = this.state.blockSendingConnectionRequest;
  readonly loaderValue = signal<number | undefined>(undefined);
  readonly showLoader = signal(false);
  readonly showMoreUserInfo = signal(false);
  readonly showCompleteness = computed(() => this.platformType === 'phone' && this.showLoader() && this.loaderValue() !== 100);
  readonly photo: MediaItem[] = [];
  readonly hiddenAboutMe = HIDDEN_ABOUT_ME;
  readonly licenseAvatar = licenseAvatar;
  readonly educationDegree = educationDegree;
  readonly educationDates = educationDates;
  readonly licenceExpiry = licenceExpiry;
  readonly workDates = workDates;
  /** The stored session has been read, and the own id taken when the page was opened without one. */
  private readonly sessionRead: Promise<void>;

  constructor() {
    addIcons({ add, addCircleOutline, arrowBack, camera, caretDown, close, create, image, informationCircleOutline, settingsOutline, trash });
    const userInfo = this.navigation.params<{ userInfo?: { _id?: unknown } }>()?.userInfo;
    this.profileUserId = typeof userInfo?._id === 'string' ? userInfo._id : null;
    inject(Events).publish('profileUserId', this.profileUserId);
    this.sessionRead = this.checkForProfileLoaderPercentForPhone();
  }

  async ionViewWillEnter(): Promise<void> {
    this.logging.LogMessage(this.constants.log_info, 'Userprofile page', null);
    await this.sessionRead;
    const load = this.setUpUserProfile();
    // the refresh asks again only for a profile that an earlier entry already showed
    await this.checkForProfileLoaderPercentForPhone();
    await load;
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('UserprofilePage');
  }

  /** Loads this page's profile, then the viewer's own record, which resolves what the viewer sees. */
  async setUpUserProfile(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('userprofile page - setUpUserProfile');
      return;
    }
    // the page's own profile: a page opened later over this one announces another id
    const id = this.profileUserId;
    if (!id) return;
    const reply = await this.userProvider.getUserDataForUserProfile(id);
    const profile = reply ? reply.data?.[0] : undefined;
    if (!profile) return;
    this.profileUser.set(profile);
    void this.computeCompleteness(profile._id);
    const own = await this.userProvider.getFromProfile();
    const viewer = own ? own.data?.[0] : undefined;
    if (!viewer) return;
    const visibility = resolveVisibility(viewer, profile);
    this.checkEdit.set(visibility.checkEdit);
    this.privacy.set(visibility.privacy);
    this.blockSendingConnectionRequest.set(visibility.blockSendingConnectionRequest);
  }

  /** Whether the viewer is the signed-in owner; and, once a profile is shown, its completeness again. */
  async checkForProfileLoaderPercentForPhone(): Promise<void> {
    const shown = this.profileUser();
    const session = parseSession(await firstValueFrom(this.storage.getStorage('CurrentUser')));
    // opened by its address alone: the signed-in user's own profile
    if (this.profileUserId === null && session) this.profileUserId = session._id;
    this.showLoader.set(!!session && session._id === this.profileUserId);
    if (shown) await this.computeCompleteness(shown._id);
  }

  private async computeCompleteness(id: string): Promise<void> {
    const reply = await this.userProvider.getUserDataForUserProfile(id);
    if (!reply || !reply.data?.[0]) return;
    const value = this.userProvider.checkProfileCompletedPercentage(reply, 'userProfile', this.host.nativeElement);
    if (value !== undefined) this.loaderValue.set(value);
  }

  descriptionLink(description: unknown): 'See more' | 'Show less' | null {
    return descriptionLink(description, this.showMoreUserInfo());
  }

  licenseAvatarFailed(event: Event): void {
    showFallbackPicture(event, LICENSE_PLACEHOLDER);
  }

  /** Opens a publication's or credential's address outside the app; the page stays where it is. */
  openLink(event: Event, address: string): void {
    event.preventDefault();
    this.userProvider.clickURL(address);
  }

  photoFailed(event: Event): void {
    showFallbackPicture(event);
  }

  async goBack(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('userprofile page - goBack');
      return;
    }
    await this.navigation.pop();
  }

  async seeMoreForUserDescription(flag: boolean): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('userprofile page - seeMoreForUserDescription');
      return;
    }
    this.showMoreUserInfo.set(flag);
  }

  // ---- the owner's photo ----------------------------------------------------------------

  /** The photo sheet, for the owner only: camera in the phone app, the gallery or the browser's chooser, removal. */
  async editPicture(): Promise<void> {
    if (this.checkEdit() !== true) return;
    const sheet = await this.actionSheets.create({
      buttons: photoButtons(this.desktop, this.view.hasPhoto(), {
        take: () => void this.media.clickPicture(this.emptiedPhotoList(), false, PICK_OPTIONS, 'userProfileImage'),
        select: () =>
          this.desktop
            ? this.openFileChooser()
            : void this.media.choosePictureFromGallery('single', this.emptiedPhotoList(), false, PICK_OPTIONS, 1, 'userProfileImage'),
        remove: () => void this.removePicture(),
      }),
    });
    await sheet.present();
  }

  /** Cleared at each opening, so that choosing the same file again is a new choice. */
  openFileChooser(): void {
    const chooser = this.fileChooser()?.nativeElement;
    if (!chooser) return;
    chooser.value = '';
    chooser.click();
  }

  async filesAttached(event: Event): Promise<void> {
    const files = (event.target as HTMLInputElement | null)?.files;
    await this.media.filesAttached(files, this.emptiedPhotoList(), 1, false, PICK_OPTIONS, 'userProfileImage');
  }

  removePicture(): Promise<void> {
    return confirmPhotoRemoval(this.alerts, this.userProvider, () => this.ionViewWillEnter());
  }

  private emptiedPhotoList(): MediaItem[] {
    this.photo.length = 0;
    return this.photo;
  }

  // ---- the owner's entry points ---------------------------------------------------------

  /** Opens the sign-up step that edits the section; a section of the other role's table does nothing. */
  async editProfile(section: string): Promise<void> {
    const profile = this.profileUser();
    if (this.checkEdit() !== true || !profile) return;
    if (section === 'Image') {
      await this.navigation.push('EdituserprofilePage', { userDetails: profile, formAction: 'Image' });
      return;
    }
    const step = this.view.professional() ? PROFESSIONAL_STEPS[section] : PATIENT_STEPS[section];
    if (step === undefined) return;
    await this.navigation.push(this.view.professional() ? 'ContinueSignupPage' : 'PatientsignupPage', {
      user: profile,
      slideNumber: typeof step === 'function' ? step(profile) : step,
      comingFrom: 'editUserPage',
    });
  }

  async displayImage(licence: LicenseRecord): Promise<void> {
    // an older record's bare data address is shown as the one picture of the list
    await this.navigation.push('DisplayImagePage', {
      post: { photoString: licensePictures(licence) },
      index: 0,
      flag: false,
      gridDivElement: null,
    });
  }

  async clickPrivacy(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('userprofile page - clickPrivacy');
      return;
    }
    await this.navigation.push('UserpreferencesPage');
  }

  async seeAll(kind: 'connections' | 'groups'): Promise<void> {
    const profile = this.profileUser();
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('userprofile page - seeAll');
      return;
    }
    if (!profile) return;
    // with a stack of its own, so a connection's profile shows above the list
    await this.navigation.openModalWithStack(
      'ConnectionsandgroupsPage',
      kind === 'connections'
        ? { Connections: profile.friends, action: 'showConnections', profileUserId: profile._id }
        : { Groups: profile._id, action: 'showGroups', profileUserId: profile._id },
    );
  }

  // ---- the visitor's connection row -----------------------------------------------------

  sendConnectionRequest(): Promise<void> {
    return this.connection.send();
  }

  undoConnectionRequest(): Promise<void> {
    return this.connection.undo();
  }

  removeConnection(): Promise<void> {
    return this.connection.remove();
  }

  acceptConnectionRequest(): Promise<void> {
    return this.connection.answer('acceptConnectionRequest');
  }

  declineConnectionRequest(): Promise<void> {
    return this.connection.answer('declineConnectionRequest');
  }

  /** Opens even offline; its action then refuses. */
  removeConnection_actionSheet(): Promise<void> {
    return this.connection.offerRemoval();
  }

  /** Opens even offline; its actions then refuse. */
  acceptOrDeclineConnectionRequest(): Promise<void> {
    return this.connection.offerAnswers();
  }

  showBlockedConnectionMessage(): Promise<void> {
    return this.connection.showBlocked();
  }

  /** The conversation with this connection; without its channel in the list nothing opens. */
  async takeToChatWindow(): Promise<void> {
    const tag = 'userprofile page - takeToChatWindow';
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast(tag);
      return;
    }
    const profile = this.profileUser();
    const viewer = this.yourUserInfo();
    if (!this.isQuorvale || !profile || !viewer) return;
    const channels = (Array.isArray(this.userProvider.myChannels) ? this.userProvider.myChannels : []) as ChatChannelRecord[];
    const record = channels.find((channel) => channel?.receiverInfo?._id === profile._id);
    if (!record) return;
    await this.chatOpener.open(record, viewer._id, tag);
  }

  private commonToast(tag: string): Promise<void> {
    return commonToast(this.userProvider, this.errorTexts, tag);
  }
}

import { ChangeDetectionStrategy, Component, computed, ElementRef, Inject, inject, OnDestroy, signal, viewChild } from '@angular/core';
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
import { EnvVariables } from '../../../assets/environments';
import { FALLBACK_PICTURE, LICENSE_PLACEHOLDER, showFallbackPicture } from '../../pipes/picture.pipe';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { CONNECTION_ACCEPTED, Events } from '../../services/core/events';
import { LoggingProvider } from '../../services/core/logging.provider';
import { IMAGE_DATA_ADDRESS, MediaItem } from '../../services/media/media-types';
import { MediaPickOptions, MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { parseSession } from '../../services/core/session';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { ChatProvider } from '../../services/chat/chat.provider';
import type { ChatChannelRecord } from '../../services/chat/chat-client.port';
import { NetworkProvider } from '../../services/people/network.provider';
import {
  AwardRecord,
  CertificationRecord,
  descriptionLink,
  EducationRecord,
  LicenseRecord,
  licensePictures,
  PublicationRecord,
  WorkRecord,
} from '../../services/people/user-credentials';
import { commonToast } from '../common-toast';
import { ChatWindowOpener } from '../quorvalechat/chat-window-opener';
import {
  awardCard,
  certificationCard,
  educationDates,
  licenceExpiry,
  educationDegree,
  EntryCard,
  entriesOf,
  licenseAvatar,
  listState,
  publicationCard,
  workDates,
} from './profile-sections';
import {
  filled,
  HIDDEN_ABOUT_ME,
  noFlags,
  personalRows,
  PersonalRow,
  PrivacyFlags,
  ProfileRecord,
  resolveVisibility,
  showsPersonalInfo,
} from './profile-visibility';
import { ProfileConnection } from './profile-connection';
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
  host: { class: 'page-userprofile' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserprofilePage implements OnDestroy {
  readonly fileChooser = viewChild<ElementRef<HTMLInputElement>>('fileChooser');
  readonly AppName: EnvVariables['Appname'];
  readonly platformType: 'web' | 'phone';
  /** Any browser, as opposed to the installed phone app. */
  readonly desktop: boolean;
  profileUserId: string | null;
  readonly profileUser = signal<ProfileRecord | null>(null);
  /** The viewer's own record, as the user service read it last. */
  readonly yourUserInfo = computed<UserRecord | undefined>(() => this.userProvider.me() ?? undefined);
  readonly checkEdit = signal<boolean | null>(null);
  readonly privacy = signal<PrivacyFlags>(noFlags());
  readonly blockSendingConnectionRequest = signal(false);
  readonly loaderValue = signal<number | undefined>(undefined);
  readonly showLoader = signal(false);
  readonly showMoreUserInfo = signal(false);
  photo: MediaItem[] = [];
  readonly hiddenAboutMe = HIDDEN_ABOUT_ME;
  private readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  private readonly constants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  private readonly chatOpener: ChatWindowOpener;
  private readonly connection: ProfileConnection;
  /** The stored session has been read, and the own id taken when the page was opened without one. */
  private readonly sessionRead: Promise<void>;

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    @Inject(APP_LIFECYCLE) lifecycle: AppLifecycle,
    private readonly host: ElementRef<HTMLElement>,
    private readonly navigation: NavigationProvider,
    private readonly userProvider: UserProvider,
    private readonly storage: StorageProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly logging: LoggingProvider,
    private readonly media: MediaUtilityProvider,
    private readonly actionSheets: ActionSheetController,
    private readonly alerts: AlertController,
    network: NetworkProvider,
    chat: ChatProvider,
    events: Events,
  ) {
    this.chatOpener = new ChatWindowOpener(userProvider, chat, navigation, this.errorTexts);
    this.connection = new ProfileConnection(this, {
      userProvider,
      network,
      alerts,
      errorTexts: this.errorTexts,
      commonToast: (tag) => this.commonToast(tag),
    });
    addIcons({ add, addCircleOutline, arrowBack, camera, caretDown, close, create, image, informationCircleOutline, settingsOutline, trash });
    this.AppName = env.Appname;
    this.platformType = lifecycle.platforms().includes('desktop') ? 'web' : 'phone';
    this.desktop = !lifecycle.isNative();
    const userInfo = navigation.params<{ userInfo?: { _id?: unknown } }>()?.userInfo;
    this.profileUserId = typeof userInfo?._id === 'string' ? userInfo._id : null;
    events.publish('profileUserId', this.profileUserId);
    this.sessionRead = this.checkForProfileLoaderPercentForPhone();
    this.events = events;
    events.subscribe(CONNECTION_ACCEPTED, this.onAccepted);
  }

  private readonly events: Events;
  /** The shown user accepted the viewer's request: the row follows without a reload. */
  private readonly onAccepted = (accepterId: unknown): void => {
    const profile = this.profileUser();
    if (profile && profile.friendRequestSentCondition && typeof accepterId === 'string' && accepterId === profile._id) {
      this.connection.set('friends');
    }
  };

  ngOnDestroy(): void {
    this.events.unsubscribe(CONNECTION_ACCEPTED, this.onAccepted);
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

  get showCompleteness(): boolean {
    return this.platformType === 'phone' && this.showLoader() && this.loaderValue() !== 100;
  }

  get title(): string {
    const profile = this.profileUser();
    return profile ? profile.screen_name || profile.full_name || '' : '';
  }

  /** A record's photo shows only as a picture's data address; anything else as the placeholder. */
  get photoAddress(): string {
    const photo = this.profileUser()?.photo;
    return typeof photo === 'string' && IMAGE_DATA_ADDRESS.test(photo) ? photo : FALLBACK_PICTURE;
  }

  get hasPhoto(): boolean {
    const photo = this.profileUser()?.photo;
    return typeof photo === 'string' && photo !== '';
  }

  get professional(): boolean {
    return this.profileUser()?.healthCareProfessional === true;
  }

  get rows(): PersonalRow[] {
    const profile = this.profileUser();
    return profile ? personalRows(profile, this.privacy()) : [];
  }

  get showsPersonalInfo(): boolean {
    const profile = this.profileUser();
    return !!profile && showsPersonalInfo(profile);
  }

  get workAddresses(): string[] {
    const list = this.profileUser()?.physicianlocation;
    return filled(list) ? list.map((entry) => String((entry as { address?: unknown })?.address ?? '')) : [];
  }

  get languages(): string[] {
    const list = this.profileUser()?.languages;
    if (!filled(list)) return [];
    return list.map((entry) => {
      const { language, fluency } = (entry ?? {}) as { language?: unknown; fluency?: unknown };
      return `${String(language ?? '')} (${String(fluency ?? '')} fluency)`;
    });
  }

  get specializations(): string[] {
    const list: unknown = this.profileUser()?.specialization;
    return filled(list) ? list.map(String) : [];
  }

  get subSpecialities(): string[] {
    const list: unknown = this.profileUser()?.subSpeciality;
    return filled(list) ? list.map(String) : [];
  }

  // ---- accomplishments and credentials --------------------------------------------------

  get awards(): EntryCard[] {
    return entriesOf<AwardRecord>(this.profileUser()?.awards).map(awardCard);
  }

  get publications(): EntryCard[] {
    return entriesOf<PublicationRecord>(this.profileUser()?.publications).map(publicationCard);
  }

  get certifications(): EntryCard[] {
    return entriesOf<CertificationRecord>(this.profileUser()?.certifications).map(certificationCard);
  }

  /** The owner's add entries for the accomplishment kinds whose lists exist and are empty, in their order. */
  get accomplishmentAddEntries(): string[] {
    const profile = this.profileUser();
    if (!profile || this.checkEdit() !== true) return [];
    const kinds: Array<[string, unknown]> = [
      ['Add Awards', profile.awards],
      ['Add Publications', profile.publications],
      ['Add Certifications', profile.certifications],
    ];
    return kinds.filter(([, list]) => listState(list) === 'empty').map(([label]) => label);
  }

  /** A visitor is told nothing was entered only when all three lists exist and are empty. */
  get accomplishmentsNotEntered(): boolean {
    const profile = this.profileUser();
    if (!profile || this.checkEdit() !== false) return false;
    return [profile.awards, profile.publications, profile.certifications].every((list) => listState(list) === 'empty');
  }

  listState(name: 'license' | 'education' | 'work'): 'missing' | 'empty' | 'filled' {
    return listState(this.profileUser()?.[name]);
  }

  get licences(): LicenseRecord[] {
    return entriesOf<LicenseRecord>(this.profileUser()?.license);
  }

  get educationEntries(): EducationRecord[] {
    return entriesOf<EducationRecord>(this.profileUser()?.education);
  }

  get workEntries(): WorkRecord[] {
    return entriesOf<WorkRecord>(this.profileUser()?.work);
  }

  readonly licenseAvatar = licenseAvatar;
  readonly educationDegree = educationDegree;
  readonly educationDates = educationDates;
  readonly licenceExpiry = licenceExpiry;
  readonly workDates = workDates;

  descriptionLink(description: unknown): 'See more' | 'Show less' | null {
    return descriptionLink(description, this.showMoreUserInfo());
  }

  licenseAvatarFailed(event: Event): void {
    showFallbackPicture(event, LICENSE_PLACEHOLDER);
  }

  /** My Story: for anyone not a professional, when the viewer may see either of its two fields. */
  get showsMyStory(): boolean {
    return !!this.profileUser() && !this.professional && (this.privacy().healthInterests || this.privacy().treatments);
  }

  get storyInterests(): string[] {
    const list: unknown = this.profileUser()?.healthInterests;
    return this.privacy().healthInterests && filled(list) ? list.map(String) : [];
  }

  get storyTreatment(): string | null {
    const treatment = this.profileUser()?.treatment;
    return this.privacy().treatments && typeof treatment === 'string' && treatment !== '' ? treatment : null;
  }

  /** Opens a publication's or credential's address outside the app; the page stays where it is. */
  openLink(event: Event, address: string): void {
    event.preventDefault();
    this.userProvider.clickURL(address);
  }

  get showsConnectionsCard(): boolean {
    return this.privacy().connections || filled(this.profileUser()?.group_ids);
  }

  get showsViewConnections(): boolean {
    return this.privacy().connections && Array.isArray(this.profileUser()?.friends);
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
      buttons: photoButtons(this.desktop, this.hasPhoto, {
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
    const step = this.professional ? PROFESSIONAL_STEPS[section] : PATIENT_STEPS[section];
    if (step === undefined) return;
    await this.navigation.push(this.professional ? 'ContinueSignupPage' : 'PatientsignupPage', {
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

  get isQuorvale(): boolean {
    return this.AppName === 'Quorvale';
  }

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
  async removeConnection_actionSheet(): Promise<void> {
    const sheet = await this.actionSheets.create({
      buttons: [{ text: 'Remove Connection', handler: () => void this.removeConnection() }],
    });
    await sheet.present();
  }

  /** Opens even offline; its actions then refuse. */
  async acceptOrDeclineConnectionRequest(): Promise<void> {
    const alert = await this.alerts.create({
      subHeader: 'Respond to Connection Request',
      buttons: [
        { text: 'Decline', handler: () => void this.declineConnectionRequest() },
        { text: 'Accept', handler: () => void this.acceptConnectionRequest() },
      ],
    });
    await alert.present();
  }

  async showBlockedConnectionMessage(): Promise<void> {
    const alert = await this.alerts.create({
      subHeader: 'The physician has disabled connection requests from patients.',
      buttons: ['Ok'],
    });
    await alert.present();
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

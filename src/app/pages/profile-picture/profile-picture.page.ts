import { DOCUMENT } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  Inject,
  signal,
  viewChild,
  WritableSignal,
} from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { MediaItem } from '../../services/media/media-types';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { CropOrigin, cropperSettingsFor, CropperSettings, PlatformType } from './crop-frame';
import { uprightAsStored } from './exif-orientation';
import { ImageCropperComponent } from './image-cropper.component';

/** What the media service opens this page with. */
export interface ProfilePictureParams {
  rawUserProfileUpload?: HTMLImageElement;
  photo?: MediaItem;
  action?: 'Edit' | 'Create';
  pageComingFrom?: CropOrigin;
  /** The caller's list of picked pictures, which holds `photo`. */
  photoList?: MediaItem[];
}

/**
 * Cuts a just-picked picture to a user's or a group's picture shape. The crop goes back into the
 * picked item, which the caller reads on its return; the profile's own "Save" stores it first.
 */
@Component({
  selector: 'page-profile-picture',
  templateUrl: './profile-picture.page.html',
  styleUrl: './profile-picture.page.scss',
  imports: [ImageCropperComponent, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar],
  host: { class: 'page-profile-picture' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePicturePage implements AfterViewInit {
  readonly cropper = viewChild(ImageCropperComponent);
  readonly platformType: PlatformType;
  readonly rawUserProfileUpload?: HTMLImageElement;
  readonly photo?: MediaItem;
  readonly action: 'Edit' | 'Create';
  readonly pageComingFrom: CropOrigin;
  private readonly photoList?: MediaItem[];
  readonly cropperSettings: WritableSignal<CropperSettings>;
  cropResult: { image?: string } = {};
  /** Save or Next was tapped and its answer is awaited. */
  readonly saving = signal(false);

  constructor(
    @Inject(APP_LIFECYCLE) lifecycle: AppLifecycle,
    @Inject(DOCUMENT) private readonly document: Document,
    private readonly navigation: NavigationProvider,
    private readonly userProvider: UserProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {
    addIcons({ arrowBack });
    const params = navigation.params<ProfilePictureParams>() ?? {};
    this.rawUserProfileUpload = params.rawUserProfileUpload;
    this.photo = params.photo;
    this.photoList = params.photoList;
    this.action = params.action === 'Edit' ? 'Edit' : 'Create';
    this.pageComingFrom = params.pageComingFrom === 'groupProfile' ? 'groupProfile' : 'userProfile';
    this.platformType = lifecycle.platforms().includes('desktop') ? 'web' : 'phone';
    this.cropperSettings = signal(this.settingsForWindow());
  }

  get buttonText(): string {
    return this.action === 'Edit' ? 'Save' : 'Next';
  }

  /** Settings by origin and platform, and a new empty crop. */
  setupCropperFeature(): void {
    this.cropperSettings.set(this.settingsForWindow());
    this.cropResult = {};
  }

  private settingsForWindow(): CropperSettings {
    const view = this.document.defaultView;
    return cropperSettingsFor(this.pageComingFrom, this.platformType, {
      width: view?.innerWidth ?? 0,
      height: view?.innerHeight ?? 0,
    });
  }

  ngAfterViewInit(): void {
    if (this.rawUserProfileUpload) void this.cropper()?.setImage(this.rawUserProfileUpload);
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('ProfilePicturePage');
    this.resetImageOrientation();
  }

  /** Shows and cuts the pixels as stored, whatever turn the picture's EXIF mark asks for. */
  resetImageOrientation(): void {
    const raw = this.rawUserProfileUpload;
    this.setupCropperFeature();
    if (!raw) return;
    const upright = uprightAsStored(raw.src);
    if (upright !== raw.src) raw.src = upright;
    // the new settings reach the cropper before the picture does
    const cropper = this.cropper();
    if (cropper) {
      cropper.settings.set(this.cropperSettings());
      void cropper.setImage(raw);
    }
  }

  onCropped(image: string): void {
    this.cropResult.image = image;
  }

  async saveProfilePictureInUserRecord(): Promise<void> {
    if (this.saving() || !this.photo) return;
    const crop = this.cropper()?.cut() || this.cropResult.image || '';
    if (!crop) return;
    this.saving.set(true);
    try {
      if (this.pageComingFrom === 'userProfile' && this.action === 'Edit') {
        const reply = await this.userProvider.addToProfile({ photo: crop });
        if (reply === false) return;
      }
      this.photo.value = crop;
      await this.navigation.pop();
    } finally {
      this.saving.set(false);
    }
  }

  /** Leaves without a crop; the picked item leaves the caller's list, so the caller keeps its picture. */
  goBack(): Promise<boolean> {
    const list = this.photoList;
    const at = list && this.photo ? list.indexOf(this.photo) : -1;
    if (list && at >= 0) list.splice(at, 1);
    return this.navigation.pop();
  }
}

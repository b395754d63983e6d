import type { ElementRef } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import type { ActionSheetButton, ActionSheetController, AlertController, LoadingController } from '@ionic/angular/standalone';
import { PageLoader } from '../../components/page-loader';
import { CAMERA_CANCELLED, MediaPicker } from '../../platform/media-picker';
import type { ErrorTexts } from '../../services/core/data-files';
import type { MediaItem } from '../../services/media/media-types';
import type { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { LicenseImage, licensePictures, licenseRecord, LicenseRecord, STATE_COUNTRY } from '../../services/people/user-credentials';
import type { UserProvider } from '../../services/people/user.provider';
import { entryChanges } from '../changed-fields';
import { commonToast } from '../common-toast';
import { text } from '../continue-signup/credential-forms';

/** The phone's camera and gallery hand licence pictures back within this many pixels a side. */
export const LICENSE_PICTURE_SIZE = 1000;

/** The picture held by the open licence form, with the name it is stored under. */
export interface HeldPicture {
  value: string;
  name: string;
}

interface LicenseValues {
  licenseNumber: string;
  licenseCountry: string;
  licenseState: string;
}

/** The editor state the licence section reads and sets; the template shows it from the page. */
export interface LicenseHost {
  readonly desktop: boolean;
  licenseFile?: ElementRef<HTMLInputElement>;
  submitAttempt: boolean;
  licenseInformationForm?: FormGroup;
  licensePicture: HeldPicture | null;
  myLicenseDetails: LicenseRecord[];
  showLicense: boolean;
  licenseDetailsForm: boolean;
  editLicenseButton: boolean;
  license_id: string | null;
  showState: boolean;
}

export interface LicenseTools {
  readonly userProvider: UserProvider;
  readonly loadings: LoadingController;
  readonly alerts: AlertController;
  readonly actionSheets: ActionSheetController;
  readonly media: MediaUtilityProvider;
  readonly picker: MediaPicker;
  readonly errorTexts: ErrorTexts;
  readonly builder: FormBuilder;
  ownId(): Promise<string | undefined>;
}

export function editorLicenseForm(builder: FormBuilder, entry?: LicenseRecord): FormGroup {
  return builder.group({
    licenseNumber: [text(entry?.licenseNumber), Validators.required],
    licenseCountry: [text(entry?.licenseCountry), Validators.required],
    licenseState: [text(entry?.licenseState)],
  });
}

/** A card's picture icon: the licence holds a picture in either stored form. */
export function hasLicensePicture(entry: LicenseRecord): boolean {
  const stored = entry.licenseImage;
  return Array.isArray(stored) ? stored.length > 0 : typeof stored === 'string' && stored !== '';
}

export function showsLicenseState(entry: LicenseRecord): boolean {
  return entry.licenseCountry === STATE_COUNTRY;
}

/** The editor's licence section: its form, its picture and its list. */
export class EditorLicense {
  /** The edited licence's stored expiry, which this form neither shows nor changes. */
  private expiry: string | null = null;
  /** A licence save is on its way: a second Save does nothing until it answers. */
  private saving = false;
  /** Counts the licence forms opened; a pick finishing after its form closed is dropped. */
  private formRun = 0;
  /** The licence opened for a change, as Save would write it unchanged. */
  private opened?: { id: string | null; record: LicenseRecord };

  constructor(
    private readonly host: LicenseHost,
    private readonly tools: LicenseTools,
  ) {}

  checkCountry(country: unknown): void {
    const host = this.host;
    host.licenseInformationForm?.get('licenseCountry')?.setValue(typeof country === 'string' ? country : '');
    host.licenseInformationForm?.get('licenseCountry')?.markAsDirty();
    host.showState = country === STATE_COUNTRY;
  }

  get stateMissing(): boolean {
    const host = this.host;
    const state: unknown = host.licenseInformationForm?.value.licenseState;
    return host.showState && host.submitAttempt && (typeof state !== 'string' || state === '');
  }

  async showAll(): Promise<void> {
    const id = await this.tools.ownId();
    const reply = id ? await this.tools.userProvider.getFromLicense(id) : false;
    if (reply && Array.isArray(reply.data)) this.host.myLicenseDetails = [...reply.data];
  }

  openAdd(): void {
    const host = this.host;
    this.formRun++;
    host.showLicense = false;
    host.licenseDetailsForm = true;
    host.licensePicture = null;
    this.expiry = null;
    host.showState = false;
  }

  edit(entry: LicenseRecord): void {
    const host = this.host;
    this.formRun++;
    host.showLicense = false;
    host.licenseDetailsForm = true;
    host.editLicenseButton = true;
    host.license_id = typeof entry._id === 'string' ? entry._id : null;
    // the stored picture keeps the name it was stored under; an older text picture has none
    const [stored] = licensePictures(entry);
    host.licensePicture = stored ? { value: stored.value, name: stored.name } : null;
    this.expiry = typeof entry.expirationDate === 'string' ? entry.expirationDate : null;
    host.licenseInformationForm = editorLicenseForm(this.tools.builder, entry);
    host.showState = entry.licenseCountry === STATE_COUNTRY;
    this.opened = { id: host.license_id, record: this.recordOf(host.licenseInformationForm.value as LicenseValues, entry.user_id ?? '') };
  }

  /** The whole licence the form's values, its picture and the stored expiry make. */
  private recordOf(values: LicenseValues, userId: string): LicenseRecord {
    return licenseRecord({ ...values, picture: this.host.licensePicture, expirationDate: this.expiry }, userId);
  }

  async add(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await this.save();
    } finally {
      this.saving = false;
    }
  }

  /** Adds the licence, or in edit mode updates what the form changed of it. */
  private async save(): Promise<void> {
    const host = this.host;
    const { userProvider, errorTexts } = this.tools;
    const form = host.licenseInformationForm;
    if (!form) return;
    if (form.get('licenseNumber')!.invalid || form.get('licenseCountry')!.invalid) {
      host.submitAttempt = true;
      return;
    }
    const userId = await this.tools.ownId();
    if (!userId) {
      await commonToast(userProvider, errorTexts, 'editprofile page - saveLicense - Error 1');
      return;
    }
    const values = form.value as LicenseValues;
    if (values.licenseCountry === STATE_COUNTRY && !values.licenseState) {
      host.submitAttempt = true;
      return;
    }
    const record = this.recordOf(values, userId);
    const id = host.editLicenseButton ? host.license_id : null;
    const loaded = this.opened?.id === id ? this.opened?.record : undefined;
    host.showLicense = true;
    const loader = new PageLoader(this.tools.loadings, 'Adding license...');
    await loader.show();
    const reply = id ? await userProvider.updateLicense(id, entryChanges(loaded, record)) : await userProvider.addToLicense(record);
    if (reply === false) {
      await loader.close();
      // closed as by Cancel: a later Save never updates the licence that failed
      this.close();
      await commonToast(userProvider, errorTexts, 'editprofile page - saveLicense - Error 2');
      return;
    }
    if (!id) host.myLicenseDetails = [...host.myLicenseDetails, record];
    void this.showAll();
    this.close();
    await loader.close();
  }

  async remove(): Promise<void> {
    const loader = new PageLoader(this.tools.loadings, 'removing license...');
    await loader.show();
    await loader.close();
    this.close();
  }

  private close(): void {
    const host = this.host;
    this.formRun++;
    host.showLicense = true;
    host.licenseDetailsForm = false;
    host.editLicenseButton = false;
    host.license_id = null;
    host.licenseInformationForm = editorLicenseForm(this.tools.builder);
    host.licensePicture = null;
    this.expiry = null;
    host.showState = false;
    host.submitAttempt = false;
  }

  selectionMobile(): Promise<void> {
    const buttons: ActionSheetButton[] = [
      { text: 'Take Photo', icon: 'camera', handler: () => void this.takePictureMobile() },
      { text: 'Choose Photo', icon: 'image', handler: () => void this.pickPictureMobile() },
    ];
    if (this.host.licensePicture) buttons.push({ text: 'Remove Picture', icon: 'trash', handler: () => void this.removePicture() });
    return this.openSheet(buttons);
  }

  selectionDesktop(): Promise<void> {
    const buttons: ActionSheetButton[] = [{ text: 'Upload Photo', icon: 'camera', handler: () => this.openFileChooser() }];
    if (this.host.licensePicture) buttons.push({ text: 'Remove Photo', icon: 'trash', handler: () => void this.removePicture() });
    return this.openSheet(buttons);
  }

  private async openSheet(buttons: ActionSheetButton[]): Promise<void> {
    const sheet = await this.tools.actionSheets.create({
      buttons: [...buttons, { text: 'Cancel', icon: 'close', role: 'cancel' }],
    });
    await sheet.present();
  }

  /** Cleared at each opening, so that choosing the same file again is a new choice. */
  openFileChooser(): void {
    const chooser = this.host.licenseFile?.nativeElement;
    if (!chooser) return;
    chooser.value = '';
    chooser.click();
  }

  async filesAttached(event: Event): Promise<void> {
    const files = (event.target as HTMLInputElement | null)?.files;
    if (!files || files.length === 0) return;
    await this.takePicture([files[0]!]);
  }

  async takePictureMobile(): Promise<void> {
    let file: File | null | typeof CAMERA_CANCELLED;
    try {
      file = await this.tools.picker.takePhoto(LICENSE_PICTURE_SIZE);
    } catch {
      return;
    }
    if (file && file !== CAMERA_CANCELLED) await this.takePicture([file]);
  }

  async pickPictureMobile(): Promise<void> {
    let files: File[];
    try {
      files = await this.tools.picker.pickImages(true, LICENSE_PICTURE_SIZE);
    } catch {
      return;
    }
    if (files.length > 0) await this.takePicture(files.slice(0, 1));
  }

  /**
   * The media service checks the file (an image within its size limit, else its alerts), names
   * it and reads it; the result becomes the picture of the form it was chosen for.
   */
  private async takePicture(files: File[]): Promise<void> {
    const run = this.formRun;
    const picked: MediaItem[] = [];
    await this.tools.media.filesAttached(files, picked, 1, false, { allMediaType: false }, 'licenseImage');
    const [item] = picked;
    if (!item || run !== this.formRun) return;
    const [picture] = licensePictures({ licenseImage: [item as unknown as LicenseImage] });
    if (picture) this.host.licensePicture = { value: picture.value, name: picture.name };
  }

  async removePicture(): Promise<void> {
    const run = this.formRun;
    const alert = await this.tools.alerts.create({
      header: 'Confirm Delete',
      message: 'Are you sure you want to delete your photo?',
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            if (run === this.formRun) this.host.licensePicture = null;
          },
        },
      ],
    });
    await alert.present();
  }
}

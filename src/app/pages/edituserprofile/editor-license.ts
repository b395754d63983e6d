import { inject, Injectable } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { ActionSheetButton, ActionSheetController, AlertController, LoadingController } from '@ionic/angular/standalone';
import { PageLoader } from '../../services/core/page-loader';
import { CAMERA_CANCELLED, MEDIA_PICKER } from '../../platform/media-picker';
import { ERROR_TEXTS } from '../../services/core/data-files';
import type { MediaItem } from '../../services/media/media-types';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { LicenseImage, licensePictures, licenseRecord, LicenseRecord, STATE_COUNTRY } from '../../services/people/user-credentials';
import { UserProvider } from '../../services/people/user.provider';
import { entryChanges } from '../changed-fields';
import { commonToast } from '../common-toast';
import { text } from '../continue-signup/credential-forms';
import { EditorState } from './editor-state';
import { EdituserprofileForm } from './edituserprofile-form';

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
@Injectable()
export class EditorLicense {
  private readonly form = inject(EdituserprofileForm);
  private readonly state = inject(EditorState);
  private readonly userProvider = inject(UserProvider);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly media = inject(MediaUtilityProvider);
  private readonly picker = inject(MEDIA_PICKER);
  private readonly errorTexts = inject(ERROR_TEXTS);
  private readonly builder = inject(FormBuilder);
  /** A licence save is on its way: a second Save does nothing until it answers. */
  private saving = false;
  /** Counts the licence forms opened; a pick finishing after its form closed is dropped. */
  private formRun = 0;
  /** The licence opened for a change, as Save would write it unchanged. */
  private opened?: { id: string | null; record: LicenseRecord };

  checkCountry(country: unknown): void {
    const control = this.state.licenseInformationForm()?.get('licenseCountry');
    control?.setValue(typeof country === 'string' ? country : '');
    control?.markAsDirty();
    this.state.showState.set(country === STATE_COUNTRY);
  }

  get stateMissing(): boolean {
    const state: unknown = this.state.licenseInformationForm()?.value.licenseState;
    return this.state.showState() && this.state.submitAttempt() && (typeof state !== 'string' || state === '');
  }

  async showAll(): Promise<void> {
    const id = await this.state.ownId();
    const reply = id ? await this.userProvider.getFromLicense(id) : false;
    if (reply && Array.isArray(reply.data)) this.state.myLicenseDetails.set([...reply.data]);
  }

  /** The section's form as the store holds it: empty, or an entry form kept before a reload. */
  start(kept: boolean): void {
    const group = editorLicenseForm(this.builder);
    if (kept) group.patchValue(this.form.licenseInformationForm());
    this.state.show('licenseInformationForm', group);
    this.state.showState.set(group.value.licenseCountry === STATE_COUNTRY);
  }

  openAdd(): void {
    this.formRun++;
    this.form.patch({ showLicense: false, licenseDetailsForm: true, licensePicture: null, expiry: null });
    this.state.showState.set(false);
  }

  edit(entry: LicenseRecord): void {
    this.formRun++;
    const id = typeof entry._id === 'string' ? entry._id : null;
    // the stored picture keeps the name it was stored under; an older text picture has none
    const [stored] = licensePictures(entry);
    this.form.patch({
      showLicense: false,
      licenseDetailsForm: true,
      editLicenseButton: true,
      license_id: id,
      licensePicture: stored ? { value: stored.value, name: stored.name } : null,
      expiry: typeof entry.expirationDate === 'string' ? entry.expirationDate : null,
    });
    const group = editorLicenseForm(this.builder, entry);
    this.state.show('licenseInformationForm', group);
    this.state.showState.set(entry.licenseCountry === STATE_COUNTRY);
    this.opened = { id, record: this.recordOf(group.value as LicenseValues, entry.user_id ?? '') };
  }

  /** The whole licence the form's values, its picture and the stored expiry make. */
  private recordOf(values: LicenseValues, userId: string): LicenseRecord {
    return licenseRecord({ ...values, picture: this.form.licensePicture(), expirationDate: this.form.expiry() }, userId);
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
    const { userProvider, errorTexts } = this;
    const form = this.state.licenseInformationForm();
    if (!form) return;
    if (form.get('licenseNumber')!.invalid || form.get('licenseCountry')!.invalid) {
      this.state.submitAttempt.set(true);
      return;
    }
    const userId = await this.state.ownId();
    if (!userId) {
      await commonToast(userProvider, errorTexts, 'editprofile page - saveLicense - Error 1');
      return;
    }
    const values = form.value as LicenseValues;
    if (values.licenseCountry === STATE_COUNTRY && !values.licenseState) {
      this.state.submitAttempt.set(true);
      return;
    }
    const record = this.recordOf(values, userId);
    const id = this.form.editLicenseButton() ? this.form.license_id() : null;
    const loaded = this.opened?.id === id ? this.opened?.record : undefined;
    this.form.showLicense.set(true);
    const loader = new PageLoader(this.loadings, 'Adding license...');
    await loader.show();
    const reply = id ? await userProvider.updateLicense(id, entryChanges(loaded, record)) : await userProvider.addToLicense(record);
    if (reply === false) {
      await loader.close();
      // closed as by Cancel: a later Save never updates the licence that failed
      this.close();
      await commonToast(userProvider, errorTexts, 'editprofile page - saveLicense - Error 2');
      return;
    }
    if (!id) this.state.myLicenseDetails.update((shown) => [...shown, record]);
    void this.showAll();
    this.close();
    await loader.close();
  }

  async remove(): Promise<void> {
    const loader = new PageLoader(this.loadings, 'removing license...');
    await loader.show();
    await loader.close();
    this.close();
  }

  private close(): void {
    this.formRun++;
    this.form.patch({ showLicense: true, licenseDetailsForm: false, editLicenseButton: false, license_id: null, licensePicture: null, expiry: null });
    this.state.show('licenseInformationForm', editorLicenseForm(this.builder));
    this.state.showState.set(false);
    this.state.submitAttempt.set(false);
  }

  selectionMobile(): Promise<void> {
    const buttons: ActionSheetButton[] = [
      { text: 'Take Photo', icon: 'camera', handler: () => void this.takePictureMobile() },
      { text: 'Choose Photo', icon: 'image', handler: () => void this.pickPictureMobile() },
    ];
    if (this.form.licensePicture()) buttons.push({ text: 'Remove Picture', icon: 'trash', handler: () => void this.removePicture() });
    return this.openSheet(buttons);
  }

  selectionDesktop(chooser: HTMLInputElement | undefined): Promise<void> {
    const buttons: ActionSheetButton[] = [{ text: 'Upload Photo', icon: 'camera', handler: () => this.openFileChooser(chooser) }];
    if (this.form.licensePicture()) buttons.push({ text: 'Remove Photo', icon: 'trash', handler: () => void this.removePicture() });
    return this.openSheet(buttons);
  }

  private async openSheet(buttons: ActionSheetButton[]): Promise<void> {
    const sheet = await this.actionSheets.create({
      buttons: [...buttons, { text: 'Cancel', icon: 'close', role: 'cancel' }],
    });
    await sheet.present();
  }

  /** Cleared at each opening, so that choosing the same file again is a new choice. */
  openFileChooser(chooser: HTMLInputElement | undefined): void {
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
      file = await this.picker.takePhoto(LICENSE_PICTURE_SIZE);
    } catch {
      return;
    }
    if (file && file !== CAMERA_CANCELLED) await this.takePicture([file]);
  }

  async pickPictureMobile(): Promise<void> {
    let files: File[];
    try {
      files = await this.picker.pickImages(true, LICENSE_PICTURE_SIZE);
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
    await this.media.filesAttached(files, picked, 1, false, { allMediaType: false }, 'licenseImage');
    const [item] = picked;
    if (!item || run !== this.formRun) return;
    const [picture] = licensePictures({ licenseImage: [item as unknown as LicenseImage] });
    if (picture) this.form.licensePicture.set({ value: picture.value, name: picture.name });
  }

  async removePicture(): Promise<void> {
    const run = this.formRun;
    const alert = await this.alerts.create({
      header: 'Confirm Delete',
      message: 'Are you sure you want to delete your photo?',
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            if (run === this.formRun) this.form.licensePicture.set(null);
          },
        },
      ],
    });
    await alert.present();
  }
}

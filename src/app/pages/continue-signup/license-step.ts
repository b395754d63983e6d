import type { FormGroup } from '@angular/forms';
import type { MediaItem } from '../../services/media/media-types';
import { licensePictures, licenseRecord, LicenseRecord, STATE_COUNTRY } from '../../services/people/user-credentials';
import type { UserRecord } from '../../services/people/user-record';
import { entryChanges } from '../changed-fields';
import { commonToast } from '../common-toast';
import { buildLicenseForm } from './credential-forms';
import { ownId, SectionTools } from './section-tools';

export const SAVING_LICENSE = 'Saving license...';

interface LicenseValues {
  licenseNumber: string;
  licenseCountry: string;
  licenseState: string;
  expirationDate: string | null;
}

/** The page state the licence step reads and sets; the template shows it from the page. */
export interface LicenseHost {
  userDetails?: UserRecord;
  showLicense: boolean;
  licenseDetailsForm: boolean;
  editLicenseButton: boolean;
  license_id?: string;
  showState: boolean;
  licenseInformationForm: FormGroup;
  licensePhoto: MediaItem[];
  myLicenseDetails: LicenseRecord[];
  submitAttempt: boolean;
}

/** The whole licence a form holds. */
function licenceOf(values: LicenseValues, photo: MediaItem[], userId: string): LicenseRecord {
  return licenseRecord({ ...values, expirationDate: values.expirationDate || null, picture: photo[0] }, userId);
}

/** The licence list of the sign-up: its form, its save and its list read. */
export class LicenseStep {
  /** The licence opened for a change, as Save would write it unchanged. */
  private opened?: { id: string | undefined; record: LicenseRecord };

  constructor(
    private readonly host: LicenseHost,
    private readonly tools: SectionTools,
  ) {}

  async showAll(userId: string): Promise<void> {
    const { userProvider, err } = this.tools;
    const reply = await userProvider.getFromLicense(userId);
    if (reply === false) {
      await commonToast(userProvider, err, 'continue-signup page - showAllLicenseRegistered - Error 1');
      return;
    }
    if (Array.isArray(reply.data)) this.host.myLicenseDetails = [...reply.data];
  }

  private formView(open: boolean): void {
    this.host.showLicense = !open;
    this.host.licenseDetailsForm = open;
  }

  openAdd(): void {
    const host = this.host;
    this.formView(true);
    // a new entry, also after a refused or failed edit
    host.editLicenseButton = false;
    host.license_id = undefined;
    host.licensePhoto = [];
    host.showState = false;
    host.licenseInformationForm = buildLicenseForm(this.tools.builder, this.tools.pattern);
    host.submitAttempt = false;
  }

  edit(entry: LicenseRecord): void {
    const host = this.host;
    host.showState = entry.licenseCountry === STATE_COUNTRY;
    this.formView(true);
    host.editLicenseButton = true;
    host.license_id = entry._id;
    host.licensePhoto = licensePictures(entry) as unknown as MediaItem[];
    host.licenseInformationForm = buildLicenseForm(this.tools.builder, this.tools.pattern, entry);
    const values = host.licenseInformationForm.getRawValue() as LicenseValues;
    this.opened = { id: entry._id, record: licenceOf(values, host.licensePhoto, entry.user_id ?? '') };
  }

  remove(): void {
    this.close();
    this.host.submitAttempt = false;
  }

  private close(): void {
    const host = this.host;
    this.formView(false);
    host.editLicenseButton = false;
    host.license_id = undefined;
    host.licenseInformationForm = buildLicenseForm(this.tools.builder, this.tools.pattern);
    host.licensePhoto = [];
  }

  checkCountry(country: unknown): void {
    const name = typeof country === 'string' ? country : '';
    const control = this.host.licenseInformationForm.controls['licenseCountry']!;
    control.setValue(name);
    control.markAsDirty();
    this.host.showState = name === STATE_COUNTRY;
  }

  error(control: 'licenseNumber' | 'licenseCountry'): boolean {
    const field = this.host.licenseInformationForm.controls[control]!;
    return field.invalid && (field.dirty || this.host.submitAttempt);
  }

  get stateMissing(): boolean {
    const state: unknown = this.host.licenseInformationForm.value.licenseState;
    return this.host.showState && this.host.submitAttempt && (typeof state !== 'string' || state === '');
  }

  add(): Promise<void> {
    return this.save(this.host.editLicenseButton ? this.host.license_id : undefined);
  }

  /**
   * Adds a licence, or with an id changes what the form changed of that one. A failed write
   * brings the form back as it was typed.
   */
  private async save(id: string | undefined): Promise<void> {
    const host = this.host;
    const { userProvider, err } = this.tools;
    const form = host.licenseInformationForm;
    if (form.controls['licenseNumber']!.invalid || form.controls['licenseCountry']!.invalid) {
      host.submitAttempt = true;
      return;
    }
    const updating = id !== undefined;
    const values = form.getRawValue() as LicenseValues;
    const photo = host.licensePhoto;
    const userId = await ownId(userProvider);
    if (!userId) {
      const tag = updating ? 'continue-signup page - updateLicense - Error 1' : 'continue-signup page - saveLicense - Error 1';
      await commonToast(userProvider, err, tag);
      return;
    }
    if (values.licenseCountry === STATE_COUNTRY && !values.licenseState) {
      host.submitAttempt = true;
      return;
    }
    const record = licenceOf(values, photo, userId);
    const loaded = this.opened?.id === id ? this.opened?.record : undefined;
    this.formView(false);
    const loader = await this.tools.loadings.create({ message: SAVING_LICENSE });
    await loader.present();
    const reply = updating ? await userProvider.updateLicense(id, entryChanges(loaded, record)) : await userProvider.addToLicense(record);
    if (reply === false) {
      await loader.dismiss();
      // the entry comes back as typed, still for the licence it was opened for
      if (host.showLicense) {
        this.formView(true);
        host.licenseInformationForm = form;
        host.licensePhoto = photo;
      }
      const tag = updating ? 'continue-signup page - updateLincenseToDatabase - Error 1' : 'continue-signup page - addLicense - Error 1';
      await commonToast(userProvider, err, tag);
      return;
    }
    if (!updating) host.myLicenseDetails.push(record);
    void this.showAll(host.userDetails?._id ?? '');
    host.submitAttempt = false;
    this.close();
    await loader.dismiss();
  }
}

/*
 * Opens, checks and writes licence entries and reads the list back. Opening a form sets the shared
 * signals for the picture, the state field and the edit id, and the save reads them again. While a
 * write runs the form is merely hidden, with its edit id intact, so a failure can show it again as
 * typed. It is emptied after success, when the list is also re-read.
 */
import { inject, Injectable } from '@angular/core';
import type { MediaItem } from '../../services/media/media-types';
import { licensePictures, licenseRecord, LicenseRecord, STATE_COUNTRY } from '../../services/people/user-credentials';
import { entryChanges } from '../changed-fields';
import { commonToast } from '../common-toast';
import { buildLicenseForm } from './credential-forms';
import { ownId, sectionTools } from './section-tools';
import { ContinueSignupForm } from './signup-form';
import { SignupState } from './signup-state';

export const SAVING_LICENSE = 'Saving license...';

/**
 * The form's raw values are cast to this shape, so it has to match the controls that
 * buildLicenseForm creates.
 */
interface LicenseValues {
  licenseNumber: string;
  licenseCountry: string;
  licenseState: string;
  expirationDate: string | null;
}

/** The whole licence a form holds. */
function licenceOf(values: LicenseValues, photo: MediaItem[], userId: string): LicenseRecord {
  // An empty expiry string becomes null, and just the first picture is stored; without one,
  // picture is undefined.
  return licenseRecord({ ...values, expirationDate: values.expirationDate || null, picture: photo[0] }, userId);
}

/** The licence list of the sign-up: its form, its save and its list read. */
@Injectable()
export class LicenseStep {
  private readonly form = inject(ContinueSignupForm);
  private readonly state = inject(SignupState);
  private readonly tools = sectionTools();
  /** The licence opened for a change, as Save would write it unchanged. */
  private opened?: { id: string | undefined; record: LicenseRecord };

  /**
   * A reply of false shows a toast, and data that is not an array leaves the shown list unchanged.
   */
  async showAll(userId: string): Promise<void> {
    const { userProvider, err } = this.tools;
    const reply = await userProvider.getFromLicense(userId);
    if (reply === false) {
      await commonToast(userProvider, err, 'continue-signup page - showAllLicenseRegistered - Error 1');
      return;
    }
    if (Array.isArray(reply.data)) this.form.myLicenseDetails.set([...reply.data]);
  }

  /**
   * Keeps the list and the form mutually exclusive. The save relies on this: showLicense turning
   * false again means that a form was opened in the meantime.
   */
  private formView(open: boolean): void {
    this.form.showLicense.set(!open);
    this.form.licenseDetailsForm.set(open);
  }

  openAdd(): void {
    const { form, state } = this;
    this.formView(true);
    // a new entry, also after a refused or failed edit
    form.editLicenseButton.set(false);
    form.license_id.set(undefined);
    form.licensePhoto.set([]);
    form.showState.set(false);
    state.setGroup('licenseInformationForm', buildLicenseForm(this.tools.builder, this.tools.pattern));
    state.submitAttempt.set(false);
  }

  /**
   * Prepares the form for an existing licence and records its starting state, so that save can
   * work out what changed.
   */
  edit(entry: LicenseRecord): void {
    const { form, state } = this;
    form.showState.set(entry.licenseCountry === STATE_COUNTRY);
    this.formView(true);
    form.editLicenseButton.set(true);
    form.license_id.set(entry._id);
    form.licensePhoto.set(licensePictures(entry) as unknown as MediaItem[]);
    const group = buildLicenseForm(this.tools.builder, this.tools.pattern, entry);
    state.setGroup('licenseInformationForm', group);
    const values = group.getRawValue() as LicenseValues;
    // licenceOf reads the licensePhoto signal, so the picture has to be set before this line;
    // otherwise the starting record would hold the previous form's picture.
    this.opened = { id: entry._id, record: licenceOf(values, form.licensePhoto(), entry.user_id ?? '') };
  }

  /**
   * Discards the open form without a server call; deleting a stored licence is not done here.
   */
  remove(): void {
    this.close();
    this.state.submitAttempt.set(false);
  }

  private close(): void {
    const { form, state } = this;
    this.formView(false);
    form.editLicenseButton.set(false);
    form.license_id.set(undefined);
    state.setGroup('licenseInformationForm', buildLicenseForm(this.tools.builder, this.tools.pattern));
    form.licensePhoto.set([]);
  }

  /**
   * Takes the value of the country select; anything but a string counts as no country.
   */
  checkCountry(country: unknown): void {
    const name = typeof country === 'string' ? country : '';
    const control = this.state.licenseInformationForm().controls['licenseCountry']!;
    control.setValue(name);
    // setValue does not mark a control dirty, and error() needs that flag to report an emptied
    // country before a save is tried.
    control.markAsDirty();
    this.form.showState.set(name === STATE_COUNTRY);
  }

  error(control: 'licenseNumber' | 'licenseCountry'): boolean {
    this.state.formsChanged();
    const field = this.state.licenseInformationForm().controls[control]!;
    return field.invalid && (field.dirty || this.state.submitAttempt());
  }

  /**
   * Unlike error(), this waits for a refused save, so choosing a country that needs a state does
   * not complain at once.
   */
  stateMissing(): boolean {
    this.state.formsChanged();
    const chosen: unknown = this.state.licenseInformationForm().value.licenseState;
    return this.form.showState() && this.state.submitAttempt() && (typeof chosen !== 'string' || chosen === '');
  }

  add(): Promise<void> {
    return this.save(this.form.editLicenseButton() ? this.form.license_id() : undefined);
  }

  /**
   * Adds a licence, or with an id changes what the form changed of that one. A failed write
   * brings the form back as it was typed.
   */
  private async save(id: string | undefined): Promise<void> {
    const { form, state } = this;
    const { userProvider, err } = this.tools;
    const group = state.licenseInformationForm();
    // Just these two controls block here. The state is required for one country alone and is
    // checked separately below.
    if (group.controls['licenseNumber']!.invalid || group.controls['licenseCountry']!.invalid) {
      state.submitAttempt.set(true);
      return;
    }
    const updating = id !== undefined;
    // Values and picture are read before the first await, so the record holds what was on screen
    // when save was called.
    const values = group.getRawValue() as LicenseValues;
    const photo = form.licensePhoto();
    const userId = await ownId(userProvider);
    if (!userId) {
      const tag = updating ? 'continue-signup page - updateLicense - Error 1' : 'continue-signup page - saveLicense - Error 1';
      await commonToast(userProvider, err, tag);
      return;
    }
    if (values.licenseCountry === STATE_COUNTRY && !values.licenseState) {
      state.submitAttempt.set(true);
      return;
    }
    const record = licenceOf(values, photo, userId);
    // Passed to entryChanges as the starting point, but only if it belongs to the licence being
    // updated.
    const loaded = this.opened?.id === id ? this.opened?.record : undefined;
    // Hides the form but leaves license_id and editLicenseButton set, so a retry after a failure
    // still updates the same licence.
    this.formView(false);
    const loader = await this.tools.loadings.create({ message: SAVING_LICENSE });
    await loader.present();
    const reply = updating ? await userProvider.updateLicense(id, entryChanges(loaded, record)) : await userProvider.addToLicense(record);
    if (reply === false) {
      await loader.dismiss();
      // the entry comes back as typed, still for the licence it was opened for
      if (form.showLicense()) {
        this.formView(true);
        state.setGroup('licenseInformationForm', group);
        form.licensePhoto.set(photo);
      }
      const tag = updating ? 'continue-signup page - updateLincenseToDatabase - Error 1' : 'continue-signup page - addLicense - Error 1';
      await commonToast(userProvider, err, tag);
      return;
    }
    // The new licence shows immediately; the re-read that follows is not awaited and replaces the
    // list with the server's entries.
    if (!updating) form.myLicenseDetails.update((list) => [...list, record]);
    void this.showAll(state.userDetails()?._id ?? '');
    state.submitAttempt.set(false);
    this.close();
    await loader.dismiss();
  }
}

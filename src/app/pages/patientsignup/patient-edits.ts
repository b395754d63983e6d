import { inject, Injectable } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import { ERROR_TEXTS, GLOBAL_CONSTANTS } from '../../services/core/data-files';
import { NavigationProvider } from '../../services/core/navigation.provider';
import type { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { ownRecordChanges } from '../changed-fields';
import { Refusal, refusalToast } from '../common-toast';
import {
  aboutMeSave,
  AboutMeValues,
  addressFields,
  caregiverSave,
  detailsSave,
  fullName,
  namesSave,
  relationshipSave,
  verifyAge,
} from './patient-fields';
import { PatientsignupForm } from './patientsignup-form';
import { PatientsignupState } from './patientsignup-state';
import { ScreenNames } from './screen-names';

/**
 * The saves of the slides. In edit mode each sends only the fields its form changed since it was
 * loaded, so a save in one tab keeps what another tab saved meanwhile, and goes back once saved.
 */
@Injectable()
export class PatientEdits {
  private readonly state = inject(PatientsignupState);
  private readonly form = inject(PatientsignupForm);
  private readonly screenNames = inject(ScreenNames);
  private readonly userProvider = inject(UserProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly errorTexts = inject(ERROR_TEXTS);
  private readonly constants = inject(GLOBAL_CONSTANTS);
  /** What the slide's save would send unchanged. */
  private loaded?: Partial<UserRecord>;
  /** The caregiver's address as loaded: the slide never removes one, so it stays unless a place is listed. */
  private loadedAddress?: string;

  get limit(): number {
    return this.constants.patientMinimumAgeLimit;
  }

  /** Takes the slide's fields as the forms were just built from the record. */
  start(user: UserRecord): void {
    this.loadedAddress = user.address;
    this.loaded = this.record();
    // the names slide marks the sign-up as done whatever the form holds: a change until the record has it
    if ('signupProcessCompleted' in this.loaded) this.loaded.signupProcessCompleted = user.signupProcessCompleted;
  }

  /** The age rule of a form: a number not below the limit. */
  agePasses(form: FormGroup): boolean {
    return verifyAge(form.get('age')?.value, this.limit).passes;
  }

  /**
   * Writes what the slide's form changed; nothing when it changed nothing. A changed name reads
   * the names as stored now for the full name, and when they cannot be read nothing is sent.
   * False, told under `tag`, when it was not stored.
   */
  async write(tag: string): Promise<UserRecord[] | false> {
    const record = this.record();
    const refusal = new Refusal();
    const changes = await ownRecordChanges(this.loaded, record, fullName, async () => {
      const reply = await this.userProvider.getFromProfile();
      return reply ? reply.data?.[0] : undefined;
    });
    let reply: UserRecord[] | false = false;
    if (changes) reply = Object.keys(changes).length > 0 ? await this.userProvider.addToProfile(changes, refusal.note) : [];
    if (reply === false) {
      await refusalToast(this.userProvider, this.errorTexts, tag, refusal);
      return false;
    }
    this.loaded = record;
    return reply;
  }

  async saveRelationship(): Promise<void> {
    if (!this.form.relationship()) {
      this.state.submitAttempt.set(true);
      return;
    }
    const reply = await this.write('patientsignup page - next - Error 1');
    if (reply === false) return;
    if (reply[0]) this.state.userDetails.set(reply[0]);
    await this.leave();
  }

  async saveNames(): Promise<void> {
    const screenName = this.state.screenName;
    if (screenName !== '' && !(await this.screenNames.saveCheck(screenName))) return;
    await this.saveUserNameDetails();
  }

  async saveCaregiverDetails(): Promise<void> {
    if (!this.agePasses(this.state.caregiverProfileDetailsForm)) {
      this.state.submitAttempt.set(true);
      return;
    }
    if ((await this.write('patientsignup page - next - Error 2')) === false) return;
    await this.leave();
  }

  async saveAboutMe(): Promise<void> {
    if (this.form.selectedInterest().length === 0) {
      this.state.submitAttempt.set(true);
      return;
    }
    if ((await this.write('patientsignup page - next - Error 2')) === false) return;
    await this.leave();
  }

  /** The names save when the names or the screen name will do; true once saved. */
  async saveUserNameDetails(): Promise<boolean> {
    const state = this.state;
    if (
      this.screenNames.duplicateScreenNameError() ||
      (state.patientProfileNameForm.invalid && state.patientProfileScreenNameForm.invalid)
    ) {
      state.submitAttempt.set(true);
      return false;
    }
    const tag = 'patientsignup page - savepatientNameDetails - Error 1';
    if (state.comingFromEdit()) return this.editSaved(tag);
    const refusal = new Refusal();
    const reply = await this.userProvider.addToProfile(
      namesSave({ ...state.patientProfileNameForm.value, ...state.patientProfileScreenNameForm.value }, false),
      refusal.note,
    );
    if (reply === false) {
      await refusalToast(this.userProvider, this.errorTexts, tag, refusal);
      return false;
    }
    return true;
  }

  /** The details save of slide 3; true once saved. */
  async savePatientAgeForm(): Promise<boolean> {
    const tag = 'patientsignup page - savepatientAgeForm - Error 1';
    if (this.state.comingFromEdit()) return this.editSaved(tag);
    const refusal = new Refusal();
    const reply = await this.userProvider.addToProfile(this.detailsRecord(), refusal.note);
    if (reply === false) {
      // a field the backend refuses (a 400) is told in the user's words, not as a lost connection
      await refusalToast(this.userProvider, this.errorTexts, tag, refusal);
      return false;
    }
    return true;
  }

  /** The details of slide 3 as its save writes them; the photo goes only with a new sign-up. */
  detailsRecord(): Partial<UserRecord> {
    const { state, form } = this;
    return detailsSave(
      form.relationship(),
      state.patientDetailForm.value,
      addressFields(this.addressText(form.autoComplete().input), form.chosenPlace()),
      state.comingFromEdit() ? undefined : state.shownPhoto(),
    );
  }

  /** The edit mode writes what the slide changed and goes back once it is stored. */
  private async editSaved(tag: string): Promise<boolean> {
    if ((await this.write(tag)) === false) return false;
    await this.leave();
    return true;
  }

  /** Saved: nothing typed here needs keeping any longer. */
  private async leave(): Promise<void> {
    this.form.reset();
    await this.navigation.pop();
  }

  /** The address text as the page holds it; none when the record had none and nothing was typed. */
  private addressText(input: string): string | undefined {
    const user = this.state.userDetails();
    const stored = this.form.relationship() === 'Patient' || !this.state.comingFromEdit() ? user?.address : user?.patientAddress;
    return input === '' && stored === undefined ? undefined : input;
  }

  /** What the shown slide's save writes from the page as it stands. */
  private record(): Partial<UserRecord> {
    const { state, form } = this;
    switch (state.titleIndex()) {
      case 0:
        return relationshipSave(form.relationship(), form.familyRelation());
      case 1:
        return namesSave({ ...state.patientProfileNameForm.value, ...state.patientProfileScreenNameForm.value }, true);
      case 2: {
        // the first listed place, else the address as loaded
        const items = state.caregiverAutoCompleteItems();
        const listed = items[0]?.description;
        const chosen = items.length === 1 ? form.caregiverChosenPlace() : undefined;
        return caregiverSave(state.caregiverProfileDetailsForm.value, addressFields(listed ?? this.loadedAddress, chosen));
      }
      case 3:
        return this.detailsRecord();
      default:
        return aboutMeSave(form.selectedInterest(), state.patientHealthForm.value as AboutMeValues);
    }
  }
}

import type { FormGroup } from '@angular/forms';
import type { PlacePrediction } from '../../platform/places';
import type { ErrorTexts } from '../../services/core/data-files';
import type { NavigationProvider } from '../../services/core/navigation.provider';
import type { UserRecord } from '../../services/people/user-record';
import type { UserProvider } from '../../services/people/user.provider';
import { Refusal, refusalToast } from '../common-toast';
import { addressFields, caregiverSave, ChosenPlace, Relationship } from './patient-fields';

/** The page state the edit mode's saves read and set. */
export interface EditsHost {
  userDetails?: UserRecord;
  currentUserInformation?: UserRecord;
  relationship?: Relationship | string;
  familyRelation?: string;
  selectedInterest: string[];
  submitAttempt: boolean;
  readonly screenName: string;
  caregiverProfileDetailsForm: FormGroup;
  patientHealthForm: FormGroup;
  caregiverAutoCompleteItems: PlacePrediction[];
  caregiverChosenPlace?: ChosenPlace;
  ageVerifyFunction(form: FormGroup): boolean;
  saveCheckScreenName(name: string): Promise<boolean>;
  saveUserNameDetails(): Promise<boolean>;
}

export interface EditsTools {
  readonly userProvider: UserProvider;
  readonly navigation: NavigationProvider;
  readonly errorTexts: ErrorTexts;
}

/** The saves of the edit mode's slides other than the details: each goes back once saved. */
export class PatientEdits {
  constructor(
    private readonly host: EditsHost,
    private readonly tools: EditsTools,
  ) {}

  async saveRelationship(): Promise<void> {
    const { host, tools } = this;
    if (!host.relationship) {
      host.submitAttempt = true;
      return;
    }
    const fields: Partial<UserRecord> = { relation: host.relationship };
    if (host.familyRelation !== undefined) fields.familyRelation = host.familyRelation;
    const refusal = new Refusal();
    const reply = await tools.userProvider.addToProfile(fields, refusal.note);
    if (reply === false) {
      await refusalToast(tools.userProvider, tools.errorTexts, 'patientsignup page - next - Error 1', refusal);
      return;
    }
    if (reply[0]) host.userDetails = reply[0];
    await tools.navigation.pop();
  }

  async saveNames(): Promise<void> {
    const screenName = this.host.screenName;
    if (screenName !== '' && !(await this.host.saveCheckScreenName(screenName))) return;
    await this.host.saveUserNameDetails();
  }

  async saveCaregiverDetails(): Promise<void> {
    const { host, tools } = this;
    if (!host.ageVerifyFunction(host.caregiverProfileDetailsForm)) {
      host.submitAttempt = true;
      return;
    }
    // the first listed place, else the stored address: this slide never removes an address
    const listed = host.caregiverAutoCompleteItems[0]?.description;
    const text = listed ?? host.currentUserInformation?.address;
    const chosen = host.caregiverAutoCompleteItems.length === 1 ? host.caregiverChosenPlace : undefined;
    const refusal = new Refusal();
    const reply = await tools.userProvider.addToProfile(
      caregiverSave(host.caregiverProfileDetailsForm.value, addressFields(text, chosen)),
      refusal.note,
    );
    if (reply === false) {
      await refusalToast(tools.userProvider, tools.errorTexts, 'patientsignup page - next - Error 2', refusal);
      return;
    }
    await tools.navigation.pop();
  }

  async saveAboutMe(): Promise<void> {
    const { host, tools } = this;
    if (host.selectedInterest.length === 0) {
      host.submitAttempt = true;
      return;
    }
    const form = host.patientHealthForm.value as { about?: string | null; treatment?: string | null };
    const fields: Partial<UserRecord> = { healthInterests: [...host.selectedInterest] };
    if (form.treatment !== undefined && form.treatment !== null) fields.treatment = form.treatment;
    if (form.about !== undefined && form.about !== null) fields.userDescription = form.about;
    const refusal = new Refusal();
    const reply = await tools.userProvider.addToProfile(fields, refusal.note);
    if (reply === false) {
      await refusalToast(tools.userProvider, tools.errorTexts, 'patientsignup page - next - Error 2', refusal);
      return;
    }
    await tools.navigation.pop();
  }
}

import type { FormGroup } from '@angular/forms';
import type { PlacePrediction } from '../../platform/places';
import type { ErrorTexts } from '../../services/core/data-files';
import type { NavigationProvider } from '../../services/core/navigation.provider';
import type { UserRecord } from '../../services/people/user-record';
import type { UserProvider } from '../../services/people/user.provider';
import { ownRecordChanges } from '../changed-fields';
import { Refusal, refusalToast } from '../common-toast';
import {
  aboutMeSave,
  AboutMeValues,
  addressFields,
  caregiverSave,
  ChosenPlace,
  fullName,
  namesSave,
  Relationship,
  relationshipSave,
} from './patient-fields';

/** The page state the edit mode's saves read and set. */
export interface EditsHost {
  userDetails?: UserRecord;
  relationship?: Relationship | string;
  familyRelation?: string;
  selectedInterest: string[];
  submitAttempt: boolean;
  readonly titleIndex: number;
  readonly screenName: string;
  patientProfileNameForm: FormGroup;
  patientProfileScreenNameForm: FormGroup;
  caregiverProfileDetailsForm: FormGroup;
  patientHealthForm: FormGroup;
  caregiverAutoCompleteItems: PlacePrediction[];
  caregiverChosenPlace?: ChosenPlace;
  ageVerifyFunction(form: FormGroup): boolean;
  saveCheckScreenName(name: string): Promise<boolean>;
  saveUserNameDetails(): Promise<boolean>;
  detailsRecord(): Partial<UserRecord>;
}

export interface EditsTools {
  readonly userProvider: UserProvider;
  readonly navigation: NavigationProvider;
  readonly errorTexts: ErrorTexts;
}

/**
 * The saves of the edit mode's slides: each sends only the fields its form changed since it was
 * loaded, so a save in one tab keeps what another tab saved meanwhile, and goes back once saved.
 */
export class PatientEdits {
  /** What the slide's save would send unchanged. */
  private loaded?: Partial<UserRecord>;
  /** The caregiver's address as loaded: the slide never removes one, so it stays unless a place is listed. */
  private loadedAddress?: string;

  constructor(
    private readonly host: EditsHost,
    private readonly tools: EditsTools,
  ) {}

  /** Takes the slide's fields as the forms were just built from the record. */
  start(user: UserRecord): void {
    this.loadedAddress = user.address;
    this.loaded = this.record();
    // the names slide marks the sign-up as done whatever the form holds: a change until the record has it
    if ('signupProcessCompleted' in this.loaded) this.loaded.signupProcessCompleted = user.signupProcessCompleted;
  }

  /**
   * Writes what the slide's form changed; nothing when it changed nothing. A changed name reads
   * the names as stored now for the full name, and when they cannot be read nothing is sent.
   * False, told under `tag`, when it was not stored.
   */
  async write(tag: string): Promise<UserRecord[] | false> {
    const { tools } = this;
    const record = this.record();
    const refusal = new Refusal();
    const changes = await ownRecordChanges(this.loaded, record, fullName, async () => {
      const reply = await tools.userProvider.getFromProfile();
      return reply ? reply.data?.[0] : undefined;
    });
    let reply: UserRecord[] | false = false;
    if (changes) reply = Object.keys(changes).length > 0 ? await tools.userProvider.addToProfile(changes, refusal.note) : [];
    if (reply === false) {
      await refusalToast(tools.userProvider, tools.errorTexts, tag, refusal);
      return false;
    }
    this.loaded = record;
    return reply;
  }

  async saveRelationship(): Promise<void> {
    const { host, tools } = this;
    if (!host.relationship) {
      host.submitAttempt = true;
      return;
    }
    const reply = await this.write('patientsignup page - next - Error 1');
    if (reply === false) return;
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
    if ((await this.write('patientsignup page - next - Error 2')) === false) return;
    await tools.navigation.pop();
  }

  async saveAboutMe(): Promise<void> {
    const { host, tools } = this;
    if (host.selectedInterest.length === 0) {
      host.submitAttempt = true;
      return;
    }
    if ((await this.write('patientsignup page - next - Error 2')) === false) return;
    await tools.navigation.pop();
  }

  /** What the shown slide's save writes from the page as it stands. */
  private record(): Partial<UserRecord> {
    const host = this.host;
    switch (host.titleIndex) {
      case 0:
        return relationshipSave(host.relationship, host.familyRelation);
      case 1:
        return namesSave({ ...host.patientProfileNameForm.value, ...host.patientProfileScreenNameForm.value }, true);
      case 2: {
        // the first listed place, else the address as loaded
        const listed = host.caregiverAutoCompleteItems[0]?.description;
        const chosen = host.caregiverAutoCompleteItems.length === 1 ? host.caregiverChosenPlace : undefined;
        return caregiverSave(host.caregiverProfileDetailsForm.value, addressFields(listed ?? this.loadedAddress, chosen));
      }
      case 3:
        return host.detailsRecord();
      default:
        return aboutMeSave(host.selectedInterest, host.patientHealthForm.value as AboutMeValues);
    }
  }
}

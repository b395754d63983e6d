import type { FormGroup } from '@angular/forms';
import { subSpecialityUnion } from '../../services/people/practice-areas';
import type { SpecialityItem } from '../../services/people/user-credentials';
import type { UserRecord } from '../../services/people/user-record';
import { commonToast } from '../common-toast';
import type { SectionTools } from './section-tools';

/** What the about-me step writes; the description only once there is one. */
export function aboutMeStepRecord(
  specialization: string[],
  subSpeciality: string[] | '',
  userDescription: string | undefined,
): Pick<UserRecord, 'specialization' | 'subSpeciality' | 'userDescription'> {
  return {
    specialization: [...specialization],
    subSpeciality: Array.isArray(subSpeciality) ? [...subSpeciality] : '',
    ...(userDescription === undefined ? {} : { userDescription }),
  };
}

/** The page state the speciality choice reads and sets. */
export interface SpecialityHost {
  readonly comingFromEdit: boolean;
  userDetails?: UserRecord;
  specializationForm: FormGroup;
  specializationList: SpecialityItem[];
  userSpecialization: string[];
  userSubSpecialization: string[] | '';
  userSubSpecializationList: string[];
  checkForSubSpecialitites(): void;
  preselectSpecialities(): void;
}

/** The speciality and sub-speciality choice of the about-me step. */
export class SpecialityChoice {
  constructor(
    private readonly host: SpecialityHost,
    private readonly tools: Pick<SectionTools, 'userProvider' | 'err'>,
  ) {}

  /** The user's change of the speciality choice. */
  chosen(value: unknown): void {
    const host = this.host;
    host.userSpecialization = Array.isArray(value) ? value.map(String) : [];
    host.specializationForm.controls['specialization']!.markAsDirty();
    host.checkForSubSpecialitites();
  }

  /** Offers the chosen specialities' sub-specialities; earlier choices stay, none offered clears them. */
  offerSubSpecialities(): void {
    const host = this.host;
    host.userSubSpecializationList = subSpecialityUnion(host.specializationList, host.userSpecialization);
    if (host.userSubSpecializationList.length === 0) host.userSubSpecialization = '';
  }

  /** The stored choice of the record handed over, as the about-me step starts from it. */
  preselect(): void {
    const host = this.host;
    const stored = host.userDetails?.specialization;
    if (!Array.isArray(stored)) return;
    host.userSpecialization = stored;
    host.checkForSubSpecialitites();
    const subs = host.userDetails?.subSpeciality;
    if (Array.isArray(subs)) host.userSubSpecialization = subs;
  }

  async showList(): Promise<void> {
    const { userProvider, err } = this.tools;
    const reply = await userProvider.getSpecialities();
    if (reply === false) {
      await commonToast(userProvider, err, 'continue-signup page - showSpecialitiesList - Error 1');
      return;
    }
    if (Array.isArray(reply.data)) this.host.specializationList = reply.data;
    if (this.host.comingFromEdit) this.host.preselectSpecialities();
  }
}

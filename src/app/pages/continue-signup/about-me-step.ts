import { inject, Injectable } from '@angular/core';
import { subSpecialityUnion } from '../../services/people/practice-areas';
import type { UserRecord } from '../../services/people/user-record';
import { commonToast } from '../common-toast';
import { sectionTools } from './section-tools';
import { SignupState } from './signup-state';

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

/** The speciality and sub-speciality choice of the about-me step. */
@Injectable()
export class SpecialityChoice {
  private readonly state = inject(SignupState);
  private readonly tools = sectionTools();

  /** The user's change of the speciality choice. */
  chosen(value: unknown): void {
    const state = this.state;
    state.setSpecialization(Array.isArray(value) ? value.map(String) : []);
    state.specializationForm().controls['specialization']!.markAsDirty();
    this.offerSubSpecialities();
  }

  subChosen(value: unknown): void {
    this.state.setSubSpecialization(Array.isArray(value) ? value.map(String) : []);
  }

  /** Offers the chosen specialities' sub-specialities; earlier choices stay, none offered clears them. */
  offerSubSpecialities(): void {
    const state = this.state;
    const offered = subSpecialityUnion(state.specializationList(), state.userSpecialization());
    state.userSubSpecializationList.set(offered);
    if (offered.length === 0) state.setSubSpecialization('');
  }

  /** The stored choice of the record handed over, as the about-me step starts from it. */
  preselect(): void {
    const state = this.state;
    const stored = state.userDetails()?.specialization;
    if (!Array.isArray(stored)) return;
    state.setSpecialization(stored);
    this.offerSubSpecialities();
    const subs = state.userDetails()?.subSpeciality;
    if (Array.isArray(subs)) state.setSubSpecialization(subs);
  }

  async showList(): Promise<void> {
    const { userProvider, err } = this.tools;
    const reply = await userProvider.getSpecialities();
    if (reply === false) {
      await commonToast(userProvider, err, 'continue-signup page - showSpecialitiesList - Error 1');
      return;
    }
    if (Array.isArray(reply.data)) this.state.specializationList.set(reply.data);
    if (this.state.comingFromEdit()) this.preselect();
  }
}

import { inject, Injectable } from '@angular/core';
import { FormBuilder, ValidatorFn } from '@angular/forms';
import { subSpecialityUnion } from '../../services/people/practice-areas';
import type { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { EditorState } from './editor-state';
import { EdituserprofileForm } from './edituserprofile-form';

/** A stored list of names, or one name, as a list; anything else chooses none. */
function names(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((name): name is string => typeof name === 'string');
  return typeof value === 'string' && value !== '' ? [value] : [];
}

const atLeastOne: ValidatorFn = (control) => (names(control.value).length > 0 ? null : { required: true });

/** The specialization section: the stored choice, the list it is made from and the sub-specialities offered. */
@Injectable()
export class EditorSpecialities {
  private readonly form = inject(EdituserprofileForm);
  private readonly state = inject(EditorState);
  private readonly builder = inject(FormBuilder);
  private readonly userProvider = inject(UserProvider);

  /** The section's form from the stored choice, or from what was kept before a reload. */
  start(kept: boolean): void {
    const form = this.form;
    if (!kept) {
      form.userSpecialization.set(names(this.state.userDetails()?.specialization));
      form.userSubSpecialization.set(this.storedSubSpecialities() ?? '');
    }
    this.state.userSubSpecializationList.set([]);
    this.state.specializationForm.set(
      this.builder.group({
        specialization: [form.userSpecialization(), atLeastOne],
        subSpecialization: [form.userSubSpecialization()],
      }),
    );
  }

  /** The section's update as the stored record gives it. */
  stored(): Partial<UserRecord> {
    const user = this.state.userDetails();
    return {
      specialization: names(user?.specialization),
      subSpeciality: this.storedSubSpecialities() ?? '',
      userDescription: typeof user?.userDescription === 'string' ? user.userDescription : '',
    };
  }

  /** The stored sub-specialities when the record holds a list of them, an empty one too. */
  private storedSubSpecialities(): string[] | undefined {
    const stored: unknown = this.state.userDetails()?.subSpeciality;
    return Array.isArray(stored) ? names(stored) : undefined;
  }

  /**
   * The speciality list; the answer is dropped when `current` says the section was shown again
   * since. A choice kept from before a reload stays as it was.
   */
  async showList(current: () => boolean, kept: boolean): Promise<void> {
    const reply = await this.userProvider.getSpecialities();
    if (!current()) return;
    const user = this.state.userDetails();
    if (!kept) {
      this.form.userDescription.set(typeof user?.userDescription === 'string' ? user.userDescription : '');
      this.setSpecialities(names(user?.specialization));
    }
    // without the list no union can be made: the stored choice stays as it is
    if (reply === false) return;
    this.state.specializationList.set(Array.isArray(reply.data) ? reply.data : []);
    if (kept) {
      this.state.userSubSpecializationList.set(subSpecialityUnion(this.state.specializationList(), this.form.userSpecialization()));
      return;
    }
    const stored = this.storedSubSpecialities();
    if (stored === undefined) return;
    this.offerSubSpecialities();
    this.setSubSpecialities(stored);
  }

  specialitiesChosen(value: unknown): void {
    this.setSpecialities(names(value));
    this.offerSubSpecialities();
  }

  subSpecialitiesChosen(value: unknown): void {
    this.setSubSpecialities(names(value));
  }

  offerSubSpecialities(): void {
    const offered = subSpecialityUnion(this.state.specializationList(), this.form.userSpecialization());
    this.state.userSubSpecializationList.set(offered);
    if (offered.length === 0) this.setSubSpecialities('');
  }

  private setSpecialities(chosen: string[]): void {
    this.form.userSpecialization.set(chosen);
    this.state.specializationForm()?.get('specialization')?.setValue(chosen);
  }

  private setSubSpecialities(chosen: string[] | ''): void {
    this.form.userSubSpecialization.set(chosen);
    this.state.specializationForm()?.get('subSpecialization')?.setValue(chosen);
  }
}

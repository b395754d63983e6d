import type { FormBuilder, FormGroup, ValidatorFn } from '@angular/forms';
import { subSpecialityUnion } from '../../services/people/practice-areas';
import type { SpecialityItem } from '../../services/people/user-credentials';
import type { UserRecord } from '../../services/people/user-record';
import type { UserProvider } from '../../services/people/user.provider';

/** A stored list of names, or one name, as a list; anything else chooses none. */
function names(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((name): name is string => typeof name === 'string');
  return typeof value === 'string' && value !== '' ? [value] : [];
}

const atLeastOne: ValidatorFn = (control) => (names(control.value).length > 0 ? null : { required: true });

/** The editor state the specialization section reads and sets. */
export interface SpecialitiesHost {
  userDetails?: UserRecord;
  specializationList: SpecialityItem[];
  userSpecialization: string[];
  userSubSpecializationList: string[];
  userSubSpecialization: string[] | '';
  userDescription: string;
  specializationForm?: FormGroup;
  checkForSubSpecialitites(): void;
}

/** The specialization section: the stored choice, the list it is made from and the sub-specialities offered. */
export class EditorSpecialities {
  constructor(
    private readonly host: SpecialitiesHost,
    private readonly builder: FormBuilder,
    private readonly userProvider: UserProvider,
  ) {}

  /** The section's form from the stored choice. */
  start(): void {
    const host = this.host;
    host.userSpecialization = names(host.userDetails?.specialization);
    host.userSubSpecializationList = [];
    host.userSubSpecialization = this.storedSubSpecialities() ?? '';
    host.specializationForm = this.builder.group({
      specialization: [host.userSpecialization, atLeastOne],
      subSpecialization: [host.userSubSpecialization],
    });
  }

  /** The section's update as the stored record gives it. */
  stored(): Partial<UserRecord> {
    const user = this.host.userDetails;
    return {
      specialization: names(user?.specialization),
      subSpeciality: this.storedSubSpecialities() ?? '',
      userDescription: typeof user?.userDescription === 'string' ? user.userDescription : '',
    };
  }

  /** The stored sub-specialities when the record holds a list of them, an empty one too. */
  private storedSubSpecialities(): string[] | undefined {
    const stored: unknown = this.host.userDetails?.subSpeciality;
    return Array.isArray(stored) ? names(stored) : undefined;
  }

  /** The speciality list; the answer is dropped when `current` says the section was shown again since. */
  async showList(current: () => boolean): Promise<void> {
    const host = this.host;
    const reply = await this.userProvider.getSpecialities();
    if (!current()) return;
    const user = host.userDetails;
    host.userDescription = typeof user?.userDescription === 'string' ? user.userDescription : '';
    this.setSpecialities(names(user?.specialization));
    // without the list no union can be made: the stored choice stays as it is
    if (reply === false) return;
    host.specializationList = Array.isArray(reply.data) ? reply.data : [];
    const stored = this.storedSubSpecialities();
    if (stored === undefined) return;
    host.checkForSubSpecialitites();
    this.setSubSpecialities(stored);
  }

  specialitiesChosen(value: unknown): void {
    this.setSpecialities(names(value));
    this.host.checkForSubSpecialitites();
  }

  subSpecialitiesChosen(value: unknown): void {
    this.setSubSpecialities(names(value));
  }

  offerSubSpecialities(): void {
    const host = this.host;
    host.userSubSpecializationList = subSpecialityUnion(host.specializationList, host.userSpecialization);
    if (host.userSubSpecializationList.length === 0) this.setSubSpecialities('');
  }

  private setSpecialities(chosen: string[]): void {
    this.host.userSpecialization = chosen;
    this.host.specializationForm?.get('specialization')?.setValue(chosen);
  }

  private setSubSpecialities(chosen: string[] | ''): void {
    this.host.userSubSpecialization = chosen;
    this.host.specializationForm?.get('subSpecialization')?.setValue(chosen);
  }
}

import type { SpecialityItem } from '../../services/user-credentials';
import type { UserRecord } from '../../services/user-record';

/** The sub-specialities the chosen specialities offer, in the order of the choice, each name once. */
export function offeredSubSpecialities(list: readonly SpecialityItem[], chosen: readonly string[]): string[] {
  const offered: string[] = [];
  for (const name of chosen) {
    const entry = list.find((item) => item.item === name);
    for (const sub of entry?.subSpecialitites ?? []) if (!offered.includes(sub)) offered.push(sub);
  }
  return offered;
}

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

import type { UserRecord } from '../../services/people/user-record';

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

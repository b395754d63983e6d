import { CompletenessOrigin, UserRecord } from './user-record';

export const PHYSICIAN_FIELD_WEIGHT = 10;
export const PATIENT_FIELD_WEIGHT = 20;

/** Fields that add to a professional's completeness, each worth one weight. */
export const PHYSICIAN_FIELDS = [
  'work_phone',
  'gender',
  'physicianlocation',
  'photo',
  'languages',
  'userDescription',
  'education',
  'work',
] as const satisfies ReadonlyArray<keyof UserRecord>;

export const PATIENT_FIELDS = ['photo', 'userDescription'] as const satisfies ReadonlyArray<keyof UserRecord>;

/** Circumference of the home wall's ring, in the units of its stroke dash. */
const RING_LENGTH = 314;

/** Empty values: missing, null, 0, false, the empty text and the empty list. */
export function isFilled(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return false;
  return !(Array.isArray(value) && value.length === 0);
}

/** The completeness in percent of one user record. */
export function profileCompleteness(
  user: Partial<UserRecord>,
  physicianWeight = PHYSICIAN_FIELD_WEIGHT,
  patientWeight = PATIENT_FIELD_WEIGHT,
): number {
  if (user.healthCareProfessional === true) {
    return (
      2 * physicianWeight + PHYSICIAN_FIELDS.filter((field) => isFilled(user[field])).length * physicianWeight
    );
  }
  return 3 * patientWeight + PATIENT_FIELDS.filter((field) => isFilled(user[field])).length * patientWeight;
}

/**
 * Draws the value on whichever completion elements the page shows: the home wall's ring,
 * the profile page's bar, and on the home wall the hint of what is still missing. Only the
 * elements within the given node are drawn.
 */
export function drawProfileCompleteness(
  doc: ParentNode,
  value: number,
  user: Partial<UserRecord> | undefined,
  origin: CompletenessOrigin,
): void {
  const ring = doc.querySelector<SVGElement | HTMLElement>('.defaultLoader');
  if (ring) ring.style.strokeDashoffset = String(RING_LENGTH - (RING_LENGTH * value) / 100);

  const bar = doc.querySelector<HTMLElement>('.loader-bar');
  if (bar) bar.style.setProperty('--loader-width', `${value}%`);

  if (origin !== 'home') return;
  const hint = doc.querySelector<HTMLElement>('.infoBtn');
  if (!hint) return;
  const show = (kept: string, ...dropped: string[]) => {
    hint.classList.remove(...dropped);
    hint.classList.add(kept);
  };
  if (value === 60) {
    show('infoBtn-both', 'infoBtn-profile', 'infoBtn-description');
  } else if (value === 80) {
    if (user?.photo !== '') show('infoBtn-description', 'infoBtn-both', 'infoBtn-profile');
    if (user?.userDescription !== null && user?.userDescription !== undefined && user.userDescription !== '')
      show('infoBtn-profile', 'infoBtn-both', 'infoBtn-description');
  }
}

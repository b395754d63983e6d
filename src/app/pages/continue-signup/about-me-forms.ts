import { FormBuilder, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { AwardRecord, CertificationRecord, PublicationRecord, SpokenLanguageRecord } from '../../services/people/user-credentials';
import { SystemLanguage } from '../../services/people/user-record';

/** The four entry forms of the about-me and accomplishments steps, in their fixed slot order. */
export const ABOUT_ME_KINDS = ['awards', 'publications', 'certifications', 'languageSpoken'] as const;
export type AboutMeKind = (typeof ABOUT_ME_KINDS)[number];

export const FLUENCIES: ReadonlyArray<readonly [value: string, text: string]> = [
  ['native', 'Native Fluency'],
  ['working', 'Working Fluency'],
  ['limited', 'Limited Fluency'],
];

export const ABOUT_ME_INFO =
  'Use this section to tell your connections more about yourself and your practice such as your unique skills, interests and anything else related to your work life. There is no word limit to this section, so feel free to be as detailed as you wish.';

export type AboutMeEntry = AwardRecord | PublicationRecord | CertificationRecord | SpokenLanguageRecord;

/** One slot: whether its form is open, and whether it was opened for a stored entry. */
export interface AboutMeSlot {
  open: boolean;
  editFlag: boolean;
}

export type AboutMeSlots = Record<AboutMeKind, AboutMeSlot>;

export function closedSlots(): AboutMeSlots {
  return {
    awards: { open: false, editFlag: false },
    publications: { open: false, editFlag: false },
    certifications: { open: false, editFlag: false },
    languageSpoken: { open: false, editFlag: false },
  };
}

/** The cards flag, the list, the remove kind and the failure numbers (add, update) of each kind. */
export const ABOUT_ME_KIND_FACTS = {
  awards: { cards: 'showAwards', list: 'myAwards', removeKind: 'awards', errors: [1, 2] },
  publications: { cards: 'showPublications', list: 'myPublications', removeKind: 'publications', errors: [3, 4] },
  certifications: { cards: 'showCertifications', list: 'myCertifications', removeKind: 'certifications', errors: [5, 6] },
  languageSpoken: { cards: 'showLanguages', list: 'myLanguagesSpoken', removeKind: 'languages', errors: [7, 8] },
} as const;

/** The controls of each kind's form, each with whether it is required. */
const CONTROLS: Record<AboutMeKind, ReadonlyArray<readonly [name: string, required: boolean]>> = {
  awards: [['title', true], ['issuedBy', true], ['date', false], ['description', false]],
  publications: [['title', true], ['publication', true], ['date', false], ['url', false], ['description', false]],
  certifications: [
    ['name', true],
    ['issuedBy', true],
    ['issueDate', false],
    ['expirationDate', false],
    ['credentialId', false],
    ['credentialURL', false],
  ],
  languageSpoken: [['language', true], ['fluency', true]],
};

/** The kind's form, empty or filled from an entry; required texts must also match the pattern. */
export function buildAboutMeForm(
  builder: FormBuilder,
  kind: AboutMeKind,
  pattern: string,
  entry?: AboutMeEntry,
): FormGroup {
  const fields = (entry ?? {}) as Record<string, unknown>;
  const controls: Record<string, [unknown, ValidatorFn[]]> = {};
  for (const [name, required] of CONTROLS[kind]) {
    const validators = required ? [Validators.required] : [];
    // the language and its fluency are picked from lists, not typed
    if (required && kind !== 'languageSpoken') validators.push(Validators.pattern(pattern));
    const start = fields[name] ?? (name === 'fluency' ? 'native' : '');
    controls[name] = [start, validators];
  }
  return builder.group(controls);
}

/** The record a kind's form writes, with its owner. */
export function aboutMeRecord(
  kind: AboutMeKind,
  values: Record<string, unknown>,
  userId: string,
  languages: readonly SystemLanguage[],
): AboutMeEntry {
  const text = (name: string): string => (typeof values[name] === 'string' ? (values[name] as string) : '');
  switch (kind) {
    case 'awards':
      return { title: text('title'), issuedBy: text('issuedBy'), date: text('date'), description: text('description'), user_id: userId };
    case 'publications':
      return {
        title: text('title'),
        publication: text('publication'),
        date: text('date'),
        url: text('url'),
        description: text('description'),
        user_id: userId,
      };
    case 'certifications':
      return {
        name: text('name'),
        issuedBy: text('issuedBy'),
        issueDate: text('issueDate'),
        expirationDate: text('expirationDate'),
        credentialId: text('credentialId'),
        credentialURL: text('credentialURL'),
        user_id: userId,
      };
    case 'languageSpoken': {
      const language = text('language');
      const known = languages.find((entry) => entry.language === language);
      const record: SpokenLanguageRecord = { language, fluency: text('fluency'), user_id: userId };
      // a language no longer in the list keeps no id rather than a wrong one
      return known?._id ? { languageId: known._id, ...record } : record;
    }
  }
}

/** An about-me form's error line shows for an invalid field once changed or after a refused save. */
export function fieldError(form: FormGroup, control: string, attempted: boolean): boolean {
  const field = form.controls[control];
  return !!field && field.invalid && (field.dirty || attempted);
}

export const NO_EXPIRATION = 'No Expiration';
/** How far after its issue a certification may expire. */
export const CERTIFICATION_YEARS = 30;

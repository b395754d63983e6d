import { FormBuilder, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { EducationRecord, LicenseRecord, PRESENT, WorkRecord } from '../../services/people/user-credentials';

/** A stored field as a form's starting text; anything else starts empty. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The names of the form's controls that refuse their value. */
export function invalidControls(form: FormGroup): string[] {
  return Object.entries(form.controls)
    .filter(([, control]) => control.invalid)
    .map(([name]) => name);
}

type EntryKind = 'Education' | 'Work';

/** The four flags of an education or work section, named alike in the sign-up and the profile editor. */
export type EntryFormFlags<K extends EntryKind> = { editFlag: boolean } & Record<
  `show${K}` | `${Lowercase<K>}DetailsForm` | `edit${K}Button`,
  boolean
>;

/** The four flags of an education or work form open for its edit over the hidden list, or closed with the list back. */
export function entryFormFlags<K extends EntryKind>(kind: K, editing: boolean): EntryFormFlags<K> {
  return {
    editFlag: editing,
    [`show${kind}`]: !editing,
    [`${kind.toLowerCase()}DetailsForm`]: editing,
    [`edit${kind}Button`]: editing,
  } as EntryFormFlags<K>;
}

/** An entry's form open for its edit over the hidden list, or closed with the list back. */
export function showEntryForm<K extends EntryKind>(host: EntryFormFlags<K>, kind: K, editing: boolean): void {
  Object.assign(host, entryFormFlags(kind, editing));
}

/** The licence form, empty or holding a stored entry; the state is checked by the save. */
export function buildLicenseForm(builder: FormBuilder, pattern: string, entry?: LicenseRecord): FormGroup {
  return builder.group({
    licenseNumber: [text(entry?.licenseNumber), [Validators.required, Validators.pattern(pattern)]],
    licenseCountry: [text(entry?.licenseCountry), Validators.required],
    licenseState: [text(entry?.licenseState)],
    expirationDate: [typeof entry?.expirationDate === 'string' ? entry.expirationDate : null],
  });
}

/** The education form; a stored entry's address must also match the pattern. */
export function buildEducationForm(builder: FormBuilder, pattern: string, entry?: EducationRecord): FormGroup {
  const named = [Validators.required, Validators.pattern(pattern)];
  const location: ValidatorFn[] = entry ? named : [Validators.required];
  return builder.group({
    institution: [text(entry?.institution), named],
    location: [text(entry?.location), location],
    degree: [text(entry?.degree), named],
    field: [text(entry?.field), named],
    from: [text(entry?.from), Validators.required],
    to: [text(entry?.to), Validators.required],
  });
}

/** The work form; only a new entry's title must match the pattern. A held position's end reads "Present". */
export function buildWorkForm(builder: FormBuilder, pattern: string, entry?: WorkRecord): FormGroup {
  const title: ValidatorFn[] = entry ? [Validators.required] : [Validators.required, Validators.pattern(pattern)];
  return builder.group({
    title: [text(entry?.title), title],
    from: [text(entry?.from), Validators.required],
    to: [entry?.current === true && !entry.to ? PRESENT : text(entry?.to), Validators.required],
    practice: [text(entry?.practice)],
    location: [text(entry?.location), Validators.required],
  });
}

/**
 * The required parts a work save lacks. A held position needs only its title, its start and a
 * picked address; otherwise every control of the form counts.
 */
export function workMissing(form: FormGroup, current: boolean, keptAddress: string | undefined): string[] {
  if (current) {
    const value = form.value as Record<string, unknown>;
    return [
      ...(text(value['title']) === '' ? ['title'] : []),
      ...(text(value['from']) === '' ? ['from'] : []),
      ...(keptAddress ? [] : ['location']),
    ];
  }
  return invalidControls(form);
}

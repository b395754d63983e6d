import { LICENSE_PLACEHOLDER } from '../../pipes/picture.pipe';
import { longDate, shortMonth } from '../../services/core/month-date';
import {
  AwardRecord,
  CertificationRecord,
  EducationRecord,
  LicenseRecord,
  licensePictures,
  PublicationRecord,
  WorkRecord,
} from '../../services/people/user-credentials';
import { filled, present } from './profile-visibility';

/** The text a certification that never expires stores as its end. */
export const NO_EXPIRATION = 'No Expiration';

/** One labelled line of an entry; `link` makes the value an address to open. */
export interface EntryLine {
  label: string;
  value: string;
  link?: boolean;
}

/** An entry as the cards show it: its bold name, then its labelled lines. */
export interface EntryCard {
  name: string;
  lines: EntryLine[];
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

function line(label: string, value: unknown, shown: boolean, link = false): EntryLine[] {
  if (!shown) return [];
  return [link ? { label, value: textOf(value), link } : { label, value: textOf(value) }];
}

export function awardCard(award: AwardRecord): EntryCard {
  return {
    name: textOf(award.title),
    lines: [
      ...line('Issued By: ', award.issuedBy, true),
      ...line('Date: ', longDate(award.date), present(award.date)),
      ...line('Description: ', award.description, present(award.description)),
    ],
  };
}

export function publicationCard(publication: PublicationRecord): EntryCard {
  return {
    name: textOf(publication.title),
    lines: [
      ...line('Published By: ', publication.publication, true),
      ...line('Published Date: ', longDate(publication.date), present(publication.date)),
      ...line('Publication URL: ', publication.url, present(publication.url), true),
      ...line('Description: ', publication.description, present(publication.description)),
    ],
  };
}

/** A certification's date line; none without an issue date, whatever its end. */
export function certificationDates(certification: CertificationRecord): string | null {
  if (!present(certification.issueDate)) return null;
  const end = certification.expirationDate === NO_EXPIRATION ? NO_EXPIRATION : longDate(certification.expirationDate);
  return `${longDate(certification.issueDate)} - ${end}`;
}

export function certificationCard(certification: CertificationRecord): EntryCard {
  const dates = certificationDates(certification);
  return {
    name: textOf(certification.name),
    lines: [
      ...line('Issued By: ', certification.issuedBy, true),
      ...line('Date: ', dates, dates !== null),
      ...line('Credential Id: ', certification.credentialId, present(certification.credentialId)),
      ...line('Credential URL: ', certification.credentialURL, present(certification.credentialURL), true),
    ],
  };
}

/** The picture a licence row shows: its first accepted picture, else the placeholder. */
export function licenseAvatar(licence: LicenseRecord): string {
  return licensePictures(licence)[0]?.value ?? LICENSE_PLACEHOLDER;
}

/** A licence's stored expiry month as the month cards show it ("Dec 2027"); any other text as stored. */
export function licenceExpiry(licence: LicenseRecord): string {
  const stored = licence.expirationDate;
  const month = typeof stored === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(stored) ? shortMonth(stored) : '';
  return month || textOf(stored);
}

export function educationDegree(entry: EducationRecord): string {
  return `${textOf(entry.degree)}, ${textOf(entry.field)}`;
}

export function educationDates(entry: EducationRecord): string {
  return `${longDate(entry.from)} to ${longDate(entry.to)}`;
}

/** A held position ends with its stored text ("Present"); without `current` there is no date line. */
export function workDates(entry: WorkRecord): string | null {
  if (entry.current === true) return `${longDate(entry.from)} to ${textOf(entry.to)}`;
  if (entry.current === false) return `${longDate(entry.from)} to ${longDate(entry.to)}`;
  return null;
}

/** A list as a section draws it: missing (no section, no add entry), empty, or its entries. */
export function listState(value: unknown): 'missing' | 'empty' | 'filled' {
  if (!Array.isArray(value)) return 'missing';
  return filled(value) ? 'filled' : 'empty';
}

/** The entries of a list that are records; anything else in a stored list is skipped. */
export function entriesOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((entry): entry is T => typeof entry === 'object' && entry !== null) : [];
}

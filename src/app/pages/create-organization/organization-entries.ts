import { ID_FORMAT } from '../../services/core/backend.provider';
import { OrganizationRecord } from '../../services/people/organization.provider';

/** One of the user's connections on the invitation slide. */
export interface InviteRow {
  name: string;
  photo: unknown;
  _id: string;
  invite: boolean;
}

/** The page state and form values the record is made of. */
export interface OrganizationEntries {
  creator: string;
  name: string;
  website: string | null;
  logo: string;
  coverPhoto: string | null;
  location: string | null;
  year: string | null;
  about: string | null;
  services: string | null;
  awards: string | null;
  followerRequest: readonly string[];
}

/** The record as the organization service takes it, its fields in this order. */
export function organizationRecord(entries: OrganizationEntries): OrganizationRecord {
  return {
    creator: entries.creator,
    name: entries.name,
    website: entries.website,
    logo: entries.logo,
    coverPhoto: entries.coverPhoto,
    location: entries.location,
    year: entries.year,
    about: entries.about,
    services: entries.services,
    awards: entries.awards,
    followers: [entries.creator],
    followerRequest: [...entries.followerRequest],
    photos: [],
    videos: [],
  };
}

/** The connections' records by `_id` (one id) or `_id[$in]` (several); ids not of the id format are left out. */
export function connectionSelection(friends: unknown): string | string[] | null {
  const ids = Array.isArray(friends) ? friends.filter((id): id is string => typeof id === 'string' && ID_FORMAT.test(id)) : [];
  if (ids.length === 0) return null;
  return ids.length === 1 ? ids[0]! : ids;
}

/** The years the picker offers, newest first. */
export function foundingYears(now: Date, first = 1800): string[] {
  const years: string[] = [];
  for (let year = now.getFullYear(); year >= first; year--) years.push(String(year));
  return years;
}

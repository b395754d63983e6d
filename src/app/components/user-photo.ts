import { IMAGE_DATA_ADDRESS } from '../services/media-types';

/** Shown for a user's or group's picture that is missing or cannot be loaded. */
export const FALLBACK_PHOTO = 'assets/img/group2.png';

/** The picture to show: the fallback for none, and for data addresses that are not pictures. */
export function shownPhoto(photo: unknown): string {
  if (typeof photo !== 'string' || photo === '') return FALLBACK_PHOTO;
  if (/^data:/i.test(photo) && !IMAGE_DATA_ADDRESS.test(photo)) return FALLBACK_PHOTO;
  return photo;
}

/** A picture that failed to load shows the fallback once; if that fails too it stays as it is. */
export function photoFailed(event: Event): void {
  const picture = event.target as HTMLImageElement | null;
  if (!picture || picture.getAttribute('src') === FALLBACK_PHOTO) return;
  picture.src = FALLBACK_PHOTO;
}

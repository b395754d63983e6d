import { Pipe, PipeTransform } from '@angular/core';
import { IMAGE_DATA_ADDRESS } from '../services/media/media-types';

/** Shown for a record without a picture, with one that is not shown, or with one that fails to load. */
export const FALLBACK_PICTURE = 'assets/img/group2.png';

/** Stands in for a licence picture that is missing or cannot be shown. */
export const LICENSE_PLACEHOLDER = 'assets/img/license.png';

// our own pictures: a relative path under assets/, no scheme, query or step up
const ASSET_PICTURE = /^assets\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*\.(?:png|jpe?g|gif|webp|svg)$/;

/**
 * A record's picture as it may be shown: an image data address or one of our own assets.
 * Anything else (an outside address, another data type, no text) gives the fallback, so a
 * record can never make other users' browsers load an address of its choosing.
 */
export function safePicture(address: unknown, fallback: string = FALLBACK_PICTURE): string {
  if (typeof address !== 'string') return fallback;
  return IMAGE_DATA_ADDRESS.test(address) || ASSET_PICTURE.test(address) ? address : fallback;
}

/** The (error) handler of a record's picture: the fallback once; if that fails too it stays. */
export function showFallbackPicture(event: Event, fallback: string = FALLBACK_PICTURE): void {
  const picture = event.target as HTMLImageElement | null;
  if (!picture || picture.getAttribute('src') === fallback) return;
  picture.src = fallback;
}

/** `[src]="record.photo | safePicture"`: see safePicture. */
@Pipe({ name: 'safePicture' })
export class SafePicturePipe implements PipeTransform {
  transform(address: unknown, fallback?: string): string {
    return safePicture(address, fallback);
  }
}

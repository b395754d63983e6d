import { showFallbackPicture } from '../../pipes/picture.pipe';
import { IMAGE_DATA_ADDRESS } from '../../services/media/media-types';

/** The picture of a group without one, or with one that is not shown. */
export const GROUP_FALLBACK_PICTURE = 'assets/img/group1.jpg';

/** A group picture is shown only as an image data address; anything else shows the default picture. */
export function groupPicture(address: unknown): string {
  return typeof address === 'string' && IMAGE_DATA_ADDRESS.test(address) ? address : GROUP_FALLBACK_PICTURE;
}

/** The (error) handler of a group picture. */
export function groupPictureFailed(event: Event): void {
  showFallbackPicture(event, GROUP_FALLBACK_PICTURE);
}

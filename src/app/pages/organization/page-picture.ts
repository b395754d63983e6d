import { Pipe, PipeTransform } from '@angular/core';
import { FALLBACK_PICTURE } from '../../pipes/picture.pipe';
import { IMAGE_DATA_ADDRESS } from '../../services/media/media-types';

/** A page's logo when none was chosen, and the picture of a missing one. */
export const PAGE_LOGO = FALLBACK_PICTURE;
/** A page's cover when none was chosen, and the picture of a missing one. */
export const PAGE_COVER = 'assets/img/pageCover.jfif';

/**
 * A page's logo or cover as it may be shown: an image data address, or the default picture of
 * its kind; anything else, an outside address included, gives that default.
 */
export function pagePicture(address: unknown, fallback: string): string {
  return typeof address === 'string' && (IMAGE_DATA_ADDRESS.test(address) || address === fallback) ? address : fallback;
}

/** `[src]="page.logo | pagePicture: logoFallback"`: see pagePicture. */
@Pipe({ name: 'pagePicture' })
export class PagePicturePipe implements PipeTransform {
  transform(address: unknown, fallback: string): string {
    return pagePicture(address, fallback);
  }
}

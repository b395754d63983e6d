import { Component } from '@angular/core';
import { SearchitemsProvider } from '../../services/searchitems.provider';
import { WallsProvider } from '../../services/walls.provider';
import { FALLBACK_PHOTO, photoFailed, shownPhoto } from '../user-photo';

/** Shown when a result's picture cannot be loaded. */
export const SEARCH_FALLBACK_PICTURE = FALLBACK_PHOTO;
export const PROVIDER_TAG = '\u00a0 | Provider';
export const GROUP_TAG = '\u00a0 | Group';

/** One quick result as the dropdown shows it. */
export interface SearchRowView {
  name: string;
  photo: string;
  /** The tag after the name; null: the picture alone. */
  tag: string | null;
  showName: boolean;
}

/**
 * The quick results under a header search bar: at most 4 people then 4 groups and "Show all
 * Results". A tap searches again on the full search page; it opens no profile or group.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element name the pages embed
  selector: 'search',
  templateUrl: './search.component.html',
  styleUrl: './search.component.scss',
})
export class SearchComponent {
  readonly fallbackPicture = SEARCH_FALLBACK_PICTURE;

  constructor(
    private readonly searchItems: SearchitemsProvider,
    private readonly walls: WallsProvider,
  ) {}

  get rows(): SearchRowView[] {
    return (this.searchItems.globalSearchResult ?? []).map((row) => view(row as unknown as Partial<Record<string, unknown>>));
  }

  clickItem(row: SearchRowView): void {
    void this.walls.clickGlobalSearchItem(row.name);
  }

  showAll(): void {
    void this.walls.getAllResults();
  }

  pictureFailed(event: Event): void {
    photoFailed(event);
  }
}

function view(row: Partial<Record<string, unknown>>): SearchRowView {
  const name = typeof row['name'] === 'string' ? row['name'] : '';
  const photo = typeof row['photo'] === 'string' ? row['photo'] : '';
  const professional = row['healthCareProfessional'];
  const groupType = row['groupType'];
  let tag: string | null = null;
  let showName = true;
  if (professional === true) tag = PROVIDER_TAG;
  else if (professional === false) tag = '';
  else if (groupType !== undefined && groupType !== null && groupType !== '') tag = GROUP_TAG;
  else showName = false;
  // data addresses from other users only as the usual picture types
  return { name, photo: shownPhoto(photo), tag, showName };
}

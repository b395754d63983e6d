import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { WallsProvider } from '../../services/posts/walls.provider';

export const PROVIDER_TAG = '\u00a0 | Provider';
export const GROUP_TAG = '\u00a0 | Group';

/** One quick result as the dropdown shows it. */
export interface SearchRowView {
  name: string;
  /** As the record carries it; shown through safePicture. */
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
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './search.component.html',
  styleUrl: './search.component.scss',
  imports: [SafePicturePipe],
})
export class SearchComponent {
  /** A page's own "Show all Results"; without it the full search is pushed. */
  readonly showAllResults = input<() => void>();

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
    const showAllResults = this.showAllResults();
    if (showAllResults) showAllResults();
    else void this.walls.getAllResults();
  }

  pictureFailed(event: Event): void {
    showFallbackPicture(event);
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
  return { name, photo, tag, showName };
}

import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonContent, IonItem, IonLabel, IonList } from '@ionic/angular/standalone';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { WallsProvider } from '../../services/posts/walls.provider';

/** The quick list for the shared header text as a pop-over, leading to the full search. */
@Component({
  selector: 'page-search-pop-over',
  templateUrl: './search-pop-over.page.html',
  styleUrl: './search-pop-over.page.scss',
  imports: [IonContent, IonItem, IonLabel, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'page-search-pop-over' },
})
export class SearchPopOverPage {
  /** The search service's quick list: its answer lands after the pop-over is shown. */
  readonly rows = computed(() => this.searchItems.globalSearchResult);

  constructor(
    readonly searchItems: SearchitemsProvider,
    private readonly walls: WallsProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {}

  ionViewDidEnter(): Promise<void> {
    void this.analytics.trackPagesHandler('SearchPopOverPage');
    this.searchItems.globalSearchResult = [];
    // the header's quick search: the same request and the same list
    return this.searchItems.performSearch();
  }

  clickItem(name: string): void {
    void this.walls.clickGlobalSearchItem(name);
  }

  async moreResultsClicked(): Promise<void> {
    const text = this.searchItems.globalSearchVariable;
    await this.navigation.dismiss();
    await this.navigation.push('GlobalsearchPage', { searchCharacter: text });
  }
}

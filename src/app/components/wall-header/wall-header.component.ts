import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, EventEmitter, Inject, input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
// the toolkit's elements and modules one by one: the Angular wrappers of all components share one
// module, which the walls would otherwise load and define before they are drawn
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { IonSearchbar } from '@ionic/angular/standalone/directives/searchbar';
import { defineCustomElement as defineIonBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineIonGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineIonRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { arrowBack, chatbubbles, create, ellipsisHorizontal, home, notifications as notificationsIcon, people, videocam } from 'ionicons/icons';
import { EnvVariables } from '../../../assets/environments';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NotificationProvider } from '../../services/people/notification.provider';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { UserRecord } from '../../services/people/user-record';
import { WallsProvider } from '../../services/posts/walls.provider';
import { SearchComponent } from '../search/search.component';
import { safePicture, showFallbackPicture } from '../../pipes/picture.pipe';

for (const define of [defineIonBadge, defineIonButton, defineIonCol, defineIonGrid, defineIonRow, defineIonToolbar]) define();

/** The page under the header: the three walls, the chat list, the groups tab, the menu, the appointments hub, the notifications or the search results. */
export type HeaderPage = 'Home' | 'MyPosts' | 'GroupWall' | 'Chat' | 'Groups' | 'More' | 'VideoCall' | 'Notifications' | 'GlobalSearch';

/** The desktop entry shown as the current one, by page. */
const HIGHLIGHTED: Readonly<Partial<Record<HeaderPage, 'Home' | 'Chat' | 'Groups' | 'Settings' | 'VideoCall' | 'Notifications'>>> = {
  Home: 'Home',
  Chat: 'Chat',
  GroupWall: 'Groups',
  Groups: 'Groups',
  MyPosts: 'Settings',
  More: 'Settings',
  VideoCall: 'VideoCall',
  Notifications: 'Notifications',
};

// a user record is a plain JSON object, so it is the open record the profile opener takes
type ProfileTarget = Parameters<WallsProvider['navigateToUserProfile']>[0];

/**
 * The header of the walls and the menu: on a phone the back arrow or video-consult button,
 * the search box and the user's photo; in a desktop browser the logo, the search box with its
 * quick results, the destinations with their badges and the photo.
 */
@Component({
  selector: 'app-wall-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './wall-header.component.html',
  styleUrl: './wall-header.component.scss',
  imports: [FormsModule, SearchComponent, IonIcon, IonSearchbar],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class WallHeaderComponent {
  readonly platformType = input.required<'web' | 'phone'>();
  readonly pageSelected = input<HeaderPage>('Home');
  /** The signed-in user: the photo shown and the profile opened. */
  readonly user = input<UserRecord>();
  /** The orange mark of an unfinished profile on the phone photo. */
  readonly completionDot = input(false);
  /** The page's own "Show all Results" of the quick results; without it the full search is pushed. */
  readonly showAllResults = input<() => void>();
  /** A page's own search text: the field follows it and reports changes, with no quick results. */
  readonly searchText = input<string>();
  @Output() readonly searchTextChange = new EventEmitter<string>();
  @Output() readonly back = new EventEmitter<void>();
  /** A tap on the phone search cell. */
  @Output() readonly searchTap = new EventEmitter<void>();
  /** The phone toolbar's compose icon, which the chat list has in place of the photo. */
  @Output() readonly compose = new EventEmitter<void>();
  /** Before a control leaves for a page that may change what the page shows. */
  @Output() readonly leaving = new EventEmitter<void>();
  readonly AppName: EnvVariables['Appname'];
  readonly photoFailed = showFallbackPicture;

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    readonly walls: WallsProvider,
    readonly searchItems: SearchitemsProvider,
    readonly notifications: NotificationProvider,
  ) {
    addIcons({ 'arrow-back': arrowBack, create, videocam, home, chatbubbles, people, notifications: notificationsIcon, 'ellipsis-horizontal': ellipsisHorizontal });
    this.AppName = env.Appname;
  }

  get photo(): string {
    return safePicture(this.user()?.photo);
  }

  get fieldText(): string {
    return this.searchText() ?? this.searchItems.globalSearchVariable;
  }

  get highlighted(): string {
    return HIGHLIGHTED[this.pageSelected()] ?? '';
  }

  /** The back arrow stands on the walls that are not the home wall. */
  get backArrow(): boolean {
    const pageSelected = this.pageSelected();
    return pageSelected === 'GroupWall' || pageSelected === 'MyPosts' || pageSelected === 'GlobalSearch';
  }

  /** The header search text: kept for every page's header, then searched. */
  onSearchInput(text: string | null | undefined): void {
    if (this.searchText() !== undefined) {
      this.searchTextChange.emit(text ?? '');
      return;
    }
    this.searchItems.globalSearchVariable = text ?? '';
    void this.walls.searchGlobal();
  }

  /**
   * Enter in the search field: the full search for the text as typed, as "Show all Results"
   * opens it. A page with its own search text shows its results already.
   */
  openFullSearch(event: Event): void {
    if (this.searchText() !== undefined) return;
    const field = event.target;
    // the text as typed, even when the last keystroke has not reached the search yet
    const text = field instanceof HTMLInputElement ? field.value : this.searchItems.globalSearchVariable;
    if (text.trim() === '') return;
    this.searchItems.globalSearchVariable = text;
    const showAllResults = this.showAllResults();
    if (showAllResults) showAllResults();
    else void this.walls.getAllResults();
  }

  /** The phone's video-consult button marks the page for a reload first; the desktop entry does not. */
  videoCall(marksReload: boolean): void {
    // the hub is the video-call destination itself
    if (this.pageSelected() === 'VideoCall') return;
    if (marksReload) this.leaving.emit();
    void this.walls.checkVideoCallButtonClickConditions('videoCall');
  }

  openProfile(): void {
    const user = this.user();
    if (!user) return;
    this.leaving.emit();
    void this.walls.navigateToUserProfile(user as unknown as ProfileTarget);
  }
}

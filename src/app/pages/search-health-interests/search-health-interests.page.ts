import { ChangeDetectionStrategy, Component, input, OnInit, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { HealthInterest } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';

/** A row of the picker: an interest and whether it is ticked. */
export type InterestRow = HealthInterest & { checked: boolean };

/**
 * A modal on which health interests are ticked from the backend's list. Its "save" hands back
 * the ticked names under `selectedInterest`; its back arrow hands back nothing.
 */
@Component({
  selector: 'page-search-health-interests',
  templateUrl: './search-health-interests.page.html',
  styleUrl: './search-health-interests.page.scss',
  imports: [IonButton, IonButtons, IonCheckbox, IonContent, IonHeader, IonIcon, IonItem, IonList, IonSearchbar, IonTitle, IonToolbar],
  host: { class: 'page-search-health-interests' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchHealthInterestsPage implements OnInit {
  /** The chosen names the wizard hands over; never changed here. */
  readonly InterestsArrayFromSignup = input<readonly string[]>([]);
  selectedInterest: string[] = [];
  readonly healthInterests = signal<InterestRow[]>([]);
  readonly loaded = signal(false);

  constructor(
    private readonly userProvider: UserProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    const handedIn = this.InterestsArrayFromSignup();
    const handed = Array.isArray(handedIn) ? handedIn : [];
    this.selectedInterest = handed.filter((name): name is string => typeof name === 'string');
    void this.showhealthInterests();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('SearchHealthInterestsPage');
  }

  /** The full list, ticked from the chosen names; empty while it loads and when it cannot be read. */
  async showhealthInterests(): Promise<void> {
    this.healthInterests.set([]);
    const reply = await this.userProvider.gethealthInterests();
    const rows = reply && Array.isArray(reply.data) ? reply.data : [];
    this.healthInterests.set(rows.filter((row) => typeof row?.name === 'string').map((row) => ({ ...row, checked: false })));
    this.checkForSelectedInterest();
    this.loaded.set(true);
  }

  checkForSelectedInterest(): void {
    this.healthInterests.update((rows) => rows.map((row) => ({ ...row, checked: this.selectedInterest.includes(row.name) })));
  }

  /** Narrows what is shown; an emptied bar brings the full list back. */
  searchInterests(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    if (text === '') {
      void this.showhealthInterests();
      return;
    }
    const wanted = text.toLowerCase();
    this.healthInterests.update((rows) => rows.filter((row) => row.name.toLowerCase().includes(wanted)));
  }

  checkUncheckInterests(row: InterestRow, event: Event): void {
    const checked = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    row.checked = checked;
    if (checked) {
      if (!this.selectedInterest.includes(row.name)) this.selectedInterest.push(row.name);
    } else {
      this.selectedInterest = this.selectedInterest.filter((name) => name !== row.name);
    }
  }

  saveHealthInterests(): Promise<boolean> {
    return this.navigation.dismiss({ selectedInterest: [...this.selectedInterest] });
  }

  goBack(): Promise<boolean> {
    return this.navigation.dismiss();
  }
}

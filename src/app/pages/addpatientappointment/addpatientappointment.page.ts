/*
 * Finds the patient for an appointment, by name among existing accounts or by a typed e-mail
 * address, and hands the result to the invite screen. A form store holds the search text, the
 * choice and the address, while the e-mail control mirrors the address for validation. Name
 * searches fill a list page by page, and a counter discards replies to outdated searches. Typing a
 * valid address looks up whether it belongs to an account, and going on then asks for confirmation
 * if it does. The constructor restores a kept form, so its subscriptions must exist before the
 * restored address is written to the control.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy, signal } from '@angular/core';
import { FormControl, FormGroup, FormsModule, ReactiveFormsModule } from '@angular/forms';
import {
  AlertController,
  InfiniteScrollCustomEvent,
  IonAvatar,
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { commonToast } from '../common-toast';
import { chosenPatient, ChosenPatientRecord, PatientEmailValidator, patientListName, PatientSearchEntry } from './patient-email';
import { PatientSearchForm } from './patient-search-form';

const TAG = 'Add Patient details - ';
/**
 * The step by which the skip value grows between requests, whatever number of rows came back.
 */
const PAGE_SIZE = 10;
/**
 * The delay between reaching the end of the list and loading more, and also before the spinner is
 * released when offline.
 */
const SCROLL_WAIT_MS = 1500;

/** Names the patient of an appointment: one with an account by name, or anyone by e-mail. */
@Component({
  selector: 'page-addpatientappointment',
  templateUrl: './addpatientappointment.page.html',
  styleUrl: './addpatientappointment.page.scss',
  imports: [
    FormsModule,
    ReactiveFormsModule,
    IonAvatar,
    IonButton,
    IonButtons,
    IonCard,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    IonText,
    IonTitle,
    IonToolbar,
    SafePicturePipe,
  ],
  providers: [PatientSearchForm],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'page-addpatientappointment' },
})
export class AddpatientappointmentPage implements OnDestroy {
  readonly showFallbackPicture = showFallbackPicture;
  readonly listName = patientListName;
  readonly appName = inject(ENV_VARIABLES).Appname;
  /** What was searched, chosen and typed, kept for a reload. */
  readonly form = inject(PatientSearchForm);
  /** Opened by its address there are none; the invite screen then gets an empty record. */
  readonly appointmentDetailsFromPreviousPage: Record<string, unknown> = {};
  /**
   * The rows shown. Each carries its own selected mark, derived from the choice in the form store,
   * which is what counts when going on.
   */
  readonly patientSearchArray = signal<PatientSearchEntry[]>([]);
  skipValue = 0;
  /**
   * True once a page came back empty, meaning there is nothing more to load; a new search resets
   * it.
   */
  readonly infiniteFlag = signal(false);
  readonly emailControl = new FormControl('', { nonNullable: true, validators: PatientEmailValidator });
  readonly patientEmailForm = new FormGroup({ nonQuorvalePatientEmail: this.emailControl });
  /**
   * The account found for the typed address, or an empty string when none is known. It decides
   * whether going on asks for confirmation.
   */
  patientDetailsElementifEmailAlreadyExistsWhenTyped: UserRecord | '' = '';
  readonly submitAttempt = signal(false);
  /** Follows the field's value and state, which a reload or a choice changes without a tap. */
  private readonly emailState = signal(0);
  /**
   * The control is not a signal, so reading the counter is what makes this recompute when the
   * control changes. The message waits until the field was edited or going on was tried, so a
   * fresh page does not open with it.
   */
  readonly showFieldRequired = computed(() => {
    this.emailState();
    return this.emailControl.invalid && (this.emailControl.dirty || this.submitAttempt());
  });
  copyLinkValue?: unknown;
  copyButton = '';
  copyInvitationButton = '';
  private readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  /** Counts search texts: a page asked for under an earlier text is dropped. */
  private searchGeneration = 0;
  private loaded = false;
  /**
   * The timers still waiting, so that leaving for good can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly emailChanges: Subscription;

  constructor(
    private readonly navigation: NavigationProvider,
    private readonly userProvider: UserProvider,
    private readonly searchitems: SearchitemsProvider,
    private readonly walls: WallsProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly alerts: AlertController,
  ) {
    addIcons({ arrowBack });
    const params = this.navigation.params();
    // Restores the store before anything subscribes; the control itself is filled at the end, once
    // the subscriptions are in place.
    const kept = this.form.restore(params);
    const details = params?.['appointmentDetails'];
    // Anything but an object, null included, leaves the empty record in place.
    if (details !== null && typeof details === 'object') this.appointmentDetailsFromPreviousPage = details as Record<string, unknown>;
    this.emailChanges = this.emailControl.events.subscribe(() => this.emailState.update((count) => count + 1));
    this.emailChanges.add(
      this.emailControl.valueChanges.subscribe((value) => {
        // The store has to be written first, because the lookup reads the address from it and not
        // from the control.
        this.form.nonQuorvalePatientEmail.set(value);
        void this.checkIfPatientEmailTypedByUserExists();
      }),
    );
    if (kept) this.restored();
  }

  get patientName(): string {
    return this.form.patientName();
  }
  get nonQuorvalePatientEmail(): string {
    return this.form.nonQuorvalePatientEmail();
  }
  get ifPatientSelected(): boolean {
    return this.form.ifPatientSelected();
  }

  /** After a reload: the typed address back in its field, and the lists and lookups asked again. */
  private restored(): void {
    const email = this.form.nonQuorvalePatientEmail();
    if (email !== '') {
      // Emits like typing does, so the lookup runs again and an account found before the reload is
      // known again.
      this.emailControl.setValue(email);
      this.emailControl.markAsDirty();
    }
    // Searching again rebuilds the rows and marks the restored choice among them.
    if (this.form.patientName() !== '') void this.getPatientNames();
  }

  ngOnDestroy(): void {
    // The value subscription was added to this one, so a single call ends both.
    this.emailChanges.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  ionViewWillLeave(): void {
    this.form.hidden();
  }

  ionViewDidEnter(): void {
    this.form.shown(this.navigation.params());
    void this.analytics.trackPagesHandler('AddpatientappointmentPage');
    // Entering again still hands the parameters to the store and tracks the page, but does not
    // fetch the invitation link a second time.
    if (this.loaded) return;
    this.loaded = true;
    void this.generateInvitationLink();
  }

  async getPatientNames(): Promise<void> {
    if (await this.offline('getPatientNames')) return;
    // Raised even for an empty text, so a reply still on its way cannot refill the list being
    // cleared.
    this.searchGeneration++;
    this.patientSearchArray.set([]);
    this.skipValue = 0;
    this.infiniteFlag.set(false);
    if ((this.patientName ?? '') !== '') await this.getPatientNamesFromBackend();
  }

  async getPatientNamesFromBackend(): Promise<void> {
    // Generation, text and skip are taken before the first await, so they describe one moment even
    // if the user types on meanwhile.
    const generation = this.searchGeneration;
    const text = this.patientName;
    const skip = this.skipValue;
    if (await this.offline('getPatientNamesFromBackend')) return;
    const reply = await this.searchitems.getPatientsByFullNameAndScreenName(text, skip);
    if (generation !== this.searchGeneration) return;
    if (reply === false) {
      await this.commonMessage('getPatientNamesFromBackend - Error 1');
      return;
    }
    const rows = Array.isArray(reply?.data) ? reply.data : [];
    // A short page does not end the scrolling: after 3 rows the next request skips 10, and the
    // flag is set when a reply brings none.
    if (rows.length === 0) this.infiniteFlag.set(true);
    const chosenId = this.form.patientSelected()?.patientInfo._id;
    const found = rows.map((user) => ({ patientInfo: user, selected: chosenId !== undefined && user._id === chosenId }));
    // Appends, since later pages extend the list; a new search has emptied it beforehand.
    this.patientSearchArray.update((entries) => [...entries, ...found]);
  }

  async doInfinite(event: Event): Promise<void> {
    const scroll = (event as InfiniteScrollCustomEvent).target;
    if (await this.offline('doInfinite')) {
      // The spinner has to be released offline too, or the infinite scroll would stay in its
      // loading state.
      this.later(() => void scroll?.complete());
      return;
    }
    this.later(() => {
      // Checked when the timer fires, because a new search may have emptied the list during the
      // wait. From a skip of 0, successive loads ask for 10, then 20.
      if (this.patientSearchArray().length > 0) {
        this.skipValue += PAGE_SIZE;
        void this.getPatientNamesFromBackend();
      }
      void scroll?.complete();
    });
  }

  /**
   * Marks the row, stores a copy that says selected whatever the row said, and empties the e-mail
   * field, so that going on takes this patient and not an address typed earlier.
   */
  selectPatient(entry: PatientSearchEntry): void {
    this.markChosen(entry.patientInfo._id);
    this.form.patch({ ifPatientSelected: true, patientSelected: { ...entry, selected: true } });
    this.clearEmail();
  }

  clearPatient(): void {
    this.markChosen(undefined);
    this.form.patch({ ifPatientSelected: false, patientSelected: null });
    this.clearEmail();
  }

  async checkIfPatientEmailTypedByUserExists(): Promise<void> {
    if (this.emailControl.invalid) return;
    if (await this.offline('checkIfpatientEmailTypedByUserExists')) return;
    // Cleared before asking, so a match found for an earlier address is not carried over to this
    // one.
    this.patientDetailsElementifEmailAlreadyExistsWhenTyped = '';
    const typed = this.nonQuorvalePatientEmail;
    const reply = await this.searchitems.getPatientsByEmail(typed);
    // an answer for an address no longer in the field says nothing about the one that is
    if (typed !== this.nonQuorvalePatientEmail) return;
    if (reply === false) {
      await this.commonMessage('checkIfpatientEmailTypedByUserExists - Error 1');
      return;
    }
    const first = Array.isArray(reply?.data) ? reply.data[0] : undefined;
    if (first) this.patientDetailsElementifEmailAlreadyExistsWhenTyped = first;
  }

  async moveAheadWithPatientSearchPage(): Promise<void> {
    // A choice overrides the invalid field: choosing empties it, and an empty address is invalid,
    // so without the second condition a chosen patient could not go on.
    if (this.emailControl.invalid && !this.ifPatientSelected) {
      this.submitAttempt.set(true);
      return;
    }
    if (await this.offline('moveAheadWithPatientSearchPage')) return;
    const details = this.appointmentDetailsFromPreviousPage;
    // A typed address takes precedence over a choice. With an account found it asks first;
    // otherwise the address goes on as a person without an account.
    if (this.nonQuorvalePatientEmail !== '') {
      const found = this.patientDetailsElementifEmailAlreadyExistsWhenTyped;
      if (found !== '') await this.alertMethodForGoingAheadIfPatientEmailExists(chosenPatient(details, found));
      else await this.openInvite(chosenPatient(details, undefined, this.nonQuorvalePatientEmail));
      return;
    }
    const chosen = this.form.patientSelected();
    if (chosen) await this.openInvite(chosenPatient(details, chosen.patientInfo));
  }

  /**
   * Returns once the alert is shown. The record moves on from the "Yes" handler, while "No" just
   * closes the alert and leaves the form as it was.
   */
  async alertMethodForGoingAheadIfPatientEmailExists(record: ChosenPatientRecord): Promise<void> {
    if (await this.offline('alertMethodForGoingAheadIfPatientEmailExists')) return;
    const alert = await this.alerts.create({
      header: 'Confirm Action',
      message: `The email address you entered already exists in ${this.appName} Database. Do you want to continue with this patient?`,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void this.openInvite(record) },
      ],
    });
    await alert.present();
  }

  async openProfile(entry: PatientSearchEntry): Promise<void> {
    // Passes a shallow copy, so top-level changes made by the receiver do not reach the row in the
    // list.
    await this.walls.navigateToUserProfile({ ...entry.patientInfo });
  }

  async goBack(): Promise<void> {
    if (await this.offline('goBack')) return;
    await this.navigation.pop();
  }

  async generateInvitationLink(): Promise<void> {
    this.copyButton = 'Copy link';
    this.copyInvitationButton = 'Copy Invitation';
    const reply = await this.userProvider.promotionLink('generateInvitationLink');
    // On failure the button labels are already set, but copyLinkValue stays undefined.
    if (reply === false) {
      const { ERROR_HANDLING_COMMON_MESSAGE, ERROR_HANDLING_COMMMON_TOAST_DURATION } = this.errorTexts;
      await this.userProvider.errorHandlingToast(
        ERROR_HANDLING_COMMON_MESSAGE,
        ERROR_HANDLING_COMMMON_TOAST_DURATION,
        'userinvite page - userinvite - Error 2 ',
        reply,
      );
      return;
    }
    this.copyLinkValue = reply.data;
  }

  private openInvite(record: ChosenPatientRecord): Promise<boolean> {
    return this.navigation.push('AddappointmentdetailsPage', { patientDetails: record });
  }

  /** The result rows of this patient show as chosen, and no others. */
  private markChosen(id: string | undefined): void {
    this.patientSearchArray.update((entries) => entries.map((entry) => ({ ...entry, selected: id !== undefined && entry.patientInfo._id === id })));
  }

  /**
   * Changes the control silently, so no lookup starts for the empty value; that skips the
   * subscription that updates the store, which is why the store is set by hand.
   */
  private clearEmail(): void {
    this.form.nonQuorvalePatientEmail.set('');
    this.emailControl.setValue('', { emitEvent: false });
  }

  private later(run: () => void): void {
    // A fired timer removes itself from the set before running, so the set holds just those still
    // pending; destroying the page cancels these.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, SCROLL_WAIT_MS);
    this.timers.add(timer);
  }

  /**
   * Returns true after showing the message, so a caller can stop with a single line. The name
   * becomes part of the message's tag and need not match the method's spelling.
   */
  private async offline(name: string): Promise<boolean> {
    if (this.userProvider.yourOnlineStatus) return false;
    await commonToast(this.userProvider, this.errorTexts, TAG + name);
    return true;
  }

  private commonMessage(suffix: string): Promise<void> {
    return commonToast(this.userProvider, this.errorTexts, TAG + suffix);
  }
}

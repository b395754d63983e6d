/*
 * Loads what the search steps of the wizard offer and shows the replies through signals, reading
 * the patient's choices from the shared BookingForm. A search fills the result rows and may move
 * the wizard to step 1; a tapped row sets the professional and the day, moves to step 2 and asks
 * for that day's slots. Searches and slot requests are numbered separately, so a late reply of
 * either kind is dropped without disturbing the other. Failed requests end in the common toast.
 */
import { computed, inject, Injectable, signal } from '@angular/core';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import type { SpecialityItem } from '../../services/people/user-credentials';
import { UserProvider } from '../../services/people/user.provider';
import { VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { commonToast } from '../common-toast';
import { BookingForm } from './booking-form';
import {
  AvailableSlot,
  DAY_MS,
  FROM_SEARCH_FILTER,
  PhysicianSearchEntry,
  PhysicianSearchResult,
  requestedDay,
  resultRows,
  searchPath,
  slotDayLabel,
  TimeSlotEntry,
  timeSlotEntries,
} from './physician-search';
import { TAG, WizardFrame } from './wizard-frame';

/** The requests of steps 0 to 2: specialities, the search and a day's slots. Only the latest of each kind is applied. */
@Injectable()
export class SearchResults {
  private readonly form = inject(BookingForm);
  private readonly frame = inject(WizardFrame);
  private readonly userProvider = inject(UserProvider);
  private readonly searchitems = inject(SearchitemsProvider);
  private readonly videoconsult = inject(VideoconsultProvider);
  private searchRequest = 0;
  private slotRequest = 0;

  /** Every language the list offers, and those holding the typed text. */
  readonly languageArray = signal<string[]>([]);
  readonly sysLanguageArray = signal<string[]>([]);
  readonly specializationList = signal<SpecialityItem[]>([]);
  /** The specialities are being asked for: their list waits for them. */
  readonly specialitiesLoading = signal(false);
  readonly physicianSearchResultsArray = signal<PhysicianSearchResult[]>([]);
  /**
   * Undefined until a search has answered, false after one that found nobody. A failed search
   * leaves it unchanged, so failure is not shown as an empty result.
   */
  readonly searchResultsFound = signal<boolean | undefined>(undefined);
  readonly timeSlotsForPhysician = signal<TimeSlotEntry[]>([]);
  readonly dateStringTobeTraversedInDisplay = computed(() => {
    const day = this.form.dateToBeTraversed();
    return day === null ? undefined : slotDayLabel(day instanceof Date ? day : new Date(day));
  });

  async loadLanguages(): Promise<void> {
    const reply = await this.userProvider.getSystemLanguages();
    if (!Array.isArray(reply)) return;
    // Entries without a text name are dropped, so the filter can call toLowerCase on what remains.
    const names = reply.map((entry) => entry?.language).filter((name): name is string => typeof name === 'string');
    this.languageArray.set(names);
    this.sysLanguageArray.set(names);
  }

  async showSpecialitiesList(): Promise<void> {
    // The offline check has to precede the loading flag: a return after setting it, outside the
    // try, would leave the list waiting.
    if (this.frame.offline('showSpecialitiesList')) return;
    this.specialitiesLoading.set(true);
    try {
      const reply = await this.userProvider.getSpecialities();
      if (reply === false) return this.toast('showSpecialitiesList - Error 1');
      this.specializationList.set(Array.isArray(reply.data) ? reply.data : []);
    } finally {
      // In finally, so a false answer or a rejection also ends the waiting and the list can be
      // opened again.
      this.specialitiesLoading.set(false);
    }
  }

  /** The language list narrowed to the names holding the typed text. */
  updateLanguageSearch(text: string | null | undefined): void {
    const typed = text ?? '';
    this.form.languageInput.set(typed);
    const all = this.languageArray();
    // Blank text restores the full list, but blanks within other text count: "sh " does not find
    // "English".
    if (typed.trim() === '') return this.sysLanguageArray.set(all);
    const wanted = typed.toLowerCase();
    this.sysLanguageArray.set(all.filter((language) => language.toLowerCase().includes(wanted)));
  }

  selectLocationResult(language: string): void {
    this.form.languageInput.set(language);
    // Emptying the suggestions closes the choice; languageArray keeps the full list for the next
    // typing.
    this.sysLanguageArray.set([]);
  }

  async searchPhysicians(origin?: string): Promise<void> {
    if (this.frame.offline('searchPhysicians')) return;
    const form = this.form;
    // Taken before the wait, so the rows are compared with the day that was asked for even if the
    // date field changes meanwhile.
    const requested = requestedDay(form.todayDate());
    const path = searchPath({
      todayDate: form.todayDate(),
      patientStateInformation: form.patientStateInformation(),
      patientCountryInformation: form.patientCountryInformation(),
      distanceRangeValue: form.distanceRangeValue(),
      distanceBasedSearch: form.distanceBasedSearch(),
      patientLatitude: form.patientLatitude() ?? '',
      patientLongitude: form.patientLongitude() ?? '',
      languageInput: form.languageInput(),
      specialities: form.physicianSpecialitySelected(),
    });
    this.physicianSearchResultsArray.set([]);
    // Two quick searches get numbers 1 and 2; whichever reply comes first, only that of 2 passes
    // the check below.
    const sequence = ++this.searchRequest;
    const reply = await this.searchitems.getPhysicianForPatientBookingAppointment<{ data?: PhysicianSearchEntry[] }>(path);
    if (sequence !== this.searchRequest) return;
    if (reply === false || !Array.isArray(reply?.data)) return this.toast('searchPhysicians - Error 1');
    if (reply.data.length === 0) {
      this.searchResultsFound.set(false);
      return;
    }
    this.physicianSearchResultsArray.set(resultRows(reply.data, requested));
    this.searchResultsFound.set(true);
    // one step forward at most, and only from the step that asked
    if (origin !== FROM_SEARCH_FILTER && form.searchPhysicianSliderIndex() === 0) this.frame.moveTo(1);
  }

  async getTimeSlotsForThatPhysicianForSlide3(): Promise<void> {
    if (this.frame.offline('getTimeSlotsForThatPhysicianForSlide3')) return;
    const chosen = this.form.physicianSelectedForAppointment();
    const physicianId = chosen?.physicianID?.[0] ?? '';
    // Read before the wait together with the professional's id, so the request describes the day
    // shown when it was made.
    const date = this.shownDay().toUTCString();
    // Emptied at once, so the slots of the previous day do not stand under the new date while the
    // reply is awaited.
    this.timeSlotsForPhysician.set([]);
    const sequence = ++this.slotRequest;
    const reply = await this.videoconsult.getPhysicianTimeSlotsForGivenDate({ date, physicianId });
    // a reply for a day no longer shown is dropped
    if (sequence !== this.slotRequest) return;
    if (reply === false) return this.toast('getTimeSlotsForThatPhysicianForSlide3 - Error 1');
    const slots = Array.isArray(reply.data) ? (reply.data as unknown as AvailableSlot[]) : [];
    this.timeSlotsForPhysician.set(timeSlotEntries(slots));
  }

  /** A tapped result: its first free day on step 2, and that day's slots. */
  takeToPhysicianBookSlide(result: PhysicianSearchResult): void {
    if (this.frame.offline('takeToPhysicianBookSLide')) return;
    // Professional and day must both be set before the slots are asked for, because that request
    // reads them from the form.
    this.form.physicianSelectedForAppointment.set(result);
    this.form.dateToBeTraversed.set(new Date(result.date ?? ''));
    this.frame.moveTo(2);
    void this.getTimeSlotsForThatPhysicianForSlide3();
  }

  /** The day before or after the one shown, and its slots. */
  stepDay(operation: string, days: -1 | 1): void {
    if (this.frame.offline(operation)) return;
    // A new Date is set rather than the old one changed, since the signal compares by identity.
    // From 16 May, +1 gives 17 May.
    this.form.dateToBeTraversed.set(new Date(this.shownDay().getTime() + days * DAY_MS));
    void this.getTimeSlotsForThatPhysicianForSlide3();
  }

  private shownDay(): Date {
    const shown = this.form.dateToBeTraversed();
    // Accepts a stored text as well as a Date, so callers can rely on getTime and toUTCString.
    return shown instanceof Date ? shown : new Date(shown ?? '');
  }

  private toast(operation: string): Promise<void> {
    return commonToast(this.userProvider, this.frame.err, TAG + operation);
  }
}

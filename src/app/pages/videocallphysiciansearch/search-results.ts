import type { ErrorTexts } from '../../services/core/data-files';
import type { SearchitemsProvider } from '../../services/people/searchitems.provider';
import type { SpecialityItem } from '../../services/people/user-credentials';
import type { UserProvider } from '../../services/people/user.provider';
import type { VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { commonToast } from '../common-toast';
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

const TAG = 'videocallphysiciansearch page - ';

/** The search step's filters and results, and the slots of the chosen professional's day. */
export interface SearchResultsPage {
  readonly err: ErrorTexts;
  readonly todayDate: string;
  readonly patientStateInformation: string;
  readonly patientCountryInformation: string;
  readonly distanceRangeValue: number;
  readonly distanceBasedSearch: boolean;
  readonly patientLatitude: number | '';
  readonly patientLongitude: number | '';
  languageInput: string;
  /** The languages the list offers, and all of them. */
  sysLanguageArray: string[];
  readonly languageArray: string[];
  readonly physicianSpecialitySelected: string[];
  readonly searchPhysicianSliderIndex: number;
  physicianSelectedForAppointment: PhysicianSearchResult | '';
  dateToBeTraversed?: Date | string;
  dateStringTobeTraversedInDisplay?: string;
  specializationList: SpecialityItem[];
  /** The specialities are being asked for: their list waits for them. */
  specialitiesLoading: boolean;
  physicianSearchResultsArray: PhysicianSearchResult[];
  searchResultsFound?: boolean;
  timeSlotsForPhysician: TimeSlotEntry[];
}

export interface SearchResultsHost {
  readonly userProvider: UserProvider;
  readonly searchitems: SearchitemsProvider;
  readonly videoconsult: VideoconsultProvider;
  offline(operation: string): boolean;
  moveTo(step: number): void;
}

/** The requests of steps 0 to 2: specialities, the search and a day's slots. Only the latest of each kind is applied. */
export class SearchResults {
  private searchRequest = 0;
  private slotRequest = 0;

  constructor(
    private readonly page: SearchResultsPage,
    private readonly host: SearchResultsHost,
  ) {}

  async showSpecialitiesList(): Promise<void> {
    if (this.host.offline('showSpecialitiesList')) return;
    this.page.specialitiesLoading = true;
    try {
      const reply = await this.host.userProvider.getSpecialities();
      if (reply === false) return this.toast('showSpecialitiesList - Error 1');
      this.page.specializationList = Array.isArray(reply.data) ? reply.data : [];
    } finally {
      this.page.specialitiesLoading = false;
    }
  }

  /** The language list narrowed to the names holding the typed text. */
  updateLanguageSearch(text: string | null | undefined): void {
    const page = this.page;
    page.languageInput = text ?? '';
    page.sysLanguageArray = page.languageArray;
    if (page.languageInput.trim() === '') return;
    const wanted = page.languageInput.toLowerCase();
    page.sysLanguageArray = page.languageArray.filter((language) => language.toLowerCase().includes(wanted));
  }

  selectLocationResult(language: string): void {
    this.page.languageInput = language;
    this.page.sysLanguageArray = [];
  }

  async searchPhysicians(origin?: string): Promise<void> {
    if (this.host.offline('searchPhysicians')) return;
    const page = this.page;
    const requested = requestedDay(page.todayDate);
    const path = searchPath({
      todayDate: page.todayDate,
      patientStateInformation: page.patientStateInformation,
      patientCountryInformation: page.patientCountryInformation,
      distanceRangeValue: page.distanceRangeValue,
      distanceBasedSearch: page.distanceBasedSearch,
      patientLatitude: page.patientLatitude,
      patientLongitude: page.patientLongitude,
      languageInput: page.languageInput,
      specialities: page.physicianSpecialitySelected,
    });
    page.physicianSearchResultsArray = [];
    const sequence = ++this.searchRequest;
    const reply = await this.host.searchitems.getPhysicianForPatientBookingAppointment<{ data?: PhysicianSearchEntry[] }>(path);
    if (sequence !== this.searchRequest) return;
    if (reply === false || !Array.isArray(reply?.data)) return this.toast('searchPhysicians - Error 1');
    if (reply.data.length === 0) {
      page.searchResultsFound = false;
      return;
    }
    page.physicianSearchResultsArray = resultRows(reply.data, requested);
    page.searchResultsFound = true;
    // one step forward at most, and only from the step that asked
    if (origin !== FROM_SEARCH_FILTER && page.searchPhysicianSliderIndex === 0) this.host.moveTo(1);
  }

  async getTimeSlotsForThatPhysicianForSlide3(): Promise<void> {
    if (this.host.offline('getTimeSlotsForThatPhysicianForSlide3')) return;
    const chosen = this.page.physicianSelectedForAppointment;
    const physicianId = chosen === '' ? '' : (chosen.physicianID?.[0] ?? '');
    const date = this.shownDay().toUTCString();
    this.page.timeSlotsForPhysician = [];
    const sequence = ++this.slotRequest;
    const reply = await this.host.videoconsult.getPhysicianTimeSlotsForGivenDate({ date, physicianId });
    // a reply for a day no longer shown is dropped
    if (sequence !== this.slotRequest) return;
    if (reply === false) return this.toast('getTimeSlotsForThatPhysicianForSlide3 - Error 1');
    const slots = Array.isArray(reply.data) ? (reply.data as unknown as AvailableSlot[]) : [];
    this.page.timeSlotsForPhysician = timeSlotEntries(slots);
  }

  /** A tapped result: its first free day on step 2, and that day's slots. */
  takeToPhysicianBookSlide(result: PhysicianSearchResult): void {
    if (this.host.offline('takeToPhysicianBookSLide')) return;
    this.page.physicianSelectedForAppointment = result;
    this.showDay(new Date(result.date ?? ''));
    this.host.moveTo(2);
    void this.getTimeSlotsForThatPhysicianForSlide3();
  }

  /** The day before or after the one shown, and its slots. */
  stepDay(operation: string, days: -1 | 1): void {
    if (this.host.offline(operation)) return;
    this.showDay(new Date(this.shownDay().getTime() + days * DAY_MS));
    void this.getTimeSlotsForThatPhysicianForSlide3();
  }

  private showDay(day: Date): void {
    this.page.dateToBeTraversed = day;
    this.page.dateStringTobeTraversedInDisplay = slotDayLabel(day);
  }

  private shownDay(): Date {
    const shown = this.page.dateToBeTraversed;
    return shown instanceof Date ? shown : new Date(shown ?? '');
  }

  private toast(operation: string): Promise<void> {
    return commonToast(this.host.userProvider, this.page.err, TAG + operation);
  }
}

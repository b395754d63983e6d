import { afterNextRender, inject, Injectable, Injector, signal } from '@angular/core';
import { APPOINTMENT_STATUS, AppointmentStatusEntry } from '../../services/core/data-files';
import { listEndInView, ScrollHost } from '../../services/core/paged-requests';
import { AppointmentListEntry, VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { appendDays, chipLabel, copyDays, lastLoaded, ListDay, listQuery, startDateToDisplay, startOfToday } from './appointment-list';
import { removeFromDays } from './hub-operations';
import { HubState } from './hub-state';

/** A chip of the status filter, as the data file holds it. */
export type StatusChip = AppointmentStatusEntry;

export interface ScrollEvent {
  target: { complete(): Promise<void> | void } | null;
}

/** The appointments by day from today on, paged as the list scrolls, under the status chips. */
@Injectable()
export class HubList {
  private readonly hub = inject(HubState);
  private readonly videoconsult = inject(VideoconsultProvider);
  private readonly injector = inject(Injector);
  readonly myAppointments = signal<ListDay[]>([]);
  // each hub has its own chips, all unselected at first
  readonly appointmentStatusArray = signal<StatusChip[]>((inject(APPOINTMENT_STATUS).appointmentStatus ?? []).map((chip) => ({ ...chip })));
  readonly showInfiniteScroll = signal(true);
  matchDate = '';
  filterList: string[] = [];
  filterApplied = false;
  limitValueForMyAppointment = 5;
  skipValueForMyAppointment = 0;
  /** Only the reply to the latest list request is applied. */
  private listRequest = 0;
  private content: () => ScrollHost | undefined = () => undefined;

  /** Where the list scrolls, to tell whether its end is in view. */
  scrollsIn(content: () => ScrollHost | undefined): void {
    this.content = content;
  }

  resetPaging(): void {
    this.limitValueForMyAppointment = 5;
    this.skipValueForMyAppointment = 0;
  }

  /** The hub was left: the place goes, and the scroller is back for the next entry. */
  left(): void {
    this.matchDate = '';
    this.showInfiniteScroll.set(true);
  }

  async getAppointment(id: string, professional: boolean, limit: number, skip: number): Promise<void> {
    const tag = 'videocalldetails page - getAppointment';
    if (!this.hub.online) return this.hub.commonToast(tag);
    const query = listQuery(id, professional, limit, skip, this);
    const request = ++this.listRequest;
    const reply = await this.videoconsult.getAppointmentForUser(query);
    if (request !== this.listRequest) return;
    if (!this.hub.online) return this.hub.commonToast(tag);
    if (reply === false || !Array.isArray(reply?.data) || reply.data.length === 0) {
      this.showInfiniteScroll.set(false);
      return;
    }
    const days = copyDays(this.myAppointments());
    appendDays(days, reply.data, startDateToDisplay);
    this.myAppointments.set(days);
    // the list's end can only be measured once the new page is drawn
    afterNextRender(() => void this.pageOnAtEnd(request), { injector: this.injector });
  }

  /**
   * The scroller fires only on scrolling: while the list's end shows there may be nothing left
   * to scroll, so the next page comes as the scroller would have fetched it.
   */
  private async pageOnAtEnd(request: number): Promise<void> {
    const atEnd = await listEndInView(this.content());
    if (!atEnd || request !== this.listRequest || !this.showInfiniteScroll()) return;
    if (this.hub.formToDisplay() === 'videoCallMyAppointmentsForm') await this.getMoreAppointments({ target: null });
  }

  async statusFilterSelected(chip: StatusChip): Promise<void> {
    // before the user's record has arrived there is no role to take the label by
    const user = this.hub.userInfo();
    if (!user || !this.hub.currentUserInfoId()) return;
    const label = chipLabel(chip.status, user.healthCareProfessional === true);
    const shown = this.appointmentStatusArray().find((candidate) => candidate.status === chip.status) ?? chip;
    const active = !shown.isActive;
    // a new chip in a new list, so that the chips redraw
    this.appointmentStatusArray.update((chips) => chips.map((each) => (each.status === chip.status ? { ...each, isActive: active } : each)));
    if (active) {
      this.filterApplied = true;
      this.filterList.push(label);
    } else {
      this.filterList = this.filterList.filter((entry) => entry !== label);
      if (this.filterList.length === 0) this.filterApplied = false;
    }
    await this.restartList();
  }

  /** The first page again from the start of today: a cursor left by paging would hide the days before it. */
  restartList(): Promise<void> {
    this.clearList();
    const id = this.hub.currentUserInfoId();
    if (!id) return Promise.resolve();
    return this.getAppointment(id, this.hub.professional(), 5, 0);
  }

  /**
   * An empty list from today on. Answers still on their way belong to the list that was: on
   * entering again they would land before the profile's record starts the new first page.
   */
  clearList(): void {
    this.listRequest++;
    this.myAppointments.set([]);
    this.matchDate = startOfToday();
    this.showInfiniteScroll.set(true);
    this.resetPaging();
  }

  async getMoreAppointments(event: ScrollEvent): Promise<void> {
    const last = lastLoaded(this.myAppointments());
    const id = this.hub.currentUserInfoId();
    if (!last || !id || typeof last.startDateTime !== 'string') {
      await event.target?.complete();
      return;
    }
    this.matchDate = last.startDateTime.replace(/Z$/, '');
    try {
      await this.getAppointment(id, this.hub.professional(), this.limitValueForMyAppointment, this.skipValueForMyAppointment);
    } finally {
      await event.target?.complete();
    }
  }

  /** The list without the entry, as a new list so that its readers redraw. */
  removeEntry(entry: AppointmentListEntry): void {
    const days = copyDays(this.myAppointments());
    if (removeFromDays(days, entry)) this.myAppointments.set(days);
  }
}

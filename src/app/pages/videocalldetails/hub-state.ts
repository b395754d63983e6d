import { computed, inject, Injectable, signal } from '@angular/core';
import { ERROR_TEXTS } from '../../services/core/data-files';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';

export type HubArea =
  | 'videoCallNotificationsForm'
  | 'videoCallMyAppointmentsForm'
  | 'videoCallHistoryForm'
  | 'newAppointmentForm'
  | 'myScheduleForm';

/** What every area of the hub shares: the area shown, whose hub it is, and the offline message. */
@Injectable()
export class HubState {
  private readonly users = inject(UserProvider);
  readonly err = inject(ERROR_TEXTS);
  readonly formToDisplay = signal<HubArea>('videoCallMyAppointmentsForm');
  readonly subTab = signal<'videoCallMyAppointmentsForm' | 'videoCallHistoryForm'>('videoCallMyAppointmentsForm');
  /** The own record as the last read on entering brought it; nothing is read before it arrives. */
  readonly userInfo = signal<UserRecord | undefined>(undefined);
  readonly currentUserInfoId = computed(() => this.userInfo()?._id);
  readonly currentUserHealthCareProfessionalCondition = signal<boolean | undefined>(undefined);
  readonly professional = computed(() => this.currentUserHealthCareProfessionalCondition() === true);

  get online(): boolean {
    return this.users.yourOnlineStatus;
  }

  commonToast(tag: string): Promise<void> {
    return commonToast(this.users, this.err, tag);
  }
}

/*
 * Reads a user's call history page by page into a signal, opens a row's details and lets a
 * professional charge for a row. The first read empties the rows and starts a fetch; each fetch
 * appends what it gets, so emptying has to come before a first page or rows would appear twice.
 */
import { inject, Injectable, signal } from '@angular/core';
import { AlertController, ToastController } from '@ionic/angular/standalone';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserProvider } from '../../services/people/user.provider';
import { VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { Refusal, refusalToast } from '../common-toast';
import { callHistoryRow, CallHistoryRow, chargeAlert, chargeRow, detailsFromHistoryRow, historyPath } from './hub-operations';
import { HubState } from './hub-state';

/** The call history: its rows, their details and a professional's charge. */
@Injectable()
export class CallHistory {
  private readonly hub = inject(HubState);
  private readonly users = inject(UserProvider);
  private readonly videoconsult = inject(VideoconsultProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  readonly myHistoryElements = signal<CallHistoryRow[]>([]);
  limitValueForMyHistory = 5;
  skipValueForMyHistory = 0;

  /**
   * The first read uses the paging fields as they stand, so this has to run before it whenever
   * they may have moved.
   */
  resetPaging(): void {
    this.limitValueForMyHistory = 5;
    this.skipValueForMyHistory = 0;
  }

  /** The rows from the first page on. */
  readFirst(userId: string | undefined): void {
    // The rows are emptied even without a user id, so a previous user's history does not stay on
    // screen.
    this.myHistoryElements.set([]);
    if (userId) void this.getCallHistory(this.limitValueForMyHistory, this.skipValueForMyHistory, userId);
  }

  async getCallHistory(limit: number, skip: number, userId: string): Promise<void> {
    if (!this.hub.online) return this.hub.commonToast('videocalldetails page - getCallHistory');
    const reply = await this.videoconsult.getCallHistoryForUser(historyPath(this.hub.professional(), userId, limit, skip));
    // False is the failed request. An empty array passes and simply adds no rows.
    if (reply === false || !Array.isArray(reply?.data)) {
      await this.hub.commonToast('videocalldetails page - getCallHistory - Error 1');
      return;
    }
    const rows = reply.data.map(callHistoryRow);
    // A new array is built because a signal does not notify its readers when the same array is set
    // again.
    this.myHistoryElements.update((shown) => [...shown, ...rows]);
  }

  async clickCallHistory(row: CallHistoryRow): Promise<void> {
    if (!this.hub.online) return this.hub.commonToast('videocalldetails page - clickCallHistory');
    await this.navigation.push('ShowvideocallappointmentdetailsPage', {
      action: 'notificationpage',
      details: detailsFromHistoryRow(row, this.hub.professional()),
    });
  }

  async chargePatientBox(row: CallHistoryRow, _index: number): Promise<void> {
    const tag = 'videocalldetails page - changePatientBox';
    if (!this.hub.online) return this.hub.commonToast(tag);
    // Without slot details the tap does nothing, not even a message.
    if (!row.allDetails.workingTableDetails) return;
    const alert = await this.alerts.create(
      chargeAlert(
        row,
        (refusal) => void this.toast(refusal, 4000),
        async (amount) => {
          // Each attempt gets its own object: the charge notes its reason there and the toast
          // reads it, so an earlier reason cannot show up again.
          const refusal = new Refusal();
          if (!(await chargeRow(this.videoconsult, row, amount, refusal.note))) await refusalToast(this.users, this.hub.err, tag, refusal);
        },
      ),
    );
    await alert.present();
  }

  private async toast(message: string, duration: number): Promise<void> {
    // The duration is in milliseconds, so a refused amount stays for 4 seconds.
    const toast = await this.toasts.create({ message, duration });
    await toast.present();
  }
}

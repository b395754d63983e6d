/*
 * Loads the video-consult notifications, splits them into the three lists on screen and tells the
 * backend which ones are done with. First reads, refreshes and scrolling all end in the same load
 * method, which replaces the lists as a whole and then retires notices in the background. A
 * counter shared by all loads lets only the newest reply through. The remaining methods act on one
 * row: its time, its details page or its waiting room.
 */
import { inject, Injectable, LOCALE_ID, signal } from '@angular/core';
import { ToastController } from '@ionic/angular/standalone';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { NotificationProvider } from '../../services/people/notification.provider';
import { VideoCallNotificationRecord, VideocallroomProvider } from '../../services/care/videocallroom.provider';
import { detailsFromNotice, inactivePath, noticeTime, SortedNotices, sortNotices, VideoCallNotice } from './hub-notifications';
import { HubState } from './hub-state';
import type { ScrollEvent } from './hub-list';

/** A notice whose slot has been removed since it was sent. */
export const SLOT_GONE = 'This appointment is no longer available.';

/** The video-consult notifications: requests to answer, waiting rooms to enter, and the rest. */
@Injectable()
export class HubNotices {
  private readonly hub = inject(HubState);
  private readonly notifications = inject(NotificationProvider);
  private readonly videocallroom = inject(VideocallroomProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly toasts = inject(ToastController);
  private readonly locale = inject(LOCALE_ID);
  readonly allNotification = signal<VideoCallNotice[]>([]);
  readonly takeActionNotifications = signal<VideoCallNotice[]>([]);
  readonly startVideoCallNotifications = signal<VideoCallNotice[]>([]);
  /** New notices arrived: they wait behind their button. */
  readonly showFabButtonToRefresh = signal(false);
  /**
   * A plain field, not a signal, so a change to it does not redraw anything by itself.
   */
  notificationToBeInactive: VideoCallNotice[] = [];
  limitValueForNotification = 10;
  skipValueForNotification = 0;
  /** Only the reply to the latest notification load is applied. */
  private noticeRequest = 0;

  resetPaging(): void {
    this.limitValueForNotification = 10;
    this.skipValueForNotification = 0;
  }

  /** The first notices again, from the start. */
  readFirst(receiverId: string): Promise<void> {
    // Resetting first makes this read 10 notices from position 0, however far scrolling had moved
    // the cursor.
    this.resetPaging();
    return this.receive(this.limitValueForNotification, this.skipValueForNotification, receiverId);
  }

  async receive(limit: number, skip: number, receiverId: string): Promise<void> {
    const tag = 'videocalldetails page - receive';
    if (!this.hub.online) return this.hub.commonToast(tag);
    this.notifications.videoCallNotificationValue = null;
    // Numbers this load. If load 1 answers after load 2 has started, 1 no longer equals the
    // counter's 2 and its reply is dropped.
    const request = ++this.noticeRequest;
    const reply = await this.notifications.receiveLazy<{ data?: VideoCallNotice[] }>(
      `/notifications?type=videoCallNotification&$limit=${limit}&$skip=${skip}&receivedId=${receiverId}`,
    );
    // This comes before the failure check, so an outdated load that failed shows no toast either.
    if (request !== this.noticeRequest) return;
    if (reply === false || !Array.isArray(reply?.data)) {
      await this.hub.commonToast(tag);
      return;
    }
    // The sort yields new arrays, and the same notice can be both in the general list and among
    // those to retire.
    const sorted: SortedNotices = sortNotices(reply.data);
    this.startVideoCallNotifications.set(sorted.startVideoCallNotifications);
    this.takeActionNotifications.set(sorted.takeActionNotifications);
    this.allNotification.set(sorted.allNotification);
    this.notificationToBeInactive = sorted.notificationToBeInactive;
    // Not awaited, so the lists do not wait for the backend. Retired notices stay visible until a
    // later load replaces the lists.
    void this.makeAllNotificationsAsInActive(this.notificationToBeInactive);
  }

  async makeAllNotificationsAsInActive(notices: readonly VideoCallNotice[]): Promise<void> {
    if (!this.hub.online) return this.hub.commonToast('videocalldetails page - makeAllNotificationsAsInActive');
    const path = inactivePath(notices);
    // Null means no notice had an id in the accepted format. Without this return a request would
    // go out that names no notification.
    if (path === null) return;
    const reply = await this.notifications.makeNotificationAsInactive(path);
    if (reply === false) await this.hub.commonToast('videocalldetails page - makeAllNotificationsAsInActive - Error 1');
  }

  async getNewNotifications(): Promise<void> {
    if (!this.hub.online) return this.hub.commonToast('videocalldetails page - getNewNotifications');
    // Hidden only after the online check, so an offline tap leaves the button there for another
    // try.
    this.showFabButtonToRefresh.set(false);
    this.notifications.videoCallNotificationValue = null;
    this.resetPaging();
    const id = this.hub.currentUserInfoId();
    if (id) await this.receive(this.limitValueForNotification, this.skipValueForNotification, id);
  }

  async doInfinite(event: ScrollEvent): Promise<void> {
    if (!this.hub.online) return this.hub.commonToast('videocalldetails page - doInfinte');
    // Holds the load back by 2.8 seconds while the scroller shows its progress.
    await new Promise((resolve) => setTimeout(resolve, 2800));
    this.skipValueForNotification += this.allNotification().length;
    const id = this.hub.currentUserInfoId();
    if (id) await this.receive(this.limitValueForNotification, this.skipValueForNotification, id);
    // The scroller waits for this call before it can fire again; a null target has nothing to
    // complete.
    await event.target?.complete();
  }

  /** A row's time: "3:05 PM (Jun 5, 2019)". */
  noticeTime(notice: VideoCallNotice): string {
    return noticeTime(notice.timestamp, this.locale);
  }

  async clickNotification(notice: VideoCallNotice): Promise<void> {
    if (!this.hub.online) return this.hub.commonToast('videocalldetails page - clickNotification');
    // Null comes back when the notice has no first slot; the role decides how the record is built
    // for this user.
    const details = detailsFromNotice(notice, this.hub.professional());
    // its slot was removed since: there is nothing left to open
    if (!details) {
      const toast = await this.toasts.create({ message: SLOT_GONE, duration: 3000 });
      await toast.present();
      return;
    }
    await this.navigation.push('ShowvideocallappointmentdetailsPage', { action: 'notificationpage', details });
  }

  async joinRoom(notice: VideoCallNotice): Promise<void> {
    if (!this.hub.online) return this.hub.commonToast('videocalldetails page - joinRoom');
    // The notice is passed on whole, through a cast the compiler does not check, with a second
    // argument that names where the entry came from.
    await this.videocallroom.checkForMediaPermissions(notice as unknown as VideoCallNotificationRecord, 'notifications');
  }
}

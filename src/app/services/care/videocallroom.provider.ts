/*
 * Takes a user from an appointment or a waiting-room notification to the open video room page. A
 * join is one chain: media permissions on native builds, the browser check, the room tokens, the
 * chat channel and last the push of the page. One mutable room record travels along it, starting
 * with empty strings that later stages fill in, so the stages depend on their order. The loading
 * indicator is the state the stages share: it opens once the browser check has passed, and the
 * returns after that point close it. A lost connection, a denied device or a failed channel ends
 * the chain with a toast.
 */
import { Inject, inject, Injectable } from '@angular/core';
import { LoadingController, ToastController } from '@ionic/angular/standalone';
import { APP_LIFECYCLE, type AppLifecycle } from '../../platform/app-lifecycle';
import {
  CHAT_CLIENT_FACTORY,
  type ChatClientFactory,
  type ChatServiceChannel,
} from '../../platform/chat-service';
import {
  BROWSER_TRAITS,
  MEDIA_PERMISSIONS,
  type BrowserTraits,
  type MediaDevice,
  type MediaPermissions,
} from '../../platform/media-permissions';
import { PageLoader } from '../core/page-loader';
import type { VideoRoom } from '../../platform/video-service';
import { ERROR_TEXTS, ErrorTexts } from '../core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NavigationProvider } from '../core/navigation.provider';
import { UserProvider } from '../people/user.provider';
import { RoomRecord, RoomTokenRequest, VideoconsultProvider } from './videoconsult.provider';

/** The notification that a patient waits in the room. */
export interface VideoCallNotificationRecord {
  /**
   * May be missing; the token request then falls back to `appointmentDetails._id`, which the room
   * record carries in either case.
   */
  appointmentID?: string;
  appointmentDetails: {
    _id: string;
    physicianID: string;
    patientID: string;
    status: string;
    [field: string]: unknown;
  };
  patientDetails?: unknown;
  physicianDetails?: unknown;
  /**
   * The first entry alone is used: its `_id` becomes `physicianworkingtable_id` and the whole
   * entry becomes `workingscheduledetails`. An empty list gives '' and undefined.
   */
  timeslotdetails: Array<{ _id: string; [field: string]: unknown }>;
  roomDetails: Array<{ _id: string; [field: string]: unknown }>;
  [field: string]: unknown;
}

/** An appointment of the list, with the records the backend joins to it. */
export interface RoomAppointment {
  _id: string;
  physicianID: string;
  patientID: string;
  patientDetails?: unknown;
  physicianDetails?: unknown;
  physicianworkingtable_id: string;
  roomID: string;
  timeLeft?: unknown;
  workingscheduledetails?: unknown;
  status: string;
  [field: string]: unknown;
}

/** Everything the room page needs, handed to it as `appointmentDetails`. */
export interface VideoRoomRecord {
  physicianID: string;
  patientID: string;
  patientDetails: unknown;
  physicianDetails: unknown;
  physicianworkingtable_id: string;
  roomID: string;
  appointmentID: string;
  /**
   * Stays '' until `enter` has the token reply.
   */
  roomDetails: RoomRecord | '';
  timeLeft: unknown;
  workingscheduledetails: unknown;
  healthCareProfessional: boolean;
  channelToken: string;
  /**
   * Starts as '' and then takes the reply's value unchanged, which the type allows to be null.
   */
  videoCallToken: string | null;
  myID: string;
  otherID: string;
  channel: ChatServiceChannel | '';
  /**
   * Remains '' throughout this class; nothing here opens the video connection itself.
   */
  videoCallRoomForAndroidAndBrowser: VideoRoom | '';
  platform: 'PHONE' | 'BROWSER' | '';
  tracks: '';
  status: string;
  /**
   * Filled only for a channel that existed before, with 0 when that channel reports no last index.
   * A channel created by this join leaves '', so a reader has to tell '' from 0.
   */
  channelLastMessageIndex: number | '';
}

export type JoinPath = 'notifications' | 'appointmentPage';
export type CapabilityAnswer = 'Success' | 'Feature Not Supported' | 'Error in Firefox';

export const SETTING_UP_ROOM = 'Setting up room...';
/**
 * Milliseconds, as the Ionic toast expects: 3 seconds.
 */
export const NOTICE_DURATION = 3000;
export const CAMERA_DENIED = 'Access to camera denied. Video call cannot be started without this access.';
export const MICROPHONE_DENIED =
  'Access to microphone denied. Video call cannot be started without this access.';
export const UPDATE_FIREFOX = 'Update your Firefox version to 52 or higher.';
/** The notices of a browser that cannot hold a call name the build's own app. */
export const unsupportedFromNotification = (appName: string): string =>
  `This feature is not supported for the current platform. Please use chrome, firefox or ${appName} application in IOS or android devices.`;
/**
 * Differs from the notification's text only in the capital letter of "Android".
 */
export const unsupportedFromAppointment = (appName: string): string =>
  `This feature is not supported for the current platform. Please use chrome, firefox or ${appName} application in IOS or Android devices.`;
/**
 * The same number stands in the text of `UPDATE_FIREFOX`, so the two have to change together.
 */
const MIN_FIREFOX = 52;

/**
 * Labels passed along with an error to `errorHandlingToast`. They are free text and need not equal
 * the method name: the one for `setupVideoRoom` ends in "setupVideoCallRoom".
 */
const TAG = {
  checkForMediaPermissions: 'videocalldetails page - checkForMediaPermission',
  checkMicrophonePermissions: 'videocalldetails page - checkMicrophonePermissions',
  takeToVideoCallRoom: 'videocalldetails page - takeToVideoCallRoom',
  joinRoomAfterPermissions: 'videocalldetails page - joinRoomAfterPermissions',
  takeToVideoCallRoomAfterPermissions: 'videocalldetails page - takeToVideoCallRoomAfterPermissions',
  canUseVideoCallFeature: 'videocalldetails page - canUseVideoCallFeature',
  isChrome: 'videocalldetails page - isChrome',
  isFirefox: 'videocalldetails page - isFirefox',
  setupVideoRoom: 'videocalldetails page - setupVideoCallRoom',
  setupChatChannel: 'videocalldetails page - setupChatChannel',
} as const;

/**
 * Brings the signed-in user from an appointment into its video room: media permissions on the
 * phone, the browser check, the room tokens, the room's chat channel, then the room page.
 */
@Injectable({ providedIn: 'root' })
export class VideocallroomProvider {
  /** The user's role flag, written by the appointments hub; unset means patient. */
  currentUserHealthCareProfessionalCondition?: boolean;
  errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  private readonly appName: string = inject(ENV_VARIABLES).Appname;
  /** The last channel a join attempt joined. */
  channel?: ChatServiceChannel;
  /**
   * Not cleared on closing, so the next `openLoader` closes the same object a second time;
   * `PageLoader.close` has to bear that.
   */
  private loader?: PageLoader;

  constructor(
    private readonly userProvider: UserProvider,
    private readonly videoconsult: VideoconsultProvider,
    private readonly navigation: NavigationProvider,
    private readonly loadings: LoadingController,
    private readonly toasts: ToastController,
    @Inject(APP_LIFECYCLE) private readonly lifecycle: AppLifecycle,
    @Inject(MEDIA_PERMISSIONS) private readonly permissions: MediaPermissions,
    @Inject(BROWSER_TRAITS) private readonly browserTraits: () => BrowserTraits,
    @Inject(CHAT_CLIENT_FACTORY) private readonly chatClients: ChatClientFactory,
  ) {}

  // ---- permissions ----------------------------------------------------------------------

  async checkForMediaPermissions(
    details: VideoCallNotificationRecord | RoomAppointment,
    path: JoinPath | string,
  ): Promise<void> {
    // Each public step tests the connection for itself, since a permission prompt between two
    // steps can stay open for any length of time.
    if (this.offline(TAG.checkForMediaPermissions)) return;
    if (this.lifecycle.isNative()) {
      // Camera first, then microphone: a denied camera ends the join before the microphone is
      // asked for.
      if (!(await this.grant('camera'))) return this.notice(CAMERA_DENIED);
      return this.checkMicrophonePermissions(details, path);
    }
    // browsers ask when the room page takes the devices
    return this.joinVariant(details, path);
  }

  async checkMicrophonePermissions(
    details: VideoCallNotificationRecord | RoomAppointment,
    path: JoinPath | string,
  ): Promise<void> {
    // Callable on its own too, so it repeats the platform test; in a browser it goes straight on
    // to the join.
    if (this.offline(TAG.checkMicrophonePermissions)) return;
    if (this.lifecycle.isNative() && !(await this.grant('microphone'))) return this.notice(MICROPHONE_DENIED);
    return this.joinVariant(details, path);
  }

  /** The entry from an appointment record. */
  async takeToVideoCallRoom(appointment: RoomAppointment): Promise<void> {
    if (this.offline(TAG.takeToVideoCallRoom)) return;
    return this.checkForMediaPermissions(appointment, 'appointmentPage');
  }

  // ---- capability -----------------------------------------------------------------------

  canUseVideoCallFeature(): CapabilityAnswer | undefined {
    // `undefined` means offline, with the message already shown. Callers must not treat it as an
    // unsupported browser, or the user would get a second, wrong notice.
    if (this.offline(TAG.canUseVideoCallFeature)) return undefined;
    if (this.lifecycle.isNative()) return 'Success';
    const mobile = this.isMobileBrowser();
    // On a desktop, `isChrome` decides first, then a Firefox of at least version 52. An
    // `undefined` from either means the connection was lost in between, and it is handed on as it
    // is.
    if (!mobile) {
      const chrome = this.isChrome();
      if (chrome === undefined) return undefined;
      if (chrome) return 'Success';
      const firefox = this.isFirefox();
      if (firefox === undefined) return undefined;
      if (firefox === 'Success') return 'Success';
    }
    if (mobile) return 'Feature Not Supported';
    // Desktop browsers that passed neither test above get here; the word "Safari" in the user
    // agent is enough.
    if (this.browserTraits().userAgent.includes('Safari')) return 'Success';
    if (this.isFirefox() === 'Update Firefox') {
      this.notice(UPDATE_FIREFOX);
      return 'Error in Firefox';
    }
    return 'Feature Not Supported';
  }

  isChrome(): boolean | undefined {
    if (this.offline(TAG.isChrome)) return undefined;
    return this.browserTraits().hasChromeMember;
  }

  /**
   * Rates the major version: "Firefox/115.0" gives 115 and passes, "Firefox/51.0" gives 51 and
   * asks for an update. Media source support is needed as well, so a recent version without it
   * also reads 'Update Firefox'. A mobile browser on a device kind other than 'ios' gets
   * `undefined`, just as when offline.
   */
  isFirefox(): 'Success' | 'Update Firefox' | undefined {
    if (this.offline(TAG.isFirefox)) return undefined;
    if (this.isMobileBrowser() && this.lifecycle.deviceKind() !== 'ios') return undefined;
    const traits = this.browserTraits();
    const version = /Firefox\/(\d*)/.exec(traits.userAgent)?.[1];
    // a browser that is not Firefox reads as version 0
    const major = version ? Number(version) : 0;
    return traits.supportsMediaSource && major >= MIN_FIREFOX ? 'Success' : 'Update Firefox';
  }

  // ---- joining --------------------------------------------------------------------------

  async joinRoomAfterPermissions(notification: VideoCallNotificationRecord): Promise<void> {
    const tag = TAG.joinRoomAfterPermissions;
    if (this.offline(tag)) return;
    // Comes before the loader opens, so a refused browser leaves no indicator on the screen.
    if (!this.supported(unsupportedFromNotification(this.appName))) return;
    await this.openLoader();
    const appointment = notification.appointmentDetails;
    // The optional chaining also covers a record whose list is missing altogether, although the
    // type demands one.
    const slot = notification.timeslotdetails?.[0];
    const room = this.roomRecord({
      physicianID: appointment.physicianID,
      patientID: appointment.patientID,
      patientDetails: notification.patientDetails,
      physicianDetails: notification.physicianDetails,
      physicianworkingtable_id: slot?._id ?? '',
      roomID: notification.roomDetails?.[0]?._id ?? '',
      appointmentID: appointment._id,
      timeLeft: '',
      workingscheduledetails: slot,
      status: appointment.status,
    });
    // the token request names the appointment by the notification's own field
    await this.enter(room, notification.appointmentID ?? appointment._id, tag);
  }

  /**
   * The counterpart for an appointment of the list: slot, room id and time left are plain fields
   * here, so nothing is unpacked before the shared `enter`.
   */
  async takeToVideoCallRoomAfterPermissions(appointment: RoomAppointment): Promise<void> {
    const tag = TAG.takeToVideoCallRoomAfterPermissions;
    if (this.offline(tag)) return;
    if (!this.supported(unsupportedFromAppointment(this.appName))) return;
    await this.openLoader();
    const room = this.roomRecord({
      physicianID: appointment.physicianID,
      patientID: appointment.patientID,
      patientDetails: appointment.patientDetails,
      physicianDetails: appointment.physicianDetails,
      physicianworkingtable_id: appointment.physicianworkingtable_id,
      roomID: appointment.roomID,
      appointmentID: appointment._id,
      timeLeft: appointment.timeLeft,
      workingscheduledetails: appointment.workingscheduledetails,
      status: appointment.status,
    });
    await this.enter(room, appointment._id, tag);
  }

  async setupVideoRoom(room: VideoRoomRecord): Promise<void> {
    // The loader is already open when `enter` calls this, so giving up must close it.
    if (this.offline(TAG.setupVideoRoom)) return this.closeLoader();
    return this.setupChatChannel(room);
  }

  /** Joins the room's chat channel, made with the room id as its names when there is none yet. */
  async setupChatChannel(room: VideoRoomRecord): Promise<void> {
    const tag = TAG.setupChatChannel;
    if (this.offline(tag)) return this.closeLoader();
    let channel: ChatServiceChannel;
    try {
      const client = await this.chatClients(room.channelToken);
      const found = await client.getChannelByUniqueName(room.roomID);
      if (found) {
        // The index is read before joining. A channel without messages may report none, which
        // becomes 0.
        room.channelLastMessageIndex = found.lastMessageIndex ?? 0;
        channel = found;
      } else {
        channel = await client.createChannel(room.roomID, room.roomID);
      }
      // A channel found by its name may be joined already, and then `join` is skipped. Otherwise
      // the channel that `join` answers with replaces the earlier one.
      if (channel.status !== 'joined') channel = await channel.join();
    } catch (error) {
      // no client, no channel or no join: the room cannot open
      await this.closeLoader();
      // An `Error` is reduced to its message; any other thrown value is passed on unchanged.
      await this.commonMessage(tag + ' - Error 1', error instanceof Error ? error.message : error);
      return;
    }
    room.channel = channel;
    this.channel = channel;
    // The page receives this very record, so tokens and channel must be in it before the push. The
    // loader closes only after the navigation and so covers the page change.
    await this.navigation.push('VideocallroomPage', { appointmentDetails: room });
    await this.closeLoader();
  }

  // ---- steps ----------------------------------------------------------------------------

  private async enter(
    room: VideoRoomRecord,
    appointmentId: string,
    tag: string,
  ): Promise<void> {
    const request: RoomTokenRequest = {
      identity: room.myID,
      roomID: room.roomID,
      identityType: room.healthCareProfessional ? 'physician' : 'patient',
      appointmentID: appointmentId,
      // the record's status: "inProgress" for a professional entering
      appointmentStatus: room.status,
    };
    const reply = await this.videoconsult.setupRoomForVideoCall(request);
    // `false` is the provider's sign of a failed request and is reported to the user. Other empty
    // replies, such as null, only close the loader.
    if (reply === false) {
      await this.closeLoader();
      await this.commonMessage(tag + ' - Error 1', reply);
      return;
    }
    if (!reply) return this.closeLoader();
    room.channelToken = reply.channelToken;
    room.videoCallToken = reply.videoToken;
    room.roomDetails = reply.roomDetails;
    // Any device kind but 'ios' is marked 'BROWSER' and passes through one more connection test;
    // both branches end in `setupChatChannel`.
    if (this.lifecycle.deviceKind() === 'ios') {
      room.platform = 'PHONE';
      return this.setupChatChannel(room);
    }
    room.platform = 'BROWSER';
    return this.setupVideoRoom(room);
  }

  /** The record in its field order; the professional starts in the room, the patient as the appointment stands. */
  private roomRecord(from: {
    physicianID: string;
    patientID: string;
    patientDetails: unknown;
    physicianDetails: unknown;
    physicianworkingtable_id: string;
    roomID: string;
    appointmentID: string;
    timeLeft: unknown;
    workingscheduledetails: unknown;
    status: string;
  }): VideoRoomRecord {
    // An unset flag counts as a patient, so the flag must be set before a professional joins. With
    // physician P and patient Q, a professional gets `myID` P and `otherID` Q; a patient gets the
    // reverse.
    const professional = this.currentUserHealthCareProfessionalCondition === true;
    return {
      physicianID: from.physicianID,
      patientID: from.patientID,
      patientDetails: from.patientDetails,
      physicianDetails: from.physicianDetails,
      physicianworkingtable_id: from.physicianworkingtable_id,
      roomID: from.roomID,
      appointmentID: from.appointmentID,
      roomDetails: '',
      timeLeft: from.timeLeft,
      workingscheduledetails: from.workingscheduledetails,
      healthCareProfessional: professional,
      channelToken: '',
      videoCallToken: '',
      myID: professional ? from.physicianID : from.patientID,
      otherID: professional ? from.patientID : from.physicianID,
      channel: '',
      videoCallRoomForAndroidAndBrowser: '',
      platform: '',
      tracks: '',
      status: professional ? 'inProgress' : from.status,
      channelLastMessageIndex: '',
    };
  }

  private joinVariant(details: VideoCallNotificationRecord | RoomAppointment, path: string): Promise<void> {
    // Only the exact text 'notifications' selects the notification shape; any other path is read
    // as an appointment. The casts check nothing, so a wrong path would send a record to the wrong
    // unpacking.
    return path === 'notifications'
      ? this.joinRoomAfterPermissions(details as VideoCallNotificationRecord)
      : this.takeToVideoCallRoomAfterPermissions(details as RoomAppointment);
  }

  /** The capability check once; its own notice for an old Firefox, the given one when unsupported. */
  private supported(unsupportedNotice: string): boolean {
    // Shows a notice for 'Feature Not Supported' alone. The offline and Firefox answers have had
    // their messages by now, and both end the join as `false`.
    const answer = this.canUseVideoCallFeature();
    if (answer === 'Feature Not Supported') this.notice(unsupportedNotice);
    return answer === 'Success';
  }

  private async grant(device: MediaDevice): Promise<boolean> {
    // Asks the user only when the device is not granted yet, so a repeated join raises no new
    // request.
    if ((await this.permissions.status(device)) === 'granted') return true;
    return (await this.permissions.request(device)) === 'granted';
  }

  private isMobileBrowser(): boolean {
    return this.lifecycle.platforms().includes('mobileweb');
  }

  private offline(tag: string): boolean {
    // Returns at once while the toast is still being built, which lets synchronous methods such as
    // `isChrome` use it as a guard.
    if (this.userProvider.yourOnlineStatus) return false;
    void this.commonMessage(tag, null);
    return true;
  }

  private commonMessage(tag: string, error: unknown): Promise<void> {
    return this.userProvider.errorHandlingToast(
      this.errorTexts.ERROR_HANDLING_COMMON_MESSAGE,
      this.errorTexts.ERROR_HANDLING_COMMMON_TOAST_DURATION,
      tag,
      error,
    );
  }

  private notice(message: string): void {
    // Not awaited: the join has ended by then, and the caller need not wait for the toast.
    void this.toasts.create({ message, duration: NOTICE_DURATION }).then((toast) => toast.present());
  }

  /** Each attempt replaces the indicator of the one before. */
  private async openLoader(): Promise<void> {
    // Closing first matters, since overwriting the field would lose the only handle on an
    // indicator still open.
    await this.loader?.close();
    this.loader = new PageLoader(this.loadings, SETTING_UP_ROOM);
    await this.loader.show();
  }

  private async closeLoader(): Promise<void> {
    // Does nothing when no loader was ever opened, as when `setupVideoRoom` is called directly
    // while offline.
    await this.loader?.close();
  }
}

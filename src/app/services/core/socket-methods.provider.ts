import { inject, Inject, Injectable, InjectionToken } from '@angular/core';
// one module of the toolkit: its index holds the wrappers of every component
import { AlertController } from '@ionic/angular/standalone/providers/alert-controller';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { EnvVariables } from '../../../assets/environments';
import { BackendProvider } from './backend.provider';
import { ChatChannelRecord, ChatClientPort } from '../chat/chat-client.port';
import { CHAT_CLIENT } from '../chat/chat.provider';
import { DeviceRegistration, PlatformType } from './device-registration';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { BlockEventPayload, CONNECTION_ACCEPTED, Events, POST_REMOVED, SOCKET_RECONNECTED } from './events';
import { LoggingProvider } from './logging.provider';
import { NavigationProvider } from './navigation.provider';
import { addToCounter, NotificationProvider, NotificationRecord, WallNotificationsBundle } from '../people/notification.provider';
import { CurrentUser } from './session';
import { UserRecord } from '../people/user-record';
import { UserProvider } from '../people/user.provider';

export type { PlatformType } from './device-registration';
export type LeaveEvent = 'applicationPaused' | 'userloggedout';

/** The query of the socket's connection handshake. */
export interface SocketConnectQuery {
  Authorization: string;
  userid: string;
  deviceId: string;
  platform: PlatformType;
  userAction: string;
  deviceVersion: string;
}

export interface SocketLeavePayload {
  socketId: string;
  userId: string;
}

export interface ApplicationResumedPayload extends SocketLeavePayload {
  deviceId: string;
  platform: PlatformType;
}

export interface OnlineOfflinePayload {
  user_id_string: string;
  online_flag: boolean;
}

/** The socket as this service uses it; socket.io's client socket in the app. */
/** A refusal the backend sent while admitting the socket carries its data; a failed line does not. */
function refusedByBackend(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'data' in error;
}

export type SocketConnection = Pick<Socket, 'on' | 'emit' | 'connect' | 'disconnect' | 'connected' | 'disconnected' | 'id'> & {
  /** The connection manager; its options hold the query the next connection attempt sends. */
  io: { opts: { query?: unknown } };
};
export type SocketFactory = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Promise<SocketConnection>;

/** Opens the socket; loaded on first use so the start of the app does not carry it. */
export const SOCKET_FACTORY = new InjectionToken<SocketFactory>('socket.factory', {
  providedIn: 'root',
  factory: () => async (url, options) => (await import('socket.io-client')).io(url, options),
});

/** Which wall is showing, as the wall navigation keeps it. */
export interface WallScreenState {
  currentScreen: string;
  currentGroupId: string;
}

/** Which group wall is open: written by the wall service, read here without loading that service. */
export const WALL_SCREEN = new InjectionToken<WallScreenState>('wall.screen', {
  providedIn: 'root',
  factory: () => ({ currentScreen: '', currentGroupId: '' }),
});

interface ServiceEvents {
  on(event: string, listener: (record: Record<string, unknown>) => void): unknown;
}
interface ServiceClient {
  service(name: string): ServiceEvents;
}

export const NORMAL_NOTIFICATION_TYPES: ReadonlySet<string> = new Set([
  'post-created',
  'page-invite',
  'post-shared',
  'comment-created',
  'accepted-friend-request',
  'post-case-edited',
  'post-case-updated',
  'groupAdminApproval',
  'groupAdminApprovalRequestApproved',
  'groupAdminAdded',
  'groupAdminAddedMember',
  'friend-request',
  'post-reaction',
]);

export const VIDEO_NOTIFICATION_TYPES: ReadonlySet<string> = new Set([
  'videoCallAppointmentRequestByPhysician',
  'videoCallAppointmentRequestByPatient',
  'videoCallAppointmentRemoveAppointmentByPhysician',
  'videoCallAppointmentRemoveAppointmentByPatient',
  'videoCallDeclineAppointmentByPhysician',
  'videoCallDeclineAppointmentByPatient',
  'videoCallAcceptAppointmentByPhysician',
  'videoCallAcceptAppointmentByPatient',
  'videoCallAppointmentEditedByPatient',
  'videoCallAppointmentEditedByPhysician',
  'videoCallPatientEnteredTheWaitingRoom',
  'videoCallLeftTheWaitingRoom',
  'videoCallAppointmentMissedForPatient',
  'videoCallAppointmentMissedForPhysician',
  'videoCallAppointmentReminderLongTermForPhysician',
  'videoCallAppointmentReminderLongTermForPatient',
  'videoCallAppointmentReminderShortTermForPhysician',
  'videoCallAppointmentReminderShortTermForPatient',
]);

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

/** Delays between connection attempts: doubling from the first, at most the last, each spread by half. */
export const RECONNECT_DELAY = { first: 1000, max: 5000 };

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/**
 * The one socket to the backend: online flag, the connect sequence with the badge counters and
 * the chat channels, server notifications and service events turned into counters, bus events
 * and alerts, and the pause, resume and sign-out announcements.
 */
@Injectable({ providedIn: 'root' })
export class SocketMethodsProvider {
  private readonly device = inject(DeviceRegistration);
  readonly baseUrl: string;
  socket?: SocketConnection;
  serviceClient?: ServiceClient;
  /** The session record read when the socket was set up; none once the user signed out. */
  session: CurrentUser | null = null;
  admin = false;
  /** The user the socket's handshake was made for; the backend knows the socket as this user. */
  private socketUserId = '';
  private signedOut = false;
  private listenedClient?: ServiceClient;
  private runs = 0;
  private opening: Promise<void> = Promise.resolve();
  private attempts = 0;
  private retry?: ReturnType<typeof setTimeout>;
  /** A reconnection whose re-read has not been announced yet; the run that sets the counters does it. */
  private missed = false;

  constructor(
    private readonly backend: BackendProvider,
    private readonly userProvider: UserProvider,
    private readonly notifications: NotificationProvider,
    private readonly events: Events,
    private readonly navigation: NavigationProvider,
    private readonly alerts: AlertController,
    private readonly logging: LoggingProvider,
    @Inject(ENV_VARIABLES) private readonly env: EnvVariables,
    @Inject(CHAT_CLIENT) private readonly chat: ChatClientPort,
    @Inject(SOCKET_FACTORY) private readonly openSocket: SocketFactory,
    @Inject(WALL_SCREEN) private readonly wallScreen: WallScreenState,
  ) {
    this.baseUrl = env.API_URL;
    backend.onSessionEnded(() => this.sessionEndedElsewhere());
    // a device back on its line tries at once: the growing delay is for a backend that is away
    globalThis.addEventListener?.('online', () => this.deviceOnline());
  }

  private deviceOnline(): void {
    const socket = this.socket;
    if (!socket || socket.connected || this.signedOut) return;
    if (this.retry !== undefined) clearTimeout(this.retry);
    this.retry = undefined;
    this.attempts = 0;
    void this.reconnect(socket);
  }

  get connected(): boolean {
    return this.socket?.connected === true && this.socket.disconnected !== true;
  }

  // ---- opening and announcing ------------------------------------------------------------

  /** Opens the socket for the signed-in user, or re-announces a live one. Calls run one after another. */
  setupSocketListeners(userAction: string): Promise<void> {
    this.opening = this.opening
      .then(() => this.open(userAction))
      .catch((error: unknown) =>
        this.logging.LogMessage(this.notifications.loggingConstants?.log_error, 'socket.setupSocketListeners', String(error)),
      );
    return this.opening;
  }

  private async open(userAction: string): Promise<void> {
    const session = await this.backend.session();
    if (!session) return;
    this.session = session;
    this.admin = session.admin === true;
    this.signedOut = false;
    // the backend knows a live socket as the user of its handshake, so only that user may reuse it
    if (this.connected && this.socketUserId === session._id) {
      this.applicationResumed();
      return;
    }
    // a replaced socket would otherwise go on reconnecting for the previous user
    this.closeSocket();
    this.socketUserId = session._id;
    const query: SocketConnectQuery = {
      Authorization: session.token,
      userid: session._id,
      deviceId: this.device.deviceRegistrationId,
      platform: this.device.platformType,
      userAction,
      deviceVersion: String(this.env.Version),
    };
    // loaded first: once the socket exists nothing may be awaited before its listeners are set,
    // or its first "connect" would go unheard
    const [feathersModule, clientModule] = await Promise.all([import('@feathersjs/feathers'), import('@feathersjs/socketio-client')]);
    // CommonJS modules: a bundle may hand their exports over only inside the default export
    const feathers = feathersModule.feathers ?? (feathersModule as unknown as { default: typeof feathersModule }).default.feathers;
    const socketio =
      typeof clientModule.default === 'function'
        ? clientModule.default
        : (clientModule.default as unknown as { default: typeof clientModule.default }).default;
    // reconnections are ours (see reconnect): each attempt must carry the session's current token
    const socket = await this.openSocket(this.baseUrl, {
      query: { ...query },
      transports: ['websocket'],
      upgrade: false,
      reconnection: false,
      forceNew: true,
    });
    // the service client only needs the socket's emitter methods
    const client = feathers().configure(socketio(socket as Socket)) as unknown as ServiceClient;
    this.socket = socket;
    this.serviceClient = client;
    this.installSocketListeners(socket);
  }

  /** While connected: announces the resume and reruns the connect sequence. */
  applicationResumed(): void {
    const socket = this.socket;
    if (!socket || !this.connected || this.signedOut || !this.session) return;
    const payload: ApplicationResumedPayload = {
      socketId: socket.id ?? '',
      userId: this.session._id,
      deviceId: this.device.deviceRegistrationId,
      platform: this.device.platformType,
    };
    socket.emit('applicationResumed', payload);
    void this.setupWallPageWithGettingWallNotifications();
  }

  /**
   * While connected: emits the named event. After "userloggedout" the socket acts for nobody
   * until the next sign-in.
   */
  disconnectSocket(eventName: LeaveEvent): void {
    const socket = this.socket;
    const userId = this.session?._id ?? this.socketUserId;
    if (eventName === 'userloggedout') {
      this.signedOut = true;
      this.session = null;
      this.admin = false;
      this.missed = false;
      this.runs++;
    }
    if (!socket || !this.connected) return;
    const payload: SocketLeavePayload = { socketId: socket.id ?? '', userId };
    socket.emit(eventName, payload);
  }

  /**
   * Ends this run's use of the socket and chat at sign-out: "userloggedout", the socket closed,
   * every chat channel left once the backend confirmed the sign-out, and the chat client shut down.
   */
  async endSession(reported: Promise<boolean>): Promise<void> {
    this.disconnectSocket('userloggedout');
    this.closeSocket();
    const confirmed = await reported.catch(() => false);
    // a sign-in while the report was on its way has a chat client of its own
    if (!this.signedOut) return;
    if (confirmed) await this.chat.leaveAllChannelsWhenYouLogout();
    if (this.signedOut) await this.chat.shutdownClient();
  }

  /**
   * The session record is gone while this tab did not sign out: another tab did. This one ends
   * its socket and chat as a sign-out does, and goes to the welcome page saying so; the promise
   * settles once the user has closed the notice.
   */
  private sessionEndedElsewhere(): Promise<unknown> | false {
    if (this.signedOut) return false;
    void this.endSession(Promise.resolve(false));
    return this.navigation.setRoot('WelcomePage').then(async () => {
      const alert = await this.alerts.create({ message: SESSION_ENDED_TEXT, buttons: ['OK'] });
      await alert.present();
      await alert.onDidDismiss();
    });
  }

  /** Closes the socket and forgets it and its service client; nothing reconnects it. */
  private closeSocket(): void {
    const socket = this.socket;
    this.socket = undefined;
    this.serviceClient = undefined;
    if (this.retry !== undefined) clearTimeout(this.retry);
    this.retry = undefined;
    this.attempts = 0;
    this.missed = false;
    socket?.disconnect();
  }

  /** Tries the connection again after a growing delay, while the socket is still the current one. */
  private scheduleReconnect(socket: SocketConnection): void {
    if (socket !== this.socket || this.retry !== undefined) return;
    const { first, max } = RECONNECT_DELAY;
    const delay = Math.min(max, first * 2 ** this.attempts++) * (0.5 + Math.random());
    this.retry = setTimeout(() => {
      this.retry = undefined;
      void this.reconnect(socket);
    }, delay);
  }

  /**
   * One connection attempt with the token of the session record as it is now: a resume or a
   * sign-in may have renewed it since the socket was opened, and the first token expires.
   */
  private async reconnect(socket: SocketConnection): Promise<void> {
    const session = await this.backend.session().catch(() => null);
    if (socket !== this.socket || socket.connected) return;
    // with no session, or another user's, this socket has nobody left to act for
    if (!session || session._id !== this.socketUserId) {
      this.closeSocket();
      if (!session) void this.sessionEndedElsewhere();
      return;
    }
    const query = (socket.io.opts.query ?? {}) as Partial<SocketConnectQuery>;
    socket.io.opts.query = { ...query, Authorization: session.token };
    socket.connect();
  }

  private installSocketListeners(socket: SocketConnection): void {
    let connectedBefore = false;
    socket.on('connect', () => {
      if (socket !== this.socket) return;
      const again = connectedBefore;
      connectedBefore = true;
      this.attempts = 0;
      this.userProvider.yourOnlineStatus = true;
      if (this.signedOut) {
        // a reconnection re-announces the handshake's user: take it back at once
        socket.emit('userloggedout', { socketId: socket.id ?? '', userId: this.socketUserId });
        return;
      }
      if (again) this.missed = true;
      void this.setupWallPageWithGettingWallNotifications();
    });
    socket.on('connect_error', (error: unknown) => {
      if (socket !== this.socket) return;
      // the backend itself answered and refused (an ended session): the line is up
      if (!refusedByBackend(error)) this.userProvider.yourOnlineStatus = false;
      this.scheduleReconnect(socket);
    });
    socket.on('disconnect', (reason: string) => {
      if (socket !== this.socket) return;
      // a backend that closes this socket on purpose (a sign-out in another tab) is still reachable
      if (reason !== 'io server disconnect') this.userProvider.yourOnlineStatus = false;
      // a backend that ends its sockets when it stops is not refusing this one either: try again
      if (reason !== 'io client disconnect') this.scheduleReconnect(socket);
    });
    socket.on('new-notification', (record: NotificationRecord) => {
      if (socket !== this.socket || !this.actingFor(record?.receivedId)) return;
      const copy = JSON.parse(JSON.stringify(record)) as NotificationRecord;
      this.handleNotifications(copy);
      if (copy.type === 'accepted-friend-request') {
        this.handleAcceptConnectionRequest(copy);
        // an open profile of the one who accepted follows the answer as it arrives
        this.events.publish(CONNECTION_ACCEPTED, copy.senderId);
      }
    });
    socket.on('connection-online-offline', (payload: OnlineOfflinePayload) => {
      if (socket !== this.socket || !this.session || !payload) return;
      this.onlineOffline(payload);
    });
  }

  /** Whether a record for this receiver is for the signed-in user; a record naming nobody is. */
  private actingFor(receiver: unknown): boolean {
    if (!this.session || this.signedOut) return false;
    return receiver === undefined || receiver === null || sameId(receiver, this.session._id);
  }

  private onlineOffline(payload: OnlineOfflinePayload): void {
    const channel = this.channels().find((entry) => sameId(entry?.receiverInfo?._id, payload.user_id_string));
    if (!channel) return;
    this.userProvider.changeChannels(() => (channel.receiverInfo.online_flag = payload.online_flag));
    const peer = this.userProvider.receiverYouAreChattingWith;
    if (peer && String(peer._id) === String(payload.user_id_string))
      this.events.publish('Receiver online patched', payload.online_flag, Date.now());
    if (payload.online_flag) void this.chat.joinChannel(channel.channelInfo.channelName);
  }

  // ---- the connect sequence --------------------------------------------------------------

  /**
   * Clears the counters, renews the chat token and client, loads the bundle and prepares the
   * channels. A run that a later one overtook stops where it is, so no count is added twice.
   */
  async setupWallPageWithGettingWallNotifications(): Promise<void> {
    const run = ++this.runs;
    const current = () => run === this.runs && !this.signedOut;
    const counters = this.notifications;
    counters.notificationValue = null;
    counters.groupValue = null;
    counters.totalPendingSignupUserCount = null;
    counters.videoCallNotificationValue = null;
    counters.chatNotificationValue = null;
    counters.onVideoDetailsPage = false;

    const token = await this.chat.fetchChatTokenAndSetupTwilioClient();
    if (!current()) return;
    if (token === false) return this.announceReconnected();
    await this.chat.setupTwilioClient();
    if (!current()) return;
    const bundle = await counters.getWallNotifications({
      deviceID: this.device.deviceRegistrationId,
      platform: this.device.platformType,
      platformType: this.device.platformType,
    });
    if (!current()) return;
    if (!bundle || bundle.length === 0) return this.announceReconnected();
    this.initialNotificationBadgeCountSetup(bundle[0] ?? {});
    this.socketSetupAndService();
    this.announceReconnected();

    const channels = Array.isArray(bundle[0]?.channels) ? (bundle[0].channels as ChatChannelRecord[]) : [];
    this.userProvider.myChannels = channels.length && channels[0]?.channelInfo ? channels : [];
    for (const channel of this.channels()) {
      if (channel?.receiverInfo?.online_flag || channel?.channelInfo?.active === true) {
        await this.chat.processChannels(channel);
        if (!current()) return;
      }
    }
  }

  /** After the counters, so that what the pages read again is newer than the bundle. */
  private announceReconnected(): void {
    if (!this.missed) return;
    this.missed = false;
    this.events.publish(SOCKET_RECONNECTED, Date.now());
  }

  /** Copies the bundle's counts into the counters; absent or 0 counts leave them without a value. */
  initialNotificationBadgeCountSetup(bundle: WallNotificationsBundle): void {
    const counters = this.notifications;
    const positive = (value: unknown): number => (typeof value === 'number' && value > 0 ? value : 0);
    if (positive(bundle.otherNotificationCount)) counters.notificationValue = positive(bundle.otherNotificationCount);
    if (positive(bundle.groupNotificationCount)) counters.groupValue = positive(bundle.groupNotificationCount);
    if (positive(bundle.pendingSignupCount))
      counters.totalPendingSignupUserCount = addToCounter(counters.totalPendingSignupUserCount, positive(bundle.pendingSignupCount));
    if (positive(bundle.reportedPostsCount))
      counters.totalPendingSignupUserCount = addToCounter(counters.totalPendingSignupUserCount, positive(bundle.reportedPostsCount));
    // the hub, opened since this connection began, has asked for its notices and shows them
    if (positive(bundle.videoCallNotificationCount) && !counters.onVideoDetailsPage)
      counters.videoCallNotificationValue = positive(bundle.videoCallNotificationCount);
  }

  // ---- server notifications --------------------------------------------------------------

  /** Turns a server notification into a counter change, a bus event and, for two types, an alert. */
  handleNotifications(record: NotificationRecord): void {
    const type = record?.type;
    const counters = this.notifications;
    if (record && typeof record === 'object') counters.noticeArrived(record);
    if (NORMAL_NOTIFICATION_TYPES.has(type) || type === 'groupMemberRemoved') {
      counters.notificationValue = addToCounter(counters.notificationValue, 1);
      this.events.publish('Normal Notification', 1, Date.now());
      if (
        type === 'groupMemberRemoved' &&
        this.wallScreen.currentScreen === 'group-wall' &&
        sameId(record.groupId, this.wallScreen.currentGroupId)
      )
        void this.presentMessageAlert();
      return;
    }
    if (VIDEO_NOTIFICATION_TYPES.has(type)) {
      counters.videoCallNotificationValue = addToCounter(counters.videoCallNotificationValue, 1);
      this.events.publish('Video Notification', 1, JSON.stringify(record), Date.now());
      if (type === 'videoCallPatientEnteredTheWaitingRoom') void this.presentWaitingRoomAlert();
    }
  }

  /** The alert shown when the user is removed from the group whose wall is showing. */
  async presentMessageAlert(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Group access revoked',
      subHeader: 'The group admin has removed you from this group',
      buttons: [{ text: 'Dismiss', role: 'cancel', handler: () => void this.navigation.push('HomePage') }],
    });
    await alert.present();
  }

  private async presentWaitingRoomAlert(): Promise<void> {
    const alert = this.notifications.onVideoDetailsPage
      ? await this.alerts.create({
          subHeader: 'A patient has entered the waiting room for their appointment.',
          buttons: ['Ok'],
        })
      : await this.alerts.create({
          subHeader: 'A patient has entered the waiting room for their appointment. Do you wish to see the patient now?',
          buttons: [
            { text: 'Later', role: 'cancel' },
            { text: 'Go to My Appointments', handler: () => void this.navigation.push('VideocalldetailsPage') },
          ],
        });
    await alert.present();
  }

  /** Adds the chat channel of a new connection, one per other user. */
  handleAcceptConnectionRequest(record: NotificationRecord): void {
    const me = this.session?._id;
    const details = record?.userDetails;
    if (!me || !details) return;
    const receiver = details.receiverDetails;
    const sender = details.senderDetails;
    const iAmReceiver = sameId(receiver?._id, me);
    if (!iAmReceiver && !sameId(sender?._id, me)) return;
    const channel = details.channel;
    if (!channel) return;
    const mine = (channel.members ?? []).find((member) => sameId(member.user_id, me));
    const other: UserRecord = iAmReceiver ? sender : receiver;
    if (this.channels().some((entry) => sameId(entry?.receiverInfo?._id, other._id))) return;
    const added: ChatChannelRecord = {
      channelInfo: {
        _id: channel._id,
        channelName: channel.roomName,
        lastMessageInfo: null,
        lastMessageTimestamp: null,
        myChannelInfo: mine,
        unreadMessageCount: null,
        showNewMessageFlag: false,
        active: channel.active,
      },
      receiverInfo: other,
      type: channel.type,
    };
    this.userProvider.myChannels = [...this.channels(), added];
    if (other.online_flag) void this.chat.joinChannel(channel.roomName);
  }

  // ---- service events --------------------------------------------------------------------

  /**
   * Listens to the backend services' events, once per service client. Who "me" is and whether
   * the user is an administrator are read when an event arrives, not when the listeners were set.
   */
  socketSetupAndService(): void {
    const client = this.serviceClient;
    if (!client || this.listenedClient === client) return;
    this.listenedClient = client;
    const live = (handler: (record: Record<string, unknown>, me: string) => void) => (record: Record<string, unknown>) => {
      const me = this.session?._id;
      if (client !== this.serviceClient || !me || this.signedOut || !record || typeof record !== 'object') return;
      handler(record, me);
    };
    const admins = (handler: (record: Record<string, unknown>) => void) =>
      live((record) => {
        if (this.admin) handler(record);
      });
    const counters = this.notifications;

    client.service('users').on(
      'patched',
      live((record) => {
        const peer = this.userProvider.receiverYouAreChattingWith;
        if (peer && sameId(record['_id'], peer._id)) this.events.publish('Receiver patched', record, Date.now());
      }),
    );
    client.service('notifications').on(
      'patched',
      live((record, me) => {
        const type = record['type'];
        if (sameId(record['receivedId'], me) && (type === 'comment-created' || type === 'post-reaction') && record['read'] === false) {
          counters.noticeArrived(record as NotificationRecord);
          counters.notificationValue = addToCounter(counters.notificationValue, 1);
          this.events.publish('Normal Notification', 1, Date.now());
        }
      }),
    );
    client.service('chatmessages').on(
      'created',
      live((record, me) => {
        const action = record['editAction'];
        if (action !== 'blockUser' && action !== 'unblockUser') return;
        if (sameId(record['actionUser'], me)) this.publishBlock(action, true, record);
        else if (sameId(record['actionReceiver'], me)) this.publishBlock(action, false, record);
      }),
    );
    client.service('posts').on(
      'patched',
      live((record) => {
        const id = record['_id'];
        if (record['Disable'] === true && typeof id === 'string' && id !== '') this.events.publish(POST_REMOVED, id);
      }),
    );
    client.service('reported-post').on(
      'created',
      admins(() => (counters.totalPendingSignupUserCount = addToCounter(counters.totalPendingSignupUserCount, 1))),
    );
    client.service('reported-post').on(
      'patched',
      admins((record) => {
        // the text "true" marks a resolved report; the boolean is not the backend's mark
        if (record['read'] === 'true')
          counters.totalPendingSignupUserCount = addToCounter(counters.totalPendingSignupUserCount, -1);
      }),
    );
    client.service('signup').on(
      'patched',
      admins((record) => {
        if (this.env.Appname !== 'Dunmarrow') return;
        const approval = record['adminApproval'];
        if (approval === 'pending')
          counters.totalPendingSignupUserCount = addToCounter(counters.totalPendingSignupUserCount, 1);
        else if (approval === 'true' || approval === 'false')
          counters.totalPendingSignupUserCount = addToCounter(counters.totalPendingSignupUserCount, -1);
      }),
    );
  }

  private publishBlock(event: 'blockUser' | 'unblockUser', actionTaker: boolean, record: Record<string, unknown>): void {
    const payload: BlockEventPayload = { actionTaker, notificationMessage: record };
    this.events.publish(event, payload, Date.now());
  }

  private channels(): ChatChannelRecord[] {
    return this.userProvider.myChannels;
  }
}

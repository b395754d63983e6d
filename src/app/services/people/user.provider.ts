import { DOCUMENT } from '@angular/common';
import { Inject, inject, Injectable, Injector, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { ToastController } from '@ionic/angular/standalone/providers/toast-controller';
import { BackendProvider, CallOptions, HttpMethod, Query } from '../core/backend.provider';
import { GLOBAL_CONSTANTS, GlobalConstants } from '../core/data-files';
import { Events } from '../core/events';
import type { ChatChannelRecord } from '../chat/chat-client.port';
import { LocationSearchProvider, PlaceCoordinates } from './location-search.provider';
import { LoggingProvider } from '../core/logging.provider';
import { drawProfileCompleteness, profileCompleteness } from './profile-completeness';
import { CurrentUser, sessionHeaders } from '../core/session';
import { GUEST_SESSION_NAME, GuestCurrentUser, GuestSessionStore } from '../core/guest-session';
import { UserCredentialCalls } from './user-credentials';
import {
  AdminApprovalDecision,
  AdminRefusalDecision,
  CompletenessOrigin,
  GuestLoginReply,
  HealthInterest,
  ListReply,
  OneTimeCodeBody,
  PasswordChange,
  ShowUsersQuery,
  SignupFinishedRequest,
  StatusReply,
  SystemLanguage,
  UserGroupsAndFriends,
  UserRecord,
  VerificationResend,
  VerifyCodeOptions,
} from './user-record';

export { GUEST_SESSION_NAME };

/** How long the drawing waits, so that the page's elements exist. */
export const COMPLETENESS_DRAW_DELAY = 500;

/** The reply of a user read with the record first in `data`. */
export type UserReply = ListReply<UserRecord>;

/**
 * The user service: account and profile calls, and the user state every screen shares
 * (the online flag, the chat channels, the peer of the open chat).
 */
@Injectable({ providedIn: 'root' })
export class UserProvider extends UserCredentialCalls {
  /** Follows the socket; true at start so actions work before the first connect. */
  private readonly online = signal(true);
  get yourOnlineStatus(): boolean {
    return this.online();
  }
  set yourOnlineStatus(value: boolean) {
    this.online.set(value);
  }
  /**
   * The user's chat channels, filled from the wall-notifications bundle on each socket connect.
   * Entries are changed in place through `changeChannels`, so lists that show them keep their rows.
   */
  private readonly channelList = signal<ChatChannelRecord[]>([], { equal: () => false });
  readonly channels = this.channelList.asReadonly();
  get myChannels(): ChatChannelRecord[] {
    return this.channelList();
  }
  set myChannels(list: ChatChannelRecord[]) {
    this.channelList.set(list);
  }
  /** Applies a change to the channels and tells every reader, also of a change inside an entry. */
  changeChannels<T>(change: (channels: ChatChannelRecord[]) => T): T {
    const list = this.channelList();
    const result = change(list);
    this.channelList.set(list);
    return result;
  }

  /** The other user of the open conversation; none while no conversation is open. */
  private readonly chatPeer = signal<UserRecord | null>(null);
  get receiverYouAreChattingWith(): UserRecord | null {
    return this.chatPeer();
  }
  set receiverYouAreChattingWith(user: UserRecord | null) {
    this.chatPeer.set(user);
  }

  /** The signed-in user's own record as read or saved last; none before the first read and after sign-out. */
  private readonly ownUser = signal<UserRecord | null>(null);
  readonly me = this.ownUser.asReadonly();
  readonly physicianProfileweightage = 10;
  readonly patientProfileFieldweightage = 20;
  loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  /** The completeness computed last; none before the first computation. */
  private readonly completeness = signal<number | undefined>(undefined);
  get profileCompletedPercentage(): number | undefined {
    return this.completeness();
  }
  set profileCompletedPercentage(value: number | undefined) {
    this.completeness.set(value);
  }
  /** The profile a profile page announced last; each page still loads the one it was opened for. */
  profileUserId: string | null = null;
  private readonly guestSessions = inject(GuestSessionStore);

  constructor(
    backend: BackendProvider,
    private readonly logging: LoggingProvider,
    private readonly toasts: ToastController,
    @Inject(DOCUMENT) private readonly document: Document,
    private readonly injector: Injector,
  ) {
    super(backend);
    inject(Events).subscribe('profileUserId', (id: string | null) => (this.profileUserId = id ?? null));
  }

  /** Logs a failure under the caller's tag, then shows the message for the duration. */
  async errorHandlingToast(
    message: string,
    duration: number,
    tag: string,
    error: unknown,
    show?: (message: string, duration: number) => Promise<void>,
  ): Promise<void> {
    this.logging.LogMessage(this.loggingConstants.log_error, tag, error);
    // the tab is being taken to the welcome page, which tells why: failures of then are no news
    if (this.backend.sessionEndedElsewhere) return;
    // a page whose layout moves under its toasts places them itself
    if (show) return show(message, duration);
    const toast = await this.toasts.create({ message, duration });
    await toast.present();
  }

  /**
   * Opens a link of a user record outside the app and answers false, so the link's own action
   * does not run too. Only web addresses are opened: record text is user input. The sign-up
   * stores addresses as typed, so one without a scheme ("www.journal.org") is taken as https.
   */
  clickURL(address: string): false {
    const text = address.trim();
    let url: URL | undefined;
    try {
      url = new URL(/^[a-z][a-z0-9+.-]*:/i.test(text) ? text : 'https://' + text);
    } catch {
      url = undefined;
    }
    if (url && (url.protocol === 'http:' || url.protocol === 'https:')) {
      this.document.defaultView?.open(url.href, '_blank', 'noopener,noreferrer');
    }
    return false;
  }

  // ---- the own record -------------------------------------------------------------------

  /** The signed-in user's own record, first in `data`. */
  async getFromProfile(): Promise<UserReply | false> {
    return this.ownRecord('user.getFromProfile');
  }

  /** The same read, under its own tags, for the start-up checks. */
  async getLoggedInUser(): Promise<UserReply | false> {
    return this.ownRecord('user.getLoggedInUser');
  }

  /** Changes fields of the own record; answers the changed records. */
  /** `refused` is told the backend's reason when it refuses a field. */
  addToProfile(fields: Partial<UserRecord>, refused?: (reason: string) => void): Promise<UserRecord[] | false> {
    const tag = 'user.addToProfile';
    return this.forSession<UserRecord[]>('PATCH', '/users', tag, (session) => ({
      tag,
      query: [['email', session.username]],
      body: fields,
      // the fields are names, phones, photos and health details: the report carries the status alone
      logFailure: 'status',
      ...(refused ? { refused } : {}),
    })).then((changed) => {
      const record = changed ? changed[0] : undefined;
      const known = this.ownUser();
      if (record && known && sameUser(record, known)) this.ownUser.set({ ...known, ...record });
      return changed;
    });
  }

  /** Forgets the own record: at sign-out. */
  forgetOwnRecord(): void {
    this.ownUser.set(null);
  }

  private async ownRecord(tag: string): Promise<UserReply | false> {
    const reply = await this.backend.request<UserReply>(
      'GET',
      '/users',
      (session) => ({
        tag,
        query: [['email', session.username]],
      }),
      tag,
    );
    const record = reply ? reply.data?.[0] : undefined;
    if (record && typeof record === 'object') this.ownUser.set(record);
    return reply;
  }

  // ---- other users ----------------------------------------------------------------------

  /** `data[0]` holds the user's connections (`userFriends`) and groups (`userGroups`). */
  getUserGroupsAndFriends(userId: string): Promise<ListReply<UserGroupsAndFriends> | false> {
    return this.forSession('GET', '/get-user-info/', 'user.getUserGroupsAndFriends', () => ({
      tag: 'user.getUserGroupsAndFriends',
      errorTag: 'user.getFromProfile',
      query: [['_id', userId]],
    }));
  }

  /** A profile with its credential lists and its relation to the signed-in user. */
  getUserDataForUserProfile(userId: string): Promise<UserReply | false> {
    return this.forSession('GET', '/users', 'user.getUserDataForUserprofile', (session) => ({
      tag: 'user.getUserDataForUserprofile',
      errorTag: 'user.getFromProfile',
      query: [
        ['action', 'getUserProfileInformation'],
        ['_id', userId],
        ['myID', session._id],
      ],
    }));
  }

  getUsersforLogin(email: string): Promise<UserReply | false> {
    return this.backend.request('GET', '/signup', {
      tag: 'user.getUsersForLogin',
      query: [['email', email]],
    });
  }

  /** `data` is empty when the screen name is free. */
  checkDuplicateScreenname(name: string): Promise<UserReply | false> {
    return this.backend.request('GET', '/signup', {
      tag: 'user.checkDuplicateScreenname',
      query: [['screen_name', name]],
      logFailure: 'status',
    });
  }

  /** The records of the given users (the chat window asks for the peer and itself). */
  getGroupMembers(ids: readonly string[]): Promise<UserReply | false> {
    return this.userList(
      'user.getGroupMembers',
      ids.map((id) => ['_id[$in]', id] as const),
    );
  }

  /** One user's record by `_id`, or several by `_id[$in]` when given a list. */
  getConnections(ids: string | readonly string[]): Promise<UserReply | false> {
    const query: Query =
      typeof ids === 'string' ? [['_id', ids]] : ids.map((id) => ['_id[$in]', id] as const);
    return this.userList('user.getConnections', query);
  }

  /** The followers, likers, dislikers or sharers of a post. */
  getUsersForShowUsersPage(query: ShowUsersQuery): Promise<ListReply<unknown> | false> {
    const tag = 'user.getUsersForShowUsersPage';
    return this.forSession('GET', '/signup', tag, () => ({
      tag,
      query: [
        ['fetchAction', 'usersForShowUsersPage'],
        ['userFetchType', query.userFetchType],
        ['postId', query.postId],
      ],
    }));
  }

  private userList(tag: string, query: Query): Promise<UserReply | false> {
    return this.backend.request('GET', '/signup', { tag, query });
  }

  // ---- calls without a signed-in user ---------------------------------------------------

  /** `data` is empty when the address is not registered. */
  checkDuplicateUser(email: string): Promise<ListReply<{ email?: string }> | false> {
    return this.backend.withApiKey('GET', '/userdetails', {
      tag: 'user.checkDuplicateUser',
      errorTag: 'user.checkDuplicateUsers',
      query: [['email', email]],
    });
  }

  /** Asks for a one-time code or resets a password. The body is never logged: it may hold one. */
  forgotPasswordEmail(body: OneTimeCodeBody): Promise<StatusReply | false> {
    return this.backend.withApiKey('POST', '/forgotpassword', { tag: 'user.forgotPasswordEmail', body });
  }

  /** `data.status` is "pass" when the code is accepted. */
  verifyCode(email: string, options: VerifyCodeOptions): Promise<{ data: StatusReply } | false> {
    const text = (value: string | boolean | undefined) =>
      value === undefined || value === null ? '' : value;
    return this.backend.withApiKey('GET', '/forgotpassword', {
      tag: 'user.forgotPasswordEmail',
      query: [
        ['email', email],
        ['typedInOtp', text(options.typedInOtp)],
        ['loginAction', text(options.loginAction)],
        ['purpose', text(options.purposeOfGettingOTP)],
        ['invitedUser', text(options.invitedUser)],
        ['inviteeUserId', text(options.inviteeUserId)],
        ['rewardCode', text(options.rewardCode)],
      ],
    });
  }

  /** `data.status` is "pass" for a meeting that exists with that password. */
  verifyMeeting(meetingId: string, password: string): Promise<{ data: StatusReply } | false> {
    return this.backend.withApiKey('GET', '/guest-verification', {
      tag: 'user.forgotPasswordEmail',
      errorTag: 'user.verifymeeting',
      query: [
        ['meetingId', meetingId],
        ['hashedPassword', password],
        ['requestType', 'verifyMeeting'],
      ],
    });
  }

  /** Signs a guest in to a meeting and keeps the guest session; false when no token came back. */
  async guestLoginAuth(body: unknown): Promise<GuestLoginReply | false> {
    const tag = 'user.forgotPasswordEmail';
    const reply = await this.backend.withApiKey<GuestLoginReply>('POST', '/guest', { tag, body });
    const accessToken = reply ? reply.token?.accessToken : undefined;
    if (!reply || typeof accessToken !== 'string' || accessToken === '') return false;
    const guest: GuestCurrentUser = {
      token: accessToken,
      _id: String(reply.meetingID ?? ''),
      apiheaders: sessionHeaders(accessToken),
      healthCareProfessional: false,
    };
    try {
      await this.guestSessions.save(guest);
    } catch (error) {
      this.log('error', tag, error);
      return false;
    }
    this.log('debug', 'Method : guestLogin, Action : Success', null);
    return reply;
  }

  /**
   * Ends the guest session: it is for its one meeting, and a user who signs in or out after using
   * a link must not be shown that meeting in place of his own appointments. The backend ends it
   * as well, its sockets included; that answer is not waited for.
   */
  async forgetGuestSession(): Promise<boolean> {
    try {
      const guest = await this.guestSessions.read();
      if (guest) void this.backend.send('DELETE', '/guest', { tag: 'user.forgetGuestSession', logFailure: 'status' }, guest.apiheaders);
      await this.guestSessions.remove();
      return true;
    } catch (error) {
      this.log('error', 'user.forgetGuestSession', error);
      return false;
    }
  }

  /** Sends the account's verification again; needs no session. */
  resendEmail(email: string, body: VerificationResend): Promise<StatusReply | false> {
    return this.backend.open('PATCH', '/signup', {
      tag: 'user.resendEmail',
      query: [['email', email]],
      body,
    });
  }

  /** The list of health interests, sorted by `item`. */
  gethealthInterests(): Promise<ListReply<HealthInterest> | false> {
    return this.backend.open('GET', '/health-interests', {
      tag: 'user.gethealthInterests',
      query: [['$sort[item]', 1]],
    });
  }

  // ---- account state --------------------------------------------------------------------

  /** The body holds the new password, so no tag carries it. */
  changePassword(body: PasswordChange): Promise<unknown> {
    return this.backend.request('PATCH', '/signup', {
      tag: 'user.changePassword',
      query: [['email', body.email]],
      body,
    });
  }

  /** Finishes a sign-up wizard for the signed-in user. */
  joinUserToGroup(body: SignupFinishedRequest, refused?: (reason: string) => void): Promise<unknown> {
    const tag = 'user.joinUserToGroup';
    return this.forSession('PATCH', '/signup', tag, (session) => ({
      tag,
      query: [['email', session.username]],
      body,
      logFailure: 'status',
      ...(refused ? { refused } : {}),
    }));
  }

  /** An administrator's decision on a pending sign-up. */
  approveUserfromAdmin(body: AdminApprovalDecision | AdminRefusalDecision): Promise<unknown> {
    const tag = 'user.approveUsersfromAdmin';
    return this.backend.request('PATCH', '/signup', {
      tag,
      query: [['email', body.email]],
      body,
    });
  }

  showPendingUserstoAdmin(): Promise<UserReply | false> {
    return this.backend.request('GET', '/users', {
      tag: 'user.showPendingUserstoAdmin',
      query: [['adminApproval', 'pending']],
    });
  }

  /** The pending sign-ups and the unread reports, in this order; false when either read fails. */
  async showHomeWallMenuCountDetails(): Promise<[ListReply<unknown>, ListReply<unknown>] | false> {
    const options: CallOptions = { tag: 'user.showHomeWallMenuCountDetails' };
    this.log('debug', options.tag, null);
    const session = await this.backend.session();
    if (!session) return false;
    const [pending, reports] = await Promise.all([
      this.backend.send<ListReply<unknown>>(
        'GET',
        '/signup',
        { ...options, query: [['adminApproval', 'pending']] },
        session.apiheaders,
      ),
      this.backend.send<ListReply<unknown>>(
        'GET',
        '/reported-post',
        { ...options, query: [['read', 'false']] },
        session.apiheaders,
      ),
    ]);
    return pending === false || reports === false ? false : [pending, reports];
  }

  // ---- lists and links ------------------------------------------------------------------

  getSystemLanguages(): Promise<SystemLanguage[] | false> {
    return this.backend.request('GET', '/system-languages', { tag: 'user.getSystemLanguages' });
  }

  /** For "generateInvitationLink", `data` is the user's own invitation link. */
  promotionLink(action: string): Promise<{ data: unknown } | false> {
    return this.forSession('GET', '/promo', 'user.userinvite', (session) => ({
      tag: 'user.userinvite',
      errorTag: 'user.getConnectionForChatWindow',
      query: [
        ['userAction', action],
        ['userId', session._id],
      ],
    }));
  }

  // ---- profile completeness -------------------------------------------------------------

  /**
   * The completeness of the reply's user, also drawn; with no reply, the value computed last.
   * A page gives its own element, so that a page beneath it with the same bar keeps its value.
   */
  checkProfileCompletedPercentage(
    reply?: { data?: Array<Partial<UserRecord>> } | null,
    origin: CompletenessOrigin = '',
    within?: ParentNode,
  ): number | undefined {
    const user = reply?.data?.[0];
    if (!user) return this.profileCompletedPercentage;
    const value = profileCompleteness(
      user,
      this.physicianProfileweightage,
      this.patientProfileFieldweightage,
    );
    this.profileCompletedPercentage = value;
    this.assignPercentageValueToLoader(value, reply, origin, within);
    return value;
  }

  assignPercentageValueToLoader(
    value: number,
    reply: { data?: Array<Partial<UserRecord>> } | null | undefined,
    origin: CompletenessOrigin,
    within: ParentNode = this.document,
  ): void {
    setTimeout(
      () => drawProfileCompleteness(within, value, reply?.data?.[0], origin),
      COMPLETENESS_DRAW_DELAY,
    );
  }

  /** The map point of a place prediction; emits nothing for a place the maps service cannot resolve. */
  getLatsAndLongs(prediction: { place_id: string }): Observable<PlaceCoordinates> {
    // resolved on first use, so the maps layer is not loaded with every screen
    return this.injector.get(LocationSearchProvider).getLatsAndLongs(prediction);
  }

  private forSession<T>(
    method: HttpMethod,
    resource: string,
    debugTag: string,
    options: (session: CurrentUser) => CallOptions,
  ): Promise<T | false> {
    return this.backend.request<T>(method, resource, options, debugTag);
  }

  private log(level: 'debug' | 'error', tag: string, data: unknown): void {
    this.logging.LogMessage(
      level === 'debug' ? this.loggingConstants.log_debug : this.loggingConstants.log_error,
      tag,
      data,
    );
  }
}

function sameUser(a: UserRecord, b: UserRecord): boolean {
  return typeof a._id === 'string' && a._id === b._id;
}

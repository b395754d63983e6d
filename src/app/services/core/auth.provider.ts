import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { inject, Inject, Injectable } from '@angular/core';
import { firstValueFrom, from, Observable } from 'rxjs';
import { EnvVariables } from '../../../assets/environments';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { BackendProvider, Query } from './backend.provider';
import { GLOBAL_CONSTANTS, GlobalConstants } from './data-files';
import { DeviceRegistration, PlatformType } from './device-registration';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from './logging.provider';
import { CurrentLoglevel, CurrentUser, sessionHeaders } from './session';
import { RealtimeLink } from './realtime-link';
import { StorageProvider } from './storage.provider';
import { UserRecord } from '../people/user-record';
import { UserProvider } from '../people/user.provider';
import { whenIdle } from '../../platform/when-idle';

/** The body of a password sign-in. */
export interface LoginCredentials {
  strategy: 'local';
  email: string;
  password: string;
  deviceRegistrationId: string;
  /** False in a desktop browser, true on a phone and in a phone's browser. */
  platform: boolean;
  platformType: PlatformType;
}

/** The body of the password check. */
export interface PasswordCheck {
  strategy: 'local';
  email: string;
  password: string;
}

/** The reply of POST /authentication, as far as the client reads it. */
export interface LoginReply {
  accessToken?: string;
  activated?: boolean | number;
  loginAction?: string;
  adminApproval?: string;
  logLevel?: number | string;
  userDetails: UserRecord;
}

/** The first entry of the version reply; the two flags are added by checkVersion. */
export interface VersionRecord {
  AndroidVersion: number;
  IOSVersion: number;
  previousVersionExpiryDate?: string;
  AppStoreAppURL: string;
  PlayStoreAppURL: string;
  versionValid?: boolean;
  forceUpgrade?: boolean;
}

export interface VersionReply {
  data: VersionRecord[];
}

export interface MaintenanceRecord {
  data: Array<{ maintenanceFlag?: string }>;
  maintenanceMsg?: string;
}

export type CheckPlatform = 'web' | 'android' | 'ios' | 'unknown';

/** How long the start waits for the version and maintenance checks before going on without them. */
export const START_CHECK_TIMEOUT = 10_000;

export const OLD_PASSWORD_WRONG = 'Old Password Wrong';

/**
 * The moment an expiry text names, or undefined when it names none. Compared as moments: texts
 * with offsets or without milliseconds do not sort like the moments they name.
 */
export function expiryMoment(expiry: string | undefined): number | undefined {
  if (typeof expiry !== 'string' || expiry === '') return undefined;
  const moment = Date.parse(expiry);
  return Number.isNaN(moment) ? undefined : moment;
}

/** True when an expiry date is set and already past and the running version is not valid. */
export function forceUpgrade(expiry: string | undefined, versionValid: boolean, now: Date): boolean {
  const moment = expiryMoment(expiry);
  return !versionValid && moment !== undefined && moment < now.getTime();
}

/** Answers the promise, or the fallback once the time is up. */
export function withTimeout<T, F>(promise: Promise<T>, ms: number, fallback: () => F): Promise<T | F> {
  return new Promise<T | F>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The session: password and token sign-in, registration, the password check, the sign-out,
 * pause and resume reports, the version and maintenance checks and the account check at start.
 * The only writer of "CurrentUser" and "CurrentLoglevel".
 */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly device = inject(DeviceRegistration);
  readonly version: number;
  loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);

  constructor(
    private readonly http: HttpClient,
    private readonly backend: BackendProvider,
    private readonly storage: StorageProvider,
    private readonly logging: LoggingProvider,
    private readonly userProvider: UserProvider,
    private readonly realtime: RealtimeLink,
    @Inject(ENV_VARIABLES) private readonly env: EnvVariables,
    @Inject(APP_LIFECYCLE) private readonly lifecycle: AppLifecycle,
  ) {
    this.version = env.Version;
  }

  /** The push registration id; "" until the root component stores it. */
  get deviceRegistrationId(): string {
    return this.device.deviceRegistrationId;
  }
  set deviceRegistrationId(id: string) {
    this.device.deviceRegistrationId = id;
  }

  /** Set once by the root component at start. */
  get platformType(): PlatformType {
    return this.device.platformType;
  }
  set platformType(type: PlatformType) {
    this.device.platformType = type;
  }

  // ---- sign-in ----------------------------------------------------------------------------

  /** Password sign-in: the reply when it carries a token (both records then written), else false. */
  login(credentials: LoginCredentials): Observable<LoginReply | false> {
    return from(this.passwordLogin(credentials));
  }

  private async passwordLogin(credentials: LoginCredentials): Promise<LoginReply | false> {
    this.log('debug', 'Method : login ', '');
    const reply = await this.postOpen<LoginReply>('/authentication', credentials);
    if (!reply?.accessToken) return false;
    const user = reply.userDetails;
    const session: CurrentUser = {
      username: credentials.email,
      token: reply.accessToken,
      _id: user._id,
      admin: user.admin ?? false,
      apiheaders: sessionHeaders(reply.accessToken),
      healthCareProfessional: user.healthCareProfessional ?? false,
    };
    const loglevel: CurrentLoglevel = {
      logLevel: reply.logLevel ?? '',
      username: credentials.email,
      _id: user._id,
      email: user.email,
    };
    // handed to the store without waiting: it applies them before any later read
    this.storage.setStorage('CurrentUser', JSON.stringify(session));
    this.storage.setStorage('CurrentLoglevel', JSON.stringify(loglevel));
    // a meeting link's guest session never outlives the sign-in that follows it
    await this.userProvider.forgetGuestSession();
    this.logging.loglevel = reply.logLevel;
    this.log('info', 'Method : login, Action : Success ', '');
    return reply;
  }

  /** Token sign-in with the stored session; the reply after storing the renewed record, or false. */
  async authenticate(): Promise<LoginReply | false> {
    this.log('debug', 'Method : Authenticate', '');
    const stored = await this.storage.promisifiedGetStorage('CurrentUser');
    if (stored === false) {
      this.log('debug', 'Method : Authenticate, Storage - "CurrentUser" not found', '');
      return false;
    }
    const previous = readRecord(stored);
    if (!previous) {
      this.log('debug', 'Method : Authenticate, Storage data not found', '');
      return false;
    }
    if (typeof previous.token !== 'string' || previous.token === '') {
      this.log('debug', 'Method : Authenticate, Token not found ', '');
      return false;
    }
    try {
      const reply = await firstValueFrom(
        this.http.post<LoginReply>(
          this.backend.url('/authentication'),
          JSON.stringify({ strategy: 'jwt', accessToken: previous.token }),
          { headers: new HttpHeaders(previous.apiheaders ?? sessionHeaders(previous.token)) },
        ),
      );
      if (!reply?.accessToken) {
        this.log('error', 'Method : Authenticate, Action : Failure ', 'no access token');
        return false;
      }
      const user = reply.userDetails;
      const session: CurrentUser = {
        username: typeof previous.username === 'string' ? previous.username : '',
        token: reply.accessToken,
        _id: user._id,
        admin: user.admin ?? false,
        apiheaders: sessionHeaders(reply.accessToken),
        healthCareProfessional: user.healthCareProfessional ?? false,
      };
      this.storage.setStorage('CurrentUser', JSON.stringify(session));
      this.log('info', 'Method : Authenticate, Action : Success', '');
      return reply;
    } catch (error) {
      this.log('error', 'Method : Authenticate, Action : Failure ', error);
      return false;
    }
  }

  /** Creates an account: true when the reply carries the e-mail; a failure carries the backend's error body. */
  register(user: object): Observable<boolean> {
    return from(
      this.postOpen<{ email?: string }>('/users', user).then((reply) => {
        if (!reply?.email) return false;
        this.log('info', 'Method : Register, Action : Success ', '');
        return true;
      }),
    );
  }

  /** The password check: true for the right password, "Old Password Wrong" on HTTP 401, else false. */
  check(credentials: PasswordCheck): Observable<true | false | typeof OLD_PASSWORD_WRONG> {
    return from(this.passwordCheck(credentials));
  }

  private async passwordCheck(credentials: PasswordCheck): Promise<true | false | typeof OLD_PASSWORD_WRONG> {
    if (!(await this.session())) return false;
    try {
      const reply = await firstValueFrom(
        this.http.post<LoginReply>(this.backend.url('/authentication'), JSON.stringify(credentials), {
          headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
        }),
      );
      return reply?.accessToken ? true : false;
    } catch (error) {
      this.log('error', 'auth.check', error);
      return error instanceof HttpErrorResponse && error.status === 401 ? OLD_PASSWORD_WRONG : false;
    }
  }

  guestLogin(body: object): Observable<unknown> {
    this.log('debug', 'Method :guestlogin ', '');
    return from(this.postOpen<unknown>('/guest', body));
  }

  // ---- sign-out, pause, resume -----------------------------------------------------------

  /**
   * Signs out (see signOut) and answers once the stored records are gone: true when the backend
   * confirmed the sign-out.
   */
  logout(): Observable<boolean> {
    const { removed, reported } = this.signOut();
    return from(Promise.all([removed, reported]).then(([, confirmed]) => confirmed));
  }

  /**
   * The one sign-out of every path: "userloggedout" and the socket closed, the stored session
   * and log-level records removed (with `forgetEmail` the whole store, the prefilled e-mail too),
   * the report to the backend, and the chat client shut down after leaving every channel once
   * the backend confirmed. `removed` settles when the store holds no session any more.
   */
  signOut(options: { forgetEmail?: boolean } = {}): { removed: Promise<boolean>; reported: Promise<boolean> } {
    const read = this.session();
    this.backend.forgetSendsInDoubt();
    this.userProvider.forgetOwnRecord();
    const reported = read.then(async (session) => {
      if (!session) return false;
      const reply = await this.backend.send('GET', '/userdetails', { tag: 'auth.logout', query: this.report('userlogout', session) }, {
        'Content-Type': 'application/json',
        Authorization: session.token,
      });
      return reply !== false;
    });
    void this.realtime.loaded().then((socket) => socket?.endSession(reported));
    // a sign-out that keeps the record would let the next start sign in again with it
    const removed = read.then(async () => {
      if (options.forgetEmail) return this.storage.clearStorage();
      const gone = await Promise.all([
        this.storage.removeStorage('CurrentUser'),
        this.storage.removeStorage('CurrentLoglevel'),
        this.userProvider.forgetGuestSession(),
      ]);
      return gone.every(Boolean);
    });
    return { removed, reported };
  }

  async pauseApp(): Promise<void> {
    const session = await this.session();
    (await this.realtime.loaded())?.disconnectSocket('applicationPaused');
    if (!session) return;
    await this.backend.send('GET', '/userdetails', { tag: 'auth.logout', query: this.report('appKilled', session) }, session.apiheaders);
  }

  async resumeApp(): Promise<void> {
    const session = await this.session();
    (await this.realtime.loaded())?.applicationResumed();
    if (!session) return;
    const reply = await this.backend.send(
      'GET',
      '/userdetails',
      { tag: 'auth.logout', query: this.report('appResumed', session) },
      session.apiheaders,
    );
    if (reply !== false) await this.authenticate();
  }

  private report(action: string, session: CurrentUser): Query {
    return [
      ['action', action],
      ['email', session.username],
      ['deviceID', this.deviceRegistrationId],
      ['platform', this.platformType],
    ];
  }

  // ---- start-up checks -------------------------------------------------------------------

  /**
   * Whether a stored session may go on to the wall: the account must be complete, and in the
   * second brand approved. Any other account is signed out. Always answers true or false.
   */
  async checkUserStatus(): Promise<boolean> {
    try {
      const reply = await this.userProvider.getLoggedInUser();
      const user = reply ? reply.data?.[0] : undefined;
      if (!user) return false;
      // only an approved account passes: "pending" and "" are not approvals
      if (this.env.Appname === 'Dunmarrow' && user.adminApproval !== 'true') {
        await this.signOut().removed;
        return false;
      }
      if (user.signupProcessCompleted === 'true') {
        // the wall's first screen needs no socket: its code and connection come once that is drawn
        whenIdle(() => void this.realtime.setupSocketListeners('checkuserstatusAppComp'));
        return true;
      }
      await this.signOut().removed;
      return false;
    } catch {
      return false;
    }
  }

  /**
   * Whether the stored session's account is a sign-up still under way, as the sign-in sends it to
   * a wizard; read without signing out, so that a reload of the wizard goes on with it.
   */
  async signupUnfinished(): Promise<boolean> {
    const reply = await this.userProvider.getLoggedInUser().catch(() => false as const);
    const user = reply ? reply.data?.[0] : undefined;
    if (!user) return false;
    if (this.env.Appname === 'Dunmarrow') return (user.adminApproval ?? '') === '';
    return user.signupProcessCompleted === 'false' || user.signupProcessCompleted === 'pending';
  }

  /** The maintenance reply, or false when it failed or did not come in time. */
  checkForMaintenance(): Promise<MaintenanceRecord | false> {
    const tag = 'Method : checkForMaintenance, Action : Error -> ';
    return withTimeout(this.backend.withApiKey<MaintenanceRecord>('GET', '/maintenance', { tag: 'auth.checkForMaintenance', errorTag: tag }), START_CHECK_TIMEOUT, () => {
      this.log('error', tag, JSON.stringify('timeout'));
      return false as const;
    });
  }

  /** The version reply as it came, or false when the request failed. */
  getAppVersion(): Promise<VersionReply | false> {
    return this.backend.open<VersionReply>('GET', '/version', {
      tag: 'auth.getAppVersion',
      errorTag: 'Method : CheckVersion, Action : Error -> ',
    });
  }

  /** The version reply with versionValid and forceUpgrade on its first entry, or false without one. */
  async checkVersion(): Promise<VersionReply | false> {
    const tag = 'Method : CheckVersion, Action : Error -> ';
    const reply = await withTimeout(this.getAppVersion(), START_CHECK_TIMEOUT, () => {
      this.log('error', tag, JSON.stringify('timeout'));
      return false as const;
    });
    if (!reply) return false;
    const record = Array.isArray(reply.data) ? reply.data[0] : undefined;
    if (!record || typeof record !== 'object') {
      this.log('error', tag, JSON.stringify('no version record'));
      return false;
    }
    const versionValid = this.checkTheAppVersion(reply);
    record.versionValid = versionValid;
    record.forceUpgrade = forceUpgrade(record.previousVersionExpiryDate, versionValid, new Date());
    return reply;
  }

  /** False only when the store of the running phone platform holds a newer version. */
  checkTheAppVersion(reply: VersionReply | false | null | undefined): boolean {
    try {
      if (!reply || !Array.isArray(reply.data) || reply.data.length === 0) return true;
      const record = reply.data[0];
      switch (this.checkPlatform()) {
        case 'android':
          return !(Number(record.AndroidVersion) > Number(this.version));
        case 'ios':
          return !(Number(record.IOSVersion) > Number(this.version));
        default:
          return true;
      }
    } catch (error) {
      this.log('error', 'Method: checkTheAppVersion > catch ->', JSON.stringify(String(error)));
      return false;
    }
  }

  /** "web" in a desktop browser, else the phone platform; changes no state. */
  checkPlatform(): CheckPlatform {
    const traits = this.lifecycle.platforms();
    // "desktop" is the toolkit's name for the desktop-browser trait
    if (traits.includes('core') || traits.includes('desktop')) return 'web';
    if (traits.includes('android')) return 'android';
    if (traits.includes('ios')) return 'ios';
    return 'unknown';
  }

  // ---- helpers ---------------------------------------------------------------------------

  private session(): Promise<CurrentUser | null> {
    return this.backend.session();
  }

  /** A POST with "Content-Type" only whose failure reaches the caller as the backend's error body. */
  private async postOpen<T>(resource: string, body: unknown): Promise<T> {
    try {
      return await firstValueFrom(
        this.http.post<T>(this.backend.url(resource), JSON.stringify(body), {
          headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
        }),
      );
    } catch (error) {
      throw errorBody(error);
    }
  }

  private log(level: 'error' | 'info' | 'debug', tag: string, data: unknown): void {
    const constants = this.loggingConstants;
    const value = level === 'error' ? constants.log_error : level === 'info' ? constants.log_info : constants.log_debug;
    this.logging.LogMessage(value, tag, data);
  }
}

/** A stored session record as far as it can be read, or null when the text is not JSON. */
function readRecord(text: string): Partial<CurrentUser> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Partial<CurrentUser>) : null;
  } catch {
    return null;
  }
}

/** The backend's error body parsed as JSON, or "Server error" when it is empty. */
export function errorBody(error: unknown): unknown {
  const body: unknown = error instanceof HttpErrorResponse ? error.error : error;
  if (body === null || body === undefined || body === '') return 'Server error';
  if (typeof body === 'string') {
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }
  if (body instanceof ProgressEvent) return 'Server error';
  return body;
}

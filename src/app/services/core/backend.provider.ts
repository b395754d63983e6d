import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Inject, inject, Injectable, Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { EnvVariables } from '../../../assets/environments';
import { GLOBAL_CONSTANTS, GlobalConstants } from './data-files';
import { EncryptionProvider } from './encryption.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from './logging.provider';
import { describeFailure } from '../../platform/redaction';
import { CurrentUser, parseSession } from './session';
import { StorageProvider } from './storage.provider';
import { TAB_STORE } from './kept-params';
import { SendsInDoubt } from './sends-in-doubt';
import { CLOCK_MARGIN, WriteKind, writeKind } from './write-read-back';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
export type QueryValue = string | number | boolean;
/** Query pairs in the order they are sent; a key may repeat (`_id[$in]`). Keys are sent as written. */
export type Query = ReadonlyArray<readonly [key: string, value: QueryValue]>;

/**
 * Who a call is made for: the signed-in user (session headers), nobody but the app (the
 * encrypted API key), or nobody at all (JSON content type only).
 */
export type CallAuth = 'session' | 'key' | 'open';

export interface CallOptions {
  /** Debug tag of the call ("user.getFromProfile"); also its error tag unless errorTag is given. */
  tag: string;
  errorTag?: string;
  /** Path segments after the resource, each percent-encoded; ids are checked first. */
  ids?: readonly string[];
  query?: Query;
  body?: unknown;
  /**
   * False: the error log names the failure only by its tag, without even its summary;
   * "status": by its tag and status code alone, for calls whose error messages may echo what was sent.
   */
  logFailure?: boolean | 'status';
  /**
   * Told the backend's reason when it refuses the call with one (a 4xx with a message), so the
   * page can show that reason rather than the connection message.
   */
  refused?: (reason: string) => void;
  /** The form a create comes from, so that a changed resend finds what the form sent before. */
  form?: FormSend;
}

/**
 * A form's creates: after a lost answer the user may change the form and save again. The earlier
 * send, where the backend stored it, is changed by `amend` into what the form holds now.
 */
export interface FormSend {
  /** Stays the same for one form on one page while it is open. */
  id: string;
  /** Applies the new send to the record the earlier one stored; answers the changed record or false. */
  amend(stored: Record<string, unknown>): Promise<unknown>;
}

/** Backend ids as records and peers carry them. */
export const ID_FORMAT = /^[0-9a-fA-F]{24}$/;

/** The message of a 4xx reply in the backend's error shape; undefined for any other failure. */
export function refusalReason(failure: unknown): string | undefined {
  if (!(failure instanceof HttpErrorResponse) || failure.status < 400 || failure.status > 499) return undefined;
  const reply: unknown = failure.error;
  const message = reply && typeof reply === 'object' ? (reply as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** A failure that says nothing of whether the backend got the request: no reply reached us. */
export function answerLost(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status === 0;
}

/** What one exchange with the backend came to. */
type Outcome<T> = { reply: T } | { failure: unknown };

export class InvalidIdError extends Error {
  constructor(readonly id: string) {
    super('An id does not have the id format');
  }
}

/**
 * The one way backend calls are made. Every value placed into a path or query is
 * percent-encoded here; every call answers once, with the reply's JSON or false; none retries.
 */
@Injectable({ providedIn: 'root' })
export class BackendProvider {
  loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  /** The user whose session this tab last acted with, until a call finds that session gone. */
  private sessionUser?: string;
  /** Set from the moment a call finds the session ended in another tab until the user has been told. */
  private telling = false;
  private readonly endedListeners: Array<() => Promise<unknown> | false> = [];
  /** By user, resource and the write's fingerprint; kept for the tab's life, encrypted. */
  private readonly inDoubt = new SendsInDoubt(inject(TAB_STORE), inject(EncryptionProvider));
  private readonly injector = inject(Injector);

  constructor(
    private readonly http: HttpClient,
    private readonly storage: StorageProvider,
    private readonly encryptionProvider: EncryptionProvider,
    private readonly logging: LoggingProvider,
    @Inject(ENV_VARIABLES) private readonly env: EnvVariables,
  ) {}

  /** The full address of a resource: base address, resource, encoded ids and the encoded query. */
  url(resource: string, ids: readonly string[] = [], query: Query = []): string {
    for (const id of ids) if (!ID_FORMAT.test(id)) throw new InvalidIdError(id);
    const path = [resource.replace(/\/+$/, ''), ...ids.map(encodeURIComponent)].join('/');
    const search = query.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&');
    return this.env.API_URL + path + (search ? '?' + search : '');
  }

  /** The signed-in user's session record, or null when there is none or it cannot be read. */
  async session(): Promise<CurrentUser | null> {
    return parseSession(await this.storage.promisifiedGetStorage('CurrentUser'));
  }

  /** The meeting link's guest session as a session record; its code loads only when nobody is signed in. */
  private async guestSession(): Promise<CurrentUser | null> {
    const { GuestSessionStore } = await import('./guest-session');
    return this.injector.get(GuestSessionStore).asSession();
  }

  /**
   * A call for the signed-in user: false without a request when nobody is signed in. Options
   * that need the user's own values are given as a function of the session record.
   */
  async request<T>(
    method: HttpMethod,
    resource: string,
    options: CallOptions | ((session: CurrentUser) => CallOptions),
    debugTag?: string,
  ): Promise<T | false> {
    const tag = debugTag ?? (typeof options === 'function' ? undefined : options.tag);
    if (tag !== undefined) this.log('debug', tag, null);
    // nobody signed in: a meeting link's guest acts with its guest session, which the backend
    // admits to that appointment's room alone
    const session = (await this.session()) ?? (await this.guestSession());
    if (!session) {
      this.sessionGone();
      return false;
    }
    this.sessionUser = session._id;
    const call = typeof options === 'function' ? options(session) : options;
    const kind = method === 'POST' ? writeKind(resource, call.body) : undefined;
    if (kind) return this.createOnce<T>(kind, resource, call, session);
    return this.send<T>(method, resource, call, session.apiheaders);
  }

  /**
   * A create that is stored once however often it is sent: after a lost answer, the same write
   * is first looked for among the user's latest records, and a record found answers it; a changed
   * write from the same form first looks for the form's earlier send and, where it was stored,
   * changes that record instead. The backend receives the create exactly as it would without this.
   */
  private async createOnce<T>(kind: WriteKind, resource: string, call: CallOptions, session: CurrentUser): Promise<T | false> {
    const body = call.body as Record<string, unknown>;
    const tag = call.errorTag ?? call.tag;
    const key = JSON.stringify([session._id, resource, kind.fingerprint(body)]);
    await this.inDoubt.ready();
    const doubt = this.inDoubt.get(key);
    if (doubt) {
      const found = await this.storedEarlier(kind, body, session, doubt.since, tag);
      // still no word from the backend: a resend now could be the second copy
      if (found === 'lost') return false;
      if (found !== undefined) {
        void this.inDoubt.delete(key);
        return found as T;
      }
    }
    if (call.form) {
      for (const [earlierKey, earlier] of this.inDoubt.ofForm(session._id, resource, call.form.id, key)) {
        const found = await this.storedEarlier(kind, earlier.body, session, earlier.since, tag);
        if (found === 'lost') return false;
        void this.inDoubt.delete(earlierKey);
        if (found !== undefined) return (await call.form.amend(found as Record<string, unknown>)) as T | false;
      }
    }
    const since = doubt?.since ?? Date.now();
    const outcome = await this.exchange<T>('POST', resource, call, session.apiheaders);
    if ('reply' in outcome) {
      void this.inDoubt.delete(key);
      return outcome.reply;
    }
    // written down before the failure is told, so that a reload right after it still finds the send
    if (answerLost(outcome.failure)) await this.inDoubt.set(key, { since, user: session._id, resource, form: call.form?.id, body });
    else await this.inDoubt.delete(key);
    return false;
  }

  /** Forgets the sends in doubt, at sign-out: they hold what the user wrote. */
  forgetSendsInDoubt(): void {
    this.inDoubt.clear();
  }

  /**
   * The user's record of this write made since `since`, through the kind's read-back: undefined
   * when none is found or the read is refused, "lost" when the read got no answer either.
   */
  private async storedEarlier(
    kind: WriteKind,
    body: Record<string, unknown>,
    session: CurrentUser,
    since: number,
    tag: string,
  ): Promise<unknown> {
    const { resource, query } = kind.readBack(body, session);
    const outcome = await this.exchange<unknown>('GET', resource, { tag, query, logFailure: 'status' }, session.apiheaders);
    if ('failure' in outcome) return answerLost(outcome.failure) ? 'lost' : undefined;
    return kind.stored(outcome.reply, body, session, since) ?? undefined;
  }

  /**
   * The user's own record that this create would make, when the backend already holds one (made
   * within the clock margin of now, for kinds whose records do not name what they hold); false
   * when the read failed or nobody is signed in.
   */
  async ownRecord(resource: string, body: Record<string, unknown>, tag: string): Promise<unknown> {
    const session = await this.session();
    const kind = writeKind(resource, body);
    if (!session || !kind) return false;
    const found = await this.storedEarlier(kind, body, session, Date.now() - CLOCK_MARGIN, tag);
    return found === 'lost' ? false : found;
  }

  /**
   * Told once when a call for the signed-in user finds the session record gone. When another tab
   * ended it, the listener takes this tab to the welcome page and answers a promise that settles
   * once the user has been told; false otherwise.
   */
  onSessionEnded(listener: () => Promise<unknown> | false): void {
    this.endedListeners.push(listener);
  }

  /**
   * While the tab is taken to the welcome page for a session ended in another tab: the failures
   * of the calls it was making then are no news for the user.
   */
  get sessionEndedElsewhere(): boolean {
    return this.telling;
  }

  private sessionGone(): void {
    if (this.sessionUser === undefined) return;
    this.sessionUser = undefined;
    this.inDoubt.clear();
    for (const listener of this.endedListeners) {
      const told = listener();
      if (told === false) continue;
      this.telling = true;
      void told.catch(() => undefined).finally(() => (this.telling = false));
    }
  }

  /** A call without a signed-in user, carrying the API key encrypted afresh for this call. */
  async withApiKey<T>(method: HttpMethod, resource: string, options: CallOptions): Promise<T | false> {
    this.log('debug', options.tag, null);
    const key = await this.encryptionProvider.encryption(this.env.userAuthenticationApi);
    return this.send<T>(method, resource, options, { 'Content-Type': 'application/json', 'x-api-key': key });
  }

  /** A call that sends only the JSON content type. */
  open<T>(method: HttpMethod, resource: string, options: CallOptions): Promise<T | false> {
    this.log('debug', options.tag, null);
    return this.send<T>(method, resource, options, { 'Content-Type': 'application/json' });
  }

  /** Sends one request with the given headers; used by the calls above and by callers with their own headers. */
  async send<T>(
    method: HttpMethod,
    resource: string,
    options: CallOptions,
    headers: Record<string, string | string[]>,
  ): Promise<T | false> {
    const outcome = await this.exchange<T>(method, resource, options, headers);
    return 'reply' in outcome ? outcome.reply : false;
  }

  /** One request; a failure is logged, and its refusal reason told, before it is returned. */
  private async exchange<T>(
    method: HttpMethod,
    resource: string,
    options: CallOptions,
    headers: Record<string, string | string[]>,
  ): Promise<Outcome<T>> {
    const errorTag = options.errorTag ?? options.tag;
    let url: string;
    try {
      url = this.url(resource, options.ids, options.query);
    } catch (error) {
      this.log('error', errorTag, error instanceof InvalidIdError ? 'invalid id' : String(error));
      return { failure: error };
    }
    try {
      const reply = await firstValueFrom(
        this.http.request<T>(method, url, {
          headers: new HttpHeaders(headers),
          body: options.body === undefined ? undefined : JSON.stringify(options.body),
          responseType: 'json',
        }),
      );
      return { reply };
    } catch (failure) {
      const report = describeFailure(failure, { method, resource, ids: options.ids });
      const logged =
        options.logFailure === false ? null : options.logFailure === 'status' ? { status: report.status } : report;
      this.log('error', errorTag, logged);
      const reason = refusalReason(failure);
      if (reason !== undefined) options.refused?.(reason);
      return { failure };
    }
  }

  private log(level: 'debug' | 'error', tag: string, data: unknown): void {
    const value = level === 'debug' ? this.loggingConstants.log_debug : this.loggingConstants.log_error;
    this.logging.LogMessage(value, tag, data);
  }
}

import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Inject, inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { EnvVariables } from '../../../assets/environments';
import { GLOBAL_CONSTANTS, GlobalConstants } from './data-files';
import { EncryptionProvider } from './encryption.provider';
import { ENV_VARIABLES } from './environment.provider';
import { LoggingProvider } from './logging.provider';
import { describeFailure } from '../media/redaction';
import { CurrentUser, parseSession } from './session';
import { StorageProvider } from './storage.provider';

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
    const session = await this.session();
    if (!session) return false;
    return this.send<T>(method, resource, typeof options === 'function' ? options(session) : options, session.apiheaders);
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
    const errorTag = options.errorTag ?? options.tag;
    let url: string;
    try {
      url = this.url(resource, options.ids, options.query);
    } catch (error) {
      this.log('error', errorTag, error instanceof InvalidIdError ? 'invalid id' : String(error));
      return false;
    }
    try {
      const reply = await firstValueFrom(
        this.http.request<T>(method, url, {
          headers: new HttpHeaders(headers),
          body: options.body === undefined ? undefined : JSON.stringify(options.body),
          responseType: 'json',
        }),
      );
      return reply;
    } catch (failure) {
      const report = describeFailure(failure, { method, resource, ids: options.ids });
      const logged =
        options.logFailure === false ? null : options.logFailure === 'status' ? { status: report.status } : report;
      this.log('error', errorTag, logged);
      const reason = refusalReason(failure);
      if (reason !== undefined) options.refused?.(reason);
      return false;
    }
  }

  private log(level: 'debug' | 'error', tag: string, data: unknown): void {
    const value = level === 'debug' ? this.loggingConstants.log_debug : this.loggingConstants.log_error;
    this.logging.LogMessage(value, tag, data);
  }
}

import { HttpClient } from '@angular/common/http';
import { Inject, inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { EnvVariables } from '../../../assets/environments';
import { ErrorReporter, ReportLevel } from '../../platform/error-reporting';
import { GLOBAL_CONSTANTS } from './data-files';
import { EncryptionProvider } from './encryption.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { redactText, reportable, safeJson } from '../../platform/redaction';
import { StorageProvider } from './storage.provider';

/** The reply of GET /systemOptions. */
export interface SystemOptionsRecord {
  data: { defaultLogLevel: number | string }[];
}

/** The fields of the stored log-level record this service reads. */
interface StoredLoglevel {
  logLevel: number | string;
  username?: string;
  _id?: string;
  email?: string;
}

const FALLBACK_THRESHOLD = 2;

/**
 * The one logging call. Messages pass a per-user threshold and go to the error-reporting
 * service; their data is scrubbed of secrets first.
 */
@Injectable({ providedIn: 'root' })
export class LoggingProvider {
  /** The threshold of this run; set by the first message or by a password sign-in. */
  loglevel?: number | string;
  username?: string;
  email?: string;
  id?: string;
  private readonly constants = inject(GLOBAL_CONSTANTS);

  constructor(
    @Inject(ENV_VARIABLES) private readonly env: EnvVariables,
    private readonly http: HttpClient,
    private readonly storage: StorageProvider,
    private readonly encryptionProvider: EncryptionProvider,
    private readonly reporter: ErrorReporter,
  ) {}

  /** Level 0 error, 1 info, 2 debug; a level that is none of them sends nothing. */
  LogMessage(level: number, tag: string, data: unknown): void {
    this.report(level, tag, data).catch(() => undefined);
  }

  fetchSystemLogLevel(): Promise<SystemOptionsRecord> {
    return this.encryptionProvider.encryption(this.env.userAuthenticationApi).then((key) =>
      firstValueFrom(
        this.http.get<SystemOptionsRecord>(this.env.API_URL + '/systemOptions', {
          headers: { 'Content-Type': 'application/json', 'x-api-key': key },
        }),
      ),
    );
  }

  logToSentry(level: number, tag: string, data: unknown): void {
    const constants = this.constants;
    const threshold = Number(this.loglevel);
    const send = (arrow: string, as: ReportLevel) =>
      this.reporter.captureMessage(redactText(tag) + arrow + safeJson(reportable(data)), as);
    if (typeof level !== 'number') return;
    if (level === constants.log_error) {
      send('-> Error =', 'error');
    } else if (level === constants.log_info) {
      if (threshold === constants.log_info) send('-> Error =', 'info');
      else if (threshold !== constants.log_error) send('-> ERROR =', 'info');
    } else if (level === constants.log_debug) {
      if (threshold !== constants.log_error && threshold !== constants.log_info) send('-> Error =', 'debug');
    }
  }

  private async report(level: number, tag: string, data: unknown): Promise<void> {
    if (!this.known()) await this.readThreshold();
    this.logToSentry(level, tag, data);
  }

  private known(): boolean {
    return this.loglevel !== undefined && this.loglevel !== null;
  }

  private async readThreshold(): Promise<void> {
    const record = parseLoglevel(await this.storage.promisifiedGetStorage('CurrentLoglevel'));
    if (record) {
      this.username = record.username;
      this.email = record.email;
      this.id = record._id;
      this.reporter.setUser({ username: record.username, email: record.email, id: record._id });
      this.settle(record.logLevel);
      return;
    }
    let threshold: number | string = FALLBACK_THRESHOLD;
    try {
      const reply = await this.fetchSystemLogLevel();
      threshold = reply?.data?.[0]?.defaultLogLevel ?? FALLBACK_THRESHOLD;
    } catch {
      // unreachable backend: report everything
    }
    this.settle(threshold);
  }

  // a sign-in may have set the threshold while this message waited; that one stands
  private settle(threshold: number | string): void {
    if (!this.known()) this.loglevel = threshold;
  }
}

function parseLoglevel(text: string | false): StoredLoglevel | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as StoredLoglevel) : null;
  } catch {
    return null;
  }
}

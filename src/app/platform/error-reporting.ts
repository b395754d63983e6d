import { Inject, Injectable, InjectionToken } from '@angular/core';
import type { Breadcrumb, ErrorEvent } from '@sentry/angular';
import { EnvVariables } from '../../assets/environments';
import { ENV_VARIABLES } from '../services/environment.provider';
import { redactObject, redactText } from '../services/redaction';

export type ReportLevel = 'error' | 'info' | 'debug';

// a type alias, so it fits the SDK's open user record
export type ReportUser = {
  username?: string;
  email?: string;
  id?: string;
};

/** The parts of the reporting SDK this layer uses. */
export interface ReportingSdk {
  init(options: {
    dsn: string;
    sendDefaultPii: boolean;
    beforeSend(event: ErrorEvent): ErrorEvent | null;
    beforeBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb | null;
  }): unknown;
  captureMessage(message: string, level: ReportLevel): unknown;
  setUser(user: ReportUser | null): unknown;
}

/** Loads the SDK on first use, so a build without a DSN never fetches or runs it. */
export const REPORTING_SDK = new InjectionToken<() => Promise<ReportingSdk>>('reporting.sdk', {
  providedIn: 'root',
  factory: () => () => import('@sentry/angular'),
});

/**
 * Our layer over the error-reporting service. With no DSN in the environment record nothing
 * is loaded and nothing is sent. Every event and breadcrumb is scrubbed of secrets before it
 * leaves, including those the SDK gathers by itself (request addresses, console lines).
 */
@Injectable({ providedIn: 'root' })
export class ErrorReporter {
  private sdk?: Promise<ReportingSdk | undefined>;
  private readonly dsn: string;

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    @Inject(REPORTING_SDK) private readonly load: () => Promise<ReportingSdk>,
  ) {
    this.dsn = env.sentry ?? '';
  }

  get enabled(): boolean {
    return this.dsn !== '';
  }

  /** Sets the client up with the environment's DSN; the SDK installs its handlers of uncaught errors. */
  start(): Promise<ReportingSdk | undefined> {
    if (!this.sdk) {
      this.sdk = this.enabled
        ? this.load()
            .then((sdk) => {
              sdk.init({
                dsn: this.dsn,
                sendDefaultPii: false,
                beforeSend: (event) => redactObject(event),
                beforeBreadcrumb: (breadcrumb) => redactObject(breadcrumb),
              });
              return sdk;
            })
            .catch(() => undefined)
        : Promise.resolve(undefined);
    }
    return this.sdk;
  }

  captureMessage(text: string, level: ReportLevel): void {
    if (!this.enabled) return;
    void this.start().then((sdk) => sdk?.captureMessage(redactText(text), level));
  }

  setUser(user: ReportUser): void {
    if (!this.enabled) return;
    void this.start().then((sdk) =>
      sdk?.setUser({ username: user.username, email: user.email, id: user.id }),
    );
  }
}

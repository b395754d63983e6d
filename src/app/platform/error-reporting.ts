import { ErrorHandler, inject, Inject, Injectable, InjectionToken } from '@angular/core';
import type { Breadcrumb, ErrorEvent as ReportEvent } from '@sentry/angular';
import { EnvVariables } from '../../assets/environments';
import { ENV_VARIABLES } from '../settings/environment.provider';
import { redactObject, redactText } from './redaction';
import { ScriptLoadNotice } from './script-load';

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
    beforeSend(event: ReportEvent): ReportEvent | null;
    beforeBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb | null;
  }): unknown;
  captureMessage(message: string, level: ReportLevel): unknown;
  setUser(user: ReportUser | null): unknown;
  /** The SDK's handler of the errors Angular catches. */
  createErrorHandler(options: { logErrors: boolean }): { handleError(error: unknown): void };
}

/** Loads the SDK on first use, so a build without a DSN never fetches or runs it. */
export const REPORTING_SDK = new InjectionToken<() => Promise<ReportingSdk>>('reporting.sdk', {
  providedIn: 'root',
  factory: () => () => import('@sentry/angular'),
});

/**
 * Our layer over the error-reporting service. With no DSN in the environment record nothing
 * is loaded and nothing is sent. The SDK loads when `start` is called (once the first page is
 * shown); what is reported before waits for it, in order, and none of it is lost. Every event
 * and breadcrumb is scrubbed of secrets before it leaves, including those the SDK gathers by
 * itself (request addresses, console lines).
 */
@Injectable({ providedIn: 'root' })
export class ErrorReporter {
  private sdk?: Promise<ReportingSdk | undefined>;
  private handler?: { handleError(error: unknown): void };
  private readonly dsn: string;
  private release!: () => void;
  private readonly started = new Promise<void>((resolve) => (this.release = resolve));
  private readonly earlyErrors = (event: Event) =>
    this.captureError(event instanceof ErrorEvent ? (event.error ?? event.message) : (event as PromiseRejectionEvent).reason);

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    @Inject(REPORTING_SDK) private readonly load: () => Promise<ReportingSdk>,
  ) {
    this.dsn = env.sentry ?? '';
    // until the SDK's own handlers are installed, uncaught errors wait here
    if (this.enabled && typeof window !== 'undefined') {
      window.addEventListener('error', this.earlyErrors);
      window.addEventListener('unhandledrejection', this.earlyErrors);
    }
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
              // logged at once by ReportingErrorHandler; the SDK's handler only reports
              this.handler = sdk.createErrorHandler({ logErrors: false });
              return sdk;
            })
            .catch(() => undefined)
            .finally(() => {
              if (typeof window === 'undefined') return;
              window.removeEventListener('error', this.earlyErrors);
              window.removeEventListener('unhandledrejection', this.earlyErrors);
            })
        : Promise.resolve(undefined);
      this.release();
    }
    return this.sdk;
  }

  captureMessage(text: string, level: ReportLevel): void {
    this.whenLoaded((sdk) => sdk.captureMessage(redactText(text), level));
  }

  setUser(user: ReportUser): void {
    this.whenLoaded((sdk) => sdk.setUser({ username: user.username, email: user.email, id: user.id }));
  }

  /** An error Angular caught (template, event handler, zone task), through the SDK's own handler. */
  captureError(error: unknown): void {
    this.whenLoaded(() => this.handler?.handleError(error));
  }

  /** Runs once the SDK is loaded, after what was asked before it; never when it is disabled or failed. */
  private whenLoaded(action: (sdk: ReportingSdk) => void): void {
    if (!this.enabled) return;
    void this.started
      .then(() => this.sdk)
      .then((sdk) => {
        if (sdk) action(sdk);
      });
  }
}

/**
 * Angular's handler of the errors it catches: logs each at once and hands it to the reporting
 * client, which sends it once loaded. A script file that could not be loaded also brings the
 * offer to reload: what needed it (a page, a dialog, a gesture) does not work until then.
 */
@Injectable()
export class ReportingErrorHandler implements ErrorHandler {
  private readonly reporter = inject(ErrorReporter);
  private readonly scripts = inject(ScriptLoadNotice);

  handleError(error: unknown): void {
    console.error(error);
    this.reporter.captureError(error);
    this.scripts.report(error);
  }
}

import { Injectable } from '@angular/core';
import { BackendProvider } from './backend.provider';

/** The body of POST /analytics, fields in this order. */
export interface AnalyticsEvent {
  UserId: string;
  EventDateTime: string;
  IPAddress: string;
  EventType: 'PageVisited';
  EventName: string;
  SessionStatus: string;
  SocketID: string;
}

/** Pages that do not report their visits: the start dispatcher and the notices shown before sign-in. */
export const UNTRACKED_PAGES: ReadonlySet<string> = new Set(['RootPage', 'MaintenancePage', 'SupportPage']);

/** Page-visit reports: every page calls trackPagesHandler each time it has been shown. */
@Injectable({ providedIn: 'root' })
export class UserAnalyticsProvider {
  /** The id of the session read last in this run; visits without a session carry it on. */
  private userId = '';

  constructor(private readonly backend: BackendProvider) {}

  /** Posts one visit of the page; answers the reply's JSON, or false when the request failed or the page is not tracked. */
  async trackPagesHandler(pageName: string): Promise<unknown> {
    if (UNTRACKED_PAGES.has(pageName)) return false;
    const id = (await this.backend.session())?._id;
    if (typeof id === 'string') this.userId = id;
    const event: AnalyticsEvent = {
      UserId: this.userId,
      EventDateTime: new Date().toISOString(),
      IPAddress: '',
      EventType: 'PageVisited',
      EventName: pageName,
      SessionStatus: '',
      SocketID: '',
    };
    return this.backend.withApiKey<unknown>('POST', '/analytics', {
      tag: 'analytics.trackPagesHandler',
      errorTag: 'analytics.trackPagesHandler-error' + JSON.stringify(pageName),
      body: event,
    });
  }
}

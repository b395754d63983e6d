import { inject, Injectable, signal } from '@angular/core';
import { BackendProvider, Query } from '../core/backend.provider';
import { GLOBAL_CONSTANTS, GlobalConstants } from '../core/data-files';
import { LoggingProvider } from '../core/logging.provider';
import { splitPath } from './notification.provider';
import { CurrentUser } from '../core/session';
import { ListReply, UserRecord } from './user-record';

/** The kinds of global search, each with its own paging. */
export type GlobalSearchType =
  | 'showWallList'
  | 'showAllResultsOnGlobalSearchPage'
  | 'showOnlyPeople'
  | 'showOnlyGroups';

export interface GlobalSearchRequest {
  character: string;
  skipValue: number;
  limitValue: number;
  searchType: GlobalSearchType;
}

/** A person found by the global search, with the signed-in user's relation to them. */
export interface UserSearchResult {
  _id: string;
  name: string;
  photo: string;
  healthCareProfessional: boolean;
  myFriendsCondition: boolean;
  myFriendRequestCondition: boolean;
  myFriendRespondCondition: boolean;
  [field: string]: unknown;
}

/** A group found by the global search. */
export interface GroupSearchResult {
  _id: string;
  name: string;
  photo: string;
  healthCareGroup: boolean;
  checkJoiningStatus: unknown;
  groupType: 'Public' | 'Private' | 'Secret' | string;
  [field: string]: unknown;
}

export type GlobalSearchResultRow = UserSearchResult | GroupSearchResult;

export interface GlobalSearchReply {
  userResult: UserSearchResult[];
  groupResult: GroupSearchResult[];
}

/** One row of the paged connection lists; the picker pages add `checked`. */
export interface ConnectionListRow {
  _id: string;
  display_name: string;
  userphoto: string;
  checked?: boolean;
  [field: string]: unknown;
}

/** Groups carry a privacy type, people do not. */
export function isGroupSearchResult(row: GlobalSearchResultRow): row is GroupSearchResult {
  return typeof (row as Partial<GroupSearchResult>).groupType === 'string';
}

/** How many people and how many groups the quick list shows. */
export const QUICK_LIST_PER_KIND = 4;

/**
 * Global search of people and groups with the quick list under the header search bars, the
 * signed-in user's connections page by page, and the patient and professional lookups.
 */
@Injectable({ providedIn: 'root' })
export class SearchitemsProvider {
  // signals: the quick list lands after the keystroke, and every header bar shows the one text
  private readonly searchText = signal('');
  private readonly quickList = signal<GlobalSearchResultRow[]>([]);
  /** The text of the header search bars, bound both ways by each of them. */
  get globalSearchVariable(): string {
    return this.searchText();
  }
  set globalSearchVariable(text: string) {
    this.searchText.set(text);
  }
  /** The quick list: at most 4 people followed by at most 4 groups. */
  get globalSearchResult(): GlobalSearchResultRow[] {
    return this.quickList();
  }
  set globalSearchResult(rows: GlobalSearchResultRow[]) {
    this.quickList.set(rows);
  }

  // number of the latest quick search; a reply of an older one is dropped when it comes late
  private quickSearchSequence = 0;

  loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);

  constructor(
    private readonly backend: BackendProvider,
    private readonly logging: LoggingProvider,
  ) {}

  /** The quick search for the text of the header search bars. */
  async performSearch(): Promise<void> {
    const sequence = ++this.quickSearchSequence;
    const text = this.globalSearchVariable;
    // an emptied bar sends nothing and keeps the list, but still outdates the searches in flight
    if (!text) return;
    const reply = await this.performGlobalSearch({
      character: text,
      skipValue: 0,
      limitValue: 8,
      searchType: 'showWallList',
    });
    if (!reply || sequence !== this.quickSearchSequence) return;
    const people = Array.isArray(reply.userResult) ? reply.userResult : [];
    const groups = Array.isArray(reply.groupResult) ? reply.groupResult : [];
    this.globalSearchResult = [...people.slice(0, QUICK_LIST_PER_KIND), ...groups.slice(0, QUICK_LIST_PER_KIND)];
  }

  /** People and groups matching the text; the text goes out as data under `regex`. */
  performGlobalSearch(request: GlobalSearchRequest): Promise<GlobalSearchReply | false> {
    return this.backend.request<GlobalSearchReply>('GET', '/usersearch', (session) => ({
      tag: 'searchitems.performGlobalSearch',
      query: [
        ['action', 'performGlobalSearch'],
        ['searchType', request.searchType],
        ['regex', request.character],
        ['_id', session._id],
        ['skipValue', request.skipValue],
        ['limitValue', request.limitValue],
        ['healthCareProfessional', session.healthCareProfessional === true],
      ],
    }), 'searchitems.performGlobalSearch');
  }

  getConnectionsForInfiniteScrollPages(
    skip: number,
    searchOperation: boolean,
    healthCareExclusive: boolean,
  ): Promise<ListReply<ConnectionListRow> | false> {
    return this.connectionsPage('searchitems.getConnectionsForInfiniteScrollPages', skip, undefined, searchOperation, healthCareExclusive);
  }

  searchConnectionsForInfiniteScrollPages(
    skip: number,
    query: string,
    searchOperation: boolean,
    healthCareExclusive: boolean,
  ): Promise<ListReply<ConnectionListRow> | false> {
    return this.connectionsPage('searchitems.searchConnectionsForInfiniteScrollPages', skip, query, searchOperation, healthCareExclusive);
  }

  /** The connections offered for adding to an existing group. */
  getConnectionsForEditGroupAddMembers(
    skip: number,
    groupId: string,
    searchOperation: boolean,
    healthCareExclusive: boolean,
  ): Promise<ListReply<ConnectionListRow> | false> {
    return this.addMembersPage('searchitems.getConnectionsForEditGroupAddMembers', skip, groupId, undefined, searchOperation, healthCareExclusive);
  }

  searchConnectionsForEditGroupAddMembers(
    skip: number,
    groupId: string,
    query: string,
    searchOperation: boolean,
    healthCareExclusive: boolean,
  ): Promise<ListReply<ConnectionListRow> | false> {
    return this.addMembersPage('searchitems.searchConnectionsForEditGroupAddMembers', skip, groupId, query, searchOperation, healthCareExclusive);
  }

  /** Patients whose full or screen name matches, for a new appointment. */
  getPatientsByFullNameAndScreenName(text: string, skip: number): Promise<ListReply<UserRecord> | false> {
    const tag = 'searchitems.getPatientsByFullNameAndScreenName';
    return this.backend.request('GET', '/usersearch', {
      tag,
      query: [
        ['$limit', 10],
        ['$skip', skip],
        ['action', 'patientsearchforappointmentbyfullnameandscreenname'],
        ['searchitem', text],
      ],
    });
  }

  getPatientsByEmail(email: string): Promise<ListReply<UserRecord> | false> {
    return this.backend.request('GET', '/usersearch', {
      tag: 'searchitems.getPatientsByEmail',
      query: [
        ['action', 'patientsearchforappointmentbyemail'],
        ['searchitem', email],
      ],
    });
  }

  /**
   * The booking wizard's professional search on the path and query it built. The path is split
   * so that the request helper encodes every value; anything but a backend path is refused.
   */
  getPhysicianForPatientBookingAppointment<T = unknown>(path: string): Promise<T | false> {
    const tag = 'searchitems.getPhysicianForPatientBookingAppointment';
    const target = splitPath(path);
    if (!target) {
      this.log(this.loggingConstants.log_debug, tag, null);
      this.log(this.loggingConstants.log_error, tag, 'not a backend path');
      return Promise.resolve(false);
    }
    return this.backend.request<T>('GET', target.resource, { tag, query: target.query });
  }

  private log(level: number, tag: string, data: unknown): void {
    this.logging.LogMessage(level, tag, data);
  }

  private connections(tag: string, query: (session: CurrentUser) => Query): Promise<ListReply<ConnectionListRow> | false> {
    return this.backend.request('GET', '/usersearch', (session) => ({ tag, query: query(session) }), tag);
  }

  // the search text goes out only when searching, and the two lists place it differently
  private connectionsPage(
    tag: string,
    skip: number,
    query: string | undefined,
    searchOperation: boolean,
    healthCareExclusive: boolean,
  ): Promise<ListReply<ConnectionListRow> | false> {
    return this.connections(tag, (session) => [
      ['action', 'getConnectionsForInfiniteScrollPages'],
      ['_id', session._id],
      ['$skip', skip],
      ['healthCareExclusive', healthCareExclusive],
      ...searchPair(query),
      ['$limit', 10],
      ['searchOperation', searchOperation],
    ]);
  }

  private addMembersPage(
    tag: string,
    skip: number,
    groupId: string,
    query: string | undefined,
    searchOperation: boolean,
    healthCareExclusive: boolean,
  ): Promise<ListReply<ConnectionListRow> | false> {
    return this.connections(tag, (session) => [
      ['action', 'getConnectionsForEditGroupAddMembers'],
      ['_id', session._id],
      ['groupId', groupId],
      ['$skip', skip],
      ['healthCareExclusive', healthCareExclusive],
      ['$limit', 10],
      ...searchPair(query),
      ['searchOperation', searchOperation],
    ]);
  }
}

const searchPair = (query: string | undefined): Query => (query === undefined ? [] : [['searchQuery', query]]);

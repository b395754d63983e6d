import { Injectable } from '@angular/core';
import { BackendProvider } from '../core/backend.provider';
import { ListReply } from './user-record';

/** An organization page, carried unchanged. */
export interface OrganizationRecord {
  _id?: string;
  creator?: string;
  name?: string;
  [field: string]: unknown;
}

/** The client of organization pages: creating one and listing a user's pages. */

/** Published with the stored record once the backend has stored a new organization page. */
@Injectable({ providedIn: 'root' })
export class OrganizationProvider {
  constructor(private readonly backend: BackendProvider) {}

  createNewOrganizationPage(organization: OrganizationRecord, refused?: (reason: string) => void): Promise<OrganizationRecord | false> {
    const tag = 'organization.createNewOrganizationPage';
    return this.backend.request('POST', '/organization', {
      tag,
      body: organization,
      ...(refused ? { refused } : {}),
    });
  }

  getAllPagesForUser(creatorId: string): Promise<ListReply<OrganizationRecord> | false> {
    return this.backend.request('GET', '/organization', {
      tag: 'organization.getAllPagesForUser',
      query: [['creator', creatorId]],
    });
  }
}

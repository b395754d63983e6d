import { computed, inject, Injectable, signal } from '@angular/core';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { noFlags, PrivacyFlags, ProfileRecord } from './profile-visibility';

/** The shown profile and the viewer's relation to it, shared by the page and its helpers. */
@Injectable()
export class ProfileState {
  private readonly userProvider = inject(UserProvider);
  readonly profileUser = signal<ProfileRecord | null>(null);
  /** The viewer's own record, as the user service read it last. */
  readonly yourUserInfo = computed<UserRecord | undefined>(() => this.userProvider.me() ?? undefined);
  readonly checkEdit = signal<boolean | null>(null);
  readonly privacy = signal<PrivacyFlags>(noFlags());
  readonly blockSendingConnectionRequest = signal(false);
}

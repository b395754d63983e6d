import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import type { Subscription } from 'rxjs';
import type { PlacePrediction } from '../../platform/places';
import type { EducationRecord, LicenseRecord, SpecialityItem, WorkRecord } from '../../services/people/user-credentials';
import type { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { EdituserprofileForm } from './edituserprofile-form';

/** The section forms whose control values the store keeps. */
export type KeptForm = 'profileForm' | 'licenseInformationForm' | 'educationForm' | 'workForm';

/**
 * What the editor shows besides the typed values: the section forms (for their rules), the
 * stored lists, the suggestions and the error flags. The page and its sections share it.
 */
@Injectable()
export class EditorState {
  private readonly form = inject(EdituserprofileForm);
  private readonly userProvider = inject(UserProvider);
  private readonly bound = new Map<KeptForm, Subscription>();

  /** The record the page was opened with. */
  readonly userDetails = signal<UserRecord | undefined>(undefined);
  readonly profileForm = signal<FormGroup | undefined>(undefined);
  readonly specializationForm = signal<FormGroup | undefined>(undefined);
  readonly licenseInformationForm = signal<FormGroup | undefined>(undefined);
  readonly educationForm = signal<FormGroup | undefined>(undefined);
  readonly workForm = signal<FormGroup | undefined>(undefined);
  readonly imageForm = signal<FormGroup | undefined>(undefined);
  readonly submitAttempt = signal(false);
  readonly autoCompleteItems = signal<PlacePrediction[]>([]);
  readonly myLicenseDetails = signal<LicenseRecord[]>([]);
  readonly myEducationDetails = signal<EducationRecord[]>([]);
  readonly myWorkDetails = signal<WorkRecord[]>([]);
  readonly showState = signal(false);
  readonly invalidDate = signal(false);
  readonly invalidWorkDate = signal(false);
  readonly showMoreUserInfo = signal(false);
  readonly specializationList = signal<SpecialityItem[]>([]);
  readonly userSubSpecializationList = signal<string[]>([]);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.bound.forEach((subscription) => subscription.unsubscribe()));
  }

  /** Shows the section's form; its values go to the store now and as they change. */
  show(name: KeptForm, group: FormGroup): void {
    this.bound.get(name)?.unsubscribe();
    this[name].set(group);
    this.form[name].set(group.getRawValue());
    this.bound.set(name, group.valueChanges.subscribe(() => this.form[name].set(group.getRawValue())));
  }

  async ownId(): Promise<string | undefined> {
    const own = await this.userProvider.getFromProfile();
    return own ? own.data?.[0]?._id : undefined;
  }
}

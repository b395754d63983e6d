/*
 * Deletes one entry of a sign-up list, on the server first and then in the list signal. The kind
 * given by the caller selects the list, the guard and the request path. A guarded list with a
 * single entry gets a notice instead of the question; otherwise the deletion starts from the Yes
 * button. If the server call fails, a toast appears and the list keeps its entry.
 */
import { inject, Injectable, WritableSignal } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { ERROR_TEXTS } from '../../services/core/data-files';
import type { CredentialEntry } from '../../services/people/user-credentials';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import { ContinueSignupForm, type SignupList } from './signup-form';

export const CONFIRM_TITLE = 'Confirm Delete';
export const CONFIRM_MESSAGE = 'Are you sure you want to remove this entry?';

/** The list each removable kind's entries are shown from. */
const REMOVAL_LISTS = {
  license: 'myLicenseDetails',
  languages: 'myLanguagesSpoken',
  awards: 'myAwards',
  publications: 'myPublications',
  certifications: 'myCertifications',
  education: 'myEducationDetails',
  work: 'myWorkDetails',
  physicianlocation: 'myLocation',
} as const satisfies Record<string, SignupList>;

/**
 * Derived from the map's keys, so a new kind is added there. Apart from physicianlocation, the key
 * also becomes part of the request path, and renaming it changes the request.
 */
export type RemovalKind = keyof typeof REMOVAL_LISTS;
type ListName = (typeof REMOVAL_LISTS)[RemovalKind];

/** The last entry of these lists may not be removed. */
export const REMOVAL_GUARDS: Readonly<Record<string, { list: ListName; title: string; message: string }>> = {
  license: {
    list: 'myLicenseDetails',
    title: 'License cannot be removed',
    message: 'You are currently signed up for video consult which requires at least one license entry.',
  },
  languages: {
    list: 'myLanguagesSpoken',
    title: 'Language cannot be removed',
    message: 'You are currently signed up for video consult which requires at least one language(s) spoken entry.',
  },
  physicianlocation: {
    list: 'myLocation',
    title: 'Work Address cannot be removed',
    message: 'You are currently signed up for video consult which requires at least one work address entry.',
  },
};

/** Removes one entry of a list after a confirmation; the last one of a guarded list stays. */
@Injectable()
export class EntryRemoval {
  private readonly form = inject(ContinueSignupForm);
  private readonly userProvider = inject(UserProvider);
  private readonly alerts = inject(AlertController);
  private readonly err = inject(ERROR_TEXTS);

  /**
   * Resolves once an alert is on screen, not when the entry is gone, so callers cannot await the
   * deletion itself.
   */
  async remove(kind: RemovalKind, entry: CredentialEntry): Promise<void> {
    const guard = REMOVAL_GUARDS[kind];
    // With one licence the notice appears and nothing is deleted; with two the confirmation
    // follows. Kinds without a guard, such as awards, go straight to the confirmation.
    if (guard && this.list(kind)().length === 1) {
      const alert = await this.alerts.create({ header: guard.title, message: guard.message, buttons: ['Ok'] });
      await alert.present();
      return;
    }
    const alert = await this.alerts.create({
      header: CONFIRM_TITLE,
      message: CONFIRM_MESSAGE,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void this.delete(kind, entry) },
      ],
    });
    await alert.present();
  }

  private list(kind: RemovalKind): WritableSignal<CredentialEntry[]> {
    // The cast gives the differently typed list signals one common entry type, so the length check
    // and the filter work for each kind.
    return this.form[REMOVAL_LISTS[kind]] as WritableSignal<CredentialEntry[]>;
  }

  private async delete(kind: RemovalKind, entry: CredentialEntry): Promise<void> {
    const { userProvider, err } = this;
    const id = entry._id ?? '';
    // Work addresses have their own call. For the others the path is built from kind and id:
    // awards with id abc gives /awards/abc.
    const reply =
      kind === 'physicianlocation'
        ? await userProvider.removePhysicianLocation(id)
        : await userProvider.removeUserDataWhichBelongsToDifferentTable('/' + kind + '/' + id);
    if (reply === false) {
      const tag = kind === 'physicianlocation' ? 'continue-signup page - removeLocation - Error 1' : 'continue-signup page - removeEntry - Error 1';
      await commonToast(userProvider, err, tag);
      return;
    }
    // Entries are compared by object identity, so the caller has to pass the very object held in
    // the list, not a copy.
    this.list(kind).update((list) => list.filter((each) => each !== entry));
  }
}

import type { AlertController } from '@ionic/angular/standalone';
import type { CredentialEntry } from '../../services/people/user-credentials';
import type { UserProvider } from '../../services/people/user.provider';
import type { ErrorTexts } from '../../services/core/data-files';
import { commonToast } from '../common-toast';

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
} as const;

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

/** The page's lists that entries are removed from. */
export type RemovalHost = { [list in ListName]: CredentialEntry[] };

export interface RemovalTools {
  readonly userProvider: UserProvider;
  readonly alerts: AlertController;
  readonly err: ErrorTexts;
}

/** Removes one entry after a confirmation; the last one of a guarded list stays. */
export async function removeEntry(host: RemovalHost, tools: RemovalTools, kind: RemovalKind, entry: CredentialEntry): Promise<void> {
  const guard = REMOVAL_GUARDS[kind];
  if (guard && host[REMOVAL_LISTS[kind]].length === 1) {
    const alert = await tools.alerts.create({ header: guard.title, message: guard.message, buttons: ['Ok'] });
    await alert.present();
    return;
  }
  const alert = await tools.alerts.create({
    header: CONFIRM_TITLE,
    message: CONFIRM_MESSAGE,
    buttons: [
      { text: 'No', role: 'cancel' },
      { text: 'Yes', handler: () => void deleteEntry(host, tools, kind, entry) },
    ],
  });
  await alert.present();
}

async function deleteEntry(host: RemovalHost, tools: RemovalTools, kind: RemovalKind, entry: CredentialEntry): Promise<void> {
  const { userProvider, err } = tools;
  const id = entry._id ?? '';
  const reply =
    kind === 'physicianlocation'
      ? await userProvider.removePhysicianLocation(id)
      : await userProvider.removeUserDataWhichBelongsToDifferentTable('/' + kind + '/' + id);
  if (reply === false) {
    const tag = kind === 'physicianlocation' ? 'continue-signup page - removeLocation - Error 1' : 'continue-signup page - removeEntry - Error 1';
    await commonToast(userProvider, err, tag);
    return;
  }
  const list = host[REMOVAL_LISTS[kind]];
  const index = list.indexOf(entry);
  if (index >= 0) list.splice(index, 1);
}

import { inject } from '@angular/core';
import { FormBuilder } from '@angular/forms';
import { LoadingController } from '@ionic/angular/standalone';
import { APP_CONFIG } from '../../../assets/config/app-config';
import { ERROR_TEXTS, type ErrorTexts } from '../../services/core/data-files';
import { UserProvider } from '../../services/people/user.provider';

/** The services the helpers of the list steps share. */
export interface SectionTools {
  readonly userProvider: UserProvider;
  readonly loadings: LoadingController;
  readonly err: ErrorTexts;
  readonly builder: FormBuilder;
  /** The pattern a named field must match. */
  readonly pattern: string;
}

/** The shared services, taken from the injector of the helper that asks. */
export function sectionTools(): SectionTools {
  return {
    userProvider: inject(UserProvider),
    loadings: inject(LoadingController),
    err: inject(ERROR_TEXTS),
    builder: inject(FormBuilder),
    pattern: inject(APP_CONFIG).nonWhiteSpaceRegex,
  };
}

/** The text field of one address search. */
export interface SearchText {
  input: string;
}

/** The signed-in user's own id; none when the profile cannot be read. */
export async function ownId(userProvider: UserProvider): Promise<string | undefined> {
  const own = await userProvider.getFromProfile();
  return own ? own.data?.[0]?._id : undefined;
}

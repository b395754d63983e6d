import type { FormBuilder } from '@angular/forms';
import type { LoadingController } from '@ionic/angular/standalone';
import type { ErrorTexts } from '../../services/core/data-files';
import type { UserProvider } from '../../services/people/user.provider';

/** What the sign-up page lends the helpers of its list steps. */
export interface SectionTools {
  readonly userProvider: UserProvider;
  readonly loadings: LoadingController;
  readonly err: ErrorTexts;
  readonly builder: FormBuilder;
  /** The pattern a named field must match. */
  readonly pattern: string;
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

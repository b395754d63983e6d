import { ErrorTexts } from '../services/data-files';
import { UserProvider } from '../services/user.provider';

type CommonTexts = Pick<ErrorTexts, 'ERROR_HANDLING_COMMON_MESSAGE' | 'ERROR_HANDLING_COMMMON_TOAST_DURATION'>;

/** The pages' connection-problem toast: the texts of err.json, or an empty line for 3 s while they load. */
export function commonToast(users: Pick<UserProvider, 'errorHandlingToast'>, texts: CommonTexts | undefined, tag: string): Promise<void> {
  return users.errorHandlingToast(
    texts?.ERROR_HANDLING_COMMON_MESSAGE ?? '',
    texts?.ERROR_HANDLING_COMMMON_TOAST_DURATION ?? 3000,
    tag,
    '',
  );
}

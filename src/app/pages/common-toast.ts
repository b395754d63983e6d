import { ErrorTexts } from '../services/data-files';
import { UserProvider } from '../services/user.provider';

type CommonTexts = Pick<ErrorTexts, 'ERROR_HANDLING_COMMON_MESSAGE' | 'ERROR_HANDLING_COMMMON_TOAST_DURATION'>;

/** The pages' connection-problem toast with the texts of err. */
export function commonToast(users: Pick<UserProvider, 'errorHandlingToast'>, texts: CommonTexts, tag: string): Promise<void> {
  return users.errorHandlingToast(texts.ERROR_HANDLING_COMMON_MESSAGE, texts.ERROR_HANDLING_COMMMON_TOAST_DURATION, tag, '');
}

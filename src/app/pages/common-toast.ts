import type { ToastController } from '@ionic/angular/standalone';
import { ErrorTexts } from '../services/core/data-files';
import { refusalSentence } from '../services/core/refusal-reasons';
import { UserProvider } from '../services/people/user.provider';

type CommonTexts = Pick<ErrorTexts, 'ERROR_HANDLING_COMMON_MESSAGE' | 'ERROR_HANDLING_COMMMON_TOAST_DURATION'>;

/** The pages' connection-problem toast with the texts of err. */
export function commonToast(users: Pick<UserProvider, 'errorHandlingToast'>, texts: CommonTexts, tag: string): Promise<void> {
  return users.errorHandlingToast(texts.ERROR_HANDLING_COMMON_MESSAGE, texts.ERROR_HANDLING_COMMMON_TOAST_DURATION, tag, '');
}

/**
 * The reason a backend gave when it refused a request, kept for the toast: a refusal is told as
 * it was given, and the connection message is left for requests that never got an answer.
 */
export class Refusal {
  reason?: string;
  readonly note = (reason: string): void => {
    this.reason = reason;
  };
}

type Toasts = Pick<UserProvider, 'errorHandlingToast'>;

/** The refusal's reason, in the given words, when there is one; else the connection-problem toast. */
function refusedOrCommon(users: Toasts, texts: CommonTexts, tag: string, refusal: Refusal | undefined, words: (reason: string) => string): Promise<void> {
  const reason = refusal?.reason;
  if (reason === undefined) return commonToast(users, texts, tag);
  return users.errorHandlingToast(words(reason), texts.ERROR_HANDLING_COMMMON_TOAST_DURATION, tag, '');
}

/** The refusal's reason when there is one, else the connection-problem toast. */
export function failureToast(users: Toasts, texts: CommonTexts, tag: string, refusal: Refusal | undefined): Promise<void> {
  return refusedOrCommon(users, texts, tag, refusal, (reason) => reason);
}

/**
 * The refusal in the user's words, from the one table of reasons, else the connection-problem
 * toast: for requests whose refusals carry developers' messages.
 */
export function refusalToast(users: Toasts, texts: CommonTexts, tag: string, refusal: Refusal | undefined): Promise<void> {
  return refusedOrCommon(users, texts, tag, refusal, refusalSentence);
}

/** What became of an earlier send that reached the backend after all, when the form was sent again changed. */
export const EARLIER_SEND_TOLD = {
  post: { changed: 'Your earlier post had been published after all. It now shows your changes.', replaced: 'Your earlier post had been published after all. It was replaced by this one.' },
  comment: { changed: 'Your earlier comment had been saved after all. It now shows your changes.', replaced: 'Your earlier comment had been saved after all. It was replaced by this one.' },
} as const;

/** A plain notice at the foot of the page. */
export async function noticeToast(toasts: Pick<ToastController, 'create'>, message: string): Promise<void> {
  const toast = await toasts.create({ message, duration: 5000, position: 'bottom' });
  await toast.present();
}

import { DataFileError } from './services/core/data-files-loader';

/** The first line of the notice shown in place of the app when its data files cannot be read. */
export const START_FAILURE_TEXT = 'The app could not start because one of its files could not be read.';
export const START_FAILURE_HINT = 'Check the connection and reload the page.';

/**
 * Handles an error of the start: a data file that cannot be read replaces the page with a
 * notice naming the file, since every page needs its texts; any other error is only logged.
 */
export function handleStartFailure(error: unknown, doc: Document = document): void {
  console.error(error);
  if (!(error instanceof DataFileError)) return;
  const notice = doc.createElement('main');
  notice.setAttribute('role', 'alert');
  notice.className = 'start-failure';
  notice.style.cssText = 'max-width:32rem;margin:3rem auto;padding:0 1.5rem;font-family:sans-serif;line-height:1.5';
  for (const line of [START_FAILURE_TEXT, `${START_FAILURE_HINT} (${error.file})`]) {
    const paragraph = doc.createElement('p');
    paragraph.textContent = line;
    notice.append(paragraph);
  }
  doc.body.replaceChildren(notice);
}

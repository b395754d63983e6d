import { InjectionToken } from '@angular/core';

/** What an invitation link hands to SignupPage. */
export interface InvitationParams {
  action: string;
  identifier: string;
  reward: string;
  rewardCode?: string;
}

/** One parameter of a meeting link, in address order. */
export interface LinkPair {
  name: string;
  value?: string;
}

export type WebLink =
  | { nextPage: 'SignupPage'; urlParams: InvitationParams }
  | { nextPage: 'JoinAppointmentPage'; urlParams: LinkPair[] };

// taken when the bundle loads, before the router rewrites the fragment
const LOADED_ADDRESS = typeof location === 'undefined' ? '' : location.href;

/** The page address as the application was loaded with it. */
export const START_ADDRESS = new InjectionToken<string>('start.address', {
  providedIn: 'root',
  factory: () => LOADED_ADDRESS,
});

/** The text before the first "=" and the text between the first and the second "=" (or the end). */
function splitPair(parameter: string): [string, string | undefined] {
  const parts = parameter.split('=');
  return [parts[0], parts[1]];
}

/**
 * Reads an invitation or meeting link from the whole page address, fragment included; null
 * when the address carries none. Values are taken as written, by position.
 */
export function readWebLink(address: string): WebLink | null {
  if (address.indexOf('?', 1) === -1) return null;
  const query = address.split('?')[1];
  // a link has at least two parameters
  if (query.indexOf('&', 1) === -1) return null;
  const parameters = query.split('&');
  const first = parameters[0];
  if (first.includes('invitation')) {
    const [reward, rewardCode] = splitPair(parameters[1]);
    const urlParams: InvitationParams = { action: first.substring(0, 10), identifier: first.substring(11), reward };
    if (rewardCode !== undefined) urlParams.rewardCode = rewardCode;
    return { nextPage: 'SignupPage', urlParams };
  }
  if (first.includes('joinAppt')) {
    const urlParams = parameters.map((parameter): LinkPair => {
      const [name, value] = splitPair(parameter);
      return value === undefined ? { name } : { name, value };
    });
    return { nextPage: 'JoinAppointmentPage', urlParams };
  }
  return null;
}

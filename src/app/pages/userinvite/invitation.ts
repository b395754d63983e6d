/** The invitation text every opening starts from: it ends in a blank, a line break and a blank. */
export const INVITE_MESSAGE =
  'I would like to invite you to join me on Quorvale. Whether you’re a patient or a healthcare provider, Quorvale lets you network with healthcare providers, consult specialists, hold video appointments and much more.' +
  ' \n ';

/** The text and the link with nothing between; a link not there yet adds nothing. */
export function invitation(message: string, link: string | undefined): string {
  return message + (link ?? '');
}

/** A new mail to no one: subject "Invite User", body a blank and the invitation, each encoded whole. */
export function invitationMailto(text: string): string {
  return `mailto:?subject=${encodeURIComponent('Invite User')}&body=${encodeURIComponent(' ' + text)}`;
}

/** A service's web share page with the invitation as its one query field. */
export function sharePageAddress(base: string, text: string): string {
  return `${base.replace(/\/+$/, '')}/share?url=${encodeURIComponent(text)}`;
}

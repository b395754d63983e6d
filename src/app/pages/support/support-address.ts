/** The support mailbox, one for both brands. */
export const SUPPORT_EMAIL = 'support@quorvale.example';

/** A new message to the mailbox: no subject, a body of one blank. */
export function supportMailto(address: string = SUPPORT_EMAIL): string {
  return `mailto:${address}?subject=&body=${encodeURIComponent(' ')}`;
}

/** A new message to the support mailbox: no subject, a body of one blank. */
export function supportMailto(address: string): string {
  return `mailto:${address}?subject=&body=${encodeURIComponent(' ')}`;
}

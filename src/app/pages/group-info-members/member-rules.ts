/** The subtitle of both refusals; it ends with a blank. */
export const ONLY_ADMIN_SUBTITLE = 'Every group needs at least one admin. This user is the only admin in this group. ';

export type AdminChange = 'remove' | 'withdraw';

/**
 * A group keeps at least one administrator: removing its only administrator, or withdrawing
 * rights while only one holds them, is refused with the title answered; null lets it through.
 */
export function adminRuleRefusal(change: AdminChange, groupAdmins: readonly string[] | undefined, rowId: string): string | null {
  const admins = groupAdmins ?? [];
  if (admins.length !== 1) return null;
  if (change === 'withdraw') return 'Admin rights cannot be removed';
  return admins[0] === rowId ? 'Last admin cannot be removed' : null;
}

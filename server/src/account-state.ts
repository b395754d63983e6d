/** The account-state fields the rules below read. */
interface AccountState {
  brand?: unknown;
  activated?: unknown;
  adminApproval?: unknown;
}

/** Whether new accounts of the user's brand wait for an administrator. */
export const needsApproval = (user: AccountState) => user.brand === 'Dunmarrow';

/** An activated account, approved where the brand's administrators approve sign-ups. */
export function isAccountOpen(user: AccountState): boolean {
  if (user.activated !== true) return false;
  return !needsApproval(user) || user.adminApproval === 'true';
}

/** A denied sign-up: the account is shut out for good, whatever tokens it still holds. */
export const isDeniedAccount = (user: AccountState) => user.adminApproval === 'false';

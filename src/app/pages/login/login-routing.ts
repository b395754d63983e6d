/*
 * Turns a sign-in reply into the next step and builds the request body that precedes it.
 * loginRoute only returns a description of the step; the caller does the navigating, the sign-out
 * and the socket start. Its checks run in a fixed order: forced password change, then activation,
 * then the state field that belongs to the brand.
 */
import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { AuthProvider, LoginCredentials, LoginReply } from '../../services/core/auth.provider';
import { NavParams } from '../../services/core/navigation.provider';

/** Where a sign-in goes next, decided by the account's state. */
export type LoginRoute =
  | { kind: 'push'; page: string; params?: NavParams; signOut?: boolean }
  | { kind: 'root'; page: 'WallPage'; socketTag: string }
  | { kind: 'refused'; reason: 'denied' | 'unknown' };

export const DENIED_TEXT = 'Your sign-up request was not approved. Please contact support.';
export const UNKNOWN_STATE_TEXT = 'Your account cannot be opened right now. Please contact support.';

/** The first matching row decides; the password stays in memory only, inside the parameters. */
export function loginRoute(brand: string, reply: LoginReply, email: string, password: string): LoginRoute {
  const user = reply.userDetails;
  if (reply.loginAction === 'forgotPassword') return { kind: 'push', page: 'ResetPasswordPage' };
  // the backend may send 1 for true
  const activated = reply.activated === true || reply.activated === 1;
  // Just true and 1 count as activated, so a missing value or the text 'true' also leads to
  // verification.
  if (!activated) {
    return { kind: 'push', page: 'ForgotPasswordPage', params: { comingFrom: 'signup', value: { email, password } }, signOut: true };
  }
  if (brand === 'Dunmarrow') {
    // A null or missing approval becomes '', the same as not yet asked. For this brand the sign-up
    // state is not consulted.
    const approval = reply.adminApproval ?? '';
    if (approval === '') return { kind: 'push', page: 'ContinueSignupPage', params: { user } };
    if (approval === 'pending') return { kind: 'push', page: 'AdminapprovalPage' };
    if (approval === 'true') return { kind: 'root', page: 'WallPage', socketTag: 'dunmarrowlogin' };
    // 'false' gives denied, while an unexpected value such as 'maybe' gives unknown instead of
    // letting the account in.
    return { kind: 'refused', reason: approval === 'false' ? 'denied' : 'unknown' };
  }
  // A reply without user details leaves state undefined, which matches no row and ends as refused,
  // unknown.
  const state = user?.signupProcessCompleted;
  if (state === 'false') return { kind: 'push', page: 'PatientsignupPage', params: { user } };
  if (state === 'pending') {
    return { kind: 'push', page: user.healthCareProfessional === true ? 'ContinueSignupPage' : 'PatientsignupPage', params: { user } };
  }
  if (state === 'true') return { kind: 'root', page: 'WallPage', socketTag: 'quorvalelogin' };
  return { kind: 'refused', reason: 'unknown' };
}

/** The sign-in body of this device: the push registration and whether it is a phone. */
export function deviceCredentials(
  auth: Pick<AuthProvider, 'deviceRegistrationId' | 'platformType'>,
  lifecycle: Pick<AppLifecycle, 'platforms'>,
  email: string,
  password: string,
): LoginCredentials {
  // platform is true unless the list names 'desktop': ['mobileweb', 'android'] gives true,
  // ['desktop'] gives false.
  return {
    strategy: 'local',
    email,
    password,
    deviceRegistrationId: auth.deviceRegistrationId,
    platform: !lifecycle.platforms().includes('desktop'),
    platformType: auth.platformType,
  };
}

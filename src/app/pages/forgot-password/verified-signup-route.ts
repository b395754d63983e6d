import { LoginReply } from '../../services/core/auth.provider';
import { loginRoute, LoginRoute } from '../login/login-routing';

/** Where the sign-in after a passing sign-up code goes; an account still not activated stays here. */
export type VerifiedSignupRoute = LoginRoute | { kind: 'notActivated' };

/**
 * The login's routing, except that a forced password change does not apply to an address
 * that was just verified, and an account the backend still reports as not activated returns to
 * the code step instead of opening this page again.
 */
export function verifiedSignupRoute(brand: string, reply: LoginReply, email: string, password: string): VerifiedSignupRoute {
  const route = loginRoute(brand, { ...reply, loginAction: undefined }, email, password);
  if (route.kind === 'push' && route.page === 'ForgotPasswordPage') return { kind: 'notActivated' };
  return route;
}

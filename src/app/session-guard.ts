import { inject, Injector } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { pageSegment } from './page-segment';
import { signedIn } from './services/core/session';
import { StorageProvider } from './services/core/storage.provider';

/** The pages a signed-out user may see; every other page needs a stored session. */
export const SIGNED_OUT_PAGES: ReadonlySet<string> = new Set([
  'RootPage', 'WelcomePage', 'MaintenancePage', 'VersionPage',
  'LoginPage', 'SignupPage', 'ForgotPasswordPage', 'AboutPage', 'ConsentformsPage', 'SupportPage',
  'AdminapprovalPage', 'VerifylinkPage', 'UserInviteSignupPage',
  'JoinAppointmentPage', 'GuestAppointmentDetailsPage',
]);

/** The pages on the way to a sign-in: once signed in, the browser's back and forward do not reach them. */
export const SIGN_IN_PAGES: ReadonlySet<string> = new Set([
  'WelcomePage', 'LoginPage', 'SignupPage', 'ForgotPasswordPage', 'UserInviteSignupPage', 'VerifylinkPage',
]);

/**
 * Keeps the browser's back and forward on this side of a sign-in: a sign-in form reached that
 * way while a session is stored would only sign in again. The app's own moves to these pages
 * pass (the approval notice opens the login).
 */
export const signInPageGuard: CanActivateFn = async () => {
  const router = inject(Router);
  const storage = inject(StorageProvider);
  if (router.currentNavigation()?.trigger !== 'popstate') return true;
  return !(await signedIn(storage));
};

/** The pages the guest of a meeting link reaches beyond the signed-out ones, with its guest session. */
const GUEST_SEGMENTS: ReadonlySet<string> = new Set(['VideocallroomPage'].map(pageSegment));

/**
 * Sends a page that needs a session to the welcome page when none is stored, for instance when
 * the browser's back leads to it after a sign-out: it would only show empty lists and errors.
 */
export const sessionGuard: CanActivateFn = async (route) => {
  const router = inject(Router);
  const storage = inject(StorageProvider);
  const injector = inject(Injector);
  if (await signedIn(storage)) return true;
  // the meeting link's guest enters its appointment's room with the guest session
  if (GUEST_SEGMENTS.has(route.routeConfig?.path ?? '')) {
    const { GuestSessionStore } = await import('./services/core/guest-session');
    if (await injector.get(GuestSessionStore).read()) return true;
  }
  return router.createUrlTree(['/', pageSegment('WelcomePage')]);
};

import { inject } from '@angular/core';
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

/**
 * Sends a page that needs a session to the welcome page when none is stored, for instance when
 * the browser's back leads to it after a sign-out: it would only show empty lists and errors.
 */
export const sessionGuard: CanActivateFn = async () => {
  const router = inject(Router);
  const storage = inject(StorageProvider);
  if (await signedIn(storage)) return true;
  return router.createUrlTree(['/', pageSegment('WelcomePage')]);
};

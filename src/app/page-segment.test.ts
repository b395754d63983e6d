/*
 * Checks that page class names become lower-case address segments; a name with no inner capital,
 * such as `QuorvalechatwindowPage`, stays one unhyphenated word, because hyphens come only before
 * capitals after the first.
 */
import { pageSegment } from './page-segment';

describe('pageSegment', () => {
  it.each([
    ['RootPage', 'root'],
    ['WallPage', 'wall'],
    ['ReportedPostDetailsPage', 'reported-post-details'],
    ['QuorvalechatwindowPage', 'quorvalechatwindow'],
    ['UserInviteSignupPage', 'user-invite-signup'],
    ['ForgotPasswordPage', 'forgot-password'],
    ['SearchPopOverPage', 'search-pop-over'],
    ['ShowvideocallappointmentdetailsPage', 'showvideocallappointmentdetails'],
    ['CreateNewGroupPage', 'create-new-group'],
  ])('%s -> %s', (name, segment) => {
    expect(pageSegment(name)).toBe(segment);
  });
});

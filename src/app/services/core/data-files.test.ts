/*
 * Pins the content of the shipped JSON data files, so an edit to an asset that changes a limit, a
 * text or a status fails here. The values come straight from the JSON through DATA_FILE_VALUES; no
 * injector, HTTP fetch or freezing takes part. MY_CONFIG serves as the contrast for two of the err
 * texts.
 */
import { MY_CONFIG } from '../../../assets/config/app-config';
import { DATA_FILE_VALUES } from './data-files.testing';

describe('data files', () => {
  it('global-constant holds the levels, limits and the 72-hour sign-out time', () => {
    // toEqual compares the whole object, so an added or dropped field fails as well as a changed
    // one. file_size is decimal, while img_size is 30 * 1024 * 1024 = 31457280.
    expect(DATA_FILE_VALUES.globalConstants).toEqual({
      log_error: 0,
      log_info: 1,
      log_debug: 2,
      file_size: 10000000,
      duration: 3000,
      logOut_time: 72 * 3600 * 1000,
      img_size: 30 * 1024 * 1024,
      pdf_size: 100 * 1024 * 1024,
      video_size: 1000 * 1024 * 1024,
      mediaFileLimit: 25,
      patientMinimumAgeLimit: 14,
    });
  });

  it('err keeps its own wording where it differs from the form messages', () => {
    const err = DATA_FILE_VALUES.err;
    expect(err.ERROR_HANDLING_COMMON_MESSAGE).toBe(
      'There is some issue with your internet connection or the server is down',
    );
    expect(err.ERROR_HANDLING_COMMMON_TOAST_DURATION).toBe(3000);
    expect(err.PASS_ALPHANUMERIC).toBe('- At least lowercase letter and one number');
    expect(err.PASS_ALPHANUMERIC).not.toBe(MY_CONFIG.err.PASS_ALPHANUMERIC);
    expect(err.USER_EXISTS).toBe('Username already exists.');
    expect(err.INVALID_DATE).toBe(MY_CONFIG.err.INVALID_DATE.replace(/'/g, '"'));
    expect(err.RESEND_VERIFY_SIGNUP.endsWith('was:  ')).toBe(true);
    expect(err.VERIFY_SIGNUP.endsWith('is: ')).toBe(true);
    // Catches a key added or removed that the checks above don't name; ErrorTexts declares the
    // same 24 fields.
    expect(Object.keys(err)).toHaveLength(24);
  });

  it('notification-types maps the six names', () => {
    expect(DATA_FILE_VALUES.notificationTypes).toEqual({
      FRIEND_REQUEST: 'friend-request',
      ACCEPTED_FRIEND_REQUEST: 'accepted-friend-request',
      POST_CREATED: 'post-created',
      COMMENT_CREATED: 'comment-created',
      CASE_SHARED: 'post-case-shared',
      CASE_SHARED_ANOTHER_USER: 'sender-case-shared',
    });
  });

  it('appointmentStatus lists the six statuses in order, all off', () => {
    const file = DATA_FILE_VALUES.appointmentStatus;
    expect(file.appointmentStatus.map((s) => s.status)).toEqual([
      'Pending',
      'Confirmed',
      'Declined',
      'In Progress',
      'Completed',
      'Canceled',
    ]);
    expect(file.appointmentStatus.every((s) => s.isActive === false)).toBe(true);
  });
});

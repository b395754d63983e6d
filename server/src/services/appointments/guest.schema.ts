import { Password, Short, action } from '../../schema-types';

/** A guest's sign-in to one meeting. */
export const guestSignInSchema = action('GuestSignIn', {
  meetingId: Short,
  password: Password,
});

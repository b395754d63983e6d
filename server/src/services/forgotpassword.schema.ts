import { Email, Password, Short, action } from '../schema-types';

/** A code request or a new password; the service reads the fields its `loginAction` names. */
export const oneTimeCodeSchema = action('OneTimeCode', {
  email: Email,
  loginAction: Short,
  purpose: Short,
  password: Password,
});

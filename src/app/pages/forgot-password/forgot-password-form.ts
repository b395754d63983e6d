import { Injectable } from '@angular/core';
import { formStore } from '../../services/core/form-store';

/**
 * The address typed and the step reached. The code is held here too, under its own name, so
 * the store never writes it down: after a reload the code step asks for it again.
 */
@Injectable()
export class ForgotPasswordForm extends formStore(() => ({
  email: '',
  otpNumber: '',
  onUserload: false,
  getCodeButtonClicked: false,
  verifyButtonClicked: false,
  codeSent: false,
  showSignUpNextButton: false,
})) {}

/*
 * Tells the user that an activation link was mailed and, except right after a sign-up, lets them
 * request it again. `ngOnInit` turns the navigation parameters into the address and the message,
 * and those same fields decide whether the resend button appears. `sendEmail` uses the stored
 * address and ends in either a success toast or an error toast.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, ToastController } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ERROR_TEXTS, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { EncryptionProvider } from '../../services/core/encryption.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';

export const RESEND_DONE = 'We have sent the activation link again. Please check your email.';
export const RESEND_FAILED = 'The activation link could not be sent. Please try again later.';
/**
 * In milliseconds, so both the success and the failure toast stay for three seconds.
 */
const RESEND_TOAST_DURATION = 3000;

/** Tells that an activation link was mailed, and mails it again on request. */
@Component({
  selector: 'page-verifylink',
  templateUrl: './verifylink.page.html',
  styleUrl: './verifylink.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  host: { class: 'page-verifylink' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerifylinkPage implements OnInit {
  /**
   * Only the exact value 'signup' matters; 'login', other strings and undefined all lead to the
   * resend variant.
   */
  verify?: string;
  email = '';
  err = '';
  loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  private readonly errorTexts = inject(ERROR_TEXTS);

  constructor(
    private readonly userProvider: UserProvider,
    private readonly encryption: EncryptionProvider,
    private readonly navigation: NavigationProvider,
    private readonly logging: LoggingProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly toasts: ToastController,
  ) {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    const params = this.navigation.params<{ signUp?: unknown; email?: unknown }>();
    // Parameters arrive untyped, so anything but a string is dropped: a numeric `signUp` becomes
    // undefined and a numeric `email` becomes ''.
    this.verify = typeof params?.signUp === 'string' ? params.signUp : undefined;
    this.email = typeof params?.email === 'string' ? params.email : '';
    const text = this.verify === 'signup' ? this.errorTexts.VERIFY_SIGNUP : this.errorTexts.RESEND_VERIFY_SIGNUP;
    this.err = text + ' ' + this.email;
  }

  /** Opened by its address alone there is no account to mail, so nothing is offered. */
  get showResend(): boolean {
    // Right after a sign-up the button is left out even though the address is known.
    return this.verify !== 'signup' && this.email !== '';
  }

  ionViewWillEnter(): void {
    this.logging.LogMessage(this.loggingConstants.log_info, 'Verify Link page', '');
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('VerifylinkPage');
  }

  goLogin(): Promise<boolean> {
    return this.navigation.push('LoginPage');
  }

  async sendEmail(): Promise<void> {
    // Repeats the address half of `showResend`, so a direct call without an address sends nothing.
    if (this.email === '') return;
    // The address and its digest must come from the same unaltered string. MD5 depends on letter
    // case, so lower-casing just one of them would make the two disagree.
    const reply = await this.userProvider.resendEmail(this.email, {
      email: this.email,
      ehx: this.encryption.md5Hex(this.email),
      loginAction: 'resendVerifySignup',
    });
    // say whether it worked: a silent failure would leave the user waiting for a mail that never comes
    if (reply === false) {
      await this.userProvider.errorHandlingToast(RESEND_FAILED, RESEND_TOAST_DURATION, 'verifylink page - sendEmail - Error 1', '');
      // Leaving here keeps the success toast from following the error toast. Any reply other than
      // `false` is treated as sent.
      return;
    }
    const toast = await this.toasts.create({ message: RESEND_DONE, duration: RESEND_TOAST_DURATION });
    await toast.present();
  }
}

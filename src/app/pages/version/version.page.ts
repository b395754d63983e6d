/*
 * Shows a phone user that a newer app version exists, and whether the running one may still be
 * used. The constructor takes the version record from the navigation; once the platform is ready,
 * `ngOnInit` derives the notice from its expiry text. From there the user either goes to a store
 * or, through `checkUser`, continues with the stored session. Store addresses pass through
 * `webAddress` before they are used.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, Inject, OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { AuthProvider, expiryMoment, LoginReply, VersionRecord } from '../../services/core/auth.provider';
import { GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { isActivated } from '../root/root.page';

export const NEW_VERSION_NOTICE = 'A new version of this app is available.';
export const EXPIRING_NOTICE = 'The current version of this app will expire soon. Download the new version.';
export const EXPIRED_NOTICE = 'This version of the app has expired. Download the new version to continue.';

/** The notice for an expiry text at a moment: new version, expiring (not yet past), or expired. */
export function versionNotice(expiry: string | undefined, now: Date): { title: string; updateVersionRequired: boolean } {
  // Only an empty string means that no expiry is set. A missing field, or a text that yields no
  // moment, falls through to the expired notice.
  if (expiry === '') return { title: NEW_VERSION_NOTICE, updateVersionRequired: false };
  const moment = expiryMoment(expiry);
  // An expiry equal to now still counts as expiring. With now at 12:00:00.000Z, 12:00:00.000Z
  // gives the expiring notice and 11:59:59.999Z the expired one.
  if (moment !== undefined && moment >= now.getTime()) return { title: EXPIRING_NOTICE, updateVersionRequired: false };
  return { title: EXPIRED_NOTICE, updateVersionRequired: true };
}

/** A store address from the version record, when it is a web address. */
function webAddress(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    // Throws for text that is not an absolute URL, such as '' or 'store/app'; the catch turns that
    // into undefined.
    const url = new URL(text);
    // Parsing alone is not enough, since 'javascript:alert(1)' is a valid URL. The result is the
    // normalized `href`, not the text as given.
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Tells the phone app's user that a new version exists, or that the running one expires or has expired. */
@Component({
  selector: 'page-version',
  templateUrl: './version.page.html',
  styleUrl: './version.page.scss',
  imports: [IonContent],
  host: { class: 'page-version' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VersionPage implements OnInit {
  readonly versionResponse: VersionRecord | undefined;
  /**
   * Undefined until the platform is ready, and for good on a device that is neither iOS nor
   * Android.
   */
  readonly platformType = signal<'ios' | 'android' | undefined>(undefined);
  readonly updateVersionRequired = signal(false);
  readonly title = signal('');
  authenticateResponse?: LoginReply | false;
  loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  readonly appStoreUrl: string | undefined;

  constructor(
    private readonly nav: NavigationProvider,
    private readonly auth: AuthProvider,
    private readonly logging: LoggingProvider,
    private readonly analytics: UserAnalyticsProvider,
    @Inject(APP_LIFECYCLE) private readonly lifecycle: AppLifecycle,
    @Inject(DOCUMENT) private readonly document: Document,
  ) {
    const record = this.nav.params<{ versionResponseFromDb?: VersionRecord }>()?.versionResponseFromDb;
    // Without a usable record the page still works: the expiry is then undefined, so a phone shows
    // the expired notice, and no store address is available.
    this.versionResponse = record && typeof record === 'object' ? record : undefined;
    this.appStoreUrl = webAddress(this.versionResponse?.AppStoreAppURL);
  }

  async ngOnInit(): Promise<void> {
    // The device kind is asked for only after the platform reports ready, so the title stays empty
    // until then.
    await this.lifecycle.ready();
    const kind = this.lifecycle.deviceKind();
    if (kind === 'ios' || kind === 'android') {
      this.platformType.set(kind);
      this.initialSetup();
    }
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('VersionPage');
  }

  initialSetup(): void {
    const notice = versionNotice(this.versionResponse?.previousVersionExpiryDate, new Date());
    this.title.set(notice.title);
    this.updateVersionRequired.set(notice.updateVersionRequired);
  }

  /** "I will download it later": on with the stored session, as at start. */
  async checkUser(): Promise<void> {
    // WelcomePage is the default, and just one path changes it. A refused sign-in, a status other
    // than true and a thrown error therefore all end there.
    let next: 'WallPage' | 'WelcomePage' = 'WelcomePage';
    try {
      const answer = await this.auth.authenticate();
      this.authenticateResponse = answer;
      // the reply holds the user's record: only whether it came and its state are logged
      const activated = isActivated(answer);
      this.log('debug', 'Page:Version -> Method: checkUser -> authenticate response ->', JSON.stringify({ signedIn: answer !== false, activated }));
      if (activated) {
        const status = await this.auth.checkUserStatus();
        this.log('debug', 'Page:Version -> Method: checkUser -> checkUserStatus response->', JSON.stringify(status));
        // A strict comparison, so a truthy reply that is not `true` does not open WallPage.
        if (status === true) next = 'WallPage';
      }
    } catch (error) {
      // An Error's message is not enumerable and `JSON.stringify` would give '{}', so the error is
      // made a string first.
      this.log('error', 'Page:Version -> Method: checkUser -> authenticate error ->', JSON.stringify(String(error)));
    }
    // Placed after the try block so that navigation happens on success and on failure alike.
    await this.nav.setRoot(next);
  }

  navigateToPlayStore(): void {
    this.open(this.versionResponse?.PlayStoreAppURL);
  }

  navigateToAppStore(): void {
    this.open(this.versionResponse?.AppStoreAppURL);
  }

  private open(address: unknown): void {
    const url = webAddress(address);
    // An address that fails the check opens nothing. 'noopener' denies the new page a handle on
    // this window, and 'noreferrer' withholds the referring address.
    if (url) this.document.defaultView?.open(url, '_blank', 'noopener,noreferrer');
  }

  private log(level: 'debug' | 'error', tag: string, data: unknown): void {
    this.logging.LogMessage(level === 'debug' ? this.loggingConstants.log_debug : this.loggingConstants.log_error, tag, data);
  }
}

/*
 * Tests the telehealth consent page in two settings: alone with stubbed providers, and inside a
 * real Ionic modal opened by name. The stubbed part checks the texts, what an answer passes to
 * navigation, the offline refusal and the lock placed on the modal. The nested part uses the real
 * navigation provider, so it shows that the lock holds when Ionic itself is asked to dismiss. The
 * stubs are shared, and one beforeEach resets them for both parts.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonModalToken, provideIonicAngular } from '@ionic/angular/standalone';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { routes } from '../../app.routes';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { CONSENT_BULLETS, CONSENT_STATEMENTS } from './consent-text';
import { ConsentformsPage } from './consentforms.page';
import { provideTestDataFiles } from '../../services/core/data-files.testing';

describe('ConsentformsPage', () => {
  // Which of the two gets called tells the settings apart: dismiss closes a modal with an answer,
  // pop leaves a page opened by its address.
  const navigation = { dismiss: vi.fn().mockResolvedValue(true), pop: vi.fn().mockResolvedValue(true) };
  const analytics = { trackPagesHandler: vi.fn() };
  const userProvider = { yourOnlineStatus: true, errorHandlingToast: vi.fn() };
  const COMMON = 'There is some issue with your internet connection or the server is down';

  /** The page in a modal as its callers open it, or alone as its address opens it. */
  function render({ alone = false, Appname = 'Quorvale' } = {}) {
    // Leaving out the modal token makes the optional injection null, which is how the page learns
    // that it stands alone. The element provided otherwise is merely a marker: the page is not
    // placed inside it.
    configurePage([
      ...(alone ? [] : [{ provide: IonModalToken, useValue: document.createElement('ion-modal') }]),
      { provide: ENV_VARIABLES, useValue: { Appname } },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: UserProvider, useValue: userProvider },
    ]);
    const fixture = TestBed.createComponent(ConsentformsPage);
    fixture.detectChanges();
    return { fixture, host: fixture.nativeElement as HTMLElement };
  }

  // The click handler is asynchronous and its promise is out of reach here; waiting for a timer
  // lets the pending promise callbacks finish before the test looks at the stubs.
  const tap = async (host: HTMLElement, answer: 'agree' | 'decline') => {
    host.querySelector<HTMLElement>(`.${answer}`)!.click();
    await new Promise((resolve) => setTimeout(resolve));
  };

  beforeEach(() => {
    vi.clearAllMocks();
    userProvider.yourOnlineStatus = true;
  });

  it('shows the title without a back button, the consent text and the two answers in order', () => {
    const { host } = render();
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('Telehealth Consent');
    expect(host.querySelector('ion-back-button, .back')).toBeNull();
    expect(host.querySelector('.consent-opening')?.textContent).toContain('Quorvale Clinical Partners');
    // Counting the source and the list items separately catches both a lost statement and a
    // template that fails to draw one.
    expect(CONSENT_STATEMENTS).toHaveLength(23);
    expect(host.querySelectorAll('.consent-statements li')).toHaveLength(23);
    expect(CONSENT_BULLETS).toHaveLength(3);
    expect(host.querySelectorAll('.consent-bullets li')).toHaveLength(3);
    expect([...host.querySelectorAll('.answers ion-item')].map((i) => i.textContent?.trim())).toEqual(['Agree', 'Decline']);
  });

  it('names the clinic firm of its own brand', () => {
    const { host } = render({ Appname: 'Dunmarrow' });
    expect(host.querySelector('.consent-opening')?.textContent).toContain('Dunmarrow Clinical Partners');
    // Looks at the whole page, so a brand name written into one of the fixed texts would fail here
    // too.
    expect(host.textContent).not.toContain('Quorvale');
  });

  it('opened by its address, goes back by its back arrow and by either answer', async () => {
    const { host } = render({ alone: true });
    host.querySelector<HTMLElement>('ion-button.back')!.click();
    await tap(host, 'agree');
    await tap(host, 'decline');
    // One call comes from the back arrow and two from the answers; alone, agreeing and declining
    // lead to the same place.
    expect(navigation.pop).toHaveBeenCalledTimes(3);
    expect(navigation.dismiss).not.toHaveBeenCalled();
  });

  it.each([
    ['agree', true],
    ['decline', false],
  ] as const)('"%s" closes the modal with userAgree %s', async (answer, userAgree) => {
    const { host } = render();
    await tap(host, answer);
    // "Decline" also closes the modal with a result, so the opener can tell a refusal from a modal
    // that closed without an answer.
    expect(navigation.dismiss).toHaveBeenCalledExactlyOnceWith({ userAgree });
  });

  it('an answer while offline shows the common message and keeps the modal open; online it closes', async () => {
    const { host } = render();
    userProvider.yourOnlineStatus = false;
    await tap(host, 'agree');
    expect(userProvider.errorHandlingToast).toHaveBeenCalledExactlyOnceWith(COMMON, 3000, 'Consent Form - userConsent', '');
    // The online check comes before the answer is passed on, so the refused tap leaves nothing
    // behind and the later "Decline" is the single result.
    expect(navigation.dismiss).not.toHaveBeenCalled();
    userProvider.yourOnlineStatus = true;
    await tap(host, 'decline');
    expect(navigation.dismiss).toHaveBeenCalledExactlyOnceWith({ userAgree: false });
  });

  it('locks its modal: no backdrop dismissal, and only an answer may close it', async () => {
    const { fixture } = render();
    // A bare element typed with the two properties the page writes; no Ionic behaviour is needed
    // to read them back.
    const modal = document.createElement('ion-modal') as HTMLElement & {
      backdropDismiss?: boolean;
      canDismiss?: (data?: unknown, role?: string) => Promise<boolean>;
    };
    // The page searches its ancestors for the modal, so it has to be moved inside before the hook
    // runs. The attempt made after view initialisation, during render, found none.
    modal.appendChild(fixture.nativeElement);
    fixture.componentInstance.ionViewWillEnter();
    expect(modal.backdropDismiss).toBe(false);
    const canDismiss = modal.canDismiss!;
    expect(await canDismiss(undefined, 'backdrop')).toBe(false);
    expect(await canDismiss(undefined, undefined)).toBe(false);
    // A string is not a boolean, so an object that merely has the field does not count as an
    // answer.
    expect(await canDismiss({ userAgree: 'yes' })).toBe(false);
    // The check is on the type and not on truthiness; otherwise declining could not close the
    // modal.
    expect(await canDismiss({ userAgree: false })).toBe(true);
    expect(await canDismiss({ userAgree: true })).toBe(true);
  });

  it('reports its visit', () => {
    render().fixture.componentInstance.ionViewDidEnter();
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('ConsentformsPage');
  });

  describe('opened as a modal by name', () => {
    // Registers the app's routes and Ionic, and leaves NavigationProvider unstubbed, so the modal
    // is created and presented as in the running app. The user provider stays stubbed because an
    // answer passes only while it reports being online.
    async function open() {
      // jsdom has no media queries; the modal asks one for its safe areas
      window.matchMedia ??= ((query: string) => ({ matches: false, media: query, addEventListener: () => undefined, removeEventListener: () => undefined })) as unknown as typeof window.matchMedia;
      TestBed.configureTestingModule({
        providers: [
          provideIonicAngular(),
          provideRouter(routes),
          provideHttpClient(),
          provideHttpClientTesting(),
          ...provideTestDataFiles(),
          { provide: UserAnalyticsProvider, useValue: analytics },
          { provide: UserProvider, useValue: userProvider },
          { provide: ENV_VARIABLES, useValue: { Appname: 'Quorvale' } },
        ],
      });
      // Sets up a routed root component before the modal is requested.
      await RouterTestingHarness.create();
      const modal = await TestBed.inject(NavigationProvider).openModal('ConsentformsPage');
      return modal;
    }

    it('neither the backdrop nor a dismissal without an answer closes it; "Decline" does, with userAgree false', async () => {
      const modal = await open();
      expect(modal.backdropDismiss).toBe(false);
      // Ionic asks canDismiss first and resolves dismiss to false when it refuses, so the result
      // itself shows the lock at work.
      expect(await modal.dismiss(undefined, 'backdrop')).toBe(false);
      expect(await modal.dismiss()).toBe(false);
      // A refused dismissal must also leave the element in the document, ready for the answer that
      // follows.
      expect(modal.isConnected).toBe(true);
      // Taken before the click so that the closing event cannot pass unheard; it is awaited
      // afterwards for the data.
      const closed = modal.onDidDismiss();
      modal.querySelector<HTMLElement>('.decline')!.click();
      expect((await closed).data).toEqual({ userAgree: false });
    });

    it('"Agree" closes it with userAgree true', async () => {
      const modal = await open();
      const closed = modal.onDidDismiss();
      modal.querySelector<HTMLElement>('.agree')!.click();
      // The result travels from the button through the page and the real navigation provider to
      // the modal's dismiss data, where an opener would read it.
      expect((await closed).data).toEqual({ userAgree: true });
    });
  });
});

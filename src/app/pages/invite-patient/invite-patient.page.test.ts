/*
 * Tests the invitation page with the user service, navigation, toasts and analytics replaced by
 * mocks: it shows a link fetched by promotionLink, copies it and leaves as a modal or as a page.
 * The open helper creates the page, plays its entry by hand and lets the pending promises settle
 * before it renders again. Text that goes to the clipboard is caught through a replaced
 * execCommand.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/standalone';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { InvitePatientPage } from './invite-patient.page';

const LINK = 'http://localhost:8100/#/user-invite-signup?code=abc';

describe('InvitePatientPage', () => {
  let users: { promotionLink: ReturnType<typeof vi.fn>; errorHandlingToast: ReturnType<typeof vi.fn> };
  let navigation: { dismiss: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
  let copied: string[];
  const toasts = { create: vi.fn(async () => ({ present: vi.fn() })) };
  const analytics = { trackPagesHandler: vi.fn() };

  beforeEach(() => {
    vi.clearAllMocks();
    users = { promotionLink: vi.fn().mockResolvedValue({ data: LINK }), errorHandlingToast: vi.fn() };
    // By default dismiss reports that no modal was closed, so leaving falls back to pop.
    navigation = { dismiss: vi.fn().mockResolvedValue(false), pop: vi.fn().mockResolvedValue(true) };
    copied = [];
    // Reads the text area that must be in the document at the moment of the copy command;
    // returning true reports success.
    document.execCommand = vi.fn(() => (copied.push(document.querySelector('textarea')!.value), true));
    configurePage([
      { provide: UserProvider, useValue: users },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: ToastController, useValue: toasts },
      { provide: ENV_VARIABLES, useValue: { Appname: 'Quorvale' } },
    ]);
  });

  // Runs after a failed test too, so a fake clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  async function open() {
    const fixture = TestBed.createComponent(InvitePatientPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewDidEnter();
    // Two turns of the microtask queue let the resolved link reach the page before the render.
    await Promise.resolve();
    await Promise.resolve();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }

  it('shows the link as received, asks for it once, and reports every entry', async () => {
    const { page, host, fixture } = await open();
    expect(host.querySelector('.link')!.textContent!.trim()).toBe(LINK);
    // A second entry must be reported but must not fetch the link again.
    page.ionViewDidEnter();
    fixture.detectChanges();
    expect(users.promotionLink).toHaveBeenCalledExactlyOnceWith('generateInvitationLink');
    expect(analytics.trackPagesHandler.mock.calls).toEqual([['InvitePatientPage'], ['InvitePatientPage']]);
  });

  it('after two copies within 3000 ms the label returns 3000 ms after the first', async () => {
    const { page, host, fixture } = await open();
    // Switched on before the first copy, so the label's timer runs on the fake clock.
    vi.useFakeTimers();
    const label = () => (fixture.detectChanges(), host.querySelector('ion-button.copy')!.textContent!.trim());
    expect(label()).toBe('Copy link');
    await page.buttonClickedToCopy('copyLink');
    // The copies happen at 0 and 2000. The label still reads Copied at 2999 and goes back at 3000:
    // the second copy does not restart the wait, which would then have lasted to 5000.
    vi.advanceTimersByTime(2000);
    await page.buttonClickedToCopy('copyLink');
    expect(label()).toBe('Copied');
    vi.advanceTimersByTime(999);
    expect(label()).toBe('Copied');
    vi.advanceTimersByTime(1);
    expect(label()).toBe('Copy link');
    expect(copied).toEqual([LINK, LINK]);
    expect(toasts.create).toHaveBeenCalledWith({ message: 'Copied to Clipboard', duration: 3000, position: 'top' });
  });

  it('a failed link request shows the common message; a copy then puts nothing on the clipboard', async () => {
    // Failure arrives here as the value false, not as a rejection.
    users.promotionLink.mockResolvedValue(false);
    const { page, host } = await open();
    expect(users.errorHandlingToast).toHaveBeenCalledExactlyOnceWith(expect.any(String), 3000, 'userinvite page - userinvite - Error 2 ', false);
    expect(host.querySelector('.link')!.textContent!.trim()).toBe('');
    await page.buttonClickedToCopy('copyLink');
    expect(copied).toEqual([]);
    expect(page.copyButton()).toBe('Copied');
    expect(toasts.create).toHaveBeenCalledOnce();
  });

  it.each([
    ['as a modal it closes with its result', true, 0],
    ['as a page it goes back', false, 1],
  ])('%s', async (_name, modal, pops) => {
    navigation.dismiss.mockResolvedValue(modal);
    const { host } = await open();
    host.querySelector<HTMLElement>('ion-button.back')!.click();
    await Promise.resolve();
    await Promise.resolve();
    // dismiss is tried in both cases; pop follows only when it resolves to false.
    expect(navigation.dismiss).toHaveBeenCalledExactlyOnceWith({ value: 'page dismissed' });
    expect(navigation.pop).toHaveBeenCalledTimes(pops);
  });
});

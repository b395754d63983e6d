/*
 * Pins the invitation greeting down to its texts, its brand logo and its back arrow. The render
 * helper sets up a test module for one brand, with mocks for analytics and navigation that the
 * tests share and that are cleared before each. The last test proves a negative: it compares the
 * page and the address before and after the taps.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserInviteSignupPage } from './user-invite-signup.page';

describe('UserInviteSignupPage', () => {
  const analytics = { trackPagesHandler: vi.fn() };
  const navigation = { pop: vi.fn().mockResolvedValue(true) };

  beforeEach(() => vi.clearAllMocks());

  // The brand goes in as Appname, which picks the logo; it defaults to Quorvale.
  function render(Appname = 'Quorvale') {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: UserAnalyticsProvider, useValue: analytics },
        { provide: NavigationProvider, useValue: navigation },
        { provide: ENV_VARIABLES, useValue: { Appname } },
      ],
    });
    const fixture = TestBed.createComponent(UserInviteSignupPage);
    fixture.detectChanges();
    return fixture;
  }

  it('shows the fixed greeting without a header, with the product name and the logo of the brand', () => {
    const host: HTMLElement = render().nativeElement;
    expect(host.querySelector('ion-header')).toBeNull();
    expect(host.querySelector('img.logo')?.getAttribute('src')).toBe('assets/img/quorvale-splash.svg');
    expect(host.querySelector('.invited')?.textContent).toBe('You have been invited to join Quorvale by');
    expect(host.querySelector('ion-input.password')?.getAttribute('type')).toBe('password');
    expect(host.querySelector('ion-input.password')?.getAttribute('placeholder')).toBe('Password');
    expect(host.querySelector('.policy')?.textContent).toBe('By clicking on Join below, I agree to the Quorvale usage policy');
    expect(host.querySelector('.policy-link')?.textContent).toBe('Quorvale usage policy');
    expect(host.querySelector('ion-button.join')?.textContent).toBe('Join');
    // TestBed refuses new configuration once a component has been created, so the first module is
    // dropped before the second brand is rendered.
    TestBed.resetTestingModule();
    const second: HTMLElement = render('Dunmarrow').nativeElement;
    expect(second.querySelector('img.logo')?.getAttribute('src')).toBe('assets/img/dunmarrow-splash.svg');
    // The greeting still names Quorvale although Appname is Dunmarrow; the logo is what changes.
    expect(second.querySelector('.invited')?.textContent).toBe('You have been invited to join Quorvale by');
  });

  it('goes back by its back arrow', () => {
    const host: HTMLElement = render().nativeElement;
    host.querySelector<HTMLElement>('ion-button.back')!.click();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('reports its visit; "Join" and the policy words do nothing', () => {
    const fixture = render();
    // Ionic's outlet calls this hook in the app; a bare fixture does not, so the test calls it by
    // hand.
    fixture.componentInstance.ionViewDidEnter();
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('UserInviteSignupPage');
    const host: HTMLElement = fixture.nativeElement;
    // Taken after the visit is reported and before the taps, as the state they must leave alone.
    const text = host.textContent;
    const address = location.href;
    host.querySelector<HTMLElement>('ion-button.join')!.click();
    host.querySelector<HTMLElement>('.policy-link')!.click();
    fixture.detectChanges();
    expect(host.textContent).toBe(text);
    expect(location.href).toBe(address);
    expect(host.querySelector('.policy-link')?.closest('a')).toBeNull();
    // The one call is the visit above, so neither tap was reported.
    expect(analytics.trackPagesHandler).toHaveBeenCalledTimes(1);
    expect(navigation.pop).not.toHaveBeenCalled();
  });
});

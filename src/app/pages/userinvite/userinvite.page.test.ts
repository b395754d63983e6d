/*
 * Covers two layers: the pure functions that build mail and share addresses, and the page that
 * copies, mails and shares the invitation. The open helper builds the page with mocked services
 * and swaps its document for an object holding a fake window, so addresses are recorded instead of
 * visited. The mocks for users, window and popup are rebuilt before each test, while navigation,
 * toasts and analytics are shared and only have their calls cleared. A test that changes the link
 * reply must do so before open, because the link is fetched on start.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/standalone';
import { ENV_VARIABLES, PLATFORM_SETTINGS } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { INVITE_MESSAGE, invitationMailto, sharePageAddress } from './invitation';
import { UserinvitePage } from './userinvite.page';

const COMMON = 'There is some issue with your internet connection or the server is down';
// a link with two query fields of its own
const LINK = 'http://127.0.0.1:8100/?invitation=u1&reward=r2';
/**
 * The link's own ?, = and & must be encoded, or its second field would be read as a field of the
 * outer address.
 */
const ENCODED_LINK = 'http%3A%2F%2F127.0.0.1%3A8100%2F%3Finvitation%3Du1%26reward%3Dr2';
/**
 * Only one address ends in a slash; both must lead to a single slash before share.
 */
const SETTINGS = { whatsappShareAddress: 'https://wa.example', twitterShareAddress: 'https://tw.example/' };

describe('the invitation addresses', () => {
  const text = 'Join me’s \n ' + LINK;
  // The blank, line break and blank become %20%0A%20, and the curly apostrophe its three UTF-8
  // bytes %E2%80%99.
  const encoded = 'Join%20me%E2%80%99s%20%0A%20' + ENCODED_LINK;
  it.each([
    ['mail', invitationMailto(text), `mailto:?subject=Invite%20User&body=%20${encoded}`],
    ['a share page', sharePageAddress('https://wa.example', text), `https://wa.example/share?url=${encoded}`],
    ['a share page whose address ends in a slash', sharePageAddress('https://tw.example/', text), `https://tw.example/share?url=${encoded}`],
  ])('%s carries the text and the whole link as one encoded field', (_label, address, expected) => {
    expect(address).toBe(expected);
    // Parsing the address back shows that the field survives whole: with an unencoded & the value
    // would end before reward.
    const field = new URL(address).searchParams.get(address.startsWith('mailto:') ? 'body' : 'url');
    expect(field).toBe(address.startsWith('mailto:') ? ' ' + text : text);
  });
});

describe('UserinvitePage', () => {
  // Filled by errorHandlingToast below, through which the common message passes.
  const toastMessages: Array<[string, number, string]> = [];
  let users: { yourOnlineStatus: boolean; promotionLink: ReturnType<typeof vi.fn>; errorHandlingToast: ReturnType<typeof vi.fn> };
  const navigation = { pop: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
  const toasts = { create: vi.fn(async (_options: Record<string, unknown>) => ({ present: vi.fn() })) };
  const analytics = { trackPagesHandler: vi.fn() };
  let copied: string[];
  // Hides the global window inside this block, so expectations here concern the fake one.
  let window: { location: { assign: ReturnType<typeof vi.fn> }; open: ReturnType<typeof vi.fn> };
  let popup: { opener: unknown; focus: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    vi.clearAllMocks();
    toastMessages.length = 0;
    // Built anew because tests change its online status and its link reply.
    users = {
      yourOnlineStatus: true,
      promotionLink: vi.fn().mockResolvedValue({ data: LINK }),
      errorHandlingToast: vi.fn(async (message: string, duration: number, tag: string) => void toastMessages.push([message, duration, tag])),
    };
    copied = [];
    // the clipboard layer copies from a field of its own, the last one in the document
    document.execCommand = vi.fn(() => (copied.push([...document.querySelectorAll('textarea')].at(-1)!.value), true));
    popup = { opener: {}, focus: vi.fn() };
    window = { location: { assign: vi.fn() }, open: vi.fn(() => popup) };
  });

  // Goes back to real timers even if a test using the fake clock fails.
  afterEach(() => vi.useRealTimers());

  async function open(brand: 'Quorvale' | 'Dunmarrow' = 'Quorvale') {
    configurePage([
      { provide: UserProvider, useValue: users },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: ToastController, useValue: toasts },
      { provide: ENV_VARIABLES, useValue: { Appname: brand } },
      { provide: PLATFORM_SETTINGS, useValue: SETTINGS },
    ]);
    const fixture = TestBed.createComponent(UserinvitePage);
    // the page's window only: mail and new windows are the system's
    Object.defineProperty(fixture.componentInstance, 'document', { value: { defaultView: window } });
    // The first pass runs ngOnInit and starts the link request; the second renders what the reply
    // changed.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => host.querySelector(selector)?.textContent?.trim();
    return { page: fixture.componentInstance, host, text, fixture };
  }

  it('shows the heading, the paragraph, the starting text and the fetched link, and reports the visit', async () => {
    const { page, text } = await open();
    page.ionViewDidEnter();
    expect(users.promotionLink).toHaveBeenCalledExactlyOnceWith('generateInvitationLink');
    expect(text('.heading')).toBe('Invite your contacts.');
    expect(text('.paragraph')).toBe(
      'You can send invitation link to your contacts so they can use our application, all what you have to do is copy the link and share with your contacts.',
    );
    expect(INVITE_MESSAGE).toBe(
      'I would like to invite you to join me on Quorvale. Whether you’re a patient or a healthcare provider, Quorvale lets you network with healthcare providers, consult specialists, hold video appointments and much more. \n ',
    );
    expect(page.inviteMessage).toBe(INVITE_MESSAGE);
    expect(text('.link')).toBe(LINK);
    expect([text('.copy-link'), text('.copy-invitation')]).toEqual(['Copy link', 'Copy Invitation']);
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('UserinvitePage');
  });

  it('a failed link read shows the common message, and the link part stays empty everywhere', async () => {
    users.promotionLink.mockResolvedValue(false);
    const { page, text } = await open();
    expect(toastMessages).toEqual([[COMMON, 3000, 'userinvite page - userinvite - Error 2 ']]);
    expect(text('.link')).toBe('');
    await page.buttonClickedToCopy('copyInvitation');
    page.shareEmail();
    page.shareTwitter();
    // Without a link the copy is the invitation text alone, not the text followed by the word
    // undefined.
    expect(copied).toEqual([INVITE_MESSAGE]);
    const addresses = [window.location.assign.mock.calls[0]![0], window.open.mock.calls[0]![0]] as string[];
    for (const address of addresses) expect(decodeURIComponent(address)).not.toContain('undefined');
  });

  describe('copying', () => {
    it.each([
      ['the link alone, whatever the text says', 'copyLink' as const, LINK, ['Copied', 'Copy Invitation']],
      ['the edited text followed by the link', 'copyInvitation' as const, 'Edited words ' + LINK, ['Copy link', 'Copied']],
    ])('copies %s; only its own label changes', async (_label, kind, clipboard, labels) => {
      const { page, text, fixture } = await open();
      // The edit differs from the starting text, which shows that copyLink ignores it and
      // copyInvitation uses it.
      page.inviteMessage = 'Edited words ';
      await page.buttonClickedToCopy(kind);
      fixture.detectChanges();
      expect(copied).toEqual([clipboard]);
      expect([text('.copy-link'), text('.copy-invitation')]).toEqual(labels);
      expect(toasts.create).toHaveBeenCalledExactlyOnceWith({ message: 'Copied to Clipboard', duration: 3000, position: 'top' });
    });

    it('a second tap 2 s after the first: the label returns 1 s later, with the first timer', async () => {
      const { page } = await open();
      // Switched on after open, so the page loads on real timers and the label timers run on the
      // fake clock.
      vi.useFakeTimers();
      await page.buttonClickedToCopy('copyLink');
      await vi.advanceTimersByTimeAsync(2000);
      await page.buttonClickedToCopy('copyLink');
      await page.buttonClickedToCopy('copyInvitation');
      await vi.advanceTimersByTimeAsync(999);
      // Clock at 2999 ms: the timer of the first link tap is 1 ms short of its 3000 ms.
      expect([page.copyButton(), page.copyInvitationButton()]).toEqual(['Copied', 'Copied']);
      await vi.advanceTimersByTimeAsync(1);
      // At 3000 ms the first timer resets the link label although the second tap was only 1000 ms
      // ago; the invitation, tapped at 2000 ms, stays marked.
      expect([page.copyButton(), page.copyInvitationButton()]).toEqual(['Copy link', 'Copied']);
      await vi.advanceTimersByTimeAsync(2000);
      // At 5000 ms the timers of both later taps have fired. The one for the link only sets the
      // label it already has.
      expect([page.copyButton(), page.copyInvitationButton()]).toEqual(['Copy link', 'Copy Invitation']);
    });
  });

  it('mails the edited text and the link under the subject "Invite User"', async () => {
    const { page } = await open();
    page.inviteMessage = 'Come along’\nnow ';
    page.shareEmail();
    // The body opens with the blank that invitationMailto adds, hence %20 before Come.
    expect(window.location.assign).toHaveBeenCalledExactlyOnceWith(`mailto:?subject=Invite%20User&body=%20Come%20along%E2%80%99%0Anow%20${ENCODED_LINK}`);
  });

  it.each([
    ['shareWhatsapp' as const, `https://wa.example/share?url=Hi%20${ENCODED_LINK}`, 'whatsapp-popup'],
    ['shareTwitter' as const, `https://tw.example/share?url=Hi%20${ENCODED_LINK}`, 'twitter-popup'],
  ])('%s opens the share page of the settings in its own window, cut off from this one, and focuses it', async (share, address, name) => {
    const { page } = await open();
    page.inviteMessage = 'Hi ';
    // Checks the order: at the moment of focus the opener must already be null. Looking only
    // afterwards would miss a late clearing.
    popup.focus.mockImplementation(() => expect(popup.opener).toBeNull());
    page[share]();
    expect(window.open).toHaveBeenCalledExactlyOnceWith(address, name, 'height=350,width=600');
    expect(popup.focus).toHaveBeenCalledTimes(1);
  });

  it('a blocked window leaves the page as it is', async () => {
    const { page } = await open();
    // Browsers return null for a blocked popup, so nothing may be set or focused on it.
    window.open.mockReturnValue(null);
    expect(() => page.shareWhatsapp()).not.toThrow();
  });

  it.each([
    ['online, goes back', true, 1, []],
    ['offline, stays with the common message', false, 0, [[COMMON, 3000, 'userinvite page - goBack']]],
  ])('back %s', async (_label, online, pops, messages) => {
    const { page } = await open();
    // Set after opening, since goBack reads the status at the time of the tap.
    users.yourOnlineStatus = online;
    await page.goBack();
    expect(navigation.pop).toHaveBeenCalledTimes(pops);
    expect(toastMessages).toEqual(messages);
  });

  it('in Dunmarrow, whose menu has no invitations, it leaves for the tab shell without asking for a link', async () => {
    await open('Dunmarrow');
    // For another brand ngOnInit returns before fetchLink, so the redirect is the only thing it
    // starts.
    expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith('WallPage');
    expect(users.promotionLink).not.toHaveBeenCalled();
  });
});

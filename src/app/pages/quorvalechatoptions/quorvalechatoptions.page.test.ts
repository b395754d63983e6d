/*
 * Renders the options popover with stubbed services and checks three things: which item the inputs
 * bring up, that blocking waits for a "Yes" while unblocking does not, and that being offline
 * stops both. The stubs are shared by the whole suite, so their recorded calls, the online flag
 * and the default answers are set again before each test. Nothing is really presented: the alert
 * stub only keeps the buttons it was given, and a test answers the question by calling a handler
 * itself.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, PopoverController } from '@ionic/angular/standalone';
import { ChatProvider } from '../../services/chat/chat.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { BLOCK_QUESTION, QuorvalechatoptionsPage } from './quorvalechatoptions.page';

/**
 * Two different ids, so that an assertion on (PEER, ME) fails if receiver and sender are ever
 * swapped.
 */
const ME = 'a'.repeat(24);
const PEER = 'b'.repeat(24);

describe('QuorvalechatoptionsPage', () => {
  const userProvider = { yourOnlineStatus: true, errorHandlingToast: vi.fn().mockResolvedValue(undefined) };
  const chat = { blockUser: vi.fn(), unblockUser: vi.fn() };
  // It has to return a promise, because the page chains a catch onto the result of dismiss.
  const navigation = { dismiss: vi.fn().mockResolvedValue(true) };
  // stands for the popover controller: the popover closes, never the modal below it
  let alertButtons: Array<{ text: string; role?: string; handler?: () => void }> = [];
  const alerts = {
    create: vi.fn(async (options: { message: string; buttons: typeof alertButtons }) => {
      // Kept outside the stub so that a test can inspect the buttons and press one; they are those
      // of the latest alert created.
      alertButtons = options.buttons;
      return { present: vi.fn() };
    }),
  };

  function render(inputs: Record<string, unknown>) {
    configurePage([
      { provide: UserProvider, useValue: userProvider },
      { provide: ChatProvider, useValue: chat },
      { provide: PopoverController, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn() } },
      { provide: AlertController, useValue: alerts },
    ]);
    const fixture = TestBed.createComponent(QuorvalechatoptionsPage);
    // The inputs are set before the first change detection, so the first rendering of this OnPush
    // component already sees them.
    for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    return { page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    // Clears recorded calls only; implementations given at declaration, such as the alert stub's
    // create, stay in place.
    vi.clearAllMocks();
    // The offline cases switch this shared flag off, so it has to be restored for whichever test
    // runs next.
    userProvider.yourOnlineStatus = true;
    chat.blockUser.mockResolvedValue({});
    chat.unblockUser.mockResolvedValue(false);
  });

  // Each row gives the inputs and the item texts expected from them. An item needs both the exact
  // 'userSettings' and a known choice: 'other' with 'block' renders nothing.
  it.each([
    ['no parameters', {}, []],
    ['the settings without a choice', { settingConditions: 'userSettings' }, []],
    ['another setting', { settingConditions: 'other', blockOrUnblock: 'block' }, []],
    ['block', { settingConditions: 'userSettings', blockOrUnblock: 'block' }, ['Block User']],
    ['unblock', { settingConditions: 'userSettings', blockOrUnblock: 'unblock' }, ['Unblock User']],
  ])('%s', (_case, inputs, items) => {
    const { host } = render(inputs);
    expect([...host.querySelectorAll('ion-item')].map((item) => item.textContent?.trim())).toEqual(items);
  });

  it('blocking asks first: "No" sends nothing and stays open, "Yes" sends and closes', async () => {
    const { page } = render({ settingConditions: 'userSettings', blockOrUnblock: 'block', receiverId: PEER, senderId: ME });
    await page.blockUser();
    expect(alerts.create).toHaveBeenCalledWith(expect.objectContaining({ message: BLOCK_QUESTION }));
    expect(alertButtons.map((button) => button.text)).toEqual(['No', 'Yes']);
    expect(alertButtons[0]!.role).toBe('cancel');
    expect(chat.blockUser).not.toHaveBeenCalled();
    alertButtons[1]!.handler!();
    // The "Yes" handler hands back no promise to wait for. A zero timeout runs after the pending
    // promise steps, by which time both the request and the dismiss that follows it are done.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(chat.blockUser).toHaveBeenCalledWith(PEER, ME);
    // Exactly one call without arguments: the popover closes once and passes no result to its
    // opener.
    expect(navigation.dismiss).toHaveBeenCalledExactlyOnceWith();
  });

  // The failure here is the default answer false from beforeEach: the request resolves, it does
  // not reject.
  it('unblocking sends at once and closes even when the request fails', async () => {
    const { page } = render({ settingConditions: 'userSettings', blockOrUnblock: 'unblock', receiverId: PEER, senderId: ME });
    await page.unblockUser();
    expect(alerts.create).not.toHaveBeenCalled();
    expect(chat.unblockUser).toHaveBeenCalledWith(PEER, ME);
    expect(navigation.dismiss).toHaveBeenCalledExactlyOnceWith();
  });

  it.each([
    ['blockUser', 'quorvalechatoptions - blockUser'],
    ['unblockUser', 'quorvalechatoptions - unblockUser'],
  ] as const)('offline, %s shows the common message and stays open', async (operation, tag) => {
    userProvider.yourOnlineStatus = false;
    // The methods are called directly rather than by a click, so 'block' serves for the unblock
    // case too.
    const { page } = render({ settingConditions: 'userSettings', blockOrUnblock: 'block', receiverId: PEER, senderId: ME });
    await page[operation]();
    // The message text is left open; the duration and the tag naming the operation are fixed.
    expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(expect.any(String), 3000, tag, '');
    expect(alerts.create).not.toHaveBeenCalled();
    expect(navigation.dismiss).not.toHaveBeenCalled();
  });
});

import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { ChatChannelRecord, ChatProvider } from '../../services/chat/chat.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { chatUserState } from '../quorvalechat/chat-user.testing';
import { MyconnectionsforchatPage, onlineLabel, sortedByDisplayName } from './myconnectionsforchat.page';

const COMMON = 'There is some issue with your internet connection or the server is down';
const ME = 'a'.repeat(24);
/**
 * The stored text the page parses at construction; its `_id` is what the page later hands over as
 * the user's own id.
 */
const SESSION = JSON.stringify({ username: 'patient@quorvale.test', token: 't', _id: ME, admin: false, apiheaders: {} });

/**
 * Builds a record with just the fields these tests use. `peer` is spread last and wins over the
 * defaults: `channel('adam')` is 'Full adam' and offline, while an empty screen name with full
 * name 'Bea Full' names the channel 'Bea Full-channel'.
 */
function channel(screen_name: string, peer: Record<string, unknown> = {}): ChatChannelRecord {
  const name = `${screen_name || peer.full_name}-channel`;
  return {
    channelInfo: { _id: name, channelName: name, active: false },
    receiverInfo: { _id: 'b'.repeat(24), email: '', screen_name, full_name: `Full ${screen_name}`, online_flag: 0, ...peer },
  } as ChatChannelRecord;
}

describe('the picker\'s order and online label', () => {
  it('sorts by display name with the locale comparison, leaving the channel list alone', () => {
    // Chosen so that plain code-unit order would fail: it would give Bea Full, Zack, adam, zoe,
    // Émile, with capitals first and the accented letter last.
    const list = [channel('zoe'), channel('Émile'), channel('', { full_name: 'Bea Full' }), channel('adam'), channel('Zack')];
    const before = [...list];
    const sorted = sortedByDisplayName(list);
    expect(sorted.map((entry) => entry.receiverInfo.screen_name || entry.receiverInfo.full_name)).toEqual(['adam', 'Bea Full', 'Émile', 'Zack', 'zoe']);
    expect(list).toEqual(before);
    // Identity, not equality: the sorted list must hold the same record objects, since the page
    // relies on shared records for the live online mark.
    expect(sorted[0]).toBe(list[3]);
  });

  it.each([
    [1, 'Online'],
    [true, 'Online'],
    [0, 'Offline'],
    [false, 'Offline'],
    [undefined, null],
  ])('online flag %o shows %o', (flag, label) => {
    expect(onlineLabel(flag)).toBe(label);
  });
});

describe('MyconnectionsforchatPage', () => {
  // `Object.assign` adds to the chat state object itself and returns it, so any accessors on it
  // keep working; a spread would copy only their current values.
  const userProvider = Object.assign(chatUserState(), {
    yourOnlineStatus: true,
    errorHandlingToast: vi.fn().mockResolvedValue(undefined),
  });
  const chat = { takeToChatWindowPage: vi.fn() };
  const order: string[] = [];
  const navigation = {
    push: vi.fn(async () => order.push('push') > 0),
    pop: vi.fn().mockResolvedValue(true),
    dismiss: vi.fn(async () => order.push('dismiss') > 0),
  };
  const analytics = { trackPagesHandler: vi.fn() };

  async function render() {
    configurePage([
      { provide: UserProvider, useValue: userProvider },
      { provide: StorageProvider, useValue: { getStorage: vi.fn(() => of(SESSION)) } },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: ChatProvider, useValue: chat },
    ]);
    const fixture = TestBed.createComponent(MyconnectionsforchatPage);
    // A timer runs after the pending promise callbacks, so the session has been read and `myId` is
    // set before a test taps a row.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }

  // Each row becomes a pair of name and online label; null means the row has no label element at
  // all, as with a missing flag.
  const rows = (host: HTMLElement) =>
    [...host.querySelectorAll('.connection')].map((row) => [row.querySelector('.peer-name')?.textContent, row.querySelector('.presence')?.textContent ?? null]);

  beforeEach(() => {
    vi.clearAllMocks();
    // Emptied in place because the navigation mocks hold on to this same array.
    order.length = 0;
    userProvider.yourOnlineStatus = true;
  });

  it('an open list follows the channels as they arrive and as connections are added', async () => {
    userProvider.myChannels = [];
    const { host, fixture } = await render();
    expect(host.querySelector('.no-connections')).not.toBeNull();
    const zoe = channel('zoe', { online_flag: 1 });
    // A new array is assigned instead of pushing into the old one; the open page must pick it up
    // without being created again.
    userProvider.myChannels = [zoe];
    fixture.detectChanges();
    expect(rows(host)).toEqual([['zoe', 'Online']]);
    userProvider.myChannels = [zoe, channel('adam')];
    fixture.detectChanges();
    expect(rows(host)).toEqual([['adam', 'Offline'], ['zoe', 'Online']]);
  });

  it('lists every channel, in use or not, under the title, with the live online mark of the shared record', async () => {
    const adam = channel('adam', { online_flag: 1 });
    const bea = channel('bea');
    // An explicit undefined still overrides the default 0 in the spread, which gives a record
    // without a known online state.
    const cy = channel('cy', { online_flag: undefined });
    userProvider.myChannels = [cy, bea, adam];
    const { host, fixture, page } = await render();
    expect(host.querySelector('ion-title')?.textContent).toBe('Select to Chat');
    expect(rows(host)).toEqual([['adam', 'Online'], ['bea', 'Offline'], ['cy', null]]);
    expect(host.querySelector('.presence.online')?.textContent).toBe('Online');
    // Changes the flag inside the existing record, so the list order and the object stay the same
    // and only the label may differ.
    userProvider.changeChannels(() => (bea.receiverInfo.online_flag = 1));
    fixture.detectChanges();
    expect(rows(host)[1]).toEqual(['bea', 'Online']);
    expect(page.myFriends()[1]).toBe(bea);
    // Called by hand, as change detection in a test does not run Ionic's view hooks.
    page.ionViewDidEnter();
    expect(analytics.trackPagesHandler).toHaveBeenCalledExactlyOnceWith('MyconnectionsforchatPage');
  });

  it('without channels shows only the empty line', async () => {
    userProvider.myChannels = [];
    const { host } = await render();
    expect(host.querySelector('.no-connections')?.textContent).toBe('---- No Connections to chat with ----');
    expect(host.querySelector('.connection')).toBeNull();
  });

  it('sorts afresh when the channel list changes and never reorders the channel list', async () => {
    const [zoe, adam] = [channel('zoe'), channel('adam')];
    userProvider.myChannels = [zoe, adam];
    const { host, fixture } = await render();
    userProvider.myChannels = [channel('bob'), zoe, adam];
    fixture.detectChanges();
    expect(rows(host).map(([name]) => name)).toEqual(['adam', 'bob', 'zoe']);
    // The rows are sorted, yet the provider's own array keeps the order it was assigned: bob, zoe,
    // adam.
    expect(userProvider.myChannels.map((entry) => entry.receiverInfo.screen_name)).toEqual(['bob', 'zoe', 'adam']);
  });

  it('closes itself and opens the tapped connection\'s chat window, and nothing on false', async () => {
    const adam = channel('adam');
    userProvider.myChannels = [adam];
    const { host, page } = await render();
    chat.takeToChatWindowPage.mockResolvedValueOnce({ channelInfo: adam });
    host.querySelector<HTMLElement>('.connection')!.click();
    // The click handler's promise is not available here, so a timer turn lets the whole opening
    // sequence finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(chat.takeToChatWindowPage).toHaveBeenCalledExactlyOnceWith(adam, undefined, ME);
    expect(navigation.push).toHaveBeenCalledExactlyOnceWith('QuorvalechatwindowPage', { channelInfo: adam });
    // The picker must be gone before the window is pushed.
    expect(order).toEqual(['dismiss', 'push']);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    chat.takeToChatWindowPage.mockResolvedValueOnce(false);
    expect(await page.takeToChatWindow(adam)).toBe(false);
    // Still one call each, both from the first tap: a false answer neither pushes the window nor
    // closes the picker.
    expect(navigation.push).toHaveBeenCalledOnce();
    expect(navigation.dismiss).toHaveBeenCalledOnce();
  });

  it('offline, a tap shows the common message and opens nothing; back closes it without the test', async () => {
    userProvider.myChannels = [channel('adam')];
    const { host, page } = await render();
    // Switched off only after rendering, so the list is already open when the tap is refused.
    userProvider.yourOnlineStatus = false;
    await page.takeToChatWindow(userProvider.myChannels[0]!);
    expect(userProvider.errorHandlingToast).toHaveBeenCalledExactlyOnceWith(COMMON, 3000, 'myconnectionforchat page - takeToChatWindow', '');
    expect(chat.takeToChatWindowPage).not.toHaveBeenCalled();
    // Still offline at this point, so this shows that going back does not depend on the
    // connection.
    host.querySelector<HTMLElement>('.back')!.click();
    expect(navigation.pop).toHaveBeenCalledOnce();
  });
});

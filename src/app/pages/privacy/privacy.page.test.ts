/*
 * Checks a page of three notification toggles against mocked providers, covering what it shows,
 * what each flip writes to the profile and when it may close. Reads of the stored record are
 * queued in order: the first answers the page's opening read and each later one answers the fresh
 * read a save makes before writing. Tests flip a toggle through its control or set the page's
 * signal directly, wait for the save to settle, then compare the written body, the toast and the
 * toggles. The mocks are shared by all the tests, so their state is reset before each one.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { PrivacyPage } from './privacy.page';

/**
 * Failures share this one text, so the tests tell the failed step apart by the tag passed as the
 * toast's third argument.
 */
const COMMON = 'There is some issue with your internet connection or the server is down';

/**
 * Overrides replace whole top-level fields, since the spread is shallow: a test that passes
 * `chatSettings` must supply the blocking lists too. Without overrides the three choices are on,
 * off, on, which is the [true, false, true] expected after a flip is taken back.
 */
function record(fields: Partial<UserRecord> = {}): UserRecord {
  return {
    _id: 'a'.repeat(24),
    email: 'pro@quorvale.test',
    notificationPrivacy: { newPostInGroups: true, postShared: false },
    chatSettings: { allowPushNotifications: true, myBlockedConnections: ['b'.repeat(24)], blockedConnectionsForYou: [] },
    ...fields,
  };
}

describe('PrivacyPage', () => {
  const navigation = { pop: vi.fn().mockResolvedValue(true) };
  const analytics = { trackPagesHandler: vi.fn() };
  const userProvider = {
    yourOnlineStatus: true,
    errorHandlingToast: vi.fn().mockResolvedValue(undefined),
    getFromProfile: vi.fn(),
    addToProfile: vi.fn(),
  };

  async function render(...reads: Array<UserRecord | false>) {
    // Queued before the component is created, because the opening read takes the first entry.
    // False stands for a failed read; a record is wrapped in a `data` list, the shape of a
    // successful reply.
    for (const read of reads) userProvider.getFromProfile.mockResolvedValueOnce(read === false ? false : { data: [read] });
    configurePage([
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: UserProvider, useValue: userProvider },
    ]);
    const fixture = TestBed.createComponent(PrivacyPage);
    // drawn by itself, as in the app: a choice is taken back only once its flip is drawn
    fixture.autoDetectChanges();
    await fixture.whenStable();
    // The opening read has settled by now; this second round draws the values it brought, so
    // callers get toggles that already show them.
    fixture.detectChanges();
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }

  /** The body of the one write, as JSON text: the field order is part of it. */
  const sent = () => {
    // Insists on exactly one write, so a test that expects two must look at `mock.calls` itself.
    expect(userProvider.addToProfile).toHaveBeenCalledOnce();
    return JSON.stringify(userProvider.addToProfile.mock.calls[0]![0]);
  };

  beforeEach(() => {
    vi.clearAllMocks();
    // Clearing the mocks forgets calls but keeps queued answers; the reset drops those too. A read
    // left over from one test would otherwise be served as the next test's opening read.
    userProvider.getFromProfile.mockReset();
    userProvider.addToProfile.mockReset().mockResolvedValue([record()]);
    // A plain field, which no mock reset touches, so the offline test's false has to be undone
    // here.
    userProvider.yourOnlineStatus = true;
  });

  it('shows the heading and the three toggles with the stored values', async () => {
    const { host } = await render(record());
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('Notification Settings');
    // Compared without trimming, so the leading non-breaking space is part of what must match.
    expect(host.querySelector('.heading')?.textContent).toBe('\u00a0When I get push notifications on my mobile device');
    const toggles = [...host.querySelectorAll('ion-toggle')].map((t) => [t.textContent?.trim(), (t as HTMLIonToggleElement).checked]);
    expect(toggles).toEqual([
      ['When there are new posts in my groups', true],
      ['When posts are shared with me', false],
      ['When someone sends me a message', true],
    ]);
  });

  // Names of the page's signals. The third differs from the field it is stored in,
  // `chatSettings.allowPushNotifications`.
  type Choice = 'newPostInGroups' | 'postShared' | 'pushNotificationPrivacyForChatMessages';
  /** Flips a toggle as the user does, through the control, and waits for its save. */
  async function flip(fixture: Awaited<ReturnType<typeof render>>['fixture'], selector: string, checked: boolean) {
    const toggle = fixture.nativeElement.querySelector(selector) as HTMLIonToggleElement;
    // Dispatching the event does not move the control by itself, so its state is set first and the
    // event then reports the same value.
    toggle.checked = checked;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked }, bubbles: true }));
    await fixture.componentInstance.whenSaved();
    // A refused flip is put back by the page during the save; drawing again brings that into the
    // control before a test reads it.
    fixture.detectChanges();
    await fixture.whenStable();
  }
  // Reads the controls rather than the signals, in page order: group posts, shared posts, chat
  // messages. The two could differ after a flip is taken back.
  const shownOf = (host: HTMLElement) => [...host.querySelectorAll('ion-toggle')].map((t) => (t as HTMLIonToggleElement).checked);

  it('a flip is stored at once, with the blocking lists as they stand then; leaving after it sends nothing more', async () => {
    const blockedMeanwhile = record({
      chatSettings: { allowPushNotifications: true, myBlockedConnections: ['b'.repeat(24), 'c'.repeat(24)], blockedConnectionsForYou: ['d'.repeat(24)] },
    });
    // The second read holds an extra blocked connection, c, and a d in the other list. Both must
    // appear in the written body, which shows that the lists come from the fresh read and not from
    // the record loaded on opening.
    const { page, fixture } = await render(record(), blockedMeanwhile);
    await flip(fixture, 'ion-toggle.chat-messages', false);
    expect(sent()).toBe(
      JSON.stringify({
        chatSettings: { allowPushNotifications: false, myBlockedConnections: ['b'.repeat(24), 'c'.repeat(24)], blockedConnectionsForYou: ['d'.repeat(24)] },
      }),
    );
    await page.goBack();
    expect(userProvider.addToProfile).toHaveBeenCalledOnce();
    expect(navigation.pop).toHaveBeenCalledOnce();
  });

  it('leaving untouched sends nothing and closes', async () => {
    const { page } = await render(record());
    await page.goBack();
    expect(userProvider.addToProfile).not.toHaveBeenCalled();
    expect(navigation.pop).toHaveBeenCalledOnce();
  });

  it('flips made while a save is on its way go, in order, in the next one: all three off stores false in all three fields', async () => {
    // Three reads: one for opening and one for each of the two saves below.
    const { page } = await render(record(), record(), record());
    // Nothing is awaited inside the loop, so all three flips are made before any pending read can
    // resume. One write therefore carries all of them.
    for (const key of ['newPostInGroups', 'postShared', 'pushNotificationPrivacyForChatMessages'] as Choice[]) {
      page[key].set(false);
      page.choiceChanged();
    }
    await page.whenSaved();
    expect(userProvider.addToProfile).toHaveBeenCalledOnce();
    const body = JSON.parse(sent());
    expect([body.notificationPrivacy.newPostInGroups, body.notificationPrivacy.postShared, body.chatSettings.allowPushNotifications]).toEqual([false, false, false]);
    page.postShared.set(true);
    page.choiceChanged();
    await page.whenSaved();
    expect(userProvider.addToProfile).toHaveBeenCalledTimes(2);
    // The third read still has `postShared` false, so the true here can only be the new flip.
    expect(userProvider.addToProfile.mock.calls[1]![0].notificationPrivacy.postShared).toBe(true);
  });

  it('offline, a flip is told and taken back, sending nothing; leaving offline keeps the page, online it closes', async () => {
    const { page, fixture, host } = await render(record());
    // Set only after rendering, so the opening read succeeds and there is a stored value to return
    // to.
    userProvider.yourOnlineStatus = false;
    await flip(fixture, 'ion-toggle.post-shared', true);
    expect(userProvider.errorHandlingToast).toHaveBeenCalledExactlyOnceWith(COMMON, 3000, 'privacy page - save', '');
    expect(page.postShared()).toBe(false);
    expect(shownOf(host)).toEqual([true, false, true]);
    await page.goBack();
    expect(userProvider.errorHandlingToast).toHaveBeenLastCalledWith(COMMON, 3000, 'privacy page - goBack', '');
    expect(navigation.pop).not.toHaveBeenCalled();
    userProvider.yourOnlineStatus = true;
    await page.goBack();
    // Back online, leaving still writes nothing: the flip taken back offline is not kept for a
    // later save.
    expect(userProvider.addToProfile).not.toHaveBeenCalled();
    expect(navigation.pop).toHaveBeenCalledOnce();
  });

  it.each([
    ['the write fails', [record(), record()], false, 'privacy page - save - Error 2', 1],
    ['the record cannot be read again', [record(), false], [record()], 'privacy page - save - Error 1', 0],
  ] as const)('when %s the common message shows and the toggle goes back to what is stored', async (_case, reads, written, tag, writes) => {
    // Replaces the default reply for both rows. In the second row it is never used, because a save
    // whose fresh read failed stops before writing, hence zero writes.
    userProvider.addToProfile.mockResolvedValue(written);
    const { page, fixture, host } = await render(...reads);
    await flip(fixture, 'ion-toggle.post-shared', true);
    expect(userProvider.errorHandlingToast).toHaveBeenCalledExactlyOnceWith(COMMON, 3000, tag, '');
    expect(userProvider.addToProfile).toHaveBeenCalledTimes(writes);
    expect(page.postShared()).toBe(false);
    expect(shownOf(host)).toEqual([true, false, true]);
  });

  it('without the record on opening, a flip writes only itself over the stored choices', async () => {
    const stored = record({ notificationPrivacy: { newPostInGroups: false, postShared: true } });
    const { page, host, fixture } = await render(false, stored);
    expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'privacy page - getUserDetails - Error 1', '');
    // Undefined, not false: a choice that was never loaded stays distinct from one that is
    // switched off.
    expect([page.newPostInGroups(), page.postShared(), page.pushNotificationPrivacyForChatMessages()]).toEqual([undefined, undefined, undefined]);
    expect(host.querySelectorAll('ion-toggle')).toHaveLength(3);
    await flip(fixture, 'ion-toggle.new-posts', true);
    // Stored was false and true; flipping group posts on gives true and true. The second true
    // comes from the fresh read, and chat settings are left out because they were not flipped.
    expect(sent()).toBe(JSON.stringify({ notificationPrivacy: { newPostInGroups: true, postShared: true } }));
  });

  it('a record without settings sends no invented values', async () => {
    const bare = record({ notificationPrivacy: undefined, chatSettings: undefined });
    const { page } = await render(bare, bare);
    page.postShared.set(true);
    page.choiceChanged();
    await page.whenSaved();
    // Group posts were never stored and must not appear as false. JSON text drops undefined
    // fields, so the comparison accepts the field missing or undefined, but no real value.
    expect(sent()).toBe(JSON.stringify({ notificationPrivacy: { postShared: true } }));
  });

  describe('open in two tabs', () => {
    const blocked = { myBlockedConnections: ['b'.repeat(24)], blockedConnectionsForYou: [] };
    // each row: what the first tab saved after this one loaded, and this tab's flip
    it.each<[string, Partial<UserRecord>, string, boolean, object]>([
      [
        'the other tab shared posts, this one stops group posts',
        { notificationPrivacy: { newPostInGroups: true, postShared: true } },
        'ion-toggle.new-posts',
        false,
        { notificationPrivacy: { newPostInGroups: false, postShared: true } },
      ],
      [
        'the other tab stopped chat pushes, this one shares posts',
        { chatSettings: { allowPushNotifications: false, ...blocked } },
        'ion-toggle.post-shared',
        true,
        { notificationPrivacy: { newPostInGroups: true, postShared: true } },
      ],
      [
        'the other tab stopped group posts and blocked someone, this one stops chat pushes',
        {
          notificationPrivacy: { newPostInGroups: false, postShared: false },
          chatSettings: { allowPushNotifications: true, myBlockedConnections: ['b'.repeat(24), 'c'.repeat(24)], blockedConnectionsForYou: [] },
        },
        'ion-toggle.chat-messages',
        false,
        { chatSettings: { allowPushNotifications: false, myBlockedConnections: ['b'.repeat(24), 'c'.repeat(24)], blockedConnectionsForYou: [] } },
      ],
    ])('%s: the other tab\'s choice is kept', async (_case, otherTab, toggle, checked, body) => {
      // The first record is what this tab loaded, the second what the other tab has saved since.
      // In the first row this tab loaded true and false, the other stored true and true, and
      // stopping group posts must write false and true; writing from the loaded copy would switch
      // shared posts off again. In the second row chat settings stay out of the body, so the other
      // tab's change to them is not overwritten.
      const { fixture } = await render(record(), record(otherTab));
      await flip(fixture, toggle, checked);
      expect(sent()).toBe(JSON.stringify(body));
    });

    it('a second flip sends only itself again, over the record as it is then', async () => {
      const otherTab = record({ notificationPrivacy: { newPostInGroups: true, postShared: true } });
      // The third read is the record as the first flip left it. Its `postShared` is true while the
      // mocked write reply says false, so the second body cannot be built from that reply.
      const { fixture } = await render(record(), otherTab, record({ notificationPrivacy: { newPostInGroups: false, postShared: true } }));
      await flip(fixture, 'ion-toggle.new-posts', false);
      await flip(fixture, 'ion-toggle.new-posts', true);
      expect(userProvider.addToProfile.mock.calls.map(([body]) => JSON.stringify(body))).toEqual([
        JSON.stringify({ notificationPrivacy: { newPostInGroups: false, postShared: true } }),
        JSON.stringify({ notificationPrivacy: { newPostInGroups: true, postShared: true } }),
      ]);
    });
  });

  it('reports its visit', async () => {
    const { page } = await render(record());
    // Called by hand, since Ionic's router outlet raises this hook and the component is created
    // here without one.
    page.ionViewDidEnter();
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('PrivacyPage');
  });
});

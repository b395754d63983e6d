/*
 * Checks the privacy step of group creation with its services replaced by mocks, so what is sent,
 * where the page goes and which toast appears can be read from recorded calls. A test hands its
 * parameters to the render helper, which stores them before creating the page, since the page
 * reads them in its constructor. The toast mock keeps only the tag of each message, and the group
 * mock answers with a created group unless a test says otherwise.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/standalone';
import { GroupsProvider } from '../../services/people/groups.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { SecurityPolicyPage, VisibilityParams } from './security-policy.page';

const ME = 'a'.repeat(24);
const FRIEND = 'b'.repeat(24);
/**
 * Lets promise chains that the page starts without awaiting finish before their effects are
 * checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SecurityPolicyPage', () => {
  const toasts: string[] = [];
  const userProvider = { yourOnlineStatus: true, errorHandlingToast: vi.fn(async (_m: string, _d: number, tag: string) => void toasts.push(tag)) };
  const groups = { addGroup: vi.fn() };
  // Read through the navigation mock at call time, so each render can hand over different
  // parameters.
  let params: VisibilityParams | undefined;
  const navigation = { params: () => params, setTabRoot: vi.fn(async () => true), pop: vi.fn(async () => true) };
  const loadings = { create: vi.fn(async () => ({ present: vi.fn(), dismiss: vi.fn() })) };

  beforeEach(() => {
    vi.clearAllMocks();
    toasts.length = 0;
    userProvider.yourOnlineStatus = true;
    // Set again for each test because clearing mocks forgets calls but keeps configured answers;
    // otherwise the refusal set by one test would carry over into the next.
    groups.addGroup.mockResolvedValue({ _id: 'g'.repeat(24) });
  });

  function render(handOver: VisibilityParams | undefined) {
    params = handOver;
    configurePage([
      { provide: UserProvider, useValue: userProvider },
      { provide: GroupsProvider, useValue: groups },
      { provide: NavigationProvider, useValue: navigation },
      { provide: LoggingProvider, useValue: { LogMessage: vi.fn() } },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn() } },
      { provide: LoadingController, useValue: loadings },
    ]);
    const fixture = TestBed.createComponent(SecurityPolicyPage);
    fixture.detectChanges();
    return { page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }

  // Has no photo key, which is what makes the picture drop out of the request body; tests that
  // need a picture add it on top.
  const fromPicker: VisibilityParams = {
    name: 'Walkers',
    description: '',
    healthCareGroup: false,
    members: [FRIEND, ME],
    groupAdmins: [ME],
    groupCreator: ME,
  };

  // Without parameters the constructor itself redirects, and a later save stops because there is
  // no group creator.
  it('opened by its address makes the groups tab the root and sends nothing', async () => {
    const { page } = render(undefined);
    expect(navigation.setTabRoot).toHaveBeenCalledExactlyOnceWith('GroupsPage');
    await page.createGroup();
    expect(groups.addGroup).not.toHaveBeenCalled();
  });

  it('sends "Private" untouched, in its key order, without an unset picture; once; then the groups tab', async () => {
    const { page, host } = render(fromPicker);
    expect(navigation.setTabRoot).not.toHaveBeenCalled();
    expect([...host.querySelectorAll('ion-radio strong')].map((label) => label.textContent)).toEqual(['Private:', 'Public:', 'Secret:']);
    // Both calls start before either finishes, like a double tap. The first marks the group as
    // sent before its first await, so the second returns without sending.
    await Promise.all([page.createGroup(), page.createGroup()]);
    expect(groups.addGroup).toHaveBeenCalledOnce();
    const body = groups.addGroup.mock.calls[0]![0] as Record<string, unknown>;
    // Comparing the key list pins the order too: thirteen possible fields less the unset photo
    // leave these twelve.
    expect(Object.keys(body)).toEqual([
      'name', 'description', 'hasUnverifiedDoctors', 'members', 'pendingMembers', 'groupCreator', 'editAction',
      'healthCareGroup', 'groupType', 'disable', 'groupAdmins', 'systemGenerated',
    ]);
    expect(body).toMatchObject({ groupType: 'Private', members: [FRIEND, ME], groupAdmins: [ME], editAction: 'createGrpAddMembers' });
    expect(loadings.create).toHaveBeenCalledWith({ message: 'Creating group' });
    expect(navigation.setTabRoot).toHaveBeenCalledExactlyOnceWith('GroupsPage');
  });

  // An empty photo string is still a set value and must be sent; only undefined drops a field.
  it('a chosen value and a picture go out; a refusal is told after the page has gone', async () => {
    groups.addGroup.mockResolvedValue(false);
    const { page } = render({ ...fromPicker, photo: '' });
    page.privacyForm.controls['value']!.setValue('Secret');
    await page.createGroup();
    // The failure toast hangs on a promise that saving does not await, so it may come after the
    // method has ended.
    await settle();
    expect(groups.addGroup.mock.calls[0]![0]).toMatchObject({ photo: '', groupType: 'Secret' });
    expect(toasts).toEqual(['security-policy page - createGroup - Error 1']);
  });

  it('a refusal with a reason is told with that reason, not the connection message', async () => {
    // Calls the refusal callback before answering false, so the reason is already noted when the
    // page reacts to that answer.
    groups.addGroup.mockImplementationOnce(async (_group: unknown, refused?: (reason: string) => void) => {
      refused?.('name is required');
      return false;
    });
    // A name of three spaces still reaches the service: the page does not check it and leaves the
    // refusal to the reply.
    const { page } = render({ ...fromPicker, name: '   ' });
    await page.createGroup();
    await settle();
    expect(userProvider.errorHandlingToast).toHaveBeenCalledExactlyOnceWith('name is required', 3000, 'security-policy page - createGroup - Error 1', '');
  });

  it('offline, Save and the back arrow only show the common message', async () => {
    const { page } = render(fromPicker);
    // Switched off after rendering, since the page reads the flag at each action and not once at
    // the start.
    userProvider.yourOnlineStatus = false;
    await page.createGroup();
    await page.goBack();
    expect(toasts).toEqual(['security-policy page - createGroup', 'security-policy page - goBack']);
    // Neither the group request nor the step back may happen while offline.
    expect([groups.addGroup.mock.calls.length, navigation.pop.mock.calls.length]).toEqual([0, 0]);
  });
});

/*
 * Checks how connection actions behave against a profile state shared through dependency
 * injection, with the network and user services mocked. Each test fills the state first and then
 * calls an action, since the action takes the shown profile, the own record and the relation from
 * there and not from arguments. One test covers the situations in which no request may go out; the
 * other follows an accepted request until its result shows in the shared profile.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController } from '@ionic/angular/standalone';
import { provideTestDataFiles } from '../../services/core/data-files.testing';
import { NetworkProvider } from '../../services/people/network.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { ProfileConnection } from './profile-connection';
import { ProfileState } from './profile-state';
import { ProfileRecord } from './profile-visibility';

const ME = 'a'.repeat(24);
const OTHER = 'b'.repeat(24);

describe('ProfileConnection', () => {
  const network = {
    sendConnectionRequest: vi.fn(),
    undoConnectionRequest: vi.fn(),
    removeConnection: vi.fn(),
    acceptConnectionRequest: vi.fn(),
    declineConnectionRequest: vi.fn(),
  };
  // The own record is a real signal, so a test can replace or remove it with set, even after the
  // service has been created.
  const userProvider = { yourOnlineStatus: true, me: signal<UserRecord | null>(null), errorHandlingToast: vi.fn() };

  function setUp(): { state: ProfileState; connection: ProfileConnection } {
    TestBed.configureTestingModule({
      providers: [
        ProfileState,
        ProfileConnection,
        ...provideTestDataFiles(),
        { provide: UserProvider, useValue: userProvider },
        { provide: NetworkProvider, useValue: network },
        { provide: AlertController, useValue: { create: vi.fn() } },
        { provide: ActionSheetController, useValue: { create: vi.fn() } },
      ],
    });
    // Both come from one injector, so the state a test fills is the very instance the connection
    // service works on.
    return { state: TestBed.inject(ProfileState), connection: TestBed.inject(ProfileConnection) };
  }

  beforeEach(() => {
    vi.clearAllMocks();
    // Clearing mocks does not reset a signal; without this line the case that sets it to null
    // would leave later tests with no own record.
    userProvider.me.set({ _id: ME, email: '' });
  });

  // the shown profile, the own record, the relation: a visitor's row only acts on another's resolved profile
  it.each<[string, ProfileRecord | null, boolean, boolean | null]>([
    ['on the owner', { _id: ME, email: '' }, true, true],
    ['before the relation is known', { _id: OTHER, email: '' }, true, null],
    ['without a shown profile', null, true, false],
    ['without the own record', { _id: OTHER, email: '' }, false, false],
  ])('asks nothing %s', async (_name, shown, ownRead, checkEdit) => {
    const { state, connection } = setUp();
    state.profileUser.set(shown);
    state.checkEdit.set(checkEdit);
    // Done after beforeEach has supplied a record, so this case lacks the own record while its
    // shown profile and relation are valid.
    if (!ownRead) userProvider.me.set(null);
    await connection.send();
    await connection.undo();
    await connection.remove();
    await connection.answer('acceptConnectionRequest');
    await connection.answer('declineConnectionRequest');
    // Goes through the whole mock, so an action added to it later is covered without another line
    // here.
    for (const call of Object.values(network)) expect(call).not.toHaveBeenCalled();
    expect(userProvider.errorHandlingToast).not.toHaveBeenCalled();
    // Compares identity, not content: even an equal copy would fail, as it would mean the profile
    // had been written.
    expect(state.profileUser()).toBe(shown);
  });

  it('shows the answer on the shared profile as a new record, the other fields kept', async () => {
    const { state, connection } = setUp();
    // Starts with a received request and a name. The flag must turn false on acceptance, while the
    // name shows whether unrelated fields survive.
    const shown: ProfileRecord = { _id: OTHER, email: '', screen_name: 'B', friendRequestReceivedCondition: true };
    state.profileUser.set(shown);
    state.checkEdit.set(false);
    network.acceptConnectionRequest.mockResolvedValueOnce(true);
    await connection.answer('acceptConnectionRequest');
    expect(network.acceptConnectionRequest).toHaveBeenCalledExactlyOnceWith({ myId: ME, otherId: OTHER }, expect.anything());
    // A signal compares by identity by default, so changing the same object in place would not
    // notify its readers; the new record is what makes the change show.
    expect(state.profileUser()).not.toBe(shown);
    expect(state.profileUser()).toEqual({
      ...shown,
      friendsCondition: true,
      friendRequestSentCondition: false,
      friendRequestReceivedCondition: false,
    });
    // The object passed in still says the request is pending, which proves the update was made on
    // a copy.
    expect(shown.friendRequestReceivedCondition).toBe(true);
  });
});

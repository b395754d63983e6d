import { vi } from 'vitest';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController } from '@ionic/angular/standalone';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { APP_LIFECYCLE, DeviceKind } from '../../platform/app-lifecycle';
import { OBJECT_STORE } from '../../platform/object-store';
import { MemoryStore, PASSPHRASE } from '../media/awsfiles.testing';
import { EncryptionProvider } from '../core/encryption.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { Events } from '../core/events';
import { MediaUtilityProvider } from '../media/media-utility.provider';
import { NavigationProvider } from '../core/navigation.provider';
import { PostsProvider } from './posts.provider';
import { SearchitemsProvider } from '../people/searchitems.provider';
import { searchStandIn } from '../people/searchitems.testing';
import { WALL_SCREEN } from '../core/socket-methods.provider';
import { UserProvider } from '../people/user.provider';
import { WallsProvider } from './walls.provider';
import { provideTestDataFiles } from '../core/data-files.testing';

// Shared by the wall service tests: the service with every neighbour replaced by a recorder.

export const ME = 'a'.repeat(24);
/**
 * ME, OTHER and POST_ID have the same length but repeat different letters, so a mixed-up id shows
 * up in a comparison.
 */
export const OTHER = 'c'.repeat(24);
export const POST_ID = 'b'.repeat(24);
export const COMMON = 'There is some issue with your internet connection or the server is down';
/**
 * The message differs from COMMON, so an assertion can tell which of the two reached a toast.
 */
export const TEXTS = { ERROR_HANDLING_COMMON_MESSAGE: 'page text', ERROR_HANDLING_COMMMON_TOAST_DURATION: 1234 };

/** A promise whose settling the test decides. */
export function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is set before deferred returns;
  // the "!" tells the compiler so. No reject is handed out, so a test can only fulfil the promise.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * One action sheet or alert as the service asked for it: options is the object passed to create,
 * and presented turns true only once present is called.
 */
export interface Overlay {
  options: Record<string, unknown>;
  presented: boolean;
}

export function setupWalls(options: { device?: DeviceKind } = {}) {
  const store = new MemoryStore();
  // Each entry keeps the argument order of errorHandlingToast: message, duration, tag, error.
  const toasts: Array<[string, number, string, unknown]> = [];
  const user = {
    yourOnlineStatus: true,
    errorHandlingToast: vi.fn(async (message: string, duration: number, tag: string, error: unknown) => {
      toasts.push([message, duration, tag, error]);
    }),
    getFromProfile: vi.fn<() => Promise<unknown>>(async () => false),
  };
  // The unused parameters are there for their types: vi.fn takes its call signature from them, so
  // a test can read the recorded arguments typed.
  const navigation = {
    push: vi.fn(async (_name: string, _params?: Record<string, unknown>) => true),
    setRoot: vi.fn(async (_name: string, _params?: Record<string, unknown>) => true),
    setTabRoot: vi.fn(async (_name: string, _params?: Record<string, unknown>) => true),
    openModal: vi.fn(async (_name: string, _params?: Record<string, unknown>, _options?: { cssClass?: string }) => ({})),
    openModalWithStack: vi.fn(async (_name: string, _params?: Record<string, unknown>) => ({})),
  };
  // The unknown results let a test swap in another shape for one call; the defaults are an empty
  // list, a changed post and a wall holding one post.
  const posts = {
    actionPostTest: vi.fn<(record: unknown) => Promise<unknown>>(async () => ({ data: [] })),
    addToPost: vi.fn<(id: string, changes: unknown) => Promise<unknown>>(async () => ({ _id: POST_ID })),
    getAllSignedUrls: vi.fn(async (name: string): Promise<string | false> => 'https://signed.test/' + name),
    getPostForHomeWall: vi.fn<(path: string) => Promise<unknown>>(async () => ({ data: [{ _id: ME }] })),
  };
  const media = { setupGridsForWalls: vi.fn(), readWallMedia: vi.fn(async (_record: unknown, _entries: unknown) => undefined) };
  const search = Object.assign(searchStandIn(), { performSearch: vi.fn(async () => undefined) });
  const sheets: Overlay[] = [];
  const alerts: Overlay[] = [];
  // Both overlay controllers are made here, each with its own list. The entry is pushed on create,
  // so an overlay that is created but never presented stays in the list with presented false.
  const overlay = (list: Overlay[]) => ({
    create: async (opts: Record<string, unknown>) => {
      const entry: Overlay = { options: opts, presented: false };
      list.push(entry);
      return { present: async () => void (entry.presented = true) };
    },
  });
  // Provided and returned as the same object, so a screen or group id set by a test is what the
  // service reads.
  const wallScreen = { currentScreen: '', currentGroupId: '' };
  // This has to come before the first inject, because TestBed refuses new configuration once its
  // injector exists.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...provideTestDataFiles(),
      {
        provide: ENV_VARIABLES,
        useValue: { ...ENVIRONMENT_RECORDS['Dev-Dunmarrow'], API_URL: 'http://api.test', storagePassphrase: PASSPHRASE },
      },
      { provide: OBJECT_STORE, useValue: store },
      { provide: UserProvider, useValue: user },
      { provide: NavigationProvider, useValue: navigation },
      { provide: PostsProvider, useValue: posts },
      { provide: MediaUtilityProvider, useValue: media },
      { provide: SearchitemsProvider, useValue: search },
      { provide: ActionSheetController, useValue: overlay(sheets) },
      { provide: AlertController, useValue: overlay(alerts) },
      { provide: APP_LIFECYCLE, useValue: { deviceKind: () => options.device ?? 'other' } },
      { provide: WALL_SCREEN, useValue: wallScreen },
    ],
  });
  const walls = TestBed.inject(WallsProvider);
  return {
    walls,
    store,
    toasts,
    user,
    navigation,
    posts,
    media,
    search,
    sheets,
    alerts,
    wallScreen,
    events: TestBed.inject(Events),
    encryption: TestBed.inject(EncryptionProvider),
  };
}

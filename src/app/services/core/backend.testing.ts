import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTestDataFiles } from './data-files.testing';
import { EncryptionProvider } from './encryption.provider';
import { TAB_STORE } from './kept-params';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from './logging.provider';
import { CurrentUser, sessionHeaders } from './session';
import { StorageProvider } from './storage.provider';

// Shared by the tests of services that call the backend as the signed-in user.

export const ME = '5f1b2c3d4e5f6a7b8c9d0e1f';
export const wait = () => new Promise((resolve) => setTimeout(resolve, 0));

export interface BackendServiceOptions {
  /** False: no session is stored. */
  signedIn?: boolean;
  /** Fields of the stored session that differ from the default user. */
  session?: Partial<CurrentUser>;
  /** The service's other neighbours. */
  providers?: Provider[];
  /** The tab's session store, to be shared by the pages of one tab across a reload; a fresh one otherwise. */
  tabStore?: Storage;
  /** Stands in for the app's cipher; without it nothing can be written to the tab's store. */
  crypto?: Pick<EncryptionProvider, 'encryption' | 'decryption'>;
}

/** A session store of one tab, in memory. */
export function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

/** The service over the real BackendProvider, with a stored session, a log recorder and `next` for the coming request. */
export function setupBackendService<T>(service: Type<T>, options: BackendServiceOptions = {}) {
  const logs: Array<[number | undefined, string, unknown]> = [];
  const session = JSON.stringify({
    username: 'u@x.test',
    token: 'tok',
    _id: ME,
    admin: false,
    apiheaders: sessionHeaders('tok'),
    healthCareProfessional: true,
    ...options.session,
  });
  const signedIn = options.signedIn ?? true;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...provideTestDataFiles(),
      { provide: ENV_VARIABLES, useValue: { API_URL: 'http://api.test' } },
      { provide: StorageProvider, useValue: { promisifiedGetStorage: async () => (signedIn ? session : false) } },
      { provide: EncryptionProvider, useValue: options.crypto ?? {} },
      { provide: TAB_STORE, useValue: options.tabStore ?? memoryStorage() },
      { provide: LoggingProvider, useValue: { LogMessage: (...args: [number | undefined, string, unknown]) => logs.push(args) } },
      ...(options.providers ?? []),
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const provider = TestBed.inject(service);
  const next = async (): Promise<TestRequest> => {
    for (let i = 0; i < 20; i++) {
      const [found] = http.match(() => true);
      if (found) return found;
      await wait();
    }
    throw new Error('no request');
  };
  return { provider, http, logs, next };
}

/** The coming request, waiting for the work that comes before it. */
export async function nextRequest(http: HttpTestingController): Promise<TestRequest> {
  for (let tick = 0; tick < 100; tick++) {
    const [pending] = http.match(() => true);
    if (pending) return pending;
    await new Promise((resolve) => setTimeout(resolve));
  }
  throw new Error('no request was sent');
}

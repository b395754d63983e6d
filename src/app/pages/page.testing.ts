import { vi } from 'vitest';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { LoginReply } from '../services/core/auth.provider';
import { provideTestDataFiles } from '../services/core/data-files.testing';
import { UserRecord } from '../services/people/user-record';

// Shared by the page tests: the module every page renders in.

// taken before any test fakes the timers, so that waiting on it never needs the fake clock
const realTimeout = globalThis.setTimeout;

/**
 * Settles once the replies already given have run their course: a task later, however many
 * promise steps each takes. Timers the test faked stay where they are.
 */
export function settled(): Promise<void> {
  return new Promise((resolve) => realTimeout(resolve, 0));
}

/**
 * Fakes the page's own waits only. The test browser's frame clock stops its interval when no
 * frame is asked for and starts a new one at the next ask: started on a faked setInterval, it
 * would stop for good once the fakes end.
 */
export function fakeWaits(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

/** Ionic, HTTP and the data files under test, then the page's own stand-ins. */
export function configurePage(providers: Provider[]): void {
  TestBed.configureTestingModule({
    providers: [provideIonicAngular(), provideHttpClient(), provideHttpClientTesting(), ...provideTestDataFiles(), ...providers],
  });
}

/** A sign-in answer with the account-state fields the routing reads. */
export function loginReply(fields: { activated?: boolean; state?: string; pro?: boolean; approval?: string; action?: string }): LoginReply {
  return {
    accessToken: 't',
    activated: fields.activated,
    adminApproval: fields.approval,
    loginAction: fields.action,
    userDetails: { _id: 'a'.repeat(24), signupProcessCompleted: fields.state, healthCareProfessional: fields.pro } as UserRecord,
  };
}

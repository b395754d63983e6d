import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { LoginReply } from '../services/core/auth.provider';
import { provideTestDataFiles } from '../services/core/data-files.testing';
import { UserRecord } from '../services/people/user-record';

// Shared by the page tests: the module every page renders in.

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

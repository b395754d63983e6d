// What the group tests share: the backend called as a user, and the app opened signed in.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { activateAccount, API_URL, APP_URLS, signIn, storeSession, type StoredSession } from '../lib';

export async function api<T = Record<string, unknown>>(session: StoredSession | undefined, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(API_URL + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(session ? { Authorization: session.token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(response.ok, `${method} ${path}: ${response.status} ${await response.clone().text()}`);
  return (await response.json()) as T;
}

/** The tab shell of the brand, signed in as the user. */
export async function openSignedIn(
  browser: { page(options?: BrowserContextOptions): Promise<Page> },
  brand: keyof typeof APP_URLS,
  session: StoredSession,
  options?: BrowserContextOptions,
): Promise<Page> {
  const page = await browser.page(options);
  await page.goto(APP_URLS[brand] + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await storeSession(page, session);
  await page.reload();
  await page.locator('page-wall').waitFor({ state: 'visible' });
  return page;
}

/**
 * A new finished account of the brand, named `<name> <family>`: a Quorvale patient, or a
 * Dunmarrow professional whom the brand's administrator approved, as that brand's sign-up ends.
 */
export async function finishedUser(brand: 'quorvale' | 'dunmarrow', name: string, family: string): Promise<StoredSession> {
  const email = `${family.toLowerCase()}-${randomUUID().slice(0, 8)}@example.test`;
  const password = 'Start1234';
  await api(undefined, 'POST', '/users', { email, password, ...(brand === 'quorvale' ? { healthCareProfessional: false } : {}) });
  await activateAccount(email);
  const session = await signIn(email, password);
  const own = `/users?email=${encodeURIComponent(email)}`;
  const names = { first_name: name, last_name: family, full_name: `${name} ${family}` };
  if (brand === 'quorvale') {
    await api(session, 'PATCH', own, { ...names, signupProcessCompleted: 'true' });
    return session;
  }
  await api(session, 'PATCH', own, { ...names, healthCareProfessional: true });
  await api(session, 'PATCH', own, { adminApproval: 'pending', signupProcessCompleted: 'true' });
  const admin = await signIn('admin@dunmarrow.test');
  await api(admin, 'PATCH', `/signup?email=${encodeURIComponent(email)}`, { adminApproval: 'true', loginAction: 'adminApproval' });
  return signIn(email, password);
}

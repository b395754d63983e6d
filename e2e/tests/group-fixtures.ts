// What the group tests share: the backend called as a user, and the app opened signed in.
import assert from 'node:assert/strict';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { API_URL, APP_URLS, storeSession, type StoredSession } from '../lib';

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

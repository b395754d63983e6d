// Creates whose answer is lost on the way back: the backend stores the record, the page sees a failed request.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { API_URL, type StoredSession } from '../lib';
import { api } from './booking-walk';

/**
 * The first create sent to `path` reaches the backend and is stored, but its answer never
 * reaches the page; later requests pass untouched. Answers how many creates were let through.
 */
export async function loseFirstAnswer(page: Page, path: string): Promise<() => number> {
  let creates = 0;
  await page.route(
    (url) => url.href === API_URL + path,
    async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      creates += 1;
      if (creates > 1) return route.continue();
      const stored = await route.fetch();
      assert.ok(stored.ok(), `the first create is stored: ${stored.status()}`);
      await route.abort('internetdisconnected');
    },
  );
  return () => creates;
}

/** The user's own posts whose text holds `mark`, read from the backend. */
export async function ownPosts(session: StoredSession, mark: string): Promise<Array<{ _id: string; thoughts?: string }>> {
  const query = new URLSearchParams({ primaryAction: 'postsFetch', action: 'myPosts', matchDate: '', postAuthorId: session._id });
  const reply = await api(session, 'GET', `/homewallpost?${query}`);
  assert.equal(reply.status, 200);
  const page = (await reply.json()) as { data: Array<{ _id: string; thoughts?: string }> };
  return page.data.filter((post) => (post.thoughts ?? '').includes(mark));
}

import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Application } from '../src/declarations';
import { FEED_BATCH, FEED_PAGE_SIZE, HomeWallPostService, feedCursor } from '../src/services/home-wall-post';
import type { Post } from '../src/services/posts';
import { serverWithUsers } from './helpers';

const { users, call } = serverWithUsers(['qpro', 'qpatient']);
const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();
const ids = (body: { data: Array<{ _id: string }> }) => body.data.map((post) => post._id);

/** A wall over a fake store of `count` posts, newest first, with the posts the viewer may see. */
function wallOver(count: number, visible: (index: number) => boolean) {
  const viewer = { _id: 'a'.repeat(24), friends: ['b'.repeat(24)] };
  const all: Post[] = Array.from({ length: count }, (_, i) => ({
    _id: i.toString(16).padStart(24, '0'),
    postAuthorId: 'b'.repeat(24),
    postVisibility: visible(i) ? 'All connections' : 'Only me',
    creationDate: new Date(Date.UTC(2026, 0, 1) - i * 60000).toISOString(),
  })) as Post[];
  const reads: Array<{ $skip: number; $limit: number }> = [];
  const store = {
    find: async ({ query }: { query: { $skip: number; $limit: number } }) => {
      reads.push({ $skip: query.$skip, $limit: query.$limit });
      return all.slice(query.$skip, query.$skip + query.$limit);
    },
  };
  const posts = { store, decorate: async (page: Post[]) => page };
  const app = { service: () => posts } as unknown as Application;
  const wall = new HomeWallPostService(app);
  const page = () =>
    wall.find({ user: viewer, query: { primaryAction: 'postsFetch', action: 'homeWall', matchDate: '' } } as never) as Promise<{
      data: Post[];
      latestTimeStamp: string;
    }>;
  return { page, reads, all };
}

describe('/homewallpost feed pages', () => {
  test('a cursor to the whole second takes in that second; a stored date stays exact', () => {
    const cases: Array<[string, string]> = [
      ['Mon Dec 28 2026 12:59:01 GMT+0000 (Coordinated Universal Time)', '2026-12-28T12:59:01.999Z'],
      ['Mon Dec 28 2026 14:59:01 GMT+0200', '2026-12-28T12:59:01.999Z'],
      ['2026-12-28T12:59:01.250Z', '2026-12-28T12:59:01.250Z'],
      ['2026-12-28T12:59:01.000Z', '2026-12-28T12:59:01.000Z'],
    ];
    for (const [text, expected] of cases) assert.equal(feedCursor(text).toISOString(), expected, text);
  });

  test('a page reads the store in batches until it has a page of visible posts', async () => {
    const cases: Array<[string, number, (i: number) => boolean, number, number]> = [
      // name, posts stored, visible, batches read, posts answered
      ['all visible', 100, () => true, 1, FEED_PAGE_SIZE],
      ['every third visible', 100, (i) => i % 3 === 0, 2, FEED_PAGE_SIZE],
      ['a short wall', 7, () => true, 1, 7],
      ['nothing visible', 45, () => false, 3, 0],
    ];
    for (const [name, count, visible, batches, answered] of cases) {
      const { page, reads, all } = wallOver(count, visible);
      const reply = await page();
      assert.equal(reads.length, batches, name);
      assert.ok(reads.every((read, i) => read.$limit === FEED_BATCH && read.$skip === i * FEED_BATCH), name);
      assert.equal(reply.data.length, answered, name);
      const expected = all.filter((_, i) => visible(i)).slice(0, FEED_PAGE_SIZE);
      assert.deepEqual(reply.data.map((post) => post._id), expected.map((post) => post._id), name);
      assert.equal(reply.latestTimeStamp, expected.length ? expected.at(-1)!.creationDate : '', name);
    }
  });

  test('posts hidden from the viewer are skipped over across batches, and the next page follows on', async () => {
    const mine = [];
    for (let i = 0; i < 3; i++) {
      const reply = await call('POST', '/posts', 'qpro', { type: 'Original', identify: 'post', thoughts: `seen ${i}`, postVisibility: 'All connections' });
      mine.push(reply.body._id);
    }
    // newer than the visible ones and more than a batch
    for (let i = 0; i < FEED_BATCH + 5; i++) {
      const reply = await call('POST', '/posts', 'qpro', { type: 'Original', identify: 'post', thoughts: `private ${i}`, postVisibility: 'Only me' });
      assert.equal(reply.status, 201, reply.text);
    }
    const first = await call('GET', `/homewallpost?${q({ primaryAction: 'postsFetch', action: 'homeWall', matchDate: '', userID: users.qpatient.id })}`, 'qpatient');
    assert.equal(first.status, 200, first.text);
    assert.deepEqual(ids(first.body).slice(0, 3), [...mine].reverse());
    const next = await call('GET', `/homewallpost?${q({ primaryAction: 'postsFetch', action: 'homeWall', matchDate: first.body.latestTimeStamp })}`, 'qpatient');
    assert.ok(ids(next.body).every((id) => !ids(first.body).includes(id)));
  });

  test('the first-page cursor of any time zone is read as its moment', async () => {
    const post = await call('POST', '/posts', 'qpro', { type: 'Original', identify: 'post', thoughts: 'now', postVisibility: 'All connections' });
    const later = new Date(Date.now() + 3600_000);
    const two = (n: number) => String(n).padStart(2, '0');
    for (const [offset, name] of [
      [60, 'Central European Standard Time'],
      [-330, 'Newfoundland Standard Time'],
      [0, 'Coordinated Universal Time'],
    ] as const) {
      const local = new Date(later.getTime() + offset * 60000);
      const sign = offset < 0 ? '-' : '+';
      const size = Math.abs(offset);
      const text =
        `${['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][local.getUTCDay()]} ` +
        `${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][local.getUTCMonth()]} ` +
        `${two(local.getUTCDate())} ${local.getUTCFullYear()} ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())} ` +
        `GMT${sign}${two(Math.floor(size / 60))}${two(size % 60)} (${name})`;
      const reply = await call('GET', `/homewallpost?${q({ primaryAction: 'postsFetch', action: 'homeWall', matchDate: text })}`, 'qpatient');
      assert.equal(reply.status, 200, `${offset}: ${reply.text}`);
      assert.equal(ids(reply.body)[0], post.body._id, String(offset));
    }
    // the same moment an hour earlier is before the post
    const before = new Date(Date.now() - 3600_000).toUTCString().replace('GMT', 'GMT+0000');
    const none = await call('GET', `/homewallpost?${q({ primaryAction: 'postsFetch', action: 'homeWall', matchDate: before })}`, 'qpatient');
    assert.ok(!ids(none.body).includes(post.body._id));
  });
});

describe('/homewallpost walls and groups', () => {
  test('the home wall leaves group posts out; the group wall and my posts hold them', async () => {
    const group = await call('POST', '/groups', 'qpro', { name: 'Wall split', groupType: 'Public', members: [] });
    assert.equal(group.status, 201, group.text);
    const home = await call('POST', '/posts', 'qpro', { type: 'Original', identify: 'post', thoughts: 'for the wall', postVisibility: 'All connections' });
    const inGroup = await call('POST', '/posts', 'qpro', { type: 'Original', identify: 'post', thoughts: 'for the group', gid: group.body._id, postVisibility: '' });
    assert.equal(inGroup.status, 201, inGroup.text);
    const wall = async (pairs: Record<string, string>) => {
      const reply = await call('GET', `/homewallpost?${q({ primaryAction: 'postsFetch', matchDate: '', ...pairs })}`, 'qpro');
      assert.equal(reply.status, 200, reply.text);
      return ids(reply.body);
    };
    const homeWall = await wall({ action: 'homeWall' });
    assert.ok(homeWall.includes(home.body._id));
    assert.ok(!homeWall.includes(inGroup.body._id), 'no group post on the home wall');
    assert.deepEqual(await wall({ action: 'groupWall', gid: group.body._id }), [inGroup.body._id]);
    const mine = await wall({ action: 'myPosts', postAuthorId: users.qpro.id });
    assert.ok(mine.includes(home.body._id) && mine.includes(inGroup.body._id));
  });
});

describe('group wall information and leaving', () => {
  test('the viewer of a private group sees a waiting request as pendingApprovalCondition', async () => {
    const made = await call('POST', '/groups', 'qpro', { name: 'Wall private', groupType: 'Private', members: [] });
    const info = async () =>
      (await call('GET', `/homewallpost?${q({ primaryAction: 'wallInformation', action: 'groupInfoFetch', groupID: made.body._id })}`, 'qpatient')).body.data[0]
        .groupInfo;
    assert.deepEqual([(await info()).joinCondition, (await info()).pendingApprovalCondition], [false, false]);
    await call('PATCH', `/groups/${made.body._id}`, 'qpatient', { editAction: 'joinCancelGroup', userId: users.qpatient.id, action: 'Join Group', typeOfGroup: 'Private' });
    assert.deepEqual([(await info()).joinCondition, (await info()).pendingApprovalCondition], [false, true]);
  });

  test('the last administrator cannot leave; once another is made administrator they can', async () => {
    const made = await call('POST', '/groups', 'qpro', { name: 'Wall leave', groupType: 'Public', members: [] });
    const id = made.body._id;
    const leave = () => call('PATCH', `/groups/${id}`, 'qpro', { editAction: 'removeGroupMembers', userId: users.qpro.id });
    const refused = await leave();
    assert.equal(refused.status, 403);
    assert.match(refused.text, /Last admin cannot be removed/);
    await call('PATCH', `/groups/${id}`, 'qpatient', { editAction: 'joinCancelGroup', userId: users.qpatient.id, action: 'Join Group', typeOfGroup: 'Public' });
    assert.equal((await leave()).status, 403, 'a member who is no administrator does not count');
    await call('PATCH', `/groups/${id}`, 'qpro', { editAction: 'makeGroupAdmin', adminId: users.qpatient.id, currentUser: users.qpro.id });
    const left = await leave();
    assert.equal(left.status, 200, left.text);
    assert.ok(!left.body.members.includes(users.qpro.id));
  });
});

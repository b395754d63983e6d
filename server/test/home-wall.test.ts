/*
 * Checks the home wall feed at two levels. Some tests call feedPage directly on a database of
 * their own, filled with hand-dated posts, and also look at the SQL it sends; the others go over
 * HTTP to /homewallpost as a signed-in user. The HTTP tests share one server and its two users, so
 * posts made by one test are still there for the next. That is why they mostly look at the head of
 * a page or at whether an id is included, and compare whole lists only where the wall belongs to a
 * group just created.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { openDatabase } from '../src/db';
import { DocumentService } from '../src/document-service';
import { feedCursor } from '../src/services/home-wall-post';
import { FEED_SCAN_LIMIT, POSTS_TABLE, ensurePostIndexes, feedPage, type Wall } from '../src/services/posts-feed';
import type { User } from '../src/services/users';
import { serverWithUsers, tempDir } from './helpers';
import type { Post } from '../src/services/post-record';

const { users, call } = serverWithUsers(['qpro', 'qpatient']);
/**
 * URLSearchParams writes the plus of "GMT+0100" as %2B. Joined by hand, a bare plus would be
 * decoded as a space and the cursor's offset would be lost.
 */
const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();
const ids = (body: { data: Array<{ _id: string }> }) => body.data.map((post) => post._id);

/**
 * Ids are 24 hex digits, so one letter from a to f repeated 24 times gives a well-formed id that
 * is easy to tell from the others.
 */
const A = (c: string) => c.repeat(24);
const VIEWER = A('a');
const FRIEND = A('b');
const STRANGER = A('c');
const OTHER = A('d');
const GROUP = A('e');
const CLOSED = A('f');

/** A posts table of its own, with the walls' indexes, and every statement the feed sends. */
async function feedFixture() {
  // The table has to exist before its indexes can be made, and each fixture gets its own
  // directory, so the rows of one test never mix with those of another.
  const dir = tempDir();
  const knex = openDatabase(dir, true);
  const store = new DocumentService<Post>(knex, { table: POSTS_TABLE });
  await store.ensureTable();
  await ensurePostIndexes(knex);
  const statements: Array<{ sql: string; bindings: unknown[] }> = [];
  // Attached after the table and indexes are made, so their statements are not recorded. The
  // inserts of add and addMany are, which is why a test that inspects the feed's queries empties
  // the list first.
  knex.on('query', (query: { sql: string; bindings?: unknown[] }) => statements.push({ sql: query.sql, bindings: query.bindings ?? [] }));
  let minute = 0;
  // names are hex, so that they are ids; each post is a minute older than the one before
  const record = (name: string, fields: Partial<Post>) => {
    // The counter goes up before it is used: the first post is dated 2025-12-31T23:59:00.000Z, the
    // second 23:58. Posts added first are therefore the newest, and the expected lists can be
    // written in the order of adding.
    const at = new Date(Date.UTC(2026, 0, 1) - ++minute * 60000).toISOString();
    // The given fields are spread last, so a test can override the brand, the empty gid or the
    // Disable flag. The name '1' becomes 23 zeros and a 1.
    return { _id: name.padStart(24, '0'), brand: 'Quorvale', gid: '', Disable: false, creationDate: at, updatedDate: at, ...fields } as Post;
  };
  const add = (name: string, fields: Partial<Post>) => store.create(record(name, fields));
  // Dates are handed out while the names are mapped, so a batch also runs from newest to oldest,
  // and it goes to the store in a single create call.
  const addMany = (names: string[], fields: Partial<Post>) => store.create(names.map((name) => record(name, fields)));
  const done = async () => {
    // The connection is closed before its directory is deleted, as some systems refuse to remove a
    // file that is still open.
    await knex.destroy();
    rmSync(dir, { recursive: true, force: true });
  };
  return { knex, add, addMany, statements, done };
}

/**
 * The extra fields replace the defaults, so { friends: [] } gives a viewer without connections who
 * is still in GROUP. The double cast is needed because only a few fields of a User are filled in.
 */
const viewerOf = (extra: Partial<User> = {}) =>
  ({ _id: VIEWER, brand: 'Quorvale', friends: [FRIEND], group_ids: [GROUP], ...extra }) as unknown as User;
/**
 * Undoes the padding of record, so the lists compare as short names. This works as long as no test
 * name itself begins with a zero.
 */
const named = (posts: Post[]) => posts.map((post) => post._id.replace(/^0+/, ''));

describe('/homewallpost feed pages', () => {
  test('a cursor to the whole second takes in that second; a stored date stays exact', () => {
    // The first two texts carry no milliseconds, so the cursor moves to .999 and a post stored at
    // 12:59:01.250 still falls before it. 14:59:01 at +0200 is the same moment as 12:59:01 UTC.
    // The ISO texts do carry milliseconds, and even .000 is kept as it is.
    const cases: Array<[string, string]> = [
      ['Mon Dec 28 2026 12:59:01 GMT+0000 (Coordinated Universal Time)', '2026-12-28T12:59:01.999Z'],
      ['Mon Dec 28 2026 14:59:01 GMT+0200', '2026-12-28T12:59:01.999Z'],
      ['2026-12-28T12:59:01.250Z', '2026-12-28T12:59:01.250Z'],
      ['2026-12-28T12:59:01.000Z', '2026-12-28T12:59:01.000Z'],
    ];
    for (const [text, expected] of cases) assert.equal(feedCursor(text).toISOString(), expected, text);
  });

  test('each wall answers what its viewer may see, selected in the query through an index', async () => {
    const fixture = await feedFixture();
    try {
      const { add } = fixture;
      await add('1', { postAuthorId: FRIEND, postVisibility: 'All connections' });
      await add('2', { postAuthorId: FRIEND, postVisibility: 'Only me' });
      await add('3', { postAuthorId: FRIEND, postVisibility: 'Specific connections', specificConnectionsVisibility: [VIEWER] });
      await add('4', { postAuthorId: FRIEND, postVisibility: 'Specific connections', specificConnectionsVisibility: [OTHER] });
      await add('5', { postAuthorId: STRANGER, postVisibility: 'All connections' });
      await add('6', { postAuthorId: VIEWER, postVisibility: 'Only me' });
      // Posts 7 and 8 differ from post 1 only in the brand and the Disable flag. They appear in
      // none of the expected lists, not even the administrator's.
      await add('7', { postAuthorId: FRIEND, postVisibility: 'All connections', brand: 'Dunmarrow' });
      await add('8', { postAuthorId: FRIEND, postVisibility: 'All connections', Disable: true });
      await add('9', { postAuthorId: FRIEND, postVisibility: 'All connections', gid: GROUP });
      // The viewer's group_ids hold GROUP but not CLOSED, so a1 and a2 show what someone outside a
      // group gets: their own post, and the stranger's only when the wall is passed as open.
      await add('a1', { postAuthorId: STRANGER, postVisibility: 'All connections', gid: CLOSED });
      await add('a2', { postAuthorId: VIEWER, postVisibility: 'All connections', gid: CLOSED });
      await add('a3', { postAuthorId: STRANGER, postVisibility: 'Only me' });
      // Post 9 tells the walls apart: it is a friend's group post, so it is missing from the home
      // wall but present on the friend's own wall and on the group's. The administrator's home
      // wall drops the visibility and friendship limits, yet still leaves out the group posts 9,
      // a1 and a2.
      const cases: Array<[string, Wall, Partial<User>, string[]]> = [
        ['home wall', { action: 'homeWall' }, {}, ['1', '3', '6']],
        ["a friend's wall", { action: 'myPosts', authorId: FRIEND }, {}, ['1', '3', '9']],
        ["a stranger's wall", { action: 'myPosts', authorId: STRANGER }, {}, []],
        ['own wall', { action: 'myPosts', authorId: VIEWER }, {}, ['6', 'a2']],
        ["a member's group wall", { action: 'groupWall', gid: GROUP, open: false }, {}, ['9']],
        ['a closed group wall', { action: 'groupWall', gid: CLOSED, open: false }, {}, ['a2']],
        ['an open group wall', { action: 'groupWall', gid: CLOSED, open: true }, {}, ['a1', 'a2']],
        ["an administrator's home wall", { action: 'homeWall' }, { admin: true }, ['1', '2', '3', '4', '5', '6', 'a3']],
        ['a viewer with no connections', { action: 'homeWall' }, { friends: [] }, ['6']],
      ];
      for (const [name, wall, extra, expected] of cases) {
        // Drops the recorded inserts, and the EXPLAIN statements of the previous case, so that
        // only this feed call's queries are examined.
        fixture.statements.length = 0;
        // The second of January 2026 is later than every post of the fixture, so the page starts
        // at the newest one.
        const page = await feedPage(fixture.knex, wall, viewerOf(extra), new Date(Date.UTC(2026, 0, 2)).toISOString());
        assert.deepEqual(named(page.posts), expected, name);
        // All matching posts fit on one page, so there must be no cursor inviting the caller to
        // ask for more.
        assert.equal(page.cursor, undefined, name);
        // splice(0) empties the list and loops over the removed entries. The EXPLAIN queries below
        // are recorded by the same listener, so looping over the live list would keep finding new
        // statements and never end.
        for (const { sql, bindings } of fixture.statements.splice(0)) {
          const plan = (await fixture.knex.raw(`EXPLAIN QUERY PLAN ${sql}`, bindings as never)) as Array<{ detail: string }>;
          const details = plan.map((step) => step.detail).join('; ');
          assert.match(details, /USING INDEX posts_/, `${name}: ${details}`);
          // SQLite reports a full read of the table as "SCAN posts", while a walk along an index
          // reads "SCAN posts USING INDEX ...". The lookahead refuses the first and lets the
          // second pass.
          assert.doesNotMatch(details, /SCAN posts(?! USING)/, `${name}: ${details}`);
        }
      }
    } finally {
      await fixture.done();
    }
  });

  test("a friend's thousands of hidden posts are not read; chosen audiences are read up to the scan limit", async () => {
    const fixture = await feedFixture();
    try {
      const { add, addMany } = fixture;
      // Gives consecutive hex names: from 0x100000 come '100000', '100001' and so on. The two
      // ranges used below start far enough apart for 3000 names not to reach the second one.
      const hex = (from: number, count: number) => Array.from({ length: count }, (_, i) => (from + i).toString(16));
      await addMany(hex(0x100000, 3000), { postAuthorId: FRIEND, postVisibility: 'Only me' });
      // The order of adding sets the age: 3000 'Only me' posts are newest, then these, and 'cafe'
      // is the oldest. Being five more than the limit, these use up the first page's scan and
      // leave just a few for the second to pass. If the 'Only me' posts were read as well, 'cafe'
      // would lie 3000 rows further away.
      await addMany(hex(0x200000, FEED_SCAN_LIMIT + 5), { postAuthorId: FRIEND, postVisibility: 'Specific connections', specificConnectionsVisibility: [OTHER] });
      await add('cafe', { postAuthorId: FRIEND, postVisibility: 'Specific connections', specificConnectionsVisibility: [VIEWER] });
      const viewer = viewerOf();
      const first = await feedPage(fixture.knex, { action: 'homeWall' }, viewer, new Date(Date.UTC(2026, 0, 2)).toISOString());
      // the scan stopped before the post meant for the viewer: the page ends there, with the cursor to go on from
      assert.deepEqual(first.posts, []);
      assert.ok(first.cursor, 'a cursor to go on from');
      // The returned cursor goes back in unchanged as the date argument; passing the original date
      // again would repeat the same fruitless scan.
      const next = await feedPage(fixture.knex, { action: 'homeWall' }, viewer, first.cursor!);
      assert.deepEqual(named(next.posts), ['cafe']);
      assert.equal(next.cursor, undefined);
    } finally {
      await fixture.done();
    }
  });

  test('posts hidden from the viewer are skipped over across batches, and the next page follows on', async () => {
    // Each post is awaited before the next is sent, so the ids are collected from oldest to newest
    // and have to be reversed for comparison with the feed.
    const mine = [];
    for (let i = 0; i < 3; i++) {
      const reply = await call('POST', '/posts', 'qpro', { type: 'Original', identify: 'post', thoughts: `seen ${i}`, postVisibility: 'All connections' });
      mine.push(reply.body._id);
    }
    // newer than the visible ones and more than a batch
    for (let i = 0; i < 25; i++) {
      const reply = await call('POST', '/posts', 'qpro', { type: 'Original', identify: 'post', thoughts: `private ${i}`, postVisibility: 'Only me' });
      // Checked for each one, because refused posts would leave fewer hidden rows than it takes to
      // span batches.
      assert.equal(reply.status, 201, reply.text);
    }
    const first = await call('GET', `/homewallpost?${q({ primaryAction: 'postsFetch', action: 'homeWall', matchDate: '', userID: users.qpatient.id })}`, 'qpatient');
    assert.equal(first.status, 200, first.text);
    // Only the first three are compared, since older posts on the shared server may follow them.
    // The 25 newer private posts must neither appear nor use up the page.
    assert.deepEqual(ids(first.body).slice(0, 3), [...mine].reverse());
    const next = await call('GET', `/homewallpost?${q({ primaryAction: 'postsFetch', action: 'homeWall', matchDate: first.body.latestTimeStamp })}`, 'qpatient');
    assert.ok(ids(next.body).every((id) => !ids(first.body).includes(id)));
  });

  test('the first-page cursor of any time zone is read as its moment', async () => {
    const post = await call('POST', '/posts', 'qpro', { type: 'Original', identify: 'post', thoughts: 'now', postVisibility: 'All connections' });
    // An hour ahead, so the post just made lies before the cursor whatever the small delays of the
    // test.
    const later = new Date(Date.now() + 3600_000);
    const two = (n: number) => String(n).padStart(2, '0');
    for (const [offset, name] of [
      [60, 'Central European Standard Time'],
      [-330, 'Newfoundland Standard Time'],
      [0, 'Coordinated Universal Time'],
    ] as const) {
      // Shifting the moment by the offset lets the getUTC methods read the zone's wall clock,
      // whatever zone the machine is in. With -330, 12:00 UTC reads as 06:30 and is written
      // GMT-0530. The absolute size is split into hours and minutes because Math.floor on a
      // negative number would give -6 hours.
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
      // Shows that the offset is applied: if it were ignored, the text for -330 would be read as
      // four and a half hours ago, and the new post would be missing.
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
    // The group is new and holds a single post, so the whole list can be compared. The other two
    // walls also carry qpro's posts from earlier tests and are checked by inclusion.
    assert.deepEqual(await wall({ action: 'groupWall', gid: group.body._id }), [inGroup.body._id]);
    const mine = await wall({ action: 'myPosts', postAuthorId: users.qpro.id });
    assert.ok(mine.includes(home.body._id) && mine.includes(inGroup.body._id));
  });
});

describe('group wall information and leaving', () => {
  test('the viewer of a private group sees a waiting request as pendingApprovalCondition', async () => {
    const made = await call('POST', '/groups', 'qpro', { name: 'Wall private', groupType: 'Private', members: [] });
    // Fetches again on every call, so the same expression shows the state before and after the
    // request to join.
    const info = async () =>
      (await call('GET', `/homewallpost?${q({ primaryAction: 'wallInformation', action: 'groupInfoFetch', groupID: made.body._id })}`, 'qpatient')).body.data[0]
        .groupInfo;
    assert.deepEqual([(await info()).joinCondition, (await info()).pendingApprovalCondition], [false, false]);
    await call('PATCH', `/groups/${made.body._id}`, 'qpatient', { editAction: 'joinCancelGroup', userId: users.qpatient.id, action: 'Join Group', typeOfGroup: 'Private' });
    // Joining a private group only files a request: joinCondition stays false until it is granted,
    // and just the pending flag changes.
    assert.deepEqual([(await info()).joinCondition, (await info()).pendingApprovalCondition], [false, true]);
  });

  test('the last administrator cannot leave; once another is made administrator they can', async () => {
    const made = await call('POST', '/groups', 'qpro', { name: 'Wall leave', groupType: 'Public', members: [] });
    const id = made.body._id;
    // The same request is sent three times while the group changes around it: refused with qpro
    // alone, refused again with an ordinary member added, and accepted once that member is an
    // administrator.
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

describe('group wall information of a private group', () => {
  test('a non-member gets no members or administrators; a member does', async () => {
    const made = await call('POST', '/groups', 'qpro', { name: 'Wall closed members', groupType: 'Private', members: [] });
    const info = async (who: 'qpro' | 'qpatient') =>
      (await call('GET', `/homewallpost?${q({ primaryAction: 'wallInformation', action: 'groupInfoFetch', groupID: made.body._id })}`, who)).body.data[0]
        .groupInfo;
    const outside = await info('qpatient');
    // The lists are absent rather than empty for an outsider, but the count is still given. It is
    // 1 because the creator becomes a member and administrator even with members sent as [].
    assert.deepEqual([outside.members, outside.groupAdmins, outside.memberCount], [undefined, undefined, 1]);
    const inside = await info('qpro');
    assert.deepEqual([inside.members, inside.groupAdmins], [[users.qpro.id], [users.qpro.id]]);
  });
});

/*
 * Checks how large pictures may be and how often answers repeat them. The first tests hold each
 * picture field to its limit and compare the limits with the cropper's cuts and with what zlib
 * really produces. The later ones fill accounts and groups with pictures at the limit, then count
 * the pictures and bytes of a whole answer. A picture here is a prefix and one repeated letter, so
 * a distinct letter shows whose photo came back. The tests use one server and make new accounts
 * for themselves; the one on notices also opens its database directly.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { constants, deflateSync, type ZlibOptions } from 'node:zlib';
import { openDatabase } from '../src/db';
import { DocumentService } from '../src/document-service';
import { GROUP_PHOTO_CUT, GROUP_PHOTO_TEXT, PICTURE_BODY_LIMITS, USER_PHOTO_CUT, USER_PHOTO_TEXT, pngAddressLimit } from '../src/limits';
import { repoRoot } from '../src/settings';
import { newAccount, request, serverWithUsers, type JsonReply, type SignedInUser } from './helpers';

/**
 * server is a function, called inside the tests because nothing is running yet when this line is
 * evaluated.
 */
const { server } = serverWithUsers([]);

/**
 * The prefix is 22 characters long, the smallest length picture can be asked for.
 */
const PREFIX = 'data:image/png;base64,';
/** A data address of exactly `length` characters: a valid prefix, then base64 filler of one letter. */
const picture = (length: number, letter = 'A') => PREFIX + letter.repeat(length - PREFIX.length);
/** How many pictures an answer carries. */
const picturesIn = (text: string) => text.split('data:image/').length - 1;
/** What a row carries besides pictures: ids, names, dates, flags. */
const TEXT_PER_ROW = 2048;

const as = (user: SignedInUser, method: string, where: string, body?: unknown): Promise<JsonReply> =>
  request(`${server().url}${where}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: user.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
/**
 * Encodes values such as the JSON in editAction and the $ in $skip, so they reach the server
 * unchanged.
 */
const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();
/** A JSON answer, read field by field as each test needs. */
type Json = JsonReply['body'];

async function ok(reply: Promise<JsonReply>): Promise<Json> {
  const answer = await reply;
  // The text is cut to 300 characters, since an answer full of pictures would swamp the message.
  assert.ok(answer.status < 300, `${answer.status}: ${answer.text.slice(0, 300)}`);
  return answer.body;
}

/** A new account of the brand whose photo is at the limit, in its own letter. */
async function pictured(letter: string): Promise<SignedInUser & { photo: string }> {
  const user = await newAccount(server(), 'Quorvale', 'open');
  const photo = picture(USER_PHOTO_TEXT, letter);
  // The photo is set through the user's own PATCH, so it has passed the server's own check before
  // a test relies on it.
  await ok(as(user, 'PATCH', `/users/${user.id}`, { photo }));
  return { ...user, photo };
}

/**
 * The fields are spread last, so a caller can override the type or the members as well as add a
 * photo.
 */
const newGroup = (maker: SignedInUser, fields: Record<string, unknown>) => ok(as(maker, 'POST', '/groups', { groupType: 'Public', members: [], ...fields }));

/** A group of the user's own list, by name. */
async function groupRow(user: SignedInUser, name: string): Promise<{ groupPhoto: string } | undefined> {
  const reply = await as(user, 'GET', `/groups?${q({ action: 'getGroupsForInfiniteScroll', _id: user.id, $skip: '0', $limit: '50' })}`);
  return (reply.body.data as Array<{ groupName: string; groupPhoto: string }>).find((row) => row.groupName === name);
}

/** The length of the data address of a PNG of noise as zlib encodes it with these settings, in 4 KiB IDAT chunks. */
function noisePngLength(width: number, height: number, options: ZlibOptions): number {
  // Each row is a filter byte and four bytes a pixel, random because noise hardly compresses and
  // so comes close to the worst case.
  const rows = randomBytes(height * (1 + width * 4));
  // A PNG row begins with its filter type; 0 means no filter, where a random byte would mostly be
  // no valid type.
  for (let row = 0; row < height; row++) rows[row * (1 + width * 4)] = 0;
  const zlib = deflateSync(rows, options).length;
  // Signature 8, header chunk 25, then 12 bytes of framing for each IDAT chunk and 12 for the end
  // chunk. With 10,000 bytes from zlib that is 3 chunks and 8 + 25 + 10,000 + 36 + 12 = 10,081.
  const file = 8 + 25 + zlib + 12 * Math.ceil(zlib / 4096) + 12;
  // Base64 turns each 3 bytes into 4 characters and rounds up, so 10,081 bytes make 13,444, plus
  // 22 for the prefix.
  return PREFIX.length + 4 * Math.ceil(file / 3);
}

describe('pictures of their own size', () => {
  test('each picture field takes what its cut can weigh, and refuses one character more', async () => {
    const owner = await newAccount(server(), 'Quorvale', 'open');
    const group = await newGroup(owner, { name: 'Sized' });
    // Each case holds a label, the limit, a function that sends a photo and one that reads back
    // what the server now keeps. The read goes through another request, so the check does not rest
    // on the answer to the write.
    const CASES: Array<[string, number, (photo: string) => Promise<JsonReply>, () => Promise<unknown>]> = [
      [
        'the own photo',
        USER_PHOTO_TEXT,
        (photo) => as(owner, 'PATCH', `/users/${owner.id}`, { photo }),
        async () => (await ok(as(owner, 'GET', `/users?email=${encodeURIComponent(owner.email)}`))).data[0].photo,
      ],
      [
        "a new group's picture",
        GROUP_PHOTO_TEXT,
        (photo) => as(owner, 'POST', '/groups', { name: 'New sized', groupType: 'Public', members: [], photo }),
        async () => (await groupRow(owner, 'New sized'))?.groupPhoto,
      ],
      [
        "a group's new picture",
        GROUP_PHOTO_TEXT,
        (photo) => as(owner, 'PATCH', `/groups/${group._id}`, { editAction: 'editGroupDetails', photo }),
        async () => (await groupRow(owner, 'Sized'))?.groupPhoto,
      ],
    ];
    for (const [label, limit, send, stored] of CASES) {
      const atLimit = picture(limit);
      const saved = await send(atLimit);
      assert.ok(saved.status === 200 || saved.status === 201, `${label} at its limit: ${saved.status} ${saved.text.slice(0, 200)}`);
      assert.equal(await stored(), atLimit, label);
      const over = await send(picture(limit + 1, 'B'));
      // 400 is the refusal of the field itself; the 413 below is for a body too large for the
      // path.
      assert.equal(over.status, 400, `${label}, one more: ${over.text.slice(0, 200)}`);
      assert.match(over.body.message, /photo/, label);
      assert.notEqual(await stored(), picture(limit + 1, 'B'), label);
    }
    // a body beyond what the path takes is refused before it is read
    const body = await as(owner, 'PATCH', `/users/${owner.id}`, { photo: picture(PICTURE_BODY_LIMITS.get('users')!) });
    // The photo alone is as long as the whole body may be, so the JSON around it takes the body
    // over.
    assert.equal(body.status, 413);
  });

  test("the limits hold every cut the cropper makes, and every PNG zlib makes of noise that size", async () => {
    type Size = { width: number; height: number };
    // Loads the app's own cropper code, so a change there is measured against the server's limits.
    // The path is put together at run time, so the compiler does not know the module's types and
    // the cast supplies them.
    const frame = (await import(pathToFileURL(path.join(repoRoot, 'src/app/pages/profile-picture/crop-frame.ts')).href)) as {
      cropperSettingsFor(origin: string, platform: string, window: Size): { croppedWidth: number; croppedHeight: number };
      cutSize(settings: { croppedWidth: number; croppedHeight: number }): Size;
    };
    for (const [origin, limit] of [['userProfile', USER_PHOTO_CUT], ['groupProfile', GROUP_PHOTO_CUT]] as const)
      for (const platform of ['web', 'phone']) {
        const cut = frame.cutSize(frame.cropperSettingsFor(origin, platform, { width: 390, height: 844 }));
        assert.ok(cut.width <= limit.width && cut.height <= limit.height, `${origin} on ${platform}: ${cut.width} by ${cut.height}`);
      }
    // The settings differ in how zlib wraps data it cannot shrink: normal, fixed codes, Huffman
    // codes only and small stored blocks. Each has its own overhead, and the limit has to cover
    // the largest.
    const SETTINGS: ZlibOptions[] = [
      { level: 6 },
      { level: 1, strategy: constants.Z_FIXED },
      { level: 6, strategy: constants.Z_HUFFMAN_ONLY },
      // the smallest stored blocks zlib makes
      { level: 9, memLevel: 1 },
    ];
    for (const { width, height } of [USER_PHOTO_CUT, GROUP_PHOTO_CUT])
      for (const options of SETTINGS) {
        const length = noisePngLength(width, height, options);
        assert.ok(length <= pngAddressLimit(width, height), `${width} by ${height}, ${JSON.stringify(options)}: ${length}`);
      }
  });

  test('a group wall page carries each picture its cards show once, each within the photo limit', async () => {
    // Neither the owner nor the reader posts or comments in the group, so neither picture belongs
    // on the wall.
    const [owner, reader] = [await pictured('W'), await pictured('R')];
    const group = await newGroup(owner, { name: 'Wall of faces' });
    const members: Array<SignedInUser & { photo: string }> = [];
    for (const letter of 'BCDEFGHIJK') {
      const member = await pictured(letter);
      await ok(as(member, 'PATCH', `/groups/${group._id}`, { editAction: 'joinCancelGroup', userId: member.id, action: 'Join Group' }));
      members.push(member);
    }
    const post = (author: SignedInUser, fields: Record<string, unknown> = {}) =>
      ok(as(author, 'POST', '/posts', { type: 'Original', identify: 'post', thoughts: 'hello', gid: group._id, postVisibility: '', ...fields }));
    // The first writes the commented post, the second and third comment on it, and the last shares
    // it. The second and third also write posts of their own, so their photos appear on two cards
    // each.
    const [first, second, third, last] = [members[0]!, members[1]!, members[2]!, members[9]!];
    const commented = await post(first);
    for (const writer of [second, third]) await ok(as(writer, 'POST', '/comments', { postID: commented._id, comments: 'same here', photo: '' }));
    // Eight authors, members 1 to 8; with the commented post and the share that makes the ten rows
    // expected below.
    for (const author of members.slice(1, 9)) await post(author);
    const share = await post(last, { type: 'Shared', identify: 'post', thoughts: '', postRef: commented._id, comment: '' });

    const reply = await as(reader, 'GET', `/homewallpost?${q({ primaryAction: 'postsFetch', action: 'groupWall', gid: group._id, matchDate: '' })}`);
    assert.equal(reply.status, 200, reply.text.slice(0, 300));
    const rows = reply.body.data as Array<Json>;
    assert.equal(rows.length, 10);
    // eight posts with their authors, the commented post with its two writers, the share with its sharer and the shared post's author
    const shown = 8 + 3 + 2;
    assert.equal(picturesIn(reply.text), shown);
    assert.ok(Buffer.byteLength(reply.text) <= shown * USER_PHOTO_TEXT + rows.length * TEXT_PER_ROW, String(Buffer.byteLength(reply.text)));
    const shared = rows.find((row) => row._id === share._id)!;
    assert.deepEqual([shared.userInfo[0].photo, shared.referencePostUserInfo[0].photo], [last.photo, first.photo]);
    // the shared post's previews come for their media; its card shows the share's own
    const previews = shared.referencePost.referencePostComments as Array<{ userInfo: Record<string, unknown> }>;
    // Sorted on both sides because the order of previews is not what is tested; the second value
    // says that the photo key itself is absent.
    assert.deepEqual(previews.map((comment) => [comment.userInfo._id, 'photo' in comment.userInfo]).sort(), [[second.id, false], [third.id, false]].sort());
    assert.equal(reply.text.includes(reader.photo), false);

    // the member list and the likers of a post: one picture a row
    const memberPage = await as(reader, 'GET', `/groups?${q({ action: 'getGroupMembersForInfiniteScroll', _id: group._id, $skip: '0', $limit: '10' })}`);
    assert.equal(memberPage.status, 200, memberPage.text.slice(0, 300));
    assert.equal(memberPage.body.data.length, 10);
    assert.equal(picturesIn(memberPage.text), 10);
    assert.ok(Buffer.byteLength(memberPage.text) <= 10 * USER_PHOTO_TEXT + 10 * TEXT_PER_ROW);
    for (const liker of members) await ok(as(liker, 'GET', `/posts?${q({ editAction: JSON.stringify({ action: 'likePost', postId: commented._id }) })}`));
    const likers = await as(reader, 'GET', `/signup?${q({ fetchAction: 'usersForShowUsersPage', userFetchType: 'postLikeUsers', postId: commented._id })}`);
    assert.equal(likers.status, 200, likers.text.slice(0, 300));
    const likerRows = likers.body.data[0].users as Array<{ photo: string; userInfo: Record<string, unknown> }>;
    // Each member has their own letter, so equal sorted lists mean that every liker's own photo
    // came back once.
    assert.deepEqual(likerRows.map((row) => row.photo).sort(), members.map((member) => member.photo).sort());
    assert.equal(picturesIn(likers.text), members.length);
  });

  test('a notice stores no picture; the tab shows each sender as now, one picture a row it shows', async () => {
    const me = await pictured('M');
    const [asker, retired, poster, old] = [await pictured('A'), await pictured('B'), await pictured('P'), await pictured('O')];
    const friendRequest = (from: SignedInUser, type = 'friend-request') => ok(as(from, 'POST', '/notifications', { type, receivedId: me.id }));
    const start = Date.parse('2026-01-01T10:00:00Z');
    // Nine notices, dated 10:00 to 10:08, go through the server's own notify and so are stored the
    // way it stores them now.
    for (let i = 0; i < 9; i++)
      await server().realtime.notify({ type: 'post-created', receivedId: me.id, senderId: poster.id, details: `post ${i}`, timestamp: new Date(start + i * 60_000).toISOString() });
    // Three requests, each withdrawn at once, leave three inactive rows in the tab beside the open
    // one made next.
    for (let i = 0; i < 3; i++) {
      await friendRequest(retired);
      await friendRequest(retired, 'undo-friend-request');
    }
    const asked = await friendRequest(asker);
    // the answer to the sender still shows the sender's photo
    assert.equal(asked.senderDetails.photo, asker.photo);

    // a notice stored before notices kept no copies: its copies are not shown, its sender is read now
    const knex = openDatabase(server().dataDir, false);
    // Writing through the document service goes round notify, which makes it possible to store a
    // row with picture copies in it.
    const notices = new DocumentService(knex, { table: 'notifications', multi: true });
    // Short and in a letter no account uses, so finding it in an answer can only mean the stored
    // copy.
    const stale = picture(1000, 'Z');
    try {
      await notices.create({
        type: 'accepted-friend-request',
        receivedId: me.id,
        senderId: old.id,
        senderDetails: { _id: old.id, full_name: 'Old copy', photo: stale },
        userDetails: { senderDetails: { _id: old.id, photo: stale }, receiverDetails: { _id: me.id, photo: stale }, channel: { _id: 'c'.repeat(24) } },
        timestamp: new Date(start + 3600_000).toISOString(),
        read: false,
        individualRead: false,
        active: true,
      });
    } finally {
      await knex.destroy();
    }

    const tab = async () => {
      const reply = await as(me, 'GET', `/notifications?${q({ type: 'getNotificationsForNotificationTab', $skip: '0', receivedId: me.id })}`);
      assert.equal(reply.status, 200, reply.text.slice(0, 300));
      return reply;
    };
    const reply = await tab();
    const page = reply.body as Record<'otherNotifications' | 'friendRequestNotifications' | 'pageInviteNotifications', Array<Json>>;
    assert.deepEqual([page.otherNotifications.length, page.friendRequestNotifications.length], [10, 4]);
    const rows = [...page.otherNotifications, ...page.friendRequestNotifications];
    // ten others and the one open request; the retired requests are only counted
    assert.equal(picturesIn(reply.text), 11);
    assert.ok(Buffer.byteLength(reply.text) <= 11 * USER_PHOTO_TEXT + rows.length * TEXT_PER_ROW, String(Buffer.byteLength(reply.text)));
    assert.equal(reply.text.includes(stale), false);
    // Dated 11:00, an hour after the first of the nine, the planted notice heads the list.
    const planted = page.otherNotifications[0]!;
    assert.deepEqual([planted.type, planted.userInfo.photo, planted.senderDetails, planted.userDetails.senderDetails], ['accepted-friend-request', old.photo, undefined, { _id: old.id }]);
    // An absent photo is written as an empty string so that the rows can be compared and sorted as
    // plain values.
    assert.deepEqual(
      page.friendRequestNotifications.map((row) => [row.userInfo._id, row.active, row.userInfo.photo ?? '']).sort(),
      [[asker.id, true, asker.photo], ...Array.from({ length: 3 }, () => [retired.id, false, ''])].sort(),
    );

    // a new photo of the sender shows at the next read
    const renewed = picture(USER_PHOTO_TEXT, 'N');
    // The request is not sent again between this change and the next read, so the new photo can
    // only come from the sender's current record.
    await ok(as(asker, 'PATCH', `/users/${asker.id}`, { photo: renewed }));
    const again = (await tab()).body.friendRequestNotifications.find((row: Json) => row.active === true);
    assert.equal(again.userInfo.photo, renewed);
    const byType = await as(me, 'GET', '/notifications?type=friend-request');
    assert.deepEqual([byType.body.data[0].senderDetails.photo, picturesIn(byType.text)], [renewed, 1]);

    // an accepted request: both users' pictures in the answer, for the new chat row; none stored
    const accepted = await ok(as(me, 'POST', '/notifications', { type: 'accepted-friend-request', receivedId: asker.id }));
    assert.deepEqual([accepted.userDetails.senderDetails.photo, accepted.userDetails.receiverDetails.photo], [me.photo, renewed]);
    assert.equal(picturesIn(JSON.stringify(accepted)), 2);
    const told = await as(asker, 'GET', '/notifications?type=accepted-friend-request');
    assert.deepEqual([told.body.data[0].senderDetails.photo, picturesIn(told.text)], [me.photo, 1]);

    const reading = openDatabase(server().dataDir, false);
    try {
      // The search runs over the stored JSON text, so a picture at whatever depth in a notice is
      // found.
      const rowsWithPictures = (await reading('notifications').where('doc', 'like', '%data:image/%').select('doc')) as Array<{ doc: string }>;
      assert.deepEqual(rowsWithPictures.map((row) => JSON.parse(row.doc).senderId), [old.id], 'only the notice planted as stored before');
    } finally {
      await reading.destroy();
    }
  });

  test('a group discovery list stays within its page size times the group picture limit', async () => {
    const [maker, reader] = [await newAccount(server(), 'Quorvale', 'open'), await newAccount(server(), 'Quorvale', 'open')];
    const letters = 'CDEFGHIJKL';
    // Ten groups, each with a picture at the limit and in its own letter, make a page of ten as
    // heavy as it can be.
    for (const letter of letters) await newGroup(maker, { name: `Faces ${letter}`, photo: picture(GROUP_PHOTO_TEXT, letter) });
    const reply = await as(reader, 'GET', `/groups?${q({ action: 'getGroupsForDiscoverGroupsPage', _id: reader.id, $skip: '0', $limit: '10' })}`);
    assert.equal(reply.status, 200, reply.text.slice(0, 300));
    assert.equal(reply.body.data.length, 10);
    assert.equal(picturesIn(reply.text), 10);
    assert.ok(Buffer.byteLength(reply.text) <= 10 * GROUP_PHOTO_TEXT + 10 * TEXT_PER_ROW, String(Buffer.byteLength(reply.text)));
  });
});

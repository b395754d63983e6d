import { TestBed } from '@angular/core/testing';
import { lastValueFrom } from 'rxjs';
import { MediaSaveError } from '../media/awsfiles.provider';
import { ID, JPEG, PNG, setupAwsfiles } from '../media/awsfiles.testing';
import { MediaItem, SavedMediaEntry } from '../media/media-types';
import {
  convertLongNumberToThreeDigitsMax,
  MEDIA_UNAVAILABLE,
  MEMBERS_ONLY_MESSAGE,
  membersOnly,
  postSettingsLayout,
  SheetLayout,
  WallPost,
} from './post-actions';
import { COMMON, deferred, ME, OTHER, POST_ID, setupWalls, TEXTS } from './walls.testing';

/**
 * Resolves in a later timer task, after the promise callbacks already queued have run. Tests need
 * it where a button handler starts asynchronous work but hands back nothing to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
const USER = { _id: ME };

/**
 * Builds the stored description of one media item. The extension follows the type: entry(1) ends
 * in .txt because pictures are kept as encrypted text, entry(4, 'video') ends in .mp4 and a PDF in
 * .pdf. Captions carry the number too, so an item that lands in the wrong place shows up in a
 * comparison.
 */
function entry(n: number, type: SavedMediaEntry['type'] = 'image', orientation: SavedMediaEntry['orientation'] = 'P'): SavedMediaEntry {
  const ext = type === 'image' ? 'txt' : type === 'video' ? 'mp4' : 'pdf';
  return { name: `${ID(n)}.${ext}`, caption: 'caption ' + n, type, orientation, status: 'Completed' };
}

// Drops the injector of the finished test, so services and the state they hold do not carry over
// and the next test can configure its own providers.
afterEach(() => TestBed.resetTestingModule());

// Counts are cut, not rounded: 1999 gives 1K and 999999 gives 999K rather than 1M. Negative
// numbers are cut toward zero, so -1500 gives -1K where Math.floor would lead to -2K.
describe('counter texts', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1999, '1K'],
    [999999, '999K'],
    [1000000, '1M'],
    [2500000, '2M'],
    [-1, '-1'],
    [-999, '-999'],
    [-1000, '-1K'],
    [-1500, '-1K'],
    [-2500000, '-2M'],
  ])('%i shows as %j', (n, text) => {
    expect(convertLongNumberToThreeDigitsMax(n)).toBe(text);
  });
});

describe('state of a loaded post', () => {
  const like = (userId: string, expressionFlag = 'like') => ({ userId, expressionFlag });
  const dislike = (userId: string) => ({ userId, expressionFlag: 'dislike' });

  // Columns: label, likes, dislikes, the flag before, then the expected condition and flag. A user
  // found in both lists counts as disliking. The last row shows that a flag can stay while
  // condition is false, so the flag alone does not tell whether the user has an active reaction.
  it.each([
    ['no reactions', [], [], undefined, false, undefined],
    ['a like of the user', [like(OTHER), like(ME)], [], undefined, true, 'like'],
    ['a dislike of the user', [like(OTHER)], [dislike(ME)], undefined, true, 'dislike'],
    ['the user in both lists', [like(ME)], [dislike(ME)], undefined, true, 'dislike'],
    ['reactions of others only: the flag kept', [like(OTHER)], [dislike(OTHER)], 'like', false, 'like'],
  ])('%s', (_name, postLikes, postDislikes, flag, condition, expressionFlag) => {
    const { walls } = setupWalls();
    // The flag is spread in only when the row has one, which gives the other rows a like object
    // without that key, as for a post nobody has marked yet.
    const post: WallPost = {
      postLikes,
      postDislikes,
      like: { likeCount: 1500, dislikeCount: 2, ...(flag ? { expressionFlag: flag } : {}) },
    };
    walls.checkLikeConditions(post, USER);
    // The counts are taken as delivered and not recomputed from the lists: 1500 stays 1500
    // although the lists hold two entries at most. Only the display texts are derived, 1500 to 1K
    // and 2 to 2.
    expect(post.like).toEqual({
      likeCount: 1500,
      dislikeCount: 2,
      condition,
      ...(expressionFlag ? { expressionFlag } : {}),
      likeCountDisplay: '1K',
      dislikeCountDisplay: '2',
    });
  });

  // A missing list counts as an empty one. The result must be the boolean false, not undefined,
  // because toBe compares strictly.
  it.each([
    [[], false],
    [undefined, false],
    [[OTHER], false],
    [[OTHER, ME], true],
  ])('userFollow %j: follow %s', (userFollow, follow) => {
    const { walls } = setupWalls();
    const post: WallPost = { userFollow };
    walls.checkFollowConditions(post, USER);
    expect(post.follow).toBe(follow);
  });

  it('setup draws the grid from the shared post\'s entries on a share and reads the photos of the comments it shows', async () => {
    const { walls, media, store, encryption } = setupWalls();
    // The body has to be encrypted with the same service that the code under test decrypts with,
    // otherwise the read would fail and the photo would be left out.
    store.objects.set('casePhotos/' + ID(9) + '.txt', { body: await encryption.encryption(PNG), contentType: 'text/plain' });
    const element = document.createElement('div');
    const comment = { comments: 'hi', photo: entry(9) };
    const plain = { comments: 'no photo' };
    const sharedPostComment = { comments: 'on the shared post', photo: entry(8) };
    // The share has a photo of its own, entry(1), besides the two of its shared post. Entry(1)
    // must not reach the grid, which makes it visible which list was chosen.
    const share: WallPost = {
      _id: POST_ID,
      type: 'Shared',
      photos: [entry(1)],
      comments: [comment, plain],
      referencePost: { photos: [entry(2), entry(3, 'video')], referencePostComments: [sharedPostComment] },
      element,
    };
    const original: WallPost = { _id: 'd'.repeat(24), type: 'Original', photos: [entry(4)], element };
    // With 1 as the first argument the post at index 0 gets no grid: entry(7) is absent from the
    // expected calls, while the posts at indexes 1 and 2 are both drawn.
    walls.processPosts(1, [{ type: 'Original', photos: [entry(7)], element }, share, original], USER);
    expect(media.setupGridsForWalls.mock.calls).toEqual([
      [share, [entry(2), entry(3, 'video')], element, 2],
      [original, [entry(4)], element, 1],
    ]);
    // processPosts is not awaited and the comment photo arrives after its read and decryption, so
    // the test polls until the property exists before comparing it.
    await vi.waitFor(() => expect(comment).toHaveProperty('photoString'));
    expect((comment as { photoString?: MediaItem }).photoString).toEqual({
      value: PNG,
      type: 'image',
      source: 'aws',
      CRUDAction: 'Edit',
      name: ID(9) + '.txt',
      caption: 'caption 9',
      orientation: 'P',
      originalContent: '',
      savingContent: PNG,
    });
    // only the share's own preview comments are read, not the shared post's
    expect(store.ops).toEqual(['read casePhotos/' + ID(9) + '.txt']);
    // These absences mean something only after the wait above: by then the one expected read has
    // finished, and the operation list shows that no second one was started.
    expect(plain).not.toHaveProperty('photoString');
    expect(sharedPostComment).not.toHaveProperty('photoString');
  });

  it('a comment photo that cannot be read, or has a name not issued for images, is left out', async () => {
    const { walls, store, encryption } = setupWalls();
    // This object decrypts correctly but its text is no picture, so it tests the check of the
    // content, separately from entry(1), for which nothing is stored at all.
    store.objects.set('casePhotos/' + ID(2) + '.txt', { body: await encryption.encryption('not a picture'), contentType: 'text/plain' });
    const missing = { photo: entry(1) };
    const notPicture = { photo: entry(2) };
    const badName = { photo: { ...entry(3), name: '../secret.txt' } };
    // Promise.all would reject if one call did. Passing this line therefore shows that a photo
    // that cannot be used is dropped quietly and does not break the other comments.
    await Promise.all([walls.getCommentFile(missing), walls.getCommentFile(notPicture), walls.getCommentFile(badName)]);
    expect([missing, notPicture, badName].map((item) => 'photoString' in item)).toEqual([false, false, false]);
    // Two reads for three comments: the third name is refused before the store is asked, whereas
    // the other two fail only after their read.
    expect(store.ops).toEqual(['read casePhotos/' + ID(1) + '.txt', 'read casePhotos/' + ID(2) + '.txt']);
  });
});

describe('reactions', () => {
  type Before = 'none' | 'like' | 'dislike';
  // Both counts start at 1000 so that one step down also changes the text: 999 shows as 999, while
  // 1001 still shows as 1K. For 'none' the flag is left out and condition is false.
  const postWith = (before: Before): WallPost => ({
    _id: POST_ID,
    postAuthorId: OTHER,
    like: {
      likeCount: 1000,
      dislikeCount: 1000,
      condition: before !== 'none',
      ...(before === 'none' ? {} : { expressionFlag: before }),
    },
  });

  // before, action, implementAction sent, condition, flag, likeCount, dislikeCount, texts
  it.each([
    ['none', 'like', '', true, 'like', 1001, 1000, '1K', '1K'],
    ['none', 'dislike', '', true, 'dislike', 1000, 1001, '1K', '1K'],
    ['like', 'like', 'undoAction', false, 'like', 999, 1000, '999', '1K'],
    ['like', 'dislike', '', true, 'dislike', 999, 1001, '999', '1K'],
    ['dislike', 'like', '', true, 'like', 1001, 999, '1K', '999'],
    ['dislike', 'dislike', 'undoAction', false, 'dislike', 1000, 999, '1K', '999'],
  ] as const)(
    'reaction %s, %s: sends %j, then condition %s %s, counts %i/%i',
    async (before, action, implementAction, condition, flag, likeCount, dislikeCount, likeText, dislikeText) => {
      // The it.each table is read as a transition: the state before and the tapped action give the
      // request and the state after. Each row gets its own post, since the call changes it.
      const { walls, posts } = setupWalls();
      const post = postWith(before);
      const answer = await (action === 'like' ? walls.likePost(post, USER, TEXTS as never) : walls.dislikePost(post, USER, TEXTS as never));
      expect(answer).toBe(true);
      // Switching sends the same empty implementAction as a first reaction; only repeating the
      // active one sends 'undoAction'. The request does not mention the reaction being replaced,
      // so the count of that one is lowered on the record locally.
      expect(posts.actionPostTest.mock.calls).toEqual([
        [
          {
            action: action === 'like' ? 'likePost' : 'dislikePost',
            postId: POST_ID,
            currentUserId: ME,
            implementAction,
            postAuthorId: OTHER,
          },
        ],
      ]);
      // Going from like to dislike moves both counts, 1000 - 1 = 999 and 1000 + 1 = 1001. Undoing
      // moves one count and clears condition but keeps the flag, so code that reads the state must
      // look at condition first.
      expect(post.like).toEqual({
        likeCount,
        dislikeCount,
        condition,
        expressionFlag: flag,
        likeCountDisplay: likeText,
        dislikeCountDisplay: dislikeText,
      });
    },
  );

  it('a failed reaction keeps the post as it was and shows the caller\'s message', async () => {
    const { walls, posts, toasts } = setupWalls();
    // The backend call reports failure by resolving to false, not by rejecting. Callers have to
    // test the answer; a catch block alone would miss this case.
    posts.actionPostTest.mockResolvedValue(false);
    const post = postWith('like');
    // A deep copy is needed because the record is modified in place: comparing it with itself
    // would pass whatever happened to the counts.
    const before = structuredClone(post);
    expect(await walls.dislikePost(post, USER, TEXTS as never)).toBe(false);
    expect(post).toEqual(before);
    // Message and duration come from the TEXTS passed in by the caller. The tag names likePost
    // although a dislike was tapped: both reactions log under the same one.
    expect(toasts).toEqual([['page text', 1234, 'home page - likePost', false]]);
  });

  it('offline: nothing is sent and the common message shows', async () => {
    const { walls, posts, user, toasts } = setupWalls();
    user.yourOnlineStatus = false;
    const post = postWith('none');
    // Called without the texts argument, so the common message with its 3000 ms shows instead of
    // the caller's own.
    expect(await walls.likePost(post, USER)).toBe(false);
    expect(posts.actionPostTest).not.toHaveBeenCalled();
    expect(toasts).toEqual([[COMMON, 3000, 'home page - likePost', 'offline']]);
  });

  it('a second tap before the reply acts once, also when it is the other reaction', async () => {
    const { walls, posts } = setupWalls();
    // The reply is held back by hand, which keeps the first reaction in progress while the other
    // taps arrive.
    const reply = deferred<unknown>();
    posts.actionPostTest.mockReturnValue(reply.promise);
    const post = postWith('none');
    const first = walls.likePost(post, USER);
    // All three calls start before anything is awaited, so the first must claim the post
    // synchronously. The claim covers both reactions, or the dislike would go out as a second
    // request.
    const second = walls.likePost(post, USER);
    const third = walls.dislikePost(post, USER);
    // Awaiting these two before the reply is released shows that refused taps answer false at once
    // and do not queue behind the first; if they did, the test would hang here.
    expect(await second).toBe(false);
    expect(await third).toBe(false);
    reply.resolve({});
    expect(await first).toBe(true);
    expect(posts.actionPostTest).toHaveBeenCalledTimes(1);
    expect(post.like).toMatchObject({ likeCount: 1001, dislikeCount: 1000, condition: true, expressionFlag: 'like' });
    // once the reply is in, the next tap acts again, from the new state
    posts.actionPostTest.mockResolvedValue({});
    // The claim is released once the reply is in. The post is now liked with 1001, so the same tap
    // is read as an undo and the count returns to 1000.
    await walls.likePost(post, USER);
    expect(posts.actionPostTest.mock.calls[1]![0]).toMatchObject({ implementAction: 'undoAction' });
    expect(post.like).toMatchObject({ likeCount: 1000, condition: false });
  });

  it('reactions on a post of a public group the user has not joined still work', async () => {
    const { walls, posts, alerts } = setupWalls();
    // The same groupInfo makes followPost and postSettings stop with the members-only alert.
    // Reactions are exempt from that check, and the empty alert list confirms it.
    const post = { ...postWith('none'), groupInfo: [{ groupType: 'Public', joinCondition: false }] };
    expect(await walls.likePost(post, USER)).toBe(true);
    expect(posts.actionPostTest).toHaveBeenCalledTimes(1);
    expect(alerts).toEqual([]);
  });
});

describe('follow and push switches', () => {
  const post = (fields: Partial<WallPost> = {}): WallPost => ({ _id: POST_ID, ...fields });

  // Columns: backend action, record before, fields after. Following removes duplicates, ['x', 'y',
  // 'x'] becoming ['x', 'y', ME], and does not add a user twice. Turning push on also follows the
  // post, but turning it off leaves the follow fields alone: the last row gains no follow key.
  it.each([
    [
      'followPost',
      post({ follow: false, userFollow: ['x', 'y', 'x'] }),
      { follow: true, userFollow: ['x', 'y', ME] },
    ],
    ['followPost', post({ userFollow: [ME] }), { follow: true, userFollow: [ME] }],
    ['unfollowPost', post({ follow: true, userFollow: ['x', ME, 'y'] }), { follow: false, userFollow: ['x', 'y'] }],
    [
      'turnOnPushNotification',
      post({ follow: false, userFollow: [], pushNotificationUsers: ['x'] }),
      { follow: true, userFollow: [ME], pushNotificationUsers: ['x', ME] },
    ],
    [
      'turnOnPushNotification',
      post({ follow: true, userFollow: ['x', ME], pushNotificationUsers: [] }),
      { follow: true, userFollow: ['x', ME], pushNotificationUsers: [ME] },
    ],
    ['turnOffPushNotification', post({ pushNotificationUsers: ['x', ME, 'y'] }), { pushNotificationUsers: ['x', 'y'] }],
  ] as const)('%s on %j', async (action, record, after) => {
    const { walls, posts } = setupWalls();
    // Maps the action name sent to the backend to the method that sends it. The push methods have
    // plural names while their actions are singular, so the one cannot be derived from the other.
    const run = {
      followPost: () => walls.followPost(record, USER),
      unfollowPost: () => walls.unfollowPost(record, USER),
      turnOnPushNotification: () => walls.turnOnPushNotifications(record, USER),
      turnOffPushNotification: () => walls.turnOffPushNotifications(record, USER),
    }[action];
    expect(await run()).toBe(true);
    // The comparison is exact: unlike a reaction, these requests carry neither implementAction nor
    // postAuthorId.
    expect(posts.actionPostTest.mock.calls).toEqual([[{ action, postId: POST_ID, currentUserId: ME }]]);
    expect(record).toEqual({ _id: POST_ID, ...after });
  });

  // Columns: method, tag when offline, tag when the backend fails. The failure tag adds ' - Error
  // 1' except for unfollowPost, which logs both cases under one tag, so the tags cannot be built
  // by a common rule.
  it.each([
    ['followPost', 'home page - followPost', 'home page - followPost - Error 1'],
    ['unfollowPost', 'home page - unfollowPost', 'home page - unfollowPost'],
    [
      'turnOnPushNotifications',
      'home page - turnOnPushNotificationsForThatUserForThatPost',
      'home page - turnOnPushNotificationsForThatUserForThatPost - Error 1',
    ],
    [
      'turnOffPushNotifications',
      'home page - turnOffPushNotificationsForThatUserForThatPost',
      'home page - turnOffPushNotificationsForThatUserForThatPost - Error 1',
    ],
    ['deletePost', 'home page - deletePost', 'home page - deletePost - Error 1'],
  ] as const)('%s: offline tag %j, failure tag %j, the post unchanged', async (name, offlineTag, failureTag) => {
    const { walls, posts, user, toasts } = setupWalls();
    const record = post({ follow: true, userFollow: [ME], pushNotificationUsers: [ME] });
    // The copy is taken before both attempts and compared after the second, so one comparison
    // covers the offline refusal as well as the backend failure.
    const before = structuredClone(record);
    user.yourOnlineStatus = false;
    expect(await walls[name](record, USER)).toBe(false);
    expect(posts.actionPostTest).not.toHaveBeenCalled();
    expect(posts.addToPost).not.toHaveBeenCalled();
    user.yourOnlineStatus = true;
    // Both mocks are made to fail because deletePost goes through addToPost and the four switches
    // through actionPostTest; the loop over method names then needs no special case.
    posts.actionPostTest.mockResolvedValue(false);
    posts.addToPost.mockResolvedValue(false);
    expect(await walls[name](record, USER)).toBe(false);
    expect(record).toEqual(before);
    // Exactly two toasts, in call order. Their fourth item, which carries the cause, is cut off
    // here so that one expectation fits all five methods.
    expect(toasts.map(([message, duration, tag]) => [message, duration, tag])).toEqual([
      [COMMON, 3000, offlineTag],
      [COMMON, 3000, failureTag],
    ]);
  });

  it('follow on a post of a public group the user has not joined shows the members-only alert', async () => {
    const { walls, posts, alerts } = setupWalls();
    // A public group the user has not joined is the one combination that is refused. The check
    // comes before the request, and follow stays undefined instead of turning false.
    const record = post({ groupInfo: [{ groupType: 'Public', joinCondition: false }] });
    expect(await walls.followPost(record, USER)).toBe(false);
    expect(posts.actionPostTest).not.toHaveBeenCalled();
    expect(alerts.map((alert) => alert.options)).toEqual([
      { message: MEMBERS_ONLY_MESSAGE, buttons: [{ text: 'OK', role: 'cancel' }] },
    ]);
    expect(record.follow).toBeUndefined();
  });

  it('delete: the confirmation, then the Disable flag once the backend confirms', async () => {
    const { walls, posts, alerts } = setupWalls();
    const record = post();
    await walls.deletePostAlertController(record, USER);
    const options = alerts[0]!.options as { header: string; message: string; buttons: Array<{ text: string; role?: string; handler?: () => void }> };
    expect(alerts[0]!.presented).toBe(true);
    expect([options.header, options.message]).toEqual(['Delete Post', 'Are you sure you want to delete?']);
    expect(options.buttons.map((button) => [button.text, button.role])).toEqual([
      ['No', 'cancel'],
      ['Yes', undefined],
    ]);
    // Showing the dialog must not delete anything by itself; this has to be checked before the Yes
    // button is pressed.
    expect(posts.addToPost).not.toHaveBeenCalled();
    // The handler is called the way the alert would call it. It returns nothing to await, hence
    // the polling for the flag on the next line.
    options.buttons[1]!.handler!();
    await vi.waitFor(() => expect(record.Disable).toBe(true));
    // Deleting means setting Disable on the stored post, not removing it. The local record gets
    // the same flag, once the backend has answered.
    expect(posts.addToPost.mock.calls).toEqual([[POST_ID, { Disable: true }]]);
  });
});

describe('the settings sheet', () => {
  // Aliases that make the table readable: the layout is asked for as ME, so YES marks a record
  // written by the current user and NO one written by somebody else.
  const YES = ME;
  const NO = OTHER;

  // type, writer of the record, writer of the shared post, identify that decides, layout
  it.each([
    ['Original', YES, null, 'case', 'originalCaseAuthor'],
    ['Original', YES, null, 'post', 'originalPostAuthor'],
    ['Original', NO, null, 'case', 'onlyReport'],
    ['Original', NO, null, 'post', 'onlyReport'],
    ['Shared', YES, YES, 'case', 'sharedLayoutForCaseAuthor'],
    ['Shared', YES, YES, 'post', 'sharedLayoutForPostAuthor'],
    ['Shared', YES, NO, 'case', 'sharedLayoutForNonPostAuthor'],
    ['Shared', YES, NO, 'post', 'sharedLayoutForNonPostAuthor'],
    ['Shared', NO, YES, 'case', 'sharedLayoutReferenceForCaseAuthorButNotSharedCaseAuthor'],
    ['Shared', NO, YES, 'post', 'sharedLayoutReferenceForPostAuthorButNotSharedPostAuthor'],
    ['Shared', NO, NO, 'case', 'onlyReport'],
    ['Shared', NO, NO, 'post', 'onlyReport'],
    ['Original', YES, null, 'other', null],
    ['Shared', YES, YES, undefined, null],
    ['Shared', NO, YES, 'other', null],
  ] as const)('%s, record by %s, shared post by %s, identify %s: %s', (type, author, sharedAuthor, identify, layout) => {
    // For a share, the identify of the shared post is the one that counts. The share's own is
    // fixed to 'post', so rows that expect a case layout would fail if the wrong field were read.
    const post: WallPost =
      type === 'Original'
        ? { type, postAuthorId: author, identify: identify as WallPost['identify'] }
        : // a share's own identify never decides
          { type, postAuthorId: author, identify: 'post', referencePost: { postAuthorId: sharedAuthor!, identify } };
    // For example, a share by someone else of the user's case gives the reference layout for case
    // authors, while an unknown identify on the user's record gives null. Callers must be ready
    // for null, which means that no sheet opens.
    expect(postSettingsLayout(post, ME)).toBe(layout);
  });

  // layout, push on, follow, options
  it.each([
    ['originalCaseAuthor', false, false, ['Turn on Push Notification', 'Delete', 'Edit case', 'Add case update', 'Cancel']],
    ['originalPostAuthor', true, true, ['Turn off Push Notification', 'Unfollow', 'Delete', 'Edit post', 'Cancel']],
    [
      'sharedLayoutForCaseAuthor',
      true,
      false,
      ['Turn off Push Notification', 'Delete', 'Edit shared comment', 'Edit case', 'Add case update', 'Cancel'],
    ],
    ['sharedLayoutForPostAuthor', false, true, ['Turn on Push Notification', 'Unfollow', 'Delete', 'Edit shared comment', 'Edit post', 'Cancel']],
    ['sharedLayoutForNonPostAuthor', false, false, ['Turn on Push Notification', 'Report', 'Edit shared comment', 'Cancel']],
    [
      'sharedLayoutReferenceForCaseAuthorButNotSharedCaseAuthor',
      false,
      true,
      ['Turn on Push Notification', 'Unfollow', 'Add case update', 'Edit case', 'Report', 'Cancel'],
    ],
    ['sharedLayoutReferenceForPostAuthorButNotSharedPostAuthor', true, false, ['Turn off Push Notification', 'Edit post', 'Report', 'Cancel']],
    ['onlyReport', false, false, ['Turn on Push Notification', 'Report', 'Cancel']],
  ] as const)('%s (push %s, follow %s)', async (layout, push, follow, options) => {
    const { walls, sheets } = setupWalls();
    // Push counts as on when ME is in the list, not when the list has entries: ['x'] must still
    // offer 'Turn on'. Follow controls a single option, 'Unfollow', which is missing when follow
    // is false.
    const post: WallPost = { _id: POST_ID, pushNotificationUsers: push ? ['x', ME] : ['x'], follow };
    await walls.actionSheetForPostSetting(post, layout as SheetLayout, USER);
    expect(sheets).toHaveLength(1);
    expect(sheets[0]!.presented).toBe(true);
    const buttons = sheets[0]!.options['buttons'] as Array<{ text: string }>;
    expect(buttons.map((button) => button.text)).toEqual(options);
  });

  it('roles and icons; "Add case update" takes "create" in the reference layout', async () => {
    const { walls, sheets } = setupWalls();
    const post: WallPost = { _id: POST_ID, pushNotificationUsers: [ME], follow: true };
    await walls.actionSheetForPostSetting(post, 'sharedLayoutForCaseAuthor', USER);
    await walls.actionSheetForPostSetting(post, 'sharedLayoutReferenceForCaseAuthorButNotSharedCaseAuthor', USER);
    await walls.actionSheetForPostSetting({ _id: POST_ID }, 'onlyReport', USER);
    // Reduces each button to text, role and icon. An option without a role yields undefined in the
    // second place, which the expected rows spell out.
    const shown = sheets.map((sheet) =>
      (sheet.options['buttons'] as Array<{ text: string; role?: string; icon?: string }>).map(({ text, role, icon }) => [text, role, icon]),
    );
    expect(shown[0]).toEqual([
      ['Turn off Push Notification', undefined, 'notifications-off'],
      ['Unfollow', undefined, 'add-circle'],
      ['Delete', 'destructive', 'ios-trash-outline'],
      ['Edit shared comment', undefined, 'create'],
      ['Edit case', undefined, 'create'],
      ['Add case update', undefined, 'add'],
      ['Cancel', 'cancel', 'ios-close-circle-outline'],
    ]);
    // Index 2 because the push switch and 'Unfollow' come first while follow is true. The same
    // option has the icon 'add' in the other case layout, so an icon belongs to an option within
    // its layout, not to its text.
    expect(shown[1]![2]).toEqual(['Add case update', undefined, 'create']);
    expect(shown[2]).toEqual([
      ['Turn on Push Notification', undefined, 'notifications-outline'],
      ['Report', 'destructive', 'ios-alert-outline'],
      ['Cancel', 'cancel', 'ios-close-circle-outline'],
    ]);
  });

  it('on iOS the options carry no icons', async () => {
    const { walls, sheets } = setupWalls({ device: 'ios' });
    await walls.actionSheetForPostSetting({ _id: POST_ID }, 'originalPostAuthor', USER);
    const buttons = sheets[0]!.options['buttons'] as Array<Record<string, unknown>>;
    // Tests for the key itself and not its value, so an icon set to undefined would fail as well.
    expect(buttons.some((button) => 'icon' in button)).toBe(false);
  });

  it('"Edit post" opens the editor at once, which reads the entries the card has not', async () => {
    const { walls, sheets, navigation, media } = setupWalls();
    // A promise that stays pending: if the editor waited for the media, the page would not open
    // and the expectation below would fail.
    media.readWallMedia.mockImplementation(() => new Promise(() => undefined));
    const photos = [entry(1), entry(2), entry(3), entry(4)];
    const share: WallPost = { _id: POST_ID, type: 'Shared', photos: [], referencePost: { identify: 'post', photos } };
    await walls.actionSheetForPostSetting(share, 'sharedLayoutForPostAuthor', USER);
    const buttons = sheets[0]!.options['buttons'] as Array<{ text: string; handler?: () => void }>;
    buttons.find((button) => button.text === 'Edit post')!.handler!();
    await settle();
    // The editor receives the share itself as casePost, not its referencePost, although 'Edit
    // post' concerns the shared post. readWallMedia is not called on the way there.
    expect(navigation.push.mock.calls).toEqual([['CaseCreationPage', { casePost: share, action: 'Edit', page: 'Post' }]]);
    expect(media.readWallMedia).not.toHaveBeenCalled();
  });

  it('each option does its action on the card\'s record', async () => {
    const { walls, sheets, navigation, posts, alerts } = setupWalls();
    const post: WallPost = { _id: POST_ID, follow: true, userFollow: [ME], pushNotificationUsers: [] };
    // A user object of its own, because 'Edit case' sets refresherVariable on it; with the shared
    // USER that change would reach later tests.
    const user = { _id: ME, refresherVariable: false };
    // Opens a new sheet for every tap, since the options depend on the current state of the post,
    // and looks the button up in the sheet opened last. An option missing from the layout makes
    // the test throw at the lookup.
    const tap = async (layout: SheetLayout, text: string) => {
      await walls.actionSheetForPostSetting(post, layout, user);
      const buttons = sheets[sheets.length - 1]!.options['buttons'] as Array<{ text: string; handler?: () => void }>;
      buttons.find((button) => button.text === text)!.handler!();
      await settle();
    };
    await tap('originalCaseAuthor', 'Edit case');
    expect(user.refresherVariable).toBe(true);
    await tap('originalPostAuthor', 'Edit post');
    await tap('originalCaseAuthor', 'Add case update');
    await tap('sharedLayoutForNonPostAuthor', 'Edit shared comment');
    await tap('onlyReport', 'Report');
    // Editors are pushed as pages, whereas the shared comment and the report open as modals. Only
    // the share modal is given a CSS class.
    expect(navigation.push.mock.calls).toEqual([
      ['CaseCreationPage', { casePost: post, action: 'Edit', page: 'Case' }],
      ['CaseCreationPage', { casePost: post, action: 'Edit', page: 'Post' }],
      ['CaseUpdatePage', { currentCase: post }],
    ]);
    expect(navigation.openModal.mock.calls).toEqual([
      ['ShareFromWallPage', { sharePostEdit: post, action: 'editCommentMode' }, { cssClass: 'shareFromWallModal' }],
      ['ReportPage', { postReport: post }],
    ]);
    // The order matters: 'Unfollow' is offered while follow is true, so it has to come after the
    // taps that leave follow on.
    await tap('onlyReport', 'Turn on Push Notification');
    await tap('onlyReport', 'Unfollow');
    expect(posts.actionPostTest.mock.calls.map(([record]) => (record as { action: string }).action)).toEqual([
      'turnOnPushNotification',
      'unfollowPost',
    ]);
    // Unfollowing does not switch push off: ME stays in pushNotificationUsers although userFollow
    // is empty. The two lists have to be treated separately.
    expect(post).toMatchObject({ follow: false, userFollow: [], pushNotificationUsers: [ME] });
    // This tap ends at the confirmation alert. The deletion itself waits for the Yes button, which
    // is not pressed here.
    await tap('originalPostAuthor', 'Delete');
    expect(alerts.map((alert) => alert.options['header'])).toEqual(['Delete Post']);
    const cancel = (sheets[0]!.options['buttons'] as Array<{ text: string; handler?: unknown }>).at(-1)!;
    expect(cancel).toEqual({ text: 'Cancel', role: 'cancel', icon: 'ios-close-circle-outline' });
  });

  it('postSettings: the sheet by layout, the members-only alert, nothing for an unknown kind, refused offline', async () => {
    const { walls, sheets, alerts, user, toasts } = setupWalls();
    await walls.postSettings({ _id: POST_ID, type: 'Original', postAuthorId: ME, identify: 'post' }, USER);
    expect((sheets[0]!.options['buttons'] as Array<{ text: string }>).map((button) => button.text)).toContain('Edit post');
    // An unknown identify leads to a null layout, so the sheet count stays at 1 and nothing else
    // is shown, not even a toast: the list checked at the end holds just the offline entry.
    await walls.postSettings({ _id: POST_ID, type: 'Original', postAuthorId: ME, identify: 'note' as never }, USER);
    expect(sheets).toHaveLength(1);
    await walls.postSettings({ _id: POST_ID, type: 'Original', groupInfo: [{ groupType: 'Public', joinCondition: false }] }, USER);
    expect(alerts.map((alert) => alert.options['message'])).toEqual([MEMBERS_ONLY_MESSAGE]);
    // a private group's post, or a joined public one, opens the sheet
    await walls.postSettings({ _id: POST_ID, type: 'Original', groupInfo: [{ groupType: 'Public', joinCondition: true }] }, USER);
    // Adds the third sheet: one from the first call, one from the joined public group and one from
    // this private group, for which joinCondition is ignored.
    await walls.postSettings({ _id: POST_ID, type: 'Original', groupInfo: [{ groupType: 'Private', joinCondition: false }] }, USER);
    expect(sheets).toHaveLength(3);
    user.yourOnlineStatus = false;
    // The same kind of post opened a sheet a moment ago while online, so the online status alone
    // accounts for the refusal.
    await walls.postSettings({ _id: POST_ID, type: 'Original' }, USER);
    expect(sheets).toHaveLength(3);
    expect(toasts.map(([, , tag]) => tag)).toEqual(['home page - postSetting']);
  });
});

describe('loading one post with its media', () => {
  // Stores a text as the app would, encrypted with the very service the walls under test use.
  // Store and encryption must come from the same setupWalls call, or decryption on reading may
  // fail.
  async function put(store: ReturnType<typeof setupWalls>['store'], key: string, text: string, encryption: ReturnType<typeof setupWalls>['encryption']) {
    store.objects.set(key, { body: await encryption.encryption(text), contentType: 'text/plain' });
  }

  it('without media the page opens at once with the post and the report', async () => {
    const { walls, posts, navigation } = setupWalls();
    const post = { _id: POST_ID, type: 'Original', userFollow: [ME], like: { likeCount: 3, dislikeCount: 0 }, postLikes: [{ userId: ME, expressionFlag: 'like' }] };
    posts.actionPostTest.mockResolvedValue({ data: [post] });
    const report = { _id: 'r' };
    expect(await walls.getPostAndMediaForPages(POST_ID, USER, 'ReportedPostDetailsPage', report)).toBe(true);
    expect(posts.actionPostTest.mock.calls).toEqual([
      [{ action: 'getPostForNotificationsPage', postId: POST_ID, currentUserId: ME, implementAction: '' }],
    ]);
    expect(navigation.push.mock.calls).toEqual([['ReportedPostDetailsPage', { currentPost: post, reportedPostRecord: report }]]);
    // Checked on the object the mock delivered: the loaded record itself is completed with the
    // follow, like and media fields before the page gets it. No entries give an empty photoString,
    // not a missing one.
    expect(post).toMatchObject({ follow: true, photoString: [], like: { condition: true, expressionFlag: 'like', likeCountDisplay: '3' } });
  });

  it('items keep their entries\' order whatever order the reads finish in; reads are uncached', async () => {
    const { walls, posts, navigation, store, encryption } = setupWalls();
    // Orientation L and the JPEG set the middle item apart from its neighbours, so a swapped order
    // cannot go unnoticed.
    const entries = [entry(1), entry(2, 'image', 'L'), entry(3)];
    for (const [n, picture] of [[1, PNG], [2, JPEG], [3, PNG]] as const) await put(store, `casePhotos/${ID(n)}.txt`, picture, encryption);
    // One gate per object key lets the test decide in which order the reads finish.
    const gates = new Map(entries.map((e) => [`casePhotos/${e.name}`, deferred<void>()]));
    // Keeps the real method, bound to its store, before it is replaced. Calling store.readText
    // inside the replacement would make it call itself without end.
    const read = store.readText.bind(store);
    const options: unknown[] = [];
    store.readText = async (key: string, opts?: { noCache?: boolean }) => {
      options.push(opts);
      await gates.get(key)?.promise;
      return read(key);
    };
    posts.actionPostTest.mockResolvedValue({ data: [{ _id: POST_ID, type: 'Original', photos: entries }] });
    const opening = walls.getPostAndMediaForPages(POST_ID, USER, 'DisplaycommentPage');
    // Releases the reads last to first. Before each release the page must still be closed, so the
    // third item finishing early does not open it; only the first item's gate, opened last, lets
    // the load complete.
    for (const e of [...entries].reverse()) {
      // the page waits for every item
      expect(navigation.push).not.toHaveBeenCalled();
      gates.get(`casePhotos/${e.name}`)!.resolve();
      await settle();
    }
    await opening;
    const [[page, params]] = navigation.push.mock.calls as unknown as Array<[string, { currentPost: WallPost; reportedPostRecord: unknown }]>;
    expect(page).toBe('DisplaycommentPage');
    expect(params.reportedPostRecord).toBeUndefined();
    expect(params.currentPost.photoString!.map((item) => [item.name, item.value, item.orientation])).toEqual([
      [entries[0]!.name, PNG, 'P'],
      [entries[1]!.name, JPEG, 'L'],
      [entries[2]!.name, PNG, 'P'],
    ]);
    // Each of the three reads asks for noCache, so the page is built from what the store holds
    // now.
    expect(options).toEqual([{ noCache: true }, { noCache: true }, { noCache: true }]);
  });

  it('a share loads the shared post\'s media: a video with thumbnail and address, a PDF without a read', async () => {
    const { walls, posts, navigation, store, encryption } = setupWalls();
    // The video is named .mp4, yet its thumbnail is stored under the same ID with .txt. That is
    // why the object put below has a different key from video.name.
    const video = entry(4, 'video', 'L');
    const pdf = entry(5, 'pdf');
    await put(store, `casePhotos/${ID(4)}.txt`, PNG, encryption);
    posts.actionPostTest.mockResolvedValue({
      data: [{ _id: POST_ID, type: 'Shared', photos: [entry(9)], referencePost: { photos: [video, pdf] } }],
    });
    await walls.getPostAndMediaForPages(POST_ID, USER, 'DisplaycommentPage');
    const post = (navigation.push.mock.calls[0]![1] as { currentPost: WallPost }).currentPost;
    // For a video, value holds the thumbnail and originalContent the signed address, while
    // savingContent stays empty. The PDF keeps all three empty and carries just its description.
    expect(post.photoString).toEqual([
      {
        value: PNG,
        type: 'video',
        source: 'aws',
        CRUDAction: 'Edit',
        name: video.name,
        caption: 'caption 4',
        orientation: 'L',
        originalContent: 'https://signed.test/' + video.name,
        savingContent: '',
      },
      {
        value: '',
        type: 'pdf',
        source: 'aws',
        CRUDAction: 'Edit',
        name: pdf.name,
        caption: 'caption 5',
        orientation: 'P',
        originalContent: '',
        savingContent: '',
      },
    ]);
    // The one read is the thumbnail. Entry(9), the share's own photo, is ignored, and of the two
    // items only the video asks for a signed address.
    expect(store.ops).toEqual([`read casePhotos/${ID(4)}.txt`]);
    expect(posts.getAllSignedUrls.mock.calls).toEqual([[video.name]]);
  });

  it('an unreadable item shows as unavailable and a failed signing gives false; the page still opens', async () => {
    const { walls, posts, navigation, store, encryption } = setupWalls();
    await put(store, `casePhotos/${ID(2)}.txt`, PNG, encryption);
    posts.getAllSignedUrls.mockResolvedValue(false);
    // Three different failures side by side: a picture with nothing stored, a video whose
    // thumbnail reads but whose signing fails, and a name that does not have the issued form.
    const entries = [entry(1), entry(2, 'video'), { ...entry(3), name: '../other/key.txt' }];
    posts.actionPostTest.mockResolvedValue({ data: [{ _id: POST_ID, type: 'Original', photos: entries }] });
    expect(await walls.getPostAndMediaForPages(POST_ID, USER, 'DisplaycommentPage')).toBe(true);
    const post = (navigation.push.mock.calls[0]![1] as { currentPost: WallPost }).currentPost;
    // Failed items keep their place in the list. An unavailable picture carries an empty byte
    // array as savingContent, not an empty string, and a failed signing shows as false in
    // originalContent. Code that shows a video has to expect that false.
    expect(post.photoString!.map((item) => [item.type, item.value, item.originalContent, item.savingContent])).toEqual([
      ['image', MEDIA_UNAVAILABLE, '', new Uint8Array(0)],
      ['video', PNG, false, ''],
      ['image', MEDIA_UNAVAILABLE, '', new Uint8Array(0)],
    ]);
    // a name not issued for its type is never read
    expect(store.ops).toEqual([`read casePhotos/${ID(1)}.txt`, `read casePhotos/${ID(2)}.txt`]);
  });

  it('saving an unavailable picture fails and leaves the stored object as it was', async () => {
    const { walls, posts, navigation, store } = setupWalls();
    const key = `casePhotos/${ID(1)}.txt`;
    // The object exists but cannot be decrypted, which differs from a missing one: there is stored
    // content that a careless save could overwrite.
    store.objects.set(key, { body: 'not readable by this passphrase', contentType: 'text/plain' });
    posts.actionPostTest.mockResolvedValue({ data: [{ _id: POST_ID, type: 'Original', photos: [entry(1)] }] });
    await walls.getPostAndMediaForPages(POST_ID, USER, 'DisplaycommentPage');
    const [unavailable] = (navigation.push.mock.calls[0]![1] as { currentPost: WallPost }).currentPost.photoString!;
    expect(unavailable!.value).toBe(MEDIA_UNAVAILABLE);
    // The first injector has to go before setupAwsfiles configures another. The store is passed
    // along, so the new provider works on the same objects.
    TestBed.resetTestingModule();
    const { awsfiles } = setupAwsfiles(store);
    // lastValueFrom turns the stream into a promise, so an error in the stream becomes a rejection
    // that can be matched by its class.
    await expect(lastValueFrom(awsfiles.setupMediaFilesToS3([unavailable!], []))).rejects.toBeInstanceOf(MediaSaveError);
    // Without this check the save could fail and still have replaced the object, for example with
    // the placeholder, and the stored picture would be lost.
    expect(store.objects.get(key)!.body).toBe('not readable by this passphrase');
  });

  it('a failed read of the post shows the common message and opens nothing', async () => {
    const { walls, posts, navigation, toasts } = setupWalls();
    posts.actionPostTest.mockResolvedValue(false);
    expect(await walls.getPostAndMediaForPages(POST_ID, USER, 'DisplaycommentPage')).toBe(false);
    // An answer that arrives but holds no post is treated like a failed request: same message,
    // same tag, and no page.
    posts.actionPostTest.mockResolvedValue({ data: [] });
    expect(await walls.getPostAndMediaForPages(POST_ID, USER, 'DisplaycommentPage')).toBe(false);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(toasts.map(([message, , tag]) => [message, tag])).toEqual([
      [COMMON, 'notifications page - clickNotification'],
      [COMMON, 'notifications page - clickNotification'],
    ]);
  });

  it.each([
    ['the post card', 'post card - openSharedPost'],
    ['the reported posts list', 'reported-post page - sendToCommentPage'],
  ])('a failed read from %s is logged under that page\'s tag', async (_label, tag) => {
    const { walls, posts, toasts } = setupWalls();
    posts.actionPostTest.mockResolvedValue(false);
    // The fourth argument, the report, is passed as undefined just to reach the tag in fifth
    // place. Without a tag, the notifications page's one is logged, as the test above shows.
    expect(await walls.getPostAndMediaForPages(POST_ID, USER, 'DisplaycommentPage', undefined, tag)).toBe(false);
    expect(toasts.map(([, , logged]) => logged)).toEqual([tag]);
  });

  it('a double tap loads and opens once', async () => {
    const { walls, posts, navigation } = setupWalls();
    const reply = deferred<unknown>();
    posts.actionPostTest.mockReturnValue(reply.promise);
    const first = walls.getPostAndMediaForPages(POST_ID, USER, 'DisplaycommentPage');
    // Answers false while the first load is still waiting for its reply, so a caller sees the same
    // value as for a failure. Here it means that another load is under way.
    expect(await walls.getPostAndMediaForPages(POST_ID, USER, 'DisplaycommentPage')).toBe(false);
    // A record with nothing but its _id is enough to open the page; type, photos, like and the
    // lists may all be missing.
    reply.resolve({ data: [{ _id: POST_ID }] });
    expect(await first).toBe(true);
    expect(posts.actionPostTest).toHaveBeenCalledTimes(1);
    expect(navigation.push).toHaveBeenCalledTimes(1);
  });
});

describe('membersOnly', () => {
  // the group of a delivered post is a one-element list; its first element decides
  it.each<[string, WallPost['groupInfo'], boolean]>([
    ['a public group not joined', [{ _id: 'g', name: 'G', groupType: 'Public', joinCondition: false }], true],
    ['a public group joined', [{ groupType: 'Public', joinCondition: true }], false],
    ['a private group not joined', [{ groupType: 'Private', joinCondition: false }], false],
    ['an empty list', [], false],
    ['no group', undefined, false],
  ])('%s: %s', (_label, groupInfo, refused) => {
    // Both conditions must hold, a Public group and joinCondition false. An empty or missing list
    // means the post belongs to no group, so it is not refused and must not throw when the first
    // element is read.
    expect(membersOnly({ _id: POST_ID, type: 'Original', groupInfo })).toBe(refused);
  });
});

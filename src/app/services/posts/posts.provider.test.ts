/*
 * Drives PostsProvider against a fake HTTP backend and checks the exact requests, logs and
 * answers. setup() wires storage, settings and logging, and must run before a call is made, since
 * it also assigns posts and http. A call reads the stored session before it sends, so a test
 * starts the call, awaits next() for the request, flushes a reply and only then awaits the answer;
 * awaiting the answer first would hang. One table of calls feeds the success, failure and
 * no-session cases, and later groups cover resends after a lost answer, empty replies and feed
 * reads sent ahead.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { ErrorReporter, ReportLevel } from '../../platform/error-reporting';
import { memoryStorage, nextRequest } from '../core/backend.testing';
import { TAB_STORE } from '../core/kept-params';
import { provideTestDataFiles } from '../core/data-files.testing';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from '../core/logging.provider';
import { PostRecord, PostsProvider, READ_AHEAD_MS } from './posts.provider';
import { sessionHeaders } from '../core/session';
import { StorageProvider } from '../core/storage.provider';

const API = 'http://api.test';
const ME = 'a'.repeat(24);
const POST = 'b'.repeat(24);
const SESSION = {
  username: 'pro@dunmarrow.test',
  token: 'tok.en.value',
  _id: ME,
  admin: false,
  apiheaders: sessionHeaders('tok.en.value'),
  healthCareProfessional: true,
};
/**
 * These characters have a meaning of their own in a query string. Left raw, & would end the
 * parameter and # would start a fragment, so the expected text has %2B, %26, %3D, %23 and %20 in
 * their places.
 */
const TRICKY = 'x+y&z=#1 2';
const TRICKY_ENC = 'x%2By%26z%3D%231%202';
/**
 * Has spaces, colons and a plus sign but no percent sign, so the provider's decoding of the path
 * leaves it as it is and the request then encodes it once: +0100 becomes %2B0100.
 */
const CURSOR = 'Thu Dec 19 2024 16:12:05 GMT+0100 (CET)';

type Call = (posts: PostsProvider) => Promise<unknown>;

describe('PostsProvider', () => {
  let posts: PostsProvider;
  let http: HttpTestingController;
  // The JSON text of the session, or false for none. Storage reads it at the moment of the call,
  // so a test may change it after setup().
  let stored: string | false;
  let logs: Array<[number | undefined, string, unknown]>;

  // Builds the injector for one test. With realLogging the LoggingProvider itself runs and what it
  // reports is collected in reports; otherwise a recorder replaces it and logs gets the arguments
  // of each LogMessage call.
  function setup(realLogging = false, reports: Array<[string, ReportLevel]> = []) {
    const providers: unknown[] = [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...provideTestDataFiles(),
      { provide: TAB_STORE, useValue: memoryStorage() },
      {
        provide: ENV_VARIABLES,
        useValue: { ...ENVIRONMENT_RECORDS['Dev-Dunmarrow'], API_URL: API, storagePassphrase: 'p'.repeat(40) },
      },
      {
        provide: StorageProvider,
        useValue: {
          promisifiedGetStorage: async (name: string) =>
            name === 'CurrentLoglevel' ? JSON.stringify({ logLevel: 2, username: 'u' }) : stored,
        },
      },
    ];
    if (realLogging) {
      providers.push({
        provide: ErrorReporter,
        useValue: {
          captureMessage: (text: string, level: ReportLevel) => reports.push([text, level]),
          setUser: () => undefined,
        },
      });
    } else {
      providers.push({
        provide: LoggingProvider,
        useValue: { LogMessage: (...args: [number, string, unknown]) => logs.push(args) },
      });
    }
    TestBed.configureTestingModule({ providers: providers as never[] });
    posts = TestBed.inject(PostsProvider);
    http = TestBed.inject(HttpTestingController);
  }

  beforeEach(() => {
    logs = [];
    stored = JSON.stringify(SESSION);
  });
  // Fails a test if a request went out that it never picked up, which catches duplicate sends.
  afterEach(() => http.verify());

  const next = () => nextRequest(http);

  // The keys stand in the order in which actionPostTest rebuilds its record. Its row in the table
  // passes the same fields in another order, so the JSON text matches only if the provider fixes
  // the order itself.
  const ACTION = {
    action: 'likePost',
    postId: POST,
    currentUserId: ME,
    implementAction: 'undoAction',
    postAuthorId: 'c'.repeat(24),
  } as const;
  const ACTION_JSON = JSON.stringify(ACTION);

  // name, call, method, path with query, body, debug tag, error tag
  const CALLS: Array<[string, Call, string, string, unknown, string, string]> = [
    [
      'reportPost',
      (p) => p.reportPost({ postID: POST }),
      'POST',
      '/reported-post',
      { postID: POST },
      'posts.reportPost',
      'posts.reportPost',
    ],
    [
      'addComment',
      (p) => p.addComment({ comments: 'hi' }),
      'POST',
      '/comments',
      { comments: 'hi' },
      'posts.addComment',
      'posts.addComment',
    ],
    [
      'addUpdate',
      (p) => p.addUpdate({ update: 'u' }),
      'POST',
      '/case-update',
      { update: 'u' },
      'posts.addUpdate',
      'posts.addUpdate',
    ],
    [
      'getComments first load',
      (p) => p.getComments(TRICKY, null),
      'GET',
      `/comments?postID=${TRICKY_ENC}&timestamp=null`,
      null,
      'posts.getComments',
      'posts.getComments',
    ],
    [
      'getComments later',
      (p) => p.getComments(POST, '2024-01-02T03:04:05.000Z'),
      'GET',
      `/comments?postID=${POST}&timestamp=2024-01-02T03%3A04%3A05.000Z`,
      null,
      'posts.getComments',
      'posts.getComments',
    ],
    [
      'getUpdates',
      (p) => p.getUpdates(POST, null),
      'GET',
      `/case-update?postID=${POST}&timestamp=null`,
      null,
      'posts.getUpdates',
      'posts.getUpdates',
    ],
    [
      'getReportReasons',
      (p) => p.getReportReasons(),
      'GET',
      '/reportreasons',
      null,
      'posts.getReportReasons',
      'posts.getReportReasons',
    ],
    [
      'getReportedPost',
      (p) => p.getReportedPost(),
      'GET',
      '/reported-post?pageComingFrom=reportedPost',
      null,
      'posts.getReportedPost',
      'posts.getReportedPost',
    ],
    [
      'getAllSignedUrls',
      (p) => p.getAllSignedUrls(TRICKY),
      'GET',
      `/video-cloud-front-sign?fileName=${TRICKY_ENC}`,
      null,
      'Method : getPostofAuthor, Provider: posts',
      'posts.getAllSignedUrls',
    ],
    [
      'addToPost',
      (p) => p.addToPost(POST, { Disable: true }),
      'PATCH',
      `/posts/${POST}`,
      { Disable: true },
      'posts.addToPost',
      'posts.addToPost',
    ],
    [
      'resolveReportedPost',
      (p) => p.resolveReportedPost(POST, { action: 'resolved: kept', read: 'true' }),
      'PATCH',
      `/reported-post/${POST}`,
      { action: 'resolved: kept', read: 'true' },
      'posts.resolveReportedPost',
      'posts.resolveReportedPost',
    ],
    [
      'addToComment',
      (p) => p.addToComment(POST, { comments: 'e' }),
      'PATCH',
      `/comments/${POST}`,
      { comments: 'e' },
      'posts.addToComment',
      'posts.addToComment',
    ],
    [
      'addToCaseUpdate',
      (p) => p.addToCaseUpdate(POST, { Disable: true }),
      'PATCH',
      `/case-update/${POST}`,
      { Disable: true },
      'posts.addToCaseUpdate',
      'posts.addToCaseUpdate',
    ],
    [
      'actionPostTest',
      (p) =>
        p.actionPostTest({
          postAuthorId: ACTION.postAuthorId,
          implementAction: 'undoAction',
          currentUserId: ME,
          postId: POST,
          action: 'likePost',
        }),
      'GET',
      `/posts?editAction=${encodeURIComponent(ACTION_JSON)}`,
      null,
      'posts.actionPostTest',
      'posts.actionPostTest',
    ],
    [
      'getPostForHomeWall',
      (p) =>
        p.getPostForHomeWall(
          `/homewallpost?primaryAction=postsFetch&action=myPosts&matchDate=${CURSOR}&postAuthorId=${ME}`,
        ),
      'GET',
      `/homewallpost?primaryAction=postsFetch&action=myPosts&matchDate=${encodeURIComponent(CURSOR)}&postAuthorId=${ME}&userID=${ME}`,
      null,
      'posts.getPostForHomeWall',
      'posts.getPostForHomeWall',
    ],
    [
      'checkIfPostCanBeViewed',
      (p) => p.checkIfPostCanBeViewed(POST),
      'GET',
      `/homewallpost?primaryAction=checkIfPostCanBeViewed&postID=${POST}&userID=${ME}`,
      null,
      'posts.checkIfPostCanBeViewed',
      'posts.checkIfPostCanBeViewed',
    ],
  ];

  it.each(CALLS)(
    '%s sends the exact request with the session headers',
    async (_n, call, method, path, body, debugTag) => {
      setup();
      const answer = call(posts);
      const req = await next();
      expect(req.request.method).toBe(method);
      expect(req.request.urlWithParams).toBe(API + path);
      expect(req.request.headers.get('Authorization')).toBe(SESSION.token);
      expect(
        req.request.body === null || req.request.body === undefined
          ? null
          : JSON.parse(req.request.body as string),
      ).toEqual(body);
      req.flush({ data: [{ _id: POST }] });
      expect(await answer).toEqual({ data: [{ _id: POST }] });
      // The debug entry comes first, at level 2 and with null data. For getAllSignedUrls its tag
      // differs from the one used for errors, so the table carries both.
      expect(logs[0]).toEqual([2, debugTag, null]);
    },
  );

  it.each(CALLS)(
    '%s answers false after the error log under its tag, carrying no body',
    async (_n, call, _m, _p, _b, _d, errorTag) => {
      setup();
      const answer = call(posts);
      (await next()).flush({ message: 'no', code: 500, className: 'general-error', data: 'the reply' }, { status: 500, statusText: 'Server Error' });
      expect(await answer).toBe(false);
      const errors = logs.filter(([level]) => level === 0);
      expect(errors.map(([, tag]) => tag)).toEqual([errorTag]);
      // the call, the status and the backend's message; never the body nor the rest of the reply
      const data = errors[0]![2] as Record<string, unknown>;
      // method, resource and ids may be present or not; anything beyond them and these two keys,
      // such as className or data from the reply, fails the test.
      expect(Object.keys(data).filter((key) => !['method', 'resource', 'ids'].includes(key))).toEqual(['status', 'message']);
      expect([data['status'], data['message']]).toEqual([500, 'no']);
      expect(JSON.stringify(data)).not.toContain('the reply');
    },
  );

  // These two join only here because their bodies and replies have tests of their own further
  // down. Their path, body and error tag stay blank, as nothing is sent without a session.
  it.each([
    ...CALLS,
    [
      'addPost',
      (p: PostsProvider) => p.addPost({}),
      '',
      '',
      null,
      'posts.addPost',
      '',
    ] as (typeof CALLS)[number],
    [
      'generateImageName',
      (p: PostsProvider) => p.generateImageName(),
      '',
      '',
      null,
      'posts.generateImageName',
      '',
    ] as (typeof CALLS)[number],
  ])(
    '%s answers false after its debug log and sends nothing without a session',
    async (_n, call, _m, _p, _b, debugTag) => {
      setup();
      stored = false;
      expect(await call(posts)).toBe(false);
      // One entry in all: a missing session is not logged as an error, unlike a failed request.
      expect(logs).toEqual([[2, debugTag, null]]);
      http.expectNone(() => true);
    },
  );

  // addPost writes the user's id into the caller's own lists, creating pushNotificationUsers when
  // it is absent. The second send of the same object finds the id already there, so each list
  // still holds ME once.
  it('addPost makes the writer a follower and push receiver once, also when the record is sent again after a failure', async () => {
    setup();
    const post: PostRecord = { thoughts: 'x', userFollow: [], photos: [] };
    const failed = posts.addPost(post);
    const first = await next();
    expect(first.request.method).toBe('POST');
    expect(first.request.url).toBe(API + '/posts');
    expect(JSON.parse(first.request.body as string)).toEqual({ thoughts: 'x', userFollow: [ME], pushNotificationUsers: [ME], photos: [] });
    first.flush('down', { status: 500, statusText: 'Server Error' });
    expect(await failed).toBe(false);
    const answer = posts.addPost(post);
    const again = await next();
    expect(JSON.parse(again.request.body as string)).toEqual({ thoughts: 'x', userFollow: [ME], pushNotificationUsers: [ME], photos: [] });
    again.flush({ _id: POST });
    expect(await answer).toEqual({ _id: POST });
  });

  describe('a changed send from the same form after a lost answer', () => {
    const EARLIER = 'e'.repeat(24);
    // An error event without a status, as when the connection breaks: the sender cannot tell
    // whether the backend stored the record.
    const lost = () => new ProgressEvent('error');
    const wallPost = (thoughts: string, change: Partial<PostRecord> = {}): PostRecord => ({
      thoughts,
      identify: 'post',
      type: 'Original',
      caseTitle: '',
      extract: '',
      questions: '',
      photos: [],
      gid: '',
      postVisibility: 'All connections',
      specificConnectionsVisibility: [],
      allowOthersToShare: true,
      creationDate: new Date().toISOString(),
      ...change,
    });

    // The text changes in both rows; the audience decides the path. sameAudience compares
    // visibility, sharing, gid and chosen ids, so 'All connections' against 'Only me' differs and
    // the stored post is disabled before the new one is posted. With an equal audience one PATCH
    // carries the five text and media fields plus the edit marker.
    it.each<[string, Partial<PostRecord>, Array<[string, string, unknown]>, 'changed' | 'replaced']>([
      [
        'the same audience: the stored post takes the new texts',
        {},
        [['PATCH', '/posts/' + EARLIER, { thoughts: 'Fever, and a cough', caseTitle: '', extract: '', questions: '', photos: [], editAction: 'edited', editPostorCaseAction: { editPostorCaseAction: 'editPostorCaseAction', senderId: ME } }]],
        'changed',
      ],
      [
        'another audience, which a stored post cannot change: it is replaced',
        { postVisibility: 'Only me' },
        [
          ['PATCH', '/posts/' + EARLIER, { Disable: true }],
          ['POST', '/posts', 'the new post'],
        ],
        'replaced',
      ],
    ])('%s', async (_name, change, expected, how) => {
      setup();
      const amended = vi.fn();
      const from = { id: 'editor-1', amended };
      const first = posts.addPost(wallPost('Fever'), undefined, from);
      (await next()).error(lost());
      expect(await first).toBe(false);

      const edited = wallPost('Fever, and a cough', change);
      const second = posts.addPost(edited, undefined, from);
      // Before anything is sent again, the wall is read to find out whether the first send was
      // stored. The reply below says it was, under the id EARLIER.
      const read = await next();
      expect(read.request.url.split('?')[0]).toBe(API + '/homewallpost');
      read.flush({ data: [{ ...wallPost('Fever'), _id: EARLIER, postAuthorId: ME }] });
      // Taken one at a time, since the provider waits for each reply before the next request. The
      // PATCH reply must be non-empty, or the replacing POST would never be sent.
      for (const [method, path, body] of expected) {
        const req = await next();
        const sent: unknown = JSON.parse(req.request.body as string);
        expect([req.request.method, req.request.url]).toEqual([method, API + path]);
        if (body === 'the new post') expect(sent).toMatchObject({ thoughts: edited.thoughts, postVisibility: edited.postVisibility });
        else expect(sent).toEqual(body);
        req.flush({ ...edited, _id: method === 'POST' ? POST : EARLIER });
      }
      expect(await second).toMatchObject({ thoughts: edited.thoughts });
      // Exactly one call, made after the last request succeeded; a failed change tells the form
      // nothing.
      expect(amended.mock.calls).toEqual([[how]]);
    });

    it('a comment stored after all takes the new text and picture, and the box is told', async () => {
      setup();
      const amended = vi.fn();
      const from = { id: 'box-1', amended };
      const comment = (comments: string) => ({ postID: POST, comments, commentAuthor: 'pro@dunmarrow.test', photo: null, creationDate: new Date().toISOString() });
      const first = posts.addComment(comment('Same here'), undefined, from);
      (await next()).error(lost());
      await first;
      const second = posts.addComment(comment('Same here, since Monday'), undefined, from);
      (await next()).flush({ data: [{ ...comment('Same here'), _id: EARLIER }] });
      const patch = await next();
      // amendComment sends photo even when there is none, as null, while the text goes along only
      // when it is not blank.
      expect([patch.request.method, patch.request.url, JSON.parse(patch.request.body as string)]).toEqual([
        'PATCH',
        API + '/comments/' + EARLIER,
        { photo: null, comments: 'Same here, since Monday' },
      ]);
      patch.flush({ ...comment('Same here, since Monday'), _id: EARLIER });
      expect(await second).toMatchObject({ _id: EARLIER, comments: 'Same here, since Monday' });
      expect(amended).toHaveBeenCalledWith('changed');
    });
  });

  // The reply is cut down to its id, and an id that does not look issued counts as failure, since
  // a value such as '../x' would otherwise end up in the name of a media object.
  it.each([
    ['the id alone', { _id: 'd'.repeat(24), other: 1 }, 'd'.repeat(24)],
    ['no id', { other: 1 }, false],
    ['a name that is not an issued id', { _id: '../x' }, false],
  ])('generateImageName answers %s', async (_n, reply, expected) => {
    setup();
    const answer = posts.generateImageName();
    const req = await next();
    expect([req.request.method, req.request.url, JSON.parse(req.request.body as string)]).toEqual([
      'POST',
      API + '/y',
      {},
    ]);
    req.flush(reply);
    expect(await answer).toBe(expected);
  });

  // getComments stands for the methods that go through the provider's nonEmpty, which turns null,
  // 0 and empty text into false; false is already the failure value.
  it.each([null, false, 0, ''])(
    'the reads and changes pass on only a non-empty reply (%j is false)',
    async (empty) => {
      setup();
      const answer = posts.getComments(POST, null);
      (await next()).flush(empty);
      expect(await answer).toBe(false);
    },
  );

  // The check does not go through nonEmpty, and an empty list has to stay apart from false: a
  // caller that mixed them up would take a failed request for a refusal.
  it('an empty view check is an answer (no access), not a failure', async () => {
    setup();
    const answer = posts.checkIfPostCanBeViewed(POST);
    (await next()).flush([]);
    expect(await answer).toEqual([]);
  });

  it('a failed addComment is reported as its tag, call and the backend message, without the comment', async () => {
    const reports: Array<[string, ReportLevel]> = [];
    setup(true, reports);
    // The comment text and a token are in the body, and the reply echoes the text, so the exact
    // string expected below shows that neither reaches the report.
    const answer = posts.addComment({ comments: 'my knee hurts', postID: POST, token: 'eyJh.secret.value' });
    (await next()).flush({ name: 'BadRequest', message: 'no', code: 400, className: 'bad-request', data: { comments: 'my knee hurts' } }, { status: 400, statusText: 'Bad Request' });
    expect(await answer).toBe(false);
    // The report may arrive some turns of the event loop after the answer. The loop gives it up to
    // 50 and stops at the first error report.
    for (let tick = 0; tick < 50 && !reports.some(([, level]) => level === 'error'); tick++) {
      await new Promise((resolve) => setTimeout(resolve));
    }
    const [error] = reports.filter(([, level]) => level === 'error');
    expect(error![0]).toBe('posts.addComment-> Error ={"method":"POST","resource":"/comments","status":400,"message":"no"}');
  });
  describe('a wall read sent ahead', () => {
    const FEED = `/homewallpost?primaryAction=postsFetch&action=homeWall&matchDate=${CURSOR}`;
    // userID comes from the stored session, not from the user given to readWallAhead, so it is ME
    // even in the row read for another user.
    const FEED_URL = `${API}/homewallpost?primaryAction=postsFetch&action=homeWall&matchDate=${encodeURIComponent(CURSOR)}&userID=${ME}`;
    const PAGE = { data: [{ _id: POST }], latestTimeStamp: 't1' };

    const FRESH = { data: [] };
    // who it was read for, whether its time ran out, whether the page's first ask takes it
    const CASES: Array<[string, string, boolean, boolean]> = [
      ['the same user takes the reply', ME, false, true],
      ['another user reads afresh', 'c'.repeat(24), false, false],
      ['a reply not taken in time is dropped', ME, true, false],
    ];

    // Each row sends one read ahead, then asks for the same path twice. In the second row the
    // first ask removes the entry before it compares users, so the reply kept for the other user
    // is gone as well.
    it.each(CASES)('%s, once: the next ask reads afresh', async (_name, user, late, taken) => {
      // the clock runs on by itself, so that the waits for the next request still end
      vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
      try {
        setup();
        // Its expiry timer has to be set on the fake clock, which is why the clock was replaced
        // first.
        const ahead = posts.readWallAhead(FEED, user);
        (await next()).flush(PAGE);
        expect(await ahead).toEqual(PAGE);
        expect(posts.hasWallReadAhead(FEED, ME)).toBe(user === ME);
        if (late) vi.advanceTimersByTime(READ_AHEAD_MS);
        const first = posts.getPostForHomeWall(FEED);
        if (!taken) {
          const req = await next();
          expect(req.request.urlWithParams).toBe(FEED_URL);
          req.flush(FRESH);
        }
        expect(await first).toEqual(taken ? PAGE : FRESH);
        expect(posts.hasWallReadAhead(FEED, ME)).toBe(false);
        const second = posts.getPostForHomeWall(FEED);
        (await next()).flush(FRESH);
        expect(await second).toEqual(FRESH);
      } finally {
        // Must also run after a failed expectation, or later tests would inherit the fake
        // setTimeout.
        vi.useRealTimers();
      }
    });
  });
});

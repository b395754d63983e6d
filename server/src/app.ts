/*
 * Builds and runs the backend: one Feathers application on Koa that answers REST and socket calls,
 * with a database and an object store beside it. createServer opens the database, starts the
 * store, lets buildApp assemble middleware, services and hooks, then sets up, seeds and finally
 * listens. The handle it returns carries the ports, the test helpers and the close that takes it
 * all down again. The parts share values through the application's settings, such as knex and
 * oneTimeCodes, and the order of registration matters because middleware and hooks run in the
 * order they are added.
 */
import { appendFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { feathers, type HookContext } from '@feathersjs/feathers';
import { BadRequest, FeathersError } from '@feathersjs/errors';
import { koa, rest, bodyParser, cors } from '@feathersjs/koa';
import socketio from '@feathersjs/socketio';
import type { Server as SocketServer } from 'socket.io';
import type { Knex } from 'knex';
import { configureAuthentication } from './authentication';
import { openDatabase } from './db';
import type { Application, Configuration, ServiceTypes } from './declarations';
import { bodyGate, clientAddress, describeError, errorHandler, toFeathersError, reservedPaths, isLoopbackOrigin, listenOn, requestLogger, type Log } from './http';
import { OPEN_PATHS, accessRules } from './hooks/access';
import { OPEN_BODY_LIMIT, PICTURE_BODY_LIMITS, SMALL_BODY_LIMIT } from './limits';
import { clientAddress as addressOf, countBeforeBody, registerRateLimits, type RateLimitSettings } from './rate-limit';
import { registerValidation } from './schemas';
import { startObjectStore, type ObjectStore } from './object-store';
import { demoLogins, seedDatabase, type DemoLogin } from './seed';
import { registerAnalytics } from './services/analytics';
import { registerAppInfo } from './services/app-info';
import { registerUsers } from './services/users';
import { registerSignup } from './services/signup';
import { registerUserDetails } from './services/userdetails';
import { registerGetUserInfo } from './services/get-user-info';
import { registerSystemLanguages } from './services/system-languages';
import { registerHealthInterests } from './services/health-interests';
import { registerReportedPost } from './services/reported-post';
import { registerPromo } from './services/promo';
import { registerForgotPassword, type CodeMail } from './services/forgotpassword';
import type { InviteMail } from './services/appointments/videocallappointment';
import { registerGuestVerification } from './services/appointments/guest-verification';
import { MeetingGate, registerGuest } from './services/appointments/guest';
import { registerCredentials } from './services/credentials';
import { registerPlaces } from './services/places';
import { registerPosts } from './services/posts';
import { registerComments } from './services/comments';
import { registerCaseUpdate } from './services/case-update';
import { registerReportReasons } from './services/report-reasons';
import { registerHomeWallPost } from './services/home-wall-post';
import { registerVideoSign } from './services/video-sign';
import { registerObjectNames } from './services/y';
import { registerNotifications } from './services/notifications';
import { registerWallNotifications } from './services/wall-notifications';
import { registerChatStandin } from './services/chat-standin';
import { pairChannelName } from './services/chat-channels';
import { registerQuorvaleChat } from './services/quorvalechat';
import { registerChatMessages } from './services/chatmessages';
import { registerNetwork } from './services/network';
import { registerUserSearch } from './services/usersearch';
import { registerGroups } from './services/groups';
import { registerOrganization } from './services/organization';
import { registerPhysicianWorkingSchedule } from './services/appointments/physicianworkingschedule';
import { registerCreateEditPhysicianSchedule } from './services/appointments/createeditphysicianschedule';
import { registerVideoCallAppointment } from './services/appointments/videocallappointment';
import { registerVideoCallRoom } from './services/appointments/videocallroom';
import { registerVideoStandin } from './services/video-standin';
import { configureRealtime, type Realtime } from './socket';
import { defaultSettingsFile, loadSettings, repoRoot } from './settings';

/**
 * The loopback address, used for both the backend and the object store, so other machines cannot
 * connect to either.
 */
export const HOST = '127.0.0.1';
export const defaultDataDir = path.join(repoRoot, 'server', 'data');
/** One-time codes in place of e-mails, in the data directory. */
export const OUTBOX_FILE = 'outbox.log';

/**
 * Every field may be left out: the ports come from the settings file, dataDir from defaultDataDir,
 * and fresh and quiet are false. The fallbacks use ??, so a port of 0 is passed on as given and
 * not replaced by the configured one.
 */
export interface ServerOptions {
  port?: number;
  s3Port?: number;
  dataDir?: string;
  fresh?: boolean;
  settingsFile?: string;
  quiet?: boolean;
  /** Where one-time codes go instead of an e-mail; by default the outbox file in the data directory. */
  codeMail?: (mail: CodeMail) => void;
  /** Where e-mail invitations to appointments go; by default the outbox file as well. */
  inviteMail?: (mail: InviteMail) => void;
  /** Request rates other than the defaults (a test run may raise them). */
  rateLimits?: RateLimitSettings;
}

export interface RunningServer {
  /**
   * The port listenOn reports, which callers should use instead of the one they asked for.
   */
  port: number;
  s3Port: number;
  url: string;
  close(): Promise<void>;
  demoLogins: DemoLogin[];
  /** For tests: turns the maintenance flag on ("Y") or off ("N"); not reachable over HTTP. */
  setMaintenance(flag: 'Y' | 'N', message?: string): Promise<void>;
  /** For tests: the socket side (notifications made by the backend, presence, connect sequences). */
  realtime: Realtime;
  /** For tests: activates an account as its e-mail code would; not reachable over HTTP. */
  activateAccount(email: string): Promise<void>;
  /**
   * For tests and benchmarks: stored one-to-one messages from one user to the other, announced
   * on the pair's channel; answers the channel's message count. Not reachable over HTTP.
   */
  seedChat(fromEmail: string, toEmail: string, messages: ReadonlyArray<{ type: 'text' | 'image'; body: string }>): Promise<number>;
}

const ALLOWED_HEADERS = ['Content-Type', 'Authorization', 'x-api-key'];

/**
 * Assembles the application without listening. The middleware nest: the logger sees the final
 * answer, CORS wraps the error handler so that refusals carry its headers too, and the type check
 * and size gate run before a parser reads the body.
 */
function buildApp(
  knex: Knex,
  settings: Configuration['settings'],
  log: Log,
  quiet: boolean,
  rateLimits: RateLimitSettings = {},
): Application {
  const app: Application = koa<ServiceTypes, Configuration>(feathers<ServiceTypes, Configuration>());
  app.set('settings', settings);
  app.set('knex', knex);
  // koa's own handler would print errors; ours are handled in errorHandler
  app.silent = true;

  if (!quiet) app.use(requestLogger(log));
  app.use(
    cors({
      origin: (ctx) => (isLoopbackOrigin(ctx.get('Origin')) ? ctx.get('Origin') : ''),
      allowHeaders: ALLOWED_HEADERS,
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      maxAge: 600,
    }),
  );
  // Has to come before the steps that can throw, such as the JSON check below, since a Koa
  // middleware catches only what is thrown further in.
  app.use(errorHandler(log));
  app.use(async (ctx, next) => {
    // a body of another type would reach the services as an empty record
    const hasBody = Number(ctx.get('Content-Length') || 0) > 0 || ctx.get('Transfer-Encoding') !== '';
    if (hasBody && ['POST', 'PUT', 'PATCH'].includes(ctx.method) && !ctx.is('json'))
      throw new BadRequest('Request bodies must be JSON');
    await next();
  });
  // Settles how large a body may be before it is read. A POST to users gets OPEN_BODY_LIMIT; a
  // PATCH to users/42 is looked up by its first segment, users, in PICTURE_BODY_LIMITS and gets
  // SMALL_BODY_LIMIT when there is no entry.
  app.use(
    bodyGate({
      // a sign-up and a sign-in carry no picture, whoever sends them; the photo comes with a later change
      limitOf: (path, method) =>
        (path === 'users' && method === 'POST') || path === 'authentication'
          ? OPEN_BODY_LIMIT
          : (PICTURE_BODY_LIMITS.get(path.split('/')[0]!) ?? SMALL_BODY_LIMIT),
      openLimit: OPEN_BODY_LIMIT,
      // the sign-in, the sign-up and the open paths take bodies before anyone is known
      isOpen: (path, method) => path === 'authentication' || (path === 'users' && method === 'POST') || OPEN_PATHS.has(path.split('/')[0]!),
      // The service is looked up on each call because authentication is registered only further
      // down.
      verify: (token) => app.service('authentication').verifyAccessToken(token),
      admit: (ctx, path) => {
        const counted = countBeforeBody(app.get('rateLimits'), ctx.method, path, addressOf({ clientAddress: ctx.ip }));
        // Feathers passes ctx.feathers into the service call's params, so later hooks can see
        // which rates this request has already been counted against.
        if (counted.length) ctx.feathers = { ...ctx.feathers, countedBeforeBody: counted } as typeof ctx.feathers;
      },
    }),
  );
  // A body parser gets its limit when it is created, so there is one for each distinct limit; the
  // Set drops limits that are equal.
  const parsers = new Map(
    [...new Set([OPEN_BODY_LIMIT, SMALL_BODY_LIMIT, ...PICTURE_BODY_LIMITS.values()])].map((limit) => [limit, bodyParser({ multipart: false, text: false, jsonLimit: limit })] as const),
  );
  // Picks the parser by the limit kept in ctx.state. A request without a limit, or with one that
  // has no parser, falls back to the small one.
  app.use((ctx, next) => (parsers.get((ctx.state as { bodyLimit?: number }).bodyLimit ?? SMALL_BODY_LIMIT) ?? parsers.get(SMALL_BODY_LIMIT)!)(ctx, next));
  app.use(reservedPaths());
  app.use(clientAddress());
  app.configure(rest());
  app.configure(
    socketio({
      serveClient: false,
      cors: {
        // Clients other than browsers usually send no Origin and are let in; a browser page has to
        // come from a loopback origin.
        origin: (origin, callback) => callback(null, origin === undefined || isLoopbackOrigin(origin)),
        allowedHeaders: ALLOWED_HEADERS,
      },
    }, (io) => {
      // What is put on socket.feathers becomes part of the params of calls made over that socket,
      // so hooks read clientAddress there without knowing the transport.
      io.use((socket, next) => {
        // rates and the sign-in limit count per client address
        (socket as unknown as { feathers: Record<string, unknown> }).feathers.clientAddress = socket.handshake.address;
        next();
      });
    }),
  );

  configureAuthentication(app);
  registerUsers(app);
  registerSignup(app);
  registerUserDetails(app);
  registerGetUserInfo(app);
  registerSystemLanguages(app);
  registerHealthInterests(app);
  registerReportedPost(app);
  registerPromo(app);
  registerForgotPassword(app);
  // One gate is shared by guest verification and the guest service, so both work on the same
  // state; a second instance would split it.
  const meetingGate = new MeetingGate(app);
  registerGuestVerification(app, meetingGate);
  registerGuest(app, meetingGate);
  registerCredentials(app);
  registerPlaces(app);
  registerPosts(app);
  registerComments(app);
  registerCaseUpdate(app);
  registerReportReasons(app);
  registerHomeWallPost(app);
  registerVideoSign(app);
  registerObjectNames(app);
  registerAppInfo(app);
  registerAnalytics(app);
  registerNotifications(app);
  registerWallNotifications(app);
  registerChatStandin(app);
  registerQuorvaleChat(app);
  registerChatMessages(app);
  registerNetwork(app);
  registerUserSearch(app);
  registerGroups(app);
  registerOrganization(app);
  registerPhysicianWorkingSchedule(app);
  registerCreateEditPhysicianSchedule(app);
  registerVideoCallAppointment(app);
  registerVideoCallRoom(app);
  registerVideoStandin(app);
  // who may call comes first; rates are counted before validation, so refused bodies count too
  app.hooks({ before: { all: [accessRules] } });
  registerRateLimits(app, rateLimits);
  registerValidation(app);

  app.hooks({
    error: {
      all: [
        (context: HookContext) => {
          // A NotFound (404) leaves no line here, a Feathers error of 500 or more leaves its first
          // line, and any other error, such as a TypeError, its full description. The line is
          // written before the error is replaced, so it describes the original. Internal calls
          // have no provider and keep the original error as well.
          const code = (context.error as { code?: number }).code;
          const unexpected = !(context.error instanceof FeathersError);
          // socket callers get the error back; only unexpected ones are worth a line here
          if (unexpected || typeof code !== 'number' || code >= 500)
            log(`Error in ${context.path}.${context.method}: ${unexpected ? describeError(context.error) : describeError(context.error).split('\n')[0]}`);
          // an outside caller hears what REST answers: never a stack, a statement or a source path
          if (context.params.provider) context.error = toFeathersError(context.error);
        },
      ],
    },
  });
  return app;
}

export async function createServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const quiet = opts.quiet ?? false;
  const log: Log = quiet ? () => {} : (line) => console.log(line);
  const settings = loadSettings(opts.settingsFile ?? defaultSettingsFile);
  const dataDir = path.resolve(opts.dataDir ?? defaultDataDir);
  const knex = openDatabase(dataDir, opts.fresh ?? false);

  // These stay undefined until their step of the start succeeds, so shutdown can tell how far a
  // failed start came.
  let objectStore: ObjectStore | undefined;
  let app: Application | undefined;
  let server: http.Server | undefined;

  let closing: Promise<void> | undefined;
  // Takes things down from the outside in: sockets first, because open ones would keep the HTTP
  // server from closing, then the server, then the store, and the database last, as requests still
  // finishing may need it. A server that never listened is skipped.
  const shutdown = async () => {
    const io = app?.io as SocketServer | undefined;
    if (io) {
      io.disconnectSockets(true);
      io.engine.close();
    }
    if (app && server?.listening) {
      const stopping = app.teardown(server);
      // The teardown is started but not yet awaited here: idle keep-alive connections have to be
      // dropped meanwhile, or it would wait for them.
      server.closeIdleConnections();
      // do not wait forever on a client that keeps a request open
      const force = setTimeout(() => server?.closeAllConnections(), 2000);
      // Clears the timer even when the teardown fails, so that it does not keep the process alive
      // for the rest of the two seconds.
      await stopping.finally(() => clearTimeout(force));
    }
    await objectStore?.close();
    await knex.destroy();
  };
  // The first call's promise is kept, so repeated or simultaneous calls wait for the same shutdown
  // and the database is destroyed once.
  const close = () => (closing ??= shutdown());

  try {
    objectStore = await startObjectStore(settings, dataDir, opts.s3Port ?? settings.server.s3Port, HOST);
    app = buildApp(knex, settings, log, quiet, opts.rateLimits);
    // local runs only: no mail leaves this server, so codes go to a file the developer reads, not the log
    const outbox = path.join(dataDir, OUTBOX_FILE);
    // The services are already registered by now, so they can read this setting only later, in
    // their setup or during a call. The file mode counts only when the append creates the outbox:
    // it is then readable by its owner alone, while an existing file keeps its mode.
    app.set('oneTimeCodes', {
      mail:
        opts.codeMail ??
        ((mail) => appendFileSync(outbox, `${new Date().toISOString()} ${mail.email} (${mail.purpose}): ${mail.code}\n`, { mode: 0o600 })),
    });
    app.set(
      'inviteMail',
      opts.inviteMail ??
        ((mail) => appendFileSync(outbox, `${new Date().toISOString()} ${mail.email} (appointment invite): ${mail.meetingLink}\n`, { mode: 0o600 })),
    );
    const realtime = configureRealtime(app);
    // Built from the port the store reports, which can differ from the requested one.
    app.set('objectStoreUrl', `http://${HOST}:${objectStore.port}`);
    server = http.createServer(app.callback());
    app.server = server;
    // Runs the services' setup and attaches the sockets to this HTTP server, so the server has to
    // exist first although it is not listening yet.
    await app.setup(server);
    // Seeding finishes before the port opens, so no client can meet a half-filled database.
    await seedDatabase(app);
    const port = await listenOn(server, opts.port ?? settings.server.port, HOST);
    const maintenance = app.service('maintenance');
    const setMaintenance = (flag: 'Y' | 'N', message?: string) => maintenance.setMaintenance(flag, message);
    const users = app.service('users');
    const activateAccount = async (email: string) => {
      const [user] = await users.find({ query: { email: email.trim().toLowerCase(), $limit: 1 }, paginate: false });
      if (!user) throw new Error('No account with this address');
      await users.patch(user._id, { activated: true, verified: true });
    };
    // TypeScript does not keep the narrowing of a let variable inside a closure; this constant
    // gives seedChat an application that is known to be defined.
    const live = app;
    // Takes both addresses exactly as stored, without the trimming and lowercasing of
    // activateAccount, and throws when either account is missing.
    const seedChat: RunningServer['seedChat'] = async (fromEmail, toEmail, messages) => {
      const find = async (email: string) => (await users.find({ query: { email, $limit: 1 }, paginate: false }))[0];
      const [from, to] = [await find(fromEmail), await find(toEmail)];
      if (!from || !to) throw new Error('No such accounts');
      const channelId = pairChannelName(from._id, to._id);
      const store = live.service('chatmessages').store;
      const ids: string[] = [];
      // Stores one message after another through the chat store itself, not through the service's
      // methods. Three messages give three ids in the given order, and seedMessages receives them
      // in that order.
      for (const { type, body } of messages) {
        const stored = await store.create({
          body,
          type,
          senderId: from._id,
          receiverId: [{ receiver_id: to._id, status: 'read' }],
          status: 'active',
          function: 'normalchat',
          channelId,
          delivered: true,
          read: true,
        });
        ids.push(stored._id);
      }
      // The pair's channel is activated before the ids are announced on it.
      await live.get('chatChannels').activate(channelId, from._id);
      return live.get('chatStandin').seedMessages(channelId, from._id, ids);
    };
    return { port, s3Port: objectStore.port, url: `http://${HOST}:${port}`, close, demoLogins: demoLogins(), setMaintenance, realtime, activateAccount, seedChat };
  } catch (error) {
    // A failure while closing is swallowed so that the caller gets the error that stopped the
    // start.
    await close().catch(() => {});
    throw error;
  }
}

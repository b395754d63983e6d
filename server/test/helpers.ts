/*
 * Starts throwaway servers for the tests, sends them JSON requests and brings accounts into a
 * wanted state. Everything over HTTP goes through request, which reports error statuses instead of
 * throwing; the set-up code built on it throws where a failed step would spoil a test. A test file
 * either calls startServer and stops the server itself, or calls serverWithUsers, which registers
 * hooks that do both and sign the demo accounts in.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { createServer, type RunningServer } from '../src/app';
import { loadSettings } from '../src/settings';

export const settings = loadSettings();
export const DEMO_PASSWORD = settings.server.demoPassword;

/**
 * The random suffix keeps test files that run at the same time apart. Whoever calls this has to
 * remove the directory.
 */
export function tempDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'qv-server-test-'));
}

export interface TestServer extends RunningServer {
  dataDir: string;
  stop(): Promise<void>;
}

export async function startServer(dataDir = tempDir(), fresh = true): Promise<TestServer> {
  // Port 0 lets the system pick a free port, so tests must take the address from the url of the
  // result.
  const running = await createServer({ port: 0, s3Port: 0, dataDir, fresh, quiet: true });
  return {
    ...running,
    dataDir,
    async stop() {
      // Close first: the server works in this directory until it has shut down.
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface JsonReply {
  status: number;
  headers: Headers;
  text: string;
  body: any;
}

/**
 * fetch rejects only when no response arrives, so a 4xx or 5xx comes back as a normal reply. The
 * body is undefined when the response is empty or not JSON; text still holds what was sent.
 */
export async function request(url: string, init: RequestInit = {}): Promise<JsonReply> {
  const response = await fetch(url, init);
  const text = await response.text();
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    body = undefined;
  }
  return { status: response.status, headers: response.headers, text, body };
}

/**
 * The caller's headers are spread last, so they can replace the content type.
 */
export function postJson(
  url: string,
  data: unknown,
  headers: Record<string, string> = {},
): Promise<JsonReply> {
  return request(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(data),
  });
}

export function login(base: string, email: string, password = DEMO_PASSWORD): Promise<JsonReply> {
  return postJson(`${base}/authentication`, { strategy: 'local', email, password });
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** HS256 token built by hand, so tests can forge claims the server would never issue. */
export function signJwt(payload: Record<string, unknown>, secret: string): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'access' }));
  const body = base64url(JSON.stringify(payload));
  // The signature covers both encoded parts and the dot between them, so changing a claim
  // afterwards makes the token invalid.
  const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

/** The demo accounts the tests act as: both brands' professionals, a patient and an administrator. */
export const DEMO_EMAILS = {
  qpro: 'pro@quorvale.test',
  qpatient: 'patient@quorvale.test',
  qadmin: 'admin@quorvale.test',
  dpro: 'pro@dunmarrow.test',
} as const;
export type DemoUser = keyof typeof DEMO_EMAILS;

export interface SignedInUser {
  token: string;
  id: string;
  email: string;
}

/**
 * Starts one server for the file's tests and signs the named demo accounts in once.
 * `users` is filled before the first test; `call` sends JSON as one of them, or without a token.
 */
export function serverWithUsers<W extends DemoUser = DemoUser>(names: readonly W[] = Object.keys(DEMO_EMAILS) as W[]) {
  // Filled in place by the before hook and never replaced, so a test file may destructure it while
  // its suite is being defined and still see the accounts later.
  const users = {} as Record<W, SignedInUser>;
  let started: TestServer | undefined;
  const server = (): TestServer => {
    if (!started) throw new Error('the server is not started yet');
    return started;
  };
  before(async () => {
    started = await startServer();
    for (const who of names) {
      const email = DEMO_EMAILS[who];
      const reply = await login(started.url, email);
      users[who] = { token: reply.body.accessToken, id: reply.body.userDetails._id, email };
    }
  });
  // The server stays undefined when its start failed; there is nothing to stop then.
  after(() => started?.stop());
  const call = (method: string, path: string, who?: W, body?: unknown): Promise<JsonReply> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // Without a reader the header is left out altogether, which makes the request anonymous.
    if (who) headers.Authorization = users[who].token;
    return request(`${server().url}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  };
  return { users, call, server };
}

export type AccountState = 'unverified' | 'activated' | 'pending' | 'open' | 'denied';
let accountCounter = 0;

/**
 * A new account of the brand, brought along the sign-up road to the given state as the client
 * would (Dunmarrow decisions by its administrator). The token is the one signed in before a denial.
 */
export async function newAccount(
  server: RunningServer,
  brand: 'Quorvale' | 'Dunmarrow',
  state: AccountState,
  professional = false,
): Promise<SignedInUser> {
  const email = `new${++accountCounter}-${Date.now().toString(36)}@${brand.toLowerCase()}.example`;
  const password = 'Start1234';
  // Only Quorvale takes the professional flag at sign-up; for Dunmarrow it is patched in below,
  // once the account is activated.
  const created = await postJson(`${server.url}/users`, { email, password, ...(brand === 'Quorvale' ? { healthCareProfessional: professional } : {}) });
  if (created.status !== 201) throw new Error(`sign-up failed: ${created.text}`);
  const signedIn = await login(server.url, email, password);
  const user: SignedInUser = { token: signedIn.body.accessToken, id: signedIn.body.userDetails._id, email };
  if (state === 'unverified') return user;
  await server.activateAccount(email);
  const patch = async (path: string, token: string, body: Record<string, unknown>) => {
    const reply = await request(`${server.url}${path}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify(body),
    });
    // Throwing here makes a test fail at its set-up, not at a later assertion that would mislead.
    if (reply.status !== 200) throw new Error(`${path} failed: ${reply.text}`);
  };
  const own = `/users?email=${encodeURIComponent(email)}`;
  if (brand === 'Quorvale') {
    // This brand has no decision step here, so 'pending', 'open' and 'denied' all end in the same
    // completed sign-up.
    if (state !== 'activated') await patch(own, user.token, { signupProcessCompleted: 'true' });
    return user;
  }
  if (professional) await patch(own, user.token, { healthCareProfessional: true });
  if (state === 'activated') return user;
  // The steps build on each other, and each state returns as soon as it is reached; the
  // administrator's decision comes after the account has asked for approval.
  await patch(own, user.token, { adminApproval: 'pending', signupProcessCompleted: 'true' });
  if (state === 'pending') return user;
  const admin = (await login(server.url, 'admin@dunmarrow.test')).body.accessToken as string;
  await patch(`/signup?email=${encodeURIComponent(email)}`, admin, {
    adminApproval: state === 'open' ? 'true' : 'false',
    loginAction: 'adminApproval',
  });
  return user;
}

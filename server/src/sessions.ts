import { randomUUID } from 'node:crypto';
import type { Knex } from 'knex';
import { ENDED_SESSIONS_TABLE } from './db';
import type { Application } from './declarations';

/*
 * Two rules end tokens before they expire. An account's generation moves on with a password
 * change or a denial and ends all of its sessions; a sign-out ends one session, the one its token
 * names (`sid`), which every token renewed from it names as well.
 */

export const SESSION_ENDED = 'The session has ended; please sign in again';

/** The claims of a sign-in token that tell its session apart. */
export interface SessionClaims {
  sid?: unknown;
  gen?: unknown;
  exp?: unknown;
}

/** The account's token generation: tokens carry it, and a password change or a denial moves it on. */
export const generationOf = (user: Record<string, unknown> | undefined): number =>
  typeof user?.tokenGeneration === 'number' ? user.tokenGeneration : 0;

/** The generation a token was issued in. */
export const issuedGeneration = (payload: SessionClaims | undefined): number =>
  typeof payload?.gen === 'number' ? payload.gen : 0;

/** A new session's id, made at each password sign-in. */
export const newSessionId = (): string => randomUUID();

export const sessionIdOf = (payload: SessionClaims | undefined): string | undefined =>
  typeof payload?.sid === 'string' && payload.sid !== '' ? payload.sid : undefined;

/** Whether the token's session was signed out: one read by the table's key. */
export async function isSessionEnded(knex: Knex, payload: SessionClaims | undefined): Promise<boolean> {
  const sid = sessionIdOf(payload);
  if (sid === undefined) return false;
  return (await knex(ENDED_SESSIONS_TABLE).where({ sid }).first('sid')) !== undefined;
}

/** The longest a sign-out is remembered for a token that names no expiry: a day, as long as a sign-in lasts. */
const FALLBACK_LIFETIME_S = 24 * 60 * 60;

/**
 * Ends the token's session for every token of it, now and renewed. The row is kept until the
 * session's tokens expire, after which the signature check alone refuses them; the rows past that
 * go at each sign-out, so the table holds only sessions that could still be used.
 */
export async function endSession(app: Application, payload: SessionClaims | undefined): Promise<void> {
  const sid = sessionIdOf(payload);
  if (sid === undefined) return;
  const knex = app.get('knex');
  const now = Math.floor(Date.now() / 1000);
  const ends = typeof payload?.exp === 'number' ? payload.exp : now + FALLBACK_LIFETIME_S;
  await knex(ENDED_SESSIONS_TABLE).where('ends', '<', now).delete();
  await knex(ENDED_SESSIONS_TABLE).insert({ sid, ends }).onConflict('sid').ignore();
  // the session's open sockets go as well
  app.emit('sessionEnded', sid);
}

import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Context, Next } from 'koa';
import { FeathersError, GeneralError, NotAuthenticated, NotFound, errors } from '@feathersjs/errors';

export type Log = (line: string) => void;

export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
    );
  } catch {
    return false;
  }
}

/** One line per request: method, path (no query string, it may carry tokens), status. */
export function requestLogger(log: Log) {
  return async (ctx: Context, next: Next) => {
    const started = Date.now();
    try {
      await next();
    } finally {
      log(`${ctx.method} ${ctx.path} ${ctx.status} ${Date.now() - started}ms`);
    }
  };
}

/**
 * An error as a log line may show it: database errors carry their statement and bound values
 * (record bodies, hashes, addresses) in the message, so only the driver's own reason is kept.
 */
export function describeError(error: unknown): string {
  const { code, message, stack } = (error ?? {}) as { code?: unknown; message?: unknown; stack?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  let reason = text;
  if (typeof code === 'string' && code.startsWith('SQLITE')) {
    const cut = text.lastIndexOf(' - ');
    reason = `${code}: ${(cut >= 0 ? text.slice(cut + 3) : '').replace(/'[^']*'/g, "'…'")}`;
  }
  const frames = typeof stack === 'string' ? stack.split('\n').filter((line) => /^\s+at /.test(line)) : [];
  return [reason, ...frames].join('\n');
}

/** What an outside caller is told of an error, on REST and on the socket alike. */
export function toFeathersError(error: unknown): FeathersError {
  if (error instanceof FeathersError) return error;
  // body parser and koa errors carry an HTTP status
  const { status, message } = (error ?? {}) as { status?: unknown; message?: unknown };
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const text = typeof message === 'string' ? message : 'Bad request';
    const Known = (errors as unknown as Record<number, new (message: string) => FeathersError>)[status];
    if (Known) return new Known(text);
    return status === 413
      ? new FeathersError(text, 'PayloadTooLarge', 413, 'payload-too-large', {})
      : new FeathersError(text, 'HttpError', status, 'http-error', {});
  }
  return new GeneralError('Internal server error');
}

// the names every object carries (__proto__, constructor, hasOwnProperty ...)
const RESERVED_SEGMENTS = new Set([...Object.getOwnPropertyNames(Object.prototype), 'prototype']);

/** Paths naming an object's built-in members would reach the route table's internals: they are simply not found. */
export function reservedPaths() {
  return async (ctx: Context, next: Next) => {
    const segments = ctx.path.split('/').map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    });
    if (segments.some((segment) => RESERVED_SEGMENTS.has(segment))) throw new NotFound(`Path ${ctx.path} not found`);
    await next();
  };
}

/** The caller's address reaches the services, which count sign-in failures by it. */
export function clientAddress() {
  return async (ctx: Context, next: Next) => {
    ctx.feathers = { ...ctx.feathers, clientAddress: ctx.ip } as typeof ctx.feathers;
    await next();
  };
}

/** Every failure becomes a Feathers-style JSON error; unexpected ones are logged without request data. */
export function errorHandler(log: Log) {
  return async (ctx: Context, next: Next) => {
    try {
      await next();
      if (ctx.body === undefined) throw new NotFound(`Path ${ctx.path} not found`);
    } catch (error) {
      const converted = toFeathersError(error);
      // deliberate Feathers errors (a taken address answers 500) are replies, not faults
      if (converted.code >= 500 && !(error instanceof FeathersError))
        log(`Error on ${ctx.method} ${ctx.path}: ${describeError(error)}`);
      ctx.status = converted.code;
      ctx.body = converted.toJSON();
    }
  };
}

/** Resolves with the bound port; rejects (instead of throwing later) when the port is taken. */
export function listenOn(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

const payloadTooLarge = (limit: number) =>
  new FeathersError(`The request body is larger than this path takes (${limit} bytes)`, 'PayloadTooLarge', 413, 'payload-too-large', {});

export interface BodyGate {
  /** The largest body the path takes from a signed-in caller, in bytes. */
  limitOf(path: string, method: string): number;
  /** The largest body taken without a sign-in: the open paths take small bodies. */
  openLimit: number;
  /** Paths that take a body without a sign-in (the sign-in itself, the sign-up, codes, guests). */
  isOpen(path: string, method: string): boolean;
  /** Throws when the token does not verify. */
  verify(token: string): Promise<unknown>;
  /** Counts the request against its limits before its body is read; throws once it is over one. */
  admit?(ctx: Context, path: string): void;
}

/** The token as a header carries it, with or without its scheme. */
function headerToken(header: string): string {
  const match = /^(?:Bearer|JWT)\s+(\S+)$/i.exec(header.trim());
  return match ? match[1]! : header.trim();
}

/** Refuses a request whose body is not read: the connection closes after the answer, so its rest never is. */
function refuse(ctx: Context, error: unknown): never {
  ctx.set('Connection', 'close');
  throw error;
}

const isTooLarge = (error: unknown) => (error as { status?: unknown } | null)?.status === 413;

/**
 * Before any body is read: a body for a path that needs a sign-in waits for a token that
 * verifies, the request is counted against its limits, and a body larger than the path takes
 * from this caller is refused as its length is announced. A body sent in chunks is cut at the
 * same size by the parser, which takes `bodyLimit`; either way the rest is never read, as the
 * connection closes after the answer.
 */
export function bodyGate(gate: BodyGate) {
  return async (ctx: Context, next: Next) => {
    const hasBody = Number(ctx.get('Content-Length') || 0) > 0 || ctx.get('Transfer-Encoding') !== '';
    if (!hasBody || !['POST', 'PUT', 'PATCH'].includes(ctx.method)) return next();
    const path = ctx.path.replace(/^\/+|\/+$/g, '');
    const open = gate.isOpen(path, ctx.method);
    const header = ctx.get('Authorization');
    const length = Number(ctx.get('Content-Length') || 0);
    let signedIn = false;
    if (!open) {
      if (length > gate.limitOf(path, ctx.method)) refuse(ctx, payloadTooLarge(gate.limitOf(path, ctx.method)));
      if (!header) refuse(ctx, new NotAuthenticated('Not authenticated'));
      await gate.verify(headerToken(header)).catch(() => refuse(ctx, new NotAuthenticated('Invalid access token')));
      signedIn = true;
    } else if (header) {
      // a stale token does not stop an open path, which then takes what it takes from anybody
      signedIn = await gate.verify(headerToken(header)).then(
        () => true,
        () => false,
      );
    }
    try {
      gate.admit?.(ctx, path);
    } catch (error) {
      refuse(ctx, error);
    }
    const limit = signedIn ? gate.limitOf(path, ctx.method) : Math.min(gate.openLimit, gate.limitOf(path, ctx.method));
    if (length > limit) refuse(ctx, payloadTooLarge(limit));
    (ctx.state as { bodyLimit?: number }).bodyLimit = limit;
    try {
      return await next();
    } catch (error) {
      if (isTooLarge(error)) ctx.set('Connection', 'close');
      throw error;
    }
  };
}

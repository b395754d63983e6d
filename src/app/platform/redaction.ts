import { HttpErrorResponse } from '@angular/common/http';

// What leaves the device in reports never carries passwords, one-time codes, tokens, the
// Authorization or x-api-key values, or keys. Callers pass whole request bodies and failed
// responses, and some tags carry a body's JSON text, so both keys and free text are scrubbed.

export const REDACTED = '[redacted]';

const SECRET_NAME =
  /pass(word|wd|phrase)|pass$|pwd|secret|token|otp|authori[sz]ation|api[-_]?key|access[-_]?key|^key$|code$|jwt|cookie|credential|authenticationapi|session[-_]?id|signature|^pin$|[-_]pin$|^pin[-_]|pincode/i;
// camel-case names ending in Pin (userPin), told apart from words that end in pin (spin)
const CAMEL_PIN = /[a-z0-9]Pin$/;
// status codes stay: reports carry them
const KEPT_NAME = /^(status|error|http|response)[-_]?code$/i;

export function isSecretName(name: string): boolean {
  return (SECRET_NAME.test(name) || CAMEL_PIN.test(name)) && !KEPT_NAME.test(name);
}

const JSON_PAIR = /"((?:[^"\\]|\\.)*)"(\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g;
// a pair after ?, & or ; or at the very start of the text (a bare query string)
const QUERY_PAIR = /(^|[?&;])([^=&#\s"?{}:,]+)=([^&#\s"]*)/g;
const AUTH_SCHEME = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
// the salted ciphertexts of the x-api-key header and of stored values
const SALTED = /U2FsdGVkX1[A-Za-z0-9+/]+=*/g;

/** A text with secret values inside it (JSON pairs, query pairs, bearer tokens, ciphertexts) replaced. */
export function redactText(text: string): string {
  return text
    .replace(JSON_PAIR, (pair, name: string, colon: string, value: string) => {
      if (isSecretName(name)) return `"${name}"${colon}"${REDACTED}"`;
      const inner = value.startsWith('"') ? redactJsonString(value) : value;
      return inner === value ? pair : `"${name}"${colon}${inner}`;
    })
    .replace(QUERY_PAIR, (pair, sep: string, name: string) => {
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // keep the name as written
      }
      return isSecretName(decoded) ? `${sep}${name}=${REDACTED}` : pair;
    })
    .replace(AUTH_SCHEME, (_match, scheme: string) => `${scheme} ${REDACTED}`)
    .replace(JWT, REDACTED)
    .replace(SALTED, REDACTED);
}

// a JSON string value may itself hold JSON (a body sent as text): its pairs are scrubbed too
function redactJsonString(literal: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(literal);
  } catch {
    return literal;
  }
  if (typeof decoded !== 'string' || !/[=:]/.test(decoded)) return literal;
  const scrubbed = redactText(decoded);
  return scrubbed === decoded ? literal : JSON.stringify(scrubbed);
}

/**
 * The JSON text of data with every secret replaced: values under secret names, header entries
 * ({name, value}) of secret headers, and secrets inside texts. Never throws: a value that
 * cannot be serialised is named as such.
 */
export function safeJson(data: unknown): string {
  const seen = new WeakSet<object>();
  try {
    const text = JSON.stringify(data, function (this: unknown, key: string, value: unknown) {
      if (key && isSecretName(key) && value !== null && value !== undefined) return REDACTED;
      if (typeof value === 'string') return redactText(value);
      if (value && typeof value === 'object') {
        if (seen.has(value)) return '[circular]';
        seen.add(value);
        const entry = value as { name?: unknown; value?: unknown };
        if (typeof entry.name === 'string' && 'value' in entry && isSecretName(entry.name)) {
          return { ...entry, value: REDACTED };
        }
      }
      return value;
    });
    return String(text);
  } catch {
    return '"[unserialisable]"';
  }
}

/** A deep copy of a JSON-shaped object with every secret replaced, or null when it is not one. */
export function redactObject<T extends object>(value: T): T | null {
  try {
    const copy: unknown = JSON.parse(safeJson(value));
    return copy && typeof copy === 'object' ? (copy as T) : null;
  } catch {
    return null;
  }
}

/** What a failed call's report carries: never the request body nor the content of the reply. */
export interface FailureSummary {
  method?: string;
  resource?: string;
  ids?: readonly string[];
  status?: number;
  /** The backend's own error message (or the thrown error's), scrubbed and cut short. */
  message?: string;
}

const MESSAGE_LIMIT = 300;

function shortMessage(text: unknown): string | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const scrubbed = redactText(text);
  return scrubbed.length > MESSAGE_LIMIT ? scrubbed.slice(0, MESSAGE_LIMIT) + '…' : scrubbed;
}

// the error replies of the backend: {name, message, code, className, data?, errors?}
function isErrorReply(value: unknown): value is { message?: unknown; code?: unknown } {
  if (!value || typeof value !== 'object') return false;
  const reply = value as { message?: unknown; code?: unknown; className?: unknown };
  return typeof reply.message === 'string' && (typeof reply.code === 'number' || typeof reply.className === 'string');
}

/** The path of an address without its query, where ids may stand but user text never does. */
function pathOf(url: string | null): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url, 'http://relative.invalid').pathname;
  } catch {
    return undefined;
  }
}

/**
 * The report of a failure: the call's method, resource and ids when known, the status code and
 * the backend's error message. The reply's other fields, the request body and the query stay out.
 */
export function describeFailure(
  failure: unknown,
  call: { method?: string; resource?: string; ids?: readonly string[] } = {},
): FailureSummary {
  const summary: FailureSummary = { ...call };
  if (call.ids === undefined || call.ids.length === 0) delete summary.ids;
  if (failure instanceof HttpErrorResponse) {
    summary.resource ??= pathOf(failure.url);
    summary.status = failure.status;
    const reply: unknown = failure.error;
    summary.message = shortMessage(isErrorReply(reply) ? reply.message : undefined);
  } else if (isErrorReply(failure)) {
    if (typeof failure.code === 'number') summary.status = failure.code;
    summary.message = shortMessage(failure.message);
  } else if (failure instanceof Error) {
    summary.message = shortMessage(failure.message);
  }
  if (summary.message === undefined) delete summary.message;
  return summary;
}

/** Data as it may be reported: a failed reply or thrown error becomes its summary, anything else stays. */
export function reportable(data: unknown): unknown {
  return data instanceof HttpErrorResponse || data instanceof Error || isErrorReply(data) ? describeFailure(data) : data;
}

// What leaves the device in reports never carries passwords, one-time codes, tokens, the
// Authorization or x-api-key values, or keys. Callers pass whole request bodies and failed
// responses, and some tags carry a body's JSON text, so both keys and free text are scrubbed.

export const REDACTED = '[redacted]';

const SECRET_NAME =
  /pass(word|wd|phrase)?$|pwd|secret|token|otp|authori[sz]ation|api[-_]?key|access[-_]?key|^key$|code$|jwt|cookie|credential|authenticationapi/i;
// status codes stay: reports carry them
const KEPT_NAME = /^(status|error|http|response)[-_]?code$/i;

export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name) && !KEPT_NAME.test(name);
}

const JSON_PAIR = /"((?:[^"\\]|\\.)*)"(\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g;
const QUERY_PAIR = /([?&;])([^=&#\s"?]+)=([^&#\s"]*)/g;
const AUTH_SCHEME = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
// the salted ciphertexts of the x-api-key header and of stored values
const SALTED = /U2FsdGVkX1[A-Za-z0-9+/]+=*/g;

/** A text with secret values inside it (JSON pairs, query pairs, bearer tokens, ciphertexts) replaced. */
export function redactText(text: string): string {
  return text
    .replace(JSON_PAIR, (pair, name: string, colon: string) =>
      isSecretName(name) ? `"${name}"${colon}"${REDACTED}"` : pair,
    )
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

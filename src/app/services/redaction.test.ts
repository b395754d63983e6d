/*
 * Tests the redaction helpers from the inside out: first the names, then free text, then whole
 * objects, where both rules apply together. Expected results are written out in full, so text that
 * should survive is checked as well as text that should go.
 */
import { HttpHeaders } from '@angular/common/http';
import { isSecretName, redactObject, redactText, safeJson } from './redaction';

describe('redaction', () => {
  // The status code names end in "code", as rewardCode does, but a separate exception keeps them.
  // A bare "key" is secret only as the whole name.
  it.each([
    ['password', true],
    ['newPassword', true],
    ['confirm_password', true],
    ['passwd', true],
    ['passphrase', true],
    ['typedInOtp', true],
    ['rewardCode', true],
    ['accessToken', true],
    ['channelToken', true],
    ['Authorization', true],
    ['x-api-key', true],
    ['apiKey', true],
    ['AWSSecretKey', true],
    ['awsAccessKey', true],
    ['userAuthenticationApi', true],
    ['key', true],
    ['status', false],
    ['statusCode', false],
    ['status_code', false],
    ['_id', false],
    ['email', false],
    ['username', false],
    ['message', false],
    ['photo', false],
  ])('%s is a secret name: %s', (name, secret) => {
    expect(isSecretName(name)).toBe(secret);
  });

  // In the first row the password holds an escaped quote, and the match must step over it or the
  // rest of the value would remain. The bare number 123456 comes back as a quoted string. The last
  // two secrets follow a name without a colon or equals sign, so their own form gives them away.
  it.each([
    [
      'a JSON pair inside a text',
      'posts.add{"password":"p@ss w\\"ord","x":1}',
      'posts.add{"password":"[redacted]","x":1}',
    ],
    ['a bare JSON value', '{"otp": 123456, "n": 2}', '{"otp": "[redacted]", "n": 2}'],
    [
      'a query pair',
      '/forgotpassword?email=a%40b.c&typedInOtp=abc&x=1',
      '/forgotpassword?email=a%40b.c&typedInOtp=[redacted]&x=1',
    ],
    ['a bearer token', 'sent Bearer abc.DEF-123 then', 'sent Bearer [redacted] then'],
    ['a JWT', 'token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig-_x end', 'token [redacted] end'],
    ['a salted ciphertext', 'x-api-key U2FsdGVkX1+abc/def== end', 'x-api-key [redacted] end'],
    ['a text without secrets', 'wall.load page 2 of user 5f1b', 'wall.load page 2 of user 5f1b'],
  ])('redactText: %s', (_label, input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  it('safeJson replaces values under secret names at any depth, keeps the rest', () => {
    // The object under token is replaced whole, not searched, and the code inside note is found as
    // a query pair.
    const text = safeJson({
      email: 'a@b.c',
      password: 'hunter2',
      nested: [{ token: { any: 'shape' } }, { status: 500, statusCode: 500 }],
      note: 'see ?code=778899',
      empty: null,
    });
    expect(JSON.parse(text)).toEqual({
      email: 'a@b.c',
      password: '[redacted]',
      nested: [{ token: '[redacted]' }, { status: 500, statusCode: 500 }],
      note: 'see ?code=[redacted]',
      empty: null,
    });
  });

  it('safeJson scrubs the header entries of HttpHeaders', () => {
    // set returns a new HttpHeaders that holds the change as a pending entry with separate name
    // and value fields, so the secret sits under the key "value" and must be recognised by the
    // entry's name.
    const headers = new HttpHeaders({ 'Content-Type': 'application/json' }).set(
      'x-api-key',
      'plain-key-value',
    );
    expect(safeJson({ headers })).not.toContain('plain-key-value');
  });

  it('safeJson never throws: cycles are named, the unserialisable is named', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic['self'] = cyclic;
    expect(safeJson(cyclic)).toBe('{"a":1,"self":"[circular]"}');
    // JSON.stringify throws on a BigInt, and the fallback is itself a quoted JSON string.
    expect(safeJson({ n: BigInt(1) })).toBe('"[unserialisable]"');
    expect(safeJson(undefined)).toBe('undefined');
    expect(safeJson(null)).toBe('null');
  });

  it('redactObject copies an object with its secrets removed, and refuses what is not one', () => {
    const event = { request: { url: 'http://api.test/x?accessToken=t0k' }, extra: { password: 'p' } };
    expect(redactObject(event)).toEqual({
      request: { url: 'http://api.test/x?accessToken=[redacted]' },
      extra: { password: '[redacted]' },
    });
    expect(event.extra.password).toBe('p');
    // The fallback text parses to a string rather than an object, hence null.
    expect(redactObject({ n: BigInt(2) })).toBeNull();
  });
});

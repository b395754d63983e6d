/*
 * Pins down what may appear in reports, from the test for a secret name up to whole failure
 * summaries. The layers build on each other: names decide which pairs in a text are replaced, the
 * text scrubber runs on strings met during serialisation, and failure messages pass through it
 * before being shortened. A loosened pattern can therefore break cases in several groups at once.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { describeFailure, isSecretName, redactObject, redactText, reportable, safeJson } from './redaction';

describe('redaction', () => {
  // The false rows guard against matching too much. spin and shipping contain "pin" but are
  // ordinary words, while userPin counts because of its capital P. statusCode ends in "code" as
  // rewardCode does, yet is exempted by name so that reports keep it. session alone stays,
  // sessionId does not.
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
    ['passwordConfirmation', true],
    ['password2', true],
    ['pin', true],
    ['PIN', true],
    ['userPin', true],
    ['pin_code', true],
    ['sessionId', true],
    ['session_id', true],
    ['X-Amz-Signature', true],
    ['X-Amz-Credential', true],
    ['X-Amz-Security-Token', true],
    ['status', false],
    ['statusCode', false],
    ['status_code', false],
    ['_id', false],
    ['email', false],
    ['username', false],
    ['message', false],
    ['photo', false],
    ['spin', false],
    ['shipping', false],
    ['session', false],
  ])('%s is a secret name: %s', (name, secret) => {
    expect(isSecretName(name)).toBe(secret);
  });

  // Expected texts keep everything around the secret as written, spacing and escapes included. In
  // the first row the value holds an escaped quote, so matching must step over it and stop at the
  // real closing quote, or the tail "ord" would leak. The number under otp becomes a quoted
  // string, which keeps the text valid JSON. The nested rows need one decode and re-encode per
  // layer, so their backslashes must come back exactly.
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
    ['a secret at the start of a query string', 'typedInOtp=481516&email=a%40b.c', 'typedInOtp=[redacted]&email=a%40b.c'],
    ['a password confirmation', '{"password2":"a","passwordConfirmation":"b"}', '{"password2":"[redacted]","passwordConfirmation":"[redacted]"}'],
    ['a pin and a session id', 'pin=1234&sessionId=s-9', 'pin=[redacted]&sessionId=[redacted]'],
    [
      'a signed object-store address',
      'https://s3.test/b/k?X-Amz-Credential=AKID%2F20250101&X-Amz-Signature=abc123&X-Amz-Expires=900',
      'https://s3.test/b/k?X-Amz-Credential=[redacted]&X-Amz-Signature=[redacted]&X-Amz-Expires=900',
    ],
    [
      'JSON inside a JSON string',
      '{"body":"{\\"password\\":\\"hunter2\\",\\"x\\":1}"}',
      '{"body":"{\\"password\\":\\"[redacted]\\",\\"x\\":1}"}',
    ],
    [
      'JSON inside JSON inside JSON',
      JSON.stringify({ outer: JSON.stringify({ inner: JSON.stringify({ pin: '9999', n: 1 }) }) }),
      JSON.stringify({ outer: JSON.stringify({ inner: JSON.stringify({ pin: '[redacted]', n: 1 }) }) }),
    ],
    ['a query string inside a JSON string', '{"url":"/x?accessToken=t0k&a=1"}', '{"url":"/x?accessToken=[redacted]&a=1"}'],
  ])('redactText: %s', (_label, input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  // The name is tested before the type of the value, so the object under token is replaced whole
  // instead of being walked. A null under an ordinary name stays null, and the code inside the
  // note goes because strings are scrubbed as free text.
  it('safeJson replaces values under secret names at any depth, keeps the rest', () => {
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

  // HttpHeaders holds a set() as a pending entry with separate name and value fields. The secret
  // then sits under the harmless key "value", so it is found only by looking at the name beside
  // it.
  it('safeJson scrubs the header entries of HttpHeaders', () => {
    const headers = new HttpHeaders({ 'Content-Type': 'application/json' }).set(
      'x-api-key',
      'plain-key-value',
    );
    expect(safeJson({ headers })).not.toContain('plain-key-value');
  });

  it('safeJson never throws: cycles are named, the unserialisable is named', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic['self'] = cyclic;
    // The root object is remembered first, so meeting it again under self yields the marker
    // instead of endless recursion.
    expect(safeJson(cyclic)).toBe('{"a":1,"self":"[circular]"}');
    // JSON.stringify throws on a BigInt, and the whole result becomes this marker; its inner
    // quotes make it a valid JSON string.
    expect(safeJson({ n: BigInt(1) })).toBe('"[unserialisable]"');
    // JSON.stringify gives no text for undefined, so the word itself is returned; unlike the other
    // results here, it cannot be parsed back.
    expect(safeJson(undefined)).toBe('undefined');
    expect(safeJson(null)).toBe('null');
  });

  it('redactObject copies an object with its secrets removed, and refuses what is not one', () => {
    const event = { request: { url: 'http://api.test/x?accessToken=t0k' }, extra: { password: 'p' } };
    expect(redactObject(event)).toEqual({
      request: { url: 'http://api.test/x?accessToken=[redacted]' },
      extra: { password: '[redacted]' },
    });
    // The scrubbing works on a copy; the caller's object must keep its value.
    expect(event.extra.password).toBe('p');
    // The marker text for a BigInt parses to a string, not an object, which is why null comes
    // back.
    expect(redactObject({ n: BigInt(2) })).toBeNull();
  });

  // The body is a string holding JSON, so its secret name is not a key of the outer object and is
  // reached only by decoding the string.
  it('safeJson scrubs a body sent as JSON text', () => {
    const text = safeJson({ body: JSON.stringify({ email: 'a@b.c', passwordConfirmation: 'Hunter2!' }) });
    expect(text).not.toContain('Hunter2!');
    expect(text).toContain('a@b.c');
  });

  describe('failure reports', () => {
    // Shaped like a backend error: a text message plus a numeric code or a className. The email
    // under data must not show up in a summary.
    const REPLY = { name: 'BadRequest', message: 'Invalid login', code: 401, className: 'not-authenticated', data: { email: 'pat@example.test' } };
    // In the last row the token is replaced before the cut. "bad token [redacted] " takes 21
    // characters, leaving 279 of the 300 allowed for the x's, and the ellipsis comes on top.
    // Cutting first could split a secret so that its pattern no longer matched. In the first row
    // the query with the email is dropped while the id in the path stays.
    it.each<[string, unknown, object]>([
      [
        'a failed reply: its path, status and the backend message only',
        new HttpErrorResponse({ url: 'http://api.test/users/5f1b2c3d4e5f6a7b8c9d0e1f?email=pat%40example.test', status: 401, error: REPLY }),
        { resource: '/users/5f1b2c3d4e5f6a7b8c9d0e1f', status: 401, message: 'Invalid login' },
      ],
      [
        'a reply that is not an error record',
        new HttpErrorResponse({ url: 'http://api.test/posts', status: 500, error: '<html>notes of a patient</html>' }),
        { resource: '/posts', status: 500 },
      ],
      ['a network failure', new HttpErrorResponse({ url: 'http://api.test/x', status: 0, error: new ProgressEvent('error') }), { resource: '/x', status: 0 }],
      ['an error reply thrown on', REPLY, { status: 401, message: 'Invalid login' }],
      ['a thrown error', new Error('Timeout has occurred'), { message: 'Timeout has occurred' }],
      [
        'a message holding a secret or running long',
        new Error('bad token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig ' + 'x'.repeat(400)),
        { message: 'bad token [redacted] ' + 'x'.repeat(279) + '…' },
      ],
    ])('%s', (_label, failure, expected) => {
      expect(describeFailure(failure)).toEqual(expected);
    });

    it('the call named by the caller stands in front; an empty id list is left out', () => {
      const failure = new HttpErrorResponse({ url: 'http://api.test/comments', status: 400, error: REPLY });
      // The method can come only from the caller, as the summary does not read one from the
      // failure; status and message still come from the reply.
      expect(describeFailure(failure, { method: 'POST', resource: '/comments', ids: [] })).toEqual({
        method: 'POST',
        resource: '/comments',
        status: 400,
        message: 'Invalid login',
      });
    });

    it('reportable keeps our own texts and plain data, and sums up failures', () => {
      expect(reportable('invalid id')).toBe('invalid id');
      // An object without a text message is not taken for an error reply, so it passes through
      // unsummarised.
      expect(reportable({ page: 1 })).toEqual({ page: 1 });
      expect(reportable(null)).toBeNull();
      expect(reportable(new Error('e'))).toEqual({ message: 'e' });
    });
  });
});

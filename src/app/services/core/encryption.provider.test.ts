/// <reference types="node" />
// The interop cases run the openssl command of the machine, so this file needs Node's types.
import { execFileSync } from 'node:child_process';
import { EnvVariables } from '../../../assets/environments';
import { EncryptionProvider } from './encryption.provider';
import { base64DecodeFallback, base64EncodeFallback, deriveKeyAndIv } from './openssl-format';

const PASSPHRASE = 'local-stand-in-passphrase-0000000000000x';

/**
 * Each call builds a new provider, so where a test encrypts with one and decrypts with another,
 * the two share nothing but the passphrase. The cast leaves the other environment fields
 * undefined.
 */
function provider(passphrase = PASSPHRASE): EncryptionProvider {
  return new EncryptionProvider({ storagePassphrase: passphrase } as EnvVariables);
}

/**
 * Runs without a shell, so passphrases and texts need no quoting, and throws when openssl exits
 * with an error. The 64 MiB buffer makes room for the large fixtures, whose Base64 runs past
 * Node's default limit of 1 MiB.
 */
function openssl(args: string[], input: string | Uint8Array): string {
  return execFileSync('openssl', args, {
    input,
    encoding: 'utf8',
    stdio: ['pipe', 'pipe', 'ignore'],
    maxBuffer: 64 * 1024 * 1024,
  });
}

/**
 * The digest is named because openssl's default differs between its releases, and another digest
 * would derive another key. With -a alone the output is wrapped into lines.
 */
const encryptWithOpenssl = (text: string | Uint8Array, pass = PASSPHRASE) =>
  openssl(['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-pass', `pass:${pass}`], text);
// our output is one unwrapped line, which openssl reads with -A
const decryptWithOpenssl = (b64: string, pass = PASSPHRASE) =>
  openssl(['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${pass}`], b64);

/**
 * Texts chosen for the edges of the format: the empty one encrypts to a block of padding alone,
 * the 16-byte one gains a second, full block of padding, and the byte-order mark is lost if the
 * decoder strips it, as TextDecoder does by default.
 */
const TEXTS: [string, string][] = [
  ['ASCII', 'hello world'],
  ['multi-byte UTF-8', 'Grüße aus Köln, 東京, emoji 🚀 and a ZWJ 👩‍⚕️'],
  ['empty', ''],
  ['longer than one Base64 line of openssl', 'data:image/png;base64,' + 'iVBORw0KGgo'.repeat(200)],
  ['exactly one block', '0123456789abcdef'],
  ['leading byte-order mark', '\uFEFF{"a":1}'],
];

// Media texts go through the cipher in 768 KiB chunks; these cross several chunk boundaries.
const CHUNK = 786432;
/**
 * 22 + 32 * 80,000 = 2,560,022 bytes, past the third chunk boundary at 2,359,296.
 */
const asciiLarge = 'data:image/png;base64,' + 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB'.repeat(80_000);
// ASCII for more than a chunk, then 3-byte characters across the second boundary, then 4-byte ones
const mixedLarge = 'a'.repeat(1_000_000) + '東'.repeat(300_000) + 'b'.repeat(500_000) + '🚀'.repeat(10);
const LARGE: [string, string][] = [
  ['ASCII data text of 2.4 MiB', asciiLarge],
  ['mixed text of 2.4 MiB', mixedLarge],
];

describe('EncryptionProvider', () => {
  describe('interop with the openssl command', () => {
    it.each(TEXTS)('our %s ciphertext decrypts with openssl', async (_label, text) => {
      const encrypted = await provider().encryption(text);
      expect(decryptWithOpenssl(encrypted)).toBe(text);
    });

    it.each(TEXTS)("openssl's %s ciphertext decrypts with ours", async (_label, text) => {
      const encrypted = encryptWithOpenssl(text);
      // Proves that the input really is wrapped, so the decryption below has to skip line breaks.
      expect(encrypted).toContain('\n');
      expect(await provider().decryption(encrypted)).toBe(text);
    });

    it('the mixed fixture splits a character at a chunk boundary', () => {
      const bytes = new TextEncoder().encode(mixedLarge);
      // UTF-8 continuation bytes have the form 10xxxxxx, hence the mask. The boundary lies at byte
      // 1,572,864, which is 572,864 bytes into the 3-byte characters; 572,864 = 3 * 190,954 + 2,
      // so it falls on the third byte of one.
      expect(bytes[2 * CHUNK] & 0xc0).toBe(0x80);
      expect(asciiLarge.length).toBeGreaterThan(3 * CHUNK);
    });

    it.each(LARGE)('our %s decrypts with openssl', async (_label, text) => {
      const encrypted = await provider().encryption(text);
      // Compared with === first, so a failure reports false instead of printing a diff of
      // megabytes.
      expect(decryptWithOpenssl(encrypted) === text).toBe(true);
    });

    it.each(LARGE)("openssl's %s decrypts with ours, wrapped or on one line", async (_label, text) => {
      const wrapped = encryptWithOpenssl(text);
      expect((await provider().decryption(wrapped)) === text).toBe(true);
      const oneLine = openssl(
        ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${PASSPHRASE}`],
        text,
      );
      expect((await provider().decryption(oneLine)) === text).toBe(true);
    });

    it.each([...TEXTS, ...LARGE])('our %s made as a stream is the same format, read by openssl and by ours', async (_label, text) => {
      const { stream, size } = provider().encryptionStream(text);
      const pieces: Uint8Array[] = [];
      for (const reader = stream.getReader(); ; ) {
        const { value, done } = await reader.read();
        if (done) break;
        pieces.push(value);
      }
      const encrypted = pieces.map((piece) => new TextDecoder().decode(piece)).join('');
      // every piece but the last holds whole Base64 groups
      expect(pieces.slice(0, -1).every((piece) => piece.length % 4 === 0)).toBe(true);
      expect(decryptWithOpenssl(encrypted) === text).toBe(true);
      expect((await provider().decryption(encrypted)) === text).toBe(true);
      // The UTF-8 byte count equals the string length just for pure ASCII. There size must be
      // exact; otherwise it is a lower bound, as in the mixed fixture with 2,400,040 bytes for a
      // length of 1,800,020.
      const ascii = new TextEncoder().encode(text).length === text.length;
      expect(ascii ? encrypted.length === size : encrypted.length >= size).toBe(true);
    });

    it('a stream given up part way stops encrypting', async () => {
      const { stream } = provider().encryptionStream(asciiLarge);
      const reader = stream.getReader();
      await reader.read();
      await reader.cancel();
      // A read after the cancel has to settle as done, neither hanging nor delivering another
      // piece.
      expect((await reader.read()).done).toBe(true);
    });

    it('a large ciphertext under another passphrase or with a bad character reads as false', async () => {
      const encrypted = await provider().encryption(mixedLarge);
      expect(await provider('another-passphrase').decryption(encrypted)).toBe(false);
      const middle = Math.floor(encrypted.length / 2);
      expect(
        await provider().decryption(encrypted.slice(0, middle) + '*' + encrypted.slice(middle + 1)),
      ).toBe(false);
      // The last four characters carry one byte here, so the cut leaves the cipher text short of a
      // whole 16-byte block.
      expect(await provider().decryption(encrypted.slice(0, -4))).toBe(false);
    });

    it('derives the key and IV exactly as openssl does for a given salt', () => {
      const printed = openssl(
        ['enc', '-aes-256-cbc', '-md', 'md5', '-S', '0102030405060708', '-pass', 'pass:x', '-P'],
        '',
      );
      // -P prints lines such as "key=..." and "iv =..."; the pattern allows the space before the
      // equals sign and returns the hex after it.
      const field = (name: string) =>
        /^(\w+)\s*=(\w+)$/m.exec(printed.split('\n').find((l) => l.startsWith(name)) ?? '')?.[2];
      const { key, iv } = deriveKeyAndIv(
        new TextEncoder().encode('x'),
        new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]),
      );
      const hex = (b: Uint8Array) =>
        Array.from(b, (x) => x.toString(16).padStart(2, '0'))
          .join('')
          .toUpperCase();
      expect(hex(key)).toBe(field('key'));
      expect(hex(iv)).toBe(field('iv'));
    });

    it('a multi-byte passphrase is used as its UTF-8 bytes', async () => {
      const pass = 'pässwörd-ключ';
      const encrypted = await provider(pass).encryption('x');
      expect(decryptWithOpenssl(encrypted, pass)).toBe('x');
      expect(await provider(pass).decryption(encryptWithOpenssl('y', pass))).toBe('y');
    });
  });

  it('two encryptions of one text differ, both begin with "Salted__" and both decrypt', async () => {
    const p = provider();
    const a = await p.encryption('same text');
    const b = await p.encryption('same text');
    expect(a).not.toBe(b);
    // Ten characters are the longest fixed prefix: they hold 60 of the header's 64 bits, and the
    // eleventh mixes the last four with two bits of the random salt.
    expect(a.startsWith('U2FsdGVkX1')).toBe(true);
    expect(b.startsWith('U2FsdGVkX1')).toBe(true);
    expect(await p.decryption(a)).toBe('same text');
    expect(await p.decryption(b)).toBe('same text');
  });

  it('another passphrase reads nothing: false, never an exception', async () => {
    const mine = provider();
    const other = provider('another-passphrase');
    // a wrong key leaves valid padding now and then; the strict UTF-8 reading catches those
    for (let i = 0; i < 40; i++) {
      // The growing run of x moves the end of the text through every position in a 16-byte block.
      const text = `{"_id":"${i}","token":"t${'x'.repeat(i)}"}`;
      expect(await other.decryption(await mine.encryption(text))).toBe(false);
    }
    // The right passphrase gives '' for this input, so false has to stay distinct from an empty
    // text.
    expect(await other.decryption(encryptWithOpenssl(''))).toBe(false);
  });

  it('bytes that are not UTF-8 under the right passphrase read as false', async () => {
    // Decryption itself succeeds here and the UTF-8 check has to refuse the result: 0xff and 0xfe
    // never occur in UTF-8, and 0x28 cannot follow 0xc3.
    const encrypted = encryptWithOpenssl(new Uint8Array([0x66, 0xff, 0xfe, 0xc3, 0x28]));
    expect(await provider().decryption(encrypted)).toBe(false);
  });

  describe('damaged input answers false', () => {
    let valid = '';
    beforeAll(async () => {
      valid = await provider().encryption('a text long enough for three cipher blocks, more or less');
    });
    // Functions, because the table is built before beforeAll has set the valid text; each damage
    // is applied inside its test. The case without a header decodes to 32 bytes, two whole blocks,
    // so its length gives no reason to refuse it.
    const cases: [string, (v: string) => unknown][] = [
      ['empty text', () => ''],
      ['characters outside Base64', () => 'not base64 at all!!'],
      ['a non-ASCII character inside', (v) => v.slice(0, 20) + 'é' + v.slice(21)],
      ['the header alone', () => 'U2FsdGVkX18BAgMEBQYHCA=='],
      ['cut by four characters (no whole block)', (v) => v.slice(0, -4)],
      ['last block changed', (v) => v.slice(0, -6) + (v.at(-6) === 'A' ? 'B' : 'A') + v.slice(-5)],
      ['data after padding', (v) => v + '==AAAA'],
      ['no "Salted__" header', () => btoa('0123456789abcdef0123456789abcdef')],
      ['not a text at all', () => null],
    ];
    it.each(cases)('%s', async (_label, damage) => {
      await expect(provider().decryption(damage(valid) as string)).resolves.toBe(false);
    });
  });

  it('hashing is SHA-256 as lower-case hex, matching openssl', async () => {
    const p = provider();
    expect(await p.hashing('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    for (const text of ['CurrentUser', '123456', 'Grüße 東京']) {
      // With -r the digest comes first on the line, followed by a space and the input's name.
      const expected = openssl(['dgst', '-sha256', '-r'], text).split(' ')[0];
      expect(await p.hashing(text)).toBe(expected);
    }
  });

  it('md5Hex is MD5 as 32 lower-case hex digits, matching openssl', () => {
    const p = provider();
    expect(p.md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    for (const text of ['Someone@Example.com', 'Grüße 東京']) {
      expect(p.md5Hex(text)).toBe(openssl(['dgst', '-md5', '-r'], text).split(' ')[0]);
    }
  });

  describe('Base64 without native support', () => {
    // A repeatable pattern: n = 3 gives 11, 48, 85. As 37 is odd, 256 bytes in a row take every
    // byte value once.
    const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff);
    const reference = (b: Uint8Array) => btoa(String.fromCharCode(...b));

    it('encodes like the platform for every tail length', () => {
      for (let n = 0; n <= 20; n++) expect(base64EncodeFallback(bytesOf(n))).toBe(reference(bytesOf(n)));
      // Leaves one byte over after 33,334 groups of three, so the long input ends in padding too.
      // Buffer is the reference because spreading this many bytes into call arguments could
      // overflow the stack.
      const large = bytesOf(100_003);
      expect(base64EncodeFallback(large)).toBe(Buffer.from(large).toString('base64'));
    });

    it('decodes back, also across line breaks and with padding', () => {
      for (let n = 0; n <= 20; n++) {
        const text = reference(bytesOf(n));
        expect(Array.from(base64DecodeFallback(text))).toEqual(Array.from(bytesOf(n)));
        const wrapped = text.replace(/(.{4})/g, '$1\n');
        expect(Array.from(base64DecodeFallback(wrapped))).toEqual(Array.from(bytesOf(n)));
      }
    });

    // In order: a character outside the alphabet, data after padding, a lone character whose 6
    // bits make no byte, too much padding, a second group after a padded one, and a non-ASCII
    // character.
    it.each(['abc*', 'QQ=A', 'Q', 'QQ===', 'QQ==QQ==', 'QUJD\u00e9'])('rejects %j', (text) => {
      expect(() => base64DecodeFallback(text)).toThrow();
    });
  });
});

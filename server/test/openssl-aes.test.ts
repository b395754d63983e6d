/*
 * Tests the salted AES functions against the openssl command line tool, which must be on the PATH.
 * The same plaintexts cross in both directions, so an error made alike in encryptSalted and
 * decryptSalted still shows. The remaining tests fix the salt, damage the input or change the
 * passphrase.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { decryptSalted, encryptSalted } from '../src/openssl-aes';

const PASS = 'local-stand-in-passphrase-0000000000000x';

function opensslEncrypt(plain: string, pass: string): string {
  // Runs without a shell, and a non-zero exit throws. The -a output is broken into lines, so
  // decryptSalted has to accept line breaks.
  return execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-pass', `pass:${pass}`], {
    input: plain,
  }).toString();
}

function opensslDecrypt(cipher: string, pass: string): string {
  return execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-pass', `pass:${pass}`], {
    // openssl wants a trailing newline and lines of at most 64 chars
    input: `${cipher.match(/.{1,64}/g)?.join('\n') ?? ''}\n`,
  }).toString();
}

/**
 * Edge lengths for block padding: the empty text becomes one block of padding, and 16 bytes grow
 * to 32. The 200 characters give 300 of base64, five lines for the CLI.
 */
const PLAINTEXTS = [
  ['empty', ''],
  ['api key', '00000000-0000-4000-8000-000000000001'],
  ['exactly one block', '0123456789abcdef'],
  ['non-ascii', 'Grüße – ключ – 鍵'],
  ['longer than one base64 line', 'x'.repeat(200)],
] as const;

for (const [name, plain] of PLAINTEXTS) {
  test(`openssl CLI output decrypts here: ${name}`, () => {
    assert.equal(decryptSalted(opensslEncrypt(plain, PASS), PASS), plain);
  });

  test(`our output decrypts with the openssl CLI: ${name}`, () => {
    const cipher = encryptSalted(plain, PASS);
    assert.match(Buffer.from(cipher, 'base64').subarray(0, 8).toString('latin1'), /^Salted__$/);
    assert.equal(opensslDecrypt(cipher, PASS), plain);
  });
}

test('same salt gives the same ciphertext as the openssl CLI', () => {
  const salt = Buffer.from('0011223344556677', 'hex');
  const ours = encryptSalted('00000000-0000-4000-8000-000000000001', PASS, salt);
  const theirs = execFileSync(
    'openssl',
    ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-S', salt.toString('hex'), '-pass', `pass:${PASS}`],
    {
      input: '00000000-0000-4000-8000-000000000001',
    },
  )
    .toString()
    .trim();
  // openssl 3 leaves out the "Salted__" header when the salt is given on the command line
  assert.deepEqual(Buffer.from(ours, 'base64').subarray(16), Buffer.from(theirs, 'base64'));
  // Bytes 0 to 7 hold the marker and 8 to 15 the salt; the ciphertext compared above starts at 16.
  assert.deepEqual(Buffer.from(ours, 'base64').subarray(8, 16), salt);
});

test('fresh salt on every encryption', () => {
  assert.notEqual(encryptSalted('same', PASS), encryptSalted('same', PASS));
});

test('bad input is rejected instead of yielding text', () => {
  const good = encryptSalted('00000000-0000-4000-8000-000000000001', PASS);
  // The 36 characters pad to 48 bytes, so raw is 64 long. Its first 16 are marker and salt without
  // ciphertext, and cutting three leaves 45 bytes of ciphertext, not a whole number of blocks.
  const raw = Buffer.from(good, 'base64');
  const cases: Array<[string, string]> = [
    ['not base64', 'this is %%% not base64'],
    ['no Salted__ prefix', Buffer.concat([Buffer.from('Peppered'), raw.subarray(8)]).toString('base64')],
    ['no ciphertext', raw.subarray(0, 16).toString('base64')],
    ['truncated ciphertext', raw.subarray(0, raw.length - 3).toString('base64')],
    ['empty', ''],
  ];
  for (const [name, text] of cases) assert.throws(() => decryptSalted(text, PASS), Error, name);
});

test('wrong passphrase never returns the original text', () => {
  // A wrong key can by chance leave valid padding, so both an error and garbage are accepted here;
  // repeated rounds make such a case likelier to occur.
  for (let i = 0; i < 20; i++) {
    const cipher = encryptSalted('00000000-0000-4000-8000-000000000001', PASS);
    let plain: string | undefined;
    try {
      plain = decryptSalted(cipher, 'some other passphrase');
    } catch {
      plain = undefined;
    }
    assert.notEqual(plain, '00000000-0000-4000-8000-000000000001');
  }
});

test('a plaintext that is not UTF-8 is an error, not replacement characters', () => {
  const cases: Array<[string, Buffer]> = [
    ['a byte never used in UTF-8', Buffer.from([0x41, 0xff, 0x42])],
    ['a lone continuation byte', Buffer.from([0x80])],
    ['a sequence cut short', Buffer.from([0x61, 0xe2, 0x82])],
    ['an encoded surrogate', Buffer.from([0xed, 0xa0, 0x80])],
  ];
  for (const [name, bytes] of cases) {
    // The CLI encrypts raw bytes, which a string passed to encryptSalted could not carry.
    const cipher = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-pass', `pass:${PASS}`], { input: bytes }).toString();
    assert.throws(() => decryptSalted(cipher, PASS), TypeError, name);
  }
});

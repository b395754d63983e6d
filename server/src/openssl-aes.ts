import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

// Same framing as `openssl enc -aes-256-cbc -md md5 -a`: "Salted__" + 8-byte salt + ciphertext.
const MAGIC = Buffer.from('Salted__', 'latin1');
const SALT_LENGTH = 8;
const KEY_LENGTH = 32;
const IV_LENGTH = 16;
const BLOCK = 16;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** EVP_BytesToKey with MD5 and one iteration. */
function deriveKeyAndIv(passphrase: Buffer, salt: Buffer): { key: Buffer; iv: Buffer } {
  const blocks: Buffer[] = [];
  let previous = Buffer.alloc(0);
  let length = 0;
  while (length < KEY_LENGTH + IV_LENGTH) {
    previous = createHash('md5')
      .update(Buffer.concat([previous, passphrase, salt]))
      .digest();
    blocks.push(previous);
    length += previous.length;
  }
  const material = Buffer.concat(blocks);
  return { key: material.subarray(0, KEY_LENGTH), iv: material.subarray(KEY_LENGTH, KEY_LENGTH + IV_LENGTH) };
}

export function encryptSalted(
  plaintext: string,
  passphrase: string,
  salt: Buffer = randomBytes(SALT_LENGTH),
): string {
  if (salt.length !== SALT_LENGTH) throw new Error('salt must be 8 bytes');
  const { key, iv } = deriveKeyAndIv(Buffer.from(passphrase, 'utf8'), salt);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  return Buffer.concat([MAGIC, salt, body]).toString('base64');
}

/** Throws on anything that is not a well-formed ciphertext for this passphrase. */
export function decryptSalted(text: string, passphrase: string): string {
  // openssl -a wraps its output every 64 characters
  const compact = text.replace(/\s+/g, '');
  if (!BASE64.test(compact) || compact.length % 4 !== 0) throw new Error('not base64');
  const raw = Buffer.from(compact, 'base64');
  const body = raw.subarray(MAGIC.length + SALT_LENGTH);
  if (!raw.subarray(0, MAGIC.length).equals(MAGIC) || body.length === 0 || body.length % BLOCK !== 0) {
    throw new Error('not a salted ciphertext');
  }
  const { key, iv } = deriveKeyAndIv(
    Buffer.from(passphrase, 'utf8'),
    raw.subarray(MAGIC.length, MAGIC.length + SALT_LENGTH),
  );
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  const plain = Buffer.concat([decipher.update(body), decipher.final()]);
  // a wrong passphrase can pass the padding check; its bytes are rarely valid UTF-8
  return UTF8.decode(plain);
}

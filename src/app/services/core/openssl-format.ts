import { md5 } from '@noble/hashes/legacy.js';

// OpenSSL's passphrase format, shared with the backend and the other clients:
// Base64("Salted__" + 8-byte salt + AES-256-CBC ciphertext), key and IV from EVP_BytesToKey
// with MD5 and one iteration. Kept free of Angular so the benchmark can bundle it alone.

const MAGIC = new Uint8Array([0x53, 0x61, 0x6c, 0x74, 0x65, 0x64, 0x5f, 0x5f]); // "Salted__"
const HEADER_LENGTH = 16;
const BLOCK = 16;
// Media texts go through the cipher in chunks of whole AES blocks and whole Base64 groups:
// browsers run one chunk-sized call markedly faster than one media-sized call, and hosts that
// run the cipher on other threads work on several chunks at once.
const CHUNK = 3 * 16 * 16384; // 768 KiB
// Chromium turns a text of up to about 100 K characters into bytes much faster than a longer
// one (the longer ones take another road through its string conversion), so a chunk's text is
// encoded in slices of this many characters
const ENCODE_SLICE = 65536;

const encoder = new TextEncoder();
// fatal: a wrong passphrase that happens to leave valid padding still yields garbage bytes;
// ignoreBOM: a leading U+FEFF belongs to the text
const utf8Options: TextDecoderOptions = { fatal: true, ignoreBOM: true };
const strictDecoder = new TextDecoder('utf-8', utf8Options);
const asciiDecoder = new TextDecoder('utf-8');

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

/** Key (32 bytes) and IV (16 bytes) as EVP_BytesToKey(MD5, count 1) derives them. */
export function deriveKeyAndIv(
  passphrase: Uint8Array,
  salt: Uint8Array,
): { key: Uint8Array; iv: Uint8Array } {
  const input = new Uint8Array(16 + passphrase.length + salt.length);
  input.set(passphrase, 16);
  input.set(salt, 16 + passphrase.length);
  const d1 = md5(input.subarray(16));
  input.set(d1, 0);
  const d2 = md5(input);
  input.set(d2, 0);
  const d3 = md5(input);
  const key = new Uint8Array(32);
  key.set(d1, 0);
  key.set(d2, 16);
  return { key, iv: d3 };
}

function importKey(raw: Uint8Array, usages: KeyUsage[]): Promise<CryptoKey> {
  return subtle().importKey('raw', raw as BufferSource, { name: 'AES-CBC' }, false, usages);
}

function cbc(
  op: 'encrypt' | 'decrypt',
  key: CryptoKey,
  iv: Uint8Array,
  data: Uint8Array,
): Promise<ArrayBuffer> {
  const params = { name: 'AES-CBC', iv: iv as BufferSource };
  return op === 'encrypt'
    ? subtle().encrypt(params, key, data as BufferSource)
    : subtle().decrypt(params, key, data as BufferSource);
}

/**
 * The salted ciphertext of the UTF-8 bytes of text, header first, in pieces as the cipher makes
 * them; a fresh salt each call, so two results never match. CBC runs through the chunks in
 * order, each starting from the last ciphertext block of the one before. WebCrypto pads every
 * call, so a non-final chunk's extra block is dropped. Where the host runs the cipher off the
 * calling thread (Node does; Chromium does not), the next chunk is encoded, and the piece before
 * used, while it works on the current one.
 */
async function* cipherPieces(passphrase: string, text: string): AsyncGenerator<Uint8Array, void, undefined> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(8));
  const { key, iv } = deriveKeyAndIv(encoder.encode(passphrase), salt);
  const cipherKey = await importKey(key, ['encrypt']);
  const header = new Uint8Array(HEADER_LENGTH);
  header.set(MAGIC, 0);
  header.set(salt, MAGIC.length);
  yield header;
  const source = new Utf8Chunks(text);
  let chunk = source.next();
  let pending = cbc('encrypt', cipherKey, iv, chunk.bytes);
  try {
    for (;;) {
      const next = chunk.last ? undefined : source.next();
      const ciphertext = new Uint8Array(await pending);
      const body = next ? ciphertext.subarray(0, ciphertext.length - BLOCK) : ciphertext;
      if (next) pending = cbc('encrypt', cipherKey, body.slice(body.length - BLOCK), next.bytes);
      yield body;
      if (!next) return;
      chunk = next;
    }
  } finally {
    // a reader that stopped early leaves the last call unawaited
    pending.catch(() => undefined);
  }
}

/** Encrypts the UTF-8 bytes of text into the salted Base64 format. */
export async function encryptText(passphrase: string, text: string): Promise<string> {
  // the whole ciphertext in one buffer, turned into Base64 by one call at the end: Base64 of
  // the pieces would have to be joined into one text, which costs as much again
  let out = new Uint8Array(HEADER_LENGTH + paddedLength(text.length));
  let written = 0;
  for await (const piece of cipherPieces(passphrase, text)) {
    if (written + piece.length > out.length) {
      // past its ASCII start the text takes more bytes than characters
      const larger = new Uint8Array(Math.max(written + piece.length, Math.ceil(out.length * 1.5)));
      larger.set(out.subarray(0, written), 0);
      out = larger;
    }
    out.set(piece, written);
    written += piece.length;
  }
  return base64Encode(out.subarray(0, written));
}

/**
 * The same salted Base64 text as ASCII bytes, made piece by piece as a reader takes them, so an
 * upload sends the first parts while the rest is still being encrypted. `size` is its length
 * for a text of one byte a character, as media data addresses are; longer otherwise.
 */
export function encryptTextStream(passphrase: string, text: string): { stream: ReadableStream<Uint8Array>; size: number } {
  const pieces = cipherPieces(passphrase, text);
  // Base64 turns whole groups of 3 bytes; up to two wait for the next piece
  let carry = new Uint8Array(0);
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      for (;;) {
        const { value, done } = await pieces.next();
        if (done) {
          if (carry.length) controller.enqueue(base64Bytes(carry, new Uint8Array(0)));
          controller.close();
          return;
        }
        // the carried group is finished from the piece's first bytes; the rest is not copied
        const need = Math.min((3 - carry.length) % 3, value.length);
        let head = carry;
        if (need) {
          head = new Uint8Array(carry.length + need);
          head.set(carry, 0);
          head.set(value.subarray(0, need), carry.length);
        }
        const rest = value.subarray(need);
        const whole = rest.length - (rest.length % 3);
        if (head.length % 3) {
          carry = head;
          continue;
        }
        carry = rest.slice(whole);
        if (head.length + whole) {
          controller.enqueue(base64Bytes(head, rest.subarray(0, whole)));
          return;
        }
      }
    },
    async cancel() {
      await pieces.return(undefined);
    },
  });
  return { stream, size: Math.ceil((HEADER_LENGTH + paddedLength(text.length)) / 3) * 4 };
}

/** Base64 of first and then second (whole groups but for the very end) as ASCII bytes. */
function base64Bytes(first: Uint8Array, second: Uint8Array): Uint8Array {
  const firstLength = Math.ceil(first.length / 3) * 4;
  const out = new Uint8Array(firstLength + Math.ceil(second.length / 3) * 4);
  if (first.length) asciiInto(base64Encode(first), out);
  if (second.length) asciiInto(base64Encode(second), out.subarray(firstLength));
  return out;
}

/** Writes a text of ASCII characters, such as Base64, into target. */
function asciiInto(text: string, target: Uint8Array): void {
  // slices: see ENCODE_SLICE
  for (let at = 0; at < text.length; at += ENCODE_SLICE) {
    encoder.encodeInto(text.substring(at, at + ENCODE_SLICE), target.subarray(at));
  }
}

/** Length of the ciphertext of n bytes: PKCS#7 adds 1 to 16 bytes. */
function paddedLength(n: number): number {
  return (Math.floor(n / BLOCK) + 1) * BLOCK;
}

/** The plaintext of a salted Base64 text; throws on a wrong passphrase or damaged input. */
export async function decryptText(passphrase: string, text: string): Promise<string> {
  if (text.length <= ((HEADER_LENGTH + CHUNK) / 3) * 4) return decryptWhole(passphrase, base64Decode(text));
  try {
    return await decryptChunked(passphrase, text);
  } catch (error) {
    // piece offsets assume one unbroken line; openssl wraps its output
    if (/[\t\n\f\r ]/.test(text)) {
      return decryptChunked(passphrase, text.replace(/[\t\n\f\r ]+/g, ''));
    }
    throw error;
  }
}

async function decryptWhole(passphrase: string, bytes: Uint8Array): Promise<string> {
  if (bytes.length < HEADER_LENGTH + BLOCK || (bytes.length - HEADER_LENGTH) % BLOCK !== 0) {
    throw new Error('not a salted ciphertext');
  }
  checkMagic(bytes);
  const { key, iv } = deriveKeyAndIv(encoder.encode(passphrase), bytes.subarray(8, HEADER_LENGTH));
  const cipherKey = await importKey(key, ['decrypt']);
  return strictDecoder.decode(await cbc('decrypt', cipherKey, iv, bytes.subarray(HEADER_LENGTH)));
}

function checkMagic(bytes: Uint8Array): void {
  for (let i = 0; i < MAGIC.length; i++) {
    if (bytes[i] !== MAGIC[i]) throw new Error('not a salted ciphertext');
  }
}

/**
 * Chunk k of the ciphertext is deciphered on its own, from the last block of chunk k-1 as IV,
 * with one block appended that deciphers to a full padding block (the encryption of an empty
 * text under that chunk's last block), so WebCrypto accepts it. Base64 pieces start on whole
 * groups, 15 bytes into the stream, so piece k holds the last byte of chunk k-1 and all but the
 * last byte of chunk k, and is decoded straight into the buffer the cipher reads.
 */
async function decryptChunked(passphrase: string, text: string): Promise<string> {
  const total = decodedLength(text);
  const cipherLength = total - HEADER_LENGTH;
  if (cipherLength < BLOCK || cipherLength % BLOCK !== 0) throw new Error('not a salted ciphertext');
  const head = new Uint8Array(15);
  if (base64DecodeInto(text.substring(0, 20), head) !== 15)
    throw new SyntaxError('Base64 pieces out of place');
  checkMagic(head);
  const count = Math.ceil(cipherLength / CHUNK);
  const pieceChars = (CHUNK / 3) * 4;
  const decodePiece = (k: number): Uint8Array => {
    const final = k === count - 1;
    const length = final ? total - 15 - k * CHUNK : CHUNK;
    const buffer = new Uint8Array(final ? length : CHUNK + 1 + BLOCK);
    const from = 20 + k * pieceChars;
    const piece = final ? text.substring(from) : text.substring(from, from + pieceChars);
    if (base64DecodeInto(piece, buffer.subarray(0, length)) !== length)
      throw new SyntaxError('Base64 pieces out of place');
    return buffer;
  };

  let current = decodePiece(0);
  const salt = new Uint8Array(8);
  salt.set(head.subarray(8, 15), 0);
  salt[7] = current[0];
  const { key, iv } = deriveKeyAndIv(encoder.encode(passphrase), salt);
  const cipherKey = await importKey(key, ['encrypt', 'decrypt']);
  const parts: Promise<ArrayBuffer>[] = [];
  let chainIv = iv;
  try {
    for (let k = 0; k < count; k++) {
      const chunkIv = chainIv;
      if (k === count - 1) {
        parts.push(cbc('decrypt', cipherKey, chunkIv, current.subarray(1)));
        break;
      }
      const next = decodePiece(k + 1);
      current[CHUNK] = next[0];
      const buffer = current;
      const lastBlock = buffer.slice(CHUNK + 1 - BLOCK, CHUNK + 1);
      chainIv = lastBlock;
      parts.push(
        cbc('encrypt', cipherKey, lastBlock, new Uint8Array(0)).then((padding) => {
          buffer.set(new Uint8Array(padding), CHUNK + 1);
          return cbc('decrypt', cipherKey, chunkIv, buffer.subarray(1, CHUNK + 1 + BLOCK));
        }),
      );
      current = next;
    }
  } finally {
    for (const part of parts) part.catch(() => undefined);
  }
  const decoder = new TextDecoder('utf-8', utf8Options);
  const pieces: string[] = [];
  for (const part of parts) pieces.push(decoder.decode(await part, { stream: true }));
  pieces.push(decoder.decode());
  return pieces.join('');
}

/** Bytes held by an unbroken Base64 text, with or without its padding. */
function decodedLength(text: string): number {
  const length = text.length;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  switch (length % 4) {
    case 0:
      return (length / 4) * 3 - padding;
    case 2:
    case 3:
      if (padding) break;
      return Math.floor(length / 4) * 3 + (length % 4) - 1;
  }
  throw new SyntaxError('truncated Base64 data');
}

/**
 * The UTF-8 bytes of a text in cipher-sized chunks. Data addresses are ASCII, one byte a
 * character: those are encoded chunk by chunk into one reused buffer, which is safe because
 * WebCrypto copies its input when called. Anything else is encoded once, from where it starts.
 */
class Utf8Chunks {
  private readonly scratch: Uint8Array;
  private position = 0;
  private rest?: Uint8Array;
  private restOffset = 0;

  constructor(private readonly text: string) {
    this.scratch = new Uint8Array(Math.min(CHUNK, text.length));
  }

  /** The next chunk: CHUNK bytes, or fewer for the last one (empty for an empty text). */
  next(): { bytes: Uint8Array; last: boolean } {
    if (!this.rest) {
      const end = Math.min(this.position + CHUNK, this.text.length);
      if (this.encodeAscii(this.position, end)) {
        const bytes = this.scratch.subarray(0, end - this.position);
        this.position = end;
        return { bytes, last: end === this.text.length };
      }
      this.rest = encoder.encode(this.text.substring(this.position));
    }
    const start = this.restOffset;
    this.restOffset = Math.min(start + CHUNK, this.rest.length);
    return { bytes: this.rest.subarray(start, this.restOffset), last: this.restOffset === this.rest.length };
  }

  /** Encodes text[from, end) into the scratch buffer; false as soon as a slice is not ASCII. */
  private encodeAscii(from: number, end: number): boolean {
    for (let at = from; at < end; at += ENCODE_SLICE) {
      const to = Math.min(at + ENCODE_SLICE, end);
      const target = this.scratch.subarray(at - from, to - from);
      const { read, written } = encoder.encodeInto(this.text.substring(at, to), target);
      if (read !== target.length || written !== target.length) return false;
    }
    return true;
  }
}

export async function sha256Hex(text: string): Promise<string> {
  return toHex(new Uint8Array(await subtle().digest('SHA-256', encoder.encode(text))));
}

export function md5Hex(text: string): string {
  return toHex(md5(encoder.encode(text)));
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += HEX[bytes[i]];
  return out;
}

// ---- Base64 ----------------------------------------------------------------------------------
// Native where the engine has it (current browsers); otherwise table-driven loops that stay
// within a small factor of the cipher itself on media-sized texts.

interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
  setFromBase64?: (this: Uint8Array, text: string) => { read: number; written: number };
}
interface NativeBase64Ctor {
  fromBase64?: (text: string) => Uint8Array;
}

const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeSetFromBase64 = (Uint8Array.prototype as NativeBase64).setFromBase64;
const nativeFromBase64 = (Uint8Array as unknown as NativeBase64Ctor).fromBase64;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
let pairTable: Uint16Array | undefined;
let decodeTable: Int16Array | undefined;
const INVALID = -1;
const SPACE = -2;
const PAD = -3;
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export function base64Encode(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  return base64EncodeFallback(bytes);
}

/** Decodes strictly (alphabet, ASCII white space, final padding); throws SyntaxError otherwise. */
export function base64Decode(text: string): Uint8Array {
  if (nativeFromBase64) return nativeFromBase64(text);
  return base64DecodeFallback(text);
}

/** Decodes into target and answers the bytes written; throws when target cannot hold them all. */
function base64DecodeInto(text: string, target: Uint8Array): number {
  if (nativeSetFromBase64) {
    const { read, written } = nativeSetFromBase64.call(target, text);
    if (read !== text.length) throw new SyntaxError('more Base64 data than expected');
    return written;
  }
  return base64DecodeFallbackInto(text, target);
}

/** Two output characters for every 12 input bits, written as one 16-bit store. */
export function base64EncodeFallback(bytes: Uint8Array): string {
  if (!pairTable) {
    pairTable = new Uint16Array(4096);
    for (let i = 0; i < 4096; i++) {
      const a = ALPHABET.charCodeAt(i >> 6);
      const b = ALPHABET.charCodeAt(i & 63);
      pairTable[i] = littleEndian ? a | (b << 8) : (a << 8) | b;
    }
  }
  const table = pairTable;
  const length = bytes.length;
  const whole = length - (length % 3);
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  const pairs = new Uint16Array(out.buffer);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    pairs[o++] = table[n >> 12];
    pairs[o++] = table[n & 0xfff];
  }
  let w = o * 2;
  if (length - whole === 1) {
    const n = bytes[whole] << 16;
    out[w++] = ALPHABET.charCodeAt(n >> 18);
    out[w++] = ALPHABET.charCodeAt((n >> 12) & 63);
    out[w++] = 61;
    out[w++] = 61;
  } else if (length - whole === 2) {
    const n = (bytes[whole] << 16) | (bytes[whole + 1] << 8);
    out[w++] = ALPHABET.charCodeAt(n >> 18);
    out[w++] = ALPHABET.charCodeAt((n >> 12) & 63);
    out[w++] = ALPHABET.charCodeAt((n >> 6) & 63);
    out[w++] = 61;
  }
  return asciiDecoder.decode(out);
}

export function base64DecodeFallback(text: string): Uint8Array {
  const out = new Uint8Array(Math.floor((text.length * 3) / 4) + 3);
  return out.subarray(0, base64DecodeFallbackInto(text, out));
}

function base64DecodeFallbackInto(text: string, out: Uint8Array): number {
  if (!decodeTable) {
    decodeTable = new Int16Array(256).fill(INVALID);
    for (let i = 0; i < 64; i++) decodeTable[ALPHABET.charCodeAt(i)] = i;
    for (const c of [9, 10, 12, 13, 32]) decodeTable[c] = SPACE;
    decodeTable[61] = PAD;
  }
  const table = decodeTable;
  // Base64 is ASCII: one byte per character, and anything else ends the encoding early
  const src = new Uint8Array(text.length);
  const { read, written } = encoder.encodeInto(text, src);
  if (read !== text.length || written !== text.length) throw new SyntaxError('invalid Base64 character');
  const n = src.length;
  const limit = out.length;
  let i = 0;
  let o = 0;
  // fast path: four alphabet characters at a time
  while (i + 4 <= n && o + 3 <= limit) {
    const a = table[src[i]];
    const b = table[src[i + 1]];
    const c = table[src[i + 2]];
    const d = table[src[i + 3]];
    if ((a | b | c | d) < 0) break;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 0xff;
    out[o++] = v & 0xff;
    i += 4;
  }
  // slow path: white space, padding, the tail
  let acc = 0;
  let bits = 0;
  let count = 0;
  let padding = 0;
  for (; i < n; i++) {
    const v = table[src[i]];
    if (v === SPACE) continue;
    if (v === INVALID) throw new SyntaxError('invalid Base64 character');
    if (v === PAD) {
      padding++;
      continue;
    }
    if (padding) throw new SyntaxError('Base64 data after padding');
    acc = ((acc << 6) | v) & 0x3fff;
    bits += 6;
    count++;
    if (bits >= 8) {
      bits -= 8;
      if (o >= limit) throw new SyntaxError('more Base64 data than expected');
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  const rest = count % 4;
  if (rest === 1 || padding > 2 || (padding && (rest + padding) % 4 !== 0)) {
    throw new SyntaxError('truncated Base64 data');
  }
  return o;
}

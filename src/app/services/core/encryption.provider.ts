import { Inject, Injectable } from '@angular/core';
import { EnvVariables } from '../../../assets/environments';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { decryptText, encryptText, encryptTextStream, md5Hex, sha256Hex } from './openssl-format';

/**
 * The client's cryptography: passphrase encryption in the salted format the backend and the
 * other clients read (local storage, the x-api-key header, media objects, chat bodies), and
 * the digests the sign-in pages send.
 */
@Injectable({ providedIn: 'root' })
export class EncryptionProvider {
  private readonly passphrase: string;

  constructor(@Inject(ENV_VARIABLES) env: EnvVariables) {
    this.passphrase = env.storagePassphrase;
  }

  /** Base64 of "Salted__", a fresh salt and the ciphertext of the UTF-8 bytes of text. */
  encryption(text: string): Promise<string> {
    return encryptText(this.passphrase, text);
  }

  /** The same text as ASCII bytes made while they are read, with its length for a one-byte-a-character text. */
  encryptionStream(text: string): { stream: ReadableStream<Uint8Array>; size: number } {
    return encryptTextStream(this.passphrase, text);
  }

  /** The plaintext, or false when the text is not ours to read (wrong passphrase, damage, not UTF-8). */
  async decryption(text: string): Promise<string | false> {
    try {
      return await decryptText(this.passphrase, text);
    } catch {
      return false;
    }
  }

  /** SHA-256 of the UTF-8 bytes as 64 lower-case hex digits. */
  hashing(text: string): Promise<string> {
    return sha256Hex(text);
  }

  /** MD5 of the UTF-8 bytes as 32 lower-case hex digits. */
  md5Hex(text: string): string {
    return md5Hex(text);
  }
}

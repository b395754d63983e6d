import { createCipheriv, createDecipheriv, hkdfSync, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** A meeting as the store keeps it: the password only as a salted hash and sealed for its professional. */
export interface StoredMeeting {
  meetingId: string;
  passwordSalt: string;
  passwordHash: string;
  /** The password and the guest link, sealed with the server's meeting key (AES-256-GCM). */
  sealed: string;
}

/** A meeting as its professional is shown it. */
export interface OpenMeeting {
  meetingId: string;
  meetingLink: string;
  password: string;
}

const HASH_BYTES = 32;

function hashOf(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, HASH_BYTES, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** The sealing key, derived from the server's signing secret so that no key lives in the source. */
export function meetingKey(serverSecret: string): Buffer {
  return Buffer.from(hkdfSync('sha256', serverSecret, 'meeting-details', 'meeting password seal', 32));
}

export async function storeMeeting(meeting: OpenMeeting, key: Buffer): Promise<StoredMeeting> {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const plain = JSON.stringify({ password: meeting.password, meetingLink: meeting.meetingLink });
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return {
    meetingId: meeting.meetingId,
    passwordSalt: salt.toString('base64'),
    passwordHash: (await hashOf(meeting.password, salt)).toString('base64'),
    sealed: Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64'),
  };
}

function isStored(value: unknown): value is StoredMeeting {
  const meeting = value as Partial<StoredMeeting> | null;
  return (
    typeof meeting === 'object' &&
    meeting !== null &&
    typeof meeting.meetingId === 'string' &&
    typeof meeting.passwordSalt === 'string' &&
    typeof meeting.passwordHash === 'string' &&
    typeof meeting.sealed === 'string'
  );
}

/**
 * How long the recent checks of a real meeting took. A refusal of an unknown meeting waits as
 * long as one of them instead of hashing: a dummy hash would cost what a real one costs, and a
 * stream of made-up ids would then queue hashes for everybody. A timer costs nothing, and drawn
 * from what checks take here and now (load included), it keeps the two refusals alike in time.
 */
export class CheckTimes {
  private readonly recent: number[] = [];
  private measuring?: Promise<void>;

  constructor(
    private readonly kept = 32,
    private readonly random: () => number = Math.random,
    /** One check's work, made once when no real check has been timed yet. */
    private readonly sample: () => Promise<unknown> = () => hashOf('unknown meeting', UNKNOWN_SALT),
  ) {}

  note(ms: number): void {
    this.recent.push(ms);
    if (this.recent.length > this.kept) this.recent.shift();
  }

  /** Waits about as long as a check takes; before the first check, makes one (once) to learn it. */
  async pad(): Promise<void> {
    if (this.recent.length > 0) {
      const ms = this.recent[Math.floor(this.random() * this.recent.length)]!;
      await new Promise((resolve) => setTimeout(resolve, ms));
      return;
    }
    // whoever arrives while it runs waits for the same one
    this.measuring ??= (async () => {
      const started = performance.now();
      await this.sample();
      this.note(performance.now() - started);
    })();
    await this.measuring;
  }
}

const checkTimes = new CheckTimes();

/** Whether a guest's password is the meeting's; a record without a stored meeting matches nothing, without a hash. */
export async function passwordMatches(stored: unknown, password: string, times: CheckTimes = checkTimes): Promise<boolean> {
  if (!isStored(stored)) {
    await times.pad();
    return false;
  }
  const expected = Buffer.from(stored.passwordHash, 'base64');
  const started = performance.now();
  const given = await hashOf(password, Buffer.from(stored.passwordSalt, 'base64'));
  times.note(performance.now() - started);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

const UNKNOWN_SALT = randomBytes(16);

/** The meeting with its password and link for its professional; undefined when it cannot be opened. */
export function openMeeting(stored: unknown, key: Buffer): OpenMeeting | undefined {
  if (!isStored(stored)) return undefined;
  try {
    const raw = Buffer.from(stored.sealed, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    const plain = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    const { password, meetingLink } = JSON.parse(plain) as { password?: unknown; meetingLink?: unknown };
    if (typeof password !== 'string' || typeof meetingLink !== 'string') return undefined;
    return { meetingId: stored.meetingId, meetingLink, password };
  } catch {
    return undefined;
  }
}

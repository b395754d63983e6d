/*
 * Exercises both ends of the object reads, and the helpers around uploads, without a network or a
 * real worker. The page's end, WorkerReader, talks to a FakePort that keeps the requests and
 * answers when a test says so; the reading end, serveObjectReads, runs in the test's own thread
 * over a fake SDK. The two ends share only the message types, so a changed message has to be
 * followed in both groups of tests. The stream tests count the pieces pulled from a source to see
 * how far readAhead gets with no reader. Setup functions make fresh state for each test; the one
 * global touched, Uint8Array.fromBase64, is put back afterwards.
 */
import { ENVIRONMENT_RECORDS } from '../../assets/environments';
import { S3Client, DeleteObjectCommand } from '@aws-sdk/client-s3';
import { decryptText, encryptText } from '../services/core/openssl-format';
import { countUnderWay, objectStoreConfig, readAhead, textBytes, WorkerReader, type ReaderPort } from './object-store';
import {
  pictureBytes,
  serveObjectReads,
  type ReaderReply,
  type ReaderRequest,
  type ReaderScope,
  type S3Sdk,
} from './s3-read';

describe('textBytes', () => {
  // the pieces are 1 MiB: a text that leaves ASCII past its first piece is encoded as a whole
  it.each([
    ['empty', ''],
    ['ASCII over several pieces', 'U2FsdGVk'.repeat(300_000)],
    ['ASCII, then two-byte characters past the first piece', 'a'.repeat(1_100_000) + 'é'.repeat(10)],
    ['four-byte characters from the start', '🚀'.repeat(1000)],
  ])('%s: the UTF-8 bytes', (_label, text) => {
    // The two-byte case has 1,100,010 characters but needs 1,100,020 bytes. Its first piece of
    // 1,048,576 fits; the second has room for 51,434 bytes, so encodeInto stops after five of the
    // ten accented characters and the text is encoded again as a whole.
    const bytes = textBytes(text);
    const expected = new TextEncoder().encode(text);
    // The length is compared first because the next check walks only the bytes that were made: a
    // result cut short would pass it.
    expect(bytes.length).toBe(expected.length);
    expect(bytes.every((byte, i) => byte === expected[i])).toBe(true);
  });
});

describe('readAhead', () => {
  const MiB = 1024 * 1024;

  it('makes the next two parts of a stream before anyone reads, and passes every byte on in order', async () => {
    let pulls = 0;
    // A promise's executor runs at once, so this is assigned before the source can be pulled; the
    // exclamation mark tells the compiler so.
    let tenMade!: () => void;
    const made = new Promise<void>((resolve) => (tenMade = resolve));
    const source = new ReadableStream<Uint8Array>(
      {
        // The count is also the fill value, so piece n holds only the byte n and its first byte is
        // enough to prove the order.
        pull(controller) {
          // Fifteen pieces are more than the read-ahead holds, so the last five are made, and the
          // end is passed on, only as reads free room.
          if (pulls === 15) return controller.close();
          controller.enqueue(new Uint8Array(MiB).fill(pulls++));
          // The count was raised on the line before, so this fires with the tenth piece: 10 pieces
          // of 1 MiB are the two parts of 5 MiB.
          if (pulls === 10) tenMade();
        },
      },
      { highWaterMark: 0 },
    );
    // The source has a high-water mark of 0 and makes nothing by itself; each pull comes from the
    // returned stream filling its own queue.
    const ahead = readAhead(source);
    // two parts of 5 MiB are made unread; a stream read only on demand would stop here
    await made;
    const reader = ahead.getReader();
    const seen: number[] = [];
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      expect(value.length).toBe(MiB);
      seen.push(value[0]);
    }
    expect(seen).toEqual([...Array(15).keys()]);
  });

  // a source that settles each piece in the same chain of promises, as the cipher does
  it.each([
    ['no request waits: the read-ahead fills before any task runs', false, 10],
    ['a request waits: a task queued before runs after at most one piece', true, 1],
  ])('%s', async (_case, waiting, madeBeforeTask) => {
    let pulls = 0;
    const source = new ReadableStream<Uint8Array>(
      {
        // There is no end to this source, so the test has to cancel it. Waiting on a settled
        // promise yields to other promises but not to timers, which lets a whole run of pieces
        // pass before any task.
        async pull(controller) {
          await Promise.resolve();
          controller.enqueue(new Uint8Array(MiB).fill(pulls++));
        },
      },
      { highWaterMark: 0 },
    );
    // The timer is set before the read-ahead starts and reads the count when it fires, so it sees
    // just what was made before the first waiting task got its turn.
    const madeAtTask = new Promise<number>((resolve) => setTimeout(() => resolve(pulls), 0));
    const ahead = readAhead(source, () => waiting);
    expect(await madeAtTask).toBeLessThanOrEqual(madeBeforeTask);
    // Without a waiting request the number is exact: the queue takes pieces until it holds 10 MiB,
    // and the tenth brings it there. With one waiting, zero or one piece may be made, depending on
    // which task comes first, so only the upper bound is checked.
    if (!waiting) expect(await madeAtTask).toBe(madeBeforeTask);
    const reader = ahead.getReader();
    // Twelve reads go past the ten pieces made ahead, so this also shows that pulling resumes once
    // the queue has room.
    for (let i = 0; i < 12; i++) expect((await reader.read()).value?.[0]).toBe(i);
    await reader.cancel();
  });
});

describe('countUnderWay', () => {
  // Builds a real client whose request handler answers in place of the network. The counter object
  // is shared between the middleware and the test, and with a single attempt each send reaches the
  // handler at most once.
  const client = (status: number) => {
    const underWay = { count: 0 };
    const atNetwork: number[] = [];
    const made = new S3Client({
      region: 'us-east-1',
      endpoint: 'http://127.0.0.1:1',
      forcePathStyle: true,
      credentials: { accessKeyId: 'key', secretAccessKey: 'secret' },
      maxAttempts: 1,
      requestHandler: {
        handle: async () => {
          // Notes the counter as the request gets to the handler, which proves it was raised
          // earlier, at the send.
          atNetwork.push(underWay.count);
          await Promise.resolve();
          return { response: { statusCode: status, headers: {}, body: new ReadableStream({ start: (c) => c.close() }) } };
        },
      },
    });
    return { made: countUnderWay(made, underWay), underWay, atNetwork };
  };
  const remove = (key: string, bucket = 'media') => new DeleteObjectCommand({ Bucket: bucket, Key: key });

  it.each([
    ['answered', 204, true],
    ['refused', 403, false],
  ])('counts each request from its send until it is %s', async (_case, status, ok) => {
    const { made, underWay, atNetwork } = client(status);
    const sends = [made.send(remove('a')), made.send(remove('b'))];
    // Read in the same turn as the sends: the counting middleware sits in the first step of the
    // stack, so it has run before anything is awaited.
    expect(underWay.count).toBe(2);
    // Waiting for both to settle, not to succeed, lets the refused case go on to check the counter
    // after two rejections.
    const settled = await Promise.allSettled(sends);
    expect(settled.map((result) => result.status === 'fulfilled')).toEqual([ok, ok]);
    expect(atNetwork).toEqual([2, 2]);
    expect(underWay.count).toBe(0);
  });

  it('counts out a request that fails before reaching the network', async () => {
    const { made, underWay, atNetwork } = client(204);
    // The empty bucket name makes the command fail inside the client. The handler is never called,
    // yet the count returns to zero because it is lowered in a finally block.
    await expect(made.send(remove('a', ''))).rejects.toThrow();
    expect(atNetwork).toEqual([]);
    expect(underWay.count).toBe(0);
  });
});

describe('objectStoreConfig', () => {
  // The overrides must follow the spread; the bucket and keys expected below then do not depend on
  // what the record holds.
  const env = {
    ...ENVIRONMENT_RECORDS['Dev-Dunmarrow'],
    bucketName: 'b',
    awsAccessKey: 'AK',
    awsSecretKey: 'SK',
  };
  const platform = {
    mapsApiKey: '',
    gtagId: '',
    chatAdapter: 'local',
    videoAdapter: 'local',
    supportEmail: '',
    screenShareExtensionId: '',
    screenShareExtensionUrl: '',
    whatsappShareAddress: '',
    twitterShareAddress: '',
  } as const;

  it.each([
    ['the local stand-in', 'http://127.0.0.1:4569'],
    ['the provider default', ''],
  ])(
    'takes the endpoint from the platform settings and the bucket and keys from the record (%s)',
    (_n, endpoint) => {
      expect(objectStoreConfig({ ...platform, s3Endpoint: endpoint }, env)).toEqual({
        endpoint,
        bucket: 'b',
        accessKeyId: 'AK',
        secretAccessKey: 'SK',
      });
    },
  );
});

const CONFIG = { endpoint: 'http://127.0.0.1:4569', bucket: 'b', accessKeyId: 'AK', secretAccessKey: 'SK' };

/** A worker's page side that records what it is sent and answers when told to. */
class FakePort implements ReaderPort {
  /**
   * Both handlers stay null until WorkerReader connects and sets them, so a reply before that goes
   * nowhere.
   */
  onmessage: ReaderPort['onmessage'] = null;
  onerror: ReaderPort['onerror'] = null;
  sent: ReaderRequest[] = [];
  terminated = false;
  postMessage(request: ReaderRequest): void {
    // Keeps the very object it was given, where a real worker would receive a structured clone.
    this.sent.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Leaves out the config message, so index 0 is the first read.
   */
  reads(): Extract<ReaderRequest, { type: 'read' }>[] {
    return this.sent.filter((request) => request.type === 'read');
  }
  reply(data: ReaderReply): void {
    this.onmessage?.({ data });
  }
}

/** A reader over a fake worker: the page thread's reads answer "here <key> <noCache>", and only "pw" opens a text. */
const setupReader = (start: () => ReaderPort | undefined) => {
  const here = vi.fn(async (key: string, noCache: boolean) => `here ${key} ${noCache}`);
  const starts = vi.fn(start);
  // A wrong passphrase rejects, as a failed decryption does; turning that into false is left to
  // the code under test.
  const open = vi.fn(async (passphrase: string, text: string) => {
    if (passphrase !== 'pw') throw new Error('bad decrypt');
    return 'opened ' + text;
  });
  return { reader: new WorkerReader(CONFIG, here, starts, open), here, starts, open };
};

describe('WorkerReader', () => {
  const setup = setupReader;

  it('sends the bucket first, then each read, and answers each by its own reply in any order', async () => {
    const port = new FakePort();
    const { reader, here, starts } = setup(() => port);
    reader.prepare();
    const first = reader.read('casePhotos/a', true);
    const second = reader.read('casePhotos/b', false);
    expect(port.sent[0]).toEqual({ type: 'config', config: CONFIG });
    // The ids are taken from the recorded requests, so the test does not depend on how the reader
    // numbers them.
    const [a, b] = port.reads();
    expect([a, b].map(({ key, noCache }) => [key, noCache])).toEqual([
      ['casePhotos/a', true],
      ['casePhotos/b', false],
    ]);
    port.reply({ id: b!.id, error: { name: 'NoSuchKey', message: 'gone' } });
    port.reply({ id: a!.id, text: 'body a' });
    // The first answer removed this id from the waiting reads, so a second reply with it finds
    // nothing and is dropped.
    port.reply({ id: a!.id, text: 'a late copy' });
    await expect(first).resolves.toBe('body a');
    // Only a name and a message cross the port; the page's side builds a new Error and puts the
    // name back, so callers can still tell errors apart by name.
    await expect(second).rejects.toMatchObject({ name: 'NoSuchKey', message: 'gone' });
    expect(starts).toHaveBeenCalledTimes(1);
    expect(here).not.toHaveBeenCalled();
  });

  it.each([
    ['the platform has no workers', () => undefined],
    [
      'the worker cannot be made',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('reads on the page thread when %s, without trying again', async (_case, start) => {
    const { reader, here, starts } = setup(start);
    await expect(reader.read('casePhotos/a', true)).resolves.toBe('here casePhotos/a true');
    await expect(reader.read('casePhotos/b', false)).resolves.toBe('here casePhotos/b false');
    // One failed start marks the reader as failed for good, so the second read goes straight to
    // the page's thread.
    expect(starts).toHaveBeenCalledTimes(1);
    expect(here).toHaveBeenCalledTimes(2);
  });

  it('makes the reads a failed worker still owed on the page thread, and every later one', async () => {
    const port = new FakePort();
    const { reader, here } = setup(() => port);
    const owed = reader.read('casePhotos/a', true);
    port.onerror?.();
    await expect(owed).resolves.toBe('here casePhotos/a true');
    await expect(reader.read('casePhotos/b', false)).resolves.toBe('here casePhotos/b false');
    expect(port.terminated).toBe(true);
    // The later read was not posted to the terminated port: the only request there is the one it
    // still owed.
    expect(port.reads()).toHaveLength(1);
    expect(here).toHaveBeenCalledTimes(2);
  });
});

describe('WorkerReader opened reads', () => {
  const setup = setupReader;

  it('sends the passphrase with the read and hands back what the worker opened, told when its body arrived', async () => {
    const port = new FakePort();
    const { reader, here, open } = setup(() => port);
    const arrivals: number[] = [];
    const first = reader.readOpened('casePhotos/a', true, 'pw', { arrived: (at) => arrivals.push(at) });
    const second = reader.readOpened('casePhotos/b', true, 'pw');
    const [a, b] = port.reads();
    expect(a).toMatchObject({ key: 'casePhotos/a', noCache: true, passphrase: 'pw' });
    // A worker's clock has its own origin, so the time travels as an absolute one. The page
    // subtracts its own origin, and 12.5 ms is what the caller should be told.
    const readAt = performance.timeOrigin + 12.5;
    port.reply({ id: a!.id, text: 'picture', readAt });
    // False is an answer, not an error: the read resolves with it.
    port.reply({ id: b!.id, text: false, readAt });
    await expect(first).resolves.toBe('picture');
    await expect(second).resolves.toBe(false);
    expect(arrivals).toHaveLength(1);
    // Adding and then subtracting the large time origin loses some digits, so the result is only
    // close to 12.5.
    expect(arrivals[0]).toBeCloseTo(12.5, 3);
    // a plain read still carries no passphrase
    void reader.read('casePhotos/c', false);
    expect(port.reads()[2]).not.toHaveProperty('passphrase');
    expect(here).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it("asks for a picture's bytes only when told, and hands them over before the read answers", async () => {
    const port = new FakePort();
    const { reader } = setup(() => port);
    const given: Blob[] = [];
    let answered = false;
    const shown = reader.readOpened('casePhotos/a', true, 'pw', { picture: (bytes) => given.push(bytes) });
    // Registered before the test awaits the same promise, so it runs first and records whether the
    // bytes had already been handed over when the read resolved.
    void shown.then(() => (answered = given.length === 1));
    void reader.readOpened('casePhotos/b', true, 'pw');
    const [a, b] = port.reads();
    expect(a).toMatchObject({ key: 'casePhotos/a', picture: true });
    expect(b).not.toHaveProperty('picture');
    const bytes = new Blob(['png'], { type: 'image/png' });
    port.reply({ id: a!.id, text: 'data:image/png;base64,cG5n', readAt: performance.timeOrigin, picture: bytes });
    await expect(shown).resolves.toBe('data:image/png;base64,cG5n');
    expect(given).toEqual([bytes]);
    expect(answered).toBe(true);
  });

  it.each([
    ['without a worker', () => undefined, false],
    ['after the worker failed', () => new FakePort(), true],
  ])('opens the read on the page thread %s; a passphrase that does not open it answers false', async (_case, start, fails) => {
    let port: FakePort | undefined;
    const { reader, open } = setup(() => (port = start()));
    const arrivals: number[] = [];
    const good = reader.readOpened('casePhotos/a', true, 'pw', { arrived: (at) => arrivals.push(at) });
    const wrong = reader.readOpened('casePhotos/b', true, 'nope');
    // Both reads are still unanswered here, so the failure makes both of them again in the page's
    // thread, with their passphrases and callbacks.
    if (fails) port!.onerror?.();
    await expect(good).resolves.toBe('opened here casePhotos/a true');
    await expect(wrong).resolves.toBe(false);
    expect(arrivals).toHaveLength(1);
    // The opener ran for both reads; the wrong passphrase made it throw, and that became the false
    // above.
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('serveObjectReads', () => {
  // Wires serveObjectReads to a fake scope and SDK, and records each client's options, each
  // command's input and each reply. The key 'missing' rejects, 'empty' has no body, and others
  // answer from the table or with a default text.
  const serve = (bodies: Record<string, string> = {}) => {
    const inputs: Record<string, unknown>[] = [];
    const clients: Record<string, unknown>[] = [];
    const sdk = {
      S3Client: class {
        constructor(options: Record<string, unknown>) {
          clients.push(options);
        }
        async send(command: { input: Record<string, unknown> }) {
          inputs.push(command.input);
          if (command.input['Key'] === 'missing')
            throw Object.assign(new Error('gone'), { name: 'NoSuchKey' });
          return {
            Body:
              command.input['Key'] === 'empty'
                ? undefined
                : {
                    transformToString: async () =>
                      bodies[String(command.input['Key'])] ?? `body of ${String(command.input['Key'])}`,
                  },
          };
        }
      },
      GetObjectCommand: class {
        constructor(readonly input: Record<string, unknown>) {}
      },
    } as unknown as S3Sdk;
    const replies: ReaderReply[] = [];
    const scope: ReaderScope = { onmessage: null, postMessage: (reply) => replies.push(reply) };
    serveObjectReads(scope, sdk, 3, decryptText);
    const send = async (data: ReaderRequest) => {
      scope.onmessage?.({ data });
      // One timer turn is enough for the fake SDK's promises to settle. Deciphering may take
      // longer, so the tests that open texts also wait for the number of replies.
      await new Promise((resolve) => setTimeout(resolve));
    };
    return { send, replies, inputs, clients };
  };

  it('reads with the configured bucket and client, asking for no cached copy only when told', async () => {
    const { send, replies, inputs, clients } = serve();
    await send({ type: 'config', config: CONFIG });
    await send({ type: 'read', id: 1, key: 'casePhotos/a', noCache: true });
    await send({ type: 'read', id: 2, key: 'casePhotos/b', noCache: false });
    expect(replies).toEqual([
      { id: 1, text: 'body of casePhotos/a' },
      { id: 2, text: 'body of casePhotos/b' },
    ]);
    expect(inputs).toEqual([
      { Bucket: 'b', Key: 'casePhotos/a', ResponseCacheControl: 'no-cache' },
      { Bucket: 'b', Key: 'casePhotos/b', ResponseCacheControl: undefined },
    ]);
    // A single entry for two reads: the client is made once from the config and then reused.
    expect(clients).toEqual([
      expect.objectContaining({
        endpoint: CONFIG.endpoint,
        forcePathStyle: true,
        maxAttempts: 3,
        credentials: { accessKeyId: 'AK', secretAccessKey: 'SK' },
      }),
    ]);
  });

  it.each([
    ['a missing object', true, 'missing', { name: 'NoSuchKey', message: 'gone' }],
    ['an object without a body', true, 'empty', { name: 'Error', message: 'The object has no body' }],
    [
      'a read before the bucket',
      false,
      'casePhotos/a',
      { name: 'Error', message: 'The reader has no bucket' },
    ],
  ])('answers %s with its error', async (_case, configured, key, error) => {
    const { send, replies } = serve();
    if (configured) await send({ type: 'config', config: CONFIG });
    await send({ type: 'read', id: 7, key, noCache: true });
    expect(replies).toEqual([{ id: 7, error }]);
  });

  it('opens a read with a passphrase where it reads, and answers false for a body that passphrase does not open', async () => {
    const picture = 'data:image/png;base64,' + 'A'.repeat(2000);
    const sealed = await encryptText('pass', picture);
    // The second object is stored as plain text, to show that a body which was never encrypted
    // also answers false.
    const { send, replies } = serve({ 'casePhotos/a': sealed, 'casePhotos/plain': picture });
    await send({ type: 'config', config: CONFIG });
    const before = performance.timeOrigin + performance.now();
    await send({ type: 'read', id: 1, key: 'casePhotos/a', noCache: true, passphrase: 'pass' });
    await send({ type: 'read', id: 2, key: 'casePhotos/a', noCache: true, passphrase: 'other' });
    await send({ type: 'read', id: 3, key: 'casePhotos/plain', noCache: true, passphrase: 'pass' });
    await vi.waitFor(() => expect(replies).toHaveLength(3));
    // Replies are looked up by id because deciphering need not finish in the order of the
    // requests.
    const byId = new Map(replies.map((reply) => [reply.id, reply]));
    expect(byId.get(1)).toMatchObject({ text: picture });
    expect(byId.get(2)).toMatchObject({ text: false });
    expect(byId.get(3)).toMatchObject({ text: false });
    // The arrival time comes with the false replies too, since the body did arrive.
    for (const reply of replies) expect((reply as { readAt: number }).readAt).toBeGreaterThanOrEqual(before);
  });

  describe("a picture's bytes", () => {
    const blobBytes = (blob: Blob) =>
      new Promise<Uint8Array>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
        reader.readAsArrayBuffer(blob);
      });
    // the platform's decoder where Node has none: strict, as the browser's is
    const decoder = { fromBase64: (text: string) => {
      // Buffer skips characters it does not know, so the check has to come first: '%%%' throws
      // here instead of decoding to nothing.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new SyntaxError('not Base64');
      return new Uint8Array(Buffer.from(text, 'base64'));
    } };
    // Taken while the tests are being collected, before beforeEach replaces it. Where the platform
    // has none, undefined is put back, which pictureBytes treats as no decoder.
    const native = (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64;
    beforeEach(() => {
      Object.assign(Uint8Array, decoder);
    });
    afterEach(() => {
      Object.assign(Uint8Array, { fromBase64: native });
    });

    it.each([
      ['a PNG address', 'data:image/png;base64,iVBORw0KGgo=', 'image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
      ['a JPEG address', 'data:image/jpeg;base64,/9j/4A==', 'image/jpeg', [0xff, 0xd8, 0xff, 0xe0]],
      ['any other text', 'a note', undefined, undefined],
      ['an address of another type', 'data:text/plain;base64,aGk=', undefined, undefined],
      ['an address that is not Base64', 'data:image/png;base64,%%%', undefined, undefined],
    ])('of %s', async (_case, text, type, bytes) => {
      const made = pictureBytes(text);
      expect(made?.type).toBe(type);
      // Where no picture is made both sides are undefined; otherwise the Blob's content is
      // compared byte by byte.
      expect(made && [...(await blobBytes(made))]).toEqual(bytes);
    });

    it('are none where the platform has no Base64 decoder', () => {
      Object.assign(Uint8Array, { fromBase64: undefined });
      expect(pictureBytes('data:image/png;base64,iVBORw0KGgo=')).toBeUndefined();
    });

    it('come with the plaintext of a read that asks for them, and only then', async () => {
      const picture = 'data:image/png;base64,iVBORw0KGgo=';
      const { send, replies } = serve({ 'casePhotos/a': await encryptText('pass', picture) });
      await send({ type: 'config', config: CONFIG });
      await send({ type: 'read', id: 1, key: 'casePhotos/a', noCache: true, passphrase: 'pass', picture: true });
      await send({ type: 'read', id: 2, key: 'casePhotos/a', noCache: true, passphrase: 'pass' });
      await send({ type: 'read', id: 3, key: 'casePhotos/a', noCache: true, passphrase: 'other', picture: true });
      await vi.waitFor(() => expect(replies).toHaveLength(3));
      const byId = new Map(replies.map((reply) => [reply.id, reply as { text: string | false; picture?: Blob }]));
      expect(byId.get(1)?.text).toBe(picture);
      expect(byId.get(1)?.picture?.type).toBe('image/png');
      // Twelve Base64 characters with one padding sign decode to 9 - 1 = 8 bytes.
      expect(byId.get(1)?.picture?.size).toBe(8);
      expect(byId.get(2)).not.toHaveProperty('picture');
      // Compared as a whole, so a picture sent along with a failed opening would be noticed even
      // though this read asked for one.
      expect(byId.get(3)).toEqual({ id: 3, text: false, readAt: expect.any(Number) });
    });
  });
});

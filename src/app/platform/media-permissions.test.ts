/*
 * Checks how the browser layer turns permission queries and short captures into granted, denied or
 * prompt, and how the browser traits are read. A fake navigator supplies only the two interfaces
 * the layer touches, and each test replaces the part it needs. The native variant is not exercised
 * here.
 */
import { BrowserMediaPermissions, readBrowserTraits } from './media-permissions';

type Query = (descriptor: { name: string }) => Promise<{ state: PermissionState }>;

function browser(options: {
  query?: Query;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
}) {
  // Unless a test says otherwise, a query answers prompt, and mediaDevices is undefined, which
  // makes request answer denied before it tries any capture or query.
  const nav = {
    permissions: { query: options.query ?? (async () => ({ state: 'prompt' as PermissionState })) },
    mediaDevices: options.getUserMedia ? { getUserMedia: options.getUserMedia } : undefined,
  };
  return { layer: new BrowserMediaPermissions(nav as unknown as Navigator) };
}

/**
 * The name is set on the error itself because request decides by error.name, not by class or
 * message; a plain Error would carry the name "Error".
 */
const failing = (name: string) => async () => {
  throw Object.assign(new Error(name), { name });
};

describe('BrowserMediaPermissions', () => {
  it.each(['granted', 'denied', 'prompt'] as const)('reads the state %s by device name', async (state) => {
    const asked: string[] = [];
    const { layer } = browser({
      query: async ({ name }) => {
        asked.push(name);
        return { state };
      },
    });
    expect(await layer.status('camera')).toBe(state);
    expect(await layer.status('microphone')).toBe(state);
    expect(asked).toEqual(['camera', 'microphone']);
  });

  it('reads as prompt when the browser cannot query the name', async () => {
    const { layer } = browser({ query: failing('TypeError') });
    expect(await layer.status('camera')).toBe('prompt');
  });

  it('asks with the device of the request and releases what it opened', async () => {
    const constraints: MediaStreamConstraints[] = [];
    const stopped: string[] = [];
    const { layer } = browser({
      getUserMedia: async (wanted) => {
        constraints.push(wanted);
        // Each stream has one track that records its stop, so two requests must leave two entries;
        // a track left running would keep the device in use.
        return { getTracks: () => [{ stop: () => stopped.push('track') }] } as unknown as MediaStream;
      },
    });
    expect(await layer.request('camera')).toBe('granted');
    expect(await layer.request('microphone')).toBe('granted');
    expect(constraints).toEqual([{ video: true }, { audio: true }]);
    expect(stopped).toEqual(['track', 'track']);
  });

  // The first two errors mean denied outright, even though the query would say granted. For the
  // others request falls back to status: granted stays granted, while prompt becomes denied, since
  // the user has just been asked and no capture came of it.
  it.each([
    ['NotAllowedError', 'granted', 'denied'],
    ['SecurityError', 'granted', 'denied'],
    ['NotFoundError', 'prompt', 'denied'],
    ['NotReadableError', 'granted', 'granted'],
  ] as const)('a refused capture (%s) with the state %s answers %s', async (error, state, answer) => {
    const { layer } = browser({ getUserMedia: failing(error), query: async () => ({ state }) });
    expect(await layer.request('camera')).toBe(answer);
  });

  it('answers denied without a media-device interface', async () => {
    expect(await browser({}).layer.request('microphone')).toBe('denied');
  });

  it('reads the traits of the capability check, and no screen sources without the interface', () => {
    const win = {
      chrome: {},
      navigator: {
        userAgent: 'UA',
        mediaDevices: { getSupportedConstraints: () => ({ mediaSource: true }) },
      },
    };
    expect(readBrowserTraits(win as unknown as Window)).toEqual({
      hasChromeMember: true,
      userAgent: 'UA',
      supportsMediaSource: true,
    });
    // Here mediaDevices is missing altogether; the optional calls in readBrowserTraits yield
    // undefined, which is not true, so the trait is false.
    const bare = { navigator: { userAgent: 'UA' } };
    expect(readBrowserTraits(bare as unknown as Window)).toEqual({
      hasChromeMember: false,
      userAgent: 'UA',
      supportsMediaSource: false,
    });
  });
});

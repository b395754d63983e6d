import { KeptParams } from './kept-params';

/** Encryption that settles only when the test lets it, in the order the texts were handed over. */
function slowCrypto() {
  const waiting: Array<() => void> = [];
  return {
    crypto: {
      // The prefix leaves the stored text readable for the comparisons below, and decryption
      // answers false for a text without it.
      encryption: (text: string) => new Promise<string>((resolve) => waiting.push(() => resolve('enc:' + text))),
      decryption: async (text: string) => (text.startsWith('enc:') ? text.slice(4) : false) as string | false,
    },
    // Emptying the list first means each encryption is settled once. Only those already requested
    // are released; one requested later waits for the next call.
    settleAll: () => waiting.splice(0).forEach((settle) => settle()),
  };
}

const entries = (store: Storage) => Object.keys(store).filter((key) => /^nav\.\d+$/.test(key));

describe('KeptParams', () => {
  beforeEach(() => sessionStorage.clear());

  it('an entry deleted before its encryption settles stays deleted, in memory and in the store', async () => {
    const { crypto, settleAll } = slowCrypto();
    const kept = new KeptParams(sessionStorage, crypto);
    const written = kept.set(7, { step: 1 });
    // The encryption is still held here, so the write would land after the deletion. Awaiting it
    // below gives it that chance before the store is checked.
    kept.delete(7);
    settleAll();
    await written;
    expect(kept.has(7)).toBe(false);
    expect(entries(sessionStorage)).toEqual([]);
    const again = new KeptParams(sessionStorage, crypto);
    await again.restore();
    expect(again.get(7)).toBeUndefined();
  });

  it('an entry set again before the first encryption settles keeps the later value', async () => {
    const { crypto, settleAll } = slowCrypto();
    const kept = new KeptParams(sessionStorage, crypto);
    const first = kept.set(3, { step: 1 });
    const second = kept.set(3, { step: 2 });
    settleAll();
    await Promise.all([first, second]);
    const again = new KeptParams(sessionStorage, crypto);
    await again.restore();
    expect(again.get(3)).toEqual({ step: 2 });
  });

  it('clears only what it knows, or, for a new root, also what was written before a reload', async () => {
    const { crypto, settleAll } = slowCrypto();
    const before = new KeptParams(sessionStorage, crypto);
    const written = before.set(1, { page: 'before the reload' });
    settleAll();
    await written;
    const after = new KeptParams(sessionStorage, crypto);
    const own = after.set(2, { page: 'after the reload' });
    settleAll();
    await own;
    // This instance set only entry 2 and never restored, so entry 1 is unknown to it and survives
    // until clear(true).
    after.clear(false);
    expect(entries(sessionStorage)).toEqual(['nav.1']);
    after.clear(true);
    expect(entries(sessionStorage)).toEqual([]);
  });

  it('writes no password or code, at any depth, while the memory copy keeps them for the tab', async () => {
    const { crypto, settleAll } = slowCrypto();
    const kept = new KeptParams(sessionStorage, crypto);
    const params = { comingFrom: 'signup', value: { email: 'a@b.test', password: 'Pw123456', confirmPassword: 'Pw123456' }, rows: [{ otp: '123456', label: 'x' }] };
    const written = kept.set(5, params);
    settleAll();
    await written;
    // Memory holds the very object handed in, passwords included; only the stored text leaves them
    // out.
    expect(kept.get(5)).toBe(params);
    expect(sessionStorage.getItem('nav.5')).toBe('enc:' + JSON.stringify({ comingFrom: 'signup', value: { email: 'a@b.test' }, rows: [{ label: 'x' }] }));
  });
});

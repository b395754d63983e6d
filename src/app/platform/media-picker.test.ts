/*
 * Covers the cleaning of PDF names and the parts of the picker that run in a plain browser page.
 * The camera, image picker and device folder are not touched.
 */
import { DeviceMediaPicker, safePdfName } from './media-picker';

describe('safePdfName', () => {
  // Backslashes split like slashes, so "..\..\boot.ini" leaves "boot.ini" and gains ".pdf". For
  // ".." the leading dots are stripped, nothing remains, and "document" steps in.
  it.each([
    ['0123456789abcdef01234567.pdf', '0123456789abcdef01234567.pdf'],
    ['../../etc/passwd', 'passwd.pdf'],
    ['..\\..\\boot.ini', 'boot.ini.pdf'],
    ['/data/user/0/report.PDF', 'report.pdf'],
    ['a b;c.pdf', 'a_b_c.pdf'],
    ['..', 'document.pdf'],
    ['', 'document.pdf'],
    ['.hidden.pdf', 'hidden.pdf'],
  ])('%j becomes %j', (name, safe) => {
    expect(safePdfName(name)).toBe(safe);
  });
});

describe('DeviceMediaPicker in a browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('downloads a PDF through a temporary link named by the safe name', () => {
    const created: Blob[] = [];
    Object.assign(URL, {
      createObjectURL: (blob: Blob) => (created.push(blob), 'blob:test/1'),
      revokeObjectURL: () => undefined,
    });
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    new DeviceMediaPicker().downloadPdf('../x/0123456789abcdef01234567.pdf', new Uint8Array([1]));
    // The link has already left the page by now, so it is recovered from the object click was
    // called on.
    const clicked = click.mock.contexts[0] as HTMLAnchorElement;
    expect(clicked.download).toBe('0123456789abcdef01234567.pdf');
    expect(clicked.href).toBe('blob:test/1');
    expect(created[0]!.type).toBe('application/pdf');
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('is not a phone app and reads a picture file as a data address', async () => {
    const picker = new DeviceMediaPicker();
    expect(picker.isNative()).toBe(false);
    const address = await picker.readDataUrl(new File(['hi'], 'a.png', { type: 'image/png' }));
    // The two bytes of "hi" encode to "aGk=", with one padding sign.
    expect(address).toBe('data:image/png;base64,aGk=');
  });
});

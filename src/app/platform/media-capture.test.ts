/*
 * Runs BrowserMediaCapture against a hand-built window, so no real camera, extension or popup is
 * involved. The helper builds that window from two choices, the extension runtime and what
 * window.open returns, and hands back the spies next to the object under test. The tests then
 * check both the answers and the exact arguments passed to the browser.
 */
import { BrowserMediaCapture } from './media-capture';

/**
 * With no runtime the chrome member is an empty object, which askExtension treats like a missing
 * extension. The default null for opened is what window.open returns when the browser blocks the
 * window.
 */
function browser(runtime?: { sendMessage: unknown; lastError?: unknown }, opened: unknown = null) {
  const getUserMedia = vi.fn(async () => ({}) as MediaStream);
  const win = {
    navigator: { mediaDevices: { getUserMedia } },
    chrome: runtime ? { runtime } : {},
    open: vi.fn(() => opened),
  } as unknown as Window;
  return { capture: new BrowserMediaCapture(win), getUserMedia, win };
}

describe('the browser media capture', () => {
  // The third row says success but carries no streamId, so readAnswer rejects it. In the fourth
  // the callback does run, but lastError is set and is looked at before the reply.
  it.each([
    ['a desktop source', { type: 'success', streamId: 's1' }, undefined, { type: 'success', streamId: 's1' }],
    ['a refusal', { type: 'error' }, undefined, { type: 'error' }],
    ['an answer of another shape', { type: 'success' }, undefined, undefined],
    ['a message to an extension that is not there', undefined, { message: 'no receiver' }, undefined],
  ])('reads %s from the extension', async (_name, reply, lastError, expected) => {
    const sendMessage = vi.fn((_id: string, _message: unknown, answer: (value: unknown) => void) => answer(reply));
    const { capture } = browser({ sendMessage, lastError });
    await expect(capture.askExtension('ext', { sources: ['screen'] })).resolves.toEqual(expected);
    expect(sendMessage.mock.calls[0]!.slice(0, 2)).toEqual(['ext', { sources: ['screen'] }]);
  });

  it('answers nothing without an extension runtime or without an extension id', async () => {
    const sendMessage = vi.fn();
    await expect(browser().capture.askExtension('ext', { sources: ['screen'] })).resolves.toBeUndefined();
    await expect(browser({ sendMessage }).capture.askExtension('', { sources: ['screen'] })).resolves.toBeUndefined();
    expect(sendMessage).not.toHaveBeenCalled();
  });

  it('asks for the rear camera, the desktop by stream id and the screen, each without audio', async () => {
    const { capture, getUserMedia } = browser();
    await capture.rearCamera();
    await capture.desktop('s1');
    await capture.screen();
    expect(getUserMedia.mock.calls).toEqual([
      [{ audio: false, video: { facingMode: 'environment' } }],
      [{ audio: false, video: { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: 's1' } } }],
      [{ audio: false, video: { mediaSource: 'screen' } }],
    ]);
  });

  it('opens a window with no way back to this one and gives it the focus, or tells that none opened', () => {
    // The opener starts as an object, so the null expected below can only come from openWindow
    // cutting the link.
    const opened = { opener: {} as unknown, location: { href: '' }, focus: vi.fn() };
    expect(browser(undefined, opened).capture.openWindow('https://store.example.test/x')).toBe(true);
    expect([opened.opener, opened.location.href, opened.focus.mock.calls.length]).toEqual([null, 'https://store.example.test/x', 1]);
    expect(browser(undefined, null).capture.openWindow('https://store.example.test/x')).toBe(false);
  });
});

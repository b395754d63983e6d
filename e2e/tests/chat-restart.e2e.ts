// A chat window open while the backend stops and starts again on its data shows the conversation
// again without a reload, and a text sent right after the device came back online is stored once.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { eventually, restartBackend, signedInWithChannels, socketState, useBrowser } from '../lib';
import { bookingPatient } from './booking-walk';
import { chatWindow, connect, openConversation, stored } from './chat-fixtures';

/**
 * Both tests follow one plan: `stored` writes as the peer and returns the record ids, the page
 * opens that conversation, the connection is broken, and `stored` is read again to compare the
 * backend with the window. The first breaks it by restarting the backend, the second by taking one
 * browser context offline.
 */
const browser = useBrowser();

describe('a chat window across a backend restart and an offline spell', () => {
  it('shows the conversation again after the backend started again, and sends on it', async () => {
    const [ana, ben] = await Promise.all([bookingPatient('chatrestarta'), bookingPatient('chatrestartb')]);
    await connect(ana, ben);
    // Ben writes, so the six rows are `theirs` in Ana's window. The ids are kept to compare after
    // the restart.
    const before = await stored(ben, ana, ['one', 'two', 'three', 'four', 'five', 'six']);
    assert.equal(before.length, 6);
    const page = await signedInWithChannels(browser, 'quorvale', ana);
    await openConversation(page, 6);

    await restartBackend();
    // the app's socket is back and its connect sequence has run on the new backend
    await eventually(async () => (await socketState(ana._id)).bundleReads >= 1, 'the connect sequence after the restart', 30000);
    // Called without texts, `stored` only reads. The same ids in the same order rule out lost,
    // added or reordered records before the window is judged.
    assert.deepEqual(await stored(ana, ben), before, 'the backend holds the conversation');
    // Exactly one match, together with the row total below, also catches messages drawn twice
    // after reconnecting.
    await eventually(async () => (await chatWindow(page).locator('.row.theirs .text', { hasText: 'six' }).count()) === 1, 'the newest message again');
    assert.equal(await chatWindow(page).locator('.row').count(), before.length);
    assert.equal(await chatWindow(page).locator('.no-messages').count(), 0);

    const input = chatWindow(page).locator('ion-textarea textarea');
    await input.fill('after the restart');
    await input.press('Enter');
    // Six seeded messages and this one make seven.
    await eventually(async () => (await stored(ana, ben)).length === before.length + 1, 'the text stored');
    await chatWindow(page).locator('.row.mine .text', { hasText: 'after the restart' }).waitFor({ state: 'visible' });
    await page.context().close();
  });

  it('a text sent right after the device came back online waits for the connection and is stored once', async () => {
    const [ana, ben] = await Promise.all([bookingPatient('chatofflinea'), bookingPatient('chatofflineb')]);
    await connect(ana, ben);
    const before = await stored(ben, ana, ['hello']);
    const page = await signedInWithChannels(browser, 'quorvale', ana);
    await openConversation(page, 1);
    const toasts: string[] = [];
    // The callback runs in the test process, so `toasts` fills there. It has to be exposed before
    // the observer that calls it is installed.
    await page.exposeFunction('toastShown', (text: string) => toasts.push(text));
    // every toast the page shows from now on, however short
    await page.evaluate(() =>
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
              (window as unknown as { toastShown(text: string): void }).toastShown(String((node as HTMLElement & { message?: unknown }).message ?? ''));
      }).observe(document.body, { childList: true, subtree: true }),
    );

    await page.context().setOffline(true);
    // Without this wait the context could be online again before the connection was ever seen to
    // drop.
    await eventually(async () => !(await socketState(ana._id)).online, 'the backend sees the app gone');
    const input = chatWindow(page).locator('ion-textarea textarea');
    await input.fill('back online');
    await page.context().setOffline(false);
    // Nothing is awaited between coming back online and pressing Enter; a wait for the socket here
    // would remove the very case being tested.
    await input.press('Enter');
    await eventually(async () => (await stored(ana, ben)).length === before.length + 1, 'the text stored', 30000);
    await chatWindow(page).locator('.row.mine .text', { hasText: 'back online' }).waitFor({ state: 'visible' });
    assert.equal(await input.inputValue(), '');
    assert.deepEqual(toasts, [], 'no connection message');
    // The poll above stops as soon as the count reaches two. Reading again after the row is shown
    // catches a second copy stored in the meantime.
    assert.equal((await stored(ana, ben)).length, before.length + 1);
    await page.context().close();
  });
});

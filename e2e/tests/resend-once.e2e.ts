// A create whose answer was lost is stored once however the user sends it again: the same text
// after a reload, a changed text from the same form, a chat message sent again. The records are
// counted in the backend.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { APP_URLS, eventually, PHONE_CONTEXT, restartBackend, shoot, signedInWithChannels, socketState, storeSession, useBrowser, type StoredSession } from '../lib';
import { api, bookingPatient } from './booking-walk';
import { chatWindow, connect, openConversation, stored } from './chat-fixtures';
import { loseFirstAnswer, ownPosts } from './lost-answer-fixtures';

const browser = useBrowser();
const CONNECTION_TOAST = 'There is some issue with your internet connection or the server is down';
const wall = (page: Page) => page.locator('page-wall page-home:not(.ion-page-hidden)').first();
const editor = (page: Page) => page.locator('page-case-creation:not(.ion-page-hidden)');
const sharePrompt = (page: Page) => page.locator('ion-modal.select-modal page-share-post');

/**
 * The session is stored once the signed-out app has loaded, and the reload makes the app start
 * with it. Without a phone the size is fixed at 1280 by 800.
 */
async function openWall(session: StoredSession, brand: keyof typeof APP_URLS = 'quorvale', phone = false): Promise<Page> {
  const page = await browser.page(phone ? PHONE_CONTEXT : { viewport: { width: 1280, height: 800 } });
  await page.goto(APP_URLS[brand] + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await storeSession(page, session);
  await page.reload();
  await wall(page).waitFor({ state: 'visible' });
  return page;
}

/** Writes the text in a new post's editor and taps Save. */
async function savePost(page: Page, text: string): Promise<void> {
  const form = editor(page);
  // An editor that is already open is used again, so a second call changes the same form instead
  // of starting a new post. The count doesn't wait: after a reload the caller has to wait for the
  // editor first, or this would go looking for the wall's button.
  if ((await form.count()) === 0) await wall(page).locator('ion-button.create-post').click();
  await form.locator('#lcl-textThoughts textarea').fill(text);
  await form.locator('ion-button.save').click();
}

const connectionToast = (page: Page) => page.locator('ion-toast', { hasText: CONNECTION_TOAST }).waitFor({ state: 'visible' });

describe('a create sent again after its answer was lost', () => {
  it('quorvale: a post, then a reload, then the same text again: one post', async () => {
    const patient = await bookingPatient('reloadposter');
    const mark = randomUUID().slice(0, 8);
    const text = `Dizzy since the new pills ${mark}`;
    const page = await openWall(patient);
    // Set up before the first Save, as that is the create whose answer must get lost. The returned
    // function tells how many creates were sent so far.
    const creates = await loseFirstAnswer(page, '/posts');
    await savePost(page, text);
    await connectionToast(page);
    // Without this the test would prove little: had the create never reached the backend, one post
    // at the end would be no surprise.
    assert.equal((await ownPosts(patient, mark)).length, 1, 'the backend holds the post');

    // the reload keeps the editor, empty
    await page.reload();
    // savePost checks at once whether an editor is there, so it must be back before the call.
    await editor(page).locator('#lcl-textThoughts textarea').waitFor({ state: 'visible' });
    await savePost(page, text);
    await sharePrompt(page).waitFor({ state: 'visible' });
    assert.equal(creates(), 1, 'the Save after the reload sends no second create');
    // Comparing the whole list catches a second copy as well as a wrong text.
    assert.deepEqual((await ownPosts(patient, mark)).map((post) => post.thoughts), [text]);
    await page.context().close();
  });

  // The first brand runs at desktop size, the second as a phone.
  for (const [brand, phone] of [['quorvale', false], ['dunmarrow', true]] as const) {
    it(`${brand}: a post, then an edit, then Save: the one post shows the edit, and the user is told`, async () => {
      const patient = await bookingPatient('editposter', brand);
      const mark = randomUUID().slice(0, 8);
      const page = await openWall(patient, brand, phone);
      const creates = await loseFirstAnswer(page, '/posts');
      await savePost(page, `Slept badly ${mark}`);
      await connectionToast(page);
      // a Save is taken again once the first one has shown its message
      await page.waitForTimeout(1000);

      // The edit keeps the mark of the first text, so ownPosts finds both versions. A second
      // create would give two entries, an edit that was dropped the old text; just one entry with
      // the new text passes.
      const edited = `Slept badly, and a headache ${mark}`;
      await savePost(page, edited);
      await page.locator('ion-toast', { hasText: 'Your earlier post had been published after all. It now shows your changes.' }).waitFor({ state: 'visible' });
      await sharePrompt(page).waitFor({ state: 'visible' });
      await shoot(page, `${brand}-${phone ? 'phone' : 'desktop'}-earlier-post-changed`);
      assert.equal(creates(), 1, 'the changed Save sends no second create');
      assert.deepEqual((await ownPosts(patient, mark)).map((post) => post.thoughts), [edited]);
      await page.context().close();
    });
  }

  it('quorvale: a comment, then a reload, then the same text again: one comment', async () => {
    const patient = await bookingPatient('reloadcommenter');
    // The post is made through the backend, so the page's lost answer concerns the comment alone.
    const post = (await (await api(patient, 'POST', '/posts', { type: 'Original', identify: 'post', thoughts: 'Any tips for sleep?', postVisibility: 'All connections', allowOthersToShare: true })).json()) as { _id: string };
    // Asks the backend anew at each call, independent of what the page shows.
    const comments = async () => {
      const reply = await api(patient, 'GET', `/comments?postID=${post._id}&timestamp=null`);
      return ((await reply.json()) as { data: Array<{ comments: string }> }).data.map((row) => row.comments);
    };
    const page = await openWall(patient);
    const card = wall(page).locator('app-post-card', { hasText: 'Any tips for sleep?' });
    await card.locator('.entry-row').click();
    const details = page.locator('page-displaycomment:not(.ion-page-hidden)').last();
    const text = `Warm milk ${randomUUID().slice(0, 6)}`;
    const creates = await loseFirstAnswer(page, '/comments');
    await details.locator('textarea').fill(text);
    await details.locator('ion-footer ion-button.send').click();
    await connectionToast(page);
    assert.deepEqual(await comments(), [text], 'the backend holds the comment');

    await page.reload();
    const again = page.locator('page-displaycomment:not(.ion-page-hidden)').last();
    await again.locator('textarea').waitFor({ state: 'visible' });
    await again.locator('textarea').fill(text);
    await again.locator('ion-footer ion-button.send').click();
    // The row has to appear before the counts below, which do not wait.
    await again.locator('.comment-row', { hasText: text }).waitFor({ state: 'visible' });
    assert.equal(creates(), 1, 'the send after the reload sends no second create');
    assert.deepEqual(await comments(), [text]);
    // The backend may hold one comment while the page draws it twice, for instance once from the
    // send and once from the load, so the rows are counted too.
    assert.equal(await again.locator('.comment-row', { hasText: text }).count(), 1);
    await page.context().close();
  });

  it('quorvale: a chat message sent again is stored once, also after a restart of the backend', async () => {
    const [ana, ben] = await Promise.all([bookingPatient('resenda'), bookingPatient('resendb')]);
    await connect(ana, ben);
    // The length of this list is the baseline: if it holds one message, the channel must end at
    // two, and three would mean a stored duplicate.
    const before = await stored(ben, ana, ['hello']);
    const page = await signedInWithChannels(browser, 'quorvale', ana);
    await openConversation(page, 1);
    const creates = await loseFirstAnswer(page, '/chatmessages');
    const input = chatWindow(page).locator('ion-textarea textarea');
    await input.fill('see you at ten');
    await input.press('Enter');
    await page.locator('ion-toast', { hasText: 'Message sent failed' }).waitFor({ state: 'visible' });
    // The failed text stays in the input, which is why the next Enter sends it again without
    // typing.
    assert.equal(await input.inputValue(), 'see you at ten');

    await input.press('Enter');
    await chatWindow(page).locator('.row.mine .text', { hasText: 'see you at ten' }).waitFor({ state: 'visible' });
    assert.equal(creates(), 1, 'the second Enter sends no second create');
    // Polled, because the row in the window can show before the channel holds the text.
    await eventually(async () => (await stored(ana, ben)).length === before.length + 1, 'the text on the channel');

    // a restart builds the conversation from every stored message, a lost copy included
    await restartBackend();
    // The checks below should see the conversation as rebuilt, not the state from before the
    // restart, and the restart gets a longer limit than the other waits.
    await eventually(async () => (await socketState(ana._id)).bundleReads >= 1, 'the connect sequence after the restart', 30000);
    // Read once and not polled: a duplicate that surfaced with the rebuild fails here.
    assert.equal((await stored(ana, ben)).length, before.length + 1);
    // Exactly one row is required, so both a vanished message and a doubled one keep this from
    // passing.
    await eventually(async () => (await chatWindow(page).locator('.row.mine .text', { hasText: 'see you at ten' }).count()) === 1, 'one row of the text');
    await page.context().close();
  });
});

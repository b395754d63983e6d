/*
 * Drives the invitation page in a browser: reads the shown link, edits the text, and checks that
 * the clipboard and the share page both receive that text followed directly by the link. The share
 * address comes from the build settings, and its route has to be set before the button opens the
 * popup.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readSettings } from '../../tools/configure.mjs';
import { openSignedIn, shoot, signIn, useBrowser } from '../lib';

const browser = useBrowser();

describe('inviting users', () => {
  it('a Quorvale user edits the invitation, copies it with the link and opens the WhatsApp share page with both', async () => {
    const whatsapp = (readSettings('Quorvale-systest', 'local', {}).settings as { whatsappShareAddress: string }).whatsappShareAddress;
    const page = await openSignedIn(browser, 'quorvale', await signIn('patient@quorvale.test'), { permissions: ['clipboard-read', 'clipboard-write'] });
    // the share page is someone else's: it is answered here and never fetched
    await page.context().route(`${whatsapp}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>share</title>' }));
    await page.evaluate(() => (location.hash = '#/more'));
    await page.locator('page-more:not(.ion-page-hidden) ion-item.option', { hasText: 'Invite Users' }).click();

    const invite = page.locator('page-userinvite:not(.ion-page-hidden)');
    const link = invite.locator('.link');
    await link.filter({ hasText: /\S/ }).waitFor({ state: 'visible' });
    const address = new URL((await link.textContent())!.trim());
    // The first parameter must be called invitation whatever its value: '?invitation=a&b=c' is cut
    // to '?invitation'. At least one more key must follow.
    assert.equal(address.search.split('&')[0]!.split('=')[0], '?invitation');
    assert.ok([...address.searchParams.keys()].length >= 2);
    await shoot(page, 'quorvale-desktop-userinvite');

    // The curly apostrophe, line break and trailing space show that the text is passed on exactly,
    // neither trimmed nor re-encoded.
    const edited = 'Come and join me, it’s free\n ';
    await invite.locator('ion-textarea textarea').fill(edited);
    await invite.locator('ion-button.copy-invitation').click();
    await page.locator('ion-toast', { hasText: 'Copied to Clipboard' }).waitFor({ state: 'visible' });
    assert.equal((await invite.locator('ion-button.copy-invitation').textContent())?.trim(), 'Copied');
    assert.equal((await invite.locator('ion-button.copy-link').textContent())?.trim(), 'Copy link');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), edited + address.href);

    // The wait starts before the click, otherwise the window could open with nobody listening.
    const [popup] = await Promise.all([page.waitForEvent('popup'), invite.locator('ion-button.whatsapp').click()]);
    await popup.waitForLoadState();
    const shared = new URL(popup.url());
    assert.equal(`${shared.origin}${shared.pathname}`, `${whatsapp}/share`);
    assert.deepEqual([...shared.searchParams.keys()], ['url']);
    assert.equal(shared.searchParams.get('url'), edited + address.href);
    // With no opener, the share page has no handle on the app's window.
    assert.equal(await popup.evaluate(() => window.opener), null);
    await page.context().close();
  });
});

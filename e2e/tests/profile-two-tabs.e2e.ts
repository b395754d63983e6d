// One professional edits the contact details of the own profile in two tabs: each tab's save
// keeps what the other saved, in the backend's record, the full name included.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { openSignedIn, useBrowser, type StoredSession } from '../lib';
import { apiJson, bookingProfessional } from './booking-walk';

const browser = useBrowser();

const shown = (page: Page, name: string) => page.locator(`page-${name}:not(.ion-page-hidden)`);

/** The contact step opened from the own profile's personal section, with its work address loaded. */
async function contactEditor(page: Page): Promise<Locator> {
  await page.evaluate(() => (location.hash = '#/more'));
  await shown(page, 'more').locator('ion-item.option', { hasText: 'Edit Profile' }).click();
  const profile = shown(page, 'userprofile');
  await profile.locator('.profile-grid').waitFor({ state: 'visible' });
  await profile.locator('.edit-personal').first().click();
  const editor = shown(page, 'continue-signup');
  await editor.locator('app-contact-step ion-card.location').waitFor({ state: 'visible' });
  return editor;
}

/** Types into a field of the step and saves it; the editor closes once the backend took it. */
async function saveField(page: Page, editor: Locator, field: 'first-name' | 'middle-name', value: string): Promise<void> {
  await editor.locator(`ion-input.${field} input`).fill(value);
  await editor.locator('ion-button.next', { hasText: 'Save' }).click();
  await shown(page, 'userprofile').locator('.profile-grid').waitFor({ state: 'visible' });
  await editor.waitFor({ state: 'detached' });
}

const ownRecord = async (session: StoredSession) =>
  (await apiJson<{ data: Array<Record<string, unknown>> }>(session, 'GET', `/users?email=${encodeURIComponent(session.username)}`)).data[0]!;

describe('a profile edited in two tabs', () => {
  it('dunmarrow, desktop: a first name saved in one tab and a middle name saved in the other are both kept', async () => {
    const pro = await bookingProfessional('twotabsedit', 'dunmarrow');
    await apiJson(pro, 'PATCH', `/users?email=${encodeURIComponent(pro.username)}`, { work_phone: '+1 555-123', middle_name: '' });
    await apiJson(pro, 'POST', '/physicianlocation', {
      address: 'Congress Avenue, Austin, TX, USA',
      location: { type: 'Point', coordinates: [-97.74, 30.27] },
      addressObject: {},
    });
    const before = await ownRecord(pro);

    const first = await openSignedIn(browser, 'dunmarrow', pro);
    const second = await first.context().newPage();
    await second.goto(first.url());
    await shown(second, 'wall').waitFor({ state: 'visible' });
    // both editors are loaded before either saves
    const editors = [await contactEditor(first), await contactEditor(second)];

    await saveField(first, editors[0]!, 'first-name', 'Tove');
    assert.equal((await ownRecord(pro))['first_name'], 'Tove');
    await saveField(second, editors[1]!, 'middle-name', 'Maren');

    const after = await ownRecord(pro);
    assert.deepEqual(
      [after['first_name'], after['middle_name'], after['last_name'], after['full_name'], after['work_phone']],
      ['Tove', 'Maren', before['last_name'], `Tove Maren ${String(before['last_name'])}`, '+1 555-123'],
    );
    await first.context().close();
  });
});

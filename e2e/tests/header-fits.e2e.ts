// The header of a desktop browser at every window width, in both brands: the logo, the search,
// every destination and the photo stand inside the window, side by side without covering one
// another, on the home wall and in the appointments hub. With E2E_SCREENSHOTS set, the narrow
// headers are saved.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { openSignedIn, shoot, signIn, useBrowser } from '../lib';

const browser = useBrowser();
const WIDTHS = [390, 600, 899, 900, 1024, 1280];

interface Box {
  name: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The header's parts as they are laid out, the logo only where the brand has one. */
async function parts(header: Locator): Promise<Box[]> {
  return header.evaluate((root) => {
    const named: Array<[string, Element | null]> = [
      ['logo', root.querySelector('.web-logo')],
      ['search', root.querySelector('.web-search ion-searchbar')],
      // a destination is named without its badge: a count that came in meanwhile is no other destination
      ...[...root.querySelectorAll('.destination')].map((element): [string, Element] => [element.textContent!.trim().replace(/\d+$/, ''), element]),
      ['photo', root.querySelector('.web-nav .photo-button')],
    ];
    return named
      .filter((entry): entry is [string, Element] => entry[1] !== null)
      .map(([name, element]) => {
        const box = element.getBoundingClientRect();
        return { name, left: box.left, right: box.right, top: box.top, bottom: box.bottom };
      });
  });
}

const overlap = (a: Box, b: Box) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

async function checkWidths(page: Page, header: Locator, label: string, logo: boolean): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 800 });
    await header.locator('.destination.settings').waitFor({ state: 'visible' });
    const boxes = await parts(header);
    const names = boxes.map((box) => box.name);
    assert.deepEqual(names, [...(logo ? ['logo'] : []), 'search', 'Home', 'VideoCall', 'Chat', 'Groups', 'Notifications', 'Settings', 'photo'], `${label} at ${width}`);
    for (const box of boxes) {
      assert.ok(box.left >= 0 && box.right <= width + 0.5, `${label} at ${width}: ${box.name} runs from ${box.left} to ${box.right}`);
      assert.ok(box.right - box.left > 0, `${label} at ${width}: ${box.name} has no width`);
    }
    for (const [index, a] of boxes.entries())
      for (const b of boxes.slice(index + 1)) assert.ok(!overlap(a, b), `${label} at ${width}: ${a.name} covers ${b.name}`);
    // the labels show whole
    const cut = await header.locator('.destination span').evaluateAll((spans) => spans.filter((span) => span.scrollWidth > span.clientWidth + 0.5).map((span) => span.textContent));
    assert.deepEqual(cut, [], `${label} at ${width}`);
    if (width < 900) await shoot(page, `${label}-header-${width}`);
  }
}

describe('the desktop header', () => {
  for (const brand of ['quorvale', 'dunmarrow'] as const) {
    it(`${brand}: fits the window from 390 px up, on the home wall and in the hub`, async () => {
      const session = await signIn(`patient@${brand}.test`);
      const page = await openSignedIn(browser, brand, session);
      const wall = page.locator('page-home:not(.ion-page-hidden) app-wall-header').first();
      await checkWidths(page, wall, `${brand}-home`, brand === 'quorvale');
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.evaluate(() => (location.hash = '#/wall/home/videocalldetails'));
      const hub = page.locator('page-videocalldetails:not(.ion-page-hidden) app-wall-header').first();
      await checkWidths(page, hub, `${brand}-hub`, brand === 'quorvale');
      await page.context().close();
    });
  }
});

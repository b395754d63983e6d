// The header search of the menu tab in a desktop browser and on a phone, both brands: the quick
// results show over the page, take clicks and open the full search. With E2E_SCREENSHOTS set to
// a folder, the open list is saved there.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { APP_URLS, signIn, storeSession, useBrowser } from '../lib';

const browser = useBrowser();
const SHOTS = process.env.E2E_SCREENSHOTS ?? '';

type Brand = keyof typeof APP_URLS;

const SIZES: Record<'desktop' | 'phone', BrowserContextOptions> = {
  desktop: { viewport: { width: 1280, height: 800 } },
  phone: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  },
};

/** The patient searches for the professional of the brand. */
const PROFESSIONAL: Record<Brand, { typed: string; row: string }> = {
  quorvale: { typed: 'Robin', row: 'Robin Hale\u00a0 | Provider' },
  dunmarrow: { typed: 'Morgan', row: 'Morgan Reyes\u00a0 | Provider' },
};

const menu = (page: Page) => page.locator('page-more:not(.ion-page-hidden)');

async function openMenu(brand: Brand, options: BrowserContextOptions): Promise<Page> {
  const page = await browser.page(options);
  await page.goto(APP_URLS[brand] + '/');
  await page.locator('page-welcome').waitFor({ state: 'visible' });
  await storeSession(page, await signIn(`patient@${brand}.test`));
  await page.reload();
  await page.locator('page-wall').waitFor({ state: 'visible' });
  await page.evaluate(() => (location.hash = '#/more'));
  await menu(page).locator('ion-item.option').first().waitFor({ state: 'visible' });
  return page;
}

/** Whether a click at the middle of the element reaches the element itself, not what lies over or around it. */
async function takesClicks(element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return box.height > 0 && hit !== null && node.contains(hit);
  });
}

/** The element's text colour and the first background colour behind it, as the browser computes them. */
async function colours(element: Locator): Promise<{ text: string; ground: string }> {
  return element.evaluate((node) => {
    let behind: Element | null = node;
    while (behind && /rgba\(.*, 0\)$|transparent/.test(getComputedStyle(behind).backgroundColor))
      behind = behind.parentElement;
    return {
      text: getComputedStyle(node).color,
      ground: behind ? getComputedStyle(behind).backgroundColor : 'rgb(255, 255, 255)',
    };
  });
}

/** WCAG's contrast ratio of two computed colours. */
function contrast(first: string, second: string): number {
  const luminance = (colour: string) => {
    const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map((part) => {
      const c = Number(part) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('the header search', () => {
  for (const brand of ['quorvale', 'dunmarrow'] as const satisfies readonly Brand[]) {
    for (const [size, options] of Object.entries(SIZES) as Array<
      [keyof typeof SIZES, BrowserContextOptions]
    >) {
      it(`${brand} at ${size} size: the quick results show over the page, and a clicked row opens the full search`, async () => {
        const page = await openMenu(brand, options);
        const header = menu(page).locator('app-wall-header');
        const bar = header.locator(
          size === 'desktop' ? '.web-search ion-searchbar input' : '.search-col ion-searchbar input',
        );
        const rows = menu(page).locator('search .search-row');
        await bar.click();
        await bar.pressSequentially(PROFESSIONAL[brand].typed);
        const row = rows.filter({ hasText: PROFESSIONAL[brand].row });
        await row.waitFor({ state: 'visible' });
        assert.equal((await row.textContent())?.trim(), PROFESSIONAL[brand].row);
        // a user row, then "Show all Results"; every one of them lies open to the pointer
        assert.equal((await rows.last().textContent())?.trim(), 'Show all Results');
        for (const each of await rows.all())
          assert.ok(await takesClicks(each), `${(await each.textContent())?.trim()} takes clicks`);
        for (const text of [row.locator('.search-name'), rows.last()]) {
          const { text: ink, ground } = await colours(text);
          const ratio = contrast(ink, ground);
          assert.ok(
            ratio >= 4.5,
            `${(await text.textContent())?.trim()} is readable: contrast ${ratio.toFixed(2)}`,
          );
        }
        if (size === 'desktop') {
          const toolbar = await header.locator('ion-toolbar').boundingBox();
          const list = await menu(page).locator('search .search-dropdown').boundingBox();
          assert.ok(
            toolbar && list && list.y + list.height > toolbar.y + toolbar.height + 2 * 30,
            'the list hangs below the header bar',
          );
        }
        if (SHOTS) {
          mkdirSync(SHOTS, { recursive: true });
          await page.screenshot({ path: join(SHOTS, `${brand}-${size}-header-search.png`) });
        }
        await row.click();
        // the full search opens on the row's name
        const full = page.locator('page-globalsearch:not(.ion-page-hidden)');
        await full.locator('.person', { hasText: PROFESSIONAL[brand].row.split('\u00a0')[0]! }).waitFor({ state: 'visible' });
        assert.equal(
          await full.locator('app-wall-header ion-searchbar input').inputValue(),
          PROFESSIONAL[brand].row.split('\u00a0')[0],
        );
        await page.context().close();
      });
    }

    it(`${brand}: the desktop header shows ${brand === 'quorvale' ? 'the whole logo at 36 px' : 'no logo'}`, async () => {
      const page = await openMenu(brand, SIZES.desktop);
      const logo = menu(page).locator('.web-logo-zone img');
      if (brand === 'dunmarrow') {
        assert.equal(await logo.count(), 0);
      } else {
        const shown = await logo.evaluate((img: HTMLImageElement) => ({
          width: img.getBoundingClientRect().width,
          height: img.getBoundingClientRect().height,
          ratio: img.naturalWidth / img.naturalHeight,
        }));
        // the drawing fills its box: not shrunk inside it by a narrower zone
        // a box laid out during a transition can read a few millionths of a pixel short
        assert.equal(Math.round(shown.height * 100) / 100, 36);
        assert.ok(
          Math.abs(shown.width - 36 * shown.ratio) < 1,
          `logo ${shown.width} × ${shown.height}, drawn ${shown.ratio.toFixed(2)} : 1`,
        );
      }
      await page.context().close();
    });
  }
});

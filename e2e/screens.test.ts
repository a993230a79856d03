/*
 * Checks what only a drawn page can show: computed colours, clipped text, and where bars and rows
 * sit. Each test logs in on its own page in a narrow viewport, opens routes directly through
 * openNamed, measures the page on top and closes back to the first entry before the next route.
 * The tests run concurrently against one app, so each takes a separate browser context.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import { logIn } from './roads';
import { closeRoutesAbove, openNamed } from './route_openers';

/**
 * Computed styles report colours in this rgb() form, so the constants are written the same way to
 * be compared as strings.
 */
const BLUE = 'rgb(33, 150, 243)';
const ORANGE = 'rgb(255, 152, 0)';
/**
 * Also used in the sums below: the footer must end by 780 - 16 = 764 and the letter square is
 * centred on 360 / 2 = 180.
 */
const VIEWPORT = { width: 360, height: 780 };

describe('screens as drawn', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  // A fresh context keeps one role's login and storage out of the other tests. The test hooks are
  // awaited because the route openers use them without checking that they exist.
  async function loggedIn(role: 'shipper' | 'carrier'): Promise<Page> {
    const context = await app.browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(`${app.baseUrl}/`);
    await page.waitForFunction(() => window.freightTestHooks !== undefined);
    await logIn(page, role);
    await page.getByTestId(`${role}-tabs-page`).waitFor({ timeout: 30000 });
    return page;
  }

  // A locator is looked up again at each use, so this follows whichever route is on top at that
  // moment.
  const top = (page: Page) => page.locator('.route-page[data-top="true"]');

  /** The colour of "确定" in the password dialog, which is drawn into the body, outside any page. */
  async function passwordDialogButtonColour(page: Page): Promise<string> {
    // The button's colour is read before the dialog is cancelled, and the dialog must be gone
    // before the routes are closed, so that the next steps start with no overlay.
    await openNamed(page, '/userinfo');
    await top(page).getByText('修改密码').click();
    const colour = await page
      .locator('.adm-dialog')
      .getByText('确定')
      .evaluate((el) => getComputedStyle(el).color);
    await page.locator('.adm-dialog').getByText('取消').click();
    await page.locator('.adm-dialog').waitFor({ state: 'detached' });
    await closeRoutesAbove(page, 1);
    return colour;
  }

  // Concurrent tests take expect from their own context, which ties each assertion to the right
  // test.
  it.concurrent('a carrier sees orange in a dialog drawn outside the page, and whole goods numbers', async ({
    expect,
  }) => {
    const page = await loggedIn('carrier');
    expect(await passwordDialogButtonColour(page)).toBe(ORANGE);

    await openNamed(page, '/carrier_orderlist');
    await top(page).getByTestId('card-row1').first().waitFor();
    const row = top(page).getByTestId('card-row1').first();
    // textContent returns the full text even when CSS cuts it off, so the pattern alone cannot
    // show clipping; the scrollWidth comparison after it does.
    expect(await row.locator('span').last().textContent()).toMatch(/^\d{6}-\d{6}$/);
    expect(
      await row
        .locator('span')
        .last()
        .evaluate((el) => el.scrollWidth <= el.clientWidth),
    ).toBe(true);
  });

  it.concurrent('a shipper sees blue overlays, a blue tick on white, the A–Z square, whole notice places and bars inside the insets', async ({
    expect,
  }) => {
    const page = await loggedIn('shipper');
    expect(await passwordDialogButtonColour(page)).toBe(BLUE);

    // the goods-source card's places show whole on a narrow phone ("深圳南山", not "深圳…")
    await openNamed(page, '/shipper_release');
    await top(page).getByTestId('message-card').first().waitFor();
    const place = top(page).getByTestId('message-card').first().getByText('深圳南山');
    // its cell cuts nothing off
    expect(await place.evaluate((el) => (el.closest('div') as HTMLElement).scrollWidth)).toBeLessThanOrEqual(
      await place.evaluate((el) => (el.closest('div') as HTMLElement).clientWidth),
    );
    await closeRoutesAbove(page, 1);

    // the list: goods number whole, the ticked select-all box white with a blue tick
    await openNamed(page, '/shipper_billlist');
    const all = top(page).getByLabel('全选');
    await all.click();
    const icon = top(page).locator('.adm-checkbox-checked .adm-checkbox-icon').last();
    expect(await icon.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    expect(await icon.evaluate((el) => getComputedStyle(el).color)).toBe(BLUE);
    // with the status and gesture bars the phone reports, the app bar and the footer stay inside
    await page.evaluate(() => {
      // The insets are set by hand on the root element and outlive this route, so '/city' below is
      // drawn with them too. Only the square's size and horizontal place are checked there.
      document.documentElement.style.setProperty('--safe-area-inset-top', '24px');
      document.documentElement.style.setProperty('--safe-area-inset-bottom', '16px');
    });
    const bar = await top(page).locator('.adm-nav-bar').boundingBox();
    const footer = await top(page)
      .getByText(/^共\d+票$/)
      .boundingBox();
    expect(bar?.y).toBe(24);
    expect((footer?.y ?? 0) + (footer?.height ?? 0)).toBeLessThanOrEqual(VIEWPORT.height - 16);
    await closeRoutesAbove(page, 1);

    // the region picker: a finger on a letter shows it in a 72 × 72 square in the middle
    await openNamed(page, '/city');
    const letter = top(page).getByTestId('index-bar').locator('[data-letter]').nth(3);
    const at = await letter.boundingBox();
    if (!at) throw new Error('no index letter');
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.down();
    // Measured while the mouse button is still down, because the square is shown only during the
    // touch.
    const square = await top(page).getByTestId('index-bubble').boundingBox();
    await page.mouse.up();
    expect(square && [square.width, square.height]).toEqual([72, 72]);
    // 36 is half of the 72 px square: a left edge at 144 puts its middle at 180, the middle of the
    // 360 px screen.
    expect(Math.abs((square?.x ?? 0) + 36 - VIEWPORT.width / 2)).toBeLessThan(2);
  });

  it.concurrent("a shipper sees the A–Z pickers' index bar beside the rows, never over their texts or arrows, at 360 and 390 px", async ({
    expect,
  }) => {
    const page = await loggedIn('shipper');
    const overlaps: string[] = [];
    // Findings from all four width and route pairs are gathered and checked once at the end, so a
    // failure lists each overlap.
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 780 });
      for (const route of ['/city', '/contact']) {
        await openNamed(page, route);
        const bar = top(page).getByTestId('index-bar');
        await bar.waitFor();
        const found = await top(page).evaluate((pageBox) => {
          const barBox = pageBox.querySelector('[data-testid="index-bar"]')?.getBoundingClientRect();
          // Returned as a finding, so a missing bar fails the test with its width and route named.
          if (!barBox) return ['no index bar'];
          const parts = pageBox.querySelectorAll('.adm-list-item-content-main, .adm-list-item-content-arrow');
          // Parts without height are skipped. With the bar's left edge at 340, a text ending at
          // 352 is reported as "ends at 352 > 340", while one ending exactly at 340 passes.
          return [...parts]
            .map((el) => [el, el.getBoundingClientRect()] as const)
            .filter(([, r]) => r.height > 0)
            .filter(([, r]) => r.right > barBox.left)
            .map(([el, r]) => `${el.className} ends at ${Math.round(r.right)} > ${Math.round(barBox.left)}`);
        });
        overlaps.push(...found.map((f) => `${width} ${route}: ${f}`));
        await closeRoutesAbove(page, 1);
      }
    }
    expect(overlaps).toEqual([]);
  });
});

/*
 * Drives the order form's region field in a browser, opening the picker twice from that field and
 * expecting each pick to close it and leave its text there. One app instance serves the suite. The
 * steps form a single test because each builds on the state before it: the second pick replaces
 * the first, and the "就近网点" text is checked only after the last one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import { logIn, openOrderForm } from './roads';

// A shipper picks the order's destination among the whole country's counties: once by a letter of
// the index bar, which brings that letter's group to the top (after a drag over the bar), and once
// by searching.

describe('region picker', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('draws only the rows on screen and picks a region by a letter and by search', async () => {
    const { page } = await app.open();
    await logIn(page, 'shipper');
    const form = await openOrderForm(page);
    const region = form.getByLabel('地区', { exact: true });

    await region.click();
    const picker = page.getByTestId('city-page');
    const rows = picker.locator('li[aria-setsize]');
    await rows.first().waitFor({ timeout: 20000 });
    // aria-setsize carries the size of the whole list while count() sees only the rows in the DOM,
    // so the two checks together show that the list draws a small window of itself.
    expect(Number(await rows.first().getAttribute('aria-setsize'))).toBeGreaterThan(3000);
    expect(await rows.count()).toBeLessThan(40);
    const pinned = picker.getByTestId('pinned-heading');
    expect(await pinned.textContent()).toBe('#');

    // a finger dragged down the bar brings each letter's group up and ends on the one it stops at
    const bar = picker.getByTestId('index-bar');
    const from = await bar.getByText('A', { exact: true }).boundingBox();
    const to = await bar.getByText('Y', { exact: true }).boundingBox();
    if (!from || !to) throw new Error('no letters on the bar');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // With 12 steps the mouse sends intermediate moves, so letters between A and Y are passed over
    // as in a drag, not skipped by one jump.
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 12 });
    await expect.poll(() => picker.getByTestId('index-bubble').textContent()).toBe('Y');
    await expect.poll(() => pinned.textContent()).toBe('Y');
    await page.mouse.up();
    await picker.getByTestId('index-bubble').waitFor({ state: 'detached' });

    await bar.getByText('Z', { exact: true }).click();
    await expect.poll(() => pinned.textContent()).toBe('Z');
    const group = picker.locator('li', {
      has: page.getByTestId('group-heading').filter({ hasText: /^Z$/ }),
    });
    const heading = await group.getByTestId('group-heading').boundingBox();
    const pinnedAt = await pinned.boundingBox();
    // A missing heading counts as -99, so with the pinned heading at 50 the gap is 149 and the
    // check fails.
    expect(Math.abs((heading?.y ?? -99) - (pinnedAt?.y ?? 0))).toBeLessThan(1);
    const firstZ = group.locator('.adm-list-item-content-main > span');
    const name = await firstZ.textContent();
    // The name is read before this click, because the pick removes the picker and its rows.
    await firstZ.click();
    await picker.waitFor({ state: 'detached' });
    expect(await region.textContent()).toBe(name);

    await region.click();
    await picker.getByPlaceholder('城市/拼音').fill('南山');
    await picker.getByText('广东省 深圳市 南山区', { exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    expect(await region.textContent()).toBe('广东省 深圳市 南山区');
    await expect.poll(() => form.getByLabel('就近网点').textContent(), { timeout: 20000 }).toMatch(/距离/);
  });
});

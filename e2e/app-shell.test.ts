/*
 * Drives the built app in a headless browser to check its page stack: what the login page loads,
 * and what the browser's back does. Both tests share one server and browser, but each opens its
 * own context, so storage and history don't carry over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';

describe('the built app', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('opens on the login route and loads no workspace bundle for it', async () => {
    const { page } = await app.open();
    const scripts: string[] = [];
    // Attached after the first load, so only the reload's requests are recorded.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await page.reload();
    await expect.poll(() => page.locator('.route-page').count()).toBe(1);
    await expect
      .poll(() => page.locator('[data-testid="login-page"], [data-testid="route-name"]').count())
      .toBeGreaterThan(0);
    expect(scripts.some((s) => /shipper_pages|carrier_pages/.test(s))).toBe(false);
  });

  it("closes the top page on the browser's back and never leaves the app from the root", async () => {
    const { page } = await app.open();
    await page.getByTestId('login-page').waitFor();
    await page.getByText('注册', { exact: true }).click();
    await expect.poll(() => page.locator('.route-page').count()).toBe(2);
    await page.goBack();
    await expect.poll(() => page.locator('.route-page').count()).toBe(1);
    expect(await page.getByTestId('login-page').isVisible()).toBe(true);
    await page.goBack();
    // A back that should change nothing gives no event to wait for, so a wrong navigation gets 200
    // ms to show.
    await page.waitForTimeout(200);
    expect(page.url()).toContain(app.baseUrl);
    expect(await page.getByTestId('login-page').isVisible()).toBe(true);
  });
});

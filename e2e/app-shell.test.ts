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
});

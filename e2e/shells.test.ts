/*
 * Logs a shipper in and walks the tab shell from its title to the logout, as one long test. The
 * steps lean on each other: going back prompts because the shell is the root route, and the logout
 * at the end must leave a single route page behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import { logIn } from './roads';

describe('shells', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('a shipper works in the shell: tabs, kept tab pages, the exit prompt', async () => {
    const { page } = await app.open();
    await logIn(page, 'shipper');
    const shell = page.getByTestId('shipper-tabs-page');
    await shell.waitFor({ timeout: 20000 });
    expect(await shell.getByTestId('shell-title').textContent()).toBe('橙帆寄件宝');
    const bar = shell.locator('.adm-tab-bar');
    expect(await bar.locator('.adm-tab-bar-item').allTextContents()).toEqual(['首页', '应用', '我的']);
    // Polled because `isVisible` answers at once instead of waiting for the tab's content to be
    // drawn.
    await expect.poll(() => shell.getByText('在线下单').isVisible()).toBe(true);

    await bar.getByText('应用').click();
    await expect.poll(() => shell.getByText('找车配送').isVisible()).toBe(true);
    await bar.getByText('我的').click();
    await expect.poll(() => shell.getByText('安全退出').isVisible()).toBe(true);

    // the browser's back on the root shell only prompts
    await page.goBack();
    await page.getByText('再按一次就离开橙帆寄件宝').waitFor();
    expect(await shell.isVisible()).toBe(true);

    await shell.getByText('安全退出').click();
    await page.getByTestId('login-page').waitFor();
    // A count of 1 shows that the login page replaced the shell and was not stacked on it.
    expect(await page.locator('.route-page').count()).toBe(1);
  });
});

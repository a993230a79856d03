/*
 * Signs in through a browser as different accounts and checks which page comes up, what was
 * requested on the way and what stays on screen. One app serves the whole block; each test takes a
 * page of its own from it, or builds a browser context where it must act before the app's code
 * runs. The usual path is to open a page, attach listeners or routes, log in and wait for the test
 * id of the page that should appear. Listeners and routes go in before the step they observe,
 * since they see nothing that happened earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import { logIn, password } from './roads';

describe('login', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    // If the start failed, `app` is still undefined; the optional call keeps the cleanup from
    // adding a second error to the real one.
    await app?.close();
  });

  it('takes a shipper to the shipper shell', async () => {
    const { page } = await app.open();
    // requests in the order they left, the answer worker's among them
    const asked: string[] = [];
    // Keeps the path alone, so a query string cannot spoil the exact match of `indexOf` further
    // down.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await logIn(page, 'shipper');
    await page.getByTestId('shipper-tabs-page').waitFor({ timeout: 20000 });
    // the shipper's pages are fetched while the page waits or the base data loads, not after it
    const bundle = asked.findIndex((p) => /\/assets\/shipper_pages-[^/]+\.js$/.test(p));
    // A bundle fetched before the listener was attached gives -1 and passes as well. If the bank
    // list was never asked for, the right side is -1 and the check fails, since no index is below
    // that.
    expect(bundle).toBeLessThan(asked.indexOf('/api/common/GetBankList'));
    // the answers were taken in by the answer worker, not on the page's thread
    expect(page.workers().map((w) => w.url())).toContainEqual(expect.stringMatching(/transfer_worker/));
    expect(await page.locator('.route-page').count()).toBe(1);
    // The spread turns the storage into a plain object, so keys and values both end up in the text
    // that is searched.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(password);
    // the next start fills in the remembered account
    await page.reload();
    await expect.poll(() => page.getByLabel('账号', { exact: true }).inputValue()).toBe('shipper');
  });

  it("writes its buttons and fields in the page's font, which names the Chinese faces", async () => {
    const { page } = await app.open();
    // the browser's own font for controls has no Chinese: each new character went to the system
    const fonts = await page.evaluate(() =>
      ['body', 'input', 'button'].map(
        (s) => getComputedStyle(document.querySelector(s) as Element).fontFamily,
      ),
    );
    // Equal font lists collapse to one entry in the set; a control with a font of its own would
    // make it two.
    expect(new Set(fonts).size).toBe(1);
  });

  it('takes in both workspaces and its own pages while the login page waits, so the login fetches no pages', async () => {
    const { page } = await app.open();
    // Reads the page's resource timings, because the fetches may have begun before a listener
    // could be attached. A name like `/assets/carrier_pages-ab12.js` yields `carrier`, other
    // resources yield undefined and are dropped, and sorting makes the order of arrival
    // irrelevant.
    const fetched = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => /\/assets\/(\w+)_pages-[^/]+\.js$/.exec(e.name)?.[1])
          .filter((bundle) => bundle !== undefined)
          .sort(),
      );
    await expect.poll(fetched, { timeout: 10000 }).toEqual(['carrier', 'shipper', 'system']);
    // Recording starts once all three bundles are in; a late one would otherwise be counted
    // against the login.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await logIn(page, 'carrier');
    await page.getByTestId('carrier-tabs-page').waitFor({ timeout: 20000 });
    // Proves that the listener was hearing requests, which gives the empty bundle list below its
    // meaning.
    expect(asked).toContain('/api/common/GetBankList');
    expect(asked.filter((p) => /_pages-[^/]+\.js$/.test(p))).toEqual([]);
  });

  it('keeps what was typed and tapped on the login page before the app had started', async () => {
    // The route has to stand before the first navigation, so this test makes its own context
    // instead of calling `app.open()`.
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    // the page's own script stays; the app's code waits until the form has been used
    const html = await (await fetch(`${app.baseUrl}/`)).text();
    const entry = /<script type="module"[^>]* src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
    // Without a match the route below would compare against `/undefined` and hold back the entry
    // script too.
    expect(entry).toBeDefined();
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before any request can wait on
    // `held`. Once resolved, the promise lets later requests straight through.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/assets/*.js', async (route) => {
      if (!route.request().url().endsWith(`/${entry}`)) await held;
      await route.continue();
    });
    try {
      await page.goto(`${app.baseUrl}/`);
      const passwordField = page.getByLabel('密码', { exact: true });
      await page.getByLabel('账号', { exact: true }).fill('shipper');
      await passwordField.fill(password);
      await page.locator('.adm-radio').click();
      await page.getByRole('button', { name: '显示密码' }).click();
      // nothing answers yet
      expect(await passwordField.getAttribute('type')).toBe('password');
      release();
      // The earlier tap is answered now: button name and field type change without another click.
      await page.getByRole('button', { name: '隐藏密码' }).waitFor();
      expect(await passwordField.getAttribute('type')).toBe('text');
      expect(await page.locator('.adm-radio-checked').count()).toBe(1);
      await page.getByRole('button', { name: '清除账号' }).waitFor();
      // Nothing is filled in again after the release, so this login rests on the account and
      // password typed before it.
      await page.getByRole('button', { name: '登录' }).click();
      await page.getByTestId('shipper-tabs-page').waitFor({ timeout: 20000 });
      expect(errors).toEqual([]);
    } finally {
      // Closed on failure too, so the context does not linger in the browser the other tests
      // share.
      await context.close();
    }
  });

  it('ends a redirected base-data answer as a status error on screen, and the login goes on', async () => {
    const { page } = await app.open();
    // A proxy that moves the path: the browser hides the status of a redirect it does not follow.
    await page.route('**/api/common/getbaseoption', (route) =>
      route.fulfill({ status: 302, headers: { location: '/' } }),
    );
    await logIn(page, 'shipper');
    await page.getByTestId('shipper-tabs-page').waitFor({ timeout: 20000 });
    // The text says 3xx, not 302, because the page cannot read the exact number.
    await page.locator('.app-toast', { hasText: 'Http status error [3xx]' }).waitFor({ timeout: 10000 });
  });

  it('lets a two-role account choose the carrier side', async () => {
    const { page } = await app.open();
    await logIn(page, 'both');
    await page.getByText('请选择业务：').waitFor();
    await page.getByRole('button', { name: '承运端' }).click();
    await page.getByTestId('carrier-tabs-page').waitFor({ timeout: 20000 });
  });

  it("shows the server's reason for a wrong password and stays", async () => {
    const { page } = await app.open();
    await logIn(page, 'shipper', 'not-the-password');
    await page.getByText('账号或密码错误').waitFor();
    // `isVisible` looks once and does not wait, so it has to come after the wait for the message.
    expect(await page.getByTestId('login-page').isVisible()).toBe(true);
    expect(await page.getByLabel('密码', { exact: true }).inputValue()).toBe('not-the-password');
  });

  it('opens the company page first for a shipper without a sender, and the shell once it has one', async () => {
    const { page } = await app.open();
    await logIn(page, 'newshipper');
    await page.getByTestId('company-page').waitFor({ timeout: 20000 });
    // Here the company page lies over another route page, while a plain shipper login ends with a
    // count of one.
    expect(await page.locator('.route-page').count()).toBe(2);
    await page.locator('input[name="Sendername"]').fill('王小明');
    await page.locator('input[name="Sendertel"]').fill('13912345678');
    await page.getByText('更新基本信息').click();
    // Saving the sender's name and phone is enough to bring up the shell; no second login takes
    // place.
    await page.getByTestId('shipper-tabs-page').waitFor({ timeout: 20000 });
  });
});

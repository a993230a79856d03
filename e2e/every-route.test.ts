import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import { watchPage } from './page_watch';
import { logIn } from './roads';
import { closeRoutesAbove, openRoute, ROUTE_OPENINGS, type Session } from './route_openers';

// The narrowest phone the app is laid out for.
const VIEWPORT = { width: 360, height: 780 };

describe('every route', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  async function openPage(): Promise<Page> {
    const context = await app.browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(`${app.baseUrl}/`);
    await page.getByTestId('login-page').waitFor();
    await page.waitForFunction(() => window.freightTestHooks !== undefined);
    return page;
  }

  /** Opens each route of the session over the page below it, then closes it again. */
  async function visitAll(page: Page, session: Session) {
    const watch = watchPage(page);
    const baseline = await page.evaluate(() => window.freightTestHooks?.navigator.entries.length ?? 0);
    for (const opening of ROUTE_OPENINGS.filter((o) => o.sessions.includes(session))) {
      const label = `${session} ${opening.label ?? opening.route}`;
      watch.at(label);
      const before = await page.locator('.route-page').count();
      await openRoute(page, opening);
      if (opening.route !== '/')
        await page.waitForFunction((n) => document.querySelectorAll('.route-page').length === n, before + 1);
      await watch.settled();
      await watch.measure();
      await closeRoutesAbove(page, baseline);
    }
    return watch.findings();
  }

  it.concurrent('before login: every route is opened by one of the sessions, and none scrolls sideways or runs past the right edge', async ({
    expect,
  }) => {
    const page = await openPage();
    const names = await page.evaluate(() => window.freightTestHooks?.routeNames ?? []);
    expect(names).toHaveLength(54);
    expect(names.filter((n) => !ROUTE_OPENINGS.some((o) => o.route === n))).toEqual([]);
    expect(await visitAll(page, 'none')).toEqual({ sideways: [], pageErrors: [] });
  });

  for (const role of ['shipper', 'carrier'] as const) {
    it.concurrent(`a ${role} opens every route of the role at 360 px: none scrolls sideways, runs past the right edge or leaves a page error`, async ({
      expect,
    }) => {
      const page = await openPage();
      await logIn(page, role);
      await page.getByTestId(`${role}-tabs-page`).waitFor({ timeout: 30000 });
      expect(await visitAll(page, role)).toEqual({ sideways: [], pageErrors: [] });
    });
  }
}, 300000);

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import { clippedNumbers } from './layout_checks';
import { watchPage } from './page_watch';
import { logIn } from './roads';
import { closeRoutesAbove, openRoute, ROUTE_OPENINGS, type Session } from './route_openers';

// The narrowest phone the app is laid out for, and a common one.
const VIEWPORTS = [
  { width: 360, height: 780 },
  { width: 390, height: 844 },
];

describe('every route', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  async function openPage(viewport: (typeof VIEWPORTS)[number]) {
    const context = await app.browser.newContext({ viewport, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(`${app.baseUrl}/`);
    await page.getByTestId('login-page').waitFor();
    await page.waitForFunction(() => window.freightTestHooks !== undefined);
    return page;
  }

  /** Opens each route of the session over the page below it, looks at it, then closes it again. */
  async function visitAll(page: Page, session: Session) {
    const watch = watchPage(page);
    const clipped: string[] = [];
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
      for (const f of await clippedNumbers(page)) clipped.push(`${label}: ${f}`);
      await closeRoutesAbove(page, baseline);
    }
    const { sideways, pageErrors } = watch.findings();
    return { sideways, pageErrors, clipped };
  }

  const clean = { sideways: [], pageErrors: [], clipped: [] };

  for (const viewport of VIEWPORTS) {
    const px = `${viewport.width} px`;
    it.concurrent(`before login at ${px}: every route is opened by one of the sessions, and none scrolls sideways, cuts a number or leaves a page error`, async ({
      expect,
    }) => {
      const page = await openPage(viewport);
      const names = await page.evaluate(() => window.freightTestHooks?.routeNames ?? []);
      expect(names).toHaveLength(54);
      expect(names.filter((n) => !ROUTE_OPENINGS.some((o) => o.route === n))).toEqual([]);
      expect(await visitAll(page, 'none')).toEqual(clean);
    });

    for (const role of ['shipper', 'carrier'] as const) {
      it.concurrent(`a ${role} opens every route of the role at ${px}: none scrolls sideways, runs past the right edge, cuts a number or leaves a page error`, async ({
        expect,
      }) => {
        const page = await openPage(viewport);
        await logIn(page, role);
        await page.getByTestId(`${role}-tabs-page`).waitFor({ timeout: 30000 });
        expect(await visitAll(page, role)).toEqual(clean);
      });
    }
  }
}, 300000);

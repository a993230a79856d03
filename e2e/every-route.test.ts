import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import { appBarDifferences, clippedNumbers, smallHitAreas, watchConsole } from './layout_checks';
import { watchPage } from './page_watch';
import { logIn } from './roads';
import { closeRoutesAbove, openRoute, ROUTE_OPENINGS, type Session } from './route_openers';

// The narrowest phone the app is laid out for, and a common one.
const VIEWPORTS = [
  { width: 360, height: 780 },
  { width: 390, height: 844 },
];

// The app bar every page shares (a Material bar with its title).
const APP_BAR = { height: 56, titleSize: 20 };

// The notice forms' rows are 40 high, as their pages fix them: the start and end dates' icons, one
// row above the other, have 44 px of width but only their rows' height.
const IN_ROWS = [{ selector: '[aria-label="选择开始时间"], [aria-label="选择结束时间"]', height: 40 }];

// Pages whose form, opened by the bar's "新增", has icons of its own: the form is looked at too.
const FORMS = [
  '/shipper_release',
  '/carrier_goodslacklist',
  '/carrier_lineupkeep',
  '/shipper_appscustom',
  '/shipper_appsgoods',
  '/shipper_appslocation',
  '/shipper_appspay',
  '/shipper_appstemplate',
  '/carrier_appstemplate',
];

describe('every route', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  /** The login page, watched for console errors from its first request on. */
  async function openPage(viewport: (typeof VIEWPORTS)[number]) {
    const context = await app.browser.newContext({ viewport, locale: 'zh-CN' });
    const page = await context.newPage();
    const logs = watchConsole(page);
    await page.goto(`${app.baseUrl}/`);
    await page.getByTestId('login-page').waitFor();
    await page.waitForFunction(() => window.freightTestHooks !== undefined);
    return { page, logs };
  }

  /** Opens each route of the session over the page below it, looks at it, then closes it again. */
  async function visitAll(page: Page, logs: ReturnType<typeof watchConsole>, session: Session) {
    const watch = watchPage(page);
    const clipped: string[] = [];
    const smallTargets: string[] = [];
    const appBars: string[] = [];
    const baseline = await page.evaluate(() => window.freightTestHooks?.navigator.entries.length ?? 0);
    for (const opening of ROUTE_OPENINGS.filter((o) => o.sessions.includes(session))) {
      const label = `${session} ${opening.label ?? opening.route}`;
      watch.at(label);
      logs.at(label);
      const before = await page.locator('.route-page').count();
      await openRoute(page, opening);
      if (opening.route !== '/')
        await page.waitForFunction((n) => document.querySelectorAll('.route-page').length === n, before + 1);
      const look = async (where: string) => {
        await watch.settled();
        await watch.measure();
        for (const f of await clippedNumbers(page)) clipped.push(`${where}: ${f}`);
        for (const f of await smallHitAreas(page, IN_ROWS)) smallTargets.push(`${where}: ${f}`);
        for (const f of await appBarDifferences(page, APP_BAR)) appBars.push(`${where}: ${f}`);
      };
      await look(label);
      if (FORMS.includes(opening.route)) {
        const form = `${label} 新增`;
        watch.at(form);
        logs.at(form);
        await page.locator('.route-page[data-top="true"]').getByRole('button', { name: '新增' }).click();
        await look(form);
      }
      await closeRoutesAbove(page, baseline);
    }
    const { sideways, pageErrors } = watch.findings();
    return { sideways, pageErrors, clipped, smallTargets, appBars, consoleErrors: logs.errors() };
  }

  const clean = {
    sideways: [],
    pageErrors: [],
    clipped: [],
    smallTargets: [],
    appBars: [],
    consoleErrors: [],
  };

  for (const viewport of VIEWPORTS) {
    const px = `${viewport.width} px`;
    it.concurrent(`before login at ${px}: every route is opened by one of the sessions, and none scrolls sideways, cuts a number, has a small tap target or logs an error`, async ({
      expect,
    }) => {
      const { page, logs } = await openPage(viewport);
      // the page names its icon, which is the one a browser asks for on its own
      const icon = await page.evaluate(async () => {
        const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '';
        const answer = await fetch(href);
        return {
          path: new URL(href).pathname,
          status: answer.status,
          type: answer.headers.get('content-type'),
        };
      });
      expect(icon).toEqual({ path: '/favicon.ico', status: 200, type: expect.stringMatching(/icon/) });
      const names = await page.evaluate(() => window.freightTestHooks?.routeNames ?? []);
      expect(names).toHaveLength(54);
      expect(names.filter((n) => !ROUTE_OPENINGS.some((o) => o.route === n))).toEqual([]);
      expect(await visitAll(page, logs, 'none')).toEqual(clean);
    });

    for (const role of ['shipper', 'carrier'] as const) {
      it.concurrent(`a ${role} opens every route of the role at ${px}: none scrolls sideways, runs past the right edge, cuts a number, has a tap target under 44 × 44 or logs an error`, async ({
        expect,
      }) => {
        const { page, logs } = await openPage(viewport);
        await logIn(page, role);
        await page.getByTestId(`${role}-tabs-page`).waitFor({ timeout: 30000 });
        expect(await visitAll(page, logs, role)).toEqual(clean);
      });
    }
  }
}, 300000);

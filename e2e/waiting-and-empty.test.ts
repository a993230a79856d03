import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, type ExpectStatic, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import { logIn } from './roads';
import { closeRoutesAbove, openNamed } from './route_openers';

// Every list says what goes on where it has no rows: an indicator while its answer is on the way,
// one line when the answer holds nothing. The answers are held back or emptied on their way from
// the stand-in to the browser; the stand-in itself keeps its demo rows.

type Role = 'shipper' | 'carrier';

interface ListPage {
  route: string;
  /** The paths of the requests the list is drawn from (their ends, without the query). */
  loads: string[];
  /** The line an empty answer shows. */
  empty: string;
}

const LISTS: Record<Role, ListPage[]> = {
  shipper: [
    { route: '/shipper_release', loads: ['api/shipper/message_load'], empty: '暂无货源信息' },
    { route: '/shipper_special', loads: ['api/common/GetNoticeInfo'], empty: '暂无缺货信息' },
    { route: '/shipper_query_logistics', loads: ['api/platform/carrier_load'], empty: '暂无物流信息' },
    { route: '/shipper_appslocation', loads: ['api/shipper/common_address_load'], empty: '暂无常用地址' },
    { route: '/shipper_appscustom', loads: ['api/shipper/common_receiver_load'], empty: '暂无发货客户' },
    { route: '/shipper_appsgoods', loads: ['api/shipper/common_goods_load'], empty: '暂无常用货物' },
    { route: '/shipper_appspay', loads: ['api/shipper/common_banks_load'], empty: '暂无银行账户' },
    { route: '/shipper_appsvehicle', loads: ['api/shipper/vehicle_data'], empty: '暂无车辆信息' },
    {
      route: '/shipper_appsintroduce',
      loads: ['api/common/GetAllCarrier', 'api/common/GetRegionInfo'],
      empty: '暂无线路报价',
    },
  ],
  carrier: [
    { route: '/carrier_goodslacklist', loads: ['api/carrier/message_load'], empty: '暂无缺货信息' },
    { route: '/carrier_goodssourcelist', loads: ['api/common/GetNoticeInfo'], empty: '暂无货源信息' },
    { route: '/carrier_lineupkeep', loads: ['api/carrier/lines_load'], empty: '暂无线路' },
    { route: '/car_contact', loads: ['api/carrier/lines_nodes'], empty: '暂无站点' },
  ],
};

/** The lists handed their rows by a query: what an answer without rows opens. */
const HANDED: Record<Role, [route: string, empty: string][]> = {
  shipper: [['/shipper_billlist', '没有符合条件的订单']],
  carrier: [
    ['/carrier_orderlist', '没有符合条件的订单'],
    ['/carrier_billlist', '没有符合条件的运单'],
  ],
};

const loadOf = (loads: string[]) => (url: URL) => loads.some((end) => url.pathname.endsWith(end));

/** Holds the list's answers back until `release`. */
async function holdAnswers(page: Page, loads: string[]) {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const handler = async (route: Route) => {
    await gate;
    await route.continue();
  };
  await page.route(loadOf(loads), handler);
  return {
    async release() {
      release();
      await page.unroute(loadOf(loads), handler);
    },
  };
}

/** The stand-in's answers with their rows taken out. */
async function emptyAnswers(page: Page, loads: string[]) {
  const handler = async (route: Route) => {
    const response = await route.fetch();
    const body = await response.json();
    for (const key of ['rows', 'data']) if (Array.isArray(body[key])) body[key] = [];
    await route.fulfill({ response, json: body });
  };
  const matcher = loadOf(loads);
  await page.route(matcher, handler);
  return () => page.unroute(matcher, handler);
}

const top = (page: Page) => page.locator('.route-page[data-top="true"]');

/** Shown whole on the screen: nothing of it lies past an edge. */
async function onScreen(expect: ExpectStatic, what: Locator, width: number, where: string) {
  await what.waitFor({ timeout: 20000 }).catch((e: Error) => {
    throw new Error(`${where}: ${e.message}`);
  });
  const box = await what.boundingBox();
  expect(box && box.x >= 0 && box.x + box.width <= width && box.width > 0).toBe(true);
}

describe('waiting and empty lists', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  async function loggedIn(role: Role, width: number): Promise<Page> {
    const context = await app.browser.newContext({ viewport: { width, height: 780 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(`${app.baseUrl}/`);
    await page.waitForFunction(() => window.freightTestHooks !== undefined);
    await logIn(page, role);
    await page.getByTestId(`${role}-tabs-page`).waitFor({ timeout: 30000 });
    return page;
  }

  for (const role of ['shipper', 'carrier'] as const) {
    for (const width of [360, 390]) {
      it.concurrent(`a ${role} at ${width} px sees every list wait for its answer and say when it is empty`, async ({
        expect,
      }) => {
        const page = await loggedIn(role, width);
        const pageErrors: string[] = [];
        page.on('pageerror', (e) => pageErrors.push(e.message));

        for (const list of LISTS[role]) {
          // held back: the indicator stands in the rows' place, and goes once the rows are in
          const held = await holdAnswers(page, list.loads);
          await openNamed(page, list.route);
          const waiting = top(page).getByTestId('list-waiting');
          await onScreen(expect, waiting, width, `${list.route} waiting`);
          expect(`${list.route} ${await waiting.textContent()}`).toBe(`${list.route} 加载中`);
          await held.release();
          await waiting.waitFor({ state: 'detached', timeout: 20000 });
          expect(`${list.route} ${await top(page).getByTestId('list-empty').count()}`).toBe(
            `${list.route} 0`,
          );
          await closeRoutesAbove(page, 1);

          // emptied: one line says so
          const restore = await emptyAnswers(page, list.loads);
          await openNamed(page, list.route);
          const empty = top(page).getByTestId('list-empty');
          await onScreen(expect, empty, width, `${list.route} empty`);
          expect(`${list.route} ${await empty.textContent()}`).toBe(`${list.route} ${list.empty}`);
          expect(await top(page).getByTestId('list-waiting').count()).toBe(0);
          await restore();
          await closeRoutesAbove(page, 1);
        }

        for (const [route, line] of HANDED[role]) {
          await page.evaluate((name) => void window.freightTestHooks?.navigator.pushNamed(name, []), route);
          const empty = top(page).getByTestId('list-empty');
          await onScreen(expect, empty, width, route);
          expect(`${route} ${await empty.textContent()}`).toBe(`${route} ${line}`);
          // the footer's count stays as it is
          expect(await top(page).getByText('共0票', { exact: true }).count()).toBe(1);
          await closeRoutesAbove(page, 1);
        }

        // no message pushed since the login: the message page says so above its button
        await openNamed(page, '/signalrm');
        await onScreen(expect, top(page).getByTestId('list-empty'), width, '/signalrm');
        expect(await top(page).getByTestId('list-empty').textContent()).toBe('暂无新消息');
        expect(await top(page).getByText('全部标记已读').count()).toBe(1);
        await closeRoutesAbove(page, 1);

        if (role === 'shipper') {
          // the 网点 sheet opened before a region asks for the region first
          await openNamed(page, '/shipper_enter');
          await top(page).getByLabel('就近网点').click();
          const sheet = page.getByTestId('enter-sheet');
          await onScreen(expect, sheet.getByTestId('list-empty'), width, '网点');
          expect(await sheet.getByTestId('list-empty').textContent()).toBe('请先选择收货地区');
          await closeRoutesAbove(page, 1);
        }
        expect(pageErrors).toEqual([]);
      });
    }
  }

  it.concurrent('with a scanning device set, a goods-number label read into the receiving page’s field and ended by Enter is looked up', async ({
    expect,
  }) => {
    const page = await loggedIn('carrier', 360);
    const gdsno = await page.evaluate(async () => {
      const { tools, model, P_Variable } = window.freightTestHooks as NonNullable<
        typeof window.freightTestHooks
      >;
      const rows = await tools.Tools_get_carrier_OrderList(
        new model.carrier_order_search(),
        P_Variable.xToken,
      );
      return rows.find((r) => r.datastatus === 10 && r.datasource === '承运')?.gdsno ?? '';
    });
    expect(gdsno).toMatch(/-/);

    await openNamed(page, '/setting');
    await top(page).getByText('使用专用扫码设备').click();
    await top(page).getByText('更新设置').click();
    await page.getByTestId('carrier-tabs-page').waitFor();
    await expect.poll(() => page.locator('.route-page').count()).toBe(1);

    await openNamed(page, '/carrier_enter');
    const receiving = top(page);
    await receiving.getByTestId('carrier-enter-page').waitFor();
    expect(await receiving.getByText('扫码查货').count()).toBe(0);
    // the device types its reading key by key into the focused field, then Enter
    await receiving.getByPlaceholder('扫描或输入货号').click();
    await page.keyboard.type(gdsno, { delay: 5 });
    await page.keyboard.press('Enter');
    await receiving.getByTestId('enter-form').waitFor({ timeout: 20000 });
    expect(await receiving.getByTestId('field-gdsno').locator('input').inputValue()).toBe(gdsno);
  });
}, 300000);

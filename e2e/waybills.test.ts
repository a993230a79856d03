import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngToMono } from '../app/src/platform/printer/bitmap';
import { graphics } from '../app/src/platform/printer/cpcl';
import { type AppUnderTest, startApp } from './harness';
import { api, logIn, password, VIRTUAL_PRINTER_ADDRESS } from './roads';

// A carrier queries its waybills, ticks three and prints them as a batch: the virtual printer
// holds their labels in list order. Then it opens a carried waybill's detail with its trace.

const TICKED = [0, 2, 3];

describe('waybills', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('a carrier prints three ticked waybills in list order, then reads a carried one with its trace', async () => {
    const login = await api(app, '', 'api/xxxxxxx/login', { username: 'carrier', password, functionid: '' });
    const token: string = login.data.token;
    const labelsBefore = ((await api(app, token, 'virtual-printer/labels')) as unknown[]).length;

    const { page } = await app.open();
    // The demo printer, labels only on save: the batch prints with the print-on-save switches.
    await page.evaluate((address) => {
      localStorage.setItem('CapacitorStorage.printer_bluearrdess', address);
      localStorage.setItem('CapacitorStorage.print_rep_Savebill', '0');
      localStorage.setItem('CapacitorStorage.print_lab_Savebill', '1');
    }, VIRTUAL_PRINTER_ADDRESS);
    await page.reload();
    await logIn(page, 'carrier');
    await page.getByTestId('carrier-tabhome').waitFor({ timeout: 20000 });
    await page.locator('.adm-tab-bar').getByText('应用').click();
    await page.getByTestId('carrier-tabsetting').getByText('运单列表').click();
    const query = page.getByTestId('carrier-billquery-page');
    await query.waitFor({ timeout: 20000 });
    const begin = await query.getByLabel('起日期：').inputValue();
    const end = await query.getByLabel('止日期：').inputValue();
    await query.getByText('查询运单').click();

    const list = page.getByTestId('carrier-billlist-page');
    await list.waitFor({ timeout: 20000 });
    // The same query as the page's, for the keys of the rows in the order the page lists them.
    const rows = (
      await api(app, token, 'api/carrier/doclist', {
        action: 'search',
        page: 1,
        limit: 1000,
        startdt: begin,
        enddt: end,
        datastatus: '99',
        keyword: '',
        pickup: false,
      })
    ).data as { keyid: string; docno: string; orderstatus: string; goodsquantity: number }[];
    expect(rows.length).toBeGreaterThan(TICKED.length);
    await list.getByText(`共${rows.length}票`).waitFor();
    const cards = list.getByTestId('bill-card');
    for (const i of TICKED) await cards.nth(i).locator('.adm-checkbox').click();
    await list.getByLabel('批量打印单据').click();

    const labels = async () =>
      (await api(app, token, 'virtual-printer/labels')) as { cpcl: string; receivedAt: number }[];
    await expect
      .poll(async () => (await labels()).length, { timeout: 30000 })
      .toBe(labelsBefore + TICKED.length);
    const printed = (await labels()).slice(labelsBefore);
    // Each label carries the rendered waybill of its row, in the order the rows were ticked in the list.
    for (const [n, i] of TICKED.entries()) {
      const row = rows[i] as (typeof rows)[0];
      const render = await api(app, token, 'api/carrier/cloudPrinting', {
        documentkeyid: row.keyid,
        printerkeyid: '',
        templatekeyid: '',
        printingcontent: '',
        times: Math.max(1, Math.min(1, row.goodsquantity)),
        repType: '标签机',
      });
      const expected = Buffer.from(graphics(pngToMono(Buffer.from(render.data.data, 'base64')), 0, 16, 'CG'));
      expect(
        Buffer.from((printed[n] as (typeof printed)[0]).cpcl, 'base64').includes(expected),
        row.docno,
      ).toBe(true);
    }
    // The list draws only the cards on screen: scroll until the carried waybill's card is drawn.
    const carried = rows.find((r) => r.orderstatus === '已承运') as (typeof rows)[0];
    const card = cards.filter({ hasText: carried.docno });
    for (let tries = 0; (await card.count()) === 0 && tries < 20; tries++) {
      await list.getByTestId('bill-list').evaluate((el) => el.scrollBy(0, 300));
    }
    await card.getByLabel('单据详情').click();
    const detail = page.getByTestId('carrier-billitem-page');
    await detail.waitFor({ timeout: 20000 });
    await detail.getByTestId('order-status').getByText('已承运').waitFor({ timeout: 20000 });
    await detail.getByText(carried.docno).first().waitFor();
    const trace = detail.getByTestId('trace-card');
    await trace.waitFor({ timeout: 20000 });
    expect(await trace.getByText('轨迹').count()).toBe(1);
    expect(await trace.locator('.adm-list-item').count()).toBeGreaterThan(0);
    expect(await trace.textContent()).not.toMatch(/<a|<br/);
  });
});

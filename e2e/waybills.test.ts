import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import { api, labelGraphicsOf, openWaybillList, password } from './roads';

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
    const { list, rows } = await openWaybillList(app, page, token);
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
      const expected = await labelGraphicsOf(app, token, row);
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

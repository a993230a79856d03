import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import { api, labelGraphicsOf, openWaybillList, password, type WaybillRow } from './roads';

// A carrier prints six ticked waybills as a batch while the printer is out of reach for five
// seconds in the middle. When the batch ends the page names every waybill that did not print;
// those stay ticked and the others not, so a second batch prints only the missing ones.

const BATCH = 6;
const OUTAGE_MS = 5000;

interface Label {
  cpcl: string;
}

describe('a batch print with the printer gone in the middle', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('names every waybill that did not print, and a second batch prints only those', async () => {
    const login = await api(app, '', 'api/xxxxxxx/login', { username: 'carrier', password, functionid: '' });
    const token: string = login.data.token;
    const labels = async () => (await api(app, token, 'virtual-printer/labels')) as Label[];
    const before = (await labels()).length;

    const { page } = await app.open();
    const { list, rows } = await openWaybillList(app, page, token);
    expect(rows.length).toBeGreaterThanOrEqual(BATCH);
    await list.getByText(`共${rows.length}票`).waitFor();
    const batch = rows.slice(0, BATCH);
    for (const row of batch) await (await cardOf(list, row)).locator('.adm-checkbox').click();

    // Which waybill a label is: its rendered image, as the label printer gets it.
    const images = new Map<string, Buffer>();
    for (const row of batch) images.set(row.docno, await labelGraphicsOf(app, token, row));
    const whose = (label: Label) => {
      const cpcl = Buffer.from(label.cpcl, 'base64');
      const found = batch.filter((row) => cpcl.includes(images.get(row.docno) as Buffer));
      expect(found).toHaveLength(1);
      return (found[0] as WaybillRow).docno;
    };

    // Every toast that shows, kept: the batch's report is read after it has gone.
    await page.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { toastsSeen: seen });
      new MutationObserver(() => {
        for (const box of document.querySelectorAll('.app-toast [role="status"]')) {
          const text = box.textContent ?? '';
          if (!seen.includes(text)) seen.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const toastsSeen = () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
    await list.getByLabel('批量打印单据').click();
    // Two labels out, then the printer is out of reach for five seconds.
    await expect
      .poll(async () => (await labels()).length, { timeout: 30000 })
      .toBeGreaterThanOrEqual(before + 2);
    await page.route('**/virtual-printer/**', (route) => route.abort('connectionrefused'));
    const gone = Date.now();
    await page
      .getByText(/链接蓝牙打印机失败|打印中断/)
      .first()
      .waitFor({ timeout: 30000 });
    await page.waitForTimeout(Math.max(0, gone + OUTAGE_MS - Date.now()));
    await page.unroute('**/virtual-printer/**');

    const reports = async () => (await toastsSeen()).filter((t) => t.includes('票运单未打印'));
    await expect.poll(async () => (await reports()).length, { timeout: 60000 }).toBe(1);
    const text = (await reports())[0] as string;
    const firstRun = (await labels()).slice(before).map(whose);
    const missing = batch.map((r) => r.docno).filter((d) => !firstRun.includes(d));
    expect(missing.length).toBeGreaterThan(0);
    expect(text).toContain(`${missing.length}票运单未打印`);
    // Every waybill that did not print is named, and none that did.
    for (const row of batch) expect(text.includes(row.docno), row.docno).toBe(missing.includes(row.docno));
    for (const row of batch) expect(await ticked(list, row), row.docno).toBe(missing.includes(row.docno));

    await list.getByLabel('批量打印单据').click();
    // The batch unticks what it printed when it ends; then nothing more comes out.
    for (const row of batch.filter((r) => missing.includes(r.docno))) {
      await expect.poll(() => ticked(list, row), { timeout: 60000 }).toBe(false);
    }
    const secondRun = (await labels()).slice(before + firstRun.length).map(whose);
    expect(secondRun).toEqual(missing);
    expect(await reports()).toHaveLength(1);
  }, 180_000);
});

/** The card of a row, scrolled into the drawn part of the list. */
async function cardOf(list: Locator, row: WaybillRow): Promise<Locator> {
  const card = list.getByTestId('bill-card').filter({ hasText: row.docno });
  const scroller = list.getByTestId('bill-list');
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  for (let tries = 0; (await card.count()) === 0 && tries < 40; tries++) {
    await scroller.evaluate((el) => el.scrollBy(0, 300));
  }
  await card.waitFor();
  return card;
}

async function ticked(list: Locator, row: WaybillRow): Promise<boolean> {
  const box = (await cardOf(list, row)).locator('.adm-checkbox');
  return (await box.getAttribute('class'))?.includes('adm-checkbox-checked') ?? false;
}

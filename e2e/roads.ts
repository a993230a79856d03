import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { pngToMono } from '../app/src/platform/printer/bitmap';
import { graphics } from '../app/src/platform/printer/cpcl';
import { loadSeedConfig } from '../server/src/db/seed-config';
import type { AppUnderTest } from './harness';

/** The harness seeds the demo accounts with the configured demo password. */
export const password = loadSeedConfig().demoPassword;

/** The demo platform's printer, which hands its CPCL to the stand-in server. */
export const VIRTUAL_PRINTER_ADDRESS = 'VIRTUAL-PRINTER';

/** Types the login form and taps "登录" (with the agreement ticked). */
export async function logIn(page: Page, account: string, secret = password): Promise<void> {
  await page.getByLabel('账号', { exact: true }).fill(account);
  await page.getByLabel('密码', { exact: true }).fill(secret);
  await page.locator('.adm-radio').click();
  await page.getByRole('button', { name: '登录' }).click();
}

/** Taps the shipper home's "在线下单" tile and waits for the order form. */
export async function openOrderForm(page: Page): Promise<Locator> {
  const tile = page.getByText('在线下单', { exact: true });
  await tile.waitFor({ timeout: 20000 });
  await tile.click();
  const form = page.getByTestId('shipper-enter-page');
  await form.waitFor({ timeout: 20000 });
  return form;
}

/** A direct call of the stand-in's JSON interface, for setting a road up and checking its end. */
export async function api(
  app: Pick<AppUnderTest, 'baseUrl'>,
  token: string,
  path: string,
  body?: unknown,
): Promise<any> {
  const res = await fetch(`${app.baseUrl}/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-token': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** The labels the virtual printer has printed for this login, oldest first. */
export async function printedLabels(
  app: Pick<AppUnderTest, 'baseUrl'>,
  token: string,
): Promise<{ png: string; qty: number }[]> {
  return api(app, token, 'virtual-printer/labels');
}

let zxingReady = false;

/** The barcode texts of printed labels (a receipt or label prints the goods number under its barcode). */
export async function barcodesOf(labels: { png: string }[]): Promise<string[]> {
  if (!zxingReady) {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    prepareZXingModule({ overrides: { wasmBinary: new Uint8Array(wasm).buffer }, fireImmediately: true });
    zxingReady = true;
  }
  const codes: string[] = [];
  for (const label of labels) {
    const found = await readBarcodes(new Uint8Array(Buffer.from(label.png, 'base64')), {
      formats: ['Code128'],
    });
    codes.push(...found.map((c) => c.text));
  }
  return codes;
}

/** A waybill as the carrier's list query gives it. */
export interface WaybillRow {
  keyid: string;
  docno: string;
  orderstatus: string;
  goodsquantity: number;
}

/**
 * Logs the carrier in with the demo printer printing labels on save (as batch printing does) and
 * opens its waybill list through the query page; `rows` are the page's own query, in its order.
 */
export async function openWaybillList(
  app: AppUnderTest,
  page: Page,
  token: string,
): Promise<{ list: Locator; rows: WaybillRow[] }> {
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
  const search = {
    action: 'search',
    page: 1,
    limit: 1000,
    startdt: begin,
    enddt: end,
    datastatus: '99',
    keyword: '',
    pickup: false,
  };
  const rows = (await api(app, token, 'api/carrier/doclist', search)).data as WaybillRow[];
  return { list, rows };
}

/** The graphics a waybill's label sends the printer: its render, as the print job encodes it. */
export async function labelGraphicsOf(app: AppUnderTest, token: string, row: WaybillRow): Promise<Buffer> {
  const render = await api(app, token, 'api/carrier/cloudPrinting', {
    documentkeyid: row.keyid,
    printerkeyid: '',
    templatekeyid: '',
    printingcontent: '',
    times: Math.max(1, Math.min(1, row.goodsquantity)),
    repType: '标签机',
  });
  return Buffer.from(graphics(pngToMono(Buffer.from(render.data.data, 'base64')), 0, 16, 'CG'));
}

/*
 * Films a rendered order label with the browser's fake camera and checks which order each role's
 * scan opens. The order is chosen and its label video written while startApp is still running,
 * since the camera file is part of the browser's arguments. Both tests then share that one order
 * and compare the opened pages with its fields. Neither test types a number, so the values on the
 * page can only come through the scan.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeCameraArgs, writeLabelVideo } from './fake-camera';
import { type AppUnderTest, startApp } from './harness';
import { api, logIn, password } from './roads';

// The camera roads: Chromium's fake camera films a label the stand-in rendered for an order, and
// scanning it opens that order for the carrier on the receiving page and for the shipper from the
// order query.

interface Order {
  keyid: string;
  gdsno: string;
  docno: string;
  goodsname: string;
}

/**
 * Base query for both order lists; callers spread it and add their own field. One page of 1000
 * rows is all that openOrder looks through on each side.
 */
const search = { action: '', page: 1, limit: 1000, startdt: '', enddt: '', datastatus: '', keyword: '' };

/** An order of the demo shipper, carried by the demo carrier and open for receiving. */
async function openOrder(app: Pick<AppUnderTest, 'baseUrl'>, carrierToken: string): Promise<Order> {
  const shipper = await api(app, '', 'api/xxxxxxx/login', { username: 'shipper', password, functionid: '' });
  const own = await api(app, shipper.data.token, 'api/shipper/orderlist', { ...search, datalocation: '0' });
  const shippers = new Set((own.data as Order[]).map((o) => o.keyid));
  const carried = await api(app, carrierToken, 'api/carrier/orderlist', { ...search, pickup: false });
  // The order must be in both lists: if the shipper owns a and b and the carrier's list gives c
  // then b, b is taken, provided its status and source match too.
  const order = (carried.data as (Order & { datastatus: number; datasource: string })[]).find(
    (o) => o.datastatus === 10 && o.datasource === '承运' && shippers.has(o.keyid),
  );
  if (!order) throw new Error('the demo data has no open order of the shipper with the carrier');
  return order;
}

/** Every request a page sends, so a road can show that nothing left for another site. */
function requestsOf(page: Page): string[] {
  // The array is returned live and keeps growing as the listener adds to it. Requests sent before
  // the call are not in it, so attach it before the steps to be watched.
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  return urls;
}

describe('scanning with the camera', () => {
  let app: AppUnderTest;
  let order: Order;
  beforeAll(async () => {
    app = await startApp({
      // Runs before startApp has returned, so app is still unset and the calls go through stand.
      // It also sets the outer order that the tests read.
      async browserArgs(stand, dir) {
        const login = await api(stand, '', 'api/xxxxxxx/login', {
          username: 'carrier',
          password,
          functionid: '',
        });
        order = await openOrder(stand, login.data.token);
        const label = await api(stand, login.data.token, 'api/carrier/cloudPrinting', {
          documentkeyid: order.keyid,
          printerkeyid: '',
          templatekeyid: '',
          printingcontent: '',
          times: 1,
          repType: '标签机',
        });
        const video = join(dir, 'label.y4m');
        writeLabelVideo(new Uint8Array(Buffer.from(label.data.data, 'base64')), video);
        return fakeCameraArgs(video);
      },
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('a carrier taps "扫码查货", the camera sees the label and the receiving page shows its order', async () => {
    const { page } = await app.open();
    const requests = requestsOf(page);
    await logIn(page, 'carrier');
    await page.getByText('扫码揽收').click();
    const receiving = page.getByTestId('carrier-enter-page');
    await receiving.waitFor({ timeout: 20000 });
    await receiving.getByText('扫码查货').click();
    await page.getByTestId('scan-view').waitFor({ timeout: 10000 });

    await receiving.getByTestId('enter-form').waitFor({ timeout: 30000 });
    // count() does not wait, so this check comes after the form has appeared.
    expect(await page.getByTestId('scan-view').count()).toBe(0);
    expect(await receiving.getByTestId('field-gdsno').locator('input').inputValue()).toBe(order.gdsno);
    expect(await receiving.getByTestId('field-goodsname').locator('input').inputValue()).toBe(
      order.goodsname,
    );
    // The decoder came with the app: every request went to the stand-in that served it.
    expect(requests.filter((u) => new URL(u).origin !== app.baseUrl)).toEqual([]);
    // Keeps the origin check from passing on an empty record: the decoder's .wasm request must be
    // among those seen.
    expect(requests.some((u) => u.endsWith('.wasm'))).toBe(true);
  });

  it('a shipper scans from the order query and the order detail opens', async () => {
    const { page } = await app.open();
    await logIn(page, 'shipper');
    await page.getByText('订单查询', { exact: true }).click();
    const query = page.getByTestId('shipper-billquery-page');
    await query.waitFor({ timeout: 20000 });
    await query.getByText('扫码查询').click();
    // The exact match inside the dialog avoids the "扫码查询" button, whose text also contains "扫码".
    await page.locator('.adm-dialog').getByText('扫码', { exact: true }).click();

    const detail = page.getByTestId('shipper-billitem-page');
    await detail.waitFor({ timeout: 30000 });
    // Waiting for the number first lets the detail load before the keyid is counted without a
    // wait.
    await detail.getByText(order.docno).waitFor({ timeout: 20000 });
    expect(await page.getByTestId('scan-view').count()).toBe(0);
    expect(await detail.getByText(order.keyid).count()).toBeGreaterThan(0);
  });
});

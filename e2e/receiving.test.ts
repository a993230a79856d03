/*
 * Drives the receiving form in a browser while API calls beside it choose an order, read back what
 * was stored and look at the printed labels. Both tests share one server and pick their order from
 * its current list, the first from the front and the second from the end. In each, the printer
 * address goes into local storage before the reload and login, and the label count is taken before
 * the save it is compared with. Answer cutting is switched on for the whole app at the start, but
 * only the second test cuts anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import { api, logIn, password, printedLabels, VIRTUAL_PRINTER_ADDRESS } from './roads';

// A carrier takes goods in on the receiving page, the label lands on the virtual printer, and the
// shipper's shell hears through the hub that its order was taken. And a carrier whose save answer
// was lost edits the form and saves again: the receipt stored before is named, nothing is printed
// as the form's, and the form stays.

describe('receiving', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp({ cutAnswers: true });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('a carrier saves a receipt for a typed order key: the label is printed and the shipper hears of it', async () => {
    const login = await api(app, '', 'api/xxxxxxx/login', { username: 'carrier', password, functionid: '' });
    const token: string = login.data.token;
    // The limit of 1000 is meant to bring the list in one page, since the search below looks at
    // this answer alone.
    const orders = await api(app, token, 'api/carrier/orderlist', {
      action: '',
      page: 1,
      limit: 1000,
      startdt: '',
      enddt: '',
      datastatus: '',
      keyword: '',
      pickup: false,
    });
    const shipperLogin = await api(app, '', 'api/xxxxxxx/login', {
      username: 'shipper',
      password,
      functionid: '',
    });
    // Read with the shipper's own token, to learn which orders that account can see.
    const ownOrders = await api(app, shipperLogin.data.token, 'api/shipper/orderlist', {
      action: '',
      page: 1,
      limit: 1000,
      startdt: '',
      enddt: '',
      datalocation: '0',
      datastatus: '',
      keyword: '',
    });
    // The order must be in both lists: the carrier receives it, and this shipper's shell has to
    // hear of it. One that fits by status and source but whose `keyid` is missing from the set is
    // passed over.
    const shippers = new Set((ownOrders.data as any[]).map((o) => o.keyid));
    const order = (orders.data as any[]).find(
      (o) => o.datastatus === 10 && o.datasource === '承运' && shippers.has(o.keyid),
    );
    // Stops here with a clear failure when nothing fits, before the order's fields are used.
    expect(order).toBeTruthy();

    // The order's shipper waits in its shell with the hub connected.
    const shipper = (await app.open()).page;
    await logIn(shipper, 'shipper');
    await shipper.getByTestId('shell-title').waitFor({ timeout: 20000 });
    const bell = shipper.getByRole('button', { name: '新消息' });
    // No bell yet, so its later appearance can be put down to this save.
    expect(await bell.count()).toBe(0);
    const labelsBefore = ((await api(app, token, 'virtual-printer/labels')) as unknown[]).length;

    const { page } = await app.open();
    const pageErrors: string[] = [];
    // Collects from here to the end of the test, so the final check also covers the unreadable
    // lookup.
    page.on('pageerror', (e) => pageErrors.push(e.message));
    // The printer chosen on an earlier day; the receiving page reads it when it opens.
    await page.evaluate(
      (address) => localStorage.setItem('CapacitorStorage.printer_bluearrdess', address),
      VIRTUAL_PRINTER_ADDRESS,
    );
    await page.reload();
    await logIn(page, 'carrier');
    await page.getByTestId('carrier-tabhome').waitFor({ timeout: 20000 });
    // A detour to the order list and back. The page count goes from one to two and back to one,
    // and each step is awaited so that the next tap lands on the home tab.
    await page.getByText('到货提醒').click();
    await expect.poll(() => page.locator('.route-page').count(), { timeout: 20000 }).toBe(2);
    await page.getByTestId('carrier-orderlist-page').waitFor({ timeout: 20000 });
    await page.goBack();
    await expect.poll(() => page.locator('.route-page').count(), { timeout: 20000 }).toBe(1);

    await page.getByText('扫码揽收').click();
    const receiving = page.getByTestId('carrier-enter-page');
    await receiving.waitFor({ timeout: 20000 });
    // A lookup answered by a proxy's HTML page ends quietly, without a page error.
    const lookup = '**/api/carrier/getorderinfo*';
    // `fulfill` without a status answers 200, so only the body tells this answer from a good one.
    await page.route(lookup, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }),
    );
    // The wait is set up before the fill that sets off the lookup; started afterwards, it could
    // miss the response.
    const unreadable = page.waitForResponse((r) => r.url().includes('getorderinfo'));
    await receiving.getByPlaceholder('扫描或输入货号').fill('f'.repeat(32));
    await unreadable;
    // Lifted before the real key is typed, or that lookup would get the HTML page as well.
    await page.unroute(lookup);
    await receiving.getByPlaceholder('扫描或输入货号').fill(order.keyid);
    await receiving.getByTestId('enter-form').waitFor({ timeout: 20000 });
    await receiving.getByPlaceholder('运费', { exact: true }).fill('15');
    await receiving.getByText('客户送货，收货开票').click();
    await receiving.getByTestId('enter-initial').waitFor({ timeout: 30000 });

    // Polled, because the labels may arrive after the form has closed. Two more than before is the
    // least that is accepted.
    await expect
      .poll(async () => ((await api(app, token, 'virtual-printer/labels')) as unknown[]).length, {
        timeout: 20000,
      })
      .toBeGreaterThanOrEqual(labelsBefore + 2);
    const saved = await api(app, token, `api/carrier/getorderinfo?keyid=${order.keyid}&datasource=carrier`);
    // The freight was typed as the text 15 and comes back as a number.
    expect([saved.data.orderstatus, saved.data.freight_1]).toEqual(['已接单', 15]);

    await bell.waitFor({ timeout: 20000 });
    await bell.click();
    // the message names the goods and their number, as the carrier's order list does
    await shipper
      .getByTestId('signalrm-page')
      .getByText(`${order.goodsname} ${order.gdsno} 已接单`)
      .waitFor({ timeout: 10000 });
    expect(pageErrors).toEqual([]);
  });

  it('a carrier edits the form after a lost save answer: the stored receipt is named, nothing printed', async () => {
    const login = await api(app, '', 'api/xxxxxxx/login', { username: 'carrier', password, functionid: '' });
    const token: string = login.data.token;
    const orders = await api(app, token, 'api/carrier/orderlist', {
      action: '',
      page: 1,
      limit: 1000,
      startdt: '',
      enddt: '',
      datastatus: '',
      keyword: '',
      pickup: false,
    });
    // `at(-1)` takes the last open order, where the first test took the first match. It need not
    // belong to a particular shipper, as no shipper's shell is watched here.
    const order = (orders.data as any[]).filter((o) => o.datastatus === 10 && o.datasource === '承运').at(-1);
    expect(order).toBeTruthy();
    // A function, not a value, because the stored order is read again after each save attempt.
    const stored = async () =>
      (await api(app, token, `api/carrier/getorderinfo?keyid=${order.keyid}&datasource=carrier`)).data;
    // Searches by goods number and returns the whole list, so a second waybill for the same order
    // would show up.
    const waybills = async () =>
      (
        await api(app, token, 'api/carrier/doclist', {
          action: 'search',
          page: 1,
          limit: 1000,
          startdt: '',
          enddt: '',
          datastatus: '',
          keyword: order.gdsno,
          pickup: false,
        })
      ).data as { docno: string; goodsquantity: number }[];
    const labelsBefore = (await printedLabels(app, token)).length;

    const { page } = await app.open();
    await page.evaluate(
      (address) => localStorage.setItem('CapacitorStorage.printer_bluearrdess', address),
      VIRTUAL_PRINTER_ADDRESS,
    );
    await page.reload();
    await logIn(page, 'carrier');
    await page.getByTestId('carrier-tabhome').waitFor({ timeout: 20000 });
    await page.getByText('扫码揽收').click();
    const receiving = page.getByTestId('carrier-enter-page');
    await receiving.getByPlaceholder('扫描或输入货号').fill(order.keyid);
    await receiving.getByTestId('enter-form').waitFor({ timeout: 20000 });
    // Two pieces now and five after the edit: the number tells which version was stored.
    await receiving.getByPlaceholder('件数', { exact: true }).fill('2');
    await receiving.getByPlaceholder('运费', { exact: true }).fill('10');

    // stored, but every answer is lost, also the browser's own re-send
    app.network?.cutNext('POST', '/api/carrier/SaveDoc', Number.POSITIVE_INFINITY);
    await receiving.getByText('客户送货，收货开票').click();
    // Any count above zero will do, since the browser may send the request again and each answer
    // is cut.
    await expect.poll(() => app.network?.cut ?? 0, { timeout: 30000 }).toBeGreaterThan(0);
    await page.getByText('Failed to fetch').waitFor({ timeout: 30000 });
    // Cutting ends only after the page has reported the failure; ended earlier, a repeated request
    // could still get its answer through.
    app.network?.stopCutting();
    // The page saw an error, yet the server holds the receipt with two pieces.
    expect((await stored()).goodsquantity).toBe(2);

    await receiving.getByPlaceholder('件数', { exact: true }).fill('5');
    await receiving.getByText('客户送货，收货开票').click();
    // Matched by its opening words, as the waybill number is not known yet; the full text is
    // checked once it has been read.
    await page.getByText(/^该单已保存/).waitFor({ timeout: 30000 });
    const [waybill, ...more] = await waybills();
    // An empty `more` means there is exactly one waybill, and it still has two pieces, not five.
    expect([waybill.goodsquantity, more]).toEqual([2, []]);
    await page
      .getByText(
        `该单已保存（运单号：${waybill.docno}，货号：${order.gdsno}），与本次提交的内容不同，本次未保存`,
      )
      .waitFor();
    // The refused save left the stored order alone as well.
    expect([(await stored()).orderstatus, (await stored()).goodsquantity]).toEqual(['已接单', 2]);
    // the form stays as the carrier left it, and nothing was printed for it
    expect(await receiving.getByPlaceholder('件数', { exact: true }).inputValue()).toBe('5');
    expect(await receiving.getByTestId('enter-form').isVisible()).toBe(true);
    // An exact comparison across both attempts: neither the lost save nor the refused one may add
    // a label.
    expect((await printedLabels(app, token)).length).toBe(labelsBefore);
  });
});

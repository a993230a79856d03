import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderSearch } from '../server/src/testing';
import { type AppUnderTest, startApp } from './harness';
import {
  api,
  barcodesOf,
  logIn,
  openOrderForm,
  password,
  printedLabels,
  VIRTUAL_PRINTER_ADDRESS,
} from './roads';

// A shipper enters an order and saves it while the network cuts the save's answer; the server holds
// the order once, the page shows its goods number, the receipt and labels land on the virtual
// printer, and the carrier's shell hears of the new order through the hub. And a shipper whose
// save answer was lost edits the form and saves again: the order stored before is named, never
// shown or printed as the form's, and the form is saved as an order of its own.

describe('order entry', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp({ cutAnswers: true });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('a shipper saves an order from the home tile through a cut answer: saved once, printed, heard', async () => {
    const login = await api(app, '', 'api/xxxxxxx/login', { username: 'shipper', password, functionid: '' });
    const token: string = login.data.token;
    const labelsBefore = ((await api(app, token, 'virtual-printer/labels')) as unknown[]).length;

    // The carrier that serves the shipper's county waits in its shell with the hub connected.
    const carrier = (await app.open()).page;
    await logIn(carrier, 'carrier');
    await carrier.getByTestId('shell-title').waitFor({ timeout: 20000 });
    const bell = carrier.getByRole('button', { name: '新消息' });
    expect(await bell.count()).toBe(0);

    const { page } = await app.open();
    await page.evaluate((address) => {
      localStorage.setItem('CapacitorStorage.printer_bluearrdess', address);
      localStorage.setItem('CapacitorStorage.print_lab_Copics', '9');
    }, VIRTUAL_PRINTER_ADDRESS);
    await page.reload();
    await logIn(page, 'shipper');
    const form = await openOrderForm(page);

    await form.getByRole('button', { name: '选择收货人' }).click();
    await page.getByTestId('contact-page').getByText('陈晓明(13912345678)').click();
    await expect.poll(() => form.getByLabel('收货人', { exact: true }).inputValue()).toBe('陈晓明');
    await expect.poll(() => form.getByLabel('就近网点').textContent(), { timeout: 20000 }).toMatch(/距离/);
    await form.getByRole('button', { name: '选择货物' }).click();
    await page.getByTestId('contact-page').getByText('蓝牙耳机').first().click();
    await form.getByLabel('件数').fill('2');
    const orders = async () =>
      (await api(app, token, 'api/shipper/orderlist', orderSearch({ keyword: '陈晓明' }))).data as {
        gdsno: string;
      }[];
    const before = await orders();
    app.network?.cutNext('POST', '/api/shipper/saveorder');
    await form.getByText('保存订单').click();

    // The order is stored but its answer never arrives. Chromium may send the save again by itself;
    // else the page says the save failed, keeps the form, and the shipper taps again.
    const dialog = page.getByText('货号', { exact: true });
    const failed = page.getByText('单据保存失败');
    await dialog.or(failed).first().waitFor({ timeout: 30000 });
    expect(app.network?.cut).toBe(1);
    if (!(await dialog.isVisible())) {
      expect(await form.getByLabel('收货人', { exact: true }).inputValue()).toBe('陈晓明');
      await form.getByText('保存订单').click();
    }
    await dialog.waitFor({ timeout: 30000 });
    const after = await orders();
    expect(after).toHaveLength(before.length + 1);
    await page.getByText(after[0].gdsno, { exact: true }).waitFor();
    await expect
      .poll(async () => ((await api(app, token, 'virtual-printer/labels')) as unknown[]).length, {
        timeout: 20000,
      })
      .toBeGreaterThanOrEqual(labelsBefore + 2);
    await page.getByText('确定', { exact: true }).click();
    await expect.poll(() => form.getByLabel('收货人', { exact: true }).inputValue()).toBe('');

    await bell.waitFor({ timeout: 20000 });
    await bell.click();
    await carrier
      .getByTestId('signalrm-page')
      .getByText(/蓝牙耳机 .* 已下单/)
      .waitFor({ timeout: 10000 });
  });

  it('a shipper edits the form after a lost save answer: the stored order is named, the form saved on its own', async () => {
    const login = await api(app, '', 'api/xxxxxxx/login', { username: 'shipper', password, functionid: '' });
    const token: string = login.data.token;
    const labelsBefore = (await printedLabels(app, token)).length;
    const { page } = await app.open();
    await page.evaluate((address) => {
      localStorage.setItem('CapacitorStorage.printer_bluearrdess', address);
      localStorage.setItem('CapacitorStorage.print_lab_Copics', '9');
    }, VIRTUAL_PRINTER_ADDRESS);
    await page.reload();
    await logIn(page, 'shipper');
    const form = await openOrderForm(page);
    await form.getByRole('button', { name: '选择收货人' }).click();
    await page.getByTestId('contact-page').getByText('陈晓明(13912345678)').click();
    await expect.poll(() => form.getByLabel('就近网点').textContent(), { timeout: 20000 }).toMatch(/距离/);
    await form.getByLabel('收货人', { exact: true }).fill('改前收货人');
    await form.getByRole('button', { name: '选择货物' }).click();
    await page.getByTestId('contact-page').getByText('蓝牙耳机').first().click();
    await form.getByLabel('件数').fill('2');
    const named = async (name: string) =>
      (await api(app, token, 'api/shipper/orderlist', orderSearch({ keyword: name }))).data as {
        gdsno: string;
        receivername: string;
        goodsquantity: number;
      }[];

    // stored, but every answer is lost, also the browser's own re-send
    app.network?.cutNext('POST', '/api/shipper/saveorder', Number.POSITIVE_INFINITY);
    await form.getByText('保存订单').click();
    await page.getByText('单据保存失败').waitFor({ timeout: 30000 });
    app.network?.stopCutting();

    await form.getByLabel('收货人', { exact: true }).fill('改后收货人');
    await form.getByLabel('件数').fill('5');
    await form.getByText('保存订单').click();
    await page.getByText(/^该单已保存/).waitFor({ timeout: 30000 });
    const [before] = await named('改前收货人');
    expect([before.receivername, before.goodsquantity]).toEqual(['改前收货人', 2]);
    await page.getByText(`该单已保存（货号：${before.gdsno}），与本次提交的内容不同，本次未保存`).waitFor();
    expect(await named('改后收货人')).toEqual([]);
    expect(await page.getByText('货号', { exact: true }).count()).toBe(0);
    expect(await form.getByLabel('收货人', { exact: true }).inputValue()).toBe('改后收货人');
    expect(await form.getByLabel('件数').inputValue()).toBe('5');

    await form.getByText('保存订单').click();
    await page.getByText('货号', { exact: true }).waitFor({ timeout: 30000 });
    const [after] = await named('改后收货人');
    expect([after.receivername, after.goodsquantity]).toEqual(['改后收货人', 5]);
    await page.getByText(after.gdsno, { exact: true }).waitFor();
    expect(await named('改前收货人')).toHaveLength(1);
    // what reaches the printer is the form's order alone: its receipt, and its label five times
    await expect
      .poll(async () => (await printedLabels(app, token)).length - labelsBefore, { timeout: 20000 })
      .toBe(2);
    const printed = (await printedLabels(app, token)).slice(labelsBefore);
    expect(printed.map((l) => l.qty)).toEqual([1, 5]);
    expect(await barcodesOf(printed)).toEqual([after.gdsno, after.gdsno]);
  });
});

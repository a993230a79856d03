import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import { api, logIn, password } from './roads';

// A shipper adds a paired classic Bluetooth printer through the browser's chooser, prints an
// order's receipt on it, then prints the same receipt on the virtual printer: the two come out
// the same. The browser's Web Serial is a stand-in whose ports pass their bytes to the test,
// which hands them to the virtual printer as the real printer's port would.

const shim = fileURLToPath(new URL('./serial-port-shim.js', import.meta.url));

describe('classic Bluetooth printer through Web Serial', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('prints a receipt through the serial port exactly as through the virtual printer', async () => {
    const login = await api(app, '', 'api/xxxxxxx/login', { username: 'shipper', password, functionid: '' });
    const token: string = login.data.token;
    const labels = async () => (await api(app, token, 'virtual-printer/labels')) as { png: string }[];
    const before = (await labels()).length;
    const printer = await api(app, token, 'virtual-printer/ports', {});
    const bytesOnPort = new Map<number, number>();

    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await context.exposeFunction('serialPortBytes', async (port: number, base64: string) => {
      const bytes = Buffer.from(base64, 'base64');
      bytesOnPort.set(port, (bytesOnPort.get(port) ?? 0) + bytes.length);
      const res = await fetch(`${app.baseUrl}/virtual-printer/ports/${printer.port}`, {
        method: 'POST',
        headers: { 'x-token': token, 'content-type': 'application/octet-stream' },
        body: bytes,
      });
      expect(res.status).toBe(204);
    });
    await context.addInitScript({ path: shim });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${app.baseUrl}/`);
    await logIn(page, 'shipper');

    // The default printer: the one granted in the browser's chooser.
    await page.getByText('在线下单', { exact: true }).click();
    await page.getByTestId('shipper-enter-page').getByRole('button', { name: '默认蓝牙打印机' }).click();
    const chooser = page.getByTestId('bluetooth-page');
    await chooser.getByText('SPP-1', { exact: true }).waitFor();
    await chooser.getByText('添加已配对的蓝牙打印机').click();
    await chooser.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.printer_bluearrdess'))).toBe(
      'SPP-2',
    );
    await page.getByTestId('shipper-enter-page').locator('.adm-nav-bar-back').click();

    // The print sheet keeps its switches while the list is open: labels stay off after the first.
    const labelSwitch = page.locator('.adm-checkbox', { hasText: '打印标签' });
    const printReceipt = async () => {
      await page.getByTestId('order-card').first().getByLabel('打印').click();
      if (await labelSwitch.evaluate((e) => e.classList.contains('adm-checkbox-checked')))
        await labelSwitch.click();
      await expect.poll(() => labelSwitch.getAttribute('class')).not.toContain('adm-checkbox-checked');
      await page.getByText('开始打印', { exact: true }).click();
    };
    await page.getByText('订单查询', { exact: true }).click();
    await page.getByText('查询订单', { exact: true }).click();
    await page.getByTestId('order-card').first().waitFor({ timeout: 20000 });
    await printReceipt();
    await expect.poll(async () => (await labels()).length, { timeout: 20000 }).toBe(before + 1);
    const serialBytes = [...bytesOnPort.entries()];
    expect(serialBytes.map(([port]) => port)).toEqual([2]);

    // The same receipt on the virtual printer, chosen for receipts on the printer page.
    await page.getByTestId('shipper-billlist-page').getByLabel('蓝牙已开启').click();
    await page.getByTestId('device-rep').click();
    const dialog = page.locator('.adm-dialog');
    await dialog.getByText('SPP-2', { exact: true }).waitFor();
    await dialog.getByText('VIRTUAL-PRINTER', { exact: true }).click();
    await expect.poll(() => page.getByTestId('device-rep').textContent()).toContain('VIRTUAL-PRINTER');
    await page.getByTestId('printer-page').locator('.adm-nav-bar-back').click();
    await printReceipt();
    await expect.poll(async () => (await labels()).length, { timeout: 20000 }).toBe(before + 2);

    expect([...bytesOnPort.entries()]).toEqual(serialBytes);
    const [serial, virtual] = (await labels()).slice(before);
    expect(serial.png).toBe(virtual.png);
    expect(serial.png.length).toBeGreaterThan(100);
    expect(errors).toEqual([]);
  });
});

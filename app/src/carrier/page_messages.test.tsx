import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MyApp } from '../main';
import { NavigatorState } from '../platform/navigator';
import { clearToasts } from '../platform/toast';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';
import { showToast } from '../util/tools/common';

// A page's own passing messages show over it at once and go with it; what reports a save's
// outcome goes through the toast queue and is still read after its page has gone.

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn?.close());
beforeEach(async () => {
  resetP_Variable();
  setServerAddresses(standIn.url);
  await logInThrough(standIn.accounts.carrier);
  P_Variable.functionid = 'carrier';
});

const pageMessage = () => document.querySelector('[data-toast="page"]')?.textContent ?? null;
const queued = () => document.querySelector('[data-toast="queue"]')?.textContent ?? null;

async function open(route: string, testId: string) {
  const navigator = new NavigatorState(onGenerateRoute);
  navigator.pushNamed('/');
  render(<MyApp navigator={navigator} />);
  act(() => void navigator.pushNamed(route));
  const page = within(await screen.findByTestId(testId, {}, { timeout: 10000 }));
  return { navigator, page };
}

describe('passing messages', () => {
  it('the receiving page’s "未查找到该订单" shows at once over a busy queue, for two seconds, and goes with the page', async () => {
    const { navigator, page } = await open('/carrier_enter', 'carrier-enter-page');
    const search = () => page.getByPlaceholderText('扫描或输入货号');
    act(() => {
      // the queue is busy with messages from before
      showToast('链接蓝牙打印机失败');
      showToast('正在打印请等待......');
    });
    // when the page's message comes on screen and when it goes, as the document changes
    const seen: [string | null, number][] = [];
    const watcher = new MutationObserver(() => {
      const now = pageMessage();
      if (seen.at(-1)?.[0] !== now) seen.push([now, performance.now()]);
    });
    watcher.observe(document.body, { subtree: true, childList: true, characterData: true });
    fireEvent.change(search(), { target: { value: '0'.repeat(32) } });
    await waitFor(() => expect(pageMessage()).toBe('未查找到该订单'));
    // the server's own reason waits its turn in the queue; the page's message did not
    expect(queued()).not.toBeNull();
    expect(queued()).not.toBe('未查找到该订单');
    await waitFor(() => expect(pageMessage()).toBeNull(), { timeout: 5000 });
    watcher.disconnect();
    const [shown, gone] = seen.slice(-2);
    expect([shown?.[0], gone?.[0]]).toEqual(['未查找到该订单', null]);
    expect((gone?.[1] ?? 0) - (shown?.[1] ?? 0)).toBeGreaterThanOrEqual(1950);
    await waitFor(() => expect(queued()).toBe('未找到订单'), { timeout: 8000 });

    clearToasts();
    fireEvent.change(search(), { target: { value: '1'.repeat(32) } });
    await waitFor(() => expect(pageMessage()).toBe('未查找到该订单'));
    act(() => navigator.pop());
    await waitFor(() => expect(screen.queryByTestId('carrier-enter-page')).toBeNull());
    expect(pageMessage()).toBeNull();
    // the server's answer to that lookup is the queue's, and still shows
    await waitFor(() => expect(queued()).toBe('未找到订单'), { timeout: 8000 });
    clearToasts();
  });

  it('a save’s outcome is still read after its page has gone', async () => {
    const { navigator, page } = await open('/carrier_lineupkeep', 'carrier-lineupkeep-page');
    await waitFor(() => expect(page.getAllByTestId('line-card').length).toBeGreaterThan(0));
    fireEvent.click(page.getByLabelText('新增'));
    fireEvent.click(page.getByLabelText('请选择站点'));
    const picker = within(await screen.findByTestId('car-contact-page', {}, { timeout: 10000 }));
    fireEvent.click(await picker.findByText('福田车公庙网点'));
    await page.findByText('福田车公庙网点');
    fireEvent.click(page.getByLabelText('保存'));
    await waitFor(() => expect(queued()).toBe('缺货信息保存成功'));
    act(() => navigator.pop());
    await waitFor(() => expect(screen.queryByTestId('carrier-lineupkeep-page')).toBeNull());
    expect(queued()).toBe('缺货信息保存成功');
    clearToasts();
  });
});

/*
 * Checks that the agreement page opens over the login page, green and with its text complete, for
 * each of three role values. It goes through the real navigator and route table, so routing is
 * covered as well as drawing.
 */
import { act, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorState, NavigatorView } from '../platform/navigator';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { operatorConfig } from '../util/appconfig';
import { P_Variable } from '../util/pvariable';

beforeEach(() => {
  resetP_Variable();
});

describe('XyYsPage', () => {
  it.each(['', 'shipper', 'carrier'])('is green and whole for the role "%s"', async (role) => {
    P_Variable.functionid = role;
    const navigator = new NavigatorState(onGenerateRoute);
    // Gives the agreement page an entry beneath it, which the back step at the end returns to.
    navigator.pushNamed('/login');
    render(<NavigatorView navigator={navigator} />);
    act(() => {
      void navigator.pushNamed('/xy_ys');
    });
    // The long timeout leaves room for the page's code to load on first use.
    const page = within(await screen.findByTestId('xy-ys-page', {}, { timeout: 10000 }));
    const bar = page.getByText('用户协议和隐私协议').closest('.adm-nav-bar') as HTMLElement;
    expect(bar.style.background).toBe('rgb(76, 175, 80)');
    expect(page.getAllByRole('heading').map((h) => h.textContent)).toEqual(['用户协议', '隐私协议']);
    expect(page.getAllByText('本版发布日期： 2022 年 08 月 20 日')).toHaveLength(2);
    const rows = Array.from(document.querySelectorAll('[data-testid="xy-ys-page"] p'));
    // A row next to the end shows that the text was not cut short.
    expect(rows.at(-2)?.textContent).toBe('10.1 个人敏感信息');
    // the product as the shells name it, the operator's contacts from the configuration
    expect(page.getByText(/^本隐私政策适用于橙帆寄件宝（以下简称“本产品”）/)).toBeTruthy();
    expect(page.getByText(`注册地址：${operatorConfig.address}`)).toBeTruthy();
    // the number stays on one line: it has a box of its own that does not wrap
    const line = rows.find((p) => p.textContent === `个人信息保护负责人电话：${operatorConfig.telephone}`);
    // Takes the bare number out of the configured text; if none matches, no span is found and the
    // nowrap check fails.
    const number = /\d{3,4}-\d{7,8}/.exec(operatorConfig.telephone)?.[0];
    const whole = [...(line?.querySelectorAll('span') ?? [])].find((s) => s.textContent === number);
    expect(whole?.style.whiteSpace).toBe('nowrap');
    expect(page.queryByText(/待运营方提供/)).toBeNull();
    await act(() => navigator.maybePop());
    expect(navigator.entries).toHaveLength(1);
  });
});

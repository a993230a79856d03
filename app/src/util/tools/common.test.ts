/*
 * Exercises the shared helpers of common.ts (number format, key-value store, order conversion,
 * region names, toast and confirmation) and the window size from ScreenUtils. The tests share
 * P_Variable and localStorage, so both are reset before each one. Tools_setSharedKey does not wait
 * for its write, so the tests poll until the value can be read. Confirmations are started without
 * awaiting them, then answered by a button, the mask or the system back, and after that the
 * promise is checked.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorState } from '../../platform/navigator';
import { resetP_Variable } from '../../test/pvariable-reset';
import { carrier_order_list, shipper_order_list, sys_region } from '../model';
import { P_Variable } from '../pvariable';
import { ScreenUtils } from '../screen';
import {
  formatNum,
  showToast,
  Tools_AlertDialog,
  Tools_carrier_change_order,
  Tools_getAppSetting,
  Tools_getRegionMergername,
  Tools_getSharedKey,
  Tools_setSharedKey,
  Tools_shipper_change_order,
} from './common';

beforeEach(() => {
  resetP_Variable();
  localStorage.clear();
});

describe('formatNum', () => {
  // 0.125 is exact in binary, so it is a true tie and goes away from zero on both signs. 1.005 is
  // stored slightly below its decimal value and therefore gives 1.00.
  it.each([
    [1, '1.00'],
    [0, '0.00'],
    [-1.5, '-1.50'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1.005, '1.00'],
    [12345.678, '12345.68'],
  ])('%d gives %s', (value, text) => {
    expect(formatNum(value)).toBe(text);
  });
});

describe('key-value store', () => {
  it('reads the empty text for a missing key and the last write otherwise', async () => {
    expect(await Tools_getSharedKey('account')).toBe('');
    await Tools_setSharedKey('account', 'a');
    await Tools_setSharedKey('account', 'b');
    await waitFor(async () => expect(await Tools_getSharedKey('account')).toBe('b'));
  });

  it.each([
    ['2', 2],
    ['1', 1],
    ['0', 1],
    ['', 1],
    ['abc', 1],
  ])('stored rememberme %j sets %d', async (stored, value) => {
    // 0 is not a value Tools_getAppSetting can set, so the check below proves that the assignment
    // took place.
    P_Variable.rememberme = 0;
    // The empty text is not written at all, which makes that row the case of a missing key.
    if (stored) await Tools_setSharedKey('rememberme', stored);
    await waitFor(async () => expect(await Tools_getSharedKey('rememberme')).toBe(stored));
    await Tools_getAppSetting();
    expect(P_Variable.rememberme).toBe(value);
  });
});

describe('order conversions and region names', () => {
  it('turn an order into the print input with the job deciding the labels', () => {
    const s = Object.assign(new shipper_order_list(), { goodsquantity: 7, keyid: 'S1', gdsno: '1-1' });
    const c = Object.assign(new carrier_order_list(), { goodsquantity: 3, keyid: 'C1', gdsno: '2-2' });
    expect({ ...Tools_shipper_change_order(s) }).toEqual({
      goodsquantity: 7,
      labelcount: 0,
      keyid: 'S1',
      gdsno: '1-1',
    });
    expect({ ...Tools_carrier_change_order(c) }).toEqual({
      goodsquantity: 3,
      labelcount: 0,
      keyid: 'C1',
      gdsno: '2-2',
    });
  });

  it('finds the first region of a code and gives "" otherwise', () => {
    expect(Tools_getRegionMergername('440305')).toBe('');
    const region = (code: string, mergername: string) =>
      Object.assign(new sys_region(), { code, mergername });
    P_Variable.xxxxxxx_comm_allregion = [
      region('440305', '广东省 深圳市 南山区'),
      region('440305', 'second'),
    ];
    expect(Tools_getRegionMergername('440305')).toBe('广东省 深圳市 南山区');
    // A code matches as a whole, so the leading digits of 440305 find nothing.
    expect(Tools_getRegionMergername('4403')).toBe('');
    expect(Tools_getRegionMergername('')).toBe('');
  });
});

describe('toast and confirmation', () => {
  it('shows the toast text at once', async () => {
    showToast('保存成功');
    expect(await screen.findByText('保存成功')).toBeTruthy();
  });

  it.each([
    ['确定', true],
    ['取消', false],
  ])('"%s" answers %s', async (button, answer) => {
    // Closed dialogs linger in jsdom (their closing animation never ends), so act within this one.
    const question = `确认${button}？`;
    // Awaiting here would block the test, since the promise settles after the click further down.
    const result = Tools_AlertDialog(null, question);
    const popup = (await screen.findByText(question)).closest('.adm-center-popup') as HTMLElement;
    expect(within(popup).getByText('提示信息')).toBeTruthy();
    fireEvent.click(within(popup).getByText(button));
    await expect(result).resolves.toBe(answer);
  });

  it('tapping outside answers false', async () => {
    const result = Tools_AlertDialog(null, '确认重置？');
    const popup = (await screen.findByText('确认重置？')).closest('.adm-center-popup') as HTMLElement;
    // waitFor retries as long as its callback throws, so the throw turns a mask that is not there
    // yet into another attempt.
    const mask = await waitFor(() => {
      const found = popup.querySelector<HTMLElement>('.adm-mask-aria-button');
      if (!found) throw new Error('mask not drawn yet');
      return found;
    });
    fireEvent.click(mask);
    await expect(result).resolves.toBe(false);
  });
});

describe('confirmation and the system back', () => {
  it('closes with false and leaves the page beneath open', async () => {
    const navigator = new NavigatorState(() => ({
      maintainState: true,
      fullscreenDialog: false,
      build: () => createElement('div'),
    }));
    navigator.pushNamed('/');
    navigator.pushNamed('/shipper_billitem');
    const result = Tools_AlertDialog(null, '确认删除？');
    await screen.findByText('确认删除？');
    // false means that no page was popped: the handler registered through closeOnBack took the
    // back press, so both entries remain. Once the dialog has answered, that handler is released
    // and the second maybePop removes the upper page.
    expect(await navigator.maybePop()).toBe(false);
    await expect(result).resolves.toBe(false);
    expect(navigator.entries).toHaveLength(2);
    expect(await navigator.maybePop()).toBe(true);
    expect(navigator.entries).toHaveLength(1);
  });
});

describe('ScreenUtils', () => {
  it('follows the window size', () => {
    // No resize event is sent, so the second pair of sizes shows that the functions read the
    // window at the time of the call.
    window.innerWidth = 390;
    window.innerHeight = 844;
    expect([ScreenUtils.screenW(), ScreenUtils.screenH()]).toEqual([390, 844]);
    window.innerWidth = 844;
    window.innerHeight = 390;
    expect([ScreenUtils.screenW(), ScreenUtils.screenH()]).toEqual([844, 390]);
  });
});

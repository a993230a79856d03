import { debugLog } from '../../platform/debuglog';
import { kvstore } from '../../platform/kvstore';
import { closeOnBack } from '../../platform/navigator';
import { queueToast, type ToastTicket } from '../../platform/toast';
import { type carrier_order_list, type shipper_order_list, xxxxxxx_order_list } from '../model';
import { P_Variable } from '../pvariable';

/** Short and long toast durations, as the phone platforms show them. */
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

/** Texts that announce a wait or a step under way; a long queue of toasts may drop them before they show. */
const ANNOUNCES_WAIT = /^正在|请等待\.*$/;

/**
 * A toast at the bottom of the screen; `second` 0 makes it long, any other value short. Toasts
 * queue: each shows for its own length after the ones before it. The ticket ends it early, as
 * when the wait it announces is over.
 */
export function showToast(msg: string, { second = 1 }: { second?: number } = {}): ToastTicket {
  return queueToast({
    content: msg,
    ms: second === 0 ? TOAST_LONG_MS : TOAST_SHORT_MS,
    waiting: ANNOUNCES_WAIT.test(msg),
  });
}

/** Yes/no confirmation: true only when the user chose "确定". */
export function Tools_AlertDialog(_context: unknown, msg: string): Promise<boolean> {
  return import('./dialog_control').then(
    ({ Dialog }) =>
      new Promise((resolve) => {
        let answered = false;
        let release = () => {};
        const answer = (ok: boolean) => {
          release();
          if (answered) return;
          answered = true;
          resolve(ok);
        };
        const handler = Dialog.show({
          title: '提示信息',
          content: msg,
          closeOnMaskClick: true,
          closeOnAction: true,
          actions: [
            [
              { key: 'Cancle', text: '取消' },
              { key: 'OK', text: '确定' },
            ],
          ],
          onAction: (action) => answer(action.key === 'OK'),
          onClose: () => answer(false),
          afterClose: () => answer(false),
        });
        // The system back closes the dialog with no value, never the page beneath it.
        release = closeOnBack(() => void handler.close());
      }),
  );
}

/** Two decimals; an exact binary half rounds away from zero (toFixed works on the exact value). */
export function formatNum(value: number): string {
  return value.toFixed(2);
}

export async function Tools_getSharedKey(key: string): Promise<string> {
  return (await kvstore.get(key)) ?? '';
}

/** Hands the write to the store without waiting for it; a failed write is not reported. */
export async function Tools_setSharedKey(key: string, value: string): Promise<void> {
  kvstore.set(key, value).catch((e: unknown) => debugLog('store write failed', key, String(e)));
}

export async function Tools_getAppSetting(): Promise<void> {
  const value = await Tools_getSharedKey('rememberme');
  P_Variable.rememberme = value === '2' ? 2 : 1;
}

export function Tools_shipper_change_order(order: shipper_order_list): xxxxxxx_order_list {
  return toPrintInput(order.goodsquantity, order.keyid, order.gdsno);
}

export function Tools_carrier_change_order(order: carrier_order_list): xxxxxxx_order_list {
  return toPrintInput(order.goodsquantity, order.keyid, order.gdsno);
}

function toPrintInput(goodsquantity: number, keyid: string, gdsno: string): xxxxxxx_order_list {
  const input = new xxxxxxx_order_list();
  input.goodsquantity = goodsquantity;
  input.labelcount = 0;
  input.keyid = keyid;
  input.gdsno = gdsno;
  return input;
}

/** Full name of a region ("省 市 区"), or "" for an unknown code. */
export function Tools_getRegionMergername(code: string): string {
  return P_Variable.xxxxxxx_comm_allregion.find((r) => r.code === code)?.mergername ?? '';
}

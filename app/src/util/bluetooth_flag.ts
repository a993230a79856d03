// The shared adapter flag the print buttons read, kept current by whichever pages watch it.

import { type BluetoothPlatform, bluetooth } from '../platform/bluetooth';
import { debugLog } from '../platform/debuglog';
import type { PageState } from '../platform/page';
import { P_Variable } from './pvariable';

export interface BluetoothFlagOptions {
  /** The page's own platform handle, when it keeps one. */
  from?: BluetoothPlatform;
  /** Put before the on/off log lines; some pages mark theirs. */
  logPrefix?: string;
}

/**
 * Sets `P_Variable.xxxxxxx_Blue_ison` on 'on'/'off' and redraws the page on every report while it
 * is mounted. Returns the stop function for `dispose`; a page gone before the subscription was made
 * drops it at once.
 */
export function watchBluetoothFlag(page: PageState, options: BluetoothFlagOptions = {}): () => void {
  const { from = bluetooth, logPrefix = '' } = options;
  const stop = from.watchState((state) => {
    if (!page.mounted) return;
    page.setState(() => {
      if (state === 'on') {
        P_Variable.xxxxxxx_Blue_ison = true;
        debugLog(`${logPrefix}蓝牙状态为开启`);
      } else if (state === 'off') {
        P_Variable.xxxxxxx_Blue_ison = false;
        debugLog(`${logPrefix}蓝牙状态为关闭`);
      }
    });
  });
  if (page.mounted) return stop;
  stop();
  return () => {};
}

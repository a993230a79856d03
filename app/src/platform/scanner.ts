import { Dialog, Input } from 'antd-mobile';
import { createElement } from 'react';
import { closeOnBack } from './navigator';

/** One camera scan: the code's text, or undefined when cancelled or the code carries no text. */
export type ScanCamera = () => Promise<string | undefined>;

/** A second scan this soon after the previous one start is answered with nothing. */
export const RESCAN_GUARD_MS = 500;

/**
 * Stand-in for the camera on a browser without a barcode library: the code is typed or pasted.
 * A camera implementation replaces it through `setScanCamera`.
 */
const typedCode: ScanCamera = () =>
  new Promise((resolve) => {
    let value = '';
    let release = () => {};
    const done = (text: string | undefined) => {
      release();
      resolve(text);
    };
    const handler = Dialog.show({
      title: '扫码',
      content: createElement(Input, {
        autoFocus: true,
        placeholder: '请输入或粘贴条码内容',
        onChange: (v: string) => {
          value = v;
        },
      }),
      closeOnMaskClick: true,
      closeOnAction: true,
      actions: [
        [
          { key: 'cancel', text: '取消' },
          { key: 'ok', text: '确定' },
        ],
      ],
      onAction: (action) => done(action.key === 'ok' && value !== '' ? value : undefined),
      onClose: () => done(undefined),
    });
    release = closeOnBack(() => void handler.close());
  });

let camera: ScanCamera = typedCode;
let lastStart = Number.NEGATIVE_INFINITY;

export function setScanCamera(next: ScanCamera): void {
  camera = next;
  lastStart = Number.NEGATIVE_INFINITY;
}

/** Starts the camera scanner and waits for its result. */
export async function scanCode(now: () => number = Date.now): Promise<string | undefined> {
  const at = now();
  if (at - lastStart < RESCAN_GUARD_MS) return undefined;
  lastStart = at;
  const text = await camera();
  return text === '' ? undefined : text;
}

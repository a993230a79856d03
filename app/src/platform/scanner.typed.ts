// Scanning on a browser that has no camera at all: the code is typed or pasted into a dialog.
import { Dialog, Input } from 'antd-mobile';
import { createElement } from 'react';
import { closeOnBack } from './navigator';
import type { ScanCamera } from './scanner';

export const typedScanCamera: ScanCamera = () =>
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
      // Tapping a button settles the promise here, then closes the dialog, which calls onClose and
      // done again. A promise keeps its first result, so the later undefined cannot replace a
      // typed code.
      onAction: (action) => done(action.key === 'ok' && value !== '' ? value : undefined),
      onClose: () => done(undefined),
    });
    release = closeOnBack(() => void handler.close());
  });

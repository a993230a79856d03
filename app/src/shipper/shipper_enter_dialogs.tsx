import { Dialog } from 'antd-mobile';
import { QuestionCircleFill } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { closeOnBack } from '../platform/navigator';

/** The order form's modal dialogs; a tap outside closes none of them, the back key does. */
export interface EnterDialogs {
  /** "货号": true when "确定" closed it, false for the back key. */
  goodsNumber(gdsno: string): Promise<boolean>;
  /** "确认": true for "是的". */
  confirmVoid(): Promise<boolean>;
  /** "蓝牙": true for "是". */
  bluetoothPrompt(): Promise<boolean>;
}

function question(text: string, color: string) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <QuestionCircleFill fontSize={30} color={color} />
      <span style={{ color: '#000', fontSize: 20 }}>{text}</span>
    </div>
  );
}

function choose<T>(
  title: string,
  content: ReactNode,
  actions: { key: string; text: string; value: T }[],
  onBack: T,
): Promise<T> {
  return new Promise((resolve) => {
    let done = false;
    let release = () => {};
    const answer = (v: T) => {
      release();
      if (done) return;
      done = true;
      resolve(v);
    };
    const handler = Dialog.show({
      title,
      content,
      closeOnMaskClick: false,
      closeOnAction: true,
      actions: [actions.map(({ key, text }) => ({ key, text }))],
      onAction: (a) => answer(actions.find((x) => x.key === a.key)?.value ?? onBack),
      afterClose: () => answer(onBack),
    });
    release = closeOnBack(() => {
      handler.close();
      answer(onBack);
    });
  });
}

/** The help icon is blue on the shipper's form and orange on the carrier's receiving page. */
export function bluetoothPrompt(color = '#2196F3'): Promise<boolean> {
  return choose(
    '蓝牙',
    question('打开蓝牙设置？', color),
    [
      { key: 'yes', text: '是', value: true },
      { key: 'no', text: '否', value: false },
    ],
    false,
  );
}

export const enterDialogs: EnterDialogs = {
  goodsNumber: (gdsno) =>
    choose(
      '货号',
      <div style={{ color: '#000', fontSize: 30, textAlign: 'center' }}>{gdsno}</div>,
      [{ key: 'ok', text: '确定', value: true }],
      false,
    ),
  confirmVoid: () =>
    choose(
      '确认',
      question('真的作废录入吗？', '#2196F3'),
      [
        { key: 'yes', text: '是的', value: true },
        { key: 'no', text: '我再想想', value: false },
      ],
      false,
    ),
  bluetoothPrompt: () => bluetoothPrompt(),
};

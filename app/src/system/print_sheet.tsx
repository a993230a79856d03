/*
 * Draws the print settings as a bottom sheet over a list page and turns the way it closes into a
 * promise: 1 for the start button, undefined for a tap on the mask or the system back. The field
 * values live on the host object, not in React state, so a change goes through a host setter,
 * which calls sheetRedraw, and the body reads the host again. Each opening gets a root of its own,
 * and its exits share one close function that cleans up before it resolves.
 */
import { Checkbox, Input, Popup } from 'antd-mobile';
import { type CSSProperties, type ReactNode, useReducer } from 'react';
import { createRoot } from 'react-dom/client';
import { closeOnBack } from '../platform/navigator';
import { LongPressTip } from './long_press_tip';
import type { PrintSheet, PrintSheetHost } from './print_sheet_state';

const cell: CSSProperties = {
  flex: 1,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
};
const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, padding: '6px 10px' };
const labelStyle: CSSProperties = { flex: 'none', width: 64, textAlign: 'right' };

const Row = ({ children }: { children: ReactNode }) => <div style={rowStyle}>{children}</div>;

function SheetBody({ host, color }: { host: PrintSheetHost; color: string }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Hooked up while rendering: the host is a plain mutable object, so React would not notice its
  // changes. The counter's value is never read; raising it is what forces the redraw.
  host.sheetRedraw = redraw;
  const theme = { '--adm-color-primary': color } as CSSProperties;
  const info = (labelText: string, value: string, whole: boolean) => (
    <Row>
      <span style={labelStyle}>{labelText}</span>
      {whole ? <LongPressTip text={value} style={cell} /> : <span style={cell}>{value}</span>}
    </Row>
  );
  // The text goes to the host as typed, without parsing, so an empty or non-numeric entry stays in
  // the field.
  const copies = (lead: string, value: string, set: (v: string) => void, name: string) => (
    <Row>
      <span style={labelStyle}>份数：</span>
      <span>{lead}</span>
      <Input
        aria-label={name}
        inputMode="numeric"
        value={value}
        onChange={set}
        style={{ width: 60, border: '1px solid #ccc', '--text-align': 'center' } as CSSProperties}
      />
      <span>份。</span>
    </Row>
  );
  // 250 is what the 50 high header leaves of the popup's 300; longer content scrolls here, under a
  // fixed header.
  return (
    <div style={{ height: 250, overflowY: 'auto', ...theme }}>
      <Row>
        <Checkbox checked={host.receiptOn} onChange={(v) => host.setReceiptOn(v)}>
          打印小票
        </Checkbox>
      </Row>
      {info('厂商：', host.receiptMaker, true)}
      {info('打印机：', host.receiptPrinter, true)}
      {info('模版：', host.receiptTemplate, false)}
      {copies('默认', host.receiptCopies, (v) => host.setReceiptCopies(v), '小票份数')}
      <div style={{ height: 10 }} />
      <Row>
        <Checkbox checked={host.labelOn} onChange={(v) => host.setLabelOn(v)}>
          打印标签
        </Checkbox>
      </Row>
      {info('厂商：', host.labelMaker, true)}
      {info('打印机：', host.labelPrinter, true)}
      {info('模版：', host.labelTemplate, false)}
      {copies('最多', host.labelCopies, (v) => host.setLabelCopies(v), '标签份数')}
      <div style={{ height: 10 }} />
    </div>
  );
}

/** The print sheet in the page's role colour, drawn in a root of its own over the pages. */
export function printSheetIn(color: string): PrintSheet {
  return (host) =>
    new Promise((resolve) => {
      const hostElement = document.createElement('div');
      document.body.appendChild(hostElement);
      const root = createRoot(hostElement);
      let release = () => {};
      let done = false;
      const close = (value: number | undefined) => {
        // Back, mask and button can all arrive here; the first one decides the result and the
        // cleanup runs once.
        if (done) return;
        done = true;
        release();
        // Cleared before the unmount, so a later initPrinterData on the host does not redraw a
        // body that is gone.
        host.sheetRedraw = null;
        // no closing animation: the sheet goes at once, so a late tap cannot start a print
        root.unmount();
        hostElement.remove();
        resolve(value);
      };
      release = closeOnBack(() => close(undefined));
      root.render(
        <Popup
          visible
          onMaskClick={() => close(undefined)}
          bodyStyle={{ borderTopLeftRadius: 8, borderTopRightRadius: 8, height: 300, overflow: 'hidden' }}
        >
          <div
            style={{
              height: 50,
              background: color,
              color: '#fff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: '0 12px',
            }}
          >
            <span>打印设置</span>
            <button
              type="button"
              style={{ border: 'none', background: 'none', color: '#fff', fontSize: 16 }}
              onClick={() => close(1)}
            >
              开始打印
            </button>
          </div>
          <SheetBody host={host} color={color} />
        </Popup>,
      );
    });
}

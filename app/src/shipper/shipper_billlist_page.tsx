import { Checkbox, Input, NavBar, Popup } from 'antd-mobile';
import { InformationCircleOutline } from 'antd-mobile-icons';
import { type CSSProperties, memo, type ReactNode, useReducer } from 'react';
import { createRoot } from 'react-dom/client';
import { closeOnBack } from '../platform/navigator';
import { usePageState } from '../platform/page';
import { LongPressTip } from '../system/long_press_tip';
import type { shipper_order_list } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { ScreenUtils } from '../util/screen';
import { VirtualList } from '../util/virtual_list';
import {
  _Shipper_BillListState,
  COLORS,
  cardTexts,
  objectKey,
  type PrintSheet,
} from './shipper_billlist_page_state';

function BluetoothIcon({ on }: { on: boolean }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      {on ? (
        <path d="M17.7 7.7 12 2h-1v7.6L6.4 5 5 6.4 10.6 12 5 17.6 6.4 19l4.6-4.6V22h1l5.7-5.7-4.3-4.3 4.3-4.3zM13 5.8l1.9 1.9L13 9.6V5.8zm1.9 10.5L13 18.2v-3.8l1.9 1.9z" />
      ) : (
        <path d="M13 5.8l1.9 1.9-1.6 1.6 1.4 1.4 3-3L12 2h-1v5l2 2V5.8zM5.4 4 4 5.4 10.6 12 5 17.6 6.4 19l4.6-4.6V22h1l4.3-4.3 2.3 2.3 1.4-1.4L5.4 4zM13 18.2v-3.8l1.9 1.9L13 18.2z" />
      )}
    </svg>
  );
}

function PrinterIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3zm-3 11H8v-5h8v5zm3-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm-1-9H6v4h12V3z" />
    </svg>
  );
}

const cell: CSSProperties = {
  flex: 1,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
};
const line = <div style={{ height: 1, background: '#e0e0e0' }} />;
const iconButton: CSSProperties = { border: 'none', background: 'none', padding: 4, cursor: 'pointer' };

/** A card with every row but the carriage rows, as drawn at 390 wide. */
const CARD_HEIGHT = 189;

const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, padding: '6px 10px' };

function Row({ children, onClick }: { children: ReactNode; onClick?: () => void }) {
  if (!onClick) return <div style={rowStyle}>{children}</div>;
  return (
    <button
      type="button"
      style={{
        ...rowStyle,
        width: '100%',
        border: 'none',
        background: 'none',
        font: 'inherit',
        textAlign: 'left',
      }}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** One order; redrawn only when its own check mark changes, not when another card's does. */
const Card = memo(function Card({
  state,
  order,
  index,
}: {
  state: _Shipper_BillListState;
  order: shipper_order_list;
  index: number;
  selected: boolean;
}) {
  const t = cardTexts(order);
  return (
    <div data-testid="order-card" style={{ background: '#fff', boxShadow: '0 1px 2px rgba(0,0,0,0.15)' }}>
      <Row onClick={() => state.showItem(order)}>
        <span style={{ flex: 'none' }}>{index + 1}</span>
        <span style={cell}>{t.place}</span>
        <span style={cell}>{t.carrier}</span>
        <span style={{ ...cell, color: t.color, fontSize: 18 }}>{order.gdsno}</span>
      </Row>
      {line}
      <Row>
        <span style={cell}>{order.act1time}</span>
        <span style={{ flex: 1, color: t.color }}>{order.orderstatus}</span>
        <span style={{ ...cell, color: t.color }}>{order.docno}</span>
      </Row>
      {line}
      <Row>
        <span style={cell}>{order.receivername}</span>
        <span style={cell}>{order.receivermobile}</span>
        <LongPressTip text={order.addrtodetailed} style={cell} />
      </Row>
      {line}
      <Row>
        <span style={cell}>{order.goodsname}</span>
        <span style={cell}>{t.quantity}</span>
        <LongPressTip text={t.volumeWeight} style={cell} />
      </Row>
      {t.freight + t.amount !== '' && (
        <>
          {line}
          <Row>
            <span style={cell}>{t.freight}</span>
            <LongPressTip text={t.amount} style={cell} />
          </Row>
        </>
      )}
      {order.tmsdocno !== '' && (
        <>
          {line}
          <Row>
            <span style={{ ...cell, color: t.color }}>承运时间：{order.tmscreatetime}</span>
          </Row>
          <Row>
            <span style={{ ...cell, color: t.color }}>　运单号：{order.tmsdocno}</span>
          </Row>
        </>
      )}
      {line}
      <Row>
        <span style={{ ...cell, color: COLORS.blue }}>{t.services}</span>
        <Checkbox aria-label="选择" checked={order.selected} onChange={(v) => state.setSelected(order, v)} />
        <button
          type="button"
          aria-label="打印"
          style={{ ...iconButton, color: t.color }}
          onClick={() => state.printerButton(order)}
        >
          <PrinterIcon />
        </button>
        <button
          type="button"
          aria-label="详情"
          style={{ ...iconButton, color: t.color }}
          onClick={() => state.showItem(order)}
        >
          <InformationCircleOutline fontSize={20} />
        </button>
      </Row>
    </div>
  );
});

function SheetBody({ state }: { state: _Shipper_BillListState }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  state.sheetRedraw = redraw;
  const info = (labelText: string, value: string, withTip: boolean) => (
    <Row>
      <span style={{ flex: 'none', width: 64, textAlign: 'right' }}>{labelText}</span>
      {withTip ? <LongPressTip text={value} style={cell} /> : <span style={cell}>{value}</span>}
    </Row>
  );
  const copies = (lead: string, value: string, set: (v: string) => void, name: string) => (
    <Row>
      <span style={{ flex: 'none', width: 64, textAlign: 'right' }}>份数：</span>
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
  return (
    <div style={{ height: 250, overflowY: 'auto' }}>
      <Row>
        <Checkbox checked={state.receiptOn} onChange={(v) => state.setReceiptOn(v)}>
          打印小票
        </Checkbox>
      </Row>
      {info('厂商：', state.receiptMaker, true)}
      {info('打印机：', state.receiptPrinter, true)}
      {info('模版：', state.receiptTemplate, false)}
      {copies('默认', state.receiptCopies, (v) => state.setReceiptCopies(v), '小票份数')}
      <div style={{ height: 10 }} />
      <Row>
        <Checkbox checked={state.labelOn} onChange={(v) => state.setLabelOn(v)}>
          打印标签
        </Checkbox>
      </Row>
      {info('厂商：', state.labelMaker, true)}
      {info('打印机：', state.labelPrinter, true)}
      {info('模版：', state.labelTemplate, false)}
      {copies('最多', state.labelCopies, (v) => state.setLabelCopies(v), '标签份数')}
      <div style={{ height: 10 }} />
    </div>
  );
}

/** The print sheet, drawn in a root of its own over the pages. */
const printSheet: PrintSheet = (state) =>
  new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let release = () => {};
    let done = false;
    const close = (value: number | undefined) => {
      if (done) return;
      done = true;
      release();
      state.sheetRedraw = null;
      // no closing animation: the sheet goes at once, so a late tap cannot start a print
      root.unmount();
      host.remove();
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
            background: COLORS.blue,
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
        <SheetBody state={state} />
      </Popup>,
    );
  });

/** Route "/shipper_billlist": the orders one query found, with printing and the detail of each. */
export function Shipper_BillListPage(props: { arguments: shipper_order_list[] }) {
  const state = usePageState(() => new _Shipper_BillListState(printSheet), props);
  const on = P_Variable.xxxxxxx_Blue_ison === true;
  return (
    <div
      className="page"
      data-testid="shipper-billlist-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: ScreenUtils.screenW(),
        maxWidth: '100%',
        height: ScreenUtils.screenH(),
      }}
    >
      <NavBar
        onBack={() => state.navigator.pop()}
        style={{ background: COLORS.blue, color: '#fff' }}
        right={
          <LongPressTip text="连接蓝牙打印机" style={{ float: 'right' }}>
            <button
              type="button"
              aria-label={on ? '蓝牙已开启' : '蓝牙已关闭'}
              style={{ ...iconButton, color: '#fff' }}
              onClick={() => state.bluetoothButton()}
            >
              <BluetoothIcon on={on} />
            </button>
          </LongPressTip>
        }
      >
        <div style={{ textAlign: 'left' }}>订单列表</div>
      </NavBar>
      <VirtualList
        items={state.orders}
        estimateSize={CARD_HEIGHT}
        gap={6}
        itemKey={objectKey}
        style={{ background: '#eee' }}
        renderItem={(o, i) => <Card state={state} order={o} index={i} selected={o.selected} />}
      />
      <div
        style={{
          height: 50,
          background: COLORS.blue,
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 12px',
          fontSize: 20,
        }}
      >
        <span>{`共${state.orders.length}票`}</span>
        <Checkbox
          aria-label="全选"
          checked={state.selectAll}
          onChange={(v) => state.setSelectAll(v)}
          style={{ '--icon-size': '20px', '--adm-color-primary': '#fff' } as CSSProperties}
        />
      </div>
    </div>
  );
}

/*
 * Draws the orders it is given as a scrolling list of cards between a title bar and a footer with
 * the count and a box that ticks them all. Nothing is loaded here: the orders arrive as the
 * route's argument, and presses are passed to the page state. A virtual list draws the cards near
 * the screen, a few per frame, and each card is memoised. Ticks are kept on the order objects, so
 * the page reads them anew and hands them to the card as a separate value that the memo can
 * compare.
 */
import { Checkbox, NavBar } from 'antd-mobile';
import { InformationCircleOutline } from 'antd-mobile-icons';
import { type CSSProperties, memo, type ReactNode } from 'react';
import { usePageState } from '../platform/page';
import { BarTitle } from '../system/app_bar';
import { BluetoothIcon, PrinterIcon } from '../system/icons';
import { ListContent } from '../system/list_states';
import { LongPressTip } from '../system/long_press_tip';
import { printSheetIn } from '../system/print_sheet';
import type { shipper_order_list } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { ScreenUtils } from '../util/screen';
import './shipper_billlist_page.css';
import { VirtualList } from '../util/virtual_list';
import { _Shipper_BillListState, COLORS, cardTexts, objectKey } from './shipper_billlist_page_state';

/** A one-line cell of a long-press tip, which brings the rest of the one-line style itself. */
const tipCell: CSSProperties = { flex: 1 };
/**
 * One element shared by all separators; React elements are immutable, so the same one may appear
 * in many places.
 */
const line = <div className="bill-line" />;

/** A card with every row but the carriage rows, as drawn at 390 wide. */
const CARD_HEIGHT = 190;
/** New cards drawn per frame: a screenful over a few frames, as in the carrier's lists. */
const CARDS_PER_FRAME = 2;
/**
 * Kept outside the component so that the list receives the same object on each render.
 */
const blankCard: CSSProperties = { background: '#fff' };

/**
 * A row with a handler becomes a real button, which can be reached by keyboard; one without is a
 * plain block. HTML allows no interactive element inside a button, so a row with its own controls
 * must not be given onClick.
 */
function Row({ children, onClick }: { children: ReactNode; onClick?: () => void }) {
  if (!onClick) return <div className="bill-row">{children}</div>;
  return (
    <button type="button" className="bill-row" onClick={onClick}>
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
  /**
   * Must be the same object from one render to the next, or the memo would see a change on every
   * card.
   */
  state: _Shipper_BillListState;
  /**
   * Compared by reference. Ticking changes the order in place, which the memo can't see; the same
   * goes for its other fields, which show a new value only when the card is redrawn for another
   * reason.
   */
  order: shipper_order_list;
  /**
   * Counts from 0; the card shows it plus one.
   */
  index: number;
  /**
   * Not read in the body: it is there for the memo. When a tick goes from false to true the order
   * is still the same object, and this value is what makes the card draw again; the checkbox then
   * reads order.selected.
   */
  selected: boolean;
}) {
  // Derived again whenever the card is drawn. The colour in it follows the status and is shared by
  // the number, the status, the docno and the buttons.
  const t = cardTexts(order);
  // The detail opens from the first row as well as from the button at the end. The money row is
  // left out when both of its texts are empty, and the two carriage rows when there is no
  // tmsdocno, so cards differ in height and the list treats its figure as an estimate.
  return (
    <div data-testid="order-card" className="bill-card">
      <Row onClick={() => state.showItem(order)}>
        <span style={{ flex: 'none' }}>{index + 1}</span>
        <span className="bill-cell">{t.place}</span>
        <span className="bill-cell">{t.carrier}</span>
        <span className="bill-cell bill-whole bill-number" style={{ color: t.color }}>
          {order.gdsno}
        </span>
      </Row>
      {line}
      <Row>
        <span className="bill-cell">{order.act1time}</span>
        <span style={{ flex: 1, color: t.color }}>{order.orderstatus}</span>
        <span className="bill-cell" style={{ color: t.color }}>
          {order.docno}
        </span>
      </Row>
      {line}
      <Row>
        <span className="bill-cell">{order.receivername}</span>
        <span className="bill-cell bill-whole">{order.receivermobile}</span>
        <LongPressTip text={order.addrtodetailed} style={tipCell} />
      </Row>
      {line}
      <Row>
        <span className="bill-cell">{order.goodsname}</span>
        <span className="bill-cell">{t.quantity}</span>
        <LongPressTip text={t.volumeWeight} style={tipCell} />
      </Row>
      {t.freight + t.amount !== '' && (
        <>
          {line}
          <Row>
            <span className="bill-cell">{t.freight}</span>
            <LongPressTip text={t.amount} style={tipCell} />
          </Row>
        </>
      )}
      {order.tmsdocno !== '' && (
        <>
          {line}
          <Row>
            <span className="bill-cell" style={{ color: t.color }}>
              承运时间：{order.tmscreatetime}
            </span>
          </Row>
          <Row>
            <span className="bill-cell" style={{ color: t.color }}>
              　运单号：{order.tmsdocno}
            </span>
          </Row>
        </>
      )}
      {line}
      <div className="bill-row bill-actions">
        <span className="bill-cell" style={{ color: COLORS.blue }}>
          {t.services}
        </span>
        <Checkbox aria-label="选择" checked={order.selected} onChange={(v) => state.setSelected(order, v)} />
        <button
          type="button"
          aria-label="打印"
          className="icon-44"
          style={{ color: t.color }}
          onClick={() => state.printerButton(order)}
        >
          <PrinterIcon />
        </button>
        <button
          type="button"
          aria-label="详情"
          className="icon-44"
          style={{ color: t.color }}
          onClick={() => state.showItem(order)}
        >
          <InformationCircleOutline fontSize={20} />
        </button>
      </div>
    </div>
  );
});

/**
 * Made once for the module with this page's blue, and handed to the state, which therefore doesn't
 * depend on a particular sheet.
 */
const printSheet = printSheetIn(COLORS.blue);

/** Route "/shipper_billlist": the orders one query found, with printing and the detail of each. */
export function Shipper_BillListPage(props: { arguments: shipper_order_list[] }) {
  const state = usePageState(() => new _Shipper_BillListState(printSheet), props);
  // The flag lives outside React, so a change shows at the next redraw of the page. Anything but
  // true, including a value not yet set, counts as off.
  const on = P_Variable.xxxxxxx_Blue_ison === true;
  // A column of screen height: the footer is 50 high and the list lies between it and the bar.
  // Without orders a text takes the list's place and the footer shows "共0票". Rows are keyed by
  // object, not by keyid. The cast on the footer box is needed because CSSProperties doesn't know
  // custom properties such as "--icon-size".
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
              className="icon-44"
              style={{ color: '#fff' }}
              onClick={() => state.bluetoothButton()}
            >
              <BluetoothIcon on={on} />
            </button>
          </LongPressTip>
        }
        left={<BarTitle>订单列表</BarTitle>}
      />
      <ListContent
        empty={state.orders.length === 0}
        emptyText="没有符合条件的订单"
        style={{ background: '#eee' }}
      >
        <VirtualList
          items={state.orders}
          estimateSize={CARD_HEIGHT}
          gap={6}
          itemKey={objectKey}
          rowsPerFrame={CARDS_PER_FRAME}
          blankStyle={blankCard}
          style={{ background: '#eee' }}
          renderItem={(o, i) => <Card state={state} order={o} index={i} selected={o.selected} />}
        />
      </ListContent>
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
          // white when ticked, with a blue tick
          style={
            {
              '--icon-size': '20px',
              '--adm-color-primary': '#fff',
              '--adm-color-text-light-solid': COLORS.blue,
            } as CSSProperties
          }
        />
      </div>
    </div>
  );
}

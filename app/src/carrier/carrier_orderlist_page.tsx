import { NavBar } from 'antd-mobile';
import { type CSSProperties, memo, type ReactNode } from 'react';
import { usePageState } from '../platform/page';
import { BarTitle } from '../system/app_bar';
import { ListContent } from '../system/list_states';
import { LongPressTip } from '../system/long_press_tip';
import type { carrier_order_list } from '../util/model';
import { ScreenUtils } from '../util/screen';
import { VirtualList } from '../util/virtual_list';
import './carrier_cards.css';
import { CARRIER_ORANGE } from './carrier_order_texts';
import {
  _Carrier_OrderListState,
  type Carrier_OrderListProps,
  type OrderCard,
} from './carrier_orderlist_page_state';

export const line = <div className="carrier-card-line" />;

export function Cell(props: { children: ReactNode; style?: CSSProperties }) {
  return (
    <span className="carrier-card-cell" style={props.style}>
      {props.children}
    </span>
  );
}

/** A card with its money row, as drawn at 390 wide. */
const CARD_HEIGHT = 167;
/**
 * New cards drawn per frame: a screenful over a few frames. Laying them out and painting them costs
 * the browser more than drawing them costs React, and the frame waits for both: with the CPU slowed
 * four times, a frame of four new cards took up to 120 ms.
 */
export const CARDS_PER_FRAME = 2;
/** A card not drawn yet: its box without its lines. */
export const blankCard: CSSProperties = { background: '#ffffff', margin: '0 8px' };

/** The lines an order card and a waybill card share: number and station down to the charges. */
export function OrderCardLines(props: { card: OrderCard; onOpen: () => void }) {
  const c = props.card;
  return (
    <>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a card row, tapped on a phone */}
      <div
        data-testid="card-row1"
        className="carrier-card-row"
        style={{ cursor: 'pointer' }}
        onClick={props.onOpen}
      >
        <Cell style={{ flex: 'none', color: CARRIER_ORANGE }}>{c.position}</Cell>
        {/* the goods number tells the cards of one day apart: it shows whole, and only the station
            gives way, so the source and the pickup text stay readable too */}
        <Cell>{c.place}</Cell>
        <Cell style={{ flex: 'none', minWidth: '4em' }}>{c.datasource}</Cell>
        <Cell style={{ flex: 'none', color: c.pickupColor }}>{c.pickupText}</Cell>
        <Cell style={{ flex: 'none', fontSize: 20, textAlign: 'right' }}>{c.gdsno}</Cell>
      </div>
      {line}
      <div className="carrier-card-row">
        <Cell style={{ flex: 2 }}>{c.act1time}</Cell>
        <span data-testid="card-status" style={{ flex: 'none', whiteSpace: 'nowrap', color: c.statusColor }}>
          {c.statusText}
        </span>
        <Cell style={{ flex: 2, color: c.statusColor, textAlign: 'right' }}>{c.docno}</Cell>
      </div>
      {line}
      <div className="carrier-card-row">
        <Cell>{c.receivername}</Cell>
        {/* a driver calls this number: it shows whole, the name and the address give way */}
        <Cell style={{ flex: 'none' }}>{c.receivermobile}</Cell>
        <LongPressTip text={c.addrtodetailed} style={{ flex: 2 }} />
      </div>
      {line}
      <div className="carrier-card-row">
        <Cell>{c.goodsname}</Cell>
        <Cell>{c.quantityText}</Cell>
        <LongPressTip text={c.volumeWeightText} style={{ flex: 1 }} />
      </div>
      {c.showMoney && (
        <>
          {line}
          <div data-testid="card-money" className="carrier-card-row">
            <Cell>{c.freightText}</Cell>
            <LongPressTip text={c.amountText} style={{ flex: 1 }} />
          </div>
        </>
      )}
    </>
  );
}

/** The list never changes, so a drawn card never needs drawing again. */
const OrderCardView = memo(function OrderCardView(props: {
  state: _Carrier_OrderListState;
  index: number;
  order: carrier_order_list;
}) {
  const { state, index, order } = props;
  return (
    <div data-testid="order-card" className="carrier-card">
      <OrderCardLines card={state.getListItem(null, index, order)} onOpen={() => state.showItem(order)} />
    </div>
  );
});

/** "/carrier_orderlist": the orders handed over, as cards; a tap on the first row opens one. */
export function Carrier_OrderListPage(props: Carrier_OrderListProps) {
  const state = usePageState<Carrier_OrderListProps, _Carrier_OrderListState>(
    () => new _Carrier_OrderListState(),
    props,
  );
  return (
    <div
      className="page"
      data-testid="carrier-orderlist-page"
      style={{ width: ScreenUtils.screenW(), height: ScreenUtils.screenH(), background: '#f5f5f5' }}
    >
      <NavBar
        onBack={() => state.navigator.pop()}
        left={<BarTitle>订单列表</BarTitle>}
        style={{ background: CARRIER_ORANGE, color: '#ffffff', flex: 'none' }}
      />
      <ListContent empty={state.list.length === 0} emptyText="没有符合条件的订单">
        <VirtualList
          items={state.list}
          estimateSize={CARD_HEIGHT}
          gap={6}
          rowsPerFrame={CARDS_PER_FRAME}
          blankStyle={blankCard}
          renderItem={(order, index) => <OrderCardView state={state} index={index} order={order} />}
        />
      </ListContent>
      <div
        style={{
          flex: 'none',
          height: 50,
          background: CARRIER_ORANGE,
          color: '#ffffff',
          fontSize: 20,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {state.footerText}
      </div>
    </div>
  );
}

/*
 * Draws the waybills handed to the route as a virtual list of cards, between a bar with the
 * Bluetooth and batch-print buttons and a footer with the count and the select-all box. The page
 * state holds the list and carries out every action; cards take their texts from it and send taps
 * back to it. Ticks live on the row objects, which are changed in place, so a redraw of the page
 * passes each card its tick as a separate value. The print sheet and the Bluetooth message are
 * handed to the state from here, which keeps drawing code out of it.
 */
import { Checkbox, NavBar } from 'antd-mobile';
import { CheckCircleFill, InformationCircleOutline } from 'antd-mobile-icons';
import { type CSSProperties, memo } from 'react';
import { usePageState } from '../platform/page';
import type { PageToasts } from '../platform/toast';
import { BarTitle } from '../system/app_bar';
import { BluetoothIcon, PrinterIcon } from '../system/icons';
import { ListContent } from '../system/list_states';
import { TipButton } from '../system/long_press_tip';
import { printSheetIn } from '../system/print_sheet';
import { printerChooserUi } from '../system/printer_choosers';
import type { carrier_order_list } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { ScreenUtils } from '../util/screen';
import { VirtualList } from '../util/virtual_list';
import { _Carrier_BillListState, type Carrier_BillListProps } from './carrier_billlist_page_state';
import { CARRIER_BLUE, CARRIER_ORANGE } from './carrier_order_texts';
import { blankCard, CARDS_PER_FRAME, Cell, line, OrderCardLines } from './carrier_orderlist_page';

/**
 * Check-in and push share one icon, so this green against the carrier blue, together with the tip,
 * tells them apart.
 */
const TMS_GREEN = '#4CAF50';

/** A card without its charges and transport-system lines, as drawn at 390 wide. */
const CARD_HEIGHT = 170;

/** A finger's 44 × 44 each; side by side they never cover one another. */
const iconButton: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  cursor: 'pointer',
  display: 'flex',
  flex: 'none',
  alignItems: 'center',
  justifyContent: 'center',
  minWidth: 44,
  minHeight: 44,
};

/** The tick box's own 44 × 44 in the row of buttons. */
const tickBox = { justifyContent: 'center', minWidth: 44, minHeight: 44 } as const;

/**
 * Created once at module level, so every opening of the page uses the same sheet function in the
 * carrier's colour.
 */
const printSheet = printSheetIn(CARRIER_ORANGE);
/**
 * The state passes in its own toasts when the button is tapped with Bluetooth off.
 */
const bluetoothOff = (own: PageToasts) => printerChooserUi.errorMessage('请打开蓝牙开关', own);

/** One waybill; redrawn only when its own tick changes, not when another card's does. */
const BillCardView = memo(function BillCardView(props: {
  /**
   * Must be the same object from one draw to the next; a new one would defeat the memo comparison
   * for all cards.
   */
  state: _Carrier_BillListState;
  index: number;
  /**
   * Keeps its identity when its fields change, so the memo comparison cannot notice a change
   * inside it.
   */
  row: carrier_order_list;
  /**
   * A plain copy of the row's tick, and the prop that makes a tick visible. Ticking the second of
   * three cards turns this from false to true for that card alone; selecting all then redraws just
   * the other two.
   */
  selected: boolean;
}) {
  const { state, index, row, selected } = props;
  // Computed from the row at each draw of the card; the null fills a context argument the method
  // ignores. Another field changed in place, such as `check`, would not redraw the card by itself
  // and would need a prop of its own.
  const c = state.getListItem(null, index, row);
  // `c.tms` holds a single value, so at most one of the two transport buttons appears. Print and
  // push handlers discard their promises, which leaves reporting the result to the state.
  return (
    <div data-testid="bill-card" className="carrier-card">
      <OrderCardLines card={c} onOpen={() => state.showItem(row)} />
      {c.showTms && (
        <>
          {line}
          <div
            data-testid="card-tms"
            className="carrier-card-row"
            style={{ flexDirection: 'column', alignItems: 'stretch', gap: 4 }}
          >
            <Cell style={{ color: c.statusColor }}>{c.tmsTime}</Cell>
            <Cell style={{ color: c.statusColor }}>{c.tmsDocno}</Cell>
          </div>
        </>
      )}
      {line}
      <div className="carrier-card-row" style={{ gap: 0, padding: '0 0 0 10px' }}>
        <span className="carrier-card-tag">{c.deliverTag}</span>
        <span className="carrier-card-tag">{c.pickupTag}</span>
        <span className="carrier-card-tag">{c.pickupcodeTag}</span>
        <span style={{ flex: 1 }} />
        <Checkbox
          aria-label="选择"
          checked={selected}
          onChange={(v) => state.setSelected(row, v)}
          style={{ ...tickBox, '--adm-color-primary': CARRIER_ORANGE } as CSSProperties}
        />
        <TipButton
          tip="打印单据"
          style={{ ...iconButton, color: CARRIER_ORANGE }}
          onClick={() => void state.printerItem(row)}
        >
          <PrinterIcon />
        </TipButton>
        <TipButton
          tip="单据详情"
          style={{ ...iconButton, color: CARRIER_ORANGE }}
          onClick={() => state.showItem(row)}
        >
          <InformationCircleOutline fontSize={20} />
        </TipButton>
        {c.tms === 'check' && (
          <TipButton
            tip="入库推送单据到TMS"
            style={{ ...iconButton, color: CARRIER_BLUE }}
            onClick={() => void state.checkitem(row)}
          >
            <CheckCircleFill fontSize={22} />
          </TipButton>
        )}
        {c.tms === 'publish' && (
          <TipButton
            tip="推送单据到TMS"
            style={{ ...iconButton, color: TMS_GREEN }}
            onClick={() => void state.publishitem(row)}
          >
            <CheckCircleFill fontSize={22} />
          </TipButton>
        )}
      </div>
    </div>
  );
});

/** "/carrier_billlist": the waybills one query found, with printing, the detail and the TMS push. */
export function Carrier_BillListPage(props: Carrier_BillListProps) {
  // The state copies the route's list while being attached, before the first draw, so the
  // empty-list text does not flash up ahead of the cards.
  const state = usePageState<Carrier_BillListProps, _Carrier_BillListState>(
    () => new _Carrier_BillListState(printSheet, bluetoothOff),
    props,
  );
  // A global read at draw time, not React state: the icon and label change when the page is
  // redrawn. The tap handler reads the flag again for itself, so it acts on the value at that
  // moment.
  const on = P_Variable.xxxxxxx_Blue_ison;
  // Bar and footer keep their height and the list content sits between them. The card height given
  // to the list is an estimate, as cards with charges or transport lines are taller. The footer
  // box inverts the card colours, white with an orange tick, to stand out on the orange strip.
  return (
    <div
      className="page"
      data-testid="carrier-billlist-page"
      style={{ width: ScreenUtils.screenW(), height: ScreenUtils.screenH(), background: '#f5f5f5' }}
    >
      <NavBar
        onBack={() => state.navigator.pop()}
        left={<BarTitle>运单列表</BarTitle>}
        right={
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4 }}>
            <TipButton
              tip="连接蓝牙打印机"
              label={on ? '蓝牙已开启' : '蓝牙已关闭'}
              style={{ ...iconButton, color: '#ffffff' }}
              onClick={() => state.bluetoothButton()}
            >
              <BluetoothIcon on={on} />
            </TipButton>
            <TipButton
              tip="批量打印单据"
              style={{ ...iconButton, color: '#ffffff' }}
              onClick={() => state.batchPrinting()}
            >
              <PrinterIcon />
            </TipButton>
          </div>
        }
        style={{ background: CARRIER_ORANGE, color: '#ffffff', flex: 'none' }}
      />
      <ListContent empty={state.list.length === 0} emptyText="没有符合条件的运单">
        <VirtualList
          items={state.list}
          estimateSize={CARD_HEIGHT}
          gap={6}
          rowsPerFrame={CARDS_PER_FRAME}
          blankStyle={blankCard}
          data-testid="bill-list"
          renderItem={(row, index) => (
            <BillCardView state={state} index={index} row={row} selected={row.selected} />
          )}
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
          justifyContent: 'space-between',
          padding: '0 12px',
        }}
      >
        <span>{state.footerText}</span>
        <Checkbox
          aria-label="全选"
          checked={state.selectAll}
          onChange={(v) => state.setSelectAll(v)}
          style={
            {
              '--icon-size': '22px',
              '--adm-color-primary': '#ffffff',
              '--adm-color-text-light-solid': CARRIER_ORANGE,
            } as CSSProperties
          }
        />
      </div>
    </div>
  );
}

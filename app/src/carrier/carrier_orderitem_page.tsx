/*
 * Draws the detail page of one carrier order out of small parts that hold no state and fetch
 * nothing. The page component gets its state object through usePageState and passes plain strings,
 * rows and callbacks down to them. The data card is drawn from the first moment, with empty values
 * until the answer has been read; the image button and the trace card join it once the state
 * raises their flags. Taps travel the other way, through callbacks into the state or its
 * navigator.
 */
import { Button, List, NavBar } from 'antd-mobile';
import { TruckOutline } from 'antd-mobile-icons';
import { QRCodeSVG } from 'qrcode.react';
import type { CSSProperties, ReactNode } from 'react';
import { usePageState } from '../platform/page';
import { BarTitle } from '../system/app_bar';
import { LongPressTip, oneLine } from '../system/long_press_tip';
import { showWaybillImage } from '../system/waybill_image';
import { ScreenUtils } from '../util/screen';
import { CARRIER_ORANGE } from './carrier_order_texts';
import {
  _Carrier_OrderItemState,
  type Carrier_OrderItemProps,
  type Detail,
} from './carrier_orderitem_page_state';

/**
 * Passed on so that importers can take the image function from here; it is the same function the
 * page hands to its state below.
 */
export { showWaybillImage };

/**
 * The title keeps its own width and the end slot takes the rest of the bar, so a long document
 * number gives way and the title does not. Without an end the right half is simply empty.
 */
function Header(props: { text: string; end?: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        background: CARRIER_ORANGE,
        color: '#ffffff',
        padding: '8px 12px',
        fontSize: 16,
      }}
    >
      <span style={{ flex: 'none' }}>{props.text}</span>
      <span style={{ ...oneLine, flex: 1, textAlign: 'right' }}>{props.end}</span>
    </div>
  );
}

/**
 * The label column is fixed at 84 pixels, which lines the values up from row to row. An empty
 * label still takes that width, so a detailed address sits exactly under the value of the line
 * above it.
 */
function Line(props: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 12px', fontSize: 15 }}>
      <span style={{ width: 84, flex: 'none', textAlign: 'right', color: '#666666' }}>{props.label}</span>
      <div style={{ ...oneLine, flex: 1, display: 'flex', gap: 8 }}>{props.children}</div>
    </div>
  );
}

/**
 * Two of these in one Line ask for equal shares of its width; an empty one still holds its half,
 * which is how the piece count stays in the left column.
 */
const Text = (props: { children: ReactNode }) => (
  <span style={{ ...oneLine, flex: 1 }}>{props.children}</span>
);
/**
 * One element made at module load and used in several places, which is fine because React elements
 * are immutable.
 */
const divider = <div style={{ height: 1, background: '#e0e0e0', margin: '6px 0' }} />;

/** The base-data card of an order or a waybill; a waybill also shows its data source beside the place. */
export function DetailCard(props: {
  /**
   * Holds ready-made strings, where '' means there is nothing to show. The card tests for exactly
   * that value to leave an optional line out.
   */
  detail: Detail;
  statusColor: string;
  /**
   * The empty string removes the service line altogether.
   */
  services: string;
  /**
   * Left out and empty differ here: undefined drops the column, while '' still draws an empty one.
   * The order page passes nothing and so gets two columns, place and status.
   */
  datasource?: string;
}) {
  const d = props.detail;
  // Shared by the two or three spans of the top row, each asking for an equal share: halves
  // without a data source, thirds with one. The status span spreads it and then adds its own
  // colour.
  const big: CSSProperties = { ...oneLine, flex: 1, textAlign: 'center', fontSize: 20 };
  // Name, telephone and region are drawn even when empty; the lines after them depend on their
  // values. The money line needs only one of its two: with goods money "1280元" and no freight it
  // shows "1280元" beside an empty half. The QR code and the text under it both carry keyid, so the
  // key can be read by eye when scanning fails.
  return (
    <div
      data-testid="order-card"
      style={{ background: '#ffffff', borderRadius: 8, overflow: 'hidden', margin: 8 }}
    >
      <Header text="订单" end={d.docno} />
      <div style={{ display: 'flex', padding: '10px 0' }}>
        <span style={big}>{d.shortPlace}</span>
        {props.datasource !== undefined && <span style={big}>{props.datasource}</span>}
        <span data-testid="order-status" style={{ ...big, color: props.statusColor }}>
          {d.statusText}
        </span>
      </div>
      {divider}
      <Line label="姓名：">
        <Text>{d.receivername}</Text>
      </Line>
      <Line label="电话：">
        <Text>{d.receivermobile}</Text>
      </Line>
      <Line label="地址：">
        <Text>{`${d.provincename} ${d.cityname} ${d.countyname}`}</Text>
      </Line>
      {d.addrtodetailed !== '' && (
        <Line label="">
          <LongPressTip text={d.addrtodetailed} style={{ flex: 1 }} />
        </Line>
      )}
      {d.goodsname !== '' && (
        <Line label="名称：">
          <Text>{d.goodsname}</Text>
        </Line>
      )}
      {d.goodstypename !== '' && (
        <Line label="分类：">
          <Text>{d.goodstypename}</Text>
        </Line>
      )}
      {d.piecesText !== '' && (
        <Line label="件数：">
          <Text>{d.piecesText}</Text>
          <Text>{''}</Text>
        </Line>
      )}
      {d.volumeText !== '' && (
        <Line label="体积重量：">
          <Text>{d.volumeText}</Text>
          <Text>{d.weightText}</Text>
        </Line>
      )}
      {(d.amountText !== '' || d.freightText !== '') && (
        <Line label="货款运费：">
          <Text>{d.amountText}</Text>
          <Text>{d.freightText}</Text>
        </Line>
      )}
      {d.senderbankname !== '' && (
        <Line label="银行：">
          <Text>{d.senderbankname}</Text>
        </Line>
      )}
      {d.senderbankaccount !== '' && (
        <Line label="卡号：">
          <Text>{d.senderbankaccount}</Text>
        </Line>
      )}
      {d.senderbankaccountname !== '' && (
        <Line label="开户人：">
          <Text>{d.senderbankaccountname}</Text>
        </Line>
      )}
      {d.warehousename !== '' && (
        <Line label="仓库：">
          <Text>{d.warehousename}</Text>
        </Line>
      )}
      {d.addrfromdetailed !== '' && (
        <Line label="位置：">
          <LongPressTip text={d.addrfromdetailed} style={{ flex: 1 }} />
        </Line>
      )}
      {d.remark !== '' && (
        <Line label="备注：">
          <Text>{`${d.remark} `}</Text>
        </Line>
      )}
      {props.services !== '' && (
        <Line label="服务：">
          <Text>{props.services}</Text>
        </Line>
      )}
      {d.addrlhdname !== '' && (
        <Line label="揽货点：">
          <Text>{d.addrlhdname}</Text>
        </Line>
      )}
      {d.addrlhdaddress !== '' && (
        <Line label="">
          <LongPressTip text={d.addrlhdaddress} style={{ flex: 1 }} />
        </Line>
      )}
      <div style={{ height: 8 }} />
      {divider}
      <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
        <QRCodeSVG data-testid="order-qr" value={d.keyid} size={180} level="L" />
      </div>
      <div
        data-testid="order-key"
        style={{
          textAlign: 'center',
          fontSize: 12,
          padding: '0 12px 10px',
          wordBreak: 'break-all',
          display: '-webkit-box',
          WebkitLineClamp: 4,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {d.keyid}
      </div>
    </div>
  );
}

/** The "电子运单" button that opens the e-waybill image. */
export function WaybillImageButton(props: { onTap: () => void }) {
  // Draws whenever it is rendered; whether an image exists is for the caller to decide, as the
  // page does with grfAvailable.
  return (
    <div style={{ margin: 8 }}>
      <Button
        block
        style={{ background: '#4CAF50', borderColor: '#4CAF50', color: '#ffffff' }}
        onClick={props.onTap}
      >
        电子运单
      </Button>
    </div>
  );
}

/** The trace card: one dense row per line, time and status over the cleaned content. */
export function TraceCard({ rows }: { rows: { title: string; subtitle: string }[] }) {
  // The pre-line style matters: cleanTraceContent turns breaks into newline characters, and
  // without it the browser would fold them into spaces. React inserts the subtitle as text, so
  // markup left in it would appear literally and not be rendered.
  return (
    <div
      data-testid="trace-card"
      style={{ background: '#ffffff', borderRadius: 8, overflow: 'hidden', margin: 8 }}
    >
      <Header text="轨迹" />
      <List>
        {rows.map((r, i) => (
          <List.Item
            // biome-ignore lint/suspicious/noArrayIndexKey: trace lines only ever grow at the end
            key={i}
            prefix={<TruckOutline style={{ fontSize: 22 }} />}
            description={<span style={{ whiteSpace: 'pre-line' }}>{r.subtitle}</span>}
          >
            {r.title}
          </List.Item>
        ))}
      </List>
    </div>
  );
}

/** The frame of the order and waybill detail pages: the orange bar, then one grey scrolling column. */
export function DetailPageFrame(props: { testId: string; onBack: () => void; children: ReactNode }) {
  // The bar keeps its height and only the column below it scrolls. In a flex column minHeight 0
  // lets that part become shorter than its content; otherwise it could grow with the cards instead
  // of scrolling.
  return (
    <div className="page" data-testid={props.testId}>
      <NavBar
        onBack={props.onBack}
        left={<BarTitle>订单详情</BarTitle>}
        style={{ background: CARRIER_ORANGE, color: '#ffffff', flex: 'none' }}
      />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          background: 'rgba(0, 0, 0, 0.12)',
          width: ScreenUtils.screenW(),
          minHeight: 0,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** "/carrier_orderitem": one of the carrier's orders as the server holds it now. */
export function Carrier_OrderItemPage(props: Carrier_OrderItemProps) {
  // The state receives the image function as an argument, so the state module needs no import of
  // the viewer.
  const state = usePageState<Carrier_OrderItemProps, _Carrier_OrderItemState>(
    () => new _Carrier_OrderItemState(showWaybillImage),
    props,
  );
  // Both optional parts wait for a flag of the state: the button for a carried order with an image
  // name, the trace for its first row. getItem builds fresh rows on every draw, so a newly pushed
  // trace line shows at the next redraw.
  return (
    <DetailPageFrame testId="carrier-orderitem-page" onBack={() => state.navigator.pop()}>
      <DetailCard detail={state.detail} statusColor={state.statusColor} services={state.services} />
      {state.grfAvailable && <WaybillImageButton onTap={() => state.DoGrf()} />}
      {state.traceShown && <TraceCard rows={state.getItem()} />}
    </DetailPageFrame>
  );
}

/*
 * Draws one order as a card with its QR code, an e-waybill button, the trace and a delete button.
 * The component keeps no data of its own: it reads fields of the page state, which loads the order
 * and formats most values beforehand, so for optional rows an empty string means that the row is
 * left out. Presses go back to the state's asynchronous methods by way of run. The image dialog is
 * handed to the state when it is built, so the loading code needs no import of the dialog.
 */
import { Button, List, NavBar } from 'antd-mobile';
import { TruckOutline } from 'antd-mobile-icons';
import { QRCodeSVG } from 'qrcode.react';
import type { CSSProperties, ReactNode } from 'react';
import { debugLog } from '../platform/debuglog';
import { usePageState } from '../platform/page';
import { BarTitle } from '../system/app_bar';
import { LongPressTip } from '../system/long_press_tip';
import { showWaybillImage } from '../system/waybill_image';
import type { shipper_order_list } from '../util/model';
import { ScreenUtils } from '../util/screen';
import { _Shipper_BillItemState } from './shipper_billitem_page_state';
import { COLORS, objectKey } from './shipper_billlist_page_state';

/**
 * A cell that stays on one line and ends in an ellipsis. "minWidth: 0" matters: a flex item
 * otherwise refuses to shrink below its content, and a long name would push its neighbours aside
 * instead of being cut.
 */
const one: CSSProperties = {
  flex: 1,
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

/**
 * With a tip, LongPressTip draws the text and the children are ignored, which is why callers give
 * the same string twice. The test is for undefined, so an empty tip still takes that path. The
 * label column has a fixed width of 80, and an empty label keeps it, so the detailed address lines
 * up under the value of the row above.
 */
function Line({ label, children, tip }: { label: string; children: ReactNode; tip?: string }) {
  return (
    <div style={{ display: 'flex', gap: 6, padding: '3px 10px' }}>
      <span style={{ width: 80, flex: 'none', textAlign: 'right', color: '#666' }}>{label}</span>
      {tip === undefined ? <span style={one}>{children}</span> : <LongPressTip text={tip} style={one} />}
    </div>
  );
}

/**
 * Click handlers don't wait for a promise, so a failure would end as an unhandled rejection. It is
 * caught and logged here; the user sees nothing of it from this function.
 */
function run(task: Promise<void>): void {
  task.catch((e: unknown) => debugLog('order detail action ended', String(e)));
}

/** Route "/shipper_billitem": one order of the shop as the server holds it, its trace and its delete. */
export function Shipper_BillItemPage(props: { arguments: shipper_order_list }) {
  // Passes a function that builds the state, not a built one, because this line runs again on each
  // render.
  const s = usePageState(() => new _Shipper_BillItemState(showWaybillImage), props);
  // Asked for once per render and used for both the status and the tmsdocno line, so the two
  // agree. The call may change the state's colour itself; that needs no further redraw because the
  // result is used right away.
  const color = s.cardStatusColor();
  // A missing mark is an empty string but its separating space remains: with pickup alone this is
  // " [上门] ". The row below is therefore shown or hidden by the trimmed text.
  const services = `${s.deliverMark} ${s.pickupMark} ${s.pickupcodeMark}`;
  // Puts two values side by side in equal halves. The pieces row passes an empty second half, so
  // its number keeps the same width as the volume and the amount in the rows below it.
  const two = (a: string, b: string) => (
    <span style={{ display: 'flex' }}>
      <span style={one}>{a}</span>
      <span style={one}>{b}</span>
    </span>
  );
  // Before the order has arrived the texts are empty, so the optional rows are absent, while the
  // delete button is there, since it is hidden for the status "已作废" alone. Amount and freight
  // share a row that appears if either has a text. Trace lines have no key field of their own, so
  // objectKey supplies the React key, and "pre-line" is what turns the "\n" from traceContent into
  // visible line breaks. The QR code holds the same keyid that is printed below it.
  return (
    <div className="page" data-testid="shipper-billitem-page">
      <NavBar onBack={() => s.navigator.pop()} left={<BarTitle>订单详情</BarTitle>} />
      <div
        style={{
          background: 'rgba(0,0,0,0.12)',
          width: ScreenUtils.screenW(),
          maxWidth: '100%',
          height: ScreenUtils.screenH(),
          overflowY: 'auto',
          padding: 6,
          boxSizing: 'border-box',
        }}
      >
        <div
          data-testid="order-card"
          style={{ background: '#fff', borderRadius: 8, overflow: 'hidden', paddingBottom: 8 }}
        >
          <div
            style={{
              background: COLORS.blue,
              color: '#fff',
              display: 'flex',
              justifyContent: 'space-between',
              padding: '6px 10px',
            }}
          >
            <span>订单</span>
            <span style={{ ...one, flex: 'none', maxWidth: '70%' }}>{s.docno}</span>
          </div>
          <div style={{ display: 'flex', fontSize: 20, padding: '8px 10px', textAlign: 'center' }}>
            <span style={one}>{s.shortPlace}</span>
            <span style={one}>{s.carriername}</span>
            <span data-testid="status" style={{ ...one, color }}>
              {s.statusText}
            </span>
          </div>
          {s.tmsdocno !== '' && <div style={{ textAlign: 'center', fontSize: 20, color }}>{s.tmsdocno}</div>}
          <div style={{ height: 1, background: '#e0e0e0', margin: '4px 0' }} />
          <Line label="姓名：">{s.receivername}</Line>
          <Line label="电话：">{s.receivermobile}</Line>
          <Line label="地址：">{`${s.provincename} ${s.cityname} ${s.countyname}`}</Line>
          {s.addrtodetailed !== '' && (
            <Line label="" tip={s.addrtodetailed}>
              {s.addrtodetailed}
            </Line>
          )}
          {s.goodsname !== '' && <Line label="名称：">{s.goodsname}</Line>}
          {s.goodstypename !== '' && <Line label="分类：">{s.goodstypename}</Line>}
          {s.piecesText !== '' && <Line label="件数：">{two(s.piecesText, '')}</Line>}
          {s.volumeText !== '' && <Line label="体积重量：">{two(s.volumeText, s.weightText)}</Line>}
          {(s.amountText !== '' || s.freightText !== '') && (
            <Line label="货款运费：">{two(s.amountText, s.freightText)}</Line>
          )}
          {s.senderbankname !== '' && <Line label="银行：">{s.senderbankname}</Line>}
          {s.senderbankaccount !== '' && <Line label="卡号：">{s.senderbankaccount}</Line>}
          {s.senderbankaccountname !== '' && <Line label="开户人：">{s.senderbankaccountname}</Line>}
          {s.warehousename !== '' && <Line label="仓库：">{s.warehousename}</Line>}
          {s.addrfromdetailed !== '' && (
            <Line label="位置：" tip={s.addrfromdetailed}>
              {s.addrfromdetailed}
            </Line>
          )}
          {s.remark !== '' && <Line label="备注：">{`${s.remark} `}</Line>}
          {services.trim() !== '' && <Line label="服务：">{services}</Line>}
          {s.addrlhdname !== '' && <Line label="揽货点：">{s.addrlhdname}</Line>}
          {s.addrlhdaddress !== '' && (
            <Line label="" tip={s.addrlhdaddress}>
              {s.addrlhdaddress}
            </Line>
          )}
          <div style={{ height: 1, background: '#e0e0e0', margin: '8px 0' }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <QRCodeSVG data-testid="order-qr" value={s.keyid} size={180} level="L" />
          </div>
          <div style={{ textAlign: 'center', fontSize: 12, wordBreak: 'break-all', padding: '0 10px' }}>
            {s.keyid}
          </div>
        </div>
        {s.grfAvailable && (
          <Button
            block
            style={{ background: COLORS.green, color: '#fff', marginTop: 8 }}
            onClick={() => run(s.DoGrf())}
          >
            电子运单
          </Button>
        )}
        {s.traceShown && (
          <div
            data-testid="trace"
            style={{ background: '#fff', borderRadius: 8, overflow: 'hidden', marginTop: 8 }}
          >
            <div style={{ background: COLORS.blue, color: '#fff', padding: '6px 10px' }}>轨迹</div>
            <List>
              {s.trace.map((l) => (
                <List.Item
                  key={objectKey(l)}
                  prefix={<TruckOutline />}
                  description={<span style={{ whiteSpace: 'pre-line' }}>{l.content}</span>}
                >
                  {`${l.time}　${l.status}`}
                </List.Item>
              ))}
            </List>
          </div>
        )}
        {s.statusText !== '已作废' && (
          <Button
            block
            style={{ background: COLORS.deepOrange, color: '#fff', marginTop: 8 }}
            onClick={() => run(s.DoDelet())}
          >
            删除
          </Button>
        )}
      </div>
    </div>
  );
}

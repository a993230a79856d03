/*
 * Draws the order form from the fields of _Shipper_EnterPageState and hands taps and typed text
 * back to that state, keeping no data of its own. One popup serves the node, service and bank
 * lists, chosen by state.sheet, while the region has its own wheel sheet and receiver suggestions
 * float in a separate box. Small helpers inside the page build the inputs and tappable rows, so
 * every form line shares one layout. The mode decides which rows appear; the checks on the entered
 * texts are left to the state's save.
 */
import { Button, List, NavBar, Popup } from 'antd-mobile';
import {
  CheckCircleFill,
  EnvironmentOutline,
  InformationCircleOutline,
  RightOutline,
} from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import { usePageState } from '../platform/page';
import { BarTitle } from '../system/app_bar';
import { BluetoothIcon, CastIcon } from '../system/icons';
import { NoRows } from '../system/list_states';
import { TipButton } from '../system/long_press_tip';
import { RegionPickerSheet } from '../system/region_picker';
import { P_Variable } from '../util/pvariable';
import { ScreenUtils } from '../util/screen';
import { _Shipper_EnterPageState, type EnterFields } from './shipper_enter_state';

const BLUE = '#2196F3';
const ORANGE = '#FF9800';

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  minHeight: 35,
  fontSize: 14,
  borderBottom: '1px solid #eee',
  padding: '0 8px 0 0',
};
/**
 * The column neither grows nor shrinks, so the inputs of all rows start at the same place.
 */
const labelStyle: CSSProperties = { width: 90, flex: '0 0 90px', textAlign: 'right', color: '#333' };
/**
 * minWidth 0 lets the input shrink within its flex row; by default it would keep its natural width
 * and could push the buttons beside it out.
 */
const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  fontSize: 14,
  background: 'transparent',
};
const iconButton: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: '0 4px',
  display: 'flex',
  alignItems: 'center',
  fontSize: 20,
  color: '#666',
  cursor: 'pointer',
};

/**
 * Without a label the empty column is still drawn, so the receiver's street address lines up with
 * the rows above and below it.
 */
function Row({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <div style={rowStyle}>
      <div style={labelStyle}>{label ?? ''}</div>
      {children}
    </div>
  );
}

/** A sheet 300 high: blue title bar, then the rows; the current choice blue with a check. */
function Sheet({
  state,
  title,
  rows,
  emptyText,
}: {
  /**
   * Used just for the hidden span at the end, which carries the name of the open sheet; what the
   * user sees and taps comes through the other props.
   */
  state: _Shipper_EnterPageState;
  title: string;
  /**
   * `current` colours the row and adds the check, and several rows may have it at once, as with
   * services. `key` must differ within one list.
   */
  rows: { key: string; text: string; current: boolean; onTap: () => void }[];
  /** What the sheet says while it has no rows. */
  emptyText: string;
}) {
  return (
    <div style={{ height: 300 }} data-testid="enter-sheet">
      <div
        style={{
          height: 40,
          background: BLUE,
          color: '#fff',
          fontSize: 18,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {title}
      </div>
      <div style={{ height: 260, overflowY: 'auto' }}>
        <NoRows empty={rows.length === 0} emptyText={emptyText} style={{ padding: '32px 16px' }} />
        {rows.map((r) => (
          <button
            type="button"
            key={r.key}
            onClick={r.onTap}
            style={{
              display: 'flex',
              width: '100%',
              alignItems: 'center',
              justifyContent: 'space-between',
              border: 'none',
              borderBottom: '1px solid #ddd',
              background: 'none',
              padding: '8px 12px',
              fontSize: 14,
              color: r.current ? BLUE : '#000',
            }}
          >
            <span>{r.text}</span>
            {r.current && <CheckCircleFill color={BLUE} aria-label="当前选择" />}
          </button>
        ))}
      </div>
      <span hidden>{state.sheet}</span>
    </div>
  );
}

/**
 * Turns the name in state.sheet into the matching list. The popup's visibility hangs on the same
 * field, so setting it to null both hides the popup and empties it.
 */
function sheetOf(state: _Shipper_EnterPageState) {
  switch (state.sheet) {
    // The index is part of the key, so two rows with the same keyid still get different keys. The
    // mark for the current choice compares the keyid alone.
    case 'nodes':
      return (
        <Sheet
          state={state}
          title="选择网点"
          // the nodes are matched to the carrier of the receiver's region: none before a region
          emptyText={state.chosenRegion.code === '' ? '请先选择收货地区' : '该地区暂无网点'}
          rows={state.nodeList.map((n, i) => ({
            key: `${n.keyid}-${i}`,
            text: n.displayText,
            current: n.keyid === state.chosenNode.keyid,
            onTap: () => state.pickNode(n),
          }))}
        />
      );
    // The one sheet with several choices: a row is current while its text is in chosenServices,
    // and a tap adds or removes it. The text serves as key, so the service names must be distinct.
    case 'services':
      return (
        <Sheet
          state={state}
          title="选择服务"
          emptyText="暂无服务"
          rows={state.services.map((s) => ({
            key: s,
            text: s,
            current: state.chosenServices.includes(s),
            onTap: () => state.toggleService(s),
          }))}
        />
      );
    // Banks are told apart by code, and the index again keeps the keys distinct.
    case 'banks':
      return (
        <Sheet
          state={state}
          title="选择银行"
          emptyText="暂无银行"
          rows={state.bankList.map((b, i) => ({
            key: `${b.code}-${i}`,
            text: b.name,
            current: b.code === state.chosenBank.code,
            onTap: () => state.pickBank(b),
          }))}
        />
      );
    // No sheet is open, so the popup gets no content.
    default:
      return null;
  }
}

/** Route "/shipper_enter" ("0|" or "9|" and a scanned text): one consignment order. */
export function Shipper_EnterPage(props: { arguments: string }) {
  // The factory builds the state, and the route argument reaches it through props. The part before
  // the bar is the mode: "0|" is the ordinary order, "1|" full custody with volume and weight, and
  // "9|" is followed by the scanned text.
  const state = usePageState(() => new _Shipper_EnterPageState(), props);
  const f = state.f;
  // Builds an input whose value comes from the form and goes back as text through setField. It is
  // called as a function rather than used as a component: a component defined inside the page
  // would be a new type on each render, and React would remount the input and lose the focus while
  // typing.
  const field = (
    name: keyof EnterFields,
    opts: {
      hint?: string;
      /**
       * Selects the on-screen keyboard and nothing more; letters can still get in, for instance by
       * pasting, so the number checks happen in the state.
       */
      numeric?: boolean;
      centred?: boolean;
      label?: string;
      /**
       * Takes the place of setField entirely, so a handler given here has to store the text
       * itself.
       */
      onChange?: (t: string) => void;
    } = {},
  ) => (
    <input
      aria-label={opts.label}
      style={{ ...inputStyle, textAlign: opts.centred ? 'center' : 'left' }}
      inputMode={opts.numeric ? 'decimal' : 'text'}
      placeholder={opts.hint}
      value={f[name]}
      onChange={(e) => (opts.onChange ?? ((t: string) => state.setField(name, t)))(e.target.value)}
    />
  );
  const suffix = (text: string) => (
    <span style={{ fontSize: 12, color: '#bbb', padding: '0 8px' }}>{text}</span>
  );
  // A button that looks like an input, for values that are chosen rather than typed. The label
  // names the field while the text shows the choice or a prompt, so the two must be kept apart:
  // the tests find the row by its label and read the choice from its text.
  const tapRow = (text: string, onTap: () => void, label: string) => (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        ...inputStyle,
        display: 'flex',
        alignItems: 'center',
        padding: 0,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <span style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {text}
      </span>
      <RightOutline />
    </button>
  );
  // No label is passed, so the tip is also the name by which the button is found, such as "选择收货人".
  const arrow = (tooltip: string, onTap: () => void) => (
    <TipButton tip={tooltip} className="hit-area" style={iconButton} onClick={onTap}>
      <RightOutline />
    </TipButton>
  );
  const title = state.modeTitle + (P_Variable.webDebug === '调试' ? ' - 调试' : '');
  // Compared with true, so a state not yet known counts as off. The value is read while rendering,
  // so a change of the global shows with the next render.
  const blueOn = P_Variable.xxxxxxx_Blue_ison === true;
  // Full custody swaps the services row for volume and weight, and the card, bank and holder rows
  // appear while bankRows is set, that is, once there is an amount to collect. The scanned number
  // is drawn in mode 9 only. The suggestion box has a fixed position near the receiver row and a
  // zIndex that lifts it over the form; it is drawn while boxFree is false and goes away by
  // picking a receiver or through its cancel button.
  return (
    <div className="page" data-testid="shipper-enter-page">
      <NavBar
        back=""
        onBack={() => state.navigator.pop()}
        style={{ background: BLUE, color: '#fff' }}
        right={
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <TipButton
              tip="默认蓝牙打印机"
              style={{ ...iconButton, color: 'inherit' }}
              onClick={() => void state.navigator.pushNamed('/bluetooth')}
            >
              <CastIcon waves={P_Variable.printer_bluearrdess !== ''} />
            </TipButton>
            <TipButton
              tip="蓝牙状态"
              label={blueOn ? '蓝牙已开启' : '蓝牙已关闭'}
              style={{ ...iconButton, color: 'inherit' }}
              onClick={() => state.bluetoothButton()}
            >
              <BluetoothIcon on={blueOn} />
            </TipButton>
          </div>
        }
        left={<BarTitle>{title}</BarTitle>}
      />
      <div
        style={{
          width: ScreenUtils.screenW(),
          maxWidth: '100%',
          flex: 1,
          minHeight: 0,
          background: '#f0f0f0',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ flex: 1, overflowY: 'auto', background: '#fff' }}>
          <Row label="发货人：">
            {field('sendername', { label: '发货人' })}
            <TipButton
              tip="发货人"
              label="发货人资料"
              className="hit-area"
              style={iconButton}
              onClick={() => void state.navigator.pushNamed('/company')}
            >
              <InformationCircleOutline />
            </TipButton>
          </Row>
          <Row label="电话：">{field('sendertel', { numeric: true, label: '发货人电话' })}</Row>
          <Row label="地址：">{field('senderaddress', { hint: '发货人详细地址', label: '发货人地址' })}</Row>
          <Row label="收货人：">
            {field('receivername', { label: '收货人' })}
            {arrow('选择收货人', () => void state.OpenDialogReceiver())}
          </Row>
          <Row label="电话：">{field('receivertel', { numeric: true, label: '收货人电话' })}</Row>
          <Row label="地址：">{tapRow(state.regionText, () => void state.OpenDialogRegion(), '地区')}</Row>
          <Row>
            <TipButton
              tip="地图定位，选择经纬度"
              className="hit-area"
              style={{ ...iconButton, color: state.locationSet ? BLUE : ORANGE }}
              onClick={() => void state.OpenDialogLocation()}
            >
              <EnvironmentOutline />
            </TipButton>
            {field('receiveraddress', { hint: '收货人详细地址', label: '收货人地址' })}
          </Row>
          <Row label="就近网点：">{tapRow(state.nodeText, () => state.OpenDialogNodes(), '就近网点')}</Row>
          <Row label="货物名称：">
            {field('goodsname', { label: '货物名称' })}
            {arrow('选择货物', () => void state.OpenDialogGoods())}
          </Row>
          {!state.fullCustody && (
            <Row label="需要服务：">
              {tapRow(state.servicesText, () => state.OpenDialogServices(), '需要服务')}
            </Row>
          )}
          <Row label="件数：">
            {field('pieces', { hint: '件数', numeric: true, centred: true, label: '件数' })}
            {suffix('件')}
          </Row>
          {state.fullCustody && (
            <>
              <Row label="体积：">
                {field('volume', { hint: '体积', numeric: true, centred: true, label: '体积' })}
                {suffix('方')}
              </Row>
              <Row label="重量：">
                {field('weight', { hint: '重量', numeric: true, centred: true, label: '重量' })}
                {suffix('吨')}
              </Row>
            </>
          )}
          <Row label="代收款：">
            {field('dsk', {
              hint: '代收款',
              numeric: true,
              centred: true,
              label: '代收款',
              // The amount goes through its own handler because it also switches the bank rows:
              // "5" shows them, "0" or an empty text hides them, and "x" is wiped with a toast.
              onChange: (t) => state._DskChanged(t),
            })}
            {suffix('元')}
          </Row>
          {state.bankRows && (
            <>
              <Row label="卡号：">
                {field('cardno', { label: '卡号' })}
                {arrow('选择银行账户', () => void state.OpenDialogBankAccount())}
              </Row>
              <Row label="银行：">{tapRow(state.bankText, () => state.OpenDialogBankCode(), '银行')}</Row>
              <Row label="开户人：">{field('holder', { label: '开户人' })}</Row>
            </>
          )}
          <Row label="备注：">{field('remark', { label: '备注' })}</Row>
          <div style={{ height: 40 }} />
          {state.mode === 9 && (
            <div style={{ fontSize: 24, textAlign: 'center' }} data-testid="scanned-order-id">
              {state.scannedOrderId}
            </div>
          )}
        </div>
        <div style={{ display: 'flex', height: 50 }}>
          <Button
            style={{
              width: 100,
              borderRadius: 0,
              background: ORANGE,
              color: '#fff',
              fontSize: 15,
              border: 'none',
            }}
            onClick={() => void state.clearForm()}
          >
            作废录入
          </Button>
          <Button
            style={{
              flex: 1,
              borderRadius: 0,
              background: BLUE,
              color: '#fff',
              fontSize: 15,
              border: 'none',
            }}
            onClick={() => void state.saveOrder()}
          >
            保存订单
          </Button>
        </div>
      </div>
      {!state.boxFree && (
        <div
          data-testid="receiver-suggestions"
          style={{
            position: 'fixed',
            left: 110,
            top: 130,
            width: 200,
            maxHeight: 200,
            padding: 5,
            background: '#fff',
            boxShadow: '0 2px 8px rgba(0,0,0,.3)',
            zIndex: 1000,
            display: 'flex',
            flexDirection: 'column',
            boxSizing: 'border-box',
          }}
        >
          <List style={{ overflowY: 'auto', flex: 1, '--padding-left': '4px' } as CSSProperties}>
            {state.suggestions.map((r) => (
              <List.Item
                key={r.keyid}
                onClick={() => state.pickSuggestion(r)}
                description={[r.provincename, r.cityname, r.countyname, r.address].join(' ')}
              >
                {`${r.receivername}(${r.receivermobile})`}
              </List.Item>
            ))}
          </List>
          <button
            type="button"
            onClick={() => state.hideBox()}
            style={{ height: 30, background: '#fff', border: `1px solid ${BLUE}`, borderRadius: 5 }}
          >
            取消
          </button>
        </div>
      )}
      <RegionPickerSheet picker={state.picker} />
      <Popup visible={state.sheet !== null} onMaskClick={() => state.closeSheet()}>
        {sheetOf(state)}
      </Popup>
    </div>
  );
}

/*
 * Draws the query form and supplies the two questions the state class asks through promises: a
 * date from the calendar and a goods number from a dialog. The form's values live in the state
 * object, and the controls call its methods to change them. The page itself keeps just the pending
 * calendar request. Both questions also listen for the back key while open and drop that listener
 * when answered, so a back press counts as a cancel and the awaiting method can end.
 */
import { Button, DatePicker, Dialog, Input, NavBar } from 'antd-mobile';
import { CalendarOutline, CloseOutline } from 'antd-mobile-icons';
import { type CSSProperties, createElement, useState } from 'react';
import { debugLog } from '../platform/debuglog';
import { closeOnBack } from '../platform/navigator';
import { usePageState } from '../platform/page';
import { KeyboardIcon } from '../system/icons';
import { P_Variable } from '../util/pvariable';
import {
  _Shipper_BillQueryState,
  type DatePick,
  FIRST_DATE,
  type GoodsNoDialog,
  LAST_DATE,
  STATUS_LIST,
  TYPE_LIST,
} from './shipper_billquery_page_state';

const BLUE = '#2196F3';

/** A failed read of the answer ends the action without a message. */
function run(task: Promise<void>): void {
  // The click handlers do not await the task, so without this catch a rejection would go
  // unhandled.
  task.catch((e: unknown) => debugLog('order query ended', String(e)));
}

/** "输入货号": a tap outside does not close it; "扫码" only while the phone camera scans. */
const goodsNoDialog: GoodsNoDialog = (withScan) =>
  new Promise((resolve) => {
    // The typed text is kept in this closure and read when "确定" is pressed; pressing it with
    // nothing typed gives an empty ok text, which is still different from a cancel.
    let value = '';
    // Both start as placeholders because finish refers to them before the dialog and the back-key
    // listener exist.
    let release = () => {};
    let handler: { close: () => void } | null = null;
    // The single way out for the buttons, the close icon and the back key: drop the back listener,
    // close the dialog, then hand over the result. A path that skipped this would leave the
    // caller's promise pending.
    const finish = (result: { ok: string } | 'scan' | undefined) => {
      release();
      handler?.close();
      resolve(result);
    };
    handler = Dialog.show({
      title: createElement(
        'div',
        { style: { display: 'flex', alignItems: 'center', justifyContent: 'space-between' } },
        '输入货号',
        createElement(
          'button',
          {
            type: 'button',
            title: '取消',
            'aria-label': '取消',
            className: 'hit-area',
            style: { border: 'none', background: 'none', fontSize: 20 },
            // Undefined tells the state that the user gave up, so no lookup follows.
            onClick: () => finish(undefined),
          },
          createElement(CloseOutline),
        ),
      ),
      content: createElement(Input, {
        autoFocus: true,
        placeholder: '输入货号',
        style: { border: '1px solid #ccc', borderRadius: 6, padding: '4px 8px', boxSizing: 'border-box' },
        onChange: (v: string) => {
          value = v;
        },
      }),
      closeOnMaskClick: false,
      actions: [[...(withScan ? [{ key: 'scan', text: '扫码' }] : []), { key: 'ok', text: '确定' }]],
      // The dialog does not close itself on an action unless told to, so finish closes it through
      // the handler.
      onAction: (action) => finish(action.key === 'scan' ? 'scan' : { ok: value }),
    });
    // Back gives the same result as the close icon.
    release = closeOnBack(() => finish(undefined));
  });

const row: CSSProperties = { display: 'flex', alignItems: 'center', padding: '8px 12px', gap: 8 };
/**
 * The fixed width and right alignment line up the labels of all rows; the field style takes the
 * space that is left.
 */
const label: CSSProperties = { width: 72, textAlign: 'right', flex: 'none' };
const field: CSSProperties = {
  flex: 1,
  border: '1px solid #ddd',
  borderRadius: 4,
  padding: '4px 8px',
  display: 'flex',
  alignItems: 'center',
  minHeight: 28,
};

/**
 * One open calendar request: the date it starts on and the function that answers the state's
 * waiting promise.
 */
interface Picking {
  initial: Date;
  resolve: (d: Date | undefined) => void;
}

/** Route "/shipper_billquery": the conditions of the order query and the lookup by goods number. */
export function Shipper_BillQueryPage() {
  // Null means the calendar is closed.
  const [picking, setPicking] = useState<Picking | null>(null);
  // Turns the calendar into a promise. Setting picking shows it, and confirm, cancel, close or
  // back runs done, which hides it and answers. Done can run more than once for a request, for
  // instance when a close follows a confirm; the promise keeps the first answer, so the confirmed
  // date stands.
  const pickDate: DatePick = (initial) =>
    new Promise((resolve) => {
      let release = () => {};
      const done = (d: Date | undefined) => {
        release();
        setPicking(null);
        resolve(d);
      };
      // A back press while the calendar is open resolves undefined, which leaves the field's date
      // as it was.
      release = closeOnBack(() => done(undefined));
      setPicking({ initial, resolve: done });
    });
  // The state object may go on using the pickDate of the render that created it. That works
  // because pickDate touches nothing from its render except setPicking, which React keeps the
  // same; reading other props or state in it would give old values.
  const state = usePageState<unknown, _Shipper_BillQueryState>(
    () => new _Shipper_BillQueryState((initial) => pickDate(initial), goodsNoDialog),
    null,
  );
  const title = `橙帆寄件宝${P_Variable.webDebug === '调试' ? ' - 调试' : ''}`;
  // The two date rows share one template. Their inputs are read-only, so a date changes through
  // the calendar, opened by either the field or the icon. The DatePicker reads defaultValue when
  // it mounts, so its key switches between 'closed' and the initial date's timestamp: each opening
  // mounts a new picker that starts on the field's date. With a constant key it could start on an
  // earlier one.
  return (
    <div className="page" data-testid="shipper-billquery-page">
      <NavBar onBack={() => state.navigator.pop()} style={{ background: BLUE, color: '#fff' }}>
        {title}
      </NavBar>
      <div style={{ flex: 1, overflowY: 'auto', padding: 8 }}>
        {/* the header rounds its own corners: a card that cut its overflow would cut the hit areas too */}
        <div style={{ background: '#fff', borderRadius: 8, paddingBottom: 12 }}>
          <div style={{ background: BLUE, color: '#fff', padding: '8px 12px', borderRadius: '8px 8px 0 0' }}>
            筛选条件
          </div>
          <div style={row}>
            <span style={label}>类型：</span>
            <select
              aria-label="类型"
              style={field}
              value={state._typeName}
              onChange={(e) => state.chooseType(e.target.value)}
            >
              {TYPE_LIST.map(([l]) => (
                <option key={l} value={l}>
                  {l}
                </option>
              ))}
            </select>
          </div>
          {(
            [
              ['起日期：', state._b_date, () => run(state._b_date_showDatePicker())],
              ['止日期：', state._e_date, () => run(state._e_date_showDatePicker())],
            ] as const
          ).map(([text, value, open]) => (
            <div style={row} key={text}>
              <span style={label}>{text}</span>
              <input
                readOnly
                aria-label={text}
                value={value}
                onClick={open}
                onCut={(e) => e.preventDefault()}
                onPaste={(e) => e.preventDefault()}
                style={{ ...field, outline: 'none' }}
              />
              <button
                type="button"
                aria-label={`选择${text.replace('：', '')}`}
                className="hit-area"
                onClick={open}
                style={{ border: 'none', background: 'none', padding: 0, display: 'flex', color: 'inherit' }}
              >
                <CalendarOutline />
              </button>
            </div>
          ))}
          <div style={row}>
            <span style={label}>状态：</span>
            <select
              aria-label="状态"
              style={field}
              value={state._statusName}
              onChange={(e) => state.chooseStatus(e.target.value)}
            >
              {STATUS_LIST.map(([l]) => (
                <option key={l} value={l}>
                  {l}
                </option>
              ))}
            </select>
          </div>
          <div style={row}>
            <span style={label}>关键字：</span>
            <input
              aria-label="关键字"
              inputMode="numeric"
              value={state._keyword}
              onChange={(e) => state.setKeyword(e.target.value)}
              style={field}
            />
            <KeyboardIcon style={{ fontSize: 20, color: '#757575', flex: 'none' }} />
          </div>
          <div style={{ padding: '8px 12px', display: 'grid', gap: 10 }}>
            <Button
              block
              style={{ background: BLUE, color: '#fff' }}
              onClick={() => run(state.getOrderList())}
            >
              查询订单
            </Button>
            <Button
              block
              style={{ background: BLUE, color: '#fff' }}
              onClick={() => run(state._OpenScanner())}
            >
              扫码查询
            </Button>
          </div>
        </div>
      </div>
      <DatePicker
        key={picking ? picking.initial.getTime() : 'closed'}
        visible={picking !== null}
        min={FIRST_DATE}
        max={LAST_DATE}
        defaultValue={picking?.initial}
        onConfirm={(d) => picking?.resolve(d)}
        onCancel={() => picking?.resolve(undefined)}
        onClose={() => picking?.resolve(undefined)}
      />
    </div>
  );
}

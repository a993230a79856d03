/*
 * Draws a notice board from its NoticeBoardState: one card per notice, or the form while `editing`
 * is set. Taps and typing go straight to the state's methods, and the components here keep no copy
 * of the form, so what is on screen changes only when the page redraws. The pickers run the other
 * way: the state awaits a promise made in useNoticePickers, PickerHost draws the question held
 * there, and the user's answer settles the promise. The rows of a form are data, NoticeRow arrays
 * that formRow turns into fields.
 */
import { DatePicker, NavBar, Picker } from 'antd-mobile';
import { AddOutline, CalendarOutline, CheckOutline, DownOutline, RedoOutline } from 'antd-mobile-icons';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { closeOnBack } from '../platform/navigator';
import { BarTitle, barButton } from '../system/app_bar';
import { NoRows } from '../system/list_states';
import { TipButton } from '../system/long_press_tip';
import { getDatePickerTheme } from '../util/date_picker_theme';
import { MessageCard } from './message_card';
import {
  GOODS_TYPES,
  type NoticeBoardState,
  type NoticeForm,
  type NoticePickers,
  type NoticeRecord,
  URGENCIES,
} from './notice_board_state';

// The screen of a notice board: the app bar, the cards or the form, and the date-then-time pickers.

const HOURS = Array.from({ length: 24 }, (_, i) => ({ label: String(i).padStart(2, '0'), value: i }));
/**
 * The label is padded text but the value stays a number, so minute 5 reads "05" while a default of
 * [9, 5] still finds its items.
 */
const MINUTES = Array.from({ length: 60 }, (_, i) => ({ label: String(i).padStart(2, '0'), value: i }));

/**
 * The question on screen together with its way back: `done` is the resolve function of the promise
 * the state awaits. Undefined means that nothing was picked.
 */
type Ask =
  | { kind: 'date'; initial: Date; first: Date; last: Date; done: (d: Date | undefined) => void }
  | {
      kind: 'time';
      hour: number;
      minute: number;
      done: (t: { hour: number; minute: number } | undefined) => void;
    };

/**
 * What PickerHost needs to draw and put away a picker. `closed` only clears the question; the
 * promise has to be settled through the ask's own `done`.
 */
export interface PickerAsk {
  ask: Ask | null;
  closed: () => void;
}

/** One picker at a time, opened by the state and answered once (confirm, cancel or back). */
export function useNoticePickers(): [NoticePickers, PickerAsk] {
  const [ask, setAsk] = useState<Ask | null>(null);
  // Built once in the lazy initialiser, so the same object lasts as long as the component and a
  // state object may hold on to it. Its functions use nothing from a render but setAsk, which
  // React keeps stable, so they don't go stale.
  const [pickers] = useState<NoticePickers>(() => ({
    date: (initial, first, last) =>
      new Promise((resolve) => setAsk({ kind: 'date', initial, first, last, done: resolve })),
    time: (hour, minute) => new Promise((resolve) => setAsk({ kind: 'time', hour, minute, done: resolve })),
  }));
  // While a question is open, the back action answers it with undefined, as cancel does. The value
  // closeOnBack returns becomes the effect's cleanup, which runs when the ask changes or the
  // component unmounts, so the date's handler gives way before the time's is set up.
  useEffect(() => {
    if (!ask) return;
    return closeOnBack(() => {
      ask.done(undefined);
      setAsk(null);
    });
  }, [ask]);
  return [pickers, { ask, closed: () => setAsk(null) }];
}

function PickerHost({ ask, closed }: PickerAsk) {
  if (!ask) return null;
  // Whoever awaits the promise resumes in a microtask, after `closed` has queued its null. A time
  // question asked in response to a picked date is therefore set last and stays open. A promise
  // settles once, so an onClose coming after onConfirm can't turn the picked value into undefined.
  const answer = <T,>(done: (v: T | undefined) => void, value: T | undefined) => {
    closed();
    done(value);
  };
  if (ask.kind === 'date') {
    // A null `getContainer` draws the picker in place instead of in the document's body. Only the
    // day is asked here; the state takes year, month and day from the answer and asks for the time
    // next.
    return getDatePickerTheme(
      <DatePicker
        visible
        getContainer={null}
        precision="day"
        defaultValue={ask.initial}
        min={ask.first}
        max={ask.last}
        confirmText="确定"
        cancelText="取消"
        onConfirm={(d) => answer(ask.done, d)}
        onClose={() => answer(ask.done, undefined)}
      />,
    );
  }
  // The columns answer in their own order, hour first: [9, 5] becomes hour 9, minute 5. Swapping
  // the columns means swapping these indexes and the default value too.
  return getDatePickerTheme(
    <Picker
      visible
      getContainer={null}
      columns={[HOURS, MINUTES]}
      defaultValue={[ask.hour, ask.minute]}
      confirmText="确定"
      cancelText="取消"
      onConfirm={(v) => answer(ask.done, { hour: Number(v[0]), minute: Number(v[1]) })}
      onClose={() => answer(ask.done, undefined)}
    />,
  );
}

const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', height: 40 };
const labelStyle: CSSProperties = { width: 90, flex: 'none', textAlign: 'right', paddingRight: 4 };
const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: 32,
  border: 'none',
  borderBottom: '1px solid #dddddd',
  fontSize: 16,
  background: 'transparent',
  outline: 'none',
};

function FormRow(props: { label: string; children: ReactNode }) {
  return (
    <div style={rowStyle}>
      <span style={labelStyle}>{props.label}</span>
      {props.children}
    </div>
  );
}

function Dropdown(props: {
  label: string;
  items: readonly string[];
  value: string;
  onPick: (v: string) => void;
}) {
  // With a `goodstype` outside the items the select gets '' and lands on the hidden option.
  // Without that option the browser would show the first item, although the state still holds the
  // other text. The state's value stays as it was until the user picks something.
  const known = props.items.includes(props.value);
  return (
    <FormRow label={props.label}>
      <span style={{ flex: 1, display: 'flex', alignItems: 'center', position: 'relative' }}>
        <select
          aria-label={props.label}
          value={known ? props.value : ''}
          onChange={(e) => props.onPick(e.target.value)}
          style={{ ...inputStyle, appearance: 'none' }}
        >
          {/* an opened notice's own type that is none of the items shows no item */}
          {!known && <option value="" disabled hidden />}
          {props.items.map((item) => (
            <option key={item} value={item}>
              {item}
            </option>
          ))}
        </select>
        <DownOutline style={{ position: 'absolute', right: 4, color: '#9e9e9e', pointerEvents: 'none' }} />
      </span>
    </FormRow>
  );
}

/**
 * One row of a form: a text field (with its unit; `name` tells two rows of one label apart), the
 * type or urgency drop-down, or a start or end time opened on the pickers.
 */
export type NoticeRow =
  | { text: keyof NoticeForm; label: string; unit?: string; name?: string }
  | { choice: 'type' | 'urgency' }
  | { time: 'start' | 'end' };

/**
 * The shared runs of rows are spread into a page's own array, and the order of the array is the
 * order on screen. GOODS_SOURCE_ROWS comes to 13 rows this way.
 */
export const FROM_TO: NoticeRow[] = [
  { text: 'from', label: '起站：' },
  { text: 'to', label: '到站：' },
];
export const TYPE_URGENCY: NoticeRow[] = [{ choice: 'type' }, { choice: 'urgency' }];
export const TIMES_CONTACT: NoticeRow[] = [
  { time: 'start' },
  { time: 'end' },
  { text: 'contactname', label: '联系人：' },
  { text: 'telephone', label: '联系电话：' },
  { text: 'remark', label: '备注：' },
];
/** The goods-source rows: the goods and their pieces, weight and volume, no prices. */
export const GOODS_SOURCE_ROWS: NoticeRow[] = [
  ...FROM_TO,
  { text: 'goodsname', label: '货物：' },
  ...TYPE_URGENCY,
  { text: 'pieces', label: '件数：' },
  { text: 'weight', label: '重量：', unit: '吨' },
  { text: 'volume', label: '体积：', unit: '方' },
  ...TIMES_CONTACT,
];

/**
 * Tells the kinds of row apart by the key they carry. It is called as a plain function, not used
 * as a component, so each returned element sets its own key: the choice, the time or the form
 * field. A form must therefore not list the same field twice.
 */
function formRow<N extends NoticeRecord>(state: NoticeBoardState<N>, row: NoticeRow) {
  if ('choice' in row) {
    return row.choice === 'type' ? (
      <Dropdown
        key="type"
        label="类型："
        items={GOODS_TYPES}
        value={state.goodstype}
        onPick={(v) => state.setGoodstype(v)}
      />
    ) : (
      <Dropdown
        key="urgency"
        label="紧急程度："
        items={URGENCIES}
        value={state.services}
        onPick={(v) => state.setServices(v)}
      />
    );
  }
  if ('time' in row) {
    // The openers are arrow functions so that the methods keep their `this`. The field is
    // read-only and opens the pickers just as the calendar button does. The button's spoken name
    // drops the colon: "开始时间：" gives "选择开始时间".
    const [label, open] =
      row.time === 'start'
        ? ['开始时间：', () => state._timebegin_showDatePicker()]
        : ['结束时间：', () => state._timeend_showDatePicker()];
    return (
      <FormRow key={row.time} label={label}>
        <input
          aria-label={label}
          type="text"
          readOnly
          value={state.form[row.time]}
          onClick={() => void open()}
          style={inputStyle}
        />
        <button
          type="button"
          aria-label={`选择${label.replace('：', '')}`}
          className="hit-area hit-area-row"
          onClick={() => void open()}
          style={{ border: 'none', background: 'none', color: 'inherit', fontSize: 20, padding: '0 8px' }}
        >
          <CalendarOutline />
        </button>
      </FormRow>
    );
  }
  // Each keystroke goes through setField and comes back as `value`. Where two rows share a label,
  // `name` gives each input its own accessible name; otherwise the label serves.
  return (
    <FormRow key={row.text} label={row.label}>
      <input
        aria-label={row.name ?? row.label}
        type="text"
        value={state.form[row.text]}
        onChange={(e) => state.setField(row.text, e.target.value)}
        style={inputStyle}
      />
      {row.unit && <span style={{ padding: '0 8px' }}>{row.unit}</span>}
    </FormRow>
  );
}

/** The app-bar actions of a board that saves: "新增" over the list, "撤销" and "保存" over the form. */
export function EditActions(props: {
  editing: boolean;
  onNew: () => void;
  onCancel: () => void;
  onSave: () => void;
}) {
  // The buttons only call back; whether the mode changes is up to the caller. Cancel and save
  // exist only while `editing` is true, so neither can be tapped over the list.
  if (!props.editing) {
    return (
      <TipButton tip="新增" style={barButton} onClick={props.onNew}>
        <AddOutline />
      </TipButton>
    );
  }
  return (
    <>
      <TipButton tip="撤销" style={barButton} onClick={props.onCancel}>
        <RedoOutline />
      </TipButton>
      <TipButton tip="保存" style={barButton} onClick={props.onSave}>
        <CheckOutline />
      </TipButton>
    </>
  );
}

/** The screen: app bar in the page's colour, then the form in form mode, else one card per notice. */
export function NoticeBoard<N extends NoticeRecord>(props: {
  testId: string;
  title: string;
  color: string;
  state: NoticeBoardState<N>;
  /**
   * Must come from the same useNoticePickers call as the pickers given to `state`. With another
   * pair the state would wait for a picker that isn't drawn here.
   */
  pickers: PickerAsk;
  rows: NoticeRow[];
  /** The card's goods row, on pages whose notices name their goods. */
  withGoods?: boolean;
  /** The line an answer without notices shows. */
  emptyText: string;
  actions?: ReactNode;
}) {
  // The state object is read afresh on each render. Back in the app bar leaves the page even from
  // the form; the list returns through the state's cancel() or a finished save. With `withGoods`,
  // a notice lacking a name passes '' and still gets its grey band, since MessageCard leaves the
  // band out only for undefined.
  const { state } = props;
  return (
    <div className="page" data-testid={props.testId} style={{ background: '#f5f5f5' }}>
      <NavBar
        onBack={() => state.navigator.pop()}
        left={<BarTitle>{props.title}</BarTitle>}
        right={<div style={{ display: 'flex', justifyContent: 'flex-end' }}>{props.actions}</div>}
        style={{ background: props.color, color: '#ffffff', flex: 'none' }}
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 8px' }}>
        {state.editing ? (
          <div
            data-testid="notice-form"
            style={{
              background: '#ffffff',
              borderRadius: 5,
              boxShadow: '0 2px 4px rgba(0, 0, 0, 0.25)',
              margin: '8px 0',
              paddingBottom: 10,
            }}
          >
            {props.rows.map((row) => formRow(state, row))}
          </div>
        ) : (
          <>
            <NoRows
              empty={state.list.length === 0}
              waiting={state.waiting.active}
              emptyText={props.emptyText}
            />
            {state.list.map((m, i) => (
              <MessageCard
                // biome-ignore lint/suspicious/noArrayIndexKey: keys from the answer may repeat ("null")
                key={i}
                message={m}
                color={props.color}
                goodsname={props.withGoods ? (m.goodsname ?? '') : undefined}
                onBarTap={() => state.showItem(m)}
              />
            ))}
          </>
        )}
      </div>
      <PickerHost {...props.pickers} />
    </div>
  );
}

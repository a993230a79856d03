import { DatePicker, NavBar, Picker } from 'antd-mobile';
import { AddOutline, CalendarOutline, CheckOutline, DownOutline, RedoOutline } from 'antd-mobile-icons';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { closeOnBack } from '../platform/navigator';
import { usePageState } from '../platform/page';
import { getDatePickerTheme } from '../util/date_picker_theme';
import { P_Variable } from '../util/pvariable';
import { MessageCard, SHIPPER_BLUE } from './shipper_message_card';
import {
  _Shipper_TabRelaseState,
  GOODS_TYPES,
  type ReleaseForm,
  type ReleasePickers,
  URGENCIES,
} from './shipper_release_page_state';

const barButton: CSSProperties = {
  border: 'none',
  background: 'none',
  color: 'inherit',
  fontSize: 24,
  padding: 8,
  display: 'flex',
  cursor: 'pointer',
};

const HOURS = Array.from({ length: 24 }, (_, i) => ({ label: String(i).padStart(2, '0'), value: i }));
const MINUTES = Array.from({ length: 60 }, (_, i) => ({ label: String(i).padStart(2, '0'), value: i }));

type Ask =
  | { kind: 'date'; initial: Date; first: Date; last: Date; done: (d: Date | undefined) => void }
  | {
      kind: 'time';
      hour: number;
      minute: number;
      done: (t: { hour: number; minute: number } | undefined) => void;
    };

/** One picker at a time, opened by the state and answered once (confirm, cancel or back). */
function usePickers(): [ReleasePickers, Ask | null, () => void] {
  const [ask, setAsk] = useState<Ask | null>(null);
  const [pickers] = useState<ReleasePickers>(() => ({
    date: (initial, first, last) =>
      new Promise((resolve) => setAsk({ kind: 'date', initial, first, last, done: resolve })),
    time: (hour, minute) => new Promise((resolve) => setAsk({ kind: 'time', hour, minute, done: resolve })),
  }));
  useEffect(() => {
    if (!ask) return;
    return closeOnBack(() => {
      ask.done(undefined);
      setAsk(null);
    });
  }, [ask]);
  return [pickers, ask, () => setAsk(null)];
}

function PickerHost({ ask, closed }: { ask: Ask | null; closed: () => void }) {
  if (!ask) return null;
  const answer = <T,>(done: (v: T | undefined) => void, value: T | undefined) => {
    closed();
    done(value);
  };
  if (ask.kind === 'date') {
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
          {/* an edited message's own type that is none of the items shows no item */}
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

const TEXT_ROWS: [keyof ReleaseForm, string, string?][] = [
  ['from', '起站：'],
  ['to', '到站：'],
  ['goodsname', '货物：'],
];
const AMOUNT_ROWS: [keyof ReleaseForm, string, string?][] = [
  ['pieces', '件数：'],
  ['weight', '重量：', '吨'],
  ['volume', '体积：', '方'],
];
const CONTACT_ROWS: [keyof ReleaseForm, string, string?][] = [
  ['contactname', '联系人：'],
  ['telephone', '联系电话：'],
  ['remark', '备注：'],
];

/** Route "/shipper_release": the account's goods-source messages, published and changed here. */
export function Shipper_TabRelasePage() {
  const [pickers, ask, closed] = usePickers();
  const state = usePageState<unknown, _Shipper_TabRelaseState>(
    () => new _Shipper_TabRelaseState(pickers),
    null,
  );
  const title = P_Variable.webDebug === '调试' ? '发布货源 - 调试' : '发布货源';

  const textRows = (rows: [keyof ReleaseForm, string, string?][]) =>
    rows.map(([key, label, suffix]) => (
      <FormRow key={key} label={label}>
        <input
          aria-label={label}
          type="text"
          value={state.form[key]}
          onChange={(e) => state.setField(key, e.target.value)}
          style={inputStyle}
        />
        {suffix && <span style={{ padding: '0 8px' }}>{suffix}</span>}
      </FormRow>
    ));
  const timeRow = (key: 'start' | 'end', label: string, open: () => Promise<void>) => (
    <FormRow label={label}>
      <input
        aria-label={label}
        type="text"
        readOnly
        value={state.form[key]}
        onClick={() => void open()}
        style={inputStyle}
      />
      <CalendarOutline style={{ fontSize: 20, padding: '0 8px' }} onClick={() => void open()} />
    </FormRow>
  );

  const actions = state.editing ? (
    <>
      <button type="button" title="撤销" aria-label="撤销" style={barButton} onClick={() => state.cancel()}>
        <RedoOutline />
      </button>
      <button
        type="button"
        title="保存"
        aria-label="保存"
        style={barButton}
        onClick={() => void state.saveData()}
      >
        <CheckOutline />
      </button>
    </>
  ) : (
    <button type="button" title="新增" aria-label="新增" style={barButton} onClick={() => state.newMessage()}>
      <AddOutline />
    </button>
  );

  return (
    <div className="page" data-testid="shipper-release-page" style={{ background: '#f5f5f5' }}>
      <NavBar
        onBack={() => state.navigator.pop()}
        left={<span style={{ fontSize: 18 }}>{title}</span>}
        right={<div style={{ display: 'flex', justifyContent: 'flex-end' }}>{actions}</div>}
        style={{ background: SHIPPER_BLUE, color: '#ffffff', flex: 'none' }}
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 8px' }}>
        {state.editing ? (
          <div
            data-testid="release-form"
            style={{
              background: '#ffffff',
              borderRadius: 5,
              boxShadow: '0 2px 4px rgba(0, 0, 0, 0.25)',
              margin: '8px 0',
              paddingBottom: 10,
            }}
          >
            {textRows(TEXT_ROWS)}
            <Dropdown
              label="类型："
              items={GOODS_TYPES}
              value={state.goodstype}
              onPick={(v) => state.setGoodstype(v)}
            />
            <Dropdown
              label="紧急程度："
              items={URGENCIES}
              value={state.services}
              onPick={(v) => state.setServices(v)}
            />
            {textRows(AMOUNT_ROWS)}
            {timeRow('start', '开始时间：', () => state._timebegin_showDatePicker())}
            {timeRow('end', '结束时间：', () => state._timeend_showDatePicker())}
            {textRows(CONTACT_ROWS)}
          </div>
        ) : (
          state.list.map((m, i) => (
            <MessageCard
              // biome-ignore lint/suspicious/noArrayIndexKey: keys from the answer may repeat ("null")
              key={i}
              message={m}
              goodsname={m.goodsname}
              onBarTap={() => state.showItem(m)}
            />
          ))
        )}
      </div>
      <PickerHost ask={ask} closed={closed} />
    </div>
  );
}

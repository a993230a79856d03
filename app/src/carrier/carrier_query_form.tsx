/*
 * Draws the query form shared by the carrier's query pages and supplies its calendar. The form
 * keeps no values itself: it shows what the state holds and passes each change back to the state,
 * whose setState brings the next draw. A tap on a date field goes to the state, which calls the
 * pickDate it was built with; that puts a DatePicker into a React root of its own and resolves
 * with a date, or with undefined on cancel.
 */
import { Button, Checkbox, DatePicker, Input, NavBar } from 'antd-mobile';
import { CalendarOutline } from 'antd-mobile-icons';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { closeOnBack } from '../platform/navigator';
import { KeyboardIcon } from '../system/icons';
import { getDatePickerTheme } from '../util/date_picker_theme';
import { CARRIER_ORANGE } from './carrier_order_texts';
import type { CarrierQueryFormState, DatePick } from './carrier_query_form_state';

/**
 * The cast is needed because CSSProperties does not list custom properties such as this one.
 */
const orangeTheme = {
  '--adm-color-primary': CARRIER_ORANGE,
} as CSSProperties;

function DatePrompt(props: {
  initial: Date;
  first: Date;
  last: Date;
  done: (d: Date | undefined) => void;
  gone: () => void;
  onBack: (close: () => void) => void;
}) {
  // The sheet is mounted closed and opened by the effect after the first draw.
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    setVisible(true);
    // Hands the closing function out to pickDate, which lives outside React. The effect depends on
    // onBack, so a callback with a new identity would register the back handler again; pickDate
    // renders once, which keeps it the same.
    props.onBack(() => setVisible(false));
  }, [props.onBack]);
  return getDatePickerTheme(
    <DatePicker
      visible={visible}
      defaultValue={props.initial}
      min={props.first}
      max={props.last}
      precision="day"
      confirmText="确定"
      cancelText="取消"
      onConfirm={(d) => props.done(d)}
      onClose={() => {
        setVisible(false);
        // Closing after a confirm comes through here as well. done keeps the first answer only, so
        // the picked date stands and undefined counts just when nothing was confirmed.
        props.done(undefined);
      }}
      afterClose={props.gone}
    />,
  );
}

/** The calendar as a one-shot sheet; the back button cancels it. */
export const pickDate: DatePick = (initial, first, last) =>
  new Promise((resolve) => {
    // The sheet gets its own host and root outside the page's tree, so both have to be removed by
    // hand once it has closed; gone does that.
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // Does nothing until the back handler is registered, so done and gone can call it at any
    // moment.
    let release = () => {};
    let answered = false;
    const done = (d: Date | undefined) => {
      if (answered) return;
      answered = true;
      // The back handler is given up before the promise resolves, so a later back step reaches the
      // page again and not a sheet that has already answered.
      release();
      resolve(d);
    };
    const gone = () => {
      // After an ordinary close this is the second call of release, so whatever closeOnBack
      // returns has to bear being called twice.
      release();
      // afterClose is called from inside this root's own tree, so the unmount waits for a later
      // task and does not tear the root down under its own callback.
      setTimeout(() => {
        root.unmount();
        host.remove();
      });
    };
    root.render(
      <DatePrompt
        initial={initial}
        first={first}
        last={last}
        done={done}
        gone={gone}
        onBack={(close) => {
          // Back hides the sheet and answers undefined at once; the host stays until the closing
          // animation ends and gone runs.
          release = closeOnBack(() => {
            close();
            done(undefined);
          });
        }}
      />,
    );
  });

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '10px 14px',
  borderBottom: '1px solid #eeeeee',
};
const label: CSSProperties = { width: 84, flex: 'none', fontSize: 16, color: '#333333' };
/**
 * minWidth 0 lets the box shrink below the width of its content, so a narrow screen does not push
 * it out of the row.
 */
const fieldBox: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  border: '1px solid #cccccc',
  borderRadius: 6,
  padding: '6px 8px',
};

/**
 * htmlFor ties the title to the field with that id. The pickup row passes none, and its checkbox
 * carries an aria-label instead.
 */
function Row(props: { title: string; htmlFor?: string; children: ReactNode }) {
  return (
    <div style={row}>
      <label htmlFor={props.htmlFor} style={label}>
        {props.title}
      </label>
      {props.children}
    </div>
  );
}

/**
 * The input is read-only, so the text changes only through the calendar, which opens from the
 * input and the button alike. The id also names the button: 起日期 gives 选择起日期.
 */
function DateField(props: { id: string; value: string; onOpen: () => void }) {
  return (
    <div style={fieldBox}>
      <input
        id={props.id}
        readOnly
        value={props.value}
        onClick={props.onOpen}
        style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: 16, background: 'none' }}
      />
      <button
        type="button"
        aria-label={`选择${props.id}`}
        className="hit-area"
        onClick={props.onOpen}
        style={{ border: 'none', background: 'none', padding: 0, display: 'flex' }}
      >
        <CalendarOutline style={{ fontSize: 20, color: '#757575' }} />
      </button>
    </div>
  );
}

/** The filter card of the carrier's order and waybill queries; its button runs the page's query. */
export function CarrierQueryForm(props: {
  state: CarrierQueryFormState;
  testId: string;
  queryText: string;
  onQuery: () => void;
}) {
  const { state } = props;
  return (
    <div className="page" data-testid={props.testId} style={{ background: '#f5f5f5' }}>
      <NavBar
        onBack={() => state.navigator.pop()}
        style={{ background: CARRIER_ORANGE, color: '#ffffff', flex: 'none' }}
      >
        <span style={{ fontSize: 20 }}>{state.title}</span>
      </NavBar>
      <div style={{ flex: 1, overflowY: 'auto', padding: 10 }}>
        <div style={{ background: '#ffffff', borderRadius: 8, overflow: 'hidden' }}>
          <div style={{ background: CARRIER_ORANGE, color: '#ffffff', padding: '10px 14px', fontSize: 16 }}>
            筛选条件
          </div>
          <Row title="起日期：" htmlFor="起日期">
            <DateField
              id="起日期"
              value={state._b_date.text}
              onOpen={() => void state._b_date_showDatePicker()}
            />
          </Row>
          <Row title="止日期：" htmlFor="止日期">
            <DateField
              id="止日期"
              value={state._e_date.text}
              onOpen={() => void state._e_date_showDatePicker()}
            />
          </Row>
          <Row title="状态：" htmlFor="状态">
            <select
              id="状态"
              value={state._statusName}
              onChange={(e) => state.chooseStatus(e.target.value)}
              style={{ ...fieldBox, fontSize: 16, background: '#ffffff' }}
            >
              {state.statusList.map(([name]) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          </Row>
          <Row title="上门取件：">
            <Checkbox
              aria-label="上门取件"
              checked={state._pickup}
              onChange={(v) => state.setPickup(v)}
              style={{ '--icon-size': '22px', ...orangeTheme }}
            />
          </Row>
          <Row title="关键字：" htmlFor="关键字">
            <div style={fieldBox}>
              <Input
                id="关键字"
                inputMode="numeric"
                value={state._keyword.text}
                onChange={(v) => state.setKeyword(v)}
                style={{ flex: 1, '--font-size': '16px' }}
              />
              <KeyboardIcon style={{ fontSize: 20, color: '#757575', flex: 'none' }} />
            </div>
          </Row>
          <div style={{ padding: 14 }}>
            <Button
              block
              style={{
                background: CARRIER_ORANGE,
                borderColor: CARRIER_ORANGE,
                color: '#ffffff',
                fontSize: 18,
              }}
              onClick={props.onQuery}
            >
              {props.queryText}
            </Button>
          </div>
        </div>
      </div>
    </div>
  );
}

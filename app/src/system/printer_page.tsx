/*
 * Draws the printer settings screen from one _PrinterState and sends taps and edits straight back
 * to it, so these components keep no values of their own. PrinterPage lays out the cards and uses
 * KindRows twice, for kind 0 and kind 1, each time picking the matching _rep or _lab members.
 * Values go down as props; changes go up as calls such as setFactory or setCopies, and the two
 * bottom buttons reset the form or save it.
 */
import { Button, Checkbox, NavBar, Radio } from 'antd-mobile';
import { InformationCircleOutline, RightOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import { usePageState } from '../platform/page';
import { LongPressTip } from './long_press_tip';
import { _PrinterState, type Factory, type Kind } from './printer_page_state';

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  minHeight: 44,
  padding: '0 12px',
  borderBottom: '0.5px solid #eeeeee',
  fontSize: 15,
};

/**
 * A fixed width that may not shrink keeps the maker, printer, device and template values starting
 * at the same x position, even when a long printer name fills the row.
 */
const labelStyle: CSSProperties = { width: 70, flexShrink: 0, color: '#333333' };

/**
 * border must stay ahead of borderBottom: the shorthand clears all four sides, so in the other
 * order the underline that marks the field would be lost.
 */
const copiesInput: CSSProperties = {
  width: 56,
  margin: '0 6px',
  padding: '4px 0',
  textAlign: 'center',
  fontSize: 15,
  border: 'none',
  borderBottom: '1px solid #bdbdbd',
  outline: 'none',
};

/**
 * The hidden overflow clips the coloured title bar to the 6px corners; without it the bar's square
 * corners would show over the rounded section.
 */
function Card(props: { title: string; color: string; children: ReactNode }) {
  return (
    <section style={{ margin: '10px 10px 0', background: '#ffffff', borderRadius: 6, overflow: 'hidden' }}>
      <div style={{ background: props.color, color: '#ffffff', padding: '8px 12px', fontSize: 15 }}>
        {props.title}
      </div>
      {props.children}
    </section>
  );
}

function Band(props: { text: string }) {
  return <div style={{ background: '#eeeeee', padding: '6px 12px', fontSize: 14 }}>{props.text}</div>;
}

/**
 * Long texts end in an ellipsis because the middle span has minWidth 0; a flex item otherwise
 * refuses to shrink below its content and would push the arrow out of the row.
 */
function LinkRow(props: { label: string; text: string; testId: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      style={{ ...rowStyle, width: '100%', border: 'none', background: 'none', textAlign: 'left' }}
      onClick={props.onTap}
    >
      <span style={labelStyle}>{props.label}</span>
      <span
        style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {props.text}
      </span>
      <RightOutline color="#9e9e9e" />
    </button>
  );
}

/**
 * Values and handlers are picked by kind, so a new row needs both a _rep and a _lab member. The
 * printer and template choosers return promises, which void drops, while the device chooser
 * returns nothing.
 */
function KindRows(props: { state: _PrinterState; kind: Kind }) {
  const { state, kind } = props;
  const rep = kind === 0;
  // Ends the test ids: kind 1 with maker 2 gives factory-lab-2, and its printer row is
  // printer-lab.
  const key = rep ? 'rep' : 'lab';
  return (
    <>
      <Band text={rep ? '小票' : '标签'} />
      <div style={rowStyle}>
        <span style={labelStyle}>厂商：</span>
        <Radio.Group
          value={rep ? state.factory_rep : state.factory_lab}
          onChange={(v) => state.setFactory(kind, v as Factory)}
        >
          <Radio value={1} data-testid={`factory-${key}-1`} style={{ marginRight: 16 }}>
            飞鹅
          </Radio>
          <Radio value={2} data-testid={`factory-${key}-2`}>
            汉印
          </Radio>
        </Radio.Group>
      </div>
      <LinkRow
        label="打印机："
        testId={`printer-${key}`}
        text={rep ? state.printerName_rep : state.printerName_lab}
        onTap={() => void (rep ? state.OpenDialogPrinter_rep() : state.OpenDialogPrinter_lab())}
      />
      <LinkRow
        label="类型："
        testId={`device-${key}`}
        text={rep ? state.bluearrdess_rep : state.bluearrdess_lab}
        onTap={() =>
          rep ? state.OpenDialogPrinter_rep_bluetooth() : state.OpenDialogPrinter_lab_bluetooth()
        }
      />
      <LinkRow
        label="模版："
        testId={`template-${key}`}
        text={rep ? state.templateName_rep : state.templateName_lab}
        onTap={() =>
          void (rep ? state.OpenDialogPrinterTemplate_rep() : state.OpenDialogPrinterTemplate_lab())
        }
      />
    </>
  );
}

/** Route "/printer": printer, device, template, copies and print-on-save of receipts and labels. */
export function PrinterPage() {
  const state = usePageState<unknown, _PrinterState>(() => new _PrinterState(), null);
  const color = state.roleColor;
  // Both copies fields hand over raw text, so an empty or half-typed number can stand while the
  // user edits; parsing waits for saveSetting. The empty catch on the save button keeps a rejected
  // save from becoming an unhandled rejection, and since the pop is the last step of saving, the
  // page then stays with its entries.
  return (
    <div className="page" data-testid="printer-page" style={{ background: '#f5f5f5' }}>
      <NavBar
        back=""
        onBack={() => state.navigator.pop()}
        style={{ background: color, color: '#ffffff' } as CSSProperties}
      >
        打印设置
      </NavBar>
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: 20 }}>
        <Card title="基本设置" color={color}>
          <KindRows state={state} kind={0} />
          <KindRows state={state} kind={1} />
        </Card>
        <Card title="打印份数" color={color}>
          <div style={rowStyle}>
            <span>小票：</span>
            <span>默认打印</span>
            <input
              aria-label="小票份数"
              style={copiesInput}
              inputMode="numeric"
              value={state.copies_rep}
              onChange={(e) => state.setCopies(0, e.target.value)}
            />
            <span>份。</span>
          </div>
          <div style={{ ...rowStyle, borderBottom: 'none' }}>
            <span>标签：</span>
            <span>默认按货物件数打印，但</span>
          </div>
          <div style={rowStyle}>
            <LongPressTip text="不填或者填 0 ，按照实际货物件数打印。" style={{ marginRight: 6 }}>
              <InformationCircleOutline
                color={color}
                fontSize={18}
                aria-label="不填或者填 0 ，按照实际货物件数打印。"
              />
            </LongPressTip>
            <span>不能超过</span>
            <input
              aria-label="标签份数"
              style={copiesInput}
              inputMode="numeric"
              value={state.copies_lab}
              onChange={(e) => state.setCopies(1, e.target.value)}
            />
            <span>份。</span>
          </div>
        </Card>
        <Card title="订单保存" color={color}>
          <div style={rowStyle}>
            <Checkbox checked={state.savebill_rep} onChange={(on) => state.setSavebill(0, on)}>
              默认打印小票
            </Checkbox>
          </div>
          <div style={rowStyle}>
            <Checkbox checked={state.savebill_lab} onChange={(on) => state.setSavebill(1, on)}>
              默认打印标签
            </Checkbox>
          </div>
        </Card>
        <div style={{ display: 'flex', gap: 10, margin: '20px 10px 0' }}>
          <Button
            style={{ flex: 1, color: '#ffffff', background: '#f44336', borderColor: '#f44336' }}
            onClick={() => state.initdefault()}
          >
            恢复默认
          </Button>
          <Button
            style={{ flex: 2, color: '#ffffff', background: color, borderColor: color }}
            onClick={() => void state.saveSetting().catch(() => {})}
          >
            保存设置
          </Button>
        </div>
      </div>
    </div>
  );
}

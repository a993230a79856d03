/*
 * Draws the screen that lists a carrier's lines and, in place of that list, a form for adding one.
 * The page component obtains one _CarrierLineUpkeepState, and the helpers here read their values
 * from it and pass taps and typing to its methods; the view keeps no React state of its own. The
 * flag state.editing switches the body between cards and form, and the app bar between "新增" and
 * the pair "撤销" and "保存", so the two change together.
 */
import { AddOutline, CheckOutline, RedoOutline, RightOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import { debugLog } from '../platform/debuglog';
import { usePageState } from '../platform/page';
import { AppBar, barButton } from '../system/app_bar';
import { NoRows } from '../system/list_states';
import { TipButton } from '../system/long_press_tip';
import { RegionPickerSheet } from '../system/region_picker';
import type { carrier_xlwh } from '../util/model';
import { ScreenUtils } from '../util/screen';
import { _CarrierLineUpkeepState, type LineTexts } from './carrier_lineupkeep_page_state';

const LIGHT_ORANGE = '#FFB74D';
const LIGHT_GREY = '#eeeeee';
/**
 * The ellipsis needs all three properties: nowrap keeps the text on one line, and the hidden
 * overflow lets the cut end show as dots.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

const card: CSSProperties = {
  margin: '8px 10px',
  background: '#ffffff',
  borderRadius: 5,
  overflow: 'hidden',
  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
  textAlign: 'center',
};

/**
 * Handed straight to lines.map, so the second parameter is the array index. It can serve as key
 * because a card holds no state and a reload replaces the whole array.
 */
function getListItem(line: carrier_xlwh, i: number) {
  return (
    <div key={i} data-testid="line-card" style={card}>
      <div style={{ ...oneLine, background: LIGHT_ORANGE, color: '#ffffff', fontWeight: 'bold', padding: 8 }}>
        {line.nodeName}
      </div>
      <div style={{ ...oneLine, padding: 8 }}>{line.introduce}</div>
      <div style={{ background: LIGHT_GREY, padding: 8 }}>
        {[line.provinceName, line.cityName, line.countyName, line.address].join(' ')}
      </div>
    </div>
  );
}

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  minHeight: 48,
  padding: '0 12px',
  borderBottom: '1px solid #eeeeee',
  fontSize: 15,
};
const labelStyle: CSSProperties = { width: 96, flex: 'none' };
/**
 * "pre" comes after the spread and so replaces nowrap: still one line, but the double spaces
 * around the comma in positionText are kept. minWidth 0 lets the flex item shrink below its text,
 * without which a long value would widen the row instead of being cut.
 */
const valueStyle: CSSProperties = { ...oneLine, flex: 1, minWidth: 0, whiteSpace: 'pre' };
const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  fontSize: 15,
  background: 'transparent',
};

/** A row that shows a chosen value with an arrow; tapping anywhere on it opens its chooser. */
function ChoiceRow(props: { label: string; value: string; onTap: () => void; arrow?: ReactNode }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds its own arrow button
    <div
      role="button"
      tabIndex={0}
      aria-label={props.label}
      style={{ ...rowStyle, cursor: 'pointer' }}
      onClick={props.onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') props.onTap();
      }}
    >
      <span style={labelStyle}>{props.label}</span>
      <span style={valueStyle}>{props.value}</span>
      {props.arrow ?? <RightOutline style={{ color: '#9e9e9e' }} />}
    </div>
  );
}

/**
 * A controlled input: the text shown is state.texts[field], and each change goes back through
 * setText under the same key. The type of field limits a row to the keys of LineTexts.
 */
function TextRow(props: {
  state: _CarrierLineUpkeepState;
  label: string;
  field: keyof LineTexts;
  hint?: string;
}) {
  // Ties the label to its input. The id is unique as long as a field has one row in the form, as
  // it has now.
  const id = `line-${props.field}`;
  return (
    <div style={rowStyle}>
      <label htmlFor={id} style={labelStyle}>
        {props.label}
      </label>
      <input
        id={id}
        type="text"
        placeholder={props.hint}
        value={props.state.texts[props.field]}
        onChange={(e) => props.state.setText(props.field, e.target.value)}
        style={{ ...inputStyle, textAlign: props.hint ? 'right' : 'left' }}
      />
    </div>
  );
}

/** A row's arrow, drawn where the other rows draw theirs; its hit area reaches past it. */
const rowArrow: CSSProperties = {
  border: 'none',
  background: 'none',
  color: '#9e9e9e',
  fontSize: 18,
  padding: 0,
  display: 'flex',
  cursor: 'pointer',
};

/**
 * The click handlers do not wait for the promises they start, so a rejection must be caught here
 * or it would surface as an unhandled one. It is logged and the user sees nothing from this
 * handler.
 */
const ended = (e: unknown) => debugLog('line upkeep: action ended', String(e));

function _builddataedit(state: _CarrierLineUpkeepState) {
  // Shared by the station row and its arrow button, so both run the same action.
  const openStation = () => void state.OpenDialogzd().catch(ended);
  return (
    // the form cuts no overflow: the station arrow's hit area reaches the card's edge and past it
    <div data-testid="line-form" style={{ ...card, overflow: 'visible', textAlign: 'left' }}>
      <ChoiceRow
        label="到站："
        value={state.nodeName}
        onTap={openStation}
        arrow={
          <TipButton
            tip="请选择站点"
            className="hit-area"
            style={rowArrow}
            onClick={(e) => {
              // The button sits inside the clickable row. Without this the click would bubble to
              // the row's onClick and push the station chooser a second time.
              e.stopPropagation();
              openStation();
            }}
          >
            <RightOutline />
          </TipButton>
        }
      />
      <ChoiceRow label="省市区/县：" value={state.regionText} onTap={() => state.OpenDialogRegion()} />
      <TextRow state={state} label="线路名称：" field="nodeNameAlias" hint="线路名称" />
      <ChoiceRow
        label="经纬度："
        value={state.positionText}
        onTap={() => void state.OpenDialogLocation().catch(ended)}
      />
      <TextRow state={state} label="详细地址：" field="address" hint="详细地址" />
      <TextRow state={state} label="货号前缀:" field="docNoPrefix" />
      <TextRow state={state} label="报价:" field="introduce" />
      <TextRow state={state} label="备注：" field="remark" />
    </div>
  );
}

/**
 * "保存" stays tappable while a save is on its way; saveData itself returns early for a second press
 * on the same form.
 */
function _showActions(state: _CarrierLineUpkeepState) {
  if (!state.editing) {
    return (
      <TipButton tip="新增" style={barButton} onClick={() => state.newLine()}>
        <AddOutline />
      </TipButton>
    );
  }
  return (
    <>
      <TipButton tip="撤销" style={barButton} onClick={() => state.cancel()}>
        <RedoOutline />
      </TipButton>
      <TipButton tip="保存" style={barButton} onClick={() => void state.saveData().catch(ended)}>
        <CheckOutline />
      </TipButton>
    </>
  );
}

/** Route "/carrier_lineupkeep": the carrier's lines, and adding one on a station of its own. */
export function Carrier_LineUpkeepPage() {
  // The state starts with editing false, so the page opens on the list. The region sheet is
  // rendered outside the editing switch and the scrolling area, so neither unmounts it.
  const state = usePageState<unknown, _CarrierLineUpkeepState>(() => new _CarrierLineUpkeepState(), null);
  return (
    <div className="page" data-testid="carrier-lineupkeep-page" style={{ background: '#f5f5f5' }}>
      <AppBar
        color={state.roleColor}
        title="线路维护"
        onBack={() => state.navigator.pop()}
        actions={_showActions(state)}
      />
      <div style={{ width: ScreenUtils.screenW(), flex: 1, overflowY: 'auto' }}>
        {state.editing ? (
          _builddataedit(state)
        ) : (
          <>
            <NoRows empty={state.lines.length === 0} waiting={state.waiting.active} emptyText="暂无线路" />
            {state.lines.map(getListItem)}
          </>
        )}
      </div>
      <RegionPickerSheet picker={state.picker} />
    </div>
  );
}

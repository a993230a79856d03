/*
 * Draws the details of one carrier point that the caller hands over as the route's argument. The
 * state object copies the record's fields in its constructor, and the page reads them from there
 * without loading anything. Taps go back to the state, which dials the telephone number or opens
 * the map at the record's coordinates.
 */
import { NavBar } from 'antd-mobile';
import type { CSSProperties, ReactNode } from 'react';
import { usePageState } from '../platform/page';
import { BarTitle } from '../system/app_bar';
import type { shipper_vehicle } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { SHIPPER_BLUE } from '../workspace/message_card';
import { _Shipper_QueryLogisticsitemState } from './shipper_query_logistics_page_state';

/**
 * Shared by the button and the div variant of a row; border, background, width and textAlign undo
 * a button's default look, so tappable and plain rows line up.
 */
const lineStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'flex-start',
  padding: '10px 8px',
  fontSize: 16,
  border: 'none',
  background: 'none',
  width: '100%',
  boxSizing: 'border-box',
  textAlign: 'left',
};

/**
 * Becomes a real button only when onTap is given, which keeps plain rows out of the keyboard's tab
 * order.
 */
function Line(props: { label: string; value: string; onTap?: () => void }) {
  const content: ReactNode = (
    <>
      <span style={{ width: 120, flex: 'none', textAlign: 'right', color: '#757575' }}>{props.label}</span>
      <span style={{ flex: 1, minWidth: 0, wordBreak: 'break-all' }}>{props.value}</span>
    </>
  );
  return props.onTap ? (
    <button type="button" style={{ ...lineStyle, cursor: 'pointer' }} onClick={props.onTap}>
      {content}
    </button>
  ) : (
    <div style={lineStyle}>{content}</div>
  );
}

/** Route "/shipper_query_logistics_item": one carrier point's details. */
export function Shipper_QueryLogisticsitemPage(props: { arguments: shipper_vehicle }) {
  const state = usePageState<{ arguments: shipper_vehicle }, _Shipper_QueryLogisticsitemState>(
    () => new _Shipper_QueryLogisticsitemState(props.arguments),
    props,
  );
  const title = P_Variable.webDebug === '调试' ? '公司详情 - 调试' : '公司详情';
  // Region and address rows share this. The coordinates are still texts here: '' counts as 0,
  // while one such as 'null' makes the tap do nothing.
  const map = () => state.OpenDialogLocation(state.latitude, state.longitude);
  // Only '' is replaced by '暂未上传'. A field missing from the server's row arrives as the text
  // 'null' and is drawn as that.
  return (
    <div className="page" data-testid="shipper-query-logistics-item-page" style={{ background: '#ffffff' }}>
      <NavBar
        onBack={() => state.navigator.pop()}
        left={<BarTitle>{title}</BarTitle>}
        style={{ background: SHIPPER_BLUE, color: '#ffffff', flex: 'none' }}
      />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ fontSize: 22, textAlign: 'center', padding: '16px 8px' }}>{state.carrierName}</div>
        <Line label="联系人:" value={state.contact} />
        <Line label="联系电话：" value={state.tel} onTap={() => state.call()} />
        <Line label="所在地区:" value={`${state.province}${state.city}${state.county}`} onTap={map} />
        <Line label="详细地址：" value={state.address === '' ? '暂未上传' : state.address} onTap={map} />
        <Line label="运输线路：" value={state.nodes === '' ? '暂未上传' : state.nodes} />
      </div>
    </div>
  );
}

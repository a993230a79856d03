/*
 * Draws a read-only list: a title bar whose back arrow pops the navigator, then one MessageCard
 * for each entry of state.list, in list order. NoRows receives both the emptiness of the list and
 * the waiting flag, so an empty list can be told from one still loading.
 */
import { NavBar } from 'antd-mobile';
import { usePageState } from '../platform/page';
import { BarTitle } from '../system/app_bar';
import { NoRows } from '../system/list_states';
import { P_Variable } from '../util/pvariable';
import { MessageCard, SHIPPER_BLUE } from '../workspace/message_card';
import { _ShipperSpecialState } from './shipper_special_page_state';

/** Route "/shipper_special": the carriers' notices for shippers. */
export function Shipper_TabSpecialPage() {
  const state = usePageState<unknown, _ShipperSpecialState>(() => new _ShipperSpecialState(), null);
  // The suffix appears only when webDebug holds exactly 调试.
  const title = P_Variable.webDebug === '调试' ? '缺货列表 - 调试' : '缺货列表';
  return (
    <div className="page" data-testid="shipper-special-page" style={{ background: '#f5f5f5' }}>
      <NavBar
        onBack={() => state.navigator.pop()}
        left={<BarTitle>{title}</BarTitle>}
        style={{ background: SHIPPER_BLUE, color: '#ffffff', flex: 'none' }}
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 8px' }}>
        <NoRows empty={state.list.length === 0} waiting={state.waiting.active} emptyText="暂无缺货信息" />
        {state.list.map((m, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: keys from the answer may repeat ("null")
          <MessageCard key={i} message={m} />
        ))}
      </div>
    </div>
  );
}

/*
 * Draws the carrier directory: a search field above a list of carrier points. The state loads the
 * points once after it starts and keeps two lists, the full one and the filtered one; the page
 * draws the filtered list and uses the full one only to choose the text for an empty screen.
 * Typing goes to the state's _search, which stores the text and filters again. From a row the user
 * can open the details, the map or the dialler.
 */
import { NavBar, SearchBar } from 'antd-mobile';
import { LocationOutline, PhoneFill } from 'antd-mobile-icons';
import type { CSSProperties } from 'react';
import { usePageState } from '../platform/page';
import { BarTitle } from '../system/app_bar';
import { NoRows } from '../system/list_states';
import { P_Variable } from '../util/pvariable';
import { SHIPPER_BLUE } from '../workspace/message_card';
import { _Shipper_QueryLogisticsState } from './shipper_query_logistics_page_state';

const GREEN = '#4CAF50';

/** Two of them stand one above the other, each with a finger's 44 × 44. */
const iconButton: CSSProperties = { color: GREEN, fontSize: 26 };

/**
 * The three properties work together: without nowrap the text wraps, and without the hidden
 * overflow no ellipsis appears.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** Route "/shipper_query_logistics": the carrier directory. */
export function Shipper_QueryLogisticsPage() {
  // The page takes no arguments, hence the null props; the list, the search text and the waiting
  // flag live in the state object, whose setState calls bring about the redraw.
  const state = usePageState<unknown, _Shipper_QueryLogisticsState>(
    () => new _Shipper_QueryLogisticsState(),
    null,
  );
  const title = P_Variable.webDebug === '调试' ? '查询物流 - 调试' : '查询物流';
  // The search field is controlled, so _search must store the text as well as filter, or typing
  // would not show; '' brings the full list back. An empty result has two texts: nothing loaded
  // gives '暂无物流信息', while loaded points that the search leaves out give '没有找到相关物流'. Each row holds
  // separate sibling buttons, since buttons cannot be nested: name and middle part open the
  // details, the icons open the map and dial. The middle part needs minWidth 0, otherwise a long
  // carrier name would widen the row instead of being cut with an ellipsis.
  return (
    <div className="page" data-testid="shipper-query-logistics-page" style={{ background: '#eeeeee' }}>
      <NavBar
        onBack={() => state.navigator.pop()}
        left={<BarTitle>{title}</BarTitle>}
        style={{ background: SHIPPER_BLUE, color: '#ffffff', flex: 'none' }}
      />
      <div style={{ padding: 8, flex: 'none' }}>
        <SearchBar
          placeholder="搜索内容"
          value={state.searchText}
          clearable
          onChange={(text) => state._search(text)}
          onClear={() => state._search('')}
          style={{ '--background': '#ffffff', '--border-radius': '8px' } as CSSProperties}
        />
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 8px' }}>
        <NoRows
          empty={state.shown.length === 0}
          waiting={state.waiting.active}
          emptyText={state.all.length === 0 ? '暂无物流信息' : '没有找到相关物流'}
        />
        {state.shown.map((v, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: carrier points carry no key of their own
            key={i}
            data-testid="carrier-point"
            style={{
              display: 'flex',
              alignItems: 'center',
              background: '#ffffff',
              borderRadius: 5,
              margin: '4px 0',
              fontSize: 18,
            }}
          >
            <button
              type="button"
              onClick={() => state.showItem(v)}
              style={{
                ...oneLine,
                width: 80,
                flex: 'none',
                border: 'none',
                background: 'none',
                fontSize: 18,
                padding: 4,
              }}
            >
              {v.vehicletype}
            </button>
            <button
              type="button"
              onClick={() => state.showItem(v)}
              style={{
                flex: 1,
                minWidth: 0,
                border: 'none',
                background: 'none',
                textAlign: 'left',
                padding: 0,
                fontSize: 18,
              }}
            >
              <div style={{ ...oneLine, lineHeight: '30px' }}>{v.driver}</div>
              <div style={{ ...oneLine, lineHeight: '30px' }}>{v.tel}</div>
            </button>
            <div
              style={{
                width: 80,
                flex: 'none',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
              }}
            >
              <button
                type="button"
                aria-label="地图"
                className="icon-44"
                style={iconButton}
                onClick={() => state.OpenDialogLocation(v.latitude, v.longitude)}
              >
                <LocationOutline />
              </button>
              <button
                type="button"
                aria-label="拨打电话"
                className="icon-44"
                style={iconButton}
                onClick={() => state.call(v)}
              >
                <PhoneFill />
              </button>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/*
 * Draws the station picker from its state and sends every input back to it: typed text goes to
 * _search, and a tap on a card goes to choose, which closes the page with that station. The cards
 * come from shownNodes; allNodes serves here just to word the empty message.
 */
import { usePageState } from '../platform/page';
import { AppBar } from '../system/app_bar';
import { NoRows } from '../system/list_states';
import { ROLE_ORANGE } from '../util/rolecolors';
import { ListSearchBox, listCard } from '../workspace/search_list';
import { _car_ContactState } from './contact_page_state';

/**
 * The dots need all three settings: without nowrap a long name would wrap onto a second line
 * instead of being cut at the card's edge.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** Route "/car_contact": picks one station of the carrier's lines; back picks none. */
export function car_ContactPage() {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component all the same; its page name is lower case
  const state = usePageState<unknown, _car_ContactState>(() => new _car_ContactState(), null);
  // An empty list has two wordings. With no stations loaded, which includes a failed load, it is
  // 暂无站点; with stations loaded but none matching the text it is 没有找到相关站点.
  return (
    <div className="page" data-testid="car-contact-page" style={{ background: '#f5f5f5' }}>
      <AppBar color={ROLE_ORANGE} title="选择站点" onBack={() => state.navigator.pop()} />
      <ListSearchBox text={state.searchText} onChange={(t) => state._search(t)} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <NoRows
          empty={state.shownNodes.length === 0}
          waiting={state.waiting.active}
          emptyText={state.allNodes.length === 0 ? '暂无站点' : '没有找到相关站点'}
        />
        {state.shownNodes.map((node, i) => (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: every load or search replaces the list whole
            key={`${i}-${node.nodeid}`}
            data-testid="station-card"
            onClick={() => state.choose(node)}
            style={{
              ...listCard,
              display: 'block',
              width: 'calc(100% - 20px)',
              border: 'none',
              textAlign: 'left',
              fontSize: 16,
              cursor: 'pointer',
            }}
          >
            <div style={oneLine}>{node.nodename}</div>
          </button>
        ))}
      </div>
    </div>
  );
}

import { Button, List } from 'antd-mobile';
import { debugLog } from '../platform/debuglog';
import { PageState, usePageState } from '../platform/page';
import { type CityData, CityModel } from '../util/model/pickers';
import { P_Variable } from '../util/pvariable';
import { fileOnce, IndexedList, prepareIndex, rowArrow, SearchBar, SearchBox, searchIn } from './index_list';

// Heights of the rows before they are drawn: the header block with empty button lists, a region no
// carrier serves (its second line is blank) and one with its carrier's line.
const HEADER_HEIGHT = 83;
const ROW_HEIGHT = 51;
const SERVED_ROW_HEIGHT = 90;

/** Stands for the header block at the top of the shown list; never one of the regions. */
function headerEntry(): CityModel {
  return new CityModel({
    code: '0',
    name: 'header',
    mergername: '',
    tag: '#',
    ex_carriername: '',
    ex_contactname: '',
    ex_contacttel: '',
    ex_address: '',
    ex_remark: '',
    searchText: '',
  });
}

const rowKey = (entry: CityModel, i: number) => (i === 0 ? 'header' : entry.code);
const rowHeight = (entry: CityModel, i: number) =>
  i === 0 ? HEADER_HEIGHT : entry.ex_carriername === '' ? ROW_HEIGHT : SERVED_ROW_HEIGHT;
const withHeader = (filed: CityModel[]) => [headerEntry(), ...filed];

/**
 * Files the region entries and derives what the picker draws them by, ahead of its first opening;
 * the opening then finds it all kept with the list.
 */
export function prepareCityList(entries: CityModel[]): void {
  if (entries.length === 0) return;
  prepareIndex(fileOnce(entries, withHeader), rowKey, rowHeight);
}

export class _CityPageState extends PageState<{ data: CityData }> {
  hotList: CityModel[] = [];
  recentList: CityModel[] = [];
  fullList: CityModel[] = [];
  shown: CityModel[] = [];
  searchText = '';

  override initState(): void {
    const data = this.widget.data;
    this.hotList = data.hotlist;
    this.recentList = data.recentlist;
    this.fullList = data.data;
    this._handleList(this.fullList);
  }

  _handleList(list: CityModel[]): void {
    this.shown = list;
    if (list.length === 0) return;
    // a search's finds come out of the filed whole list, in its order
    this.shown = list === this.fullList ? fileOnce(list, withHeader) : withHeader(list);
    this.setState();
  }

  _search(text: string): void {
    this.searchText = text;
    this._handleList(searchIn(this.fullList, text, (e) => e.searchText));
    // A search that found nothing still redraws the field.
    this.setState();
  }

  /** A header-block button hands back the entry's code, as a row does. */
  pickButton(entry: CityModel): void {
    debugLog(`OnItemClick: ${entry.toString()}`);
    this.navigator.pop(entry.code);
  }

  pick(entry: CityModel): void {
    this.navigator.pop(entry.code);
  }
}

function Buttons({ list, state }: { list: CityModel[]; state: _CityPageState }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '6px 0' }}>
      {list.map((e) => (
        <Button key={e.code} size="mini" shape="rounded" onClick={() => state.pickButton(e)}>
          {e.name}
        </Button>
      ))}
    </div>
  );
}

/** Route "/city": an A–Z list of regions with the carrier serving each; closes with the region's code. */
export function CityPage(props: { data: CityData }) {
  const state = usePageState(() => new _CityPageState(), props);
  const color = P_Variable.functionid === 'carrier' ? '#FF9800' : '#2196F3';
  return (
    <div className="page" data-testid="city-page">
      <SearchBar color={color} onBack={() => state.navigator.pop()}>
        <SearchBox value={state.searchText} hint="城市/拼音" onChange={(t) => state._search(t)} />
      </SearchBar>
      <div style={{ flex: 1, minHeight: 0 }}>
        <IndexedList
          shown={state.shown}
          rowKey={rowKey}
          rowHeight={rowHeight}
          row={(entry, i) =>
            i === 0 ? (
              <div data-testid="city-header" style={{ background: '#eee', padding: '8px 12px' }}>
                <div style={{ fontWeight: 'bold' }}>最近使用</div>
                <Buttons list={state.recentList} state={state} />
                <div style={{ fontWeight: 'bold' }}>热门地区</div>
                <Buttons list={state.hotList} state={state} />
              </div>
            ) : (
              <List.Item
                onClick={() => state.pick(entry)}
                arrowIcon={rowArrow}
                description={[
                  entry.ex_carriername,
                  entry.ex_contactname,
                  entry.ex_contacttel,
                  entry.ex_address,
                  entry.ex_remark,
                ].join(' ')}
              >
                <span>{entry.mergername}</span>
              </List.Item>
            )
          }
        />
      </div>
    </div>
  );
}

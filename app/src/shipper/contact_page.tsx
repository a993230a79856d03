import { List } from 'antd-mobile';
import { PageState, usePageState } from '../platform/page';
import { NoRows } from '../system/list_states';
import type { ContactData, ContactModel } from '../util/model/pickers';
import { P_Variable } from '../util/pvariable';
import { fileOnce, IndexedList, rowArrow, SearchBar, SearchBox, searchIn } from './index_list';

/** A row's height before it is drawn: the name and the smaller second line. */
const ROW_HEIGHT = 70;

export class _ContactPageState extends PageState<{ data: ContactData }> {
  fullList: ContactModel[] = [];
  shown: ContactModel[] = [];
  searchText = '';

  override initState(): void {
    this.fullList = this.widget.data.data;
    this._handleList(this.fullList);
  }

  _handleList(list: ContactModel[]): void {
    this.shown = list;
    if (list.length === 0) return;
    // a search's finds come out of the filed whole list, in its order
    if (list === this.fullList) this.shown = fileOnce(list);
    this.setState();
  }

  _search(text: string): void {
    this.searchText = text;
    this._handleList(searchIn(this.fullList, text, (e) => e.name));
    this.setState();
  }

  pick(entry: ContactModel): void {
    this.navigator.pop(entry.keyid);
  }
}

/** Route "/contact": an A–Z list of receivers, bank accounts or goods; closes with the entry's key. */
export function ContactPage(props: { data: ContactData }) {
  const state = usePageState(() => new _ContactPageState(), props);
  const color = P_Variable.functionid === 'carrier' ? '#FF9800' : '#2196F3';
  return (
    <div className="page" data-testid="contact-page">
      <SearchBar color={color} onBack={() => state.navigator.pop()}>
        <SearchBox value={state.searchText} hint="搜索内容" onChange={(t) => state._search(t)} />
      </SearchBar>
      {/* a search never empties the list: nothing matched shows the whole list */}
      <NoRows empty={state.fullList.length === 0} emptyText="暂无可选内容" />
      <div style={{ flex: 1, minHeight: 0 }}>
        <IndexedList
          shown={state.shown}
          rowKey={(entry, i) => `${i}:${entry.keyid}`}
          rowHeight={() => ROW_HEIGHT}
          row={(entry) => (
            <List.Item
              onClick={() => state.pick(entry)}
              arrowIcon={rowArrow}
              description={<span style={{ color: '#999', fontSize: 12 }}>{entry.subtitle}</span>}
            >
              <span>{entry.name}</span>
            </List.Item>
          )}
        />
      </div>
    </div>
  );
}

/*
 * Shows route quotes by region as a searchable list of cards with a call button. After start the
 * state loads the carriers and then the regions, joining the two by carrier id so that a matching
 * carrier's contact replaces the one in the region row. The full result stays in allRows while
 * shownRows holds what the search lets through, and the view draws shownRows. Loading runs inside
 * one Waiting object, whose active flag tells the list whether a load is under way.
 */
import { NavBar } from 'antd-mobile';
import { memo } from 'react';
import { debugLog } from '../platform/debuglog';
import { PageState, usePageState } from '../platform/page';
import { tel } from '../platform/tel';
import { BarTitle } from '../system/app_bar';
import { ListContent } from '../system/list_states';
import { LongPressTip } from '../system/long_press_tip';
import { Waiting } from '../system/waiting';
import { HttpHelper } from '../util/httphelp';
import { sys_carrier, sys_region } from '../util/model';
import { asRows, readText } from '../util/model/reading';
import { P_Variable } from '../util/pvariable';
import { ScreenUtils } from '../util/screen';
import { VirtualList } from '../util/virtual_list';
import { CallButton, ListSearchBox, listCard } from '../workspace/search_list';
import { objectKey } from './shipper_billlist_page_state';

/**
 * These fields are matched by a search. shortname is searched though the card does not show it,
 * while ex_introduce is shown but not searched. The 'as const' keeps the names as literal types,
 * so r[key] is checked against sys_region.
 */
const SEARCHED = [
  'name',
  'shortname',
  'mergername',
  'ex_carriername',
  'ex_contactname',
  'ex_contacttel',
  'ex_address',
] as const;

/**
 * Shared by the carrier failure and the failure of the whole load: both end in the debug log
 * instead of an unhandled rejection.
 */
const ended = (e: unknown) => debugLog('route quotes not read', String(e));

export class _Shipper_AppsIntroduceState extends PageState<unknown> {
  allRows: sys_region[] = [];
  shownRows: sys_region[] = [];
  carrierList: sys_carrier[] = [];
  searchText = '';
  readonly waiting = new Waiting();

  override initState(): void {
    // The zero timeout puts the start in a later task, so initState has returned before
    // waiting.run works on this page state.
    setTimeout(() => void this.waiting.run(this, () => this.load()).catch(ended), 0);
  }

  /** Carriers first, so the join never sees a carrier list that is still loading. */
  private async load(): Promise<void> {
    // A failed carrier read is not fatal. carrierList stays empty, no row finds a match, and the
    // quotes appear with the contacts from their own rows.
    try {
      await this.getAllCarrier();
    } catch (e) {
      ended(e);
    }
    // Leaving the page during the first request makes the second one pointless, so it is not sent.
    if (!this.mounted) return;
    await this.getIntroduce();
  }

  async getAllCarrier(): Promise<void> {
    const rows = await HttpHelper.GetRows('api/common/GetAllCarrier', P_Variable.P_Userinfo?.token ?? '');
    if (!this.mounted) return;
    // The list is built aside and swapped in whole. When the answer is undefined it stays empty,
    // and the join simply finds nobody.
    const list: sys_carrier[] = [];
    if (rows !== undefined) {
      for (const row of asRows(rows)) {
        const c = new sys_carrier();
        // Only the id for the join and the two contact fields that the join copies are read.
        c.keyid = readText(row, 'keyid');
        c.contactName = readText(row, 'contactName');
        c.contactTel = readText(row, 'contactTel');
        list.push(c);
      }
    }
    this.setState(() => {
      this.carrierList = list;
    });
  }

  /**
   * Must run after getAllCarrier has settled, because the join happens once, while the rows are
   * built; carriers arriving later would not be applied.
   */
  async getIntroduce(): Promise<void> {
    const data = await HttpHelper.GetData(
      'api/common/GetRegionInfo?level=3',
      '',
      P_Variable.P_Userinfo?.token ?? '',
    );
    if (!this.mounted) return;
    const list: sys_region[] = [];
    // An answer that is not an array counts as no rows, so the page ends with an empty list and
    // not an error.
    if (data !== undefined && Array.isArray(data)) {
      for (const row of asRows(data)) {
        const r = new sys_region();
        // The raw value is tested before readText, so that a missing or null alias falls back to
        // the plain name.
        const alias = row.ex_nodeNameAlias;
        r.name =
          alias !== undefined && alias !== null ? readText(row, 'ex_nodeNameAlias') : readText(row, 'name');
        r.shortname = readText(row, 'shortname');
        // Drops the country prefix with its comma, then turns the remaining commas into spaces:
        // '中国,浙江省,杭州市' becomes '浙江省 杭州市'. The search sees this cleaned text, so it matches what
        // the card shows.
        r.mergername = readText(row, 'mergername').replaceAll('中国,', '').replaceAll(',', ' ');
        r.ex_carriername = readText(row, 'ex_carriername');
        r.ex_contactname = readText(row, 'ex_contactname');
        r.ex_contacttel = readText(row, 'ex_contacttel');
        r.ex_address = readText(row, 'ex_address');
        r.ex_introduce = readText(row, 'ex_introduce');
        const carrierid = readText(row, 'ex_carrierid');
        // On a match the carrier's name and phone replace the row's own. Without one, the values
        // set above remain; the carrier name and address come from the row in either case.
        const carrier = this.carrierList.find((c) => c.keyid === carrierid);
        if (carrier) {
          r.ex_contactname = carrier.contactName;
          r.ex_contacttel = carrier.contactTel;
        }
        list.push(r);
      }
    }
    // Both fields point at the same array after a load. That works because _search makes a new
    // array with filter and does not alter allRows.
    this.setState(() => {
      this.allRows = list;
      this.shownRows = list;
    });
  }

  /**
   * Filters from allRows each time, not from the last result, so deleting a letter brings rows
   * back. A row stays if at least one searched field contains the text, with case respected: '杭州'
   * finds '浙江省 杭州市'.
   */
  _search(text: string): void {
    this.setState(() => {
      this.searchText = text;
      this.shownRows =
        text === ''
          ? this.allRows
          : this.allRows.filter((r) => SEARCHED.some((key) => r[key].includes(text)));
    });
  }

  call(row: sys_region): void {
    void tel.launch(`tel://${row.ex_contacttel}`);
  }
}

/** A card with all five lines, as drawn at 390 wide. */
const CARD_HEIGHT = 150;

/** Rows never change once loaded; a search only picks other rows. */
const QuoteCard = memo(function QuoteCard({
  row: r,
  state,
}: {
  /**
   * memo compares props by identity, so changing a field on a row in place would leave the old
   * card on screen. New data has to arrive as new row objects.
   */
  row: sys_region;
  state: _Shipper_AppsIntroduceState;
}) {
  return (
    <div style={listCard} data-testid="introduce-card">
      <div style={{ width: 72, fontSize: 18 }}>{r.name}</div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div>{r.mergername}</div>
        <div style={{ fontSize: 16 }}>{r.ex_carriername}</div>
        {r.ex_address !== '' ? <LongPressTip text={r.ex_address} /> : null}
        <div>{`${r.ex_contactname}  ${r.ex_contacttel}`}</div>
        <div style={{ fontSize: 16 }}>{r.ex_introduce}</div>
      </div>
      <CallButton onCall={() => state.call(r)} />
    </div>
  );
});

/** Route quotes by county with the serving carrier (route "/shipper_appsintroduce"). */
export function Shipper_AppsIntroducePage() {
  const state = usePageState<unknown, _Shipper_AppsIntroduceState>(
    () => new _Shipper_AppsIntroduceState(),
    null,
  );
  // The empty text depends on the cause: with allRows empty there are no quotes at all, and
  // otherwise the search has hidden them.
  return (
    <div className="page" data-testid="introduce-page">
      <NavBar onBack={() => state.navigator.pop()} left={<BarTitle>线路报价</BarTitle>} />
      <div
        style={{
          width: ScreenUtils.screenW(),
          height: ScreenUtils.screenH(),
          // shrinks with the app bar into the page, as a scrolling box would
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          background: '#f5f5f5',
        }}
      >
        <ListSearchBox text={state.searchText} onChange={(t) => state._search(t)} />
        <ListContent
          empty={state.shownRows.length === 0}
          waiting={state.waiting.active}
          emptyText={state.allRows.length === 0 ? '暂无线路报价' : '没有找到相关线路'}
        >
          <VirtualList
            items={state.shownRows}
            estimateSize={CARD_HEIGHT}
            itemKey={objectKey}
            renderItem={(r) => <QuoteCard row={r} state={state} />}
          />
        </ListContent>
      </div>
    </div>
  );
}

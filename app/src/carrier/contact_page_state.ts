/*
 * Loads the carrier's stations once at the start, narrows them in memory as text is typed and pops
 * the page with the tapped one. allNodes keeps the full answer and shownNodes is either that same
 * list or a filtered part of it, so a search sends no request and clearing the text restores every
 * station.
 */
import { debugLog } from '../platform/debuglog';
import { PageState } from '../platform/page';
import { Waiting } from '../system/waiting';
import { carrier_xl_dz_message, carrier_xl_search } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { Tools_get_carrier_xl_messageList } from '../util/tools/carrier';
import { showToast } from '../util/tools/common';

/** What the picker hands back: the tapped station's name, region code and key. */
export interface ChosenStation {
  nodeName: string;
  location: string;
  nodeid: string;
}

/**
 * Read off a fresh instance, so a field is copied by getOrderList just when the class sets it at
 * construction.
 */
const STATION_TEXTS = Object.keys(new carrier_xl_dz_message()) as (keyof carrier_xl_dz_message)[];

/** The carrier's stations, narrowed by a search text; a tap closes the page with the station. */
export class _car_ContactState extends PageState {
  allNodes: carrier_xl_dz_message[] = [];
  shownNodes: carrier_xl_dz_message[] = [];
  searchText = '';
  readonly waiting = new Waiting();

  override initState(): void {
    this.setState(() => void this.getOrderList());
  }

  async getOrderList(): Promise<void> {
    const loading = showToast('正在加载数据，请等待......');
    const search = new carrier_xl_search();
    search.carrierid = P_Variable.shop_keyid;
    const token = P_Variable.P_Userinfo?.token ?? '';
    let answer: carrier_xl_dz_message[];
    try {
      answer = await this.waiting
        .run(this, () => Tools_get_carrier_xl_messageList(search, token))
        .finally(() => loading.close());
    } catch (e) {
      debugLog('stations: answer not read', e instanceof Error ? e.message : 'error');
      // A failed load leaves both lists as they were; the loading toast is already closed by then.
      return;
    }
    // The page may have closed while the request was out, and its state must not be changed after
    // that.
    if (!this.mounted) return;
    const list = answer.map((node) => {
      const copy = new carrier_xl_dz_message();
      for (const key of STATION_TEXTS) copy[key] = node[key];
      return copy;
    });
    // the box's text is not applied again: a load shows every station
    this.setState(() => {
      this.allNodes = list;
      this.shownNodes = list;
    });
  }

  /**
   * Matches the text exactly as typed, in the name or the address: A区 finds 福永中转场 by its address,
   * while a区 or a leading blank finds nothing.
   */
  _search(text: string): void {
    this.setState(() => {
      this.searchText = text;
      this.shownNodes =
        text === ''
          ? this.allNodes
          : this.allNodes.filter((n) => n.nodename.includes(text) || n.address.includes(text));
    });
  }

  choose(node: carrier_xl_dz_message): void {
    const chosen: ChosenStation = { nodeName: node.nodename, location: node.location, nodeid: node.nodeid };
    this.navigator.pop(chosen);
  }
}

import { isLosslessNumber } from 'lossless-json';
import { debugLog } from '../platform/debuglog';
import type { NavigatorState } from '../platform/navigator';
import { PageState } from '../platform/page';
import { tel } from '../platform/tel';
import { Waiting } from '../system/waiting';
import { HttpHelper } from '../util/httphelp';
import { shipper_vehicle, xxxxxxx_location } from '../util/model';
import { asRows, type JsonRow, readText } from '../util/model/reading';
import { P_Variable } from '../util/pvariable';

/** One directory row by position: contact, address, —, latitude, longitude, carrier, lines, telephone, address, regions. */
export function carrierPoint(row: JsonRow): shipper_vehicle {
  const v = new shipper_vehicle();
  v.vehicletype = readText(row, 'contactName');
  v.vehicleno = readText(row, 'address');
  v.latitude = readText(row, 'latitude');
  v.longitude = readText(row, 'longitude');
  v.driver = readText(row, 'carrierName');
  v.nodes = readText(row, 'nodes');
  v.tel = readText(row, 'contactTel');
  v.address = readText(row, 'address');
  v.provinceName = readText(row, 'provinceName');
  v.cityName = readText(row, 'cityName');
  v.countyName = readText(row, 'countyName');
  return v;
}

/** Only the number 0 counts: the text "0", another number or a missing status leaves the row out. */
function inService(row: JsonRow): boolean {
  const s = row.status;
  return (isLosslessNumber(s) && Number(s.value) === 0) || s === 0;
}

/** A coordinate text as a decimal: empty is 0 (unset); anything else that is no number is undefined. */
export function coordinate(text: string): number | undefined {
  if (text === '') return 0;
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return undefined;
  return Number(text);
}

/** The kept rows of an answer, in its order; a row that is no object fails the whole load. */
export function keptPoints(rows: unknown): shipper_vehicle[] {
  return asRows(rows).filter(inService).map(carrierPoint);
}

/** Opens the map on a point; a coordinate that is no number opens nothing. Its answer is not used. */
export function OpenDialogLocation(navigator: NavigatorState, latitude: string, longitude: string): void {
  const lat = coordinate(latitude);
  const lng = coordinate(longitude);
  if (lat === undefined || lng === undefined) return;
  const location = Object.assign(new xxxxxxx_location(), { latitude: lat, longitude: lng });
  try {
    void navigator.pushNamed('/location', location).catch(() => {});
  } catch (e) {
    debugLog('map not opened', e instanceof Error ? e.message : 'error');
  }
}

/** Calls "tel://" + the number as it stands; the outcome is not shown. */
export function callTel(number: string): void {
  void tel.launch(`tel://${number}`).catch(() => false);
}

/** "查询物流": the platform's carrier points, filtered as the search field changes. */
export class _Shipper_QueryLogisticsState extends PageState {
  all: shipper_vehicle[] = [];
  shown: shipper_vehicle[] = [];
  /** The search field's text. */
  searchText = '';
  readonly waiting = new Waiting();
  private timer: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    this.timer = setTimeout(() => void this.getVehicle(), 0);
  }

  override dispose(): void {
    clearTimeout(this.timer);
  }

  getVehicle(): Promise<void> {
    return this.waiting.run(this, () => this.loadPoints());
  }

  private async loadPoints(): Promise<void> {
    const user = P_Variable.P_Userinfo;
    if (!user) return;
    const kept: shipper_vehicle[] = [];
    try {
      const rows = await HttpHelper.PostRows(
        'api/platform/carrier_load',
        { limit: 200, page: 1 },
        user.token,
      );
      if (rows !== undefined) kept.push(...keptPoints(rows));
    } catch (e) {
      debugLog('carrier directory: answer not read', e instanceof Error ? e.message : 'error');
      return;
    }
    if (!this.mounted) return;
    // the typed search is applied only at the next change of the field
    this.setState(() => {
      this.all = kept;
      this.shown = kept;
    });
  }

  /** The field's text as typed; the clear icon sends "". */
  _search(text: string): void {
    this.setState(() => {
      this.searchText = text;
      this.shown =
        text === ''
          ? this.all
          : this.all.filter((v) =>
              [v.vehicletype, v.vehicleno, v.driver, v.tel, v.nodes].some((t) => t.includes(text)),
            );
    });
  }

  showItem(record: shipper_vehicle): void {
    try {
      void this.navigator.pushNamed('/shipper_query_logistics_item', record).catch(() => {});
    } catch (e) {
      debugLog('details not opened', e instanceof Error ? e.message : 'error');
    }
  }

  OpenDialogLocation(latitude: string, longitude: string): void {
    OpenDialogLocation(this.navigator, latitude, longitude);
  }

  call(record: shipper_vehicle): void {
    callTel(record.tel);
  }
}

/** "公司详情": one carrier point as it was handed over; it never changes while open. */
export class _Shipper_QueryLogisticsitemState extends PageState<{ arguments: shipper_vehicle }> {
  arguments: shipper_vehicle;
  record = new shipper_vehicle();
  tel = '';
  contact = '';
  carrierName = '';
  nodes = '';
  longitude = '';
  latitude = '';
  address = '';
  province = '';
  city = '';
  county = '';

  constructor(argument: shipper_vehicle) {
    super();
    this.arguments = argument;
    // copied before the first draw, so the page opens filled
    this.getBillItem(argument);
  }

  getBillItem(record: shipper_vehicle): void {
    this.record = record;
    this.tel = record.tel;
    this.contact = record.vehicletype;
    this.carrierName = record.driver;
    this.nodes = record.nodes;
    this.longitude = record.longitude;
    this.latitude = record.latitude;
    this.address = record.address;
    this.province = record.provinceName;
    this.city = record.cityName;
    this.county = record.countyName;
  }

  OpenDialogLocation(latitude: string, longitude: string): void {
    OpenDialogLocation(this.navigator, latitude, longitude);
  }

  call(): void {
    callTel(this.tel);
  }
}

/*
 * Lists vehicles with a search box and a call button on each card. The state loads the vehicles
 * once after start, keeps the full list in allVehicles and puts the rows that pass the search in
 * shownVehicles, from which the view draws its cards. One list of keys decides both what is read
 * from the server and what is searched, so loading and searching cannot drift apart.
 */
import { NavBar } from 'antd-mobile';
import { debugLog } from '../platform/debuglog';
import { PageState, usePageState } from '../platform/page';
import { tel } from '../platform/tel';
import { BarTitle } from '../system/app_bar';
import { NoRows } from '../system/list_states';
import { Waiting } from '../system/waiting';
import { HttpHelper } from '../util/httphelp';
import { shipper_vehicle } from '../util/model';
import { asRows, readText } from '../util/model/reading';
import { P_Variable } from '../util/pvariable';
import { ScreenUtils } from '../util/screen';
import { CallButton, ListSearchBox, listCard } from '../workspace/search_list';

/**
 * Adding a key here makes the field both loaded and searchable; a field left out is never filled
 * from the answer. vehicleno and drivercardid are searched although the card does not print them.
 */
const VEHICLE_KEYS = ['vehicletype', 'vehicleno', 'drivercardid', 'driver', 'tel'] as const;

export class _Shipper_AppsVehicleState extends PageState<unknown> {
  allVehicles: shipper_vehicle[] = [];
  shownVehicles: shipper_vehicle[] = [];
  searchText = '';
  readonly waiting = new Waiting();

  override initState(): void {
    // Starts the load in a later task, after initState has returned. The catch ends a failed read
    // in the log.
    setTimeout(
      () => void this.getVehicle().catch((e: unknown) => debugLog('vehicles not read', String(e))),
      0,
    );
  }

  getVehicle(): Promise<void> {
    // Running the load through waiting lets the view tell 'still loading' from 'no vehicles'.
    return this.waiting.run(this, () => this.loadVehicles());
  }

  private async loadVehicles(): Promise<void> {
    const token = P_Variable.P_Userinfo?.token ?? '';
    const answer = await HttpHelper.GetData('api/shipper/vehicle_data', '', token);
    // The page can be gone by the time the answer arrives; its state is then left alone.
    if (!this.mounted) return;
    const list: shipper_vehicle[] = [];
    // The empty map that stands for a null data holds no vehicles.
    if (answer !== undefined && Array.isArray(answer)) {
      for (const row of asRows(answer)) {
        const v = new shipper_vehicle();
        for (const key of VEHICLE_KEYS) v[key] = readText(row, key);
        list.push(v);
      }
    }
    // Both lists are replaced in one update and share one array, which is fine because a search
    // builds a new array and leaves allVehicles intact.
    this.setState(() => {
      this.allVehicles = list;
      this.shownVehicles = list;
    });
  }

  /**
   * Searches the full list each time, so a shorter text widens the result again. The match is a
   * case-sensitive substring in at least one key: '138' finds a vehicle whose tel is '13800'.
   */
  _search(text: string): void {
    this.setState(() => {
      this.searchText = text;
      this.shownVehicles =
        text === ''
          ? this.allVehicles
          : this.allVehicles.filter((v) => VEHICLE_KEYS.some((key) => v[key].includes(text)));
    });
  }

  call(vehicle: shipper_vehicle): void {
    // The result of launch is not awaited; the page does not change with it.
    void tel.launch(`tel://${vehicle.tel}`);
  }
}

/** Vehicles for urgent dedicated transport (route "/shipper_appsvehicle"). */
export function Shipper_AppsVehiclePage() {
  const state = usePageState<unknown, _Shipper_AppsVehicleState>(() => new _Shipper_AppsVehicleState(), null);
  // The empty message looks at allVehicles: if that is empty there is nothing to show at all, and
  // otherwise the search found no match.
  return (
    <div className="page" data-testid="vehicle-page">
      <NavBar onBack={() => state.navigator.pop()} left={<BarTitle>专车急送</BarTitle>} />
      <div
        style={{
          width: ScreenUtils.screenW(),
          height: ScreenUtils.screenH(),
          overflowY: 'auto',
          background: '#f5f5f5',
        }}
      >
        <ListSearchBox text={state.searchText} onChange={(t) => state._search(t)} />
        <NoRows
          empty={state.shownVehicles.length === 0}
          waiting={state.waiting.active}
          emptyText={state.allVehicles.length === 0 ? '暂无车辆信息' : '没有找到相关车辆'}
        />
        {state.shownVehicles.map((v, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the cards hold no state and every load or search replaces the list whole
          <div key={`${i}-${v.vehicleno}`} style={listCard} data-testid="vehicle-card">
            <div style={{ width: 72, fontSize: 18 }}>{v.vehicletype}</div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div>{v.driver}</div>
              <div style={{ color: '#757575' }}>{v.tel}</div>
            </div>
            <CallButton onCall={() => state.call(v)} />
          </div>
        ))}
      </div>
    </div>
  );
}

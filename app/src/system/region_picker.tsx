import { PickerView, type PickerViewProps, Popup } from 'antd-mobile';
import { type ReactElement, type ReactNode, useReducer } from 'react';
import { closeOnBack } from '../platform/navigator';
import { sys_region } from '../util/model';
import { P_Variable } from '../util/pvariable';

type PickerValue = NonNullable<PickerViewProps['value']>[number];
type WheelItem = { label: ReactNode; value: string; key: string };

/** Code of the tree's root: its children are the provinces. */
const ROOT_CODE = '100000';
/** The province the wheel opens on when the page has none yet. */
const DEFAULT_PROVINCE = '370000';

/** The position of one wheel, kept between the wheel's reports and read on confirm. */
export class WheelController {
  selectedItem: number;

  constructor(initialItem = 0) {
    this.selectedItem = initialItem;
  }

  jumpToItem(item: number): void {
    this.selectedItem = item;
  }
}

/** What a page that offers the picker gives it: its three code fields, its redraw and its colour. */
export interface RegionPickerHost {
  /** Province, city and county code texts as the page holds them now. */
  regionCodes(): { province: string; city: string; county: string };
  /** On confirm only: the three codes and the display text. */
  setRegion(codes: { province: string; city: string; county: string }, display: string): void;
  hideSoftKeyboard(): void;
  /** Redraws the page (not only the sheet). */
  redraw(): void;
  /** The header bar's colour: the page's role colour. */
  headerColor(): string;
}

/** A form that keeps its three codes and its region line in fields of these names. */
export interface RegionFields {
  province: string;
  city: string;
  county: string;
  regionText: string;
}

/** The picker's host for such a form: "确认" writes the fields, and the page redraws. */
export function regionFieldsHost(
  fields: RegionFields,
  page: { hideSoftKeyboard(): void; setState(): void },
  color: () => string,
): RegionPickerHost {
  return {
    regionCodes: () => ({ province: fields.province, city: fields.city, county: fields.county }),
    setRegion: (codes, display) => {
      fields.province = codes.province;
      fields.city = codes.city;
      fields.county = codes.county;
      fields.regionText = display;
    },
    hideSoftKeyboard: () => page.hideSoftKeyboard(),
    redraw: () => page.setState(),
    headerColor: color,
  };
}

/**
 * The province/city/county wheels over the region tree loaded at login. One per page: the
 * positions it remembers live as long as the page, from one opening to the next.
 */
export class RegionPicker {
  provices: sys_region[] = [];
  citys: sys_region[] = [];
  countys: sys_region[] = [];
  selectedProviceData: sys_region;
  selectedCityData: sys_region;
  selectedCountyData: sys_region;
  proviceCotroller = new WheelController();
  cityController = new WheelController();
  countyController = new WheelController();
  proviceIndex = 0;
  cityIndex = 0;
  countyIndex = 0;
  /** The sheet is shown. */
  visible = false;
  private releaseBack: (() => void) | null = null;

  constructor(
    private readonly host: RegionPickerHost,
    selected: { province?: sys_region; city?: sys_region; county?: sys_region } = {},
  ) {
    this.selectedProviceData = selected.province ?? new sys_region();
    this.selectedCityData = selected.city ?? new sys_region();
    this.selectedCountyData = selected.county ?? new sys_region();
  }

  /** The regions directly under `code`, in the tree's own order. */
  getChildren(code: string): sys_region[] {
    return P_Variable.xxxxxxx_comm_allregion.filter((r) => r.parentcode === code);
  }

  createEachItem(list: sys_region[]): WheelItem[] {
    // Positions are the values, so two regions of one wheel can never be mixed up.
    return list.map((r, i) => ({
      label: <span style={{ fontSize: 14 }}>{r.name}</span>,
      value: String(i),
      key: `${i}-${r.code}`,
    }));
  }

  /**
   * Prepares the wheels on the page's codes (or the remembered positions) and shows the sheet.
   * With an empty tree there is nothing to choose, so the sheet stays shut.
   */
  OpenDialogRegion(): void {
    this.host.hideSoftKeyboard();
    const provices = this.getChildren(ROOT_CODE);
    if (provices.length === 0) return;
    const codes = this.host.regionCodes();
    this.provices = provices;
    this.proviceIndex = positionOf(
      provices,
      codes.province === '' ? DEFAULT_PROVINCE : codes.province,
      this.proviceIndex,
    );
    this.selectedProviceData = provices[this.proviceIndex];
    this.citys = this.getChildren(this.selectedProviceData.code);
    this.cityIndex = positionOf(this.citys, codes.city, this.cityIndex);
    this.selectedCityData = this.citys[this.cityIndex] ?? new sys_region();
    this.countys = this.getChildren(this.selectedCityData.code);
    this.countyIndex = positionOf(this.countys, codes.county, this.countyIndex);
    this.selectedCountyData = this.countys[this.countyIndex] ?? new sys_region();
    this.proviceCotroller = new WheelController(this.proviceIndex);
    this.cityController = new WheelController(this.cityIndex);
    this.countyController = new WheelController(this.countyIndex);
    this.visible = true;
    this.releaseBack = closeOnBack(() => this.close());
    this.host.redraw();
  }

  turnProvince(i: number): void {
    this.proviceIndex = i;
    this.proviceCotroller.jumpToItem(i);
    this.cityIndex = 0;
    this.citys = this.getChildren(this.provices[i]?.code ?? '');
    this.countys = this.getChildren(this.citys[0]?.code ?? '');
    this.cityController.jumpToItem(0);
    this.countyController.jumpToItem(0);
    this.countyIndex = 0;
  }

  turnCity(j: number): void {
    this.cityIndex = j;
    this.cityController.jumpToItem(j);
    this.countys = this.getChildren(this.citys[j]?.code ?? '');
    this.countyIndex = 0;
    this.countyController.jumpToItem(0);
  }

  turnCounty(k: number): void {
    this.countyIndex = k;
    this.countyController.jumpToItem(k);
  }

  /** What the wheels report: the first wheel whose position moved decides what is refilled. */
  onWheelChange(value: PickerValue[]): void {
    const at = value.map((v) => (v === null ? -1 : Number(v)));
    if (at[0] !== this.proviceCotroller.selectedItem) this.turnProvince(at[0]);
    else if (at[1] !== this.cityController.selectedItem) this.turnCity(at[1]);
    else if (at[2] !== this.countyController.selectedItem) this.turnCounty(at[2]);
  }

  /**
   * "确认": takes the wheels' positions into the page's fields. A wheel left empty (a region
   * without children) has nothing to confirm, so the sheet stays open for another choice.
   */
  onSelectRegion(): boolean {
    const province = this.provices[this.proviceCotroller.selectedItem];
    const city = this.citys[this.cityController.selectedItem];
    const county = this.countys[this.countyController.selectedItem];
    if (!province || !city || !county) return false;
    this.proviceIndex = this.proviceCotroller.selectedItem;
    this.cityIndex = this.cityController.selectedItem;
    this.countyIndex = this.countyController.selectedItem;
    this.selectedProviceData = province;
    this.selectedCityData = city;
    this.selectedCountyData = county;
    this.host.setRegion(
      { province: province.code, city: city.code, county: county.code },
      `${province.name} ${city.name}  ${county.name}`,
    );
    this.host.redraw();
    return true;
  }

  /** Closes without writing anything; the remembered positions stay as the wheels left them. */
  close(): void {
    this.releaseBack?.();
    this.releaseBack = null;
    if (!this.visible) return;
    this.visible = false;
    this.host.redraw();
  }

  /** The page is going: a sheet still registered for back would outlive it. */
  dispose(): void {
    this.releaseBack?.();
    this.releaseBack = null;
    this.visible = false;
  }

  /** The sheet's content: the header bar and the three wheels; `redraw` redraws the sheet alone. */
  _buildCupertinoPicker(close: () => void, redraw: () => void): ReactElement {
    const headerText = {
      color: '#ffffff',
      fontSize: 18,
      background: 'none',
      border: 'none',
      padding: '0 12px',
    };
    const value: PickerValue[] = [
      this.provices.length ? String(this.proviceCotroller.selectedItem) : null,
      this.citys.length ? String(this.cityController.selectedItem) : null,
      this.countys.length ? String(this.countyController.selectedItem) : null,
    ];
    return (
      <div style={{ height: 300, display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
        <div
          data-testid="region-picker-header"
          style={{
            height: 40,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            background: this.host.headerColor(),
          }}
        >
          <button type="button" style={headerText} onClick={close}>
            取消
          </button>
          <button
            type="button"
            style={headerText}
            onClick={() => {
              if (this.onSelectRegion()) close();
            }}
          >
            确认
          </button>
        </div>
        <PickerView
          style={{ flex: 1, '--height': '260px' }}
          mouseWheel
          columns={[
            this.createEachItem(this.provices),
            this.createEachItem(this.citys),
            this.createEachItem(this.countys),
          ]}
          value={value}
          onChange={(v) => {
            this.onWheelChange(v);
            redraw();
          }}
        />
      </div>
    );
  }
}

/** The first region with `code`; else the remembered position, or the first one when that is past the end. */
function positionOf(list: sys_region[], code: string, remembered: number): number {
  const found = code === '' ? -1 : list.findIndex((r) => r.code === code);
  if (found >= 0) return found;
  return remembered < list.length ? remembered : 0;
}

/** The bottom sheet of a page's picker; the page draws it once and the picker opens and closes it. */
export function RegionPickerSheet({ picker }: { picker: RegionPicker }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <Popup
      visible={picker.visible}
      onMaskClick={() => picker.close()}
      destroyOnClose
      bodyStyle={{ height: 300 }}
    >
      {picker.visible ? picker._buildCupertinoPicker(() => picker.close(), redraw) : null}
    </Popup>
  );
}

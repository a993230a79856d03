import { debugLog } from '../platform/debuglog';
import { PageState } from '../platform/page';
import { RegionPicker, regionFieldsHost } from '../system/region_picker';
import { Waiting } from '../system/waiting';
import { HttpHelper } from '../util/httphelp';
import {
  type carrier_province_message,
  carrier_province_search,
  type carrier_xlwh,
  carrier_xlwh_search,
  xxxxxxx_location,
} from '../util/model';
import { isRow, readText } from '../util/model/reading';
import { P_Variable } from '../util/pvariable';
import { roleColorOf } from '../util/rolecolors';
import { Tools_get_carrier_province_messageList, Tools_get_carrier_xlwhList } from '../util/tools/carrier';
import { showToast } from '../util/tools/common';

/** The three region codes of the form. */
export interface RegionCodes {
  province: string;
  city: string;
  county: string;
}

/**
 * The codes a station's six-digit location sets: "PPCCXX" gives the province "PP0000", the city
 * "PPCC00" and the county (the city's code when "XX" is "00"). "00" for the province changes
 * nothing, "00" for the city keeps city and county; a location that is not six digits is no
 * region at all and changes nothing either.
 */
export function codesFromLocation(location: string, current: RegionCodes): RegionCodes {
  if (!/^\d{6}$/.test(location)) return current;
  const [p, c, x] = [location.slice(0, 2), location.slice(2, 4), location.slice(4, 6)];
  if (p === '00') return current;
  if (c === '00') return { ...current, province: `${p}0000` };
  const city = `${p}${c}00`;
  return { province: `${p}0000`, city, county: x === '00' ? city : location };
}

/** The line form's texts that "新增" empties. */
export interface LineTexts {
  nodeNameAlias: string;
  address: string;
  docNoPrefix: string;
  introduce: string;
  remark: string;
}

const emptyTexts = (): LineTexts => ({
  nodeNameAlias: '',
  address: '',
  docNoPrefix: '',
  introduce: '',
  remark: '',
});

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate text as the map takes it: empty or anything but a number is 0 (unset). */
function coordinate(text: string): number {
  return DECIMAL.test(text.trim()) ? Number.parseFloat(text) : 0;
}

const ended = (what: string) => (e: unknown) =>
  debugLog(`lines: ${what} not read`, e instanceof Error ? e.message : 'error');

/** The carrier's lines, and the form that adds one on a station of its own. */
export class _CarrierLineUpkeepState extends PageState {
  lines: carrier_xlwh[] = [];
  readonly waiting = new Waiting();
  /** The add form shows; the list otherwise. */
  editing = false;
  nodeName = '请选择';
  nodeid = '';
  location = '';
  province = '';
  city = '';
  county = '';
  longitude = '';
  latitude = '';
  /** The "省市区/县：" line. */
  regionText = '请选择';
  /** The "经纬度：" line. */
  positionText = '';
  texts: LineTexts = emptyTexts();
  roleColor = roleColorOf(P_Variable.functionid);
  /** Counts the forms opened, so a late answer never closes a form opened after its save. */
  private opening = 0;
  /** The form whose save is on its way; another "保存" of it would add the line twice. */
  private savingForm: number | null = null;
  readonly picker = new RegionPicker(regionFieldsHost(this, this, () => this.roleColor));
  /** Counts region lookups: only the latest one may write the form. */
  private lookups = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    const company = P_Variable.P_Company;
    if (company) {
      this.province = company.Province;
      this.city = company.City;
      this.county = company.County;
      this.longitude = company.Longitude;
      this.latitude = company.Latitude;
      this.positionText = `${company.Longitude}  ,  ${company.Latitude}`;
    }
    this.roleColor = roleColorOf(P_Variable.functionid);
    this.picker.proviceIndex = 0;
    this.picker.cityIndex = 0;
    this.picker.countyIndex = 0;
    this.setState();
    this.timer = setTimeout(() => this.setState(() => void this.getOrderList()), 0);
  }

  override dispose(): void {
    clearTimeout(this.timer);
    this.picker.dispose();
  }

  async getOrderList(): Promise<void> {
    const loading = showToast('正在加载数据，请等待......');
    const search = new carrier_xlwh_search();
    search.carrierid = P_Variable.shop_keyid;
    let lines: carrier_xlwh[];
    try {
      lines = await this.waiting
        .run(this, () => Tools_get_carrier_xlwhList(search, P_Variable.P_Userinfo?.token ?? ''))
        .finally(() => loading.close());
    } catch (e) {
      ended('lines')(e);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.lines = lines;
    });
  }

  /** "新增": the five texts empty; station, region and coordinates stay as last chosen. */
  newLine(): void {
    this.setState(() => {
      this.opening++;
      this.texts = emptyTexts();
      this.editing = true;
    });
  }

  /** A save of the form on screen is on its way. */
  get saving(): boolean {
    return this.savingForm === this.opening;
  }

  /** "撤销": back to the list; the form keeps its values. */
  cancel(): void {
    this.setState(() => {
      this.editing = false;
    });
  }

  setText(key: keyof LineTexts, value: string): void {
    this.setState(() => {
      this.texts[key] = value;
    });
  }

  /** The save body: every value as the form holds it when "保存" is pressed. */
  saveBody(): Record<string, string> {
    const t = this.texts;
    return {
      address: t.address,
      carrierId: P_Variable.shop_keyid,
      carrierName: P_Variable.shop_companyName,
      city: this.city,
      county: this.county,
      docNoPrefix: t.docNoPrefix,
      introduce: t.introduce,
      keyid: '',
      latitude: this.latitude,
      location: this.location,
      longitude: this.longitude,
      nodeName: this.nodeName,
      nodeNameAlias: t.nodeNameAlias,
      nodeid: this.nodeid,
      province: this.province,
      remark: t.remark,
    };
  }

  /**
   * "保存": the form stays until the server takes the line, so a refused save (no station, say)
   * loses nothing that was typed; then the list shows and reloads.
   */
  async saveData(): Promise<void> {
    if (this.saving) return;
    const form = this.opening;
    this.savingForm = form;
    let answer: unknown;
    try {
      answer = await HttpHelper.PostData('api/carrier/lines_save', this.saveBody(), P_Variable.xToken);
    } catch (e) {
      ended('save')(e);
      return;
    } finally {
      if (this.savingForm === form) this.savingForm = null;
    }
    if (answer === undefined || !this.mounted) return;
    // Pressed "撤销" and "新增" while the answer was on its way: the new form and what is typed stay.
    if (form === this.opening) {
      this.setState(() => {
        this.editing = false;
      });
    }
    showToast('缺货信息保存成功');
    await this.getOrderList();
  }

  /** "到站：": a station from the picker sets the region codes from its location, then looks up their names. */
  async OpenDialogzd(): Promise<void> {
    const result = await this.navigator.pushNamed('/car_contact');
    if (!isRow(result) || !this.mounted) return;
    const nodeName = readText(result, 'nodeName');
    const location = readText(result, 'location');
    const nodeid = readText(result, 'nodeid');
    debugLog(nodeName);
    this.regionText = '';
    const codes = codesFromLocation(location, {
      province: this.province,
      city: this.city,
      county: this.county,
    });
    this.province = codes.province;
    this.city = codes.city;
    this.county = codes.county;
    void this.getssq().catch(ended('regions'));
    this.setState(() => {
      this.nodeName = nodeName;
      this.location = location;
      this.nodeid = nodeid;
    });
  }

  /**
   * Resolves province, city and county names and the deepest level's coordinates. A later
   * station's lookup supersedes this one: its answers are then dropped.
   */
  async getssq(): Promise<void> {
    const lookup = ++this.lookups;
    const token = P_Variable.P_Userinfo?.token ?? '';
    debugLog(this.county);
    const current = () => lookup === this.lookups && this.mounted;
    const under = async (code: string) => {
      const search = new carrier_province_search();
      search.code = code;
      return Tools_get_carrier_province_messageList(search, token);
    };
    const apply = (row: carrier_province_message, display: string) =>
      this.setState(() => {
        this.regionText = display;
        this.latitude = row.lat;
        this.longitude = row.lng;
        this.positionText = `${row.lng}  ,  ${row.lat}`;
      });

    const provinces = await under('100000');
    for (const p of provinces) {
      if (!current() || p.code !== this.province) continue;
      apply(p, p.name);
      const cities = await under(this.province);
      for (const c of cities) {
        if (!current() || c.code !== this.city) continue;
        apply(c, this.regionText + c.name);
        const counties = await under(this.city);
        for (const x of counties) {
          if (!current() || x.code !== this.county) continue;
          apply(x, this.regionText + x.name);
        }
      }
    }
  }

  OpenDialogRegion(): void {
    this.picker.OpenDialogRegion();
  }

  /** "经纬度：": a point from the map; a point of interest also fills an empty address. */
  async OpenDialogLocation(): Promise<void> {
    this.hideSoftKeyboard();
    const place = new xxxxxxx_location();
    place.latitude = coordinate(this.latitude);
    place.longitude = coordinate(this.longitude);
    const result = await this.navigator.pushNamed('/location', place);
    if (!isRow(result) || !this.mounted) return;
    if (this.texts.address === '') this.texts.address = readText(result, 'name');
    const lat = readText(result, 'latitude');
    const lng = readText(result, 'longitude');
    this.setState(() => {
      this.longitude = lng === 'null' ? '' : lng;
      this.latitude = lat === 'null' ? '' : lat;
      this.positionText =
        this.longitude !== '' && this.latitude !== '' ? `${this.longitude}  ,  ${this.latitude}` : '';
    });
  }
}

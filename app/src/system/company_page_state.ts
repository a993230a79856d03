/*
 * Holds the working copy of the company record behind the company page. initState copies
 * P_Variable.P_Company into fields, typing and the region and map dialogs change that copy, and
 * SaveData posts it. After a successful save the record is loaded again, and gotoMainPage decides
 * from that record, not from the fields, whether the shell may open. The avatar takes another
 * path: it is written to P_Company as soon as the picker returns and is not among the fields sent.
 */
import { debugLog } from '../platform/debuglog';
import { PageState } from '../platform/page';
import { HttpHelper } from '../util/httphelp';
import { xxxxxxx_location, xxxxxxx_uploaddata } from '../util/model';
import { isRow, readText, textForm } from '../util/model/reading';
import { P_Variable, rolePath } from '../util/pvariable';
import { showToast, Tools_getRegionMergername } from '../util/tools/common';
import { Tools_company_getinfo } from '../util/tools/login';
import { RegionPicker } from './region_picker';

export const SHIPPER_BLUE = '#2196F3';
export const CARRIER_ORANGE = '#FF9800';

/** The logo the avatar circle shows until the company has an avatar of its own. */
export const LOGO_ASSET = `${import.meta.env.BASE_URL}static/images/logo.jpg`;

/** The company record's fields the page shows and sends, in the order the save sends them. */
export const COMPANY_FIELDS = [
  ['Keyid', 'keyid'],
  ['CompanyName', 'companyName'],
  ['ContactName', 'contactName'],
  ['ContactTel', 'contactTel'],
  ['Sendername', 'sendername'],
  ['Sendertel', 'sendertel'],
  ['Longitude', 'longitude'],
  ['Latitude', 'latitude'],
  ['Province', 'province'],
  ['City', 'city'],
  ['County', 'county'],
  ['Address', 'address'],
] as const;

/**
 * The union of the first names in COMPANY_FIELDS, so a field added there must also be given a
 * start value in fields.
 */
export type CompanyField = (typeof COMPANY_FIELDS)[number][0];

/**
 * Accepts "36.66", "12.", ".5" and "1e3"; refuses "null", "Infinity" and "12abc", which parseFloat
 * alone would read as 12.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate text as the map takes it: "" is 0 (not set); anything but a number is undefined. */
function coordinate(text: string): number | undefined {
  if (text === '') return 0;
  return DECIMAL.test(text.trim()) ? Number.parseFloat(text) : undefined;
}

function avatarOf(avatar: string): string {
  // Joined without a separator: "w/" and "a.png" give "w/a.png". If either is empty the logo is
  // used.
  return P_Variable.webhome !== '' && avatar !== '' ? P_Variable.webhome + avatar : LOGO_ASSET;
}

/** The company details: sender, region, address, map point and avatar. */
export class CompanyPageState extends PageState {
  fields: Record<CompanyField, string> = {
    Keyid: '',
    CompanyName: '',
    ContactName: '',
    ContactTel: '',
    Sendername: '',
    Sendertel: '',
    Longitude: '',
    Latitude: '',
    Province: '',
    City: '',
    County: '',
    Address: '',
  };
  /** The text of the "经纬度：" row. */
  locationText = '';
  /** The text of the "县区：" row. */
  regionText = '';
  /**
   * Decides the page's name labels: 2 for a carrier, 1 otherwise.
   */
  role: 1 | 2 = 1;
  roleColor = SHIPPER_BLUE;
  avatarImage = LOGO_ASSET;
  /**
   * The picker reaches the page through these callbacks, which read fields and roleColor when
   * called. That matters for the colour, since initState may change it after the picker is built.
   */
  readonly picker = new RegionPicker({
    regionCodes: () => ({
      province: this.fields.Province,
      city: this.fields.City,
      county: this.fields.County,
    }),
    setRegion: (codes, display) => {
      this.fields.Province = codes.province;
      this.fields.City = codes.city;
      this.fields.County = codes.county;
      this.regionText = display;
    },
    hideSoftKeyboard: () => this.hideSoftKeyboard(),
    redraw: () => this.setState(),
    headerColor: () => this.roleColor,
  });

  override initState(): void {
    const company = P_Variable.P_Company;
    if (company) {
      // Copied so that typing leaves P_Company as it was until a save has been followed by a
      // reload.
      for (const [field] of COMPANY_FIELDS) this.fields[field] = company[field];
      this.locationText = `${company.Longitude}  ,  ${company.Latitude}`;
      this.regionText = Tools_getRegionMergername(company.County);
      this.avatarImage = avatarOf(company.Avatar);
    }
    this.picker.proviceIndex = 0;
    this.picker.cityIndex = 0;
    this.picker.countyIndex = 0;
    // Any other functionid, the empty one included, keeps role 1 and blue.
    if (P_Variable.functionid === 'carrier') {
      this.role = 2;
      this.roleColor = CARRIER_ORANGE;
    }
    this.setState();
  }

  override dispose(): void {
    this.picker.dispose();
  }

  setField(field: CompanyField, text: string): void {
    this.setState(() => {
      this.fields[field] = text;
    });
  }

  OpenDialogRegion(): void {
    this.picker.OpenDialogRegion();
  }

  async OpenDialogImagePicker(): Promise<void> {
    this.hideSoftKeyboard();
    const upload = new xxxxxxx_uploaddata();
    upload.operatetype = 'company';
    upload.operateaction = 'avatar';
    upload.operateid = P_Variable.P_Company?.Keyid ?? '';
    upload.operatemore = 'no';
    const result = await this.navigator.pushNamed('/pickerimage', upload);
    // Closing the picker without a choice leaves the avatar alone.
    if (result === undefined || result === null) return;
    this.setState(() => {
      debugLog(result);
      const company = P_Variable.P_Company;
      const avatar = textForm(result);
      // Updates the shared record too, so the page shows the new picture when it is opened again.
      if (company) company.Avatar = avatar;
      this.avatarImage = avatarOf(avatar);
    });
  }

  async OpenDialogLocation(): Promise<void> {
    this.hideSoftKeyboard();
    const latitude = coordinate(this.fields.Latitude);
    const longitude = coordinate(this.fields.Longitude);
    // A stored text that is no number ends the tap here, without a message; an empty one counts as
    // 0 and goes on.
    if (latitude === undefined || longitude === undefined) return;
    const place = new xxxxxxx_location();
    place.latitude = latitude;
    place.longitude = longitude;
    const result = await this.navigator.pushNamed('/location', place);
    // Going back without a point gives no row, and the fields stay untouched.
    if (!isRow(result)) return;
    const fields = this.fields;
    // The point's name only fills a gap; an address already present is kept.
    if (fields.Address === '') fields.Address = readText(result, 'name');
    const lat = readText(result, 'latitude');
    const lng = readText(result, 'longitude');
    // readText can yield the text "null", which is stored as empty so that it is neither shown nor
    // sent.
    fields.Longitude = lng === 'null' ? '' : lng;
    fields.Latitude = lat === 'null' ? '' : lat;
    this.setState(() => {
      // A point needs both halves: longitude "117.02" with an empty latitude shows nothing.
      this.locationText =
        fields.Longitude !== '' && fields.Latitude !== '' ? `${fields.Longitude}  ,  ${fields.Latitude}` : '';
    });
  }

  /** "更新基本信息": sends what the fields hold, unchecked; the server's record decides what follows. */
  async SaveData(): Promise<void> {
    const body: Record<string, string> = {};
    for (const [field, key] of COMPANY_FIELDS) body[key] = this.fields[field];
    const token = P_Variable.P_Userinfo?.token ?? '';
    const answer = await HttpHelper.PostData(`${rolePath()}company_saveinfo`, body, token);
    // No answer means the save did not go through: the input stays and no page opens.
    if (answer === undefined) return;
    // A failure here rejects SaveData itself, which the page's button catches.
    await Tools_company_getinfo();
    // Not awaited, so SaveData settles before the shell opens, and errors from this second reload
    // need their own catch.
    void this.gotoMainPage().catch((e: unknown) => debugLog('company page: reload failed', String(e)));
  }

  async gotoMainPage(_context?: unknown): Promise<void> {
    await Tools_company_getinfo();
    // Gone meanwhile (back, or an earlier save already opened the shell): replacing now would
    // replace some other page.
    if (!this.mounted) return;
    const company = P_Variable.P_Company;
    // A missing record, or one without sender name or telephone, leads to the toast and leaves the
    // page open.
    if (company && company.Sendername !== '' && company.Sendertel !== '') {
      void this.navigator.pushReplacementNamed(
        P_Variable.functionid === 'carrier' ? '/carrier_tabs' : '/shipper_tabs',
        0,
      );
    } else {
      showToast('请完善基本信息再更新......');
    }
  }
}

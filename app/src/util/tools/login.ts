import { debugLog } from '../../platform/debuglog';
import { HttpHelper, withLiterals } from '../httphelp';
import { sys_banks, sys_region, xxxxxxx_company_data, xxxxxxx_swiper, xxxxxxx_user_data } from '../model';
import {
  asRow,
  asRows,
  fillTexts,
  type JsonRow,
  readIntAsSent,
  readString,
  readText,
} from '../model/reading';
import { loadPinyin, toPinyin } from '../pinyin';
import { fillListsWhenIdle, fillWhenRead, P_Variable, rolePath } from '../pvariable';
import { dataRows } from './answerrows';
import { showToast } from './common';

const LOGIN_PATH = 'api/xxxxxxx/login';

const USER_KEYS = [
  'account',
  'keyid',
  'name',
  'mobile',
  'email',
  'avatar',
  'nick',
  'sex',
  'telphone',
  'address',
  'token',
  'usertype',
  'invitation',
  'shop_keyid',
] as const;

/** Keys of the user reload: no token or shop key from the answer, the role from its data. */
const RELOAD_KEYS = [
  'account',
  'keyid',
  'name',
  'mobile',
  'email',
  'avatar',
  'nick',
  'sex',
  'telphone',
  'address',
  'usertype',
  'invitation',
  'func',
] as const;

/** Company fields with the key each role's answer fills them from; null = the role has no such key. */
const COMPANY_KEYS: readonly [keyof xxxxxxx_company_data, string, string | null][] = [
  ['Keyid', 'Keyid', 'Keyid'],
  ['Memberid', 'Memberid', 'Memberid'],
  ['Shopid', 'Shopid', 'Shopid'],
  ['CompanyId', 'CompanyId', 'LogisticsId'],
  ['CompanyNo', 'CompanyNo', 'LogisticsNo'],
  ['CompanyName', 'CompanyName', 'CarrierName'],
  ['ContactName', 'ContactName', 'ContactName'],
  ['ContactTel', 'ContactTel', 'ContactTel'],
  ['Sendername', 'Sendername', 'Sendername'],
  ['Sendertel', 'Sendertel', 'Sendertel'],
  ['Longitude', 'Longitude', 'Longitude'],
  ['Latitude', 'Latitude', 'Latitude'],
  ['Province', 'Province', 'Province'],
  ['City', 'City', 'City'],
  ['County', 'County', 'County'],
  ['Address', 'Address', 'Address'],
  ['Market', 'Market', 'Market'],
  ['Goods', 'Goods', null],
  ['Classify', 'Classify', null],
  ['Warehouse', 'Warehouse', null],
  ['Position', 'Position', null],
  ['BankCode', 'BankCode', 'BankCode'],
  ['BankName', 'BankName', 'BankName'],
  ['BankAccount', 'BankAccount', 'BankAccount'],
  ['BankAccountName', 'BankAccountName', 'BankAccountName'],
  ['Avatar', 'Avatar', 'Avatar'],
  ['Status', 'Status', 'Status'],
  ['Remark', 'Remark', 'Remark'],
];

function userToken(): string {
  const user = P_Variable.P_Userinfo;
  if (!user) throw new Error('no user logged in');
  return user.token;
}

/** The login request; never gives none: a failed or refused login gives the empty record. */
export async function Tools_chechkAccount(
  username: string,
  password: string,
  functionid: string,
): Promise<xxxxxxx_user_data> {
  const body = { username, password, functionid };
  const result = new xxxxxxx_user_data();
  const answer = await HttpHelper.PostData(LOGIN_PATH, body, '');
  if (answer === undefined) return result;
  const envelope = asRow(answer, 'login answer');
  const statuscode = readIntAsSent(envelope, 'statuscode');
  const msg = readString(envelope, 'msg');
  if (statuscode === 200) {
    const data = asRow(envelope.data, 'data');
    const func = readString(envelope, 'func');
    fillTexts(result, data, USER_KEYS);
    result.func = func;
    P_Variable.shop_companyName = readText(data, 'shop_companyName');
    P_Variable.shop_keyid = readText(data, 'shop_keyid');
    P_Variable.xToken = readText(data, 'token');
    P_Variable.functionid = func;
  } else if (statuscode === 201) {
    result.func = 'SC';
    P_Variable.functionid = 'SC';
  }
  showToast(msg);
  return result;
}

/** The six loaders strictly one after another; an unreadable answer stops the chain. */
export async function Tools_getBaseData(): Promise<void> {
  const token = userToken();
  // the region lists need the pinyin tables: fetch them while the first loads run
  loadPinyin().catch((e: unknown) => debugLog('pinyin tables not fetched yet', String(e)));
  await Tools_company_getinfo();
  await Tools_getbaseoption();
  await Tools_getSwiperData(token);
  await Tools_getAllRegionList(token);
  await Tools_getRegionList(token);
  await Tools_getBanksList(token);
  P_Variable.xxxxxxx_signalr_mess = [];
  // the region records are made once the shell has shown, unless a page reads them first
  fillListsWhenIdle();
}

/** Replaces the company record; a failed request keeps the one there is. */
export async function Tools_company_getinfo(): Promise<void> {
  const token = userToken();
  const data = await HttpHelper.GetData(`${rolePath()}company_getinfo`, '', token);
  if (data === undefined) return;
  const row = asRow(data, 'data');
  const carrier = P_Variable.functionid === 'carrier';
  const company = new xxxxxxx_company_data();
  for (const [field, shipperKey, carrierKey] of COMPANY_KEYS) {
    const key = carrier ? carrierKey : shipperKey;
    if (key !== null) company[field] = readText(row, key);
  }
  P_Variable.P_Company = company;
}

export async function Tools_getbaseoption(): Promise<void> {
  const data = await HttpHelper.GetData('api/common/getbaseoption', '', userToken());
  if (data === undefined) return;
  const row = asRow(data, 'data');
  P_Variable.webhome = readText(row, 'webhome');
  P_Variable.invitation = readText(row, 'invitation');
}

/** Banner records, then their images one download at a time; a failed download is skipped. */
export async function Tools_getSwiperData(token: string): Promise<void> {
  const swipers: xxxxxxx_swiper[] = [];
  const images: Uint8Array[] = [];
  P_Variable.P_common_swiper = swipers;
  P_Variable.P_common_swiper_Image = images;
  const data = await HttpHelper.GetData(
    `${rolePath()}swiper_data`,
    '?sourcetype=swiper&sourceid=head&doctype=swiper',
    token,
  );
  if (data === undefined) return;
  for (const row of dataRows(data)) {
    const swiper = new xxxxxxx_swiper();
    swiper.docfilename = readText(row, 'docfilename');
    swipers.push(swiper);
  }
  for (const swiper of swipers) {
    const bytes = await HttpHelper.GetBitmaps(P_Variable.webhome + swiper.docfilename, token);
    if (bytes !== undefined) images.push(bytes);
  }
}

/** The full name without the country: "中国,广东省,深圳市,南山区" gives "广东省 深圳市 南山区". */
export function regionMergername(row: JsonRow): string {
  return readText(row, 'mergername').replaceAll('中国,', '').replaceAll(',', ' ');
}

/** The index letter of the A–Z lists: the sent initial, else the name's first pinyin letter; "#" without A–Z. */
export function regionTag(pinyinFirst: string, name: string): string {
  let tag = pinyinFirst.toUpperCase();
  if (tag === '') tag = toPinyin(name).charAt(0).toUpperCase();
  return /[A-Z]/.test(tag) ? tag : '#';
}

/** What both region lists read of a row. */
function regionOf(row: JsonRow): sys_region {
  const region = new sys_region();
  region.code = readText(row, 'code');
  region.name = readText(row, 'name');
  region.mergername = regionMergername(row);
  region.tag = regionTag(readText(row, 'pinyin_first'), region.name);
  region.lat = readText(row, 'lat');
  region.lng = readText(row, 'lng');
  return region;
}

export async function Tools_getAllRegionList(token: string): Promise<void> {
  const list: sys_region[] = [];
  P_Variable.xxxxxxx_comm_allregion = list;
  const rows = await HttpHelper.PostRows('api/system/region_all', '', token, 'when read');
  if (rows === undefined) return;
  // the one reading that can fail the load is made now; the records, with the coordinates as
  // written, may wait
  for (const row of asRows(rows)) readString(row, 'pinyin_first');
  await loadPinyin();
  fillWhenRead(list, () => {
    for (const row of asRows(withLiterals(rows))) {
      const region = regionOf(row);
      region.parentcode = readText(row, 'parentcode');
      region.shortname = readText(row, 'shortname');
      region.pinyin_first = readString(row, 'pinyin_first').toUpperCase();
      list.push(region);
    }
  });
}

const CARRIER_OF_REGION = [
  'ex_logisticsid',
  'ex_logisticsno',
  'ex_carriername',
  'ex_contactname',
  'ex_contacttel',
  'ex_address',
  'ex_introduce',
  'ex_remark',
] as const;

/** Level-3 regions with the carrier serving each. */
export async function Tools_getRegionList(token: string): Promise<void> {
  const list: sys_region[] = [];
  P_Variable.xxxxxxx_comm_regionlist = list;
  const data = await HttpHelper.GetData('api/common/GetRegionInfo?level=3', '', token, 'when read');
  if (data === undefined) return;
  // a payload that is no list of rows fails the load now
  dataRows(data);
  await loadPinyin();
  fillWhenRead(list, () => {
    for (const row of dataRows(withLiterals(data))) {
      const region = regionOf(row);
      fillTexts(region, row, CARRIER_OF_REGION);
      list.push(region);
    }
  });
}

export async function Tools_getBanksList(token: string): Promise<void> {
  const list: sys_banks[] = [];
  P_Variable.xxxxxxx_comm_banklist = list;
  const rows = await HttpHelper.GetRows('api/common/GetBankList', token);
  if (rows === undefined) return;
  for (const row of asRows(rows)) list.push(fillTexts(new sys_banks(), row, ['code', 'name']));
}

/** Reloads the user record; the record keeps the session token in force, xToken takes the answer's. */
export async function Tools_userinfo_getkeyid(keyid: string): Promise<void> {
  const token = userToken();
  const tokenInForce = P_Variable.xToken;
  const data = await HttpHelper.GetData(
    `${rolePath()}users_data?keyid=${encodeURIComponent(keyid)}`,
    '',
    token,
  );
  if (data === undefined) return;
  const row = asRow(data, 'data');
  const user = fillTexts(new xxxxxxx_user_data(), row, RELOAD_KEYS);
  user.token = tokenInForce;
  P_Variable.xToken = readText(row, 'token');
  P_Variable.functionid = user.func;
  P_Variable.P_Userinfo = user;
}

// The carrier's list queries: orders, waybills, shortage messages, notices, lines, regions and stations.
import { inSlices } from '../../platform/main_thread';
import { HttpHelper } from '../httphelp';
import {
  carrier_message,
  type carrier_message_search,
  carrier_order_list,
  type carrier_order_search,
  carrier_province_message,
  type carrier_province_search,
  carrier_shop,
  carrier_xl_dz_message,
  type carrier_xl_search,
  carrier_xlwh,
  type carrier_xlwh_search,
} from '../model';
import {
  asRows,
  fillTexts,
  type JsonRow,
  readFlag,
  readInt,
  readIntAsSent,
  readReal,
  readText,
} from '../model/reading';
import { dataRows, pathValue } from './answerrows';

/**
 * The literal types from `as const` let the loops in readCarrierOrder assign order[key] with type
 * checking; a plain string[] would not index the class.
 */
const ORDER_INTS = ['datastatus', 'goodsquantity', 'services'] as const;
const ORDER_REALS = ['dskamount', 'freight', 'goodsvolume', 'goodsweight'] as const;
/**
 * Fields that must not be filled as text: readCarrierOrder converts them itself or, like
 * `selected`, leaves them at their default. A new number or flag in carrier_order_list has to be
 * added here, otherwise ORDER_TEXTS picks it up.
 */
const ORDER_NOT_TEXT = new Set<string>([
  ...ORDER_INTS,
  ...ORDER_REALS,
  'check',
  'delver',
  'pickup',
  'pickupcode',
  'selected',
  'tmscreatetime',
]);
/**
 * The names come from a fresh instance, so a field counts only if the class gives it an initial
 * value; one that is merely declared may be absent from Object.keys.
 */
const ORDER_TEXTS = Object.keys(new carrier_order_list()).filter(
  (k) => !ORDER_NOT_TEXT.has(k),
) as (keyof carrier_order_list & string)[];

/** One row of the order list (`waybill` false) or of the waybill list (`waybill` true). */
function readCarrierOrder(row: JsonRow, waybill: boolean): carrier_order_list {
  const order = fillTexts(new carrier_order_list(), row, ORDER_TEXTS);
  // The order list tolerates a row without "check" or "delver"; the waybill list does not.
  order.check = waybill ? readIntAsSent(row, 'check') : readIntAsSent(row, 'check', 0);
  order.delver = waybill ? readFlag(row, 'delver') : readFlag(row, 'delver', false);
  for (const key of ORDER_INTS) order[key] = readInt(row, key);
  for (const key of ORDER_REALS) order[key] = readReal(row, key);
  order.pickup = readFlag(row, 'pickup');
  order.pickupcode = readFlag(row, 'pickupcode');
  if (waybill) order.tmscreatetime = readText(row, 'tmscreatetime');
  return order;
}

/**
 * Copies the search field by field, so a new search field is not sent until it is listed here.
 */
function orderBody(search: carrier_order_search) {
  return {
    action: search.action,
    page: search.page,
    limit: search.limit,
    startdt: search.startdt,
    enddt: search.enddt,
    datastatus: search.datastatus,
    keyword: search.keyword,
    pickup: search.pickup,
  };
}

/**
 * Does the work for both order lists. `path` and `waybill` belong together, because the flag
 * decides how strictly the rows of that address are read.
 */
async function orderRows(path: string, search: carrier_order_search, token: string, waybill: boolean) {
  const list: carrier_order_list[] = [];
  const data = await HttpHelper.PostData(path, orderBody(search), token);
  // No data gives the same empty list as a search without hits, so callers cannot tell the two
  // apart.
  if (data === undefined) return list;
  // a thousand rows are read in slices; an unreadable one still fails the whole load
  await inSlices(dataRows(data), (row) => list.push(readCarrierOrder(row, waybill)));
  return list;
}

export function Tools_get_carrier_OrderList(
  search: carrier_order_search,
  token: string,
): Promise<carrier_order_list[]> {
  return orderRows('api/carrier/orderlist', search, token, false);
}

export function Tools_get_carrier_BillList(
  search: carrier_order_search,
  token: string,
): Promise<carrier_order_list[]> {
  return orderRows('api/carrier/doclist', search, token, true);
}

/** Reads every delivered row with `read`; a failed request gives the empty list. */
async function readAll<T>(
  delivered: Promise<unknown | undefined>,
  read: (row: JsonRow) => T,
  fromData = false,
) {
  // The list is handed over after the last row: if `read` throws for one row, the promise rejects
  // and the rows already read are lost.
  const list: T[] = [];
  const value = await delivered;
  if (value === undefined) return list;
  // `fromData` has to match the request: the PostRows and GetRows answers go through asRows, the
  // GetData answer through dataRows.
  for (const row of fromData ? dataRows(value) : asRows(value)) list.push(read(row));
  return list;
}

/**
 * Unlike the orders, every initialised field is read as text, so a number or flag added to the
 * class would need its own handling, as ORDER_NOT_TEXT gives the orders.
 */
const MESSAGE_TEXTS = Object.keys(new carrier_message()) as (keyof carrier_message & string)[];

export function Tools_get_carrier_messageList(
  search: carrier_message_search,
  token: string,
): Promise<carrier_message[]> {
  const body = {
    action: search.action,
    page: search.page,
    limit: search.limit,
    startdt: search.startdt,
    enddt: search.enddt,
    datastatus: search.datastatus,
    keyword: search.keyword,
  };
  return readAll(HttpHelper.PostRows('api/carrier/message_load', body, token), (row) =>
    fillTexts(new carrier_message(), row, MESSAGE_TEXTS),
  );
}

const SHOP_TEXTS = Object.keys(new carrier_shop()) as (keyof carrier_shop & string)[];

/** Notices of the shippers ("1") or of the carriers ("2"). */
export function Tools_get_carrier_shopList(source: string, token: string): Promise<carrier_shop[]> {
  // A source other than '1' or '2' is not rejected: the name becomes empty and the request still
  // goes out with `source=`.
  const name = source === '1' ? 'shipper' : source === '2' ? 'carrier' : '';
  return readAll(HttpHelper.GetRows(`api/common/GetNoticeInfo?source=${name}`, token), (row) =>
    fillTexts(new carrier_shop(), row, SHOP_TEXTS),
  );
}

const XLWH_TEXTS = Object.keys(new carrier_xlwh()) as (keyof carrier_xlwh & string)[];

export function Tools_get_carrier_xlwhList(
  search: carrier_xlwh_search,
  token: string,
): Promise<carrier_xlwh[]> {
  // Page and limit are fixed here, so one call asks for a single page of 200 lines.
  const body = { carrierid: search.carrierid, page: 1, limit: 200 };
  return readAll(HttpHelper.PostRows('api/carrier/lines_load', body, token), (row) => {
    // Not kept, but a line without them is not a line this app can show.
    for (const key of ['isFK', 'isSH', 'isXH', 'status']) readIntAsSent(row, key);
    return fillTexts(new carrier_xlwh(), row, XLWH_TEXTS);
  });
}

export function Tools_get_carrier_province_messageList(
  search: carrier_province_search,
  token: string,
): Promise<carrier_province_message[]> {
  return readAll(HttpHelper.GetRows(`api/carrier/region_load?code=${pathValue(search.code)}`, token), (row) =>
    fillTexts(new carrier_province_message(), row, ['code', 'lat', 'lng', 'name']),
  );
}

const STATION_TEXTS = Object.keys(new carrier_xl_dz_message()) as (keyof carrier_xl_dz_message & string)[];

export function Tools_get_carrier_xl_messageList(
  search: carrier_xl_search,
  token: string,
): Promise<carrier_xl_dz_message[]> {
  const path = `api/carrier/lines_nodes?carrierid=${pathValue(search.carrierid)}`;
  return readAll(
    HttpHelper.GetData(path, '', token),
    (row) => {
      // The flags are read for their failure alone and the values dropped, as with the lines
      // above: a row whose flag cannot be read stops the load.
      for (const key of ['issh', 'isxh']) readFlag(row, key);
      return fillTexts(new carrier_xl_dz_message(), row, STATION_TEXTS);
    },
    true,
  );
}

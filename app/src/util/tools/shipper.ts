// The shipper's calls to the server: order and message queries, address-book and goods caches,
// and the four steps of order entry.
import { isLosslessNumber, type LosslessNumber } from 'lossless-json';
import { debugLog } from '../../platform/debuglog';
import { inSlices } from '../../platform/main_thread';
import { HttpHelper } from '../httphelp';
import {
  enter_addrlhd,
  type enter_calcFreight_input,
  enter_calcFreight_output,
  enter_carrierid,
  shipper_common_address,
  shipper_common_banks,
  shipper_common_goods,
  shipper_common_receiver,
  shipper_message,
  type shipper_message_search,
  type shipper_order_input,
  shipper_order_list,
  shipper_order_output,
  type shipper_order_search,
  sys_goodspacking,
  sys_goodtype,
  sys_warehouse,
} from '../model';
import {
  asRow,
  asRows,
  fillTexts,
  type JsonRow,
  readFlag,
  readInt,
  readIntAsSent,
  readReal,
  readString,
  readText,
  realText,
} from '../model/reading';
import { P_Variable } from '../pvariable';
import type { SaveTry } from '../requestid';
import { dataRows, pathValue, readRealAsSent } from './answerrows';
import { formatNum } from './common';

/**
 * Sends the shipper's requests through `HttpHelper` and turns the answers into typed records.
 * Every call treats an undefined answer as "nothing delivered" and falls back to an empty list or
 * a record with default values. Queries return their rows, while the cache loaders return nothing
 * and put their lists in `P_Variable`. Order entry runs from carrier to node to price to save,
 * with the caller carrying the ids from one step to the next. The field-name tables here decide
 * how each order column is read.
 */
const ORDER_INTS = ['datastatus', 'goodsquantity', 'services'] as const;
const ORDER_REALS = ['dskamount', 'freight', 'goodsvolume', 'goodsweight'] as const;
const ORDER_FLAGS = ['delver', 'pickup', 'pickupcode'] as const;
/**
 * A new order field that is not text must be entered in one of these groups, otherwise the next
 * statement counts it as text. `selected` stands alone because no reader fills it.
 */
const ORDER_NOT_TEXT = new Set<string>([...ORDER_INTS, ...ORDER_REALS, ...ORDER_FLAGS, 'selected']);
/**
 * The names come from a fresh instance, so a field is read only if the class gives it a value or
 * at least defines it on construction.
 */
const ORDER_TEXTS = Object.keys(new shipper_order_list()).filter(
  (k) => !ORDER_NOT_TEXT.has(k),
) as (keyof shipper_order_list & string)[];

/**
 * The four groups do not overlap, so no field is written twice, and `selected` keeps the value the
 * class gave it.
 */
function readShipperOrder(row: JsonRow): shipper_order_list {
  const order = fillTexts(new shipper_order_list(), row, ORDER_TEXTS);
  for (const key of ORDER_INTS) order[key] = readInt(row, key);
  for (const key of ORDER_REALS) order[key] = readReal(row, key);
  for (const key of ORDER_FLAGS) order[key] = readFlag(row, key);
  return order;
}

export async function Tools_get_shipper_OrderList(
  search: shipper_order_search,
  token: string,
): Promise<shipper_order_list[]> {
  // Fields are copied by name, so anything else attached to the search object stays out of the
  // request.
  const body = {
    action: search.action,
    page: search.page,
    limit: search.limit,
    startdt: search.startdt,
    enddt: search.enddt,
    datalocation: search.datalocation,
    datastatus: search.datastatus,
    keyword: search.keyword,
  };
  const list: shipper_order_list[] = [];
  const data = await HttpHelper.PostData('api/shipper/orderlist', body, token);
  // The caller gets the same empty list for no answer as for no matching orders.
  if (data === undefined) return list;
  // a thousand rows are read in slices; an unreadable one still fails the whole load
  await inSlices(dataRows(data), (row) => list.push(readShipperOrder(row)));
  return list;
}

/**
 * Unlike orders, messages have no number or flag groups: every field is text, so a quantity of 120
 * arrives as '120'.
 */
const MESSAGE_TEXTS = Object.keys(new shipper_message()) as (keyof shipper_message & string)[];

export async function Tools_get_shipper_messageList(
  search: shipper_message_search,
  token: string,
): Promise<shipper_message[]> {
  const body = {
    action: search.action,
    page: search.page,
    limit: search.limit,
    startdt: search.startdt,
    enddt: search.enddt,
    datastatus: search.datastatus,
    keyword: search.keyword,
  };
  const list: shipper_message[] = [];
  const rows = await HttpHelper.PostRows('api/shipper/message_load', body, token);
  if (rows === undefined) return list;
  // Messages are read in one go, without the slices used for orders. The list is local, so if a
  // row throws, the caller gets the error and no partial list.
  for (const row of asRows(rows)) list.push(fillTexts(new shipper_message(), row, MESSAGE_TEXTS));
  return list;
}

/**
 * A function instead of a shared object, so each request has a body of its own. Only page 1 with
 * 1000 entries is asked for; a longer book is cut off there.
 */
const BOOK_BODY = () => ({ page: 1, limit: 1000, sort: '', keyword: '' });

/**
 * Fills `list` (the one just put into the cache) with the rows as they are read. A later
 * load that overlaps puts its own list in the cache, so two loads never mix their rows.
 */
async function loadInto<T>(
  list: T[],
  rows: Promise<unknown | undefined>,
  read: (row: JsonRow) => T,
): Promise<void> {
  // The request is already running when it is passed in, and the cached list stays empty until
  // this await is over.
  const delivered = await rows;
  // The old list has already been replaced by now, so without an answer the cache is left empty
  // rather than holding earlier entries.
  if (delivered === undefined) return;
  // Rows go straight into the cached list. If one throws, those before it remain visible and the
  // error reaches whoever awaited the loader.
  for (const row of asRows(delivered)) list.push(read(row));
  debugLog(list);
}

export async function Tools_get_shipper_common_addressList(token: string): Promise<void> {
  const list: shipper_common_address[] = [];
  // The swap comes before the request and `loadInto` gets this same array. Copying it, or
  // assigning it after the await, would break the rule that overlapping loads keep their rows
  // apart.
  P_Variable.P_shipper_common_address = list;
  await loadInto(list, HttpHelper.PostRows('api/shipper/common_address_load', BOOK_BODY(), token), (row) => {
    const r = fillTexts(new shipper_common_address(), row, [
      'keyid',
      'addresstype',
      'addressname',
      'addressmobil',
      'address',
    ]);
    // Kept out of the text names above because it must be a number: the default entry is
    // recognised by comparing with 1.
    r.isdefault = readIntAsSent(row, 'isdefault');
    return r;
  });
}

/**
 * Every field of the receiver class is read as text, so a number added to that class would need a
 * reader of its own, as `isdefault` has in the other books.
 */
const RECEIVER_TEXTS = Object.keys(new shipper_common_receiver()) as (keyof shipper_common_receiver &
  string)[];

export async function Tools_get_shipper_common_receiverList(token: string): Promise<void> {
  const list: shipper_common_receiver[] = [];
  P_Variable.P_shipper_common_receiver = list;
  // The spread makes a new body with one more key; the other book loaders send no `keytype`.
  const body = { ...BOOK_BODY(), keytype: '' };
  await loadInto(list, HttpHelper.PostRows('api/shipper/common_receiver_load', body, token), (row) =>
    fillTexts(new shipper_common_receiver(), row, RECEIVER_TEXTS),
  );
}

export async function Tools_get_shipper_common_goodsList(token: string): Promise<void> {
  const list: shipper_common_goods[] = [];
  P_Variable.P_shipper_common_goods = list;
  await loadInto(list, HttpHelper.PostRows('api/shipper/common_goods_load', BOOK_BODY(), token), (row) => {
    // These names are both the keys looked up in the row and the fields filled in the record, so
    // the spelling has to match the server's exactly.
    const r = fillTexts(new shipper_common_goods(), row, [
      'keyid',
      'goodsid',
      'goodstype',
      'goodstypeName',
      'goodsname',
      'goodspackingName',
      'goodswarehouseName',
    ]);
    r.isdefault = readIntAsSent(row, 'isdefault');
    // The type code 默认 serves as its own name and overrides whatever name was sent. Any other
    // code, such as '02', keeps the name from the row.
    if (r.goodstype === '默认') r.goodstypeName = '默认';
    return r;
  });
}

export async function Tools_get_shipper_common_banksList(token: string): Promise<void> {
  const list: shipper_common_banks[] = [];
  P_Variable.P_shipper_common_banks = list;
  await loadInto(list, HttpHelper.PostRows('api/shipper/common_banks_load', BOOK_BODY(), token), (row) => {
    const r = fillTexts(new shipper_common_banks(), row, [
      'keyid',
      'banktype',
      'bankcode',
      'bankname',
      'bankaccount',
      'bankaccountname',
    ]);
    r.isdefault = readIntAsSent(row, 'isdefault');
    return r;
  });
}

export async function Tools_get_shipper_GoodsPackingList(token: string): Promise<void> {
  const list: sys_goodspacking[] = [];
  P_Variable.P_shipper_comm_goodspacking = list;
  // A GET without a body, so no page or limit applies as it does in the address books.
  await loadInto(list, HttpHelper.GetRows('api/common/GetGoodsPackingList', token), (row) =>
    fillTexts(new sys_goodspacking(), row, ['code', 'name']),
  );
}

export async function Tools_get_shipper_GoodsTypeList(token: string): Promise<void> {
  const list: sys_goodtype[] = [];
  P_Variable.P_shipper_comm_goodstype = list;
  // Rows are added in the order they arrive, so the first type sent stays first in the cache.
  await loadInto(list, HttpHelper.GetRows('api/common/GetGoodsTypeList', token), (row) =>
    fillTexts(new sys_goodtype(), row, ['code', 'name']),
  );
}

export async function Tools_get_shipper_GoodsWarehouseList(token: string): Promise<void> {
  const list: sys_warehouse[] = [];
  P_Variable.P_shipper_comm_goodswarehouse = list;
  // Warehouses are identified by `keyid`, where the goods types and packings have a `code`.
  await loadInto(list, HttpHelper.GetRows('api/shipper/goodswarehouse_load', token), (row) =>
    fillTexts(new sys_warehouse(), row, ['keyid', 'name', 'address']),
  );
}

/** Carriers serving the given region codes (province, city and county joined by ","). */
export async function shipper_Tools_getCarrerId(codes: string, token: string): Promise<enter_carrierid[]> {
  const list: enter_carrierid[] = [];
  // `pathValue` prepares the joined codes for the query string; the commas between them are part
  // of the one `code` value.
  const data = await HttpHelper.GetData(`api/shipper/GetMatchCarrier?code=${pathValue(codes)}`, '', token);
  if (data === undefined) return list;
  for (const row of dataRows(data)) {
    // Two ids travel on from here: `CarrierId` selects the nodes, and `Keyid` is sent as `addrxhd`
    // when the order is priced and saved.
    const r = fillTexts(new enter_carrierid(), row, ['CarrierId', 'CarrierName', 'NodeName', 'Keyid']);
    r.displayText = `承运：${r.CarrierName},网点：${r.NodeName}`;
    list.push(r);
  }
  return list;
}

function distanceText(distance: number): string {
  // Written as a negation so that NaN is caught along with zero and negative values; `distance <=
  // 0` would let NaN through.
  if (!(distance > 0)) return '未知';
  // Infinity passes the test above, so it is kept away from `realText` and shown as InfinityKM.
  return `${Number.isFinite(distance) ? realText(distance) : String(distance)}KM`;
}

/** Nodes of a carrier that can take goods from a warehouse, with their distance. */
export async function shipper_Tools_getMathNode(
  warehouseid: string,
  carrierid: string,
  token: string,
): Promise<enter_addrlhd[]> {
  const list: enter_addrlhd[] = [];
  const path = `api/shipper/GetMatchNode?warehouseid=${pathValue(warehouseid)}&carrierid=${pathValue(carrierid)}`;
  const data = await HttpHelper.GetData(path, '', token);
  if (data === undefined) return list;
  for (const row of dataRows(data)) {
    const keyid = readText(row, 'keyid');
    const name = readText(row, 'name');
    const nodetype = readIntAsSent(row, 'nodetype');
    const distance = readRealAsSent(row, 'distance');
    const r = new enter_addrlhd();
    r.keyid = keyid;
    r.nodetype = nodetype;
    // Only type 1 is labelled 网点; every other value, not just 2, is labelled 承运. A node 南山科技园网点 of
    // type 1 with distance 0 reads 南山科技园网点（网点）距离未知.
    r.displayText = `${name}${nodetype === 1 ? '（网点）' : '（承运）'}距离${distanceText(distance)}`;
    list.push(r);
  }
  return list;
}

/**
 * Each row holds the key in the answer, the label, the fee field and the note field. `as const`
 * keeps the names as literal types, so that the loop may index the output record with them. The
 * trailing space in a label is part of the text shown.
 */
const FREIGHT_PARTS = [
  ['carrierfreight', '承运运费 ', 'carrierfreight_fee', 'carrierfreight_note'],
  ['carrierdeliver', '送货费 ', 'carrierdeliver_fee', 'carrierdeliver_note'],
  ['pickup', '取件费 ', 'pickup_fee', 'pickup_note'],
  ['platthb', '平台驳短 ', 'platthb_fee', 'platthb_note'],
] as const;

/** A part's status counts only when it is a JSON number. */
function statusOf(part: JsonRow): number | undefined {
  // Numbers in these answers are `LosslessNumber` objects holding their digits as text. A status
  // sent as the string "200" therefore yields undefined and ends in the blank branch of the price
  // calculation.
  const v = part.statuscode;
  return isLosslessNumber(v) ? Number((v as LosslessNumber).value) : undefined;
}

export async function shipper_Tools_calcFreight(
  input: enter_calcFreight_input,
  token: string,
): Promise<enter_calcFreight_output> {
  const defaults = new enter_calcFreight_output();
  const body = {
    carrierid: input.carrierid,
    addrxhd: input.addrxhd,
    addrlhd: input.addrlhd,
    warehouseid: input.warehouseid,
    addrto_longitude: input.addrto_longitude,
    addrto_latitude: input.addrto_latitude,
    pickup: input.pickup,
    deliver: input.deliver,
    goodsweight: input.goodsweight,
    goodsvolume: input.goodsvolume,
  };
  const data = await HttpHelper.PostData('api/shipper/CalcOrderFreight', body, token);
  // Without an answer the caller still gets a complete record, with the values the class starts
  // with.
  if (data === undefined) return defaults;
  const answer = asRow(data, 'data');
  // Filled in a record of its own, so that a broken part delivers nothing half read.
  const out = new enter_calcFreight_output();
  // The total is taken as the server sends it and is not added up from the parts below.
  out.freight = readRealAsSent(answer, 'freight');
  for (const [key, label, feeField, noteField] of FREIGHT_PARTS) {
    const part = asRow(answer[key], key);
    const status = statusOf(part);
    if (status === 100) {
      // Status 100 brings a message in place of a price: the note becomes the label plus that
      // message, and the fee is 0.
      out[noteField] = label + readString(part, 'msg');
      out[feeField] = 0;
    } else if (status === 200) {
      const distance = readRealAsSent(part, 'distance');
      const fee = readRealAsSent(part, 'fee');
      // Only the note is formatted. With distance 12.5 and fee 30 it reads 承运运费
      // 距离：12.50KM,费用：30.00, while the fee field keeps the number as it was read.
      out[noteField] = `${label}距离：${formatNum(distance)}KM,费用：${formatNum(fee)}`;
      out[feeField] = fee;
    } else {
      // Any other status, including one that is not a number, leaves the part blank and free of
      // charge, so an unused part adds no line to the display.
      out[noteField] = '';
      out[feeField] = 0;
    }
  }
  return out;
}

/** `requestId` names the entry, so a resent save stores the order once (see requestid). */
export async function shipper_Tools_saveorder(
  input: shipper_order_input,
  token: string,
  requestId?: string | SaveTry,
): Promise<shipper_order_output> {
  const out = new shipper_order_output();
  // The body is written out field by field, so a new field of the input class is not sent until it
  // is added here as well.
  const body = {
    keyid: input.keyid,
    orderno: input.orderno,
    datasource: input.datasource,
    carrierid: input.carrierid,
    addrxhd: input.addrxhd,
    addrlhd: input.addrlhd,
    deliver: input.deliver,
    sendername: input.sendername,
    sendermobile: input.sendermobile,
    receivername: input.receivername,
    receivermobile: input.receivermobile,
    province: input.province,
    city: input.city,
    county: input.county,
    addrtoregion: input.addrtoregion,
    addrtodetailed: input.addrtodetailed,
    addrto_longitude: input.addrto_longitude,
    addrto_latitude: input.addrto_latitude,
    goodsname: input.goodsname,
    goodstype: input.goodstype,
    goodsquantity: input.goodsquantity,
    goodsvolume: input.goodsvolume,
    goodsweight: input.goodsweight,
    dskamount: input.dskamount,
    freight: input.freight,
    freight_1: input.freight_1,
    freight_2: input.freight_2,
    freight_3: input.freight_3,
    freight_4: input.freight_4,
    freight_1note: input.freight_1note,
    freight_2note: input.freight_2note,
    freight_3note: input.freight_3note,
    freight_4note: input.freight_4note,
    senderbankcode: input.senderbankcode,
    senderbankaccount: input.senderbankaccount,
    senderbankaccountname: input.senderbankaccountname,
    remark: input.remark,
    pickup: input.pickup,
    pickupcode: input.pickupcode,
    qctg: input.qctg,
    warehouseid: input.warehouseid,
    ordertype: input.ordertype,
    ordersource: input.ordersource,
  };
  const data = await HttpHelper.PostData('api/shipper/saveorder', body, token, requestId);
  // Both ids are then still empty, so a caller can tell a stored order by its non-empty `keyid`.
  if (data === undefined) return out;
  const answer = asRow(data, 'data');
  out.keyid = readText(answer, 'keyid');
  out.gdsno = readText(answer, 'gdsno');
  return out;
}

/*
 * Turns order input into one row of the orders table, with helpers that look up regions and nodes
 * and work out document numbers. createOrder reads the sender's company, the names behind codes
 * and the warehouse, has quoteFreight price the goods, and then inserts everything in a single
 * statement. A document number is the highest stored one plus one, and nothing reserves it before
 * the insert. No transaction is opened here, so where other processes write too, the caller must
 * hold the write lock across the whole call.
 */
import { randomUUID } from 'node:crypto';
import { quoteFreight, quoteNotes } from './freight';
import { localTime } from './time';
import type { Db } from './types';

// Creating orders, shared by the save path and the demo seed, so that seeded orders carry
// exactly what a saved one would (regions, nodes, server-side freight).

/** Keys of orders and waybills are 32 characters, which the lookup pages rely on. */
export function newKey(): string {
  // A UUID has 36 characters, four of them hyphens; dropping those leaves 32 hex digits.
  return randomUUID().replace(/-/g, '');
}

/**
 * Texts for datastatus. createOrder stores the text beside the code, so a new wording here does
 * not reach rows already saved.
 */
export const ORDER_STATUS: Record<number, string> = {
  10: '待接单',
  11: '取件中',
  12: '短驳中',
  20: '已接单',
  30: '承运中',
  40: '已承运',
  90: '已作废',
};

export interface RegionInfo {
  province: string;
  city: string;
  county: string;
  provincename: string;
  cityname: string;
  countyname: string;
  /** "省 市 区" */
  mergername: string;
  lat: number | null;
  lng: number | null;
}

/** A county with its city and province, or null for a code that is no county. */
export function countyInfo(db: Db, county: string): RegionInfo | null {
  // The inner joins demand both parents, so a level-3 row whose city or province row is absent
  // gives null just like an unknown code.
  const row = db
    .prepare(
      `SELECT c.code AS county, c.name AS countyname, m.code AS city, m.name AS cityname,
              p.code AS province, p.name AS provincename, c.mergername, c.lat, c.lng
         FROM regions c
         JOIN regions m ON m.code = c.parentcode
         JOIN regions p ON p.code = m.parentcode
        WHERE c.code = ? AND c.level = 3`,
    )
    .get(county) as (Omit<RegionInfo, 'mergername'> & { mergername: string }) | undefined;
  if (!row) return null;
  // "中国,广东省,东莞市,东城街道" becomes "广东省 东莞市 东城街道": the country is dropped first, then the remaining
  // commas turn into spaces.
  return { ...row, mergername: row.mergername.replace(/^中国,/, '').replace(/,/g, ' ') };
}

/** Two-digit parts of a date, for document numbers. */
export function datePart(date: Date): string {
  // Works in the server's local time zone. Months count from 0, hence the + 1 below: day 5 of
  // month 3 in 2031 gives "310305".
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).slice(2)}${p(date.getMonth() + 1)}${p(date.getDate())}`;
}

/**
 * The number after the highest one that starts with `prefix`. Taken from the highest, not
 * from a count, so that a removed row never makes the next number repeat a kept one.
 * Prefixes hold only letters, digits and "-", nothing LIKE would read as a wildcard.
 */
function nextSerial(db: Db, table: 'orders' | 'waybills', column: 'docno' | 'gdsno', prefix: string): number {
  // substr counts from 1, so prefix.length + 1 is the first character after the prefix. The cast
  // makes MAX compare numbers: as text, "9999" would outrank "10000" once a serial outgrows its
  // padding. Table and column names cannot be bound as parameters, so they are spliced in, and the
  // types allow only fixed words for them.
  const row = db
    .prepare(`SELECT MAX(CAST(substr(${column}, ?) AS INTEGER)) AS n FROM ${table} WHERE ${column} LIKE ?`)
    .get(prefix.length + 1, `${prefix}%`) as { n: number | null };
  // MAX over no rows is null, so the first number under a prefix is 1.
  return (row.n ?? 0) + 1;
}

/** The next goods number of a carrier on a day: "yyMMdd-CCNNNN" (the "-" marks it as a goods number). */
export function nextGdsno(db: Db, carrierId: number, date: Date): string {
  // Carrier 7 on day "310305" has the prefix "310305-07"; if its highest number is
  // "310305-070012", the next is "310305-070013".
  const prefix = `${datePart(date)}-${String(carrierId).padStart(2, '0')}`;
  return `${prefix}${String(nextSerial(db, 'orders', 'gdsno', prefix)).padStart(4, '0')}`;
}

/**
 * The serial restarts each day because the date is part of the prefix, and orders and waybills
 * count apart because only the given table is read. With letters "DD", the first number of day
 * "310305" is "DD31030500001".
 */
export function nextDocno(db: Db, table: 'orders' | 'waybills', letters: string, date: Date): string {
  const prefix = `${letters}${datePart(date)}`;
  return `${prefix}${String(nextSerial(db, table, 'docno', prefix)).padStart(5, '0')}`;
}

export interface NodeRow {
  id: number;
  keyid: string;
  carrier_id: number;
  nodename: string;
  nodetype: number;
  location: string;
  address: string;
}

/**
 * Must list the fields of NodeRow: query results are cast to that type, so a column left out here
 * would be undefined at run time without a type error.
 */
const NODE_COLUMNS = 'id, keyid, carrier_id, nodename, nodetype, location, address';

/** A node of the given carrier, or undefined (a key of another carrier's node counts as none). */
export function carrierNode(db: Db, carrierId: number, keyid: string): NodeRow | undefined {
  if (keyid === '') return undefined;
  return db
    .prepare(`SELECT ${NODE_COLUMNS} FROM nodes WHERE keyid = ? AND carrier_id = ?`)
    .get(keyid, carrierId) as NodeRow | undefined;
}

/** Where a carrier unloads for a county: its node there, else one in the same city, else its depot. */
export function unloadingNode(db: Db, carrierId: number, county: string): NodeRow | undefined {
  const nodes = db
    .prepare(`SELECT ${NODE_COLUMNS} FROM nodes WHERE carrier_id = ? ORDER BY sort, id`)
    .all(carrierId) as NodeRow[];
  // The first four digits of a code stand for the city, so county "441900003" without a node of
  // its own takes one whose location starts with "4419". Within each step the lowest sort wins,
  // then the lowest id. A carrier without a depot falls back to its first node, and undefined
  // comes back only when it has no nodes.
  return (
    nodes.find((n) => n.location === county) ??
    nodes.find((n) => n.location.slice(0, 4) === county.slice(0, 4)) ??
    nodes.find((n) => n.nodetype === 2) ??
    nodes[0]
  );
}

/**
 * Sorts like unloadingNode, so both settle on the same depot when a carrier has several.
 */
export function depotOf(db: Db, carrierId: number): NodeRow | undefined {
  return db
    .prepare(
      `SELECT ${NODE_COLUMNS} FROM nodes WHERE carrier_id = ? AND nodetype = 2 ORDER BY sort, id LIMIT 1`,
    )
    .get(carrierId) as NodeRow | undefined;
}

export interface CarrierRef {
  id: number;
  keyid: string;
  logisticsno: string;
}

/**
 * createOrder does not check that the nodes belong to the carrier. quoteFreight looks them up
 * again under that carrier, so another carrier's node would be stored but leave the parts that
 * need it unpriced.
 */
export interface OrderInput {
  companyId: number;
  userId: number | null;
  createuser: string;
  carrier: CarrierRef;
  xhd: NodeRow;
  lhd: NodeRow;
  /** The receiver's county (a known level-3 code). */
  to: RegionInfo;
  /**
   * An empty sender name or mobile is replaced by the company's own.
   */
  sendername: string;
  sendermobile: string;
  receivername: string;
  receivermobile: string;
  addrtodetailed: string;
  addrto_longitude: string;
  addrto_latitude: string;
  goodsname: string;
  goodstype: string;
  goodsquantity: number;
  goodsvolume: number;
  goodsweight: number;
  dskamount: number;
  senderbankcode: string;
  senderbankaccount: string;
  senderbankaccountname: string;
  remark: string;
  deliver: boolean;
  pickup: boolean;
  /**
   * Only stored by createOrder; pickup is the flag that adds the fee and sets the starting status.
   */
  pickupcode: boolean;
  /**
   * Sets datalocation to 1 and, unless a state gives docsource, makes that text 托管 whatever the
   * type of the collection node.
   */
  qctg: boolean;
  /** "" or a warehouse of the company. */
  warehouseid: string;
  ordertype: number;
  orderno: string;
  datasource: string;
  ordersource: string;
}

/** What the seed sets beyond a fresh order: the order's later life. */
export interface OrderState {
  /**
   * Fields left out fall back to what a fresh order gets. When this code is given without
   * orderstatus, it also selects the text from ORDER_STATUS.
   */
  datastatus: number;
  orderstatus: string;
  docsource: string;
  carrierno: string;
  checked: number;
  tmsdocno: string;
  tmsdockeyid: string;
  tmscreatetime: string;
}

export interface CreatedOrder {
  id: number;
  keyid: string;
  gdsno: string;
  docno: string;
  freight: number;
  fees: number[];
}

/**
 * The columns and the named parameters of the insert both come from this list, and the row in
 * createOrder is type-checked against it. A new column therefore goes here and into that row; a
 * name present in only one of them fails to compile. The order does not matter, since values are
 * bound by name.
 */
const ORDER_FIELDS = [
  'keyid',
  'company_id',
  'user_id',
  'docno',
  'gdsno',
  'orderno',
  'datasource',
  'datalocation',
  'docsource',
  'ordertype',
  'ordersource',
  'carrier_id',
  'addrxhd',
  'addrxhdname',
  'addrlhd',
  'addrlhdname',
  'addrlhdaddress',
  'addrlhdtype',
  'carrierno',
  'sendername',
  'sendermobile',
  'addrfromregion',
  'addrfromregionname',
  'addrfromdetailed',
  'fprovincename',
  'fcityname',
  'fcountyname',
  'receivername',
  'receivermobile',
  'province',
  'city',
  'county',
  'provincename',
  'cityname',
  'countyname',
  'addrtoregion',
  'addrtoregionname',
  'addrtodetailed',
  'addrto_longitude',
  'addrto_latitude',
  'goodsname',
  'goodstype',
  'goodstypename',
  'goodsquantity',
  'goodsvolume',
  'goodsweight',
  'dskamount',
  'freight',
  'freight_1',
  'freight_2',
  'freight_3',
  'freight_4',
  'freight_1note',
  'freight_2note',
  'freight_3note',
  'freight_4note',
  'senderbankcode',
  'senderbankname',
  'senderbankaccount',
  'senderbankaccountname',
  'remark',
  'deliver',
  'pickup',
  'pickupcode',
  'qctg',
  'warehouseid',
  'warehousename',
  'datastatus',
  'orderstatus',
  'checked',
  'act1time',
  'createuser',
  'createtime',
  'tmsdocno',
  'tmsdockeyid',
  'tmscreatetime',
] as const;

const INSERT_ORDER = `INSERT INTO orders (${ORDER_FIELDS.join(', ')}) VALUES (${ORDER_FIELDS.map((f) => `@${f}`).join(', ')})`;

/**
 * Stores a new order with the freight worked out here (whatever the client priced). Sender
 * address, region names, node names and the goods number come from the database.
 */
export function createOrder(
  db: Db,
  input: OrderInput,
  when = new Date(),
  state?: Partial<OrderState>,
): CreatedOrder {
  // The company must exist: without its row, reading the county just below throws before anything
  // is written.
  const company = db
    .prepare('SELECT sendername, sendertel, county, address FROM companies WHERE id = ?')
    .get(input.companyId) as { sendername: string; sendertel: string; county: string; address: string };
  const from = countyInfo(db, company.county);
  const xhdRegion = countyInfo(db, input.xhd.location);
  // A key that is unknown or belongs to another company counts as no warehouse. It is blanked for
  // the quote as well, so pickup is measured from the company's address instead of staying
  // unpriced for want of a starting point.
  const warehouse = input.warehouseid
    ? (db
        .prepare('SELECT name FROM warehouses WHERE keyid = ? AND company_id = ?')
        .get(input.warehouseid, input.companyId) as { name: string } | undefined)
    : undefined;
  // An unknown goods type or bank code does not stop the order; its name is stored empty.
  const typeRow = db.prepare('SELECT name FROM goods_types WHERE code = ?').get(input.goodstype) as
    | { name: string }
    | undefined;
  const bankRow = db.prepare('SELECT name FROM banks WHERE code = ?').get(input.senderbankcode) as
    | { name: string }
    | undefined;

  // 20 pieces with no weight or volume count as 20 × 0.05 = 1 ton; over 100 road km the carrier's
  // part is 1 × (60 + 0.3 × 100) = 90. A part that cannot be priced adds 0 to the total and leaves
  // its reason in the note.
  const quote = quoteFreight(db, input.companyId, {
    carrierid: input.carrier.keyid,
    addrxhd: input.xhd.keyid,
    addrlhd: input.lhd.keyid,
    warehouseid: warehouse ? input.warehouseid : '',
    addrto_longitude: input.addrto_longitude,
    addrto_latitude: input.addrto_latitude,
    pickup: input.pickup,
    deliver: input.deliver,
    goodsweight: input.goodsweight,
    goodsvolume: input.goodsvolume,
    goodsquantity: input.goodsquantity,
  });
  // Both arrays run carrier, delivery, pickup, platform transfer and fill freight_1 to freight_4
  // by position, so a reordering in quoteNotes would put fees in the wrong columns.
  const { fees, notes } = quoteNotes(quote);
  const datastatus = state?.datastatus ?? (input.pickup ? 11 : 10);
  const to = input.to;
  const keyid = newKey();
  // Names of regions, nodes and goods types are copied as text, so a later rename in those tables
  // does not by itself reach this order. Sender fields use || because an empty text must fall back
  // to the company, whereas state fields use ?? so that a given 0 or empty text is kept. Flags
  // become 0 or 1 because better-sqlite3 does not bind booleans.
  const row = {
    keyid,
    company_id: input.companyId,
    user_id: input.userId,
    docno: nextDocno(db, 'orders', 'DD', when),
    gdsno: nextGdsno(db, input.carrier.id, when),
    orderno: input.orderno,
    datasource: input.datasource,
    datalocation: input.qctg ? 1 : 0,
    docsource: state?.docsource ?? (input.qctg ? '托管' : input.lhd.nodetype === 1 ? '短驳' : '承运'),
    ordertype: input.ordertype,
    ordersource: input.ordersource,
    carrier_id: input.carrier.id,
    addrxhd: input.xhd.keyid,
    addrxhdname: `${xhdRegion?.cityname ?? ''}-${input.xhd.nodename}`,
    addrlhd: input.lhd.keyid,
    addrlhdname: input.lhd.nodename,
    addrlhdaddress: input.lhd.address,
    addrlhdtype: input.lhd.nodetype === 1 ? '网点' : '承运',
    carrierno: state?.carrierno ?? '',
    sendername: input.sendername || company.sendername,
    sendermobile: input.sendermobile || company.sendertel,
    addrfromregion: from ? [from.province, from.city, from.county].join(',') : '',
    addrfromregionname: from?.mergername ?? '',
    addrfromdetailed: company.address,
    fprovincename: from?.provincename ?? '',
    fcityname: from?.cityname ?? '',
    fcountyname: from?.countyname ?? '',
    receivername: input.receivername,
    receivermobile: input.receivermobile,
    province: to.province,
    city: to.city,
    county: to.county,
    provincename: to.provincename,
    cityname: to.cityname,
    countyname: to.countyname,
    addrtoregion: [to.province, to.city, to.county].join(','),
    addrtoregionname: to.mergername,
    addrtodetailed: input.addrtodetailed,
    addrto_longitude: input.addrto_longitude,
    addrto_latitude: input.addrto_latitude,
    goodsname: input.goodsname,
    goodstype: input.goodstype,
    goodstypename: typeRow?.name ?? '',
    goodsquantity: input.goodsquantity,
    goodsvolume: input.goodsvolume,
    goodsweight: input.goodsweight,
    dskamount: input.dskamount,
    freight: quote.freight,
    freight_1: fees[0],
    freight_2: fees[1],
    freight_3: fees[2],
    freight_4: fees[3],
    freight_1note: notes[0],
    freight_2note: notes[1],
    freight_3note: notes[2],
    freight_4note: notes[3],
    senderbankcode: input.senderbankcode,
    senderbankname: bankRow?.name ?? '',
    senderbankaccount: input.senderbankaccount,
    senderbankaccountname: input.senderbankaccountname,
    remark: input.remark,
    deliver: input.deliver ? 1 : 0,
    pickup: input.pickup ? 1 : 0,
    pickupcode: input.pickupcode ? 1 : 0,
    qctg: input.qctg ? 1 : 0,
    warehouseid: warehouse ? input.warehouseid : '',
    warehousename: warehouse?.name ?? '',
    datastatus,
    orderstatus: state?.orderstatus ?? ORDER_STATUS[datastatus] ?? '',
    checked: state?.checked ?? 0,
    act1time: localTime(when).slice(0, 16),
    createuser: input.createuser,
    createtime: localTime(when),
    tmsdocno: state?.tmsdocno ?? '',
    tmsdockeyid: state?.tmsdockeyid ?? '',
    tmscreatetime: state?.tmscreatetime ?? '',
  } satisfies Record<(typeof ORDER_FIELDS)[number], unknown>;
  const id = Number(db.prepare(INSERT_ORDER).run(row).lastInsertRowid);
  return { id, keyid, gdsno: row.gdsno, docno: row.docno, freight: quote.freight, fees };
}

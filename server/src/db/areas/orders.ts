/*
 * Defines the SQLite tables around freight orders and fills them with demo data whose times all
 * hang on the moment of seeding. The seed lists point at one another by position, station name or
 * carrier number, and the seed function turns these into row ids and keys as it inserts. That
 * makes its order binding: stations come before lines and orders, warehouses before goods, and an
 * order before its waybill and trace. Carriers, companies, users and regions must exist
 * beforehand, as they come from the context or the database. A separate repair rewrites the
 * authors of saved notices, and the exported module object ties schema, seed and repair together.
 */
import {
  countyInfo,
  createOrder,
  type NodeRow,
  newKey,
  nextDocno,
  ORDER_STATUS,
  type RegionInfo,
  unloadingNode,
} from '../orderstore';
import { localTime } from '../time';
import type { AreaModule, Db, SeedContext, SeededCarrier } from '../types';
import { writeWaybillImage } from '../waybill-image';

// Shipper orders, carrier waybills, goods-source and shortage messages, carrier stations
// and lines, goods reference lists, warehouses and the shipper's address book.

export const schema = `
CREATE TABLE goods_types (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE goods_packings (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE warehouses (
  id INTEGER PRIMARY KEY,
  keyid TEXT NOT NULL UNIQUE,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  county TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- a carrier's stations: nodetype 1 = a network node (网点), 2 = the carrier's own depot (承运)
CREATE TABLE nodes (
  id INTEGER PRIMARY KEY,
  keyid TEXT NOT NULL UNIQUE,
  carrier_id INTEGER NOT NULL REFERENCES carriers(id) ON DELETE CASCADE,
  nodename TEXT NOT NULL,
  nodetype INTEGER NOT NULL CHECK (nodetype IN (1, 2)),
  location TEXT NOT NULL REFERENCES regions(code),
  address TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  issh INTEGER NOT NULL DEFAULT 1,
  isxh INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX nodes_carrier ON nodes(carrier_id, sort);

CREATE TABLE carrier_lines (
  id INTEGER PRIMARY KEY,
  keyid TEXT NOT NULL UNIQUE,
  carrier_id INTEGER NOT NULL REFERENCES carriers(id) ON DELETE CASCADE,
  node_id INTEGER REFERENCES nodes(id) ON DELETE SET NULL,
  nodename TEXT NOT NULL DEFAULT '',
  nodenamealias TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  county TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',
  docnoprefix TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  isfk INTEGER NOT NULL DEFAULT 0,
  issh INTEGER NOT NULL DEFAULT 1,
  isxh INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 0,
  createtime TEXT NOT NULL
);
CREATE INDEX carrier_lines_carrier ON carrier_lines(carrier_id, id);

-- datastatus: 10 待接单, 11 取件中, 12 短驳中, 20 已接单 (or checked in), 30 承运中, 40 已承运 (carried), 90 已作废
-- docsource: "承运" (left at the carrier's depot), "短驳" (short haul from a network node),
--   "托管" (full custody, the platform assigns the carrier); carrierno is set once the carrier took the goods in
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  keyid TEXT NOT NULL UNIQUE,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  docno TEXT NOT NULL UNIQUE,
  gdsno TEXT NOT NULL UNIQUE,
  goodsno TEXT NOT NULL DEFAULT '',
  orderno TEXT NOT NULL DEFAULT '',
  datasource TEXT NOT NULL DEFAULT '',
  datalocation INTEGER NOT NULL DEFAULT 0,
  docsource TEXT NOT NULL DEFAULT '',
  ordertype INTEGER NOT NULL DEFAULT 0,
  ordersource TEXT NOT NULL DEFAULT '',
  carrier_id INTEGER NOT NULL REFERENCES carriers(id),
  addrxhd TEXT NOT NULL DEFAULT '',
  addrxhdname TEXT NOT NULL DEFAULT '',
  addrlhd TEXT NOT NULL DEFAULT '',
  addrlhdname TEXT NOT NULL DEFAULT '',
  addrlhdaddress TEXT NOT NULL DEFAULT '',
  addrlhdtype TEXT NOT NULL DEFAULT '',
  carrierno TEXT NOT NULL DEFAULT '',
  sendername TEXT NOT NULL DEFAULT '',
  sendermobile TEXT NOT NULL DEFAULT '',
  addrfromregion TEXT NOT NULL DEFAULT '',
  addrfromregionname TEXT NOT NULL DEFAULT '',
  addrfromdetailed TEXT NOT NULL DEFAULT '',
  fprovincename TEXT NOT NULL DEFAULT '',
  fcityname TEXT NOT NULL DEFAULT '',
  fcountyname TEXT NOT NULL DEFAULT '',
  receivername TEXT NOT NULL DEFAULT '',
  receivermobile TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  county TEXT NOT NULL DEFAULT '',
  provincename TEXT NOT NULL DEFAULT '',
  cityname TEXT NOT NULL DEFAULT '',
  countyname TEXT NOT NULL DEFAULT '',
  addrtoregion TEXT NOT NULL DEFAULT '',
  addrtoregionname TEXT NOT NULL DEFAULT '',
  addrtodetailed TEXT NOT NULL DEFAULT '',
  addrto_longitude TEXT NOT NULL DEFAULT '',
  addrto_latitude TEXT NOT NULL DEFAULT '',
  goodsname TEXT NOT NULL DEFAULT '',
  goodstype TEXT NOT NULL DEFAULT '',
  goodstypename TEXT NOT NULL DEFAULT '',
  goodstcatalogue TEXT NOT NULL DEFAULT '',
  goodsquantity INTEGER NOT NULL DEFAULT 0,
  goodsvolume REAL NOT NULL DEFAULT 0,
  goodsweight REAL NOT NULL DEFAULT 0,
  dskamount REAL NOT NULL DEFAULT 0,
  freight REAL NOT NULL DEFAULT 0,
  freight_1 REAL NOT NULL DEFAULT 0,
  freight_2 REAL NOT NULL DEFAULT 0,
  freight_3 REAL NOT NULL DEFAULT 0,
  freight_4 REAL NOT NULL DEFAULT 0,
  freight_1note TEXT NOT NULL DEFAULT '',
  freight_2note TEXT NOT NULL DEFAULT '',
  freight_3note TEXT NOT NULL DEFAULT '',
  freight_4note TEXT NOT NULL DEFAULT '',
  freight_type TEXT NOT NULL DEFAULT '1',
  senderbankcode TEXT NOT NULL DEFAULT '',
  senderbankname TEXT NOT NULL DEFAULT '',
  senderbankaccount TEXT NOT NULL DEFAULT '',
  senderbankaccountname TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  deliver INTEGER NOT NULL DEFAULT 0,
  pickup INTEGER NOT NULL DEFAULT 0,
  pickupcode INTEGER NOT NULL DEFAULT 0,
  qctg INTEGER NOT NULL DEFAULT 0,
  services INTEGER NOT NULL DEFAULT 0,
  warehouseid TEXT NOT NULL DEFAULT '',
  warehousename TEXT NOT NULL DEFAULT '',
  datastatus INTEGER NOT NULL DEFAULT 10,
  orderstatus TEXT NOT NULL DEFAULT '待接单',
  checked INTEGER NOT NULL DEFAULT 0,
  act1time TEXT NOT NULL DEFAULT '',
  createuser TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL,
  tmsdocno TEXT NOT NULL DEFAULT '',
  tmsdockeyid TEXT NOT NULL DEFAULT '',
  tmscreatetime TEXT NOT NULL DEFAULT '',
  grfbmp TEXT NOT NULL DEFAULT ''
);
CREATE INDEX orders_company ON orders(company_id, createtime);
CREATE INDEX orders_carrier ON orders(carrier_id, createtime);

-- the carrier's documents of received goods: datastatus 10 已开单, 20 已承运, 0 作废
CREATE TABLE waybills (
  id INTEGER PRIMARY KEY,
  keyid TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  carrier_id INTEGER NOT NULL REFERENCES carriers(id),
  docno TEXT NOT NULL UNIQUE,
  datasource TEXT NOT NULL DEFAULT '',
  datastatus INTEGER NOT NULL DEFAULT 10,
  orderstatus TEXT NOT NULL DEFAULT '已开单',
  checked INTEGER NOT NULL DEFAULT 0,
  goodsname TEXT NOT NULL DEFAULT '',
  goodstype TEXT NOT NULL DEFAULT '',
  goodsquantity INTEGER NOT NULL DEFAULT 0,
  goodsvolume REAL NOT NULL DEFAULT 0,
  goodsweight REAL NOT NULL DEFAULT 0,
  dskamount REAL NOT NULL DEFAULT 0,
  freight REAL NOT NULL DEFAULT 0,
  freight_1 REAL NOT NULL DEFAULT 0,
  freight_2 REAL NOT NULL DEFAULT 0,
  freight_3 REAL NOT NULL DEFAULT 0,
  freight_4 REAL NOT NULL DEFAULT 0,
  freight_type TEXT NOT NULL DEFAULT '1',
  transactionid TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  act1time TEXT NOT NULL DEFAULT '',
  createuser TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL,
  tmsdocno TEXT NOT NULL DEFAULT '',
  tmsdockeyid TEXT NOT NULL DEFAULT '',
  tmscreatetime TEXT NOT NULL DEFAULT '',
  grfbmp TEXT NOT NULL DEFAULT ''
);
CREATE INDEX waybills_carrier ON waybills(carrier_id, createtime);

-- the trace of an order in carriage, newest last
CREATE TABLE order_logs (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  time TEXT NOT NULL,
  status TEXT NOT NULL,
  content TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  action TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_logs_order ON order_logs(order_id, time);

-- goods-source messages of shippers; the carriers read them as freight-source notices
CREATE TABLE shipper_messages (
  id INTEGER PRIMARY KEY,
  keyid TEXT NOT NULL UNIQUE,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  addrfromregion TEXT NOT NULL DEFAULT '',
  addrtoregion TEXT NOT NULL DEFAULT '',
  goodstype TEXT NOT NULL DEFAULT '',
  goodsname TEXT NOT NULL DEFAULT '',
  goodsquantity TEXT NOT NULL DEFAULT '',
  goodsweight TEXT NOT NULL DEFAULT '',
  goodsvolume TEXT NOT NULL DEFAULT '',
  goodsw_price TEXT NOT NULL DEFAULT '',
  goodsv_price TEXT NOT NULL DEFAULT '',
  services INTEGER NOT NULL DEFAULT 0,
  timebegin TEXT NOT NULL DEFAULT '',
  timeend TEXT NOT NULL DEFAULT '',
  contactname TEXT NOT NULL DEFAULT '',
  contacttel TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  createuser TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL
);

-- goods-shortage messages of carriers; the shippers read them as notices
CREATE TABLE carrier_messages (
  id INTEGER PRIMARY KEY,
  keyid TEXT NOT NULL UNIQUE,
  carrier_id INTEGER NOT NULL REFERENCES carriers(id) ON DELETE CASCADE,
  addrfromregion TEXT NOT NULL DEFAULT '',
  addrtoregion TEXT NOT NULL DEFAULT '',
  goodstype TEXT NOT NULL DEFAULT '',
  goodsweight TEXT NOT NULL DEFAULT '',
  goodsvolume TEXT NOT NULL DEFAULT '',
  goodsw_price TEXT NOT NULL DEFAULT '',
  goodsv_price TEXT NOT NULL DEFAULT '',
  services INTEGER NOT NULL DEFAULT 0,
  timebegin TEXT NOT NULL DEFAULT '',
  timeend TEXT NOT NULL DEFAULT '',
  contactname TEXT NOT NULL DEFAULT '',
  contacttel TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  createuser TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL
);

CREATE TABLE common_addresses (
  id INTEGER PRIMARY KEY,
  keyid TEXT NOT NULL UNIQUE,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  addresstype TEXT NOT NULL DEFAULT '门市',
  addresscode TEXT NOT NULL DEFAULT '',
  addressname TEXT NOT NULL DEFAULT '',
  addresslinkman TEXT NOT NULL DEFAULT '',
  addresstel TEXT NOT NULL DEFAULT '',
  addressmobil TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  county TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  isdefault INTEGER NOT NULL DEFAULT 0,
  createtime TEXT NOT NULL
);

CREATE TABLE common_receivers (
  id INTEGER PRIMARY KEY,
  keyid TEXT NOT NULL UNIQUE,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  receiverid TEXT NOT NULL DEFAULT '',
  receivercard TEXT NOT NULL DEFAULT '',
  receivername TEXT NOT NULL DEFAULT '',
  receivermobile TEXT NOT NULL DEFAULT '',
  receivertel TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  county TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  goods TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL
);

CREATE TABLE common_goods (
  id INTEGER PRIMARY KEY,
  keyid TEXT NOT NULL UNIQUE,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  goodsid TEXT NOT NULL DEFAULT '',
  goodstype TEXT NOT NULL DEFAULT '',
  goodsname TEXT NOT NULL DEFAULT '',
  goodspacking TEXT NOT NULL DEFAULT '',
  goodswarehouse TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  isdefault INTEGER NOT NULL DEFAULT 0,
  createtime TEXT NOT NULL
);

CREATE TABLE common_banks (
  id INTEGER PRIMARY KEY,
  keyid TEXT NOT NULL UNIQUE,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  banktype TEXT NOT NULL DEFAULT '收款',
  bankcode TEXT NOT NULL DEFAULT '',
  bankname TEXT NOT NULL DEFAULT '',
  bankaccount TEXT NOT NULL DEFAULT '',
  bankaccountname TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  isdefault INTEGER NOT NULL DEFAULT 0,
  createtime TEXT NOT NULL
);
`;

// ---- demo data ----

const GOODS_TYPES: [string, string][] = [
  ['01', '普货'],
  ['02', '电子产品'],
  ['03', '食品'],
  ['04', '服装鞋帽'],
  ['05', '家具建材'],
  ['06', '机械配件'],
  ['07', '日用百货'],
  ['08', '易碎品'],
];

/**
 * The position in the list becomes the sort column, so reordering the entries reorders the rows
 * for anyone who sorts by it. The codes are primary keys and the demo goods refer to them, for
 * example '01' and '05', without a foreign key to catch a code that has been removed.
 */
const GOODS_PACKINGS: [string, string][] = [
  ['01', '纸箱'],
  ['02', '木箱'],
  ['03', '编织袋'],
  ['04', '托盘'],
  ['05', '泡沫箱'],
  ['06', '散装'],
];

/**
 * One station of a carrier before it has a row. Its place in the carrier's list matters twice: it
 * becomes the sort value, and orders pick their collection station by it.
 */
interface NodeSeed {
  /**
   * Lines find their station by this text within the same carrier, so a renamed station must be
   * renamed in LINES too.
   */
  name: string;
  /**
   * The table's CHECK accepts just 1 and 2. The value also picks the default docsource of an order
   * collected here: 2 gives 承运, 1 gives 网点.
   */
  type: 1 | 2;
  /**
   * Must be a code in regions: it is stored as the station's location, which is a foreign key, and
   * it supplies the city name and the centre point for the coordinates.
   */
  county: string;
  /**
   * Starts at the district, because the seed puts the region's city name in front. Writing the
   * city here as well would double it.
   */
  address: string;
  /**
   * For the station where an order is unloaded, this contact and the phone number below also
   * appear as the courier in the trace text of a delivered order.
   */
  contact: string;
  tel: string;
  /** Offset from the county centre, in degrees. */
  at?: [number, number];
}

/** Stations per carrier number: the depot first, then network nodes. */
const NODES: Record<string, NodeSeed[]> = {
  WL0001: [
    {
      name: '福永中转场',
      type: 2,
      county: '440306',
      address: '宝安区福永物流园A区8号',
      contact: '王顺达',
      tel: '13800000011',
    },
    {
      name: '南山科技园网点',
      type: 1,
      county: '440305',
      address: '南山区科技南十二路18号',
      contact: '周敏',
      tel: '13510001001',
      at: [0.006, 0.012],
    },
    {
      name: '福田车公庙网点',
      type: 1,
      county: '440304',
      address: '福田区泰然九路21号',
      contact: '吴刚',
      tel: '13510001002',
      at: [-0.012, -0.02],
    },
    {
      name: '广州天河网点',
      type: 1,
      county: '440106',
      address: '天河区黄埔大道西76号',
      contact: '郑丽',
      tel: '13610001003',
    },
    {
      name: '佛山禅城网点',
      type: 1,
      county: '440604',
      address: '禅城区季华五路33号',
      contact: '何强',
      tel: '13710001004',
    },
  ],
  WL0002: [
    {
      name: '良渚中转场',
      type: 2,
      county: '330110',
      address: '余杭区良渚物流中心3号库',
      contact: '李双全',
      tel: '13800000021',
    },
    {
      name: '杭州西湖网点',
      type: 1,
      county: '330106',
      address: '西湖区文三路90号',
      contact: '冯雪',
      tel: '13910002001',
    },
    {
      name: '宁波鄞州网点',
      type: 1,
      county: '330212',
      address: '鄞州区天童南路588号',
      contact: '蒋涛',
      tel: '13910002002',
    },
    {
      name: '绍兴越城网点',
      type: 1,
      county: '330602',
      address: '越城区解放北路200号',
      contact: '沈静',
      tel: '13910002003',
    },
  ],
  WL0003: [
    {
      name: '外高桥中转场',
      type: 2,
      county: '310115',
      address: '浦东新区外高桥物流园12号',
      contact: '陈申',
      tel: '13800000031',
    },
    {
      name: '上海黄浦网点',
      type: 1,
      county: '310101',
      address: '黄浦区河南中路99号',
      contact: '韩梅',
      tel: '13810003001',
    },
    {
      name: '深圳南山专线点',
      type: 1,
      county: '440305',
      address: '南山区南海大道1052号',
      contact: '杨帆',
      tel: '13810003002',
      at: [-0.008, 0.004],
    },
  ],
  WL0004: [
    {
      name: '马驹桥中转场',
      type: 2,
      county: '110112',
      address: '通州区马驹桥物流基地5号',
      contact: '刘京',
      tel: '13800000041',
    },
    {
      name: '北京东城网点',
      type: 1,
      county: '110101',
      address: '东城区东直门南大街3号',
      contact: '朱红',
      tel: '13810004001',
    },
  ],
  WL0005: [
    {
      name: '盖家沟中转场',
      type: 2,
      county: '370112',
      address: '历城区盖家沟物流园7号',
      contact: '孙鲁',
      tel: '13800000051',
    },
    {
      name: '济南历下网点',
      type: 1,
      county: '370102',
      address: '历下区泉城路180号',
      contact: '秦岭',
      tel: '13810005001',
    },
    {
      name: '青岛市南网点',
      type: 1,
      county: '370202',
      address: '市南区香港中路40号',
      contact: '许海',
      tel: '13810005002',
    },
  ],
};

/**
 * A carrier's line, tied to its station by name instead of by id, since ids exist only after the
 * stations are inserted.
 */
interface LineSeed {
  carrier: string;
  /**
   * Looked up among the stations of the same carrier. A name that matches none raises no error:
   * the line is stored with a null node_id and empty coordinates, though it keeps this text as its
   * nodename.
   */
  node: string;
  alias: string;
  county: string;
  /**
   * Written from the district on, like a station's address; the city name is put in front on
   * insert.
   */
  address: string;
  introduce: string;
  prefix: string;
  /**
   * Stored as 0 when left out.
   */
  isfk?: number;
}

/**
 * Each entry is dated one day later than the one before, beginning twenty days before the seed, so
 * the five lines run from 20 down to 16 days ago.
 */
const LINES: LineSeed[] = [
  {
    carrier: 'WL0001',
    node: '广州天河网点',
    alias: '深圳—广州专线',
    county: '440106',
    address: '天河区黄埔大道西76号',
    introduce: '每日两班，次日达；0.35元/公斤，最低30元',
    prefix: 'GZ',
  },
  {
    carrier: 'WL0001',
    node: '佛山禅城网点',
    alias: '深圳—佛山专线',
    county: '440604',
    address: '禅城区季华五路33号',
    introduce: '每日一班，次日达；0.38元/公斤，最低30元',
    prefix: 'FS',
  },
  {
    carrier: 'WL0001',
    node: '南山科技园网点',
    alias: '深圳市内配送',
    county: '440305',
    address: '南山区科技南十二路18号',
    introduce: '当日达；市内每票20元起',
    prefix: 'SZ',
    isfk: 1,
  },
  {
    carrier: 'WL0002',
    node: '宁波鄞州网点',
    alias: '杭州—宁波专线',
    county: '330212',
    address: '鄞州区天童南路588号',
    introduce: '每日三班，当日达；280元/吨',
    prefix: 'NB',
  },
  {
    carrier: 'WL0002',
    node: '绍兴越城网点',
    alias: '杭州—绍兴专线',
    county: '330602',
    address: '越城区解放北路200号',
    introduce: '每日两班，当日达；220元/吨',
    prefix: 'SX',
  },
];

/**
 * A receiver used in two ways: as an entry of a shipper's address book and as the destination of
 * demo orders.
 */
interface ReceiverSeed {
  name: string;
  mobile: string;
  /**
   * Decides more than the address: the order asks for the carrier's unloading station by this
   * county, and the seed stops with an error if that carrier has none for it.
   */
  county: string;
  /**
   * Complete with its city, unlike the station addresses, and stored without any prefix.
   */
  address: string;
}

/**
 * Orders refer to these by index, so add new ones at the end. Position also decides ownership in
 * the address book: indexes 0 to 4 go to the shipper company, index 5 to the two-role company,
 * which also gets its own copies of indexes 0 and 1.
 */
const RECEIVERS: ReceiverSeed[] = [
  { name: '陈晓明', mobile: '13912345678', county: '440106', address: '广州市天河区天河路385号太古汇2楼' },
  { name: '林雅婷', mobile: '13723456789', county: '440604', address: '佛山市禅城区祖庙路12号东方广场' },
  { name: '黄志强', mobile: '13534567890', county: '440304', address: '深圳市福田区华强北路1019号' },
  { name: '刘丽娟', mobile: '18645678901', county: '440106', address: '广州市天河区体育西路103号维多利广场' },
  { name: '赵建国', mobile: '15956789012', county: '440305', address: '深圳市南山区海德三道126号' },
  { name: '孙美玲', mobile: '13367890123', county: '310101', address: '上海市黄浦区南京东路299号' },
];

/**
 * A demo order in short form. Fields left out fall back to defaults in the seed loop, so an entry
 * spells out what sets it apart from a plain order.
 */
interface OrderSeed {
  /**
   * Selects the company and the user who places the order, and also whose bank account receives
   * the cash collected on delivery.
   */
  company: 'shipper' | 'both';
  carrier: string;
  /**
   * Index into RECEIVERS, counted from 0.
   */
  receiver: number;
  /** Index of the collection node in the carrier's NODES. */
  lhd: number;
  /**
   * Beyond being stored, the value steers the seed: 30 and 40 also get trace rows, 40 a longer
   * trace than 30, and from 30 on the order takes over the image of its waybill, if there is one.
   */
  datastatus: number;
  /**
   * Replaces the text that ORDER_STATUS gives for the status code. The order in full custody uses
   * it to read 已分拨 at status 20.
   */
  orderstatus?: string;
  /**
   * When left out it follows the collection station: 承运 for a depot, 网点 for a network node.
   */
  docsource?: string;
  /**
   * A flag, not the number itself. When set, the order stores the carrier's logisticsno and is
   * marked checked; otherwise the number stays empty and checked is 0.
   */
  carrierno?: boolean;
  /**
   * Giving a number also gives the order a fresh tmsdockeyid and a tmscreatetime; without it all
   * three stay empty. The waybill takes the same number over when its tms flag is set.
   */
  tmsdocno?: string;
  /**
   * Calendar days, not spans of 24 hours. 0 places the order between today's midnight and the
   * moment of the seed.
   */
  daysAgo: number;
  /**
   * The waybill repeats these values, except that it may have its own number of pieces. Zero is
   * valid for pieces, volume and weight, and several entries use it.
   */
  goods: [name: string, type: string, pieces: number, volume: number, weight: number];
  /**
   * Amount to collect on delivery. Just a value above 0 brings the company's bank account into the
   * order; absent means 0 and empty bank fields.
   */
  dsk?: number;
  pickup?: boolean;
  pickupcode?: boolean;
  deliver?: boolean;
  /**
   * Also sets the order's ordertype to 1, which is 0 otherwise.
   */
  qctg?: boolean;
  /**
   * Copied to the waybill as well when the order has one.
   */
  remark?: string;
  /** The unloading station's name as the order shows it, in place of "city-station". */
  xhdname?: string;
  /**
   * Left out, the order gets no row in waybills, as for orders the carrier has not taken in yet.
   */
  waybill?: WaybillSeed;
}

/**
 * What sets a waybill apart from its order. Goods, receiver, carrier and remark are taken from the
 * order entry, so they cannot drift apart.
 */
interface WaybillSeed {
  /**
   * Has its own scale, separate from the order's: an order at 30 or 40 has a waybill at 20 here,
   * and a cancelled order at 90 has one at 0.
   */
  datastatus: number;
  orderstatus: string;
  checked: number;
  /** Pushed to the transport system: its key, number and time. */
  tms?: boolean;
  /**
   * How the goods reached the carrier; the entries use 客户送货 and 平台分拨.
   */
  datasource: string;
  /** In place of the order's pieces and freight. */
  pieces?: number;
  /**
   * A 0 counts as given and is stored as 0; leave the field out to take the order's computed
   * freight.
   */
  freight?: number;
  /** An electronic waybill image in the files folder. */
  image?: boolean;
}

// Orders of the demo shipper in every status the list, detail and receiving pages tell apart.
const ORDERS: OrderSeed[] = [
  {
    company: 'shipper',
    carrier: 'WL0001',
    receiver: 0,
    lhd: 0,
    datastatus: 10,
    daysAgo: 0,
    goods: ['蓝牙耳机', '02', 12, 0.36, 0.18],
    dsk: 1280,
    deliver: true,
    remark: '轻拿轻放',
  },
  {
    company: 'shipper',
    carrier: 'WL0001',
    receiver: 1,
    lhd: 0,
    datastatus: 10,
    daysAgo: 0,
    // as the online form sends it: no weight or volume, so the freight goes by the pieces
    goods: ['手机配件', '02', 5, 0, 0],
  },
  {
    company: 'shipper',
    carrier: 'WL0001',
    receiver: 2,
    lhd: 0,
    datastatus: 11,
    daysAgo: 0,
    goods: ['电源适配器', '02', 20, 0.5, 0.4],
    pickup: true,
  },
  {
    company: 'shipper',
    carrier: 'WL0001',
    receiver: 3,
    lhd: 1,
    datastatus: 12,
    docsource: '短驳',
    daysAgo: 1,
    goods: ['LED灯带', '07', 8, 0.24, 0.15],
    dsk: 560,
  },
  {
    company: 'shipper',
    carrier: 'WL0001',
    receiver: 0,
    lhd: 1,
    datastatus: 20,
    orderstatus: '已分拨',
    docsource: '托管',
    carrierno: true,
    qctg: true,
    daysAgo: 1,
    goods: ['电子元件', '02', 30, 1.2, 0.9],
  },
  {
    company: 'shipper',
    carrier: 'WL0001',
    receiver: 1,
    lhd: 0,
    datastatus: 20,
    carrierno: true,
    daysAgo: 2,
    goods: ['智能手表', '02', 6, 0.08, 0.05],
    dsk: 2400,
    waybill: { datastatus: 10, orderstatus: '已开单', checked: 0, datasource: '客户送货' },
  },
  {
    company: 'shipper',
    carrier: 'WL0001',
    receiver: 2,
    lhd: 1,
    datastatus: 20,
    docsource: '短驳',
    carrierno: true,
    daysAgo: 2,
    goods: ['路由器', '02', 15, 0.45, 0.3],
    waybill: { datastatus: 10, orderstatus: '已开单', checked: 1, datasource: '平台分拨' },
  },
  {
    company: 'shipper',
    carrier: 'WL0001',
    receiver: 3,
    lhd: 0,
    datastatus: 30,
    carrierno: true,
    tmsdocno: 'TMS2024000318',
    daysAgo: 3,
    goods: ['显示器', '02', 4, 0.6, 0.2],
    deliver: true,
    waybill: {
      datastatus: 20,
      orderstatus: '已承运',
      checked: 1,
      tms: true,
      datasource: '客户送货',
      image: true,
    },
  },
  {
    company: 'shipper',
    carrier: 'WL0001',
    receiver: 4,
    lhd: 0,
    datastatus: 90,
    daysAgo: 4,
    goods: ['机箱', '02', 2, 0.3, 0.04],
    remark: '客户取消',
    waybill: { datastatus: 0, orderstatus: '作废', checked: 0, datasource: '客户送货' },
  },
  {
    company: 'shipper',
    carrier: 'WL0001',
    receiver: 4,
    lhd: 1,
    datastatus: 10,
    docsource: '网点',
    daysAgo: 0,
    goods: ['数据线', '02', 50, 0, 0],
  },
  {
    company: 'shipper',
    carrier: 'WL0003',
    receiver: 5,
    lhd: 2,
    datastatus: 10,
    daysAgo: 1,
    goods: ['样品', '01', 1, 0.02, 0.01],
  },
  {
    company: 'both',
    carrier: 'WL0001',
    receiver: 2,
    lhd: 0,
    datastatus: 10,
    daysAgo: 0,
    goods: ['西湖龙井', '03', 10, 0, 0],
    dsk: 3600,
  },
  {
    company: 'both',
    carrier: 'WL0002',
    receiver: 5,
    lhd: 1,
    datastatus: 12,
    docsource: '短驳',
    daysAgo: 1,
    goods: ['茶具礼盒', '08', 6, 0.18, 0.09],
  },
  // Further waybills, so that each carrier with a login has one in every state its pages tell
  // apart, and one more carrier has one that no demo login may see.
  {
    company: 'shipper',
    carrier: 'WL0001',
    receiver: 3,
    lhd: 0,
    datastatus: 20,
    docsource: '网点',
    carrierno: true,
    tmsdocno: 'TMS2024000402',
    daysAgo: 1,
    goods: ['平板电脑', '02', 3, 0.15, 0.1],
    pickup: true,
    pickupcode: true,
    xhdname: '广州天河网点',
    waybill: { datastatus: 10, orderstatus: '已开单', checked: 1, tms: true, datasource: '平台分拨' },
  },
  {
    company: 'both',
    carrier: 'WL0001',
    receiver: 0,
    lhd: 1,
    datastatus: 30,
    carrierno: true,
    tmsdocno: 'TMS2024000415',
    daysAgo: 2,
    goods: ['样品袋', '01', 0, 0, 0],
    waybill: {
      datastatus: 20,
      orderstatus: '已承运',
      checked: 1,
      tms: true,
      datasource: '客户送货',
      freight: 0,
    },
  },
  {
    company: 'shipper',
    carrier: 'WL0002',
    receiver: 5,
    lhd: 0,
    datastatus: 20,
    carrierno: true,
    daysAgo: 1,
    goods: ['茶叶礼盒', '03', 6, 0.2, 0.1],
    dsk: 880,
    waybill: { datastatus: 10, orderstatus: '已开单', checked: 0, datasource: '客户送货' },
  },
  {
    company: 'shipper',
    carrier: 'WL0002',
    receiver: 5,
    lhd: 1,
    datastatus: 20,
    carrierno: true,
    daysAgo: 2,
    goods: ['丝绸围巾', '08', 10, 0.1, 0.05],
    waybill: { datastatus: 10, orderstatus: '已开单', checked: 1, datasource: '平台分拨' },
  },
  {
    company: 'shipper',
    carrier: 'WL0002',
    receiver: 5,
    lhd: 1,
    datastatus: 20,
    carrierno: true,
    tmsdocno: 'TMS2024000433',
    daysAgo: 2,
    goods: ['青瓷茶具', '08', 2, 0.05, 0.03],
    pickup: true,
    pickupcode: true,
    xhdname: '宁波鄞州网点',
    waybill: { datastatus: 10, orderstatus: '已开单', checked: 1, tms: true, datasource: '客户送货' },
  },
  {
    company: 'both',
    carrier: 'WL0002',
    receiver: 5,
    lhd: 0,
    datastatus: 30,
    carrierno: true,
    tmsdocno: 'TMS2024000447',
    daysAgo: 3,
    goods: ['绍兴黄酒', '03', 12, 0.4, 0.3],
    dsk: 1500,
    deliver: true,
    waybill: {
      datastatus: 20,
      orderstatus: '已承运',
      checked: 1,
      tms: true,
      datasource: '客户送货',
      image: true,
    },
  },
  {
    company: 'shipper',
    carrier: 'WL0002',
    receiver: 5,
    lhd: 1,
    datastatus: 90,
    daysAgo: 4,
    goods: ['竹编果篮', '08', 0, 0.12, 0.02],
    remark: '客户取消',
    waybill: { datastatus: 0, orderstatus: '作废', checked: 0, datasource: '客户送货', freight: 0 },
  },
  {
    company: 'shipper',
    carrier: 'WL0003',
    receiver: 5,
    lhd: 0,
    datastatus: 20,
    carrierno: true,
    daysAgo: 1,
    goods: ['合同文件', '01', 1, 0.01, 0.01],
    waybill: { datastatus: 10, orderstatus: '已开单', checked: 0, datasource: '客户送货' },
  },
  // Carried to the end, for each carrier with a login: the carrier's order detail shows the trace
  // and the e-waybill of such an order.
  {
    company: 'shipper',
    carrier: 'WL0001',
    receiver: 2,
    lhd: 0,
    datastatus: 40,
    carrierno: true,
    tmsdocno: 'TMS2024000291',
    daysAgo: 5,
    goods: ['机械键盘', '02', 8, 0.3, 0.2],
    deliver: true,
    waybill: {
      datastatus: 20,
      orderstatus: '已承运',
      checked: 1,
      tms: true,
      datasource: '客户送货',
      image: true,
    },
  },
  {
    company: 'both',
    carrier: 'WL0002',
    receiver: 5,
    lhd: 1,
    datastatus: 40,
    carrierno: true,
    tmsdocno: 'TMS2024000306',
    daysAgo: 4,
    goods: ['龙泉青瓷', '08', 3, 0.1, 0.05],
    waybill: {
      datastatus: 20,
      orderstatus: '已承运',
      checked: 1,
      tms: true,
      datasource: '平台分拨',
      image: true,
    },
  },
  // Today's order for the second carrier's arrival reminder, as the online form sends it.
  {
    company: 'shipper',
    carrier: 'WL0002',
    receiver: 5,
    lhd: 0,
    datastatus: 10,
    daysAgo: 0,
    goods: ['真丝睡衣', '08', 4, 0, 0],
  },
];

/**
 * The constant assertion on company keeps its type narrow, so that it can index the companies of
 * the context; as a plain string it would not compile. Quantities and prices are strings because
 * the table stores them as TEXT. The days field counts forward from the seed to the last day of
 * the notice.
 */
const MESSAGES_OF_SHIPPERS = [
  {
    company: 'shipper' as const,
    from: '深圳南山',
    to: '广州天河',
    type: '电子产品',
    name: '蓝牙音箱',
    qty: '120',
    w: '1.5',
    v: '6',
    wp: '260',
    vp: '70',
    services: 1,
    days: 3,
    contact: '张发货',
    tel: '13800000001',
    remark: '需要带尾板车',
  },
  {
    company: 'shipper' as const,
    from: '深圳宝安',
    to: '佛山禅城',
    type: '普货',
    name: '包装材料',
    qty: '40',
    w: '2',
    v: '10',
    wp: '200',
    vp: '45',
    services: 0,
    days: 5,
    contact: '张发货',
    tel: '13800000001',
    remark: '',
  },
  {
    company: 'both' as const,
    from: '杭州西湖',
    to: '上海黄浦',
    type: '食品',
    name: '茶叶',
    qty: '60',
    w: '0.8',
    v: '3',
    wp: '320',
    vp: '90',
    services: 0,
    days: 4,
    contact: '李双全',
    tel: '13800000021',
    remark: '防潮',
  },
];

/**
 * These have no goods name or quantity, as carrier_messages has no columns for them. A carrier
 * number that the context does not know stops the seed with an error.
 */
const MESSAGES_OF_CARRIERS = [
  {
    carrier: 'WL0001',
    from: '深圳福永',
    to: '广州天河',
    type: '普货',
    w: '5',
    v: '20',
    wp: '180',
    vp: '45',
    services: 1,
    days: 2,
    contact: '王顺达',
    tel: '13800000011',
    remark: '回程车空载，今晚发车',
  },
  {
    carrier: 'WL0001',
    from: '深圳福永',
    to: '佛山禅城',
    type: '家具建材',
    w: '8',
    v: '35',
    wp: '160',
    vp: '40',
    services: 0,
    days: 6,
    contact: '王顺达',
    tel: '13800000011',
    remark: '',
  },
  {
    carrier: 'WL0002',
    from: '杭州余杭',
    to: '宁波鄞州',
    type: '普货',
    w: '10',
    v: '40',
    wp: '150',
    vp: '38',
    services: 0,
    days: 3,
    contact: '李双全',
    tel: '13800000021',
    remark: '每日固定班车',
  },
];

/**
 * Moves back in time: positive days and hours give an earlier moment, negative ones a later
 * moment. It works with fixed spans of 24 hours, so where clocks change the local hour can move;
 * code that needs a calendar day builds the date from its parts instead, as placedAt does.
 */
function shift(base: Date, days: number, hours = 0): Date {
  return new Date(base.getTime() - days * 86_400_000 - hours * 3_600_000);
}

/**
 * When the i-th of n seeded orders was placed, `daysAgo` calendar days before the seed. Today's
 * fall between midnight and the seed's moment, so that they count as today's whatever the hour the
 * file is made; earlier days' in working hours. The first of a day is its latest.
 */
function placedAt(now: Date, daysAgo: number, i: number, n: number): Date {
  // Built from local date parts, so today means the day in the server's time zone.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (daysAgo === 0) {
    // Divides the time since midnight into n + 1 parts, so that no order falls exactly on midnight
    // or on the seed's moment. With 24 orders and a seed at 12:30, 750 minutes are split into 25
    // parts of 30: index 0 gets 24 parts, which is 12:00, and index 23 gets one, which is 00:30.
    return new Date(midnight.getTime() + ((now.getTime() - midnight.getTime()) * (n - i)) / (n + 1));
  }
  // Subtracting from the day of the month may give zero or less; the Date constructor then rolls
  // back into the month before, so no special case is needed on the first days of a month.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, 8);
  // Steps of 20 minutes from 08:00, where the last index is earliest. With 24 orders, index 3
  // falls at 08:00 plus 20 steps, which is 14:40, and index 0 would fall at 15:40. Up to 48 orders
  // stay within the day; with 49, index 0 would reach the next midnight.
  return new Date(day.getTime() + (n - 1 - i) * 20 * 60_000);
}

/**
 * Meant for empty tables: a second run on the same database fails at the first insert, because the
 * goods type codes are primary keys. Every time it writes derives from the context's now, so the
 * demo data looks equally fresh whenever it is made.
 */
function seed(db: Db, ctx: SeedContext): void {
  const { now } = ctx;
  const { base } = ctx;
  const carrierByNo = new Map<string, SeededCarrier>(base.carriers.map((c) => [c.logisticsno, c]));
  // Used wherever a seed entry cannot do without its carrier. Throwing here names the missing
  // number, where going on would end in an obscure error later.
  const carrier = (no: string): SeededCarrier => {
    const c = carrierByNo.get(no);
    if (!c) throw new Error(`demo carrier ${no} missing`);
    return c;
  };
  // Resolves a county code to its province, city, names and centre. An unknown code stops the
  // seed, but a known region without coordinates passes, which is why the callers fall back to 0
  // for latitude and longitude.
  const region = (code: string): RegionInfo => {
    const r = countyInfo(db, code);
    if (!r) throw new Error(`demo region ${code} missing`);
    return r;
  };

  // The list index serves as sort, counted from 0.
  GOODS_TYPES.forEach(([code, name], i) => {
    db.prepare('INSERT INTO goods_types (code, name, sort) VALUES (?, ?, ?)').run(code, name, i);
  });
  GOODS_PACKINGS.forEach(([code, name], i) => {
    db.prepare('INSERT INTO goods_packings (code, name, sort) VALUES (?, ?, ?)').run(code, name, i);
  });

  // Stations
  const insertNode = db.prepare(
    `INSERT INTO nodes (keyid, carrier_id, nodename, nodetype, location, address, contact, tel, latitude, longitude, sort)
     VALUES (@keyid, @carrier_id, @nodename, @nodetype, @location, @address, @contact, @tel, @latitude, @longitude, @sort)`,
  );
  // Remembers the inserted stations per carrier in the order of NODES. Lines search it by name and
  // orders by index, so the arrays must keep the order of the seed lists.
  const nodesOf = new Map<
    string,
    { id: number; keyid: string; seed: NodeSeed; lat: number; lng: number }[]
  >();
  for (const [no, seeds] of Object.entries(NODES)) {
    const c = carrierByNo.get(no);
    // A carrier that is absent from the context is passed over here instead of raising an error,
    // so NODES may list more carriers than exist. Lines, orders and carrier messages are stricter
    // and throw for theirs.
    if (!c) continue;
    nodesOf.set(
      no,
      seeds.map((s, sort) => {
        // Looked up before the insert, so a wrong county code fails with a message that names it
        // and not as a foreign key violation.
        const r = region(s.county);
        // The offset is added to the county centre, and stations without one get a small default,
        // so that they do not sit exactly on the centre. Rounding to six decimals removes the tail
        // of the floating-point sum: a centre at 22.5 with the offset 0.006 is stored as 22.506.
        const lat = Math.round(((r.lat ?? 0) + (s.at?.[0] ?? 0.004)) * 1e6) / 1e6;
        const lng = Math.round(((r.lng ?? 0) + (s.at?.[1] ?? 0.006)) * 1e6) / 1e6;
        const keyid = newKey();
        // SQLite drivers may type the row id as number or bigint; the conversion gives the plain
        // number that the map declares.
        const id = Number(
          insertNode.run({
            keyid,
            carrier_id: c.id,
            nodename: s.name,
            nodetype: s.type,
            location: s.county,
            address: `${r.cityname}${s.address}`,
            contact: s.contact,
            tel: s.tel,
            latitude: lat,
            longitude: lng,
            sort,
          }).lastInsertRowid,
        );
        return { id, keyid, seed: s, lat, lng };
      }),
    );
  }
  // Gives undefined for an unknown carrier as well as for an unknown station; the caller decides
  // what that means.
  const nodeNamed = (no: string, name: string) => nodesOf.get(no)?.find((n) => n.seed.name === name);

  // Lines
  LINES.forEach((l, i) => {
    const c = carrier(l.carrier);
    // May be undefined. The insert below then stores null and empty strings, which the columns
    // allow.
    const node = nodeNamed(l.carrier, l.node);
    const r = region(l.county);
    // The station's name, address and coordinates are copied into the line beside node_id.
    // Deleting a station sets node_id to null but leaves the copies, so the line stays readable.
    // The coordinates are text columns here, hence the fixed six decimals.
    db.prepare(
      `INSERT INTO carrier_lines (keyid, carrier_id, node_id, nodename, nodenamealias, location, province, city, county,
         address, longitude, latitude, introduce, docnoprefix, remark, isfk, issh, isxh, status, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, 1, 1, 0, ?)`,
    ).run(
      newKey(),
      c.id,
      node?.id ?? null,
      l.node,
      l.alias,
      l.county,
      r.province,
      r.city,
      r.county,
      `${r.cityname}${l.address}`,
      node ? node.lng.toFixed(6) : '',
      node ? node.lat.toFixed(6) : '',
      l.introduce,
      l.prefix,
      l.isfk ?? 0,
      localTime(shift(now, 20 - i)),
    );
  });

  // Warehouses and the address book of both shipper companies
  const warehouses: Record<'shipper' | 'both', { keyid: string; name: string }[]> = { shipper: [], both: [] };
  // The pair in each entry is an offset in degrees from the county centre, latitude first. Two of
  // these names also occur in the shipper's address book as separate rows; no key links the two
  // tables, so change them together.
  const WAREHOUSES = {
    shipper: [
      { name: '南山科技园仓', county: '440305', address: '深圳市南山区科技园南区8栋B1', at: [0.002, 0.003] },
      { name: '宝安西乡仓', county: '440306', address: '深圳市宝安区西乡大道288号', at: [0.01, 0.03] },
    ],
    both: [
      { name: '龙井路茶仓', county: '330106', address: '杭州市西湖区龙井路18号后院', at: [0.001, 0.001] },
    ],
  };
  for (const owner of ['shipper', 'both'] as const) {
    // The index restarts for each company, so sort orders warehouses within their owner and not
    // across companies.
    WAREHOUSES[owner].forEach((w, sort) => {
      const r = region(w.county);
      const keyid = newKey();
      db.prepare(
        `INSERT INTO warehouses (keyid, company_id, name, address, county, latitude, longitude, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        keyid,
        base.companies[owner].id,
        w.name,
        w.address,
        w.county,
        (r.lat ?? 0) + w.at[0],
        (r.lng ?? 0) + w.at[1],
        sort,
      );
      // Kept because the demo goods store the warehouse's keyid, which is made here and cannot be
      // known earlier.
      warehouses[owner].push({ keyid, name: w.name });
    });
  }

  // Creation times for the address book: index 0 lies 30 days back and each later index one day
  // less. Every list starts again at 0, so the first address, goods item, bank account and
  // receiver share the same time.
  const created = (i: number) => localTime(shift(now, 30 - i));
  const shipperId = base.companies.shipper.id;
  const bothId = base.companies.both.id;

  const insertAddress = db.prepare(
    `INSERT INTO common_addresses (keyid, company_id, addresstype, addresscode, addressname, addresslinkman, addresstel,
       addressmobil, province, city, county, longitude, latitude, address, remark, isdefault, createtime)
     VALUES (@keyid, @company_id, @addresstype, @addresscode, @addressname, @addresslinkman, @addresstel,
       @addressmobil, @province, @city, @county, @longitude, @latitude, @address, @remark, @isdefault, @createtime)`,
  );
  // Each company has one entry marked as default. Nothing in the table enforces this, so keep it
  // to one when adding rows.
  const ADDRESSES = [
    {
      company: shipperId,
      type: '门市',
      code: 'MS01',
      name: '华强北门市',
      man: '张发货',
      tel: '0755-83000001',
      mobile: '13800000001',
      county: '440304',
      address: '深圳市福田区华强北路赛格广场3楼3A08',
      def: 1,
    },
    {
      company: shipperId,
      type: '仓库',
      code: 'CK01',
      name: '南山科技园仓',
      man: '钱仓管',
      tel: '0755-26000002',
      mobile: '13600000002',
      county: '440305',
      address: '深圳市南山区科技园南区8栋B1',
      def: 0,
    },
    {
      company: shipperId,
      type: '仓库',
      code: 'CK02',
      name: '宝安西乡仓',
      man: '钱仓管',
      tel: '0755-27000003',
      mobile: '13600000003',
      county: '440306',
      address: '深圳市宝安区西乡大道288号',
      def: 0,
    },
    {
      company: bothId,
      type: '门市',
      code: 'MS01',
      name: '龙井路门市',
      man: '李双全',
      tel: '0571-88000021',
      mobile: '13800000021',
      county: '330106',
      address: '杭州市西湖区龙井路18号',
      def: 1,
    },
    {
      company: bothId,
      type: '仓库',
      code: 'CK01',
      name: '龙井路茶仓',
      man: '方茶',
      tel: '0571-88000022',
      mobile: '13700000022',
      county: '330106',
      address: '杭州市西湖区龙井路18号后院',
      def: 0,
    },
  ];
  ADDRESSES.forEach((a, i) => {
    const r = region(a.county);
    // The address book keeps the county centre itself, without an offset, as text with six
    // decimals.
    insertAddress.run({
      keyid: newKey(),
      company_id: a.company,
      addresstype: a.type,
      addresscode: a.code,
      addressname: a.name,
      addresslinkman: a.man,
      addresstel: a.tel,
      addressmobil: a.mobile,
      province: r.province,
      city: r.city,
      county: r.county,
      longitude: (r.lng ?? 0).toFixed(6),
      latitude: (r.lat ?? 0).toFixed(6),
      address: a.address,
      remark: '',
      isdefault: a.def,
      createtime: created(i),
    });
  });

  const insertGoods = db.prepare(
    `INSERT INTO common_goods (keyid, company_id, goodsid, goodstype, goodsname, goodspacking, goodswarehouse, remark,
       isdefault, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The warehouse entries are read while this array is being built, so the warehouse loop must
  // have run before. If it were moved below, they would be undefined and the goods would be stored
  // with an empty goodswarehouse, without an error.
  const GOODS = [
    {
      company: shipperId,
      id: 'HP001',
      type: '02',
      name: '蓝牙耳机',
      packing: '01',
      wh: warehouses.shipper[0],
      def: 1,
    },
    {
      company: shipperId,
      id: 'HP002',
      type: '02',
      name: '电源适配器',
      packing: '01',
      wh: warehouses.shipper[1],
      def: 0,
    },
    {
      company: shipperId,
      id: 'HP003',
      type: '默认',
      name: '样品',
      packing: '05',
      wh: warehouses.shipper[0],
      def: 0,
    },
    {
      company: bothId,
      id: 'CY001',
      type: '03',
      name: '西湖龙井',
      packing: '02',
      wh: warehouses.both[0],
      def: 1,
    },
    {
      company: bothId,
      id: 'CY002',
      type: '08',
      name: '茶具礼盒',
      packing: '05',
      wh: warehouses.both[0],
      def: 0,
    },
  ];
  GOODS.forEach((g, i) => {
    // For goods the goodsid is a readable number such as HP001, while keyid is the generated key;
    // the receivers below refer to goods by the readable one.
    insertGoods.run(
      newKey(),
      g.company,
      g.id,
      g.type,
      g.name,
      g.packing,
      g.wh?.keyid ?? '',
      '',
      g.def,
      created(i),
    );
  });

  const insertBank = db.prepare(
    `INSERT INTO common_banks (keyid, company_id, banktype, bankcode, bankname, bankaccount, bankaccountname, remark,
       isdefault, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The bank's name is taken from the context by its code, so it is not repeated in the list
  // below. An unknown code gives an empty name and no error.
  const bankName = (code: string) => base.banks.find((b) => b.code === code)?.name ?? '';
  // The order loop takes entry 0 as the shipper's collection account and entry 3 as the two-role
  // company's. Add new accounts at the end, or adjust those two indexes.
  const BANKS = [
    {
      company: shipperId,
      type: '收款',
      code: '308',
      account: '6225880000000001',
      holder: '深圳市南山华强电子商行',
      def: 1,
      remark: '代收货款',
    },
    {
      company: shipperId,
      type: '收款',
      code: '105',
      account: '6217000000000011',
      holder: '张发货',
      def: 0,
      remark: '',
    },
    {
      company: shipperId,
      type: '付款',
      code: '102',
      account: '6222020000000012',
      holder: '深圳市南山华强电子商行',
      def: 0,
      remark: '运费付款',
    },
    {
      company: bothId,
      type: '收款',
      code: '102',
      account: '6222020000000002',
      holder: '杭州西湖龙井茶叶有限公司',
      def: 1,
      remark: '',
    },
  ];
  BANKS.forEach((b, i) => {
    insertBank.run(
      newKey(),
      b.company,
      b.type,
      b.code,
      bankName(b.code),
      b.account,
      b.holder,
      b.remark,
      b.def,
      created(i),
    );
  });

  const insertReceiver = db.prepare(
    `INSERT INTO common_receivers (keyid, company_id, receiverid, receivercard, receivername, receivermobile,
       receivertel, province, city, county, longitude, latitude, address, goods, remark, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  RECEIVERS.forEach((rc, i) => {
    const r = region(rc.county);
    // The split by index has to agree with the goods number further down, which uses the same
    // limit of 5, so that a receiver is linked to goods of its own company.
    const company = i < 5 ? shipperId : bothId;
    // Receiver numbers come from the position: index 0 becomes KH0001 and index 5 KH0006. The
    // goods alternate over the shipper's first two, so index 0 gets HP001, index 1 HP002 and index
    // 2 HP001 again. The small offset on the coordinates is the one the orders use, so an order's
    // destination matches the address book.
    insertReceiver.run(
      newKey(),
      company,
      `KH${String(i + 1).padStart(4, '0')}`,
      '',
      rc.name,
      rc.mobile,
      '',
      r.province,
      r.city,
      r.county,
      ((r.lng ?? 0) + 0.002).toFixed(6),
      ((r.lat ?? 0) + 0.001).toFixed(6),
      rc.address,
      i < 5 ? (GOODS[i % 2].id ?? '') : 'CY001',
      '',
      created(i),
    );
  });
  // the two-role account also sends to the first receivers of the list
  for (const rc of RECEIVERS.slice(0, 2)) {
    const r = region(rc.county);
    // Deliberately sparse rows: no receiver number, goods or coordinates, all of which the table
    // stores as empty strings. They share one creation time, 21 days before the seed.
    insertReceiver.run(
      newKey(),
      bothId,
      '',
      '',
      rc.name,
      rc.mobile,
      '',
      r.province,
      r.city,
      r.county,
      '',
      '',
      rc.address,
      '',
      '',
      created(9),
    );
  }

  // Orders, their waybills and traces
  const insertWaybill = db.prepare(
    `INSERT INTO waybills (keyid, order_id, carrier_id, docno, datasource, datastatus, orderstatus, checked,
       goodsname, goodstype, goodsquantity, goodsvolume, goodsweight, dskamount, freight,
       freight_1, freight_2, freight_3, freight_4, remark, act1time, createuser, createtime,
       tmsdocno, tmsdockeyid, tmscreatetime, grfbmp)
     VALUES (@keyid, @order_id, @carrier_id, @docno, @datasource, @datastatus, @orderstatus, @checked,
       @goodsname, @goodstype, @goodsquantity, @goodsvolume, @goodsweight, @dskamount, @freight,
       @freight_1, @freight_2, @freight_3, @freight_4, @remark, @act1time, @createuser, @createtime,
       @tmsdocno, @tmsdockeyid, @tmscreatetime, @grfbmp)`,
  );
  const insertLog = db.prepare(
    'INSERT INTO order_logs (order_id, time, status, content, location, action) VALUES (?, ?, ?, ?, ?, ?)',
  );

  // Fetches the full row of a station given by its position in NODES, since the map holds only
  // part of the columns and createOrder takes a whole NodeRow. An index past the end of the list
  // and a carrier without stations both end in the same error, which names carrier and index.
  const nodeRow = (no: string, index: number): NodeRow => {
    const n = nodesOf.get(no)?.[index];
    const row = n && (db.prepare('SELECT * FROM nodes WHERE id = ?').get(n.id) as NodeRow | undefined);
    if (!row) throw new Error(`demo node ${no}/${index} missing`);
    return row;
  };
  // Builds one order per entry, in list order. The row is inserted first because its id, freight
  // and fees feed the waybill and its id feeds the trace. The index enters placedAt, so adding or
  // moving an entry also shifts the times of others.
  ORDERS.forEach((o, i) => {
    const c = carrier(o.carrier);
    const rc = RECEIVERS[o.receiver];
    const to = region(rc.county);
    // The destination county selects this station, whereas the collection station is named by the
    // seed entry. An order cannot be stored without it, so a carrier that serves no station for
    // the county stops the seed.
    const xhd = unloadingNode(db, c.id, rc.county);
    if (!xhd) throw new Error(`no unloading node of ${o.carrier}`);
    const lhd = nodeRow(o.carrier, o.lhd);
    const when = placedAt(now, o.daysAgo, i, ORDERS.length);
    // what followed the order happened by the seed's moment at the latest
    const after = (hours: number) => new Date(Math.min(shift(when, 0, -hours).getTime(), now.getTime()));
    // Text form of a moment some hours after the order, capped at the seed's now. An order placed
    // yesterday at 11:20 would get its transport number 27 hours later, at 14:20 today; with a
    // seed at 12:30 the stored time is 12:30.
    const later = (hours: number) => localTime(after(hours));
    // Relies on positions in BANKS: 0 belongs to the shipper company and 3 to the two-role
    // company.
    const bankOwner = o.company === 'shipper' ? BANKS[0] : BANKS[3];
    const dsk = o.dsk ?? 0;
    // Goes through the same function that the order store offers for creating orders, so freight
    // and numbers are worked out there and not copied into the seed. The object after the time
    // carries what sets a demo order apart: a status further along, check-in by the carrier and
    // the transport system's data.
    const order = createOrder(
      db,
      {
        companyId: base.companies[o.company].id,
        userId: base.users[o.company].id,
        createuser: base.users[o.company].name,
        carrier: c,
        xhd,
        lhd,
        to,
        sendername: '',
        sendermobile: '',
        receivername: rc.name,
        receivermobile: rc.mobile,
        addrtodetailed: rc.address,
        addrto_longitude: ((to.lng ?? 0) + 0.002).toFixed(6),
        addrto_latitude: ((to.lat ?? 0) + 0.001).toFixed(6),
        goodsname: o.goods[0],
        goodstype: o.goods[1],
        goodsquantity: o.goods[2],
        goodsvolume: o.goods[3],
        goodsweight: o.goods[4],
        dskamount: dsk,
        senderbankcode: dsk > 0 ? bankOwner.code : '',
        senderbankaccount: dsk > 0 ? bankOwner.account : '',
        senderbankaccountname: dsk > 0 ? bankOwner.holder : '',
        remark: o.remark ?? '',
        deliver: o.deliver ?? false,
        pickup: o.pickup ?? false,
        pickupcode: o.pickupcode ?? false,
        qctg: o.qctg ?? false,
        warehouseid: '',
        ordertype: o.qctg ? 1 : 0,
        orderno: '',
        datasource: '',
        ordersource: '',
      },
      when,
      {
        datastatus: o.datastatus,
        orderstatus: o.orderstatus ?? ORDER_STATUS[o.datastatus],
        docsource: o.docsource ?? (lhd.nodetype === 2 ? '承运' : '网点'),
        carrierno: o.carrierno ? c.logisticsno : '',
        checked: o.carrierno ? 1 : 0,
        tmsdocno: o.tmsdocno ?? '',
        tmsdockeyid: o.tmsdocno ? newKey() : '',
        tmscreatetime: o.tmsdocno ? later(27) : '',
      },
    );
    const orderId = order.id;
    const fees = order.fees;
    // Runs after the creation, because the seed entry replaces the name that createOrder has
    // stored for the unloading station. Only the displayed name changes; the station itself stays
    // as chosen.
    if (o.xhdname) db.prepare('UPDATE orders SET addrxhdname = ? WHERE id = ?').run(o.xhdname, orderId);

    if (o.waybill) {
      const w = o.waybill;
      // The carrier writes its document three hours after the order, or at the seed's moment if
      // that comes first.
      const wWhen = after(3);
      // Drawn before the image is made, because the sheet shows this number; the column is unique,
      // so each waybill needs its own.
      const docno = nextDocno(db, 'waybills', 'YD', wWhen);
      // Without the tms flag the waybill has no transport number, even if the order has one. With
      // the flag, the order's number is shared, while each of the two rows gets its own
      // tmsdockeyid.
      const tmsdocno = w.tms ? (o.tmsdocno ?? '') : '';
      // Falls back only when the field is absent, so an explicit 0 is kept. The same value goes
      // onto the image and into the row, which keeps the two in agreement.
      const pieces = w.pieces ?? o.goods[2];
      // Writes into the files folder of the context as a side effect, and keeps the result for the
      // grfbmp column. Entries without an image store an empty string and touch no file.
      const grfbmp = w.image
        ? writeWaybillImage(ctx.filesDir, {
            docno,
            tmsdocno,
            carriername: c.name,
            receivername: rc.name,
            receivermobile: rc.mobile,
            addrtodetailed: rc.address,
            goods: `${o.goods[0]} ${pieces}件`,
          })
        : '';
      // The time in act1time is cut to 16 characters, which keeps date, hours and minutes and
      // drops the seconds; createtime holds the same moment in full. The creator is the carrier's
      // contact, not the shipper's user who placed the order.
      insertWaybill.run({
        keyid: newKey(),
        order_id: orderId,
        carrier_id: c.id,
        docno,
        datasource: w.datasource,
        datastatus: w.datastatus,
        orderstatus: w.orderstatus,
        checked: w.checked,
        goodsname: o.goods[0],
        goodstype: o.goods[1],
        goodsquantity: pieces,
        goodsvolume: o.goods[3],
        goodsweight: o.goods[4],
        dskamount: dsk,
        freight: w.freight ?? order.freight,
        freight_1: fees[0],
        freight_2: fees[1],
        freight_3: fees[2],
        freight_4: fees[3],
        remark: o.remark ?? '',
        act1time: localTime(wWhen).slice(0, 16),
        createuser: c.contactname,
        createtime: localTime(wWhen),
        tmsdocno,
        tmsdockeyid: w.tms ? newKey() : '',
        tmscreatetime: w.tms ? later(27) : '',
        grfbmp,
      });
      // The order's e-waybill is its waybill's sheet, named once the goods are on their way.
      if (grfbmp !== '' && o.datastatus >= 30) {
        // The order repeats the waybill's own value instead of drawing a second sheet. The
        // cancelled entries draw no image, so the test for an empty string leaves them out.
        db.prepare('UPDATE orders SET grfbmp = ? WHERE id = ?').run(grfbmp, orderId);
      }
    }

    // Traces exist just for goods on their way or carried. The status is compared with both
    // values, not with a lower bound, because a cancelled order at 90 must not get one.
    if (o.datastatus === 30 || o.datastatus === 40) {
      const lhdName = lhd.nodename;
      const xhdName = xhd.nodename;
      // The unloading station's contact stands in for the courier in the delivery step.
      const courier = db.prepare('SELECT contact, tel FROM nodes WHERE id = ?').get(xhd.id) as {
        contact: string;
        tel: string;
      };
      // Each step holds the hours since the order, the status and the text. Texts carry markup for
      // phone numbers and line breaks and are stored as they stand, so a page has to render them
      // as HTML to show them as intended. Keep the hours ascending, since the log is meant to run
      // from oldest to newest.
      const steps: [number, string, string][] = [
        [
          0,
          '已接单',
          `【${c.name}】已收货，经办人：${c.contactname}，电话：<a class='tel'>${c.contacttel}</a>`,
        ],
        [4, '已发车', `货物已从【${lhdName}】发出，发往【${xhdName}】`],
        [20, '运输中', `货物到达【${xhdName}】<br />等待派送`],
      ];
      if (o.datastatus === 40) {
        // A carried order has five steps, the last one 30 hours after it was placed. The two
        // carried entries lie four and five days back, so these times fall before the seed and the
        // cap does not bunch them together.
        steps.push(
          [26, '派送中', `【${xhdName}】${courier.contact}正在派送，电话：<a class='tel'>${courier.tel}</a>`],
          [30, '已签收', `货物已由${rc.name}签收<br />感谢使用${c.name}`],
        );
      }
      for (const [hours, status, content] of steps) {
        // The status is written twice, as status and as action. Every step carries the county of
        // the unloading station as its location, including those at the start of the journey.
        insertLog.run(orderId, later(hours), status, content, xhd.location, status);
      }
    }
  });

  // Goods-source messages of the shippers and shortage messages of the carriers
  MESSAGES_OF_SHIPPERS.forEach((m, i) => {
    // The period runs from 08:00 on the day of the seed to 18:00 some days ahead, because the
    // negative count shifts forward: 3 days with a seed on the 10th ends on the 13th. Creation
    // lies a day back plus one hour per index, so the first message is the newest. The creator is
    // the contact's name, in keeping with notices that name their author by nickname.
    db.prepare(
      `INSERT INTO shipper_messages (keyid, company_id, addrfromregion, addrtoregion, goodstype, goodsname, goodsquantity,
         goodsweight, goodsvolume, goodsw_price, goodsv_price, services, timebegin, timeend, contactname, contacttel,
         remark, createuser, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      newKey(),
      base.companies[m.company].id,
      m.from,
      m.to,
      m.type,
      m.name,
      m.qty,
      m.w,
      m.v,
      m.wp,
      m.vp,
      m.services,
      `${localTime(now).slice(0, 10)} 08:00:00`,
      `${localTime(shift(now, -m.days)).slice(0, 10)} 18:00:00`,
      m.contact,
      m.tel,
      m.remark,
      m.contact,
      localTime(shift(now, 1, i)),
    );
  });
  MESSAGES_OF_CARRIERS.forEach((m, i) => {
    // Same pattern with other hours: open from 09:00 today to 20:00 on the last day, and created
    // 3, 4 and 5 hours before the seed, again with the first as the newest. Just after midnight
    // these creation times fall on the day before.
    db.prepare(
      `INSERT INTO carrier_messages (keyid, carrier_id, addrfromregion, addrtoregion, goodstype, goodsweight, goodsvolume,
         goodsw_price, goodsv_price, services, timebegin, timeend, contactname, contacttel, remark, createuser, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      newKey(),
      carrier(m.carrier).id,
      m.from,
      m.to,
      m.type,
      m.w,
      m.v,
      m.wp,
      m.vp,
      m.services,
      `${localTime(now).slice(0, 10)} 09:00:00`,
      `${localTime(shift(now, -m.days)).slice(0, 10)} 20:00:00`,
      m.contact,
      m.tel,
      m.remark,
      m.contact,
      localTime(shift(now, 0, 3 + i)),
    );
  });
}

/**
 * Notices saved before named their author by the login name, which every user reads; they name
 * the author by the nickname now, as the saves do.
 */
function noticeAuthorsByNickname(db: Db): void {
  // Table and column names cannot be bound as parameters, so they are put into the statement as
  // text. They come from this fixed list, which also pairs each table with the column that names
  // its owner in both that table and users.
  for (const [table, owner] of [
    ['shipper_messages', 'company_id'],
    ['carrier_messages', 'carrier_id'],
  ] as const) {
    // The shared tail of both subqueries, tied to the row being updated. The author must be an
    // account of the same company or carrier as the notice, so a matching login name elsewhere
    // does not count.
    const author = `FROM users u WHERE u.account = ${table}.createuser AND u.${owner} = ${table}.${owner}`;
    // The EXISTS condition leaves rows alone whose author is no login name of that owner. Without
    // it the subquery would give null for them and the NOT NULL column would refuse the update. It
    // also makes a repeated run harmless for converted rows, unless a nickname happens to equal a
    // login name of the same owner.
    db.prepare(
      `UPDATE ${table} SET createuser = (SELECT u.nick ${author}) WHERE EXISTS (SELECT 1 ${author})`,
    ).run();
  }
}

/**
 * The repair is listed under its function's name, so renaming the function changes the key as
 * well. The time lists cover, table by table, the columns that the seed fills relative to now;
 * extend them when the seed fills a new time column. Stations, warehouses, goods types and
 * packings are not listed because they have no such column.
 */
export const ordersArea: AreaModule = {
  name: 'orders',
  schema,
  seed,
  repairs: { noticeAuthorsByNickname },
  seedTimes: {
    carrier_lines: ['createtime'],
    orders: ['act1time', 'createtime', 'tmscreatetime'],
    waybills: ['act1time', 'createtime', 'tmscreatetime'],
    order_logs: ['time'],
    shipper_messages: ['timebegin', 'timeend', 'createtime'],
    carrier_messages: ['timebegin', 'timeend', 'createtime'],
    common_addresses: ['createtime'],
    common_receivers: ['createtime'],
    common_goods: ['createtime'],
    common_banks: ['createtime'],
  },
};

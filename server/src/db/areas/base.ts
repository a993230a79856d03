/*
 * Defines the base tables and fills a new database with demo regions, banks, banners, carriers,
 * companies and users. The schema text and the constant lists are the input; seed inserts them so
 * that a row's targets exist first: regions before the counties a carrier serves, carriers and
 * companies before the users that point at them. The link back from a carrier or company to its
 * user is a keyid, drawn before any of those rows is written. The new ids, keyids and served
 * counties are returned, so later areas can attach their own rows without querying for them.
 */
import { randomUUID } from 'node:crypto';
import { hashPasswordSync } from '../../password';
import { BANNER_FILES, ensureBannerFiles } from '../banners';
import { buildRegionRows, insertRegions } from '../regions';
import { DEFAULT_INVITATIONS, type SeedConfig } from '../seed-config';
import type { BaseSeed, Db, DemoAccountName, SeededCarrier, SeededCompany, SeededUser } from '../types';

// Accounts, sessions, shipper companies, carriers (logistics companies) and the
// reference lists every login loads.

export const schema = `
CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  keyid TEXT NOT NULL UNIQUE,
  memberid TEXT NOT NULL DEFAULT '',
  shopid TEXT NOT NULL DEFAULT '',
  companyno TEXT NOT NULL DEFAULT '',
  companyname TEXT NOT NULL DEFAULT '',
  contactname TEXT NOT NULL DEFAULT '',
  contacttel TEXT NOT NULL DEFAULT '',
  sendername TEXT NOT NULL DEFAULT '',
  sendertel TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  county TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  market TEXT NOT NULL DEFAULT '',
  goods TEXT NOT NULL DEFAULT '',
  classify TEXT NOT NULL DEFAULT '',
  warehouse TEXT NOT NULL DEFAULT '',
  position TEXT NOT NULL DEFAULT '',
  bankcode TEXT NOT NULL DEFAULT '',
  bankname TEXT NOT NULL DEFAULT '',
  bankaccount TEXT NOT NULL DEFAULT '',
  bankaccountname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  remark TEXT NOT NULL DEFAULT ''
);

CREATE TABLE carriers (
  id INTEGER PRIMARY KEY,
  keyid TEXT NOT NULL UNIQUE,
  memberid TEXT NOT NULL DEFAULT '',
  shopid TEXT NOT NULL DEFAULT '',
  logisticsno TEXT NOT NULL DEFAULT '',
  carriername TEXT NOT NULL DEFAULT '',
  contactname TEXT NOT NULL DEFAULT '',
  contacttel TEXT NOT NULL DEFAULT '',
  sendername TEXT NOT NULL DEFAULT '',
  sendertel TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  county TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  market TEXT NOT NULL DEFAULT '',
  bankcode TEXT NOT NULL DEFAULT '',
  bankname TEXT NOT NULL DEFAULT '',
  bankaccount TEXT NOT NULL DEFAULT '',
  bankaccountname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  introduce TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT ''
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  keyid TEXT NOT NULL UNIQUE,
  account TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  nick TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  telphone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  usertype TEXT NOT NULL DEFAULT '',
  invitation TEXT NOT NULL DEFAULT '',
  -- the roles: a user with a company may work as shipper, one with a carrier as carrier
  company_id INTEGER REFERENCES companies(id),
  carrier_id INTEGER REFERENCES carriers(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('shipper', 'carrier')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_expires ON sessions(expires_at);

CREATE TABLE regions (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  parentcode TEXT NOT NULL,
  level INTEGER NOT NULL,
  shortname TEXT NOT NULL DEFAULT '',
  mergername TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  pinyin_first TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);
CREATE INDEX regions_parent ON regions(parentcode, sort);

-- counties a carrier serves; sort decides which carrier a region list shows first
CREATE TABLE carrier_regions (
  carrier_id INTEGER NOT NULL REFERENCES carriers(id) ON DELETE CASCADE,
  region_code TEXT NOT NULL REFERENCES regions(code),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (carrier_id, region_code)
);
CREATE INDEX carrier_regions_region ON carrier_regions(region_code, sort);

CREATE TABLE banks (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  sourcetype TEXT NOT NULL,
  sourceid TEXT NOT NULL,
  doctype TEXT NOT NULL,
  docfilename TEXT NOT NULL,
  sort INTEGER NOT NULL
);
`;

/**
 * roles and note only describe the account. What a login really offers follows from company_id and
 * carrier_id in its users row, so roles has to agree with company and carrier in USERS; nothing in
 * this code compares them.
 */
export interface DemoAccount {
  account: DemoAccountName;
  roles: ('shipper' | 'carrier')[];
  note: string;
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { account: 'shipper', roles: ['shipper'], note: '发货端' },
  { account: 'carrier', roles: ['carrier'], note: '承运端' },
  { account: 'both', roles: ['shipper', 'carrier'], note: '发货端和承运端，登录时选择业务' },
  { account: 'newshipper', roles: ['shipper'], note: '发货端，单位信息还没有发货人，登录后先进入单位信息' },
];

/**
 * The position in this list becomes banks.sort, and code is the primary key, so codes must be
 * unique. Companies name their bank by code.
 */
export const BANKS: { code: string; name: string }[] = [
  { code: '102', name: '中国工商银行' },
  { code: '103', name: '中国农业银行' },
  { code: '104', name: '中国银行' },
  { code: '105', name: '中国建设银行' },
  { code: '301', name: '交通银行' },
  { code: '308', name: '招商银行' },
  { code: '310', name: '上海浦东发展银行' },
  { code: '403', name: '中国邮政储蓄银行' },
];

/**
 * logisticsno ties the lists together: a UserSeed names its carrier by it, and it is stored as
 * shopid as well. The contact's name and phone are also written as the sender's, so the sender has
 * no fields here.
 */
interface CarrierSeed {
  logisticsno: string;
  carriername: string;
  contactname: string;
  contacttel: string;
  province: string;
  city: string;
  county: string;
  longitude: string;
  latitude: string;
  address: string;
  market: string;
  introduce: string;
  remark: string;
  /** City codes (4 digits) whose counties it serves, and single county codes. */
  serves: string[];
}

/**
 * Order matters: a carrier's index becomes the sort of each county it serves. County 440305, for
 * example, is served by WL0001 through 4403 with sort 0 and by WL0003 through its full code with
 * sort 2, so WL0001 comes first in ascending order.
 */
const CARRIERS: CarrierSeed[] = [
  {
    logisticsno: 'WL0001',
    carriername: '顺达物流有限公司',
    contactname: '王顺达',
    contacttel: '13800000011',
    province: '440000',
    city: '440300',
    county: '440306',
    longitude: '113.883000',
    latitude: '22.555000',
    address: '深圳市宝安区福永物流园A区8号',
    market: '福永物流园',
    introduce: '深圳、广州、佛山、东莞、中山当日达，整车零担均可',
    remark: '每日18:00前下单当日提货',
    serves: ['4403', '4401', '4406', '4419', '4420'],
  },
  {
    logisticsno: 'WL0002',
    carriername: '浙通快运有限公司',
    contactname: '李双全',
    contacttel: '13800000021',
    province: '330000',
    city: '330100',
    county: '330110',
    longitude: '120.301000',
    latitude: '30.421000',
    address: '杭州市余杭区良渚物流中心3号库',
    market: '良渚物流中心',
    introduce: '杭州、宁波、绍兴、嘉兴次日达',
    remark: '大件请提前电话预约',
    serves: ['3301', '3302', '3306', '3304'],
  },
  {
    logisticsno: 'WL0003',
    carriername: '申沪物流有限公司',
    contactname: '陈申',
    contacttel: '13800000031',
    province: '310000',
    city: '310100',
    county: '310115',
    longitude: '121.544700',
    latitude: '31.221500',
    address: '上海市浦东新区外高桥物流园12号',
    market: '外高桥物流园',
    introduce: '上海全境配送，深圳南山、宝安专线',
    remark: '',
    serves: ['3101', '3304', '440305', '440306'],
  },
  {
    logisticsno: 'WL0004',
    carriername: '京畿货运有限公司',
    contactname: '刘京',
    contacttel: '13800000041',
    province: '110000',
    city: '110100',
    county: '110112',
    longitude: '116.656000',
    latitude: '39.902000',
    address: '北京市通州区马驹桥物流基地5号',
    market: '马驹桥物流基地',
    introduce: '北京城区及近郊配送',
    remark: '',
    serves: ['1101'],
  },
  {
    logisticsno: 'WL0005',
    carriername: '齐鲁快运有限公司',
    contactname: '孙鲁',
    contacttel: '13800000051',
    province: '370000',
    city: '370100',
    county: '370112',
    longitude: '117.210000',
    latitude: '36.680000',
    address: '济南市历城区盖家沟物流园7号',
    market: '盖家沟物流园',
    introduce: '济南、青岛专线，每日两班',
    remark: '',
    serves: ['3701', '3702'],
  },
];

interface CompanySeed {
  /**
   * The account that works for this company. It also becomes the key in the returned companies
   * record, so an owner can hold just one company.
   */
  owner: 'shipper' | 'both' | 'newshipper';
  companyno: string;
  companyname: string;
  contactname: string;
  contacttel: string;
  sendername: string;
  sendertel: string;
  longitude: string;
  latitude: string;
  province: string;
  city: string;
  county: string;
  address: string;
  market: string;
  goods: string;
  classify: string;
  /**
   * A code from BANKS, or '' for none. A code missing there is stored as given, with an empty bank
   * name.
   */
  bankcode: string;
  bankaccount: string;
  bankaccountname: string;
}

const COMPANIES: CompanySeed[] = [
  {
    owner: 'shipper',
    companyno: 'FH0001',
    companyname: '深圳市南山华强电子商行',
    contactname: '张发货',
    contacttel: '13800000001',
    sendername: '张发货',
    sendertel: '13800000001',
    longitude: '113.930400',
    latitude: '22.533300',
    province: '440000',
    city: '440300',
    county: '440305',
    address: '深圳市南山区科技园南区8栋101',
    market: '华强电子市场',
    goods: '电子元件',
    classify: '电子',
    bankcode: '308',
    bankaccount: '6225880000000001',
    bankaccountname: '深圳市南山华强电子商行',
  },
  {
    owner: 'both',
    companyno: 'FH0002',
    companyname: '杭州西湖龙井茶叶有限公司',
    contactname: '李双全',
    contacttel: '13800000021',
    sendername: '李双全',
    sendertel: '13800000021',
    longitude: '120.130000',
    latitude: '30.259500',
    province: '330000',
    city: '330100',
    county: '330106',
    address: '杭州市西湖区龙井路18号',
    market: '西湖茶叶市场',
    goods: '茶叶',
    classify: '食品',
    bankcode: '102',
    bankaccount: '6222020000000002',
    bankaccountname: '杭州西湖龙井茶叶有限公司',
  },
  {
    owner: 'newshipper',
    companyno: 'FH0003',
    companyname: '济南新开商贸有限公司',
    contactname: '赵新',
    contacttel: '13800000061',
    sendername: '',
    sendertel: '',
    longitude: '',
    latitude: '',
    province: '370000',
    city: '370100',
    county: '370102',
    address: '',
    market: '',
    goods: '',
    classify: '',
    bankcode: '',
    bankaccount: '',
    bankaccountname: '',
  },
];

/**
 * company and carrier decide the roles of the login: with both set, it has to choose one when none
 * is named; with neither, login refuses the account as having no business.
 */
interface UserSeed {
  account: DemoAccountName;
  name: string;
  mobile: string;
  email: string;
  nick: string;
  sex: string;
  telphone: string;
  address: string;
  /**
   * The owner value in COMPANIES, not a company number.
   */
  company?: 'shipper' | 'both' | 'newshipper';
  /**
   * A logisticsno in CARRIERS, such as WL0002. An unknown number leaves the user's carrier_id
   * null.
   */
  carrier?: string;
}

const USERS: UserSeed[] = [
  {
    account: 'shipper',
    name: '张发货',
    mobile: '13800000001',
    email: 'shipper@example.com',
    nick: '小张',
    sex: '男',
    telphone: '0755-26000001',
    address: '深圳市南山区科技园南区8栋101',
    company: 'shipper',
  },
  {
    account: 'carrier',
    name: '王顺达',
    mobile: '13800000011',
    email: 'carrier@example.com',
    nick: '老王',
    sex: '男',
    telphone: '0755-27000011',
    address: '深圳市宝安区福永物流园A区8号',
    carrier: 'WL0001',
  },
  {
    account: 'both',
    name: '李双全',
    mobile: '13800000021',
    email: 'both@example.com',
    nick: '双全',
    sex: '女',
    telphone: '0571-88000021',
    address: '杭州市西湖区龙井路18号',
    company: 'both',
    carrier: 'WL0002',
  },
  {
    account: 'newshipper',
    name: '赵新',
    mobile: '13800000061',
    email: '',
    nick: '',
    sex: '',
    telphone: '',
    address: '',
    company: 'newshipper',
  },
];

export interface BaseSeedOptions {
  config: SeedConfig;
  filesDir: string;
}

/**
 * Expects empty base tables, so it runs once, after the schema is created. Bank codes and account
 * names are unique, and a second run on the same database fails on them. Keyids are random and
 * differ between databases, so later areas must take them from the result, not from constants.
 */
export function seed(db: Db, { config, filesDir }: BaseSeedOptions): BaseSeed {
  const regions = buildRegionRows();
  insertRegions(db, regions);
  // Level 3 is the county level, the one that the entries in serves are matched against below.
  const counties = regions
    .filter((r) => r.level === 3)
    .map(({ code, name, mergername, lat, lng }) => ({ code, name, mergername, lat, lng }));

  const insertBank = db.prepare('INSERT INTO banks (code, name, sort) VALUES (?, ?, ?)');
  BANKS.forEach((b, i) => {
    insertBank.run(b.code, b.name, i);
  });
  // The name is copied into the company row, so renaming a bank later does not reach companies
  // already seeded.
  const bankName = (code: string) => BANKS.find((b) => b.code === code)?.name ?? '';

  // The banner rows store bare file names, so the files have to be in filesDir. buildServer makes
  // the same call after opening the database, which also covers one that was seeded earlier.
  ensureBannerFiles(filesDir);
  const insertBanner = db.prepare(
    "INSERT INTO banners (sourcetype, sourceid, doctype, docfilename, sort) VALUES ('swiper', 'head', 'swiper', ?, ?)",
  );
  BANNER_FILES.forEach((name, i) => {
    insertBanner.run(name, i);
  });

  // Drawn before any insert because carriers and companies store their user's keyid as memberid,
  // yet users can only be inserted after them, once company_id and carrier_id are known.
  const userKeyids = new Map(USERS.map((u) => [u.account, randomUUID()]));

  const insertCarrier = db.prepare(
    `INSERT INTO carriers (keyid, memberid, shopid, logisticsno, carriername, contactname, contacttel,
       sendername, sendertel, longitude, latitude, province, city, county, address, market, introduce, remark)
     VALUES (@keyid, @memberid, @shopid, @logisticsno, @carriername, @contactname, @contacttel,
       @sendername, @sendertel, @longitude, @latitude, @province, @city, @county, @address, @market, @introduce, @remark)`,
  );
  const insertServed = db.prepare(
    'INSERT INTO carrier_regions (carrier_id, region_code, sort) VALUES (?, ?, ?)',
  );
  // This map has side effects: for each carrier it inserts the row, then one carrier_regions row
  // per served county, using the id just assigned.
  const carriers: SeededCarrier[] = CARRIERS.map((c, sort) => {
    const keyid = randomUUID();
    // The first user naming this carrier. One that no user names, such as WL0003, gets an empty
    // memberid.
    const owner = USERS.find((u) => u.carrier === c.logisticsno);
    // serves is a list for carrier_regions, not a column; the other fields carry the names of the
    // @ parameters and are bound as they are.
    const { serves, ...fields } = c;
    const id = Number(
      insertCarrier.run({
        ...fields,
        keyid,
        memberid: owner ? (userKeyids.get(owner.account) ?? '') : '',
        shopid: c.logisticsno,
        sendername: c.contactname,
        sendertel: c.contacttel,
      }).lastInsertRowid,
    );
    // Prefix match on the county code: '4403' takes in 440305 and 440306, while '440305' matches
    // that county alone. Filtering the counties, rather than walking serves, yields each code once
    // even when two entries cover it, as the primary key on carrier and region requires. An entry
    // that matches nothing is silently dropped.
    const served = counties.filter((r) => serves.some((s) => r.code.startsWith(s))).map((r) => r.code);
    for (const code of served) insertServed.run(id, code, sort);
    return {
      id,
      keyid,
      logisticsno: c.logisticsno,
      name: c.carriername,
      contactname: c.contactname,
      contacttel: c.contacttel,
      counties: served,
    };
  });

  const insertCompany = db.prepare(
    `INSERT INTO companies (keyid, memberid, shopid, companyno, companyname, contactname, contacttel, sendername,
       sendertel, longitude, latitude, province, city, county, address, market, goods, classify, warehouse, position,
       bankcode, bankname, bankaccount, bankaccountname)
     VALUES (@keyid, @memberid, @shopid, @companyno, @companyname, @contactname, @contacttel, @sendername,
       @sendertel, @longitude, @latitude, @province, @city, @county, @address, @market, @goods, @classify, '', '',
       @bankcode, @bankname, @bankaccount, @bankaccountname)`,
  );
  // Complete only after the loop; the cast hides that from the type checker. Each owner needs an
  // entry in COMPANIES, since the user loop reads companies[company].id without a check and would
  // throw.
  const companies = {} as BaseSeed['companies'];
  for (const c of COMPANIES) {
    const keyid = randomUUID();
    const { owner, ...fields } = c;
    const id = Number(
      insertCompany.run({
        ...fields,
        keyid,
        memberid: userKeyids.get(owner) ?? '',
        shopid: c.companyno,
        bankname: bankName(c.bankcode),
      }).lastInsertRowid,
    );
    companies[owner] = { id, keyid, name: c.companyname, county: c.county } satisfies SeededCompany;
  }

  const insertUser = db.prepare(
    `INSERT INTO users (keyid, account, password_hash, name, mobile, email, avatar, nick, sex, telphone, address,
       usertype, invitation, company_id, carrier_id)
     VALUES (@keyid, @account, @password_hash, @name, @mobile, @email, '', @nick, @sex, @telphone, @address,
       '1', @invitation, @company_id, @carrier_id)`,
  );
  const users = {} as BaseSeed['users'];
  for (const u of USERS) {
    const { company, carrier, ...fields } = u;
    // The map was built from USERS, so the lookup succeeds and the fallback only satisfies the
    // type. A fresh keyid here would break the memberid links already written.
    const keyid = userKeyids.get(u.account) ?? randomUUID();
    // The one demo password is hashed separately for each user. Configured invitations replace the
    // defaults as a whole, not account by account. A null company_id or carrier_id means the login
    // lacks that role.
    const id = Number(
      insertUser.run({
        ...fields,
        keyid,
        password_hash: hashPasswordSync(config.demoPassword),
        invitation: (config.invitations ?? DEFAULT_INVITATIONS)[u.account],
        company_id: company ? companies[company].id : null,
        carrier_id: carrier ? (carriers.find((c) => c.logisticsno === carrier)?.id ?? null) : null,
      }).lastInsertRowid,
    );
    users[u.account] = { id, keyid, account: u.account, name: u.name, mobile: u.mobile } satisfies SeededUser;
  }

  // Follows an account to its carrier through the logisticsno: 'carrier' gives WL0001, 'both'
  // gives WL0002. It throws when the lists no longer match, so seeding stops here instead of
  // handing undefined to later areas.
  const carrierOf = (account: 'carrier' | 'both') => {
    const no = USERS.find((u) => u.account === account)?.carrier;
    const found = carriers.find((c) => c.logisticsno === no);
    if (!found) throw new Error(`demo carrier of ${account} missing`);
    return found;
  };

  // The banks are copied, so a caller changing the returned rows does not alter BANKS.
  return {
    users,
    companies,
    carriers,
    carrierByAccount: { carrier: carrierOf('carrier'), both: carrierOf('both') },
    counties,
    banks: BANKS.map((b) => ({ ...b })),
  };
}

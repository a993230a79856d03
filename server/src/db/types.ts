import type Database from 'better-sqlite3';
import type { SeedConfig } from './seed-config';

export type Db = Database.Database;

/** Ids of what the base area seeded, for the seeds of the other areas. */
export interface BaseSeed {
  users: Record<DemoAccountName, SeededUser>;
  /** Shipper companies by the account that owns them. */
  companies: Record<'shipper' | 'both' | 'newshipper', SeededCompany>;
  /** All seeded carriers (logistics companies), in seed order; `byAccount` names the ones with a login. */
  carriers: SeededCarrier[];
  carrierByAccount: Record<'carrier' | 'both', SeededCarrier>;
  /** Seeded county (level-3) regions, in list order. */
  counties: SeededRegion[];
  banks: { code: string; name: string }[];
}

export type DemoAccountName = 'shipper' | 'carrier' | 'both' | 'newshipper';

export interface SeededUser {
  id: number;
  keyid: string;
  account: string;
  name: string;
  mobile: string;
}

export interface SeededCompany {
  id: number;
  keyid: string;
  name: string;
  /** County code of the company's address. */
  county: string;
}

export interface SeededCarrier {
  id: number;
  keyid: string;
  logisticsno: string;
  name: string;
  contactname: string;
  contacttel: string;
  /** County codes it serves. */
  counties: string[];
}

export interface SeededRegion {
  code: string;
  name: string;
  /** "中国,省,市,区" */
  mergername: string;
  lat: number;
  lng: number;
}

export interface SeedContext {
  db: Db;
  config: SeedConfig;
  /** Folder served under /files/ (webhome); seeds may write files there. */
  filesDir: string;
  base: BaseSeed;
  /** The moment the demo data is dated from; seeds take their times from it, never from the clock. */
  now: Date;
}

/**
 * One area of the database: its tables and its demo rows. Schemas run once when the
 * file is new; seeds run after the base area, in registry order, inside one transaction.
 */
export interface AreaModule {
  name: string;
  schema: string;
  seed(db: Db, ctx: SeedContext): void;
  /**
   * Per table (with an integer \`id\`), the columns whose seeded values are local times
   * beginning "yyyy-MM-dd". Each start moves them with the calendar, so the demo rows keep
   * their distance to today (see seed-clock.ts); rows added after the seed are left alone.
   */
  seedTimes?: Readonly<Record<string, readonly string[]>>;
  /** By name, fixes of rows an earlier version wrote; each runs once on a kept file (see repairs.ts). */
  repairs?: Readonly<Record<string, (db: Db) => void>>;
}

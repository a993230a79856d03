import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/db/seed-config';
import { localTime } from '../server/src/db/time';

// A stand-in whose demo shipper and carrier hold a chosen number of orders (and the carrier as many
// waybills): the seeded ones, copied with fresh keys until the count is reached (or cut down to it).

export interface VolumeServer {
  app: FastifyInstance;
  /** Base address without the closing "/". */
  baseUrl: string;
  close(): Promise<void>;
}

type Db = FastifyInstance['db'];

function idOf(db: Db, sql: string, value: string): number {
  const row = db.prepare(sql).get(value) as { id: number } | undefined;
  if (!row) throw new Error(`no row for ${value}`);
  return row.id;
}

/** Makes the rows of `table` matching `where` exactly `count`, copies with their unique texts suffixed. */
function setRowCount(
  db: Db,
  table: 'orders' | 'waybills',
  unique: readonly string[],
  where: string,
  param: number,
  count: number,
): void {
  const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[])
    .map((c) => c.name)
    .filter((n) => n !== 'id');
  const copied = columns.map((c) => (unique.includes(c) ? `${c} || '-' || @n` : c));
  const ids = (
    db.prepare(`SELECT id FROM ${table} WHERE ${where} ORDER BY id`).all(param) as { id: number }[]
  ).map((r) => r.id);
  if (ids.length === 0) throw new Error(`no seeded ${table} to copy`);
  const copy = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${copied.join(', ')} FROM ${table} WHERE id = @id`,
  );
  const drop = db.prepare(`DELETE FROM ${table} WHERE id = ?`);
  db.transaction(() => {
    for (let n = ids.length; n < count; n++) copy.run({ id: ids[n % ids.length], n: String(n) });
    for (const id of ids.slice(count)) drop.run(id);
    // all of them inside the week the queries ask for by default
    db.prepare(`UPDATE ${table} SET createtime = ? WHERE ${where}`).run(localTime(), param);
  })();
}

export async function startVolumeServer(options: {
  orders: number;
  staticDir?: string | null;
}): Promise<VolumeServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'freight-bench-'));
  const app = await buildServer({
    dbFile: path.join(dir, 'bench.sqlite'),
    staticDir: options.staticDir ?? null,
    seedConfig: { demoPassword: DEFAULT_DEMO_PASSWORD },
  });
  const db = app.db;
  db.pragma('foreign_keys = OFF');
  const shipperCompany = idOf(db, 'SELECT company_id AS id FROM users WHERE account = ?', 'shipper');
  const carrier = idOf(db, 'SELECT carrier_id AS id FROM users WHERE account = ?', 'carrier');
  const orderTexts = ['keyid', 'docno', 'gdsno'];
  setRowCount(db, 'orders', orderTexts, 'company_id = ?', shipperCompany, options.orders);
  setRowCount(db, 'orders', orderTexts, 'carrier_id = ?', carrier, options.orders);
  // waybills of orders cut away go with them
  db.prepare('DELETE FROM waybills WHERE order_id NOT IN (SELECT id FROM orders)').run();
  setRowCount(db, 'waybills', ['keyid', 'docno'], 'carrier_id = ?', carrier, options.orders);
  db.pragma('foreign_keys = ON');
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    baseUrl: address,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Keeps the first `count` counties (and every province and prefecture). */
export function keepCounties(server: VolumeServer, count: number): void {
  const db = server.app.db;
  db.pragma('foreign_keys = OFF');
  const keep = db.prepare('SELECT code FROM regions WHERE level = 3 ORDER BY sort LIMIT ?').all(count) as {
    code: string;
  }[];
  db.transaction(() => {
    db.prepare('CREATE TEMP TABLE kept (code TEXT PRIMARY KEY)').run();
    const add = db.prepare('INSERT INTO kept (code) VALUES (?)');
    for (const k of keep) add.run(k.code);
    db.prepare('DELETE FROM carrier_regions WHERE region_code NOT IN (SELECT code FROM kept)').run();
    db.prepare('DELETE FROM regions WHERE level = 3 AND code NOT IN (SELECT code FROM kept)').run();
    db.prepare('DROP TABLE kept').run();
  })();
  db.pragma('foreign_keys = ON');
}

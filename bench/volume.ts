import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/db/seed-config';
import { localTime } from '../server/src/db/time';

// A stand-in whose demo shipper and carrier hold a chosen number of orders: the seeded orders of
// each, copied with fresh keys until the count is reached (or cut down to it).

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

/** Makes the orders matching `where` exactly `count`, newest first as the lists show them. */
function setOrderCount(db: Db, where: string, param: number, count: number): void {
  const columns = (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((n) => n !== 'id');
  const copied = columns.map((c) =>
    c === 'keyid' || c === 'docno' || c === 'gdsno' ? `${c} || '-' || @n` : c,
  );
  const ids = (
    db.prepare(`SELECT id FROM orders WHERE ${where} ORDER BY id`).all(param) as { id: number }[]
  ).map((r) => r.id);
  if (ids.length === 0) throw new Error('no seeded orders to copy');
  const copy = db.prepare(
    `INSERT INTO orders (${columns.join(', ')}) SELECT ${copied.join(', ')} FROM orders WHERE id = @id`,
  );
  const drop = db.prepare('DELETE FROM orders WHERE id = ?');
  db.transaction(() => {
    for (let n = ids.length; n < count; n++) copy.run({ id: ids[n % ids.length], n: String(n) });
    for (const id of ids.slice(count)) drop.run(id);
    // all of them inside the week the order queries ask for by default
    db.prepare(`UPDATE orders SET createtime = ? WHERE ${where}`).run(localTime(), param);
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
  setOrderCount(db, 'company_id = ?', shipperCompany, options.orders);
  setOrderCount(db, 'carrier_id = ?', carrier, options.orders);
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

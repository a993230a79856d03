import type { FastifyInstance } from 'fastify';
import { type ColumnKinds, readRows } from '../db/rows';
import { fail, ok, okRows } from '../envelope';
import { webhomeOf } from '../files';
import { toJson } from '../json';

// Role-independent reference data: base options, regions, banks.

/** A region's point travels as reals. */
const COORDINATES: ColumnKinds = { reals: ['lat', 'lng'] };

type Db = FastifyInstance['db'];

/** Tables the region answers are made of. */
const REGION_TABLES = ['regions', 'carrier_regions', 'carriers'] as const;

/**
 * The region answers as written, kept until one of their tables is written to: every login asks for
 * the whole country twice, and the tables change only with a carrier's own details.
 */
function keptAnswers(db: Db): (key: string, make: () => unknown) => string {
  let version = 0;
  db.function('region_tables_changed', () => {
    version++;
    return null;
  });
  for (const table of REGION_TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_answers AFTER ${event} ON main.${table}
         BEGIN SELECT region_tables_changed(); END`,
      );
    }
  }
  const kept = new Map<string, { version: number; text: string }>();
  return (key, make) => {
    const hit = kept.get(key);
    if (hit && hit.version === version) return hit.text;
    const text = toJson(make());
    kept.set(key, { version, text });
    return text;
  };
}

const JSON_TYPE = 'application/json; charset=utf-8';

export async function commonRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const answer = keptAnswers(db);

  app.get('/api/common/getbaseoption', async (request) => {
    const session = request.session;
    const user = session
      ? (db.prepare('SELECT invitation FROM users WHERE id = ?').get(session.userId) as
          | { invitation: string }
          | undefined)
      : undefined;
    return ok({ webhome: webhomeOf(request), invitation: user?.invitation ?? '' });
  });

  // The whole tree; the client sends an empty body.
  app.post('/api/system/region_all', async (_request, reply) => {
    const text = answer('all', () => {
      const statement = db.prepare(
        'SELECT code, name, parentcode, shortname, mergername, lat, lng, pinyin_first FROM regions ORDER BY sort',
      );
      return okRows(readRows(statement, COORDINATES));
    });
    return reply.type(JSON_TYPE).send(text);
  });

  // Regions of one level, each with the first carrier serving it (empty texts when none).
  app.get('/api/common/GetRegionInfo', async (request, reply) => {
    const { level } = request.query as { level?: string };
    const n = Number(level);
    if (!(n === 1 || n === 2 || n === 3)) return fail(400, '区域级别错误');
    const text = answer(`level ${n}`, () => levelAnswer(n));
    return reply.type(JSON_TYPE).send(text);
  });

  function levelAnswer(n: number): unknown {
    const statement = db.prepare(
      `SELECT r.code, r.name, r.parentcode, r.shortname, r.mergername, r.lat, r.lng, r.pinyin_first,
                COALESCE(c.keyid, '') AS ex_carrierid,
                COALESCE(c.keyid, '') AS ex_logisticsid,
                COALESCE(c.logisticsno, '') AS ex_logisticsno,
                COALESCE(c.carriername, '') AS ex_carriername,
                COALESCE(c.contactname, '') AS ex_contactname,
                COALESCE(c.contacttel, '') AS ex_contacttel,
                COALESCE(c.address, '') AS ex_address,
                COALESCE(c.introduce, '') AS ex_introduce,
                COALESCE(c.remark, '') AS ex_remark
           FROM regions r
           LEFT JOIN carriers c ON c.id = (
             SELECT cr.carrier_id FROM carrier_regions cr
              WHERE cr.region_code = r.code ORDER BY cr.sort, cr.carrier_id LIMIT 1)
          WHERE r.level = ?
          ORDER BY r.sort`,
    );
    return ok(readRows(statement, COORDINATES, n));
  }

  app.get('/api/common/GetBankList', async () => {
    return okRows(db.prepare('SELECT code, name FROM banks ORDER BY sort').all());
  });
}

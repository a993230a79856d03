import type { FastifyInstance } from 'fastify';
import { type ColumnKinds, readRows } from '../db/rows';
import { fail, ok, okRows } from '../envelope';
import { webhomeOf } from '../files';

// Role-independent reference data: base options, regions, banks.

/** A region's point travels as reals. */
const COORDINATES: ColumnKinds = { reals: ['lat', 'lng'] };

export async function commonRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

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
  app.post('/api/system/region_all', async () => {
    const statement = db.prepare(
      'SELECT code, name, parentcode, shortname, mergername, lat, lng, pinyin_first FROM regions ORDER BY sort',
    );
    return okRows(readRows(statement, COORDINATES));
  });

  // Regions of one level, each with the first carrier serving it (empty texts when none).
  app.get('/api/common/GetRegionInfo', async (request) => {
    const { level } = request.query as { level?: string };
    const n = Number(level);
    if (!(n === 1 || n === 2 || n === 3)) return fail(400, '区域级别错误');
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
  });

  app.get('/api/common/GetBankList', async () => {
    return okRows(db.prepare('SELECT code, name FROM banks ORDER BY sort').all());
  });
}

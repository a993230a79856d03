import type { FastifyInstance } from 'fastify';
import { carrierSession } from '../auth';
import { newKey } from '../db/orderstore';
import { localTime } from '../db/time';
import { fail, ok } from '../envelope';
import { bodyOf, text } from './body';

// The carrier's lines (save). A line always belongs to the token's carrier, whatever carrier the
// body names, and serves one of that carrier's own stations.

/** Body keys as the app sends them, and the column each one fills. */
const LINE_COLUMNS = [
  ['nodeNameAlias', 'nodenamealias'],
  ['province', 'province'],
  ['city', 'city'],
  ['county', 'county'],
  ['address', 'address'],
  ['longitude', 'longitude'],
  ['latitude', 'latitude'],
  ['introduce', 'introduce'],
  ['docNoPrefix', 'docnoprefix'],
  ['remark', 'remark'],
] as const;

/** Long enough for any real name, address or quotation; a longer text is refused, not cut. */
const MAX_TEXT = 200;

interface Station {
  id: number;
  nodename: string;
  location: string;
}

export async function carrierLineRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const stationOf = db.prepare('SELECT id, nodename, location FROM nodes WHERE keyid = ? AND carrier_id = ?');

  app.post('/api/carrier/lines_save', async (request) => {
    const s = carrierSession(request);
    const b = bodyOf(request.body);
    if (b !== request.body) return fail(400, '请求格式错误');
    const nodeid = text(b, 'nodeid');
    if (nodeid === '') return fail(400, '请选择站点');
    const station = stationOf.get(nodeid, s.carrierId) as Station | undefined;
    if (!station) return fail(404, '未找到站点');
    const values: Record<string, unknown> = {};
    for (const [key, column] of LINE_COLUMNS) values[column] = text(b, key);
    if (Object.values(values).some((v) => (v as string).length > MAX_TEXT)) return fail(400, '内容过长');
    // the station's own name and region, so a line never names a station it does not serve
    Object.assign(values, { node_id: station.id, nodename: station.nodename, location: station.location });
    const columns = Object.keys(values);
    const keyid = text(b, 'keyid');
    return app.writes.run(() => {
      if (keyid === '') {
        const created = newKey();
        db.prepare(
          `INSERT INTO carrier_lines (keyid, carrier_id, ${columns.join(', ')}, createtime)
           VALUES (@keyid, @carrier, ${columns.map((c) => `@${c}`).join(', ')}, @createtime)`,
        ).run({ ...values, keyid: created, carrier: s.carrierId, createtime: localTime() });
        return ok({ keyid: created }, '保存成功');
      }
      const changed = db
        .prepare(
          `UPDATE carrier_lines SET ${columns.map((c) => `${c} = @${c}`).join(', ')}
            WHERE keyid = @keyid AND carrier_id = @carrier`,
        )
        .run({ ...values, keyid, carrier: s.carrierId }).changes;
      if (changed === 0) return fail(404, '未找到记录');
      return ok({ keyid }, '保存成功');
    });
  });
}

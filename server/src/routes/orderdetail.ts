import type { FastifyInstance } from 'fastify';
import { type Session, sessionOf, shipperSession } from '../auth';
import type { Db } from '../db';
import { fail, ok } from '../envelope';
import { webhomeOf } from '../files';
import { reals } from '../json';
import { bodyOf, text } from './body';

// One order as the detail pages read it, its trace, and the shipper's delete. The detail
// and the trace are open to both roles, so each checks whose order it is for either role.

const NOT_FOUND = '未找到订单';
const NO_KEY = '缺少订单编号';
/** Only an order no carrier has acted on yet may be deleted. */
const DELETABLE_STATUS = 10;

const DETAIL_COLUMNS = `o.id, o.keyid, c.shopid, o.docno, o.gdsno, k.keyid AS carrierid, k.carriername,
  o.addrxhd, o.addrxhdname, o.addrlhd, o.addrlhdname, o.addrlhdaddress, o.addrlhdtype, o.sendername,
  o.sendermobile, o.addrfromregionname, o.addrfromdetailed, o.fprovincename, o.fcityname, o.fcountyname,
  o.receivername, o.receivermobile, o.provincename, o.cityname, o.countyname, o.addrtoregionname,
  o.addrtodetailed, o.warehousename, o.goodstype, o.goodstypename, o.goodsname, o.goodsquantity,
  o.goodsvolume, o.goodsweight, o.freight, o.dskamount, o.deliver, o.pickup, o.pickupcode, o.senderbankname,
  o.senderbankaccount, o.senderbankaccountname, o.remark, o.datastatus, o.orderstatus, o.act1time,
  o.createtime, o.tmsdocno, o.tmscreatetime, o.grfbmp`;

const FLAGS = ['deliver', 'pickup', 'pickupcode'] as const;
const REALS = ['goodsvolume', 'goodsweight', 'freight', 'dskamount'] as const;

type DetailRow = Record<string, unknown> & { id: number; keyid: string };

/**
 * The order of that key if the session may see it: its company's for a shipper, addressed to it for a
 * carrier. A shipper's key may also be the goods number printed on the order's labels.
 */
function visibleOrder(db: Db, s: Session, keyid: string): DetailRow | undefined {
  const match =
    s.role === 'shipper'
      ? '(o.keyid = @key OR o.gdsno = @key) AND o.company_id = @owner'
      : 'o.keyid = @key AND o.carrier_id = @owner';
  return db
    .prepare(
      `SELECT ${DETAIL_COLUMNS}
         FROM orders o JOIN companies c ON c.id = o.company_id JOIN carriers k ON k.id = o.carrier_id
        WHERE ${match}`,
    )
    .get({ key: keyid, owner: s.role === 'shipper' ? s.companyId : s.carrierId }) as DetailRow | undefined;
}

function keyOf(query: unknown): string {
  return text(bodyOf(query), 'keyid');
}

export async function orderDetailRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get('/api/shipper/getorderinfo', async (request) => {
    const keyid = keyOf(request.query);
    if (keyid === '') return fail(400, NO_KEY);
    const s = sessionOf(request);
    const row = visibleOrder(db, s, keyid);
    if (!row) {
      // The shipper's page refuses an answer without the shop's id by itself, so a shipper
      // gets an empty record for another shop's order: nothing of it but that it exists.
      if (s.role === 'shipper' && db.prepare('SELECT 1 FROM orders WHERE keyid = ?').get(keyid)) {
        return ok({}, '不是您的订单');
      }
      return fail(404, NOT_FOUND);
    }
    const { id: _id, ...out }: Record<string, unknown> = row;
    for (const key of FLAGS) out[key] = out[key] === 1;
    out.webhome = webhomeOf(request);
    out.shipperorder = row.keyid;
    return ok(reals(out, REALS));
  });

  app.get('/api/carrier/GetDocLog', async (request) => {
    const keyid = keyOf(request.query);
    if (keyid === '') return fail(400, NO_KEY);
    const row = visibleOrder(db, sessionOf(request), keyid);
    if (!row) return fail(404, NOT_FOUND);
    const lines = db
      .prepare('SELECT time, status, content FROM order_logs WHERE order_id = ? ORDER BY time, id')
      .all(row.id);
    return ok(lines);
  });

  app.post('/api/shipper/DeleOrder', async (request) => {
    const s = shipperSession(request);
    const keyid = text(bodyOf(request.body), 'keyid');
    if (keyid === '') return fail(400, NO_KEY);
    // The check and the delete share the transaction: a carrier taking the order on while the
    // delete waits for the write lock keeps it.
    return app.writes.run(() => {
      // The detail page deletes by the key it was opened with, which a scan makes a goods number.
      const row = db
        .prepare(
          'SELECT id, datastatus FROM orders WHERE (keyid = @key OR gdsno = @key) AND company_id = @company',
        )
        .get({ key: keyid, company: s.companyId }) as { id: number; datastatus: number } | undefined;
      if (!row) return fail(404, NOT_FOUND);
      if (row.datastatus !== DELETABLE_STATUS) return fail(400, '订单已被承运商处理，不能删除');
      // trace lines and waybills go with the order (ON DELETE CASCADE)
      db.prepare('DELETE FROM orders WHERE id = ? AND datastatus = ?').run(row.id, DELETABLE_STATUS);
      return ok(null, '订单删除成功');
    });
  });
}

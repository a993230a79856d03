import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type CarrierSession, carrierSession } from '../auth';
import type { Db } from '../db';
import { newKey, nextDocno } from '../db/orderstore';
import { localTime } from '../db/time';
import { type Envelope, fail, ok } from '../envelope';
import { orderMessage } from '../hub/ordermessage';
import { reals } from '../json';
import { type Body, bodyOf, int, MAX_NOTE, MEASURE, MONEY, num, PIECES, text } from './body';
import { type AfterCommit, oncePerRequestId } from './once';

// The carrier's goods receiving: the lookup of an order by key or goods number, the receipt of
// goods a customer brought (SaveDoc) and the check-in of goods the platform distributed (DocCheck).

const LOOKUP_COLUMNS = `o.keyid, k.keyid AS carrierid, o.goodstype, o.docno, o.addrxhdname, o.addrlhdname,
  o.addrlhdaddress, o.sendername, o.sendermobile, o.fprovincename, o.fcityname, o.fcountyname,
  o.addrfromdetailed, o.receivername, o.receivermobile, o.provincename, o.cityname, o.countyname,
  o.addrtodetailed, o.warehousename, o.goodstypename, o.goodsname, o.goodsquantity, o.goodsvolume,
  o.goodsweight, o.freight, o.dskamount, o.deliver, o.pickup, o.pickupcode, o.senderbankname,
  o.senderbankaccount, o.senderbankaccountname, o.remark, o.freight_1, o.freight_2, o.freight_3,
  o.freight_4, o.freight_1note, o.freight_2note, o.freight_3note, o.freight_4note, o.orderstatus,
  o.datastatus, o.gdsno, o.docsource, o.addrlhdtype, o.carrierno, o.tmsdocno`;

const LOOKUP_REALS = [
  'goodsvolume',
  'goodsweight',
  'freight',
  'dskamount',
  'freight_1',
  'freight_2',
  'freight_3',
  'freight_4',
] as const;

interface OrderRow {
  id: number;
  keyid: string;
  company_id: number;
  carrier_id: number;
  docsource: string;
  datastatus: number;
  orderstatus: string;
  tmsdocno: string;
  freight_4: number;
}

interface CarrierRow {
  carriername: string;
  contactname: string;
  contacttel: string;
  logisticsno: string;
}

/** Statuses a receipt may start from; the check-in takes only orders the platform distributed. */
const RECEIPT_STATUSES = new Set([10, 11, 12]);
const DISTRIBUTED = '已分拨';

const cents = (n: number) => Math.round(n * 100) / 100;

interface Receipt {
  goodsname: string;
  goodsquantity: number;
  goodsvolume: number;
  goodsweight: number;
  dskamount: number;
  charges: [number, number, number, number];
  freight: number;
  freight_type: string;
  remark: string;
}

/** The form's values, checked; the short-haul fee and the total are the server's own. */
function readReceipt(b: Body, order: OrderRow): Receipt | string {
  const pieces = int(b, 'goodsquantity', PIECES);
  if (pieces < 1) return '件数无效';
  const volume = num(b, 'goodsvolume', MEASURE);
  const weight = num(b, 'goodsweight', MEASURE);
  const dsk = num(b, 'dskamount', MONEY);
  const [c1, c2, c3] = ['freight_1', 'freight_2', 'freight_3'].map((k) => num(b, k, MONEY));
  // The carrier never sees the platform's short-haul fee, and a short-haul order has none.
  const c4 = order.docsource === '短驳' ? 0 : order.freight_4;
  const type = text(b, 'freight_type');
  return {
    goodsname: text(b, 'goodsname').trim(),
    goodsquantity: pieces,
    goodsvolume: volume,
    goodsweight: weight,
    dskamount: cents(dsk),
    charges: [cents(c1), cents(c2), cents(c3), cents(c4)],
    freight: cents(c1 + c2 + c3 + c4),
    freight_type: ['1', '2', '3', '4', '5'].includes(type) ? type : '1',
    remark: text(b, 'remark', MAX_NOTE),
  };
}

function ownOrder(db: Db, s: CarrierSession, keyid: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE keyid = ? AND carrier_id = ?').get(keyid, s.carrierId) as
    | OrderRow
    | undefined;
}

export async function receivingRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get('/api/carrier/getorderinfo', async (request) => {
    const s = carrierSession(request);
    const q = bodyOf(request.query);
    const key = text(q, 'keyid').trim();
    if (key === '') return fail(404, '未找到订单');
    const row = db
      .prepare(
        `SELECT ${LOOKUP_COLUMNS}, o.carrier_id FROM orders o JOIN carriers k ON k.id = o.carrier_id
          WHERE o.keyid = ? OR (o.gdsno = ? AND o.carrier_id = ?) LIMIT 1`,
      )
      .get(key, key, s.carrierId) as (Record<string, unknown> & { carrier_id: number }) | undefined;
    if (!row) return fail(404, '未找到订单');
    // Another carrier's order named by its key: enough for the page to say so, nothing of its
    // content. A goods number is looked up among the caller's own orders only, so it never
    // hands out another carrier's key.
    if (row.carrier_id !== s.carrierId) return ok({ keyid: row.keyid, carrierid: '' });
    const { carrier_id: _, ...out } = row;
    for (const k of ['deliver', 'pickup', 'pickupcode']) out[k] = out[k] === 1;
    return ok(reals(out, [...LOOKUP_REALS]));
  });

  /** Runs inside the write transaction of oncePerRequestId, so the checks see what it writes. */
  const save = (
    kind: 'SaveDoc' | 'DocCheck',
    request: FastifyRequest,
    afterCommit: AfterCommit,
  ): Envelope => {
    const s = carrierSession(request);
    const b = bodyOf(request.body);
    const carrierid = text(b, 'carrierid');
    if (carrierid !== s.carrierKeyid) return fail(403, '不是您的订单');
    const order = ownOrder(db, s, text(b, 'orderkeyid'));
    if (!order) return fail(404, '未找到订单');
    if (order.tmsdocno !== '') return fail(400, '已经推送TMS，无法保存');
    const open =
      kind === 'SaveDoc'
        ? RECEIPT_STATUSES.has(order.datastatus)
        : order.datastatus === 20 && order.orderstatus === DISTRIBUTED;
    if (!open) return fail(400, '订单状态已变更，无法保存');
    const r = readReceipt(b, order);
    if (typeof r === 'string') return fail(400, r);
    const carrier = db
      .prepare('SELECT carriername, contactname, contacttel, logisticsno FROM carriers WHERE id = ?')
      .get(s.carrierId) as CarrierRow;

    const now = new Date();
    const time = localTime(now);
    const waybillKey = newKey();
    const docno = nextDocno(db, 'waybills', 'YD', now);
    const datasource = kind === 'SaveDoc' && order.datastatus === 10 ? '客户送货' : '平台分拨';
    const [c1, c2, c3, c4] = r.charges;
    const money = {
      goodsname: r.goodsname,
      goodsquantity: r.goodsquantity,
      goodsvolume: r.goodsvolume,
      goodsweight: r.goodsweight,
      dskamount: r.dskamount,
      freight: r.freight,
      freight_1: c1,
      freight_2: c2,
      freight_3: c3,
      freight_4: c4,
      freight_type: r.freight_type,
      remark: r.remark,
    };
    db.prepare(
      `INSERT INTO waybills (keyid, order_id, carrier_id, docno, datasource, datastatus, orderstatus, checked,
         goodsname, goodstype, goodsquantity, goodsvolume, goodsweight, dskamount, freight, freight_1,
         freight_2, freight_3, freight_4, freight_type, transactionid, remark, act1time, createuser, createtime)
       VALUES (@keyid, @order_id, @carrier_id, @docno, @datasource, 10, '已开单', @checked,
         @goodsname, @goodstype, @goodsquantity, @goodsvolume, @goodsweight, @dskamount, @freight, @freight_1,
         @freight_2, @freight_3, @freight_4, @freight_type, '', @remark, @act1time, @createuser, @createtime)`,
    ).run({
      ...money,
      keyid: waybillKey,
      order_id: order.id,
      carrier_id: s.carrierId,
      docno,
      datasource,
      checked: kind === 'DocCheck' ? 1 : 0,
      goodstype: text(b, 'goodstype'),
      act1time: time.slice(0, 16),
      createuser: carrier.contactname,
      createtime: time,
    });
    db.prepare(
      `UPDATE orders SET goodsname = @goodsname, goodsquantity = @goodsquantity, goodsvolume = @goodsvolume,
         goodsweight = @goodsweight, dskamount = @dskamount, freight = @freight, freight_1 = @freight_1,
         freight_2 = @freight_2, freight_3 = @freight_3, freight_4 = @freight_4, freight_type = @freight_type,
         remark = @remark, datastatus = 20, orderstatus = '已接单', carrierno = @carrierno, checked = 1
       WHERE id = @id`,
    ).run({ ...money, carrierno: carrier.logisticsno, id: order.id });
    const content =
      kind === 'SaveDoc'
        ? `【${carrier.carriername}】已收货，经办人：${carrier.contactname}，电话：<a class='tel'>${carrier.contacttel}</a>`
        : `【${carrier.carriername}】已验收入库，经办人：${carrier.contactname}，电话：<a class='tel'>${carrier.contacttel}</a>`;
    db.prepare(
      'INSERT INTO order_logs (order_id, time, status, content, location, action) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(order.id, time, '已接单', content, '', kind);
    // Read back as the shipper's push reads a new order: goods number and data status as stored;
    // heard only once the receipt is committed.
    const message = orderMessage(db, order.id, 'carrier', kind);
    if (message) afterCommit(() => app.events.emit('order', { companyId: order.company_id }, message));
    return ok(
      { keyid: waybillKey, docno, orderkeyid: order.keyid },
      kind === 'SaveDoc' ? '开单成功' : '入库成功',
    );
  };

  /** The waybill list's check-in: a lone `keyid` names one of the carrier's own waybills. */
  const checkWaybill = (s: CarrierSession, keyid: string) => {
    const w = db
      .prepare(
        'SELECT id, order_id, docno, datastatus, checked FROM waybills WHERE keyid = ? AND carrier_id = ?',
      )
      .get(keyid, s.carrierId) as
      | { id: number; order_id: number; docno: string; datastatus: number; checked: number }
      | undefined;
    if (!w) return fail(404, '未找到运单');
    if (w.checked !== 0) return fail(400, '运单已入库，不能重复入库');
    if (w.datastatus !== 10) return fail(400, '运单状态已变更，无法入库');
    const time = localTime();
    db.prepare('UPDATE waybills SET checked = 1 WHERE id = ? AND checked = 0').run(w.id);
    db.prepare(
      'INSERT INTO order_logs (order_id, time, status, content, location, action) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(w.order_id, time, '已入库', `运单${w.docno}已入库`, '', 'DocCheck');
    return ok({ keyid, docno: w.docno }, '入库成功');
  };

  /** A kept receipt or check-in by its waybill number, with the goods number of its order. */
  const storedWaybill = (data: Record<string, unknown>) => {
    const docno = text(data, 'docno');
    const order = db.prepare('SELECT gdsno FROM orders WHERE keyid = ?').get(text(data, 'orderkeyid')) as
      | { gdsno: string }
      | undefined;
    return order ? `运单号：${docno}，货号：${order.gdsno}` : `运单号：${docno}`;
  };

  app.post(
    '/api/carrier/SaveDoc',
    oncePerRequestId(app, (request, afterCommit) => save('SaveDoc', request, afterCommit), storedWaybill),
  );
  // One path, two bodies: the receiving page names the order ("orderkeyid" with the charges),
  // the waybill list names only the waybill ("keyid"). Either is saved once per request id.
  app.post(
    '/api/carrier/DocCheck',
    oncePerRequestId(
      app,
      (request, afterCommit) => {
        const b = bodyOf(request.body);
        if (!Object.hasOwn(b, 'orderkeyid') && Object.hasOwn(b, 'keyid')) {
          return checkWaybill(carrierSession(request), text(b, 'keyid'));
        }
        return save('DocCheck', request, afterCommit);
      },
      storedWaybill,
    ),
  );
}

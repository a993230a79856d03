/*
 * Registers the carrier's HTTP handlers for orders, waybills, notices, lines, stations and
 * regions. Each handler first obtains the carrier session, and the queries on carrier data bind
 * that session's carrierId instead of a key from the request. The searchable lists collect SQL
 * conditions and their values in a Filter, join the conditions with AND and add a limit and offset
 * from `paging`. Request values reach SQL as bound parameters, while column names and conditions
 * come from constants in the code. PushDoc is the one handler that writes, and it does its checks
 * and updates inside a single `app.writes.run` callback.
 */
import type { FastifyInstance } from 'fastify';
import { type CarrierSession, carrierSession } from '../auth';
import { newKey } from '../db/orderstore';
import { localTime } from '../db/time';
import { fail, ok, okRows } from '../envelope';
import { webhomeOf } from '../files';
import { reals } from '../json';
import { type Body, bodyOf, dateText, flag, keyword, likeContains, paging, text } from './body';
import { answerRows, ORDER_COLUMNS, ORDER_KEYWORD } from './orderrows';

// The carrier's paths under /api/carrier/ (orders, waybills, notices, lines). A carrier
// sees only the orders and waybills addressed to it, and only its own lines and stations.

interface Filter {
  /**
   * SQL fragments joined with AND. Callers start the list with the carrier condition, so it is
   * never empty and the WHERE clause stays valid.
   */
  where: string[];
  params: Record<string, unknown>;
}

/**
 * Adds the conditions shared by the order and waybill searches to `f` in place. `created`,
 * `status` and `condition` are pasted into the SQL as they stand, so they must be constants of the
 * code and never text from a request.
 */
function addConditions(
  f: Filter,
  b: Body,
  created: string,
  status: string,
  allStatuses: string[],
  condition: string,
) {
  const start = dateText(text(b, 'startdt'));
  const end = dateText(text(b, 'enddt'));
  if (start) {
    f.where.push(`substr(${created}, 1, 10) >= @startdt`);
    f.params.startdt = start;
  }
  if (end) {
    // Comparing only the first ten characters makes the end day inclusive. A createtime starting
    // with 2024-05-31 passes an end of 2024-05-31, whereas the full, longer text would sort after
    // the bound and drop out.
    f.where.push(`substr(${created}, 1, 10) <= @enddt`);
    f.params.enddt = end;
  }
  const datastatus = text(b, 'datastatus');
  // `allStatuses` lists the values that mean "no status filter". They differ by list: "0" shows
  // all orders, but on waybills it is an ordinary status and "99" shows all.
  if (!allStatuses.includes(datastatus)) {
    f.where.push(`${status} = @datastatus`);
    f.params.datastatus = datastatus;
  }
  // A false or absent flag adds nothing, so it lists every order and not just those without
  // pickup. The alias `o` must be the orders table in the caller's query.
  if (flag(b, 'pickup')) f.where.push('o.pickup = 1');
  const kw = keyword(b);
  // Skipped when empty, since the pattern would be "%%" and would restrict nothing but rows with
  // no text at all.
  if (kw !== '') {
    f.where.push(condition);
    f.params.kw = likeContains(kw);
  }
}

/**
 * The parentheses matter: AND binds tighter than OR, so without them a match on a later column
 * would bypass the carrier condition. The ESCAPE clause belongs to `likeContains`, which turns
 * "5%" into "%5\%%" so that the percent sign is matched literally.
 */
const like = (...columns: string[]) => `(${columns.map((c) => `${c} LIKE @kw ESCAPE '\\'`).join(' OR ')})`;

/** The body's carrier key, when one is sent, has to be the token's own carrier. */
function ownCarrier(s: CarrierSession, carrierid: string): boolean {
  // An empty key passes because the queries use the session's carrier anyway; the check only stops
  // a request that names another one.
  return carrierid === '' || carrierid === s.carrierKeyid;
}

/**
 * Needs the aliases w (waybills), o (orders) and k (carriers). Goods, charges and remark come from
 * the waybill, which may differ from its order; addresses and contacts come from the order.
 * "check" is quoted because it is an SQL keyword.
 */
const WAYBILL_COLUMNS = `w.keyid, w.datasource, w.act1time, o.addrfromdetailed,
  o.addrfromregion, o.addrfromregionname, o.addrlhd, o.addrlhdname, o.addrto_latitude, o.addrto_longitude,
  o.addrtodetailed, o.addrtoregion, o.addrtoregionname, o.addrxhd, o.addrxhdname, k.keyid AS carrierid,
  k.carriername, w.createtime, w.createuser, w.datastatus, o.deliver AS delver, w.docno, o.gdsno, o.goodsno,
  w.dskamount, w.freight, w.goodsname, w.goodsquantity, o.goodstcatalogue, w.goodstype, o.goodstypename,
  w.goodsvolume, w.goodsweight, w.orderstatus, o.pickup, o.pickupcode, o.receivermobile, o.receivername,
  w.remark, o.senderbankaccount, o.senderbankaccountname, o.senderbankcode, o.senderbankname, o.sendermobile,
  o.sendername, o.services, o.warehouseid, o.warehousename, w.tmsdocno, w.tmsdockeyid, w.tmscreatetime,
  w.checked AS "check", o.keyid AS shipperorder`;

/** The waybill's detail: its own number, goods and charges, the rest from its order. */
const WAYBILL_DETAIL_COLUMNS = `w.keyid, w.datasource, o.addrxhdname, o.addrlhdname, o.addrlhdaddress,
  o.receivername, o.receivermobile, o.addrfromdetailed, o.provincename, o.cityname, o.countyname,
  o.addrtodetailed, o.warehousename, o.goodstypename, w.goodsname, w.goodsquantity, w.goodsvolume,
  w.goodsweight, w.freight, w.dskamount, o.deliver, o.pickup, o.pickupcode, o.senderbankname,
  o.senderbankaccount, o.senderbankaccountname, w.remark, w.docno, w.orderstatus, w.datastatus,
  w.act1time, w.createtime, w.tmsdocno, w.tmscreatetime, o.keyid AS shipperorder, w.grfbmp`;

const CARRIED = 20;
/**
 * Given both for an unknown key and for another carrier's waybill, so the answer does not reveal
 * that the latter exists.
 */
const NO_WAYBILL = '未找到运单';

interface PushRow {
  id: number;
  /**
   * The order that receives a copy of the transport number and the log entry.
   */
  order_id: number;
  docno: string;
  datastatus: number;
  checked: number;
  /**
   * Empty until the waybill is pushed; this is what marks a push as done.
   */
  tmsdockeyid: string;
}

/** The transport system's number of a pushed waybill. */
function tmsNumber(docno: string): string {
  // Drops everything before the first digit: "YD2024001" gives "TMS2024001". Characters after the
  // first digit stay, so "A1-2" gives "TMS1-2".
  return `TMS${docno.replace(/^\D+/, '')}`;
}

export async function carrierRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // The detail of one of the token's own waybills. The image and the trace key are named only
  // once carried, the state in which the waybill has them.
  app.get('/api/carrier/GetDocInfo', async (request) => {
    const s = carrierSession(request);
    const keyid = text(bodyOf(request.query), 'keyid');
    if (keyid === '') return fail(400, '缺少运单编号');
    const row = db
      .prepare(
        `SELECT ${WAYBILL_DETAIL_COLUMNS} FROM waybills w JOIN orders o ON o.id = w.order_id
          WHERE w.keyid = ? AND w.carrier_id = ?`,
      )
      .get(keyid, s.carrierId) as Record<string, unknown> | undefined;
    if (!row) return fail(404, NO_WAYBILL);
    // Taking these two out of `out` leaves the keys absent, not null, until the waybill is
    // carried.
    const { shipperorder, grfbmp, ...out } = row;
    // The columns hold 1 for yes; anything else, null included, becomes false.
    for (const k of ['deliver', 'pickup', 'pickupcode']) out[k] = out[k] === 1;
    if (row.datastatus === CARRIED) Object.assign(out, { shipperorder, webhome: webhomeOf(request), grfbmp });
    return ok(reals(out, ['goodsvolume', 'goodsweight', 'freight', 'dskamount']));
  });

  // Hands a checked-in waybill to the carrier's transport system, once: a second push is refused.
  app.post('/api/carrier/PushDoc', async (request) => {
    const s = carrierSession(request);
    const keyid = text(bodyOf(request.body), 'keyid');
    // Taken once, so the waybill, the order and the log entry carry the same time.
    const time = localTime();
    // Reading and writing in one callback without an await keeps other requests of this process
    // from slipping in between the checks and the updates.
    return app.writes.run(() => {
      const w = db
        .prepare(
          'SELECT id, order_id, docno, datastatus, checked, tmsdockeyid FROM waybills WHERE keyid = ? AND carrier_id = ?',
        )
        .get(keyid, s.carrierId) as PushRow | undefined;
      if (!w) return fail(404, NO_WAYBILL);
      // Checked before the status, so a repeated push gets this msg even if the waybill has moved
      // on since.
      if (w.tmsdockeyid !== '') return fail(400, '运单已推送TMS，不能重复推送');
      if (w.datastatus !== 10) return fail(400, '运单状态已变更，不能推送');
      if (w.checked === 0) return fail(400, '运单未入库，请先入库');
      const tms = { key: newKey(), docno: tmsNumber(w.docno), time };
      // The condition on an empty tmsdockeyid repeats the check above in SQL, so an existing key
      // is never overwritten.
      db.prepare(
        `UPDATE waybills SET tmsdockeyid = @key, tmsdocno = @docno, tmscreatetime = @time
          WHERE id = @id AND tmsdockeyid = ''`,
      ).run({ ...tms, id: w.id });
      // The order keeps its own copy, which orderlist reads without joining the waybills.
      db.prepare(
        'UPDATE orders SET tmsdockeyid = @key, tmsdocno = @docno, tmscreatetime = @time WHERE id = @id',
      ).run({ ...tms, id: w.order_id });
      db.prepare(
        'INSERT INTO order_logs (order_id, time, status, content, location, action) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(w.order_id, time, '已推送', `运单${w.docno}已推送TMS，TMS运单号：${tms.docno}`, '', 'PushDoc');
      return ok({ keyid, tmsdocno: tms.docno, tmsdockeyid: tms.key }, '推送成功');
    });
  });

  app.post('/api/carrier/orderlist', async (request) => {
    const s = carrierSession(request);
    const b = bodyOf(request.body);
    const action = text(b, 'action');
    // An empty action lists everything of the carrier and ignores dates, status and keyword;
    // "search" applies them.
    if (action !== 'search' && action !== '') return fail(400, '不支持的查询操作');
    const f: Filter = { where: ['o.carrier_id = @carrier'], params: { carrier: s.carrierId } };
    if (action === 'search') addConditions(f, b, 'o.createtime', 'o.datastatus', ['', '0'], ORDER_KEYWORD);
    const { limit, offset } = paging(b);
    // The id breaks ties between equal times. Without it, rows created at the same moment could
    // change places between two pages and be shown twice or missed.
    const statement = db.prepare(
      `SELECT ${ORDER_COLUMNS}, o.checked AS "check", o.docsource AS datasource, o.tmsdockeyid
           FROM orders o JOIN carriers k ON k.id = o.carrier_id
          WHERE ${f.where.join(' AND ')} ORDER BY o.createtime DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    );
    return ok(answerRows(statement, { ...f.params, limit, offset }));
  });

  app.post('/api/carrier/doclist', async (request) => {
    const s = carrierSession(request);
    const b = bodyOf(request.body);
    const action = text(b, 'action');
    if (action !== 'search' && action !== '') return fail(400, '不支持的查询操作');
    const f: Filter = { where: ['w.carrier_id = @carrier'], params: { carrier: s.carrierId } };
    if (action === 'search') {
      // Searches both numbers, the waybill's own and its order's, so a user can type either. The
      // goods name is the waybill's.
      addConditions(
        f,
        b,
        'w.createtime',
        'w.datastatus',
        ['', '99'],
        like(
          'w.docno',
          'o.gdsno',
          'o.docno',
          'o.receivername',
          'o.receivermobile',
          'w.goodsname',
          'w.tmsdocno',
        ),
      );
    }
    const { limit, offset } = paging(b);
    const statement = db.prepare(
      `SELECT ${WAYBILL_COLUMNS}
           FROM waybills w JOIN orders o ON o.id = w.order_id JOIN carriers k ON k.id = w.carrier_id
          WHERE ${f.where.join(' AND ')} ORDER BY w.createtime DESC, w.id DESC LIMIT @limit OFFSET @offset`,
    );
    return ok(answerRows(statement, { ...f.params, limit, offset }));
  });

  app.post('/api/carrier/message_load', async (request) => {
    const s = carrierSession(request);
    const b = bodyOf(request.body);
    // Builds its conditions here because `addConditions` may refer to `o.pickup` and a status
    // column, while this query reads a single table without an alias.
    const f: Filter = { where: ['carrier_id = @carrier'], params: { carrier: s.carrierId } };
    const start = dateText(text(b, 'startdt'));
    const end = dateText(text(b, 'enddt'));
    if (start) {
      f.where.push('substr(createtime, 1, 10) >= @startdt');
      f.params.startdt = start;
    }
    if (end) {
      f.where.push('substr(createtime, 1, 10) <= @enddt');
      f.params.enddt = end;
    }
    const kw = keyword(b);
    if (kw !== '') {
      f.where.push(like('addrfromregion', 'addrtoregion', 'goodstype', 'contactname', 'remark'));
      f.params.kw = likeContains(kw);
    }
    const { limit, offset } = paging(b);
    return okRows(
      db
        .prepare(
          `SELECT keyid, addrfromregion, addrtoregion, goodstype, goodsweight, goodsvolume, goodsw_price, goodsv_price,
                  services, timebegin, timeend, contactname, contacttel, remark, createuser, createtime
             FROM carrier_messages WHERE ${f.where.join(' AND ')}
            ORDER BY createtime DESC, id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ ...f.params, limit, offset }),
    );
  });

  app.post('/api/carrier/lines_load', async (request) => {
    const s = carrierSession(request);
    const b = bodyOf(request.body);
    if (!ownCarrier(s, text(b, 'carrierid'))) return fail(403, '无权查看其他承运商的线路');
    // At most 200 lines a page. With a limit of 50, page 3 starts at offset 100.
    const { limit, offset } = paging(b, 200);
    // Regions are joined with LEFT JOIN, so a line whose region code is unknown still appears,
    // with "" as the name.
    return okRows(
      db
        .prepare(
          `SELECT l.address, k.carriername AS carrierName, COALESCE(c.name, '') AS cityName,
                  COALESCE(t.name, '') AS countyName, l.introduce, l.nodename AS nodeName,
                  COALESCE(p.name, '') AS provinceName, l.isfk AS isFK, l.issh AS isSH, l.isxh AS isXH, l.status,
                  l.keyid, l.nodenamealias AS nodeNameAlias, l.docnoprefix AS docNoPrefix, l.province, l.city,
                  l.county, l.location, l.longitude, l.latitude, l.remark
             FROM carrier_lines l
             JOIN carriers k ON k.id = l.carrier_id
             LEFT JOIN regions p ON p.code = l.province
             LEFT JOIN regions c ON c.code = l.city
             LEFT JOIN regions t ON t.code = l.county
            WHERE l.carrier_id = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
        )
        .all(s.carrierId, limit, offset),
    );
  });

  // One level of the region tree: "100000" gives the provinces.
  app.get('/api/carrier/region_load', async (request) => {
    // The session is requested but its carrier is not used, since the region tree is the same for
    // all carriers.
    carrierSession(request);
    const code = text(bodyOf(request.query), 'code');
    const rows = db
      .prepare('SELECT code, lat, lng, name FROM regions WHERE parentcode = ? ORDER BY sort')
      .all(code) as Record<string, unknown>[];
    return okRows(rows.map((r) => reals(r, ['lat', 'lng'])));
  });

  app.get('/api/carrier/lines_nodes', async (request) => {
    const s = carrierSession(request);
    if (!ownCarrier(s, text(bodyOf(request.query), 'carrierid')))
      return fail(403, '无权查看其他承运商的站点');
    const rows = db
      .prepare(
        `SELECT n.address, n.contact, n.location, COALESCE(r.mergername, '') AS locationname, n.keyid AS nodeid,
                n.nodename, n.tel, n.issh, n.isxh, n.nodetype, n.latitude, n.longitude
           FROM nodes n LEFT JOIN regions r ON r.code = n.location
          WHERE n.carrier_id = ? ORDER BY n.sort, n.id`,
      )
      .all(s.carrierId) as Record<string, unknown>[];
    // A mergername of "中国,广东省,深圳市" becomes "广东省 深圳市". A station without a matching region has ""
    // from the COALESCE, so String never yields "null".
    return ok(
      rows.map((r) => ({
        ...reals(r, ['latitude', 'longitude']),
        locationname: String(r.locationname)
          .replace(/^中国,/, '')
          .replace(/,/g, ' '),
        issh: r.issh === 1,
        isxh: r.isxh === 1,
      })),
    );
  });
}

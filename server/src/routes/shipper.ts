/*
 * Serves a shipper's order list, messages, address book, carrier and node matching, freight quotes
 * and new orders. Each handler first resolves the shipper session and then reads the request
 * through the body helpers. The paged lists collect their conditions and parameters in a Filter
 * that begins with the company test, and join the conditions with AND. Matching and quoting only
 * read the database. Saving an order runs inside a write transaction, checks each reference again
 * on the server, and tells the carrier only after the commit.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { shipperSession } from '../auth';
import { type FreightPart, originOf, pointOf, quoteFreight, roadKm } from '../db/freight';
import { carrierNode, countyInfo, createOrder, depotOf, type NodeRow, unloadingNode } from '../db/orderstore';
import { type Envelope, fail, ok, okRows } from '../envelope';
import { orderMessage } from '../hub/ordermessage';
import { real } from '../json';
import {
  type Body,
  bodyOf,
  dateText,
  decimalText,
  flag,
  int,
  keyword,
  LATITUDE,
  LONGITUDE,
  likeContains,
  MAX_NOTE,
  MEASURE,
  MONEY,
  num,
  PIECES,
  paging,
  signed,
  text,
} from './body';
import { type AfterCommit, oncePerRequestId } from './once';
import { answerRows, ORDER_COLUMNS, ORDER_KEYWORD } from './orderrows';

// The shipper's paths under /api/shipper/ (orders, messages, address book). Every query
// is limited to the token's own company.

/** WHERE parts and parameters of a list request; `where` starts with the ownership test. */
interface Filter {
  where: string[];
  params: Record<string, unknown>;
}

/**
 * Both bounds are optional and inclusive. Only the first ten characters of the column are
 * compared, so a row of 2026-12-21 08:00:00 still matches an end date of 2026-12-21. The column
 * name is placed straight into the SQL and must come from the code, never from a request.
 */
function addDates(f: Filter, b: Body, column: string): void {
  const start = dateText(text(b, 'startdt'));
  const end = dateText(text(b, 'enddt'));
  if (start) {
    f.where.push(`substr(${column}, 1, 10) >= @startdt`);
    f.params.startdt = start;
  }
  if (end) {
    f.where.push(`substr(${column}, 1, 10) <= @enddt`);
    f.params.enddt = end;
  }
}

function addKeyword(f: Filter, b: Body, condition: string): void {
  const kw = keyword(b);
  if (kw === '') return;
  f.where.push(condition);
  f.params.kw = likeContains(kw);
}

/** The entry form sends its mode number as the order type, whatever mode it was opened in. */
const ORDER_TYPES = { min: -(2 ** 31), max: 2 ** 31 - 1 };

const like = (...columns: string[]) => `(${columns.map((c) => `${c} LIKE @kw ESCAPE '\\'`).join(' OR ')})`;

/**
 * Each part of a quote keeps its own status and message beside its distance and fee.
 */
function priced(part: FreightPart) {
  return { statuscode: part.statuscode, msg: part.msg, distance: real(part.distance), fee: real(part.fee) };
}

export async function shipperRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.post('/api/shipper/orderlist', async (request) => {
    const s = shipperSession(request);
    const b = bodyOf(request.body);
    const action = text(b, 'action');
    if (action !== 'search' && action !== '') return fail(400, '不支持的查询操作');
    // The company comes from the session, not from the body, and this test stands in the list
    // whichever action was asked for.
    const f: Filter = { where: ['o.company_id = @company'], params: { company: s.companyId } };
    // an empty action lists the newest orders; "search" applies the conditions
    if (action === 'search') {
      addDates(f, b, 'o.createtime');
      const location = text(b, 'datalocation');
      if (location !== '') {
        f.where.push('o.datalocation = @datalocation');
        f.params.datalocation = location;
      }
      const status = text(b, 'datastatus');
      if (status !== '') {
        f.where.push('o.datastatus = @datastatus');
        f.params.datastatus = status;
      }
      addKeyword(f, b, ORDER_KEYWORD);
    }
    const { limit, offset } = paging(b);
    // The id breaks ties between orders of the same createtime; without it, rows could repeat or
    // go missing between pages. The inner join supplies the carrier as k and leaves out orders
    // without one.
    const statement = db.prepare(
      `SELECT ${ORDER_COLUMNS} FROM orders o JOIN carriers k ON k.id = o.carrier_id
          WHERE ${f.where.join(' AND ')} ORDER BY o.createtime DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    );
    return ok(answerRows(statement, { ...f.params, limit, offset }));
  });

  app.post('/api/shipper/message_load', async (request) => {
    const s = shipperSession(request);
    const b = bodyOf(request.body);
    // Here the conditions apply whatever action is sent. The query reads a single table without an
    // alias, so the columns carry no prefix.
    const f: Filter = { where: ['company_id = @company'], params: { company: s.companyId } };
    addDates(f, b, 'createtime');
    addKeyword(
      f,
      b,
      like('addrfromregion', 'addrtoregion', 'goodsname', 'goodstype', 'contactname', 'remark'),
    );
    const { limit, offset } = paging(b);
    const rows = db
      .prepare(
        `SELECT keyid, addrfromregion, addrtoregion, goodstype, goodsname, goodsquantity, goodsweight, goodsvolume,
                goodsw_price, goodsv_price, services, timebegin, timeend, contactname, contacttel, remark,
                createuser, createtime
           FROM shipper_messages WHERE ${f.where.join(' AND ')}
          ORDER BY createtime DESC, id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...f.params, limit, offset });
    return okRows(rows);
  });

  /** The four address-book lists: own company only, in the order entered, keyword over the shown texts. */
  const bookList = (sql: string, searched: string[]) => async (request: FastifyRequest) => {
    // The session is resolved on every request; only the SQL and the searched columns are fixed
    // when the route is set up.
    const s = shipperSession(request);
    const b = bodyOf(request.body);
    const f: Filter = { where: ['x.company_id = @company'], params: { company: s.companyId } };
    addKeyword(f, b, like(...searched));
    const { limit, offset } = paging(b);
    // The sql passed in must end after its joins, without a WHERE, and must name its main table x
    // with the columns company_id and id.
    return okRows(
      db.prepare(`${sql} WHERE ${f.where.join(' AND ')} ORDER BY x.id LIMIT @limit OFFSET @offset`).all({
        ...f.params,
        limit,
        offset,
      }),
    );
  };

  app.post(
    '/api/shipper/common_address_load',
    bookList(
      `SELECT x.keyid, x.addresstype, x.addressname, x.addressmobil, x.address, x.isdefault, x.addresscode,
              x.addresslinkman, x.addresstel, x.province, x.city, x.county, x.longitude, x.latitude, x.remark
         FROM common_addresses x`,
      ['x.addressname', 'x.addressmobil', 'x.address', 'x.addresslinkman', 'x.addresscode'],
    ),
  );

  // The left joins keep a receiver whose region codes are empty or unknown; the names then come
  // back as empty text.
  app.post(
    '/api/shipper/common_receiver_load',
    bookList(
      `SELECT x.keyid, x.receivername, x.receivermobile, x.province, COALESCE(p.name, '') AS provincename,
              x.city, COALESCE(c.name, '') AS cityname, x.county, COALESCE(k.name, '') AS countyname,
              x.address, x.longitude, x.latitude, x.receiverid, x.receivertel, x.goods, x.remark
         FROM common_receivers x
         LEFT JOIN regions p ON p.code = x.province
         LEFT JOIN regions c ON c.code = x.city
         LEFT JOIN regions k ON k.code = x.county`,
      ['x.receivername', 'x.receivermobile', 'x.address', 'x.receiverid'],
    ),
  );

  // The warehouse is joined on its key and on the company, so a key belonging to another company
  // shows no name.
  app.post(
    '/api/shipper/common_goods_load',
    bookList(
      `SELECT x.keyid, x.goodsid, x.goodstype, COALESCE(t.name, '') AS goodstypeName, x.goodsname,
              COALESCE(p.name, '') AS goodspackingName, COALESCE(w.name, '') AS goodswarehouseName, x.isdefault,
              x.goodspacking, x.goodswarehouse, x.remark
         FROM common_goods x
         LEFT JOIN goods_types t ON t.code = x.goodstype
         LEFT JOIN goods_packings p ON p.code = x.goodspacking
         LEFT JOIN warehouses w ON w.keyid = x.goodswarehouse AND w.company_id = x.company_id`,
      ['x.goodsname', 'x.goodsid'],
    ),
  );

  app.post(
    '/api/shipper/common_banks_load',
    bookList(
      `SELECT x.keyid, x.banktype, x.bankcode, x.bankname, x.bankaccount, x.bankaccountname, x.isdefault, x.remark
         FROM common_banks x`,
      ['x.bankname', 'x.bankaccount', 'x.bankaccountname'],
    ),
  );

  // Returns the whole list without paging, in the company's own sort order.
  app.get('/api/shipper/goodswarehouse_load', async (request) => {
    const s = shipperSession(request);
    return okRows(
      db
        .prepare('SELECT keyid, name, address FROM warehouses WHERE company_id = ? ORDER BY sort, id')
        .all(s.companyId),
    );
  });

  // Carriers serving the receiver's county, each with the node it unloads at.
  app.get('/api/shipper/GetMatchCarrier', async (request) => {
    // Called only to refuse requests without a shipper session; the result is not needed, because
    // the carriers are not tied to a company.
    shipperSession(request);
    const q = bodyOf(request.query);
    const codes = text(q, 'code')
      .split(',')
      .map((c) => c.trim())
      .filter((c) => c !== '');
    // The code may be a comma-separated path, of which the last non-empty piece is used: "44,
    // 4403, 440305," gives 440305. With no piece left the answer is an empty list, not an error.
    const county = codes[codes.length - 1];
    if (!county) return ok([]);
    const carriers = db
      .prepare(
        `SELECT k.id, k.keyid, k.carriername FROM carrier_regions cr JOIN carriers k ON k.id = cr.carrier_id
          WHERE cr.region_code = ? AND k.status = 1 ORDER BY cr.sort, k.id`,
      )
      .all(county) as { id: number; keyid: string; carriername: string }[];
    return ok(
      carriers.map((c) => {
        // A carrier without an unloading node for this county stays in the list, with an empty
        // node name and key.
        const node = unloadingNode(db, c.id, county);
        return {
          CarrierId: c.keyid,
          CarrierName: c.carriername,
          NodeName: node?.nodename ?? '',
          Keyid: node?.keyid ?? '',
        };
      }),
    );
  });

  // The carrier's nodes, nearest to the goods first; 0.0 stands for an unknown distance.
  app.get('/api/shipper/GetMatchNode', async (request) => {
    const s = shipperSession(request);
    const q = bodyOf(request.query);
    const warehouseid = text(q, 'warehouseid');
    const carrier = db.prepare('SELECT id FROM carriers WHERE keyid = ?').get(text(q, 'carrierid')) as
      | { id: number }
      | undefined;
    // An unknown carrier gives an empty list, whereas a warehouse that is not the company's own is
    // refused with 404.
    if (!carrier) return ok([]);
    if (warehouseid !== '') {
      const own = db
        .prepare('SELECT 1 FROM warehouses WHERE keyid = ? AND company_id = ?')
        .get(warehouseid, s.companyId);
      if (!own) return fail(404, '未找到仓库');
    }
    // Comes after the ownership test, so distances are measured only from the company's own
    // warehouse when one is named.
    const origin = originOf(db, s.companyId, warehouseid);
    const nodes = db
      .prepare(
        'SELECT keyid, nodename, nodetype, address, tel, latitude, longitude FROM nodes WHERE carrier_id = ? ORDER BY sort, id',
      )
      .all(carrier.id) as {
      keyid: string;
      nodename: string;
      nodetype: number;
      address: string;
      tel: string;
      latitude: number | null;
      longitude: number | null;
    }[];
    const measured = nodes.map((n) => {
      const at = pointOf(n.latitude, n.longitude);
      // Without an origin or without the node's coordinates the distance is set to 0, which the
      // sort below reads as unknown.
      return { n, km: origin && at ? roadKm(origin, at) : 0 };
    });
    // Unknown distances count as infinite and go last: 0, 12, 5 becomes 5, 12, 0. Two unknowns
    // give Infinity - Infinity, which is NaN; sort treats that as equal, so they keep the order of
    // the query.
    measured.sort((a, b) => (a.km > 0 ? a.km : Infinity) - (b.km > 0 ? b.km : Infinity));
    return ok(
      measured.map(({ n, km }) => ({
        keyid: n.keyid,
        name: n.nodename,
        nodetype: n.nodetype,
        distance: real(km),
        address: n.address,
        tel: n.tel,
      })),
    );
  });

  app.post('/api/shipper/CalcOrderFreight', async (request) => {
    const s = shipperSession(request);
    const b = bodyOf(request.body);
    // Only calculates; nothing is stored. The company id is passed along with the request's own
    // fields.
    const q = quoteFreight(db, s.companyId, {
      carrierid: text(b, 'carrierid'),
      addrxhd: text(b, 'addrxhd'),
      addrlhd: text(b, 'addrlhd'),
      warehouseid: text(b, 'warehouseid'),
      addrto_longitude: decimalText(b, 'addrto_longitude', LONGITUDE),
      addrto_latitude: decimalText(b, 'addrto_latitude', LATITUDE),
      pickup: flag(b, 'pickup'),
      deliver: flag(b, 'deliver'),
      goodsweight: num(b, 'goodsweight', MEASURE),
      goodsvolume: num(b, 'goodsvolume', MEASURE),
      // The form's price request names no pieces; its saved order is priced by them (createOrder).
      goodsquantity: 0,
    });
    return ok({
      freight: real(q.freight),
      carrierfreight: priced(q.carrierfreight),
      carrierdeliver: priced(q.carrierdeliver),
      pickup: priced(q.pickup),
      platthb: priced(q.platthb),
    });
  });

  // A new order; the freight, the names and the numbers are the server's, never the client's.
  app.post(
    '/api/shipper/saveorder',
    oncePerRequestId(app, saveOrder, (data) => `货号：${text(data, 'gdsno')}`),
  );

  /** Runs inside the write transaction of oncePerRequestId, so the checks see what it writes. */
  function saveOrder(request: FastifyRequest, afterCommit: AfterCommit): Envelope {
    const s = shipperSession(request);
    const b = bodyOf(request.body);
    // This path only creates orders. A keyid means the form was saved before, so it is refused
    // rather than updated.
    if (text(b, 'keyid') !== '') return fail(400, '订单已保存，不能重复保存');
    const receivername = text(b, 'receivername').trim();
    const receivermobile = text(b, 'receivermobile').trim();
    const goodsname = text(b, 'goodsname').trim();
    if (receivername === '') return fail(400, '请填写收货人');
    if (receivermobile === '') return fail(400, '请填写收货人电话');
    if (goodsname === '') return fail(400, '请填写货物名称');
    // The signed range lets a negative count through to the next test, so that zero and negative
    // counts get the same message.
    const goodsquantity = int(b, 'goodsquantity', signed(PIECES));
    if (goodsquantity < 1) return fail(400, '件数必须大于0');
    const goodsweight = num(b, 'goodsweight', signed(MEASURE), -1);
    const goodsvolume = num(b, 'goodsvolume', signed(MEASURE), -1);
    const dskamount = num(b, 'dskamount', signed(MONEY), -1);
    if (goodsweight < 0 || goodsvolume < 0 || dskamount < 0) return fail(400, '重量、体积和代收款不能为负数');
    const to = countyInfo(db, text(b, 'county'));
    if (!to) return fail(400, '请选择收货地区');

    // Only a carrier in service, with status 1, can take a new order.
    const carrier = db
      .prepare('SELECT id, keyid, logisticsno FROM carriers WHERE keyid = ? AND status = 1')
      .get(text(b, 'carrierid')) as { id: number; keyid: string; logisticsno: string } | undefined;
    if (!carrier) return fail(400, '未匹配承运商');
    // The pairing of carrier and county is checked again here, because the client may send a
    // carrier that GetMatchCarrier never offered.
    const serves = db
      .prepare('SELECT 1 FROM carrier_regions WHERE carrier_id = ? AND region_code = ?')
      .get(carrier.id, to.county);
    if (!serves) return fail(400, '该承运商不承运此地区');
    const qctg = flag(b, 'qctg');
    // full custody leaves the unloading node to the platform
    let xhd: NodeRow | undefined = carrierNode(db, carrier.id, text(b, 'addrxhd'));
    // The platform chooses only when the field was left empty. A node key that was sent but does
    // not belong to the carrier is refused, even with full custody.
    if (!xhd && qctg && text(b, 'addrxhd') === '') xhd = unloadingNode(db, carrier.id, to.county);
    if (!xhd) return fail(400, '未匹配卸货网点');
    let lhd: NodeRow | undefined;
    // With no collecting node named, the carrier's depot is used, or the unloading node if there
    // is no depot. A named node must belong to the carrier.
    if (text(b, 'addrlhd') === '') lhd = depotOf(db, carrier.id) ?? xhd;
    else lhd = carrierNode(db, carrier.id, text(b, 'addrlhd'));
    if (!lhd) return fail(400, '揽货网点无效');
    const warehouseid = text(b, 'warehouseid');
    if (warehouseid !== '') {
      const own = db
        .prepare('SELECT 1 FROM warehouses WHERE keyid = ? AND company_id = ?')
        .get(warehouseid, s.companyId);
      if (!own) return fail(404, '未找到仓库');
    }
    const goodstype = text(b, 'goodstype');
    // The goods type may be left empty, but a given code must exist.
    if (goodstype !== '' && !db.prepare('SELECT 1 FROM goods_types WHERE code = ?').get(goodstype)) {
      return fail(400, '货物类型无效');
    }
    // The name goes into the order as its creator; if the user row is not found, the account is
    // used instead.
    const user = db.prepare('SELECT name FROM users WHERE id = ?').get(s.userId) as
      | { name: string }
      | undefined;

    const saved = createOrder(db, {
      companyId: s.companyId,
      userId: s.userId,
      createuser: user?.name ?? s.account,
      carrier,
      xhd,
      lhd,
      to,
      sendername: text(b, 'sendername').trim(),
      sendermobile: text(b, 'sendermobile').trim(),
      receivername,
      receivermobile,
      addrtodetailed: text(b, 'addrtodetailed'),
      addrto_longitude: decimalText(b, 'addrto_longitude', LONGITUDE),
      addrto_latitude: decimalText(b, 'addrto_latitude', LATITUDE),
      goodsname,
      goodstype,
      goodsquantity,
      goodsvolume,
      goodsweight,
      dskamount,
      senderbankcode: text(b, 'senderbankcode'),
      senderbankaccount: text(b, 'senderbankaccount'),
      senderbankaccountname: text(b, 'senderbankaccountname'),
      remark: text(b, 'remark', MAX_NOTE),
      deliver: flag(b, 'deliver'),
      pickup: flag(b, 'pickup'),
      pickupcode: flag(b, 'pickupcode'),
      qctg,
      warehouseid,
      ordertype: int(b, 'ordertype', ORDER_TYPES),
      orderno: text(b, 'orderno'),
      datasource: text(b, 'datasource'),
      ordersource: text(b, 'ordersource'),
    });
    // read in the transaction, heard only once the order is committed
    const message = orderMessage(db, saved.id, 'shipper', 'add');
    // The event waits for the commit, so a rolled-back order is never announced. It is addressed
    // to the order's carrier only, and carries the message already read above.
    if (message) afterCommit(() => app.events.emit('order', { carrierId: carrier.id }, message));
    return ok({ keyid: saved.keyid, gdsno: saved.gdsno, docno: saved.docno }, '订单保存成功');
  }
}

import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth';
import { okRows } from '../envelope';
import { bodyOf, text } from './body';

// Reference lists of goods and the notices that each side publishes for the other, under
// /api/common/ for either role.

const NOTICE_LIMIT = 200;

export async function noticeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get('/api/common/GetGoodsTypeList', async (request) => {
    sessionOf(request);
    return okRows(db.prepare('SELECT code, name FROM goods_types ORDER BY sort').all());
  });

  app.get('/api/common/GetGoodsPackingList', async (request) => {
    sessionOf(request);
    return okRows(db.prepare('SELECT code, name FROM goods_packings ORDER BY sort').all());
  });

  // "shipper": what the carriers publish for shippers (their shortage messages);
  // "carrier": what the shippers publish for carriers (their goods sources).
  app.get('/api/common/GetNoticeInfo', async (request) => {
    sessionOf(request);
    const source = text(bodyOf(request.query), 'source');
    if (source === 'shipper') {
      return okRows(
        db
          .prepare(
            `SELECT keyid, addrfromregion, addrtoregion, goodstype, '' AS goodsname, '' AS goodsquantity, goodsweight,
                    goodsvolume, goodsw_price, goodsv_price, services, timebegin, timeend, contactname, contacttel,
                    remark, createuser, createtime
               FROM carrier_messages ORDER BY createtime DESC, id DESC LIMIT ?`,
          )
          .all(NOTICE_LIMIT),
      );
    }
    if (source === 'carrier') {
      return okRows(
        db
          .prepare(
            `SELECT keyid, addrfromregion, addrtoregion, goodstype, goodsname, goodsquantity, goodsweight, goodsvolume,
                    goodsw_price, goodsv_price, services, timebegin, timeend, contactname, contacttel, remark,
                    createuser, createtime
               FROM shipper_messages ORDER BY createtime DESC, id DESC LIMIT ?`,
          )
          .all(NOTICE_LIMIT),
      );
    }
    return okRows([]);
  });
}

import type { FastifyInstance } from 'fastify';
import { sessionOf, shipperSession } from '../auth';
import { newKey } from '../db/orderstore';
import { localTime } from '../db/time';
import { fail, ok, okRows } from '../envelope';
import { bodyOf, decimalText, int, MAX_NOTE, MEASURE, MONEY, PIECES, paging, text } from './body';

// The shipper's goods-source messages (save) and the platform's carrier directory.

const MESSAGE_TEXTS = [
  'addrfromregion',
  'addrtoregion',
  'goodsname',
  'goodsquantity',
  'goodstype',
  'goodsweight',
  'goodsw_price',
  'goodsvolume',
  'goodsv_price',
  'timebegin',
  'timeend',
  'contactname',
  'contacttel',
  'remark',
] as const;

/** Number fields, kept as typed once they hold a plain decimal (or nothing). */
const MESSAGE_NUMBERS = {
  goodsquantity: PIECES,
  goodsweight: MEASURE,
  goodsw_price: MONEY,
  goodsvolume: MEASURE,
  goodsv_price: MONEY,
} as const;

const isNumberKey = (key: string): key is keyof typeof MESSAGE_NUMBERS => key in MESSAGE_NUMBERS;

/** The directory asks for one page of at most this many carrier points. */
const DIRECTORY_LIMIT = 200;

export async function shipperMessageRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // An empty keyid creates a message of the token's company; any other keyid changes only a
  // message of that same company, so a foreign key is refused rather than taken over.
  app.post('/api/shipper/message_save', async (request) => {
    const s = shipperSession(request);
    const b = bodyOf(request.body);
    const values: Record<string, unknown> = {};
    for (const key of MESSAGE_TEXTS) {
      if (isNumberKey(key)) values[key] = decimalText(b, key, MESSAGE_NUMBERS[key]);
      else values[key] = text(b, key, key === 'remark' ? MAX_NOTE : undefined);
    }
    // A goods source says where from, where to and what; without them it is no message.
    if (['addrfromregion', 'addrtoregion', 'goodsname'].some((k) => String(values[k]).trim() === '')) {
      return fail(400, '请填写起运地、目的地和货物名称');
    }
    // 0 is normal, anything else urgent (the app sends 0 or 1)
    values.services = int(b, 'services', { min: 0, max: 1 }) === 0 ? 0 : 1;
    const keyid = text(b, 'keyid');
    return app.writes.run(() => {
      if (keyid === '') {
        const created = newKey();
        db.prepare(
          `INSERT INTO shipper_messages (keyid, company_id, ${MESSAGE_TEXTS.join(', ')}, services, createuser, createtime)
           VALUES (@keyid, @company, ${MESSAGE_TEXTS.map((k) => `@${k}`).join(', ')}, @services, @createuser, @createtime)`,
        ).run({
          ...values,
          keyid: created,
          company: s.companyId,
          createuser: s.displayName,
          createtime: localTime(),
        });
        return ok({ keyid: created }, '保存成功');
      }
      const changed = db
        .prepare(
          `UPDATE shipper_messages SET ${[...MESSAGE_TEXTS, 'services'].map((k) => `${k} = @${k}`).join(', ')}
            WHERE keyid = @keyid AND company_id = @company`,
        )
        .run({ ...values, keyid, company: s.companyId }).changes;
      if (changed === 0) return fail(404, '货源信息不存在');
      return ok({ keyid }, '保存成功');
    });
  });

  // The directory is public to every logged-in user of either role. "status" 0 marks a carrier
  // in service (carriers.status 1); suspended carriers come with status 1 and the app drops them.
  app.post('/api/platform/carrier_load', async (request) => {
    sessionOf(request);
    const { limit, offset } = paging(bodyOf(request.body), DIRECTORY_LIMIT);
    const rows = db
      .prepare(
        `SELECT k.contactname AS contactName, k.contacttel AS contactTel, k.carriername AS carrierName,
                k.address, k.latitude, k.longitude,
                COALESCE(p.name, '') AS provinceName, COALESCE(c.name, '') AS cityName, COALESCE(t.name, '') AS countyName,
                COALESCE((SELECT group_concat(nodename, '、') FROM
                  (SELECT DISTINCT l.nodename FROM carrier_lines l WHERE l.carrier_id = k.id AND l.nodename <> ''
                    ORDER BY l.id)), '') AS nodes,
                CASE WHEN k.status = 1 THEN 0 ELSE 1 END AS status
           FROM carriers k
           LEFT JOIN regions p ON p.code = k.province
           LEFT JOIN regions c ON c.code = k.city
           LEFT JOIN regions t ON t.code = k.county
          ORDER BY k.id LIMIT @limit OFFSET @offset`,
      )
      .all({ limit, offset });
    return okRows(rows);
  });
}

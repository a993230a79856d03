import type { FastifyInstance } from 'fastify';
import { carrierSession } from '../auth';
import { newKey } from '../db/orderstore';
import { localTime } from '../db/time';
import { fail, ok } from '../envelope';
import { bodyOf, text } from './body';

// The carrier's shortage messages (save). A message belongs to the token's carrier: a new one is
// created under it, and a keyid of any other carrier changes nothing.

const MESSAGE_TEXTS = [
  'addrfromregion',
  'addrtoregion',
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

/** Weights, volumes and prices: empty, or a plain decimal number as typed (blanks around it allowed). */
const AMOUNTS = ['goodsweight', 'goodsw_price', 'goodsvolume', 'goodsv_price'] as const;
const DECIMAL = /^\s*\d+(\.\d+)?\s*$/;

/** Long enough for any real station name or remark; a longer text is refused, not cut. */
const MAX_TEXT = 200;

function refusal(b: Record<string, unknown>, values: Record<string, string>): string | null {
  // A shortage notice says on which route goods are wanted; without it every carrier sees a blank card.
  if (values.addrfromregion.trim() === '' || values.addrtoregion.trim() === '') return '请填写起站和到站';
  if (MESSAGE_TEXTS.some((k) => values[k].length > MAX_TEXT)) return '内容过长';
  if (AMOUNTS.some((k) => values[k] !== '' && !DECIMAL.test(values[k])))
    return '重量、体积和参考价格须为数字';
  if (!Number.isInteger(b.services)) return '紧急程度错误';
  return null;
}

export async function carrierMessageRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.post('/api/carrier/message_save', async (request) => {
    const s = carrierSession(request);
    const b = bodyOf(request.body);
    // a body that is no JSON object holds no message
    if (b !== request.body) return fail(400, '请求格式错误');
    const values: Record<string, string> = {};
    for (const key of MESSAGE_TEXTS) values[key] = text(b, key);
    const refused = refusal(b, values);
    if (refused) return fail(400, refused);
    // 0 is normal, anything else urgent (the app sends 0 or 1)
    const services = b.services === 0 ? 0 : 1;
    const keyid = text(b, 'keyid');
    // a save waits its turn for the write lock rather than failing under another writer
    return app.writes.run(() => {
      if (keyid === '') {
        const created = newKey();
        db.prepare(
          `INSERT INTO carrier_messages (keyid, carrier_id, ${MESSAGE_TEXTS.join(', ')}, services, createuser, createtime)
         VALUES (@keyid, @carrier, ${MESSAGE_TEXTS.map((k) => `@${k}`).join(', ')}, @services, @createuser, @createtime)`,
        ).run({
          ...values,
          services,
          keyid: created,
          carrier: s.carrierId,
          createuser: s.displayName,
          createtime: localTime(),
        });
        return ok({ keyid: created }, '保存成功');
      }
      const changed = db
        .prepare(
          `UPDATE carrier_messages SET ${[...MESSAGE_TEXTS, 'services'].map((k) => `${k} = @${k}`).join(', ')}
          WHERE keyid = @keyid AND carrier_id = @carrier`,
        )
        .run({ ...values, services, keyid, carrier: s.carrierId }).changes;
      if (changed === 0) return fail(404, '未找到该缺货信息');
      return ok({ keyid }, '保存成功');
    });
  });
}

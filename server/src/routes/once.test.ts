// Saves sent again with the same request id: a retry after a lost answer, or two sends at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginToken, startTestServer, type TestServer, orderBody as testOrderBody } from '../testing';
import { REQUEST_ID_HEADER } from './once';

let server: TestServer;
let shipper = '';
let carrier = '';
let otherShipper = '';

beforeAll(async () => {
  server = await startTestServer();
  shipper = await loginToken(server.url, 'shipper');
  carrier = await loginToken(server.url, 'carrier');
  otherShipper = await loginToken(server.url, 'both', 'shipper');
});
afterAll(() => server?.close());

const db = () => server.app.db;
const count = (sql: string, ...params: unknown[]) =>
  (
    db()
      .prepare(`SELECT COUNT(*) AS n FROM ${sql}`)
      .get(...params) as { n: number }
  ).n;

async function post(token: string, path: string, body: unknown, requestId?: string): Promise<string> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: {
      'x-token': token,
      'content-type': 'application/json',
      ...(requestId === undefined ? {} : { [REQUEST_ID_HEADER]: requestId }),
    },
    body: JSON.stringify(body),
  });
  return res.text();
}

/** A valid order of the shipper for the carrier serving Tianhe, which the "carrier" login runs. */
const orderBody = (over: Record<string, unknown> = {}) =>
  testOrderBody(server.url, shipper, { freight: 0, freight_1: 0, freight_1note: '', ...over });

/** A new order of the "carrier" login, in the state a receipt or a check-in starts from. */
async function carrierOrder(kind: 'SaveDoc' | 'DocCheck'): Promise<{ keyid: string; carrierid: string }> {
  const body = await orderBody({ remark: `for ${kind}` });
  const saved = JSON.parse(await post(shipper, 'api/shipper/saveorder', body)).data;
  if (kind === 'DocCheck') {
    db()
      .prepare("UPDATE orders SET datastatus = 20, orderstatus = '已分拨', carrierno = 'WL' WHERE keyid = ?")
      .run(saved.keyid);
  }
  return { keyid: saved.keyid, carrierid: body.carrierid };
}

function receipt(o: { keyid: string; carrierid: string }, kind: 'SaveDoc' | 'DocCheck') {
  return {
    orderkeyid: o.keyid,
    carrierid: o.carrierid,
    goodstype: '02',
    goodsname: '打印机',
    goodsquantity: '2',
    goodsvolume: '0.5',
    goodsweight: '0.3',
    freight: '12',
    dskamount: '0',
    freight_type: '1',
    freight_1: '12',
    freight_2: '0',
    freight_3: '0',
    freight_4: '0',
    ...(kind === 'SaveDoc' ? { transactionid: '' } : {}),
    remark: '',
  };
}

describe('a save sent again with its request id', () => {
  it('saves one order for two sends at once and for a later retry, each answered alike', async () => {
    const body = await orderBody({ receivername: '同单两次' });
    const id = 'order-entry-0001';
    const [first, second] = await Promise.all([
      post(shipper, 'api/shipper/saveorder', body, id),
      post(shipper, 'api/shipper/saveorder', body, id),
    ]);
    const retry = await post(shipper, 'api/shipper/saveorder', body, id);
    expect(JSON.parse(first)).toMatchObject({ statuscode: 200, data: { keyid: expect.any(String) } });
    expect([second, retry]).toEqual([first, first]);
    expect(count("orders WHERE receivername = '同单两次'")).toBe(1);
  });

  it.each(['SaveDoc', 'DocCheck'] as const)('makes one waybill of a %s sent twice at once', async (kind) => {
    const o = await carrierOrder(kind);
    const path = `api/carrier/${kind}`;
    const answers = await Promise.all([
      post(carrier, path, receipt(o, kind), `${kind}-0001`),
      post(carrier, path, receipt(o, kind), `${kind}-0001`),
    ]);
    expect(JSON.parse(answers[0]).statuscode).toBe(200);
    expect(answers[1]).toBe(answers[0]);
    const waybills = 'waybills w JOIN orders o ON o.id = w.order_id WHERE o.keyid = ?';
    expect(count(waybills, o.keyid)).toBe(1);
    expect(count('order_logs l JOIN orders o ON o.id = l.order_id WHERE o.keyid = ?', o.keyid)).toBe(1);
  });

  it('keeps ids apart per entry and per caller, and without an id saves each send', async () => {
    const body = await orderBody({ receivername: '各自保存' });
    const first = await post(shipper, 'api/shipper/saveorder', body, 'entry-aaaa-1');
    await post(shipper, 'api/shipper/saveorder', body, 'entry-aaaa-2');
    await post(shipper, 'api/shipper/saveorder', body);
    await post(shipper, 'api/shipper/saveorder', body);
    expect(count("orders WHERE receivername = '各自保存'")).toBe(4);
    // another company's shipper with the same id saves its own order and never sees the first one
    const theirs = await post(otherShipper, 'api/shipper/saveorder', body, 'entry-aaaa-1');
    expect(JSON.parse(theirs).data.keyid).not.toBe(JSON.parse(first).data.keyid);
    expect(count("orders WHERE receivername = '各自保存'")).toBe(5);
  });

  it('keeps no refusal: the corrected entry sent again with its id is saved', async () => {
    const id = 'entry-refused-1';
    const refused = JSON.parse(
      await post(shipper, 'api/shipper/saveorder', await orderBody({ county: '' }), id),
    );
    expect(refused.msg).toBe('请选择收货地区');
    const saved = JSON.parse(
      await post(shipper, 'api/shipper/saveorder', await orderBody({ receivername: '改后再存' }), id),
    );
    expect(saved.statuscode).toBe(200);
    expect(count("orders WHERE receivername = '改后再存'")).toBe(1);
  });

  it('refuses an id that is no id', async () => {
    const answer = JSON.parse(await post(shipper, 'api/shipper/saveorder', await orderBody(), 'x'));
    expect(answer).toMatchObject({ statuscode: 400, msg: '请求编号无效' });
  });
});

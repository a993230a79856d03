// The carrier wrappers against crafted answers: body key order, reading rules, failures.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  carrier_message_search,
  carrier_order_search,
  carrier_province_search,
  carrier_xl_search,
  carrier_xlwh_search,
} from '../model';
import { ReadError } from '../model/reading';
import { setServerAddresses } from '../serverconfig';
import { type AnswerFixture, envelopeOf, startAnswerFixture } from './answerfixture';
import {
  Tools_get_carrier_BillList,
  Tools_get_carrier_messageList,
  Tools_get_carrier_OrderList,
  Tools_get_carrier_province_messageList,
  Tools_get_carrier_shopList,
  Tools_get_carrier_xl_messageList,
  Tools_get_carrier_xlwhList,
} from './carrier';

/**
 * One loopback server serves all the tests here. Its address is known only once it listens, so the
 * base addresses are set after the start and before any loader runs.
 */
let fx: AnswerFixture;
beforeAll(async () => {
  fx = await startAnswerFixture();
  setServerAddresses(fx.base);
});
afterAll(() => fx.close());
// Clears the requests seen but not the answer text, which stays in force until the next
// `fx.answer`; a test therefore sets its own answer before it loads. The array is emptied in place
// because the fixture keeps pushing to the same one.
afterEach(() => {
  fx.seen.length = 0;
});

const last = () => fx.seen[fx.seen.length - 1];

/**
 * The fields of one order without the braces, so a test can append or cut fields. `check` and
 * `delver` are left out on purpose of the cases below, as are texts such as `remark`; "12" and "8"
 * are numbers sent as texts.
 */
const ROW =
  '"keyid":"K1","datasource":"短驳","datastatus":"12","goodsquantity":2,"services":1,"dskamount":0.0,' +
  '"freight":"8","goodsvolume":0.25,"goodsweight":1.0,"pickup":true,"pickupcode":false,"tmscreatetime":"2024-03-05 10:00"';

describe.each([
  ['order list', Tools_get_carrier_OrderList, 'api/carrier/orderlist'],
  ['waybill list', Tools_get_carrier_BillList, 'api/carrier/doclist'],
])('%s', (_name, load, path) => {
  // The body is compared as raw text because its key order counts here: `page` and `limit` come
  // second and third, although the class declares them after `keyword`. The null `data` reads as
  // no rows.
  it('sends the eight search keys in order', async () => {
    fx.answer(envelopeOf('null'));
    const search = new carrier_order_search();
    search.datastatus = '10';
    search.pickup = true;
    expect(await load(search, 'tok')).toEqual([]);
    expect(last().url).toBe(path);
    expect(last().body).toBe(
      '{"action":"","page":1,"limit":1000,"startdt":"","enddt":"","datastatus":"10","keyword":"","pickup":true}',
    );
  });

  // Each case spoils a single field: 1 is not a boolean, 1.0 is not an integer literal, and a
  // missing `datastatus` reads as the text "null", which is no integer. The `replace` patterns
  // must match `ROW` exactly, comma included, or the row stays readable and the case fails.
  it.each([
    ['delver the number 1', `${ROW},"check":0,"delver":1`],
    ['check a real', `${ROW},"check":1.0,"delver":false`],
    ['datastatus missing', `${ROW.replace('"datastatus":"12",', '')},"check":0,"delver":false`],
    [
      'goodsweight not a number',
      `${ROW.replace('"goodsweight":1.0', '"goodsweight":"重"')},"check":0,"delver":false`,
    ],
    ['pickup missing', `${ROW.replace('"pickup":true,', '')},"check":0,"delver":false`],
  ])('a row with %s fails the load', async (_why, row) => {
    fx.answer(envelopeOf(`[{${row}}]`));
    // One unreadable row rejects the whole load; no partial list comes back.
    await expect(load(new carrier_order_search(), 't')).rejects.toBeInstanceOf(ReadError);
  });
});

// The order list gives defaults for `delver` and `check`. It leaves `tmscreatetime` empty even
// though the row carries a value, while the missing `tmsdocno` and `remark` read as the text
// "null".
it('order list: a row without delver and check reads false and 0, and tmscreatetime stays empty', async () => {
  fx.answer(envelopeOf(`[{${ROW}}]`));
  const [o] = await Tools_get_carrier_OrderList(new carrier_order_search(), 't');
  expect([o.delver, o.check, o.tmscreatetime, o.datastatus, o.freight, o.goodsweight]).toEqual([
    false,
    0,
    '',
    12,
    8,
    1,
  ]);
  expect([o.datasource, o.tmsdocno, o.remark]).toEqual(['短驳', 'null', 'null']);
});

// The waybill list has no defaults for `delver` and `check`, so the row accepted above is refused
// here until both are added. Changing one loader to match the other would break one of these two
// tests.
it('waybill list: the same row fails without delver or check, and reads tmscreatetime with them', async () => {
  fx.answer(envelopeOf(`[{${ROW}}]`));
  await expect(Tools_get_carrier_BillList(new carrier_order_search(), 't')).rejects.toBeInstanceOf(ReadError);
  fx.answer(envelopeOf(`[{${ROW},"check":1,"delver":true}]`));
  const [o] = await Tools_get_carrier_BillList(new carrier_order_search(), 't');
  expect([o.delver, o.check, o.tmscreatetime]).toEqual([true, 1, '2024-03-05 10:00']);
});

it('shortage messages: seven keys, all texts', async () => {
  fx.answer(envelopeOf('[{"keyid":"S1","goodsweight":3,"goodsw_price":120.0}]'));
  const [m] = await Tools_get_carrier_messageList(new carrier_message_search(), 't');
  expect(last().url).toBe('api/carrier/message_load');
  expect(Object.keys(JSON.parse(last().body))).toEqual([
    'action',
    'page',
    'limit',
    'startdt',
    'enddt',
    'datastatus',
    'keyword',
  ]);
  // Numbers become their text form: 3 stays "3", 120.0 keeps its ".0", and the absent `remark`
  // reads "null".
  expect([m.keyid, m.goodsweight, m.goodsw_price, m.remark]).toEqual(['S1', '3', '120.0', 'null']);
});

// Codes "1" and "2" choose a source; the other two codes tried still send the request, with
// `source` left empty.
it.each([
  ['1', 'api/common/GetNoticeInfo?source=shipper'],
  ['2', 'api/common/GetNoticeInfo?source=carrier'],
  ['3', 'api/common/GetNoticeInfo?source='],
  ['', 'api/common/GetNoticeInfo?source='],
])('notices of source %j ask %s', async (code, url) => {
  fx.answer(envelopeOf('[{"keyid":"N1","goodsquantity":12}]'));
  const [n] = await Tools_get_carrier_shopList(code, 't');
  expect(last()).toMatchObject({ method: 'GET', url });
  expect([n.goodsquantity, n.goodsname]).toEqual(['12', 'null']);
});

describe('lines', () => {
  // The four numbers are needed for a line to be read, yet they do not appear in the resulting
  // record, as the `toEqual` below shows.
  const LINE = '"address":"杭州市","nodeName":"城东站","isFK":0,"isSH":1,"isXH":1,"status":0';

  it('sends the carrier with page 1 and limit 200 and keeps the seven texts', async () => {
    fx.answer(envelopeOf(`[{${LINE}}]`));
    const search = new carrier_xlwh_search();
    search.carrierid = 'C1';
    const [line] = await Tools_get_carrier_xlwhList(search, 't');
    expect(last().body).toBe('{"carrierid":"C1","page":1,"limit":200}');
    expect(line).toEqual({
      address: '杭州市',
      carrierName: 'null',
      cityName: 'null',
      countyName: 'null',
      introduce: 'null',
      nodeName: '城东站',
      provinceName: 'null',
    });
  });

  // The numbers are taken as sent, so the text "0" fails here although an ordinary integer field
  // would accept it, and a missing one has no default.
  it.each([
    ['without isXH', LINE.replace(',"isXH":1', '')],
    ['with status as text', LINE.replace('"status":0', '"status":"0"')],
    ['with isFK a boolean', LINE.replace('"isFK":0', '"isFK":false')],
  ])('a line %s fails the load', async (_why, row) => {
    fx.answer(envelopeOf(`[{${row}}]`));
    await expect(Tools_get_carrier_xlwhList(new carrier_xlwh_search(), 't')).rejects.toBeInstanceOf(
      ReadError,
    );
  });
});

it('regions: the code goes into the path encoded', async () => {
  fx.answer(envelopeOf('[{"code":"330100","name":"杭州市","lat":30.27,"lng":120.15}]'));
  const search = new carrier_province_search();
  // The code contains "&" and "=" to show that it stays one query value: they go out as %26 and
  // %3D instead of starting a second parameter.
  search.code = '100000&x=1';
  const [r] = await Tools_get_carrier_province_messageList(search, 't');
  expect(last().url).toBe('api/carrier/region_load?code=100000%26x%3D1');
  expect(r).toEqual({ code: '330100', lat: '30.27', lng: '120.15', name: '杭州市' });
});

describe('stations', () => {
  // Here `issh` and `isxh` must be booleans, whereas the lines above carry `isSH` and `isXH` as
  // numbers; the two kinds of row cannot share a reader for them.
  const STATION = '"nodeid":"N1","nodename":"城东站","location":"330102","issh":true,"isxh":false';

  it('reads the stations from data and encodes the carrier key', async () => {
    fx.answer(envelopeOf(`[{${STATION}}]`));
    const search = new carrier_xl_search();
    search.carrierid = 'C 1';
    const [s] = await Tools_get_carrier_xl_messageList(search, 't');
    expect(last().url).toBe('api/carrier/lines_nodes?carrierid=C%201');
    expect([s.nodeid, s.nodename, s.location, s.tel]).toEqual(['N1', '城东站', '330102', 'null']);
  });

  it('a null data gives no stations', async () => {
    fx.answer(envelopeOf('null'));
    expect(await Tools_get_carrier_xl_messageList(new carrier_xl_search(), 't')).toEqual([]);
  });

  it.each([
    ['without issh', STATION.replace(',"issh":true', '')],
    ['with isxh the number 0', STATION.replace('"isxh":false', '"isxh":0')],
  ])('a station %s fails the load', async (_why, row) => {
    fx.answer(envelopeOf(`[{${row}}]`));
    await expect(Tools_get_carrier_xl_messageList(new carrier_xl_search(), 't')).rejects.toBeInstanceOf(
      ReadError,
    );
  });
});

// The HTTP status is still 200; the envelope's `statuscode` marks the failure. The loaders then
// resolve to an empty list, unlike an unreadable row, which rejects.
it('a failed request gives an empty list', async () => {
  fx.answer('{"statuscode":401,"msg":"登录已失效","rows":null,"data":null}');
  expect(await Tools_get_carrier_xlwhList(new carrier_xlwh_search(), 't')).toEqual([]);
  expect(await Tools_get_carrier_OrderList(new carrier_order_search(), 't')).toEqual([]);
});

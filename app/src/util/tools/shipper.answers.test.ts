// The shipper wrappers against crafted answers: body key order, reading rules, failures.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { resetP_Variable } from '../../test/pvariable-reset';
import {
  enter_calcFreight_input,
  shipper_common_address,
  shipper_message_search,
  shipper_order_input,
  shipper_order_search,
} from '../model';
import { ReadError } from '../model/reading';
import { P_Variable } from '../pvariable';
import { setServerAddresses } from '../serverconfig';
import { type AnswerFixture, envelopeOf, startAnswerFixture } from './answerfixture';
import {
  shipper_Tools_calcFreight,
  shipper_Tools_getCarrerId,
  shipper_Tools_getMathNode,
  shipper_Tools_saveorder,
  Tools_get_shipper_common_addressList,
  Tools_get_shipper_common_goodsList,
  Tools_get_shipper_common_receiverList,
  Tools_get_shipper_messageList,
  Tools_get_shipper_OrderList,
} from './shipper';

/**
 * One server serves all tests here. A test queues its answer text with `answer`, makes the call,
 * and reads the request back from `seen`.
 */
let fx: AnswerFixture;
beforeAll(async () => {
  fx = await startAnswerFixture();
  setServerAddresses(fx.base);
});
afterAll(() => fx.close());
// The loaders fill caches on P_Variable, so these are reset along with the request log; otherwise
// rows from one test would show up in the next.
afterEach(() => {
  fx.seen.length = 0;
  resetP_Variable();
});

const last = () => fx.seen[fx.seen.length - 1];
/**
 * JSON.parse keeps names like these in the order they were written, so the result shows the order
 * in which the body was sent.
 */
const keysOf = (body: string) => Object.keys(JSON.parse(body));

/**
 * Kept as raw JSON text, because building it with JSON.stringify would turn 1.0 into 1 and 12.50
 * into 12.5, and some reading rules depend on whether a number was written as an integer or a
 * real. The field docno is left out on purpose of the tests that read it as missing.
 */
const ORDER =
  '"keyid":"K1","datastatus":10,"goodsquantity":"3","services":0,"dskamount":100,"freight":12.50,' +
  '"goodsvolume":1.0,"goodsweight":"0.5","delver":true,"pickup":false,"pickupcode":false,"remark":null';

describe('order list', () => {
  it('sends the search keys in order and reads each field by its rule', async () => {
    fx.answer(envelopeOf(`[{${ORDER}}]`));
    const search = new shipper_order_search();
    search.action = 'search';
    search.keyword = ' 张 ';
    const list = await Tools_get_shipper_OrderList(search, 'tok');
    expect(last().url).toBe('api/shipper/orderlist');
    expect(last().token).toBe('tok');
    // Compared as a whole string, so key order and number format count too. The blanks around the
    // keyword are sent as they are.
    expect(last().body).toBe(
      '{"action":"search","page":1,"limit":1000,"startdt":"","enddt":"","datalocation":"0","datastatus":"","keyword":" 张 "}',
    );
    expect(list).toHaveLength(1);
    const o = list[0];
    // Numeric fields accept a number written as text: "3" reads as 3 and "0.5" as 0.5.
    expect([
      o.keyid,
      o.datastatus,
      o.goodsquantity,
      o.dskamount,
      o.freight,
      o.goodsvolume,
      o.goodsweight,
    ]).toEqual(['K1', 10, 3, 100, 12.5, 1, 0.5]);
    // A null text and a missing one both read as the word 'null', not as an empty string.
    // `selected` is not part of the answer and keeps the false it starts with.
    expect([o.delver, o.pickup, o.remark, o.docno, o.selected]).toEqual([true, false, 'null', 'null', false]);
  });

  it('reads a null data as no orders', async () => {
    fx.answer(envelopeOf('null'));
    expect(await Tools_get_shipper_OrderList(new shipper_order_search(), 't')).toEqual([]);
  });

  // A failed envelope resolves to an empty list, so a caller cannot tell it from a result without
  // orders; only unreadable rows reject.
  it('gives an empty list after a failed request', async () => {
    fx.answer('{"statuscode":500,"msg":"服务器忙","data":null}');
    expect(await Tools_get_shipper_OrderList(new shipper_order_search(), 't')).toEqual([]);
  });

  // Each row breaks one field of the good order. An integer field refuses 3.5 although it takes
  // "3", and booleans are strict: neither 0 nor "false" passes for false.
  it.each([
    ['datastatus missing', ORDER.replace('"datastatus":10,', '')],
    ['freight not a number', ORDER.replace('"freight":12.50', '"freight":"12元"')],
    ['goodsquantity a real', ORDER.replace('"goodsquantity":"3"', '"goodsquantity":3.5')],
    ['pickup a number', ORDER.replace('"pickup":false', '"pickup":0')],
    ['delver missing', ORDER.replace('"delver":true,', '')],
    ['pickupcode a text', ORDER.replace('"pickupcode":false', '"pickupcode":"false"')],
  ])('fails the whole load when %s', async (_why, row) => {
    // The good row comes first, which shows that it is not returned when a later one fails.
    fx.answer(envelopeOf(`[{${ORDER}},{${row}}]`));
    await expect(Tools_get_shipper_OrderList(new shipper_order_search(), 't')).rejects.toBeInstanceOf(
      ReadError,
    );
  });
});

it('message query sends its seven keys and reads every field as text', async () => {
  fx.answer(envelopeOf('[{"keyid":"M1","goodsquantity":12,"goodsweight":2.0,"remark":null}]'));
  const list = await Tools_get_shipper_messageList(new shipper_message_search(), 't');
  expect(last().url).toBe('api/shipper/message_load');
  // Unlike the order search, this one has no datalocation key.
  expect(keysOf(last().body)).toEqual([
    'action',
    'page',
    'limit',
    'startdt',
    'enddt',
    'datastatus',
    'keyword',
  ]);
  // The number 2.0 becomes '2.0' and not '2', so the text is taken from the number as it was
  // written in the answer.
  expect([list[0].goodsquantity, list[0].goodsweight, list[0].remark, list[0].contactname]).toEqual([
    '12',
    '2.0',
    'null',
    'null',
  ]);
});

describe('cache loaders', () => {
  // isdefault stands last so that the cases below can cut or change it with a simple replace.
  const ADDRESS =
    '{"keyid":"A1","addresstype":"发货","addressname":"王","addressmobil":"1","address":"x","isdefault":1}';

  // isdefault must be a plain integer: "1" and 1.0 are refused, although the order's goodsquantity
  // accepts a number given as text.
  it.each([
    ['missing', ADDRESS.replace(',"isdefault":1', '')],
    ['a text holding a digit', ADDRESS.replace('"isdefault":1', '"isdefault":"1"')],
    ['a real', ADDRESS.replace('"isdefault":1', '"isdefault":1.0')],
  ])('an address whose isdefault is %s fails; rows before it stay cached', async (_why, bad) => {
    // Good, bad, good: the first row is cached before the second one fails, and the third is never
    // reached. The cache is thus left partly filled after a rejection.
    fx.answer(envelopeOf(`[${ADDRESS},${bad},${ADDRESS}]`));
    await expect(Tools_get_shipper_common_addressList('t')).rejects.toBeInstanceOf(ReadError);
    expect(P_Variable.P_shipper_common_address.map((a) => a.keyid)).toEqual(['A1']);
    expect(JSON.parse(last().body)).toEqual({ page: 1, limit: 1000, sort: '', keyword: '' });
  });

  it('empties the cache before the request and leaves it empty after a failure', async () => {
    P_Variable.P_shipper_common_address = [new shipper_common_address()];
    fx.answer('{"statuscode":401,"msg":"登录已失效","rows":null}');
    const pending = Tools_get_shipper_common_receiverList('t');
    expect(P_Variable.P_shipper_common_receiver).toEqual([]);
    // A failed envelope does not reject here; the call resolves and the cache is simply empty.
    await pending;
    expect(P_Variable.P_shipper_common_receiver).toEqual([]);
    // The receiver query carries a keytype key that the address query does not have.
    expect(last().body).toBe('{"page":1,"limit":1000,"sort":"","keyword":"","keytype":""}');
  });

  // The type '默认' overrides the name sent with the row, so '日用品' is dropped.
  it('shows "默认" as the type name of a goods row of type "默认"', async () => {
    fx.answer(envelopeOf('[{"keyid":"G1","goodstype":"默认","goodstypeName":"日用品","isdefault":0}]'));
    await Tools_get_shipper_common_goodsList('t');
    expect(P_Variable.P_shipper_common_goods[0].goodstypeName).toBe('默认');
    expect(P_Variable.P_shipper_common_goods[0].goodsname).toBe('null');
  });

  it('an overlapping load does not mix its rows into the newer cache', async () => {
    fx.answer(envelopeOf('[{"keyid":"G1","goodstype":"1","isdefault":0}]'));
    // Both loads start before either has an answer, and both receive the same single row. If they
    // appended to one shared array, the cache would hold G1 twice.
    const first = Tools_get_shipper_common_goodsList('t');
    const second = Tools_get_shipper_common_goodsList('t');
    await Promise.all([first, second]);
    expect(P_Variable.P_shipper_common_goods.map((g) => g.keyid)).toEqual(['G1']);
  });
});

describe('carrier and node matching', () => {
  it('sends plain codes unchanged, encodes what could add parameters, and builds the display text', async () => {
    // Keyid is sent as the number 7 and read as the text '7'.
    fx.answer(envelopeOf('[{"CarrierId":"C1","CarrierName":"顺达物流","NodeName":"城东网点","Keyid":7}]'));
    const list = await shipper_Tools_getCarrerId('330000,330100,330102&code=1', 't');
    expect(last().method).toBe('GET');
    // The commas between codes stay plain, while '&' and '=' become %26 and %3D. Left as they are,
    // '&code=1' would reach the server as a second parameter.
    expect(last().url).toBe('api/shipper/GetMatchCarrier?code=330000,330100,330102%26code%3D1');
    expect(list[0]).toMatchObject({
      CarrierId: 'C1',
      Keyid: '7',
      displayText: '承运：顺达物流,网点：城东网点',
    });
  });

  // Only node type 1 reads as 网点; both 2 and 0 read as 承运. A distance of zero or below is shown as
  // unknown, and 1.25e2 comes out as 125.0, with a decimal even for a whole number.
  it.each([
    ['1', '2.5', 'A（网点）距离2.5KM'],
    ['2', '3.0', 'A（承运）距离3.0KM'],
    ['1', '0.0', 'A（网点）距离未知'],
    ['0', '-1.5', 'A（承运）距离未知'],
    ['1', '1.25e2', 'A（网点）距离125.0KM'],
  ])('node type %s at distance %s reads %s', async (nodetype, distance, text) => {
    fx.answer(envelopeOf(`[{"keyid":"N1","name":"A","nodetype":${nodetype},"distance":${distance}}]`));
    const [node] = await shipper_Tools_getMathNode('W 1', 'C&1', 't');
    // Both parameters are encoded: the blank becomes %20 and the '&' becomes %26, so neither can
    // break the query apart.
    expect(last().url).toBe('api/shipper/GetMatchNode?warehouseid=W%201&carrierid=C%261');
    expect(node).toMatchObject({ keyid: 'N1', nodetype: Number(nodetype), displayText: text });
  });

  // The distance must be written as a real, so 2 is refused where 3.0 above is accepted. The node
  // type must be a number and not a text.
  it.each([
    ['distance missing', '"nodetype":1'],
    ['distance an integer', '"nodetype":1,"distance":2'],
    ['distance a text', '"nodetype":1,"distance":"2.5"'],
    ['nodetype a text', '"nodetype":"1","distance":2.5'],
  ])('a node row with %s fails the call', async (_why, fields) => {
    fx.answer(envelopeOf(`[{"keyid":"N1","name":"A",${fields}}]`));
    await expect(shipper_Tools_getMathNode('W', 'C', 't')).rejects.toBeInstanceOf(ReadError);
  });

  it('a null data gives no nodes', async () => {
    fx.answer(envelopeOf('null'));
    expect(await shipper_Tools_getMathNode('W', 'C', 't')).toEqual([]);
  });
});

describe('freight calculation', () => {
  // Builds a part without distance or fee; the status decides whether its msg is shown.
  const part = (status: number, rest = '') => `{"statuscode":${status},"msg":"超出范围"${rest}}`;
  // Both numbers carry a decimal point, because an integer fee such as 30 is refused.
  const ok = '{"statuscode":200,"msg":"","distance":12.345,"fee":30.0}';
  // The parts are given in a fixed order: carrier freight, carrier delivery, pickup, platform
  // haul.
  const answer = (freight: string, parts: string[]) =>
    envelopeOf(
      `{"freight":${freight},"carrierfreight":${parts[0]},"carrierdeliver":${parts[1]},"pickup":${parts[2]},"platthb":${parts[3]}}`,
    );

  it('sends the ten input keys in order and reads the four parts', async () => {
    // The status picks the result of each part: 100 gives a fee of 0 and a note with the server's
    // msg, 200 gives the fee and a note with distance and cost, and 300 gives a fee of 0 and an
    // empty note.
    fx.answer(answer('45.5', [part(100), ok, part(300), ok]));
    const input = new enter_calcFreight_input();
    input.goodsweight = 1.5;
    const out = await shipper_Tools_calcFreight(input, 't');
    expect(last().body).toBe(
      '{"carrierid":"","addrxhd":"","addrlhd":"","warehouseid":"","addrto_longitude":"","addrto_latitude":"",' +
        '"pickup":false,"deliver":false,"goodsweight":1.5,"goodsvolume":0}',
    );
    // The note rounds to two decimals, so 12.345 is shown as 12.35 and 30.0 as 30.00, while the
    // fee itself stays a number.
    expect(out).toMatchObject({
      freight: 45.5,
      carrierfreight_fee: 0,
      carrierfreight_note: '承运运费 超出范围',
      carrierdeliver_fee: 30,
      carrierdeliver_note: '送货费 距离：12.35KM,费用：30.00',
      pickup_fee: 0,
      pickup_note: '',
      platthb_note: '平台驳短 距离：12.35KM,费用：30.00',
    });
  });

  // Zero is a valid total as long as it is written as a real; the integer 0 fails in the cases
  // below.
  it('accepts a total of 0.0', async () => {
    fx.answer(answer('0.0', [part(300), part(300), part(300), part(300)]));
    expect((await shipper_Tools_calcFreight(new enter_calcFreight_input(), 't')).freight).toBe(0);
  });

  // Each case has one defect among otherwise good parts, and one is enough to reject the whole
  // calculation. The msg is checked with status 100, where it would go into the note.
  it.each([
    ['the total is the integer 0', answer('0', [ok, ok, ok, ok])],
    [
      'a part is missing',
      envelopeOf(`{"freight":1.0,"carrierfreight":${ok},"carrierdeliver":${ok},"pickup":${ok}}`),
    ],
    ['a status-100 msg is not text', answer('1.0', ['{"statuscode":100,"msg":5}', ok, ok, ok])],
    ['a fee is an integer', answer('1.0', [ok, '{"statuscode":200,"distance":1.0,"fee":30}', ok, ok])],
    ['a distance is missing', answer('1.0', [ok, ok, '{"statuscode":200,"fee":3.0}', ok])],
  ])('fails when %s', async (_why, text) => {
    fx.answer(text);
    await expect(shipper_Tools_calcFreight(new enter_calcFreight_input(), 't')).rejects.toBeInstanceOf(
      ReadError,
    );
  });

  // Here the call resolves with the empty result, unlike an answer that arrives but cannot be
  // read.
  it('gives zero fees and empty notes after a failed request', async () => {
    fx.answer('{"statuscode":500,"msg":"计算失败"}');
    const out = await shipper_Tools_calcFreight(new enter_calcFreight_input(), 't');
    expect(out).toMatchObject({
      freight: 0,
      carrierfreight_fee: 0,
      carrierfreight_note: '',
      platthb_note: '',
    });
  });
});

describe('saving an order', () => {
  it('sends the 43 keys in order, without the label count', async () => {
    fx.answer(envelopeOf('{"keyid":"K9","gdsno":"HZ-0001","docno":"D1"}'));
    const input = new shipper_order_input();
    // Set to a value other than 0 and expected nowhere in the body, so a label count that slipped
    // in would show up as an extra key.
    input.labelcount = 4;
    input.goodsquantity = 2;
    input.freight = 12.5;
    const out = await shipper_Tools_saveorder(input, 't');
    const body = JSON.parse(last().body);
    // Array equality checks names, count and order at once.
    expect(Object.keys(body)).toEqual(
      (
        'keyid orderno datasource carrierid addrxhd addrlhd deliver sendername sendermobile receivername receivermobile ' +
        'province city county addrtoregion addrtodetailed addrto_longitude addrto_latitude goodsname goodstype ' +
        'goodsquantity goodsvolume goodsweight dskamount freight freight_1 freight_2 freight_3 freight_4 freight_1note ' +
        'freight_2note freight_3note freight_4note senderbankcode senderbankaccount senderbankaccountname remark pickup ' +
        'pickupcode qctg warehouseid ordertype ordersource'
      ).split(' '),
    );
    expect([body.goodsquantity, body.freight, body.deliver, body.ordertype]).toEqual([2, 12.5, false, 0]);
    // Only the key and the goods number are handed back; the docno in the answer is dropped.
    expect(out).toEqual({ keyid: 'K9', gdsno: 'HZ-0001' });
  });

  // A successful answer without these texts gives the word 'null' in their place, whether one
  // field or the whole data is missing.
  it.each([
    ['lacks gdsno', '{"keyid":"K9"}', { keyid: 'K9', gdsno: 'null' }],
    ['is null', 'null', { keyid: 'null', gdsno: 'null' }],
  ])('a save answer whose data %s', async (_why, data, expected) => {
    fx.answer(envelopeOf(data));
    expect(await shipper_Tools_saveorder(new shipper_order_input(), 't')).toEqual(expected);
  });

  // Empty strings mark a failed save, which keeps it apart from a successful answer with missing
  // fields, where the texts read 'null'.
  it('leaves both texts empty after a failed request', async () => {
    fx.answer('{"statuscode":500,"msg":"保存失败"}');
    expect(await shipper_Tools_saveorder(new shipper_order_input(), 't')).toEqual({ keyid: '', gdsno: '' });
  });
});

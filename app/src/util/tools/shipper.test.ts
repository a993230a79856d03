// The shipper wrappers against the stand-in server: records filled, display texts, rights.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logInThrough, type StandIn, startStandIn } from '../../test/standin';
import {
  enter_calcFreight_input,
  shipper_message_search,
  shipper_order_input,
  shipper_order_search,
} from '../model';
import { P_Variable } from '../pvariable';
import {
  shipper_Tools_calcFreight,
  shipper_Tools_getCarrerId,
  shipper_Tools_getMathNode,
  shipper_Tools_saveorder,
  Tools_get_shipper_common_addressList,
  Tools_get_shipper_common_banksList,
  Tools_get_shipper_common_goodsList,
  Tools_get_shipper_common_receiverList,
  Tools_get_shipper_GoodsPackingList,
  Tools_get_shipper_GoodsTypeList,
  Tools_get_shipper_GoodsWarehouseList,
  Tools_get_shipper_messageList,
  Tools_get_shipper_OrderList,
} from './shipper';

/**
 * Runs the shipper calls end to end against one server that starts before the first test and
 * closes after the last. Two logins supply the tokens: `token` is the account under test, and
 * `otherToken` serves only to show that orders stay separate. List queries are judged by what they
 * return, while the cache loaders are judged by what they leave in `P_Variable`. The order entry
 * test chains its calls, each using ids from the one before, and finally finds the saved order
 * through the order list.
 */
let standin: StandIn;
let token: string;
let otherToken: string;

beforeAll(async () => {
  standin = await startStandIn();
  otherToken = (await logInThrough(standin.accounts.both, 'shipper')).token;
  token = (await logInThrough(standin.accounts.shipper)).token;
});
// If the start fails, `standin` is still undefined, and the `?.` keeps the cleanup from adding a
// second error to the first.
afterAll(() => standin?.close());

/**
 * Later sources win in `Object.assign`, so a test can replace even the two values set here;
 * whatever neither object names keeps the default of the class.
 */
const searchFor = (over: Partial<shipper_order_search> = {}) =>
  Object.assign(new shipper_order_search(), { action: 'search', datalocation: '' }, over);

describe('order list', () => {
  it('reads the own orders in every status, with their amounts, flags and texts', async () => {
    const list = await Tools_get_shipper_OrderList(searchFor(), token);
    // Sets ignore order and repeats, so this asks only that each status occurs. Seven statuses
    // stand against eight texts below, so at least one status must appear under two different
    // texts.
    expect(new Set(list.map((o) => o.datastatus))).toEqual(new Set([10, 11, 12, 20, 30, 40, 90]));
    expect(new Set(list.map((o) => o.orderstatus))).toEqual(
      new Set(['待接单', '取件中', '短驳中', '已接单', '已分拨', '承运中', '已承运', '已作废']),
    );
    const earphones = list.find((o) => o.goodsname === '蓝牙耳机');
    // `selected` is not read from the row at all; its false comes from a new `shipper_order_list`.
    expect(earphones).toMatchObject({
      receivername: '陈晓明',
      carriername: '顺达物流有限公司',
      goodsquantity: 12,
      dskamount: 1280,
      delver: true,
      pickup: false,
      senderbankname: '招商银行',
      selected: false,
    });
    expect(earphones?.keyid).toHaveLength(32);
    expect(earphones?.gdsno).toContain('-');
    expect(earphones?.freight).toBeGreaterThan(0);
    expect(list.find((o) => o.datastatus === 30)?.tmsdocno).not.toBe('');
  });

  it("never shows another shipper's orders", async () => {
    const mine = new Set((await Tools_get_shipper_OrderList(searchFor(), token)).map((o) => o.keyid));
    const theirs = await Tools_get_shipper_OrderList(searchFor(), otherToken);
    // Without this check an empty second list would pass the next line without comparing anything.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.some((o) => mine.has(o.keyid))).toBe(false);
  });

  // In an SQL LIKE pattern `%` and `_` are wildcards, a quote ends the string and a backslash may
  // escape. '耳机%' would find 蓝牙耳机 if its last character worked as a wildcard, so an empty list
  // shows that it was taken literally.
  it.each(['%', '_', "耳机' OR '1'='1", '耳机%', '\\'])(
    'keyword %j matches only literally',
    async (keyword) => {
      expect(await Tools_get_shipper_OrderList(searchFor({ keyword }), token)).toEqual([]);
    },
  );

  it('filters by status, type and keyword', async () => {
    expect(
      (await Tools_get_shipper_OrderList(searchFor({ keyword: '耳机' }), token)).map((o) => o.goodsname),
    ).toEqual(['蓝牙耳机']);
    // The filter is sent as the text '30', although the same status comes back in the records as
    // the number 30.
    const carried = await Tools_get_shipper_OrderList(searchFor({ datastatus: '30' }), token);
    expect(carried.map((o) => o.orderstatus)).toEqual(['承运中']);
    const custody = await Tools_get_shipper_OrderList(searchFor({ datalocation: '1' }), token);
    expect(custody.map((o) => o.orderstatus)).toEqual(['已分拨']);
  });
});

it('message list reads every field as text', async () => {
  const search = Object.assign(new shipper_message_search(), { action: 'search' });
  const list = await Tools_get_shipper_messageList(search, token);
  // Sorted because the order of the messages is not under test.
  expect(list.map((m) => m.goodsname).sort()).toEqual(['包装材料', '蓝牙音箱']);
  // The quantity is the text '120' here, whereas the order list gives the number 12 for its own:
  // message fields all go through the text reader.
  expect(list.find((m) => m.goodsname === '蓝牙音箱')).toMatchObject({ goodsquantity: '120', services: '1' });
});

describe('cache loaders', () => {
  it('fill the address book with the own entries, one default each', async () => {
    // The loaders return nothing, so each must be awaited before its list in `P_Variable` is
    // looked at.
    await Tools_get_shipper_common_addressList(token);
    await Tools_get_shipper_common_receiverList(token);
    await Tools_get_shipper_common_goodsList(token);
    await Tools_get_shipper_common_banksList(token);
    // The receiver book is left out because its loader reads text only; these three read
    // `isdefault` as a number, which the strict comparison with 1 needs.
    for (const list of [
      P_Variable.P_shipper_common_address,
      P_Variable.P_shipper_common_goods,
      P_Variable.P_shipper_common_banks,
    ]) {
      expect(list.filter((r) => r.isdefault === 1)).toHaveLength(1);
    }
    expect(P_Variable.P_shipper_common_address[0]).toMatchObject({
      addresstype: '门市',
      addressname: '华强北门市',
    });
    expect(P_Variable.P_shipper_common_receiver[0]).toMatchObject({
      receivername: '陈晓明',
      provincename: '广东省',
      cityname: '广州市',
      countyname: '天河区',
    });
    // The loader itself sets this type name when the type code is 默认, whatever name came with the
    // row.
    expect(P_Variable.P_shipper_common_goods.find((g) => g.goodsname === '样品')?.goodstypeName).toBe('默认');
    expect(P_Variable.P_shipper_common_banks[0]).toMatchObject({ banktype: '收款', bankname: '招商银行' });
    expect(P_Variable.P_shipper_common_receiver.map((r) => r.receivername)).not.toContain('孙美玲');
  });

  it('fill the goods types, packings and own warehouses', async () => {
    await Tools_get_shipper_GoodsTypeList(token);
    await Tools_get_shipper_GoodsPackingList(token);
    await Tools_get_shipper_GoodsWarehouseList(token);
    // Index 0 relies on the loader keeping the rows in the order the server sent them.
    expect(P_Variable.P_shipper_comm_goodstype[0]).toEqual({ code: '01', name: '普货' });
    expect(P_Variable.P_shipper_comm_goodspacking.map((p) => p.name)).toContain('纸箱');
    expect(P_Variable.P_shipper_comm_goodswarehouse.map((w) => w.name)).toEqual([
      '南山科技园仓',
      '宝安西乡仓',
    ]);
  });
});

describe('order entry: match, price, save', () => {
  it('matches a carrier and its nodes, prices the order and saves it with the server freight', async () => {
    // Province, city and county go in as one comma-joined text, and exactly one carrier may come
    // back for them.
    const carriers = await shipper_Tools_getCarrerId('440000,440100,440106', token);
    expect(carriers.map((c) => c.displayText)).toEqual(['承运：顺达物流有限公司,网点：广州天河网点']);
    const [carrier] = carriers;
    const nodes = await shipper_Tools_getMathNode('', carrier.CarrierId, P_Variable.xToken || token);
    // The decimals are optional because the distance text has no fixed number of them. A distance
    // of zero would read 距离未知 and fail the match.
    expect(nodes[0].displayText).toMatch(/^南山科技园网点（网点）距离\d+(\.\d+)?KM$/);
    expect(nodes.find((n) => n.nodetype === 2)?.displayText).toMatch(/^福永中转场（承运）距离\d+\.\d+KM$/);

    // The carrier's `Keyid` becomes `addrxhd` and the first node's `keyid` becomes `addrlhd`; the
    // order below must carry the same pair to get the same price.
    const input = Object.assign(new enter_calcFreight_input(), {
      carrierid: carrier.CarrierId,
      addrxhd: carrier.Keyid,
      addrlhd: nodes[0].keyid,
      deliver: true,
      addrto_longitude: '113.3612',
      addrto_latitude: '23.1246',
      goodsweight: 1.5,
      goodsvolume: 2,
    });
    const price = await shipper_Tools_calcFreight(input, token);
    expect(price.carrierfreight_note).toMatch(/^承运运费 距离：\d+\.\d{2}KM,费用：\d+\.\d{2}$/);
    expect(price.carrierdeliver_note).toMatch(/^送货费 距离：\d+\.\d{2}KM,费用：\d+\.\d{2}$/);
    // An empty note means that the status was neither 100 nor 200, since both of those put the
    // label in front. The fee is then 0, which is why the sum below leaves pickup out.
    expect(price.pickup_note).toBe('');
    expect(price.platthb_note).toMatch(/^平台驳短 距离：/);
    // Compared to two decimals, because adding the fees as floating-point numbers can leave a tiny
    // remainder.
    expect(price.freight).toBeCloseTo(
      price.carrierfreight_fee + price.carrierdeliver_fee + price.platthb_fee,
      2,
    );

    // Both freight values are sent as 0.01 on purpose. The list must later show `price.freight`,
    // which proves that the stored amount is the server's and not the one sent.
    const order = Object.assign(new shipper_order_input(), {
      carrierid: carrier.CarrierId,
      addrxhd: carrier.Keyid,
      addrlhd: nodes[0].keyid,
      deliver: true,
      receivername: '周杰',
      receivermobile: '13800138000',
      province: '440000',
      city: '440100',
      county: '440106',
      addrtoregion: '440000,440100,440106',
      addrtodetailed: '广州市天河区珠江新城花城大道66号',
      addrto_longitude: '113.3612',
      addrto_latitude: '23.1246',
      goodsname: '打印机',
      goodstype: '02',
      goodsquantity: 2,
      goodsweight: 1.5,
      goodsvolume: 2,
      freight: 0.01,
      freight_1: 0.01,
    });
    const saved = await shipper_Tools_saveorder(order, token);
    expect(saved.keyid).toHaveLength(32);
    expect(saved.gdsno).toMatch(/-/);
    // The new number contains a hyphen and serves as the keyword, so the saved order is found
    // again through the ordinary search.
    const [listed] = await Tools_get_shipper_OrderList(searchFor({ keyword: saved.gdsno }), token);
    expect(listed).toMatchObject({
      keyid: saved.keyid,
      freight: price.freight,
      delver: true,
      orderstatus: '待接单',
    });
  });

  it('a refused save leaves the answer empty', async () => {
    // A blank order is refused without an exception: the caller gets a normal record whose two
    // fields are empty.
    const saved = await shipper_Tools_saveorder(new shipper_order_input(), token);
    expect(saved).toEqual({ keyid: '', gdsno: '' });
  });
});

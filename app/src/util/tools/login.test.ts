import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetP_Variable } from '../../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../../test/standin';
import { signalr_mess, xxxxxxx_user_data } from '../model';
import { loadPinyin } from '../pinyin';
import { P_Variable } from '../pvariable';
import { setServerAddresses } from '../serverconfig';
import * as common from './common';
import {
  regionMergername,
  regionTag,
  Tools_chechkAccount,
  Tools_getBaseData,
  Tools_getbaseoption,
  Tools_userinfo_getkeyid,
} from './login';

let toast: { mock: { calls: unknown[][] } };
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeEach(() => {
  resetP_Variable();
  toast = vi.spyOn(common, 'showToast');
});

afterEach(() => {
  // Removing the spy drops its recorded calls; otherwise the toasts of one test would be counted
  // in the next.
  vi.restoreAllMocks();
});

const session = () => {
  const { xToken, functionid, shop_keyid, shop_companyName } = P_Variable;
  return { xToken, functionid, shop_keyid, shop_companyName };
};

const userFrom = (fields: Partial<xxxxxxx_user_data>) => Object.assign(new xxxxxxx_user_data(), fields);

describe('index letter and full name of a region', () => {
  // A given pinyin_first wins and is upper-cased whole, so 'zh' gives 'ZH' and even the text
  // 'null' gives 'NULL'. The name is consulted for an empty value alone: '1' gives '#' although
  // 北京市 would give B. 重庆市 has to give C, the reading of the place name, though 重 alone can also be
  // read zhong.
  it.each([
    ['G', '广州市', 'G'],
    ['g', '广州市', 'G'],
    ['', '郑州市', 'Z'],
    ['', '重庆市', 'C'],
    ['', '绿春县', 'L'],
    ['', '', '#'],
    ['', '123', '#'],
    ['1', '北京市', '#'],
    ['null', '北京市', 'NULL'],
    ['zh', '郑州市', 'ZH'],
  ])('pinyin_first %j with name %j gives %j', async (pinyinFirst, name, tag) => {
    await loadPinyin();
    expect(regionTag(pinyinFirst, name)).toBe(tag);
  });

  // A leading 中国 is dropped and the commas become spaces, but 中国 alone stays, since nothing would
  // be left of it.
  it.each([
    ['中国,广东省,深圳市,南山区', '广东省 深圳市 南山区'],
    ['中国,北京', '北京'],
    ['广东省,深圳市', '广东省 深圳市'],
    ['中国', '中国'],
    [undefined, 'null'],
  ])('mergername %j is stored as %j', (mergername, stored) => {
    // The undefined row passes an object without the key, the case of a field the server left out;
    // it is stored as the text 'null'.
    expect(regionMergername(mergername === undefined ? {} : { mergername })).toBe(stored);
  });
});

describe('login and base data against the stand-in server', () => {
  let standIn: StandIn;

  beforeAll(async () => {
    standIn = await startStandIn();
  });

  afterAll(async () => {
    await standIn?.close();
  });

  beforeEach(() => {
    setServerAddresses(standIn.url);
  });

  it('logs a shipper in and sets the session from the answer', async () => {
    const user = await Tools_chechkAccount('shipper', standIn.accounts.shipper.password, '');
    expect(user).toMatchObject({ account: 'shipper', func: 'shipper' });
    expect(user.token).not.toBe('');
    expect(session()).toMatchObject({
      xToken: user.token,
      functionid: 'shipper',
      shop_keyid: user.shop_keyid,
    });
    expect(P_Variable.shop_companyName).not.toMatch(/^(|null)$/);
    expect(toasts()).toEqual(['登录成功']);
    // Tools_chechkAccount returns the record without storing it; putting it into P_Userinfo is
    // left to the caller.
    expect(P_Variable.P_Userinfo).toBeNull();
  });

  it('answers 201 for a two-role account without a role, then logs in with the chosen one', async () => {
    const { both } = standIn.accounts;
    const first = await Tools_chechkAccount(both.username, both.password, '');
    // Until a role is chosen the record holds nothing but func 'SC', and there is no token to make
    // further requests with.
    expect(first).toEqual(userFrom({ func: 'SC' }));
    expect(P_Variable.functionid).toBe('SC');
    expect(P_Variable.xToken).toBe('');
    const second = await Tools_chechkAccount(both.username, both.password, 'carrier');
    expect(second.func).toBe('carrier');
    expect(P_Variable.functionid).toBe('carrier');
    expect(toasts()).toEqual(['请选择业务', '登录成功']);
  });

  it('gives the empty record and shows the reason for a wrong password', async () => {
    const user = await Tools_chechkAccount('shipper', 'wrong', '');
    expect(user).toEqual(new xxxxxxx_user_data());
    expect(session()).toMatchObject({ xToken: '', functionid: '', shop_keyid: '', shop_companyName: '' });
    expect(toasts()).toEqual(['账号或密码错误']);
  });

  it.each([
    ['shipper', 'shipper', ''],
    ['carrier', 'carrier', ''],
    ['both', 'shipper', 'shipper'],
  ] as const)('loads the base data of %s as %s', async (name, role, functionid) => {
    // Put there so that the empty list at the end shows the load cleared it.
    P_Variable.xxxxxxx_signalr_mess = [new signalr_mess()];
    const user = await logInThrough(standIn.accounts[name], functionid);
    expect(user.func).toBe(role);
    const company = P_Variable.P_Company;
    expect(company?.Sendername).not.toBe('');
    expect(company?.CompanyName).not.toMatch(/^(|null)$/);
    if (role === 'carrier')
      expect(company).toMatchObject({ Goods: '', Classify: '', Warehouse: '', Position: '' });
    expect(P_Variable.webhome).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect(P_Variable.invitation).not.toBe('');
    const swipers = P_Variable.P_common_swiper ?? [];
    expect(swipers.length).toBeGreaterThan(0);
    expect(P_Variable.P_common_swiper_Image).toHaveLength(swipers.length);
    expect(P_Variable.xxxxxxx_comm_allregion.length).toBeGreaterThan(0);
    for (const r of P_Variable.xxxxxxx_comm_allregion) {
      expect(r.mergername).not.toMatch(/^中国|,/);
      expect(r.tag).toMatch(/^([A-Z]+|#)$/);
    }
    expect(P_Variable.xxxxxxx_comm_regionlist.length).toBeGreaterThan(0);
    expect(P_Variable.xxxxxxx_comm_regionlist.some((r) => r.ex_carriername !== 'null')).toBe(true);
    expect(P_Variable.xxxxxxx_comm_banklist.length).toBeGreaterThan(0);
    expect(P_Variable.xxxxxxx_signalr_mess).toEqual([]);
  });

  it('leaves the sender empty for the shipper who has not given one', async () => {
    await logInThrough(standIn.accounts.newshipper);
    expect(P_Variable.P_Company).not.toBeNull();
    expect([P_Variable.P_Company?.Sendername, P_Variable.P_Company?.Sendertel]).toContain('');
  });

  it('reloads the user record and keeps the token in force in it', async () => {
    const user = await logInThrough(standIn.accounts.shipper);
    const before = P_Variable.xToken;
    await Tools_userinfo_getkeyid(user.keyid);
    // toBe compares identity: the reload must put a new record in place, with the token that was
    // in force before it carried over.
    expect(P_Variable.P_Userinfo).not.toBe(user);
    expect(P_Variable.P_Userinfo).toMatchObject({ keyid: user.keyid, account: 'shipper', token: before });
    // The reloaded record has an empty shop_keyid, so code that needs the shop key after a reload
    // cannot take it from P_Userinfo.
    expect(P_Variable.P_Userinfo?.shop_keyid).toBe('');
    expect(P_Variable.xToken).not.toBe('');
    expect(P_Variable.functionid).toBe(P_Variable.P_Userinfo?.func);
  });
});

/** A server of our own whose answers each test chooses; it notes every request and any overlap. */
type Answer = { status?: number; body: unknown } | ((res: ServerResponse) => void);

describe('login and base data against a local fixture', () => {
  let server: Server;
  let base: string;
  // Keyed by the full request URL with its query, so a changed parameter finds no answer and gets
  // 404.
  let answers: Map<string, Answer>;
  let requested: string[];
  let overlapped: boolean;

  // Shape of a successful answer. The list stands under `data` or `rows` depending on the address;
  // region_all and GetBankList use `rows`.
  const envelope = (data: unknown, key: 'data' | 'rows' = 'data') => ({
    statuscode: 200,
    msg: '',
    [key]: data,
  });

  // A function and not a constant, because `base` is known only once the server listens and
  // because tests change the map they are given.
  const healthy = (): Map<string, Answer> =>
    new Map<string, Answer>([
      [
        '/api/shipper/company_getinfo',
        {
          body: envelope({
            Keyid: 'c1',
            CompanyName: '华强',
            Sendername: '张',
            Sendertel: '138',
            Goods: '电子',
          }),
        },
      ],
      ['/api/common/getbaseoption', { body: envelope({ webhome: `${base}files/`, invitation: 'INV1' }) }],
      [
        '/api/shipper/swiper_data?sourcetype=swiper&sourceid=head&doctype=swiper',
        { body: envelope([{ docfilename: 'a.jpg' }, { docfilename: 'b.jpg' }, { docfilename: 'c.jpg' }]) },
      ],
      ['/files/a.jpg', (res) => res.writeHead(200).end(Buffer.from([1]))],
      ['/files/b.jpg', (res) => res.writeHead(200).end(Buffer.from([2]))],
      ['/files/c.jpg', (res) => res.writeHead(200).end(Buffer.from([3]))],
      [
        '/api/system/region_all',
        {
          body: envelope(
            [
              {
                code: '410000',
                name: '河南省',
                parentcode: '100000',
                mergername: '中国,河南省',
                pinyin_first: 'h',
              },
              {
                code: '410100',
                name: '郑州市',
                parentcode: '410000',
                mergername: '中国,河南省,郑州市',
                pinyin_first: '',
              },
              {
                code: '110000',
                name: '北京',
                parentcode: '100000',
                mergername: '中国,北京',
                pinyin_first: '1',
              },
            ],
            'rows',
          ),
        },
      ],
      [
        '/api/common/GetRegionInfo?level=3',
        {
          body: envelope([
            {
              code: '410102',
              name: '中原区',
              mergername: '中国,河南省,郑州市,中原区',
              ex_carriername: '中原物流',
            },
            { code: '410103', name: '二七区', mergername: '中国,河南省,郑州市,二七区', pinyin_first: '' },
          ]),
        },
      ],
      ['/api/common/GetBankList', { body: envelope([{ code: '102', name: '工商银行' }], 'rows') }],
    ]);

  const BASE_ORDER = [
    '/api/shipper/company_getinfo',
    '/api/common/getbaseoption',
    '/api/shipper/swiper_data?sourcetype=swiper&sourceid=head&doctype=swiper',
    '/files/a.jpg',
    '/files/b.jpg',
    '/files/c.jpg',
    '/api/system/region_all',
    '/api/common/GetRegionInfo?level=3',
    '/api/common/GetBankList',
  ];

  beforeAll(async () => {
    let inFlight = 0;
    server = createServer((req, res) => {
      requested.push(req.url ?? '');
      inFlight += 1;
      // The flag is set once and stays set until the next test, so a single overlap at any point
      // is caught.
      if (inFlight > 1) overlapped = true;
      res.on('finish', () => {
        inFlight -= 1;
      });
      req.resume();
      // A short delay so that a loader started too early would overlap the one before.
      setTimeout(() => {
        const answer = answers.get(req.url ?? '');
        if (typeof answer === 'function') return answer(res);
        // Status 200 is the default for a known URL; an unknown one gives 404 with an empty
        // object.
        res.writeHead(answer?.status ?? (answer ? 200 : 404), { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer?.body ?? {}));
      }, 10);
    });
    // Port 0 lets the system choose a free port, so the address can be built only after listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    setServerAddresses(base);
    answers = healthy();
    requested = [];
    overlapped = false;
    // functionid selects the company address and P_Userinfo is required before any request, so the
    // tests start as a logged-in shipper. The message entry marks whether the chain reached its
    // end, where the list is cleared.
    P_Variable.functionid = 'shipper';
    P_Variable.P_Userinfo = userFrom({ token: 'tok', func: 'shipper' });
    P_Variable.xxxxxxx_signalr_mess = [new signalr_mess()];
  });

  it('loads strictly one after another and fills every list', async () => {
    await Tools_getBaseData();
    expect(requested).toEqual(BASE_ORDER);
    expect(overlapped).toBe(false);
    expect(P_Variable.P_Company).toMatchObject({
      Keyid: 'c1',
      CompanyName: '华强',
      Goods: '电子',
      Remark: 'null',
    });
    expect(P_Variable.P_common_swiper_Image?.map((b) => Array.from(b))).toEqual([[1], [2], [3]]);
    // 'h' becomes 'H' in both fields. The empty pinyin_first stays empty while the tag Z comes
    // from 郑州市, and '1' is kept although its tag is '#'.
    expect(P_Variable.xxxxxxx_comm_allregion.map((r) => [r.tag, r.pinyin_first, r.mergername])).toEqual([
      ['H', 'H', '河南省'],
      ['Z', '', '河南省 郑州市'],
      ['#', '1', '北京'],
    ]);
    // 中原区 was sent without pinyin_first, which is read as the text 'null' and so gives the tag
    // NULL; 二七区 was sent with an empty one and gets E from its name.
    expect(
      P_Variable.xxxxxxx_comm_regionlist.map((r) => [r.tag, r.mergername, r.ex_carriername, r.parentcode]),
    ).toEqual([
      ['NULL', '河南省 郑州市 中原区', '中原物流', ''],
      ['E', '河南省 郑州市 二七区', 'null', ''],
    ]);
    expect(P_Variable.xxxxxxx_comm_banklist).toEqual([{ code: '102', name: '工商银行' }]);
    expect(P_Variable.xxxxxxx_signalr_mess).toEqual([]);
  });

  it('reads the carrier company keys for a carrier', async () => {
    // A carrier's company record has other key names: LogisticsId fills CompanyId, and CarrierName
    // fills CompanyName even though a CompanyName is sent as well. Goods stays empty in spite of
    // the value 'x'.
    P_Variable.functionid = 'carrier';
    answers.set('/api/carrier/company_getinfo', {
      body: envelope({
        LogisticsId: 'L1',
        LogisticsNo: 'LN1',
        CarrierName: '顺达',
        CompanyName: 'x',
        Goods: 'x',
      }),
    });
    await Tools_getBaseData();
    expect(requested[0]).toBe('/api/carrier/company_getinfo');
    expect(P_Variable.P_Company).toMatchObject({
      CompanyId: 'L1',
      CompanyNo: 'LN1',
      CompanyName: '顺达',
      Goods: '',
    });
  });

  it('goes on after failed requests and skips a failed image', async () => {
    answers.set('/api/shipper/company_getinfo', { status: 500, body: {} });
    answers.set('/api/common/getbaseoption', { body: { statuscode: 500, msg: '无权访问' } });
    answers.set('/files/b.jpg', (res) => res.writeHead(204).end());
    answers.delete('/api/common/GetBankList');
    // The base options fail in this test, so webhome has to be set in advance for the image
    // addresses to be formed.
    P_Variable.webhome = `${base}files/`;
    P_Variable.invitation = 'OLD';
    P_Variable.xxxxxxx_comm_banklist = [{ code: 'x', name: 'y' }];
    await Tools_getBaseData();
    expect(requested).toEqual(BASE_ORDER);
    expect(P_Variable.P_Company).toBeNull();
    expect(P_Variable.invitation).toBe('OLD');
    expect(P_Variable.P_common_swiper).toHaveLength(3);
    // The skipped image leaves no gap, so here the image list is shorter than the banner list and
    // index 1 holds the third banner's image.
    expect(P_Variable.P_common_swiper_Image?.map((b) => Array.from(b))).toEqual([[1], [3]]);
    // A failed bank request empties the list, whereas the failed base options left the old
    // invitation in place.
    expect(P_Variable.xxxxxxx_comm_banklist).toEqual([]);
    // Three failures show a text, either an HTTP error or the server's own message; the missing
    // image shows none.
    expect(toasts()).toEqual(['Http status error [500]', '无权访问', 'Http status error [404]']);
    expect(P_Variable.xxxxxxx_signalr_mess).toEqual([]);
  });

  // The last number counts the requests sent up to and including the one with the bad answer. For
  // the banners it is 3: company, options, banners, and no image is fetched.
  it.each([
    ['the company answer has no msg', '/api/shipper/company_getinfo', { statuscode: 200, data: {} }, 1],
    [
      'the banners are not a list',
      '/api/shipper/swiper_data?sourcetype=swiper&sourceid=head&doctype=swiper',
      envelope('x'),
      3,
    ],
    [
      'a region has a numeric pinyin_first',
      '/api/system/region_all',
      envelope([{ pinyin_first: 1 }], 'rows'),
      7,
    ],
    [
      'the banks answer is an HTML page',
      '/api/common/GetBankList',
      (res: ServerResponse) => res.end('<html/>'),
      9,
    ],
  ])('stops the chain when %s', async (_what, path, answer, reached) => {
    answers.set(path, typeof answer === 'function' ? answer : { body: answer });
    await expect(Tools_getBaseData()).rejects.toThrow();
    expect(requested).toEqual(BASE_ORDER.slice(0, reached));
    // The entry from beforeEach is still there, as the list is cleared when the chain runs to its
    // end.
    expect(P_Variable.xxxxxxx_signalr_mess).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  it('keeps the coordinates of both region lists as written', async () => {
    // The answer is written as text because JSON.stringify would turn 116.0 into 116 and lose what
    // is being tested. A number with a point or an exponent keeps a decimal part, so 1.5e2 gives
    // '150.0' and 39.90 gives '39.9', while 40 stays '40'.
    const written = (key: 'rows' | 'data', row: string) => (res: ServerResponse) =>
      res.writeHead(200).end(`{"statuscode":200,"msg":"","${key}":[{"code":"1","name":"东城区",${row}}]}`);
    answers.set('/api/system/region_all', written('rows', '"pinyin_first":"d","lat":39.90,"lng":116.0'));
    answers.set('/api/common/GetRegionInfo?level=3', written('data', '"lat":40,"lng":1.5e2'));
    await Tools_getBaseData();
    expect(P_Variable.xxxxxxx_comm_allregion.map((r) => [r.lat, r.lng, r.tag])).toEqual([
      ['39.9', '116.0', 'D'],
    ]);
    expect(P_Variable.xxxxxxx_comm_regionlist.map((r) => [r.lat, r.lng])).toEqual([['40', '150.0']]);
  });

  it('treats a null list as no rows', async () => {
    answers.set('/api/common/GetRegionInfo?level=3', { body: envelope(null) });
    await Tools_getBaseData();
    expect(P_Variable.xxxxxxx_comm_regionlist).toEqual([]);
    expect(P_Variable.xxxxxxx_signalr_mess).toEqual([]);
  });

  it('needs a logged-in user before any request', async () => {
    // The user check comes before the network: the three calls reject and the request log stays
    // empty.
    P_Variable.P_Userinfo = null;
    await expect(Tools_getBaseData()).rejects.toThrow();
    await expect(Tools_getbaseoption()).rejects.toThrow();
    await expect(Tools_userinfo_getkeyid('k')).rejects.toThrow();
    expect(requested).toEqual([]);
  });

  describe('login answers', () => {
    // Runs after the outer beforeEach and takes back its logged-in state, so that a session field
    // found later was set by the login.
    beforeEach(() => {
      P_Variable.functionid = '';
      P_Variable.P_Userinfo = null;
    });

    const login = '/api/xxxxxxx/login';
    // shop_companyName is among the data but goes to the session, not the record, and the numeric
    // name checks that a number is read as the text '7'.
    const data = {
      account: 'a1',
      keyid: 'k1',
      token: 'T1',
      shop_keyid: 'S1',
      shop_companyName: '华强',
      name: 7,
    };

    it('sends the name, password and role in this order with an empty token', async () => {
      let seen: { body: string; token: unknown } | undefined;
      // Placed ahead of the server's own handler and for one request, so the listeners for the
      // body are attached before req.resume() starts the flow.
      server.prependOnceListener('request', (req) => {
        let body = '';
        req.on('data', (c) => {
          body += c;
        });
        req.on('end', () => {
          seen = { body, token: req.headers['x-token'] };
        });
      });
      answers.set(login, { body: { statuscode: 500, msg: 'no' } });
      await Tools_chechkAccount('13800', 'pw', 'carrier');
      // The body is compared as text, so the order of the keys counts as well as the values.
      expect(seen).toEqual({
        body: '{"username":"13800","password":"pw","functionid":"carrier"}',
        token: '',
      });
    });

    // func is taken from the top level of the answer, not from data. For 201 and 500 the data is
    // sent too but must be ignored: the token T1 does not reach the session.
    it.each([
      [
        'success',
        { statuscode: 200, msg: 'ok', func: 'shipper', data },
        userFrom({
          ...Object.fromEntries(Object.keys(new xxxxxxx_user_data()).map((k) => [k, 'null'])),
          ...{ account: 'a1', keyid: 'k1', token: 'T1', shop_keyid: 'S1', name: '7', func: 'shipper' },
        }),
        { xToken: 'T1', functionid: 'shipper', shop_keyid: 'S1', shop_companyName: '华强' },
        ['ok'],
      ],
      [
        'success without shop_companyName',
        { statuscode: 200, msg: '', func: 'carrier', data: { token: 'T2' } },
        undefined,
        { xToken: 'T2', functionid: 'carrier', shop_keyid: 'null', shop_companyName: 'null' },
        [''],
      ],
      [
        'two roles',
        { statuscode: 201, msg: '请选择业务', data },
        userFrom({ func: 'SC' }),
        { xToken: '', functionid: 'SC', shop_keyid: '', shop_companyName: '' },
        ['请选择业务'],
      ],
      [
        'refused',
        { statuscode: 500, msg: '账号已停用', func: 'shipper', data },
        new xxxxxxx_user_data(),
        { xToken: '', functionid: '', shop_keyid: '' },
        ['账号已停用'],
      ],
    ])('%s', async (_what, answer, record, fields, shown) => {
      answers.set(login, { body: answer });
      const user = await Tools_chechkAccount('a1', 'pw', '');
      if (record) expect(user).toEqual(record);
      expect(session()).toMatchObject(fields);
      expect(toasts()).toEqual(shown);
    });

    it.each([
      ['an HTTP error', { status: 500, body: {} }, 'Http status error [500]'],
      [
        'another success status',
        { status: 202, body: { statuscode: 200, msg: '', data, func: 'shipper' } },
        '网络错误',
      ],
    ])('%s gives the empty record and leaves the session', async (_what, answer, shown) => {
      // Status 202 with a body that would otherwise log in is still refused, so the HTTP status
      // counts as well as the statuscode inside.
      answers.set(login, answer);
      expect(await Tools_chechkAccount('a1', 'pw', '')).toEqual(new xxxxxxx_user_data());
      expect(session()).toMatchObject({ xToken: '', functionid: '', shop_keyid: '', shop_companyName: '' });
      expect(toasts()).toEqual([shown]);
    });

    it.each([
      ['no statuscode', { msg: 'x' }],
      ['no msg', { statuscode: 500 }],
      ['no func on success', { statuscode: 200, msg: '', data }],
      ['a numeric func', { statuscode: 200, msg: '', data, func: 1 }],
      ['data that is not an object', { statuscode: 200, msg: '', data: [], func: 'shipper' }],
    ])('an answer with %s fails and sets nothing', async (_what, answer) => {
      answers.set(login, { body: answer });
      // Neither the session nor the toasts may change, so the answer has to be read completely
      // before anything is set.
      await expect(Tools_chechkAccount('a1', 'pw', '')).rejects.toThrow();
      expect(session()).toMatchObject({ xToken: '', functionid: '', shop_keyid: '', shop_companyName: '' });
      expect(toasts()).toEqual([]);
    });
  });
});

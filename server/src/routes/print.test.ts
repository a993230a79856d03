/*
 * Exercises the print routes and the virtual printer over real HTTP against one server started for
 * all suites, and goes to its database directly for keys, queued jobs and extra users. The tokens
 * made in beforeAll stand for different owners, so most refusals are shown by asking for one
 * owner's row with another's token. The suites share that database and run in order: templates and
 * labels left by one test are visible to later ones. Exact lists therefore come before the tests
 * that add shipper templates, and the carrier's side is reset after additions.
 */
import { decode } from 'fast-png';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSession } from '../auth';
import { loginToken, startTestServer, type TestServer } from '../testing';

let server: TestServer;
let shipper: string;
let carrier: string;
let other: string;

beforeAll(async () => {
  server = await startTestServer();
  shipper = await loginToken(server.url, 'shipper');
  carrier = await loginToken(server.url, 'carrier');
  // The account has both roles; the third argument picks the shipper side for this session. A
  // later test logs the same account in as carrier.
  other = await loginToken(server.url, 'both', 'shipper');
});

// If the server failed to start, the variable is still undefined, and the optional call keeps this
// hook from adding a second error.
afterAll(() => server?.close());

/**
 * An undefined body means GET, anything else a JSON POST. An empty string is therefore sent as the
 * two characters of a JSON string, not as an empty body. Paths carry no leading slash except in
 * the virtual printer helper, because server.url is joined to them as it is.
 */
async function call(token: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-token': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The HTTP status is dropped here; tests read the statuscode inside the parsed envelope instead.
  return res.json();
}

/**
 * Finds an order of the account's company. If the account has none, get returns undefined and
 * reading keyid throws, so a lacking fixture fails loudly instead of sending an undefined key.
 */
const keyOf = (account: string) =>
  (
    server.app.db
      .prepare(
        'SELECT o.keyid FROM orders o JOIN users u ON u.company_id = o.company_id WHERE u.account = ? LIMIT 1',
      )
      .get(account) as { keyid: string }
  ).keyid;

/**
 * Waybills hang on the carrier, not the company, hence the different join from keyOf.
 */
const waybillOf = (account: string) =>
  (
    server.app.db
      .prepare(
        'SELECT w.keyid FROM waybills w JOIN users u ON u.carrier_id = w.carrier_id WHERE u.account = ? LIMIT 1',
      )
      .get(account) as { keyid: string }
  ).keyid;

const rowsOf = async (token: string, role: string, what: string) =>
  (await call(token, `api/${role}/${what}`, { page: 1, limit: 1000 })).rows as Record<string, string>[];

/**
 * Given fields are spread last and override the defaults. Left alone, the empty printer key
 * selects the image path and the empty template key the caller's first matching template.
 */
function render(token: string, role: string, fields: Record<string, unknown>) {
  return call(token, `api/${role}/cloudPrinting`, {
    documentkeyid: '',
    printerkeyid: '',
    templatekeyid: '',
    printingcontent: '',
    times: 1,
    repType: '标签机',
    ...fields,
  });
}

describe('printers and templates', () => {
  it('lists only the caller own', async () => {
    const mine = await rowsOf(shipper, 'shipper', 'printer_load');
    const theirs = await rowsOf(other, 'shipper', 'printer_load');
    const carriers = await rowsOf(carrier, 'carrier', 'printer_load');
    // Comparing the key lists of all rows checks two things at once: there are four printers, and
    // each row exposes these columns in this order and no internal id.
    expect(mine.map((r) => Object.keys(r))).toEqual(
      Array(4).fill(['keyid', 'printFactory', 'printType', 'printName']),
    );
    // Three owners with four printers each give 12 distinct keys; one printer shared between two
    // owners would shrink the set.
    const keys = [...mine, ...theirs, ...carriers].map((r) => r.keyid);
    expect(new Set(keys).size).toBe(12);
    const templates = await rowsOf(shipper, 'shipper', 'printer_template_load');
    expect(templates.map((t) => `${t.printFactory} ${t.printType} ${t.templateName}`)).toEqual([
      'hprt 小票机 标准小票',
      'hprt 标签机 标准标签',
      'feieyun 小票机 云小票',
      'feieyun 标签机 云标签',
    ]);
  });

  it('saves, shows, deletes and resets templates of the caller alone', async () => {
    const fields = {
      printFactory: 'hprt',
      printType: '标签机',
      templateName: '我的标签',
      templateContent: '{to_city}',
      remark: '',
    };
    const saved = await call(carrier, 'api/carrier/printer_template_save', { keyid: '', ...fields });
    expect(saved.statuscode).toBe(200);
    const detail = await call(carrier, `api/carrier/printer_template_data?keyid=${saved.data}`);
    expect(detail.data).toEqual({ Keyid: saved.data, ...fields, templateContent: '{to_city}' });
    // Another owner's template must look exactly like one that doesn't exist. The same holds for
    // the delete and the save below, and the carrier's own successful delete afterwards proves the
    // row survived them.
    expect((await call(shipper, `api/shipper/printer_template_data?keyid=${saved.data}`)).statuscode).toBe(
      404,
    );
    expect(
      (await call(shipper, 'api/shipper/printer_template_delete', { keyid: saved.data })).statuscode,
    ).toBe(404);
    const changed = await call(shipper, 'api/shipper/printer_template_save', {
      keyid: saved.data,
      ...fields,
    });
    expect(changed.statuscode).toBe(404);
    expect(
      (await call(carrier, 'api/carrier/printer_template_delete', { keyid: saved.data })).statuscode,
    ).toBe(200);
    // Adds a fifth template to the four defaults, so the reset that follows has something to
    // remove.
    await call(carrier, 'api/carrier/printer_template_save', { keyid: '', ...fields });
    expect(await rowsOf(carrier, 'carrier', 'printer_template_load')).toHaveLength(5);
    expect((await call(carrier, 'api/carrier/printer_template_default', '')).statuscode).toBe(200);
    expect((await rowsOf(carrier, 'carrier', 'printer_template_load')).map((t) => t.templateName)).toEqual([
      '标准小票',
      '标准标签',
      '云小票',
      '云标签',
    ]);
  });
});

describe('template upkeep as the template pages send it', () => {
  // The empty keyid makes a save insert a new template; the save row of the table below overrides
  // it to address an existing one.
  const fields = (name: string) => ({
    keyid: '',
    printFactory: 'feieyun',
    printType: '小票机',
    templateName: name,
    templateContent: '{docno}',
    remark: '',
  });
  // The pages post their reset as an empty body with a JSON content type.
  const resetWithEmptyBody = async (token: string, role: string) =>
    (
      await fetch(`${server.url}api/${role}/printer_template_default`, {
        method: 'POST',
        headers: { 'x-token': token, 'content-type': 'application/json; charset=utf-8' },
        body: '',
      })
    ).json();

  it('keeps a name of blanks as the page lets it through, and refuses an empty content', async () => {
    // Two blanks are not the empty string, so the required check passes, and the name must come
    // back untrimmed.
    const blank = await call(shipper, 'api/shipper/printer_template_save', fields('  '));
    expect(blank.statuscode).toBe(200);
    expect(
      (await call(shipper, `api/shipper/printer_template_data?keyid=${blank.data}`)).data.templateName,
    ).toBe('  ');
    const empty = await call(shipper, 'api/shipper/printer_template_save', {
      ...fields('x'),
      templateContent: '',
    });
    expect(empty.statuscode).toBe(400);
  });

  it('resets from an empty body', async () => {
    await call(carrier, 'api/carrier/printer_template_save', fields('多余'));
    expect((await resetWithEmptyBody(carrier, 'carrier')).statuscode).toBe(200);
    expect((await rowsOf(carrier, 'carrier', 'printer_template_load')).map((t) => t.templateName)).toEqual([
      '标准小票',
      '标准标签',
      '云小票',
      '云标签',
    ]);
  });

  // Each entry builds a path and payload from a template key. The detail entry returns undefined
  // as payload, which makes call send a GET.
  it.each([
    ['detail', (key: string) => [`printer_template_data?keyid=${key}`, undefined]],
    ['save', (key: string) => ['printer_template_save', { ...fields('改'), keyid: key }]],
    ['delete', (key: string) => ['printer_template_delete', { keyid: key }]],
    ['default', () => ['printer_template_default', {}]],
  ] as const)(
    'refuses the %s of the other role prefix and leaves the templates as they are',
    async (_n, req) => {
      // The key belongs to the shipper itself, so a 404 for an unknown template can't be mistaken
      // for the refusal of the role.
      const before = await rowsOf(shipper, 'shipper', 'printer_template_load');
      const [path, payload] = req(before[0].keyid);
      const answer = await call(shipper, `api/carrier/${path}`, payload);
      expect([answer.statuscode, answer.msg]).toEqual([403, '当前登录为发货端，无权使用承运端功能']);
      // Comparing the whole list catches a save, delete or reset that took effect although the
      // answer was a refusal.
      expect(await rowsOf(shipper, 'shipper', 'printer_template_load')).toEqual(before);
    },
  );

  it("keeps a two-role account's shipper and carrier templates apart", async () => {
    // A second session of the account behind `other`, now as carrier. Ownership is the pair of
    // role and id, so the two sessions must see separate templates.
    const both = await loginToken(server.url, 'both', 'carrier');
    const saved = await call(both, 'api/carrier/printer_template_save', fields('承运端的'));
    expect(
      (await rowsOf(other, 'shipper', 'printer_template_load')).map((t) => t.templateName),
    ).not.toContain('承运端的');
    expect((await call(other, `api/shipper/printer_template_data?keyid=${saved.data}`)).statuscode).toBe(404);
    await call(both, 'api/carrier/printer_template_default', {});
  });
});

describe('cloudPrinting', () => {
  // Keys are given as functions because the table is built while tests are collected, before
  // beforeAll has started the server.
  it.each([
    ['shipper', '小票机', () => keyOf('shipper'), 72, 100],
    ['shipper', '标签机', () => keyOf('shipper'), 72, 50],
    ['carrier', '标签机', () => waybillOf('carrier'), 72, 50],
  ])(
    'renders a %s %s as a black-and-white PNG of the answered size',
    async (role, kind, key, width, height) => {
      const token = role === 'shipper' ? shipper : carrier;
      const answer = await render(token, role, { documentkeyid: key(), repType: kind, times: 2 });
      expect(answer.statuscode).toBe(200);
      // The image is blanked out here to compare the rest, and decoded separately below. The
      // number of copies goes in as the number 2 and comes back as the string '2'.
      expect({ ...answer.data, data: undefined }).toEqual({
        code: 200,
        mess: '',
        height,
        width,
        data: undefined,
        times: '2',
      });
      const png = decode(Buffer.from(answer.data.data, 'base64'));
      // The answered size is in layout units of 8 dots: 72 by 100 must decode to 576 by 800
      // pixels, with one channel of one bit.
      expect([png.width, png.height, png.depth, png.channels]).toEqual([width * 8, height * 8, 1, 1]);
    },
  );

  // No row here names a cloud printer, so every refusal takes the image-shaped form with its code
  // inside data. Tokens are wrapped in functions for the same reason as the keys above: they are
  // unset while the table is built.
  it.each([
    ['another company order', () => shipper, () => ({ documentkeyid: keyOf('both') }), 404, '单据不存在'],
    [
      'an unknown printer',
      () => shipper,
      () => ({ documentkeyid: keyOf('shipper'), printerkeyid: 'x' }),
      404,
      '打印机不存在',
    ],
    [
      'a template of someone else',
      () => other,
      () => ({ documentkeyid: keyOf('both'), templatekeyid: 'x' }),
      404,
      '打印模板不存在',
    ],
    [
      'no copies',
      () => shipper,
      () => ({ documentkeyid: keyOf('shipper'), times: 0 }),
      400,
      '打印份数应为 1 到 1024',
    ],
  ])('refuses %s', async (_name, token, fields, code, mess) => {
    const answer = await render(token(), 'shipper', fields());
    // A refusal reports '1' for times whatever was asked, even in the row that sends 0.
    expect(answer.data).toEqual({ code, mess, height: 0, width: 0, data: '', times: '1' });
  });

  it('refuses a malformed request in the envelope', async () => {
    // An unknown kind and a times given as a string are errors of the request's form, so the code
    // stands in the outer statuscode and not in data.
    expect((await render(shipper, 'shipper', { repType: '发票' })).statuscode).toBe(400);
    expect((await render(shipper, 'shipper', { times: '2' })).statuscode).toBe(400);
  });

  it('sends to a cloud printer and answers a text, substituting fields without evaluating anything', async () => {
    // The printer must come from the same maker as the template saved below, or the route refuses
    // the pair.
    const printer = (await rowsOf(shipper, 'shipper', 'printer_load')).find(
      (p) => p.printFactory === 'feieyun' && p.printType === '小票机',
    );
    const content = '{receivername}|{constructor}|{__proto__}|\u0024{1+1}|{nope}';
    const saved = await call(shipper, 'api/shipper/printer_template_save', {
      keyid: '',
      printFactory: 'feieyun',
      printType: '小票机',
      templateName: '试',
      templateContent: content,
      remark: '',
    });
    const key = keyOf('shipper');
    const answer = await render(shipper, 'shipper', {
      documentkeyid: key,
      printerkeyid: printer?.keyid,
      templatekeyid: saved.data,
      repType: '小票机',
      times: 3,
    });
    expect(answer.data).toBe(`已发送到云打印机「${printer?.printName}」，共 3 份`);
    // Tests in this file run one after another, so the highest id is the job just queued.
    const job = server.app.db
      .prepare('SELECT document_keyid, times, content FROM cloud_print_jobs ORDER BY id DESC LIMIT 1')
      .get() as Record<string, unknown>;
    const receiver = server.app.db.prepare('SELECT receivername FROM orders WHERE keyid = ?').get(key) as {
      receivername: string;
    };
    // Only the receiver's name is filled in. The two inherited names and the unknown one become
    // empty, which leaves three bars in a row, and the dollar expression stays as literal text.
    expect(job).toEqual({ document_keyid: key, times: 3, content: `${receiver.receivername}|||\${1+1}|` });
  });
});

describe('virtual printer', () => {
  // A null token sends no header at all. The merged headers come after the spread of init, because
  // otherwise init.headers would replace the token.
  const vp = (path: string, token: string | null, init: RequestInit = {}) =>
    fetch(`${server.url}virtual-printer${path}`, {
      ...init,
      headers: {
        ...(token === null ? {} : { 'x-token': token }),
        ...(init.headers as Record<string, string>),
      },
    });
  // Latin-1 turns each character up to \xff into one byte. In UTF-8 the \x80 of the graphics test
  // would become two bytes and spoil the bitmap.
  const write = (port: string, token: string, text: string) =>
    vp(`/ports/${port}`, token, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: Buffer.from(text, 'latin1'),
    });

  it('keeps each user labels to that user and refuses strangers', async () => {
    expect((await vp('/ports', null, { method: 'POST' })).status).toBe(401);
    const { port } = await (await vp('/ports', carrier, { method: 'POST' })).json();
    expect((await write(port, shipper, '! 0 200 200 8 1\r\n')).status).toBe(404);
    // The job is split over two requests: the header and drawing here, FORM and PRINT in the next.
    // One label must come out, so the port has to keep unfinished input between writes.
    expect(
      (await write(port, carrier, '! 0 200 200 8 1\r\nPAGE-WIDTH 8\r\nCG 1 1 0 0 \x80\r\n')).status,
    ).toBe(204);
    expect((await write(port, carrier, 'FORM\r\nPRINT\r\n')).status).toBe(204);
    expect((await vp(`/ports/${port}/close`, carrier, { method: 'POST' })).status).toBe(204);
    // A closed port answers like one belonging to somebody else.
    expect((await write(port, carrier, 'PRINT\r\n')).status).toBe(404);

    const labels = await (await vp('/labels', carrier)).json();
    // The quantity 1 and height 8 come from the last two numbers of the job's first line, the
    // width 8 from PAGE-WIDTH.
    expect(
      labels.map((l: { qty: number; height: number; pageWidth: number }) => [l.qty, l.height, l.pageWidth]),
    ).toEqual([[1, 8, 8]]);
    expect(await (await vp('/labels', other)).json()).toEqual([]);
  });

  it('shows every label on its page only with the page key', async () => {
    const key = server.app.settings.virtualPrinterKey;
    // Covers no key, an empty one, one that lacks its first character, and a key sent in array
    // form, which a query parser may hand over as something other than a string.
    for (const query of ['', '?key=', `?key=${key.slice(1)}`, `?key[]=${key}`]) {
      const refused = await vp(query, null);
      expect(refused.status).toBe(403);
      expect(await refused.text()).not.toContain('<img');
    }
    const page = await vp(`?key=${key}`, null);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<img src="data:image/png;base64,');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  it('has a port for one more user once the ports that many accounts hold are idle', async () => {
    const { db } = server.app;
    const company = (db.prepare("SELECT company_id FROM users WHERE account = 'shipper'").get() as any)
      .company_id;
    const tokens: string[] = [];
    // Sixteen of these users fill the printer and the seventeenth asks for one port more. Their
    // sessions are created directly, so no login ever checks the stored password hash.
    for (let i = 0; i < 17; i++) {
      const id = Number(
        db
          .prepare("INSERT INTO users (keyid, account, password_hash, company_id) VALUES (?, ?, 'x', ?)")
          .run(`vp-user-${i}`, `1350000${String(i).padStart(4, '0')}`, company).lastInsertRowid,
      );
      tokens.push(createSession(db, id, 'shipper', 10 * 60_000));
    }
    const open = async (token: string) => vp('/ports', token, { method: 'POST' });
    const held: [string, string][] = [];
    // 16 users with 4 ports each hold 64 ports. Four is below what a single account may hold, as
    // the next test shows with 16, so the refusal comes from the total.
    for (const token of tokens.slice(0, 16)) {
      for (let i = 0; i < 4; i++) {
        const opened = await open(token);
        expect(opened.status).toBe(201);
        held.push([token, (await opened.json()).port]);
      }
    }
    // while all of them print, no port is taken from a running job
    expect((await open(tokens[16])).status).toBe(503);
    // a minute on, their jobs are done and the ports only left open: one gives way
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    // Only Date is faked, so network and timers keep running. The real clock returns even if the
    // request fails; otherwise later tests would run in a shifted time.
    const late = await open(tokens[16]).finally(() => vi.useRealTimers());
    expect(late.status).toBe(201);
    const { port } = await late.json();
    expect(
      (await write(port, tokens[16], '! 0 200 200 8 1\r\nPAGE-WIDTH 8\r\nFORM\r\nPRINT\r\n')).status,
    ).toBe(204);
    const labels = await (await vp('/labels', tokens[16])).json();
    expect(labels).toHaveLength(1);
    // the pages close their ports, so the printer is free for the next test
    for (const [token, id] of [...held, [tokens[16], port] as [string, string]]) {
      // One of the held ports has already given way, so the answers to these closes are not
      // checked.
      await vp(`/ports/${id}/close`, token, { method: 'POST' });
    }
  });

  it("never closes a port in use; a user's idle port gives way, never another user's", async () => {
    const open = async (token: string) => vp('/ports', token, { method: 'POST' });
    const portOf = async (token: string) => (await (await open(token)).json()).port as string;
    // Opened first and never written to before the clock moves, this port is the longest idle of
    // all when the shipper needs room. That makes it the tempting wrong choice.
    const others = await portOf(carrier);
    // six pages of one account print at once, and more: every port in use stays open
    const mine: string[] = [];
    for (let i = 0; i < 16; i++) mine.push(await portOf(shipper));
    expect((await open(shipper)).status).toBe(503);
    // A bare line break prints nothing but counts as use of the port, and its status tells whether
    // the port is still open: 204 or 404.
    const writes = async (ports: string[], token: string) =>
      Promise.all(ports.map(async (port) => (await write(port, token, '\r\n')).status));
    expect(await writes(mine, shipper)).toEqual(mine.map(() => 204));

    // a minute later all but the first are still being written to; the first is idle and gives way
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    try {
      // Refreshes fifteen of the sixteen ports at the shifted time, leaving only the first idle
      // for 61 seconds.
      await writes(mine.slice(1), shipper);
      expect((await open(shipper)).status).toBe(201);
      expect(await writes(mine, shipper)).toEqual([404, ...mine.slice(1).map(() => 204)]);
      expect(await writes([others], carrier)).toEqual([204]);
    } finally {
      vi.useRealTimers();
    }
  });
});

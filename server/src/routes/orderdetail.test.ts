// Rights and shapes of the order detail, trace and delete paths.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginToken, startTestServer, type TestServer } from '../testing';

/**
 * One server and one database serve the whole file, and the delete tests take rows out of it.
 * Tests run in the order written, so the same lookup can give another order later on; look a key
 * up inside the test that uses it.
 */
let server: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  tokens.shipper = await loginToken(server.url, 'shipper');
  tokens.carrier = await loginToken(server.url, 'carrier');
  // The account "both" holds two roles, and the role passed here decides which one the session
  // gets. It supplies the second company and the second carrier that the refusal tests need.
  tokens.bothShipper = await loginToken(server.url, 'both', 'shipper');
  tokens.bothCarrier = await loginToken(server.url, 'both', 'carrier');
});
// If the start itself failed, server is still undefined; the optional call keeps that first error
// from being followed by a second one here.
afterAll(() => server?.close());

/**
 * The path is glued straight onto server.url, so a path with a leading slash reaches the server
 * with a doubled one. A body turns the request into a POST with a JSON content type. The raw text
 * is returned beside the parsed value because parsing turns 12.0 into 12, and only the text can
 * show the decimal point.
 */
async function call(token: string, path: string, body?: unknown): Promise<{ text: string; json: any }> {
  const res = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-token': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { text, json: JSON.parse(text) };
}

/** A key of an order of the account's company with that status, and its carrier account if any. */
function orderOf(account: string, datastatus: number): string {
  // The lowest id wins, so repeated calls give the same order until a test deletes it or changes
  // its status.
  const row = server.app.db
    .prepare(
      `SELECT o.keyid FROM orders o JOIN users u ON u.company_id = o.company_id
        WHERE u.account = ? AND o.datastatus = ? ORDER BY o.id LIMIT 1`,
    )
    .get(account, datastatus) as { keyid: string } | undefined;
  // Failing here names the account and status that have no order, instead of letting an undefined
  // key surface later as a puzzling 404.
  if (!row) throw new Error(`no order of ${account} in ${datastatus}`);
  return row.keyid;
}

function gdsnoOf(keyid: string): string {
  return (server.app.db.prepare('SELECT gdsno FROM orders WHERE keyid = ?').get(keyid) as { gdsno: string })
    .gdsno;
}

/**
 * Gives undefined when the order's carrier has no user account.
 */
function carrierAccountOf(keyid: string): string | undefined {
  const row = server.app.db
    .prepare('SELECT u.account FROM orders o JOIN users u ON u.carrier_id = o.carrier_id WHERE o.keyid = ?')
    .get(keyid) as { account: string } | undefined;
  return row?.account;
}

describe('order detail', () => {
  it('answers the own order with the keys the detail pages read, reals and flags as they expect', async () => {
    const key = orderOf('shipper', 30);
    const { text, json } = await call(
      tokens.shipper,
      `api/shipper/getorderinfo?keyid=${key}&datasource=shipper`,
    );
    expect(json.statuscode).toBe(200);
    const d = json.data;
    const company = server.app.db
      .prepare(
        "SELECT c.shopid FROM companies c JOIN users u ON u.company_id = c.id WHERE u.account = 'shipper'",
      )
      .get() as { shopid: string };
    expect(d).toMatchObject({ keyid: key, shopid: company.shopid, shipperorder: key, orderstatus: '承运中' });
    expect(d.webhome).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/$/);
    // The database holds these as numbers and the route compares each with 1, so a column left out
    // of its flag list would arrive as a number and fail here.
    for (const k of ['deliver', 'pickup', 'pickupcode']) expect(typeof d[k]).toBe('boolean');
    expect(Number.isInteger(d.goodsquantity)).toBe(true);
    expect(text).toMatch(/"freight":\d+\.\d+/);
    // The numeric row id is selected only to find the trace lines; the route strips it before
    // answering.
    expect(d).not.toHaveProperty('id');
    // A null column would have the type "object", so this also demands that unset texts arrive as
    // strings.
    for (const k of ['carriername', 'addrxhdname', 'provincename', 'tmsdocno', 'grfbmp', 'senderbankname']) {
      expect(typeof d[k]).toBe('string');
    }
  });

  it('gives a shipper an empty record for another company order, which its page refuses', async () => {
    const key = orderOf('shipper', 10);
    const { json } = await call(
      tokens.bothShipper,
      `api/shipper/getorderinfo?keyid=${key}&datasource=shipper`,
    );
    // An exact comparison, so no field of the other company's order can slip into the record. The
    // trace route below has no such special answer and says 404.
    expect(json).toEqual({ statuscode: 200, msg: '不是您的订单', data: {} });
    const trace = await call(tokens.bothShipper, `api/carrier/GetDocLog?keyid=${orderOf('shipper', 30)}`);
    expect(trace.json).toEqual({ statuscode: 404, msg: '未找到订单' });
  });

  it('refuses a carrier an order addressed to another carrier like an unknown key', async () => {
    const key = orderOf('shipper', 10);
    // The case only means something while this order belongs to another carrier, so the seeded
    // data is checked first.
    expect(carrierAccountOf(key)).not.toBe('both');
    for (const path of [`api/shipper/getorderinfo?keyid=${key}`, `api/carrier/GetDocLog?keyid=${key}`]) {
      const { json } = await call(tokens.bothCarrier, path);
      expect(json).toEqual({ statuscode: 404, msg: '未找到订单' });
    }
    // A shipper gets the empty record only when some order has the key; for a key without an order
    // the second lookup fails too and the answer is 404.
    const unknown = await call(tokens.shipper, `api/shipper/getorderinfo?keyid=${'0'.repeat(32)}`);
    expect(unknown.json).toEqual({ statuscode: 404, msg: '未找到订单' });
  });

  it('lets the carrier the order is addressed to read it and its trace, with a leading slash too', async () => {
    const key = orderOf('shipper', 30);
    expect(carrierAccountOf(key)).toBe('carrier');
    const detail = await call(tokens.carrier, `/api/shipper/getorderinfo?keyid=${key}&datasource=shipper`);
    expect(detail.json.data.keyid).toBe(key);
    const trace = await call(tokens.carrier, `/api/carrier/GetDocLog?keyid=${detail.json.data.shipperorder}`);
    expect(trace.json.statuscode).toBe(200);
    expect(trace.json.data.length).toBeGreaterThan(0);
  });

  // The table is built before beforeAll has logged in, so it holds token names and the test looks
  // the token up when it runs.
  it.each([
    ['its own company', 'shipper', 200],
    ['another company', 'bothShipper', 404],
  ])(
    'finds an order by the goods number on its label for a shipper of %s only',
    async (_who, token, code) => {
      const key = orderOf('shipper', 20);
      const gdsno = gdsnoOf(key);
      expect(gdsno).toContain('-');
      const { json } = await call(
        tokens[token],
        `api/shipper/getorderinfo?keyid=${encodeURIComponent(gdsno)}&datasource=shipper`,
      );
      expect(json.statuscode).toBe(code);
      // The other company's shipper gets 404 here, not the empty record, because the route's
      // second lookup compares the key id only and a goods number does not match it.
      if (code === 200) expect([json.data.keyid, json.data.gdsno]).toEqual([key, gdsno]);
      else expect(json).toEqual({ statuscode: 404, msg: '未找到订单' });
    },
  );

  it('gives the trace oldest first as time, status and content texts', async () => {
    const key = orderOf('shipper', 30);
    const { json } = await call(tokens.shipper, `api/carrier/GetDocLog?keyid=${key}`);
    const lines = json.data as { time: string; status: string; content: string }[];
    expect(Object.keys(lines[0]).sort()).toEqual(['content', 'status', 'time']);
    // Times are compared as texts. Each map makes a new array, so the in-place sort leaves the
    // received order untouched.
    expect(lines.map((l) => l.time)).toEqual(lines.map((l) => l.time).sort());
    expect(lines.some((l) => l.content.includes('<br />'))).toBe(true);
  });
});

describe('order delete', () => {
  it('deletes an own order waiting for a carrier, once', async () => {
    const key = orderOf('shipper', 10);
    const first = await call(tokens.shipper, 'api/shipper/DeleOrder', { keyid: key });
    expect(first.json).toMatchObject({ statuscode: 200 });
    // Read from the table itself, since a success answer alone would not prove that the row is
    // gone.
    expect(server.app.db.prepare('SELECT 1 FROM orders WHERE keyid = ?').get(key)).toBeUndefined();
    const again = await call(tokens.shipper, 'api/shipper/DeleOrder', { keyid: key });
    expect(again.json.statuscode).toBe(404);
  });

  it('deletes an own order opened by its goods number', async () => {
    // The test before has already removed one order of this status, so this takes the next; the
    // refusals below need a third one left.
    const key = orderOf('shipper', 10);
    const { json } = await call(tokens.shipper, 'api/shipper/DeleOrder', { keyid: gdsnoOf(key) });
    expect(json.statuscode).toBe(200);
    expect(server.app.db.prepare('SELECT 1 FROM orders WHERE keyid = ?').get(key)).toBeUndefined();
  });

  // The codes follow the order of the route's checks: the role first (403), then whose order it is
  // (404), then its status (400). Another company's order is thus refused as not found even though
  // status 10 could be deleted.
  it.each([
    ['an order a carrier has taken', 'shipper', 'shipper', 20, 400],
    ['an order in carriage', 'shipper', 'shipper', 30, 400],
    ['another company order', 'bothShipper', 'shipper', 10, 404],
    ['any order, as carrier', 'carrier', 'shipper', 10, 403],
  ])('refuses %s and keeps it', async (_name, who, ownerAccount, status, code) => {
    const key = orderOf(ownerAccount, status);
    const { json } = await call(tokens[who], 'api/shipper/DeleOrder', { keyid: key });
    expect(json.statuscode).toBe(code);
    expect(server.app.db.prepare('SELECT 1 FROM orders WHERE keyid = ?').get(key)).toBeDefined();
  });
});

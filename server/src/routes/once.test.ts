// Saves sent again with the same request id: a retry after a lost answer, two sends at once, an
// edited form under an old id, and what the saves announce.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderMessage } from '../events';
import { loginToken, startTestServer, type TestServer, orderBody as testOrderBody } from '../testing';
import { REQUEST_ID_HEADER, reusedIdMessage } from './once';

/**
 * Posts an order and two kinds of receipt, with and without a request id, and compares answers as
 * raw text and stored rows by SQL. entry() describes one save of a kind, with its path, callers,
 * bodies and queries, so the later tests can run the same steps for each kind. The server and the
 * tokens are variables that the restart test swaps and puts back, which is why helpers read them
 * when called. Announcements are watched through a second database connection.
 */
let server: TestServer;
let shipper = '';
let carrier = '';
let otherShipper = '';
let otherCarrier = '';

/**
 * Has to run again whenever server points to another instance, so that the tokens come from the
 * server being called.
 */
async function logIns() {
  shipper = await loginToken(server.url, 'shipper');
  carrier = await loginToken(server.url, 'carrier');
  otherShipper = await loginToken(server.url, 'both', 'shipper');
  otherCarrier = await loginToken(server.url, 'both', 'carrier');
}

beforeAll(async () => {
  server = await startTestServer();
  await logIns();
});
afterAll(() => server?.close());

const db = () => server.app.db;
/**
 * sql is all that follows FROM, so it may carry joins and a WHERE with a ? for each of the params.
 */
const count = (sql: string, ...params: unknown[]) =>
  (
    db()
      .prepare(`SELECT COUNT(*) AS n FROM ${sql}`)
      .get(...params) as { n: number }
  ).n;

/**
 * Gives back the text unparsed, because a repeated save must be answered with the same characters
 * and not merely equal data. Without a requestId the header is left out rather than sent empty.
 */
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
  // Saved without a request id, so each call makes a new order even when the body is the same.
  const body = await orderBody({ remark: `for ${kind}` });
  const saved = JSON.parse(await post(shipper, 'api/shipper/saveorder', body)).data;
  if (kind === 'DocCheck') {
    // The state a check-in starts from is written straight into the row; a SaveDoc starts from the
    // order as it was saved.
    db()
      .prepare("UPDATE orders SET datastatus = 20, orderstatus = '已分拨', carrierno = 'WL' WHERE keyid = ?")
      .run(saved.keyid);
  }
  return { keyid: saved.keyid, carrierid: body.carrierid };
}

/**
 * The amounts agree with each other: freight 12 is freight_1 12 plus three zeros. transactionid is
 * sent for SaveDoc only.
 */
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
    // One body serves all three sends, since a different body under the same id would be refused.
    const body = await orderBody({ receivername: '同单两次' });
    const id = 'order-entry-0001';
    const [first, second] = await Promise.all([
      post(shipper, 'api/shipper/saveorder', body, id),
      post(shipper, 'api/shipper/saveorder', body, id),
    ]);
    const retry = await post(shipper, 'api/shipper/saveorder', body, id);
    expect(JSON.parse(first)).toMatchObject({ statuscode: 200, data: { keyid: expect.any(String) } });
    // It does not matter which of the two sends is handled first, as all three answers must be the
    // same text.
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
    // A single log row shows that the second send did not repeat the save's other writes either.
    expect(count('order_logs l JOIN orders o ON o.id = l.order_id WHERE o.keyid = ?', o.keyid)).toBe(1);
  });

  it('keeps ids apart per entry and per caller, and without an id saves each send', async () => {
    const body = await orderBody({ receivername: '各自保存' });
    const first = await post(shipper, 'api/shipper/saveorder', body, 'entry-aaaa-1');
    await post(shipper, 'api/shipper/saveorder', body, 'entry-aaaa-2');
    await post(shipper, 'api/shipper/saveorder', body);
    await post(shipper, 'api/shipper/saveorder', body);
    // Two sends with ids of their own and two without any make 4 orders; the other shipper's send
    // below, under an id already used here, makes the fifth.
    expect(count("orders WHERE receivername = '各自保存'")).toBe(4);
    // another company's shipper with the same id saves its own order and never sees the first one
    const theirs = await post(otherShipper, 'api/shipper/saveorder', body, 'entry-aaaa-1');
    expect(JSON.parse(theirs).data.keyid).not.toBe(JSON.parse(first).data.keyid);
    expect(count("orders WHERE receivername = '各自保存'")).toBe(5);
  });

  it('keeps no refusal: the corrected entry sent again with its id is saved', async () => {
    const id = 'entry-refused-1';
    // The emptied county brings the refusal. Were that answer kept under the id, the corrected
    // body could not be saved with it.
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
    // The body is valid, so the one-character id alone is the reason for the refusal.
    const answer = JSON.parse(await post(shipper, 'api/shipper/saveorder', await orderBody(), 'x'));
    expect(answer).toMatchObject({ statuscode: 400, msg: '请求编号无效' });
  });
});

type Kind = 'saveorder' | 'SaveDoc' | 'DocCheck';
const KINDS: Kind[] = ['saveorder', 'SaveDoc', 'DocCheck'];
/**
 * Counted over the whole run, which keeps the receiver names and most request ids of one test
 * apart from those of another.
 */
let entries = 0;

/**
 * A new entry of that kind: where it is saved, by whom, its body and the same body edited as a user
 * would (another receiver, 5 pieces), and how many rows of it are stored.
 */
async function entry(kind: Kind) {
  entries += 1;
  if (kind === 'saveorder') {
    const name = `条目${entries}`;
    const body = await orderBody({ receivername: name });
    return {
      path: 'api/shipper/saveorder',
      // Functions rather than values: logIns replaces the tokens after a restart, and an entry
      // made earlier has to use the new ones.
      token: () => shipper,
      other: () => otherShipper,
      body,
      edited: { ...body, receivername: `${name}改`, goodsquantity: 5 },
      // Matches by the start of the name, so the edited body, 条目1改 for 条目1, would be found as well
      // if it were stored.
      stored: () =>
        db()
          .prepare('SELECT receivername, goodsquantity FROM orders WHERE receivername LIKE ?')
          .all(`${name}%`),
      // The words by which a refusal names the first save, built from that save's answer.
      named: (answer: any) => `货号：${answer.data.gdsno}`,
    };
  }
  // A receipt needs an order to belong to, so each entry makes one of its own.
  const o = await carrierOrder(kind);
  const body = receipt(o, kind);
  // Read from the order beforehand, because the refusal names this number next to the docno taken
  // from the answer.
  const gdsno = (db().prepare('SELECT gdsno FROM orders WHERE keyid = ?').get(o.keyid) as { gdsno: string })
    .gdsno;
  return {
    path: `api/carrier/${kind}`,
    token: () => carrier,
    other: () => otherCarrier,
    body,
    edited: { ...body, goodsquantity: '5' },
    stored: () =>
      db()
        .prepare(
          'SELECT w.goodsquantity FROM waybills w JOIN orders o ON o.id = w.order_id WHERE o.keyid = ?',
        )
        .all(o.keyid),
    named: (answer: any) => `运单号：${answer.data.docno}，货号：${gdsno}`,
  };
}

describe('a request id names one entry with one body', () => {
  it.each(KINDS)(
    '%s: the same body again gets the first answer; another body is refused, stores nothing',
    async (kind) => {
      const e = await entry(kind);
      // entry() has just raised the counter, so the id is new: the first kind gives
      // saveorder-entry-1.
      const id = `${kind}-entry-${entries}`;
      const first = await post(e.token(), e.path, e.body, id);
      expect(JSON.parse(first).statuscode).toBe(200);
      const storedFirst = e.stored();
      expect(storedFirst).toHaveLength(1);

      expect(await post(e.token(), e.path, e.body, id)).toBe(first);
      // The edited body differs in the number of pieces and, for an order, the receiver. That is
      // enough for 422, with a message pointing to the entry already saved.
      const edited = JSON.parse(await post(e.token(), e.path, e.edited, id));
      expect(edited).toEqual({ statuscode: 422, msg: reusedIdMessage(e.named(JSON.parse(first))) });
      // Compares the stored values and not just their number, so a row overwritten by the edited
      // body would show.
      expect(e.stored()).toEqual(storedFirst);
      // the refusal changes nothing: the first body still gets its answer
      expect(await post(e.token(), e.path, e.body, id)).toBe(first);
    },
  );

  it.each(KINDS)(
    '%s: ids are per caller; another caller with the same id is answered for itself',
    async (kind) => {
      const e = await entry(kind);
      const id = `${kind}-caller-${entries}`;
      const first = JSON.parse(await post(e.token(), e.path, e.body, id));
      const theirs = JSON.parse(await post(e.other(), e.path, e.body, id));
      // the other shipper saves an order of its own; the other carrier may not receive this order
      if (kind === 'saveorder') expect(theirs.data.keyid).not.toBe(first.data.keyid);
      else expect(theirs).toEqual({ statuscode: 403, msg: '不是您的订单' });
      // The two orders share a receiver name, one from each shipper; of a receipt only the first
      // caller's waybill exists.
      expect(e.stored()).toHaveLength(kind === 'saveorder' ? 2 : 1);
    },
  );

  it('holds after a restart on the same database file', async () => {
    // The database gets a file in a directory of its own, so that it outlives the server that
    // wrote it.
    const dir = mkdtempSync(path.join(tmpdir(), 'once-restart-'));
    const dbFile = path.join(dir, 'kept.sqlite');
    const main = server;
    try {
      // Assigned to the shared variable, so that post, db and entry all work against this server
      // without being told.
      server = await startTestServer({ dbFile });
      await logIns();
      const kept = [];
      for (const kind of KINDS) {
        const e = await entry(kind);
        const id = `${kind}-restart-1`;
        // Each entry is kept with its id and first answer, to be sent again once the server has
        // been replaced.
        kept.push({ e, id, first: await post(e.token(), e.path, e.body, id) });
      }
      // The first instance is shut down before the second one opens the same file.
      await server.close();
      server = await startTestServer({ dbFile });
      await logIns();
      for (const { e, id, first } of kept) {
        // The entry looks up token and database on each call, so it now works against the new
        // server.
        expect(await post(e.token(), e.path, e.body, id)).toBe(first);
        expect(JSON.parse(await post(e.token(), e.path, e.edited, id))).toMatchObject({ statuscode: 422 });
        expect(e.stored()).toHaveLength(1);
      }
    } finally {
      // Runs after a failed check too: later tests need the main server and tokens for it. The
      // directory is removed only after the server using it has closed.
      await server.close();
      server = main;
      await logIns();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('what a save announces', () => {
  /** The order as another connection sees it whenever the hub hears of it: committed data only. */
  function listen() {
    // A separate connection is needed because the server's own would also see writes that are not
    // committed yet.
    const reader = new Database(db().name, { readonly: true });
    const heard: unknown[] = [];
    const seenThen = reader.prepare('SELECT orderstatus FROM orders WHERE keyid = ?');
    // The row is read at the moment of the announcement. A new order not yet committed would give
    // undefined here, and a changed one its old status.
    const listener = (_: unknown, message: OrderMessage) => heard.push(seenThen.get(message.orderid));
    server.app.events.on('order', listener);
    return {
      heard,
      // The listener goes first, as a later event would otherwise query a closed database.
      stop() {
        server.app.events.off('order', listener);
        reader.close();
      },
    };
  }

  it.each(KINDS)('%s is heard once its transaction has committed', async (kind) => {
    // Made before listening starts, since preparing a receipt saves an order, and that is
    // announced as well.
    const e = await entry(kind);
    const hub = listen();
    try {
      const answer = JSON.parse(await post(e.token(), e.path, e.body, `${kind}-heard-1`));
      // A receipt answers with the order's key under orderkeyid, a saved order with its own under
      // keyid.
      const keyid = kind === 'saveorder' ? answer.data.keyid : answer.data.orderkeyid;
      const now = db().prepare('SELECT orderstatus FROM orders WHERE keyid = ?').get(keyid);
      // Expects exactly one announcement, and the status seen at that moment must equal the one
      // read after the answer.
      expect(hub.heard).toEqual([now]);
      // a repeat stores nothing and announces nothing
      await post(e.token(), e.path, e.body, `${kind}-heard-1`);
      expect(hub.heard).toHaveLength(1);
    } finally {
      hub.stop();
    }
  });

  it.each(KINDS)('%s rolled back at its end is never heard', async (kind) => {
    const e = await entry(kind);
    const hub = listen();
    // the answer cannot be kept, so the whole save is undone after its handler has run
    db().exec(
      "CREATE TRIGGER no_keeping BEFORE INSERT ON request_answers BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    try {
      const answer = JSON.parse(await post(e.token(), e.path, e.body, `${kind}-undone-1`));
      expect(answer).toEqual({ statuscode: 500, msg: '服务器内部错误' });
      // For a receipt this means no waybill; the order it was made for was saved earlier and is
      // not part of the undone work.
      expect(e.stored()).toEqual([]);
      // An announcement sent straight from the handler would be in this list, so an empty one
      // shows that it waits for the commit.
      expect(hub.heard).toEqual([]);
    } finally {
      // Dropped even when a check fails, since the trigger would make later saves with a request
      // id fail too.
      db().exec('DROP TRIGGER no_keeping');
      hub.stop();
    }
  });
});

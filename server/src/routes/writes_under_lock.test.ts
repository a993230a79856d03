// Every kind of write a request makes, while another process holds the database's write lock: it
// waits in line while reads go on being answered, and is stored once the lock is free; past the
// line's limit it answers busy and has stored nothing.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { anotherProcessLocks } from '../db/lock_holder.testing';
import { BUSY_MSG } from '../db/write_queue';
import {
  callApi,
  loginRequest,
  loginToken,
  orderBody,
  registrationForm,
  startTestServer,
  type TestServer,
} from '../testing';

/**
 * The two fields the tests compare; whatever else an endpoint returns is left out when the answers
 * are summed up by codesOf.
 */
interface Answer {
  statuscode: number;
  msg: string;
}

/**
 * Nothing is sent until send() is called, so a set of these can be prepared while the lock is free
 * and fired later. The result of stored() is compared by deep equality, so a count, a row or a
 * list all serve, as long as a successful write alters it.
 */
interface Write {
  send(): Promise<Answer>;
  /** What the write changes, read from the database (and the files) before and after. */
  stored(): unknown;
}

/** A 1×1 PNG, as the avatar page uploads it. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** One write of each kind of request that writes, made ready on `server` while the lock is free. */
async function writesOf(server: TestServer): Promise<Record<string, Write>> {
  const { url, app } = server;
  const db = app.db;
  // Gives undefined when no row matches, so a setup lookup that reads .id or .keyid from it throws
  // at once if the seeded row is absent.
  const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;
  const count = (sql: string, ...params: unknown[]) => one<{ n: number }>(sql, ...params).n;
  // callApi sends a GET only when the body is undefined. Entries without real content therefore
  // pass {} or '' to get a POST.
  const call = (token: string, p: string, body?: unknown) => callApi(url, token, p, body) as Promise<Answer>;

  const shipperLogin = (await loginRequest(url, 'shipper')).data;
  const shipper: string = shipperLogin.token;
  const carrier = await loginToken(url, 'carrier');
  // Used by the password change alone, so that write, sent at the same moment as the others,
  // concerns an account none of them uses.
  const both = await loginToken(url, 'both', 'shipper');
  const company = one<{ id: number; keyid: string }>(
    'SELECT c.id, c.keyid FROM companies c JOIN users u ON u.company_id = c.id WHERE u.account = ?',
    'shipper',
  );
  const carrierId = one<{ id: number }>("SELECT carrier_id AS id FROM users WHERE account = 'carrier'").id;
  const address = async (name: string) =>
    ((await call(shipper, 'api/shipper/common_address_save', { keyid: '', addressname: name })) as any).data
      .keyid as string;
  // Two separate rows, because the deletion and the change of default are sent together and must
  // not meet on the same address.
  const [gone, preferred] = [await address('要删的地址'), await address('要设默认的地址')];
  const template = {
    printFactory: 'hprt',
    printType: '标签机',
    templateContent: '<TEXT x="1" y="1">{gdsno}</TEXT>',
    remark: '',
  };
  const oldTemplate = (
    (await call(shipper, 'api/shipper/printer_template_save', {
      keyid: '',
      templateName: '要删的模板',
      ...template,
    })) as any
  ).data as string;
  // Saved now because saving an order is itself a write; both the print job and the order deletion
  // below refer to it.
  const order = await orderBody(url, shipper);
  const deletable = ((await call(shipper, 'api/shipper/saveorder', order)) as any).data.keyid as string;
  const station = one<{ keyid: string }>(
    "SELECT keyid FROM nodes WHERE carrier_id = ? AND nodename = '福田车公庙网点'",
    carrierId,
  ).keyid;
  const cloudPrinter = one<{ keyid: string }>(
    "SELECT keyid FROM printers WHERE owner_role = 'shipper' AND owner_id = ? AND print_factory = 'feieyun' LIMIT 1",
    company.id,
  ).keyid;
  const waybill = one<{ keyid: string }>(
    "SELECT keyid FROM waybills WHERE carrier_id = ? AND datastatus = 10 AND checked = 1 AND tmsdockeyid = '' LIMIT 1",
    carrierId,
  ).keyid;
  // Built once and kept, since registrationForm gives a new username on each call and stored()
  // must look for the very one that send() registered.
  const newcomer = registrationForm();
  // Sorted so that two listings of the same files compare equal whatever order the file system
  // returns.
  const avatars = () => {
    try {
      return readdirSync(path.join(app.filesDir, 'avatar')).sort();
    } catch {
      // A directory that cannot be read, such as one not created yet, counts as holding no files.
      return [];
    }
  };

  // The keys become the names shown in failures. Both tests send all entries at once, so a new
  // entry must not need another's result, and its stored() should not be altered by another's
  // write.
  return {
    login: {
      // Logging in belongs here because it adds a session row. The carrier's sessions are counted,
      // so shipper logins made by a test do not disturb the figure.
      send: () => loginRequest(url, 'carrier'),
      stored: () =>
        count(
          "SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.account = 'carrier'",
        ),
    },
    'address save': {
      send: () => call(shipper, 'api/shipper/common_address_save', { keyid: '', addressname: '等锁的地址' }),
      stored: () => count("SELECT COUNT(*) AS n FROM common_addresses WHERE addressname = '等锁的地址'"),
    },
    'address delete': {
      send: () => call(shipper, 'api/shipper/common_address_delete', { keyid: gone }),
      stored: () => count('SELECT COUNT(*) AS n FROM common_addresses WHERE keyid = ?', gone),
    },
    'address default': {
      send: () => call(shipper, `api/shipper/common_address_setdefault?keyid=${preferred}`, {}),
      stored: () => one('SELECT isdefault FROM common_addresses WHERE keyid = ?', preferred),
    },
    'line save': {
      send: () =>
        call(carrier, 'api/carrier/lines_save', { keyid: '', nodeid: station, nodeNameAlias: '等锁专线' }),
      stored: () => count("SELECT COUNT(*) AS n FROM carrier_lines WHERE nodenamealias = '等锁专线'"),
    },
    'template save': {
      send: () =>
        call(shipper, 'api/shipper/printer_template_save', {
          keyid: '',
          templateName: '等锁的模板',
          ...template,
        }),
      stored: () => count("SELECT COUNT(*) AS n FROM print_templates WHERE template_name = '等锁的模板'"),
    },
    'template delete': {
      send: () => call(shipper, 'api/shipper/printer_template_delete', { keyid: oldTemplate }),
      stored: () => count('SELECT COUNT(*) AS n FROM print_templates WHERE keyid = ?', oldTemplate),
    },
    'templates to default': {
      send: () => call(carrier, 'api/carrier/printer_template_default', ''),
      // Lists the keyids instead of counting them, so replacing templates with the same number of
      // new ones still shows as a change.
      stored: () =>
        db
          .prepare(
            "SELECT keyid FROM print_templates WHERE owner_role = 'carrier' AND owner_id = ? ORDER BY keyid",
          )
          .all(carrierId),
    },
    'cloud print job': {
      send: () =>
        call(shipper, 'api/shipper/cloudPrinting', {
          documentkeyid: deletable,
          printerkeyid: cloudPrinter,
          templatekeyid: '',
          printingcontent: '',
          times: 1,
          repType: '标签机',
        }),
      stored: () => count('SELECT COUNT(*) AS n FROM cloud_print_jobs WHERE document_keyid = ?', deletable),
    },
    'company save': {
      send: () =>
        call(shipper, 'api/shipper/company_saveinfo', { keyid: company.keyid, companyName: '等锁公司' }),
      stored: () => one('SELECT companyname FROM companies WHERE id = ?', company.id),
    },
    'user info save': {
      send: () =>
        call(shipper, 'api/shipper/users_saveinfo', { keyid: shipperLogin.keyid, name: '等锁的人' }),
      stored: () => one("SELECT name FROM users WHERE account = 'shipper'"),
    },
    'password change': {
      send: () => call(both, 'api/shipper/password', { oldPsw: '123456', newPsw: '654321', rePsw: '654321' }),
      stored: () => one("SELECT password_hash FROM users WHERE account = 'both'"),
    },
    registration: {
      send: () => call('', 'api/shipper/register', newcomer),
      stored: () => count('SELECT COUNT(*) AS n FROM users WHERE account = ?', newcomer.username),
    },
    'shipper message save': {
      send: () =>
        call(shipper, 'api/shipper/message_save', {
          keyid: '',
          addrfromregion: '370000,370100',
          addrtoregion: '440000,440100',
          goodsname: '等锁的货',
          services: 0,
        }),
      stored: () => count("SELECT COUNT(*) AS n FROM shipper_messages WHERE goodsname = '等锁的货'"),
    },
    'order delete': {
      send: () => call(shipper, 'api/shipper/DeleOrder', { keyid: deletable }),
      stored: () => count('SELECT COUNT(*) AS n FROM orders WHERE keyid = ?', deletable),
    },
    'waybill push': {
      send: () => call(carrier, 'api/carrier/PushDoc', { keyid: waybill }),
      stored: () => one('SELECT tmsdockeyid FROM waybills WHERE keyid = ?', waybill),
    },
    upload: {
      // Goes around callApi, which would encode the body as JSON. No content type is set here,
      // because fetch derives it from the FormData together with the multipart boundary.
      async send() {
        const form = new FormData();
        for (const [k, v] of [
          ['operatetype', 'userinfo'],
          ['operateaction', 'avatar'],
          ['operateid', 'shipper'],
          ['operatemore', 'no'],
        ])
          form.append(k, v);
        form.append('multipartFiles', new Blob([PNG], { type: 'image/png' }), 'head.png');
        const res = await fetch(`${url}api/shipper/fileup_save`, {
          method: 'POST',
          headers: { 'x-token': shipper },
          body: form,
        });
        return res.json();
      },
      // Covers the column and the directory together: a refused upload that left a file behind
      // would show even with the user's row unchanged.
      stored: () => [one("SELECT avatar FROM users WHERE account = 'shipper'"), avatars()],
    },
  };
}

const storedOf = (writes: Record<string, Write>) =>
  Object.fromEntries(Object.entries(writes).map(([name, w]) => [name, w.stored()]));
/**
 * Pairs names with answers by position, which holds because Promise.all keeps the order of its
 * input, not the order of arrival.
 */
const codesOf = (names: string[], answers: Answer[]) =>
  Object.fromEntries(
    names.map((name, i) => [name, { statuscode: answers[i]?.statuscode, msg: answers[i]?.msg }]),
  );

let server: TestServer | undefined;
// Runs after a failed test too, so no server outlives its test. Clearing the variable keeps a
// later hook from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('writes of requests under another process’s write lock', () => {
  it('serves in WAL mode without waiting inside SQLite for the lock', async () => {
    server = await startTestServer();
    // In WAL mode readers carry on while another connection writes; the reads in the next test
    // depend on it.
    expect(server.app.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // With a timeout of 0 SQLite reports a held lock at once. A longer one would wait inside a
    // synchronous call and stop the whole event loop, reads included.
    expect(server.app.db.pragma('busy_timeout', { simple: true })).toBe(0);
  });

  it('wait in line while reads are answered, then each is stored', async () => {
    server = await startTestServer();
    // A constant keeps its narrowed type inside the callbacks below, which the outer variable,
    // being reassignable, does not.
    const s = server;
    const writes = await writesOf(s);
    const names = Object.keys(writes);
    const before = storedOf(writes);
    // Fetched before the lock is taken, since a login is a write and would join the line.
    const shipper = await loginToken(s.url, 'shipper');

    const lock = await anotherProcessLocks(s.app.db.name);
    // the holder keeps the lock a while, so the line polls it for longer than a moment
    const held = delay(1500);
    // Filled as answers arrive, so a write that did not wait appears here with its name, status
    // and message.
    const early: string[] = [];
    // Deliberately not awaited yet: these promises settle only once the lock is released further
    // down, or when the line gives up.
    const answers = Promise.all(
      names.map((name) =>
        (writes[name] as Write).send().then((a) => {
          early.push(`${name} ${a.statuscode} ${a.msg}`);
          return a;
        }),
      ),
    );
    try {
      // Waits until the line holds one entry per name, 17 in all, with no answer given. Only then
      // do the reads prove anything about being served past waiting writes.
      await expect
        .poll(() => ({ waiting: s.app.writes.waiting, answered: early }), { timeout: 20000 })
        .toEqual({ waiting: names.length, answered: [] });
      // reads sent meanwhile are answered while the lock is still held
      const reads = await Promise.all([
        callApi(s.url, shipper, 'api/shipper/goodswarehouse_load'),
        callApi(s.url, shipper, 'api/shipper/orderlist', { action: '', page: 1, limit: 10 }),
        callApi(s.url, shipper, 'api/shipper/common_address_load', { page: 1, limit: 10 }),
      ]);
      expect(reads.map((r) => r.statuscode)).toEqual([200, 200, 200]);
      expect(early).toEqual([]);
      // The 1500 ms began when the lock was taken, so this adds only what the polling and the
      // reads have not already used up.
      await held;
    } finally {
      // Released even when an expectation fails, so the other process does not keep the database
      // locked during cleanup.
      await lock.release();
    }
    const answered = codesOf(names, await answers);
    for (const name of names) expect(answered[name]?.statuscode, `${name}: ${answered[name]?.msg}`).toBe(200);
    const after = storedOf(writes);
    // Compared name by name, so a failure tells which kind of write was answered 200 without
    // changing anything.
    for (const name of names) expect(after[name], name).not.toEqual(before[name]);
    // longer than the poll's own limit, so a write that did not wait is named, not timed out
  }, 45000);

  it('answer busy past the line’s limit, having stored nothing', async () => {
    // Only the line's limit is shortened, to 300 ms; the writes that prepare the data still run
    // while the lock is free.
    server = await startTestServer({ writeWaitMs: 300 });
    const writes = await writesOf(server);
    const names = Object.keys(writes);
    const before = storedOf(writes);
    const lock = await anotherProcessLocks(server.app.db.name);
    let answers: Answer[];
    try {
      // Awaited before the release, unlike in the previous test, so the lock outlasts every wait
      // and no write can get through late.
      answers = await Promise.all(names.map((name) => (writes[name] as Write).send()));
    } finally {
      await lock.release();
    }
    expect(codesOf(names, answers)).toEqual(
      Object.fromEntries(names.map((name) => [name, { statuscode: 503, msg: BUSY_MSG }])),
    );
    // Includes the avatar directory, so this also shows that the refused upload left no file.
    expect(storedOf(writes)).toEqual(before);
  });
});

/*
 * Serves the shipper's saved addresses, receivers, goods and bank accounts from one table of
 * descriptions. A loop turns each description into detail, save and delete paths, plus a
 * set-default path where the kind has one. A save collects the body's values, fills in derived
 * ones, checks them against the stored row and then inserts or updates. Changes go through
 * app.writes.run, and a key that matches no row of the company ends in 404. Two further lists are
 * built from the carriers table and do not depend on the company.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { shipperSession } from '../auth';
import { newKey } from '../db/orderstore';
import { localTime } from '../db/time';
import { fail, ok, okRows } from '../envelope';
import { bodyOf, decimalText, LATITUDE, LONGITUDE, MAX_NOTE, text } from './body';

// The detail, save, delete and set-default paths of the shipper's four address books, the
// vehicle list and the carrier contacts. Every statement carries the token's company, so a key
// of another company reads, changes and deletes nothing.

interface Book {
  word: string;
  table: string;
  /** Columns the save writes, in the order of the save body. */
  columns: string[];
  /** Whether the kind knows a default record. */
  hasDefault: boolean;
  /**
   * A refusal text, or null when the body may be saved. `stored` is the record being changed: a
   * code it already holds is kept, even when no list offers it (the goods type "默认").
   */
  check(values: Record<string, string>, companyId: number, stored?: Record<string, unknown>): string | null;
}

/**
 * Changes the first letter only: bankaccountname becomes Bankaccountname.
 */
const capitalised = (key: string) => key.charAt(0).toUpperCase() + key.slice(1);

export async function addressBookRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // An empty code passes, so a caller that needs one must test for it first. For a new record kept
  // is undefined, which no code equals. The table name goes straight into the SQL and must stay a
  // literal from this code.
  const known = (table: string, code: string, kept?: unknown) =>
    code === '' ||
    code === kept ||
    db.prepare(`SELECT 1 FROM ${table} WHERE code = ?`).get(code) !== undefined;

  // Table and column names are spliced into SQL, and each column name is also the key read from
  // the body and the name of the bound parameter. An entry therefore has to be spelled the same in
  // all three places.
  const books: Book[] = [
    {
      word: 'address',
      table: 'common_addresses',
      columns: [
        'addresstype',
        'addresscode',
        'addressname',
        'addresslinkman',
        'addresstel',
        'addressmobil',
        'province',
        'city',
        'county',
        'longitude',
        'latitude',
        'address',
        'remark',
      ],
      hasDefault: true,
      check: (v) => (v.addressname === '' ? '名称是必填项' : null),
    },
    {
      word: 'receiver',
      table: 'common_receivers',
      columns: [
        'receiverid',
        'receivercard',
        'receivername',
        'receivermobile',
        'receivertel',
        'goods',
        'province',
        'city',
        'county',
        'longitude',
        'latitude',
        'address',
        'remark',
      ],
      hasDefault: false,
      check: (v) => (v.receivername === '' ? '姓名是必填项' : null),
    },
    {
      word: 'goods',
      table: 'common_goods',
      columns: ['goodstype', 'goodsid', 'goodsname', 'goodspacking', 'goodswarehouse', 'remark'],
      hasDefault: true,
      // The first failing test decides the message. The type and packing may be blank; only the
      // name is required.
      check: (v, companyId, stored) => {
        if (v.goodsname === '') return '名称是必填项';
        if (!known('goods_types', v.goodstype, stored?.goodstype)) return '未知的货物类型';
        if (!known('goods_packings', v.goodspacking, stored?.goodspacking)) return '未知的包装物';
        // A warehouse is looked up only when it is given and differs from the stored one. An edit
        // that leaves it alone thus still saves after the warehouse has been removed.
        if (
          v.goodswarehouse !== '' &&
          v.goodswarehouse !== stored?.goodswarehouse &&
          db
            .prepare('SELECT 1 FROM warehouses WHERE keyid = ? AND company_id = ?')
            .get(v.goodswarehouse, companyId) === undefined
        )
          return '未找到仓库';
        return null;
      },
    },
    {
      word: 'banks',
      table: 'common_banks',
      columns: ['banktype', 'bankcode', 'bankname', 'bankaccount', 'bankaccountname', 'remark'],
      hasDefault: true,
      check: (v, _companyId, stored) => {
        // An empty bankcode is refused here because known would let it pass. bankname is not asked
        // for, since the save fills it from the code.
        if (v.bankaccount === '' || v.bankaccountname === '' || v.bankcode === '')
          return '银行、卡号、户名是必填项';
        if (!known('banks', v.bankcode, stored?.bankcode)) return '未知的银行';
        return null;
      },
    },
  ];

  // A missing or repeated keyid becomes '', so the statements always get a string to compare.
  const keyOf = (request: FastifyRequest) => {
    const q = request.query as Record<string, unknown>;
    return typeof q.keyid === 'string' ? q.keyid : '';
  };

  for (const book of books) {
    const base = `/api/shipper/common_${book.word}`;
    // isdefault is read only for kinds with a default, and it stays out of book.columns so that a
    // save cannot set it.
    const all = ['keyid', ...book.columns, ...(book.hasDefault ? ['isdefault'] : [])];

    app.get(`${base}_data`, async (request) => {
      const s = shipperSession(request);
      const row = db
        .prepare(`SELECT ${all.join(', ')} FROM ${book.table} WHERE keyid = ? AND company_id = ?`)
        .get(keyOf(request), s.companyId) as Record<string, unknown> | undefined;
      if (!row) return fail(404, '未找到记录');
      const data: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(row)) data[capitalised(k)] = v;
      if (book.word === 'banks') {
        // the bank's name as the bank list knows it, for readers that show it
        data.Bankname = row.bankname;
      }
      return ok(data);
    });

    app.post(`${base}_save`, async (request) => {
      const s = shipperSession(request);
      const b = bodyOf(request.body);
      const values: Record<string, string> = {};
      // Only the book's own columns are copied, so other keys in the body never reach the SQL.
      for (const c of book.columns) {
        if (c === 'longitude') values[c] = decimalText(b, c, LONGITUDE);
        else if (c === 'latitude') values[c] = decimalText(b, c, LATITUDE);
        else values[c] = text(b, c, c === 'remark' ? MAX_NOTE : undefined);
      }
      if (book.word === 'banks' && values.bankcode !== '') {
        // the name follows the code, so a list row never shows a bank other than the one saved
        const bank = db.prepare('SELECT name FROM banks WHERE code = ?').get(values.bankcode) as
          | { name: string }
          | undefined;
        // With an unknown code the name from the body stays. The check below then refuses the
        // save, unless the record already held that code.
        if (bank) values.bankname = bank.name;
      }
      // This comes after the values are read and before the write, so an edit that blanks the type
      // gets the same fallback as a new address.
      if (book.word === 'address' && values.addresstype === '') values.addresstype = '门市';
      const keyid = text(b, 'keyid');
      // stored is undefined for a new record and also for a key the company does not own. In the
      // second case the check treats the values as new, and if they pass, the update below finds
      // no row.
      const stored =
        keyid === ''
          ? undefined
          : (db
              .prepare(
                `SELECT ${book.columns.join(', ')} FROM ${book.table} WHERE keyid = ? AND company_id = ?`,
              )
              .get(keyid, s.companyId) as Record<string, unknown> | undefined);
      const refusal = book.check(values, s.companyId, stored);
      if (refusal) return fail(400, refusal);
      return app.writes.run(() => {
        if (keyid === '') {
          // The server picks the key and returns it, so the caller can edit or delete the new row.
          // isdefault is not part of the insert, which leaves it to the table.
          const key = newKey();
          db.prepare(
            `INSERT INTO ${book.table} (keyid, company_id, ${book.columns.join(', ')}, createtime)
             VALUES (@keyid, @company, ${book.columns.map((c) => `@${c}`).join(', ')}, @now)`,
          ).run({ ...values, keyid: key, company: s.companyId, now: localTime() });
          return ok({ keyid: key }, '保存成功');
        }
        // The company condition is repeated here because the stored lookup did not stop a foreign
        // key. The update does not touch isdefault, so editing the default record keeps its mark.
        const changed = db
          .prepare(
            `UPDATE ${book.table} SET ${book.columns.map((c) => `${c} = @${c}`).join(', ')}
              WHERE keyid = @keyid AND company_id = @company`,
          )
          .run({ ...values, keyid, company: s.companyId }).changes;
        if (changed === 0) return fail(404, '未找到记录');
        return ok({ keyid }, '保存成功');
      });
    });

    app.post(`${base}_delete`, async (request) => {
      const s = shipperSession(request);
      const keyid = text(bodyOf(request.body), 'keyid');
      // The count of deleted rows is the only test of existence, so deleting the same key twice
      // gives 404 the second time.
      const gone = await app.writes.run(
        () =>
          db.prepare(`DELETE FROM ${book.table} WHERE keyid = ? AND company_id = ?`).run(keyid, s.companyId)
            .changes,
      );
      if (gone === 0) return fail(404, '未找到记录');
      return ok(null, '删除成功');
    });

    if (book.hasDefault) {
      // one default per kind and company: the others lose the mark in the same transaction
      const setDefault = (keyid: string, companyId: number) => {
        // Ownership is tested before anything changes. Otherwise an unknown key would clear the
        // company's present default and then mark nothing.
        const own = db
          .prepare(`SELECT 1 FROM ${book.table} WHERE keyid = ? AND company_id = ?`)
          .get(keyid, companyId);
        if (own === undefined) return false;
        // Clearing has to come first, since it covers the whole company and would wipe the new
        // mark too.
        db.prepare(`UPDATE ${book.table} SET isdefault = 0 WHERE company_id = ?`).run(companyId);
        db.prepare(`UPDATE ${book.table} SET isdefault = 1 WHERE keyid = ? AND company_id = ?`).run(
          keyid,
          companyId,
        );
        return true;
      };
      // Unlike save and delete, this path takes its key from the query, so the body may be empty.
      app.post(`${base}_setdefault`, async (request) => {
        const s = shipperSession(request);
        const key = keyOf(request);
        if (!(await app.writes.run(() => setDefault(key, s.companyId)))) return fail(404, '未找到记录');
        return ok(null, '设置成功');
      });
    }
  }

  // Vehicles for urgent dedicated transport: the carriers' own vans, one per carrier with a contact.
  app.get('/api/shipper/vehicle_data', async (request) => {
    shipperSession(request);
    const rows = db
      .prepare(
        `SELECT keyid, logisticsno, carriername, contactname, contacttel FROM carriers
          WHERE status = 1 AND contactname <> '' ORDER BY id`,
      )
      .all() as {
      keyid: string;
      logisticsno: string;
      carriername: string;
      contactname: string;
      contacttel: string;
    }[];
    // Type, plate and card number are computed from the row's position, not stored. The types
    // repeat every four rows, so i = 4 gets the first again. For i = 2 the plate number is 10000 +
    // 1462 = 11462 and the card 3713100194. slice keeps the plate at five digits: i = 124 gives
    // 100644 and prints 00644. If a carrier drops out of the list, the values of those after it
    // shift.
    const types = ['厢式货车', '平板货车', '冷藏车', '面包车'];
    return ok(
      rows.map((r, i) => ({
        keyid: r.keyid,
        vehicletype: types[i % types.length],
        vehicleno: `鲁Q${String(10000 + i * 731).slice(-5)}`,
        drivercardid: `3713${String(100000 + i * 97).padStart(6, '0')}`,
        driver: r.contactname,
        tel: r.contacttel,
        carriername: r.carriername,
      })),
    );
  });

  // Unlike the vehicle list, this one keeps carriers without a contact name. Only three columns
  // are renamed; logisticsno and address go out in lower case.
  app.get('/api/common/GetAllCarrier', async () => {
    return okRows(
      db
        .prepare(
          `SELECT keyid, logisticsno, carriername AS carrierName, contactname AS contactName,
                  contacttel AS contactTel, address
             FROM carriers WHERE status = 1 ORDER BY id`,
        )
        .all(),
    );
  });
}

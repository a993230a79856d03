// A demo file kept from an earlier version: rows it wrote differently are fixed once at a start.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenDatabaseOptions, openDatabase } from './index';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function demoFile() {
  const dir = mkdtempSync(path.join(tmpdir(), 'repairs-'));
  dirs.push(dir);
  const options: OpenDatabaseOptions = {
    filesDir: path.join(dir, 'files'),
    seedConfig: { demoPassword: 'pw-123456' },
    resetOnSchemaChange: true,
  };
  return { file: path.join(dir, 'demo.sqlite'), options };
}

const MARK = 'repaired:orders:noticeAuthorsByNickname';

type Db = ReturnType<typeof openDatabase>['db'];

/** A notice as an earlier version saved it, its author named by the login name. */
function oldNotice(db: Db, table: 'shipper_messages' | 'carrier_messages', account: string, keyid: string) {
  const owner = table === 'shipper_messages' ? 'company_id' : 'carrier_id';
  const id = (db.prepare(`SELECT ${owner} AS id FROM users WHERE account = ?`).get(account) as { id: number })
    .id;
  db.prepare(
    `INSERT INTO ${table} (keyid, ${owner}, createuser, createtime) VALUES (?, ?, ?, '2026-01-02 03:04:05')`,
  ).run(keyid, id, account);
}

const authors = (db: Db) =>
  Object.fromEntries(
    (
      db
        .prepare(
          'SELECT keyid, createuser FROM shipper_messages UNION ALL SELECT keyid, createuser FROM carrier_messages',
        )
        .all() as { keyid: string; createuser: string }[]
    ).map((r) => [r.keyid, r.createuser]),
  );

describe('repairs of a kept demo file', () => {
  it('names the authors of notices saved before by their nickname, once', () => {
    const { file, options } = demoFile();
    let { db } = openDatabase(file, options);
    expect(db.prepare('SELECT 1 FROM meta WHERE key = ?').get(MARK)).toBeTruthy();
    // the file as the version before left it: notices by login name, and no mark
    oldNotice(db, 'shipper_messages', 'shipper', 'old-shipper');
    oldNotice(db, 'carrier_messages', 'carrier', 'old-carrier');
    db.prepare('DELETE FROM meta WHERE key = ?').run(MARK);
    const seeded = authors(db);
    db.close();

    ({ db } = openDatabase(file, options));
    expect(authors(db)).toEqual({ ...seeded, 'old-shipper': '小张', 'old-carrier': '老王' });
    // done once: a later start leaves rows alone, whatever they hold
    oldNotice(db, 'carrier_messages', 'carrier', 'later');
    db.close();
    ({ db } = openDatabase(file, options));
    expect(authors(db).later).toBe('carrier');
    db.close();
  });
});

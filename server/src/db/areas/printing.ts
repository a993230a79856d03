/*
 * Defines the tables for printers, templates and cloud print jobs, and gives each seeded owner a
 * starting set of printers and templates. Rows are owned by the pair owner_role and owner_id;
 * owner_id has no foreign key, since the role decides whether it means a shipper company or a
 * carrier. The schema has to be applied before the seed, which prepares inserts against its
 * tables. By the delete rules, removing a printer removes its jobs, while removing a template
 * keeps the job and its content and sets template_id to null.
 */
import { randomUUID } from 'node:crypto';
import type { Role } from '../../auth';
import type { AreaModule, Db } from '../types';

// Printers and print templates of each shipper company and each carrier, and the jobs sent to
// cloud printers. A template's content is plain text with {field} names and @ layout lines
// (see render/template.ts); it is never evaluated.

const schema = `
CREATE TABLE printers (
  id INTEGER PRIMARY KEY,
  keyid TEXT NOT NULL UNIQUE,
  owner_role TEXT NOT NULL CHECK (owner_role IN ('shipper', 'carrier')),
  owner_id INTEGER NOT NULL,
  print_factory TEXT NOT NULL,
  print_type TEXT NOT NULL,
  print_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX printers_owner ON printers (owner_role, owner_id, sort);

CREATE TABLE print_templates (
  id INTEGER PRIMARY KEY,
  keyid TEXT NOT NULL UNIQUE,
  owner_role TEXT NOT NULL CHECK (owner_role IN ('shipper', 'carrier')),
  owner_id INTEGER NOT NULL,
  print_factory TEXT NOT NULL,
  print_type TEXT NOT NULL,
  template_name TEXT NOT NULL,
  template_content TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX print_templates_owner ON print_templates (owner_role, owner_id, sort);

CREATE TABLE cloud_print_jobs (
  id INTEGER PRIMARY KEY,
  printer_id INTEGER NOT NULL REFERENCES printers (id) ON DELETE CASCADE,
  template_id INTEGER REFERENCES print_templates (id) ON DELETE SET NULL,
  owner_role TEXT NOT NULL,
  owner_id INTEGER NOT NULL,
  document_keyid TEXT NOT NULL,
  print_type TEXT NOT NULL,
  times INTEGER NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/**
 * Stored as the print_type of seeded rows, so changing this text or the one below leaves existing
 * rows with the old value.
 */
export const RECEIPT = '小票机';
export const LABEL = '标签机';

/**
 * The braces have no dollar sign, so JavaScript leaves {title} as literal text for the renderer to
 * fill. Line breaks are part of the stored content, so indenting these lines would change the
 * template.
 */
const RECEIPT_TEMPLATE = `@size 72 100
@font 36
@center
{title}
@font 24
@left
@line
单号：{docno}
货号：{gdsno}
日期：{date}
@line
发货人：{sendername}  {sendertel}
发货地址：{from}
@line
收货人：{receivername}  {receivertel}
收货地址：{to}
@line
货物：{goodsname}  {goodsquantity}件
重量：{goodsweight}吨  体积：{goodsvolume}方
运费：{freight}元  代收货款：{dskamount}元
服务：{services}
备注：{remark}
承运：{carriername}
@line
@barcode {gdsno}
@center
{gdsno}
谢谢惠顾`;

const LABEL_TEMPLATE = `@size 72 50
@font 40
@center
{to_city}
@font 24
@left
@line
收：{receivername}  {receivertel}
{to}
发：{sendername}  {from_city}
货：{goodsname}  共{goodsquantity}件  {services}
备注：{remark}
@barcode {gdsno}
@center
{gdsno}`;

/**
 * Kept on one line, with line breaks written as <BR> tags instead of the @ layout lines used
 * above.
 */
const CLOUD_RECEIPT_TEMPLATE = `<CB>{title}</CB><BR>单号：{docno}<BR>发货人：{sendername}<BR>收货人：{receivername}<BR>货物：{goodsname} {goodsquantity}件<BR>运费：{freight}元<BR>`;

const CLOUD_LABEL_TEMPLATE = `<TEXT x="10" y="10">{to_city}</TEXT><TEXT x="10" y="60">{receivername} {goodsquantity}件</TEXT>`;

/** The templates every owner starts with, and gets back from "default". */
export const DEFAULT_TEMPLATES: {
  factory: string;
  type: string;
  name: string;
  content: string;
  remark: string;
}[] = [
  { factory: 'hprt', type: RECEIPT, name: '标准小票', content: RECEIPT_TEMPLATE, remark: '72mm 小票' },
  { factory: 'hprt', type: LABEL, name: '标准标签', content: LABEL_TEMPLATE, remark: '72×50mm 标签' },
  { factory: 'feieyun', type: RECEIPT, name: '云小票', content: CLOUD_RECEIPT_TEMPLATE, remark: '飞鹅 58mm' },
  { factory: 'feieyun', type: LABEL, name: '云标签', content: CLOUD_LABEL_TEMPLATE, remark: '飞鹅 标签' },
];

/**
 * Each factory and type pair here also occurs in DEFAULT_TEMPLATES, so every seeded printer has a
 * template of its kind.
 */
const DEFAULT_PRINTERS: { factory: string; type: string; name: string }[] = [
  { factory: 'hprt', type: RECEIPT, name: '汉印小票机 HM-A300' },
  { factory: 'hprt', type: LABEL, name: '汉印标签机 HM-T260' },
  { factory: 'feieyun', type: RECEIPT, name: '飞鹅云小票机 FP-58W' },
  { factory: 'feieyun', type: LABEL, name: '飞鹅云标签机 FP-N20W' },
];

/**
 * Only adds rows and never clears old ones: a second call for the same owner gives a second set,
 * with fresh keyids and the same sort values.
 */
export function insertDefaultTemplates(db: Db, role: Role, ownerId: number): void {
  const insert = db.prepare(
    `INSERT INTO print_templates (keyid, owner_role, owner_id, print_factory, print_type, template_name,
                                  template_content, remark, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The array position becomes sort, so the third template gets 2; reordering the list affects
  // only rows inserted later.
  DEFAULT_TEMPLATES.forEach((t, i) => {
    insert.run(randomUUID(), role, ownerId, t.factory, t.type, t.name, t.content, t.remark, i);
  });
}

export const printingArea: AreaModule = {
  name: 'printing',
  schema,
  seed(db, { base }) {
    // The role travels with the id because a company and a carrier may have the same number. Two
    // companies and three carriers, for example, make five owners, hence 20 printers and 20
    // templates.
    const owners: [Role, number][] = [
      ...Object.values(base.companies).map((c): [Role, number] => ['shipper', c.id]),
      ...base.carriers.map((c): [Role, number] => ['carrier', c.id]),
    ];
    const insertPrinter = db.prepare(
      `INSERT INTO printers (keyid, owner_role, owner_id, print_factory, print_type, print_name, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [role, id] of owners) {
      DEFAULT_PRINTERS.forEach((p, i) => {
        insertPrinter.run(randomUUID(), role, id, p.factory, p.type, p.name, i);
      });
      insertDefaultTemplates(db, role, id);
    }
  },
};

// The documents a caller may print, and only their own: a shipper its company's orders, a carrier
// its waybills and the orders handed to it. A document reaches a template as a flat record of texts.
import type { Session } from '../auth';
import type { Db } from '../db';
import type { DocumentFields } from './template';

export function ownerOf(session: Session): { role: Session['role']; id: number } {
  return session.role === 'shipper'
    ? { role: 'shipper', id: session.companyId }
    : { role: 'carrier', id: session.carrierId };
}

const MONEY = new Set(['freight', 'freight_1', 'freight_2', 'freight_3', 'freight_4', 'dskamount']);
/** Row ids and links say nothing to a reader of the printout. */
const HIDDEN = new Set(['id', 'company_id', 'user_id', 'carrier_id', 'order_id', 'grfbmp']);

function asFields(row: Record<string, unknown>): DocumentFields {
  const fields: DocumentFields = {};
  for (const [key, value] of Object.entries(row)) {
    if (HIDDEN.has(key)) continue;
    if (typeof value === 'number') fields[key] = MONEY.has(key) ? value.toFixed(2) : String(value);
    else fields[key] = value === null || value === undefined ? '' : String(value);
  }
  return fields;
}

/** The services booked with the order, tagged as the pages show them. */
const SERVICE_TAGS: [string, string][] = [
  ['deliver', '[送货]'],
  ['pickup', '[上门]'],
  ['pickupcode', '[提货码]'],
];

/** The names the default templates use, made from the order's own columns. */
function withCommonNames(f: DocumentFields, title: string): DocumentFields {
  const join = (...parts: string[]) => parts.filter((p) => p !== '').join(' ');
  return {
    ...f,
    title,
    services: join(...SERVICE_TAGS.map(([key, tag]) => (f[key] === '1' ? tag : ''))),
    date: f.createtime ?? '',
    sendertel: f.sendermobile ?? '',
    receivertel: f.receivermobile ?? '',
    from: join(f.addrfromregionname ?? '', f.addrfromdetailed ?? ''),
    from_city: f.fcityname ?? '',
    to: join(f.addrtoregionname ?? '', f.addrtodetailed ?? ''),
    to_city: f.cityname ?? '',
  };
}

const ORDER_SELECT = `SELECT o.*, k.carriername FROM orders o JOIN carriers k ON k.id = o.carrier_id`;

function tableExists(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

function shipperDocument(db: Db, companyId: number, keyid: string): DocumentFields | null {
  const row = db.prepare(`${ORDER_SELECT} WHERE o.keyid = ? AND o.company_id = ?`).get(keyid, companyId) as
    | Record<string, unknown>
    | undefined;
  return row ? withCommonNames(asFields(row), '托运单') : null;
}

function carrierDocument(db: Db, carrierId: number, keyid: string): DocumentFields | null {
  const waybill = db
    .prepare('SELECT * FROM waybills WHERE keyid = ? AND carrier_id = ?')
    .get(keyid, carrierId) as Record<string, unknown> | undefined;
  if (waybill) {
    const order = db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(waybill.order_id) as Record<
      string,
      unknown
    >;
    // The waybill's own values (number, goods, charges) win over those of its order.
    return withCommonNames(
      { ...asFields(order), ...asFields(waybill), orderkeyid: String(order.keyid) },
      '运单',
    );
  }
  const row = db.prepare(`${ORDER_SELECT} WHERE o.keyid = ? AND o.carrier_id = ?`).get(keyid, carrierId) as
    | Record<string, unknown>
    | undefined;
  return row ? withCommonNames(asFields(row), '托运单') : null;
}

/** The caller's document with this key, or null when there is none or it is someone else's. */
export function findDocument(db: Db, session: Session, keyid: string): DocumentFields | null {
  if (keyid === '' || !tableExists(db, 'orders')) return null;
  return session.role === 'shipper'
    ? shipperDocument(db, session.companyId, keyid)
    : carrierDocument(db, session.carrierId, keyid);
}

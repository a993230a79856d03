import type { Statement } from 'better-sqlite3';
import { Real } from '../json';

// The order and waybill rows of the list answers, in the client's field names. Flags
// travel as JSON booleans, amounts as reals with a decimal point.

/** Columns of an order (alias o) as the shipper's order list names them. */
export const ORDER_COLUMNS = `o.act1time, o.addrfromdetailed, o.addrfromregion, o.addrfromregionname, o.addrlhd,
  o.addrlhdname, o.addrto_latitude, o.addrto_longitude, o.addrtodetailed, o.addrtoregion, o.addrtoregionname,
  o.addrxhd, o.addrxhdname, k.keyid AS carrierid, k.carriername, o.createtime, o.createuser, o.datastatus,
  o.deliver AS delver, o.docno, o.dskamount, o.freight, o.goodsname, o.goodsquantity, o.goodstcatalogue, o.gdsno,
  o.goodsno, o.goodstype, o.goodstypename, o.goodsvolume, o.goodsweight, o.keyid, o.orderstatus, o.pickup,
  o.pickupcode, o.receivermobile, o.receivername, o.remark, o.senderbankaccount, o.senderbankaccountname,
  o.senderbankcode, o.senderbankname, o.sendermobile, o.sendername, o.services, o.warehouseid, o.warehousename,
  o.tmsdocno, o.tmscreatetime`;

const FLAGS = ['delver', 'pickup', 'pickupcode'] as const;
const REALS = ['dskamount', 'freight', 'goodsvolume', 'goodsweight'] as const;

type Row = Record<string, unknown>;
const builders = new Map<string, (values: unknown[]) => Row>();

/**
 * A function that makes a row with one object literal of the statement's columns. The driver's own
 * row objects cost about twice as much to make for the fifty columns of an order, which a list of
 * 1,000 orders feels. The keys are the statement's own column names, written as JSON strings.
 */
function rowBuilder(columns: readonly string[]): (values: unknown[]) => Row {
  const key = columns.join('\n');
  let build = builders.get(key);
  if (!build) {
    const fields = columns.map((name, i) => `${JSON.stringify(name)}: v[${i}]`);
    build = new Function('v', `return { ${fields.join(', ')} };`) as (values: unknown[]) => Row;
    builders.set(key, build);
  }
  return build;
}

/** The rows of a list query, flags as booleans and amounts as reals. */
export function answerRows(statement: Statement, params: Record<string, unknown>): Row[] {
  const columns = statement.columns().map((c) => c.name);
  const flags = FLAGS.map((key) => columns.indexOf(key)).filter((i) => i >= 0);
  const realColumns = REALS.map((key) => columns.indexOf(key)).filter((i) => i >= 0);
  const build = rowBuilder(columns);
  const rows = statement.raw(true).all(params) as unknown[][];
  return rows.map((values) => {
    for (const i of flags) values[i] = values[i] === 1 || values[i] === true;
    for (const i of realColumns) {
      const v = values[i];
      if (typeof v === 'number') values[i] = new Real(v);
    }
    return build(values);
  });
}

/** Keyword search over the texts a user sees on an order card. */
export const ORDER_KEYWORD = `(o.gdsno LIKE @kw ESCAPE '\\' OR o.docno LIKE @kw ESCAPE '\\'
  OR o.receivername LIKE @kw ESCAPE '\\' OR o.receivermobile LIKE @kw ESCAPE '\\'
  OR o.goodsname LIKE @kw ESCAPE '\\' OR o.addrtodetailed LIKE @kw ESCAPE '\\' OR o.remark LIKE @kw ESCAPE '\\')`;

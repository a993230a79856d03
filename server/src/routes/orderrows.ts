import type { Statement } from 'better-sqlite3';
import { type Row, readRows } from '../db/rows';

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

/** The rows of a list query, flags as booleans and amounts as reals. */
export function answerRows(statement: Statement, params: Record<string, unknown>): Row[] {
  return readRows(statement, { flags: FLAGS, reals: REALS }, params);
}

/** Keyword search over the texts a user sees on an order card. */
export const ORDER_KEYWORD = `(o.gdsno LIKE @kw ESCAPE '\\' OR o.docno LIKE @kw ESCAPE '\\'
  OR o.receivername LIKE @kw ESCAPE '\\' OR o.receivermobile LIKE @kw ESCAPE '\\'
  OR o.goodsname LIKE @kw ESCAPE '\\' OR o.addrtodetailed LIKE @kw ESCAPE '\\' OR o.remark LIKE @kw ESCAPE '\\')`;

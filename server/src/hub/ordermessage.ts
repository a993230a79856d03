import type { Db } from '../db';
import type { OrderMessage } from '../events';

interface OrderRow {
  keyid: string;
  orderno: string;
  gdsno: string;
  goodsno: string;
  goodsname: string;
  goodsquantity: number;
  goodsweight: number;
  goodsvolume: number;
  receivername: string;
  receivermobile: string;
  sendername: string;
  sendermobile: string;
  datastatus: number;
}

/** The pushed message about a stored order, as the other side's shell reads it. */
export function orderMessage(
  db: Db,
  orderId: number,
  type: OrderMessage['type'],
  action: string,
): OrderMessage | null {
  const row = db
    .prepare(
      `SELECT keyid, orderno, gdsno, goodsno, goodsname, goodsquantity, goodsweight, goodsvolume,
              receivername, receivermobile, sendername, sendermobile, datastatus
         FROM orders WHERE id = ?`,
    )
    .get(orderId) as OrderRow | undefined;
  if (!row) return null;
  return {
    type,
    action,
    orderid: row.keyid,
    orderno: row.orderno,
    gdsno: row.gdsno,
    // the message page shows "goodsno" as the goods number; a new order has only its gdsno yet
    goodsno: row.goodsno !== '' ? row.goodsno : row.gdsno,
    goodsname: row.goodsname,
    goodsquantity: row.goodsquantity,
    goodsweight: row.goodsweight,
    goodsvolume: row.goodsvolume,
    receivername: row.receivername,
    receivermobile: row.receivermobile,
    sendername: row.sendername,
    sendermobile: row.sendermobile,
    status: String(row.datastatus),
  };
}

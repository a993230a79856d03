import { EventEmitter } from 'node:events';

/** An order message for the other side's shells, as the hub pushes it. */
export interface OrderMessage {
  /** "shipper" when it comes from the shipper side, "carrier" from the carrier side. */
  type: 'shipper' | 'carrier';
  action: string;
  orderid: string;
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
  status: string;
}

/** Who should hear it: the users of one shipper company or of one carrier. */
export type OrderAudience = { companyId: number } | { carrierId: number };

export interface ServerEvents {
  order: [audience: OrderAudience, message: OrderMessage];
}

/** Business routes announce what happened here; the hub decides who hears it. */
export class ServerEventBus extends EventEmitter<ServerEvents> {}

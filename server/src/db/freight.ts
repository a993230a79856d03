import type { Db } from './types';

// The stand-in's freight rule. Every part is priced from straight-line distances between
// known points (times a road factor) and the chargeable weight: the actual tons, or the
// volume at 3 m³ per ton when the goods are light. The online order form sends neither weight
// nor volume, only pieces: such an order is charged by its pieces at a nominal weight each.

export interface FreightInput {
  carrierid: string;
  addrxhd: string;
  addrlhd: string;
  warehouseid: string;
  addrto_longitude: string;
  addrto_latitude: string;
  pickup: boolean;
  deliver: boolean;
  goodsweight: number;
  goodsvolume: number;
  /** Pieces; they price the goods only when weight and volume are both missing. */
  goodsquantity: number;
}

/** 200 priced, 100 cannot be priced (msg says why), 0 not asked for. */
export interface FreightPart {
  statuscode: 0 | 100 | 200;
  msg: string;
  distance: number;
  fee: number;
}

export interface FreightQuote {
  freight: number;
  carrierfreight: FreightPart;
  carrierdeliver: FreightPart;
  pickup: FreightPart;
  platthb: FreightPart;
}

export interface Point {
  lat: number;
  lng: number;
}

const ROAD_FACTOR = 1.2;
/** Tons a piece counts for when an order gives no weight or volume. */
export const TONS_PER_PIECE = 0.05;

export function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/** A point from two texts or numbers; null when either is missing or not a coordinate. */
export function pointOf(lat: unknown, lng: unknown): Point | null {
  const la =
    typeof lat === 'number' ? lat : typeof lat === 'string' && lat.trim() !== '' ? Number(lat) : Number.NaN;
  const ln =
    typeof lng === 'number' ? lng : typeof lng === 'string' && lng.trim() !== '' ? Number(lng) : Number.NaN;
  if (!Number.isFinite(la) || !Number.isFinite(ln) || Math.abs(la) > 90 || Math.abs(ln) > 180) return null;
  if (la === 0 && ln === 0) return null;
  return { lat: la, lng: ln };
}

/** Great-circle distance in km. */
export function haversineKm(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Road distance in km, two decimals. */
export function roadKm(a: Point, b: Point): number {
  return round2(haversineKm(a, b) * ROAD_FACTOR);
}

interface NodeRow {
  id: number;
  carrier_id: number;
  nodetype: number;
  latitude: number | null;
  longitude: number | null;
}

const priced = (distance: number, fee: number): FreightPart => ({
  statuscode: 200,
  msg: '',
  distance,
  fee: round2(fee),
});
const unpriced = (msg: string): FreightPart => ({ statuscode: 100, msg, distance: 0, fee: 0 });
const notAsked = (msg: string): FreightPart => ({ statuscode: 0, msg, distance: 0, fee: 0 });

/** Where the goods start: the shipper's own warehouse when one is named, else the company's address. */
export function originOf(db: Db, companyId: number, warehouseid: string): Point | null {
  if (warehouseid !== '') {
    const w = db
      .prepare('SELECT latitude, longitude FROM warehouses WHERE keyid = ? AND company_id = ?')
      .get(warehouseid, companyId) as { latitude: number | null; longitude: number | null } | undefined;
    return w ? pointOf(w.latitude, w.longitude) : null;
  }
  const c = db.prepare('SELECT latitude, longitude FROM companies WHERE id = ?').get(companyId) as
    | { latitude: string; longitude: string }
    | undefined;
  return c ? pointOf(c.latitude, c.longitude) : null;
}

export function quoteFreight(db: Db, companyId: number, input: FreightInput): FreightQuote {
  const carrier = db.prepare('SELECT id FROM carriers WHERE keyid = ?').get(input.carrierid) as
    | { id: number }
    | undefined;
  const nodeOf = (keyid: string): NodeRow | undefined =>
    carrier && keyid !== ''
      ? (db
          .prepare(
            'SELECT id, carrier_id, nodetype, latitude, longitude FROM nodes WHERE keyid = ? AND carrier_id = ?',
          )
          .get(keyid, carrier.id) as NodeRow | undefined)
      : undefined;
  const xhd = nodeOf(input.addrxhd);
  const lhd = nodeOf(input.addrlhd);
  const xhdPoint = xhd ? pointOf(xhd.latitude, xhd.longitude) : null;
  const lhdPoint = lhd ? pointOf(lhd.latitude, lhd.longitude) : null;
  const weight = Math.max(0, input.goodsweight);
  const volume = Math.max(0, input.goodsvolume);
  const pieces = Number.isFinite(input.goodsquantity) ? Math.max(0, Math.floor(input.goodsquantity)) : 0;
  const measured = Math.max(weight, volume / 3);
  const tons = measured > 0 ? measured : pieces * TONS_PER_PIECE;

  let carrierfreight: FreightPart;
  if (!carrier) carrierfreight = unpriced('未匹配承运商');
  else if (!lhdPoint) carrierfreight = unpriced('未选择揽货网点');
  else if (!xhdPoint) carrierfreight = unpriced('未匹配卸货网点');
  else if (tons <= 0) carrierfreight = unpriced('请填写重量或体积');
  else {
    const km = roadKm(lhdPoint, xhdPoint);
    carrierfreight = priced(km, Math.max(30, tons * (60 + 0.3 * km)));
  }

  let carrierdeliver: FreightPart;
  if (!input.deliver) carrierdeliver = notAsked('不需送货');
  else {
    const to = pointOf(input.addrto_latitude, input.addrto_longitude);
    if (!xhdPoint) carrierdeliver = unpriced('未匹配卸货网点');
    else if (!to) carrierdeliver = unpriced('收货地址未定位，送货费到付');
    else {
      const km = roadKm(xhdPoint, to);
      carrierdeliver = priced(km, Math.max(20, 3 * km) + 10 * Math.max(0, tons - 1));
    }
  }

  let pickup: FreightPart;
  if (!input.pickup) pickup = notAsked('不需上门取件');
  else {
    const from = originOf(db, companyId, input.warehouseid);
    if (!lhdPoint) pickup = unpriced('未选择揽货网点');
    else if (!from) pickup = unpriced('发货地址未定位');
    else {
      const km = roadKm(from, lhdPoint);
      pickup = priced(km, Math.max(15, 2 * km) + 8 * Math.max(0, tons - 1));
    }
  }

  // Goods left at a network node are carried by the platform to the carrier's nearest depot.
  let platthb: FreightPart;
  if (!lhd || !lhdPoint) platthb = unpriced('未选择揽货网点');
  else if (lhd.nodetype !== 1) platthb = notAsked('承运商直收，无驳短');
  else {
    const depots = db
      .prepare('SELECT latitude, longitude FROM nodes WHERE carrier_id = ? AND nodetype = 2')
      .all(lhd.carrier_id) as { latitude: number | null; longitude: number | null }[];
    const kms = depots
      .map((d) => pointOf(d.latitude, d.longitude))
      .filter((p): p is Point => p !== null)
      .map((p) => roadKm(lhdPoint, p));
    if (kms.length === 0) platthb = unpriced('承运商无中转场');
    else {
      const km = Math.min(...kms);
      platthb = priced(km, Math.max(10, 1.2 * km + 5 * tons));
    }
  }

  const parts = [carrierfreight, carrierdeliver, pickup, platthb];
  const freight = round2(parts.reduce((sum, p) => sum + (p.statuscode === 200 ? p.fee : 0), 0));
  return { freight, carrierfreight, carrierdeliver, pickup, platthb };
}

const LABELS = ['承运运费 ', '送货费 ', '取件费 ', '平台驳短 '] as const;

/** The four fees and notes as an order keeps them, written the way the app shows them. */
export function quoteNotes(q: FreightQuote): { fees: number[]; notes: string[] } {
  const parts = [q.carrierfreight, q.carrierdeliver, q.pickup, q.platthb];
  return {
    fees: parts.map((p) => (p.statuscode === 200 ? p.fee : 0)),
    notes: parts.map((p, i) =>
      p.statuscode === 100
        ? LABELS[i] + p.msg
        : p.statuscode === 200
          ? `${LABELS[i]}距离：${p.distance.toFixed(2)}KM,费用：${p.fee.toFixed(2)}`
          : '',
    ),
  };
}

import { whenIdle } from '../platform/idle';
import type {
  shipper_common_address,
  shipper_common_banks,
  shipper_common_goods,
  shipper_common_receiver,
  signalr_mess,
  sys_banks,
  sys_goodspacking,
  sys_goodtype,
  sys_region,
  sys_warehouse,
  xxxxxxx_company_data,
  xxxxxxx_printer,
  xxxxxxx_printer_template,
  xxxxxxx_swiper,
  xxxxxxx_user_data,
} from './model';

export interface BondedDevice {
  name: string;
  id: string;
}

const pendingFills = new Map<unknown[], () => void>();

/**
 * Has `fill` put in the records of a list already in place, from rows already read: at the list's
 * first reading through P_Variable, or in an idle moment once `fillListsWhenIdle` is called.
 * Thousands of regions come with every login, and the shell that opens after it reads none of them.
 */
export function fillWhenRead<T>(list: T[], fill: (list: T[]) => void): void {
  pendingFills.set(list, () => fill(list));
}

/**
 * Fills the lists still waiting, one per idle moment (where the page has idle callbacks), and within
 * two seconds even when the browser gives none, as it may not for a while after a tap.
 */
export function fillListsWhenIdle(): void {
  if (typeof requestIdleCallback !== 'function') return;
  for (const list of pendingFills.keys()) whenIdle(() => void filled(list), 2000, 0);
}

function filled<T>(list: T[]): T[] {
  const fill = pendingFills.get(list);
  if (fill) {
    pendingFills.delete(list);
    fill();
  }
  return list;
}

/** A list put in place of one still waiting: nobody has read the one replaced, so it is dropped. */
function replaced<T>(old: T[], list: T[]): T[] {
  if (old !== list) pendingFills.delete(old);
  return list;
}

/** Process-wide state shared by every page; nothing is notified of a change. */
export class P_Variable {
  // Session and account
  static P_Userinfo: xxxxxxx_user_data | null = null;
  static P_Company: xxxxxxx_company_data | null = null;
  static functionid = '';
  static xToken = '';
  static shop_keyid = '';
  static shop_companyName = '';
  static webhome = '';
  static invitation = '';
  /** "正式" (production) or "调试" (development); never stored. */
  static webDebug = '正式';

  // Settings
  static rememberme = 1;
  static scanner = 0;

  // Cached reference lists
  static P_common_swiper: xxxxxxx_swiper[] | null = null;
  static P_common_swiper_Image: Uint8Array[] | null = null;
  private static allregion: sys_region[] = [];
  private static regionlist: sys_region[] = [];
  /** Every region; its records may be made at this first reading (see `fillWhenRead`). */
  static get xxxxxxx_comm_allregion(): sys_region[] {
    return filled(P_Variable.allregion);
  }
  static set xxxxxxx_comm_allregion(list: sys_region[]) {
    P_Variable.allregion = replaced(P_Variable.allregion, list);
  }
  /** The level-3 regions with their carriers; made like the list of every region. */
  static get xxxxxxx_comm_regionlist(): sys_region[] {
    return filled(P_Variable.regionlist);
  }
  static set xxxxxxx_comm_regionlist(list: sys_region[]) {
    P_Variable.regionlist = replaced(P_Variable.regionlist, list);
  }
  static xxxxxxx_comm_banklist: sys_banks[] = [];
  static P_shipper_common_address: shipper_common_address[] = [];
  static P_shipper_common_receiver: shipper_common_receiver[] = [];
  static P_shipper_common_goods: shipper_common_goods[] = [];
  static P_shipper_common_banks: shipper_common_banks[] = [];
  static P_shipper_comm_goodspacking: sys_goodspacking[] = [];
  static P_shipper_comm_goodstype: sys_goodtype[] = [];
  static P_shipper_comm_goodswarehouse: sys_warehouse[] = [];

  // Messages and Bluetooth
  static xxxxxxx_signalr_mess: signalr_mess[] = [];
  static xxxxxxx_Blue_ison = false;
  static xxxxxxx_Blue_devices: BondedDevice[] = [];

  // Printing
  static P_common_printer: xxxxxxx_printer[] = [];
  static P_common_printer_template: xxxxxxx_printer_template[] = [];
  static print_rep_Factory = '';
  static print_lab_Factory = '';
  static print_rep_printer = '';
  static print_lab_printer = '';
  static print_rep_printerName = '';
  static print_lab_printerName = '';
  static print_rep_template = '';
  static print_lab_template = '';
  static print_rep_templateName = '';
  static print_lab_templateName = '';
  static print_rep_Copics = 1;
  static print_lab_Copics = 1;
  static print_rep_Savebill = 1;
  static print_lab_Savebill = 1;
  static printer_rep_bluearrdess = '';
  static printer_lab_bluearrdess = '';
  static printer_bluearrdess = '';
}

/** Role-dependent path prefix: "api/carrier/" for a carrier, "api/shipper/" for anything else. */
export function rolePath(): string {
  return P_Variable.functionid === 'carrier' ? 'api/carrier/' : 'api/shipper/';
}

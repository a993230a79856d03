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
  static xxxxxxx_comm_allregion: sys_region[] = [];
  static xxxxxxx_comm_regionlist: sys_region[] = [];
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

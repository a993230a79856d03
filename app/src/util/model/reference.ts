// Reference lists loaded at login or by the address-book pages.

export class sys_region {
  code = '';
  name = '';
  parentcode = '';
  shortname = '';
  mergername = '';
  /**
   * Coordinates are held as text and need converting before any arithmetic.
   */
  lat = '';
  lng = '';
  tag = '';
  pinyin_first = '';
  ex_logisticsid = '';
  ex_logisticsno = '';
  ex_carriername = '';
  ex_contactname = '';
  ex_contacttel = '';
  ex_address = '';
  ex_introduce = '';
  ex_remark = '';
}

export class sys_banks {
  code = '';
  name = '';
}

export class sys_goodtype {
  code = '';
  name = '';
}

export class sys_goodspacking {
  code = '';
  name = '';
}

export class sys_warehouse {
  /**
   * Warehouses and carriers are identified by `keyid`, where the regions, banks, goods types and
   * packings above use `code`.
   */
  keyid = '';
  name = '';
  address = '';
}

export class sys_carrier {
  keyid = '';
  contactName = '';
  contactTel = '';
}

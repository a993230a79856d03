// Goods-source messages, notices, shortage messages, and a carrier's lines and stations.

export class shipper_message {
  keyid = '';
  addrfromregion = '';
  addrtoregion = '';
  goodstype = '';
  goodsname = '';
  /**
   * Amounts and prices are texts here, while shipper_order_list holds goodsquantity as a number.
   * Convert before adding: "10" + "5" gives "105".
   */
  goodsquantity = '';
  goodsweight = '';
  goodsvolume = '';
  goodsw_price = '';
  goodsv_price = '';
  services = '';
  timebegin = '';
  timeend = '';
  contactname = '';
  contacttel = '';
  remark = '';
  createuser = '';
  createtime = '';
}

/**
 * Declares the same fields as shipper_message, all of them texts, so TypeScript's structural
 * typing accepts either for the other and reports no mix-up.
 */
export class carrier_shop {
  keyid = '';
  addrfromregion = '';
  addrtoregion = '';
  goodstype = '';
  goodsname = '';
  goodsquantity = '';
  goodsweight = '';
  goodsvolume = '';
  goodsw_price = '';
  goodsv_price = '';
  services = '';
  timebegin = '';
  timeend = '';
  contactname = '';
  contacttel = '';
  remark = '';
  createuser = '';
  createtime = '';
}

/**
 * Has no goodsname or goodsquantity, unlike carrier_shop. A carrier_shop therefore fits where this
 * type is asked for, but not the other way round.
 */
export class carrier_message {
  keyid = '';
  addrfromregion = '';
  addrtoregion = '';
  goodstype = '';
  goodsweight = '';
  goodsvolume = '';
  goodsw_price = '';
  goodsv_price = '';
  services = '';
  timebegin = '';
  timeend = '';
  contactname = '';
  contacttel = '';
  remark = '';
  createuser = '';
  createtime = '';
}

export class carrier_xlwh {
  address = '';
  carrierName = '';
  cityName = '';
  countyName = '';
  introduce = '';
  nodeName = '';
  provinceName = '';
}

export class carrier_xl_dz_message {
  address = '';
  contact = '';
  location = '';
  locationname = '';
  nodeid = '';
  nodename = '';
  tel = '';
}

export class carrier_province_message {
  code = '';
  /**
   * Texts as well, under shorter names than the latitude and longitude of sys_location.
   */
  lat = '';
  lng = '';
  name = '';
}

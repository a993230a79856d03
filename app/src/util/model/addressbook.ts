// The shipper's address book and vehicles.

export class shipper_common_address {
  keyid = '';
  addresstype = '';
  addressname = '';
  addressmobil = '';
  address = '';
  isdefault = 0;
}

export class shipper_common_receiver {
  keyid = '';
  receivername = '';
  receivermobile = '';
  province = '';
  provincename = '';
  city = '';
  cityname = '';
  county = '';
  countyname = '';
  address = '';
  longitude = '';
  latitude = '';
}

export class shipper_common_goods {
  keyid = '';
  goodsid = '';
  goodstype = '';
  goodstypeName = '';
  goodsname = '';
  goodspackingName = '';
  goodswarehouseName = '';
  isdefault = 0;
}

export class shipper_common_banks {
  keyid = '';
  banktype = '';
  bankcode = '';
  bankname = '';
  bankaccount = '';
  bankaccountname = '';
  isdefault = 0;
}

/** A vehicle, or a carrier of the directory (the two answers fill it from different keys). */
export class shipper_vehicle {
  vehicletype = '';
  vehicleno = '';
  drivercardid = '';
  latitude = '';
  longitude = '';
  driver = '';
  nodes = '';
  tel = '';
  address = '';
  provinceName = '';
  cityName = '';
  countyName = '';
}

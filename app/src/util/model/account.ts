// The logged-in user, the company, pushed messages and the values pages hand each other.

export class xxxxxxx_user_data {
  account = '';
  keyid = '';
  name = '';
  mobile = '';
  email = '';
  avatar = '';
  nick = '';
  sex = '';
  telphone = '';
  address = '';
  token = '';
  usertype = '';
  invitation = '';
  shop_keyid = '';
  func = '';
}

export class xxxxxxx_company_data {
  Keyid = '';
  Memberid = '';
  Shopid = '';
  CompanyId = '';
  CompanyNo = '';
  CompanyName = '';
  ContactName = '';
  ContactTel = '';
  Sendername = '';
  Sendertel = '';
  Longitude = '';
  Latitude = '';
  Province = '';
  City = '';
  County = '';
  Address = '';
  Market = '';
  Goods = '';
  Classify = '';
  Warehouse = '';
  Position = '';
  BankCode = '';
  BankName = '';
  BankAccount = '';
  BankAccountName = '';
  Avatar = '';
  Status = '';
  Remark = '';
}

export class xxxxxxx_swiper {
  docfilename = '';
}

export class xxxxxxx_uploaddata {
  operatetype = '';
  operateaction = '';
  operateid = '';
  operatemore = '';
}

/** What a page hands the map page; 0 means not set. */
export class xxxxxxx_location {
  latitude = 0.0;
  longitude = 0.0;
}

/** The map page's answer: latitude and longitude as texts with six decimals. */
export class sys_location {
  name = '';
  latitude = '';
  longitude = '';
}

export class signalr_mess {
  orderid = '';
  receivername = '';
  receivermobile = '';
  sendername = '';
  sendermobile = '';
  goodsname = '';
  goodsno = '';
}

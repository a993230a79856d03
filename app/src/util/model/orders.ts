// Orders and waybills as the server lists them; fields are named as the JSON keys.

export class shipper_order_list {
  act1time = '';
  addrfromdetailed = '';
  addrfromregion = '';
  addrfromregionname = '';
  addrlhd = '';
  addrlhdname = '';
  addrto_latitude = '';
  addrto_longitude = '';
  addrtodetailed = '';
  addrtoregion = '';
  addrtoregionname = '';
  addrxhd = '';
  addrxhdname = '';
  carrierid = '';
  carriername = '';
  createtime = '';
  createuser = '';
  datastatus = 0;
  delver = false;
  docno = '';
  dskamount = 0.0;
  freight = 0.0;
  goodsname = '';
  goodsquantity = 0;
  goodstcatalogue = '';
  gdsno = '';
  goodsno = '';
  goodstype = '';
  goodstypename = '';
  goodsvolume = 0.0;
  goodsweight = 0.0;
  keyid = '';
  orderstatus = '';
  pickup = false;
  pickupcode = false;
  receivermobile = '';
  receivername = '';
  remark = '';
  senderbankaccount = '';
  senderbankaccountname = '';
  senderbankcode = '';
  senderbankname = '';
  sendermobile = '';
  sendername = '';
  services = 0;
  warehouseid = '';
  warehousename = '';
  selected = false;
  tmsdocno = '';
  tmscreatetime = '';
}

export class carrier_order_list {
  check = 0;
  datasource = '';
  act1time = '';
  addrfromdetailed = '';
  addrfromregion = '';
  addrfromregionname = '';
  addrlhd = '';
  addrlhdname = '';
  addrto_latitude = '';
  addrto_longitude = '';
  addrtodetailed = '';
  addrtoregion = '';
  addrtoregionname = '';
  addrxhd = '';
  addrxhdname = '';
  carrierid = '';
  carriername = '';
  createtime = '';
  createuser = '';
  datastatus = 0;
  delver = false;
  docno = '';
  gdsno = '';
  goodsno = '';
  dskamount = 0.0;
  freight = 0.0;
  goodsname = '';
  goodsquantity = 0;
  goodstcatalogue = '';
  goodstype = '';
  goodstypename = '';
  goodsvolume = 0.0;
  goodsweight = 0.0;
  keyid = '';
  orderstatus = '';
  pickup = false;
  pickupcode = false;
  receivermobile = '';
  receivername = '';
  remark = '';
  senderbankaccount = '';
  senderbankaccountname = '';
  senderbankcode = '';
  senderbankname = '';
  sendermobile = '';
  sendername = '';
  services = 0;
  warehouseid = '';
  warehousename = '';
  selected = false;
  tmsdocno = '';
  tmsdockeyid = '';
  tmscreatetime = '';
}

/** Input of the print job: pieces, labels asked for (0 = the job decides) and the document key. */
export class xxxxxxx_order_list {
  goodsquantity = 0;
  labelcount = 0;
  keyid = '';
  /** The goods number, when the caller knows it: the job names the document by it if printing breaks off. */
  gdsno = '';
}

export class shipper_document_log {
  time = '';
  status = '';
  content = '';
}

export class carrier_document_log {
  time = '';
  status = '';
  content = '';
}

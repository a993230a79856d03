// Order entry of the shipper and the carrier's receiving page.

export class enter_calcFreight_input {
  carrierid = '';
  addrxhd = '';
  addrlhd = '';
  warehouseid = '';
  /**
   * Coordinates are texts here, as in shipper_order_input; xxxxxxx_location holds numbers, so its
   * values have to be turned into text first.
   */
  addrto_longitude = '';
  addrto_latitude = '';
  pickup = false;
  deliver = false;
  goodsweight = 0.0;
  goodsvolume = 0.0;
}

export class enter_calcFreight_output {
  freight = 0.0;
  carrierfreight_fee = 0.0;
  carrierdeliver_fee = 0.0;
  pickup_fee = 0.0;
  platthb_fee = 0.0;
  /**
   * Each note goes with the fee of the same prefix, carrierfreight_note with carrierfreight_fee;
   * freight itself has none.
   */
  carrierfreight_note = '';
  carrierdeliver_note = '';
  pickup_note = '';
  platthb_note = '';
}

export class enter_carrierid {
  /**
   * Property names are case-sensitive: this class spells Keyid where enter_addrlhd spells keyid,
   * so code shared between the two reads undefined from one of them.
   */
  CarrierId = '';
  CarrierName = '';
  displayText = '';
  NodeName = '';
  Keyid = '';
}

export class enter_addrlhd {
  keyid = '';
  displayText = '';
  /** 1 = a network node, otherwise a carrier. */
  nodetype = 0;
}

export class shipper_order_input {
  keyid = '';
  orderno = '';
  datasource = '';
  carrierid = '';
  addrxhd = '';
  addrlhd = '';
  deliver = false;
  sendername = '';
  sendermobile = '';
  receivername = '';
  receivermobile = '';
  province = '';
  city = '';
  county = '';
  addrtoregion = '';
  addrtodetailed = '';
  addrto_longitude = '';
  addrto_latitude = '';
  goodsname = '';
  goodstype = '';
  goodsquantity = 0;
  /** Typed in the form, handed to the print job; never sent. */
  labelcount = 0;
  goodsvolume = 0.0;
  goodsweight = 0.0;
  dskamount = 0.0;
  freight = 0.0;
  /**
   * Each numbered amount has its text under the same number, freight_2 with freight_2note. Nothing
   * in the class adds the four up into freight.
   */
  freight_1 = 0.0;
  freight_2 = 0.0;
  freight_3 = 0.0;
  freight_4 = 0.0;
  freight_1note = '';
  freight_2note = '';
  freight_3note = '';
  freight_4note = '';
  senderbankcode = '';
  senderbankaccount = '';
  senderbankaccountname = '';
  remark = '';
  pickup = false;
  pickupcode = false;
  qctg = false;
  warehouseid = '';
  ordersource = '';
  ordertype = 0;
}

export class shipper_order_output {
  keyid = '';
  gdsno = '';
}

export class carrier_sys_savedata {
  amount = 0.0;
  text = '';
}

export class carrier_sys_payqr {
  status = 0;
  ccb_msg = '';
}

export class carrier_freight_type {
  code = '';
  name = '';
}

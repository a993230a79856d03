// Search records that the query pages hand to the list loaders; sent as request bodies.

export class shipper_order_search {
  action = '';
  datastatus = '';
  enddt = '';
  keyword = '';
  limit = 1000;
  page = 1;
  /**
   * A text, not a number: the digit is quoted when the record is serialised.
   */
  datalocation = '0';
  startdt = '';
}

export class carrier_order_search {
  action = '';
  datastatus = '';
  enddt = '';
  keyword = '';
  limit = 1000;
  page = 1;
  startdt = '';
  /**
   * A real boolean, so it goes into the body as true or false without quotes.
   */
  pickup = false;
}

export class shipper_message_search {
  action = '';
  datastatus = '';
  enddt = '';
  keyword = '';
  limit = 1000;
  page = 1;
  startdt = '';
}

export class carrier_message_search {
  action = '';
  datastatus = '';
  enddt = '';
  keyword = '';
  limit = 1000;
  page = 1;
  startdt = '';
}

export class carrier_xlwh_search {
  /**
   * Paging is not part of this record; the list loader adds page 1 and limit 200 to the body.
   */
  carrierid = '';
}

export class carrier_xl_search {
  carrierid = '';
}

export class carrier_province_search {
  code = '';
}

export class carrier_shop_search {}

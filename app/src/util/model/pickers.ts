// Entries of the A–Z pickers and the records that carry them to the picker pages.

/** Common shape of an index-list entry: the header flag and the index letter. */
export abstract class IndexEntry {
  /** Set by the index list on the first entry of each letter group. */
  isShowSuspension = false;
  tag = '';

  getSuspensionTag(): string {
    return this.tag;
  }

  abstract name: string;

  toJson(): { name: string } {
    return { name: this.name };
  }

  /** Compact JSON, characters outside ASCII written as they are. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export class ContactModel extends IndexEntry {
  keyid: string;
  name: string;
  subtitle: string;

  constructor(init: { keyid?: string; name?: string; subtitle?: string; tag?: string } = {}) {
    super();
    this.keyid = init.keyid ?? '';
    this.name = init.name ?? '';
    this.subtitle = init.subtitle ?? '';
    this.tag = init.tag ?? '';
  }
}

export interface CityModelInit {
  code: string;
  name: string;
  mergername: string;
  tag: string;
  ex_carriername: string;
  ex_contactname: string;
  ex_contacttel: string;
  ex_address: string;
  ex_remark: string;
  searchText: string;
}

export class CityModel extends IndexEntry {
  code: string;
  name: string;
  mergername: string;
  ex_carriername: string;
  ex_contactname: string;
  ex_contacttel: string;
  ex_address: string;
  ex_remark: string;
  searchText: string;

  constructor(init: CityModelInit) {
    super();
    this.code = init.code;
    this.name = init.name;
    this.mergername = init.mergername;
    this.tag = init.tag;
    this.ex_carriername = init.ex_carriername;
    this.ex_contactname = init.ex_contactname;
    this.ex_contacttel = init.ex_contacttel;
    this.ex_address = init.ex_address;
    this.ex_remark = init.ex_remark;
    this.searchText = init.searchText;
  }
}

export class RegionModel extends IndexEntry {
  name: string;

  constructor(name = '', tag = '') {
    super();
    this.name = name;
    this.tag = tag;
  }
}

export class ContactData {
  data: ContactModel[] = [];
}

export class CityData {
  hotlist: CityModel[] = [];
  recentlist: CityModel[] = [];
  data: CityModel[] = [];
}

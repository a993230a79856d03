import { CityModel, type sys_region } from '../util/model';

// The region list is loaded with the base data at login and replaced by the next load, never changed
// in place, so the region picker's entries are made once per list: the picker files them by tag in
// place at its first opening and keeps what it shows of them with the list, and every later opening
// hands the same, already ordered entries over.
const made = new WeakMap<readonly sys_region[], { count: number; entries: CityModel[] }>();

/** One entry per region of the list, in list order the first time. */
export function cityEntries(regions: readonly sys_region[]): CityModel[] {
  const known = made.get(regions);
  // a list is filled after it is put in place: one taken while it was loading is made again
  if (known && known.count === regions.length) return known.entries;
  const entries = regions.map(
    (r) =>
      new CityModel({
        code: r.code,
        name: r.name,
        mergername: r.mergername,
        tag: r.tag,
        ex_carriername: r.ex_carriername,
        ex_contactname: r.ex_contactname,
        ex_contacttel: r.ex_contacttel,
        ex_address: r.ex_address,
        ex_remark: r.ex_remark,
        searchText: [
          r.mergername,
          r.ex_carriername,
          r.ex_contactname,
          r.ex_contacttel,
          r.ex_address,
          r.ex_remark,
        ].join('|'),
      }),
  );
  made.set(regions, { count: regions.length, entries });
  return entries;
}

// The regions as the pages load them: the whole tree for the wheel picker, the level-3 list with
// its carriers for the A–Z picker, and the carrier match of the order form.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginToken, startTestServer, type TestServer } from '../testing';

/**
 * One server and one login serve the whole file, so data changed by a test stays changed for those
 * after it. The group that writes to the database therefore comes last.
 */
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await loginToken(server.url, 'shipper');
});
// The ?. covers a failed start, where server is still undefined and a second error here would only
// add noise.
afterAll(() => server?.close());

interface Region {
  code: string;
  name: string;
  parentcode: string;
  mergername: string;
  lat: number;
  lng: number;
}

/**
 * Paths are given without a leading slash and joined directly to server.url. The body goes with
 * POST only, because fetch refuses a GET that has one. The status is not checked, so an error
 * answer shows up as a failed expectation.
 */
async function get(path: string, method = 'GET'): Promise<any> {
  const res = await fetch(server.url + path, {
    method,
    headers: { 'x-token': token, 'content-type': 'application/json; charset=utf-8' },
    body: method === 'POST' ? '{}' : undefined,
  });
  return res.json();
}

describe('the whole mainland', () => {
  let tree: Region[];
  beforeAll(async () => {
    tree = (await get('api/system/region_all', 'POST')).rows;
  });
  const childrenOf = (code: string) => tree.filter((r) => r.parentcode === code);

  it('holds every province, each city with entries of its own, under unique codes', () => {
    // "100000" is the parent code the provinces share, the root of the walk below.
    const provinces = childrenOf('100000');
    expect(provinces).toHaveLength(31);
    expect(new Set(tree.map((r) => r.code)).size).toBe(tree.length);
    let cities = 0;
    let counties = 0;
    for (const p of provinces) {
      for (const city of childrenOf(p.code)) {
        cities++;
        const under = childrenOf(city.code);
        expect(under.length, city.mergername).toBeGreaterThan(0);
        for (const c of under) {
          // unloadingNode relies on this shared four-digit start when it looks for a node in the
          // same city.
          expect(c.code.slice(0, 4), c.mergername).toBe(city.code.slice(0, 4));
          expect(c.mergername).toBe(`${city.mergername},${c.name}`);
        }
        counties += under.length;
      }
    }
    expect(cities).toBeGreaterThan(330);
    expect(counties).toBeGreaterThan(2900);
    // The walk from the root must account for every row: an entry with an unknown parent, or one
    // below the third level, would be left over and break the sum.
    expect(cities + counties + provinces.length).toBe(tree.length);
  });

  it('places every region inside the country', () => {
    // Written as a negated range so that a missing coordinate, which fails every comparison, is
    // reported as outside too.
    const outside = tree.filter((r) => !(r.lat > 15 && r.lat < 54 && r.lng > 73 && r.lng < 136));
    expect(outside.map((r) => r.mergername)).toEqual([]);
  });

  it.each([
    ['441900', '东莞市', '441900003', '东城街道'],
    ['442000', '中山市', '442000001', '石岐街道'],
    ['460400', '儋州市', '460400100', '那大镇'],
    ['620200', '嘉峪关市', '620201001', '雄关街道'],
  ])('lists the towns of %s %s, a prefecture without counties', (city, name, town, townName) => {
    expect(tree.find((r) => r.code === city)?.name).toBe(name);
    // The town hangs directly under the city's code, with no county level between them.
    expect(childrenOf(city).find((r) => r.code === town)?.name).toBe(townName);
  });
});

describe('a town of 东莞 in the order form', () => {
  it('is in the A–Z list with its carrier, which the carrier match finds', async () => {
    const list = (await get('api/common/GetRegionInfo?level=3')).data as (Region & Record<string, string>)[];
    const town = list.find((r) => r.code === '441900003');
    expect(town).toMatchObject({
      mergername: '中国,广东省,东莞市,东城街道',
      ex_carriername: '顺达物流有限公司',
    });
    // Province, city and county codes joined by commas, the same form createOrder stores in
    // addrtoregion.
    const match = (await get('api/shipper/GetMatchCarrier?code=440000,441900,441900003')).data;
    expect(match[0]).toMatchObject({ CarrierName: '顺达物流有限公司' });
    expect(match[0].Keyid).not.toBe('');
  });
});

describe('the region answers asked again', () => {
  it('are the same text until a carrier, a region or who serves it changes', async () => {
    const text = async (path: string, method = 'GET') =>
      (await fetch(server.url + path, { method, headers: { 'x-token': token } })).text();
    const level3 = await text('api/common/GetRegionInfo?level=3');
    expect(await text('api/common/GetRegionInfo?level=3')).toBe(level3);
    const { db } = server.app;
    // The changes go straight into the database, past the API, so the next answer has to reflect
    // them without any route being told.
    db.prepare(
      "UPDATE carriers SET carriername = '顺达物流二部' WHERE carriername = '顺达物流有限公司'",
    ).run();
    expect(await text('api/common/GetRegionInfo?level=3')).toContain('顺达物流二部');
    db.prepare("DELETE FROM carrier_regions WHERE region_code = '441900003'").run();
    const town = JSON.parse(await text('api/common/GetRegionInfo?level=3')).data.find(
      (r: Region) => r.code === '441900003',
    );
    // The town stays in the list without a carrier; it does not drop out.
    expect(town.ex_carriername).toBe('');
    const all = await text('api/system/region_all', 'POST');
    db.prepare("UPDATE regions SET name = '东城' WHERE code = '441900003'").run();
    const after = await text('api/system/region_all', 'POST');
    expect(after).not.toBe(all);
    // The quotes matter: the old name 东城街道 also contains 东城, so only the quoted text proves the
    // rename.
    expect(after).toContain('"东城"');
  });
});

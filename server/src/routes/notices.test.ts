// The notices each side reads of the other: their author is named by the nickname, never by the
// login name, which would hand out what guessing at a login needs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, loginRequest, startTestServer, type TestServer } from '../testing';

/**
 * Saves a notice under one role and reads it under the other, looking at createuser in the list.
 * The cases share one server, and the last one changes the nickname of the carrier login for good,
 * so the case expecting 老王 has to run before it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

/**
 * One form serves both save routes, although the list of the carriers' notices answers goodsname
 * and goodsquantity as empty texts.
 */
const notice = {
  keyid: '',
  addrfromregion: '深圳',
  addrtoregion: '成都',
  goodstype: '普货',
  goodsname: '电子元件',
  goodsquantity: '12',
  goodsweight: '1.5',
  goodsw_price: '',
  goodsvolume: '3',
  goodsv_price: '',
  services: 0,
  timebegin: '2026-12-21 08:00:00',
  timeend: '2026-12-28 08:00:00',
  contactname: '张三',
  contacttel: '13800000000',
  remark: '',
};

const accounts = () =>
  (server.app.db.prepare('SELECT account FROM users').all() as { account: string }[]).map((u) => u.account);

describe('createuser of the notices', () => {
  it.each([
    ['shipper', 'api/shipper/message_save', 'carrier', 'carrier', '小张'],
    ['carrier', 'api/carrier/message_save', 'shipper', 'shipper', '老王'],
  ])('a notice %s saves reaches %s with its nickname', async (author, path, reader, source, nick) => {
    const mine = await loginRequest(server.url, author);
    const saved = await callApi(server.url, mine.data.token, path, notice);
    expect(saved.statuscode).toBe(200);
    const token = (await loginRequest(server.url, reader)).data.token;
    const rows = (await callApi(server.url, token, `api/common/GetNoticeInfo?source=${source}`))
      .rows as any[];
    expect(rows.find((r) => r.keyid === saved.data.keyid)?.createuser).toBe(nick);
    const logins = accounts();
    // Goes over the whole list received, so notices stored before this save are held to the same
    // rule.
    expect(rows.filter((r) => logins.includes(r.createuser))).toEqual([]);
  });

  it('names the author by the nickname in force when the notice is saved', async () => {
    const me = (await loginRequest(server.url, 'carrier')).data;
    // Name and email go back as the login gave them; the nickname is the change this case is
    // about.
    const details = {
      keyid: me.keyid,
      name: me.name,
      email: me.email,
      nick: '顺达老王',
      address: '',
      mobile: '',
      telphone: '',
    };
    expect((await callApi(server.url, me.token, 'api/carrier/users_saveinfo', details)).statuscode).toBe(200);
    // Saved under the token from before the change, so the new nickname must take effect without
    // another login.
    const saved = await callApi(server.url, me.token, 'api/carrier/message_save', notice);
    const shipper = (await loginRequest(server.url, 'shipper')).data.token;
    const rows = (await callApi(server.url, shipper, 'api/common/GetNoticeInfo?source=shipper'))
      .rows as any[];
    expect(rows.find((r) => r.keyid === saved.data.keyid)?.createuser).toBe('顺达老王');
  });
});

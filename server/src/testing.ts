import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type BuildServerOptions, buildServer } from './app';
import { DEFAULT_DEMO_PASSWORD } from './db/seed-config';
import { DEFAULT_REGISTER_CODE } from './settings';

// For tests: the server in-process on a random loopback port with a fresh database.

export interface TestServer {
  app: FastifyInstance;
  /** Base address ending in "/", as the client's configuration holds it. */
  url: string;
  close(): Promise<void>;
}

export async function startTestServer(options: Partial<BuildServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'freight-server-'));
  const app = await buildServer({
    dbFile: path.join(dir, 'test.sqlite'),
    staticDir: null,
    seedConfig: { demoPassword: DEFAULT_DEMO_PASSWORD },
    ...options,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    url: `${address}/`,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Logs a demo account in and returns the answer's envelope. */
export async function loginRequest(
  url: string,
  username: string,
  functionid = '',
  password = DEFAULT_DEMO_PASSWORD,
): Promise<any> {
  const res = await fetch(`${url}api/xxxxxxx/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', 'x-token': '' },
    body: JSON.stringify({ username, password, functionid }),
  });
  return res.json();
}

/** The token of a demo account logged in with the given role (or its only role). */
export async function loginToken(url: string, username: string, functionid = ''): Promise<string> {
  const answer = await loginRequest(url, username, functionid);
  if (answer.statuscode !== 200) throw new Error(`login of ${username} failed: ${answer.msg}`);
  return answer.data.token;
}

/**
 * A POST sent from a loopback address of our choosing (127.0.0.2 and on are other callers, as
 * the per-address limits count them); fetch cannot pick its local address.
 */
export function postFrom(
  url: string,
  path: string,
  from: string,
  body = '',
  type = 'application/json',
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: `/${path}`,
        method: 'POST',
        localAddress: from,
        headers: { ...headers, 'content-type': type, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

let nextAccount = 13600000000;

/** A registration form as the app sends it, for a new account each time (mode 1, a new company). */
export function registrationForm(over: Record<string, string> = {}): Record<string, string> {
  return {
    source: '1',
    username: String(++nextAccount),
    password1: 'pass1234',
    password2: 'pass1234',
    captchaCode: DEFAULT_REGISTER_CODE,
    invitationCode: '',
    companyname: '新公司',
    sendername: '新人',
    sendertel: '13911112222',
    logisticsid: '',
    ...over,
  };
}

/** A GET, or a POST of `body` as JSON, with the token; the answer's envelope. */
export async function callApi(url: string, token: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-token': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** The shipper's order list request, newest first; `over` narrows it (a keyword, a status). */
export function orderSearch(over: Record<string, unknown> = {}) {
  return {
    action: 'search',
    page: 1,
    limit: 1000,
    startdt: '',
    enddt: '',
    datalocation: '',
    datastatus: '',
    keyword: '',
    ...over,
  };
}

/**
 * A save body of an order to Tianhe, Guangzhou, as the order form sends it (all its keys), for the
 * carrier the server matches there and that carrier's nearest node; `over` changes keys.
 */
export async function orderBody(url: string, token: string, over: Record<string, unknown> = {}) {
  const get = async (path: string) =>
    (await (await fetch(url + path, { headers: { 'x-token': token } })).json()).data;
  const [carrier] = await get('api/shipper/GetMatchCarrier?code=440000,440100,440106');
  const [node] = await get(`api/shipper/GetMatchNode?warehouseid=&carrierid=${carrier.CarrierId}`);
  return {
    keyid: '',
    orderno: '',
    datasource: '',
    carrierid: carrier.CarrierId as string,
    addrxhd: carrier.Keyid as string,
    addrlhd: node.keyid as string,
    deliver: false,
    sendername: '张发货',
    sendermobile: '13800000001',
    receivername: '周杰',
    receivermobile: '13800138000',
    province: '440000',
    city: '440100',
    county: '440106',
    addrtoregion: '440000,440100,440106',
    addrtodetailed: '广州市天河区珠江新城花城大道66号',
    addrto_longitude: '',
    addrto_latitude: '',
    goodsname: '打印机',
    goodstype: '02',
    goodsquantity: 2,
    goodsvolume: 0.5,
    goodsweight: 0.3,
    dskamount: 0,
    freight: 1,
    freight_1: 1,
    freight_2: 0,
    freight_3: 0,
    freight_4: 0,
    freight_1note: '随便写',
    freight_2note: '',
    freight_3note: '',
    freight_4note: '',
    senderbankcode: '',
    senderbankaccount: '',
    senderbankaccountname: '',
    remark: '',
    pickup: false,
    pickupcode: false,
    qctg: false,
    warehouseid: '',
    ordertype: 0,
    ordersource: '',
    ...over,
  };
}

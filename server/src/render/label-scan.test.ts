// A printed label scans back to its order: the rendered image's barcode, read by the decoder the
// app's browser scanner runs, is a key both roles' lookups resolve.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { findSession } from '../auth';
import { DEFAULT_TEMPLATES, LABEL, RECEIPT } from '../db/areas/printing';
import { callApi, loginToken, startTestServer, type TestServer } from '../testing';
import { findDocument } from './documents';
import { parseTemplate } from './template';

let server: TestServer;
const tokens: Record<string, string> = {};

// The tokens come last because loginToken needs the URL of a running server. They are stored by
// role name, so a test picks one with tokens[role] and builds its path from the same word.
beforeAll(async () => {
  // The wasm is found through Node's module lookup and handed over as bytes, so the decoder has
  // nothing to fetch. Copying through Uint8Array gives an ArrayBuffer of exactly the file's
  // length, whereas the buffer behind a Node Buffer may be larger than its contents.
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({ overrides: { wasmBinary: new Uint8Array(wasm).buffer }, fireImmediately: true });
  server = await startTestServer();
  tokens.shipper = await loginToken(server.url, 'shipper');
  tokens.carrier = await loginToken(server.url, 'carrier');
});
// The optional call covers a setup that failed before the server was assigned.
afterAll(() => server?.close());

const call = (token: string, path: string, body?: unknown) => callApi(server.url, token, path, body);

/** An order of the shipper's company that the carrier account carries, still waiting for it. */
function sharedOrder(): { keyid: string; gdsno: string } {
  // The two joins on users tie the order to the company of one account and to the carrier of the
  // other, so both roles may look it up. Sorting by id picks the same order on each call while the
  // data stays the same.
  return server.app.db
    .prepare(
      `SELECT o.keyid, o.gdsno FROM orders o
         JOIN users s ON s.company_id = o.company_id AND s.account = 'shipper'
         JOIN users c ON c.carrier_id = o.carrier_id AND c.account = 'carrier'
        WHERE o.datastatus = 10 ORDER BY o.id LIMIT 1`,
    )
    .get() as { keyid: string; gdsno: string };
}

describe('a printed label scans back to its order', () => {
  it.each([
    ['shipper', '标签机'],
    ['shipper', '小票机'],
    ['carrier', '标签机'],
    ['carrier', '小票机'],
  ])('printed by the %s on a %s', async (role, kind) => {
    const order = sharedOrder();
    const render = await call(tokens[role], `api/${role}/cloudPrinting`, {
      documentkeyid: order.keyid,
      printerkeyid: '',
      templatekeyid: '',
      printingcontent: '',
      times: 1,
      repType: kind,
    });
    expect(render.data.code).toBe(200);
    const png = new Uint8Array(Buffer.from(render.data.data, 'base64'));
    const codes = await readBarcodes(png, { formats: ['Code128', 'QRCode'] });
    // Comparing the whole list fails on an unreadable barcode, on a wrong text and also on a
    // second code in the image.
    expect(codes.map((c) => c.text)).toEqual([order.gdsno]);

    // The receiving page looks any scanned text up; the order query takes a text with "-".
    const scanned = encodeURIComponent(codes[0].text);
    const carrier = await call(
      tokens.carrier,
      `/api/carrier/getorderinfo?keyid=${scanned}&datasource=carrier`,
    );
    const shipper = await call(
      tokens.shipper,
      `api/shipper/getorderinfo?keyid=${scanned}&datasource=shipper`,
    );
    // The scanned text is the goods number, yet both lookups must answer with the order's keyid.
    expect([carrier.data.keyid, shipper.data.keyid]).toEqual([order.keyid, order.keyid]);
    expect(codes[0].text).toContain('-');
  });
});

describe('the default templates', () => {
  /** The printed lines of the default hprt template of that kind, for the order of that key. */
  function printed(kind: string, keyid: string): string[] {
    // The template comes from the defaults in code, not from the server's database, and is filled
    // with the fields that the carrier's session gets for the order.
    const template = DEFAULT_TEMPLATES.find((t) => t.factory === 'hprt' && t.type === kind);
    const session = findSession(server.app.db, tokens.carrier);
    const fields = session && findDocument(server.app.db, session, keyid);
    if (!template || !fields) throw new Error('no template or document');
    return parseTemplate(template.content, fields, { width: 72, height: 50 }).items.map((item) =>
      item.kind === 'text' ? item.text : item.kind === 'barcode' ? `|${item.value}|` : `@${item.kind}`,
    );
  }

  it.each([LABEL, RECEIPT])(
    'print the %s goods number under its barcode, the remark and the services',
    (kind) => {
      const order = sharedOrder();
      // With pickup at 0 its mark must not appear between the other two, which is why the test
      // expects them side by side. The status is not touched, so sharedOrder still finds this
      // order afterwards.
      server.app.db
        .prepare(
          "UPDATE orders SET remark = '易碎轻放', deliver = 1, pickup = 0, pickupcode = 1 WHERE keyid = ?",
        )
        .run(order.keyid);
      const lines = printed(kind, order.keyid);
      const bar = lines.indexOf(`|${order.gdsno}|`);
      // indexOf gives -1 for a missing barcode and 0 for one that opens the print, so this also
      // demands something above it.
      expect(bar).toBeGreaterThan(0);
      // Even a gap between barcode and number would fail here, as it would take the next place in
      // the list.
      expect(lines[bar + 1]).toBe(order.gdsno);
      expect(lines).toContain('备注：易碎轻放');
      expect(lines.some((l) => l.includes('[送货] [提货码]'))).toBe(true);
    },
  );

  it('give weight and volume in the units of the form', () => {
    const lines = printed(RECEIPT, sharedOrder().keyid);
    // An unknown field prints as nothing, so requiring at least one digit or dot before each unit
    // catches a misspelt name in the template. The two spaces between the values are part of the
    // match.
    expect(lines.find((l) => l.startsWith('重量：'))).toMatch(/^重量：[\d.]+吨 {2}体积：[\d.]+方$/);
  });
});

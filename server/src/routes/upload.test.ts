// Avatar uploads of the stand-in: multipart as the app sends it, rights, sniffing, limits.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { decode, encode } from 'fast-png';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginRequest, startTestServer, type TestServer } from '../testing';
import { MAX_IMAGE_BYTES, sniffImage } from './upload';

/**
 * Drives the upload routes over real HTTP against one server started for the whole file, then
 * looks in that server's files folder to see what was kept. The logins made before the tests are
 * shared through `who`, and avatars stored by one test stay for the next, so a test compares only
 * names it received itself. Refusals are read from `statuscode` in the JSON body, since the HTTP
 * status stays 200 even for an oversized file. The signature check is also called directly,
 * without the server.
 */
let server: TestServer;
/**
 * Keyed by a label rather than the account, because one account can log in under different roles.
 * `account` is the operateid for a user avatar, `shop` the one for a company avatar.
 */
const who: Record<string, { token: string; account: string; shop: string }> = {};

beforeAll(async () => {
  server = await startTestServer();
  for (const [name, account, role] of [
    ['shipper', 'shipper', ''],
    ['carrier', 'carrier', ''],
    ['bothShipper', 'both', 'shipper'],
  ]) {
    const { data } = await loginRequest(server.url, account, role);
    who[name] = { token: data.token, account, shop: data.shop_keyid };
  }
});
// The optional call keeps a failed start from being followed by a second error here, when `server`
// was never assigned.
afterAll(() => server?.close());

/** A small opaque picture with a different colour in every pixel. */
const PIXELS = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i % 4 === 3 ? 255 : (i * 37) % 256));
/**
 * Every alpha byte is 255 because the server draws the picture on a canvas; with partial alpha,
 * premultiplied colours could be rounded and the exact pixel comparison would fail. The first
 * pixel is 0, 37, 74, 255.
 */
const png = () => encode({ width: 3, height: 2, data: PIXELS, channels: 4 });
const stored = (name: string) => readFileSync(path.join(server.app.filesDir, name));

/**
 * The declared type is image/jpg whatever the bytes are, so a right answer can only come from the
 * content. An empty Uint8Array is truthy and still sends a file part; only undefined leaves the
 * part out.
 */
function form(fields: [string, string][], file?: Uint8Array, fileName = 'head.png'): FormData {
  const f = new FormData();
  for (const [k, v] of fields) f.append(k, v);
  if (file) f.append('multipartFiles', new Blob([file as BlobPart], { type: 'image/jpg' }), fileName);
  return f;
}

const avatarFields = (type: string, id: string): [string, string][] => [
  ['operatetype', type],
  ['operateaction', 'avatar'],
  ['operateid', id],
  ['operatemore', 'no'],
];

/**
 * No content-type is set: fetch must write it itself, with the multipart boundary of this body.
 * The role picks only the path, so a test can pair it with a token of another role.
 */
async function upload(token: string, role: string, body: FormData): Promise<{ status: number; json: any }> {
  const res = await fetch(`${server.url}api/${role}/fileup_save`, {
    method: 'POST',
    headers: { 'x-token': token },
    body,
  });
  return { status: res.status, json: await res.json() };
}

async function get(token: string, role: string, pathAndQuery: string): Promise<any> {
  const res = await fetch(`${server.url}api/${role}/${pathAndQuery}`, { headers: { 'x-token': token } });
  return (await res.json()).data;
}

/**
 * Must stay ASCII and at most 253 characters, since the JPEG comment below puts its length plus 2
 * into a single byte: 69 + 2 = 71.
 */
const FOREIGN = '<script>alert(document.cookie)</script><html><body>page</body></html>';

function jpegOf(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#3a7';
  ctx.fillRect(0, 0, width, height);
  return canvas.toBuffer('image/jpeg');
}

describe('fileup_save', () => {
  it.each([
    ['shipper', 'shipper', 'userinfo'],
    ['carrier', 'carrier', 'userinfo'],
    ['shipper', 'shipper', 'company'],
    ['carrier', 'carrier', 'company'],
  ])('stores a %s avatar (%s, %s) under a name of its own and serves it', async (name, role, type) => {
    const me = who[name];
    // The server compares operateid with the session: the account name for userinfo, the company's
    // or carrier's key for company.
    const id = type === 'userinfo' ? me.account : me.shop;
    const bytes = png();
    const { status, json } = await upload(
      me.token,
      role,
      form(avatarFields(type, id), bytes, '../../evil.png'),
    );
    expect(status).toBe(200);
    expect(json.statuscode).toBe(200);
    expect(json.docfilename).toMatch(/^avatar\/[0-9a-f]{32}\.png$/);
    // Compared as decoded pixels, not as file bytes, because the stored PNG is a new encoding of
    // the picture.
    const kept = decode(stored(json.docfilename));
    expect([kept.width, kept.height, kept.channels]).toEqual([3, 2, 4]);
    expect(Array.from(kept.data)).toEqual(Array.from(PIXELS));
    const served = await fetch(`${server.url}files/${json.docfilename}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    const record =
      type === 'userinfo'
        ? await get(
            me.token,
            role,
            `users_data?keyid=${(await loginRequest(server.url, me.account)).data.keyid}`,
          )
        : await get(me.token, role, 'company_getinfo');
    // The two endpoints spell the field differently, so either spelling is accepted.
    expect(record.avatar ?? record.Avatar).toBe(json.docfilename);
  });

  it('removes the replaced avatar once no record shows it', async () => {
    const me = who.carrier;
    const first = (await upload(me.token, 'carrier', form(avatarFields('userinfo', me.account), png()))).json;
    const second = (await upload(me.token, 'carrier', form(avatarFields('userinfo', me.account), png())))
      .json;
    expect([first.statuscode, second.statuscode]).toEqual([200, 200]);
    // The same picture is sent twice, yet the names differ because they are random and not derived
    // from the content.
    expect(second.docfilename).not.toBe(first.docfilename);
    expect(existsSync(path.join(server.app.filesDir, first.docfilename))).toBe(false);
    expect(existsSync(path.join(server.app.filesDir, second.docfilename))).toBe(true);
  });

  // Each case sends a valid PNG, so only the rights can cause the refusal. The last one fails on
  // the role of the path, before the form is read; the others fail when the form's fields are
  // matched with the session.
  it.each([
    ["another user's account", 'shipper', 'shipper', avatarFields('userinfo', 'carrier'), 403],
    ["another company's key", 'shipper', 'shipper', avatarFields('company', 'nope'), 403],
    ['a two-role account naming its carrier side as shipper', 'bothShipper', 'shipper', 'carrierOfBoth', 403],
    ['an unknown operation', 'shipper', 'shipper', avatarFields('order', 'shipper'), 403],
    ['the other role path', 'shipper', 'carrier', avatarFields('userinfo', 'shipper'), 403],
  ])('refuses %s', async (_what, name, role, fields, code) => {
    const me = who[name];
    let f = fields as [string, string][] | string;
    // The carrier key is known only after a login, and this table is built before the server runs,
    // so the row holds a marker that is resolved here.
    if (f === 'carrierOfBoth') {
      const carrierSide = await loginRequest(server.url, 'both', 'carrier');
      f = avatarFields('company', carrierSide.data.shop_keyid);
    }
    const { json } = await upload(me.token, role, form(f as [string, string][], png()));
    expect(json.statuscode).toBe(code);
    expect(json.docfilename).toBeUndefined();
  });

  // A missing part is noticed before any bytes are looked at, hence 400. An empty file does reach
  // the signature check, where no signature matches zero bytes, hence 415.
  it.each([
    ['no file part', undefined, 400],
    ['text named as an image', new TextEncoder().encode('<svg onload=alert(1)>'), 415],
    ['an empty file', new Uint8Array(0), 415],
  ])('refuses %s', async (_what, file, code) => {
    const me = who.shipper;
    const { json } = await upload(me.token, 'shipper', form(avatarFields('userinfo', me.account), file));
    expect(json.statuscode).toBe(code);
  });

  it('refuses a file over the size limit', async () => {
    const me = who.shipper;
    const big = new Uint8Array(MAX_IMAGE_BYTES + 1);
    // The real PNG at the front gives the bytes a valid signature, so the size is what gets the
    // file refused, by one byte over the limit.
    big.set(png());
    const { status, json } = await upload(
      me.token,
      'shipper',
      form(avatarFields('userinfo', me.account), big),
    );
    expect(status).toBe(200);
    expect(json.statuscode).toBe(413);
    expect(readdirSync(path.join(server.app.filesDir, '.incoming'))).toEqual([]);
  });

  it.each([
    ['a picture that is also a page', 'png', () => Buffer.concat([Buffer.from(png()), Buffer.from(FOREIGN)])],
    [
      'a photo with a script in a comment and after its end',
      'jpg',
      () => {
        const jpeg = jpegOf(8, 6);
        // a COM segment right after the start of image, and a page after its end
        const comment = Buffer.concat([
          Buffer.from([0xff, 0xfe, 0, FOREIGN.length + 2]),
          Buffer.from(FOREIGN),
        ]);
        // The comment goes after the two-byte start marker, so the file still begins ff d8 ff and
        // is sniffed as jpg.
        return Buffer.concat([jpeg.subarray(0, 2), comment, jpeg.subarray(2), Buffer.from(FOREIGN)]);
      },
    ],
  ])('keeps only the pixels of %s', async (_what, kind, bytes) => {
    const me = who.shipper;
    const upload1 = bytes();
    // Makes sure the text really is in the upload; otherwise its absence from the stored file
    // would prove nothing.
    expect(upload1.includes(FOREIGN)).toBe(true);
    const { json } = await upload(me.token, 'shipper', form(avatarFields('userinfo', me.account), upload1));
    expect(json.statuscode).toBe(200);
    expect(json.docfilename.endsWith(`.${kind}`)).toBe(true);
    const kept = stored(json.docfilename);
    expect(kept.includes(Buffer.from('<script'))).toBe(false);
    expect(kept.includes(Buffer.from(FOREIGN))).toBe(false);
    const served = Buffer.from(await (await fetch(`${server.url}files/${json.docfilename}`)).arrayBuffer());
    expect(served.equals(kept)).toBe(true);
  });

  // The first two cases each trip one limit alone. 8193 is one over the side limit with a tiny
  // area, its row taking 1025 bytes at one bit a pixel. 8000 x 8000 keeps both sides under 8192
  // but has 64,000,000 pixels against 16,777,216. The third passes the signature check and fails
  // when the picture itself is read.
  it.each([
    [
      'a picture too wide to decode',
      () => encode({ width: 8193, height: 1, data: new Uint8Array(1025), depth: 1, channels: 1 }),
      413,
    ],
    [
      'a small file of 64 million pixels',
      () => encode({ width: 8000, height: 8000, data: new Uint8Array(8_000_000), depth: 1, channels: 1 }),
      413,
    ],
    [
      'a PNG signature before junk',
      () => Buffer.concat([Buffer.from(png()).subarray(0, 8), Buffer.from('not a picture')]),
      415,
    ],
  ])('refuses %s and keeps nothing of it', async (_what, bytes, code) => {
    const me = who.shipper;
    const { json } = await upload(me.token, 'shipper', form(avatarFields('userinfo', me.account), bytes()));
    expect(json.statuscode).toBe(code);
    expect(readdirSync(path.join(server.app.filesDir, '.incoming'))).toEqual([]);
  });

  it('needs a valid token', async () => {
    const { json } = await upload('bogus', 'shipper', form(avatarFields('userinfo', 'shipper'), png()));
    expect(json.statuscode).toBe(401);
  });
});

describe('sniffImage', () => {
  // RIFF alone is not enough for webp: the fifth row has the same first eight bytes but other
  // letters at offset 8, so it gives null.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'webp'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x41, 0x56, 0x45], null],
    [[0x3c, 0x73, 0x76, 0x67], null],
    [[], null],
  ])('%j is %s', (bytes, kind) => {
    expect(sniffImage(new Uint8Array(bytes))).toBe(kind);
  });
});

import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { imageSize } from 'image-size';
import { type Role, sessionOf } from '../auth';
import { type Envelope, fail } from '../envelope';
import { resolveFile } from '../files';

// Avatar uploads of the caller's own user or company. The stored name is always ours
// (a random name under avatar/), never one the client gave; the type comes from the bytes, and
// what is stored is the decoded picture written afresh, never the bytes as they came.

export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
const FILE_FIELD = 'multipartFiles';
const TEXT_FIELDS = new Set(['operatetype', 'operateaction', 'operateid', 'operatemore']);
const AVATAR_DIR = 'avatar';
/** Uploads being received; a hidden folder, which the files route never serves. */
const INCOMING_DIR = '.incoming';

/** The image kind of the bytes by their signature, or null when they are no image we keep. */
export function sniffImage(bytes: Uint8Array): 'png' | 'jpg' | 'gif' | 'webp' | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x47, 0x49, 0x46, 0x38])) return 'gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

/** Largest picture side and area decoded; a bigger one would take hundreds of MB to decode. */
const MAX_SIDE = 8192;
const MAX_PIXELS = 16 * 1024 * 1024;

interface Upload {
  fields: Record<string, string>;
  /** The first image part, streamed to a temporary file. */
  file: string | null;
}

/** Streams the form: text fields into memory, the image part to disk, never the whole file in memory. */
async function readForm(request: FastifyRequest, incoming: string): Promise<Upload> {
  const fields: Record<string, string> = {};
  let file: string | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === FILE_FIELD && file === null) {
          file = path.join(incoming, randomBytes(16).toString('hex'));
          await pipeline(part.file, createWriteStream(file, { flags: 'wx' }));
        } else {
          part.file.resume();
        }
      } else if (TEXT_FIELDS.has(part.fieldname) && typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (e) {
    if (file) await rm(file, { force: true });
    throw e;
  }
  return { fields, file };
}

/** What the stored avatar is written as: JPEG stays JPEG, every other kind becomes PNG. */
type Written = 'png' | 'jpg';

// Decoding takes memory by the picture's area: one upload at a time is decoded.
let decoding: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const next = decoding.then(work, work);
  decoding = next.catch(() => {});
  return next;
}

/**
 * The picture decoded and written afresh, so that no byte of the upload but its pixels is ever
 * served (a file that is also a script or a page keeps only its picture). Null when the bytes
 * are no picture we can read; "large" when its size is beyond what we decode.
 */
async function reencode(
  file: string,
  kind: string,
): Promise<{ bytes: Buffer; written: Written } | null | 'large'> {
  let size: { width?: number; height?: number };
  try {
    // read from the header alone, before anything is decoded
    size = imageSize(file);
  } catch {
    return null;
  }
  const { width = 0, height = 0 } = size;
  if (width < 1 || height < 1) return null;
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) return 'large';
  return oneAtATime(async () => {
    let image: Awaited<ReturnType<typeof loadImage>>;
    try {
      image = await loadImage(await readFile(file));
    } catch {
      return null;
    }
    const canvas = createCanvas(image.width, image.height);
    canvas.getContext('2d').drawImage(image, 0, 0);
    const written: Written = kind === 'jpg' ? 'jpg' : 'png';
    const bytes = written === 'jpg' ? await canvas.encode('jpeg', 92) : await canvas.encode('png');
    return { bytes, written };
  });
}

async function firstBytes(file: string, n: number): Promise<Uint8Array> {
  const handle = await open(file, 'r');
  try {
    const buf = Buffer.alloc(n);
    const { bytesRead } = await handle.read(buf, 0, n, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

function isTooLarge(e: unknown): boolean {
  const code = (e as { code?: unknown }).code;
  return code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT';
}

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // Registered here, so only this module's paths take multipart bodies.
  await app.register(multipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 8, parts: 10, fieldSize: 1024 },
  });

  /** The table row the upload may change, when the form names the caller's own record. */
  const target = (request: FastifyRequest, fields: Record<string, string>) => {
    const session = sessionOf(request);
    if (fields.operateaction !== 'avatar') return null;
    if (fields.operatetype === 'userinfo' && fields.operateid === session.account) {
      return { table: 'users', id: session.userId };
    }
    if (fields.operatetype === 'company') {
      if (session.role === 'shipper' && fields.operateid === session.companyKeyid) {
        return { table: 'companies', id: session.companyId };
      }
      if (session.role === 'carrier' && fields.operateid === session.carrierKeyid) {
        return { table: 'carriers', id: session.carrierId };
      }
    }
    return null;
  };

  /** A replaced avatar of ours goes once no record shows it any more. */
  const dropUnused = async (name: string) => {
    if (!name.startsWith(`${AVATAR_DIR}/`)) return;
    const used = db
      .prepare(
        `SELECT EXISTS (SELECT 1 FROM users WHERE avatar = ?) OR EXISTS (SELECT 1 FROM companies WHERE avatar = ?)
            OR EXISTS (SELECT 1 FROM carriers WHERE avatar = ?) AS used`,
      )
      .get(name, name, name) as { used: number };
    const file = used.used ? null : await resolveFile(app.filesDir, name);
    if (file) await unlink(file).catch(() => {});
  };

  const incoming = path.join(app.filesDir, INCOMING_DIR);
  await rm(incoming, { recursive: true, force: true });
  await mkdir(incoming, { recursive: true });

  const fileupSave =
    (role: Role) =>
    async (request: FastifyRequest): Promise<Envelope> => {
      if (sessionOf(request).role !== role) return fail(403, '无权上传');
      let form: Upload;
      try {
        form = await readForm(request, incoming);
      } catch (e) {
        if (isTooLarge(e)) return fail(413, '图像文件过大');
        return fail(400, '请求格式错误');
      }
      try {
        const where = target(request, form.fields);
        if (!where) return fail(403, '无权修改该头像');
        if (!form.file) return fail(400, '未收到图像文件');
        const kind = sniffImage(await firstBytes(form.file, 16));
        if (!kind) return fail(415, '只能上传图像文件');
        const image = await reencode(form.file, kind);
        if (image === 'large') return fail(413, '图像尺寸过大');
        if (!image) return fail(415, '只能上传图像文件');

        const name = `${AVATAR_DIR}/${randomBytes(16).toString('hex')}.${image.written}`;
        await mkdir(path.join(app.filesDir, AVATAR_DIR), { recursive: true });
        const written = path.join(app.filesDir, name);
        await writeFile(written, image.bytes, { flag: 'wx' });
        let before: { avatar: string } | undefined;
        try {
          before = await app.writes.run(() => {
            const row = db.prepare(`SELECT avatar FROM ${where.table} WHERE id = ?`).get(where.id) as
              | { avatar: string }
              | undefined;
            db.prepare(`UPDATE ${where.table} SET avatar = ? WHERE id = ?`).run(name, where.id);
            return row;
          });
        } catch (e) {
          // no record names the new file: it goes with the save that did not happen
          await unlink(written).catch(() => {});
          throw e;
        }
        if (before && before.avatar !== name) await dropUnused(before.avatar);
        return { statuscode: 200, msg: '上传成功', docfilename: name };
      } finally {
        if (form.file) await rm(form.file, { force: true });
      }
    };
  app.post('/api/shipper/fileup_save', fileupSave('shipper'));
  app.post('/api/carrier/fileup_save', fileupSave('carrier'));
}

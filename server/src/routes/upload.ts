import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Role, sessionOf } from '../auth';
import { type Envelope, fail } from '../envelope';
import { resolveFile } from '../files';

// Avatar uploads of the caller's own user or company. The stored name is always ours
// (a random name under avatar/), never one the client gave; the type comes from the bytes.

export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
const FILE_FIELD = 'multipartFiles';
const TEXT_FIELDS = new Set(['operatetype', 'operateaction', 'operateid', 'operatemore']);
const AVATAR_DIR = 'avatar';

/** The image kind of the bytes by their signature, or null when they are no image we keep. */
export function sniffImage(bytes: Uint8Array): 'png' | 'jpg' | 'gif' | 'webp' | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x47, 0x49, 0x46, 0x38])) return 'gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

interface Upload {
  fields: Record<string, string>;
  file: Buffer | null;
}

async function readForm(request: FastifyRequest): Promise<Upload> {
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname === FILE_FIELD && file === null) file = bytes;
    } else if (TEXT_FIELDS.has(part.fieldname) && typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  return { fields, file };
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

  const fileupSave =
    (role: Role) =>
    async (request: FastifyRequest): Promise<Envelope> => {
      if (sessionOf(request).role !== role) return fail(403, '无权上传');
      let form: Upload;
      try {
        form = await readForm(request);
      } catch (e) {
        if (isTooLarge(e)) return fail(413, '图像文件过大');
        return fail(400, '请求格式错误');
      }
      const where = target(request, form.fields);
      if (!where) return fail(403, '无权修改该头像');
      if (!form.file) return fail(400, '未收到图像文件');
      const kind = sniffImage(form.file);
      if (!kind) return fail(415, '只能上传图像文件');

      const name = `${AVATAR_DIR}/${randomBytes(16).toString('hex')}.${kind}`;
      await mkdir(path.join(app.filesDir, AVATAR_DIR), { recursive: true });
      await writeFile(path.join(app.filesDir, name), form.file, { flag: 'wx' });
      const before = db.prepare(`SELECT avatar FROM ${where.table} WHERE id = ?`).get(where.id) as
        | { avatar: string }
        | undefined;
      db.prepare(`UPDATE ${where.table} SET avatar = ? WHERE id = ?`).run(name, where.id);
      if (before && before.avatar !== name) await dropUnused(before.avatar);
      return { statuscode: 200, msg: '上传成功', docfilename: name };
    };
  app.post('/api/shipper/fileup_save', fileupSave('shipper'));
  app.post('/api/carrier/fileup_save', fileupSave('carrier'));
}

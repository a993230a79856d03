/*
 * Registers the same printer, template and printing handlers under both role prefixes, then mounts
 * the virtual printer routes. Each handler takes the owner, a role and an id, from the session and
 * puts it into its SQL, so another owner's row is answered like a missing one. Reads go straight
 * to the database, while writes are passed to app.writes.run. Printing settles the printer first,
 * since its maker decides which template fits and whether the result is a queued text job or a PNG
 * in the answer.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionOf } from '../auth';
import { insertDefaultTemplates, LABEL, RECEIPT } from '../db/areas/printing';
import { fail, ok, okRows } from '../envelope';
import { findDocument, ownerOf } from '../render/documents';
import { drawLayout, monoToPng } from '../render/draw';
import { parseTemplate, substitute } from '../render/template';
import { virtualPrinterRoutes } from '../virtual-printer/routes';
import { type Body, bodyOf, MAX_NOTE, noBody, paging, text } from './body';

// Printers, print templates and rendering, the same for both roles; every row is the caller's
// own (the shipper's company or the carrier).

const ROLES = ['shipper', 'carrier'] as const;
/**
 * Besides refusing unknown kinds, this set guards the lookup in DEFAULT_SIZE, so a kind added here
 * needs a size there too.
 */
const KINDS = new Set([RECEIPT, LABEL]);
const DEFAULT_SIZE: Record<string, { width: number; height: number }> = {
  [RECEIPT]: { width: 72, height: 100 },
  [LABEL]: { width: 72, height: 50 },
};
// One label per piece: as many copies as the printer side accepts.
const MAX_TIMES = 1024;

/**
 * The numeric id stays on the server and is what print jobs refer to; clients only see keyid.
 */
interface PrinterRow {
  id: number;
  keyid: string;
  print_factory: string;
  print_type: string;
  print_name: string;
}

/**
 * Query results are cast to this shape unchecked, so the column lists in templateOf and
 * firstTemplate must stay in step with it.
 */
interface TemplateRow {
  id: number;
  keyid: string;
  print_factory: string;
  print_type: string;
  template_name: string;
  template_content: string;
  remark: string;
}

/** Longest template text the template pages save. */
const MAX_TEMPLATE = 64 * 1024;

const body = (request: FastifyRequest) => bodyOf(request.body);

/** The texts of `keys`: each must be a JSON string (or absent) within its length. */
function texts(
  b: Body,
  keys: readonly string[],
  long: Record<string, number> = {},
): Record<string, string> | null {
  const out: Record<string, string> = {};
  for (const key of keys) {
    // A null counts as absent, just like a missing key, and both yield an empty string.
    const v = b[key] ?? '';
    // One value of the wrong type voids the whole result, which callers turn into a 400.
    if (typeof v !== 'string') return null;
    out[key] = text(b, key, long[key]);
  }
  return out;
}

/** A render answer for a Bluetooth printer that carries no image. */
function noImage(code: number, mess: string) {
  // The envelope itself reports success; the real code sits inside data, in the same shape as a
  // rendered image, so the client can read both answers alike.
  return ok({ code, mess, height: 0, width: 0, data: '', times: '1' });
}

export async function printRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // Returns undefined both for an unknown key and for a printer of another owner, so the caller
  // can't tell them apart.
  const printerOf = (request: FastifyRequest, keyid: string) => {
    const owner = ownerOf(sessionOf(request));
    return db
      .prepare(
        `SELECT id, keyid, print_factory, print_type, print_name FROM printers
          WHERE keyid = ? AND owner_role = ? AND owner_id = ?`,
      )
      .get(keyid, owner.role, owner.id) as PrinterRow | undefined;
  };

  const templateOf = (request: FastifyRequest, keyid: string) => {
    const owner = ownerOf(sessionOf(request));
    return db
      .prepare(
        `SELECT id, keyid, print_factory, print_type, template_name, template_content, remark FROM print_templates
          WHERE keyid = ? AND owner_role = ? AND owner_id = ?`,
      )
      .get(keyid, owner.role, owner.id) as TemplateRow | undefined;
  };

  /** Without a chosen template: the caller's first of that maker and kind. */
  const firstTemplate = (request: FastifyRequest, factory: string, kind: string) => {
    // The lowest sort wins, with id breaking ties. The result is undefined once the owner has
    // deleted every template of this maker and kind.
    const owner = ownerOf(sessionOf(request));
    return db
      .prepare(
        `SELECT id, keyid, print_factory, print_type, template_name, template_content, remark FROM print_templates
          WHERE owner_role = ? AND owner_id = ? AND print_factory = ? AND print_type = ? ORDER BY sort, id LIMIT 1`,
      )
      .get(owner.role, owner.id, factory, kind) as TemplateRow | undefined;
  };

  // The role only shapes the paths. Ownership comes from the session, so the two sets of handlers
  // are otherwise identical.
  for (const role of ROLES) {
    const base = `/api/${role}/`;

    app.post(`${base}printer_load`, async (request) => {
      const owner = ownerOf(sessionOf(request));
      const { limit, offset } = paging(body(request));
      // The id as second sort key fixes the order of rows with equal sort; without it, a row could
      // repeat or go missing between pages.
      const rows = db
        .prepare(
          `SELECT keyid, print_factory AS printFactory, print_type AS printType, print_name AS printName
             FROM printers WHERE owner_role = ? AND owner_id = ? ORDER BY sort, id LIMIT ? OFFSET ?`,
        )
        .all(owner.role, owner.id, limit, offset);
      return okRows(rows);
    });

    app.post(`${base}printer_template_load`, async (request) => {
      const owner = ownerOf(sessionOf(request));
      const { limit, offset } = paging(body(request));
      const rows = db
        .prepare(
          `SELECT keyid, print_factory AS printFactory, print_type AS printType, template_name AS templateName
             FROM print_templates WHERE owner_role = ? AND owner_id = ? ORDER BY sort, id LIMIT ? OFFSET ?`,
        )
        .all(owner.role, owner.id, limit, offset);
      return okRows(rows);
    });

    app.get(`${base}printer_template_data`, async (request) => {
      const { keyid } = request.query as { keyid?: string };
      // A keyid repeated in the query arrives as an array; it is treated as not found and never
      // reaches the statement.
      const t = typeof keyid === 'string' ? templateOf(request, keyid) : undefined;
      if (!t) return fail(404, '打印模板不存在');
      return ok({
        Keyid: t.keyid,
        printFactory: t.print_factory,
        printType: t.print_type,
        templateName: t.template_name,
        templateContent: t.template_content,
        remark: t.remark,
      });
    });

    app.post(`${base}printer_template_save`, async (request) => {
      const owner = ownerOf(sessionOf(request));
      const t = texts(
        body(request),
        ['keyid', 'printFactory', 'printType', 'templateName', 'templateContent', 'remark'],
        { templateContent: MAX_TEMPLATE, remark: MAX_NOTE },
      );
      if (!t) return fail(400, '请求格式错误');
      // Compares with the empty string exactly, so a name made of blanks is accepted.
      if (t.templateName === '' || t.templateContent === '') return fail(400, '名称、内容是必填项');
      if (!KINDS.has(t.printType)) return fail(400, '打印类型错误');
      // An empty keyid creates a template; any other must match a row of the caller.
      if (t.keyid === '') {
        const keyid = randomUUID();
        // A new template goes to the end of the owner's list: after a highest sort of 4 it gets 5,
        // and with no templates left it gets 1. The subquery needs the owner too, hence role and
        // id are bound twice.
        const insert = db.prepare(
          `INSERT INTO print_templates (keyid, owner_role, owner_id, print_factory, print_type, template_name,
                                        template_content, remark, sort)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?,
                   (SELECT COALESCE(MAX(sort), 0) + 1 FROM print_templates WHERE owner_role = ? AND owner_id = ?))`,
        );
        await app.writes.run(() =>
          insert.run(
            keyid,
            owner.role,
            owner.id,
            t.printFactory,
            t.printType,
            t.templateName,
            t.templateContent,
            t.remark,
            owner.role,
            owner.id,
          ),
        );
        return ok(keyid, '保存成功');
      }
      // The sort column is left out, so an edited template keeps its place in the list.
      const update = db.prepare(
        `UPDATE print_templates SET print_factory = ?, print_type = ?, template_name = ?, template_content = ?, remark = ?
          WHERE keyid = ? AND owner_role = ? AND owner_id = ?`,
      );
      const changed = await app.writes.run(() =>
        update.run(
          t.printFactory,
          t.printType,
          t.templateName,
          t.templateContent,
          t.remark,
          t.keyid,
          owner.role,
          owner.id,
        ),
      );
      // SQLite counts matched rows even when the values are the same, so saving without a change
      // still succeeds. Zero means the key is unknown or not the caller's.
      return changed.changes === 1 ? ok(t.keyid, '保存成功') : fail(404, '打印模板不存在');
    });

    app.post(`${base}printer_template_delete`, async (request) => {
      const owner = ownerOf(sessionOf(request));
      const keyid = body(request).keyid;
      if (typeof keyid !== 'string') return fail(400, '请求格式错误');
      const remove = db.prepare(
        'DELETE FROM print_templates WHERE keyid = ? AND owner_role = ? AND owner_id = ?',
      );
      const gone = await app.writes.run(() => remove.run(keyid, owner.role, owner.id));
      return gone.changes === 1 ? ok(null, '删除成功') : fail(404, '打印模板不存在');
    });

    // The page posts an empty body; anything else is no request of it.
    app.post(`${base}printer_template_default`, async (request) => {
      // Runs before the delete, so a body it rejects leaves the templates untouched.
      noBody(request.body);
      const owner = ownerOf(sessionOf(request));
      // Delete and insert share one callback with no await between them, so no other request
      // handled by this process finds the owner without templates.
      await app.writes.run(() => {
        db.prepare('DELETE FROM print_templates WHERE owner_role = ? AND owner_id = ?').run(
          owner.role,
          owner.id,
        );
        insertDefaultTemplates(db, owner.role, owner.id);
      });
      return ok(null, '设置成功');
    });

    app.post(`${base}cloudPrinting`, async (request) => {
      const b = body(request);
      const t = texts(b, ['documentkeyid', 'printerkeyid', 'templatekeyid', 'printingcontent', 'repType'], {
        printingcontent: MAX_NOTE,
      });
      if (!t || !KINDS.has(t.repType)) return fail(400, '请求格式错误');
      const times = b.times;
      // Only the type is checked here. The range has to wait until the printer is known, because
      // that decides the form of the refusal.
      if (typeof times !== 'number' || !Number.isInteger(times)) return fail(400, '请求格式错误');

      // No printer chosen yet means the Bluetooth printer picked on the phone.
      const printer = t.printerkeyid === '' ? null : printerOf(request, t.printerkeyid);
      // Without a printer row the maker is unknown, so the image form is used.
      if (t.printerkeyid !== '' && !printer) return noImage(404, '打印机不存在');
      const factory = printer?.print_factory ?? 'hprt';
      // An hprt printer from the list is rendered as an image just like no printer at all; every
      // other maker goes through the job queue.
      const cloud = factory !== 'hprt';
      // For a cloud printer the client expects a text in data, so the message is sent alone and
      // the code is dropped.
      const refuse = (code: number, mess: string) => (cloud ? ok(mess) : noImage(code, mess));

      if (times < 1 || times > MAX_TIMES) return refuse(400, `打印份数应为 1 到 ${MAX_TIMES}`);
      const template =
        t.templatekeyid === ''
          ? firstTemplate(request, factory, t.repType)
          : templateOf(request, t.templatekeyid);
      if (!template) return refuse(404, '打印模板不存在');
      // Can only fail for a template chosen by key, since firstTemplate already filters by maker.
      if (template.print_factory !== factory) return refuse(400, '打印模板与打印机厂家不符');
      const fields = findDocument(db, sessionOf(request), t.documentkeyid);
      if (!fields) return refuse(404, '单据不存在');

      // A cloud maker implies a printer row, as a missing one falls back to hprt; the second
      // condition narrows the type.
      if (cloud && printer) {
        const owner = ownerOf(sessionOf(request));
        // Fields are filled in before queuing, so a later edit or deletion of the template doesn't
        // change a waiting job.
        const content = substitute(template.template_content, fields);
        // Copies are a number on the job: asking for 3 stores one row with times 3, not three
        // rows.
        const job = db.prepare(
          `INSERT INTO cloud_print_jobs (printer_id, template_id, owner_role, owner_id, document_keyid, print_type,
                                         times, content, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        await app.writes.run(() =>
          job.run(
            printer.id,
            template.id,
            owner.role,
            owner.id,
            t.documentkeyid,
            t.repType,
            times,
            content,
            Date.now(),
          ),
        );
        return ok(`已发送到云打印机「${printer.print_name}」，共 ${times} 份`);
      }

      const layout = parseTemplate(template.template_content, fields, DEFAULT_SIZE[t.repType]);
      const image = drawLayout(layout);
      // One image is returned however many copies are asked for, with the count echoed as a
      // string. Height and width are layout units, not pixels: a 72 by 50 label carries a 576 by
      // 400 PNG.
      return ok({
        code: 200,
        mess: '',
        height: layout.height,
        width: layout.width,
        data: Buffer.from(monoToPng(image)).toString('base64'),
        times: String(times),
      });
    });
  }

  // Stands outside the loop, so these routes are registered once and carry no role prefix.
  await app.register(virtualPrinterRoutes);
}

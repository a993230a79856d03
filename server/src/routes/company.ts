import type { FastifyInstance } from 'fastify';
import { carrierSession, shipperSession } from '../auth';
import { fail, ok } from '../envelope';
import { bodyOf, decimalText, LATITUDE, LONGITUDE, text } from './body';

// The company page's save: the caller's own company (shipper) or carrier row, nothing else.

/** Body keys as the app sends them, and the column each one fills. */
const COMPANY_COLUMNS = [
  ['contactName', 'contactname'],
  ['contactTel', 'contacttel'],
  ['sendername', 'sendername'],
  ['sendertel', 'sendertel'],
  ['longitude', 'longitude'],
  ['latitude', 'latitude'],
  ['province', 'province'],
  ['city', 'city'],
  ['county', 'county'],
  ['address', 'address'],
] as const;

export async function companyRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  const save = (table: 'companies' | 'carriers', nameColumn: 'companyname' | 'carriername') => {
    const columns = [nameColumn, ...COMPANY_COLUMNS.map(([, c]) => c)];
    const update = db.prepare(
      `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ? AND keyid = ?`,
    );
    return (raw: unknown, rowId: number, rowKeyid: string) => {
      const b = bodyOf(raw);
      // The keyid the page sends must be the caller's own record; any other is refused.
      if (text(b, 'keyid') !== rowKeyid) return fail(403, '无权修改该单位信息');
      const field = (key: string) =>
        key === 'longitude'
          ? decimalText(b, key, LONGITUDE)
          : key === 'latitude'
            ? decimalText(b, key, LATITUDE)
            : text(b, key);
      // a text longer than any real name or address is refused, not cut
      const values = [text(b, 'companyName'), ...COMPANY_COLUMNS.map(([key]) => field(key))];
      return app.writes.run(() => {
        const changed = update.run(...values, rowId, rowKeyid).changes;
        return changed === 1 ? ok(null, '保存成功') : fail(404, '未找到单位信息');
      });
    };
  };

  const saveCompany = save('companies', 'companyname');
  const saveCarrier = save('carriers', 'carriername');

  app.post('/api/shipper/company_saveinfo', async (request) => {
    const session = shipperSession(request);
    return saveCompany(request.body, session.companyId, session.companyKeyid);
  });

  app.post('/api/carrier/company_saveinfo', async (request) => {
    const session = carrierSession(request);
    return saveCarrier(request.body, session.carrierId, session.carrierKeyid);
  });
}

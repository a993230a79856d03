/*
 * Registers read-only handlers that return company details, banner file names and user details as
 * JSON envelopes. The company and user lookups take their row id from the session that belongs to
 * the request's token, never from the query. Banners are selected by three query values instead. A
 * lookup of a single row answers 404 when the row is gone, while the banner list may simply be
 * empty.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { carrierSession, type Role, sessionOf, shipperSession } from '../auth';
import { fail, ok } from '../envelope';

// The logged-in user's own records: company, banners, user details. Each path exists
// under both role prefixes; the auth hook has already matched the prefix to the token.

const SHIPPER_COMPANY = `SELECT keyid AS Keyid, memberid AS Memberid, shopid AS Shopid, keyid AS CompanyId,
    companyno AS CompanyNo, companyname AS CompanyName, contactname AS ContactName, contacttel AS ContactTel,
    sendername AS Sendername, sendertel AS Sendertel, longitude AS Longitude, latitude AS Latitude,
    province AS Province, city AS City, county AS County, address AS Address, market AS Market,
    goods AS Goods, classify AS Classify, warehouse AS Warehouse, position AS Position,
    bankcode AS BankCode, bankname AS BankName, bankaccount AS BankAccount, bankaccountname AS BankAccountName,
    avatar AS Avatar, status AS Status, remark AS Remark
  FROM companies WHERE id = ?`;

/**
 * The aliases are the field names of the answer. keyid is returned twice, as Keyid and as
 * LogisticsId, where the shipper's statement names the second one CompanyId.
 */
const CARRIER_COMPANY = `SELECT keyid AS Keyid, memberid AS Memberid, shopid AS Shopid, keyid AS LogisticsId,
    logisticsno AS LogisticsNo, carriername AS CarrierName, contactname AS ContactName, contacttel AS ContactTel,
    sendername AS Sendername, sendertel AS Sendertel, longitude AS Longitude, latitude AS Latitude,
    province AS Province, city AS City, county AS County, address AS Address, market AS Market,
    bankcode AS BankCode, bankname AS BankName, bankaccount AS BankAccount, bankaccountname AS BankAccountName,
    avatar AS Avatar, status AS Status, remark AS Remark
  FROM carriers WHERE id = ?`;

/**
 * The query result is cast to this type without a check, so a column added to or dropped from the
 * SELECT in usersData has to be changed here too.
 */
interface UserRow {
  account: string;
  keyid: string;
  name: string;
  mobile: string;
  email: string;
  avatar: string;
  nick: string;
  sex: string;
  telphone: string;
  address: string;
  usertype: string;
  invitation: string;
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get('/api/shipper/company_getinfo', async (request) => {
    const row = db.prepare(SHIPPER_COMPANY).get(shipperSession(request).companyId);
    return row ? ok(row) : fail(404, '未找到单位信息');
  });

  app.get('/api/carrier/company_getinfo', async (request) => {
    const row = db.prepare(CARRIER_COMPANY).get(carrierSession(request).carrierId);
    return row ? ok(row) : fail(404, '未找到单位信息');
  });

  // One handler serves both role paths. A missing parameter becomes '' and is still compared, so
  // leaving one out does not widen the search: without doctype only banners whose doctype is ''
  // match.
  const swiper = async (request: FastifyRequest) => {
    const q = request.query as Record<string, unknown>;
    const rows = db
      .prepare(
        'SELECT docfilename FROM banners WHERE sourcetype = ? AND sourceid = ? AND doctype = ? ORDER BY sort',
      )
      .all(String(q.sourcetype ?? ''), String(q.sourceid ?? ''), String(q.doctype ?? ''));
    return ok(rows);
  };
  app.get('/api/shipper/swiper_data', swiper);
  app.get('/api/carrier/swiper_data', swiper);

  // Only the token's own user: the keyid in the query has to be that user's.
  const usersData = (role: Role) => async (request: FastifyRequest) => {
    // The role is fixed when the path is registered, so each path accepts sessions of its own role
    // only. A missing keyid is undefined and a repeated one is not a string; neither equals the
    // session's key, and both end in 403.
    const session = sessionOf(request);
    const { keyid } = request.query as { keyid?: unknown };
    if (session.role !== role || keyid !== session.userKeyid) return fail(403, '无权查看该用户信息');
    const user = db
      .prepare(
        `SELECT account, keyid, name, mobile, email, avatar, nick, sex, telphone, address, usertype, invitation
           FROM users WHERE id = ?`,
      )
      .get(session.userId) as UserRow | undefined;
    if (!user) return fail(404, '未找到用户信息');
    // func and token are not columns of the row; they are added from the session after the spread,
    // so they would win over columns of the same name.
    return ok({ ...user, func: session.role, token: session.token });
  };
  app.get('/api/shipper/users_data', usersData('shipper'));
  app.get('/api/carrier/users_data', usersData('carrier'));
}

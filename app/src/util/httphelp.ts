import { isLosslessNumber, LosslessNumber } from 'lossless-json';
import { debugLog, debugLogging, debugLogWhenIdle } from '../platform/debuglog';
import { isRow, type JsonRow, parseAnswer, parseAnswerInSlices } from './model/reading';
import { P_Variable } from './pvariable';
import { REQUEST_ID_HEADER, SaveTry } from './requestid';
import { serverConfig } from './serverconfig';
import { showToast } from './tools/common';
import { type TransferAsk, type Transferred, transferHere } from './transfer';
import { transfer } from './transfer_in_worker';

export type JsonBody = Record<string, unknown> | '' | FormData;

/** The whole answer of the register and upload paths: status and decoded body. */
export interface HttpAnswer {
  statusCode: number;
  data: unknown;
}

/** An answer whose envelope cannot be read: the caller's action ends without a message. */
export class EnvelopeError extends Error {
  constructor(why: string) {
    super(why);
    this.name = 'EnvelopeError';
  }
}

const LOGIN_PATH = 'api/xxxxxxx/login';
const WHOLE_RESPONSE_PATHS = new Set([
  'api/shipper/register',
  'api/carrier/register',
  'api/shipper/fileup_save',
  'api/carrier/fileup_save',
]);
/** Answers of these paths are never logged. */
const SECRET_PATHS = new Set([LOGIN_PATH, 'api/shipper/register', 'api/carrier/register']);

function baseAddress(): string {
  return P_Variable.webDebug === '调试' ? serverConfig.development : serverConfig.production;
}

/** Requests whose answer has not fully come yet. */
let underWay = 0;
/** Payload prints waiting for a moment with no request under way. */
const unprinted: (() => void)[] = [];

/**
 * Prints once the page is idle and no request is under way: the login's six loads one after another
 * are not slowed by printing what each brought, nor a list by printing its thousand rows.
 */
function printWhenQuiet(print: () => void): void {
  if (!debugLogging()) return;
  unprinted.push(print);
  if (underWay === 0) printSoon();
}

/** Idle callbacks asked for and not yet run. */
let asked = 0;

/** One idle callback per waiting print, each printing the oldest: no print waits for another's turn. */
function printSoon(): void {
  for (; asked < unprinted.length; asked++) {
    debugLogWhenIdle(() => {
      asked -= 1;
      // a request started meanwhile: its end asks again
      if (underWay > 0) return;
      unprinted.shift()?.();
    });
  }
}

/**
 * One request with its own time-outs (see transfer). A form goes from the page's thread; any other
 * request through the answer worker.
 */
async function send(
  address: string,
  method: 'GET' | 'POST',
  token: string,
  body?: JsonBody,
  json = true,
  requestId?: string,
  /**
   * On the page's thread, long pieces of the body are decoded in slices (a list's answer, not the
   * login's).
   */
  sliced = false,
): Promise<Transferred> {
  const headers: Record<string, string> = { 'x-token': token };
  if (json && !(body instanceof FormData)) headers['content-type'] = 'application/json; charset=utf-8';
  if (requestId) headers[REQUEST_ID_HEADER] = requestId;
  const form = body instanceof FormData ? body : undefined;
  const ask: TransferAsk = {
    address,
    method,
    headers,
    payload: method === 'POST' && !form ? (body ? JSON.stringify(body) : '') : undefined,
    json,
    ...HttpHelper.timeouts,
    sliced,
  };
  underWay += 1;
  try {
    return await (form && method === 'POST' ? transferHere(ask, form) : transfer(ask));
  } finally {
    underWay -= 1;
    if (underWay === 0 && unprinted.length > 0) printSoon();
  }
}

/** Decodes a body as JSON when it is JSON, else keeps the text. */
function decodeText(text: string): unknown {
  try {
    return parseAnswer(text);
  } catch {
    return text;
  }
}

/** decodeText, giving the thread back now and then while it reads a long answer (a list of 1,000 orders). */
async function decodeTextInSlices(text: string): Promise<unknown> {
  try {
    return await parseAnswerInSlices(text);
  } catch {
    return text;
  }
}

/**
 * How a payload's numbers are read. "now": each keeps its literal as the answer is decoded.
 * "when read": the payload comes as the native parser reads it (numbers as JavaScript numbers, all
 * else alike), and `withLiterals` gives it with its literals. The region lists, thousands of places
 * with coordinates, are checked during the login and made into records only later.
 */
export type Literals = 'now' | 'when read';

/** An envelope that opens with an integer status code, as the server writes it. */
const LEADING_STATUS = /^\s*\{\s*"statuscode"\s*:\s*(-?\d+)\s*[,}]/;

/** The answers decoded natively, each with the text its literals are read from. */
const answerTexts = new WeakMap<object, { text: string; key: 'data' | 'rows' }>();

/**
 * The native reading of an envelope whose status code is written first, as an integer; undefined
 * for any other text, which is then decoded with its literals at once (the rules of an unreadable
 * envelope stay those of the literal reading).
 */
function decodeNative(text: string): Record<string, unknown> | undefined {
  const status = LEADING_STATUS.exec(text);
  if (!status) return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  // a status code written twice reads as its last
  if (!isRow(decoded) || decoded.statuscode !== Number(status[1])) return undefined;
  return { ...decoded, statuscode: new LosslessNumber(status[1] as string) };
}

/**
 * A payload taken with `Literals` "when read", now with each number's literal; any other value as it
 * is. A text the literal reading refuses (a key written twice) keeps its native reading.
 */
export function withLiterals<T>(payload: T): T {
  const source = typeof payload === 'object' && payload !== null ? answerTexts.get(payload) : undefined;
  if (!source) return payload;
  const decoded = decodeText(source.text);
  if (!isRow(decoded)) return payload;
  return (decoded[source.key] ?? payload) as T;
}

function readEnvelope(decoded: unknown): {
  statuscode: number;
  msg: string;
  envelope: Record<string, unknown>;
} {
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new EnvelopeError('answer is not a JSON object');
  }
  const envelope = decoded as Record<string, unknown>;
  const code = envelope.statuscode;
  const literal = isLosslessNumber(code) ? code.value : undefined;
  if (literal === undefined || !/^-?\d+$/.test(literal)) throw new EnvelopeError('no integer statuscode');
  if (typeof envelope.msg !== 'string') throw new EnvelopeError('no text msg');
  return { statuscode: Number(literal), msg: envelope.msg, envelope };
}

async function jsonRequest(
  method: 'GET' | 'POST',
  url: string,
  address: string,
  token: string,
  payloadKey: 'data' | 'rows',
  body?: JsonBody,
  requestId?: string | SaveTry,
  literals: Literals = 'now',
): Promise<unknown | undefined> {
  debugLog(address);
  const save = requestId instanceof SaveTry ? requestId : undefined;
  let sent: Transferred;
  try {
    sent = await send(
      address,
      method,
      token,
      body,
      true,
      typeof requestId === 'string' ? requestId : save?.id,
      // the login's region answers, which it waits for, come in one go; a list's in slices
      literals === 'now',
    );
  } catch (e) {
    const text = (e as Error).message;
    showToast(text);
    debugLog(text);
    return undefined;
  }
  const postData = method === 'POST' && payloadKey === 'data';
  if (postData && WHOLE_RESPONSE_PATHS.has(url)) {
    return { statusCode: sent.status, data: decodeText(sent.text) } satisfies HttpAnswer;
  }
  if (sent.status !== 200) {
    showToast('网络错误');
    return undefined;
  }
  const { text } = sent;
  const native = literals === 'when read' ? decodeNative(text) : undefined;
  const decoded = native ?? (await decodeTextInSlices(text));
  if (postData && url === LOGIN_PATH) return decoded;
  const { statuscode, msg, envelope } = readEnvelope(decoded);
  // the server has said what it made of the save, stored or refused
  if (save) save.statuscode = statuscode;
  if (statuscode !== 200) {
    showToast(msg);
    return undefined;
  }
  const payload = envelope[payloadKey] ?? (payloadKey === 'data' ? {} : []);
  if (native && typeof payload === 'object' && payload !== null)
    answerTexts.set(payload, { text, key: payloadKey });
  // looked through and printed later: a list of 1,000 orders is drawn first
  if (!SECRET_PATHS.has(url))
    printWhenQuiet(() => debugLog(MAY_NAME_SECRET.test(text) ? withoutSecrets(payload) : payload));
  return payload;
}

const SECRET_KEY = /token|password/i;
/**
 * Text in which no key can be a secret one: neither word anywhere, nor an escape that could spell
 * one. A long answer of places or orders is logged as read, without walking its rows.
 */
const MAY_NAME_SECRET = /token|password|\\u/i;
/** Each key's verdict, taken once: an answer of 1,000 rows asks the same few keys again and again. */
const secretKeys = new Map<string, boolean>();

function isSecretKey(key: string): boolean {
  let secret = secretKeys.get(key);
  if (secret === undefined) {
    secret = SECRET_KEY.test(key);
    // answers name their keys from a small set; a flood of new names only starts the memory over
    if (secretKeys.size > 4096) secretKeys.clear();
    secretKeys.set(key, secret);
  }
  return secret;
}

/** The payload as logged: the user reload answers with the session token, which never goes to the log. */
function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item !== 'object' || item === null) continue;
      const clean = withoutSecrets(item);
      if (clean !== item) {
        copy ??= [...value];
        copy[i] = clean;
      }
    }
    return copy ?? value;
  }
  if (!isRow(value)) return value;
  let copy: JsonRow | null = null;
  for (const key in value) {
    const item = value[key];
    const clean = isSecretKey(key)
      ? '***'
      : typeof item === 'object' && item !== null
        ? withoutSecrets(item)
        : item;
    if (clean !== item) {
      copy ??= { ...value };
      copy[key] = clean;
    }
  }
  return copy ?? value;
}

/** The only code that talks to the server's JSON interface. */
export class HttpHelper {
  static timeouts = { connectMs: 50000, receiveMs: 30000 };

  /** `literals`: see `Literals`. */
  static GetData(
    url: string,
    param: string,
    token: string,
    literals?: Literals,
  ): Promise<unknown | undefined> {
    return jsonRequest(
      'GET',
      url,
      baseAddress() + url + param,
      token,
      'data',
      undefined,
      undefined,
      literals,
    );
  }

  /**
   * `requestId`: a save's id of its entry (see requestid), sent beside the body; given as a
   * `SaveTry`, it also learns whether the server's envelope came back.
   */
  static PostData(
    url: string,
    body: JsonBody,
    token: string,
    requestId?: string | SaveTry,
  ): Promise<unknown | undefined> {
    return jsonRequest('POST', url, baseAddress() + url, token, 'data', body, requestId);
  }

  static GetRows(url: string, token: string): Promise<unknown | undefined> {
    return jsonRequest('GET', url, baseAddress() + url, token, 'rows');
  }

  static PostRows(
    url: string,
    body: JsonBody,
    token: string,
    literals?: Literals,
  ): Promise<unknown | undefined> {
    return jsonRequest('POST', url, baseAddress() + url, token, 'rows', body, undefined, literals);
  }

  /** Raw bytes of a full address; no envelope. */
  static async GetBitmaps(url: string, token: string): Promise<Uint8Array | undefined> {
    debugLog(url);
    try {
      const sent = await send(url, 'GET', token, undefined, false);
      return sent.status === 200 ? sent.body : undefined;
    } catch (e) {
      const text = (e as Error).message;
      showToast(text);
      debugLog(text);
      return undefined;
    }
  }
}

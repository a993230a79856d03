// Print settings, the account's printers and templates, and the print job for receipts and labels.
import { HprtCpcl } from '../../hprt_cpcl/hprt_cpcl';
import { debugLog } from '../../platform/debuglog';
import { HttpHelper } from '../httphelp';
import {
  type xxxxxxx_order_list,
  xxxxxxx_printer,
  xxxxxxx_printer_response,
  xxxxxxx_printer_template,
} from '../model';
import { asRow, asRows, fillTexts, readInt, readText } from '../model/reading';
import { P_Variable, rolePath } from '../pvariable';
import { showToast, Tools_getSharedKey } from './common';

export class NotAWholeNumber extends Error {
  constructor(text: string) {
    super(`not a whole decimal number: ${JSON.stringify(text)}`);
    this.name = 'NotAWholeNumber';
  }
}

/** A decimal integer with an optional sign; blanks around it are allowed, nothing else. */
export function parseDecimalInt(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new NotAWholeNumber(text);
  const n = Number.parseInt(trimmed, 10);
  if (!Number.isSafeInteger(n)) throw new NotAWholeNumber(text);
  return n;
}

type TextSetting =
  | 'print_rep_Factory'
  | 'print_rep_printer'
  | 'print_rep_template'
  | 'print_rep_printerName'
  | 'print_rep_templateName'
  | 'print_lab_Factory'
  | 'print_lab_printer'
  | 'print_lab_template'
  | 'print_lab_printerName'
  | 'print_lab_templateName'
  | 'printer_rep_bluearrdess'
  | 'printer_lab_bluearrdess'
  | 'printer_bluearrdess';

async function readTexts(keys: readonly TextSetting[]): Promise<void> {
  for (const key of keys) P_Variable[key] = await Tools_getSharedKey(key);
}

/** Copies and print-on-save of one kind: both read, then both parsed; an empty text stands for 1. */
async function readNumbers(kind: 'rep' | 'lab'): Promise<void> {
  const copics = (await Tools_getSharedKey(`print_${kind}_Copics`)) || '1';
  const savebill = (await Tools_getSharedKey(`print_${kind}_Savebill`)) || '1';
  if (kind === 'rep') {
    P_Variable.print_rep_Copics = parseDecimalInt(copics);
    P_Variable.print_rep_Savebill = parseDecimalInt(savebill);
  } else {
    P_Variable.print_lab_Copics = parseDecimalInt(copics);
    P_Variable.print_lab_Savebill = parseDecimalInt(savebill);
  }
}

/** Copies the seventeen stored print settings into P_Variable, one read after another. */
export async function Tools_getPrinterSetting(): Promise<void> {
  await readTexts([
    'print_rep_Factory',
    'print_rep_printer',
    'print_rep_template',
    'print_rep_printerName',
    'print_rep_templateName',
  ]);
  await readNumbers('rep');
  await readTexts([
    'print_lab_Factory',
    'print_lab_printer',
    'print_lab_template',
    'print_lab_printerName',
    'print_lab_templateName',
  ]);
  await readNumbers('lab');
  await readTexts(['printer_rep_bluearrdess', 'printer_lab_bluearrdess', 'printer_bluearrdess']);
}

const PRINTER_KEYS = ['keyid', 'printFactory', 'printType', 'printName'] as const;
const TEMPLATE_KEYS = ['keyid', 'printFactory', 'printType', 'templateName'] as const;

async function loadRows(path: string, token: string): Promise<ReturnType<typeof asRows>> {
  const rows = await HttpHelper.PostRows(rolePath() + path, { page: 1, limit: 1000 }, token);
  return rows === undefined ? [] : asRows(rows);
}

export async function Tools_getPrinterList(token: string): Promise<xxxxxxx_printer[]> {
  const rows = await loadRows('printer_load', token);
  const list = rows.map((row) => fillTexts(new xxxxxxx_printer(), row, PRINTER_KEYS));
  P_Variable.P_common_printer = list;
  debugLog(list);
  return list;
}

export async function Tools_getPrintertemplaterList(token: string): Promise<xxxxxxx_printer_template[]> {
  const rows = await loadRows('printer_template_load', token);
  const list = rows.map((row) => fillTexts(new xxxxxxx_printer_template(), row, TEMPLATE_KEYS));
  P_Variable.P_common_printer_template = list;
  debugLog(list);
  return list;
}

export type PrintKind = '小票机' | '标签机';

/** Asks the server to render one kind of the document for the chosen printer and template. */
export async function Tools_getPrinterData(
  address: string,
  factory: string,
  documentKey: string,
  printerKey: string,
  templateKey: string,
  copies: number,
  token: string,
  kind: PrintKind,
): Promise<xxxxxxx_printer_response> {
  const answer = await HttpHelper.PostData(
    `${rolePath()}cloudPrinting`,
    {
      documentkeyid: documentKey,
      printerkeyid: printerKey,
      templatekeyid: templateKey,
      printingcontent: '',
      times: copies,
      repType: kind,
    },
    token,
  );
  const response = new xxxxxxx_printer_response();
  if (answer === undefined) {
    response.code = 100;
    response.mess = '无法获取打印模板';
  } else if (factory === 'hprt') {
    const row = asRow(answer, 'data');
    response.code = readInt(row, 'code');
    response.mess = readText(row, 'mess');
    response.height = readInt(row, 'height');
    response.width = readInt(row, 'width');
    response.data = readText(row, 'data');
    response.times = readText(row, 'times');
    response.address = address;
  } else {
    if (typeof answer !== 'string') throw new TypeError('cloud printer answer is not a text');
    response.code = 201;
    response.mess = answer;
  }
  return response;
}

/** RFC 4648 base64, standard or URL alphabet, padding optional; anything else is refused. */
export function decodeBase64(text: string): Uint8Array {
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(standard)) throw new TypeError('data is not base64');
  const body = standard.replace(/=+$/, '');
  if (body.length % 4 === 1 || (standard.length !== body.length && standard.length % 4 !== 0)) {
    throw new TypeError('data is not base64');
  }
  const binary = atob(body + '='.repeat((4 - (body.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** What a user knows a document by: its goods number, else its key. */
function documentName(order: xxxxxxx_order_list): string {
  return order.gdsno !== '' ? `货号 ${order.gdsno}` : `单据 ${order.keyid}`;
}

async function sendImage(
  answer: xxxxxxx_printer_response,
  times: string,
  order: xxxxxxx_order_list,
  kind: PrintKind,
): Promise<void> {
  showToast('正在打印请等待......');
  const bytes = decodeBase64(answer.data);
  try {
    await HprtCpcl.printAreaSize(String(answer.height * 8), times);
    await HprtCpcl.pageWidth(String(answer.width * 8));
    await HprtCpcl.printBitmapCPCL(bytes);
    await HprtCpcl.form();
    await HprtCpcl.print();
  } catch (e) {
    // The port was lost on the way (printer gone, link dropped): the job ends, and the user must
    // know which document did not come out, or the missing label is only found at the depot.
    showToast(`打印中断：${documentName(order)} 的${kind === '小票机' ? '小票' : '标签'}未打印`);
    throw e;
  }
}

/** Opens the port; null (no answer at all) ends the job, any other failure is the caller's toast. */
async function openPort(address: string): Promise<boolean> {
  const answer = await HprtCpcl.portOpenBT(address);
  if (answer === null) throw new Error('portOpenBT gave no answer');
  return answer === 0;
}

function makerCode(kind: 'rep' | 'lab'): string {
  if (kind === 'rep') {
    if (P_Variable.print_rep_Factory === '') P_Variable.print_rep_Factory = 'hprt';
    return P_Variable.print_rep_Factory;
  }
  if (P_Variable.print_lab_Factory === '') P_Variable.print_lab_Factory = 'hprt';
  return P_Variable.print_lab_Factory;
}

/**
 * How a job that did not fail ended: the kinds it was asked for that came out of the printer
 * (or went to the cloud printer, which prints by itself), and those that did not.
 */
export interface PrintOutcome {
  printed: PrintKind[];
  missed: PrintKind[];
}

async function runPrintJob(
  order: xxxxxxx_order_list,
  receipt: boolean,
  receiptCopies: string,
  labels: boolean,
  labelCopies: string,
): Promise<PrintOutcome> {
  const outcome: PrintOutcome = { printed: [], missed: [] };
  const came = (kind: PrintKind, out: boolean) => (out ? outcome.printed : outcome.missed).push(kind);
  await HprtCpcl.portClose();
  const documentKey = order.keyid;
  const user = P_Variable.P_Userinfo;
  if (!user) throw new Error('no user record');
  const token = user.token;
  let receiptAddress = '';
  let receiptOpenedPort = false;

  if (receipt) {
    const printerKey = P_Variable.print_rep_printer;
    const templateKey = P_Variable.print_rep_template;
    let copies = receiptCopies !== '' ? parseDecimalInt(receiptCopies) : P_Variable.print_rep_Copics;
    if (copies === 0) copies = order.goodsquantity;
    if (order.goodsquantity < copies) copies = order.goodsquantity;
    if (copies === 0) copies = 1;
    receiptAddress = P_Variable.printer_rep_bluearrdess || P_Variable.printer_bluearrdess;
    const factory = makerCode('rep');
    const answer = await Tools_getPrinterData(
      receiptAddress,
      factory,
      documentKey,
      printerKey,
      templateKey,
      copies,
      token,
      '小票机',
    );
    if (answer.code === 200 && answer.data !== '') {
      if (await openPort(answer.address)) {
        receiptOpenedPort = true;
        await sendImage(answer, answer.times === '' ? '1' : answer.times, order, '小票机');
        came('小票机', true);
      } else {
        showToast('链接蓝牙打印机失败');
        came('小票机', false);
      }
    } else {
      showToast(answer.mess);
      came('小票机', answer.code === 201);
    }
  }

  if (labels) {
    const printerKey = P_Variable.print_lab_printer;
    const templateKey = P_Variable.print_lab_template;
    let copies = labelCopies !== '' ? parseDecimalInt(labelCopies) : P_Variable.print_lab_Copics;
    if (order.labelcount !== 0) copies = order.labelcount;
    else if (order.goodsquantity < copies) copies = order.goodsquantity;
    if (copies === 0) copies = 1;
    const labelAddress = P_Variable.printer_lab_bluearrdess || P_Variable.printer_bluearrdess;
    const factory = makerCode('lab');
    const answer = await Tools_getPrinterData(
      labelAddress,
      factory,
      documentKey,
      printerKey,
      templateKey,
      copies,
      token,
      '标签机',
    );
    if (answer.code === 200 && answer.data !== '') {
      const reuse = receiptOpenedPort && labelAddress === receiptAddress;
      if (!reuse && !(await openPort(answer.address))) {
        showToast('链接蓝牙打印机失败');
        came('标签机', false);
        return outcome;
      }
      await sendImage(answer, answer.times, order, '标签机');
      came('标签机', true);
    } else {
      showToast(answer.mess);
      came('标签机', answer.code === 201);
    }
  }
  return outcome;
}

// The printer has one port: each job holds it from its first step to its last, in the order started.
let queueTail: Promise<unknown> = Promise.resolve();

export interface QueuedJobOptions {
  /** Once aborted, a job that has not begun yet is skipped when its turn comes. */
  signal?: AbortSignal;
  /** Called when the job's turn comes and it begins. */
  onStart?: () => void;
}

/**
 * Prints a document's receipt, then its labels; waits behind any job started before it. Resolves
 * with what came out; a job skipped through its signal printed nothing of what it was asked.
 */
export function XXXXPrinting(
  order: xxxxxxx_order_list,
  receipt: boolean,
  receiptCopies: string,
  labels: boolean,
  labelCopies: string,
  { signal, onStart }: QueuedJobOptions = {},
): Promise<PrintOutcome> {
  const job = queueTail.then((): PrintOutcome | Promise<PrintOutcome> => {
    if (signal?.aborted) {
      const asked: PrintKind[] = [
        ...(receipt ? ['小票机' as const] : []),
        ...(labels ? ['标签机' as const] : []),
      ];
      return { printed: [], missed: asked };
    }
    onStart?.();
    return runPrintJob(order, receipt, receiptCopies, labels, labelCopies);
  });
  queueTail = job.catch(() => undefined);
  return job;
}

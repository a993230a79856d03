/*
 * Runs print jobs end to end: a local HTTP server stands in for the rendering service, and the
 * real printer driver writes to an in-memory transport instead of Bluetooth. A test sets fields on
 * the shared P_Variable, installs a printer, calls XXXXPrinting, and then checks the recorded
 * request bodies, channel calls, port events, written headers and toasts. Since P_Variable, the
 * fixture and the channel handler are shared, the state is reset before each test and a printer is
 * installed before a job starts. The last group calls Tools_getPrinterSetting against localStorage
 * and needs neither server nor printer.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { encode } from 'fast-png';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HprtCpcl } from '../../hprt_cpcl/hprt_cpcl';
import { CpclDriver } from '../../platform/printer/driver';
import { MemoryTransport } from '../../platform/printer/memory_transport';
import { resetP_Variable } from '../../test/pvariable-reset';
import { xxxxxxx_order_list, xxxxxxx_user_data } from '../model';
import { P_Variable } from '../pvariable';
import { setServerAddresses } from '../serverconfig';
import * as common from './common';
import { Tools_getPrinterSetting, XXXXPrinting } from './printing';

let toast: { mock: { calls: unknown[][] } };
const toasts = () => toast.mock.calls.map((c) => c[0]);

/** A render of `rows` dots (all black), as a 1-bit PNG in base64. */
function renderOf(rows: number): string {
  // Eight 1-bit pixels fill exactly one byte, so a row is one byte and the array length equals the
  // number of rows; a 0 bit is black in greyscale.
  const data = new Uint8Array(rows).fill(0);
  return Buffer.from(encode({ width: 8, height: rows, data, depth: 1, channels: 1 })).toString('base64');
}

/**
 * `status` is the HTTP status, while `statuscode` is the one inside the JSON envelope; a test can
 * fail a request at either level.
 */
type Answer = { data?: unknown; status?: number; statuscode?: number; msg?: string; delayMs?: number };
type Render = (body: Record<string, unknown>) => Answer;

/**
 * `height` counts units of 8 dots, because sendImage multiplies it by 8: height 2 renders 16 rows
 * and gives the header '! 0 200 200 16 1'. The empty default for `times` exercises the fallback
 * quantity.
 */
const bitmapAnswer = (height = 1, times = ''): Answer => ({
  data: { code: 200, mess: '', height, width: 1, data: renderOf(height * 8), times },
});

/** A render server of our own: records each request body and answers what the test says. */
class RenderFixture {
  /**
   * Emptied between tests through its length, so the same array stays in use for the whole run.
   */
  readonly bodies: Record<string, unknown>[] = [];
  render: Render = () => bitmapAnswer();
  private server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (c) => {
      text += c;
    });
    req.on('end', () => {
      const body = JSON.parse(text || '{}') as Record<string, unknown>;
      // Recorded on arrival, before any delay, so the order of `bodies` is the order in which
      // requests were made, not answered.
      this.bodies.push({ path: req.url, ...body });
      const a = this.render(body);
      setTimeout(() => {
        res.writeHead(a.status ?? 200, { 'content-type': 'application/json' });
        // Even an answer with an error status carries a complete envelope, with a null `data` when
        // the test gave none.
        res.end(JSON.stringify({ statuscode: a.statuscode ?? 200, msg: a.msg ?? '', data: a.data ?? null }));
      }, a.delayMs ?? 0);
    });
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, so the address can only be read once listening has
    // begun.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  close(): Promise<void> {
    // The callback comes only after open connections have ended.
    return new Promise((r) => this.server.close(() => r()));
  }
}

/**
 * The real driver on a printer in memory, with every channel call written down; `lostAt` makes the
 * n-th call of a method fail as a port lost on the way does.
 */
function installPrinter(
  unreachable: string[] = [],
  openAnswer?: number | null,
  lostAt?: { method: string; call: number },
) {
  const transport = new MemoryTransport(new Set(unreachable));
  const driver = new CpclDriver(() => transport);
  const calls: { method: string; args: Record<string, unknown> | null }[] = [];
  // The channel is shared by all jobs, so this handler replaces the one from the previous test. It
  // must be in place before a job starts, because the first step, portClose, already goes through
  // it.
  HprtCpcl.channel.setMethodCallHandler(async (method, args) => {
    calls.push({ method, args });
    // Undefined leaves the answer to the driver; null has to pass through as an answer of its own,
    // since openPort treats it differently from a failure code.
    if (method === 'portOpenBT' && openAnswer !== undefined) return openAnswer;
    // The current call has already been pushed, so it is included in the count: `call: 2` lets the
    // first call through and fails the second.
    if (lostAt?.method === method && calls.filter((c) => c.method === method).length === lostAt.call) {
      throw new Error('printer port is closed');
    }
    return driver.handle(method, args);
  });
  // Read when called, not when installed, so a test sees the events up to that moment. Writes are
  // left out, which leaves just the opens and closes.
  const ports = () => transport.events.filter((e) => e.kind !== 'write').map((e) => `${e.kind} ${e.address}`);
  // The stream mixes text commands with bitmap bytes, so it is decoded one byte per character,
  // which cannot fail on binary data. Lines starting with '! ' are the headers that begin an
  // image; trimming drops a trailing carriage return.
  const printed = () =>
    (new TextDecoder('latin1').decode(transport.written()).match(/^! .*$/gm) ?? []).map((l) => l.trim());
  return { calls, ports, printed, methods: () => calls.map((c) => c.method) };
}

/**
 * A labelcount of 0 means that the document sets no label count, so the copies then depend on the
 * text, the setting and the pieces.
 */
function order(goodsquantity: number, labelcount = 0, keyid = 'DOC-1'): xxxxxxx_order_list {
  return Object.assign(new xxxxxxx_order_list(), { goodsquantity, labelcount, keyid });
}

/**
 * The channel calls sendImage makes for one image, in order; a receipt goes through the same five
 * as a label.
 */
const LABEL_STEPS = ['printAreaSize', 'pageWidth', 'printBitmapCPCL', 'form', 'print'];

let fixture: RenderFixture;
let url: string;

beforeAll(async () => {
  fixture = new RenderFixture();
  url = await fixture.start();
});

afterAll(() => fixture.close());

beforeEach(() => {
  // The reset comes before the assignments below, which it would otherwise wipe.
  resetP_Variable();
  setServerAddresses(url);
  fixture.bodies.length = 0;
  fixture.render = () => bitmapAnswer();
  P_Variable.P_Userinfo = Object.assign(new xxxxxxx_user_data(), { token: 'tok-1' });
  // The fallback address for both kinds: as neither has a printer of its own by default, receipt
  // and label share port 'AA'.
  P_Variable.printer_bluearrdess = 'AA';
  // The spy only records; the real showToast still runs.
  toast = vi.spyOn(common, 'showToast');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('copies asked of the server', () => {
  // The text wins over the setting, so '3' beats 9. A 0 means "as many as there are pieces" (5), a
  // larger number is capped by the pieces (2 with 1 piece gives 1), and a final 0 becomes 1.
  // Receipts ignore labelcount, so 4 changes nothing, and ' +2 ' passes because blanks and a sign
  // are allowed.
  it.each([
    // receipt copies text, setting, pieces, labelcount → times
    ['', 0, 5, 0, 5],
    ['', 2, 1, 0, 1],
    ['3', 9, 10, 0, 3],
    ['', 0, 0, 0, 1],
    ['', 2, 5, 4, 2],
    [' +2 ', 1, 5, 0, 2],
  ])(
    'receipt text %j, setting %i, %i pieces, labelcount %i: %i',
    async (text, setting, pieces, labelcount, times) => {
      installPrinter();
      P_Variable.print_rep_Copics = setting;
      await XXXXPrinting(order(pieces, labelcount), true, text, false, '');
      expect(fixture.bodies.map((b) => [b.repType, b.times])).toEqual([['小票机', times]]);
    },
  );

  // Labels differ from receipts in two ways. A labelcount overrides everything, uncapped: 4 wins
  // over setting 10 and 2 pieces. And a 0 is not replaced by the pieces: setting 0 with 5 pieces
  // stays 0 and then becomes 1. Otherwise the pieces cap applies, so 10 with 3 pieces gives 3.
  it.each([
    // label copies text, setting, pieces, labelcount → times
    ['', 10, 2, 4, 4],
    ['', 10, 3, 0, 3],
    ['', 0, 5, 0, 1],
    ['2', 9, 5, 0, 2],
    ['0', 9, 0, 0, 1],
  ])(
    'label text %j, setting %i, %i pieces, labelcount %i: %i',
    async (text, setting, pieces, labelcount, times) => {
      installPrinter();
      P_Variable.print_lab_Copics = setting;
      await XXXXPrinting(order(pieces, labelcount), false, '', true, text);
      expect(fixture.bodies.map((b) => [b.repType, b.times])).toEqual([['标签机', times]]);
    },
  );

  it('sends the keys of the chosen printer and template on the role path', async () => {
    installPrinter();
    Object.assign(P_Variable, {
      functionid: 'carrier',
      print_rep_printer: 'P-R',
      print_rep_template: 'T-R',
      print_lab_printer: 'P-L',
      print_lab_template: 'T-L',
    });
    await XXXXPrinting(order(2), true, '1', true, '1');
    const keys = (kind: string, p: string, t: string) => ({
      path: '/api/carrier/cloudPrinting',
      documentkeyid: 'DOC-1',
      printerkeyid: p,
      templatekeyid: t,
      printingcontent: '',
      times: 1,
      repType: kind,
    });
    // The comparison covers order too: the receipt is requested before the labels, each with its
    // own printer and template key.
    expect(fixture.bodies).toEqual([keys('小票机', 'P-R', 'T-R'), keys('标签机', 'P-L', 'T-L')]);
  });

  // parseInt alone would turn '1.5' into 1 and '0x2' into 0, so the pattern check in
  // parseDecimalInt is what refuses them. The throw comes after portClose but before the request,
  // and it also stops the labels, although they were asked for.
  it.each([['1.5'], ['x'], ['0x2']])('a copies text %j ends the job before any request', async (text) => {
    const printer = installPrinter();
    await expect(XXXXPrinting(order(3), true, text, true, '')).rejects.toThrow();
    expect(fixture.bodies).toEqual([]);
    expect(printer.methods()).toEqual(['portClose']);
    expect(toasts()).toEqual([]);
  });
});

describe('the printer port', () => {
  // A maker other than 'hprt' has to answer with plain text; Tools_getPrinterData turns it into
  // code 201, and the job shows it as a toast without opening a port.
  const cloud: Render = (b) => (b.repType === '小票机' ? { data: '已发送到云打印机' } : bitmapAnswer());

  // A row leaves out what keeps its default. The job calls portClose just once, at its start,
  // where nothing is open and no event is logged; the 'close RR' before 'open LL' therefore comes
  // from opening the second address. An address out of reach logs no open.
  it.each([
    {
      name: 'both kinds on one printer open the port once',
      set: {},
      render: undefined as Render | undefined,
      unreachable: [] as string[],
      ports: ['open AA'],
      printed: 2,
      outcome: { printed: ['小票机', '标签机'], missed: [] },
      toasts: ['正在打印请等待......', '正在打印请等待......'],
    },
    {
      name: 'two printers are opened in turn',
      set: { printer_rep_bluearrdess: 'RR', printer_lab_bluearrdess: 'LL' },
      ports: ['open RR', 'close RR', 'open LL'],
      printed: 2,
      outcome: { printed: ['小票机', '标签机'], missed: [] },
      toasts: ['正在打印请等待......', '正在打印请等待......'],
    },
    {
      name: 'a receipt printer out of reach still lets the labels print',
      set: { printer_rep_bluearrdess: 'RR', printer_lab_bluearrdess: 'LL' },
      unreachable: ['RR'],
      ports: ['open LL'],
      printed: 1,
      outcome: { printed: ['标签机'], missed: ['小票机'] },
      toasts: ['链接蓝牙打印机失败', '正在打印请等待......'],
    },
    {
      name: 'a label printer out of reach ends the job after the receipt',
      set: { printer_lab_bluearrdess: 'LL' },
      unreachable: ['LL'],
      ports: ['open AA', 'close AA'],
      printed: 1,
      outcome: { printed: ['小票机'], missed: ['标签机'] },
      toasts: ['正在打印请等待......', '链接蓝牙打印机失败'],
    },
    {
      name: 'a receipt the server cannot render leaves the labels to open the port',
      render: ((b) => (b.repType === '小票机' ? { status: 500 } : bitmapAnswer())) as Render,
      ports: ['open AA'],
      printed: 1,
      outcome: { printed: ['标签机'], missed: ['小票机'] },
      toasts: ['Http status error [500]', '无法获取打印模板', '正在打印请等待......'],
    },
    {
      name: 'a receipt on a cloud printer shows its answer, then the label prints',
      set: { print_rep_Factory: 'feieyun' },
      render: cloud,
      ports: ['open AA'],
      printed: 1,
      outcome: { printed: ['小票机', '标签机'], missed: [] },
      toasts: ['已发送到云打印机', '正在打印请等待......'],
    },
    {
      name: 'a refused render shows the server message and goes on',
      render: ((b) =>
        b.repType === '小票机'
          ? { data: { code: 404, mess: '单据不存在', height: 0, width: 0, data: '', times: '1' } }
          : bitmapAnswer()) as Render,
      ports: ['open AA'],
      printed: 1,
      outcome: { printed: ['标签机'], missed: ['小票机'] },
      toasts: ['单据不存在', '正在打印请等待......'],
    },
  ])('$name', async (c) => {
    if (c.render) fixture.render = c.render;
    Object.assign(P_Variable, c.set ?? {});
    const printer = installPrinter(c.unreachable ?? []);
    // what came out, as a batch tells the user: a cloud printer's answer counts as handed over
    expect(await XXXXPrinting(order(2), true, '', true, '')).toEqual(c.outcome);
    // With a single shared address this shows the reuse: the label skips portOpenBT only if the
    // receipt really opened the port and both addresses match.
    expect(printer.ports()).toEqual(c.ports);
    expect(printer.printed()).toHaveLength(c.printed);
    // The failed HTTP request gives two toasts, first the status error and then the message that
    // Tools_getPrinterData puts into its code 100 response.
    expect(toasts()).toEqual(c.toasts);
  });

  // The port is closed before the job looks at which kinds were asked for.
  it('neither kind only closes the port', async () => {
    const printer = installPrinter();
    expect(await XXXXPrinting(order(2), false, '', false, '')).toEqual({ printed: [], missed: [] });
    expect(printer.methods()).toEqual(['portClose']);
    expect(fixture.bodies).toEqual([]);
  });

  it('prints an empty receipt quantity as 1 and passes an empty label quantity on', async () => {
    const printer = installPrinter();
    await XXXXPrinting(order(2), true, '', true, '');
    // Height 8 comes from a render height of 1, and qty is the `times` text of the answer. Only
    // the receipt replaces an empty text with '1'.
    const sizes = printer.calls.filter((c) => c.method === 'printAreaSize').map((c) => c.args);
    expect(sizes).toEqual([
      { offset: '0', horizontal: '200', vertical: '200', height: '8', qty: '1' },
      { offset: '0', horizontal: '200', vertical: '200', height: '8', qty: '' },
    ]);
    // Both headers end in 1, so the empty label quantity is filled in below the channel, not by
    // the job.
    expect(printer.printed()).toEqual(['! 0 200 200 8 1', '! 0 200 200 8 1']);
    // An empty maker is written back to P_Variable as 'hprt', so running a job changes the stored
    // field and not just a local value.
    expect(P_Variable.print_rep_Factory).toBe('hprt');
  });

  // These answers reject instead of counting as missed, so the labels are not tried after a bad
  // receipt. The bad base64 is found only after the port is open, but before the first image
  // command, so no header is written.
  it.each([
    [
      'an answer that is not base64',
      () => ({ data: { code: 200, mess: '', height: 1, width: 1, data: '*', times: '1' } }),
    ],
    ['an answer without a code', () => ({ data: null })],
    [
      'a height that is no whole number',
      () => ({ data: { code: 200, mess: '', height: 'x', width: 1, data: 'AA', times: '1' } }),
    ],
  ] as [string, Render][])('%s fails the job', async (_name, render) => {
    fixture.render = render;
    const printer = installPrinter();
    await expect(XXXXPrinting(order(2), true, '', true, '')).rejects.toThrow();
    expect(printer.printed()).toEqual([]);
  });

  // A null from portOpenBT throws, unlike a non-zero code, which shows a toast and counts the kind
  // as missed.
  it('a port answer of nothing fails the job', async () => {
    installPrinter([], null);
    await expect(XXXXPrinting(order(2), true, '', true, '')).rejects.toThrow();
  });

  it('a port lost while printing names the document that did not print', async () => {
    // The first bitmap call belongs to the receipt and the second to the label, so the receipt
    // prints and the label fails.
    const printer = installPrinter([], undefined, { method: 'printBitmapCPCL', call: 2 });
    const doc = Object.assign(order(2), { gdsno: '440106-000123' });
    await expect(XXXXPrinting(doc, true, '', true, '')).rejects.toThrow('printer port is closed');
    // printAreaSize has already written the label's header when the bitmap call fails, so two
    // headers here do not mean two finished prints.
    expect(printer.printed()).toEqual(['! 0 200 200 8 1', '! 0 200 200 8 1']);
    // The goods number names the document because it is set; with an empty one the toast would use
    // the key instead.
    expect(toasts().at(-1)).toBe('打印中断：货号 440106-000123 的标签未打印');
  });

  it('a job without a user record fails after closing the port', async () => {
    P_Variable.P_Userinfo = null;
    const printer = installPrinter();
    await expect(XXXXPrinting(order(2), true, '', true, '')).rejects.toThrow();
    // The user record is checked after portClose and before any request.
    expect(printer.methods()).toEqual(['portClose']);
  });
});

describe('jobs started together', () => {
  it('run one after another, each holding the port from its first step to its last', async () => {
    // The first document renders slowly, so without the queue the second job would cut in.
    fixture.render = (b) => ({
      ...bitmapAnswer(b.documentkeyid === 'SLOW' ? 2 : 3),
      delayMs: b.documentkeyid === 'SLOW' ? 150 : 0,
    });
    const printer = installPrinter();
    // All four jobs are started without waiting, so only the queue inside XXXXPrinting keeps their
    // steps apart.
    const first = XXXXPrinting(order(1, 0, 'SLOW'), true, '', true, '');
    const second = XXXXPrinting(order(1, 0, 'FAST'), true, '', true, '');
    // The copies text 'x' makes this job throw. The queue goes on from a caught copy of the
    // promise, so the job behind it still runs while this caller gets the rejection.
    const failed = XXXXPrinting(order(1, 0, 'BAD'), true, 'x', true, '');
    const third = XXXXPrinting(order(1, 0, 'FAST'), false, '', true, '');
    await Promise.all([first, second, third, failed.catch(() => undefined)]);
    // Receipt and label share address 'AA', hence one open followed by two images.
    const job = ['portClose', 'portOpenBT', ...LABEL_STEPS, ...LABEL_STEPS];
    // The lone portClose in the middle is all that the failed job did; the next one starts the
    // labels-only job.
    expect(printer.methods()).toEqual([
      ...job,
      ...job,
      'portClose',
      'portClose',
      'portOpenBT',
      ...LABEL_STEPS,
    ]);
    // The heights tell the jobs apart: 2 × 8 = 16 for the slow document, 3 × 8 = 24 for the
    // others. The slow one comes out first although its answers take longer.
    expect(printer.printed()).toEqual([
      '! 0 200 200 16 1',
      '! 0 200 200 16 1',
      '! 0 200 200 24 1',
      '! 0 200 200 24 1',
      '! 0 200 200 24 1',
    ]);
  });

  it('one dropped before its turn prints nothing and reports what it was asked for as missed', async () => {
    fixture.render = () => ({ ...bitmapAnswer(), delayMs: 50 });
    const printer = installPrinter();
    const drop = new AbortController();
    const first = XXXXPrinting(order(1, 0, 'FIRST'), true, '', true, '');
    const dropped = XXXXPrinting(order(1, 0, 'LATE'), false, '', true, '', { signal: drop.signal });
    // Aborted while the first job still waits for its render. The signal is read only when the
    // turn comes, so an abort after a job has begun would not stop it.
    drop.abort();
    await first;
    // Only labels were asked for, so only that kind is reported as missed; the promise resolves
    // and does not reject.
    expect(await dropped).toEqual({ printed: [], missed: ['标签机'] });
    expect(fixture.bodies.map((b) => b.documentkeyid)).toEqual(['FIRST', 'FIRST']);
    expect(printer.printed()).toHaveLength(2);
  });
});

describe('stored print settings', () => {
  // The prefix is the one under which Capacitor's Preferences plugin keeps its keys in the
  // browser. Clearing first stops entries of an earlier test from showing through.
  const store = (entries: Record<string, string>) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  };

  it('reads an empty store as empty texts and ones', async () => {
    store({});
    // Values that differ from the expected ones, so the test proves that an empty store overwrites
    // the fields and does not merely leave defaults in place.
    Object.assign(P_Variable, { print_rep_Copics: 7, print_lab_Savebill: 0, printer_bluearrdess: 'old' });
    await Tools_getPrinterSetting();
    expect([
      P_Variable.print_rep_Copics,
      P_Variable.print_rep_Savebill,
      P_Variable.print_lab_Copics,
      P_Variable.print_lab_Savebill,
    ]).toEqual([1, 1, 1, 1]);
    expect([
      P_Variable.print_rep_Factory,
      P_Variable.print_lab_templateName,
      P_Variable.printer_bluearrdess,
    ]).toEqual(['', '', '']);
  });

  // '0' survives because a non-empty string is truthy: the fallback to '1' replaces only an empty
  // text.
  it('reads every key into its field, keeping a stored 0', async () => {
    const texts = {
      print_rep_Factory: 'feieyun',
      print_rep_printer: 'p1',
      print_rep_template: 't1',
      print_rep_printerName: '小票机一',
      print_rep_templateName: '标准小票',
      print_lab_Factory: 'hprt',
      print_lab_printer: 'p2',
      print_lab_template: 't2',
      print_lab_printerName: '标签机一',
      print_lab_templateName: '标准标签',
      printer_rep_bluearrdess: 'R',
      printer_lab_bluearrdess: 'L',
      printer_bluearrdess: 'D',
    };
    store({
      ...texts,
      print_rep_Copics: '0',
      print_rep_Savebill: '0',
      print_lab_Copics: '3',
      print_lab_Savebill: '1',
    });
    await Tools_getPrinterSetting();
    for (const [k, v] of Object.entries(texts)) expect(P_Variable[k as keyof typeof texts]).toBe(v);
    expect([
      P_Variable.print_rep_Copics,
      P_Variable.print_rep_Savebill,
      P_Variable.print_lab_Copics,
      P_Variable.print_lab_Savebill,
    ]).toEqual([0, 0, 3, 1]);
  });

  // Settings are copied one after another with no rollback. The receipt printer is already 'new'
  // when '2.5' is refused, the copies keep their earlier 1, and the label settings are never
  // reached, so 'old' stays.
  it('stops at a stored copies text that is no whole number', async () => {
    store({ print_rep_printer: 'new', print_rep_Copics: '2.5', print_lab_printer: 'never' });
    P_Variable.print_lab_printer = 'old';
    await expect(Tools_getPrinterSetting()).rejects.toThrow();
    expect([P_Variable.print_rep_printer, P_Variable.print_rep_Copics, P_Variable.print_lab_printer]).toEqual(
      ['new', 1, 'old'],
    );
  });
});

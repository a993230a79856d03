import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../main';
import { NavigatorState } from '../platform/navigator';
import { onGenerateRoute } from '../router';
import { cardsDrawn } from '../test/lists';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import { carrier_order_list, xxxxxxx_user_data } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';
import { type AnswerFixture, startAnswerFixture } from '../util/tools/answerfixture';
import * as common from '../util/tools/common';

let toast: { mock: { calls: unknown[][] } };

beforeEach(() => {
  resetP_Variable();
  localStorage.clear();
  P_Variable.functionid = 'carrier';
  // The spy still calls through, so messages are recorded without changing what the app does.
  toast = vi.spyOn(common, 'showToast');
});
afterEach(() => {
  // Dialogs opened by a call are not part of the rendered page's tree, so they are closed
  // separately; one may still be closing when the next test begins.
  Dialog.clear();
  vi.restoreAllMocks();
});

/**
 * Opens the page as the list would, with an order of which only keyid is filled in, since the load
 * needs nothing else from it. It returns as soon as the page frame is there, which can be before
 * the detail has arrived, so callers must wait for loaded values themselves.
 */
async function openDetail(keyid: string) {
  const navigator = new NavigatorState(onGenerateRoute);
  navigator.pushNamed('/carrier_billitem', Object.assign(new carrier_order_list(), { keyid }));
  render(<MyApp navigator={navigator} />);
  const page = within(await screen.findByTestId('carrier-billitem-page', {}, { timeout: 10000 }));
  return { navigator, page };
}

/** Texts as drawn, spaces and all. */
const asSent = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };
const statusOf = (page: ReturnType<typeof within>) => page.getByTestId('order-status');
/**
 * The colours are written in the rgb form in which style.color reads back.
 */
const ORANGE = 'rgb(255, 152, 0)';
const BLUE = 'rgb(33, 150, 243)';

describe('against the stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn?.close());
  // Runs after the outer beforeEach, whose reset would otherwise undo the login; the calls are
  // cleared last so that messages from logging in do not count.
  beforeEach(async () => {
    setServerAddresses(standIn.url);
    await logInThrough(standIn.accounts.carrier);
    toast.mock.calls.length = 0;
  });

  const api = (path: string, body?: unknown) =>
    fetch(standIn.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'x-token': P_Variable.xToken, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ data: Record<string, string>[] & Record<string, string> }>);

  it('goes from the query through the list to a carried waybill: its data, e-waybill and cleaned trace', async () => {
    const carried = (
      await api('api/carrier/doclist', {
        action: 'search',
        page: 1,
        limit: 1000,
        startdt: '',
        enddt: '',
        datastatus: '20',
        keyword: '',
        pickup: false,
      })
    ).data;
    // Whether a waybill has an image is taken from its detail, so the detail of each carried one
    // is fetched.
    const details = await Promise.all(
      carried.map(
        async (w) => (await api(`api/carrier/GetDocInfo?keyid=${w.keyid}&datasource=carrier`)).data,
      ),
    );
    // If no carried waybill has an image this is undefined, and the test fails at held.docno.
    const held = details.find((d) => d.grfbmp !== '') as Record<string, string>;

    const navigator = new NavigatorState(onGenerateRoute);
    navigator.pushNamed('/carrier_billquery');
    render(<MyApp navigator={navigator} />);
    const query = within(await screen.findByTestId('carrier-billquery-page', {}, { timeout: 10000 }));
    fireEvent.change(query.getByLabelText('状态：'), { target: { value: '已承运' } });
    fireEvent.click(query.getByText('查询运单'));
    const list = await screen.findByTestId('carrier-billlist-page', {}, { timeout: 10000 });
    const card = (await cardsDrawn(list, 'bill-card')).find((c) =>
      within(c).queryByText(held.docno),
    ) as HTMLElement;
    fireEvent.click(within(card).getByLabelText('单据详情'));
    const page = within(await screen.findByTestId('carrier-billitem-page', {}, { timeout: 10000 }));
    // The page is in place before its detail has arrived; the checks after this one rely on the
    // filled card.
    await waitFor(() => expect(statusOf(page).textContent).toBe('已承运'));
    expect(page.getByText('订单详情')).toBeTruthy();
    expect(statusOf(page).style.color).toBe(BLUE);
    expect(page.getByTestId('order-key').textContent).toBe(held.keyid);
    expect(page.getByText(held.docno)).toBeTruthy();
    expect(page.getByText(held.datasource)).toBeTruthy();
    const trace = within(await page.findByTestId('trace-card', {}, { timeout: 5000 }));
    expect(trace.queryByText(/<a|<br|href/)).toBeNull();
    expect(trace.getAllByText(/已收货，经办人/).length).toBeGreaterThan(0);
    fireEvent.click(page.getByText('电子运单'));
    const image = (await screen.findByAltText('电子运单')) as HTMLImageElement;
    // The address is the plain join of the two fields, so webhome has to bring its own closing
    // slash.
    expect(image.src).toBe(held.webhome + held.grfbmp);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['正在加载数据，请等待......']);
  });
});

describe('against a fixture', () => {
  let fx: AnswerFixture;
  beforeAll(async () => {
    fx = await startAnswerFixture();
  });
  afterAll(() => fx?.close());
  beforeEach(() => {
    fx.reset();
    setServerAddresses(fx.base);
    // The load returns without asking when there is no user, so one is set; its token is the one
    // the requests must carry.
    P_Variable.P_Userinfo = Object.assign(new xxxxxxx_user_data(), { token: 'T' });
  });

  // Describes a carried waybill without an image; the given fields are spread last and win, so a
  // test states only what differs.
  const detail = (fields: Record<string, unknown>) =>
    JSON.stringify({
      statuscode: 200,
      msg: '',
      data: {
        keyid: 'K-WAYBILL',
        datasource: '客户送货',
        docno: 'YD0001',
        addrxhdname: '广州天河-白云网点',
        receivername: '张三',
        receivermobile: '13900000000',
        provincename: '广东省',
        cityname: '广州市',
        countyname: '天河区',
        addrtodetailed: '',
        addrfromdetailed: '',
        addrlhdname: '',
        addrlhdaddress: '',
        warehousename: '',
        goodstypename: '',
        goodsname: '',
        senderbankname: '',
        senderbankaccount: '',
        senderbankaccountname: '',
        remark: '',
        goodsquantity: 0,
        goodsvolume: 0.0,
        goodsweight: 2.5,
        freight: 0.0,
        dskamount: 1280.0,
        deliver: false,
        pickup: true,
        pickupcode: false,
        orderstatus: '已承运',
        shipperorder: 'S-TRACE',
        webhome: 'http://files.example/',
        grfbmp: '',
        ...fields,
      },
    });
  // The first row carries markup to be cleaned out; the second has two further keys, which must
  // not keep it from showing.
  const TRACE = JSON.stringify({
    statuscode: 200,
    msg: '',
    data: [
      {
        time: '2024-03-05 10:00:00',
        status: '已收货',
        content: "经办人：王<br />电话<a class='tel'>13800000011</a>",
      },
      { time: '2024-03-05 18:00:00', status: '运输中', content: '发往广州', location: '440106', action: 'x' },
    ],
  });
  const asked = () => fx.seen.map((s) => s.url);

  it('asks for the waybill by its key, then its trace by the order key, and shows both', async () => {
    fx.answerFor('api/carrier/GetDocInfo', detail({}));
    fx.answerFor('api/carrier/GetDocLog', TRACE);
    const { page } = await openDetail('K-WAYBILL');
    const trace = within(await page.findByTestId('trace-card', {}, { timeout: 5000 }));
    // The trace goes by shipperorder (S-TRACE), not by keyid, so it can be asked for only after
    // the detail has brought that key.
    expect(asked()).toEqual([
      'api/carrier/GetDocInfo?keyid=K-WAYBILL&datasource=carrier',
      'api/carrier/GetDocLog?keyid=S-TRACE',
    ]);
    expect(fx.seen.map((s) => s.token)).toEqual(['T', 'T']);
    expect(trace.getByText('轨迹')).toBeTruthy();
    expect(trace.getByText('2024-03-05 10:00:00\u3000已收货', asSent)).toBeTruthy();
    // The break tag becomes a line break and the link tag goes while the number inside it stays;
    // asSent keeps the query from folding the line break into a space.
    expect(trace.getByText('经办人：王\n电话13800000011', asSent)).toBeTruthy();
    expect(trace.getByText('2024-03-05 18:00:00\u3000运输中', asSent)).toBeTruthy();
    // the card: three columns, hidden empty rows, amounts in their columns, the marks with their blanks
    expect(page.getByText('广州')).toBeTruthy();
    expect(page.getByText('客户送货')).toBeTruthy();
    expect(page.getByText('YD0001')).toBeTruthy();
    expect(page.getByText('广东省 广州市 天河区', asSent)).toBeTruthy();
    // Zero pieces, zero volume and an empty name each hide their row.
    expect(page.queryByText('件数：')).toBeNull();
    expect(page.queryByText('体积重量：')).toBeNull();
    expect(page.queryByText('名称：')).toBeNull();
    const money = page.getByText('货款运费：').parentElement as HTMLElement;
    // 1280.0 is shown without decimals, and a freight of zero leaves its column empty instead of
    // removing it.
    expect([...(money.lastElementChild as HTMLElement).children].map((c) => c.textContent)).toEqual([
      '1280元',
      '',
    ]);
    expect(page.getByText(' [上门] ', asSent)).toBeTruthy();
    expect(page.queryByText('电子运单')).toBeNull();
    expect(toast.mock.calls).toEqual([]);
  });

  // The last value says whether the image button shows. The first two rows have an image name and
  // still expect no button, since the state reads grfbmp only for 已承运.
  it.each<[string, Record<string, string>, string, boolean]>([
    ['已接单', { orderstatus: '已接单', grfbmp: 'g.png' }, ORANGE, false],
    ['已开单', { orderstatus: '已开单', grfbmp: 'g.png' }, BLUE, false],
    ['作废', { orderstatus: '作废' }, BLUE, false],
    ['已承运 with an image', { grfbmp: 'grf/1.png' }, BLUE, true],
  ])('%s: status colour, image button and trace request', async (_name, fields, colour, carried) => {
    fx.answerFor('api/carrier/GetDocInfo', detail(fields));
    fx.answerFor('api/carrier/GetDocLog', '{"statuscode":200,"msg":"","data":[]}');
    const { page } = await openDetail('K-WAYBILL');
    await waitFor(() => expect(statusOf(page).textContent).toBe(fields.orderstatus ?? '已承运'));
    // The trace request goes out after the detail is set and nothing waits for it, so this pause
    // gives an unwanted one time to be recorded.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(statusOf(page).style.color).toBe(colour);
    expect(page.queryByText('电子运单') !== null).toBe(carried);
    expect(asked().some((u) => u.startsWith('api/carrier/GetDocLog'))).toBe(
      carried || fields.orderstatus === undefined,
    );
    // an empty trace answer shows no trace card
    expect(page.queryByTestId('trace-card')).toBeNull();
    if (carried) {
      fireEvent.click(page.getByText('电子运单'));
      // an earlier test's dialog may still be closing beside this one
      await waitFor(() =>
        expect((screen.getAllByAltText('电子运单') as HTMLImageElement[]).map((i) => i.src)).toContain(
          'http://files.example/grf/1.png',
        ),
      );
    }
  });

  it('an image without a base address: the button shows, a tap opens nothing', async () => {
    // The button depends on grfbmp alone, so it shows even where there is no base address to open
    // the image from.
    fx.answerFor('api/carrier/GetDocInfo', detail({ webhome: '', grfbmp: 'g.png' }));
    const { page } = await openDetail('K-WAYBILL');
    fireEvent.click(await page.findByText('电子运单'));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    const shown = screen.queryAllByAltText('电子运单') as HTMLImageElement[];
    // Filtered by file name, because the image of an earlier test's dialog may still be in the
    // document.
    expect(shown.filter((img) => img.src.endsWith('g.png'))).toEqual([]);
    // the carried waybill's trace request, before the next test starts counting
    await waitFor(() => expect(asked()).toContain('api/carrier/GetDocLog?keyid=S-TRACE'));
  });

  it('a missing text shows "null" and brings up its row; a station without "-" shows whole', async () => {
    const answer = JSON.parse(detail({ addrxhdname: '广州天河网点' }));
    // Removed, not emptied: an empty text hides its row, while a missing one is read as "null" and
    // so counts as text to show.
    delete answer.data.remark;
    fx.answerFor('api/carrier/GetDocInfo', JSON.stringify(answer));
    const { page } = await openDetail('K-WAYBILL');
    await waitFor(() => expect(page.getByText('备注：')).toBeTruthy());
    expect((page.getByText('备注：').parentElement as HTMLElement).textContent).toContain('null');
    expect(page.getByText('广州天河网点')).toBeTruthy();
    await waitFor(() => expect(asked()).toContain('api/carrier/GetDocLog?keyid=S-TRACE'));
  });

  // Each of these values makes reading the answer fail before setState, so the good fields beside
  // it do not reach the card either: a detail is taken whole or not at all.
  it.each([
    ['pieces that are no integer', { goodsquantity: '3.5' }],
    ['a volume that is no number', { goodsvolume: 'x' }],
    ['a mark that is no boolean', { deliver: 'yes' }],
  ])('keeps the starting card for %s, without a message or a trace request', async (_name, fields) => {
    fx.answerFor('api/carrier/GetDocInfo', detail(fields));
    const { page } = await openDetail('K-WAYBILL');
    await waitFor(() => expect(fx.seen).toHaveLength(1));
    // Without the pause the checks below could pass on the starting values before the answer had
    // been read.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(page.getByTestId('order-key').textContent).toBe('');
    expect(statusOf(page).textContent).toBe('');
    expect(statusOf(page).style.color).toBe(BLUE);
    expect(page.getByText('姓名：')).toBeTruthy();
    expect(toast.mock.calls).toEqual([]);
    expect(fx.seen).toHaveLength(1);
  });

  // The server's msg reaches the toast word for word. The card keeps its starting values, and with
  // no carried detail there is no key to ask for a trace, so the count stays at one request.
  it("shows the server's refusal and sends no trace request", async () => {
    fx.answerFor('api/carrier/GetDocInfo', '{"statuscode":404,"msg":"未找到运单","data":null}');
    const { page } = await openDetail('K-WAYBILL');
    await waitFor(() => expect(toast.mock.calls.map((c) => c[0])).toEqual(['未找到运单']));
    expect(page.getByTestId('order-key').textContent).toBe('');
    expect(fx.seen).toHaveLength(1);
  });
});

import { createServer, type Server } from 'node:http';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { decode } from 'fast-png';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';
import { canvasRasterLoader, rasters } from '../platform/imagecrop';
import { browserImagePicker, imagePicker } from '../platform/imagepicker';
import { NavigatorState, NavigatorView, type RouteFactory } from '../platform/navigator';
import { picture, pixelRasterLoader, QueuedPicker, useNodeForms } from '../test/pictures';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import { xxxxxxx_uploaddata } from '../util/model/account';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';
import * as common from '../util/tools/common';
import { ImagePickerPage } from './image_page';

let standIn: StandIn;
let restoreForms: () => void;
let picker: QueuedPicker;
let toast: MockInstance<typeof common.showToast>;
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeAll(async () => {
  standIn = await startStandIn();
  restoreForms = await useNodeForms();
  rasters.use(pixelRasterLoader);
});

afterAll(async () => {
  restoreForms?.();
  rasters.use(canvasRasterLoader);
  imagePicker.use(browserImagePicker);
  await standIn?.close();
});

beforeEach(() => {
  resetP_Variable();
  setServerAddresses(standIn.url);
  picker = new QueuedPicker();
  imagePicker.use(picker);
  // The spy has no replacement body, so toasts still appear on screen; tests can look for their
  // text as well as count the calls.
  toast = vi.spyOn(common, 'showToast');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Only "/pickerimage" builds the real page. Other names give a bare marker, which is enough for a
 * route to lie underneath.
 */
const factory: RouteFactory = (settings) => ({
  maintainState: true,
  fullscreenDialog: false,
  build: () =>
    settings.name === '/pickerimage' ? (
      <ImagePickerPage data={settings.arguments as xxxxxxx_uploaddata} />
    ) : (
      <div data-testid="route-name">{settings.name}</div>
    ),
});

function uploadData(operatetype: string, operateid: string): xxxxxxx_uploaddata {
  const d = new xxxxxxx_uploaddata();
  Object.assign(d, { operatetype, operateaction: 'avatar', operateid, operatemore: 'no' });
  return d;
}

/** The page above a stand-in first page; `result` settles with what it closes with. */
async function openPage(data: xxxxxxx_uploaddata) {
  const navigator = new NavigatorState(factory);
  navigator.pushNamed('/mine');
  render(<NavigatorView navigator={navigator} />);
  // Assigned inside the `act` callback, which the compiler cannot follow, hence the `!`.
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.pushNamed('/pickerimage', data);
  });
  await screen.findByText('选择图片');
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it, and so would not finish until the page had closed.
  return { navigator, result };
}

/**
 * Relies on the title being a direct child of the element that carries the bar's background
 * colour.
 */
const appBar = () => screen.getByText('选择图片').parentElement as HTMLElement;

/**
 * Taps "完成" and then "上传" in the preview it opens. The new preview is told apart from one still
 * closing (an earlier test's) by the element itself, not by a count that drops when that one goes.
 */
async function finishAndUpload(): Promise<HTMLElement> {
  const earlier = new Set(screen.queryAllByText('上传'));
  // "完成" does nothing until the picture is in the crop view.
  await screen.findByTestId('crop-view', {}, { timeout: 10000 });
  fireEvent.click(await screen.findByText('完成'));
  const upload = await waitFor(
    () => {
      const fresh = screen.queryAllByText('上传').find((b) => !earlier.has(b));
      // Throwing is what makes `waitFor` try again until a button outside the earlier set turns
      // up.
      if (!fresh) throw new Error('no new preview yet');
      return fresh;
    },
    { timeout: 10000 },
  );
  fireEvent.click(upload);
  return upload.closest('.adm-dialog') as HTMLElement;
}

async function cropTo16by9AndUpload() {
  fireEvent.click(await screen.findByText('设置'));
  fireEvent.click(await screen.findByText('16:9'));
  await finishAndUpload();
}

describe('ImagePickerPage', () => {
  it('uploads a 16:9 crop at the picture resolution as a two-role user and closes with the name', async () => {
    await logInThrough(standIn.accounts.shipper);
    // Drops any toasts from logging in, so the exact list below holds only those of the upload.
    toast.mockClear();
    // Neither "shipper" nor "carrier": the page keeps its initial blue and the upload takes the
    // shipper path.
    P_Variable.functionid = 'SC';
    const { result } = await openPage(uploadData('userinfo', 'shipper'));
    expect(appBar().style.background).toBe('rgb(33, 150, 243)');
    // The answer is queued before the tap, since the tap asks the picker straight away.
    picker.next(picture(640, 480));
    fireEvent.click(screen.getByText('拍摄'));
    await screen.findByTestId('crop-view');
    await cropTo16by9AndUpload();
    const name = (await result) as string;
    expect(name).toMatch(/^avatar\/[0-9a-f]+\.png$/);
    expect(toasts()).toEqual(['正在上传请等待...', '图像上传成功']);
    const stored = decode(new Uint8Array(await (await fetch(`${standIn.url}files/${name}`)).arrayBuffer()));
    // The start crop spans 0.1 to 0.9 of the width, so 0.8 × 640 = 512 pixels; at 16:9 the height
    // is 512 × 9 / 16 = 288. The size is in picture pixels, not those of the crop view on screen.
    expect([stored.width, stored.height]).toEqual([512, 288]);
    expect(picker.asked).toEqual(['camera']);
  });

  it('keeps the preview open with "图像上传失败" when the server refuses, and can upload nothing by dismissing it', async () => {
    await logInThrough(standIn.accounts.carrier);
    toast.mockClear();
    const { navigator } = await openPage(uploadData('userinfo', 'someone-else'));
    expect(appBar().style.background).toBe('rgb(255, 152, 0)');
    picker.next(picture(200, 200));
    fireEvent.click(screen.getByText('从相册选择'));
    const preview = await finishAndUpload();
    expect(await screen.findByText('图像上传失败', {}, { timeout: 10000 })).toBeTruthy();
    expect(toasts()).toEqual(['正在上传请等待...', '图像上传失败']);
    expect(within(preview).getByText('预览')).toBeTruthy();
    // Back reaches the open preview first, so it closes the dialog and leaves the page. Both
    // routes, "/mine" and the picker, must therefore still be there afterwards.
    await act(() => navigator.maybePop());
    await waitFor(() => expect(preview.isConnected).toBe(false), { timeout: 5000 });
    expect(navigator.entries).toHaveLength(2);
    expect(screen.getByTestId('crop-view')).toBeTruthy();
    // Still the two toasts of the refused upload: dismissing the preview started no other.
    expect(toasts()).toHaveLength(2);
  });

  it('goes back to the start view when a later capture is cancelled; a cancelled gallery changes nothing', async () => {
    await logInThrough(standIn.accounts.shipper);
    await openPage(uploadData('userinfo', 'shipper'));
    picker.next(undefined);
    fireEvent.click(screen.getByText('从相册选择'));
    // Waiting for the request first matters, as the start view is showing before the tap too and
    // would pass the next check at once.
    await waitFor(() => expect(picker.asked).toEqual(['gallery']));
    expect(screen.getByText('拍摄')).toBeTruthy();
    picker.next(picture(300, 200));
    fireEvent.click(screen.getByText('从相册选择'));
    await screen.findByTestId('crop-view');
    // Unlike the gallery, a cancelled capture passes null on to the page state, which clears the
    // raster and with it the crop view.
    picker.next(undefined);
    fireEvent.click(screen.getByLabelText('拍照'));
    await screen.findByText('从相册选择');
    expect(screen.queryByTestId('crop-view')).toBeNull();
  });

  it('says so when the picked file is no picture, and keeps the view as it was', async () => {
    await logInThrough(standIn.accounts.shipper);
    await openPage(uploadData('userinfo', 'shipper'));
    // Decoding this file rejects, and the state then returns before it touches the raster, so the
    // start view stays.
    picker.next({ file: new Blob(['%PDF-1.4']), name: 'notes.pdf' });
    fireEvent.click(screen.getByText('从相册选择'));
    expect(await screen.findByText('所选文件不是图片')).toBeTruthy();
    expect(screen.getByText('拍摄')).toBeTruthy();
    expect(screen.queryByTestId('crop-view')).toBeNull();
  });
});

describe('ImagePickerPage against a fixture server', () => {
  let fixture: Server;
  let received: { url: string; type: string; body: string }[] = [];

  beforeAll(async () => {
    fixture = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        received.push({
          url: req.url ?? '',
          type: req.headers['content-type'] ?? '',
          body: Buffer.concat(chunks).toString('latin1'),
        });
        // The page and this server have different origins; the header lets the page's request read
        // the answer.
        res.setHeader('access-control-allow-origin', '*');
        // A success without `docfilename`, the case in which the page closes with the text "null".
        res.end('{"statuscode":200,"msg":""}');
      });
    });
    // Port 0 lets the system choose a free one. It can be read from `address()` only once
    // listening has begun, so the promise waits for that.
    await new Promise<void>((resolve) => fixture.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => fixture.close(() => resolve())));

  it('sends the four fields, then the file part, and closes with "null" when no name came back', async () => {
    received = [];
    const port = (fixture.address() as { port: number }).port;
    setServerAddresses(`http://127.0.0.1:${port}/`);
    P_Variable.functionid = 'carrier';
    const { result } = await openPage(uploadData('company', 'K-1'));
    picker.next(picture(120, 90));
    fireEvent.click(screen.getByText('拍摄'));
    fireEvent.click(await screen.findByText('完成'));
    fireEvent.click(await screen.findByText('上传'));
    expect(await result).toBe('null');
    expect(received).toHaveLength(1);
    const [{ url, type, body }] = received;
    expect(url).toBe('/api/carrier/fileup_save');
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    // The match order is the order of the parts in the body, so this checks the sequence as well
    // as the names.
    const names = [...body.matchAll(/form-data; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['operatetype', 'operateaction', 'operateid', 'operatemore', 'multipartFiles']);
    expect(body).toContain('Content-Disposition: form-data; name="operateid"\r\n\r\nK-1\r\n');
    // The part is labelled as JPEG while its bytes start with the PNG signature. Reading the body
    // as latin1 keeps each byte one character, so `\x89` can be compared directly.
    expect(body).toContain(
      'name="multipartFiles"; filename="head.png"\r\nContent-Type: image/jpg\r\n\r\n\x89PNG',
    );
  });
});

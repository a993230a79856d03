/*
 * Draws the goods-receiving page and supplies its dialogs, while the values and the work behind
 * the buttons live in _MyHomePageState. The state object gets enterDialogs when it is created and
 * calls them when it needs an answer; three of them return a promise that also settles when the
 * dialog is closed without a choice. The page reads fields, order and flags from the state and
 * sends input back through its methods. Below a fixed search bar it shows one of three views:
 * blank, form or order details.
 */
import { ActionSheet, Button, Dialog, Input, List } from 'antd-mobile';
import {
  CheckCircleFill,
  DownOutline,
  QuestionCircleFill,
  RightOutline,
  ScanningOutline,
  SearchOutline,
} from 'antd-mobile-icons';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { closeOnBack } from '../platform/navigator';
import { usePageState } from '../platform/page';
import { APP_BAR_HEIGHT, AppBar, barButton } from '../system/app_bar';
import { BluetoothIcon } from '../system/icons';
import { TipButton } from '../system/long_press_tip';
import { P_Variable } from '../util/pvariable';
import { ScreenUtils } from '../util/screen';
import {
  _MyHomePageState,
  type EnterDialogs,
  type FieldName,
  FREIGHT_TYPES,
  PAGE_ORANGE,
  PAY_WAYS,
} from './carrier_enter_page_state';

/**
 * Built on Vite's base path, so the image is also found when the app is served below a
 * subdirectory: base /app/ gives /app/static/images/logo.jpg.
 */
const LOGO = `${import.meta.env.BASE_URL}static/images/logo.jpg`;

/** The page's dialogs on antd-mobile; each one registers with the back button while open. */
export const enterDialogs: EnterDialogs = {
  // The caller supplies the toast holder, so this method keeps no state. The page passes this same
  // enterDialogs object to its state, which lets a test replace single methods on it.
  showErrorMessage(msg, own) {
    own.show({ icon: 'fail', content: msg, ms: 2000 });
  },

  // Resolves to true only for 是. The button and the closing both call resolve, but a promise keeps
  // its first result, so the false from onClose counts only when no button was pressed, for
  // example after the back button.
  askBluetooth: () =>
    new Promise((resolve) => {
      // Starts as an empty function because closeOnBack needs the handler that Dialog.show
      // returns, and onClose must have something to call in the meantime.
      let release = () => {};
      const handler = Dialog.show({
        title: '蓝牙',
        content: (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <QuestionCircleFill color={PAGE_ORANGE} fontSize={24} />
            <span>打开蓝牙设置？</span>
          </div>
        ),
        closeOnMaskClick: false,
        closeOnAction: true,
        actions: [
          [
            { key: 'yes', text: '是' },
            { key: 'no', text: '否' },
          ],
        ],
        onAction: (a) => resolve(a.key === 'yes'),
        onClose: () => {
          // Takes the dialog off the back button's list once it has closed; otherwise a later
          // press would go to a dialog that is gone.
          release();
          resolve(false);
        },
      });
      release = closeOnBack(() => void handler.close());
    }),

  choosePayWay: () =>
    new Promise((resolve) => {
      let release = () => {};
      // Resolves before closing, because closing runs onClose, which resolves with undefined; in
      // the reverse order the choice could be lost. handler is declared further down, but pick
      // first runs on a tap, when it is already assigned.
      const pick = (title: string | undefined) => {
        resolve(title);
        handler.close();
      };
      const handler = Dialog.show({
        title: '现付支付方式',
        closeOnMaskClick: false,
        content: (
          <List>
            {PAY_WAYS.map(([title, subtitle]) => (
              <List.Item
                key={title}
                prefix={<CheckCircleFill color="#4CAF50" fontSize={22} />}
                description={subtitle}
                extra={<RightOutline />}
                arrowIcon={false}
                onClick={() => pick(title)}
              >
                {title}
              </List.Item>
            ))}
          </List>
        ),
        onClose: () => {
          release();
          // Closing without a choice gives undefined, which the caller must treat as no payment
          // way chosen.
          resolve(undefined);
        },
      });
      release = closeOnBack(() => void handler.close());
    }),

  chooseFreightType: (current) =>
    new Promise((resolve) => {
      let release = () => {};
      // The tick is added only to the visible text. The key stays the bare name, so choosing the
      // entry that is already ticked returns the same name without the tick.
      const handler = ActionSheet.show({
        extra: (
          <div style={{ ...band(), justifyContent: 'center', width: '100%', fontSize: 16 }}>选择费用类型</div>
        ),
        actions: FREIGHT_TYPES.map(([name]) => ({
          key: name,
          text: name === current ? `${name} ✓` : name,
        })),
        closeOnAction: true,
        onAction: (a) => resolve(String(a.key)),
        onClose: () => {
          release();
          // Has an effect only when the sheet closes without a choice; after an action the promise
          // already holds the name.
          resolve(undefined);
        },
      });
      release = closeOnBack(() => handler.close());
    }),
};

const label: CSSProperties = { width: 90, flex: 'none', textAlign: 'right', color: '#333333' };
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
/**
 * The extra styles are spread last, so a caller can add to the band or override its defaults.
 */
const band = (extra: CSSProperties = {}): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  background: PAGE_ORANGE,
  color: '#ffffff',
  padding: '8px 12px',
  ...extra,
});

function FormRow(props: { title: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '4px 8px', gap: 8 }}>
      <div style={label}>{props.title}</div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 4 }}>{props.children}</div>
    </div>
  );
}

/**
 * Shows a value on one line and cuts off what does not fit. With whole set, the contextmenu event
 * (a right click, or a long press where the browser raises it) unfolds the full text and a click
 * folds it again. The open flag belongs to the single row, so rows unfold independently.
 */
function DetailRow(props: { title?: string; value: string; large?: boolean; whole?: boolean }) {
  const [open, setOpen] = useState(false);
  // Rows without whole get no handlers at all, so their text stays cut and the browser's own menu
  // is left as it is.
  const press = props.whole ? { onContextMenu: () => setOpen(true), onClick: () => setOpen(false) } : {};
  return (
    <div style={{ display: 'flex', padding: '4px 8px', gap: 8, fontSize: props.large ? 18 : 14 }}>
      <div style={label}>{props.title ?? ''}</div>
      <div style={open ? { flex: 1 } : { ...oneLine, flex: 1 }} {...press}>
        {props.value}
      </div>
    </div>
  );
}

/** A text button of a band or a form line, as small as its text. */
const textButton: CSSProperties = {
  border: 'none',
  background: 'none',
  color: 'inherit',
  fontSize: 14,
  padding: 8,
  display: 'flex',
  cursor: 'pointer',
};

const Rule = () => <div style={{ borderTop: '1px solid #e0e0e0', margin: '4px 0' }} />;

function MyHomePage(props: { title: string }) {
  const s = usePageState(() => new _MyHomePageState(enterDialogs), props);
  const o = s.order;
  const title = props.title + (P_Variable.webDebug === '调试' ? ' - 调试' : '');
  // Builds a controlled input: the text comes from s.fields and each change goes to setField, so
  // the state sees every keystroke and can update dependent fields such as the total. It is called
  // as a plain function, not used as a component, because a component defined inside the render
  // would be a new type each time and React would remount the input, losing the focus.
  const field = (
    name: FieldName,
    opts: { hint?: string; unit?: string; numeric?: boolean; testid?: string } = {},
  ) => (
    <>
      <Input
        data-testid={`field-${name}`}
        value={s.fields[name]}
        placeholder={opts.hint}
        inputMode={opts.numeric ? 'decimal' : 'text'}
        onChange={(v) => s.setField(name, v)}
        style={{ flex: 1 }}
      />
      {opts.unit ? <span>{opts.unit}</span> : null}
    </>
  );

  // Stays above all three views, so another order can be looked up while a form is open. The scan
  // icon is offered with any scanner setting, unlike the large button on the blank page.
  const search = (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 40,
        background: '#eeeeee',
        borderRadius: 20,
        margin: 8,
        padding: '0 8px',
      }}
    >
      <button
        type="button"
        aria-label="扫码"
        style={{ ...barButton, color: '#666666', fontSize: 20 }}
        onClick={() => void s._OpenScanner()}
      >
        <ScanningOutline />
      </button>
      <Input
        data-testid="field-search"
        value={s.fields.search}
        placeholder="扫描或输入货号"
        inputMode="numeric"
        onChange={(v) => s.setField('search', v)}
        // a scanning device types its reading and ends it with Enter, so a goods-number label scans
        onEnterPress={() => s.scannerEnter()}
        style={{ flex: 1, '--text-align': 'center' } as CSSProperties}
      />
      <button
        type="button"
        aria-label="查找"
        style={{ ...barButton, color: '#666666', fontSize: 20 }}
        onClick={() => s._search(2)}
      >
        <SearchOutline />
      </button>
    </div>
  );

  // Shown until an order is loaded. The large scan button appears only with scanner setting 0.
  const initial = (
    <div style={{ overflowY: 'auto', flex: 1, textAlign: 'center' }} data-testid="enter-initial">
      <img src={LOGO} alt="logo" width={200} height={200} />
      {P_Variable.scanner === 0 ? (
        <Button
          block
          style={{ background: s.pagecolor, color: '#ffffff', border: 'none' }}
          onClick={() => {
            // The soft keyboard is put away first, so it does not stay over the scanner.
            s.hideSoftKeyboard();
            void s._OpenScanner();
          }}
        >
          扫码查货
        </Button>
      ) : null}
    </div>
  );

  // The inputs hold the editable values from s.fields, whereas the heading comes from the loaded
  // order. The total is an input of its own, next to the button for the freight type. The save
  // button takes its text from the state, which words it for the kind of order, such as 平台分拨，验收入库
  // for a distributed one.
  const form = (
    <div style={{ overflowY: 'auto', flex: 1 }} data-testid="enter-form">
      <div style={band({ justifyContent: 'space-between' })}>
        <div style={{ ...oneLine, flex: 1 }}>{o.headername}</div>
        <button type="button" style={textButton} onClick={() => s.showDetail(true)}>
          详情
        </button>
      </div>
      <div style={{ background: '#ffffff' }}>
        <FormRow title="货物名称：">{field('goodsname')}</FormRow>
        <FormRow title="货号：">{field('gdsno', { numeric: true })}</FormRow>
        <FormRow title="件数：">
          {field('goodsquantity', { hint: '件数', unit: '件', numeric: true })}
        </FormRow>
        <FormRow title="代收款：">
          {field('dskamount', { hint: '代收款', unit: '元', numeric: true })}
        </FormRow>
        <FormRow title="体积：">{field('goodsvolume', { hint: '体积', unit: '方', numeric: true })}</FormRow>
        <FormRow title="重量：">{field('goodsweight', { hint: '重量', unit: '吨', numeric: true })}</FormRow>
        <FormRow title="运费：">{field('freight_1', { hint: '运费', unit: '元', numeric: true })}</FormRow>
        <FormRow title="送货费：">
          {field('freight_2', { hint: '送货费', unit: '元', numeric: true })}
        </FormRow>
        <FormRow title="取件费：">
          {field('freight_3', { hint: '取件费', unit: '元', numeric: true })}
        </FormRow>
        <FormRow title="运费合计：">
          {field('total', { hint: '运费合计', unit: '元', numeric: true })}
          <button
            type="button"
            data-testid="freight-type"
            style={{ ...textButton, color: PAGE_ORANGE }}
            onClick={() => void s.OpenDialogFreightType()}
          >
            {s.freightTypeName}
            <DownOutline />
          </button>
        </FormRow>
        <FormRow title="备注：">{field('remark')}</FormRow>
        <div style={{ display: 'flex', gap: 8, padding: 8 }}>
          <Button style={{ flex: 1 }} color="danger" onClick={() => s._blanktxt()}>
            重置
          </Button>
          <Button
            style={{ flex: 1, background: PAGE_ORANGE, color: '#ffffff', border: 'none' }}
            onClick={() => void s.save()}
          >
            {s.saveText}
          </Button>
        </div>
      </div>
    </div>
  );

  // Empty parts are kept, so a missing city leaves two blanks: 'A', '' and 'B' give 'A  B'.
  const joined = (...parts: string[]) => parts.join(' ');
  // Shows the order as loaded, not the form's fields, so an edited quantity does not appear here.
  // Switching views removes the form's inputs, but their text is held in the state, not in the
  // inputs.
  const detail = (
    <div style={{ overflowY: 'auto', flex: 1, background: '#ffffff' }} data-testid="enter-detail">
      <div style={band({ justifyContent: 'space-between' })}>
        <div>订单</div>
        <button type="button" style={textButton} onClick={() => s.showDetail(false)}>
          返回
        </button>
      </div>
      <DetailRow title="订单号：" value={o.docno} large />
      <Rule />
      <DetailRow title="发货人：" value={o.sendername} />
      <DetailRow title="电话：" value={o.sendermobile} />
      <DetailRow title="地址：" value={joined(o.fprovincename, o.fcityname, o.fcountyname)} />
      <DetailRow value={o.addrfromdetailed} whole />
      <Rule />
      <DetailRow title="收货人：" value={o.receivername} />
      <DetailRow title="电话：" value={o.receivermobile} />
      <DetailRow title="地址：" value={joined(o.provincename, o.cityname, o.countyname)} />
      <DetailRow value={o.addrtodetailed} whole />
      <Rule />
      <DetailRow title="货物：" value={o.goodsname} />
      <DetailRow title="分类：" value={o.goodstypename} />
      <DetailRow title="件数：" value={o.goodsquantity} />
      <DetailRow title="体积重量：" value={`${o.goodsvolume}  ${o.goodsweight}`} />
      <DetailRow title="货款运费：" value={`${o.dskamount}  ${o.freight}`} />
      <DetailRow title="银行：" value={o.senderbankname} />
      <DetailRow title="卡号：" value={o.senderbankaccount} />
      <DetailRow title="开户人：" value={o.senderbankaccountname} />
      <DetailRow title="仓库：" value={o.warehousename} />
      <DetailRow title="位置：" value={o.addrfromdetailed} whole />
      <DetailRow title="备注：" value={`${o.remark} `} />
      <DetailRow title="服务：" value={[o.deliver, o.pickup, o.pickupcode].join(' ')} />
      <DetailRow title="揽货点：" value={o.addrlhdname} />
      <DetailRow value={o.addrlhdaddress} whole />
      <div style={{ display: 'flex', padding: '4px 8px', gap: 8, fontSize: 12 }}>
        <div style={label}>运费说明：</div>
        <div style={{ flex: 1, whiteSpace: 'pre-line', maxHeight: '4.5em', overflow: 'hidden' }}>
          {`${o.freightnotes} `}
        </div>
      </div>
    </div>
  );

  // isload is checked before isdetail, so the detail view cannot appear without a loaded order.
  // The Bluetooth icon compares with true, so a state that is not yet known is drawn as off.
  return (
    <div
      className="page"
      data-testid="carrier-enter-page"
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <AppBar
        color={s.pagecolor}
        title={title}
        onBack={() => s.navigator.pop()}
        actions={
          <TipButton tip="连接蓝牙打印机" style={barButton} onClick={() => s.bluetoothAction()}>
            <BluetoothIcon on={P_Variable.xxxxxxx_Blue_ison === true} />
          </TipButton>
        }
      />
      <div
        style={{
          background: '#ffffff',
          width: ScreenUtils.screenW(),
          minHeight: ScreenUtils.screenH() - APP_BAR_HEIGHT,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {search}
        {!s.isload ? initial : s.isdetail ? detail : form}
      </div>
    </div>
  );
}

/** The goods-receiving page: only the frame with its title. */
export function Carrier_EnterPage() {
  return <MyHomePage title="橙帆接件宝" />;
}

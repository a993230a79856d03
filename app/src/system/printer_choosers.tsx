import { Dialog, List, Popup } from 'antd-mobile';
import { CheckCircleFill, CloseCircleFill } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { closeOnBack } from '../platform/navigator';
import type { PageToasts } from '../platform/toast';
import type { BondedDevice } from '../util/pvariable';
import { ScreenUtils } from '../util/screen';
import { PrinterIcon } from './icons';

export interface ChooserRow {
  name: string;
  chosen: boolean;
}

/** What the printer page opens over itself; the page's state only decides what goes in. */
export interface PrinterChooserUi {
  /** A bottom sheet of names; resolves with the tapped row, or undefined when closed otherwise. */
  sheet(title: string, rows: ChooserRow[], color: string): Promise<number | undefined>;
  /** The "蓝牙打印设备" dialog; resolves with the tapped device's address, or undefined for "取消". */
  devices(devices: BondedDevice[]): Promise<string | undefined>;
  /** The two-second overlay with the red error icon, over the page and gone with it (`own`). */
  errorMessage(text: string, own: PageToasts): void;
}

/** Custom content over the page near the bottom for `ms`: the page's own message, shown at once. */
export function showOverlayToast(content: ReactNode, ms: number, own: PageToasts): void {
  own.show({ content, ms });
}

/** A modal sheet 300 high with the role-coloured header band; rows are dense, the chosen one marked. */
function chooserSheet(title: string, rows: ChooserRow[], color: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let release = () => {};
    let done = false;
    const close = (value: number | undefined) => {
      if (done) return;
      done = true;
      release();
      // No closing animation: the sheet goes at once, so a late tap cannot choose anything.
      root.unmount();
      host.remove();
      resolve(value);
    };
    release = closeOnBack(() => close(undefined));
    root.render(
      <Popup
        visible
        onMaskClick={() => close(undefined)}
        bodyStyle={{ height: 300, borderTopLeftRadius: 10, borderTopRightRadius: 10, overflow: 'hidden' }}
      >
        <div
          style={{
            height: 40,
            background: color,
            color: '#ffffff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 16,
          }}
        >
          {title}
        </div>
        <div style={{ height: 260, overflowY: 'auto' }} data-testid="chooser-rows">
          {rows.map((row, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the rows never change while the sheet is open
              key={i}
              type="button"
              onClick={() => close(i)}
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                width: '100%',
                minHeight: 40,
                padding: '0 16px',
                border: 'none',
                borderBottom: '0.5px solid #e0e0e0',
                background: 'none',
                fontSize: 15,
                color: row.chosen ? color : '#000000',
                textAlign: 'left',
              }}
            >
              <span>{row.name}</span>
              {row.chosen ? <CheckCircleFill color={color} aria-label="已选择" /> : null}
            </button>
          ))}
        </div>
      </Popup>,
    );
  });
}

/** A tap outside does not close it; only a device row or "取消" does. */
function deviceDialog(devices: BondedDevice[]): Promise<string | undefined> {
  return new Promise((resolve) => {
    let release = () => {};
    let done = false;
    const finish = (address: string | undefined) => {
      if (done) return;
      done = true;
      release();
      resolve(address);
      void handler.close();
    };
    const handler = Dialog.show({
      title: '蓝牙打印设备',
      closeOnMaskClick: false,
      // The chooser spans 90 % of the screen; antd's dialog would stop at 75 %.
      style: { '--min-width': '90vw', '--max-width': '90vw' },
      content: (
        <div
          style={{
            height: ScreenUtils.screenH() * 0.4,
            overflowY: 'auto',
          }}
        >
          <List>
            {devices.map((d, i) => (
              <List.Item
                // biome-ignore lint/suspicious/noArrayIndexKey: two devices may carry the same name
                key={i}
                description={d.id}
                extra={<PrinterIcon size={22} />}
                arrowIcon={false}
                onClick={() => finish(d.id)}
              >
                {d.name}
              </List.Item>
            ))}
          </List>
        </div>
      ),
      actions: [{ key: 'cancel', text: '取消' }],
      onAction: () => finish(undefined),
      afterClose: () => finish(undefined),
    });
    release = closeOnBack(() => finish(undefined));
  });
}

function errorMessage(text: string, own: PageToasts): void {
  showOverlayToast(
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <CloseCircleFill color="#f44336" fontSize={20} />
      <span style={{ color: '#ffffff' }}>{text}</span>
    </div>,
    2000,
    own,
  );
}

export const printerChooserUi: PrinterChooserUi = {
  sheet: chooserSheet,
  devices: deviceDialog,
  errorMessage,
};

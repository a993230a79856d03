import { Dialog } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { closeOnBack } from '../platform/navigator';
import { ScreenUtils } from '../util/screen';

const MARGIN = 5;

/**
 * The e-waybill of an order or waybill detail page: the image a quarter turn clockwise, stretched
 * over a dialog that keeps 5 points to the screen's edges; a tap outside or back closes it.
 * Resolves once the dialog has closed.
 */
export function showWaybillImage(address: string): Promise<void> {
  return new Promise((resolve) => {
    const w = ScreenUtils.screenW() - 2 * MARGIN;
    const h = ScreenUtils.screenH() - 2 * MARGIN;
    let release = () => {};
    const handler = Dialog.show({
      content: (
        <div
          data-testid="waybill-image"
          style={{ width: w, height: h, position: 'relative', overflow: 'hidden' }}
        >
          <img
            src={address}
            alt="电子运单"
            style={{
              position: 'absolute',
              width: h,
              height: w,
              left: (w - h) / 2,
              top: (h - w) / 2,
              transform: 'rotate(90deg)',
              objectFit: 'fill',
            }}
          />
        </div>
      ),
      closeOnMaskClick: true,
      bodyClassName: 'waybill-image-dialog',
      bodyStyle: { padding: 0, maxHeight: 'none' },
      style: { '--max-width': `${w}px`, '--min-width': `${w}px` } as CSSProperties,
      onClose: () => release(),
      afterClose: () => resolve(),
    });
    release = closeOnBack(() => handler.close());
  });
}

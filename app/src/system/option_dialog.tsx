import { Dialog } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { closeOnBack } from '../platform/navigator';

/**
 * A dialog of options, one under the other: an option closes it with its value; a tap outside or
 * the system back closes it with none.
 */
export function chooseOption<T>(
  title: string,
  options: readonly (readonly [label: string, value: T])[],
  optionStyle: CSSProperties,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const handler = Dialog.show({
      title,
      content: (
        <div>
          {options.map(([label, value]) => (
            <button
              key={label}
              type="button"
              style={optionStyle}
              onClick={() => {
                resolve(value);
                handler.close();
              }}
            >
              {label}
            </button>
          ))}
        </div>
      ),
      closeOnMaskClick: true,
      onClose: () => {
        release();
        resolve(undefined);
      },
      afterClose: () => release(),
    });
    const release = closeOnBack(() => void handler.close());
  });
}

import { Dialog } from 'antd-mobile';
import { closeOnBack } from '../platform/navigator';
import type { RoleChooser } from './login_page_state';

/** "请选择业务：" with "发货端" (1) and "承运端" (2); tapping outside closes it with no choice. */
export const chooseRole: RoleChooser = () =>
  new Promise((resolve) => {
    const option = (text: string, value: 1 | 2) => (
      <button
        type="button"
        style={{
          display: 'block',
          width: '100%',
          border: 'none',
          background: 'none',
          fontSize: 20,
          padding: '12px 0',
        }}
        onClick={() => {
          resolve(value);
          handler.close();
        }}
      >
        {text}
      </button>
    );
    const handler = Dialog.show({
      title: '请选择业务：',
      content: (
        <div>
          {option('发货端', 1)}
          {option('承运端', 2)}
        </div>
      ),
      closeOnMaskClick: true,
      onClose: () => {
        release();
        resolve(undefined);
      },
      afterClose: () => release(),
    });
    // Back dismisses the dialog without a choice.
    const release = closeOnBack(() => void handler.close());
  });

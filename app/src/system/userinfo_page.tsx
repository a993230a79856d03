/*
 * Draws the user's own page: an avatar that opens the image picker, editable detail rows, and
 * buttons for saving and for changing the password. Field values and requests belong to
 * UserinfoPageState; the inputs read its fields and write back through setField. The state is
 * given askPassword as a function, so it can ask for passwords without building a dialog itself.
 * That function shows a modal and turns its outcome into a promise: both texts on confirmation,
 * undefined otherwise.
 */
import { Dialog } from 'antd-mobile';
import { EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import { type CSSProperties, useState } from 'react';
import { closeOnBack } from '../platform/navigator';
import { usePageState } from '../platform/page';
import { P_Variable } from '../util/pvariable';
import { ScreenUtils } from '../util/screen';
import { AppBar } from './app_bar';
import { type DetailField, type PasswordAsker, UserinfoPageState } from './userinfo_page_state';

const RED = '#F44336';

/**
 * Fixes the order of the rows. The second item does three jobs: it names the state field to read
 * and write, serves as the React key, and forms the input's id, so each field may appear only
 * once.
 */
const ROWS: [string, DetailField][] = [
  ['姓名：', 'name'],
  ['邮箱：', 'email'],
  ['昵称：', 'nick'],
  ['地址：', 'address'],
  ['手机：', 'mobile'],
  ['电话：', 'telphone'],
];

const eyeButton: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  display: 'flex',
  color: '#9e9e9e',
  fontSize: 21,
  cursor: 'pointer',
};

/** The dialog's fields; the texts live here while it is open and nowhere else. */
function PasswordFields(props: { onChange(old: string, next: string): void }) {
  const [old, setOld] = useState('');
  const [next, setNext] = useState('');
  // One flag for both inputs, so either eye shows or hides the two together. They start hidden
  // each time the dialog opens.
  const [hidden, setHidden] = useState(true);
  // A function returning markup, not a component. A component declared inside render would be a
  // new type each time, and React would remount the input and lose the focus at every keystroke.
  const field = (id: string, label: string, hint: string, value: string, set: (v: string) => void) => (
    <div style={{ marginBottom: 12 }}>
      <label htmlFor={id} style={{ display: 'block', fontSize: 13, color: '#757575' }}>
        {label}
      </label>
      <div style={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid #bdbdbd' }}>
        <input
          id={id}
          style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: 16, padding: '6px 0' }}
          placeholder={hint}
          type={hidden ? 'password' : 'text'}
          inputMode="numeric"
          enterKeyHint="done"
          autoComplete={id === 'psw-old' ? 'current-password' : 'new-password'}
          value={value}
          onChange={(e) => set(e.target.value)}
        />
        <button
          type="button"
          aria-label={`${hidden ? '显示' : '隐藏'}${label}`}
          style={eyeButton}
          onClick={() => setHidden(!hidden)}
        >
          {hidden ? <EyeOutline /> : <EyeInvisibleOutline />}
        </button>
      </div>
    </div>
  );
  return (
    <div>
      {field('psw-old', '原密码', '请输入原密码', old, (v) => {
        // The setter does not change old within this render, so the new value is passed on
        // directly. Typing "12" reports "1" and then "12"; passing old would always lag one
        // keystroke behind.
        setOld(v);
        props.onChange(v, next);
      })}
      {field('psw-new', '新密码', '请输入新密码', next, (v) => {
        setNext(v);
        props.onChange(old, v);
      })}
    </div>
  );
}

/** "修改个人密码": modal; "确定" hands over both texts and closes at once. */
export const askPassword: PasswordAsker = () =>
  new Promise((resolve) => {
    // Kept outside React so that the confirm handler reads the latest texts. They start as empty
    // strings, so confirming without typing yields two empty strings, which differs from the
    // undefined of a cancelled dialog.
    let texts = { old: '', new: '' };
    const action = (text: string) => <span style={{ fontSize: 14, color: 'var(--role-color)' }}>{text}</span>;
    const handler = Dialog.show({
      title: <span style={{ color: RED, fontSize: 20 }}>修改个人密码</span>,
      content: (
        <PasswordFields
          onChange={(old, next) => {
            texts = { old, new: next };
          }}
        />
      ),
      closeOnMaskClick: false,
      actions: [
        [
          { key: 'cancel', text: action('取消'), onClick: () => void handler.close() },
          {
            key: 'ok',
            text: action('确定'),
            onClick: () => {
              // Must come before the close. A promise settles only once, so the undefined from
              // onClose is then ignored; closing first could let that undefined win and lose the
              // typed texts.
              resolve(texts);
              void handler.close();
            },
          },
        ],
      ],
      // Covers the ways of closing without confirmation, the cancel button and the back action, so
      // the promise does not stay pending.
      onClose: () => {
        release();
        resolve(undefined);
      },
      // Runs in addition to the release in onClose, so release has to tolerate a second call.
      afterClose: () => release(),
    });
    // Makes the back action close the dialog. The callbacks above mention release before it is
    // initialised, which works only because they run later than this line; called during
    // Dialog.show they would throw.
    const release = closeOnBack(() => void handler.close());
  });

const button: CSSProperties = {
  height: 40,
  border: 'none',
  color: '#ffffff',
  fontSize: 15,
  cursor: 'pointer',
};

/** Route "/userinfo": the user's avatar and details, and the password change. */
export function UserinfoPage() {
  const state = usePageState<unknown, UserinfoPageState>(() => new UserinfoPageState(askPassword), null);
  // The centred account and nick lines read this global record, while the inputs read the state's
  // fields, so the two come from separate sources. Without a user both lines stay blank.
  const user = P_Variable.P_Userinfo;
  const { color } = state;

  return (
    <div
      className="page"
      data-testid="userinfo-page"
      style={{ display: 'flex', flexDirection: 'column', '--role-color': color } as CSSProperties}
    >
      <AppBar color={color} title="个人信息" onBack={() => void state.navigator.maybePop()} />
      <div
        style={{
          flex: 1,
          overflow: 'auto',
          background: '#ffffff',
          width: ScreenUtils.screenW(),
          minHeight: 0,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center', padding: '16px 0' }}>
          <button
            type="button"
            aria-label="更换头像"
            style={{ border: 'none', padding: 0, background: 'none', cursor: 'pointer' }}
            onClick={() => void state.OpenDialogImagePicker()}
          >
            <img
              src={state.avatarImage}
              alt="头像"
              width={150}
              height={150}
              style={{ borderRadius: '50%', objectFit: 'cover', display: 'block' }}
            />
          </button>
        </div>
        <div style={{ textAlign: 'center', fontSize: 18 }}>{user?.account}</div>
        <div style={{ textAlign: 'center', fontSize: 18 }}>{user?.nick}</div>
        <hr style={{ border: 'none', borderTop: '1px solid #e0e0e0', margin: '8px 0' }} />
        {ROWS.map(([label, field]) => (
          <div key={field} style={{ display: 'flex', alignItems: 'center', padding: '6px 0' }}>
            <label
              htmlFor={`userinfo-${field}`}
              style={{ width: 80, textAlign: 'right', fontSize: 14, flex: 'none' }}
            >
              {label}
            </label>
            <input
              id={`userinfo-${field}`}
              style={{
                flex: 1,
                minWidth: 0,
                border: 'none',
                outline: 'none',
                fontSize: 14,
                padding: '6px 8px',
              }}
              type="text"
              value={state[field]}
              onChange={(e) => state.setField(field, e.target.value)}
            />
          </div>
        ))}
        <hr style={{ border: 'none', borderTop: '1px solid #e0e0e0', margin: '8px 0' }} />
        <div style={{ display: 'flex' }}>
          <button
            type="button"
            style={{ ...button, width: 100, flex: 'none', background: RED }}
            onClick={() => void state.PasswordData()}
          >
            修改密码
          </button>
          <button
            type="button"
            style={{ ...button, flex: 1, background: color }}
            onClick={() => void state.SaveData().catch(() => {})}
          >
            更新基本信息
          </button>
        </div>
      </div>
    </div>
  );
}

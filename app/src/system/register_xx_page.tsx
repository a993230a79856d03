/*
 * Draws the registration form for a shipper or a carrier and leaves all data and decisions to its
 * page state. Each input shows a text from the state and writes every change back to it, and the
 * state's showsource methods decide which fields appear for the current mode and role. The texts
 * live in the state and not in the inputs, so a field that disappears on a mode switch has its
 * text again when it returns. The submit button calls register, which closes the page itself when
 * it succeeds.
 */
import { Button, NavBar, Radio } from 'antd-mobile';
import {
  CloseCircleFill,
  ContentOutline,
  EyeInvisibleOutline,
  EyeOutline,
  KeyOutline,
  ScanCodeOutline,
  UnlockOutline,
  UserOutline,
} from 'antd-mobile-icons';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { usePageState } from '../platform/page';
import { BarTitle } from './app_bar';
import { PRE_LOGIN_GREEN } from './login_page';
import { _RegisterState, type Register_xx_PageProps, type RegisterText } from './register_xx_page_state';

/**
 * `position: relative` makes the box the reference for the label, which is placed absolutely on
 * its border.
 */
const fieldBox: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  border: '1px solid #9e9e9e',
  borderRadius: 10,
  padding: '14px 12px',
  gap: 10,
  marginTop: 10,
};

/**
 * The negative `top` lifts the label onto the box's upper border, and the white background hides
 * the stretch of line behind the text. It has to match the page's background, which is white too.
 */
const fieldLabel: CSSProperties = {
  position: 'absolute',
  top: -9,
  left: 12,
  padding: '0 4px',
  background: '#ffffff',
  fontSize: 12,
  color: '#757575',
};

/**
 * Without `minWidth: 0` a flex item does not shrink below the input's own width, and on a narrow
 * screen the button at the end could be pushed out of the box.
 */
const fieldInput: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  fontSize: 16,
  background: 'transparent',
};

const iconButton: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  display: 'flex',
  color: '#9e9e9e',
  fontSize: 20,
  cursor: 'pointer',
};

/** "next" moves to the following field of the form; the last one closes the keyboard. */
function nextField(e: KeyboardEvent<HTMLInputElement>): void {
  if (e.key !== 'Enter') return;
  // The list is read from the form at each key press, because the mode and the role change which
  // fields exist. `data-field` leaves out the inputs of the mode radios.
  const inputs = Array.from(
    e.currentTarget.closest('form')?.querySelectorAll<HTMLInputElement>('input[data-field]') ?? [],
  );
  // Past the last field the index yields undefined, which leads to the blur below. In mode 2 the
  // invitation code is at index 3 of four inputs, so index 4 is empty.
  const next = inputs[inputs.indexOf(e.currentTarget) + 1];
  // Keeps Enter from setting off the browser's implicit submission of the form.
  e.preventDefault();
  if (next) next.focus();
  else e.currentTarget.blur();
}

/**
 * `end` is what stands behind the input, such as a clear, eye or scan button. `password` ties the
 * field to the state's shared hidden flag, and `done` changes only the label of the keyboard's
 * Enter key: where the focus goes is decided by nextField.
 */
interface FieldProps {
  state: _RegisterState;
  name: RegisterText;
  label: string;
  hint: string;
  icon?: ReactNode;
  end?: ReactNode;
  numeric?: boolean;
  password?: boolean;
  done?: boolean;
}

/**
 * One labelled input bound to the state's text of the same name. `numeric` only asks for a digit
 * keyboard; letters still get through, which the invitation code needs when it is pasted or
 * scanned.
 */
function Field({ state, name, label, hint, icon, end, numeric, password, done }: FieldProps) {
  // The id joins label and input, so a tap on the label focuses the field. It stays unique as long
  // as each text name is used for one field of the page.
  const id = `register-${name}`;
  return (
    <div style={fieldBox}>
      <label htmlFor={id} style={fieldLabel}>
        {label}
      </label>
      {icon ? <span style={{ display: 'flex', fontSize: 22, color: '#757575' }}>{icon}</span> : null}
      <input
        id={id}
        data-field={name}
        style={fieldInput}
        placeholder={hint}
        type={password && state.passwordHidden ? 'password' : 'text'}
        inputMode={numeric ? 'numeric' : 'text'}
        enterKeyHint={done ? 'done' : 'next'}
        autoComplete={password ? 'new-password' : name === 'account' ? 'username' : 'off'}
        value={state.texts[name]}
        onChange={(e) => state.setText(name, e.target.value)}
        onKeyDown={nextField}
      />
      {end}
    </div>
  );
}

/**
 * The text and the radio both set the same value, so either can be tapped. `checked` comes from
 * the state, which makes the two choices exclude each other without a radio group.
 */
function ModeChoice({ state, value, text }: { state: _RegisterState; value: 1 | 2; text: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      <button
        type="button"
        style={{ border: 'none', background: 'none', padding: 0, fontSize: 15 }}
        onClick={() => state.setSource(value)}
      >
        {text}
      </button>
      <Radio aria-label={text} checked={state.source === value} onChange={() => state.setSource(value)} />
    </span>
  );
}

/** Registration form of one role (route "/register_xx", argument 1 shipper or 2 carrier). */
export function Register_xx_Page(props: Register_xx_PageProps) {
  // The props carry the route argument to the state, which reads the role from it when it starts.
  const state = usePageState(() => new _RegisterState(), props);
  const carrier = state.role === 2;
  // The same element is used in both password fields. There is one hidden flag for the two, so a
  // tap on either eye shows or hides both.
  const eye = (
    <button
      type="button"
      aria-label={state.passwordHidden ? '显示密码' : '隐藏密码'}
      className="hit-area"
      style={iconButton}
      onClick={() => state.togglePasswordHidden()}
    >
      {state.passwordHidden ? <EyeOutline /> : <EyeInvisibleOutline />}
    </button>
  );
  // `run` writes the scanned text into the state itself, so the button has no result to wait for.
  const scan = (label: string, run: () => Promise<void>) => (
    <button
      type="button"
      aria-label={label}
      className="hit-area"
      style={iconButton}
      onClick={() => void run()}
    >
      <ScanCodeOutline />
    </button>
  );

  return (
    <div className="page" data-testid="register-xx-page" style={{ background: '#ffffff' }}>
      <NavBar
        onBack={() => state.navigator.pop()}
        left={<BarTitle>新用户注册</BarTitle>}
        style={{ background: PRE_LOGIN_GREEN, color: '#ffffff', flex: 'none' }}
      />
      <form
        style={
          {
            flex: 1,
            overflowY: 'auto',
            padding: '10px 20px 30px',
            '--adm-color-primary': PRE_LOGIN_GREEN,
          } as CSSProperties
        }
        onSubmit={(e) => e.preventDefault()}
      >
        <div
          style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 20, minHeight: 44 }}
        >
          <ModeChoice state={state} value={1} text="我是负责人" />
          <ModeChoice state={state} value={2} text="我有邀请码" />
        </div>
        <Field
          state={state}
          name="account"
          label="账号"
          hint="请输入手机号"
          icon={<UserOutline />}
          numeric
          end={
            state.texts.account !== '' ? (
              <button
                type="button"
                aria-label="清除账号"
                className="hit-area"
                style={iconButton}
                onClick={() => state.setText('account', '')}
              >
                <CloseCircleFill />
              </button>
            ) : null
          }
        />
        <Field
          state={state}
          name="password"
          label="登录密码"
          hint="请输入登录密码"
          icon={<UnlockOutline />}
          numeric
          password
          end={eye}
        />
        <Field
          state={state}
          name="password2"
          label="登录密码"
          hint="请再次输入登录密码"
          icon={<KeyOutline />}
          numeric
          password
          end={eye}
        />
        {state.showsource1() ? (
          <Field
            state={state}
            name="invitation"
            label="邀请码"
            hint="请输入邀请码"
            icon={<ContentOutline />}
            numeric
            end={scan('扫描邀请码', () => state.scanQR())}
          />
        ) : null}
        {state.showsource2() ? (
          <Field state={state} name="companyname" label="单位名称" hint="单位名称" />
        ) : null}
        {state.showsource3() ? (
          <Field
            state={state}
            name="sendername"
            label={carrier ? '联系人' : '发货人'}
            hint={carrier ? '默认联系人' : '默认发货人'}
          />
        ) : null}
        {state.showsource4() ? (
          <Field
            state={state}
            name="sendertel"
            label={carrier ? '联系电话' : '发货电话'}
            hint={carrier ? '默认联系电话' : '默认发货电话'}
            numeric
          />
        ) : null}
        {state.showsource5() ? (
          <Field
            state={state}
            name="authcode"
            label="授权码"
            hint="授权码"
            done
            end={scan('扫描授权码', () => state.scanAuthCode())}
          />
        ) : null}
        <Button
          block
          style={{
            marginTop: 10,
            height: 50,
            fontSize: 18,
            color: '#ffffff',
            background: PRE_LOGIN_GREEN,
            borderColor: PRE_LOGIN_GREEN,
            borderRadius: 5,
          }}
          onClick={() => void state.register()}
        >
          注册
        </Button>
      </form>
    </div>
  );
}

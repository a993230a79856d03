/*
 * Draws the login form and passes each user action on to the login state, which owns the texts,
 * the consent and the login flow. The component supplies what the state cannot do alone: the role
 * dialog, releasing the keyboard focus, and the text found in the fields at start. Both inputs are
 * controlled, so what they show comes from the state after each change. The radio can only give
 * consent; tapping it again does not withdraw it.
 */
import { Button, Radio } from 'antd-mobile';
import {
  CloseCircleFill,
  EyeInvisibleOutline,
  EyeOutline,
  LockOutline,
  UserOutline,
} from 'antd-mobile-icons';
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { usePageState } from '../platform/page';
import { PRE_LOGIN_GREEN } from '../util/rolecolors';
import { LoginPageState, type RoleChooser } from './login_page_state';
import { useLongPress } from './long_press';

/**
 * Passed on so that users of this page can take the colour from here.
 */
export { PRE_LOGIN_GREEN };

/**
 * Prefixed with the build's base path, so the logo is also found when the app is served from a
 * subfolder.
 */
const LOGO = `${import.meta.env.BASE_URL}static/images/logo.jpg`;

/** The role dialog, fetched when an account with both roles first needs it. */
const chooseRole: RoleChooser = () => import('./role_dialog').then((m) => m.chooseRole());

/**
 * Works on whichever element has the focus, so it needs no reference to either field. The check
 * covers a page where nothing, or something that is not an HTML element, is active.
 */
function releaseFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The relative position anchors the label, which is placed absolutely against this box.
 */
const fieldBox: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  border: '1px solid #9e9e9e',
  borderRadius: 10,
  padding: '14px 12px',
  gap: 10,
};

/**
 * Lifted 9 pixels above the box, with a white background that interrupts the border behind the
 * text. A page colour other than white would need the same change here.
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
 * A flex item does not shrink below its content width by default; minWidth 0 lets the input give
 * way to the icons on a narrow screen.
 */
const fieldInput: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  fontSize: 16,
  background: 'transparent',
};

/**
 * Strips the browser's button look, so that only the icon shows; used for both the clear button
 * and the password toggle.
 */
const iconButton: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  display: 'flex',
  color: '#9e9e9e',
  fontSize: 21,
  cursor: 'pointer',
};

/**
 * A labelled box around an input passed as children. `id` must equal the id of that input: it ties
 * the label to the field, so that tapping the label focuses it and screen readers announce it.
 * `end` is the optional control on the right.
 */
function Field(props: { id: string; label: string; icon: ReactNode; children: ReactNode; end?: ReactNode }) {
  return (
    <div style={fieldBox}>
      <label htmlFor={props.id} style={fieldLabel}>
        {props.label}
      </label>
      <span style={{ display: 'flex', fontSize: 22, color: '#757575' }}>{props.icon}</span>
      {props.children}
      {props.end}
    </div>
  );
}

/** The first page (routes "/" and "/login"): account, password, consent, server switch, registration. */
export function LoginPage() {
  // The dialog and the focus helper are handed in, so the state itself touches neither the DOM nor
  // the dialog's code. The page takes no arguments, hence null.
  const state = usePageState<unknown, LoginPageState>(
    () => new LoginPageState(chooseRole, releaseFocus),
    null,
  );
  // The refs serve two purposes: reading the raw field contents at start, and moving the focus
  // from account to password.
  const accountRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  // Gives the pointer handlers that are spread onto the logo; a short tap does not switch the
  // server.
  const logoPress = useLongPress(() => state.switchServer());
  // Runs before anything redraws the fields (the state's own start awaits the store first).
  useEffect(() => {
    // Reads the DOM and not the state, which does not know this text yet. An empty field is not
    // counted as typed: with "139" in the account and nothing in the password, only the account is
    // shielded from the stored login.
    state.takeEarlyInput(accountRef.current?.value ?? '', passwordRef.current?.value ?? '');
  }, [state]);

  return (
    <div
      className="page"
      data-testid="login-page"
      style={{ background: '#ffffff', '--adm-color-primary': PRE_LOGIN_GREEN } as CSSProperties}
    >
      <div style={{ padding: '0 24px 24px', display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', justifyContent: 'center', margin: '30px 0' }}>
          <img
            src={LOGO}
            alt="logo"
            width={150}
            height={150}
            draggable={false}
            style={{ userSelect: 'none', WebkitTouchCallout: 'none', touchAction: 'manipulation' }}
            {...logoPress}
          />
        </div>

        <Field
          id="login-account"
          label="账号"
          icon={<UserOutline />}
          end={
            state.accountText !== '' ? (
              <button
                type="button"
                aria-label="清除账号"
                className="hit-area"
                style={iconButton}
                onClick={() => state.setAccount('')}
              >
                <CloseCircleFill />
              </button>
            ) : null
          }
        >
          <input
            id="login-account"
            ref={accountRef}
            style={fieldInput}
            placeholder="请输入账号"
            inputMode="numeric"
            enterKeyHint="next"
            autoComplete="username"
            value={state.accountText}
            onChange={(e) => state.setAccount(e.target.value)}
            onKeyDown={(e) => {
              // Enter moves on to the password, matching the "next" key shown on the phone's
              // keyboard.
              if (e.key === 'Enter') passwordRef.current?.focus();
            }}
          />
        </Field>

        <div style={{ height: 10 }} />

        <Field
          id="login-password"
          label="密码"
          icon={<LockOutline />}
          end={
            <button
              type="button"
              aria-label={state.passwordHidden ? '显示密码' : '隐藏密码'}
              className="hit-area"
              style={iconButton}
              onClick={() => state.togglePasswordHidden()}
            >
              {state.passwordHidden ? <EyeOutline /> : <EyeInvisibleOutline />}
            </button>
          }
        >
          <input
            id="login-password"
            ref={passwordRef}
            style={fieldInput}
            placeholder="请输入密码"
            type={state.passwordHidden ? 'password' : 'text'}
            inputMode="numeric"
            enterKeyHint="done"
            autoComplete="current-password"
            value={state.passwordText}
            onChange={(e) => state.setPassword(e.target.value)}
            onKeyDown={(e) => {
              // Enter here only closes the keyboard; logging in still takes a tap on the button.
              if (e.key === 'Enter') releaseFocus();
            }}
          />
        </Field>

        <Button
          block
          style={{
            marginTop: 24,
            height: 50,
            fontSize: 18,
            color: '#ffffff',
            background: PRE_LOGIN_GREEN,
            borderColor: PRE_LOGIN_GREEN,
            borderRadius: 5,
          }}
          onClick={() => void state.login()}
        >
          登录
        </Button>
        <Button
          block
          style={{
            marginTop: 12,
            height: 50,
            fontSize: 18,
            color: '#000000',
            background: 'rgba(255, 255, 255, 0.7)',
            borderRadius: 5,
          }}
          onClick={() => void state.register()}
        >
          注册
        </Button>

        <div style={{ display: 'flex', alignItems: 'center', marginTop: 16, fontSize: 14 }}>
          <Radio
            aria-label="同意用户协议与隐私协议"
            checked={state.consent === 1}
            onChange={() => state.giveConsent()}
          />
          <button
            type="button"
            style={{
              border: 'none',
              background: 'none',
              padding: '0 0 0 6px',
              fontSize: 14,
              cursor: 'pointer',
            }}
            onClick={() => state.openAgreement()}
          >
            请同意<b>用户协议</b>与<b>隐私协议</b>
          </button>
        </div>
      </div>
    </div>
  );
}

/*
 * Holds the texts, role and mode of the registration form and sends them to the server. register
 * goes through SaveData to send, which checks the input, posts it and turns the answer into true
 * or false; only true closes the page, with the login as its result. A request under way is kept
 * in `sending`, so that further calls join it. Changes go through setState so that the page is
 * redrawn.
 */
import { isLosslessNumber } from 'lossless-json';
import { debugLog } from '../platform/debuglog';
import { PageState } from '../platform/page';
import { scanCode } from '../platform/scanner';
import type { HttpAnswer } from '../util/httphelp';
import { HttpHelper } from '../util/httphelp';
import { isRow } from '../util/model/reading';
import { showToast } from '../util/tools/common';

/** The verification code the server expects with every registration. */
export const CAPTCHA_CODE = '864209';

export interface Register_xx_PageProps {
  /** 1 for a shipper, 2 for a carrier. */
  arguments?: unknown;
}

/**
 * These names are the keys of `texts` and also form the ids of the inputs. `captcha` has no field
 * on the page; initState fills it.
 */
export type RegisterText =
  | 'account'
  | 'password'
  | 'password2'
  | 'captcha'
  | 'invitation'
  | 'companyname'
  | 'sendername'
  | 'sendertel'
  | 'authcode';

/** What the form closes with after a successful registration. */
export interface RegisteredLogin {
  username: string;
  password: string;
}

/**
 * Reads the status whether the JSON parser gave a lossless number or a plain one. Only whole
 * numbers count: 200 gives 200, while 200.5, the string "200" or a missing code gives undefined.
 */
function readStatus(body: Record<string, unknown>): number | undefined {
  const code = body.statuscode;
  const literal = isLosslessNumber(code) ? code.value : typeof code === 'number' ? String(code) : '';
  return /^-?\d+$/.test(literal) ? Number(literal) : undefined;
}

/** The registration form of one role. */
export class _RegisterState extends PageState<Register_xx_PageProps> {
  role = 1;
  /** 1 "我是负责人", 2 "我有邀请码". */
  source = 1;
  passwordHidden = true;
  texts: Record<RegisterText, string> = {
    account: '',
    password: '',
    password2: '',
    captcha: '',
    invitation: '',
    companyname: '',
    sendername: '',
    sendertel: '',
    authcode: '',
  };
  /** A registration request is on its way; a second tap waits for it. */
  private sending: Promise<boolean> | null = null;

  override initState(): void {
    this.setState(() => {
      this.texts.captcha = CAPTCHA_CODE;
      // Anything but the number 2, a missing argument included, opens the shipper's form.
      this.role = this.widget?.arguments === 2 ? 2 : 1;
    });
  }

  setText(key: RegisterText, value: string): void {
    this.setState(() => {
      this.texts[key] = value;
    });
  }

  setSource(source: 1 | 2): void {
    this.setState(() => {
      this.source = source;
    });
  }

  togglePasswordHidden(): void {
    this.setState(() => {
      this.passwordHidden = !this.passwordHidden;
    });
  }

  /** Invitation code. */
  showsource1(): boolean {
    return this.source === 2;
  }

  /** Company name. */
  showsource2(): boolean {
    return this.source === 1;
  }

  /** Sender or contact name. */
  showsource3(): boolean {
    return this.source === 1;
  }

  /** Sender or contact telephone. */
  showsource4(): boolean {
    return this.source === 1;
  }

  /** Authorization code, carriers only. */
  showsource5(): boolean {
    return this.source === 1 && this.role === 2;
  }

  scanQR(): Promise<void> {
    return this.scanInto('invitation');
  }

  scanAuthCode(): Promise<void> {
    return this.scanInto('authcode');
  }

  private async scanInto(key: RegisterText): Promise<void> {
    const code = await scanCode();
    // The page may have been closed while the camera was open, and a cancelled scan gives
    // undefined; in both cases the field keeps its text.
    if (code === undefined || !this.mounted) return;
    this.setText(key, code);
  }

  isphone(account: string): boolean {
    return /^(1)\d{10}$/.test(account);
  }

  /**
   * While a request runs, each call gets the same promise, so two quick taps post once.
   */
  SaveData(): Promise<boolean> {
    if (this.sending) return this.sending;
    const sending = this.send()
      .catch((e: unknown) => {
        // An answer that cannot be read ends the attempt without a message.
        debugLog('registration ended', e instanceof Error ? e.name : 'error');
        return false;
      })
      .finally(() => {
        // Runs after success, refusal and failure alike, so the next tap can send again. Promise
        // callbacks run later than the assignment below, so even an attempt refused at once is set
        // first and then cleared.
        this.sending = null;
      });
    this.sending = sending;
    return sending;
  }

  private async send(): Promise<boolean> {
    const t = this.texts;
    // All the texts go out, including those of fields the current mode hides.
    const body = {
      source: String(this.source),
      username: t.account,
      password1: t.password,
      password2: t.password2,
      captchaCode: t.captcha,
      invitationCode: t.invitation,
      companyname: t.companyname,
      sendername: t.sendername,
      sendertel: t.sendertel,
      logisticsid: t.authcode,
    };
    if (!this.isphone(t.account)) {
      showToast('账号请使用有效手机号码');
      return false;
    }
    // Compares only; two empty passwords are equal and are left for the server to judge.
    if (t.password !== t.password2) {
      showToast('两次密码输入的不一致，请重新输入');
      return false;
    }
    const path = this.role === 2 ? 'api/carrier/register' : 'api/shipper/register';
    const answer = (await HttpHelper.PostData(path, body, '')) as HttpAnswer | undefined;
    // Without an answer the attempt ends here and the form stays open.
    if (answer === undefined) return false;
    // The errors thrown here and below end in the catch of SaveData, which turns them into false.
    if (!isRow(answer.data)) throw new Error('registration answer is not an object');
    const status = readStatus(answer.data);
    const msg = answer.data.msg;
    if (status === undefined || typeof msg !== 'string') throw new Error('registration answer unreadable');
    if (status === 200) {
      showToast('账号注册成功，即将开启探索之路...');
      return true;
    }
    showToast(msg);
    return false;
  }

  /** The "注册" button. */
  async register(): Promise<void> {
    // After a refusal or a failure the form stays as it is. The page may also have been left
    // during the request, and a pop would then hit another page.
    if (!(await this.SaveData()) || !this.mounted) return;
    const login: RegisteredLogin = { username: this.texts.account, password: this.texts.password };
    this.navigator.pop(login);
  }
}

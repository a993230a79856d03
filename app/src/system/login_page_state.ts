import { credentials } from '../platform/credentials';
import { debugLog } from '../platform/debuglog';
import { PageState } from '../platform/page';
import { isRow, readText } from '../util/model/reading';
import { P_Variable } from '../util/pvariable';
// Only the modules the login needs, so the workspaces' code stays out of the first bundle.
import { showToast, Tools_getAppSetting, Tools_getSharedKey, Tools_setSharedKey } from '../util/tools/common';
import { Tools_chechkAccount, Tools_getBaseData } from '../util/tools/login';
import { preloadWorkspace, stopWarmUp, warmUpForLogin } from './workspace_preload';

/** The role dialog: 1 for "发货端", 2 for "承运端", undefined when dismissed. */
export type RoleChooser = () => Promise<1 | 2 | undefined>;

/** Logs only the kind of failure: its text may quote an answer of the login path. */
function ended(e: unknown): void {
  debugLog('login ended', e instanceof Error ? e.name : 'error');
}

export class LoginPageState extends PageState {
  accountText = '';
  passwordText = '';
  /** 1 once the user has consented to the agreement; never stored. */
  consent = 0;
  passwordHidden = true;
  /** A login attempt is running; a second tap on "登录" waits for it instead of starting another. */
  private attempt: Promise<void> | null = null;
  /**
   * The fields the user has filled in: the stored login, read while the page is already on screen,
   * leaves them as they are rather than overwrite what was typed.
   */
  private filledIn = { account: false, password: false };

  constructor(
    private readonly chooseRole: RoleChooser,
    /** Closes the keyboard by taking the focus away from both fields. */
    private readonly releaseFocus: () => void = () => {},
  ) {
    super();
  }

  override initState(): void {
    void this.initdata().catch((e: unknown) => debugLog('login page: stored login not read', String(e)));
    warmUpForLogin();
  }

  async initdata(): Promise<void> {
    await Tools_getAppSetting();
    if (P_Variable.rememberme === 1) {
      const account = await Tools_getSharedKey('account');
      this.setState(() => {
        if (!this.filledIn.account) this.accountText = account;
      });
      const password = await credentials.read('pwd', account);
      this.setState(() => {
        if (!this.filledIn.password) this.passwordText = password;
      });
    } else {
      this.setState(() => {
        if (!this.filledIn.account) this.accountText = '';
        if (!this.filledIn.password) this.passwordText = '';
      });
    }
  }

  /**
   * What the fields held when the page started. The page is drawn into index.html ahead of the
   * app's code, and its fields take typing before the code runs: that text is kept, as typed.
   */
  takeEarlyInput(account: string, password: string): void {
    if (account !== '') this.setAccount(account);
    if (password !== '') this.setPassword(password);
  }

  setAccount(text: string): void {
    this.filledIn.account = true;
    this.setState(() => {
      this.accountText = text;
    });
  }

  setPassword(text: string): void {
    this.filledIn.password = true;
    this.setState(() => {
      this.passwordText = text;
    });
  }

  togglePasswordHidden(): void {
    this.setState(() => {
      this.passwordHidden = !this.passwordHidden;
    });
  }

  /** Long press on the logo: the server mode lives for the running app and is never stored. */
  switchServer(): void {
    if (P_Variable.webDebug === '正式') {
      showToast('已经切换到调试模式');
      P_Variable.webDebug = '调试';
    } else {
      showToast('已经切换到正式模式');
      P_Variable.webDebug = '正式';
    }
    this.setState();
  }

  giveConsent(): void {
    this.setState(() => {
      this.consent = 1;
    });
  }

  openAgreement(): void {
    this.giveConsent();
    void this.navigator.pushNamed('/xy_ys');
  }

  /** The "登录" button: without consent it only opens the agreement. */
  login(): Promise<void> {
    if (this.consent !== 1) {
      this.openAgreement();
      return Promise.resolve();
    }
    return this.attempted(() => this.loginSub(''));
  }

  /**
   * One attempt. Its failures (an unreadable answer, a store that refuses) end it without a
   * message; the wrappers have shown whatever the user needs to see.
   */
  async loginSub(functionid: string): Promise<void> {
    stopWarmUp();
    this.releaseFocus();
    this.setState();
    const account = this.accountText;
    const password = this.passwordText;
    const user = await Tools_chechkAccount(account, password, functionid);
    if (user.func === 'shipper' || user.func === 'carrier') {
      preloadWorkspace(user.func);
      await Tools_setSharedKey('account', account);
      await credentials.write('pwd', password, account);
      P_Variable.P_Userinfo = user;
      const loading = showToast('正在加载基础数据，请等待......', { second: 0 });
      // The announcement goes with the wait, so it never lingers over the shell.
      await Tools_getBaseData().finally(() => loading.close());
      const company = P_Variable.P_Company;
      // The page may have gone while the data loaded (another attempt already opened the shell).
      if (company === null || !this.mounted) return;
      if (company.Sendername !== '' && company.Sendertel !== '') {
        void this.navigator.pushReplacementNamed(
          user.func === 'shipper' ? '/shipper_tabs' : '/carrier_tabs',
          0,
        );
      } else {
        void this.navigator.pushNamed('/company');
      }
    } else if (user.func === 'SC') {
      void this.changeFunction();
    }
  }

  async changeFunction(): Promise<void> {
    const choice = await this.chooseRole();
    if (choice === 1) await this.loginSub('shipper').catch(ended);
    else if (choice === 2) await this.loginSub('carrier').catch(ended);
  }

  /** Registration hands back the new account's name and password. */
  async register(): Promise<void> {
    const result = await this.navigator.pushNamed('/register');
    if (!isRow(result)) return;
    this.filledIn = { account: true, password: true };
    this.setState(() => {
      this.accountText = readText(result, 'username');
      this.passwordText = readText(result, 'password');
    });
  }

  private attempted(run: () => Promise<void>): Promise<void> {
    if (this.attempt) return this.attempt;
    const attempt = run()
      .catch(ended)
      .finally(() => {
        this.attempt = null;
      });
    this.attempt = attempt;
    return attempt;
  }
}

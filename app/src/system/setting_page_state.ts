/*
 * Loads the two settings from storage into P_Variable, changes them there and writes them back on
 * request. P_Variable holds the working values, so other code sees a change before it is saved;
 * the state itself keeps just the colour and the load timer.
 */
import { PageState } from '../platform/page';
import { P_Variable } from '../util/pvariable';
import { ROLE_BLUE, ROLE_ORANGE, roleColorOf } from '../util/rolecolors';
import { Tools_getSharedKey, Tools_setSharedKey } from '../util/tools/common';

export { ROLE_BLUE, ROLE_ORANGE, roleColorOf };

/** "记住用户密码" and "使用专用扫码设备": changed in P_Variable at once, stored only by "更新设置". */
export class _SettingState extends PageState {
  color = ROLE_BLUE;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    // Loading waits one task, so a page disposed before then never starts it.
    this.loadTimer = setTimeout(() => {
      this.loadTimer = undefined;
      void this._load();
    }, 0);
  }

  override dispose(): void {
    clearTimeout(this.loadTimer);
  }

  async _load(): Promise<void> {
    P_Variable.rememberme = 1;
    // A setting that cannot be read counts as its default.
    const remember = await Tools_getSharedKey('rememberme').catch(() => '');
    // Anything but "2" means on: a missing value, a failed read and "x" all give 1.
    P_Variable.rememberme = remember === '2' ? 2 : 1;
    const scanner = await Tools_getSharedKey('scanner').catch(() => '');
    P_Variable.scanner = scanner === '1' ? 1 : 0;
    this.setState(() => {
      this.color = roleColorOf(P_Variable.functionid);
    });
  }

  setRememberme(ticked: boolean): void {
    this.setState(() => {
      P_Variable.rememberme = ticked ? 1 : 2;
    });
  }

  setScanner(ticked: boolean): void {
    this.setState(() => {
      P_Variable.scanner = ticked ? 1 : 0;
    });
  }

  SaveData(): void {
    // Stored as "1" or "2", the strings _load compares against.
    void Tools_setSharedKey('rememberme', String(P_Variable.rememberme));
    void Tools_setSharedKey('scanner', String(P_Variable.scanner));
    this.navigator.pop();
  }
}

/*
 * Holds an editable copy of the shared user record and runs the actions of the page that shows it.
 * initState copies the record out of P_Variable, setField changes only that copy, and SaveData
 * posts it and then reloads the record by keyid. A picked avatar skips this path and goes straight
 * into the shared record. The password change uses none of the copied fields and ends at the login
 * page.
 */
import { debugLog } from '../platform/debuglog';
import { PageState } from '../platform/page';
import { HttpHelper } from '../util/httphelp';
import { xxxxxxx_uploaddata } from '../util/model/account';
import { P_Variable, rolePath } from '../util/pvariable';
import { Tools_userinfo_getkeyid } from '../util/tools/login';
import { ROLE_BLUE, ROLE_ORANGE } from './image_page_state';

export const DEFAULT_AVATAR = `${import.meta.env.BASE_URL}static/images/head.jpg`;

/** The password dialog: the two texts on "确定", undefined on "取消". */
export type PasswordAsker = () => Promise<{ old: string; new: string } | undefined>;

/** The network image of a stored avatar name, or the default avatar. */
export function avatarOf(avatar: string): string {
  // Both parts are needed: with webhome empty, a stored "a.png" would be requested relative to the
  // app itself. They are joined as they stand, so a separating slash has to be in one of them.
  return P_Variable.webhome !== '' && avatar !== '' ? P_Variable.webhome + avatar : DEFAULT_AVATAR;
}

/** An unreadable answer ends the action without a message. */
function ended(what: string) {
  // Logs just the error's name, not its message. The handler returns normally, so an await on the
  // caught promise continues.
  return (e: unknown) => debugLog(`${what} ended`, e instanceof Error ? e.name : 'error');
}

export type DetailField = 'name' | 'email' | 'nick' | 'address' | 'mobile' | 'telphone';

export class UserinfoPageState extends PageState {
  keyid = '';
  name = '';
  mobile = '';
  email = '';
  nick = '';
  telphone = '';
  address = '';
  color = ROLE_BLUE;
  avatarImage = DEFAULT_AVATAR;

  constructor(private readonly askPassword: PasswordAsker) {
    super();
  }

  override initState(): void {
    const user = P_Variable.P_Userinfo;
    if (user) {
      this.keyid = user.keyid;
      this.name = user.name;
      this.mobile = user.mobile;
      this.email = user.email;
      this.nick = user.nick;
      this.telphone = user.telphone;
      this.address = user.address;
      this.avatarImage = avatarOf(user.avatar);
    }
    // Every other functionid, the empty one included, keeps the blue set above.
    if (P_Variable.functionid === 'carrier') this.color = ROLE_ORANGE;
    this.setState();
  }

  setField(field: DetailField, text: string): void {
    this.setState(() => {
      this[field] = text;
    });
  }

  async OpenDialogImagePicker(): Promise<void> {
    this.hideSoftKeyboard();
    const data = new xxxxxxx_uploaddata();
    data.operatetype = 'userinfo';
    data.operateaction = 'avatar';
    data.operateid = P_Variable.P_Userinfo?.account ?? '';
    data.operatemore = 'no';
    const result = await this.navigator.pushNamed('/pickerimage', data);
    // Closing the picker without a result changes nothing; an empty string gets past this check
    // and shows the default avatar.
    if (result === undefined || result === null) return;
    this.setState(() => {
      debugLog(result);
      const user = P_Variable.P_Userinfo;
      // Kept in the shared record so that the next initState finds the new picture.
      if (user) user.avatar = String(result);
      this.avatarImage = avatarOf(String(result));
    });
  }

  async SaveData(): Promise<void> {
    const body = {
      keyid: this.keyid,
      name: this.name,
      email: this.email,
      nick: this.nick,
      address: this.address,
      mobile: this.mobile,
      telphone: this.telphone,
    };
    const answer = await HttpHelper.PostData(
      `${rolePath()}users_saveinfo`,
      body,
      P_Variable.P_Userinfo?.token ?? '',
    );
    // Without an answer the page stays open with the edited fields intact.
    if (answer === undefined) return;
    // The page closes also when the reload fails; the record it had stays.
    await Tools_userinfo_getkeyid(this.keyid).catch(ended('user reload'));
    // The user may have left during the two waits; a pop would then close whichever page is on
    // top.
    if (this.mounted) this.navigator.pop();
  }

  async PasswordData(): Promise<void> {
    this.hideSoftKeyboard();
    const texts = await this.askPassword();
    if (texts) void this.SavePassword(texts.old, texts.new).catch(ended('password change'));
  }

  async SavePassword(oldPsw: string, newPsw: string): Promise<void> {
    // The dialog hands over a single new text, so rePsw repeats it.
    const body = { oldPsw, newPsw, rePsw: newPsw };
    const answer = await HttpHelper.PostData(
      `${rolePath()}password`,
      body,
      P_Variable.P_Userinfo?.token ?? '',
    );
    if (answer === undefined || !this.mounted) return;
    void this.navigator.pushReplacementNamed('/login');
  }
}

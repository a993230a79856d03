import type { RoleChooser } from './login_page_state';
import { chooseOption } from './option_dialog';

const ROLES = [
  ['发货端', 1],
  ['承运端', 2],
] as const;

const roleStyle = {
  display: 'block',
  width: '100%',
  border: 'none',
  background: 'none',
  fontSize: 20,
  padding: '12px 0',
} as const;

/** "请选择业务：" with "发货端" (1) and "承运端" (2); tapping outside or back closes it with no choice. */
export const chooseRole: RoleChooser = () => chooseOption('请选择业务：', ROLES, roleStyle);

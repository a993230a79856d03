// The app's own name and the operator's published contact details. The details are build settings
// (VITE_OPERATOR_ADDRESS, VITE_OPERATOR_TEL) the operator supplies; without them the demo values show.

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The name both shells show in their app bar. */
export const APP_TITLE = '橙帆寄件宝';

export const operatorConfig = {
  address: env.VITE_OPERATOR_ADDRESS || '广东省深圳市南山区科技园南区演示大道 1 号（演示地址）',
  telephone: env.VITE_OPERATOR_TEL || '0755-00000000（演示电话）',
};

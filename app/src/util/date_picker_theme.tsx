import { type CSSProperties, cloneElement, type ReactElement } from 'react';
import { ROLE_ORANGE } from './rolecolors';

const theme = {
  '--adm-color-primary': ROLE_ORANGE,
  '--adm-color-text-light-solid': '#ffffff',
} as CSSProperties;

/**
 * The one theme of the date and time pickers: orange primary, white on it, orange text buttons.
 * The pickers draw their sheet into document.body, away from any wrapping element, so the theme
 * rides on the picker's own style, which antd-mobile puts on the sheet's content.
 */
export function getDatePickerTheme<P extends { style?: CSSProperties }>(
  picker: ReactElement<P>,
): ReactElement<P> {
  return cloneElement(picker, { style: { ...theme, ...picker.props.style } } as Partial<P>);
}

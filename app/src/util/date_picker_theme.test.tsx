/*
 * Draws both kinds of picker through getDatePickerTheme and checks that the theme's custom
 * properties arrive where the sheet is really drawn, outside the container that rendered it. The
 * lookup climbs from the drawn nodes through their parents, so a theme left on the page's wrapper
 * would not be found.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { DatePicker, Picker } from 'antd-mobile';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { getDatePickerTheme } from './date_picker_theme';
import { ROLE_ORANGE } from './rolecolors';

/** The value a custom property has at an element, as the cascade hands it down. */
function inherited(el: Element | null, name: string): string {
  // Reads inline styles alone: the nearest non-empty value wins, starting at the element itself,
  // and a null element gives the empty string.
  for (let at = el; at; at = at.parentElement) {
    const v = (at as HTMLElement).style?.getPropertyValue(name);
    if (v) return v;
  }
  return '';
}

describe('getDatePickerTheme', () => {
  it.each<[string, ReactElement]>([
    ['date picker', <DatePicker key="d" visible confirmText="确定" cancelText="取消" />],
    [
      'time picker',
      <Picker key="t" visible columns={[[{ label: '08', value: 8 }]]} confirmText="确定" cancelText="取消" />,
    ],
  ])('reaches the %s drawn into the body, buttons and wheel alike', async (_name, picker) => {
    const { container } = render(<div data-testid="page">{getDatePickerTheme(picker)}</div>);
    const confirm = await screen.findByText('确定');
    // The sheet is not inside the page that opened it, so only the picker itself can carry the theme.
    expect(container.contains(confirm)).toBe(false);
    // Waited for, since a wheel not yet drawn would be null below and read as no theme.
    await waitFor(() => expect(document.querySelector('.adm-picker-view')).toBeTruthy());
    for (const el of [confirm, screen.getByText('取消'), document.querySelector('.adm-picker-view')]) {
      expect(inherited(el, '--adm-color-primary')).toBe(ROLE_ORANGE);
      expect(inherited(el, '--adm-color-text-light-solid')).toBe('#ffffff');
    }
  });

  it('keeps a style the picker already has', () => {
    const themed = getDatePickerTheme(<DatePicker style={{ fontSize: 18 }} />);
    expect(themed.props.style).toMatchObject({ fontSize: 18, '--adm-color-primary': ROLE_ORANGE });
  });
});

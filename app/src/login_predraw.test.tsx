import { act, screen, waitFor } from '@testing-library/react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { loginMarkup } from './login_predraw';
import { createAppNavigator, MyApp } from './main';
import { resetP_Variable } from './test/pvariable-reset';

let root: Root | null = null;
let container: HTMLElement;

beforeEach(() => {
  resetP_Variable();
  localStorage.clear();
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  container.remove();
  vi.restoreAllMocks();
});

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

it.each([
  // typed before the app ran / stored account / what the field shows once the page has started
  ['', '', ''],
  ['', 'shipper', 'shipper'],
  ['13912345678', 'shipper', '13912345678'],
])(
  'takes the pre-drawn login over without a mismatch (typed "%s", stored "%s")',
  async (typed, stored, shown) => {
    if (stored) localStorage.setItem('CapacitorStorage.account', stored);
    // React's development build reports every difference between the markup and its own first draw here
    const errors: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.join(' ')));
    container.innerHTML = loginMarkup();
    field('账号').value = typed;
    await act(async () => {
      root = hydrateRoot(container, <MyApp navigator={createAppNavigator()} />);
    });
    await waitFor(() => expect(field('账号').value).toBe(shown));
    // the field's clear button follows the text, whichever way it came
    expect(screen.queryByRole('button', { name: '清除账号' }) !== null).toBe(shown !== '');
    expect(errors).toEqual([]);
  },
);

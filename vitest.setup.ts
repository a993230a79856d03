import { cleanup } from '@testing-library/react';
import { Dialog, Toast } from 'antd-mobile';
import { afterEach } from 'vitest';

afterEach(() => {
  // Imperative dialogs and toasts live outside the tested tree; closing animations never end in jsdom.
  Dialog.clear();
  Toast.clear();
  cleanup();
});

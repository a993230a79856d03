import { fireEvent, waitFor } from '@testing-library/react';

/**
 * Taps the open sheet's mask, which closes it. The mask comes a draw or more after the sheet's
 * content (its fade starts on the next animation frame), so it is waited for.
 */
export async function tapSheetMask(): Promise<void> {
  const mask = await waitFor(() => {
    const found = document.querySelector('.adm-popup .adm-mask');
    if (!found) throw new Error('the sheet has no mask yet');
    return found;
  });
  fireEvent.click(mask);
}

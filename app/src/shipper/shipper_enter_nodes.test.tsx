import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MyApp } from '../main';
import { NavigatorState } from '../platform/navigator';
import { resetP_Variable } from '../test/pvariable-reset';
import { tapSheetMask } from '../test/sheets';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import { P_Variable } from '../util/pvariable';
import { orderEntryRoutes } from './order_entry_routes.testing';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn?.close());

beforeEach(async () => {
  resetP_Variable();
  await logInThrough(standIn.accounts.shipper);
});

async function openForm() {
  const navigator = new NavigatorState(orderEntryRoutes);
  void navigator.pushNamed('/shipper_enter', '0|');
  render(<MyApp navigator={navigator} />);
  await screen.findByTestId('shipper-enter-page', {}, { timeout: 10000 });
}

const nodeSheet = async () => {
  fireEvent.click(screen.getByLabelText('就近网点'));
  const sheet = await screen.findByTestId('enter-sheet');
  expect(within(sheet).getByText('选择网点')).toBeTruthy();
  return sheet;
};

describe('the order form’s 网点 sheet', () => {
  it('asks for the receiver’s region first, then lists the nodes matched to it', async () => {
    await openForm();
    // the node match of the page's start knows no carrier yet, so it answers no nodes
    const before = await nodeSheet();
    expect(within(before).getByTestId('list-empty').textContent).toBe('请先选择收货地区');
    await tapSheetMask();
    // nodeSheet finds the sheet by test id, so the old one must be gone first or its empty list
    // could be taken for the new one.
    await waitFor(() => expect(screen.queryByTestId('enter-sheet')).toBeNull());

    const region = P_Variable.xxxxxxx_comm_regionlist.find((r) => r.code === '440304');
    fireEvent.click(screen.getByLabelText('地区'));
    fireEvent.change(await screen.findByPlaceholderText('城市/拼音'), {
      target: { value: region?.mergername },
    });
    fireEvent.click(screen.getByText(region?.mergername ?? ''));
    // The distance in the row shows that the match has answered; a sheet opened earlier could
    // still be empty.
    await waitFor(() => expect(screen.getByLabelText('就近网点').textContent).toMatch(/距离/));

    const after = await nodeSheet();
    expect(within(after).queryByTestId('list-empty')).toBeNull();
    expect(within(after).getAllByRole('button').length).toBeGreaterThan(0);
  });
});

import { act, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../main';
import { NavigatorState } from '../platform/navigator';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';
import { type AnswerFixture, envelopeOf, startAnswerFixture } from '../util/tools/answerfixture';
import * as common from '../util/tools/common';

// A list that waits shows so until its load has ended, however it ended: an answer whose rows
// cannot be read ends the load without a message, and the list then says it has nothing.

let standIn: StandIn;
let fixture: AnswerFixture;

beforeAll(async () => {
  standIn = await startStandIn();
  fixture = await startAnswerFixture();
});
afterAll(async () => {
  await standIn?.close();
  await fixture?.close();
});
beforeEach(async () => {
  resetP_Variable();
  setServerAddresses(standIn.url);
  await logInThrough(standIn.accounts.shipper);
  P_Variable.functionid = 'shipper';
  vi.spyOn(common, 'showToast');
});
afterEach(() => {
  vi.restoreAllMocks();
  fixture.reset();
});

describe('a list whose answer cannot be read', () => {
  it.each([
    ['/shipper_special', 'shipper-special-page', '暂无缺货信息'],
    ['/shipper_appsvehicle', 'vehicle-page', '暂无车辆信息'],
    ['/shipper_appslocation', 'book-page-address', '暂无常用地址'],
    ['/shipper_query_logistics', 'shipper-query-logistics-page', '暂无物流信息'],
  ])('%s stops waiting and says it has nothing', async (route, testId, line) => {
    // rows that are no records: the readers refuse them
    setServerAddresses(fixture.base);
    fixture.answer(envelopeOf('[1, 2]'));
    const navigator = new NavigatorState(onGenerateRoute);
    navigator.pushNamed('/');
    render(<MyApp navigator={navigator} />);
    act(() => void navigator.pushNamed(route));
    const page = await screen.findByTestId(testId, {}, { timeout: 10000 });
    await waitFor(() => expect(page.querySelector('[data-testid="list-empty"]')?.textContent).toBe(line));
    expect(page.querySelector('[data-testid="list-waiting"]')).toBeNull();
    expect(fixture.seen.length).toBeGreaterThan(0);
  });
});

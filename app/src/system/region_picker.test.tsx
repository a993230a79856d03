/*
 * Tests the region picker in two ways: first the RegionPicker object on its own, turned through
 * onWheelChange, then the rendered RegionPickerSheet inside a small page. The cases run on a short
 * region tree that beforeEach puts into P_Variable. Host plays the page: it hands out the current
 * codes, takes the confirmed ones and records the display text, so a case can tell a confirm from
 * a cancel.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useReducer } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorState } from '../platform/navigator';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { sys_region } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { RegionPicker, type RegionPickerHost, RegionPickerSheet } from './region_picker';

function region(code: string, name: string, parentcode: string): sys_region {
  return Object.assign(new sys_region(), { code, name, parentcode });
}

// Two provinces, the default one (370000) second, so "opens on 370000" differs from "opens first".
const TREE = [
  region('440000', '广东省', '100000'),
  region('440100', '广州市', '440000'),
  region('440103', '荔湾区', '440100'),
  region('440104', '越秀区', '440100'),
  region('440300', '深圳市', '440000'),
  region('440305', '南山区', '440300'),
  region('440306', '宝安区', '440300'),
  region('440307', '龙岗区', '440300'),
  region('370000', '山东省', '100000'),
  region('370100', '济南市', '370000'),
  region('370102', '历下区', '370100'),
  region('370103', '市中区', '370100'),
  region('370200', '青岛市', '370000'),
  region('370202', '市南区', '370200'),
];

class Host implements RegionPickerHost {
  codes = { province: '', city: '', county: '' };
  display = '(host)';
  redraws = 0;
  /**
   * Returns a copy, so a picker that changed the object could not alter the host's codes; the
   * cancel case counts on setRegion being the picker's way to write.
   */
  regionCodes() {
    return { ...this.codes };
  }
  setRegion(codes: { province: string; city: string; county: string }, display: string) {
    this.codes = codes;
    this.display = display;
  }
  hideSoftKeyboard() {}
  redraw() {
    this.redraws++;
  }
  headerColor() {
    return '#FF9800';
  }
}

/**
 * Reads the names through the wheel positions, so a list and a position that disagree show up as a
 * wrong name; a position outside its list gives undefined rather than a throw.
 */
function names(p: RegionPicker) {
  return [
    p.provices[p.proviceCotroller.selectedItem]?.name,
    p.citys[p.cityController.selectedItem]?.name,
    p.countys[p.countyController.selectedItem]?.name,
  ];
}

beforeEach(() => {
  // Reset first, then the tree, so that the reset cannot undo it.
  resetP_Variable();
  P_Variable.xxxxxxx_comm_allregion = TREE;
});

describe('RegionPicker opening', () => {
  // Columns: the host's codes, the positions remembered from before, the names expected. A code
  // that is found beats its remembered position. With 990000 and positions 0, 1, 1 the wheels stop
  // at 广东省, its second city 深圳市 and that city's second county 宝安区. An empty province goes to
  // 370000 although position 0 is remembered.
  it.each([
    [
      'no codes: the default province, first city and county',
      ['', '', ''],
      [0, 0, 0],
      ['山东省', '济南市', '历下区'],
    ],
    ['all codes found', ['440000', '440300', '440307'], [0, 0, 0], ['广东省', '深圳市', '龙岗区']],
    [
      'unknown province: the remembered position',
      ['990000', '', ''],
      [0, 1, 1],
      ['广东省', '深圳市', '宝安区'],
    ],
    [
      'empty city: the remembered city position',
      ['370000', '', ''],
      [0, 1, 0],
      ['山东省', '青岛市', '市南区'],
    ],
    [
      'remembered past the end: the first item',
      ['370000', '370100', ''],
      [0, 0, 5],
      ['山东省', '济南市', '历下区'],
    ],
  ])('%s', (_what, [province, city, county], [pi, ci, ki], shown) => {
    const host = new Host();
    host.codes = { province, city, county };
    const picker = new RegionPicker(host);
    [picker.proviceIndex, picker.cityIndex, picker.countyIndex] = [pi, ci, ki];
    picker.OpenDialogRegion();
    expect(picker.visible).toBe(true);
    expect(names(picker)).toEqual(shown);
    // Checked apart from the wheels, as the positions could be right while the selected records
    // lag behind.
    expect([
      picker.selectedProviceData.name,
      picker.selectedCityData.name,
      picker.selectedCountyData.name,
    ]).toEqual(shown);
    picker.close();
  });

  it('keeps shut over an empty tree', () => {
    P_Variable.xxxxxxx_comm_allregion = [];
    const picker = new RegionPicker(new Host());
    picker.OpenDialogRegion();
    expect(picker.visible).toBe(false);
  });
});

describe('RegionPicker wheels and confirm', () => {
  it('confirms the regions it opened on, with one blank then two in the display text', () => {
    const host = new Host();
    const picker = new RegionPicker(host);
    picker.OpenDialogRegion();
    expect(picker.onSelectRegion()).toBe(true);
    expect(host.codes).toEqual({ province: '370000', city: '370100', county: '370102' });
    expect(host.display).toBe('山东省 济南市  历下区');
    picker.close();
  });

  it('brings the lower wheels back to their first items when an upper one turns', () => {
    const host = new Host();
    host.codes = { province: '440000', city: '440300', county: '440307' };
    const picker = new RegionPicker(host);
    picker.OpenDialogRegion();
    // The city goes from position 1 to 0 while the county still reports 2. 广州市 has two counties in
    // this tree, so keeping 2 would point past the end; the county falls back to 0, 荔湾区.
    picker.onWheelChange(['0', '0', '2']);
    expect(names(picker)).toEqual(['广东省', '广州市', '荔湾区']);
    expect(picker.countys.map((r) => r.code)).toEqual(['440103', '440104']);
    picker.onWheelChange(['0', '0', '1']);
    expect(picker.countyIndex).toBe(1);
    // A new province overrides the lower values: the reported county 1 is dropped for 0.
    picker.onWheelChange(['1', '0', '1']);
    expect(names(picker)).toEqual(['山东省', '济南市', '历下区']);
    expect([picker.cityIndex, picker.countyIndex]).toEqual([0, 0]);
    picker.onSelectRegion();
    expect(host.codes).toEqual({ province: '370000', city: '370100', county: '370102' });
    picker.close();
  });

  it('writes nothing on cancel but remembers the turned positions for the next opening', () => {
    const host = new Host();
    host.codes = { province: '370000', city: '', county: '' };
    const picker = new RegionPicker(host);
    picker.OpenDialogRegion();
    // Province 1 is 山东省, where the picker already stands, so the wheel that turns is the city, to
    // 青岛市.
    picker.onWheelChange(['1', '1', '0']);
    picker.close();
    expect(host.codes).toEqual({ province: '370000', city: '', county: '' });
    expect(host.display).toBe('(host)');
    // The host's city code is still empty, so the remembered position 1 decides; 济南市 here would
    // mean the cancel had lost it.
    picker.OpenDialogRegion();
    expect(names(picker)).toEqual(['山东省', '青岛市', '市南区']);
    picker.close();
  });
});

function Page({ picker, host }: { picker: RegionPicker; host: Host }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Replaces the counter of Host with this component's redraw. The reducer gives a new number on
  // each call, so React renders again even though host and picker remain the same mutable objects.
  host.redraw = redraw;
  return (
    <div>
      <span data-testid="display">{host.display}</span>
      <RegionPickerSheet picker={picker} />
    </div>
  );
}

describe('RegionPickerSheet', () => {
  it('shows the bar in the host colour and writes the page on "确认"', async () => {
    const host = new Host();
    const picker = new RegionPicker(host);
    render(<Page picker={picker} host={host} />);
    act(() => picker.OpenDialogRegion());
    const bar = await screen.findByTestId('region-picker-header');
    // The #FF9800 of headerColor reads back as rgb: FF is 255, 98 is 152, 00 is 0.
    expect(bar.style.background).toBe('rgb(255, 152, 0)');
    expect(screen.getByText('取消')).toBeTruthy();
    fireEvent.click(screen.getByText('确认'));
    await waitFor(() => expect(screen.getByTestId('display').textContent).toBe('山东省 济南市  历下区'));
    expect(picker.visible).toBe(false);
  });

  it('closes on back without writing, and the back press goes no further', async () => {
    // Two entries make a pop visible in the count: the first back press closes the picker and
    // leaves 2, the second removes the page and leaves 1.
    const navigator = new NavigatorState(onGenerateRoute);
    navigator.pushNamed('/');
    navigator.pushNamed('/company');
    const host = new Host();
    const picker = new RegionPicker(host);
    render(<Page picker={picker} host={host} />);
    act(() => picker.OpenDialogRegion());
    await screen.findByTestId('region-picker-header');
    await act(() => navigator.maybePop());
    expect(picker.visible).toBe(false);
    expect(navigator.entries).toHaveLength(2);
    expect(host.display).toBe('(host)');
    // The next back press is the page's again.
    await act(() => navigator.maybePop());
    expect(navigator.entries).toHaveLength(1);
  });
});

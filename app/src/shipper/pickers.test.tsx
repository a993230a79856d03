/*
 * Drives the region and contact pickers through the app itself. A helper pushes the route on a
 * navigator built over the order-entry routes, renders the app with it and waits for the page to
 * appear. It hands back the promise of that push, which settles with whatever the page pops, so a
 * test can click a row and then await the code or key. The query helpers read the DOM afresh at
 * each call, so they are called after the event whose outcome they check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MyApp } from '../main';
import { NavigatorState } from '../platform/navigator';
import { sys_region } from '../util/model';
import { CityData, CityModel, ContactData, ContactModel } from '../util/model/pickers';
import { cityEntries } from './city_entries';
import { orderEntryRoutes } from './order_entry_routes.testing';

/**
 * A default may use the parameters before it: city('3', 'A') gets the title 地区3 and is searched by
 * that same text, while a fourth argument lets the two differ.
 */
const city = (code: string, tag: string, mergername = `地区${code}`, searchText = mergername) =>
  new CityModel({
    code,
    name: code,
    mergername,
    tag,
    ex_carriername: '顺达',
    ex_contactname: '',
    ex_contacttel: '',
    ex_address: '',
    ex_remark: '',
    searchText,
  });

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The two waits are kept apart: this one ends once the page is drawn, whereas closed stays pending
 * until the page pops. It is returned inside an object because an async function returning it bare
 * would wait for it too.
 */
async function open(route: '/city' | '/contact', data: CityData | ContactData) {
  const navigator = new NavigatorState(orderEntryRoutes);
  const closed = navigator.pushNamed(route, data);
  render(<MyApp navigator={navigator} />);
  await screen.findByTestId(route === '/city' ? 'city-page' : 'contact-page', {}, { timeout: 10000 });
  return { navigator, closed };
}

/**
 * The heading pinned over the list has a test id of its own, so it is not counted here.
 */
const titles = () =>
  [...document.querySelectorAll('[data-testid="group-heading"]')].map((e) => e.textContent);
const bar = () =>
  [...document.querySelectorAll('[data-testid="index-bar"] [data-letter]')].map((e) => e.textContent);
/** The drawn list from the top: group headings, the header block and the rows' titles. */
const drawn = () =>
  [
    ...document.querySelectorAll(
      '[data-testid="group-heading"], [data-testid="city-header"], .adm-list-item-content-main > span',
    ),
  ].map((e) => (e.getAttribute('data-testid') === 'city-header' ? 'header' : e.textContent));

describe('CityPage', () => {
  // 'AB' keeps its tag because one capital anywhere is enough, and it sorts between 'A' and 'B'.
  // The lower-case 'c' has none and is refiled under '#'. The leading '#' belongs to the header
  // block, which is why that letter is expected twice.
  it('files entries under A–Z and "#" last, with one header block first, and hands back the code', async () => {
    const data = new CityData();
    data.data = [city('1', 'B'), city('2', '#'), city('3', 'A'), city('4', 'c'), city('5', 'AB')];
    const { closed } = await open('/city', data);
    expect(titles()).toEqual(['#', 'A', 'AB', 'B', '#']);
    expect(bar()).toEqual(['#', 'A', 'AB', 'B', '#']);
    expect(screen.getAllByTestId('city-header')).toHaveLength(1);
    expect(screen.getByText('最近使用')).toBeTruthy();
    // the last group holds the "#" entry and the "c" entry, in the order they came
    expect(drawn()).toEqual([
      '#',
      'header',
      'A',
      '地区3',
      'AB',
      '地区5',
      'B',
      '地区1',
      '#',
      '地区2',
      '地区4',
    ]);
    // The matcher compares the element's own textContent, since the text Testing Library passes as
    // the first argument has its blanks trimmed and collapsed by default, and the four trailing
    // ones would be lost.
    expect(
      screen.getAllByText(
        (_, el) => el?.className === 'adm-list-item-description' && el.textContent === '顺达    ',
      ),
    ).toHaveLength(5);

    fireEvent.click(screen.getByText('地区3'));
    expect(await closed).toBe('3');
  });

  // Only 'abc' finds something: it is within the first city's search text 'x|ABC', case aside. The
  // other three texts match no entry, and a search without finds shows the whole list.
  it.each([
    ['abc', ['地区1']],
    ['nothing', ['地区1', '地区2', '地区3']],
    ['header', ['地区1', '地区2', '地区3']],
    ['广州', ['地区1', '地区2', '地区3']],
  ])('search %s shows %j and always one header block', async (text, shown) => {
    const data = new CityData();
    data.data = [city('1', 'A', '地区1', 'x|ABC'), city('2', 'B'), city('3', 'C')];
    await open('/city', data);
    const input = screen.getByPlaceholderText('城市/拼音');
    // The second round repeats the search after a clear, so anything the first one left behind in
    // the list or its header would show up here.
    for (let i = 0; i < 2; i++) {
      fireEvent.change(input, { target: { value: text } });
      expect(screen.getAllByText(/^地区\d$/).map((e) => e.textContent)).toEqual(shown);
      fireEvent.click(screen.getByLabelText('清除'));
      expect(screen.queryByLabelText('清除')).toBeNull();
    }
    expect(screen.getAllByTestId('city-header')).toHaveLength(1);
    expect(screen.getAllByText(/^地区\d$/)).toHaveLength(3);
  });

  it('draws only the rows on screen of a whole country, "#" pinned over the top and a pressed letter large', async () => {
    const letters = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];
    const data = new CityData();
    data.data = Array.from({ length: 3000 }, (_, i) => city(String(100000 + i), letters[i % 26] ?? ''));
    await open('/city', data);
    const rows = document.querySelectorAll('.adm-list-item').length;
    expect(rows).toBeGreaterThan(5);
    expect(rows).toBeLessThan(40);
    // The 3000 cities and the header block, which counts as an entry of the list.
    expect(document.querySelector('li[aria-setsize]')?.getAttribute('aria-setsize')).toBe('3001');
    expect(screen.getByTestId('pinned-heading').textContent).toBe('#');
    expect(bar()).toEqual(['#', ...letters]);

    // The selector picks the letter on the bar, as a group heading may carry the same text.
    // Without a layout the bar goes by the pressed element's data-letter, which is 11 for K
    // because '#' takes 0.
    const k = screen.getByText('K', { selector: '[data-letter] span' });
    fireEvent.pointerDown(k);
    expect(screen.getByTestId('index-bubble').textContent).toBe('K');
    fireEvent.pointerUp(k);
    expect(screen.queryByTestId('index-bubble')).toBeNull();
  });

  it('a second opening over the entries made once shows and hands back what the first did', async () => {
    const regions = [
      ['1', 'B', '乙地'],
      ['2', 'A', '甲地'],
      ['3', '', '无名'],
      ['4', 'A', '甲乡'],
    ].map(([code = '', tag = '', mergername = '']) =>
      Object.assign(new sys_region(), { code, tag, name: mergername, mergername, ex_carriername: '顺达' }),
    );
    // Each opening passes the same regions array, as the reuse of entries depends on it; the copy
    // made at the end of the test must give a different list.
    const opening = async () => {
      const data = new CityData();
      data.data = cityEntries(regions);
      return open('/city', data);
    };
    const first = await opening();
    const shown = drawn();
    expect(shown).toEqual(['#', 'header', 'A', '甲地', '甲乡', 'B', '乙地', '#', '无名']);
    // a search marks the groups of the entries it finds; the next opening marks them afresh
    fireEvent.change(screen.getByPlaceholderText('城市/拼音'), { target: { value: '甲乡' } });
    expect(drawn()).toEqual(['#', 'header', 'A', '甲乡']);
    fireEvent.click(screen.getByText('甲乡'));
    expect(await first.closed).toBe('4');
    // Unmounts the first app, so the queries below see only the second opening.
    cleanup();

    const second = await opening();
    expect(drawn()).toEqual(shown);
    expect(screen.getAllByText(/^顺达/).length).toBe(4);
    fireEvent.click(screen.getByText('无名'));
    expect(await second.closed).toBe('3');
    // a list loaded anew (the next login) gets entries of its own
    expect(cityEntries([...regions])).not.toBe(cityEntries(regions));
  });

  it('with no regions shows nothing at all, and back hands back nothing', async () => {
    const { navigator, closed } = await open('/city', new CityData());
    expect(screen.queryByTestId('city-header')).toBeNull();
    expect(bar()).toEqual([]);
    // Popping without a value is what the back arrow does too, so the caller must be ready for
    // undefined. act lets React finish the resulting updates before the check.
    await act(async () => navigator.pop());
    expect(await closed).toBeUndefined();
  });
});

describe('ContactPage', () => {
  it('searches names only and hands back the key', async () => {
    const data = new ContactData();
    data.data = [
      new ContactModel({ keyid: 'k1', name: '陈晓明(139)', subtitle: '广东省 广州市', tag: 'C' }),
      new ContactModel({ keyid: 'k2', name: '林雅婷(137)', subtitle: '广东省 佛山市', tag: 'L' }),
    ];
    const { closed } = await open('/contact', data);
    expect(bar()).toEqual(['C', 'L']);
    fireEvent.change(screen.getByPlaceholderText('搜索内容'), { target: { value: '林' } });
    expect(bar()).toEqual(['L']);
    expect(screen.queryByText('陈晓明(139)')).toBeNull();
    // 佛山 stands only in the second contact's subtitle. As names alone are searched it finds
    // nothing and both letters return; a search that read subtitles would leave just 'L'.
    fireEvent.change(screen.getByPlaceholderText('搜索内容'), { target: { value: '佛山' } });
    expect(bar()).toEqual(['C', 'L']);
    fireEvent.click(screen.getByText('林雅婷(137)'));
    expect(await closed).toBe('k2');
  });
});

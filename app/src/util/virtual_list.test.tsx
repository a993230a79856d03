/*
 * Renders `VirtualList` over a thousand short rows and checks which of them reach the document.
 * jsdom lays nothing out, so the list falls back to the window's height and each row keeps its
 * estimated size. The first group reads the result straight after rendering; the second sets
 * `rowsPerFrame` and waits for real animation frames to replace blank places with drawn rows.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VirtualList } from './virtual_list';

const rows = Array.from({ length: 1000 }, (_, i) => `第${i + 1}行`);

describe('VirtualList', () => {
  it('draws the first rows of a long list and tells the whole size, without drawing the rest', () => {
    render(
      <div style={{ display: 'flex', flexDirection: 'column', height: 600 }}>
        <VirtualList items={rows} estimateSize={100} gap={6} renderItem={(r) => <div>{r}</div>} />
      </div>,
    );
    const drawn = screen.getAllByRole('listitem');
    expect(drawn[0]?.textContent).toBe('第1行');
    // Loose bounds, as the count follows the window: at jsdom's default height of 768, rows 106 px
    // apart put 8 on screen, and 3 more are drawn beyond the edge.
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(30);
    expect(drawn.map((d) => d.getAttribute('aria-posinset'))).toEqual(drawn.map((_, i) => String(i + 1)));
    expect(drawn[0]?.getAttribute('aria-setsize')).toBe('1000');
    expect(screen.queryByText('第1000行')).toBeNull();
  });

  it('draws nothing for an empty list', () => {
    render(<VirtualList items={[]} estimateSize={100} renderItem={(r) => <div>{String(r)}</div>} />);
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });
});

describe('VirtualList drawing a few rows at a time', () => {
  it('draws its page first, then the rows on screen, a few per frame, the rest blank until their frame comes', async () => {
    render(
      <div style={{ display: 'flex', flexDirection: 'column', height: 600 }}>
        <VirtualList
          items={rows}
          estimateSize={100}
          rowsPerFrame={2}
          renderItem={(r) => <div data-testid="row">{r}</div>}
        />
      </div>,
    );
    const places = screen.getAllByRole('listitem');
    expect(places.length).toBeGreaterThan(4);
    // The places exist at once but hold blanks, because the list's budget for new rows is zero
    // until a later frame grants one.
    expect(screen.queryAllByTestId('row')).toHaveLength(0);
    await waitFor(() => expect(screen.queryAllByTestId('row').length).toBeGreaterThan(0));
    const firstDrawn = screen.getAllByTestId('row').map((r) => r.textContent);
    expect(firstDrawn.length).toBeLessThan(places.length);
    // At scroll offset zero the rows nearest the top go first, so a partly drawn list is an
    // unbroken run from row 1.
    expect(firstDrawn).toEqual(firstDrawn.map((_, i) => `第${i + 1}行`));
    await waitFor(() => expect(screen.getAllByTestId('row')).toHaveLength(places.length));
    expect(screen.getAllByTestId('row').map((r) => r.textContent)).toEqual(
      places.map((_, i) => `第${i + 1}行`),
    );
  });

  it('draws rows that take long to draw (a slow phone) one per frame', async () => {
    // Spins on the real clock, since the list times its own drawing. At 40 ms a row, the 30 ms
    // allowance gives floor(30 / 40) = 0, raised to 1, so the cap of 4 is never reached.
    const slowRow = (r: string) => {
      const until = performance.now() + 40;
      while (performance.now() < until) {
        // a row that takes longer than a frame gives to new rows
      }
      return <div data-testid="row">{r}</div>;
    };
    const { container } = render(
      <div style={{ display: 'flex', flexDirection: 'column', height: 600 }}>
        <VirtualList items={rows} estimateSize={100} rowsPerFrame={4} renderItem={slowRow} />
      </div>,
    );
    const counts: number[] = [];
    // Runs after each batch of added or removed nodes and notes the row count when it differs from
    // the last one noted.
    const watch = new MutationObserver(() => {
      const n = container.querySelectorAll('[data-testid="row"]').length;
      if (n !== counts[counts.length - 1]) counts.push(n);
    });
    watch.observe(container, { childList: true, subtree: true });
    const places = screen.getAllByRole('listitem').length;
    await waitFor(() => expect(screen.getAllByTestId('row')).toHaveLength(places), { timeout: 5000 });
    watch.disconnect();
    // A frame that drew two rows would skip a number here, so the unbroken count from 1 proves one
    // row at a time.
    expect(counts).toEqual(Array.from({ length: places }, (_, i) => i + 1));
  });
});

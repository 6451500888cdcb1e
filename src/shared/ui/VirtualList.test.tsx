// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { VirtualList, virtualListSettings } from './VirtualList';

const ROW_PX = 50;
const items = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, name: `Ügyfél ${i + 1}` }));
const shownRows = () => screen.queryAllByText(/^Ügyfél \d+$/).map((el) => el.textContent);

function List({ scroll = true, shown = items, inSlices }: { scroll?: boolean; shown?: typeof items; inSlices?: boolean }) {
  return (
    <div style={{ overflowY: scroll ? 'auto' : 'visible' }} data-testid="scroller">
      <input aria-label="Keresés" />
      <VirtualList items={shown} getKey={(c) => c.id} estimateSize={ROW_PX} renderItem={(c) => <p>{c.name}</p>} overscan={2} inSlices={inSlices} />
    </div>
  );
}

let saved: typeof virtualListSettings.noLayoutViewport;
beforeEach(() => {
  saved = virtualListSettings.noLayoutViewport;
  // A 400 px high scroller whose rows measure 50 px each.
  virtualListSettings.noLayoutViewport = { width: 390, height: 400 };
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute('data-index') ? ROW_PX : 0;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  virtualListSettings.noLayoutViewport = saved;
});

describe('the virtual list', () => {
  test('renders only the rows in view and a few beyond, and follows the scroll', async () => {
    render(<List />);
    // 400 / 50 = 8 rows fill the view and `overscan` adds 2 below; above the first row there is
    // nothing to add.
    expect(shownRows()).toEqual(['Ügyfél 1', 'Ügyfél 2', 'Ügyfél 3', 'Ügyfél 4', 'Ügyfél 5', 'Ügyfél 6', 'Ügyfél 7', 'Ügyfél 8', 'Ügyfél 9', 'Ügyfél 10']);
    const scroller = screen.getByTestId('scroller');
    await act(async () => {
      // Setting `scrollTop` in jsdom sends no event, so one is sent by hand. The offset 500 × 50 =
      // 25000 puts index 500, `Ügyfél 501`, at the top.
      scroller.scrollTop = 500 * ROW_PX;
      scroller.dispatchEvent(new Event('scroll'));
    });
    const rows = shownRows();
    expect(rows.length).toBeLessThan(20);
    expect(rows).toContain('Ügyfél 501');
    expect(rows).not.toContain('Ügyfél 1');
  });

  test('rows that measure nothing (a hidden screen) keep their height instead of all coming into view', () => {
    // Were a height of 0 accepted, all 1000 rows would fit in the view; the list falls back to the
    // known height or the estimate of 50, which leaves 8 + 2 rows.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(0);
    render(<List />);
    expect(shownRows()).toHaveLength(10);
  });

  test('in slices, fills the view a row per frame; rows that stay on screen are drawn at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      // A laid-out page: the scroller has its height.
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
        // Without a height here `laidOut` stays false and the list draws every row in range at
        // once.
        return this.dataset.testid === 'scroller' ? 400 : 0;
      });
      // `afterNextPaint` waits for a frame, at most 16 ms on the fake clock, then for a zero
      // timeout, so 20 ms covers both. The next slice is requested only after `act` has rendered
      // this one, so a call draws one slice at most.
      const frame = () => act(async () => void vi.advanceTimersByTime(20));
      const { rerender } = render(<List inSlices />);
      expect(shownRows()).toEqual([]);
      const counts: number[] = [];
      for (let i = 0; i < 11; i++) {
        await frame();
        counts.push(shownRows().length);
      }
      // The tenth row leaves none missing, which lifts the limit; the eleventh frame shows that
      // the count then holds.
      expect(counts).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 10]);
      // The same clients anew (a pin changed): every row at once.
      rerender(<List inSlices shown={items.slice()} />);
      // A new array starts the filling over with one new row allowed, but these ten keys are
      // already on screen and don't count against it.
      expect(shownRows()).toHaveLength(10);
      // A search: the rows that stay, and one new row; the others follow a frame apart.
      const odd = items.filter((c) => c.id % 2 === 1);
      rerender(<List inSlices shown={odd} />);
      // Ids 1 to 10 were on screen, so the five odd ones stay and 11 takes the single place for a
      // new row; 13, 15, 17 and 19 wait.
      expect(shownRows()).toEqual(['Ügyfél 1', 'Ügyfél 3', 'Ügyfél 5', 'Ügyfél 7', 'Ügyfél 9', 'Ügyfél 11']);
      await frame();
      expect(shownRows()).toHaveLength(7);
      for (let i = 0; i < 5; i++) await frame();
      expect(shownRows()).toEqual(odd.slice(0, 10).map((c) => c.name));
    } finally {
      vi.useRealTimers();
    }
  });

  test('without a scrolling ancestor every row is rendered', () => {
    render(<List scroll={false} />);
    expect(shownRows()).toHaveLength(1000);
  });
});

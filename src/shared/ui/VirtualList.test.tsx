// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { VirtualList, virtualListSettings } from './VirtualList';

const ROW_PX = 50;
const items = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, name: `Ügyfél ${i + 1}` }));
const shownRows = () => screen.queryAllByText(/^Ügyfél \d+$/).map((el) => el.textContent);

function List({ scroll = true }: { scroll?: boolean }) {
  return (
    <div style={{ overflowY: scroll ? 'auto' : 'visible' }} data-testid="scroller">
      <input aria-label="Keresés" />
      <VirtualList items={items} getKey={(c) => c.id} estimateSize={ROW_PX} renderItem={(c) => <p>{c.name}</p>} overscan={2} />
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
    expect(shownRows()).toEqual(['Ügyfél 1', 'Ügyfél 2', 'Ügyfél 3', 'Ügyfél 4', 'Ügyfél 5', 'Ügyfél 6', 'Ügyfél 7', 'Ügyfél 8', 'Ügyfél 9', 'Ügyfél 10']);
    const scroller = screen.getByTestId('scroller');
    await act(async () => {
      scroller.scrollTop = 500 * ROW_PX;
      scroller.dispatchEvent(new Event('scroll'));
    });
    const rows = shownRows();
    expect(rows.length).toBeLessThan(20);
    expect(rows).toContain('Ügyfél 501');
    expect(rows).not.toContain('Ügyfél 1');
  });

  test('rows that measure nothing (a hidden screen) keep their height instead of all coming into view', () => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(0);
    render(<List />);
    expect(shownRows()).toHaveLength(10);
  });

  test('without a scrolling ancestor every row is rendered', () => {
    render(<List scroll={false} />);
    expect(shownRows()).toHaveLength(1000);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuickActionButton } from './ClientCardParts';

// Unmounts each test's tile, so `getByRole` in the next test finds a single button, and puts the
// real clock back after the long-press test used a fake one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The outer div stands for the card and counts the clicks that bubble up to it. `box`, the
 * button's parent, takes the pointer events. `tip` is a function because the tooltip comes and
 * goes: each call reads the page anew, with null for no tooltip.
 */
function tile(props: { disabled?: boolean } = {}) {
  const onTap = vi.fn();
  const onCard = vi.fn();
  render(
    <div onClick={onCard}>
      <QuickActionButton color="#69F0AE" icon={<svg />} tooltip="Hívás" onTap={onTap} {...props} />
    </div>,
  );
  const button = screen.getByRole('button', { name: 'Hívás' });
  return { onTap, onCard, button, box: button.parentElement!, tip: () => screen.queryByRole('tooltip')?.textContent ?? null };
}

describe('an action tile of a client card', () => {
  it('is a plain button named by its label; a tap runs its action and never reaches the card', () => {
    const { onTap, onCard, button, tip } = tile();
    expect(button.tagName).toBe('BUTTON');
    fireEvent.click(button);
    expect([onTap.mock.calls.length, onCard.mock.calls.length]).toEqual([1, 0]);
    // No tooltip is made for a tile nobody asked about.
    expect(tip()).toBeNull();
  });

  it.each([
    ['a mouse resting on it', { disabled: false }, 'mouse'],
    ['a mouse resting on a disabled tile', { disabled: true }, 'mouse'],
  ])('shows its label while asked by %s', (_, props, pointerType) => {
    const { box, tip } = tile(props);
    fireEvent.pointerEnter(box, { pointerType });
    expect(tip()).toBe('Hívás');
    fireEvent.pointerLeave(box, { pointerType });
    expect(tip()).toBeNull();
  });

  it('shows its label after a long press, not after a tap, and takes it away a while after the finger lifts', () => {
    vi.useFakeTimers();
    const { box, tip } = tile();
    fireEvent.pointerEnter(box, { pointerType: 'touch' });
    fireEvent.pointerDown(box, { pointerType: 'touch' });
    // 200 ms is a tap: the further 1000 ms would reveal a press timer that kept running after the
    // finger lifted.
    act(() => vi.advanceTimersByTime(200));
    fireEvent.pointerUp(box, { pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(1000));
    expect(tip()).toBeNull();
    fireEvent.pointerDown(box, { pointerType: 'touch' });
    // Held for 500 ms the label is out; after the lift it must still stand at 1400 ms and be gone
    // at 1400 + 100 = 1500 ms.
    act(() => vi.advanceTimersByTime(500));
    expect(tip()).toBe('Hívás');
    fireEvent.pointerUp(box, { pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(1400));
    expect(tip()).toBe('Hívás');
    act(() => vi.advanceTimersByTime(100));
    expect(tip()).toBeNull();
  });

  it('shows its label while it has the keyboard focus, not the focus of a click', () => {
    const { box, button, tip } = tile();
    act(() => button.focus());
    expect(tip()).toBe('Hívás');
    act(() => button.blur());
    expect(tip()).toBeNull();
    // The press before the focus is what marks it as a click's; the same `focus()` without it
    // showed the label above.
    fireEvent.pointerDown(box, { pointerType: 'mouse' });
    act(() => button.focus());
    expect(tip()).toBeNull();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../app/navigation';
import { MessageBarProvider } from '../../../shared/ui';
import { HomeShell } from './HomeShell';

afterEach(cleanup);

/**
 * Throws unless exactly one visible button has this name, so each click also checks what the shell
 * offers.
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The history is a stub, so navigation in the test leaves the browser history of jsdom alone.
 */
function show(page: React.ReactElement) {
  render(
    <MessageBarProvider>
      <AppNavigator home={page} history={{ pushState: () => undefined, go: () => undefined }} />
    </MessageBarProvider>,
  );
}

describe('HomeShell', () => {
  it('opens on the dashboard, turns to the client list and back, and loads a page again when it shows again', async () => {
    // Kept outside the component, so the counts survive an unmount and a rebuilt page shows a
    // higher number.
    const loads = { dashboard: 0, clients: 0 };
    function Counted({ name, children }: { name: keyof typeof loads; children?: React.ReactNode }) {
      // Counts the mounts: a page that shows again is built anew.
      const [n] = useState(() => ++loads[name]);
      return (
        <div>
          <h1>{`${name} ${n}`}</h1>
          {children}
        </div>
      );
    }
    show(
      <HomeShell
        pages={{
          dashboard: (onClose) => (
            <Counted name="dashboard">
              <button onClick={onClose}>Ügyfelek</button>
            </Counted>
          ),
          clients: () => <Counted name="clients" />,
        }}
      />,
    );
    // getByRole skips hidden elements and fails on several matches, so this also states that just
    // one page is visible.
    expect(screen.getByRole('heading').textContent).toBe('dashboard 1');
    expect(screen.queryByRole('button', { name: 'Ma nézet' })).toBeNull();
    act(() => fireEvent.click(button('Ügyfelek')));
    // Passes although 'dashboard 1' is still in the document, because its container is hidden; the
    // text query below finds it regardless.
    expect(screen.getByRole('heading').textContent).toBe('clients 1');
    // The page turned away from is hidden at once and released after a frame.
    expect(screen.getByText('dashboard 1').closest('[hidden]')).not.toBeNull();
    await waitFor(() => expect(screen.queryByText('dashboard 1')).toBeNull());
    act(() => fireEvent.click(button('Ma nézet')));
    expect(screen.getByRole('heading').textContent).toBe('dashboard 2');
    // From here on nothing waits between the clicks, so 'dashboard 2' is still mounted and hidden
    // when the dashboard is asked for again.
    act(() => fireEvent.click(button('Ügyfelek')));
    expect(screen.getByRole('heading').textContent).toBe('clients 2');
    // Shown again before its hidden screen is released, a page is still built anew.
    act(() => fireEvent.click(button('Ma nézet')));
    expect(screen.getByRole('heading').textContent).toBe('dashboard 3');
    // Checked without waiting: the old hidden copy must be gone as soon as its replacement, number
    // 3, shows.
    expect(screen.queryByText('dashboard 2')).toBeNull();
  });
});

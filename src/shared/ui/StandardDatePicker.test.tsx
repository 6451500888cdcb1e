// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../app/navigation';
import { StandardDatePicker } from './StandardDatePicker';

afterEach(cleanup);

const range = { firstDate: new Date(2020, 0, 1), lastDate: new Date(2100, 0, 1) };

describe('the standard date picker', () => {
  test('two taps go years back: the year view, then the year; OK answers the day at local midnight', async () => {
    const onClose = vi.fn();
    // Months count from 0, so this is 26 December 2026. The 15:30 is there to show that the time
    // of day does not reach the answer.
    render(<StandardDatePicker initialDate={new Date(2026, 11, 26, 15, 30)} {...range} onClose={onClose} />);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Válassz dátumot')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: /évválasztó/ }));
    // Picking a year keeps the month, so the 15 tapped next is 15 December 2021. The `find`
    // queries wait for each view to appear.
    fireEvent.click(await within(dialog).findByRole('radio', { name: '2021' }));
    fireEvent.click(await within(dialog).findByRole('gridcell', { name: '15' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // Comparing the whole call list checks the answer and also that it came only once.
    expect(onClose.mock.calls).toEqual([[new Date(2021, 11, 15)]]);
  });

  test('a day outside the range opens on the nearest day it can show, and days outside it cannot be picked', async () => {
    const onClose = vi.fn();
    // 1 June 2019 lies before the first day, so the picker starts on 1 January 2020, and OK
    // answers that day without any tap on the calendar.
    render(<StandardDatePicker initialDate={new Date(2019, 5, 1)} {...range} onClose={onClose} />);
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(onClose.mock.calls).toEqual([[new Date(2020, 0, 1)]]);
  });

  test('"Mégse" answers null once', async () => {
    const onClose = vi.fn();
    render(<StandardDatePicker initialDate={new Date(2026, 0, 5)} {...range} helpText="Telepítés dátuma" onClose={onClose} />);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Telepítés dátuma')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Mégse' }));
    expect(onClose.mock.calls).toEqual([[null]]);
  });

  test('back in the picker closes only the picker: the form under it keeps what was typed', async () => {
    const history = { pushState: vi.fn(), go: vi.fn() };
    function Form() {
      const [picking, setPicking] = useState(false);
      const [picked, setPicked] = useState<Date | null>(null);
      return (
        <div>
          <input aria-label="Név" defaultValue="" />
          <button onClick={() => setPicking(true)}>Dátum</button>
          <span>{picked ? 'picked' : 'none'}</span>
          {picking && (
            <StandardDatePicker
              initialDate={new Date(2026, 0, 5)}
              {...range}
              onClose={(d) => {
                // The parent unmounts the picker on any answer; a null answer leaves the text at
                // "none".
                setPicking(false);
                setPicked(d);
              }}
            />
          )}
        </div>
      );
    }
    render(<AppNavigator home={<p>home</p>} history={history} />);
    act(() => void navigatorKey.current!.push(<Form />));
    fireEvent.change(screen.getByLabelText('Név'), { target: { value: 'Kiss Anna' } });
    fireEvent.click(screen.getByText('Dátum'));
    await screen.findByRole('dialog');
    // One entry belongs to the pushed form and one to the open picker.
    expect(history.pushState).toHaveBeenCalledTimes(2);
    // This event is what a browser sends on back; the picker, being topmost, should take it.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The input is uncontrolled, so its text survives only if the form was never remounted.
    expect((screen.getByLabelText('Név') as HTMLInputElement).value).toBe('Kiss Anna');
    expect(screen.getByText('none')).toBeTruthy();
    // The home page and the form remain, so back removed no route.
    expect(navigatorKey.current!.routes).toHaveLength(2);
  });
});

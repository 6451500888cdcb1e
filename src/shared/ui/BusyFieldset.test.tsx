// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppNavigator, navigatorKey, useBackAction, useBusyGuard } from '../../app/navigation';
import { BusyFieldset } from './BusyFieldset';
import { MessageBarProvider } from './MessageBar';

afterEach(cleanup);

/** A form whose save runs until the test ends it. */
function Form({ saving }: { saving: { end?: () => void } }) {
  const [busy, setBusy] = useState(false);
  const [name, setName] = useState('');
  const [kind, setKind] = useState('Új');
  // The flag that disables the fields also guards the navigation, so one setBusy(true) has to
  // bring about both effects the test checks.
  useBusyGuard(busy);
  const back = useBackAction();
  // Written on every render, this hands the test a way to finish the save from outside the
  // component.
  saving.end = () => setBusy(false);
  return (
    <div>
      <p>form</p>
      <BusyFieldset busy={busy} spacing={1}>
        <input aria-label="Név" value={name} onChange={(e) => setName(e.target.value)} />
        <TextField select label="Állapot" value={kind} onChange={(e) => setKind(e.target.value)}>
          <MenuItem value="Új">Új</MenuItem>
          <MenuItem value="Használt">Használt</MenuItem>
        </TextField>
        <button type="button">Fotó</button>
        <button type="button" onClick={() => setBusy(true)}>
          Mentés
        </button>
      </BusyFieldset>
      <button onClick={back}>Vissza</button>
    </div>
  );
}

function setUp() {
  const saving: { end?: () => void } = {};
  render(
    <MessageBarProvider>
      <AppNavigator home={<p>home</p>} history={{ pushState: vi.fn(), go: vi.fn() }} />
    </MessageBarProvider>,
  );
  // The form is pushed over home so that back has a screen to return to. The void keeps push's
  // result from act, which would treat a returned promise as an asynchronous callback.
  act(() => void navigatorKey.current!.push(<Form saving={saving} />));
  return saving;
}

/**
 * Paragraphs under an aria-hidden ancestor are left out, so a covered screen that is still mounted
 * doesn't count: ["form"] means home is not showing.
 */
const shown = () =>
  screen
    .getAllByText(/^(home|form)$/, { selector: 'p' })
    .filter((p) => p.parentElement?.closest('[aria-hidden="true"]') === null)
    .map((p) => p.textContent);

describe('a form while its save runs', () => {
  test('its fields take no input, and back keeps the screen and says the save is running', () => {
    const saving = setUp();
    const name = screen.getByLabelText('Név') as HTMLInputElement;
    fireEvent.change(name, { target: { value: 'Kiss' } });
    fireEvent.click(screen.getByText('Mentés'));

    // The disabled attribute sits on the fieldset, so the input's own disabled property stays
    // false; the :disabled selector also matches controls held by an ancestor fieldset.
    expect(name.matches(':disabled')).toBe(true);
    expect((screen.getByText('Fotó') as HTMLButtonElement).matches(':disabled')).toBe(true);
    // The drop-down list is no native field: it is held by the fieldset's look and taps.
    expect(screen.getByRole('combobox').closest('fieldset')!.disabled).toBe(true);

    // This button is outside the BusyFieldset, so the click gets through and it is the busy guard
    // that must hold the screen.
    fireEvent.click(screen.getByText('Vissza'));
    expect(shown()).toEqual(['form']);
    expect(screen.getByRole('alert').textContent).toBe('Mentés folyamatban…');

    act(() => saving.end!());
    expect(name.matches(':disabled')).toBe(false);
    fireEvent.change(name, { target: { value: 'Kiss Anna' } });
    expect(name.value).toBe('Kiss Anna');
    fireEvent.click(screen.getByText('Vissza'));
    expect(shown()).toEqual(['home']);
  });
});

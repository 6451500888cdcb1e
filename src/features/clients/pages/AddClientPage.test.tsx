// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../../app/navigation';
import { AppError } from '../../../shared/errors';
import { MessageBarProvider } from '../../../shared/ui';
import { Client } from '../models/client';
import { dateText } from '../services/clientForm';
import { ClientFormService } from '../services/clientFormService';
import { AddClientPage } from './AddClientPage';

/**
 * A history whose calls do nothing, so opening and closing the form in a test does not go through
 * jsdom's own history.
 */
const history = { pushState: () => undefined, go: () => undefined };
/**
 * Awaiting a resolved promise inside act lets pending promise callbacks and the state updates they
 * cause finish before the next check.
 */
const settle = () => act(() => Promise.resolve());

/** Opens the form over a home page; `closed` is the result it closes with. */
async function openForm(client?: Client): Promise<{ closed: Promise<unknown> }> {
  render(
    <MessageBarProvider>
      <AppNavigator home={<p>home</p>} history={history} />
    </MessageBarProvider>,
  );
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = navigatorKey.current!.push(<AddClientPage client={client} />);
  });
  await screen.findByRole('heading', { name: client ? 'Ügyfél szerkesztése' : 'Új ügyfél' });
  // The push promise settles when the form closes. It is wrapped in an object because an async
  // function that returned it bare would wait for it, and openForm would not come back while the
  // form is open.
  return { closed: result };
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
function fillRequired() {
  type('Név', 'Kovács Anna');
  type('Cím', 'Eger, Dobó tér 1.');
  type('Telefonszám', '+36 30 111');
  type('Email', 'anna@pelda.hu');
}

afterEach(() => {
  cleanup();
  // The spies sit on the shared ClientFormService, so without restoring them a fake save would
  // leak into the next test.
  vi.restoreAllMocks();
});

describe('AddClientPage', () => {
  it('checks the required fields only on save, before any request', async () => {
    const save = vi.spyOn(ClientFormService, 'save');
    await openForm();
    expect(input('Dátum').value).toBe(dateText(new Date()));
    // Three spaces are not an empty string, yet saving must still report the phone number as
    // missing.
    type('Telefonszám', '   ');
    expect(screen.queryByText('Add meg a telefonszámot')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Hozzáadás' }));
    for (const message of ['Add meg a nevet', 'Add meg a címet', 'Add meg a telefonszámot', 'Add meg az email címet']) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(save).not.toHaveBeenCalled();
  });

  it('saves once however often it is pressed, shows the look-up while it runs and closes with true', async () => {
    // Holds the resolver of the pending save, so the form stays in its saving state until the test
    // calls finish.
    let finish!: () => void;
    const save = vi.spyOn(ClientFormService, 'save').mockImplementation(() => new Promise((resolve) => (finish = () => resolve(new Client()))));
    const { closed } = await openForm();
    fillRequired();
    fireEvent.click(screen.getByRole('button', { name: 'Hozzáadás' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cím feldolgozása...' }));
    // Submitting the form directly goes round the disabled button, which leaves the busy check in
    // saveClient as the thing that stops a second save.
    fireEvent.submit(input('Név').closest('form')!);
    expect((screen.getByRole('button', { name: 'Cím feldolgozása...' }) as HTMLButtonElement).disabled).toBe(true);
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0][0]).toMatchObject({ name: 'Kovács Anna', address: 'Eger, Dobó tér 1.' });
    // A form opened without a client passes null here, which marks the save as a new client rather
    // than an edit.
    expect(save.mock.calls[0][1]).toBeNull();
    // Nothing can be typed meanwhile; the look-up shows its progress and can be cut short.
    expect(input('Név').matches(':disabled')).toBe(true);
    expect(screen.getByRole('status').textContent).toMatch(/^A cím helyének keresése… \d+ mp/);
    let skipped = false;
    // The fifth argument carries the skip promise. It must resolve on the button press while the
    // save itself is still pending, which is why finish is called only afterwards.
    void save.mock.calls[0][4]!.skip!.then(() => (skipped = true));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Mentés koordináták nélkül' })));
    expect(skipped).toBe(true);
    await act(async () => finish());
    await expect(closed).resolves.toBe(true);
  });

  it('reports a failed save and stays open with everything typed', async () => {
    vi.spyOn(ClientFormService, 'save').mockRejectedValue(new AppError('Nincs bejelentkezett céghez rendelt munkamenet.'));
    await openForm();
    fillRequired();
    fireEvent.click(screen.getByRole('button', { name: 'Hozzáadás' }));
    await screen.findByText('Mentési hiba: Exception: Nincs bejelentkezett céghez rendelt munkamenet.');
    expect(input('Név').value).toBe('Kovács Anna');
    // Finding the button by its original label also shows that the busy state has ended, so the
    // user can try again.
    expect((screen.getByRole('button', { name: 'Hozzáadás' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('edits a client: its stored values, an empty date kept empty, saved over the client', async () => {
    const save = vi.spyOn(ClientFormService, 'save').mockResolvedValue(new Client());
    const client = new Client({ id: 7, name: 'Szabó Péter', address: 'Eger', phone: '1', email: 'p@e.hu', date: '', note: 'kapu' });
    const { closed } = await openForm(client);
    expect(['Dátum', 'Név', 'Cím', 'Megjegyzés'].map((l) => input(l).value)).toEqual(['', 'Szabó Péter', 'Eger', 'kapu']);
    fireEvent.click(screen.getByRole('button', { name: 'Mentés' }));
    await expect(closed).resolves.toBe(true);
    // The client itself is passed as the second argument, so the save knows which record it
    // changes. The request key differs from run to run, hence the loose match on any string.
    expect(save).toHaveBeenCalledWith(
      { date: '', name: 'Szabó Péter', address: 'Eger', phone: '1', email: 'p@e.hu', note: 'kapu' },
      client,
      undefined,
      expect.any(String),
      expect.anything(),
    );
  });

  it.each([
    ['a stored date opens on that day', '2025.11.30', '2025.11.30'],
    ['an unreadable date opens on today', '2025.11', dateText(new Date())],
  ])('date picker: %s; a picked day fills the field, cancelling keeps it', async (_, stored, opensOn) => {
    await openForm(new Client({ id: 1, name: 'X', date: stored }));
    fireEvent.click(input('Dátum'));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Válassz dátumot')).toBeTruthy();
    // The text '2025.11' has no day and cannot be read as a date, so the picker falls back to
    // today.
    expect(within(dialog).getByText(opensOn)).toBeTruthy();
    const [year, month] = opensOn.split('.');
    // A string name must match in full, so '3' does not also find 13, 23 or 30.
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '3' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await settle();
    expect(input('Dátum').value).toBe(`${year}.${month}.03`);

    fireEvent.click(input('Dátum'));
    dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Következő hónap' }));
    // Date counts months from 0, so the month number taken from the text already points at the
    // following month: '2025.11.30' gives month 11, which is 1 December 2025. For a December date,
    // month 12 rolls over to 1 January of the next year.
    const nextFirst = new Date(Number(year), Number(month), 1).getTime();
    // The cells of the next month may appear later than the click, and throwing makes waitFor try
    // again until they do.
    const nextFirstCell = await waitFor(() => {
      const cell = dialog.querySelector(`[data-timestamp="${nextFirst}"]`);
      if (!cell) throw new Error('the next month is not shown');
      return cell;
    });
    fireEvent.click(nextFirstCell);
    // A day has been chosen in the dialog by now, so this proves that cancelling discards it and
    // the field keeps the 3rd.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Mégse' }));
    await settle();
    expect(input('Dátum').value).toBe(`${year}.${month}.03`);
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react';
import { expect } from 'vitest';
import type { ReactElement } from 'react';
import { AppNavigator, navigatorKey } from '../../../app/navigation';
import type { memoryImagePicker } from '../../../platform/imagePicker';
import { MessageBarProvider } from '../../../shared/ui';

/** The helpers of the record screens' tests; `picker` is the test's image picker double. */
export function recordScreenHelpers(picker: () => ReturnType<typeof memoryImagePicker>) {
  const settle = () => act(() => Promise.resolve());
  const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
  const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });

  /** Opens `page` over a home page; `closed` is what it closes with. */
  async function open(page: ReactElement, heading: string): Promise<{ closed: Promise<unknown> }> {
    render(
      <MessageBarProvider>
        <AppNavigator home={<p>home</p>} history={{ pushState: () => undefined, go: () => undefined }} />
      </MessageBarProvider>,
    );
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = navigatorKey.current!.push(page);
    });
    await screen.findByRole('heading', { name: heading });
    return { closed };
  }

  function deferred<T = void>() {
    let resolve!: (value: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  }

  /** Picks from the photo sheet: the camera or the gallery. */
  async function pickPhotos(entry: 'Fénykép készítése' | 'Galériából választás' | 'Választás galériából', names: string[]) {
    picker().setNext(names.map((name) => ({ name, bytes: name })));
    fireEvent.click(screen.getByRole('button', { name: /Fényképek hozzáadása|Képek hozzáadása|kép kiválasztva|kép hozzáadva/ }));
    fireEvent.click(await screen.findByRole('button', { name: entry }));
    await settle();
  }

  /** Opens the picker `name` and checks that its menu tells `failure` (with "Újra") instead of "no match". */
  async function expectPickerFailure(name: string, failure: string) {
    fireEvent.click(screen.getByRole('combobox', { name }));
    const menu = await screen.findByRole('listbox', { name });
    expect(menu.textContent).toContain(failure);
    expect(menu.textContent).not.toContain('Nincs találat');
    return menu;
  }

  return { settle, button, input, type, open, deferred, pickPhotos, expectPickerFailure };
}

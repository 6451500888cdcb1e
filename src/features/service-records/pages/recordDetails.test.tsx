// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../app/navigation';
import { MessageBarProvider } from '../../../shared/ui';
import { Client } from '../../clients';
import { MaintenanceItem } from '../../clients';
import { RecordClientService } from '../services/recordClientService';
import { MaintenanceDetailPage } from './MaintenanceDetailPage';
import { RepairDetailPage } from './RepairDetailPage';
import { SurveyDetailPage } from './SurveyDetailPage';

// Renders the maintenance, repair and survey detail pages from plain row maps and checks what
// reaches the DOM. Each test mounts a page with `show`, then reads it back by role and label or
// through `cards` and `counters`. The survey tests also spy on `RecordClientService` to follow a
// click from the header to the client screen. The hook below unmounts pages and restores spies
// after each test, so a test that renders twice has to call `cleanup` itself in between.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The page is the navigator's home, with nothing beneath it. Pushes still work because the history
 * stub accepts them and does nothing.
 */
function show(page: ReactElement) {
  render(
    <MessageBarProvider>
      <AppNavigator home={page} history={{ pushState: () => undefined, go: () => undefined }} />
    </MessageBarProvider>,
  );
}

/** The information cards as caption → value, in screen order. */
function cards(captions: string[]) {
  return captions.map((caption) => {
    // A caption may occur in several elements, so the first SPAN is taken and its next sibling is
    // read as the value. A caption that is nowhere on screen makes `getAllByText` throw.
    const label = screen.getAllByText(caption).find((el) => el.tagName === 'SPAN')!;
    return [caption, label.nextElementSibling!.textContent];
  });
}

/**
 * Without a photo region an empty div stands in, so the result is an empty list instead of an
 * error from `within`.
 */
const counters = () =>
  within(screen.queryByRole('region', { name: 'Képek' }) ?? document.createElement('div'))
    .queryAllByText(/^\d+ \/ \d+$/)
    .map((c) => c.textContent);

describe('MaintenanceDetailPage', () => {
  // Only the exact lower-case `sikerült` counts as success: `Sikerült` and null both give the
  // failure tile. A row with no name at all takes the title `Karbantartás`.
  it.each([
    ['a success', { device_name: 'Nappali', date: '2025.03.07', result: 'sikerült' }, 'Nappali', 'Sikeres karbantartás', '2025.03.07'],
    ['a failure in capitals', { device_name: '', date: '2025.03.07', result: 'Sikerült' }, '', 'Sikertelen karbantartás', '2025.03.07'],
    ['no result, no name, no date', { date: null, result: null }, 'Karbantartás', 'Sikertelen karbantartás', ''],
  ])('%s', (_, row, title, tile, pill) => {
    show(<MaintenanceDetailPage item={MaintenanceItem.fromMap(row)} />);
    expect(screen.getByRole('heading', { name: 'Karbantartás részletei' })).toBeTruthy();
    const header = screen.getByRole('heading', { level: 2, name: title });
    expect(header.nextElementSibling!.textContent).toBe(pill);
    expect(screen.getByRole('img', { name: tile })).toBeTruthy();
  });

  it('shows every field, "Nincs megadva" for the blank ones, and its photos in the carousel', () => {
    const item = MaintenanceItem.fromMap({
      date: '',
      result: 'nem sikerült',
      device_state: 'poros',
      intake_temperature: ' ',
      note: 'szűrő',
      image_1: 'https://x/1.jpg',
      image_3: 'https://x/3.jpg',
      image_2: ' ',
    });
    show(<MaintenanceDetailPage item={item} />);
    expect(cards(['Dátum', 'Eredmény', 'Készülék állapota', 'Beszívott hőmérséklet', 'Kifújt hőmérséklet', 'Megjegyzés', 'Belső megjegyzés'])).toEqual([
      ['Dátum', 'Nincs megadva'],
      ['Eredmény', 'nem sikerült'],
      ['Készülék állapota', 'poros'],
      ['Beszívott hőmérséklet', 'Nincs megadva'],
      ['Kifújt hőmérséklet', 'Nincs megadva'],
      ['Megjegyzés', 'szűrő'],
      ['Belső megjegyzés', 'Nincs megadva'],
    ]);
    expect(screen.getByRole('heading', { name: 'Képek' })).toBeTruthy();
    // The blank `image_2` is dropped before numbering, so three image keys give a total of two.
    expect(counters()).toEqual(['1 / 2', '2 / 2']);
    // The result tile has the img role too; the tag filter leaves just the real pictures.
    expect(
      screen
        .getAllByRole('img')
        .filter((i) => i.tagName === 'IMG')
        .map((i) => i.getAttribute('src')),
    ).toEqual(['https://x/1.jpg', 'https://x/3.jpg']);
  });

  it('a broken photo shows the broken-image tile; no photos, no heading', () => {
    show(<MaintenanceDetailPage item={MaintenanceItem.fromMap({ date: '2025.01.01', image_1: 'https://x/rossz.jpg' })} />);
    // jsdom does not load images by default, so the load error is fired by hand.
    fireEvent.error(screen.getByRole('img', { name: '1. kép' }));
    expect(screen.getByRole('img', { name: 'A kép nem tölthető be' })).toBeTruthy();
    // Without this the first page's `Képek` heading would still be in the document and the last
    // check would fail.
    cleanup();
    show(<MaintenanceDetailPage item={MaintenanceItem.fromMap({ date: '2025.01.01' })} />);
    expect(screen.queryByRole('heading', { name: 'Képek' })).toBeNull();
  });
});

describe('RepairDetailPage', () => {
  // The pill shows the status in capitals while the tile's name keeps it as stored; null falls
  // back to `Nincs megadva` in both.
  it.each([
    [null, 'NINCS MEGADVA'],
    ['folyamatban', 'FOLYAMATBAN'],
    ['befejezve', 'BEFEJEZVE'],
    ['sikertelen', 'SIKERTELEN'],
  ])('status %j shows the pill %j', (status, pill) => {
    show(<RepairDetailPage row={{ work_status: status, client_name: 'Kiss Ede', device_name: 'Gree' }} />);
    expect(screen.getByText(pill)).toBeTruthy();
    expect(screen.getByRole('img', { name: status ?? 'Nincs megadva' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Kiss Ede' })).toBeTruthy();
  });

  it('pages the photos of image_2 and image_7 as 1 / 2 and 2 / 2, and shows the fields in order', () => {
    show(<RepairDetailPage row={{ image_2: 'https://x/2.jpg', image_7: 'https://x/7.jpg', client_phone: '+36 1', reason: ' ' }} />);
    // The counter is the position among the photos present, not the column number: `image_7` is 2
    // / 2.
    expect(counters()).toEqual(['1 / 2', '2 / 2']);
    expect(cards(['Telefon', 'Kiszállás oka', 'Munka leírása'])).toEqual([
      ['Telefon', '+36 1'],
      ['Kiszállás oka', 'Nincs megadva'],
      ['Munka leírása', 'Nincs megadva'],
    ]);
  });
});

describe('SurveyDetailPage', () => {
  it("opens the survey's client from its header, and does nothing without a client", async () => {
    const find = vi.spyOn(RecordClientService, 'findClient').mockResolvedValue(new Client({ id: 4, name: 'Felmért Feri' }));
    const opened: Client[] = [];
    // The comma expression records the client it was handed, then returns the element to show, so
    // `opened` proves which client reached the screen.
    const screens = { clientDetail: (c: Client) => (opened.push(c), (<p>ügyfél adatai</p>)) };
    show(<SurveyDetailPage row={{ client_id: 4, partner_name: 'Feri', address: 'Eger', price_list_item: '1 db klíma' }} screens={screens} />);
    expect(cards(['Árlista', 'Szerelési költség'])).toEqual([
      ['Árlista', '1 db klíma'],
      ['Szerelési költség', 'Nincs megadva'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: /Feri/ }));
    await screen.findByText('ügyfél adatai');
    // One look-up with the single argument 4, and one opened client with id 4.
    expect([find.mock.calls, opened.map((c) => c.id)]).toEqual([[[4]], [4]]);

    cleanup();
    // Drops the call recorded above but keeps the mocked result; otherwise `not.toHaveBeenCalled`
    // would fail on the first half's click.
    find.mockClear();
    show(<SurveyDetailPage row={{ client_id: null, partner_name: 'Névtelen' }} screens={screens} />);
    fireEvent.click(screen.getByRole('heading', { level: 2, name: 'Névtelen' }));
    await act(() => Promise.resolve());
    expect(find).not.toHaveBeenCalled();
  });

  it('a failed look-up opens nothing and says nothing', async () => {
    vi.spyOn(RecordClientService, 'findClient').mockRejectedValue(new Error('hálózat'));
    const clientDetail = vi.fn(() => <p>ügyfél</p>);
    show(<SurveyDetailPage row={{ client_id: 4, partner_name: 'Feri' }} screens={{ clientDetail }} />);
    fireEvent.click(screen.getByRole('button', { name: /Feri/ }));
    // Lets the rejected look-up run its course before the absence of a screen and of an alert is
    // checked.
    await act(() => Promise.resolve());
    expect(clientDetail).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, useNavigator } from '../../../app/navigation';
import { recordingUrlLauncher, setUrlLauncher } from '../../../platform/launcher';
import { MessageBarProvider } from '../../../shared/ui';
import type { DeviceItem } from '../../clients';
import { AppointmentModel } from '../models/appointmentModel';
import { LocalDateTime } from '../models/localDateTime';
import { TodayDashboardService } from '../services/todayDashboardService';
import { readTodayDashboardAhead } from '../services/todayDashboardSnapshot';
import { TodayDashboardPage, type TodayDashboardScreens } from './TodayDashboardPage';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setUrlLauncher(undefined);
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Limits queries to one block, since labels such as "Hívás" or "Újra" may occur in more than one
 * place on the page.
 */
const section = (name: string) => within(screen.getByRole('region', { name }));

/**
 * Builds a one-hour appointment of today whose id and title come from the hour: `todayAt(9)` has
 * id 9, title "Munka 9" and runs from 9 to 10. Hours up to 22 keep the end within the same day.
 * `extra` is spread last, so it can replace any of these values.
 */
function todayAt(hour: number, extra: Partial<ConstructorParameters<typeof AppointmentModel>[0]> = {}) {
  const n = LocalDateTime.now();
  const t = LocalDateTime.of(n.year, n.month, n.day, hour);
  return new AppointmentModel({
    id: hour,
    companyId: 1,
    startTime: t,
    endTime: LocalDateTime.of(n.year, n.month, n.day, hour + 1),
    title: `Munka ${hour}`,
    ...extra,
  });
}

/**
 * Replaces the session lookups and the four reads of the dashboard, so no test needs a server. A
 * read given in `over` takes the place of its default answer, and the returned spies let a test
 * count how often each block was loaded.
 */
function stubService(over: Partial<Record<'appointments' | 'contacts' | 'maintenance' | 'answers', () => Promise<unknown>>> = {}) {
  vi.spyOn(TodayDashboardService, 'companyId').mockReturnValue(1);
  // The family name comes first, and the greeting is expected to use the last part: "Szia, Anna".
  vi.spyOn(TodayDashboardService, 'userFullName').mockReturnValue('Kovács Anna');
  // The defaults fit together: the 9 o'clock job has client 7, the key of the only contact, and so
  // gets a phone and an address. The 13 o'clock job has no client, only its own location.
  const spies = {
    appointments: vi
      .spyOn(TodayDashboardService, 'appointments')
      .mockImplementation(
        (over.appointments as never) ?? (async () => [todayAt(9, { clientId: 7, appointmentType: 'repair' }), todayAt(13, { location: 'Hatvan' })]),
      ),
    contacts: vi
      .spyOn(TodayDashboardService, 'contacts')
      .mockImplementation((over.contacts as never) ?? (async () => new Map([[7, { phone: '+36 30 111', address: 'Eger, Dobó tér 1.' }]]))),
    maintenance: vi.spyOn(TodayDashboardService, 'maintenance').mockImplementation(
      (over.maintenance as never) ??
        (async () => ({
          overdueCount: 1,
          upcomingCount: 0,
          rows: [
            {
              clientName: 'Nagy Béla',
              deviceName: 'Nappali split',
              dueDay: new Date(2026, 0, 5),
              overdue: true,
              deviceRow: { id: 4, client_id: 7, device_name: 'Nappali split' },
            },
          ],
        })),
    ),
    answers: vi.spyOn(TodayDashboardService, 'answers').mockImplementation(
      (over.answers as never) ??
        (async () => ({
          acceptedCount: 0,
          rejectedCount: 1,
          rows: [{ clientName: 'Cili', productName: '', rejected: true, createdAt: new Date(2026, 2, 4) }],
        })),
    ),
  };
  return spies;
}

/**
 * Stands in for a target screen. Its heading tells which screen was opened, and its button pops
 * it, which is how the tests return to the dashboard.
 */
function Stand({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <div>
      <h1>{title}</h1>
      <button onClick={() => nav.pop()}>vissza</button>
    </div>
  );
}

/**
 * The device title is built from the item the page passes on, so it also checks that the
 * `device_name` of the stubbed row arrives as `deviceName`.
 */
const screens: TodayDashboardScreens = {
  calendar: () => <Stand title="Naptár képernyő" />,
  maintenance: () => <Stand title="Karbantartások képernyő" />,
  answers: () => <Stand title="Visszajelzések képernyő" />,
  map: () => <Stand title="Térkép képernyő" />,
  deviceDetail: (d: DeviceItem) => <Stand title={`Készülék ${d.deviceName}`} />,
};

/**
 * The page is the navigator's home rather than a pushed screen, so popping a `Stand` uncovers the
 * same mounted dashboard. The history stub keeps the navigator away from the browser's history.
 */
function show(page: React.ReactElement) {
  render(
    <MessageBarProvider>
      <AppNavigator home={page} history={{ pushState: () => undefined, go: () => undefined }} />
    </MessageBarProvider>,
  );
}

describe('TodayDashboardPage', () => {
  it("shows the day's three blocks with their counts, calls and navigates, and hands back to the client list", async () => {
    stubService();
    const launcher = recordingUrlLauncher();
    setUrlLauncher(launcher);
    const onClose = vi.fn();
    show(<TodayDashboardPage onClose={onClose} screens={screens} />);

    await screen.findByRole('region', { name: 'Mai munkák' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Szia, Anna');
    // The pattern picks the element in each tile whose whole text is a number. The expected values
    // follow from the stubs: two jobs, 1 overdue + 0 upcoming devices, 0 accepted + 1 rejected
    // answers.
    expect(['Mai munkák', 'Karbantartások', 'Árajánlatok'].map((n) => within(screen.getByRole('group', { name: n })).getByText(/^\d+$/).textContent)).toEqual([
      '2',
      '1',
      '1',
    ]);

    const jobs = section('Mai munkák');
    // The type "repair" reads "Javítás" and the address comes from the contact of client 7. The
    // other job has no type, so it gets the general word "Időpont" and its own location.
    expect(jobs.getByText('Javítás · Eger, Dobó tér 1.')).toBeTruthy();
    expect(jobs.getByText('Időpont · Hatvan')).toBeTruthy();
    // Only the job of a known client can be called; both have an address.
    expect(jobs.getAllByRole('button', { name: 'Hívás' })).toHaveLength(1);
    fireEvent.click(jobs.getByRole('button', { name: 'Hívás' }));
    // Index 1 is the 13 o'clock job, hence the destination "Hatvan" in the second link.
    fireEvent.click(jobs.getAllByRole('button', { name: 'Navigáció' })[1]);
    await vi.waitFor(() =>
      expect(launcher.launched).toEqual(['tel:+36%2030%20111', 'https://www.google.com/maps/dir/?api=1&destination=Hatvan&travelmode=driving']),
    );

    // The overdue count is highlighted while it is above zero; the upcoming count is 0 here and
    // stays plain.
    expect(section('Karbantartások').getByText('Lejárt 1').dataset.highlighted).toBe('true');
    expect(section('Karbantartások').getByText('30 napon belül 0').dataset.highlighted).toBe('false');
    const answers = section('Ajánlat visszajelzések');
    expect(answers.getAllByText('Elutasítva').map((e) => e.textContent)).toEqual(['Elutasítva']);
    expect(answers.getByText('Nem')).toBeTruthy();

    fireEvent.click(button('Ügyfelek'));
    fireEvent.click(button('Bezárás'));
    // Both buttons, "Ügyfelek" and "Bezárás", end in the same callback, one call each.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['Naptár', 'Mai munkák', 'Naptár képernyő'],
    ['Összes', 'Karbantartások', 'Karbantartások képernyő'],
    ['Lista', 'Ajánlat visszajelzések', 'Visszajelzések képernyő'],
    ['Térkép', null, 'Térkép képernyő'],
  ])('"%s" opens its screen and loads the day again on its return', async (label, within_, title) => {
    const spies = stubService();
    show(<TodayDashboardPage onClose={() => undefined} screens={screens} />);
    await screen.findByRole('region', { name: 'Mai munkák' });
    // A null block means the button lies outside the three blocks and is looked up on the whole
    // page, as for "Térkép".
    fireEvent.click(within_ ? section(within_).getByRole('button', { name: label }) : button(label));
    await screen.findByRole('heading', { name: title });
    // Opening a screen starts no load of its own; the second one belongs to the return, and it is
    // awaited because it need not have started when the click returns.
    expect(spies.appointments).toHaveBeenCalledTimes(1);
    fireEvent.click(button('vissza'));
    await screen.findByRole('region', { name: 'Mai munkák' });
    await waitFor(() => expect(spies.appointments).toHaveBeenCalledTimes(2));
  });

  // Covers both orders in which the early reads and the page can meet. In either one the page must
  // take over those reads instead of starting its own, so the count stays at 1 until the user
  // returns from another screen.
  it.each([
    ['have answered: the first drawing shows the blocks', true],
    ['are still on their way: the spinner shows until they answer', false],
  ])('takes the reads the start began ahead when they %s, and reads anew only on a reload', async (_, answered) => {
    let answer: () => void = () => undefined;
    // Holds back the appointments alone; the other reads answer at once, so the spinner of the
    // second case depends on this one promise.
    const held = new Promise<void>((resolve) => (answer = resolve));
    const spies = stubService({
      appointments: async () => {
        if (!answered) await held;
        return [todayAt(9)];
      },
    });
    // The company must be the one `stubService` reports, 1, for the page to find these reads as
    // its own. The result is not awaited, because in the second case it is still open when the
    // page is drawn.
    void readTodayDashboardAhead(1);
    if (answered) {
      await vi.waitFor(() => expect(spies.answers).toHaveBeenCalled());
      // A timer callback runs after the pending promise callbacks, so the answers have been stored
      // by the time the page renders.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    show(<TodayDashboardPage onClose={() => undefined} screens={screens} />);
    if (answered) {
      // Queried without waiting, right after the render: a `find…` query would also pass if the
      // blocks appeared only on a later drawing.
      expect(screen.getByRole('region', { name: 'Mai munkák' })).toBeTruthy();
      expect(screen.queryByRole('progressbar')).toBeNull();
    } else {
      expect(screen.getByRole('progressbar', { name: 'Mai nézet betöltése' })).toBeTruthy();
      answer();
      await screen.findByRole('region', { name: 'Mai munkák' });
    }
    expect(section('Mai munkák').getByText('Munka 9')).toBeTruthy();
    expect(spies.appointments).toHaveBeenCalledTimes(1);

    fireEvent.click(section('Mai munkák').getByRole('button', { name: 'Naptár' }));
    fireEvent.click(await screen.findByRole('button', { name: 'vissza' }));
    await waitFor(() => expect(spies.appointments).toHaveBeenCalledTimes(2));
  });

  it('opens a due device and loads the day again on its return', async () => {
    const spies = stubService();
    show(<TodayDashboardPage onClose={() => undefined} screens={screens} />);
    // The click bubbles from the client's name to the row, which opens the device of its
    // `deviceRow`.
    fireEvent.click(await screen.findByText('Nagy Béla'));
    await screen.findByRole('heading', { name: 'Készülék Nappali split' });
    fireEvent.click(button('vissza'));
    await vi.waitFor(() => expect(spies.maintenance).toHaveBeenCalledTimes(2));
    await screen.findByRole('region', { name: 'Mai munkák' });
  });

  it('shows a failed block with "Újra" while the others show, and its empty lines only when read', async () => {
    // Read at each call of the stub, so setting it to false later makes the next read succeed
    // without stubbing again.
    let fail = true;
    const spies = stubService({
      appointments: async () => [],
      maintenance: async () => {
        if (fail) throw new Error('Failed to fetch');
        return { overdueCount: 0, upcomingCount: 0, rows: [] };
      },
      answers: async () => ({ acceptedCount: 0, rejectedCount: 0, rows: [] }),
    });
    show(<TodayDashboardPage onClose={() => undefined} screens={screens} />);
    await screen.findByRole('region', { name: 'Mai munkák' });
    expect(section('Mai munkák').getByText('Ma nincs időpont a naptárban.')).toBeTruthy();
    expect(section('Ajánlat visszajelzések').getByText('Nincs friss visszajelzés.')).toBeTruthy();
    // The block's own message and the explanation of the error stand in separate elements, so
    // `textContent` joins them without a space. The browser's "Failed to fetch" is shown as a
    // missing connection.
    expect(section('Karbantartások').getByRole('alert').textContent).toContain('A karbantartások betöltése nem sikerült.Nincs kapcsolat a szerverrel.');
    expect(section('Karbantartások').queryByText('Nincs esedékes karbantartás.')).toBeNull();
    // A dash rather than 0, because a failed read says nothing about how many devices are due.
    expect(within(screen.getByRole('group', { name: 'Karbantartások' })).getByText('–')).toBeTruthy();

    fail = false;
    // The flag has to change before this click, since the retry calls the stub again.
    fireEvent.click(section('Karbantartások').getByRole('button', { name: 'Újra' }));
    await vi.waitFor(() => expect(spies.maintenance).toHaveBeenCalledTimes(2));
    // The block shows what the second read answered once that answer is drawn.
    await vi.waitFor(() => expect(section('Karbantartások').getByText('Nincs esedékes karbantartás.')).toBeTruthy());
  });

  it('tells when a call cannot be opened, and leaves out the calendar links while it has no screen', async () => {
    stubService();
    // Installed after `stubService` and before the page is shown; each launch is answered with
    // false, which the page must report as a message.
    setUrlLauncher(recordingUrlLauncher({ launch: false }));
    // Only the calendar is taken away; the other screens stay, so the missing "Naptár" button is
    // due to the null alone.
    show(<TodayDashboardPage onClose={() => undefined} screens={{ ...screens, calendar: null }} />);
    await screen.findByRole('region', { name: 'Mai munkák' });
    expect(screen.queryByRole('button', { name: 'Naptár' })).toBeNull();
    // The lookup on the whole page is unambiguous because only the job of client 7 has a phone
    // number.
    fireEvent.click(screen.getByRole('button', { name: 'Hívás' }));
    await screen.findByText('Nem sikerült megnyitni a hívást.');
  });
});

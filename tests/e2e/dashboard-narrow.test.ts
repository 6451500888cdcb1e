/*
 * Checks that the today dashboard's labelled groups fit a 360 px wide screen. Setup seeds a
 * client, a device and an appointment with long texts, and the test measures the page once its
 * maintenance group is shown.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startBrowserCompany, type BrowserCompany } from '../support/browserCompany.js';
import { waitForDashboard } from '../support/homeShell.js';
import { layoutFaults } from '../support/layout.js';

let app: BrowserCompany;
beforeAll(async () => {
  app = await startBrowserCompany('dash360@pelda.hu');
  // Adds the company id to every row and returns the new id, which the device and the appointment
  // need as their client_id.
  const ins = async (t: string, r: Record<string, unknown>) => {
    const { data, error } = await app.user
      .from(t)
      .insert({ company_id: app.companyId, ...r })
      .select('id')
      .single();
    if (error) throw new Error(error.message);
    return Number(data.id);
  };
  const c = await ins('clients', {
    name: 'Szentgyörgyvölgyi Kovácsné Nagy Annamária',
    address: 'Balatonszentgyörgy, Hosszú-Erdőszéli út 123/B.',
    phone: '+36301234567',
  });
  await ins('client_devices', {
    client_id: c,
    device_name: 'Irodai klíma berendezés nagyon hosszú névvel',
    installation_date: '2022.03.10',
    next_maintenance_date: '2026.12.20',
  });
  // The appointment must fall on the current local day to count as today's, for example
  // "2026-03-07 10:00:00".
  const d = new Date();
  const t = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  await ins('appointments', {
    client_id: c,
    title: 'Karbantartás és szűrőcsere a tárgyalóban',
    start_time: `${t} 10:00:00`,
    end_time: `${t} 11:00:00`,
    appointment_type: 'maintenance',
    location: 'Balatonszentgyörgy, Hosszú-Erdőszéli út 123/B.',
  });
});
afterAll(async () => app?.close());

// The today dashboard on the narrowest phone the app serves, with long names in every block.
test("at 360 px the dashboard's chips keep their labels whole", async () => {
  const page = await app.context.newPage();
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(app.backend.url);
  await waitForDashboard(page);
  await page.getByRole('group', { name: 'Karbantartások' }).waitFor();
  // An empty list means that no fault was found in any element with the group role.
  expect(await layoutFaults(page, '[role="group"]')).toEqual([]);
  await page.close();
});

import type { TestBackend } from './backend.js';

/** Today's local date as the appointments store it ("2026-03-07"). */
export function todayKey(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A client's stored position, read straight from the database. */
export async function storedPosition(backend: TestBackend, id: number): Promise<{ latitude: number | null; longitude: number | null }> {
  const { rows } = await backend.db.query<{ latitude: number | null; longitude: number | null }>(
    'select latitude, longitude from public.clients where id = $1',
    [id],
  );
  return rows[0];
}

-- A new appointment carries the request key its form made before the first
-- try, so a save repeated after a lost answer finds the stored row instead of
-- adding a second one (the same rule as the other rows a retry can repeat).
alter table public.appointments add column request_key uuid;
create unique index appointments_request_key_idx on public.appointments (company_id, request_key);

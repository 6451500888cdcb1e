-- Idempotent inserts: a row that a retry can repeat carries a key the app makes
-- before its first try. A second insert with the same key in the same company is
-- refused by the unique index (23505), and the app then reads the row it already
-- wrote instead of adding another. Rows written before this column existed, and
-- rows written without a key, leave it null (nulls never collide).
alter table public.clients add column request_key uuid;
alter table public.client_devices add column request_key uuid;
alter table public.maintenances add column request_key uuid;
alter table public.repairs add column request_key uuid;
alter table public.surveys add column request_key uuid;
alter table public.quotes add column request_key uuid;
alter table public.online_quotes add column request_key uuid;

create unique index clients_request_key_idx on public.clients (company_id, request_key);
create unique index client_devices_request_key_idx on public.client_devices (company_id, request_key);
create unique index maintenances_request_key_idx on public.maintenances (company_id, request_key);
create unique index repairs_request_key_idx on public.repairs (company_id, request_key);
create unique index surveys_request_key_idx on public.surveys (company_id, request_key);
create unique index quotes_request_key_idx on public.quotes (company_id, request_key);
create unique index online_quotes_request_key_idx on public.online_quotes (company_id, request_key);

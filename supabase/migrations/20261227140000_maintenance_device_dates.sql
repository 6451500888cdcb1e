-- The recorded maintenances' dates of each device, worked out as the
-- maintenances are written instead of from the whole history at every read:
-- the reminder scans and the push check read a company's devices every tick.

-- By device (of a company that has recorded maintenances for it): the latest
-- plain date ("2026.03.07", a day past the month's end carried over), whether
-- a date in another form leaves the due date to the reader's own rules, and
-- the due date that the latest date gives by a cycle of 6, 12 or 24 months
-- (the month moved on, the day carried over past the month's end, as the
-- phones read it).
create table public.maintenance_device_dates (
  company_id bigint not null references public.companies (id) on delete cascade,
  device_id bigint not null,
  latest date,
  unsure boolean not null default false,
  due_6 date,
  due_12 date,
  due_24 date,
  primary key (company_id, device_id)
);
alter table public.maintenance_device_dates enable row level security;
create policy maintenance_device_dates_own on public.maintenance_device_dates for select to authenticated
  using (company_id = (select public.current_company_id()));
revoke all on public.maintenance_device_dates from anon, authenticated;
grant select on public.maintenance_device_dates to authenticated;

-- Works the rows of the given devices (pairs of `p_company_ids` and
-- `p_device_ids`) out again from their maintenances. The rows are locked
-- first, in key order: a write that overlaps waits, and its own count then
-- sees every maintenance committed before it (each statement of a read
-- committed transaction reads anew).
create function public.maintenance_device_dates_refresh(p_company_ids bigint[], p_device_ids bigint[]) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.maintenance_device_dates as t (company_id, device_id)
  select distinct k.company_id, k.device_id
  from unnest(p_company_ids, p_device_ids) k (company_id, device_id)
  where k.company_id is not null and k.device_id is not null
  order by 1, 2
  on conflict (company_id, device_id) do nothing;

  perform 1
  from public.maintenance_device_dates t
  join unnest(p_company_ids, p_device_ids) k (company_id, device_id) on k.company_id = t.company_id and k.device_id = t.device_id
  order by t.company_id, t.device_id
  for update of t;

  with keys as (
    select distinct k.company_id, k.device_id
    from unnest(p_company_ids, p_device_ids) k (company_id, device_id)
    where k.company_id is not null and k.device_id is not null
  ),
  recorded as (
    select m.company_id, m.device_id, m.date,
           m.date ~ '^[1-9][0-9]{3}\.(0[1-9]|1[0-2])\.(0[1-9]|[12][0-9]|3[01])$' as plain
    from public.maintenances m
    join keys k on k.company_id = m.company_id and k.device_id = m.device_id
  ),
  -- Plain dates order as text, but for a day past the month's end (the 29th
  -- to the 31st), which is read as a date.
  worked as (
    select m.company_id, m.device_id,
           greatest(make_date(substr(max(m.date) filter (where m.plain), 1, 4)::int, substr(max(m.date) filter (where m.plain), 6, 2)::int, 1)
                      + (substr(max(m.date) filter (where m.plain), 9, 2)::int - 1),
                    max(make_date(substr(m.date, 1, 4)::int, substr(m.date, 6, 2)::int, 1) + (substr(m.date, 9, 2)::int - 1))
                      filter (where m.plain and substr(m.date, 9, 2) > '28')) as latest,
           count(*) filter (where m.plain) < count(*) filter (where btrim(coalesce(m.date, ''), E' \t\n\r') <> '') as unsure
    from recorded m
    group by m.company_id, m.device_id
  ),
  kept as (
    update public.maintenance_device_dates t
    set latest = w.latest, unsure = w.unsure,
        due_6 = (w.first_of_month + interval '6 months')::date + w.day_after,
        due_12 = (w.first_of_month + interval '12 months')::date + w.day_after,
        due_24 = (w.first_of_month + interval '24 months')::date + w.day_after
    from (
      select w.*, make_date(extract(year from w.latest)::int, extract(month from w.latest)::int, 1) as first_of_month,
             extract(day from w.latest)::int - 1 as day_after
      from worked w
    ) w
    where t.company_id = w.company_id and t.device_id = w.device_id
    returning t.company_id, t.device_id
  )
  delete from public.maintenance_device_dates t
  using keys k
  where t.company_id = k.company_id and t.device_id = k.device_id
    and not exists (select 1 from kept where kept.company_id = t.company_id and kept.device_id = t.device_id);
end
$$;
revoke execute on function public.maintenance_device_dates_refresh(bigint[], bigint[]) from public, anon, authenticated, service_role;

-- Every statement that writes maintenances works out the devices it touched,
-- before and after the write (each trigger names only the rows it has).
create function public.maintenance_device_dates_keep() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    perform public.maintenance_device_dates_refresh(array_agg(n.company_id), array_agg(n.device_id)) from added n;
  elsif tg_op = 'UPDATE' then
    perform public.maintenance_device_dates_refresh(array_agg(k.company_id), array_agg(k.device_id))
    from (select o.company_id, o.device_id from removed o union select n.company_id, n.device_id from added n) k;
  elsif tg_op = 'DELETE' then
    perform public.maintenance_device_dates_refresh(array_agg(o.company_id), array_agg(o.device_id)) from removed o;
  else
    delete from public.maintenance_device_dates;
  end if;
  return null;
end
$$;
revoke execute on function public.maintenance_device_dates_keep() from public, anon, authenticated, service_role;

create trigger maintenance_device_dates_inserted after insert on public.maintenances
  referencing new table as added for each statement execute function public.maintenance_device_dates_keep();
create trigger maintenance_device_dates_updated after update on public.maintenances
  referencing old table as removed new table as added for each statement execute function public.maintenance_device_dates_keep();
create trigger maintenance_device_dates_deleted after delete on public.maintenances
  referencing old table as removed for each statement execute function public.maintenance_device_dates_keep();
create trigger maintenance_device_dates_truncated after truncate on public.maintenances
  for each statement execute function public.maintenance_device_dates_keep();

-- The maintenances recorded before.
select public.maintenance_device_dates_refresh(array_agg(k.company_id), array_agg(k.device_id))
from (select distinct m.company_id, m.device_id from public.maintenances m where m.device_id is not null) k;

-- As before, read from the rows kept above. Runs with the caller's rights: a
-- signed-in user reads only its own company's.
create or replace function public.maintenance_latest_dates(p_company_id bigint, p_needed boolean)
returns table (device_id bigint, latest date, unsure boolean)
language sql stable set search_path = ''
as $$
  select t.device_id, t.latest, t.unsure
  from public.maintenance_device_dates t
  where t.company_id = p_company_id and p_needed
$$;

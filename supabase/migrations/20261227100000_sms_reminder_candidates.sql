-- The reminder scans read from the database only the devices they can act on,
-- and the insert guard of the queue reads without a row-level check per row.

-- The recorded maintenances of a company by device: the latest plain date
-- ("2026.03.07", a day past the month's end carried over), and whether a date
-- in another form leaves the due date to the reader's own rules; nothing when
-- `p_needed` is false. Runs with the caller's rights: a signed-in user reads
-- only its own company's.
create function public.maintenance_latest_dates(p_company_id bigint, p_needed boolean)
returns table (device_id bigint, latest date, unsure boolean)
language plpgsql stable set search_path = ''
as $$
begin
  if not p_needed then
    return;
  end if;
  return query
    -- Plain dates order as text, but for a day past the month's end (the 29th
    -- to the 31st), which is read as a date.
    select m.device_id,
           greatest(make_date(substr(max(m.date) filter (where m.plain), 1, 4)::int, substr(max(m.date) filter (where m.plain), 6, 2)::int, 1)
                      + (substr(max(m.date) filter (where m.plain), 9, 2)::int - 1),
                    max(make_date(substr(m.date, 1, 4)::int, substr(m.date, 6, 2)::int, 1) + (substr(m.date, 9, 2)::int - 1))
                      filter (where m.plain and substr(m.date, 9, 2) > '28')),
           count(*) filter (where m.plain) < count(*) filter (where btrim(coalesce(m.date, ''), E' \t\n\r') <> '')
    from (
      select m.device_id, m.date, m.date ~ '^[1-9][0-9]{3}\.(0[1-9]|1[0-2])\.(0[1-9]|[12][0-9]|3[01])$' as plain
      from public.maintenances m
      where m.company_id = p_company_id
      offset 0
    ) m
    group by m.device_id;
end
$$;
revoke execute on function public.maintenance_latest_dates(bigint, boolean) from public, anon;
grant execute on function public.maintenance_latest_dates(bigint, boolean) to authenticated, service_role;

-- The devices of the caller's company (from its claims) that a reminder scan
-- can act on for `p_today` (the phone's local date), with the columns the scans
-- read and the device's client, in `id` order, as one JSON array. Each row says
-- for which reminders it is a candidate: "m" maintenance, "pre" the warranty's
-- pre-expiry, "day" its expiry day. A device is left out for a reminder only
-- when the phone's rules would surely skip it: its stamp is set, a row of that
-- reminder is open or failed today, its client has no phone, or its dates are
-- plain ("2026.03.07") and put it outside the reminder's window. A date in any
-- other form is left to the phone, which reads it by its own rules; so are the
-- recorded maintenance dates ("dates") of a device without a plain next date.
-- A first pass over every device compares the plain dates as text, with a few
-- days to spare; the exact dates are worked out for the devices it keeps.
-- Runs with the caller's rights.
create function public.sms_reminder_devices(p_today date) returns jsonb
language sql stable set search_path = ''
as $$
  with bounds as materialized (
    select public.current_company_id() as company_id,
           to_char(p_today - 4, 'YYYY.MM.DD') as next_from,
           to_char(p_today + 30, 'YYYY.MM.DD') as next_to,
           extract(year from p_today - 7)::int as ends_from_year, to_char(p_today - 7, 'MM.DD') as ends_from_day,
           extract(year from p_today + 35)::int as ends_to_year, to_char(p_today + 35, 'MM.DD') as ends_to_day,
           to_char(p_today, 'YYYY-MM-DD') || 'T00:00:00.000' as day_start
  ),
  -- The reminders that rows keep from being queued, by device: open rows, and
  -- rows that failed today ({"17": ["maintenance_reminder"], ...}).
  blocked as materialized (
    select coalesce(jsonb_object_agg(b.device, b.types), '{}'::jsonb) as types
    from (
      select q.client_device_id::text as device, jsonb_agg(distinct q.message_type) as types
      from public.sms_queue q
      where q.company_id = (select company_id from bounds) and q.client_device_id is not null
        and (q.status in ('pending', 'sending') or (q.status = 'failed' and q.send_at >= (select day_start from bounds)))
      group by q.client_device_id
    ) b
  ),
  -- The devices with a reminder not yet stamped whose plain dates may fall in
  -- its window (compared as text, with a few days to spare for a day past the
  -- month's end), or whose dates are not plain.
  device as materialized (
    select d.id, d.company_id, d.client_id, d.device_name, d.next_maintenance_date, d.maintenance_cycle,
           d.installation_date, d.warranty_years, d.maintenance_reminder_sms_sent_at,
           d.warranty_pre_expiry_sms_sent_at, d.warranty_expiry_day_sms_sent_at,
           coalesce(d.maintenance_reminder_sms_sent_at, '') !~ '[0-9A-Za-z]' as open_m,
           coalesce(d.warranty_pre_expiry_sms_sent_at, '') !~ '[0-9A-Za-z]' as open_pre,
           coalesce(d.warranty_expiry_day_sms_sent_at, '') !~ '[0-9A-Za-z]' as open_day
    from public.client_devices d
    where d.company_id = (select company_id from bounds)
      and ((coalesce(d.maintenance_reminder_sms_sent_at, '') !~ '[0-9A-Za-z]'
            and (d.next_maintenance_date between (select next_from from bounds) and (select next_to from bounds)
                 or coalesce(d.next_maintenance_date, '') !~ '^[1-9][0-9]{3}\.(0[1-9]|1[0-2])\.(0[1-9]|[12][0-9]|3[01])$'))
        or ((coalesce(d.warranty_pre_expiry_sms_sent_at, '') !~ '[0-9A-Za-z]' or coalesce(d.warranty_expiry_day_sms_sent_at, '') !~ '[0-9A-Za-z]')
            and d.warranty_years >= 1 and d.installation_date is not null
            and case when d.installation_date ~ '^[1-9][0-9]{3}\.(0[1-9]|1[0-2])\.(0[1-9]|[12][0-9]|3[01])$'
                  then (substr(d.installation_date, 1, 4)::int + least(d.warranty_years, 100000), substr(d.installation_date, 6, 5))
                       between ((select ends_from_year from bounds), (select ends_from_day from bounds)) and ((select ends_to_year from bounds), (select ends_to_day from bounds))
                  else true end))
  ),
  -- The history, when a kept device has no plain next date to go by.
  history as (
    select h.*
    from public.maintenance_latest_dates((select company_id from bounds),
      exists (select 1 from device d where d.open_m and coalesce(d.next_maintenance_date, '') !~ '^[1-9][0-9]{3}\.(0[1-9]|1[0-2])\.(0[1-9]|[12][0-9]|3[01])$')) h
  ),
  -- The kept devices' plain dates as the phone reads them (a day past the
  -- month's end carries over), and the cycle in months by the phone's rule
  -- (upper-case letters and the Kelvin sign read as lower case).
  dated as materialized (
    select d.*,
           case when d.next_maintenance_date ~ '^[1-9][0-9]{3}\.(0[1-9]|1[0-2])\.(0[1-9]|[12][0-9]|3[01])$' then
             make_date(substr(d.next_maintenance_date, 1, 4)::int, substr(d.next_maintenance_date, 6, 2)::int, 1)
               + (substr(d.next_maintenance_date, 9, 2)::int - 1) end as next_date,
           btrim(coalesce(d.next_maintenance_date, ''), E' \t\n\r') = '' as next_blank,
           case when d.installation_date ~ '^[1-9][0-9]{3}\.(0[1-9]|1[0-2])\.(0[1-9]|[12][0-9]|3[01])$' and d.warranty_years between 1 and 100000 then
             make_date(substr(d.installation_date, 1, 4)::int + d.warranty_years, substr(d.installation_date, 6, 2)::int, 1)
               + (substr(d.installation_date, 9, 2)::int - 1) end as ends,
           btrim(coalesce(d.installation_date, ''), E' \t\n\r') = '' as installed_blank,
           h.latest, h.unsure,
           case when strpos(t.cycle, '2') > 0 or strpos(t.cycle, 'ket') > 0 then 24
                when strpos(t.cycle, 'ev') > 0 and strpos(t.cycle, 'fel') = 0 then 12
                else 6 end as cycle_months,
           blocked.types -> d.id::text as blocked
    from device d
    cross join blocked
    cross join lateral (select translate(coalesce(d.maintenance_cycle, ''), 'KETVFLÉé' || chr(8490), 'ketvfleek') as cycle) t
    left join history h on h.device_id = d.id
  ),
  candidate as (
    select d.*,
           d.open_m and coalesce(not d.blocked ? 'maintenance_reminder', true) and case
             when d.next_date is not null then d.next_date between p_today and p_today + 30
             when not d.next_blank or d.unsure then true
             when d.latest is null then false
             else (make_date(extract(year from d.latest)::int, extract(month from d.latest)::int, 1)
                     + make_interval(months => d.cycle_months))::date + (extract(day from d.latest)::int - 1)
                  between p_today and p_today + 30
           end as m,
           d.warranty_years >= 1 and not d.installed_blank and d.open_pre and coalesce(not d.blocked ? 'warranty_pre_expiry', true)
             and (d.ends is null or d.ends between p_today + 1 and p_today + 35) as pre,
           d.warranty_years >= 1 and not d.installed_blank and d.open_day and coalesce(not d.blocked ? 'warranty_expiry_day', true)
             and (d.ends is null or d.ends between p_today - 3 and p_today) as day
    from dated d
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'id', d.id, 'client_id', d.client_id, 'device_name', d.device_name,
           'next_maintenance_date', d.next_maintenance_date, 'maintenance_cycle', d.maintenance_cycle,
           'installation_date', d.installation_date, 'warranty_years', d.warranty_years,
           'maintenance_reminder_sms_sent_at', d.maintenance_reminder_sms_sent_at,
           'warranty_pre_expiry_sms_sent_at', d.warranty_pre_expiry_sms_sent_at,
           'warranty_expiry_day_sms_sent_at', d.warranty_expiry_day_sms_sent_at,
           'client', jsonb_build_object('id', c.id, 'name', c.name, 'first_name', c.first_name, 'phone', c.phone),
           'dates', case when d.m and d.next_date is null then

             (select coalesce(jsonb_agg(m.date), '[]'::jsonb) from public.maintenances m
              where m.device_id = d.id and m.company_id = d.company_id) end,
           'm', d.m, 'pre', d.pre is true, 'day', d.day is true
         ) order by d.id), '[]'::jsonb)
  from candidate d
  join public.clients c on c.id = d.client_id and c.company_id = d.company_id
  where (d.m or d.pre or d.day) and btrim(coalesce(c.phone, ''), E' \t\n\r') <> ''
$$;
revoke execute on function public.sms_reminder_devices(date) from public, anon;
grant execute on function public.sms_reminder_devices(date) to authenticated;

-- A device's recorded maintenances are found by one index, whatever the
-- planner knows of the table.
create index maintenances_device_company_idx on public.maintenances (device_id, company_id);

-- Open and failed rows of a company are found without reading its sent ones.
create index sms_queue_failed_idx on public.sms_queue (company_id, send_at) where status = 'failed';

-- The insert guard as before, read with the owner's rights: it looks only at
-- the stamp and the failed rows of the inserted row's own device and company,
-- and only when that company is the caller's (a row of another company is left
-- to row-level security, which refuses it, so its skip tells nothing). A
-- service or the owner inserting is guarded for any company.
create or replace function public.sms_queue_guard_reminder() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.client_device_id is null
     or new.message_type not in ('maintenance_reminder', 'warranty_pre_expiry', 'warranty_expiry_day') then
    return new;
  end if;
  if auth.role() in ('anon', 'authenticated')
     and new.company_id is distinct from (select u.company_id from public.app_users u where u.id = auth.uid()) then
    return new;
  end if;
  if exists (
       select 1 from public.client_devices d
       where d.id = new.client_device_id and d.company_id = new.company_id
         and nullif(btrim(case new.message_type
               when 'maintenance_reminder' then d.maintenance_reminder_sms_sent_at
               when 'warranty_pre_expiry' then d.warranty_pre_expiry_sms_sent_at
               when 'warranty_expiry_day' then d.warranty_expiry_day_sms_sent_at
             end), '') is not null)
     or exists (
       select 1 from public.sms_queue q
       where q.company_id = new.company_id and q.client_device_id = new.client_device_id
         and q.message_type = new.message_type and q.status = 'failed'
         and left(q.send_at, 10) = left(new.send_at, 10)) then
    return null;
  end if;
  return new;
end
$$;
revoke execute on function public.sms_queue_guard_reminder() from public, anon, authenticated, service_role;

-- What the server's maintenance push check needs of a company on `p_today`
-- (its local date), in one answer: its number of devices ("checked"); the
-- devices whose maintenance falls due within 30 days ("due") or has passed
-- ("overdue") and whose push of that kind has not gone out, as [id,
-- client_id, device_name, "YYYY-MM-DD"]; and the devices it cannot tell for
-- sure ("unsure": a date or stamp in another form than the plain one), as
-- [id, client_id, device_name, next_maintenance_date, maintenance_cycle,
-- maintenance_due_push_sent_at, maintenance_expired_push_sent_at], with the
-- recorded maintenance dates of those ("dates", [device_id, date]), for the
-- server function to read by its own rules. Due dates as the server reads
-- them: the plain next date, else the latest plain maintenance plus the
-- cycle. For the server function only.
create function public.maintenance_push_devices(p_company_id bigint, p_today date) returns json
language sql stable set search_path = ''
as $$
  with device as materialized (
    select d.id, d.client_id, d.device_name, d.next_maintenance_date, d.maintenance_cycle,
           d.maintenance_due_push_sent_at, d.maintenance_expired_push_sent_at,
           case when d.next_maintenance_date ~ '^[1-9][0-9]{3}\.(0[1-9]|1[0-2])\.(0[1-9]|[12][0-9]|3[01])$' then
             make_date(substr(d.next_maintenance_date, 1, 4)::int, substr(d.next_maintenance_date, 6, 2)::int, 1)
               + (substr(d.next_maintenance_date, 9, 2)::int - 1) end as next_date,
           btrim(coalesce(d.next_maintenance_date, ''), E' \t\n\r') = '' as next_blank,
           -- Each stamp: 1 surely set, 0 surely blank, null in another form.
           case when coalesce(d.maintenance_due_push_sent_at, '') ~ '[0-9A-Za-z]' then 1
                when btrim(coalesce(d.maintenance_due_push_sent_at, ''), E' \t\n\r') = '' then 0 end as due_stamp,
           case when coalesce(d.maintenance_expired_push_sent_at, '') ~ '[0-9A-Za-z]' then 1
                when btrim(coalesce(d.maintenance_expired_push_sent_at, ''), E' \t\n\r') = '' then 0 end as expired_stamp
    from public.client_devices d
    where d.company_id = p_company_id
      and (coalesce(d.maintenance_due_push_sent_at, '') !~ '[0-9A-Za-z]'
           or coalesce(d.maintenance_expired_push_sent_at, '') !~ '[0-9A-Za-z]')
      and (d.next_maintenance_date is null or d.next_maintenance_date <= to_char(p_today + 30, 'YYYY.MM.DD')
           or d.next_maintenance_date !~ '^[1-9][0-9]{3}\.(0[1-9]|1[0-2])\.(0[1-9]|[12][0-9]|3[01])$')
  ),
  history as (
    select h.*
    from public.maintenance_latest_dates(p_company_id, exists (select 1 from device d where d.next_date is null)) h
  ),
  dated as materialized (
    select d.*, h.unsure or (d.next_date is null and not d.next_blank) as unsure,
           coalesce(d.next_date, (make_date(extract(year from h.latest)::int, extract(month from h.latest)::int, 1)
             + make_interval(months => case
                 when strpos(t.cycle, '2') > 0 or strpos(t.cycle, 'ket') > 0 then 24
                 when strpos(t.cycle, 'ev') > 0 and strpos(t.cycle, 'fel') = 0 then 12
                 else 6 end))::date + (extract(day from h.latest)::int - 1)) as due_date
    from device d
    left join history h on h.device_id = d.id and d.next_date is null
    -- The cycle in months by the rule of the scans (upper-case letters and the Kelvin sign read as lower case).
    cross join lateral (select translate(coalesce(d.maintenance_cycle, ''), 'KETVFLÉé' || chr(8490), 'ketvfleek') as cycle) t
  ),
  sorted as (
    select d.*,
           case when d.unsure then 'unsure'
                when d.due_date is null or d.due_date > p_today + 30 then null
                when d.due_date < p_today then case d.expired_stamp when 0 then 'overdue' when 1 then null else 'unsure' end
                else case d.due_stamp when 0 then 'due' when 1 then null else 'unsure' end
           end as kind
    from dated d
  )
  select json_build_object(
    'checked', (select count(*) from public.client_devices d where d.company_id = p_company_id),
    'due', (select coalesce(json_agg(json_build_array(s.id, s.client_id, s.device_name, s.due_date) order by s.id), '[]')
            from sorted s where s.kind = 'due'),
    'overdue', (select coalesce(json_agg(json_build_array(s.id, s.client_id, s.device_name, s.due_date) order by s.id), '[]')
                from sorted s where s.kind = 'overdue'),
    'unsure', (select coalesce(json_agg(json_build_array(s.id, s.client_id, s.device_name, s.next_maintenance_date,
                 s.maintenance_cycle, s.maintenance_due_push_sent_at, s.maintenance_expired_push_sent_at) order by s.id), '[]')
               from sorted s where s.kind = 'unsure'),
    'dates', (select coalesce(json_agg(json_build_array(m.device_id, m.date)), '[]')
              from public.maintenances m
              where m.company_id = p_company_id and m.device_id in (select s.id from sorted s where s.kind = 'unsure')))
$$;
revoke execute on function public.maintenance_push_devices(bigint, date) from public, anon, authenticated;
grant execute on function public.maintenance_push_devices(bigint, date) to service_role;

-- Neither the scans nor the server read the history by device lists any more.
drop function public.sms_maintenance_dates(bigint, bigint[]);

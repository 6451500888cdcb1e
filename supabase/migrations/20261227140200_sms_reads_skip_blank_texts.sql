-- The reminder scans' read as before (see 20261227100200_sms_reminder_plans.sql),
-- testing a stamp or a date's text only when it is set: a blank one (most of
-- them) costs no pattern match.

create or replace function public.sms_reminder_devices(p_today date) returns jsonb
language sql stable set search_path = ''
as $$
  with bounds as materialized (
    select public.current_company_id() as company_id,
           to_char(p_today - 4, 'YYYY.MM.DD') as next_from,
           to_char(p_today + 30, 'YYYY.MM.DD') as next_to,
           extract(year from p_today - 7)::int as ends_from_year, to_char(p_today - 7, 'MM.DD') as ends_from_day,
           extract(year from p_today + 35)::int as ends_to_year, to_char(p_today + 35, 'MM.DD') as ends_to_day,
           to_char(p_today, 'YYYY-MM-DD') || 'T00:00:00.000' as day_start,
           -- The latest maintenance of a device due within 30 days by a cycle of 6, 12 or 24 months, with days to spare.
           (p_today - interval '6 months')::date - 5 as after6, (p_today + 30 - interval '6 months')::date + 5 as before6,
           (p_today - interval '12 months')::date - 5 as after12, (p_today + 30 - interval '12 months')::date + 5 as before12,
           (p_today - interval '24 months')::date - 5 as after24, (p_today + 30 - interval '24 months')::date + 5 as before24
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
  -- month's end), or whose dates are not plain; a blank next date is left to
  -- the history below.
  device as (
    select d.id, d.company_id, d.client_id, d.device_name, d.next_maintenance_date, d.maintenance_cycle,
           d.installation_date, d.warranty_years, d.maintenance_reminder_sms_sent_at,
           d.warranty_pre_expiry_sms_sent_at, d.warranty_expiry_day_sms_sent_at,
           null::date as latest, false as unsure, false as from_history
    from public.client_devices d
    where d.company_id = (select company_id from bounds)
      and (((d.maintenance_reminder_sms_sent_at is null or d.maintenance_reminder_sms_sent_at !~ '[0-9A-Za-z]')
            and (d.next_maintenance_date between (select next_from from bounds) and (select next_to from bounds)
                 or ((d.next_maintenance_date is null or d.next_maintenance_date !~ '^[1-9][0-9]{3}\.(0[1-9]|1[0-2])\.(0[1-9]|[12][0-9]|3[01])$')
                     and btrim(coalesce(d.next_maintenance_date, ''), E' \t\n\r') <> '')))
        or (((d.warranty_pre_expiry_sms_sent_at is null or d.warranty_pre_expiry_sms_sent_at !~ '[0-9A-Za-z]') or (d.warranty_expiry_day_sms_sent_at is null or d.warranty_expiry_day_sms_sent_at !~ '[0-9A-Za-z]'))
            and d.warranty_years >= 1 and d.installation_date is not null
            and case when d.installation_date ~ '^[1-9][0-9]{3}\.(0[1-9]|1[0-2])\.(0[1-9]|[12][0-9]|3[01])$'
                  then (substr(d.installation_date, 1, 4)::int + least(d.warranty_years, 100000), substr(d.installation_date, 6, 5))
                       between ((select ends_from_year from bounds), (select ends_from_day from bounds)) and ((select ends_to_year from bounds), (select ends_to_day from bounds))
                  else true end))
  ),
  -- The devices without a next date whose history may make them due: the
  -- latest plain maintenance within a cycle's reach of the window, or a date
  -- in another form.
  history_device as (
    select d.id, d.company_id, d.client_id, d.device_name, d.next_maintenance_date, d.maintenance_cycle,
           d.installation_date, d.warranty_years, d.maintenance_reminder_sms_sent_at,
           d.warranty_pre_expiry_sms_sent_at, d.warranty_expiry_day_sms_sent_at,
           h.latest, h.unsure, true as from_history
    from public.maintenance_latest_dates((select company_id from bounds),
           exists (select 1 from public.client_devices d
                   where d.company_id = (select company_id from bounds)
                     and btrim(coalesce(d.next_maintenance_date, ''), E' \t\n\r') = ''
                     and (d.maintenance_reminder_sms_sent_at is null or d.maintenance_reminder_sms_sent_at !~ '[0-9A-Za-z]'))) h
    -- Looked up by key, one device at a time, whatever the planner estimates of the history.
    cross join lateral (
      select d.* from public.client_devices d where d.id = h.device_id and d.company_id = (select company_id from bounds) limit 1
    ) d
    where (h.unsure
           or h.latest between (select after6 from bounds) and (select before6 from bounds)
           or h.latest between (select after12 from bounds) and (select before12 from bounds)
           or h.latest between (select after24 from bounds) and (select before24 from bounds))
      and btrim(coalesce(d.next_maintenance_date, ''), E' \t\n\r') = ''
      and (d.maintenance_reminder_sms_sent_at is null or d.maintenance_reminder_sms_sent_at !~ '[0-9A-Za-z]')
  ),
  -- Each kept device once (with its history when it came by it).
  kept as materialized (
    select distinct on (k.id) k.*,
           (k.maintenance_reminder_sms_sent_at is null or k.maintenance_reminder_sms_sent_at !~ '[0-9A-Za-z]') as open_m,
           (k.warranty_pre_expiry_sms_sent_at is null or k.warranty_pre_expiry_sms_sent_at !~ '[0-9A-Za-z]') as open_pre,
           (k.warranty_expiry_day_sms_sent_at is null or k.warranty_expiry_day_sms_sent_at !~ '[0-9A-Za-z]') as open_day
    from (select * from device union all select * from history_device) k
    order by k.id, k.from_history desc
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
           case when strpos(t.cycle, '2') > 0 or strpos(t.cycle, 'ket') > 0 then 24
                when strpos(t.cycle, 'ev') > 0 and strpos(t.cycle, 'fel') = 0 then 12
                else 6 end as cycle_months,
           blocked.types -> d.id::text as blocked
    from kept d
    cross join blocked
    cross join lateral (select translate(coalesce(d.maintenance_cycle, ''), 'KETVFLÉé' || chr(8490), 'ketvfleek') as cycle) t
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

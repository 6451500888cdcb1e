-- The push check's read takes each device's due date by its cycle from the
-- dates kept with the maintenances (20261227140000_maintenance_device_dates.sql)
-- instead of working it out for every device at each check, and works its date
-- bound out once; a stamp is tested only when it is set. As before otherwise
-- (see 20261227100000_sms_reminder_candidates.sql).

create or replace function public.maintenance_push_devices(p_company_id bigint, p_today date) returns json
language sql stable set search_path = '' set enable_nestloop = off set plan_cache_mode = force_custom_plan
as $$
  with device as materialized (
    select d.id, d.client_id, d.device_name, d.next_maintenance_date, d.maintenance_cycle,
           d.maintenance_due_push_sent_at, d.maintenance_expired_push_sent_at,
           case when d.next_maintenance_date ~ '^[1-9][0-9]{3}\.(0[1-9]|1[0-2])\.(0[1-9]|[12][0-9]|3[01])$' then
             make_date(substr(d.next_maintenance_date, 1, 4)::int, substr(d.next_maintenance_date, 6, 2)::int, 1)
               + (substr(d.next_maintenance_date, 9, 2)::int - 1) end as next_date,
           btrim(coalesce(d.next_maintenance_date, ''), E' \t\n\r') = '' as next_blank,
           -- Each stamp: 1 surely set, 0 surely blank, null in another form.
           case when (d.maintenance_due_push_sent_at is not null and d.maintenance_due_push_sent_at ~ '[0-9A-Za-z]') then 1
                when btrim(coalesce(d.maintenance_due_push_sent_at, ''), E' \t\n\r') = '' then 0 end as due_stamp,
           case when (d.maintenance_expired_push_sent_at is not null and d.maintenance_expired_push_sent_at ~ '[0-9A-Za-z]') then 1
                when btrim(coalesce(d.maintenance_expired_push_sent_at, ''), E' \t\n\r') = '' then 0 end as expired_stamp
    from public.client_devices d
    where d.company_id = p_company_id
      and ((d.maintenance_due_push_sent_at is null or d.maintenance_due_push_sent_at !~ '[0-9A-Za-z]')
           or (d.maintenance_expired_push_sent_at is null or d.maintenance_expired_push_sent_at !~ '[0-9A-Za-z]'))
      and (d.next_maintenance_date is null or d.next_maintenance_date <= (select to_char(p_today + 30, 'YYYY.MM.DD'))
           or d.next_maintenance_date !~ '^[1-9][0-9]{3}\.(0[1-9]|1[0-2])\.(0[1-9]|[12][0-9]|3[01])$')
  ),
  history as (
    select t.device_id, t.unsure, t.due_6, t.due_12, t.due_24
    from public.maintenance_device_dates t
    where t.company_id = p_company_id and exists (select 1 from device d where d.next_date is null)
  ),
  dated as materialized (
    select d.*, h.unsure or (d.next_date is null and not d.next_blank) as unsure,
           coalesce(d.next_date, case
                 when strpos(t.cycle, '2') > 0 or strpos(t.cycle, 'ket') > 0 then h.due_24
                 when strpos(t.cycle, 'ev') > 0 and strpos(t.cycle, 'fel') = 0 then h.due_12
                 else h.due_6 end) as due_date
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

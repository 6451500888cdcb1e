-- The insert guard keeps its plans for the life of a connection, made the
-- first time it runs: made while the company then queuing was small, a plan
-- could read the device by the company's index and so read every device of a
-- later, larger company for each row it guards. Both look-ups now go by a key
-- that holds one device whatever the planner knows: the device by its primary
-- key, the failed rows by device and type; the company is compared afterwards.
-- The rule is unchanged (see 20261227100000_sms_reminder_candidates.sql).

create index sms_queue_failed_device_idx on public.sms_queue (client_device_id, message_type) where status = 'failed';

create or replace function public.sms_queue_guard_reminder() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_company_id bigint;
  v_stamp text;
begin
  if new.client_device_id is null
     or new.message_type not in ('maintenance_reminder', 'warranty_pre_expiry', 'warranty_expiry_day') then
    return new;
  end if;
  if auth.role() in ('anon', 'authenticated')
     and new.company_id is distinct from (select u.company_id from public.app_users u where u.id = auth.uid()) then
    return new;
  end if;
  select d.company_id,
         case new.message_type
           when 'maintenance_reminder' then d.maintenance_reminder_sms_sent_at
           when 'warranty_pre_expiry' then d.warranty_pre_expiry_sms_sent_at
           when 'warranty_expiry_day' then d.warranty_expiry_day_sms_sent_at
         end
    into v_company_id, v_stamp
    from public.client_devices d
    where d.id = new.client_device_id;
  if (v_company_id = new.company_id and nullif(btrim(v_stamp), '') is not null)
     or exists (
       select 1 from public.sms_queue q
       where q.client_device_id = new.client_device_id and q.message_type = new.message_type and q.status = 'failed'
         and q.company_id is not distinct from new.company_id
         and left(q.send_at, 10) = left(new.send_at, 10)) then
    return null;
  end if;
  return new;
end
$$;
revoke execute on function public.sms_queue_guard_reminder() from public, anon, authenticated, service_role;

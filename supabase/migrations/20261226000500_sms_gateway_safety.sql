-- Safety rules of the SMS queue beyond one open row per device and type:
-- the time a row was claimed, no new reminder once the device's stamp shows
-- it went out or when one failed on the same day, and closing rows that a
-- gateway left in "sending".

-- When a gateway claimed the row (the database's clock, not a phone's).
alter table public.sms_queue add column claimed_at timestamptz;

create function public.sms_queue_claim_time() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.status = 'sending' and old.status is distinct from 'sending' then
    new.claimed_at := now();
  end if;
  return new;
end
$$;
create trigger sms_queue_claim_time before update of status on public.sms_queue
  for each row execute function public.sms_queue_claim_time();

-- The device's stamp column of a reminder type; null for other types.
create function public.sms_reminder_stamp(p_device public.client_devices, p_type text) returns text
language sql immutable set search_path = ''
as $$
  select case p_type
    when 'maintenance_reminder' then p_device.maintenance_reminder_sms_sent_at
    when 'warranty_pre_expiry' then p_device.warranty_pre_expiry_sms_sent_at
    when 'warranty_expiry_day' then p_device.warranty_expiry_day_sms_sent_at
  end
$$;

-- A reminder is not queued (the insert is skipped, not refused) when its
-- device is already stamped for that type, or when a row of the same device
-- and type failed on the same local day: a failing reminder is tried at most
-- once a day, whatever the phones' scans do.
create function public.sms_queue_guard_reminder() returns trigger
language plpgsql set search_path = ''
as $$
declare
  v_stamp text;
begin
  if new.client_device_id is null
     or new.message_type not in ('maintenance_reminder', 'warranty_pre_expiry', 'warranty_expiry_day') then
    return new;
  end if;
  select public.sms_reminder_stamp(d, new.message_type) into v_stamp
  from public.client_devices d
  where d.id = new.client_device_id and d.company_id = new.company_id;
  if nullif(btrim(v_stamp), '') is not null then
    return null;
  end if;
  if exists (
    select 1 from public.sms_queue q
    where q.company_id = new.company_id and q.client_device_id = new.client_device_id
      and q.message_type = new.message_type and q.status = 'failed'
      and left(q.send_at, 10) = left(new.send_at, 10)
  ) then
    return null;
  end if;
  return new;
end
$$;
create trigger sms_queue_guard_reminder before insert on public.sms_queue
  for each row execute function public.sms_queue_guard_reminder();

-- Rows of the company left in "sending" for more than ten minutes (the phone
-- stopped between claim and mark, or the mark failed) are closed, once: "sent"
-- when the device's stamp shows the message went out, else "failed". Neither
-- is sent again from here: the message may have reached the client.
-- Answers how many rows it closed. Runs with the caller's rights.
create function public.close_stale_sms_sending(p_company_id bigint) returns integer
language plpgsql set search_path = ''
as $$
declare
  v_closed integer;
begin
  with stale as (
    select q.id, nullif(btrim(public.sms_reminder_stamp(d, q.message_type)), '') as stamp
    from public.sms_queue q
    left join public.client_devices d on d.id = q.client_device_id
    where q.company_id = p_company_id and q.status = 'sending'
      and coalesce(q.claimed_at, q.created_at) < now() - interval '10 minutes'
  )
  update public.sms_queue q
  set status = case when s.stamp is not null then 'sent' else 'failed' end,
      sent_at = coalesce(q.sent_at, s.stamp),
      error_message = case when s.stamp is not null then null
        else 'A küldés 10 percen belül nem fejeződött be; az SMS kimehetett, ezért nem küldjük újra.' end
  from stale s
  where q.id = s.id and q.status = 'sending';
  get diagnostics v_closed = row_count;
  return v_closed;
end
$$;
revoke execute on function public.close_stale_sms_sending(bigint) from public, anon;
grant execute on function public.close_stale_sms_sending(bigint) to authenticated;
revoke execute on function public.sms_queue_claim_time(), public.sms_queue_guard_reminder() from public, anon, authenticated;

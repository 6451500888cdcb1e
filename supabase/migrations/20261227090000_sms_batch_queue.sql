-- A scan queues its reminders in one request, the history is read only for the
-- devices that need it, and a row closed without a known outcome keeps its
-- reminder from being queued again.

-- Queues the given reminders (a JSON array of sms_queue rows) in one
-- statement, with the caller's rights: row-level security and the insert guard
-- apply to each row, and a reminder whose device and type already has an open
-- row is skipped, not a failure of the batch. Answers the rows queued, as
-- [{client_device_id, message_type}].
create function public.queue_sms_reminders(p_rows jsonb) returns jsonb
language sql volatile set search_path = ''
as $$
  with added as (
    insert into public.sms_queue (company_id, client_id, client_device_id, phone_number, message, message_type, status, send_at)
    select r.company_id, r.client_id, r.client_device_id, r.phone_number, r.message, r.message_type, 'pending', r.send_at
    from jsonb_to_recordset(coalesce(p_rows, '[]'::jsonb)) as r(
      company_id bigint, client_id bigint, client_device_id bigint,
      phone_number text, message text, message_type text, send_at text)
    on conflict do nothing
    returning client_device_id, message_type
  )
  select coalesce(jsonb_agg(jsonb_build_object('client_device_id', client_device_id, 'message_type', message_type)), '[]'::jsonb)
  from added
$$;
revoke execute on function public.queue_sms_reminders(jsonb) from public, anon;
grant execute on function public.queue_sms_reminders(jsonb) to authenticated;

-- The recorded maintenance dates of the given devices of the company, as
-- [[device_id, date], ...]: one answer, however many rows, with the caller's
-- rights.
create function public.sms_maintenance_dates(p_company_id bigint, p_device_ids bigint[]) returns jsonb
language sql stable set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_array(m.device_id, m.date)), '[]'::jsonb)
  from public.maintenances m
  where m.company_id = p_company_id and m.device_id = any(p_device_ids)
$$;
revoke execute on function public.sms_maintenance_dates(bigint, bigint[]) from public, anon;
grant execute on function public.sms_maintenance_dates(bigint, bigint[]) to authenticated;

-- Rows left in "sending" for over ten minutes are closed as before: "sent" when
-- the device's stamp shows the message went out, else "failed" (the message
-- may have reached the client, so it is not sent again). A reminder closed
-- "failed" this way also stamps its device, as a sent one does, so that no
-- later scan queues the same reminder again.
create or replace function public.close_stale_sms_sending(p_company_id bigint) returns integer
language plpgsql set search_path = ''
as $$
declare
  v_closed integer;
  v_now text := to_char(now() at time zone 'Europe/Budapest', 'YYYY-MM-DD"T"HH24:MI:SS.MS');
begin
  with stale as (
    select q.id, nullif(btrim(public.sms_reminder_stamp(d, q.message_type)), '') as stamp
    from public.sms_queue q
    left join public.client_devices d on d.id = q.client_device_id
    where q.company_id = p_company_id and q.status = 'sending'
      and coalesce(q.claimed_at, q.created_at) < now() - interval '10 minutes'
  ),
  closed as (
    update public.sms_queue q
    set status = case when s.stamp is not null then 'sent' else 'failed' end,
        sent_at = coalesce(q.sent_at, s.stamp),
        error_message = case when s.stamp is not null then null
          else 'A küldés 10 percen belül nem fejeződött be; az SMS kimehetett, ezért nem küldjük újra.' end
    from stale s
    where q.id = s.id and q.status = 'sending'
    returning q.client_device_id, q.message_type, q.status
  ),
  unknown as (
    select client_device_id,
           bool_or(message_type = 'maintenance_reminder') as maintenance,
           bool_or(message_type = 'warranty_pre_expiry') as pre_expiry,
           bool_or(message_type = 'warranty_expiry_day') as expiry_day
    from closed
    where status = 'failed' and client_device_id is not null
    group by client_device_id
  ),
  stamped as (
    update public.client_devices d
    set maintenance_reminder_sms_sent_at = case when u.maintenance
          then coalesce(nullif(btrim(d.maintenance_reminder_sms_sent_at), ''), v_now) else d.maintenance_reminder_sms_sent_at end,
        warranty_pre_expiry_sms_sent_at = case when u.pre_expiry
          then coalesce(nullif(btrim(d.warranty_pre_expiry_sms_sent_at), ''), v_now) else d.warranty_pre_expiry_sms_sent_at end,
        warranty_expiry_day_sms_sent_at = case when u.expiry_day
          then coalesce(nullif(btrim(d.warranty_expiry_day_sms_sent_at), ''), v_now) else d.warranty_expiry_day_sms_sent_at end
    from unknown u
    where d.id = u.client_device_id and d.company_id = p_company_id
      and (u.maintenance or u.pre_expiry or u.expiry_day)
    returning d.id
  )
  -- (the stamping update runs as part of this statement)
  select count(*) into v_closed from closed;
  return v_closed;
end
$$;

-- The server's maintenance push check runs in full at most once a minute per
-- company, however many phones tick: a call inside that answers at once. The
-- server function claims the turn in one statement.
create table public.maintenance_push_checks (
  company_id bigint primary key references public.companies (id) on delete cascade,
  checked_at timestamptz not null
);
alter table public.maintenance_push_checks enable row level security;
revoke all on public.maintenance_push_checks from anon, authenticated;

create function public.claim_maintenance_push_check(p_company_id bigint, p_interval_seconds integer) returns boolean
language sql volatile set search_path = ''
as $$
  with claimed as (
    insert into public.maintenance_push_checks as c (company_id, checked_at) values (p_company_id, now())
    on conflict (company_id) do update set checked_at = excluded.checked_at
      where c.checked_at <= now() - make_interval(secs => p_interval_seconds)
    returning 1
  )
  select exists (select 1 from claimed)
$$;
revoke execute on function public.claim_maintenance_push_check(bigint, integer) from public, anon, authenticated;
grant execute on function public.claim_maintenance_push_check(bigint, integer) to service_role;
grant execute on function public.sms_maintenance_dates(bigint, bigint[]) to service_role;

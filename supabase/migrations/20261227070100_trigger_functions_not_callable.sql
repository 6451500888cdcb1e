-- Trigger functions run only as their triggers: nobody calls one through the
-- API (a trigger fires whatever its function's execute rights say). Revoked on
-- every trigger function of the schema, including ones an earlier migration
-- left callable.
do $$
declare
  f regprocedure;
begin
  for f in
    select p.oid::regprocedure from pg_proc p
    where p.pronamespace = 'public'::regnamespace and p.prorettype = 'trigger'::regtype
  loop
    execute format('revoke execute on function %s from public, anon, authenticated, service_role', f);
  end loop;
end
$$;

-- The reminder stamp helper serves the queue's trigger and the stale-row
-- close, both run by signed-in users; nobody else calls it.
revoke execute on function public.sms_reminder_stamp(public.client_devices, text) from public, anon;
grant execute on function public.sms_reminder_stamp(public.client_devices, text) to authenticated, service_role;

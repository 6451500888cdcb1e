-- The reminder batch and the push check's read plan their statements (the
-- foreign-key and guard look-ups of each inserted row included) for the call's
-- own values, not once for the connection: a plan kept from a small company's
-- call would read a large company's rows for every row.
alter function public.queue_sms_reminders(jsonb) set plan_cache_mode = force_custom_plan;
alter function public.maintenance_push_devices(bigint, date) set plan_cache_mode = force_custom_plan;
alter function public.maintenance_latest_dates(bigint, boolean) set plan_cache_mode = force_custom_plan;

-- The reminder batch keeps the plans of its rows' checks again. Planned anew
-- for every row, the foreign-key and guard look-ups of a 600-row batch cost
-- five times what their kept plans cost. Kept plans stay fitting because the
-- statistics that a table's growth brings (autovacuum on a server, the local
-- backend's own analysis on the embedded database) make them be planned again.
-- The push check's reads, one call each, still plan for their own company.
alter function public.queue_sms_reminders(jsonb) reset plan_cache_mode;

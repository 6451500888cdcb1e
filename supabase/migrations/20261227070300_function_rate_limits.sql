-- Counters of the server functions' limits, in the database so that every
-- instance running a function counts together. A key is kept as its digest
-- (it may hold an e-mail address), with the start of its current window.
create table public.function_rate_limits (
  key_hash bytea primary key,
  window_start timestamptz not null,
  hits integer not null
);
alter table public.function_rate_limits enable row level security;
revoke all on public.function_rate_limits from public, anon, authenticated;

-- Counts one use of p_key and answers whether it is within p_max uses of the
-- current window of p_window_seconds. The count is one statement, so callers
-- at the same moment never both take the last use. Now and then it drops the
-- counters idle for a day.
create function public.hit_rate_limit(p_key text, p_max integer, p_window_seconds integer) returns boolean
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_allowed boolean;
begin
  insert into public.function_rate_limits as r (key_hash, window_start, hits)
  values (sha256(convert_to(p_key, 'UTF8')), now(), 1)
  on conflict (key_hash) do update set
    window_start = case when r.window_start <= now() - make_interval(secs => p_window_seconds) then now() else r.window_start end,
    hits = case when r.window_start <= now() - make_interval(secs => p_window_seconds) then 1 else r.hits + 1 end
  returning r.hits <= p_max into v_allowed;
  if random() < 0.01 then
    delete from public.function_rate_limits where window_start < now() - interval '1 day';
  end if;
  return v_allowed;
end
$$;
revoke execute on function public.hit_rate_limit(text, integer, integer) from public, anon, authenticated;
grant execute on function public.hit_rate_limit(text, integer, integer) to service_role;

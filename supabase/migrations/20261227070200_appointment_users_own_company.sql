-- An appointment names only users of its own company, as the one it is
-- assigned to and the one who made it. A user of another company and an id
-- of no user are refused alike, so the answer tells nothing about other
-- companies' users.
create function public.is_company_user(p_user uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from public.app_users u where u.id = p_user and u.company_id = public.current_company_id())
$$;
revoke execute on function public.is_company_user(uuid) from public, anon;
grant execute on function public.is_company_user(uuid) to authenticated, service_role;

drop policy appointments_own on public.appointments;
create policy appointments_own on public.appointments for all to authenticated
  using (company_id = (select public.current_company_id()))
  with check (
    company_id = (select public.current_company_id())
    and (assigned_user_id is null or public.is_company_user(assigned_user_id))
    and (created_by is null or public.is_company_user(created_by))
  );

-- A registration that waits for its mailed confirmation makes its company at
-- the first sign-in afterwards, with what the form took; the two consents then
-- keep the time the user gave them, not the time of that sign-in. The times
-- are optional (without them the consents are given now) and are taken only
-- within the account's own life: not before the account was made (less ten
-- minutes for a phone's clock running behind), and never later than now.

drop function public.register_new_company(text, text, text, text, text, text);

create function public.register_new_company(
  p_company_name text,
  p_owner_name text,
  p_phone1 text,
  p_email text,
  p_terms_version text,
  p_privacy_version text,
  p_terms_accepted_at timestamptz default null,
  p_privacy_accepted_at timestamptz default null
) returns bigint
language plpgsql security definer set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_company bigint;
  v_has_row boolean;
  v_existing bigint;
  v_earliest timestamptz;
begin
  if v_user is null then
    raise exception 'Cég regisztrálásához be kell jelentkezni.' using errcode = '42501';
  end if;
  if coalesce(btrim(p_company_name), '') = '' then
    raise exception 'A cégnév nem lehet üres.' using errcode = '22023';
  end if;
  if coalesce(btrim(p_terms_version), '') = '' or coalesce(btrim(p_privacy_version), '') = '' then
    raise exception 'Mindkét jogi nyilatkozat elfogadása szükséges.' using errcode = '22023';
  end if;

  -- The row lock serialises two registrations of the same user.
  select true, u.company_id into v_has_row, v_existing
  from public.app_users u where u.id = v_user for update;
  if v_existing is not null then
    raise exception 'Ehhez a felhasználóhoz már tartozik cég.' using errcode = '23505';
  end if;

  select a.created_at - interval '10 minutes' into v_earliest from auth.users a where a.id = v_user;
  v_earliest := coalesce(v_earliest, now());

  insert into public.companies (created_by, terms_version, terms_accepted_at, privacy_version, privacy_accepted_at)
  values (
    v_user,
    p_terms_version, least(now(), greatest(coalesce(p_terms_accepted_at, now()), v_earliest)),
    p_privacy_version, least(now(), greatest(coalesce(p_privacy_accepted_at, now()), v_earliest))
  )
  returning id into v_company;

  insert into public.company_profile (id, company_name, owner_name, phone1, email)
  values (v_company, p_company_name, coalesce(p_owner_name, ''), coalesce(p_phone1, ''), coalesce(p_email, ''));

  if v_has_row then
    update public.app_users
    set company_id = v_company, full_name = coalesce(nullif(p_owner_name, ''), full_name), role = 'owner'
    where id = v_user;
  else
    -- A concurrent first registration of the same user fails here on the key.
    insert into public.app_users (id, company_id, full_name, role)
    values (v_user, v_company, coalesce(p_owner_name, ''), 'owner');
  end if;

  return v_company;
end
$$;
revoke execute on function public.register_new_company(text, text, text, text, text, text, timestamptz, timestamptz) from public, anon;
grant execute on function public.register_new_company(text, text, text, text, text, text, timestamptz, timestamptz) to authenticated;

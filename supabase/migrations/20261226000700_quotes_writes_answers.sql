-- Quotes written whole, online quotes published once per send, the public
-- view of one online quote by its token, the client's answer, and who may
-- change a catalogue product.

-- product_catalog: every company reads the shared catalogue and may add to it;
-- a company changes or removes only the products it added. The common base,
-- loaded with the service key, has no company and is read-only to users.
alter table public.product_catalog
  add column company_id bigint default public.current_company_id() references public.companies (id) on delete set null;
create index product_catalog_company_id_idx on public.product_catalog (company_id);

drop policy product_catalog_shared on public.product_catalog;
create policy product_catalog_read on public.product_catalog for select to authenticated using (true);
create policy product_catalog_add on public.product_catalog for insert to authenticated
  with check (company_id = (select public.current_company_id()));
-- Updates and deletes reach every row, so that the trigger below can refuse a
-- foreign one with an error instead of the change silently touching nothing.
create policy product_catalog_change on public.product_catalog for update to authenticated
  using (true) with check (company_id = (select public.current_company_id()));
create policy product_catalog_delete on public.product_catalog for delete to authenticated using (true);

-- A change the rules refuse reaches the app as an error, not as "nothing changed".
create function public.product_catalog_refuse_foreign() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if auth.role() = 'authenticated' and (old.company_id is null or old.company_id <> public.current_company_id()) then
    raise exception 'Ezt a terméket nem a cégetek vette fel, ezért nem módosíthatjátok és nem törölhetitek.'
      using errcode = '42501';
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end;
$$;

create trigger product_catalog_refuse_foreign before update or delete on public.product_catalog
  for each row execute function public.product_catalog_refuse_foreign();

-- save_quote: the quote and its lines in one transaction, so a failed save
-- leaves no quote without lines. A retry with the same request key answers
-- the quote already stored and writes nothing more.
grant insert (request_key) on public.quotes to authenticated;

create function public.save_quote(p_request_key uuid, p_quote jsonb, p_items jsonb) returns bigint
language plpgsql security invoker set search_path = ''
as $$
declare
  v_id bigint;
begin
  if p_request_key is null then raise exception 'request key missing' using errcode = '22004'; end if;
  if jsonb_typeof(p_items) <> 'array' or jsonb_array_length(p_items) = 0 then
    raise exception 'Az ajánlatnak nincs tétele.' using errcode = '22023';
  end if;
  select q.id into v_id from public.quotes q
    where q.company_id = public.current_company_id() and q.request_key = p_request_key;
  if v_id is not null then return v_id; end if;

  insert into public.quotes (client_id, subject, intro_text, work_description, installation_price, extra_price,
                             maintenance_price, total_price, status, valid_until, request_key)
  values ((p_quote ->> 'client_id')::bigint, p_quote ->> 'subject', p_quote ->> 'intro_text', p_quote ->> 'work_description',
          (p_quote ->> 'installation_price')::bigint, (p_quote ->> 'extra_price')::bigint, 0,
          (p_quote ->> 'total_price')::bigint, 'draft', p_quote ->> 'valid_until', p_request_key)
  returning id into v_id;

  insert into public.quote_items (quote_id, product_id, item_name, quantity, unit_price, total_price, note)
  select v_id, (i ->> 'product_id')::bigint, i ->> 'item_name', (i ->> 'quantity')::integer,
         (i ->> 'unit_price')::bigint, (i ->> 'total_price')::bigint, coalesce(i ->> 'note', '')
  from jsonb_array_elements(p_items) with ordinality as t(i, n)
  order by n;
  return v_id;
end;
$$;
revoke execute on function public.save_quote(uuid, jsonb, jsonb) from public, anon;
grant execute on function public.save_quote(uuid, jsonb, jsonb) to authenticated;

-- publish_online_quote: the online quote and all its items in one
-- transaction. A retry of a send with the same request key answers the
-- online quote already published.
grant insert (request_key) on public.online_quotes to authenticated;

create function public.publish_online_quote(p_request_key uuid, p_quote jsonb, p_items jsonb) returns jsonb
language plpgsql security invoker set search_path = ''
as $$
declare
  v_company bigint := public.current_company_id();
  v_row public.online_quotes;
begin
  if p_request_key is null then raise exception 'request key missing' using errcode = '22004'; end if;
  if v_company is null then raise exception 'Nincs kiválasztott cég.' using errcode = '42501'; end if;
  if jsonb_typeof(p_items) <> 'array' then raise exception 'items must be an array' using errcode = '22023'; end if;
  select * into v_row from public.online_quotes q where q.company_id = v_company and q.request_key = p_request_key;
  if found then return jsonb_build_object('id', v_row.id, 'public_token', v_row.public_token); end if;

  insert into public.online_quotes (company_id, client_id, client_name, client_email, client_phone, client_address,
                                    status, subject, intro_text, work_description, valid_until,
                                    installation_price, extra_price, public_note, request_key)
  values (v_company, (p_quote ->> 'client_id')::bigint, p_quote ->> 'client_name', p_quote ->> 'client_email',
          p_quote ->> 'client_phone', p_quote ->> 'client_address', 'pending', p_quote ->> 'subject',
          p_quote ->> 'intro_text', p_quote ->> 'work_description', p_quote ->> 'valid_until',
          (p_quote ->> 'installation_price')::bigint, (p_quote ->> 'extra_price')::bigint,
          p_quote ->> 'work_description', p_request_key)
  returning * into v_row;

  insert into public.online_quote_items (company_id, quote_id, product_name, product_price, installation_price,
                                         alpin_price, total_price, quantity, image_url, cooling_power, heating_power,
                                         seer, scop, energy_class, type_code)
  select v_company, v_row.id, i ->> 'product_name', (i ->> 'product_price')::bigint, (i ->> 'installation_price')::bigint,
         (i ->> 'alpin_price')::bigint, (i ->> 'total_price')::bigint, (i ->> 'quantity')::integer, i ->> 'image_url',
         i ->> 'cooling_power', i ->> 'heating_power', i ->> 'seer', i ->> 'scop', i ->> 'energy_class', i ->> 'type_code'
  from jsonb_array_elements(p_items) with ordinality as t(i, n)
  order by n;
  return jsonb_build_object('id', v_row.id, 'public_token', v_row.public_token);
end;
$$;
revoke execute on function public.publish_online_quote(uuid, jsonb, jsonb) from public, anon;
grant execute on function public.publish_online_quote(uuid, jsonb, jsonb) to authenticated;

-- online_quote_for_token: what the public page shows of one online quote,
-- reached by its token alone: never the client's contact data or another quote.
create function public.online_quote_for_token(p_token text) returns jsonb
language sql stable security definer set search_path = ''
as $$
  select jsonb_build_object(
    'quote', jsonb_build_object(
      'id', q.id, 'company_id', q.company_id, 'status', q.status, 'selected_item_id', q.selected_item_id,
      'public_token', q.public_token, 'client_name', q.client_name, 'work_description', q.work_description,
      'valid_until', q.valid_until),
    'items', coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', i.id, 'quote_id', i.quote_id, 'product_name', i.product_name, 'image_url', i.image_url,
        'product_price', i.product_price, 'installation_price', i.installation_price, 'alpin_price', i.alpin_price,
        'total_price', i.total_price, 'quantity', i.quantity, 'cooling_power', i.cooling_power,
        'heating_power', i.heating_power, 'seer', i.seer, 'scop', i.scop, 'energy_class', i.energy_class,
        'type_code', i.type_code) order by i.id)
      from public.online_quote_items i where i.quote_id = q.id), '[]'::jsonb),
    'company', (
      select to_jsonb(p) - 'id' from public.company_profile_public p where p.id = q.company_id))
  from public.online_quotes q
  where p_token is not null and length(p_token) between 16 and 200 and q.public_token = p_token;
$$;
revoke execute on function public.online_quote_for_token(text) from public;
grant execute on function public.online_quote_for_token(text) to anon, authenticated, service_role;

-- answer_online_quote: the client's answer. The quote changes only while it is
-- "pending", in one conditional update, so of two racing answers one wins; an
-- accepted item must be one of the quote's own. The answer row is filled from
-- the stored quote and item. Only the server function calls it.
create function public.answer_online_quote(p_token text, p_action text, p_item_id bigint, p_note text, p_message text)
returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_quote public.online_quotes;
  v_item public.online_quote_items;
  v_status text;
  v_response_id bigint;
begin
  if p_action not in ('accept', 'reject') then return jsonb_build_object('outcome', 'bad_action'); end if;
  select * into v_quote from public.online_quotes q where q.public_token = p_token;
  if not found then return jsonb_build_object('outcome', 'unknown_token'); end if;
  if p_action = 'accept' then
    select * into v_item from public.online_quote_items i where i.id = p_item_id and i.quote_id = v_quote.id;
    if not found then return jsonb_build_object('outcome', 'foreign_item'); end if;
  end if;

  v_status := case when p_action = 'accept' then 'accepted' else 'rejected' end;
  update public.online_quotes q
    set status = v_status, selected_item_id = case when p_action = 'accept' then v_item.id else null end
    where q.id = v_quote.id and q.status = 'pending'
    returning * into v_quote;
  if not found then return jsonb_build_object('outcome', 'closed'); end if;

  insert into public.online_quote_responses (company_id, quote_id, response_type, client_name, client_email, client_phone,
                                             message, rejection_note, selected_item_id, selected_product_name,
                                             product_price, installation_price, extra_price, alpin_price,
                                             selected_total_price)
  values (v_quote.company_id, v_quote.id, v_status, v_quote.client_name, v_quote.client_email, v_quote.client_phone,
          nullif(p_message, ''), case when p_action = 'reject' then coalesce(p_note, '') else null end,
          v_item.id, v_item.product_name, v_item.product_price, v_item.installation_price, v_item.alpin_price,
          v_item.alpin_price, v_item.total_price)
  returning id into v_response_id;
  return jsonb_build_object('outcome', 'ok', 'status', v_status, 'company_id', v_quote.company_id,
                            'quote_id', v_quote.id, 'response_id', v_response_id);
end;
$$;
revoke execute on function public.answer_online_quote(text, text, bigint, text, text) from public, anon, authenticated;
grant execute on function public.answer_online_quote(text, text, bigint, text, text) to service_role;

-- Records that users may not change (maintenances, repairs, surveys) and the
-- quotes are written by the functions below. Each takes the request key its
-- form made when it opened: the first call inserts the row, a retry (its
-- answer was lost, the user corrected a field meanwhile) finds the row stored
-- under the caller's own company and key and writes the retry's values to it,
-- so the stored record is always the one the user last saved. The functions
-- run as their owner to make that one update; they take the company from the
-- caller's claims, never from the parameters, and the composite foreign keys
-- (client, company) and (device, company) refuse another company's client or
-- device.

-- The company a write is made for: the caller's, from its claims. Refuses a
-- caller without one and a write without its request key.
create function public.record_write_company(p_request_key uuid) returns bigint
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_company bigint := public.current_company_id();
begin
  if v_company is null then raise exception 'Nincs kiválasztott cég.' using errcode = '42501'; end if;
  if p_request_key is null then raise exception 'request key missing' using errcode = '22004'; end if;
  return v_company;
end;
$$;
revoke execute on function public.record_write_company(uuid) from public, anon, authenticated;

-- record_maintenance: the maintenance and its device's cycle, last and next
-- maintenance date (with the device's maintenance reminder stamps cleared) in
-- one transaction, so the record and its device never disagree.
create function public.record_maintenance(p_request_key uuid, p_record jsonb, p_device jsonb) returns bigint
language plpgsql security definer set search_path = ''
as $$
declare
  v_company bigint := public.record_write_company(p_request_key);
  r public.maintenances;
  v_id bigint;
begin
  r := jsonb_populate_record(null::public.maintenances, p_record);
  insert into public.maintenances as m (company_id, request_key, client_id, device_id, date, result, note, device_name, device_state,
                                        maintenance_cycle, intake_temperature, output_temperature, private_note, image_1, image_2, image_3)
  values (v_company, p_request_key, r.client_id, r.device_id, r.date, r.result, r.note, r.device_name, r.device_state,
          r.maintenance_cycle, r.intake_temperature, r.output_temperature, r.private_note, r.image_1, r.image_2, r.image_3)
  on conflict (company_id, request_key) do update
    set client_id = excluded.client_id, device_id = excluded.device_id, date = excluded.date, result = excluded.result,
        note = excluded.note, device_name = excluded.device_name, device_state = excluded.device_state,
        maintenance_cycle = excluded.maintenance_cycle, intake_temperature = excluded.intake_temperature,
        output_temperature = excluded.output_temperature, private_note = excluded.private_note,
        image_1 = excluded.image_1, image_2 = excluded.image_2, image_3 = excluded.image_3
  returning m.id into v_id;

  update public.client_devices d
    set maintenance_cycle = p_device ->> 'maintenance_cycle',
        last_maintenance_date = p_device ->> 'last_maintenance_date',
        next_maintenance_date = p_device ->> 'next_maintenance_date',
        maintenance_reminder_sms_sent_at = null,
        maintenance_due_push_sent_at = null,
        maintenance_expired_push_sent_at = null
    where d.id = r.device_id and d.company_id = v_company;
  if not found then
    raise exception 'A készülék nem található, a következő karbantartás dátuma nem frissült.' using errcode = 'P0002';
  end if;
  return v_id;
end;
$$;
revoke execute on function public.record_maintenance(uuid, jsonb, jsonb) from public, anon;
grant execute on function public.record_maintenance(uuid, jsonb, jsonb) to authenticated;

create function public.record_repair(p_request_key uuid, p_record jsonb) returns bigint
language plpgsql security definer set search_path = ''
as $$
declare
  v_company bigint := public.record_write_company(p_request_key);
  r public.repairs;
  v_id bigint;
begin
  r := jsonb_populate_record(null::public.repairs, p_record);
  insert into public.repairs as t (company_id, request_key, client_id, device_id, repair_date, client_name, client_address, client_phone,
                                   client_email, device_name, reason, work_description, work_status,
                                   image_1, image_2, image_3, image_4, image_5, image_6, image_7, image_8)
  values (v_company, p_request_key, r.client_id, r.device_id, r.repair_date, r.client_name, r.client_address, r.client_phone,
          r.client_email, r.device_name, r.reason, r.work_description, r.work_status,
          r.image_1, r.image_2, r.image_3, r.image_4, r.image_5, r.image_6, r.image_7, r.image_8)
  on conflict (company_id, request_key) do update
    set client_id = excluded.client_id, device_id = excluded.device_id, repair_date = excluded.repair_date,
        client_name = excluded.client_name, client_address = excluded.client_address, client_phone = excluded.client_phone,
        client_email = excluded.client_email, device_name = excluded.device_name, reason = excluded.reason,
        work_description = excluded.work_description, work_status = excluded.work_status,
        image_1 = excluded.image_1, image_2 = excluded.image_2, image_3 = excluded.image_3, image_4 = excluded.image_4,
        image_5 = excluded.image_5, image_6 = excluded.image_6, image_7 = excluded.image_7, image_8 = excluded.image_8
  returning t.id into v_id;
  return v_id;
end;
$$;
revoke execute on function public.record_repair(uuid, jsonb) from public, anon;
grant execute on function public.record_repair(uuid, jsonb) to authenticated;

create function public.record_survey(p_request_key uuid, p_record jsonb) returns bigint
language plpgsql security definer set search_path = ''
as $$
declare
  v_company bigint := public.record_write_company(p_request_key);
  r public.surveys;
  v_id bigint;
begin
  r := jsonb_populate_record(null::public.surveys, p_record);
  insert into public.surveys as t (company_id, request_key, client_id, partner_name, date, address, private_note, work_description,
                                   price_list_item, installation_cost, image_1, image_2, image_3, image_4, image_5,
                                   image_6, image_7, image_8, image_9, image_10)
  values (v_company, p_request_key, r.client_id, r.partner_name, r.date, r.address, r.private_note, r.work_description,
          r.price_list_item, r.installation_cost, r.image_1, r.image_2, r.image_3, r.image_4, r.image_5,
          r.image_6, r.image_7, r.image_8, r.image_9, r.image_10)
  on conflict (company_id, request_key) do update
    set client_id = excluded.client_id, partner_name = excluded.partner_name, date = excluded.date, address = excluded.address,
        private_note = excluded.private_note, work_description = excluded.work_description,
        price_list_item = excluded.price_list_item, installation_cost = excluded.installation_cost,
        image_1 = excluded.image_1, image_2 = excluded.image_2, image_3 = excluded.image_3, image_4 = excluded.image_4,
        image_5 = excluded.image_5, image_6 = excluded.image_6, image_7 = excluded.image_7, image_8 = excluded.image_8,
        image_9 = excluded.image_9, image_10 = excluded.image_10
  returning t.id into v_id;
  return v_id;
end;
$$;
revoke execute on function public.record_survey(uuid, jsonb) from public, anon;
grant execute on function public.record_survey(uuid, jsonb) to authenticated;

-- save_quote: the quote and its lines in one transaction. A retry with the
-- same request key writes the retry's texts and prices to the stored quote
-- and replaces its lines, so the stored quote is the one last saved.
drop function public.save_quote(uuid, jsonb, jsonb);
create function public.save_quote(p_request_key uuid, p_quote jsonb, p_items jsonb) returns bigint
language plpgsql security definer set search_path = ''
as $$
declare
  v_company bigint := public.record_write_company(p_request_key);
  v_id bigint;
begin
  if jsonb_typeof(p_items) is distinct from 'array' or jsonb_array_length(p_items) = 0 then
    raise exception 'Az ajánlatnak nincs tétele.' using errcode = '22023';
  end if;

  insert into public.quotes as q (company_id, client_id, subject, intro_text, work_description, installation_price, extra_price,
                                  maintenance_price, total_price, status, valid_until, request_key)
  values (v_company, (p_quote ->> 'client_id')::bigint, p_quote ->> 'subject', p_quote ->> 'intro_text', p_quote ->> 'work_description',
          (p_quote ->> 'installation_price')::bigint, (p_quote ->> 'extra_price')::bigint, 0,
          (p_quote ->> 'total_price')::bigint, 'draft', p_quote ->> 'valid_until', p_request_key)
  on conflict (company_id, request_key) do update
    set client_id = excluded.client_id, subject = excluded.subject, intro_text = excluded.intro_text,
        work_description = excluded.work_description, installation_price = excluded.installation_price,
        extra_price = excluded.extra_price, total_price = excluded.total_price, valid_until = excluded.valid_until
  returning q.id into v_id;

  delete from public.quote_items i where i.quote_id = v_id;
  -- A line may name only an existing catalogue product (every company reads the shared catalogue).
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

-- A product the catalogue form adds carries its form's request key too, so a
-- retry after a lost answer finds it (and stores the retry's values) instead
-- of adding a second one.
alter table public.product_catalog add column request_key uuid;
create unique index product_catalog_request_key_idx on public.product_catalog (company_id, request_key);

-- A retried upload writes the same object name again (each picked photo gets
-- its name once), so an upload is an upsert. Overwriting is kept to the user
-- who stored the object: a colleague who sees a photo's public address can't
-- replace it.
drop policy "company folder: overwrite" on storage.objects;
create policy "company folder: overwrite own" on storage.objects for update to authenticated
  using (public.is_company_object(bucket_id, name) and owner_id = (select auth.uid())::text)
  with check (public.is_company_object(bucket_id, name));

-- Photo and logo buckets. Every bucket is public for reading (the app stores
-- and shows public URLs). A signed-in user writes only below its company's
-- folder, "company_<id>/...", and may overwrite objects there (uploads are
-- upserts, which need select, insert and update). Nothing deletes objects.

insert into storage.buckets (id, name, public) values
  ('company-logos', 'company-logos', true),
  ('device-images', 'device-images', true),
  ('maintenance-images', 'maintenance-images', true),
  ('repair-images', 'repair-images', true),
  ('survey-images', 'survey-images', true),
  ('product-images', 'product-images', true)
on conflict (id) do nothing;

-- True for an object of one of our buckets inside the caller's company folder.
-- Names with empty, "." or ".." segments are refused, so no path can step out
-- of its folder whatever the storage service makes of it.
create function public.is_company_object(p_bucket_id text, p_name text) returns boolean
language sql stable set search_path = ''
as $$
  select p_bucket_id in ('company-logos', 'device-images', 'maintenance-images', 'repair-images', 'survey-images', 'product-images')
     and (storage.foldername(p_name))[1] = 'company_' || public.current_company_id()::text
     and p_name !~ '(^|/)\.{0,2}(/|$)'
$$;
revoke execute on function public.is_company_object(text, text) from public, anon;
grant execute on function public.is_company_object(text, text) to authenticated, service_role;

create policy "company folder: read" on storage.objects for select to authenticated
  using (public.is_company_object(bucket_id, name));
create policy "company folder: upload" on storage.objects for insert to authenticated
  with check (public.is_company_object(bucket_id, name));
create policy "company folder: overwrite" on storage.objects for update to authenticated
  using (public.is_company_object(bucket_id, name))
  with check (public.is_company_object(bucket_id, name));

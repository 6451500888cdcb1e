-- A new e-mail address waits in `email_change` until the link mailed to it is
-- opened, as on the hosted project; the token of that link is `email_change`.
alter table auth.users add column if not exists email_change text;
alter table auth.users add column if not exists email_change_sent_at timestamptz;

alter table auth.one_time_tokens drop constraint if exists one_time_tokens_token_type_check;
alter table auth.one_time_tokens add constraint one_time_tokens_token_type_check
  check (token_type in ('signup', 'recovery', 'magiclink', 'email_change'));

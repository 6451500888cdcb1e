-- The local auth service's own bookkeeping: sessions, refresh tokens, sign-in
-- flows waiting for their code exchange, and one-time e-mail tokens. Every
-- secret is kept as its sha256 hash. Only the database owner (the auth service)
-- reads or writes these tables; no request role has any right on them.

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- How the session began (password, oauth, otp, recovery), for the token's amr claim.
  auth_method text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists sessions_user_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigint generated always as identity primary key,
  token_hash text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  parent_id bigint references auth.refresh_tokens (id) on delete set null,
  revoked_at timestamptz,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_idx on auth.refresh_tokens (session_id);

-- One row per started sign-in that ends in an authorisation code. An external
-- provider's flow is made before the user is known (user_id and auth_code_hash
-- still empty) and is completed once by the provider's answer.
create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  provider text not null,
  redirect_to text not null,
  code_challenge text,
  code_challenge_method text check (code_challenge_method in ('s256', 'plain')),
  user_id uuid references auth.users (id) on delete cascade,
  auth_code_hash text unique,
  auth_method text not null default 'oauth',
  expires_at timestamptz not null,
  used_at timestamptz,
  created_at timestamptz not null default now()
);

create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null check (token_type in ('signup', 'recovery', 'magiclink')),
  -- sha256 of the link token (the client's token_hash) and of the user id with the six-digit code.
  token_hash text not null unique,
  otp_hash text not null,
  redirect_to text,
  code_challenge text,
  code_challenge_method text check (code_challenge_method in ('s256', 'plain')),
  failed_attempts integer not null default 0,
  expires_at timestamptz not null,
  used_at timestamptz,
  created_at timestamptz not null default now()
);
create index if not exists one_time_tokens_user_idx on auth.one_time_tokens (user_id, token_type);

revoke all on auth.sessions, auth.refresh_tokens, auth.flow_state, auth.one_time_tokens from public, anon, authenticated, service_role;
revoke all on sequence auth.refresh_tokens_id_seq from public, anon, authenticated, service_role;

/**
 * The database seen by the local backend: the embedded PGlite or a real
 * PostgreSQL server. Both answer the same small interface, so the REST,
 * auth and storage services never know which one runs underneath.
 */
export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  /** Rows inserted, updated or deleted by the statement. */
  affectedRows: number;
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
}

export interface Database extends Queryable {
  /** Runs `fn` in one transaction; commits when it resolves, rolls back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Runs a script of several statements (migrations), outside any bound parameters. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
  readonly kind: 'pglite' | 'postgres';
}

/** The error shape both drivers raise for a failed statement. */
export interface PgError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
  constraint?: string;
}

export function isPgError(e: unknown): e is PgError {
  return e instanceof Error && typeof (e as PgError).code === 'string';
}

/** Database roles a request may run under, as the hosted service maps JWT roles. */
export const REQUEST_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type RequestRole = (typeof REQUEST_ROLES)[number];

export function isRequestRole(r: unknown): r is RequestRole {
  return typeof r === 'string' && (REQUEST_ROLES as readonly string[]).includes(r);
}

/**
 * Switches the current transaction to the request's role with its JWT claims,
 * the way the hosted REST service does, so row-level security decides.
 */
export async function actAs(tx: Queryable, role: RequestRole, claims: Record<string, unknown>, statementTimeoutMs?: number): Promise<void> {
  // The time limit holds for every statement of the request's transaction (error 57014 past it).
  await tx.query(
    `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true), set_config('request.jwt.claim.role', $3, true),
       set_config('statement_timeout', $4, true)`,
    [JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : '', role, statementTimeoutMs ? String(statementTimeoutMs) : '0'],
  );
  // The role name comes from the fixed list above, never from the request text.
  await tx.query(`set local role ${role}`);
}

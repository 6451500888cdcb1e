import type { Keep } from './keep.mjs';

export { keeps, type Keep } from './keep.mjs';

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

/** Who a request runs as: the role and claims of its JWT, and the time limit of its statement. */
export interface RequestSetup {
  role: RequestRole;
  claims: Record<string, unknown>;
  statementTimeoutMs?: number;
}

export interface Database extends Queryable {
  /** Runs `fn` in one transaction; commits when it resolves, rolls back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs one statement in a transaction of its own under the request's role
   * and claims, committed when its answer `keep`s (else rolled back) and
   * answered either way. Set-up, statement and end go to the database
   * together, not one by one.
   */
  runAs<T = Record<string, unknown>>(setup: RequestSetup, sql: string, params: unknown[], keep?: Keep): Promise<QueryResult<T>>;
  /** Runs a script of several statements (migrations), outside any bound parameters. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
  /**
   * Closes without waiting for the work under way: what has not begun is
   * refused (57P01) and a running statement is ended without its commit.
   */
  closeNow(): Promise<void>;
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
 * One statement that switches the current transaction to the request's role
 * with its JWT claims, the way the hosted REST service does, so row-level
 * security decides. The time limit holds for every later statement of the
 * transaction (error 57014 past it). Every value is bound, none written into the text.
 */
export const SETUP_SQL =
  `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true), set_config('request.jwt.claim.role', $3, true), ` +
  `set_config('statement_timeout', $4, true), set_config('role', $3, true)`;

export function setupParams({ role, claims, statementTimeoutMs }: RequestSetup): unknown[] {
  if (!isRequestRole(role)) throw new Error('a request runs only as one of the request roles');
  return [JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : '', role, statementTimeoutMs ? String(statementTimeoutMs) : '0'];
}

/** Switches the current transaction to the request's role and claims (see `SETUP_SQL`). */
export async function actAs(tx: Queryable, role: RequestRole, claims: Record<string, unknown>, statementTimeoutMs?: number): Promise<void> {
  await tx.query(SETUP_SQL, setupParams({ role, claims, statementTimeoutMs }));
}

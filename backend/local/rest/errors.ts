import { isPgError } from '../db/database.js';
import type { RequestRole } from '../db/database.js';
import type { Answer } from './respond.js';

/** A refusal answered to the client as `{code, message, details, hint}`. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    /** Set when the refusal may come from a stale schema cache (unknown table, column, function). */
    readonly catalogMiss = false,
  ) {
    super(message);
  }
}

export function parseError(what: string, text: string, details: string): RestError {
  return new RestError(400, 'PGRST100', `failed to parse ${what} (${text})`, details);
}

export function unknownColumn(relation: string, column: string): RestError {
  return new RestError(400, '42703', `column ${relation}.${column} does not exist`, null, null, true);
}

export function unknownRelation(name: string): RestError {
  return new RestError(404, '42P01', `relation "public.${name}" does not exist`, null, null, true);
}

export function invalidBody(details: string | null = null): RestError {
  return new RestError(400, 'PGRST102', 'Empty or invalid json', details);
}

function statusForDatabaseCode(code: string, role: RequestRole | undefined): number {
  switch (code) {
    case '23505':
    case '23503':
    case '40001':
    case '40P01':
      return 409;
    case '42501':
      return role === 'anon' || role === undefined ? 401 : 403;
    case '42883':
    case '42P01':
      return 404;
    case '57P01':
      return 503;
  }
  const cls = code.slice(0, 2);
  // 54: a limit of the database the request ran into (columns of a select, nesting), the caller's to mend.
  // 0A: a feature the statement asks for is not supported (a trigger function called directly).
  if (['0A', '21', '22', '23', '42', '54', 'P0', '2F', '39'].includes(cls)) return 400;
  return 500;
}

export function errorBody(code: string, message: string, details: string | null = null, hint: string | null = null): string {
  return JSON.stringify({ code, message, details, hint });
}

/** Turns anything thrown while answering into the response the client reads. */
export function errorAnswer(e: unknown, role: RequestRole | undefined, log: (line: string) => void): Answer {
  let status: number;
  let body: string;
  if (e instanceof RestError) {
    status = e.status;
    body = errorBody(e.code, e.message, e.details, e.hint);
  } else if (isPgError(e) && e.code) {
    status = statusForDatabaseCode(e.code, role);
    body = errorBody(e.code, e.message, e.detail || null, e.hint || null);
  } else {
    status = 500;
    // Only the message: the driver's error object carries the bound values, which may be secrets.
    log(`rest: unexpected failure: ${(e as Error)?.message ?? String(e)}`);
    body = errorBody('PGRST000', 'Internal server error');
  }
  return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body };
}

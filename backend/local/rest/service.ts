import type { BackendContext } from '../context.js';
import type { RequestRole } from '../db/database.js';
import { bearerToken, type HeaderReader } from '../http.js';
import { JwtError, type JwtClaims } from '../keys.js';
import { CatalogCache, type Catalog } from './catalog.js';
import { RestError, errorAnswer } from './errors.js';
import type { Plan, PlanInput } from './plan.js';
import type { Answer } from './respond.js';
import { planRpc } from './plan-rpc.js';
import { planTable } from './plan-table.js';

/** A REST request as the server read it off the connection. */
export interface RestRequest {
  method: string;
  /** The path after `/rest/v1`, starting with "/". */
  subpath: string;
  params: URLSearchParams;
  headers: HeaderReader;
  /** The body text (undefined for GET and HEAD). */
  body?: string;
}

/** The REST service, plus a way to read the schema again (after migrations). */
export interface RestService {
  (req: RestRequest): Promise<Answer>;
  reload(): Promise<void>;
}

async function authenticate(ctx: BackendContext, req: RestRequest): Promise<JwtClaims> {
  const token = bearerToken(req);
  if (!token) throw new RestError(401, 'PGRST301', 'No API key found in request', null, 'No `apikey` request header or url param was found.');
  try {
    return await ctx.keys.verify(token);
  } catch (e) {
    if (!(e instanceof JwtError)) throw e;
    if (e.expired) throw new RestError(401, 'PGRST303', 'JWT expired');
    throw new RestError(401, 'PGRST301', e.message);
  }
}

function checkProfile(req: RestRequest): void {
  for (const header of ['accept-profile', 'content-profile']) {
    const profile = req.headers.get(header);
    if (profile !== null && profile !== 'public') {
      throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
    }
  }
}

function route(subpath: string): { kind: 'table' | 'rpc'; name: string } {
  const parts = subpath.split('/').slice(1);
  const invalid = () => new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
  let decoded: string[];
  try {
    decoded = parts.map(decodeURIComponent);
  } catch {
    throw invalid();
  }
  if (decoded.length === 1 && decoded[0] !== '') return { kind: 'table', name: decoded[0] };
  if (decoded.length === 2 && decoded[0] === 'rpc' && decoded[1] !== '') return { kind: 'rpc', name: decoded[1] };
  throw invalid();
}

/**
 * `/rest/v1`: tables, views and functions of the public schema. Each request
 * runs in one transaction under the role of its JWT, so row-level security
 * decides what it reads and writes.
 */
export function createRestService(ctx: BackendContext): RestService {
  const catalog = new CatalogCache(ctx.db);

  const handler = async (req: RestRequest): Promise<Answer> => {
    const arrived = Date.now();
    let role: RequestRole | undefined;
    try {
      const claims = await authenticate(ctx, req);
      role = claims.role;
      checkProfile(req);
      const target = route(req.subpath);
      const input: PlanInput = {
        method: req.method,
        params: req.params,
        headers: req.headers,
        body: req.body,
        maxAnswerBytes: ctx.settings.maxAnswerBytes,
      };
      const plan = (c: Catalog): Plan => (target.kind === 'rpc' ? planRpc : planTable)(c, target.name, input);
      let ready: Plan;
      try {
        ready = plan(await catalog.get());
      } catch (e) {
        // Tables, columns and functions made since the catalog was read are found after one fresh read.
        if (!(e instanceof RestError && e.catalogMiss)) throw e;
        ready = plan(await catalog.freshSince(arrived));
      }
      if (!ready.statement) return ready.answer(undefined);
      const { sql, params, keep } = ready.statement;
      const setup = { role: claims.role, claims, statementTimeoutMs: ctx.settings.statementTimeoutMs };
      return ready.answer(await ctx.db.runAs(setup, sql, params, keep));
    } catch (e) {
      return errorAnswer(e, role, ctx.log);
    }
  };
  return Object.assign(handler, {
    async reload() {
      await catalog.reload();
    },
  });
}

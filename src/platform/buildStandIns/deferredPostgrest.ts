import type * as Library from '@supabase/postgrest-js';

/**
 * The backend client makes its table and database-function client when it is
 * made, yet the sign-in screen reads no table. In the app's build this takes
 * the query library's place (see vite.config.ts): a query is written exactly
 * as before (`supabase().from('clients').select('*').eq(...)`), each step is
 * kept, and awaiting it loads the library once, makes the same query with it
 * and answers its result. Tests and the server use the library directly.
 */
type Client = Library.PostgrestClient;
type ClientArgs = ConstructorParameters<typeof Library.PostgrestClient>;
type Step = [method: PropertyKey, args: unknown[]];
type Chain = Record<PropertyKey, (...args: unknown[]) => unknown>;

let library: Promise<typeof Library> | null = null;

function loadLibrary(): Promise<typeof Library> {
  library ??= import('@supabase/postgrest-js/dist/index.mjs').catch((e: unknown) => {
    library = null;
    throw e;
  });
  return library;
}

/**
 * A query whose steps are kept until it is awaited: each method call is
 * noted and answers the query again, as the library's builders answer
 * themselves; `then` makes the query on the library's client and runs it.
 */
function deferredQuery(client: () => Promise<Client>, start: (client: Client) => unknown): unknown {
  const steps: Step[] = [];
  const query: unknown = new Proxy(Object.create(null) as object, {
    get(_target, method) {
      if (method === 'then') {
        return (onFulfilled?: (value: unknown) => unknown, onRejected?: (reason: unknown) => unknown) =>
          client()
            .then((loaded) => steps.reduce((made, [name, args]) => (made as Chain)[name](...args), start(loaded)))
            .then(onFulfilled, onRejected);
      }
      return (...args: unknown[]) => {
        steps.push([method, args]);
        return query;
      };
    },
  });
  return query;
}

export class PostgrestClient {
  private readonly args: ClientArgs;
  private loaded: Client | null = null;

  constructor(...args: ClientArgs) {
    this.args = args;
  }

  /** The library's client with the backend client's address, headers and fetch, made once. */
  private client = async (): Promise<Client> => {
    const { PostgrestClient: Loaded } = await loadLibrary();
    const made = this.loaded ?? (new Loaded(...this.args) as Client);
    this.loaded = made;
    return made;
  };

  from(relation: string): unknown {
    return deferredQuery(this.client, (c) => c.from(relation));
  }

  rpc(fn: string, args?: object, options?: object): unknown {
    return deferredQuery(this.client, (c) => (c.rpc as (...a: unknown[]) => unknown)(fn, args, options));
  }

  schema(schema: string): { from: (relation: string) => unknown; rpc: (fn: string, args?: object, options?: object) => unknown } {
    const inSchema = async () => (await this.client()).schema(schema) as unknown as Client;
    return {
      from: (relation) => deferredQuery(inSchema, (c) => c.from(relation)),
      rpc: (fn, args, options) => deferredQuery(inSchema, (c) => (c.rpc as (...a: unknown[]) => unknown)(fn, args, options)),
    };
  }
}

/** Matches the library's query errors by their name, which needs none of its code. */
export class PostgrestError extends Error {
  static override [Symbol.hasInstance](value: unknown): boolean {
    return value instanceof Error && value.name === 'PostgrestError';
  }
}

/** Fetches the query library's code ahead of the first query (a screen that will soon query calls it); never fails. */
export function preloadQueryLibrary(): Promise<void> {
  return loadLibrary().then(
    () => undefined,
    () => undefined,
  );
}

import type { Database } from './db/database.js';
import type { Keys } from './keys.js';
import type { Settings } from './config.js';
import type { Outbox } from './mail/outbox.js';
import type { PushOutbox } from './push/outbox.js';

/** What every service of the local backend shares. */
export interface BackendContext {
  db: Database;
  keys: Keys;
  settings: Settings;
  outbox: Outbox;
  /** Where pushes go when no FCM service account is configured. */
  pushOutbox: PushOutbox;
  /** The backend's own address, as clients reach it. */
  url: string;
  log: (line: string) => void;
}

/**
 * One service under its path prefix: takes the request and the path after the
 * prefix (starting with "/"), answers a response.
 */
export type ServiceHandler = (req: Request, subpath: string) => Promise<Response>;

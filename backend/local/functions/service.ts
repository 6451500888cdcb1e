import type { BackendContext, ServiceHandler } from '../context.js';
import { json } from '../http.js';

export function createFunctionsService(_ctx: BackendContext): ServiceHandler {
  return async () => json({ code: 'PGRST000', message: 'Not built yet', details: null, hint: null }, 501);
}

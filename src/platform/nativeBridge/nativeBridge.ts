/**
 * Calls into the phone shell that hosts the page, when there is one. The
 * shell puts an object named `HivernetNativeBridge` on `window` with one
 * method, `postMessage(text)`, and answers each request by calling
 * `window.hivernetNativeBridgeReceive(text)`. Both texts are JSON:
 *
 *   request  {"id": "…", "channel": "hivernet_app/sms", "method": "sendSms", "arguments": {…}}
 *   answer   {"id": "…", "result": <any>}
 *        or  {"id": "…", "error": {"code": "…", "message": "…"}}
 *        or  {"id": "…", "notImplemented": true}
 *
 * Without the object every call fails as a method without a handler would.
 */

export const BRIDGE_OBJECT = 'HivernetNativeBridge';
export const BRIDGE_RECEIVER = 'hivernetNativeBridgeReceive';

/** The native side answered with an error. */
export class PlatformException extends Error {
  override name = 'PlatformException';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

/** Nothing on the native side handles the method (or there is no native side). */
export class MissingPluginException extends Error {
  override name = 'MissingPluginException';
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** One method call on a named channel; answers the native side's result. */
export interface NativeBridge {
  invoke(channel: string, method: string, args: Record<string, unknown>, options?: { timeoutMs?: number }): Promise<unknown>;
}

interface BridgeHost {
  [BRIDGE_OBJECT]?: { postMessage(text: string): void };
  [BRIDGE_RECEIVER]?: (text: string) => void;
}

/** Whether the page runs inside a shell that provides the bridge. */
export function hasNativeBridge(win: object = globalThis): boolean {
  const host = (win as BridgeHost)[BRIDGE_OBJECT];
  return !!host && typeof host.postMessage === 'function';
}

const DEFAULT_TIMEOUT_MS = 60_000;

/** The bridge to the shell of `win`; a call fails with MissingPluginException when the shell has none. */
export function windowNativeBridge(win: object = globalThis): NativeBridge {
  const host = win as BridgeHost;
  const waiting = new Map<string, { resolve(value: unknown): void; reject(e: Error): void; channel: string; method: string }>();
  let counter = 0;

  const receive = (text: string) => {
    let answer: { id?: unknown; result?: unknown; error?: { code?: unknown; message?: unknown }; notImplemented?: unknown };
    try {
      answer = JSON.parse(text);
    } catch {
      return;
    }
    const call = typeof answer.id === 'string' ? waiting.get(answer.id) : undefined;
    if (!call) return;
    waiting.delete(answer.id as string);
    if (answer.notImplemented === true) call.reject(new MissingPluginException(call.channel, call.method));
    else if (answer.error) call.reject(new PlatformException(String(answer.error.code ?? 'error'), String(answer.error.message ?? '')));
    else call.resolve(answer.result ?? null);
  };

  return {
    invoke(channel, method, args, options = {}) {
      const target = host[BRIDGE_OBJECT];
      if (!target || typeof target.postMessage !== 'function') return Promise.reject(new MissingPluginException(channel, method));
      host[BRIDGE_RECEIVER] = receive;
      const id = `${Date.now().toString(36)}-${(counter += 1)}`;
      return new Promise((resolve, reject) => {
        const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
        const timer = setTimeout(() => {
          if (!waiting.delete(id)) return;
          reject(new PlatformException('timeout', `A telefon nem válaszolt ${Math.round(timeoutMs / 1000)} másodpercen belül.`));
        }, timeoutMs);
        const settle =
          <T>(fn: (v: T) => void) =>
          (v: T) => {
            clearTimeout(timer);
            fn(v);
          };
        waiting.set(id, { resolve: settle(resolve), reject: settle(reject), channel, method });
        try {
          target.postMessage(JSON.stringify({ id, channel, method, arguments: args }));
        } catch (e) {
          waiting.delete(id);
          clearTimeout(timer);
          reject(new PlatformException('bridge', (e as Error).message));
        }
      });
    },
  };
}

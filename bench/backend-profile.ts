/**
 * Where this process's main thread spends a batch: a sampling CPU profile
 * (node:inspector) summed by whose code each sample was in.
 */
import inspector from 'node:inspector';

export const PARTS = ['backend', 'node', 'libraries', 'native', 'gc'] as const;
export type Part = (typeof PARTS)[number];

/** What each part holds, for the table's head. */
export const PART_NAMES: Record<Part, string> = {
  backend: "the backend's own code",
  node: "Node's HTTP server, streams and events",
  libraries: 'libraries (database driver, JWT)',
  native: 'native work (socket writes, messages to the worker, HTTP parser)',
  gc: 'garbage collection',
};

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
}

function partOf({ functionName, url }: ProfileNode['callFrame']): Part | undefined {
  if (functionName === '(idle)') return undefined;
  if (functionName === '(garbage collector)') return 'gc';
  if (url.includes('/node_modules/')) return 'libraries';
  if (url.includes('/backend/local/') || url.includes('/supabase/functions/')) return 'backend';
  if (url.startsWith('node:')) return 'node';
  // '(program)' and built-ins without a script: the engine's and Node's native side.
  return url === '' ? 'native' : 'backend';
}

/** Runs `fn` under the profiler; the busy time of each part, in milliseconds. */
export async function profileMainThread<T>(fn: () => Promise<T>): Promise<{ result: T; parts: Record<Part, number> }> {
  const session = new inspector.Session();
  session.connect();
  const post = <R = object>(method: string, params: object = {}) =>
    new Promise<R>((resolve, reject) => session.post(method, params, (e, r) => (e ? reject(e) : resolve(r as R))));
  try {
    await post('Profiler.enable');
    // Every quarter millisecond: often enough for a few hundred requests, seldom enough to add little.
    await post('Profiler.setSamplingInterval', { interval: 250 });
    await post('Profiler.start');
    const result = await fn();
    const { profile } = await post<{ profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } }>('Profiler.stop');
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    const parts = Object.fromEntries(PARTS.map((p) => [p, 0])) as Record<Part, number>;
    profile.samples.forEach((id, i) => {
      const part = partOf(nodes.get(id)!.callFrame);
      if (part) parts[part] += profile.timeDeltas[i] / 1000;
    });
    return { result, parts };
  } finally {
    session.disconnect();
  }
}

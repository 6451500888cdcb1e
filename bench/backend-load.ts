/**
 * Running a batch of requests for the backend benchmark, in this process or
 * from load clients in child processes, with what the batch cost this
 * process: the main thread's busy time (event loop utilisation, which leaves
 * out worker threads such as the embedded database's) and the CPU time of the
 * whole process (every thread).
 */
import { fork, type ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { RequestSetup } from '../backend/local/db/database.js';

/** One HTTP request as a load client sends it. */
export interface PlannedRequest {
  method: string;
  /** Path and query, against the backend's address. */
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/** One statement for a load client to run directly on the database. */
export interface PlannedStatement {
  sql: string;
  params: unknown[];
}

/** What a load client sends to: the backend at its address, or a PostgreSQL server as the given request. */
export type Target = { url: string } | { database: string; setup: RequestSetup };

export type ServerMessage =
  { type: 'plan'; target: Target; requests: Array<PlannedRequest | PlannedStatement>; concurrency: number } | { type: 'go' } | { type: 'exit' };

export type ClientMessage =
  { type: 'ready' } | { type: 'done'; times: number[]; bytes: number; failures: number; firstFailure?: string } | { type: 'error'; message: string };

export interface Batch {
  requests: number;
  median: number;
  p95: number;
  /** Requests a second over the whole batch. */
  throughput: number;
  /** Busy time of this process's main thread a request (ms). */
  mainThreadMs: number;
  /** Share of the batch's wall time the main thread was busy (0–1). */
  mainThreadShare: number;
  /** CPU time of this whole process, every thread, a request (ms). */
  processCpuMs: number;
}

export interface RemoteBatch extends Batch {
  /** Bytes of an answer as sent (compressed when the server compressed it). */
  answerBytes: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * p) - 1))];
}

/** Runs `go` and returns the batch's figures, its per-request times being what `go` resolves to. */
async function measured(go: () => Promise<number[]>): Promise<Batch> {
  const elu = performance.eventLoopUtilization();
  const cpu = process.cpuUsage();
  const started = performance.now();
  const times = await go();
  const wall = performance.now() - started;
  const used = performance.eventLoopUtilization(elu);
  const spent = process.cpuUsage(cpu);
  const n = times.length;
  const sorted = [...times].sort((a, b) => a - b);
  return {
    requests: n,
    median: percentile(sorted, 0.5),
    p95: percentile(sorted, 0.95),
    throughput: (n / wall) * 1000,
    mainThreadMs: used.active / n,
    mainThreadShare: used.utilization,
    processCpuMs: (spent.user + spent.system) / 1000 / n,
  };
}

/** `count` calls of `fn`, `concurrency` at a time in this process, after a warm-up of at least two calls a loop. */
export async function inProcess(concurrency: number, count: number, fn: (i: number) => Promise<unknown>, beforeGo?: () => Promise<void>): Promise<Batch> {
  const loops = async (n: number, times?: number[]) => {
    let next = 0;
    const loop = async () => {
      for (let i = next++; i < n; i = next++) {
        const t = performance.now();
        await fn(i);
        times?.push(performance.now() - t);
      }
    };
    await Promise.all(Array.from({ length: concurrency }, loop));
  };
  await loops(Math.max(5, concurrency * 2));
  await beforeGo?.();
  return measured(async () => {
    const times: number[] = [];
    await loops(count, times);
    return times;
  });
}

/** Up to eight concurrent requests a load client, so that the clients' own CPU never limits a batch. */
const LOOPS_PER_CLIENT = 8;

/** Load clients in child processes, started once and given one batch after another. */
export class LoadClients {
  private constructor(private readonly children: ChildProcess[]) {}

  static async start(count: number): Promise<LoadClients> {
    const script = fileURLToPath(new URL('./backend-client.ts', import.meta.url));
    // The children inherit this process's options (the TypeScript loader among them).
    return new LoadClients(Array.from({ length: count }, () => fork(script, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })));
  }

  /**
   * Sends `requests` to `target`, `concurrency` at a time, from as many
   * clients as needed; every request once, after each connection's warm-up.
   * `beforeGo` runs when every client is warm, before the clock starts.
   */
  async run(target: Target, requests: Array<PlannedRequest | PlannedStatement>, concurrency: number, beforeGo?: () => Promise<void>): Promise<RemoteBatch> {
    const used = this.children.slice(0, Math.min(this.children.length, Math.ceil(concurrency / LOOPS_PER_CLIENT)));
    const shares = used.map((_, k) => requests.filter((_r, i) => i % used.length === k));
    const loops = used.map((_, k) => Math.floor(concurrency / used.length) + (k < concurrency % used.length ? 1 : 0));
    await Promise.all(
      used.map((child, k) => {
        const ready = this.answer(child, 'ready');
        child.send({ type: 'plan', target, requests: shares[k], concurrency: loops[k] } satisfies ServerMessage);
        return ready;
      }),
    );
    await beforeGo?.();
    let bytes = 0;
    const batch = await measured(async () => {
      const done = await Promise.all(
        used.map((child) => {
          const answer = this.answer(child, 'done');
          child.send({ type: 'go' } satisfies ServerMessage);
          return answer;
        }),
      );
      const failed = done.find((d) => d.failures > 0);
      if (failed) throw new Error(`${done.reduce((s, d) => s + d.failures, 0)} requests failed; the first: ${failed.firstFailure}`);
      bytes = done.reduce((s, d) => s + d.bytes, 0);
      return done.flatMap((d) => d.times);
    });
    return { ...batch, answerBytes: bytes / batch.requests };
  }

  private answer<T extends ClientMessage['type']>(child: ChildProcess, type: T): Promise<Extract<ClientMessage, { type: T }>> {
    return new Promise((resolve, reject) => {
      const onMessage = (m: ClientMessage) => {
        child.off('message', onMessage);
        child.off('exit', onExit);
        if (m.type === type) resolve(m as Extract<ClientMessage, { type: T }>);
        else reject(new Error(m.type === 'error' ? `load client: ${m.message}` : `load client answered ${m.type}, not ${type}`));
      };
      const onExit = (code: number | null) => reject(new Error(`a load client stopped (exit code ${code})`));
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  }

  close(): void {
    for (const child of this.children) if (child.connected) child.send({ type: 'exit' } satisfies ServerMessage);
  }
}

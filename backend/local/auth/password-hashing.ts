import os from 'node:os';
import { Worker } from 'node:worker_threads';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * A few worker threads that run bcrypt, so hashing never blocks the thread
 * that parses requests and answers other companies' reads. Made at the first
 * use; the workers do not keep the process alive.
 */
class HashingPool {
  private workers: Worker[] = [];
  private next = 0;
  private seq = 0;
  private pending = new Map<number, Pending>();

  private worker(): Worker {
    if (!this.workers.length) {
      const size = Math.max(1, Math.min(4, os.availableParallelism() - 1));
      for (let i = 0; i < size; i++) this.workers.push(this.start());
    }
    return this.workers[this.next++ % this.workers.length];
  }

  private start(): Worker {
    const w = new Worker(new URL('./password-worker.mjs', import.meta.url));
    w.unref();
    w.on('message', ({ id, result, error }: { id: number; result?: unknown; error?: string }) => {
      const p = this.pending.get(id);
      this.pending.delete(id);
      if (error !== undefined) p?.reject(new Error(error));
      else p?.resolve(result);
    });
    w.on('error', (e) => {
      // A worker that failed is replaced; what it held fails with it.
      for (const [id, p] of this.pending) {
        p.reject(e);
        this.pending.delete(id);
      }
      this.workers = this.workers.filter((x) => x !== w);
    });
    return w;
  }

  run<T>(message: Record<string, unknown>): Promise<T> {
    const id = ++this.seq;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve, reject });
      this.worker().postMessage({ ...message, id });
    });
  }
}

const pool = new HashingPool();

export const bcryptHash = (password: string, cost: number) => pool.run<string>({ op: 'hash', password, cost });
export const bcryptCompare = (password: string, hash: string) => pool.run<boolean>({ op: 'compare', password, hash });

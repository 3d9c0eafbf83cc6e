import { Worker } from 'node:worker_threads';
import type { ExportRow } from '@kelvora/protocol';
import { Slots } from '../limits/slots';
import type { WorkbookWriter } from './rows';
import type { WorkbookJob, WorkbookResult } from './workbook-worker';

/** Thrown when as many exports wait as the queue holds: the caller answers "busy". */
export class QueueFullError extends Error {
  constructor() {
    super('export queue full');
    this.name = 'QueueFullError';
  }
}

interface Pending {
  job: WorkbookJob;
  resolve: () => void;
  reject: (error: Error) => void;
  /** Gives its place in the queue back. */
  leave: () => void;
}

// the worker is TypeScript like the rest of the server: it loads through tsx
const WORKER_URL = new URL('./workbook-worker.mjs', import.meta.url);

/**
 * A few worker threads building workbooks, one job each at a time, and a bounded queue in front of them in
 * which one owner (an account) may hold at most a quarter of the places, so others still find room.
 * Workers start on first use and stay for the next job.
 */
export class WorkbookPool {
  private readonly idle: Worker[] = [];
  private readonly all = new Set<Worker>();
  private readonly queue: Pending[] = [];
  private readonly places: Slots;
  private started = 0;
  private closed = false;

  constructor(
    private readonly size: number,
    queueLimit: number,
  ) {
    this.places = new Slots(queueLimit > 0 ? Math.ceil(queueLimit / 4) : 0, queueLimit);
  }

  /** Jobs waiting for a worker. */
  get waiting(): number {
    return this.queue.length;
  }

  /** Builds the workbook of `rows` at `file` off the main thread; rejects with QueueFullError when full. */
  readonly write: WorkbookWriter = (rows: readonly ExportRow[], file: string, owner = '') =>
    new Promise<void>((resolve, reject) => {
      if (this.closed) return reject(new Error('export pool closed'));
      const free = this.idle.length > 0 || this.started < this.size;
      const leave = free ? () => {} : this.places.take(owner);
      if (!leave) return reject(new QueueFullError());
      this.queue.push({ job: { rows, file }, resolve, reject, leave });
      this.next();
    });

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) {
      pending.leave();
      pending.reject(new Error('export pool closed'));
    }
    this.idle.length = 0;
    await Promise.all([...this.all].map((worker) => worker.terminate()));
  }

  private next(): void {
    if (this.queue.length === 0) return;
    const worker = this.idle.pop() ?? (this.started < this.size ? this.spawn() : undefined);
    if (!worker) return;
    const pending = this.queue.shift()!;
    pending.leave();
    const done = (result: WorkbookResult | Error) => {
      worker.off('message', done);
      worker.off('error', done);
      if (result instanceof Error) {
        // a worker that failed is replaced by a fresh one on the next job
        this.started--;
        this.all.delete(worker);
        void worker.terminate();
        pending.reject(result);
      } else {
        if (this.closed) void worker.terminate();
        else this.idle.push(worker);
        if (result.ok) pending.resolve();
        else pending.reject(new Error(result.error));
      }
      this.next();
    };
    worker.on('message', done);
    worker.on('error', done);
    worker.postMessage(pending.job);
  }

  private spawn(): Worker {
    this.started++;
    const worker = new Worker(WORKER_URL);
    worker.unref();
    this.all.add(worker);
    return worker;
  }
}

// longest run of work before the event loop reads sockets again
const SLICE_MS = 5;
// jobs one slice may start at most, however cheap their starts look
const MOST_PER_SLICE = 1024;

/** A job; one that returns a promise keeps its owner's next job waiting until it settles. */
type Job = () => void | Promise<void>;

/**
 * Work of many owners (connections) served one job per owner in turn, in slices that yield to the event loop,
 * so a connection with a thousand messages waiting delays another's one message by one turn, not by a thousand.
 * Jobs of one owner run one at a time in the order they came (a store and a read sent one after the other see
 * each other); an owner that is not `ready` (held back) waits until `wake`.
 */
export class Turns<Owner extends object> {
  /** Waiting jobs of owners with none running; the map's order is the turn order. */
  private readonly queues = new Map<Owner, Job[]>();
  /** Waiting jobs of owners whose job is running. */
  private readonly running = new Map<Owner, Job[]>();
  private scheduled = false;
  /**
   * Jobs the next slice may start. A job's start is cheap, but what it goes on to do at once (its awaits that
   * settle without waiting) runs right after the slice: the time from one slice to the next tells what the
   * jobs really cost, and the count follows it: halved past twice the slice's time, doubled under it.
   */
  private perSlice = 16;
  private sliceStarted?: number;

  constructor(private readonly ready: (owner: Owner) => boolean = () => true) {}

  push(owner: Owner, job: Job): void {
    const queue = this.running.get(owner) ?? this.queues.get(owner);
    if (queue) queue.push(job);
    else this.queues.set(owner, [job]);
    this.wake();
  }

  /** Serves again owners that became ready. */
  wake(): void {
    if (this.scheduled || this.queues.size === 0) return;
    this.scheduled = true;
    setImmediate(() => this.run());
  }

  /** Drops what `owner` still had waiting (its connection closed). */
  forget(owner: Owner): void {
    this.queues.delete(owner);
    this.running.delete(owner);
  }

  private nextReady(): [Owner, Job[]] | undefined {
    for (const entry of this.queues) if (this.ready(entry[0])) return entry;
    return undefined;
  }

  private start(owner: Owner, queue: Job[]): void {
    const job = queue.shift()!;
    // the owner goes to the back of the turn order, or waits aside while its job runs
    this.queues.delete(owner);
    const done = job();
    if (!done) {
      if (queue.length) this.queues.set(owner, queue);
      return;
    }
    this.running.set(owner, queue);
    const settle = () => {
      if (this.running.get(owner) !== queue) return;
      this.running.delete(owner);
      if (queue.length) this.queues.set(owner, queue);
      this.wake();
    };
    done.then(settle, settle);
  }

  private run(): void {
    const now = performance.now();
    if (this.sliceStarted !== undefined) {
      const took = now - this.sliceStarted;
      this.perSlice =
        took > 3 * SLICE_MS
          ? Math.max(1, this.perSlice >> 1)
          : took < 2 * SLICE_MS
            ? Math.min(MOST_PER_SLICE, this.perSlice * 2)
            : this.perSlice;
    }
    const end = now + SLICE_MS;
    let entry = this.nextReady();
    for (let n = 0; entry && n < this.perSlice && performance.now() < end; n++, entry = this.nextReady())
      this.start(...entry);
    this.scheduled = entry !== undefined;
    this.sliceStarted = this.scheduled ? now : undefined;
    if (this.scheduled) setImmediate(() => this.run());
  }
}

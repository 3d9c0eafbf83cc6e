// longest run of work before the event loop reads sockets again
const SLICE_MS = 5;

/**
 * Work of many owners (connections) served one job per owner in turn, in slices that yield to the event loop,
 * so a connection with a thousand messages waiting delays another's one message by one turn, not by a thousand.
 * Jobs of one owner run in the order they came; an owner that is not `ready` (held back) waits until `wake`.
 */
export class Turns<Owner extends object> {
  /** Waiting jobs by owner; the map's order is the turn order. */
  private readonly queues = new Map<Owner, (() => void)[]>();
  private scheduled = false;

  constructor(private readonly ready: (owner: Owner) => boolean = () => true) {}

  push(owner: Owner, job: () => void): void {
    const queue = this.queues.get(owner);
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
  }

  private nextReady(): [Owner, (() => void)[]] | undefined {
    for (const entry of this.queues) if (this.ready(entry[0])) return entry;
    return undefined;
  }

  private run(): void {
    const end = performance.now() + SLICE_MS;
    let entry = this.nextReady();
    for (; entry && performance.now() < end; entry = this.nextReady()) {
      const [owner, queue] = entry;
      const job = queue.shift()!;
      // the owner goes to the back of the turn order
      this.queues.delete(owner);
      if (queue.length) this.queues.set(owner, queue);
      job();
    }
    this.scheduled = entry !== undefined;
    if (this.scheduled) setImmediate(() => this.run());
  }
}

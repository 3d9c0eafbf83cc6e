import type { DebugLog } from '../log/debug-log';

/** Run after an operation's writes are saved: the only place where an operation's effects become visible. */
export type Finish = (() => void) | undefined;

/** An expected refusal of an operation (empty input, an unreadable record): logged by its message. */
export class StoreError extends Error {}

/**
 * The store's operations in call order. The next operation's statements may run while this one's writes are being
 * saved, so bursts share a save; an operation's completion waits for its save, and for the completions called
 * before it. A failure is logged and calls only the operation's failure callback.
 */
export class OperationQueue {
  /** Statements of the next operation start when the previous operation's statements are done. */
  private statementsDone: Promise<unknown> = Promise.resolve();
  /** Completions fire in call order. */
  private finished: Promise<void> = Promise.resolve();

  /** `saved` settles once the writes so far are stored; without it an operation's writes are stored when done. */
  constructor(
    private readonly log: DebugLog,
    private readonly saved: () => Promise<void> = () => Promise.resolve(),
  ) {}

  /** Settles when every operation enqueued so far has finished (its completion called or its failure logged). */
  idle(): Promise<void> {
    return this.finished;
  }

  enqueue(errorText: string, body: () => Promise<Finish>, failed?: () => void): void {
    const statements = this.statementsDone.then(async () => {
      const finish = await body();
      const saved = this.saved();
      saved.catch(() => undefined);
      return { finish, saved };
    });
    this.statementsDone = statements.catch(() => undefined);
    this.finished = this.finished
      .then(() => statements)
      .then(async ({ finish, saved }) => {
        await saved;
        return finish;
      })
      .then(
        (finish) => {
          try {
            finish?.();
          } catch (error) {
            this.log.log('completion failed', error);
          }
        },
        (error: unknown) => {
          this.log.log(errorText, error instanceof Error ? error.message : error);
          failed?.();
        },
      );
  }
}

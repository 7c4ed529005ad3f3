/**
 * Runs tasks one after another in the order they were added, without locks: each starts when
 * the one before it has ended, whether that one succeeded or failed. A task's failure is
 * dropped; the chain goes on.
 */
export class SerialChain {
  private tail: Promise<void> = Promise.resolve();

  add(task: () => Promise<void>): void {
    this.tail = this.tail.then(task).catch(() => undefined);
  }

  /** Resolves when every task added so far has ended. */
  settled(): Promise<void> {
    return this.tail;
  }
}

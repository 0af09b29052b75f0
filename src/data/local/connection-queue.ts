/**
 * The one connection's queue: work runs one unit at a time, in the order it asked.
 * A transaction is one unit from BEGIN to COMMIT or ROLLBACK, so no other statement
 * can run inside it.
 */
export class ConnectionQueue {
  private _tail: Promise<void> = Promise.resolve();

  /** Waits for the queue; the returned release lets the next unit in. Call it exactly once. */
  acquire(): Promise<() => void> {
    let release!: () => void;
    const turn = new Promise<void>((resolve) => {
      release = resolve;
    });
    const previous = this._tail;
    this._tail = previous.then(() => turn);
    let released = false;
    return previous.then(() => () => {
      if (released) return;
      released = true;
      release();
    });
  }

  /** Runs `work` as one unit. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    const release = await this.acquire();
    try {
      return await work();
    } finally {
      release();
    }
  }
}

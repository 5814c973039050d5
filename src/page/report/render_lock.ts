/** An asynchronous mutual exclusion: tasks run one at a time, in the order they came. */
export class Mutex {
  private tail: Promise<unknown> = Promise.resolve()

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task)
    // A failed task frees the lock like a finished one.
    this.tail = result.catch(() => undefined)
    return result
  }
}

/** Page rendering of every open report takes turns on this one lock: renders never overlap. */
export const renderLock = new Mutex()

/** An asynchronous mutual-exclusion lock: `run` calls wait for each other, in order. */
export class Mutex {
  private _tail: Promise<unknown> = Promise.resolve()

  run<T>(fn: () => Promise<T> | T): Promise<T> {
    const result = this._tail.then(fn)
    this._tail = result.catch(() => undefined)
    return result
  }
}

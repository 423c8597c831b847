/**
 * Counts holds of something that is either on or off, and turns it on with the first hold and
 * off with the last give-back. The turns run one at a time, in order, so a give-back never
 * overtakes the turn-on it follows.
 */
export class HoldCount {
  private holds = 0
  private queue: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly turn: (on: boolean) => Promise<void>,
    /** Hears the number of holds after every change. */
    private readonly changed: (holds: number) => void = () => {},
  ) {}

  get count(): number {
    return this.holds
  }

  hold(): Promise<void> {
    this.holds++
    this.changed(this.holds)
    return this.holds === 1 ? this.run(true) : this.queue.then(() => undefined)
  }

  release(): Promise<void> {
    if (this.holds === 0) return this.queue.then(() => undefined)
    this.holds--
    this.changed(this.holds)
    return this.holds === 0 ? this.run(false) : this.queue.then(() => undefined)
  }

  /** Drops every hold at once (the process has gone). */
  clear(): Promise<void> {
    if (this.holds === 0) return this.queue.then(() => undefined)
    this.holds = 0
    this.changed(0)
    return this.run(false)
  }

  private run(on: boolean): Promise<void> {
    const turn = this.queue.then(() => this.turn(on))
    // The caller hears the failure; the next turn runs all the same.
    this.queue = turn.catch(() => undefined)
    return turn
  }
}

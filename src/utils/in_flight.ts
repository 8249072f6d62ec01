/**
 * Shares one running job among the callers that ask for the same key while it runs; once it has
 * settled, the next caller starts a new one, so nothing is cached beyond the job's own lifetime.
 */
export class InFlight<T> {
  private readonly _running = new Map<string, Promise<T>>();

  run(key: string, start: () => Promise<T>): Promise<T> {
    const running = this._running.get(key);
    if (running) return running;
    let job: Promise<T>;
    try {
      job = start();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    const shared = job.finally(() => {
      if (this._running.get(key) === shared) this._running.delete(key);
    });
    this._running.set(key, shared);
    return shared;
  }

  /** How many distinct jobs are running. */
  get size(): number {
    return this._running.size;
  }
}

/**
 * Work that the callers asking for one key meanwhile share: one run per key at a time, forgotten once
 * it settles, so that the next caller starts a new one.
 */
export class SharedWork<T> {
  private readonly running = new Map<string, Promise<T>>();

  /** The run under way for the key, or a new run of `work`. */
  run(key: string, work: () => Promise<T>): Promise<T> {
    const running = this.running.get(key);
    if (running) return running;
    const started = work().finally(() => {
      if (this.running.get(key) === started) this.running.delete(key);
    });
    this.running.set(key, started);
    return started;
  }

  /** Forgets the runs under way: they still finish for their callers, and later callers start anew. */
  clear(): void {
    this.running.clear();
  }
}

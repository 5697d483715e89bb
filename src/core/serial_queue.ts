/** Runs jobs one at a time in the order they were pushed; a job that fails rejects only its own promise. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(job: () => Promise<T> | T): Promise<T> {
    const run = this.tail.then(job);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Resolves once every job pushed so far has ended. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}

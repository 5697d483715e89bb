import { nextTask } from '../next_task';

/**
 * Work for the task after this one, run in order with the rest of such work. In the task that
 * hands a firing on, everything that can wait does, so that nothing stands between the id and
 * the host (whose page may share this page's thread).
 */
export class NextTaskQueue {
  private waiting: (() => void)[] = [];

  run(work: () => void): void {
    this.waiting.push(work);
    if (this.waiting.length > 1) return;
    nextTask(() => {
      const waiting = this.waiting;
      this.waiting = [];
      for (const each of waiting) each();
    });
  }
}

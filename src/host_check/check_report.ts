/** How a finding of the host check counts: done right, done wrong, worth a look, or only said. */
export type Verdict = 'pass' | 'fault' | 'warning' | 'note';

export interface Finding {
  readonly verdict: Verdict;
  readonly text: string;
  /** How many times the same finding came up. */
  readonly count: number;
}

/** What the host check found, in order; a finding that comes up again is counted, not repeated. */
export class CheckReport {
  private readonly list: Finding[] = [];
  private readonly listeners = new Set<(finding: Finding, index: number) => void>();

  get findings(): readonly Finding[] {
    return this.list;
  }

  add(verdict: Verdict, text: string): void {
    const index = this.list.findIndex((finding) => finding.verdict === verdict && finding.text === text);
    if (index >= 0) {
      const again = { ...(this.list[index] as Finding), count: (this.list[index] as Finding).count + 1 };
      this.list[index] = again;
      for (const listener of this.listeners) listener(again, index);
      return;
    }
    const finding = { verdict, text, count: 1 };
    this.list.push(finding);
    for (const listener of this.listeners) listener(finding, this.list.length - 1);
  }

  /** Takes over the findings of an earlier page of the check, but those this report has already. */
  restore(findings: readonly Finding[]): void {
    for (const { verdict, text, count } of findings) {
      if (this.list.some((finding) => finding.verdict === verdict && finding.text === text)) continue;
      for (let n = 0; n < count; n++) this.add(verdict, text);
    }
  }

  pass(text: string): void {
    this.add('pass', text);
  }

  fault(text: string): void {
    this.add('fault', text);
  }

  warn(text: string): void {
    this.add('warning', text);
  }

  note(text: string): void {
    this.add('note', text);
  }

  /** Calls `listener` with each new or recounted finding and its place in the list; returns the unsubscribe. */
  subscribe(listener: (finding: Finding, index: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  count(verdict: Verdict): number {
    return this.list.filter((finding) => finding.verdict === verdict).length;
  }

  /** Such as "Host check done: 14 right, 2 faults, 1 warning". */
  summary(): string {
    const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
    return `Host check done: ${this.count('pass')} right, ${plural(this.count('fault'), 'fault')}, ${plural(this.count('warning'), 'warning')}`;
  }
}

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { atFirstInput } from './at_first_input';

describe('atFirstInput', () => {
  it.each(['pointerdown', 'keydown'])('runs the task once, at the first %s, wherever it lands', (type) => {
    let runs = 0;
    atFirstInput(() => runs++);
    // Only the two input types are listened for, so a scroll leaves the task waiting.
    document.body.dispatchEvent(new Event('scroll'));
    expect(runs).toBe(0);
    document.body.dispatchEvent(new Event(type, { bubbles: true }));
    // The first input took both listeners off, so neither type can run the task again: the count
    // stays 1.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    document.body.dispatchEvent(new Event('keydown', { bubbles: true }));
    expect(runs).toBe(1);
  });

  it('runs nothing once called off', () => {
    let runs = 0;
    // The trailing call cancels at once, before any event.
    atFirstInput(() => runs++)();
    window.dispatchEvent(new Event('pointerdown'));
    expect(runs).toBe(0);
  });
});

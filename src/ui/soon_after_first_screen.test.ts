// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { soonAfterFirstScreen } from './soon_after_first_screen';

// Frames and idle moments come when the test says.
let frames: (() => void)[];
let idle: (() => void)[];
// The stubs go in after the fake timers, which can replace the same globals and would otherwise
// take the stubs' place.
beforeEach(() => {
  frames = [];
  idle = [];
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  vi.stubGlobal('cancelIdleCallback', () => (idle = []));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('soonAfterFirstScreen', () => {
  it('runs the task once, in the first idle moment after the next paint', async () => {
    const runs: string[] = [];
    soonAfterFirstScreen((when) => runs.push(when));
    expect(idle).toEqual([]);
    // The frame is painted; the task after it comes over a message channel.
    for (const frame of frames.splice(0)) frame();
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    expect(runs).toEqual([]);
    // The first call runs the task, whose `off()` reaches the cancelling stub and empties `idle`,
    // so the second call finds nothing and the pointerdown meets no listener.
    idle[0]?.();
    idle[0]?.();
    window.dispatchEvent(new Event('pointerdown'));
    expect(runs).toEqual(['idle']);
  });

  it.each(['pointerdown', 'keydown'])('runs it at once at a %s that comes first, wherever it lands', (type) => {
    const runs: string[] = [];
    soonAfterFirstScreen((when) => runs.push(when));
    document.body.dispatchEvent(new Event('scroll'));
    expect(runs).toEqual([]);
    document.body.dispatchEvent(new Event(type, { bubbles: true }));
    document.body.dispatchEvent(new Event('keydown', { bubbles: true }));
    // Time enough for the paint callback to come without a frame; it finds the task done and
    // requests no idle moment, so the loop has nothing to call.
    vi.advanceTimersByTime(100);
    for (const callback of idle) callback();
    expect(runs).toEqual(['input']);
  });

  it('on a hidden page, which paints nothing, waits for the idle moment a little while', () => {
    let runs = 0;
    soonAfterFirstScreen(() => runs++);
    // No frame is run here, so timers alone must bring the idle request within 100 ms.
    vi.advanceTimersByTime(100);
    expect(idle).toHaveLength(1);
    idle[0]?.();
    expect(runs).toBe(1);
  });

  it('runs nothing once called off', () => {
    let runs = 0;
    // Called off before any paint, with no idle request to cancel yet: the `done` flag alone stops
    // the later paint callback.
    soonAfterFirstScreen(() => runs++)();
    window.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(100);
    for (const callback of idle) callback();
    expect(runs).toBe(0);
  });
});

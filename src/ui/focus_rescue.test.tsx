// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useFocusRescue } from './focus_rescue';

afterEach(cleanup);

interface Control {
  readonly name: string;
  readonly group?: string;
}

/**
 * A click takes away the control and also the one named like it plus ` too`, so that one click can
 * remove two.
 */
function Page({ initial }: { initial: readonly Control[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const [controls, setControls] = useState(initial);
  useFocusRescue(ref);
  return (
    <div ref={ref}>
      {controls.map(({ name, group }) => (
        <button
          key={name}
          data-focus-group={group}
          onClick={() => setControls((all) => all.filter((c) => c.name !== name && c.name !== `${name} too`))}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

const day = (n: number): Control[] => [
  { name: `heading ${n}` },
  { name: `delete ${n}`, group: 'delete' },
  { name: `time ${n}` },
];

describe('the focus rescue', () => {
  // `delete 2` hands over to `delete 1` although `heading 2` lies nearer: the group is searched
  // before the full order. `add` has no group, so only the full order counts.
  it.each([
    [
      'the nearest control of its group, before it first',
      [{ name: 'add' }, ...day(1), ...day(2)],
      'delete 2',
      'delete 1',
    ],
    ['the nearest of its group after it when none is before', [...day(1), ...day(2)], 'delete 1', 'delete 2'],
    ['the control before it when its group is gone', [{ name: 'back' }, { name: 'add' }, ...day(1)], 'add', 'back'],
    ['the control after it when nothing is before', [{ name: 'add' }, ...day(1)], 'add', 'heading 1'],
  ])('moves the focus from a control that goes to %s', async (_, controls, gone, expected) => {
    render(<Page initial={controls} />);
    const button = screen.getByRole('button', { name: gone });
    // Fires focusin, at which the hook records the focused control and the order around it.
    button.focus();
    // The hook acts in a MutationObserver callback, a microtask after the removal; the async act
    // lets it run before the check.
    await act(async () => button.click());
    expect(document.activeElement?.textContent).toBe(expected);
  });

  it('leaves the focus alone while its control stays', async () => {
    render(<Page initial={[{ name: 'back' }, { name: 'add' }, { name: 'add too' }, { name: 'other' }]} />);
    const other = screen.getByRole('button', { name: 'other' });
    other.focus();
    // A scripted click does not move the focus, so `other` still has it when the two controls
    // before it go.
    await act(async () => screen.getByRole('button', { name: 'add' }).click());
    expect(document.activeElement).toBe(other);
  });
});

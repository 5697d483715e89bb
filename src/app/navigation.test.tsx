// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, useNavigator } from './navigation';
import { onGenerateRoute, UnknownRouteError } from './routes';

// Checks the page stack in two parts. The real route generator is tried with known and unknown
// names; then a Navigator runs on two small counter pages, whose buttons push, pop and count. The
// navigator tests go through jsdom's real window.history, which outlives a single test, so each
// resets the current entry before rendering.
afterEach(cleanup);

describe('the route generator', () => {
  it.each(['/', '/weekly', '/shift'])('builds a page for %s', (name) => {
    expect(onGenerateRoute(name)).toBeTruthy();
  });

  // Names must match exactly: a capital, a trailing slash, a missing leading slash and the empty
  // name all fail.
  it.each(['/Weekly', '/weekly/', 'weekly', '', '/settings'])('fails for %j, naming it', (name) => {
    expect(() => onGenerateRoute(name)).toThrow(new UnknownRouteError(`Unknown route: ${name}`));
  });
});

/**
 * Shows its count in a button's name, so a query such as 'first 1' tells both which page stands
 * and whether its state survived.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  return (
    <div>
      <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>
      <button onClick={() => navigator.push('second')}>{`open from ${label}`}</button>
      <button onClick={() => navigator.push('nowhere')}>{`break from ${label}`}</button>
      <button onClick={() => navigator.pop()}>{`back from ${label}`}</button>
    </div>
  );
}

const routes = (name: string) => {
  if (name === 'first' || name === 'second') return <Counter label={name} />;
  throw new UnknownRouteError(`Unknown route: ${name}`);
};

describe('the navigator', () => {
  it('keeps a covered page mounted with its state, and back through the history pops the top page', async () => {
    // Navigator restores pages from the current history entry when it mounts, so routes left by an
    // earlier test would open extra pages.
    window.history.replaceState(null, '');
    render(<Navigator initialRoute="first" onGenerateRoute={routes} />);
    // Counting to 1 first makes a remount visible, as a fresh page would show 0.
    fireEvent.click(screen.getByRole('button', { name: 'first 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'open from first' }));

    expect(screen.getByRole('button', { name: 'second 0' })).toBeTruthy();
    // Covered, the first page is out of the accessibility tree but still there.
    expect(screen.queryByRole('button', { name: 'first 1' })).toBeNull();
    // With `hidden` the query also finds elements outside the accessibility tree.
    expect(screen.getByRole('button', { name: 'first 1', hidden: true })).toBeTruthy();

    act(() => window.history.back());
    await waitFor(() => expect(screen.getByRole('button', { name: 'first 1' })).toBeTruthy());
    // The popped page stays mounted for its 250 ms exit. Including hidden elements makes this wait
    // for its removal, not just for it to become inert.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'second 0', hidden: true })).toBeNull());
  });

  it('pops through the history, so that the browser and the page agree', async () => {
    window.history.replaceState(null, '');
    render(<Navigator initialRoute="first" onGenerateRoute={routes} />);
    fireEvent.click(screen.getByRole('button', { name: 'open from first' }));
    // pop only asks the history to go back; the page closes on the popstate event that follows,
    // hence the wait.
    fireEvent.click(screen.getByRole('button', { name: 'back from second' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'first 0' })).toBeTruthy());
    expect(window.history.state).toMatchObject({ pickupRoutes: [] });
  });

  it('pushes nothing for an unknown route', () => {
    window.history.replaceState(null, '');
    // An equal length afterwards shows that the generator threw before any history entry was
    // added.
    const length = window.history.length;
    render(<Navigator initialRoute="first" onGenerateRoute={routes} />);
    expect(() => fireEvent.click(screen.getByRole('button', { name: 'break from first' }))).toThrow(
      'Unknown route: nowhere',
    );
    expect(window.history.length).toBe(length);
    expect(screen.getByRole('button', { name: 'first 0' })).toBeTruthy();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, useModal, useNavigator, type NavigatorHandle } from './navigation';

// Unmounting also takes the navigator's popstate listener off the window, so that a later test's
// history steps do not reach an old one.
afterEach(cleanup);

/**
 * The count is part of the button's name, so a page that was mounted anew shows up as `first 0`.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  return (
    <div>
      <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>
      <button onClick={() => navigator.push('second')}>{`open from ${label}`}</button>
      <button onClick={() => navigator.pop()}>{`back from ${label}`}</button>
    </div>
  );
}

const routes = (name: string) => {
  if (name === 'first' || name === 'second') return <Counter label={name} />;
  throw new RangeError(`Unknown route: ${name}`);
};

describe('the navigator', () => {
  it('keeps a covered page mounted with its state, and back through the history pops the top page', async () => {
    // The tests share one window, and a navigator restores pages from the current entry's state
    // when it mounts; null leaves just the initial route.
    window.history.replaceState(null, '');
    render(<Navigator initialRoute="first" onGenerateRoute={routes} />);
    fireEvent.click(screen.getByRole('button', { name: 'first 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'open from first' }));

    expect(screen.getByRole('button', { name: 'second 0' })).toBeTruthy();
    // Covered, the first page is out of the accessibility tree but still there.
    expect(screen.queryByRole('button', { name: 'first 1' })).toBeNull();
    // A search by text also finds hidden elements; the count of 1 shows that the state survived.
    expect(screen.getByText('first 1')).toBeTruthy();

    act(() => window.history.back());
    await waitFor(() => expect(screen.getByRole('button', { name: 'first 1' })).toBeTruthy());
    // The popped page stays mounted while it slides out and is dropped when its timer ends, hence
    // the wait.
    await waitFor(() => expect(screen.queryByText('second 0')).toBeNull());
  });

  it('does not stack a page twice when its opener is tapped twice in a row', () => {
    window.history.replaceState(null, '');
    render(<Navigator initialRoute="first" onGenerateRoute={routes} />);
    // Kept from before the first click: once covered, the button can no longer be found by its
    // role.
    const open = screen.getByRole('button', { name: 'open from first' });
    fireEvent.click(open);
    fireEvent.click(open);
    expect(screen.getAllByText('second 0')).toHaveLength(1);
  });

  it('pops through the history, so that its forward step shows the page again', async () => {
    window.history.replaceState(null, '');
    render(<Navigator initialRoute="first" onGenerateRoute={routes} />);
    fireEvent.click(screen.getByRole('button', { name: 'open from first' }));
    fireEvent.click(screen.getByRole('button', { name: 'back from second' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'first 0' })).toBeTruthy());
    // `pop` only steps back, so the entry of `second` still lies ahead; its recorded route names
    // are what builds the page again, with a fresh count.
    act(() => window.history.forward());
    await waitFor(() => expect(screen.getByRole('button', { name: 'second 0' })).toBeTruthy());
  });

  it('pushes nothing for an unknown route', () => {
    window.history.replaceState(null, '');
    const length = window.history.length;
    // Carries the handle out of the tree, so that `push` can be called directly and its error
    // caught.
    const captured: { navigator?: NavigatorHandle } = {};
    function Capture() {
      const navigator = useNavigator();
      useEffect(() => {
        captured.navigator = navigator;
      });
      return null;
    }
    render(
      <Navigator
        initialRoute="capture"
        onGenerateRoute={(name) => (name === 'capture' ? <Capture /> : routes(name))}
      />,
    );
    // `push` builds the page before it writes to the history, so the throw comes while the history
    // is still untouched.
    expect(() => captured.navigator?.push('nowhere')).toThrow('Unknown route: nowhere');
    expect(window.history.length).toBe(length);
  });
});

function Dialogs() {
  const [open, show, close] = useModal<string>();
  return (
    <div>
      <button onClick={() => show('picker')}>open dialog</button>
      {open && (
        <div role="dialog" aria-label={open}>
          <button onClick={close}>done</button>
        </div>
      )}
    </div>
  );
}

const dialogRoutes = (name: string) => (name === 'second' ? <Dialogs /> : routes(name));

describe('back', () => {
  it('closes an open dialog first, and the page only at the next back', async () => {
    window.history.replaceState(null, '');
    // The page with the dialog stands above another one.
    render(<Navigator initialRoute="first" onGenerateRoute={dialogRoutes} />);
    fireEvent.click(screen.getByRole('button', { name: 'open from first' }));
    fireEvent.click(screen.getByRole('button', { name: 'open dialog' }));
    expect(screen.getByRole('dialog', { name: 'picker' })).toBeTruthy();

    // With a dialog open, popstate calls its `onBack` and stops there; the page stack is not
    // looked at.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'open dialog' })).toBeTruthy();

    // No dialog is left now, and the entry reached has null state, which means no pages above the
    // first.
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByRole('button', { name: 'first 0' })).toBeTruthy());
  });

  it('takes the entry of a dialog that closed by itself away again, so that back closes the page', async () => {
    window.history.replaceState(null, '');
    render(<Navigator initialRoute="first" onGenerateRoute={dialogRoutes} />);
    fireEvent.click(screen.getByRole('button', { name: 'open from first' }));
    const length = window.history.length;
    fireEvent.click(screen.getByRole('button', { name: 'open dialog' }));
    // The dialog vanishes at once, but its entry is left through `history.back()`, which completes
    // later. The next step back has to wait until the mark is gone from the state.
    fireEvent.click(screen.getByRole('button', { name: 'done' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(window.history.state).not.toHaveProperty('pickupModal'));

    act(() => window.history.back());
    await waitFor(() => expect(screen.getByRole('button', { name: 'first 0' })).toBeTruthy());
    act(() => window.history.forward());
    await waitFor(() => expect(screen.getByRole('button', { name: 'open dialog' })).toBeTruthy());
    // Stepping back deletes no entry: `length` was taken with the page's entry in place, and the
    // dialog's is the one more, still lying ahead.
    expect(window.history.length).toBe(length + 1);
  });
});
